// The e-mail notices end to end: saves over HTTP, the outbox in the store, and a real SMTP server on
// loopback as the receiving end.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RUTAS } from './app';
import { crear_almacen } from './almacen';
import { limpio, redactar } from './avisos';
import { proceso_servidor, type Proceso } from './prueba_procesos';
import {
  arrancar, CLAVE_DEMO, como_objeto, entrar_demo, EN_POSTGRES, envio, esquema_prueba, evento_app, guardar, hasta,
  REFERENCIA_PRUEBA, type Prueba,
} from './prueba_servidor';
import { buzon_smtp, puerto_libre, type BuzonSmtp } from './prueba_smtp';
import { demoReferencia, generarReferencia } from './demo/referencia';
import { normalizar_referencia, respuesta_ini } from './referencia';
import type { OpcionesServidor } from './app';

/**
 * Given to the directory with spaces around it, while the tests expect it bare: direccion_valida
 * and the directory's own reading are expected to trim it before it is stored in the outbox.
 */
const LUIS = 'luis.obrien@halvisa.example';
/**
 * Present only in Rita's account. The directory holds text for her that is no address, so
 * tras_guardar has to fall back to the account to reach her.
 */
const RITA = 'rita.sousa@cuenta.example';

/** The test reference with addresses: Ana (the sender) and Luis in the directory; Rita's only in her account; Nuno none. */
const REFERENCIA = {
  ...REFERENCIA_PRUEBA,
  usuarios: [
    { ...REFERENCIA_PRUEBA.usuarios[0]!, correo: 'ana.perez@halvisa.example' },
    { ...REFERENCIA_PRUEBA.usuarios[1]!, correo: ` ${LUIS} ` },
    { ...REFERENCIA_PRUEBA.usuarios[2]!, correo: 'no es una dirección' },
    { id_usuario: 103, nombre: 'Nuno Reis', centro: 20 },
  ],
};

/**
 * Failed tries wait 20, 40, 80 and then 100 ms, where the cap holds. The lease (5 minutes) and the
 * deadline (24 hours) keep their defaults, so a row left claimed would not come back within a
 * test.
 */
const RITMO = { pausa_ms: 20, pausa_max_ms: 100, sondeo_ms: 50 };

/**
 * Whatever a test opens goes in here and is closed newest first, so a mailbox opened before its
 * server outlives it. The list is replaced afterwards because the next test must not close the
 * same things again.
 */
let abiertos: { cerrar(): Promise<void> }[] = [];
afterEach(async () => {
  for (const x of abiertos.reverse()) await x.cerrar();
  abiertos = [];
});

/**
 * Starts a server on the directory above, logged in and with Rita's account in place. The account
 * has to exist before any event is saved: language and address are read from it while the event is
 * being stored, and are not looked up again when the mail is sent.
 */
async function servidor(extra: Partial<OpcionesServidor> & { dataDir?: string } = {}): Promise<Prueba> {
  const dataDir = extra.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'halvisa-avisos-'));
  fs.writeFileSync(path.join(dataDir, 'referencia.json'), JSON.stringify(REFERENCIA));
  const p = await arrancar({ ritmo_avisos: RITMO, ...extra, dataDir });
  // Registered before the login and the account are set up, so that a failure in either still
  // leaves the server to be closed by afterEach.
  abiertos.push(p);
  await entrar_demo(p);
  // Rita has an account, with an address of its own and Portuguese as her last language
  await p.s.crear_cuenta({
    user: 'rita', password: 'clave-de-rita', web_user_id: 102, web_nombre: 'Rita Sousa', web_centro: 20, web_tipo_centro: 'DN', correo: RITA,
  });
  // tras_guardar takes a person's language from this column and uses the server's default when it
  // holds none of LANGS. Luis has no such account, so his notices follow DEFAULT_LANG.
  await p.s.almacen.ejecutar("UPDATE cuentas SET lang = 'pt' WHERE web_user_id = 102");
  return p;
}

