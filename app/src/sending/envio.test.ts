/*
 * Tests the sending of one stored event, from the check of its form to the deletion of its rows
 * and the queueing of its files. Before each test a server, a recording proxy in front of it and a
 * freshly started app are set up; the fixtures then fill the device's database and disk. A test
 * opens the event, sends it directly or through the control that asks first, and compares the
 * recorded requests, the server's tables, the device's rows and the alerts. Random numbers and
 * timers are replaced so that upload names and time limits are exact. Anything built from the
 * account id has to wait until the sign-in has run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Row, SqlValue } from '../platform';
import { P } from '../platform';
import type { NodePlatform } from '../platform/node';
import { FALLO_PROVOCADO } from '../platform/node-db';
import { activePage, showPage } from '../platform/pages';
import { configurar_servidores, RUTA_GUARDAR, RUTA_SUBIR } from '../core/servidor';
import { db, S } from '../core/state';
import { textos_app } from '../core/textos_app';
import { trad } from '../core/trad';
import { cargas_apertura } from '../events/form/evento';
import { cargar_globales } from '../refdata/globales';
import { esperar, esperar_bd, filas, relojes_falsos, sustituir } from '../test/arranque';
import { grabadora, type Grabadora } from '../test/grabadora';
import { iniciar_con_referencia } from '../test/referencia';
import { entrar_demo, servidor, type Servidor } from '../test/servidor_prueba';
import { envio, FALLO_BORRADO, FALLO_LECTURA, FALLO_PETICION, ir_a_sincronizacion, leer, LIMITE_GUARDAR_MS, proceso_sincronizacion_evento, RECHAZO } from './envio';
/**
 * Failure alerts are expected to end with one of these lines, after a line break. They are the
 * Spanish ones, matching the "es" that the request is expected to carry as its language.
 */
const L = textos_app('es').lineas_fallo;

let srv: Servidor;
let g: Grabadora;
let p: NodePlatform;
/** the demo account's server id, signed in on the stand-in server */
let YO: number;

beforeEach(async () => {
  // The order matters: the recorder needs the server's address, the sign-in needs the server, and
  // the timers are replaced before the app starts so that those it sets are already under the
  // tests' control.
  srv = await servidor();
  g = await grabadora(srv.base);
  YO = await entrar_demo(srv);
  // start-up's timers never fire here; the network, the database and promises stay real
  relojes_falsos();
  p = await iniciar_con_referencia({ tipo_evento: [{ id_tipo_evento: 3, codigo: 'ACC', nombre: 'Accidente' }] });
  // Both server names lead to the recorder rather than to the server itself, so requests are
  // logged, and can be altered or dropped, whichever of the two the app picks.
  configurar_servidores({ PROD: g.base, PRE: g.base });
  // The account id set here comes back in the request's "user" field and in the id_usuario of the
  // queued files.
  S.ID_USER_EVEN = YO;
  sustituir(cargas_apertura, 'autocompletar_usuarios', async () => undefined);
  // upload names from a known sequence: the first file gets "abcde", the next "fghij", …
  let n = 0;
  // Draw number n falls in the middle of the n-th of 36 equal slots, so rounding cannot push it
  // into a neighbour: the first is 0.5/36, slot 0, "a"; the sixth is 5.5/36, slot 5, "f". Four
  // files use 20 draws, "abcde" to "pqrst". The count runs on within a test, so a second send gets
  // different names.
  vi.spyOn(Math, 'random').mockImplementation(() => ((n++ % 36) + 0.5) / 36);
});

afterEach(async () => {
  // The recorder goes first because it forwards to the server; closing the server before it would
  // leave it with nowhere to pass a late request.
  await g.cerrar();
  await srv.cerrar();
});

// ---- the fixture -------------------------------------------------------------------------------

/** Every awkward thing a text can hold; the quote, the backslash and control characters escaped. */
const RARO = 'Dijo "alto" \\ C:\\obra\n\tfin\b\f\r\u0001\u001f\u007f\u0085 — 日本語 Ελληνικά Ñandú 🚧 50% a+b&c=d \'x\'';
/**
 * Raw text, so each backslash here is one the request must contain. JSON.stringify escapes control
 * characters only below U+0020 and would leave U+007F and U+0085 as they are, while this text
 * expects them escaped too: a plain JSON.stringify would not pass the byte comparison, although
 * both forms parse to the same string.
 */
const RARO_JSON = String.raw`"Dijo \"alto\" \\ C:\\obra\n\tfin\b\f\r\u0001\u001f\u007f\u0085 — 日本語 Ελληνικά Ñandú 🚧 50% a+b&c=d 'x'"`;

/**
 * A function and not a constant, because YO has no value until the sign-in before each test; it
 * also gives each caller a fresh row to spread or change.
 */
const evento = (): Row => ({
  id: 1, id_pais: 1, id_provincia: 7, id_usuario: YO, id_centro: 612, cod_tipo_centro: 'CTR', id_tipo_evento: 3,
  nombre: '', codigo_obra: 'OB-1', id_obra: 44, descripcion_obra: '44 - Puerto', lugar_trabajo: 'Nave <b>2</b> & ñ',
  fecha_evento: '2024-05-06 07:08', observaciones: 'Soldando\r\nsegunda línea', descripcion: RARO,
  id_jefeObra: 10, nombre_jefeObra: 'O"Brien \\ Luis', id_encargado: null, nombre_encargado: '', id_tsp: 12, nombre_tsp: 'Eva',
  id_tsp_mjr: null, nombre_tsp_mjr: null, id_tsp_sdg: null, nombre_tsp_sdg: null, id_coidm: null, nombre_coidm: '',
  id_trqa: null, nombre_trqa: '', id_cliente: null, cliente_otros: null, corregido: null, anonimo: 0,
  id_informa: 17, nombre_informa: 'Quien Informa', tipo_trabajador_informa: 'VTX', id_subcontrata_informa: '',
  nombre_subcontrata_informa: '', nombre_empresa_informa: '', nombre_trabajador_informa: '',
});

const FOTO_A = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3, 0x0d, 0x0a, 0x2d, 0x2d, 255, 254]);
/**
 * 70 × 1024 = 71,680 bytes, so one of the uploads is larger than 64 KiB.
 */
const FOTO_B = Buffer.alloc(70 * 1024, 0x5a);
/**
 * The text contains a line break followed by two hyphens, the way a delimiter line starts in a
 * multipart body. A receiver that cut at any such line would store a shortened file and fail the
 * content comparison.
 */
