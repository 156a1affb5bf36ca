// Event save, attachment upload and the received page over real HTTP on loopback.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RUTAS } from './app';
import type { AlmacenSqlite } from './almacen_sqlite';
import {
  arrancar, como_objeto, cuenta as cuenta_en, EN_POSTGRES, entrar, entrar_demo, envio, evento_app, guardar as guardar_en, subir, type Prueba,
} from './prueba_servidor';

/**
 * Shared by the helpers below, which read it when they are called, not when they are defined. A
 * test that restarts the server must therefore assign the new instance back here, or the helpers
 * keep talking to the closed one.
 */
let p: Prueba;
afterEach(async () => {
  // The optional call covers a first start that throws, when nothing has been assigned yet. Just
  // the instance last assigned is closed here, so a test that starts a second server has to close
  // the first itself.
  await p?.cerrar();
});

const guardar = (campos: Record<string, string> | string | Buffer) => guardar_en(p, campos);
/**
 * Some callers pass a table name followed by a WHERE clause, so the argument is SQL text rather
 * than a plain name. Keep it to literals written in the tests.
 */
const cuenta = (tabla: string) => cuenta_en(p, tabla);

describe('event save', () => {
  it('stores the event and its sub-records as sent and answers its number', async () => {
    p = await arrancar();
    await entrar_demo(p);
    const r = await guardar(envio());
    expect(r).toEqual({ status: 200, cuerpo: { estado: 'ok', mensaje: 'Notificación registrada con el número 1.' } });

    // Reopening before the queries makes them read what survived a close and a new start, not
    // something still held in the memory of the instance that took the save.
    p = await p.reabrir();
    const e = (await p.s.almacen.una('SELECT * FROM eventos')) as Record<string, unknown>;
    // Values must come back exactly as sent: the trailing space of the date, the -1, and an empty
    // text that stays '' while the absent nombre is null. The quotes and the DROP TABLE text show
    // that values reach the store as data and not as part of a statement.
    expect(e).toMatchObject({
      numero: 1, usuario_envio: 100, id_dispositivo: 7, id_provincia: -1, fecha_evento: '2026-01-10 ',
      descripcion: "Caída; DROP TABLE eventos; -- 'x'", nombre_jefeObra: "O'Brien, Luis", id_subcontrata_informa: '',
      nombre: null,
    });
    expect((await p.s.almacen.todas('SELECT id_actividad FROM actividades_eventos WHERE numero = 1'))).toEqual([{ id_actividad: 2 }]);
    expect((await p.s.almacen.todas('SELECT nombre, id_subcontrata FROM accidentados_eventos'))).toEqual([
      { nombre: 'Pepe', id_subcontrata: 5 },
    ]);
    expect((await p.s.almacen.todas('SELECT id_usuario FROM usuarios_notificar_eventos'))).toEqual([{ id_usuario: 102 }]);
    expect((await p.s.almacen.todas('SELECT clase, nombre_subida, foto_final FROM adjuntos ORDER BY id'))).toEqual([
      { clase: 'foto', nombre_subida: 'abcde-q1w2e-imagen.jpg', foto_final: 0 },
      { clase: 'documento', nombre_subida: 'abcde-parte.pdf', foto_final: null },
    ]);
  });

  it('keeps half an emoji as U+FFFD and a whole one as it is, in either store', async () => {
    p = await arrancar();
    await entrar_demo(p);
    // The first text ends in a lone high surrogate, which has no UTF-8 form, so U+FFFD has to take
    // its place. The second holds a complete surrogate pair and must not be touched by that
    // replacement.
    const r = await guardar(envio({ evento: evento_app({ lugar_trabajo: 'Nave \ud83d', observaciones: 'Casco \ud83e\uddba' }) }));
    expect(r.cuerpo.estado).toBe('ok');
    expect(await p.s.almacen.una('SELECT lugar_trabajo, observaciones FROM eventos')).toEqual({
      lugar_trabajo: 'Nave \ufffd',
      observaciones: 'Casco \ud83e\uddba',
    });
  });

  it.skipIf(EN_POSTGRES)('keeps SQLite in WAL with full sync: a committed event survives a power cut, not only a crash', async () => {
    p = await arrancar();
    // The cast holds just for the SQLite store, which is why the test is skipped on PostgreSQL.
    const db = (p.s.almacen as AlmacenSqlite).db;
    // SQLite reports synchronous as a number, and 2 is FULL: the log is synced at each commit.
    // With 1 (NORMAL), WAL mode stays consistent after a power cut but may lose the latest
    // commits, so lowering the value would break the promise in the title.
    expect([db.pragma('journal_mode', { simple: true }), db.pragma('synchronous', { simple: true })]).toEqual(['wal', 2]);
  });

  it('stores a re-sent event once, answers its first number, and ties the new upload names to it', async () => {
    p = await arrancar();
    await entrar_demo(p);
    await guardar(envio());
    // Just the description and the upload names differ, and that is enough for number 2. Having a
    // later event in the store also means that the resend below must find number 1 by its content,
    // not by taking the latest row.
    const otro = await guardar(envio({ sufijo: 'otrox', evento: evento_app({ descripcion: 'Otra cosa' }) }));
    expect(otro.cuerpo.mensaje).toMatch(/número 2\./);
    // New device ids and new upload names, same content: the same event.
    const again = await guardar({ ...envio({ idBase: 40, sufijo: 'zzzzz' }), lang: 'en' });
    // The language differs from the first send too, yet the event is still recognised: the
    // language shapes the answer and takes no part in the comparison.
    expect(again.cuerpo).toEqual({ estado: 'ok', mensaje: 'Event recorded with number 1.' });
    // Two events with one injured person each give 2 and 2. A resend stored twice would show 3
    // here, even if its answer named the right number.
    expect(await cuenta('eventos')).toBe(2);
    expect(await cuenta('accidentados_eventos')).toBe(2);
    expect((await p.s.almacen.todas("SELECT numero FROM adjuntos WHERE nombre_subida LIKE 'zzzzz-%'"))).toEqual([
      { numero: 1 },
      { numero: 1 },
    ]);
    // A changed sub-record is another event.
    const cambiado = envio({ sufijo: 'tercx' });
    // The notified user changes from 102 to 101 while the event's own fields stay the same, so the
    // comparison has to cover the sub-records. The fresh suffix keeps the upload names from
    // clashing with names already announced.
    cambiado.usuarios_notificar = como_objeto([{ id: 9, id_usuario: 101 }]);
    expect((await guardar(cambiado)).cuerpo.mensaje).toMatch(/número 3\./);
  });

  // Each row holds the case name, a function that spoils one thing in an otherwise valid send, and
  // a pattern for the message. The function may return a string because an object cannot hold the
  // same key twice, which the repeated field case needs.
  const refusals: [string, (c: Record<string, string>) => Record<string, string> | string, RegExp][] = [
    ['a missing field', (c) => { const { mmcc: _m, ...resto } = c; return resto; }, /Faltan campos.*mmcc/],
    ['a field that is not JSON', (c) => ({ ...c, testigos: '{"0":' }), /"testigos" no es JSON/],
    ['a list sent as an array', (c) => ({ ...c, actividades: '[{"id":2}]' }), /objeto JSON/],
    ['a list with other member names', (c) => ({ ...c, actividades: '{"a":{"id":2}}' }), /posiciones/],
    ['a nested value', (c) => ({ ...c, actividades: '{"0":{"id":[2]}}' }), /no es un número ni un texto/],
    ['an element that is not an object', (c) => ({ ...c, fotos: '{"0":"x"}' }), /no es un objeto/],
    ['two events', (c) => ({ ...c, evento: como_objeto([evento_app(), evento_app()]) }), /exactamente un evento/],
    ['a photo without its upload name', (c) => ({ ...c, fotos: '{"0":{"id_foto":1}}' }), /nombre de subida/],
    // PostgreSQL keeps no NUL in a text: both stores refuse it alike
    ['a NUL in a text', (c) => ({ ...c, mmcc: '{"0":{"id":1,"nombre":"a\\u0000b"}}' }), /El valor "nombre" del elemento 0 de "mmcc" contiene un carácter nulo\./],
    ['an unknown user', (c) => ({ ...c, user: '999' }), /El usuario 999 no ha iniciado sesión en este servidor/],
    ['SQL in the user', (c) => ({ ...c, user: "100 OR 1=1" }), /usuario/],
    ['an unknown language', (c) => ({ ...c, lang: 'xx' }), /idioma/],
    ['a repeated field', (c) => new URLSearchParams(c).toString() + '&user=101', /repetidos.*: user/],
  ];
  it.each(refusals)('refuses %s and stores nothing', async (_caso, cambiar, mensaje) => {
    p = await arrancar();
    await entrar_demo(p);
    const r = await guardar(cambiar(envio()));
    // A send refused for its content still answers HTTP 200; the refusal is in estado. A client
    // that looked at the status alone would take it as stored.
    expect(r.status).toBe(200);
    expect(r.cuerpo.estado).toBe('error');
    expect(r.cuerpo.mensaje).toMatch(mensaje);
    // Counts cannot be negative, so a sum of 0 proves that all three tables are empty and that no
    // sub-record stayed behind without its event.
    expect((await cuenta('eventos')) + (await cuenta('adjuntos')) + (await cuenta('actividades_eventos'))).toBe(0);
  });

  it.each([
    ['en', 'User 999 has not signed in on this server: the event was not stored. Sign out in the app and sign in again.', (c: Record<string, string>) => ({ ...c, user: '999' })],
    ['pt', 'Cada elemento de "fotos" precisa do seu nome de envio ("nombre").', (c: Record<string, string>) => ({ ...c, fotos: '{"0":{"id_foto":1}}' })],
    ['it', 'Il campo "evento" deve contenere esattamente un evento.', (c: Record<string, string>) => ({ ...c, evento: como_objeto([evento_app(), evento_app()]) })],
    ['es', 'El campo "evento" debe contener exactamente un evento.', (c: Record<string, string>) => ({ ...c, evento: como_objeto([evento_app(), evento_app()]) })],
  ])('answers a refusal in the language of the request (%s)', async (lang, mensaje, cambiar) => {
    p = await arrancar();
    await entrar_demo(p);
    // lang is spread last so that it replaces the one in the default send. The messages are
    // compared whole, so a changed wording in any of these languages has to be changed here as
    // well.
    const r = await guardar({ ...cambiar(envio()), lang });
    expect(r.cuerpo).toEqual({ estado: 'error', mensaje });
  });

  it('refuses a body over the limit with 413 and a body that is not UTF-8', async () => {
    // The limit has to lie between two sizes: the 8000 characters below must exceed 4 KB, while
    // the default send must fit, or the later bodies would be refused for their size before their
    // encoding is looked at.
    p = await arrancar({ settings: { SAVE_LIMIT_KB: 4 } });
    await entrar_demo(p);
    const grande = { ...envio(), mmcc: como_objeto([{ id: 1, nombre: 'x'.repeat(8000), descripcion: '' }]) };
    const r = await guardar(grande);
    expect(r.status).toBe(413);
    expect(r.cuerpo.mensaje).toMatch(/demasiado grande/);

    // Byte 0xFF never occurs in UTF-8. It is appended raw, without percent encoding, so the fault
    // is in the bytes of the body itself.
    const crudo = Buffer.concat([Buffer.from(new URLSearchParams(envio()).toString()), Buffer.from('&x=\xff', 'latin1')]);
    expect((await guardar(crudo)).cuerpo.mensaje).toMatch(/UTF-8/);
    // Here the body is plain ASCII and the fault appears after percent decoding: C3 opens a
    // two-byte sequence, but 28 is "(" and not a continuation byte. The replacement needs the word
    // "Nave" in the default send; without it the body would stay valid and the expectation would
    // fail.
    const porcentaje = new URLSearchParams(envio()).toString().replace('Nave', 'Nave%C3%28');
    expect((await guardar(porcentaje)).cuerpo.mensaje).toMatch(/UTF-8/);
    expect(await cuenta('eventos')).toBe(0);
  });
});