async function buzon(o: Parameters<typeof buzon_smtp>[0] = {}): Promise<BuzonSmtp> {
  const b = await buzon_smtp(o);
  abiertos.push(b);
  return b;
}

/** Ana's accident: Luis is its site manager and safety officer and is notified too, Nuno its foreman, Rita notified. */
function accidente(idBase = 7, descripcion = 'Caída <script>alert(1)</script> del\u202E andamio\u0007\r\nsegunda línea & "más"') {
  // The same idBase and text give the same ids and names, which is how a resend is imitated. The
  // sender's id comes as the text '100' in the users to notify: id_persona turns it into a number,
  // so it still equals the sender and gets no notice. Luis holds three roles here but must end up
  // with one row.
  return {
    ...envio({
      idBase,
      // upload names of its own: a name waits for one event's file at a time
      sufijo: `e${String(idBase).padStart(4, '0')}`,
      evento: evento_app({
        id_jefeObra: 101, id_tsp: 101, id_encargado: 103, id_informa: 100, nombre_informa: 'Ana Pérez', descripcion,
        lugar_trabajo: 'Nave 2\u2066', fecha_evento: '2026-01-10 09:30',
      }),
    }),
    usuarios_notificar: como_objeto([{ id: idBase + 20, id_usuario: 102 }, { id: idBase + 21, id_usuario: 101 }, { id: idBase + 22, id_usuario: '100' }]),
    mmcc: como_objeto([{ id: idBase + 30, nombre: 'Barandilla <b>', descripcion: 'Poner una\nbarandilla' }]),
  };
}

/**
 * Saves an event and gives the number the server assigned to it. The outbox rows are written in
 * the same transaction, so they can be queried as soon as this returns, though their mail may
 * still be on its way.
 */
async function guardado(p: Prueba, campos: Record<string, string>): Promise<number> {
  const r = await guardar(p, campos);
  expect(r.cuerpo.estado).toBe('ok');
  // The number is read out of the Spanish wording of the answer; a change to that wording breaks
  // this line, and with it nearly all the tests here.
  return Number(/número (\d+)/.exec(r.cuerpo.mensaje)![1]);
}

/**
 * Ordered by event and person, so the expected lists can be written out in full whatever order the
 * mails were sent in.
 */
const avisos = (p: Prueba) =>
  p.s.almacen.todas<{ numero: number; persona: number; roles: string; correo: string | null; lang: string; estado: string; intentos: number }>(
    'SELECT numero, persona, roles, correo, lang, estado, intentos FROM avisos ORDER BY numero, persona',
  );