const ACTA = Buffer.from('%PDF-1.4 acta "obra" Ω\r\n--frontera\r\n', 'utf8');
/**
 * Quotes, a space and a non-ASCII letter in the path carry over to the upload name, so they have
 * to survive the JSON, the form encoding and the upload.
 */
const DOC = '/almacenamiento/Acta "obra" Ω.pdf';

/**
 * Columns come from each row's own keys, so rows of one call may name different columns, and the
 * ones left out get the table's default. Values are bound, while table and column names go into
 * the SQL as written. A row needs at least one key, and rows go in one at a time in the order
 * given, which some expected lists depend on.
 */
async function insertar(tabla: string, ...lista: Row[]): Promise<void> {
  for (const f of lista) {
    const c = Object.keys(f);
    await filas(`INSERT INTO ${tabla} (${c.join(', ')}) VALUES (${c.map(() => '?').join(', ')})`, Object.values(f) as SqlValue[]);
  }
}

/** Event 1, a complete accident with every kind of sub-record, its files on the device. */
async function sembrar_completo(): Promise<void> {
  // Only the events table is emptied, which frees id 1 and lets later checks count on event 1
  // being the sole event unless a test adds another.
  await filas('DELETE FROM eventos');
  await insertar('eventos', evento());
  // Activity 3 goes in before 2, and the request is expected to list them in that same order, not
  // sorted by id.
  await insertar('actividades_eventos', { id_evento: 1, id_actividad: 3 }, { id_evento: 1, id_actividad: 2 });
  await insertar('tipos_mejora_eventos', { id_evento: 1, id_tipo_mejora: 12 });
  await insertar(
    'accidentados_eventos',
    { id: 21, id_evento: 1, tipo: 'VTX', id_accidentado: 30, nombre_accidentado: 'Ana Ruiz', nombre: '', empresa: '', id_subcontrata: null, nombre_subcontrata: '' },
    { id: 22, id_evento: 1, tipo: 'SUB', id_accidentado: null, nombre_accidentado: null, nombre: 'Zoë "Z"', empresa: '', id_subcontrata: 5, nombre_subcontrata: 'Andamios\\SL' },
  );
  await insertar('testigos_eventos', { id: 31, id_evento: 1, tipo: 'OTR', id_testigo: null, nombre_testigo: null, nombre: 'Ζωή', empresa: RARO, id_subcontrata: null, nombre_subcontrata: '' });
  await insertar('usuarios_notificar_eventos', { id: 41, id_usuario: 101, nombre: 'Uno', id_evento: 1 }, { id: 42, id_usuario: 102, nombre: 'Dos', id_evento: 1 });
  // The new_item column of a measure stays on the device: the request is expected to carry just
  // its id, name and description.
  await insertar('mmcc_eventos', { id: 51, id_evento: 1, nombre: 'Medida', descripcion: RARO, new_item: 1 });
  // ids out of order, a final photo, and rows already sent (new_item 0) that are neither listed nor uploaded
  await insertar(
    'fotos_eventos',
    { id_foto: 9, id_evento: 1, direccion: '/datos_app/q1w2e-imagen.jpg', tipo: null, final: 1, new_item: 1 },
    { id_foto: 5, id_evento: 1, direccion: '/fotos/q1w2e.jpg', tipo: null, final: 0, new_item: 1 },
    { id_foto: 7, id_evento: 1, direccion: '/fotos/vieja.jpg', tipo: null, final: 0, new_item: 0 },
  );
  // the same file attached twice travels twice
  await insertar(
    'documentos_eventos',
    { id_documento: 3, id_evento: 1, direccion: DOC, new_item: 1 },
    { id_documento: 6, id_evento: 1, direccion: '/almacenamiento/viejo.pdf', new_item: 0 },
    { id_documento: 4, id_evento: 1, direccion: DOC, new_item: 1 },
  );
  // Three files serve four uploads, since both new document rows point to the same path. The rows
  // already sent have no file here, so trying to upload them would not go unnoticed.
  await p.files.writeNew('/fotos/q1w2e.jpg', new Blob([FOTO_A], { type: 'image/jpeg' }));
  await p.files.writeNew('/datos_app/q1w2e-imagen.jpg', new Blob([FOTO_B], { type: 'image/jpeg' }));
  await p.files.writeNew(DOC, new Blob([ACTA], { type: 'application/pdf' }));
}

/** A complete accident with nothing but what the checks ask for. */
async function sembrar_minimo(cambios: Row = {}): Promise<void> {
  await filas('DELETE FROM eventos');
  // The changes are spread last and therefore win over the complete event; a test can blank a
  // single field and see which check reacts to it.
  await insertar('eventos', { ...evento(), ...cambios });
  // An event of type 3 is refused without an injured person, so even the smallest sendable
  // accident needs this row.
  await insertar('accidentados_eventos', { id: 21, id_evento: 1, tipo: 'OTR', nombre: 'Rosa', empresa: 'Otra' });
}

/**
 * The current event is set before the page is shown, because the opening fills the form from it.
 * Waiting for the database matters as well: the send checks what is in the form, and a half-filled
 * one would report fields as missing.
 */
async function abrir(): Promise<void> {
  S.ID_EVEN_VANT = 1;
  showPage('page_evento', { afresh: true, transition: 'none' });
  await esperar_bd();
}

/**
 * Matching by the start of the path also counts a request that has something after it, such as a
 * query.
 */
const guardados = () => g.peticiones.filter((r) => r.ruta.startsWith(RUTA_GUARDAR));
/**
 * Entries to which the dump gives a negative number are left out, so they cannot keep the wait for
 * an empty disk from ending.
 */
const archivos_en_disco = () => Object.entries(p.disk.dump()).filter(([, n]) => n >= 0).map(([k]) => k);
/**
 * Ordered by id, which gives the order of queueing. The estado column is expected to be null
 * because the statement that queues a file does not name it.
 */
const en_cola = async () => (await filas('SELECT id_usuario, direccion, nombre, intentos, estado FROM subidas_pendientes ORDER BY id')).map((r) => ({ ...r }));
const COLA = () => [
  { id_usuario: YO, direccion: '/fotos/q1w2e.jpg', nombre: 'abcde-q1w2e.jpg\u00c33', intentos: 0, estado: null },
  { id_usuario: YO, direccion: '/datos_app/q1w2e-imagen.jpg', nombre: 'fghij-q1w2e-imagen.jpg\u00c33', intentos: 0, estado: null },
  { id_usuario: YO, direccion: DOC, nombre: 'klmno-Acta "obra" Ω.pdf\u00c33', intentos: 0, estado: null },
  { id_usuario: YO, direccion: DOC, nombre: 'pqrst-Acta "obra" Ω.pdf\u00c33', intentos: 0, estado: null },
];
const subidas_recibidas = () => g.peticiones.filter((r) => r.ruta.startsWith(RUTA_SUBIR));
/**
 * Reads the server's own store directly instead of asking over the network, so these checks add no
 * request to the recorded ones.
 */