describe('who may ask for data and send', () => {
  const SIN_SESION = (id: number) =>
    `El usuario ${id} no ha iniciado sesión en este servidor: el evento no se ha guardado. Cierre la sesión en la aplicación y vuelva a entrar.`;
  // The same lack of a sign-in shows in two ways: the data request answers 403, while the save
  // answers 200 with estado "error". The last two rows use the same account and differ just in
  // whether it signed in.
  it.each([
    ['a person of the directory without an account', 101, false, 403, { estado: 'error', mensaje: SIN_SESION(101) }],
    ['an account that never signed in', 102, false, 403, { estado: 'error', mensaje: SIN_SESION(102) }],
    ['an account that signed in', 102, true, 200, { estado: 'ok', mensaje: 'Notificación registrada con el número 1.' }],
  ])('%s (user %i)', async (_caso, id, entra, statusIni, respuestaGuardado) => {
    p = await arrancar();
    // The account is created in all three rows. User 101 stays without one, so the first row shows
    // that another person's account does not help.
    await p.s.crear_cuenta({ user: 'rita', password: 'clave-de-rita', web_user_id: 102, web_nombre: 'Rita Sousa', web_centro: 20, web_tipo_centro: 'DN' });
    if (entra) expect((await (await p.get(RUTAS.validacion, { user: 'rita', pass: 'clave-de-rita' })).json()) as object).toMatchObject({ confirmacion: '1' });
    // still so after a restart: the sign-in is kept with the account
    p = await p.reabrir();
    const ini = await p.get(RUTAS.datos, { buscar: 'INI', user: String(id), lang: 'es' });
    expect(ini.status).toBe(statusIni);
    if (statusIni !== 200) expect(await ini.json()).toEqual({ mensaje: 'Este usuario no ha iniciado sesión en este servidor.' });
    expect(await guardar({ ...envio(), user: String(id) })).toEqual({ status: 200, cuerpo: respuestaGuardado });
    expect(await cuenta('eventos')).toBe(respuestaGuardado.estado === 'ok' ? 1 : 0);
  });
});