describe('the notices of a new event', () => {
  it('reach each person concerned once, in their language, cleaned and escaped, with the link and no file', async () => {
    // Opened before the server, whose settings need its address.
    const smtp = await buzon();
    const p = await servidor({ settings: { SMTP_URL: smtp.url, DEFAULT_LANG: 'it' } });
    const numero = await guardado(p, accidente());
    await hasta(() => smtp.recibidos.length, (n) => n >= 2);
    // A mail reaches the mailbox before its row is marked 'enviado', so having received both does
    // not yet mean that the rows are final. Waiting on the states as well avoids reading a row in
    // between.
    const filas = await hasta(() => avisos(p), (f) => f.every((x) => x.estado !== 'pendiente'));
    // intentos goes up when a notice is claimed, not when it fails: a mail sent at the first try
    // shows 1, and Nuno's row, which is never claimed, stays at 0. Luis's roles follow the order
    // of CAMPOS_ROL, with 'notificar' last.
    expect(filas).toEqual([
      { numero, persona: 101, roles: 'jefeObra,tsp,notificar', correo: LUIS, lang: 'it', estado: 'enviado', intentos: 1 },
      { numero, persona: 102, roles: 'notificar', correo: RITA, lang: 'pt', estado: 'enviado', intentos: 1 },
      // recorded, not skipped: the foreman has no address anywhere
      { numero, persona: 103, roles: 'encargado', correo: null, lang: 'it', estado: 'sin_correo', intentos: 0 },
    ]);
    expect(smtp.recibidos.map((m) => m.para)).toHaveLength(2);
    const de = (d: string) => smtp.recibidos.find((m) => m.para.join() === d)!;
    const luis = de(LUIS);
    const rita = de(RITA);
    // The event's type is stored as an id and named from the reference in the reader's language,
    // so one event is "Infortunio" to Luis and "Acidente" to Rita.
    expect([luis.asunto, rita.asunto]).toEqual([`Halvisa: Infortunio n. ${numero} · Planta A`, `Halvisa: Acidente n.º ${numero} · Planta A`]);
    const enlace = `${p.base}/notificaciones/web/evento/${numero}`;
    // Compared whole, so a lost or added line shows. The empty work site leaves no line, while
    // zero witnesses does, because the count is turned into the text "0" before empty values are
    // filtered out. Markup stays as typed, since this part is plain text. The line "-- " needs its
    // trailing space to be the usual signature mark.
    expect(luis.texto).toBe(
      `Buongiorno O'Brien, Luis,

In Halvisa è stata registrata una segnalazione che la riguarda come capocantiere, tecnico della sicurezza, utente da avvisare.

Infortunio n. ${numero} · Planta A
Data e ora: 10-01-2026 09:30
Centro: Planta A
Luogo: Nave 2
Segnalato da: Ana Pérez
Persone coinvolte: 1
Testimoni: 0

Che cosa è successo:
Caída <script>alert(1)</script> del andamio
segunda línea & "más"

Misure correttive:
- Barandilla <b>: Poner una
barandilla

File:
- q1w2e-imagen.jpg
- parte.pdf

Vedere la segnalazione nel portale: ${enlace}

-- 
Halvisa invia questo messaggio automaticamente; non risponda. Le foto e i documenti sono nel portale.
`,
    );
    expect(rita.texto).toContain('Foi registada no Halvisa uma notificação que lhe diz respeito como utilizador a notificar.');
    for (const m of [luis, rita]) {
      // every value escaped in the HTML; no bidi or control character anywhere
      expect(m.html).toContain('Caída &#60;script&#62;alert(1)&#60;/script&#62; del andamio<br>segunda línea &#38; &#34;más&#34;');
      expect(m.html).toContain('<strong>Barandilla &#60;b&#62;</strong>');
      expect(m.html).toContain(`<a href="${enlace}">`);
      // The pattern `<b>` does not match the `<br>` that stands for line breaks, so only markup
      // taken from the event's own values would fail here.
      expect(m.html).not.toMatch(/<script|<b>/);
      // The decoded parts are searched as well as the raw message, because a transfer encoding can
      // hide a character from a search of the raw text.
      expect(['\u202e', '\u2066', '\u0007'].filter((c) => (m.crudo + m.texto + m.html + m.asunto).includes(c))).toEqual([]);
      expect([m.cabeceras.get('list-id'), m.cabeceras.get('auto-submitted')]).toEqual(['Halvisa <avisos.localhost>', 'auto-generated']);
      // Exactly two parts: the files are named in the text but not attached. Plain text goes first
      // because mail readers take the last alternative they can show.
      expect(m.partes).toEqual(['text/plain', 'text/html']);
    }
    expect(luis.cabeceras.get('message-id')).toBe(`<aviso.${numero}.101@localhost>`);
  });

  // An address with no path gets the portal's usual path, one with a path keeps it, and a missing
  // final slash is added. redactar's link depends on that slash, as "evento/" is simply appended
  // to the address.
  it.each([
    ['https://halvisa.example.org/notificaciones/web/', 'https://halvisa.example.org/notificaciones/web/evento/'],
    ['https://halvisa.example.org', 'https://halvisa.example.org/notificaciones/web/evento/'],
    ['https://www.example.org/halvisa/portal', 'https://www.example.org/halvisa/portal/evento/'],
  ])('link to the portal at PORTAL_URL %s', async (portal, enlace) => {
    const p = await servidor({ settings: { PORTAL_URL: portal } });
    const numero = await guardado(p, accidente());
    await hasta(() => p.s.correos.length, (n) => n >= 2);
    // The link's label ends in "portal: " in both languages sent here. The Italian "portale: "
    // would not match, so this pattern does not suit a server whose default is Italian.
    expect(p.s.correos.map((c) => /portal: (\S+)$/m.exec(c.texto)?.[1])).toEqual([`${enlace}${numero}`, `${enlace}${numero}`]);
  });

  it('never carries the directory addresses in the reference answer sent to phones', async () => {
    const p = await servidor();
    const ini = await (await p.get(RUTAS.datos, { buscar: 'INI', user: '100', lang: 'es' })).text();
    expect(JSON.parse(ini)['usuarios']).toEqual(REFERENCIA.usuarios.map(({ id_usuario, nombre, centro }) => ({ id_usuario, nombre, centro })));
    // Looks for the key as well as "@", since Rita's directory text holds no "@" and would slip
    // past a search for addresses alone.
    expect(ini).not.toMatch(/@|correo/);
  });

  it('are all sent once when the mail server was down, also across a restart, and none for a resend', async () => {
    // Nothing listens on this port at first, so each try is refused; the mailbox opened later
    // takes the same port, and the settings need not change.
    const puerto = await puerto_libre();
    let p = await servidor({ settings: { SMTP_URL: `smtp://127.0.0.1:${puerto}` } });
    const uno = await guardado(p, accidente(7, 'Primera'));
    const dos = await guardado(p, accidente(50, 'Segunda'));
    // tried, failed, and kept for later: the save answered without waiting for any of it
    const fallidos = await hasta(() => avisos(p), (f) => f.filter((x) => x.estado === 'pendiente' && x.intentos >= 2).length === 4);
    expect(fallidos.filter((x) => x.estado === 'pendiente').map((x) => x.intentos >= 2)).toEqual([true, true, true, true]);
    expect(String(await p.s.almacen.valor("SELECT ultimo_error FROM avisos WHERE estado = 'pendiente' LIMIT 1"))).toMatch(/ECONNREFUSED/);
    abiertos.splice(abiertos.indexOf(p), 1);
    p = await p.reabrir();
    abiertos.push(p);
    // the same event again, as a phone sends it when it missed the answer: merged, notified no more
    expect(await guardado(p, accidente(7, 'Primera'))).toBe(uno);
    // Opened only after the resend, so the four waiting notices and any the resend had wrongly
    // added would all arrive here.
    const smtp = await buzon({ puerto });
    const filas = await hasta(() => avisos(p), (f) => f.every((x) => x.estado !== 'pendiente'));
    expect(filas.map((f) => [f.numero, f.persona, f.estado])).toEqual([
      [uno, 101, 'enviado'], [uno, 102, 'enviado'], [uno, 103, 'sin_correo'],
      [dos, 101, 'enviado'], [dos, 102, 'enviado'], [dos, 103, 'sin_correo'],
    ]);
    // a later event's notices come after any that were due before them
    const tres = await guardado(p, accidente(90, 'Tercera'));
    await hasta(() => smtp.recibidos.length, (n) => n >= 6);
    await hasta(() => avisos(p), (f) => f.every((x) => x.estado !== 'pendiente'));
    // Both lists are sorted because retries can change the order, and compared whole so that a
    // duplicate makes the received one longer.
    expect(smtp.recibidos.map((m) => m.cabeceras.get('message-id')).sort()).toEqual(
      [uno, dos, tres].flatMap((n) => [`<aviso.${n}.101@localhost>`, `<aviso.${n}.102@localhost>`]).sort(),
    );
  });

  it('keep to the limits per event and per hour: past the first recorded, past the second delayed', async () => {
    // The server's clock stands still unless the test moves it, so the mails all fall in one hour
    // however long the run takes.
    let reloj = Date.parse('2026-03-02T08:00:00.000Z');
    const lineas: string[] = [];
    const smtp = await buzon();
    const p = await servidor({
      ahora: () => reloj,
      log: (l) => lineas.push(l),
      settings: { SMTP_URL: smtp.url, NOTICE_LIMIT_PER_EVENT: 1, NOTICE_LIMIT_PER_HOUR: 2 },
    });
    // Luis is mailed; Rita is past the event's limit; Nuno has no address and counts for none
    const a = await guardado(p, accidente(7, 'A'));
    await hasta(() => smtp.recibidos.length, (n) => n >= 1);
    const b = await guardado(p, accidente(50, 'B'));
    await hasta(() => smtp.recibidos.length, (n) => n >= 2);
    const c = await guardado(p, accidente(90, 'C'));
    // The sender logs this once on reaching the limit and then stops claiming, which makes it the
    // sign that C's notice was looked at and left, not merely still to come.
    await hasta(() => lineas.some((l) => l.includes('NOTICE_LIMIT_PER_HOUR')), Boolean);
    expect((await avisos(p)).filter((f) => f.persona !== 103).map((f) => [f.numero, f.persona, f.estado])).toEqual([
      [a, 101, 'enviado'], [a, 102, 'limitado'], [b, 101, 'enviado'], [b, 102, 'limitado'], [c, 101, 'pendiente'], [c, 102, 'limitado'],
    ]);
    expect(smtp.recibidos).toHaveLength(2);
    // an hour on, the one that waited goes out with the next
    reloj += 61 * 60_000;
    const d = await guardado(p, accidente(120, 'D'));
    await hasta(() => smtp.recibidos.length, (n) => n >= 4);
    expect(smtp.recibidos.map((m) => m.cabeceras.get('message-id'))).toEqual(
      [a, b, c, d].map((n) => `<aviso.${n}.101@localhost>`),
    );
  });
});