const en_servidor = (sql: string) => srv.s.almacen.todas<Row>(sql);
const eventos_en_servidor = async () => Number((await en_servidor('SELECT count(*) AS n FROM eventos'))[0]!.n);

/** Every row of the event on the device, table by table. */
async function filas_del_evento(): Promise<Record<string, Row[]>> {
  // The event itself is found by id and its sub-records by id_evento. Taken before and after a
  // send, this snapshot shows whether a failure changed anything on the device.
  const out: Record<string, Row[]> = { eventos: await filas('SELECT * FROM eventos WHERE id = 1') };
  for (const t of ['actividades_eventos', 'tipos_mejora_eventos', 'accidentados_eventos', 'testigos_eventos', 'usuarios_notificar_eventos', 'mmcc_eventos', 'fotos_eventos', 'documentos_eventos']) {
    out[t] = await filas(`SELECT * FROM ${t} WHERE id_evento = 1`);
  }
  return out;
}

/** The save request's fields as the server decodes them: the form, then each list's JSON. */
function decodificar(cuerpo: Buffer): Record<string, unknown> {
  // Parsing the form undoes the percent signs and the pluses, so a "+" or "&" inside a text comes
  // back as it was typed.
  const campos = new URLSearchParams(cuerpo.toString('utf8'));
  // The language and the user are plain text: parsing "es" as JSON would throw, and the user's id
  // would turn into a number. Malformed JSON in any other field throws and fails the test.
  return Object.fromEntries([...campos].map(([k, v]) => [k, k === 'lang' || k === 'user' ? v : (JSON.parse(v) as unknown)]));
}

const sin_indicador = () => !P.loading.visible;

// ---- the tests ---------------------------------------------------------------------------------