describe('attachment upload', () => {
  const foto = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

  it('stores the file under uploads/, tied to its event, with the type suffix kept apart', async () => {
    p = await arrancar();
    await entrar_demo(p);
    await guardar(envio());
    // the photo of the first send arrives, then the same event comes again under new names
    for (const nombre of ['abcde-q1w2e-imagen.jpg', 'zzzzz-q1w2e-imagen.jpg']) {
      // The second name must be announced before its file is sent, since an upload is accepted by
      // looking up its announced name. This save is the same event again, so the new names join
      // number 1.
      if (nombre.startsWith('zzzzz')) await guardar(envio({ idBase: 40, sufijo: 'zzzzz' }));
      // The upload name carries "Ã" and a digit after the announced name. The server splits them
      // off: "3" ends in the sufijo column, and the stored file name does not contain it.
      const r = await subir(p, `${nombre}\u00c33`, foto);
      expect(r.status).toBe(200);
      expect(await r.json()).toMatchObject({ estado: 'ok' });
    }
    const filas = (await p.s.almacen.todas('SELECT numero, sufijo, archivo, bytes FROM adjuntos WHERE archivo IS NOT NULL ORDER BY id')) as {
      archivo: string;
    }[];
    // the row's id leads the stored name (SQLite may give a dropped row's id again)
    const z = await p.s.almacen.valor<number>("SELECT id FROM adjuntos WHERE nombre_subida = 'zzzzz-q1w2e-imagen.jpg'");
    expect(filas).toEqual([
      { numero: 1, sufijo: '3', archivo: '1-abcde-q1w2e-imagen.jpg', bytes: 8 },
      { numero: 1, sufijo: '3', archivo: `${z}-zzzzz-q1w2e-imagen.jpg`, bytes: 8 },
    ]);
    expect(fs.readFileSync(path.join(p.dataDir, 'uploads', filas[0]!.archivo))).toEqual(foto);
    // Once received, the same bytes again are a resend whose answer was lost: taken as received,
    // stored once; other bytes under that name are refused.
    const otra = await subir(p, 'abcde-q1w2e-imagen.jpg\u00c33', foto);
    expect([otra.status, await otra.json()]).toEqual([200, { estado: 'ok', mensaje: 'Archivo recibido: abcde-q1w2e-imagen.jpg' }]);
    expect((await p.s.almacen.una('SELECT count(*) AS n FROM adjuntos WHERE archivo IS NOT NULL'))).toEqual({ n: 2 });
    expect(fs.readdirSync(path.join(p.dataDir, 'uploads')).sort()).toEqual(['1-abcde-q1w2e-imagen.jpg', `${z}-zzzzz-q1w2e-imagen.jpg`]);
    // "distinto" is 8 bytes long, exactly like the photo, so a comparison of sizes could not tell
    // them apart. The 409 requires the contents to be compared.
    expect((await subir(p, 'abcde-q1w2e-imagen.jpg\u00c33', Buffer.from('distinto'))).status).toBe(409);
  });

  // A path in the name gets the same 404 as an unknown name, because no event announced it in that
  // form. A wrong part name is a malformed request instead, hence 400.
  it.each([
    ['a name no event announced', 'zzzzz-otra.jpg\u00c33', 'file', 404],
    ['a path in the name', '../../abcde-q1w2e-imagen.jpg\u00c33', 'file', 404],
    ['another part name', 'abcde-q1w2e-imagen.jpg\u00c33', 'foto', 400],
  ])('refuses %s and keeps nothing', async (_caso, nombre, campo, status) => {
    p = await arrancar();
    await entrar_demo(p);
    await guardar(envio());
    expect((await subir(p, nombre, foto, campo)).status).toBe(status);
    expect(await cuenta("adjuntos WHERE archivo IS NOT NULL")).toBe(0);
    expect(fs.readdirSync(path.join(p.dataDir, 'uploads')).length).toBe(0);
  });

  it('finds the event of a name written by a real form uploader, quotation marks and "Ã" included', async () => {
    p = await arrancar();
    await entrar_demo(p);
    const e = envio();
    e.documentos = como_objeto([{ id_documento: 11, id_evento: 7, nombre: 'k3j9x-parte "final" año.pdf' }]);
    await guardar(e);
    const form = new FormData();
    // A standard form encoder writes a quotation mark in a file name as %22, and "ñ" travels as
    // the bytes C3 B1, whose first byte is "Ã" in Latin-1. The name must be decoded properly
    // before the suffix is split off, or it would not match the announced one.
    form.append('file', new Blob([foto]), 'k3j9x-parte "final" año.pdf\u00c33');
    const r = await fetch(p.base + RUTAS.subida, { method: 'POST', body: form });
    expect(r.status).toBe(200);
    const fila = (await p.s.almacen.una("SELECT sufijo, bytes FROM adjuntos WHERE clase = 'documento'"));
    expect(fila).toEqual({ sufijo: '3', bytes: foto.length });
  });

  it('keeps a hostile announced name inside the upload folder', async () => {
    p = await arrancar();
    await entrar_demo(p);
    const e = envio();
    e.fotos = como_objeto([{ id_foto: 1, id_evento: 7, nombre: '..%2F..\\..\\x<script>.jpg', foto_final: 1 }]);
    await guardar(e);
    expect((await subir(p, '..%2F..\\..\\x<script>.jpg\u00c31', foto)).status).toBe(200);
    // The upload is found by the announced name as it was sent, but the name on disk is rewritten:
    // the row's id leads, and no percent sign, backslash, angle bracket or double dot is left.
    // What remains is a single name directly inside uploads/.
    expect(fs.readdirSync(path.join(p.dataDir, 'uploads'))).toEqual(['1-2F._._x_script_.jpg']);
  });

  it('refuses a file over the limit with 413 and stores nothing', async () => {
    p = await arrancar({ settings: { UPLOAD_LIMIT_MB: 0.01 } });
    await entrar_demo(p);
    await guardar(envio());
    // Both sizes exceed the limit of about 10 KB, roughly twice and twenty times over, so the
    // refusal and the clean folder are checked for a slight and a large excess.
    for (const bytes of [20_000, 200_000]) {
      const r = await subir(p, 'abcde-q1w2e-imagen.jpg\u00c33', Buffer.alloc(bytes, 1));
      expect(r.status).toBe(413);
    }
    expect(await cuenta('adjuntos WHERE archivo IS NOT NULL')).toBe(0);
    expect(fs.readdirSync(path.join(p.dataDir, 'uploads'))).toEqual([]);
  });
});