describe('a notice that cannot be sent', () => {
  it('is failed at once when the mail server refuses the address for good, and the others still go', async () => {
    const smtp = await buzon({ rechazar: [LUIS] });
    const p = await servidor({ settings: { SMTP_URL: smtp.url } });
    const numero = await guardado(p, accidente());
    const filas = await hasta(() => avisos(p), (f) => f.every((x) => x.estado !== 'pendiente'));
    // A 5xx answer ends the notice at its first try, with no pause and no retry. Rita's goes out
    // all the same, since each notice is its own mail and its own row.
    expect(filas.map((f) => [f.persona, f.estado, f.intentos])).toEqual([[101, 'fallido', 1], [102, 'enviado', 1], [103, 'sin_correo', 0]]);
    expect(String(await p.s.almacen.valor('SELECT ultimo_error FROM avisos WHERE numero = ? AND persona = 101', [numero]))).toContain('550');
    expect(smtp.recibidos.map((m) => m.para)).toEqual([[RITA]]);
  });

  it('waits longer after each failed try, and is failed after a day against a mail server that stays down', async () => {
    let reloj = Date.parse('2026-03-02T08:00:00.000Z');
    const p = await servidor({ ahora: () => reloj, settings: { SMTP_URL: `smtp://127.0.0.1:${await puerto_libre()}` } });
    await guardado(p, accidente());
    // the pause before the next try, once each try is marked: it doubles
    const pausas = () =>
      p.s.almacen.todas<{ intentos: number; pausa: number }>(
        "SELECT intentos, proximo - ? AS pausa FROM avisos WHERE estado = 'pendiente' ORDER BY persona",
        [reloj],
      ).then((f) => f.map((x) => [Number(x.intentos), Number(x.pausa)]));
    expect(await hasta(pausas, (v) => JSON.stringify(v) === '[[1,20],[1,20]]')).toEqual([[1, 20], [1, 20]]);
    // Makes the second try due while the event is still younger than the 24-hour deadline, so its
    // failure only doubles the pause: 20 * 2 = 40.
    reloj += 23 * 3_600_000;
    expect(await hasta(pausas, (v) => JSON.stringify(v) === '[[2,40],[2,40]]')).toEqual([[2, 40], [2, 40]]);
    expect((await avisos(p)).map((f) => f.estado)).toEqual(['pendiente', 'pendiente', 'sin_correo']);
    // Now exactly 24 hours after the event, and the deadline includes that instant: the third try
    // is still made, and its failure is final.
    reloj += 3_600_000;
    const filas = await hasta(() => avisos(p), (f) => f.every((x) => x.estado !== 'pendiente'));
    expect(filas.map((f) => f.estado)).toEqual(['fallido', 'fallido', 'sin_correo']);
  });
});