describe('the request', () => {
  it('carries the event whole, byte for byte, and the server stores exactly the rows of the device', async () => {
    await sembrar_completo();
    await abrir();
    // Taken before the send, because an accepted event is deleted from the device and there would
    // be nothing left to compare with.
    const antes = await filas_del_evento();
    await proceso_sincronizacion_evento();
    await esperar(() => activePage() === 'page_inicio');

    // Written out by hand instead of serialised from the row, so key order, nulls and escapes are
    // all fixed. Even a single event travels as an object with the key "0", not as an array;
    // String.raw still fills in the account id.
    const ev = String.raw`{"0":{"id":1,"id_pais":1,"id_provincia":7,"id_usuario":${YO},"id_centro":612,"cod_tipo_centro":"CTR","id_tipo_evento":3,` +
      String.raw`"nombre":"","codigo_obra":"OB-1","id_obra":44,"descripcion_obra":"44 - Puerto","lugar_trabajo":"Nave <b>2</b> & ñ",` +
      String.raw`"fecha_evento":"2024-05-06 07:08","observaciones":"Soldando\r\nsegunda línea","descripcion":${RARO_JSON},` +
      String.raw`"id_jefeObra":10,"nombre_jefeObra":"O\"Brien \\ Luis","id_encargado":null,"nombre_encargado":"","id_tsp":12,"nombre_tsp":"Eva",` +
      String.raw`"id_tsp_mjr":null,"nombre_tsp_mjr":null,"id_tsp_sdg":null,"nombre_tsp_sdg":null,"id_coidm":null,"nombre_coidm":"",` +
      String.raw`"id_trqa":null,"nombre_trqa":"","id_cliente":null,"cliente_otros":null,"corregido":null,"anonimo":0,` +
      String.raw`"id_informa":17,"nombre_informa":"Quien Informa","tipo_trabajador_informa":"VTX","id_subcontrata_informa":"",` +
      String.raw`"nombre_subcontrata_informa":"","nombre_empresa_informa":"","nombre_trabajador_informa":""}}`;
    // The order of the fields is part of the expectation, since the whole body is compared as
    // text. Photo 5 comes before 9 although it was inserted later, and so gets the first name,
    // "abcde"; photo 7 and document 6 are absent because their new_item is 0.
    const esperado = new URLSearchParams([
      ['lang', 'es'],
      ['evento', ev],
      ['actividades', '{"0":{"id":3},"1":{"id":2}}'],
      ['tipos_mejora', '{"0":{"id":12}}'],
      [
        'accidentados',
        '{"0":{"id":21,"id_evento":1,"tipo":"VTX","id_accidentado":30,"nombre_accidentado":"Ana Ruiz","nombre":"","empresa":"","id_subcontrata":null,"nombre_subcontrata":""},' +
          String.raw`"1":{"id":22,"id_evento":1,"tipo":"SUB","id_accidentado":null,"nombre_accidentado":null,"nombre":"Zoë \"Z\"","empresa":"","id_subcontrata":5,"nombre_subcontrata":"Andamios\\SL"}}`,
      ],
      ['testigos', `{"0":{"id":31,"id_evento":1,"tipo":"OTR","id_testigo":null,"nombre_testigo":null,"nombre":"Ζωή","empresa":${RARO_JSON},"id_subcontrata":null,"nombre_subcontrata":""}}`],
      ['usuarios_notificar', '{"0":{"id":41,"id_usuario":101},"1":{"id":42,"id_usuario":102}}'],
      ['mmcc', `{"0":{"id":51,"nombre":"Medida","descripcion":${RARO_JSON}}}`],
      ['fotos', '{"0":{"id_foto":5,"id_evento":1,"nombre":"abcde-q1w2e.jpg","foto_final":0},"1":{"id_foto":9,"id_evento":1,"nombre":"fghij-q1w2e-imagen.jpg","foto_final":1}}'],
      ['documentos', String.raw`{"0":{"id_documento":3,"id_evento":1,"nombre":"klmno-Acta \"obra\" Ω.pdf"},"1":{"id_documento":4,"id_evento":1,"nombre":"pqrst-Acta \"obra\" Ω.pdf"}}`],
      ['user', String(YO)],
    ]).toString();
    expect(guardados()).toHaveLength(1);
    const [peticion] = guardados();
    expect(peticion!.cabeceras['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(peticion!.cuerpo.toString('utf8')).toBe(esperado);

    // decoded, every whole row is the device's row, every text exactly as stored
    const d = decodificar(peticion!.cuerpo) as Record<string, Record<string, Row>>;
    expect(Object.keys(d)).toEqual(['lang', 'evento', 'actividades', 'tipos_mejora', 'accidentados', 'testigos', 'usuarios_notificar', 'mmcc', 'fotos', 'documentos', 'user']);
    expect(d.evento!['0']).toEqual(antes.eventos![0]);
    expect(Object.values(d.accidentados!)).toEqual(antes.accidentados_eventos);
    expect(Object.values(d.testigos!)).toEqual(antes.testigos_eventos);
    // The measures are the exception to whole rows: the event id and new_item are removed from the
    // device's row before comparing.
    expect(Object.values(d.mmcc!)).toEqual(antes.mmcc_eventos!.map(({ id, nombre, descripcion }) => ({ id, nombre, descripcion })));

    // and so are the rows the server stored
    const { id: _id, ...columnas } = antes.eventos![0]!;
    const guardado = await en_servidor(`SELECT ${Object.keys(columnas).map((c) => `"${c}"`).join(', ')} FROM eventos`);
    expect(guardado).toEqual([columnas]);
    // The server keeps the device's id of a person as id_dispositivo. The renaming mirrors that,
    // and id_evento is dropped from the comparison.
    expect(await en_servidor('SELECT id_dispositivo, tipo, id_accidentado, nombre_accidentado, nombre, empresa, id_subcontrata, nombre_subcontrata FROM accidentados_eventos')).toEqual(
      antes.accidentados_eventos!.map(({ id, id_evento: _e, ...r }) => ({ id_dispositivo: id, ...r })),
    );
    expect(await en_servidor('SELECT nombre, empresa FROM testigos_eventos')).toEqual([{ nombre: 'Ζωή', empresa: RARO }]);
    expect(await en_servidor('SELECT nombre, descripcion FROM mmcc_eventos')).toEqual([{ nombre: 'Medida', descripcion: RARO }]);

    // each file under the name the request gave it, with the type suffix, byte for byte
    await esperar(async () => Number((await en_servidor('SELECT count(*) AS n FROM adjuntos WHERE archivo IS NOT NULL'))[0]!.n) === 4);
    const carpeta = srv.s.dirSubidas;
    const adjuntos = await en_servidor('SELECT clase, nombre_subida, sufijo, archivo FROM adjuntos ORDER BY nombre_subida');
    // The file name in the server's folder is not compared; it is only used to read the content
    // back, which must equal the original bytes.
    expect(adjuntos.map(({ archivo, ...a }) => ({ ...a, contenido: fs.readFileSync(path.join(carpeta, String(archivo))) }))).toEqual([
      { clase: 'foto', nombre_subida: 'abcde-q1w2e.jpg', sufijo: '3', contenido: FOTO_A },
      { clase: 'foto', nombre_subida: 'fghij-q1w2e-imagen.jpg', sufijo: '3', contenido: FOTO_B },
      { clase: 'documento', nombre_subida: 'klmno-Acta "obra" Ω.pdf', sufijo: '3', contenido: ACTA },
      { clase: 'documento', nombre_subida: 'pqrst-Acta "obra" Ω.pdf', sufijo: '3', contenido: ACTA },
    ]);
    // Exactly four, so no file was sent a second time, while the document attached twice did go up
    // twice.
    expect(subidas_recibidas()).toHaveLength(4);
    await esperar_bd();
    expect(p.alerts()).toEqual([trad('sinc_correcta'), 'Notificación registrada con el número 1.']);
    // A queued row goes away only some time after its upload, hence another wait before looking at
    // the disk.
    await esperar(async () => (await filas('SELECT * FROM subidas_pendientes')).length === 0);
    // the server has every file: none is left on the phone
    await esperar(() => archivos_en_disco().length === 0);
  });

  it('an event without sub-records sends each list as "{}"; another event\'s rows are not its own', async () => {
    // a type of no rules of its own, so that no check asks for an injured person
    await sembrar_minimo({ id_tipo_evento: 5 });
    // Removes the injured person the fixture adds, which also frees id 21 for the row of event 2
    // below.
    await filas('DELETE FROM accidentados_eventos');
    // Event 2 has an injured person and an activity of its own. A read that forgot to filter by
    // event would put them into the lists that must come out as "{}".
    await insertar('eventos', { id: 2, id_tipo_evento: 3 });
    await insertar('accidentados_eventos', { id: 21, id_evento: 2, tipo: 'OTR', nombre: 'De otro evento' });
    await insertar('actividades_eventos', { id_evento: 2, id_actividad: 3 });
    await abrir();
    await proceso_sincronizacion_evento();
    await esperar(() => activePage() === 'page_inicio');
    const d = new URLSearchParams(guardados()[0]!.cuerpo.toString('utf8'));
    expect(['actividades', 'tipos_mejora', 'accidentados', 'testigos', 'usuarios_notificar', 'mmcc', 'fotos', 'documentos'].map((c) => d.get(c))).toEqual(Array(8).fill('{}'));
  });

  it('reads the event in one transaction of nine reads, in their order, after the save for sending', async () => {
    await sembrar_minimo();
    await abrir();
    // Put straight into the field and not saved, so this text can reach the server only if the
    // control saves the form before the event is read.
    (document.getElementById('descripcion_acc') as HTMLTextAreaElement).value = 'Escrito y no guardado';
    // Emptied in place, so that the log holds just the statements of this send and not those of
    // the opening.
    p.store.statements.length = 0;
    p.confirmAnswers.push(1);
    await ir_a_sincronizacion();
    await esperar(() => activePage() === 'page_inicio');
    // Reduces a statement to its verb and table: "SELECT * FROM eventos WHERE …" becomes "SELECT
    // eventos", "UPDATE eventos SET …" becomes "UPDATE eventos". Anything else gives undefined but
    // keeps its place, so a foreign statement among the reads would still show.
    const sentencias = p.store.statements.map((t) => /^(SELECT|UPDATE) .*?(?:FROM )?(\w+)(?: SET| WHERE)/.exec(t)?.slice(1).join(' '));
    // the save for sending first, then the reads
    const guardado = sentencias.lastIndexOf('UPDATE eventos');
    // Must be checked before the slice: without an update the index would be -1 and the slice
    // would quietly start at the first statement.
    expect(guardado).toBeGreaterThan(0);
    // Nine neighbouring entries, from guardado + 1 to guardado + 9, so nothing else may run
    // between two of the reads.
    expect(sentencias.slice(guardado + 1, guardado + 10)).toEqual([
      'SELECT eventos',
      'SELECT tipos_mejora_eventos',
      'SELECT actividades_eventos',
      'SELECT accidentados_eventos',
      'SELECT testigos_eventos',
      'SELECT usuarios_notificar_eventos',
      'SELECT mmcc_eventos',
      'SELECT fotos_eventos',
      'SELECT documentos_eventos',
    ]);
    expect(await en_servidor('SELECT descripcion FROM eventos')).toEqual([{ descripcion: 'Escrito y no guardado' }]);
  });
});

describe('the send control', () => {
  it('without a current event says so and goes home, asking nothing', async () => {
    await sembrar_minimo();
    S.ID_EVEN_VANT = undefined;
    await ir_a_sincronizacion();
    // The complete list of dialogs is compared, which also proves that the question about sending
    // was not asked.
    expect(p.shown.map((d) => [d.kind, d.message])).toEqual([['alert', `${trad('ha_ocurrido')}Err: i01A: `]]);
    expect(activePage()).toBe('page_inicio');
  });

  // Answers count the buttons from 1: 1 is "Aceptar" and 2 is "Cancelar". 0 matches neither button
  // and must be treated like a refusal.
  it.each([
    [1, true],
    [2, false],
    [0, false],
  ])('asks first; answer %i sends: %s', async (respuesta, envia) => {
    await sembrar_minimo();
    await abrir();
    (document.getElementById('descripcion_acc') as HTMLTextAreaElement).value = 'Nueva';
    p.confirmAnswers.push(respuesta);
    await ir_a_sincronizacion();
    // A refused question stays on the form, so waiting for home would never end there. The wait
    // for the database that follows gives an unwanted save the time to show up.
    if (envia) await esperar(() => activePage() === 'page_inicio');
    await esperar_bd();
    expect(p.shown.filter((d) => d.kind === 'confirm').map((d) => [d.message, d.title, d.buttons])).toEqual([[trad('deseaExportarNot'), 'Halvisa - Vantrex', ['Aceptar', 'Cancelar']]]);
    // only a send saves the form first
    expect(await en_servidor('SELECT descripcion FROM eventos')).toEqual(envia ? [{ descripcion: 'Nueva' }] : []);
    // After a send the row is gone from the device; after a refusal it still holds the old text,
    // although "Nueva" is in the form.
    expect(await filas('SELECT descripcion FROM eventos WHERE id = 1')).toEqual(envia ? [] : [{ descripcion: RARO }]);
    expect(activePage()).toBe(envia ? 'page_inicio' : 'page_evento');
  });
});

describe('a double tap on the send control', () => {
  it('asks once and sends once', async () => {
    await sembrar_completo();
    await abrir();
    // With the uploads replaced, the queue stays as the send left it and can be compared; real
    // uploads would empty it.
    const subir = vi.fn(async () => undefined);
    sustituir(envio, 'subir_tras_envio', subir);
    // Two acceptances are prepared although one should be used. If the second tap also asked, it
    // would be accepted and would send again, and the counts below would show it.
    p.confirmAnswers.push(1, 1);
    // The second call starts while the first is still waiting, which is what two quick taps do.
    await Promise.all([ir_a_sincronizacion(), ir_a_sincronizacion()]);
    await esperar(() => activePage() === 'page_inicio');
    await esperar_bd();
    expect([p.shown.filter((d) => d.kind === 'confirm').length, guardados().length, subir.mock.calls.length]).toEqual([1, 1, 1]);
    expect(await en_cola()).toEqual(COLA());
    expect(p.alerts()).toEqual([trad('sinc_correcta'), 'Notificación registrada con el número 1.']);
  });
});

describe('what goes wrong', () => {
  // Gets the message from the running engine, because the wording of a JSON error differs between
  // engines and versions; the alert is expected to quote it word for word.
  const error_de_json = (t: string) => {
    try {
      JSON.parse(t);
    } catch (e) {
      return (e as Error).message;
    }
    return '';
  };

  // each case: what goes wrong the first time, the alert, whether a request went out
  it.each<[string, () => void, () => string, number]>([
    ['the read fails', () => p.store.failStatements(/FROM documentos_eventos/), () => `${FALLO_LECTURA}${FALLO_PROVOCADO}\n${L.envio_no_leido}`, 0],
    ['the server refuses', () => (g.tratar = () => ({ status: 200, cuerpo: '{"estado":"error","mensaje":"Falta el \\"centro\\""}' })), () => `${RECHAZO}Falta el "centro"\n${L.envio_rechazado}`, 1],
    ['an answer that is not JSON', () => srv.s.fallos.poner(RUTA_GUARDAR, { tipo: 'no_json', cuerpo: '<html>Mantenimiento</html>' }, { veces: 1 }), () => `${FALLO_PETICION}parsererror, ${error_de_json('<html>Mantenimiento</html>')} - <html>Mantenimiento</html>\n${L.envio_sin_servidor}`, 1],
    ['status 500 with a JSON body', () => srv.s.fallos.poner(RUTA_GUARDAR, { tipo: 'status', status: 500, cuerpo: '{"estado":"error","mensaje":"caído"}' }, { veces: 1 }), () => `${FALLO_PETICION}error, Internal Server Error - {"estado":"error","mensaje":"caído"}\n${L.envio_sin_servidor}`, 1],
    ['a connection closed before the answer', () => srv.s.fallos.poner(RUTA_GUARDAR, { tipo: 'cerrar' }, { veces: 1 }), () => `${FALLO_PETICION}error, error - \n${L.envio_sin_servidor}`, 1],
    ['an answer lost after the server stored the event', () => (g.tratar = () => 'perder'), () => `${FALLO_PETICION}error, error - \n${L.envio_sin_servidor}`, 1],
  ])('%s: the alert, the event kept whole; sending again is stored once', async (_caso, fallar, alerta, peticiones) => {
    await sembrar_completo();
    await abrir();
    // Read before the failure is switched on, since one of the cases makes reading the documents
    // table fail.
    const antes = await filas_del_evento();
    const subir = vi.fn(async () => undefined);
    sustituir(envio, 'subir_tras_envio', subir);
    fallar();
    // what the screen shows while the request is out
    let durante = '';
    // The handler is picked up after fallar() has run, because some cases install their own. The
    // wrapper notes what the screen shows and then hands over to it, so the prepared failure still
    // happens.
    const tratar = g.tratar;
    g.tratar = (r) => {
      durante = document.getElementById('indicador_carga')?.textContent ?? '(none)';
      return tratar(r);
    };
    await proceso_sincronizacion_evento();
    expect(p.alerts()).toEqual([alerta()]);
    expect(guardados()).toHaveLength(peticiones);
    // When the read fails no request goes out, the wrapper never runs and the text stays empty.
    expect(durante).toBe(peticiones ? trad('espere') : '');
    expect(sin_indicador()).toBe(true);
    expect(subir).not.toHaveBeenCalled();
    // Files are queued only once the server has accepted the event; until then nothing may be
    // waiting for upload.
    expect(await en_cola()).toEqual([]);
    expect(activePage()).toBe('page_evento');
    // The event stays the current one, which is what lets the user simply send it again.
    expect(S.ID_EVEN_VANT).toBe(1);
    // Has to be lifted before the next line, whose own read of documentos_eventos would otherwise
    // fail as well.
    p.store.failStatements(null);
    expect(await filas_del_evento()).toEqual(antes);

    // again, with nothing in the way: stored once, under new upload names
    g.tratar = () => 'reenviar';
    // Clears the failure alert, so the comparison below sees only what the second send says.
    p.shown.length = 0;
    await proceso_sincronizacion_evento();
    expect(p.alerts()).toEqual([trad('sinc_correcta'), 'Notificación registrada con el número 1.']);
    // In the case of the lost answer the server already had the event, so the resend must be
    // recognised as the same one and get the same number 1 instead of adding a second row.
    expect(await eventos_en_servidor()).toBe(1);
    await esperar(() => subir.mock.calls.length === 1);
    // Only the paths are compared, because the names depend on how many draws the first attempt
    // used up.
    expect((await en_cola()).map((f) => f.direccion)).toEqual(COLA().map((f) => f.direccion));
    // Where the read failed there is just one request, and so no earlier names to compare with.
    if (peticiones) {
      const nombres = (c: Buffer) => Object.values(decodificar(c).fotos as Record<string, Row>).map((f) => f.nombre);
      const [primera, segunda] = guardados();
      expect(nombres(segunda!.cuerpo)).not.toEqual(nombres(primera!.cuerpo));
    }
  });

  it('a save without an answer gives up after 120 s and says the server may have it; the resend is stored once', async () => {
    await sembrar_completo();
    await abrir();
    sustituir(envio, 'subir_tras_envio', async () => undefined);
    // start-up's own timers out of the way first
    await vi.advanceTimersByTimeAsync(5_000);
    // Drops whatever dialogs those timers may have caused, so the alerts compared later belong to
    // the send.
    p.shown.length = 0;
    // the server answers only after 121 s, and stores the event all the same
    srv.s.fallos.poner(RUTA_GUARDAR, { tipo: 'retraso', ms: 121_000 }, { veces: 1 });
    // Deliberately not awaited: the promise settles only when the clock reaches the limit, and it
    // is this test that moves the clock.
    const enviando = proceso_sincronizacion_evento();
    // the clock moves only once the server holds the request
    await esperar(() => srv.peticiones.some((u) => u.pathname === RUTA_GUARDAR));
    expect(P.loading.visible).toBe(true);
    // One millisecond short of the limit there must be no alert yet; the single millisecond added
    // afterwards brings it. Together the two steps pin the limit exactly.
    await vi.advanceTimersByTimeAsync(LIMITE_GUARDAR_MS - 1);
    expect(p.alerts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await enviando;
    expect(p.alerts()).toEqual([`${FALLO_PETICION}timeout, no answer in 120 s - \n${textos_app('es').envio_sin_respuesta}\n${L.envio_sin_servidor}`]);
    expect(sin_indicador()).toBe(true);
    expect(S.ID_EVEN_VANT).toBe(1);
    // 120 s have passed, and this second makes 121: the server's delayed handling falls due and
    // the event is stored although the app has already given up.
    await vi.advanceTimersByTimeAsync(1_000);
    await esperar(async () => (await eventos_en_servidor()) === 1);

    p.shown.length = 0;
    // The delay was set for one request only, so this one is answered normally. The event is
    // already on the server and the count must stay at one.
    await proceso_sincronizacion_evento();
    expect(p.alerts()).toEqual([trad('sinc_correcta'), 'Notificación registrada con el número 1.']);
    expect(await eventos_en_servidor()).toBe(1);
  });
});

describe('an accepted event', () => {
  it('deletes its rows but the measures and queues its files in one transaction, forgets it, tells the user, shows home and starts the uploads', async () => {
    await sembrar_completo();
    // A second event with a witness of its own, to show that the deletions keep to event 1 and
    // that home still lists the other.
    await insertar('eventos', { id: 2, id_usuario: YO, id_tipo_evento: 3, fecha_evento: '2024-01-01 10:00', descripcion: 'Otro' });
    await insertar('testigos_eventos', { id: 99, id_evento: 2, tipo: 'OTR', nombre: 'De otro' });
    await abrir();
    // one log of what is started, in order, with the current event at that moment
    const orden: string[] = [];
    // Notes the current event along with the step, "-" when there is none, so the log also shows
    // at which point the event was forgotten.
    const nota = (que: string) => orden.push(`${que} [${S.ID_EVEN_VANT ?? '-'}]`);
    sustituir(envio, 'subir_tras_envio', async () => void nota('subidas'));
    const base = db();
    // The real method is bound before the spy replaces it; calling it through the object
    // afterwards would run the replacement again without end.
    const transaccion = base.transaction.bind(base);
    // The comma notes the start and then runs the real transaction, so the log is in order of
    // starting, not of finishing.
    vi.spyOn(base, 'transaction').mockImplementation(((fn: Parameters<typeof transaccion>[0]) => (nota('transacción'), transaccion(fn))) as typeof base.transaction);
    const alerta = P.dialogs.alert.bind(P.dialogs);
    vi.spyOn(P.dialogs, 'alert').mockImplementation((m, ...r) => (nota(`alerta ${m}`), alerta(m, ...r)));
    p.store.statements.length = 0;
    await proceso_sincronizacion_evento();
    await esperar(() => activePage() === 'page_inicio');
    await esperar_bd();
    await esperar(() => orden.includes('subidas [-]'));
    // The first transaction reads the event and the second deletes and queues; both start while
    // event 1 is current. By the first alert it has been forgotten. Only four entries are compared
    // because the uploads and later work may follow in the log.
    expect(orden.slice(0, 4)).toEqual([
      'transacción [1]',
      'transacción [1]',
      `alerta ${trad('sinc_correcta')} [-]`,
      'alerta Notificación registrada con el número 1. [-]',
    ]);
    // the uploads start once the files are queued, and only then
    expect(orden.filter((o) => o.startsWith('subidas'))).toEqual(['subidas [-]']);
    // Sub-records go before the event itself, and the queueing comes last. The measures have no
    // deletion in this list, which is why they are the one table with rows left further down.
    expect(p.store.statements.filter((s) => /^(DELETE|INSERT INTO subidas_pendientes)/.test(s))).toEqual([
      'DELETE FROM accidentados_eventos WHERE id_evento = ?',
      'DELETE FROM testigos_eventos WHERE id_evento = ?',
      'DELETE FROM usuarios_notificar_eventos WHERE id_evento = ?',
      'DELETE FROM fotos_eventos WHERE id_evento = ?',
      'DELETE FROM documentos_eventos WHERE id_evento = ?',
      'DELETE FROM tipos_mejora_eventos WHERE id_evento = ?',
      'DELETE FROM actividades_eventos WHERE id_evento = ?',
      'DELETE FROM eventos WHERE id = ?',
      ...Array(4).fill('INSERT INTO subidas_pendientes (id_usuario, direccion, nombre, intentos, status, proximo) VALUES (?, ?, ?, 0, 0, 0)'),
    ]);
    expect(await en_cola()).toEqual(COLA());
    const quedan = await filas_del_evento();
    expect(Object.entries(quedan).filter(([, r]) => r.length).map(([t]) => t)).toEqual(['mmcc_eventos']);
    expect(await filas('SELECT id FROM testigos_eventos')).toEqual([{ id: 99 }]);
    expect(S.ID_EVEN_VANT).toBeUndefined();
    expect(p.alerts()).toEqual([trad('sinc_correcta'), 'Notificación registrada con el número 1.']);
    expect(sin_indicador()).toBe(true);
    // Home must already be drawn without event 1, so it has to read its list after the deletion.
    expect([...document.querySelectorAll<HTMLElement>('#tabla_eventos_almacenados .entrada-evento')].map((e) => e.dataset.id)).toEqual(['2']);
    // the queued files stay on the device until the server has them
    expect(archivos_en_disco()).toEqual(['/fotos/q1w2e.jpg', '/datos_app/q1w2e-imagen.jpg', DOC]);
  });

  it.each([
    ['a deletion', /DELETE FROM testigos_eventos/],
    ['the queueing of a file', /INSERT INTO subidas_pendientes/],
  ])('%s that fails says so; the alerts and home follow, the event is still on the device and nothing is queued', async (_caso, falla) => {
    await sembrar_completo();
    await abrir();
    const subir = vi.fn(async () => undefined);
    sustituir(envio, 'subir_tras_envio', subir);
    // Neither pattern matches a statement of the read, so the event still reaches the server and
    // the failure strikes only after it was accepted.
    p.store.failStatements(falla);
    await proceso_sincronizacion_evento();
    // The alert about the deletion comes after the two of the success, so the test waits for the
    // third before comparing.
    await esperar(() => p.alerts().length === 3);
    expect(p.alerts()).toEqual([trad('sinc_correcta'), 'Notificación registrada con el número 1.', `${FALLO_BORRADO}${FALLO_PROVOCADO}\n${L.envio_no_borrado}`]);
    expect(activePage()).toBe('page_inicio');
    p.store.failStatements(null);
    await esperar_bd();
    expect(await filas('SELECT id FROM eventos')).toEqual([{ id: 1 }]);
    // The deletion of the injured runs before either failing statement, so finding both rows here
    // proves that the whole transaction was rolled back.
    expect(await filas('SELECT id FROM accidentados_eventos ORDER BY id')).toEqual([{ id: 21 }, { id: 22 }]);
    // Uploads must not start either: the event is still on the device and will be sent again under
    // new names.
    expect([await en_cola(), subir.mock.calls.length]).toEqual([[], 0]);
  });
});

describe('upload names', () => {
  it('a name drawn twice in one run is drawn again, so that no file of the run loses its upload', async () => {
    await sembrar_completo();
    // every draw "abcde": the two photos differ by their file names, the first copy of the document
    // takes "abcde" too, the second clashes with it twice and takes "fghij"
    const letras = (t: string) => [...t].map((c) => ('abcdefghijklmnopqrstuvwxyz0123456789'.indexOf(c) + 0.5) / 36);
    // Thirty draws: five each for the two photos and the first document, ten for the two clashes
    // of the second, and five for the name it finally gets.
    const sucesion = letras('abcde'.repeat(5) + 'fghij');
    // Once the list is used up, 0.99 lands in the last slot, so an unexpected extra draw would
    // show as a name made of nines.
    vi.spyOn(Math, 'random').mockImplementation(() => sucesion.shift() ?? 0.99);
    // Calls the read alone, within a transaction as it requires, so nothing is sent or deleted
    // here.
    const l = await db().transaction((tx) => leer(tx, 1));
    // The uploads are a map from name to path. Two equal names would share one entry and one
    // upload would be lost, which is why a clash has to be drawn again.
    expect([...l.pila_subidas]).toEqual([
      ['abcde-q1w2e.jpg', '/fotos/q1w2e.jpg'],
      ['abcde-q1w2e-imagen.jpg', '/datos_app/q1w2e-imagen.jpg'],
      [`abcde-Acta "obra" Ω.pdf`, DOC],
      [`fghij-Acta "obra" Ω.pdf`, DOC],
    ]);
    // The names in the lists and the keys of the map must agree, since the server pairs an
    // uploaded file with its row by that name.
    expect([...l.fotos, ...l.documentos].map((f) => f.nombre)).toEqual([...l.pila_subidas.keys()]);
    expect(sucesion).toEqual([]);
  });
});

describe('what the checks read from the form as the opening filled it', () => {
  const citada = (codigo: string) => `"${trad(codigo)}".\n`;
  // Builds the whole alert: the heading, then one line for each missing item. Comparing the full
  // text also fails when a check complains about something the case did not intend.
  const falta = (...lineas: string[]) => `${trad('relleneCampos')}: \n${lineas.join('')}`;
  const ENVIADO = trad('sinc_correcta');

  /** The first alert of a send of event 1, opened in the form first: what is missing, or the success. */
  async function primera_alerta(): Promise<string | undefined> {
    sustituir(envio, 'subir_tras_envio', async () => undefined);
    // the structure lists and the Calvedo centres, as the sign-in builds them from the stored reference
    await cargar_globales();
    // Comes after the lists are loaded, so the form can be filled from them, and before the send,
    // whose checks read what the opening put there.
    await abrir();
    await proceso_sincronizacion_evento();
    return p.alerts()[0];
  }

  // Each case changes only the columns its rule depends on, and -1 stands for nothing chosen. With
  // neither country nor province only the country is asked for, because the need for a province
  // depends on the country.
  it.each<[string, Row, string]>([
    ['a country whose label ends in "*" asks for its province', { id_pais: 1, id_provincia: -1 }, falta(citada('provincia'))],
    ['a country without the asterisk does not', { id_pais: 2, id_provincia: -1 }, ENVIADO],
    ['nor one whose mark is unknown', { id_pais: 3, id_provincia: null }, ENVIADO],
    ['no country at all', { id_pais: -1, id_provincia: -1 }, falta(citada('pais'))],
    ['a Calvedo production centre names the plant manager', { id_centro: 612, cod_tipo_centro: 'CTR', id_jefeObra: null }, falta(citada('jefePlanta'))],
    ['the Calvedo delegation itself too', { id_centro: 61, cod_tipo_centro: 'DEL', id_jefeObra: null }, falta(citada('jefePlanta'))],
    ['any other centre the site manager', { id_centro: 621, cod_tipo_centro: 'CTR', id_pais: 2, id_provincia: 30, id_jefeObra: null }, falta(citada('jefeObraTecnico'))],
  ])('%s', async (_, cambios, alerta) => {
    await sembrar_minimo(cambios);
    expect(await primera_alerta()).toBe(alerta);
  });

  /** A complete I+ proposal with its improvement types and photos (initial, final). */
  async function mejora(tipos: number[], fotos: [number, number], cambios: Row = {}): Promise<void> {
    // Type 1 is not among the event types handed to the app at the start, so it is added before
    // the form is opened.
    await filas("INSERT INTO tipo_evento (id_tipo_evento, nombre) VALUES (1, 'Idea I+')");
    await filas('DELETE FROM eventos');
    // The changes come last here too, so a case can supply the id_tsp_mjr that is null by default.
    await insertar('eventos', {
      ...evento(), id_tipo_evento: 1, nombre: 'Barandilla', lugar_trabajo: 'Nave', descripcion: 'Sin barandilla', observaciones: 'Poner una',
      id_encargado: 11, id_coidm: 15, id_trqa: 16, id_tsp_mjr: null, ...cambios,
    });
    for (const t of tipos) await insertar('tipos_mejora_eventos', { id_evento: 1, id_tipo_mejora: t });
    let n = 0;
    // The position in the pair doubles as the value of "final": 0 for initial photos, 1 for final
    // ones. [1, 1] inserts f0.jpg with 0 and f1.jpg with 1, while [2, 0] inserts f0.jpg and f1.jpg
    // both with 0. No files are written, as the uploads are replaced.
    for (const [final, cuantas] of fotos.entries()) {
      for (let i = 0; i < cuantas; i++) await insertar('fotos_eventos', { id_evento: 1, direccion: `/fotos/f${n++}.jpg`, final, new_item: 1 });
    }
  }

  // The limit is one photo per area, not two in total: [1, 1] passes while [2, 0] and [0, 2] do
  // not. The delegation TSP depends on the digits of the type's id: 12 contains a 1 and asks for
  // it, whereas 2 and 5 do not.
  it.each<[string, number[], [number, number], Row, string]>([
    ['one photo in each area', [2], [1, 1], {}, ENVIADO],
    ['two initial photos', [2], [2, 0], {}, falta(`${trad('maxArchivosImas')}\n`)],
    ['two final photos', [2], [0, 2], {}, falta(`${trad('maxArchivosImas')}\n`)],
    ['a prevention type (its id holds a 1) without its delegation TSP', [2, 12], [0, 0], {}, falta('"TSP Delegación".\n')],
    ['the same with the TSP', [12], [0, 0], { id_tsp_mjr: 13 }, ENVIADO],
    ['a type without the digit, whatever its name says', [5], [0, 0], {}, ENVIADO],
    ['no improvement type', [], [0, 0], {}, falta(citada('tipoMejora'))],
  ])('an I+ proposal with %s', async (_, tipos, fotos, cambios, alerta) => {
    await mejora(tipos, fotos, cambios);
    expect(await primera_alerta()).toBe(alerta);
  });
});

describe('persons whose page was never saved', () => {
  // A null name marks a person whose page was never saved, while an empty one marks a saved page
  // without a name. Hence 21 and 31 are ignored, but 23 is sent together with 22. The last two
  // columns are the ids expected in the request.
  it.each<[string, Row[], Row[], string | null, number[], number[]]>([
    ['the only injured person: the accident lacks its injured', [{ id: 21, nombre: null }], [], `${trad('relleneCampos')}: \n${trad('accidentados')}.\n`, [], []],
    [
      'beside saved ones: neither counted nor sent',
      [{ id: 21, nombre: null }, { id: 22, nombre: 'Rosa' }, { id: 23, nombre: '' }],
      [{ id: 31, nombre: null }, { id: 32, nombre: 'Luis' }],
      null,
      [22, 23],
      [32],
    ],
  ])('%s', async (_caso, accidentados, testigos, alerta, enviados, testigos_enviados) => {
    await sembrar_minimo();
    // The fixture's own injured person has a name and would satisfy the check, so it is removed
    // before the rows of the case go in.
    await filas('DELETE FROM accidentados_eventos');
    for (const a of accidentados) await insertar('accidentados_eventos', { id_evento: 1, tipo: 'VTX', ...a });
    for (const t of testigos) await insertar('testigos_eventos', { id_evento: 1, tipo: 'OTR', ...t });
    await abrir();
    await proceso_sincronizacion_evento();
    // With only an unsaved person the accident counts as having none, so the check stops the send
    // and no request may have left.
    if (alerta) {
      expect(p.alerts()).toEqual([alerta]);
      expect(guardados()).toHaveLength(0);
      return;
    }
    const d = decodificar(guardados()[0]!.cuerpo) as Record<string, Record<string, Row>>;
    expect([Object.values(d.accidentados!).map((r) => r.id), Object.values(d.testigos!).map((r) => r.id)]).toEqual([enviados, testigos_enviados]);
  });
});