describe('the event an upload name belongs to', () => {
  const foto = Buffer.from('foto del primer evento');
  /** Every announced name with its event and whether its file came. */
  const nombres = () =>
    p.s.almacen.todas('SELECT numero, nombre_subida, CASE WHEN archivo IS NULL THEN 0 ELSE 1 END AS llegado FROM adjuntos ORDER BY numero, nombre_subida');
  const RITA = { user: 'rita', password: 'clave-de-rita', web_user_id: 102, web_nombre: 'Rita Sousa', web_centro: 20, web_tipo_centro: 'DN' };

  it.each([
    ['another event of the same account', '100', 'es', 'El nombre de subida "abcde-q1w2e-imagen.jpg" espera ya el archivo de otra notificación: esta no se ha guardado. Envíela de nuevo; sus archivos irán con nombres nuevos.'],
    ['an account that learnt the name', '102', 'en', 'The upload name "abcde-q1w2e-imagen.jpg" is already waiting for another event\'s file: this event has not been stored. Send it again; its files will go under new names.'],
  ])('a save from %s that announces a name still waiting for its file is refused, and the file goes to the event that announced it', async (_caso, user, lang, mensaje) => {
    p = await arrancar();
    await entrar_demo(p);
    await p.s.crear_cuenta(RITA);
    // Rita signs in for both rows. Without that, the row for user 102 would be refused for the
    // missing sign-in and would say nothing about upload names.
    expect(await entrar(p, 'rita', RITA.password)).toMatchObject({ confirmacion: '1' });
    expect((await guardar(envio())).cuerpo.estado).toBe('ok');
    const otra = (sufijo: string) => ({ ...envio({ user, sufijo, evento: evento_app({ id_usuario: Number(user), descripcion: 'Otra caída' }) }), lang });
    expect(await guardar(otra('abcde'))).toEqual({ status: 200, cuerpo: { estado: 'error', mensaje } });
    // The refusal must undo the whole save: a 2 in either sub-record table would mean that rows of
    // the refused event were left behind.
    expect([await cuenta('eventos'), await cuenta('accidentados_eventos'), await cuenta('usuarios_notificar_eventos')]).toEqual([1, 1, 1]);
    const r = await subir(p, 'abcde-q1w2e-imagen.jpg\u00c33', foto);
    expect(r.status).toBe(200);
    // sent again under new names, as the phone does after a refusal, it is stored
    const otro = await guardar(otra('fghij'));
    expect(otro.cuerpo.estado).toBe('ok');
    // (PostgreSQL's sequence may have given the refused save a number, which it then did not use)
    const n = Number(/(\d+)\.$/.exec(otro.cuerpo.mensaje)![1]);
    expect(await nombres()).toEqual([
      { numero: 1, nombre_subida: 'abcde-parte.pdf', llegado: 0 },
      { numero: 1, nombre_subida: 'abcde-q1w2e-imagen.jpg', llegado: 1 },
      { numero: n, nombre_subida: 'fghij-parte.pdf', llegado: 0 },
      { numero: n, nombre_subida: 'fghij-q1w2e-imagen.jpg', llegado: 0 },
    ]);
    expect(n).toBeGreaterThan(1);
    const archivo = await p.s.almacen.valor<string>("SELECT archivo FROM adjuntos WHERE nombre_subida = 'abcde-q1w2e-imagen.jpg'");
    expect(fs.readFileSync(path.join(p.dataDir, 'uploads', archivo!))).toEqual(foto);
  });

  it('a resend merged into the event keeps the names it sends again and drops the earlier ones that never got a file', async () => {
    p = await arrancar();
    await entrar_demo(p);
    await guardar(envio());
    expect((await subir(p, 'abcde-q1w2e-imagen.jpg\u00c33', foto)).status).toBe(200);
    // the answer lost: the same event again, the document under the name it had
    const segundo = envio({ idBase: 40, sufijo: 'zzzzz' });
    // This resend mixes both cases: the photo has a new name and the document repeats its earlier
    // one. The repeated name must keep its single row, neither duplicated nor refused as waiting
    // for a file, since it belongs to this same event.
    segundo.documentos = como_objeto([{ id_documento: 44, id_evento: 40, nombre: 'abcde-parte.pdf' }]);
    expect((await guardar(segundo)).cuerpo.mensaje).toMatch(/número 1\./);
    expect(await nombres()).toEqual([
      { numero: 1, nombre_subida: 'abcde-parte.pdf', llegado: 0 },
      { numero: 1, nombre_subida: 'abcde-q1w2e-imagen.jpg', llegado: 1 },
      { numero: 1, nombre_subida: 'zzzzz-q1w2e-imagen.jpg', llegado: 0 },
    ]);
    // and again under names all new: the pending ones of before go, the received file stays
    expect((await guardar(envio({ idBase: 70, sufijo: 'kkkkk' }))).cuerpo.mensaje).toMatch(/número 1\./);
    // Two pending names go, abcde-parte.pdf and zzzzz-q1w2e-imagen.jpg, because this send does not
    // repeat them. The abcde photo is not repeated either, but its file has arrived, so its row
    // must stay.
    expect(await nombres()).toEqual([
      { numero: 1, nombre_subida: 'abcde-q1w2e-imagen.jpg', llegado: 1 },
      { numero: 1, nombre_subida: 'kkkkk-parte.pdf', llegado: 0 },
      { numero: 1, nombre_subida: 'kkkkk-q1w2e-imagen.jpg', llegado: 0 },
    ]);
    expect((await subir(p, 'zzzzz-q1w2e-imagen.jpg\u00c33', foto)).status).toBe(404);
    expect((await subir(p, 'abcde-parte.pdf\u00c33', foto)).status).toBe(404);
    expect((await subir(p, 'kkkkk-parte.pdf\u00c33', foto)).status).toBe(200);
    // a dropped name is nobody's: another event may take it
    expect((await guardar(envio({ sufijo: 'zzzzz', evento: evento_app({ descripcion: 'Otra' }) }))).cuerpo.mensaje).toMatch(/número 2\./);
  });

  it('forgets a name whose file has not come in PENDING_UPLOAD_DAYS: its upload is refused and the name is free', async () => {
    // The server reads the time through the function passed below, so changing this variable moves
    // its clock without waiting.
    let ahora = Date.parse('2026-03-01T10:00:00.000Z');
    const DIA = 86_400_000;
    p = await arrancar({ ahora: () => ahora, settings: { PENDING_UPLOAD_DAYS: 2 } });
    await entrar_demo(p);
    await guardar(envio());
    // One millisecond short of two days, the photo is still accepted. The next step adds 2 ms,
    // which puts the document one millisecond past the limit.
    ahora += 2 * DIA - 1;
    expect((await subir(p, 'abcde-q1w2e-imagen.jpg\u00c33', foto)).status).toBe(200);
    ahora += 2;
    const tarde = await subir(p, 'abcde-parte.pdf\u00c33', foto);
    expect([tarde.status, await tarde.json()]).toEqual([404, { estado: 'error', mensaje: 'Ningún evento recibido anuncia un archivo con ese nombre.' }]);
    expect((await guardar(envio({ sufijo: 'abcde', evento: evento_app({ descripcion: 'Otra' }) }))).cuerpo.mensaje).toMatch(/número 2\./);
    // The photo name now stands in two rows, one received for event 1 and one waiting for event 2.
    // A received file does not reserve its name, so code that looks up a name must not assume a
    // single row.
    expect(await nombres()).toEqual([
      { numero: 1, nombre_subida: 'abcde-q1w2e-imagen.jpg', llegado: 1 },
      { numero: 2, nombre_subida: 'abcde-parte.pdf', llegado: 0 },
      { numero: 2, nombre_subida: 'abcde-q1w2e-imagen.jpg', llegado: 0 },
    ]);
    expect((await subir(p, 'abcde-parte.pdf\u00c33', foto)).status).toBe(200);
    expect(await p.s.almacen.valor("SELECT numero FROM adjuntos WHERE nombre_subida = 'abcde-parte.pdf' AND archivo IS NOT NULL")).toBe(2);
  });
});