describe('the words of a notice', () => {
  it.each([
    ['es', 'Halvisa: Accidente n.º 5 · Planta A', 'Hola, Rita Sousa:', 'le concierne como jefe de obra, usuario a notificar.'],
    ['en', 'Halvisa: Accident no. 5 · Planta A', 'Hello Rita Sousa,', 'concerns you as site manager, user to notify has been recorded'],
    ['it', 'Halvisa: Infortunio n. 5 · Planta A', 'Buongiorno Rita Sousa,', 'la riguarda come capocantiere, utente da avvisare.'],
    ['pt', 'Halvisa: Acidente n.º 5 · Planta A', 'Olá, Rita Sousa:', 'lhe diz respeito como diretor de obra, utilizador a notificar.'],
  ] as const)('%s', (lang, asunto, saludo, roles) => {
    // redactar receives the type already translated, so the test has to supply the word for each
    // language.
    const tipo = { es: 'Accidente', en: 'Accident', it: 'Infortunio', pt: 'Acidente' }[lang];
    const c = {
      tipo, numero: 5, centro: 'Planta A', fecha: '', lugar: '', obra: '', que_paso: '', informa: '', accidentados: 0, testigos: 0, mmcc: [], archivos: [],
    };
    // The roles are passed with 'notificar' first, yet the expected words start with the site
    // manager: their order in the sentence is not the order given.
    const m = redactar(lang, c, 'Rita Sousa', ['notificar', 'jefeObra'], 'https://h.example/notificaciones/web/evento/5');
    expect([m.asunto, m.texto.split('\n')[0]]).toEqual([asunto, saludo]);
    expect(m.texto).toContain(roles);
    expect(m.html).toContain(`<html lang="${lang}">`);
  });
});

// Only PostgreSQL lets two processes claim at once, relying on SKIP LOCKED; the SQLite store has a
// single connection and nothing to contend for.
describe.runIf(EN_POSTGRES)('two server processes on one PostgreSQL database', () => {
  it('send every notice once, whichever process stored the event and whichever took the notice', async () => {
    const esquema = await esquema_prueba();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvisa-avisos-pg-'));
    fs.writeFileSync(path.join(dataDir, 'referencia.json'), JSON.stringify(REFERENCIA));
    const smtp = await buzon({ retraso_ms: 15 });
    const procesos: Proceso[] = [];
    const almacen = crear_almacen(esquema.url, dataDir);
    // Registered before the processes start; the array is read at closing time, so one that did
    // start is stopped even if the other fails. Both must be down before the schema they use is
    // dropped and their directory removed.
    abiertos.push({
      async cerrar() {
        await Promise.all(procesos.map((x) => x.parar()));
        await almacen.cerrar();
        await esquema.borrar();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    });
    const env = { DATA_DIR: dataDir, DATABASE_URL: esquema.url, DEMO_PASSWORD: CLAVE_DEMO, DEMO_ACCOUNT: 'yes', SMTP_URL: smtp.url };
    procesos.push(await proceso_servidor(env));
    procesos.push(await proceso_servidor(env));
    const bases = procesos.map((x) => x.base);
    const entrada = await (await fetch(`${bases[0]}${RUTAS.validacion}?${new URLSearchParams({ user: 'demo', pass: CLAVE_DEMO })}`)).json();
    expect(entrada).toMatchObject({ confirmacion: '1' });
    const N = 12;
    // saved through both at once: each process wakes its own sender, and both drain one outbox
    const respuestas = await Promise.all(
      Array.from({ length: N }, (_, i) =>
        fetch(bases[i % 2] + RUTAS.guardar, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: new URLSearchParams(accidente(10 * i + 7, `Evento ${i}`)).toString(),
        }).then((r) => r.json() as Promise<{ estado: string }>),
      ),
    );
    expect(respuestas.map((r) => r.estado)).toEqual(Array(N).fill('ok'));
    // Counted through the test's own connection to the same schema, apart from both servers.
    // Number is applied because a PostgreSQL count can arrive as text.
    const enviados = () => almacen.valor<number>("SELECT COUNT(*) FROM avisos WHERE estado = 'enviado'").then(Number);
    // Luis's: Rita has no account on these servers, and the directory's text for her is no address
    expect(await hasta(enviados, (n) => n === N, 30_000)).toBe(N);
    // The numbers are read back from the store because saves made at the same time may be numbered
    // in any order.
    const numeros = (await almacen.todas<{ numero: number }>('SELECT numero FROM eventos ORDER BY numero')).map((f) => Number(f.numero));
    expect(smtp.recibidos.map((m) => m.cabeceras.get('message-id')).sort()).toEqual(
      numeros.map((n) => `<aviso.${n}.101@localhost>`).sort(),
    );
    expect(Number(await almacen.valor("SELECT COUNT(*) FROM avisos WHERE persona = 102 AND estado = 'sin_correo'"))).toBe(N);
  }, 60_000);
});