describe('received page', () => {
  const conClave = (clave: string) => ({ authorization: 'Basic ' + Buffer.from(`x:${clave}`).toString('base64') });

  it('slows down and then locks a client after wrong passwords, until the lock expires', async () => {
    let ahora = Date.UTC(2026, 0, 10, 9, 0);
    p = await arrancar({
      // With 600,000 ms the lock lasts 10 minutes, which gives both the 600 seconds of Retry-After
      // and the minutes in the text. The 1 ms wait keeps the slowed answers from holding up the
      // test.
      ahora: () => ahora,
      freno: { lento_tras: 2, espera_ms: 1, bloqueo_tras: 4, bloqueo_ms: 600_000 },
      settings: { RECEIVED_PASSWORD: 'mirar' },
    });
    const pedir = async (h: Record<string, string>) => {
      const r = await fetch(p.base + '/recibidos', { headers: h });
      return [r.status, r.headers.get('retry-after'), r.status === 200 ? 'html' : await r.text()];
    };
    const PIDE = [401, null, 'Se necesita la contraseña de la página de recibidos.\n'];
    // a browser asks without a password first: that is not a wrong one
    for (let i = 0; i < 5; i++) expect(await pedir({})).toEqual(PIDE);
    for (let i = 0; i < 3; i++) expect(await pedir(conClave('otra'))).toEqual(PIDE);
    // The right password clears the count. If the three failures before it still counted, the
    // first wrong password of the next loop would be the fourth, and the later ones would get 429
    // instead of 401.
    expect(await pedir(conClave('mirar'))).toEqual([200, null, 'html']);
    // The fourth wrong password is itself still answered with 401; the lock shows from the
    // following request on.
    for (let i = 0; i < 4; i++) expect(await pedir(conClave(`mal${i}`))).toEqual(PIDE);
    const BLOQUEADO = [429, '600', 'Demasiadas contraseñas incorrectas desde esta conexión. Vuelva a intentarlo dentro de 10 minutos.\n'];
    // While locked, even the right password is refused, so the answer gives no hint of whether a
    // guess was correct. Retry-After is the full 600 because the test clock has not moved.
    expect(await pedir(conClave('mirar'))).toEqual(BLOQUEADO);
    expect(await pedir({})).toEqual(BLOQUEADO);
    ahora += 600_001;
    expect(await pedir(conClave('mirar'))).toEqual([200, null, 'html']);
  });

  it('is off without a password, asks for it, and shows events escaped with their photos', async () => {
    p = await arrancar();
    await entrar_demo(p);
    expect((await fetch(p.base + '/recibidos')).status).toBe(404);
    // The variable is about to be reassigned, and the hook above closes just the last instance, so
    // this one is closed by hand.
    await p.cerrar();

    p = await arrancar({ settings: { RECEIVED_PASSWORD: 'mirar' } });

    await entrar_demo(p);
    await guardar(envio({ evento: evento_app({ descripcion: '<script>alert(1)</script>' }) }));
    await subir(p, 'abcde-q1w2e-imagen.jpg\u00c33', Buffer.from('jpeg'));
    expect((await fetch(p.base + '/recibidos')).status).toBe(401);
    expect((await fetch(p.base + '/recibidos', { headers: conClave('otra') })).status).toBe(401);
    const r = await fetch(p.base + '/recibidos', { headers: conClave('mirar') });
    const html = await r.text();
    expect(html).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
    expect(html).not.toContain('<script>');
    // The address is taken from the page itself, so the test follows the link a browser would load
    // and does not depend on how it is built.
    const src = /<img src="([^"]+)"/.exec(html)![1]!;
    const img = await fetch(p.base + src, { headers: conClave('mirar') });
    expect(img.headers.get('content-type')).toBe('image/jpeg');
    expect(await img.text()).toBe('jpeg');
    // The photo asks for the password on its own account: knowing its address from the page is not
    // enough to fetch it.
    expect((await fetch(p.base + src)).status).toBe(401);
  });
});