describe('the addresses of the demo directory and of the seed', () => {
  it('are one per person, on the domain reserved for examples, and none reaches the phones', async () => {
    for (const ref of [demoReferencia('es'), generarReferencia({ users: 300 })]) {
      // A missing address becomes an empty text, which fails the pattern below and is reported,
      // where skipping it would hide the gap.
      const correos = ref.usuarios.map((u) => u.correo ?? '');
      expect(correos.filter((c) => !/^[a-z0-9.]+@halvisa\.example$/.test(c))).toEqual([]);
      expect(new Set(correos).size).toBe(correos.length);
      expect(JSON.stringify(respuesta_ini(normalizar_referencia(ref, 'es'), null, ''))).not.toContain('@');
    }
    // Pins how a name becomes an address: lower case, with dots for the spaces, in the order the
    // name is written.
    expect(demoReferencia('es').usuarios.find((u) => u.nombre === 'Pena Jimenez Laura')?.correo).toBe('pena.jimenez.laura@halvisa.example');
  });
});

describe('a value as a notice shows it', () => {
  // The third case depends on "\r\n" and a lone "\r" becoming "\n" before control characters are
  // dropped; otherwise the "\r" would vanish and "dos" and "tres" would run together. A tab
  // survives that removal and then becomes a space, giving "abc d".
  it.each([
    ['bidi overrides and isolates dropped', 'factura\u202Efdp.exe \u2067x\u2069', 'facturafdp.exe x'],
    ['control characters dropped, tabs as spaces', 'a\u0000b\u0007c\td\u009b', 'abc d'],
    ['line breaks joined on one line', 'uno\r\ndos\rtres\n', 'uno dos tres'],
    ['nothing for no value', null, ''],
  ])('%s', (_caso, v, esperado) => {
    expect(limpio(v)).toBe(esperado);
  });

  it('keeps the line breaks of a text of several lines', () => {
    // With the second argument true the break between the lines stays, while the one at the end
    // still goes, because the result is trimmed in either mode.
    expect(limpio('uno\r\n\u202Edos\n', true)).toBe('uno\ndos');
  });
});
