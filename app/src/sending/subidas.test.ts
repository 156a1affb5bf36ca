/*
 * Exercises the queue of files waiting to go up, from the rows in subidas_pendientes to the
 * requests that arrive over real HTTP. A recorder sits in front of the test server: g.tratar
 * decides whether a request is answered, held or passed on, and g.peticiones keeps what came in.
 * Tests put files on the fake disk and rows in the queue, start a round through the button, a
 * page, the connection or a timer, and then compare alerts, rows, disk and requests. Time has two
 * parts that tests move together: the fake timers and ahora, the clock the queue reads.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Row, SqlValue } from '../platform';
import type { NodePlatform } from '../platform/node';
import { showPage } from '../platform/pages';
import { EDAD_ARCHIVO_SUELTO_MS, limpiar_archivos_sueltos } from '../core/archivos_propios';
import { configurar_servidores, RUTA_SUBIR } from '../core/servidor';
import { S } from '../core/state';
import { textos_app } from '../core/textos_app';
import { cargas_apertura } from '../events/form/evento';
import { ok_borrar_evento } from '../events/inicio';
import { borrar_foto } from '../attachments/fotos';
import { trad } from '../core/trad';
import { borrar_tablas_restaurar } from '../store/schema';
import { arrancar, esperar, esperar_bd, filas, relojes_falsos, sustituir } from '../test/arranque';
import { grabadora, type Grabadora, type Trato } from '../test/grabadora';
import { iniciar_con_referencia } from '../test/referencia';
import { entrar_demo, servidor, type Servidor } from '../test/servidor_prueba';
import { cargar_mis_datos } from '../accounts/mis_datos';
import { proceso_sincronizacion_evento } from './envio';
import { LIMITE_SIN_PROGRESO_MS, PAUSAS_MS, reenviar_subidas_pendientes, reloj, subir_pendientes } from './subidas';
const L = textos_app('es').lineas_fallo;

let srv: Servidor;
let g: Grabadora;
let p: NodePlatform;
let YO: number;
/**
 * The time reloj.ahora gives while a test runs. Advancing the fake timers does not move it, so a
 * test that waits out a pause has to add the same amount here.
 */
let ahora = 0;
const t = textos_app('es');

// The order matters: the recorder needs the server's address, and the app must have started before
// its servers are redirected and the user is set.
beforeEach(async () => {
  srv = await servidor();
  g = await grabadora(srv.base);
  YO = await entrar_demo(srv);
  relojes_falsos();
  p = await iniciar_con_referencia({ tipo_evento: [{ id_tipo_evento: 3, codigo: 'ACC', nombre: 'Accidente' }] });
  // Both entries point at the recorder, so requests pass through it whichever of the two the app
  // picks.
  configurar_servidores({ PROD: g.base, PRE: g.base });
  S.ID_USER_EVEN = YO;
  sustituir(cargas_apertura, 'autocompletar_usuarios', async () => undefined);
  // The draws walk through 36 equal slots in turn and start again after the last; the added half
  // lands each value in the middle of its slot, away from rounding at the edges. Upload names thus
  // become predictable: five draws in a row give "abcde", the next five "fghij", which the test of
  // a whole send relies on.
  let n = 0;
  vi.spyOn(Math, 'random').mockImplementation(() => ((n++ % 36) + 0.5) / 36);
  ahora = Date.parse('2026-03-01T10:00:00Z');
  sustituir(reloj, 'ahora', () => ahora);
  // start-up's own timers out of the way
  await vi.advanceTimersByTimeAsync(5_000);
  // Dialogs shown during start-up are dropped, so each test compares only its own.
  p.shown.length = 0;
});

// The recorder closes first, since it passes requests on to the server behind it.
afterEach(async () => {
  await g.cerrar();
  await srv.cerrar();
});

/**
 * Ten bytes, so the debug log of a successful upload is expected to say "Sent = 10".
 */
const FOTO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x0d, 0x0a, 0x2d, 0x2d, 0, 255]);
const PLANO = Buffer.alloc(90 * 1024, 0x41);
const ACTA = Buffer.from('%PDF-1.4 acta Ω', 'utf8');
/**
 * The name has a space and a letter outside Latin-1, so tests that compare the name received also
 * prove that it travels unharmed.
 */
const DOC = '/almacenamiento/Acta Ω.pdf';
/**
 * The shape a send gives to a queued name: random prefix, hyphen, file name, then the character
 * U+00C3 and the event type. The escape takes exactly four hex digits, so the last 3 is a digit of
 * its own: event type 3.
 */
const NOMBRE = 'abcde-q1w2e.jpg\u00c33';

/**
 * Rows come in order of insertion. The columns id and motivo are left out, so whole rows can be
 * compared without them; the test about refusals reads motivo separately.
 */
const cola = async () =>
  (await filas('SELECT id_usuario, direccion, nombre, intentos, estado, status, proximo FROM subidas_pendientes ORDER BY id')).map((r) => ({ ...r }));
/**
 * Entries of the dump with a negative value are not counted as files.
 */
const en_disco = () => Object.entries(p.disk.dump()).filter(([, n]) => n >= 0).map(([k]) => k);
/**
 * The recorder also sees other requests, such as the save of an event, so only those on the upload
 * route count. The number of them is how tests prove that a file was, or was not, tried again.
 */
const subidas_vistas = () => g.peticiones.filter((r) => r.ruta.startsWith(RUTA_SUBIR));
/**
 * Takes the upload name from the multipart header inside the body. Reading the whole body as UTF-8
 * garbles the photo's bytes but leaves the header legible; a body without a file name gives
 * undefined.
 */
const nombre_en = (r: { cuerpo: Buffer }) => /filename="([^"]*)"/.exec(r.cuerpo.toString('utf8'))?.[1];
/** The home page's block as the user reads it; null when hidden. */
function bloque(): Record<string, unknown> | null {
  const b = document.getElementById('subidas_pendientes')!;
  // With the whole block hidden its parts are not looked at, so null means that the user sees
  // nothing at all of the queue.
  if (b.hidden) return null;
  // A hidden part gives null, which keeps it apart from a part that is shown but empty.
  const visible = (id: string) => {
    const e = document.getElementById(id)!;
    return e.hidden ? null : e.textContent;
  };
  return {
    esperan: visible('texto_subidas_pendientes'),
    progreso: visible('progreso_subidas'),
    fallo: visible('fallo_subidas'),
    boton: visible('reenviar_subidas'),
    rechazadas: [...document.querySelectorAll('#subidas_rechazadas li')].map((li) => [
      li.querySelector('strong')!.textContent,
      li.querySelector('.motivo_rechazo')!.textContent,
      li.querySelector('button')!.textContent,
    ]),
  };
}

/**
 * Values are bound, but the table and the keys of the row go into the SQL as they are, so the keys
 * must be column names. A column left out gets its default: en_espera gives no estado, and the row
 * reads back with null there, which is how a waiting file looks.
 */
async function insertar(tabla: string, f: Row): Promise<void> {
  const c = Object.keys(f);
  await filas(`INSERT INTO ${tabla} (${c.join(', ')}) VALUES (${c.map(() => '?').join(', ')})`, Object.values(f) as SqlValue[]);
}

/** A queued file, as a send's "ok" leaves it. */
const en_espera = (direccion: string, nombre: string, usuario = YO) =>
  insertar('subidas_pendientes', { id_usuario: usuario, direccion, nombre, intentos: 0, status: 0, proximo: 0 });

/** A port where nothing listens. */
async function puerto_cerrado(): Promise<string> {
  // Port 0 lets the system pick a free port; once the server on it has closed, connecting there is
  // refused at once, which gives a lost connection without any waiting.
  const s = http.createServer();
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((ok) => s.close(() => ok()));
  return `http://127.0.0.1:${port}`;
}

const OK: Trato = { status: 200, cuerpo: '{"estado":"ok"}' };
/**
 * An error answer in the server's JSON form. When the status means refusal for good, its mensaje
 * is what ends up in the row's motivo.
 */
const respuesta = (status: number, mensaje: string, cabeceras?: Record<string, string>): Trato => ({
  status,
  cuerpo: JSON.stringify({ estado: 'error', mensaje }),
  ...(cabeceras ? { cabeceras } : {}),
});

describe('one upload on the resend button', () => {
  const FALTA = '/almacenamiento/borrado.pdf';
  const MALA = 'file:///storage/emulated/0/DCIM/x.jpg';
  // the first alert ends with the plain line: a file that is gone will never go up, one the server
  // refused for good waits for the user on the home page, any other goes up by itself
  const linea = (codigo: number, rechazado: boolean) => (codigo <= 2 ? L.subida_perdida : rechazado ? L.subida_rechazada : L.subida_en_espera);
  // Builds the alerts of one failed file in the order they appear: the description with its plain
  // line, the kind of failure when there is one, and the code. Code 3 with "Connection error"
  // gives three alerts; code 4 with no kind gives two. Codes 1 and 2 get the line for a lost file
  // even though their row is marked as refused.
  const alertas_de = (descripcion: string, tipo: string | null, codigo: number, rechazado = false) => [
    `Error al subir el archivo: ${descripcion}
${linea(codigo, rechazado)}`,
    ...(tipo ? [tipo] : []),
    `An error has occurred: Code = ${codigo}`,
  ];
  // Filled in by the preparation of one case and read by its expected alerts. That is why the
  // table holds functions, and why the test calls the preparation first.
  let cerrado = '';
  // Asks the platform itself for the message by reading the same address, so the expectation does
  // not repeat the platform's wording. A read that succeeds gives an empty text.
  const mensaje_archivo = async (direccion: string) => p.files.readForUpload(direccion).then(() => '', (e: Error) => e.message);
  // Returns a function because the table is built before beforeEach sets the clock; computed
  // straight away, proximo would start from 0. A Retry-After of 240 seconds is passed as 240_000
  // and expected as ahora + 240000.
  const espera = (status: number, pausa: number = PAUSAS_MS[0]) => () => ({ intentos: 1, estado: null, status, proximo: ahora + pausa });
  // A refused row has no next try, hence proximo 0. Its status is the server's own, or -1 when the
  // file itself could not be found or addressed.
  const rechazada = (status: number) => () => ({ intentos: 1, estado: 'rechazada', status, proximo: 0 });

  // each case: the file, what is in the way, the alerts, the row afterwards (null: gone)
  it.each<[string, string, () => Promise<void>, () => Promise<string[]>, (() => Row) | null]>([
    ['goes through: a debug log, no alert, the row and the file gone', '/fotos/q1w2e.jpg', async () => void (g.tratar = () => ({ status: 200, cuerpo: '{"estado":"ok"}' })), async () => [], null],
    ['a file no longer there: refused for good', FALTA, async () => undefined, async () => alertas_de(await mensaje_archivo(FALTA), 'Photo file not found', 1), rechazada(-1)],
    ['an address of no storage of the device: refused for good', MALA, async () => undefined, async () => alertas_de(await mensaje_archivo(MALA), 'Bad Photo URL', 2), rechazada(-1)],
    [
      'a server that cannot be reached: it waits',
      '/fotos/q1w2e.jpg',
      async () => {
        cerrado = await puerto_cerrado();
        configurar_servidores({ PROD: cerrado, PRE: cerrado });
      },
      async () => alertas_de(`error, connect ECONNREFUSED ${new URL(cerrado).host}`, 'Connection error', 3),
      espera(0),
    ],
    [
      'an error status of the server: it waits',
      '/fotos/q1w2e.jpg',
      async () => void (g.tratar = () => respuesta(507, 'Sin sitio')),
      async () => alertas_de('Insufficient Storage, Insufficient Storage - {"estado":"error","mensaje":"Sin sitio"}', null, 4),
      espera(507),
    ],
    [
      'a busy server that says when to come back: it waits that long',
      '/fotos/q1w2e.jpg',
      async () => void (g.tratar = () => respuesta(503, 'Ocupado', { 'Retry-After': '240' })),
      async () => alertas_de('Service Unavailable, Service Unavailable - {"estado":"error","mensaje":"Ocupado"}', null, 4),
      espera(503, 240_000),
    ],
    ...[400, 404, 409, 413].map((status): [string, string, () => Promise<void>, () => Promise<string[]>, () => Row] => [
      `status ${status}: refused for good`,
      '/fotos/q1w2e.jpg',
      async () => void (g.tratar = () => respuesta(status, `No (${status})`)),
      async () => [expect.stringMatching(new RegExp(`^Error al subir el archivo: .*\\n${L.subida_rechazada}$`)) as unknown as string, `An error has occurred: Code = 4`],
      rechazada(status),
    ]),
    [
      'a file the storage cannot read: it waits',
      '/fotos/q1w2e.jpg',
      async () => p.disk.fail('read', /q1w2e/, 'NotReadableError'),
      async () => alertas_de(await mensaje_archivo('/fotos/q1w2e.jpg'), null, 4),
      espera(-2),
    ],
  ])('%s', async (_caso, direccion, preparar, alertas, despues) => {
    // The photo is written in every case, even where the queued row names another address, so each
    // failing case expects it still on the disk.
    await p.files.writeNew('/fotos/q1w2e.jpg', new Blob([FOTO], { type: 'image/jpeg' }));
    await en_espera(direccion, NOMBRE);
    await preparar();
    const esperadas = await alertas();
    // Working out the expected alerts may already have read the file and met the fault. All faults
    // are cleared and the one for the unreadable file is set again, so the round meets it whatever
    // that first read did.
    p.disk.clearFaults();
    if (_caso.startsWith('a file the storage cannot read')) p.disk.fail('read', /q1w2e/, 'NotReadableError');
    await reenviar_subidas_pendientes();
    await esperar_bd();
    p.disk.clearFaults();
    expect(p.alerts()).toEqual(esperadas);
    // Only a successful upload writes these three debug lines; a failed one must write none of
    // them.
    expect(p.debugLines.filter((l) => /^(Archivo subido|Response|Sent) /.test(l))).toEqual(
      despues ? [] : ['Archivo subido -> Code = 200', 'Response = {"estado":"ok"}', `Sent = ${FOTO.length}`],
    );
    expect(await cola()).toEqual(despues ? [{ id_usuario: YO, direccion, nombre: NOMBRE, ...despues() }] : []);
    // the file leaves the phone only once the server has it
    expect(en_disco()).toEqual(despues ? ['/fotos/q1w2e.jpg'] : []);
  });

  it('with no connection at all, a reported round says so once and leaves every file waiting', async () => {
    await p.files.writeNew('/fotos/q1w2e.jpg', new Blob([FOTO], { type: 'image/jpeg' }));
    await p.files.writeNew(DOC, new Blob([ACTA], { type: 'application/pdf' }));
    await en_espera('/fotos/q1w2e.jpg', NOMBRE);
    await en_espera(DOC, 'fghij-Acta Ω.pdf\u00c33');
    const cerrado = await puerto_cerrado();
    configurar_servidores({ PROD: cerrado, PRE: cerrado });
    await reenviar_subidas_pendientes();
    await esperar_bd();
    // The alerts of a single failure, not of two: without a connection the round ends at the first
    // file. The second keeps intentos at 0, as it was never tried, and so loses nothing of its
    // schedule.
    expect(p.alerts()).toEqual(alertas_de(`error, connect ECONNREFUSED ${new URL(cerrado).host}`, 'Connection error', 3));
    expect((await cola()).map((f) => [f.direccion, f.intentos, f.estado])).toEqual([
      ['/fotos/q1w2e.jpg', 1, null],
      [DOC, 0, null],
    ]);
  });

  it('in the user\'s language: its first words and its plain line', async () => {
    S.LANG_VANT = 'en';
    await p.files.writeNew('/fotos/q1w2e.jpg', new Blob([FOTO], { type: 'image/jpeg' }));
    await en_espera('/fotos/q1w2e.jpg', NOMBRE);
    // The body is not JSON, and it is expected in the alert exactly as it came.
    g.tratar = () => ({ status: 507, cuerpo: 'x' });
    await reenviar_subidas_pendientes();
    expect(p.alerts()).toEqual([
      'The file could not be uploaded: Insufficient Storage, Insufficient Storage - x\nThe event reached the server; this file waits on the phone and will go up by itself when there is coverage; “Upload again” on the home page tries at once.',
      'An error has occurred: Code = 4',
    ]);
  });

  // quedan is the number of rows left. The failing case also shows that a round started by the
  // user goes on after an error status, while a silent one stops at its first failure.
  it.each([
    ['go through', OK, 0],
    ['fail', respuesta(500, 'Caído'), 2],
  ])('two taps while the files %s try each file once', async (_caso, trato, quedan) => {
    await p.files.writeNew('/fotos/q1w2e.jpg', new Blob([FOTO], { type: 'image/jpeg' }));
    await p.files.writeNew(DOC, new Blob([ACTA], { type: 'application/pdf' }));
    await en_espera('/fotos/q1w2e.jpg', NOMBRE);
    await en_espera(DOC, 'fghij-Acta Ω.pdf\u00c33');
    g.tratar = () => trato;
    // Both clicks happen with nothing awaited between them, so the second comes while the round of
    // the first is still under way.
    document.getElementById('reenviar_subidas')!.click();
    document.getElementById('reenviar_subidas')!.click();
    // When the files go through, the rows vanish and the check on intentos holds for the empty
    // list; when they fail, it waits until both rows have their try recorded.
    await esperar(async () => subidas_vistas().length === 2 && (await cola()).every((f) => f.intentos === 1));
    await esperar_bd();
    expect([subidas_vistas().map(nombre_en), (await cola()).length]).toEqual([[NOMBRE, 'fghij-Acta Ω.pdf\u00c33'], quedan]);
    // A failure with a status gives two alerts, since code 4 has no line for its kind: two files
    // left mean four alerts, none left mean none.
    expect(p.alerts()).toHaveLength(quedan * 2);
  });

  it('no progress and no answer for 120 s fails as a lost connection, and the file waits', async () => {
    await p.files.writeNew('/fotos/q1w2e.jpg', new Blob([FOTO], { type: 'image/jpeg' }));
    await en_espera('/fotos/q1w2e.jpg', NOMBRE);
    g.tratar = () => 'retener';
    const hecho = reenviar_subidas_pendientes();
    // The request has to reach the recorder before the clock moves, so that the limit is already
    // running when the time is advanced.
    await esperar(() => subidas_vistas().length === 1);
    // One millisecond short of the limit nothing may have been reported; the next millisecond ends
    // the upload.
    await vi.advanceTimersByTimeAsync(LIMITE_SIN_PROGRESO_MS - 1);
    expect(p.alerts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await hecho;
    expect(p.alerts()).toEqual(alertas_de('timeout, no answer in 120 s', 'Connection error', 3));
    expect(await cola()).toEqual([{ id_usuario: YO, direccion: '/fotos/q1w2e.jpg', nombre: NOMBRE, ...espera(0)() }]);
  });
});

describe('sending by itself', () => {
  const AJENA = 555;

  it('tries again after a growing pause, silently, never before the pause ends, and stops once the server has the file', async () => {
    await p.files.writeNew('/fotos/q1w2e.jpg', new Blob([FOTO], { type: 'image/jpeg' }));
    await en_espera('/fotos/q1w2e.jpg', NOMBRE);
    g.tratar = () => respuesta(500, 'Caído');
    await subir_pendientes();
    expect(subidas_vistas()).toHaveLength(1);
    // Five rounds: the four pauses and then the last one again, which shows that the pause stops
    // growing. Before round i ends its pause there are i + 1 uploads, and one millisecond later i
    // + 2, so the loop finishes with six tries, the intentos checked below.
    for (const [i, pausa] of [...PAUSAS_MS, PAUSAS_MS[3]].entries()) {
      // The next try is due at ahora plus the pause, so the failed one must be stored before the
      // clock moves.
      await esperar_bd();
      // The clock moves before the timers: a timer that fires reads it, and with the old time the
      // row would not be due yet.
      ahora += pausa - 1;
      await vi.advanceTimersByTimeAsync(pausa - 1);
      await esperar_bd();
      expect(subidas_vistas()).toHaveLength(i + 1);
      ahora += 1;
      await vi.advanceTimersByTimeAsync(1);
      await esperar(() => subidas_vistas().length === i + 2);
    }
    await esperar_bd();
    expect((await cola())[0]).toMatchObject({ intentos: 6, status: 500, estado: null });
    // the reason of the last failure on the home page, no alert at any time
    showPage('page_inicio');
    await esperar(() => bloque()?.fallo === `${t.subidas_ultimo_fallo}${t.fallo_servidor.replace('{status}', '500')}`);
    expect(p.alerts()).toEqual([]);
    await esperar_bd();
    g.tratar = () => OK;
    ahora += PAUSAS_MS[3];
    await vi.advanceTimersByTimeAsync(PAUSAS_MS[3]);
    await esperar(async () => (await cola()).length === 0);
    expect(en_disco()).toEqual([]);
    expect(p.alerts()).toEqual([]);
  });

  it('one failure by itself leaves the other files for the next try; a refused file is never tried by itself again', async () => {
    await p.files.writeNew('/fotos/q1w2e.jpg', new Blob([FOTO], { type: 'image/jpeg' }));
    await p.files.writeNew('/datos_app/q1w2e-imagen.jpg', new Blob([PLANO], { type: 'image/jpeg' }));
    await en_espera('/fotos/q1w2e.jpg', 'abcde-q1w2e.jpg\u00c33');
    await en_espera('/datos_app/q1w2e-imagen.jpg', 'fghij-q1w2e-imagen.jpg\u00c33');
    g.tratar = (r) => (nombre_en(r)!.startsWith('abcde') ? respuesta(404, 'Ningún evento recibido anuncia un archivo con ese nombre.') : respuesta(503, 'Ocupado'));
    // Two calls because a silent round stops at its first failure: the first call gets the 404 for
    // one file, the second passes over that refused row and gets the 503 for the other.
    await subir_pendientes();
    await subir_pendientes();
    expect(subidas_vistas().map(nombre_en)).toEqual(['abcde-q1w2e.jpg\u00c33', 'fghij-q1w2e-imagen.jpg\u00c33']);
    g.tratar = () => OK;
    ahora += PAUSAS_MS[0];
    await vi.advanceTimersByTimeAsync(PAUSAS_MS[0]);
    await esperar(async () => (await cola()).length === 1);
    expect(subidas_vistas().map(nombre_en)).toEqual(['abcde-q1w2e.jpg\u00c33', 'fghij-q1w2e-imagen.jpg\u00c33', 'fghij-q1w2e-imagen.jpg\u00c33']);
    // Even far beyond the longest pause, and with ya, which does not wait for pauses, the refused
    // file stays put: the count of requests remains three.
    ahora += 10 * PAUSAS_MS[3];
    await vi.advanceTimersByTimeAsync(10 * PAUSAS_MS[3]);
    await subir_pendientes({ ya: true });
    expect(subidas_vistas()).toHaveLength(3);
    expect(await cola()).toEqual([
      { id_usuario: YO, direccion: '/fotos/q1w2e.jpg', nombre: 'abcde-q1w2e.jpg\u00c33', intentos: 1, estado: 'rechazada', status: 404, proximo: 0 },
    ]);
    // The server's own words are kept with the row.
    expect((await filas('SELECT motivo FROM subidas_pendientes'))[0]!.motivo).toBe('Ningún evento recibido anuncia un archivo con ese nombre.');
    expect(p.alerts()).toEqual([]);
  });

  it('goes when the connection comes back, without waiting for its pause, and the home page counts "n of m"', async () => {
    await p.files.writeNew('/fotos/q1w2e.jpg', new Blob([FOTO], { type: 'image/jpeg' }));
    await p.files.writeNew(DOC, new Blob([ACTA], { type: 'application/pdf' }));
    await en_espera('/fotos/q1w2e.jpg', 'abcde-q1w2e.jpg\u00c33');
    await en_espera(DOC, 'fghij-Acta Ω.pdf\u00c33');
    const cerrado = await puerto_cerrado();
    configurar_servidores({ PROD: cerrado, PRE: cerrado });
    showPage('page_inicio');
    // Showing the home page is enough to start a round. It fails at the first file, yet both still
    // count as waiting.
    await esperar(async () => (await cola())[0]!.intentos === 1);
    await esperar(() => bloque()?.fallo === `${t.subidas_ultimo_fallo}${t.fallo_conexion}`);
    expect(bloque()).toMatchObject({ esperan: `${t.subidas_pendientes}2`, boton: t.reenviar_subidas, progreso: null });
    // back online: the first file is slow on its way, so the line shows where the round is
    configurar_servidores({ PROD: g.base, PRE: g.base });
    // The answer to the first file is held for a second; without that delay the round could finish
    // before "1 of 2" was seen on the page.
    g.tratar = (r) => (nombre_en(r)!.startsWith('abcde') ? { ...OK, tras_ms: 1_000 } : OK);
    // ahora has not moved since the failure, so the first file is still in its pause: only the
    // returning connection can explain the upload.
    p.fireOnline();
    await esperar(() => subidas_vistas().length === 1);
    await esperar(() => bloque()?.progreso === t.subidas_progreso.replace('{n}', '1').replace('{m}', '2'));
    await vi.advanceTimersByTimeAsync(1_000);
    await esperar(async () => (await cola()).length === 0);
    expect(subidas_vistas().map(nombre_en)).toEqual(['abcde-q1w2e.jpg\u00c33', 'fghij-Acta Ω.pdf\u00c33']);
    await esperar(() => bloque() === null);
    expect(p.alerts()).toEqual([]);
    expect(en_disco()).toEqual([]);
  });

  it('a pause beyond what a timer holds (a Retry-After of 30 days) is honoured without the timer running wild', async () => {
    await p.files.writeNew('/fotos/q1w2e.jpg', new Blob([FOTO], { type: 'image/jpeg' }));
    await en_espera('/fotos/q1w2e.jpg', NOMBRE);
    // 30 days are 2,592,000 seconds, or 2,592,000,000 ms, more than the 2,147,483,647 ms a timer
    // can hold. Node turns a longer delay into 1 ms, so a timer set to the full pause would fire
    // over and over.
    const MES_S = 30 * 24 * 3600;
    g.tratar = () => respuesta(503, 'Ocupado', { 'Retry-After': String(MES_S) });
    await subir_pendientes();
    await esperar_bd();
    // Counting the SQL statements from here on exposes a timer that wakes too often, even when no
    // upload comes of it.
    const pases = p.store.statements.length;
    for (let h = 0; h < 3; h++) {
      ahora += PAUSAS_MS[3];
      await vi.advanceTimersByTimeAsync(PAUSAS_MS[3]);
      await esperar_bd();
    }
    // a look at the queue each hour, no more
    expect(p.store.statements.length - pases).toBeLessThan(20);
    expect(subidas_vistas()).toHaveLength(1);
    g.tratar = () => OK;
    // The clock jumps past the whole month while the timers advance by just one longest pause:
    // that is enough, since the queue looks again at least that often.
    ahora += MES_S * 1000;
    await vi.advanceTimersByTimeAsync(PAUSAS_MS[3]);
    await esperar(async () => (await cola()).length === 0);
    expect(subidas_vistas()).toHaveLength(2);
  });

  it("leaves another account's files for that account, and sends them once it signs in", async () => {
    await p.files.writeNew('/fotos/ajena.jpg', new Blob([FOTO], { type: 'image/jpeg' }));
    await p.files.writeNew('/fotos/q1w2e.jpg', new Blob([FOTO], { type: 'image/jpeg' }));
    await en_espera('/fotos/ajena.jpg', 'zzzzz-ajena.jpg\u00c33', AJENA);
    await en_espera('/fotos/q1w2e.jpg', NOMBRE);
    g.tratar = () => ({ status: 200, cuerpo: '{"estado":"ok"}' });
    showPage('page_inicio');
    // The one row left is the other account's; the resend button and the returning connection must
    // then leave it alone too.
    await esperar(async () => (await cola()).length === 1);
    await reenviar_subidas_pendientes();
    p.fireOnline();
    await esperar_bd();
    expect(subidas_vistas().map(nombre_en)).toEqual([NOMBRE]);
    expect(await cola()).toMatchObject([{ id_usuario: AJENA }]);
    expect(en_disco()).toEqual(['/fotos/ajena.jpg']);
    S.ID_USER_EVEN = AJENA;
    // Leaving the home page and coming back shows it anew, which starts a round for the account
    // now signed in.
    showPage('page_evento');
    showPage('page_inicio');
    await esperar(async () => (await cola()).length === 0);
    expect(subidas_vistas().map(nombre_en)).toEqual([NOMBRE, 'zzzzz-ajena.jpg\u00c33']);
  });

  it('takes the files an older install kept after a failed upload as waiting ones, and sends them', async () => {
    // Rebuilds the table with only its four old columns, so the next start has to add the others
    // without losing the row.
    await filas('DROP TABLE subidas_pendientes');
    await filas('CREATE TABLE subidas_pendientes (id integer primary key, id_usuario integer, direccion text, nombre text)');
    await filas('INSERT INTO subidas_pendientes (id_usuario, direccion, nombre) VALUES (?, ?, ?)', [YO, '/fotos/q1w2e.jpg', NOMBRE]);
    await p.files.writeNew('/fotos/q1w2e.jpg', new Blob([FOTO], { type: 'image/jpeg' }));
    const files = p.files;
    const disco = p.disk;
    // Starts the app again on the same store. The new platform comes with a disk of its own, so
    // the old files and disk are put back, and the servers, user and language are set again.
    p = await arrancar({ store: p.store, connection: 'none' });
    // the files of the phone stay across the restart
    p.files = files;
    p.disk = disco;
    configurar_servidores({ PROD: g.base, PRE: g.base });
    S.ID_USER_EVEN = YO;
    S.LANG_VANT = 'es';
    g.tratar = () => OK;
    showPage('page_inicio', { afresh: true, transition: 'none' });
    await esperar(async () => (await cola()).length === 0);
    expect(subidas_vistas().map(nombre_en)).toEqual([NOMBRE]);
    // Nine columns: the four old ones plus intentos, estado, status, proximo and motivo.
    expect(await filas("SELECT name FROM pragma_table_info('subidas_pendientes')")).toHaveLength(9);
  });

  it('survives a restore of the app and a restart', async () => {
    await en_espera('/fotos/ajena.jpg', 'zzzzz-ajena.jpg\u00c33', AJENA);
    // The restore drops tables, but this one has to outlive it: the event is already on the server
    // and the queue is the only record of the files still owed, here even those of another
    // account.
    await borrar_tablas_restaurar();
    await arrancar({ store: p.store, connection: 'none' });
    expect(await cola()).toEqual([{ id_usuario: AJENA, direccion: '/fotos/ajena.jpg', nombre: 'zzzzz-ajena.jpg\u00c33', intentos: 0, estado: null, status: 0, proximo: 0 }]);
  });
});

describe('a file refused for good', () => {
  it('is listed with its name and reason in the user\'s language, and goes, with its file, after the question', async () => {
    await p.files.writeNew('/fotos/q1w2e.jpg', new Blob([FOTO], { type: 'image/jpeg' }));
    await p.files.writeNew(DOC, new Blob([ACTA], { type: 'application/pdf' }));
    await en_espera('/fotos/q1w2e.jpg', NOMBRE);
    await en_espera(DOC, 'fghij-Acta Ω.pdf\u00c33');
    g.tratar = (r) => (nombre_en(r) === NOMBRE ? respuesta(413, 'El archivo supera el tamaño máximo admitido.') : respuesta(409, 'Este archivo ya se había recibido.'));
    // Each silent round ends at its first failure, so two are needed to have both files refused.
    await subir_pendientes();
    await subir_pendientes();
    // The language changes after the server has answered in Spanish. The page must therefore take
    // its reasons from the app's own texts by status, not from the stored message.
    S.LANG_VANT = 'en';
    const en = textos_app('en');
    showPage('page_inicio');
    // Waits for the reason of the second file, so that the list is complete when it is compared.
    await esperar(() => JSON.stringify(bloque()?.rechazadas ?? []).includes(en.rechazo_409));
    // With nothing left waiting, the count and the resend button are hidden. The names appear as
    // the user knows them, without the random prefix or the event type.
    expect(bloque()).toEqual({
      esperan: null,
      progreso: null,
      fallo: null,
      boton: null,
      rechazadas: [
        ['q1w2e.jpg', en.rechazo_413, en.descartar_subida],
        ['Acta Ω.pdf', en.rechazo_409, en.descartar_subida],
      ],
    });
    // Acts on the first entry of the list, the photo.
    const descartar = () => document.querySelector<HTMLButtonElement>('#subidas_rechazadas li button')!.click();
    // Cancel keeps it
    p.confirmAnswers.push(2);
    descartar();
    await esperar_bd();
    expect((await cola()).length).toBe(2);
    p.confirmAnswers.push(1);
    descartar();
    await esperar(async () => (await cola()).length === 1);
    await esperar_bd();
    // Both taps asked about the same file, so cancelling left the list as it was.
    expect(p.shown.filter((d) => d.kind === 'confirm').map((d) => [d.message, d.title])).toEqual(
      Array(2).fill([en.descartar_subida_pregunta.replace('{archivo}', 'q1w2e.jpg'), 'Halvisa - Vantrex']),
    );
    expect(en_disco()).toEqual([DOC]);
    expect((bloque()!.rechazadas as unknown[]).length).toBe(1);
  });
});

describe("the phone's storage", () => {
  it('keeps a file two queued rows refer to until the second has gone up', async () => {
    await p.files.writeNew(DOC, new Blob([ACTA], { type: 'application/pdf' }));
    await en_espera(DOC, 'abcde-Acta Ω.pdf\u00c33');
    await en_espera(DOC, 'fghij-Acta Ω.pdf\u00c33');
    g.tratar = (r) => (nombre_en(r)!.startsWith('abcde') ? { status: 200, cuerpo: '{"estado":"ok"}' } : respuesta(500, 'Caído'));
    // The first row goes up and is removed, but its file has to stay: the second row, which fails
    // here, still needs it.
    await subir_pendientes({ avisar: false, ya: true });
    await esperar_bd();
    expect([(await cola()).length, en_disco()]).toEqual([1, [DOC]]);
    g.tratar = () => ({ status: 200, cuerpo: '{"estado":"ok"}' });
    // ahora has not moved, so the row is still in its pause; ya makes the round take it all the
    // same.
    await subir_pendientes({ ya: true });
    await esperar_bd();
    expect([(await cola()).length, en_disco()]).toEqual([0, []]);
  });

  it.each([
    ['goes with its row', false],
    ['stays while a queued upload still refers to it', true],
  ])('a photo removed with a long press %s', async (_caso, en_cola) => {
    await p.files.writeNew('/fotos/q1w2e.jpg', new Blob([FOTO], { type: 'image/jpeg' }));
    await insertar('fotos_eventos', { id_foto: 1, id_evento: 1, direccion: '/fotos/q1w2e.jpg', final: 0, new_item: 1 });
    // The queued row belongs to another account, and that is enough to keep the file. The photo's
    // own row goes in both cases.
    if (en_cola) await insertar('subidas_pendientes', { id_usuario: 555, direccion: '/fotos/q1w2e.jpg', nombre: NOMBRE, intentos: 0, status: 0, proximo: 0 });
    p.askAnswers.push(true);
    borrar_foto(1, '/fotos/q1w2e.jpg');
    await esperar(() => p.alerts().length === 1);
    expect(p.alerts()).toEqual([trad('img_borrada')]);
    expect([await filas('SELECT id_foto FROM fotos_eventos'), en_disco()]).toEqual([[], en_cola ? ['/fotos/q1w2e.jpg'] : []]);
  });

  it('a deleted event takes its files along, but one another event still has', async () => {
    await insertar('eventos', { id: 2, id_tipo_evento: 3 });
    await p.files.writeNew('/fotos/q1w2e.jpg', new Blob([FOTO], { type: 'image/jpeg' }));
    await p.files.writeNew(DOC, new Blob([ACTA], { type: 'application/pdf' }));
    await insertar('fotos_eventos', { id_foto: 1, id_evento: 1, direccion: '/fotos/q1w2e.jpg', final: 0, new_item: 1 });
    await insertar('documentos_eventos', { id_documento: 1, id_evento: 1, direccion: DOC, new_item: 1 });
    // Event 2 refers to the same document as event 1.
    await insertar('documentos_eventos', { id_documento: 2, id_evento: 2, direccion: DOC, new_item: 1 });
    S.ID_EVEN_VANT = 1;
    await ok_borrar_evento(2);
    await esperar_bd();
    // The photo belonged to event 1 alone and goes with it; the document stays because event 2
    // still has it.
    expect(en_disco()).toEqual([DOC]);
  });

  it('a sent event leaves nothing on the phone once its files are up, and what it did not send goes at once', async () => {
    await filas('DELETE FROM eventos');
    // Filled in far enough to pass the checks a send makes before it posts anything.
    await insertar('eventos', {
      id: 1, id_pais: 1, id_provincia: 7, id_usuario: YO, id_centro: 612, cod_tipo_centro: 'CTR', id_tipo_evento: 3, fecha_evento: '2024-05-06 07:08',
      lugar_trabajo: 'Nave', descripcion: 'Caída', observaciones: 'Soldar', id_jefeObra: 10, id_tsp: 12, id_informa: 17, tipo_trabajador_informa: 'VTX',
    });
    await insertar('accidentados_eventos', { id: 21, id_evento: 1, tipo: 'OTR', nombre: 'Rosa', empresa: 'Otra' });
    await insertar('fotos_eventos', { id_foto: 1, id_evento: 1, direccion: '/fotos/q1w2e.jpg', final: 0, new_item: 1 });
    // With new_item 0 the send does not read this photo, so it is never queued; its file has no
    // further use once the event's rows are deleted.
    await insertar('fotos_eventos', { id_foto: 2, id_evento: 1, direccion: '/fotos/vieja.jpg', final: 0, new_item: 0 });
    await insertar('documentos_eventos', { id_documento: 1, id_evento: 1, direccion: DOC, new_item: 1 });
    await p.files.writeNew('/fotos/q1w2e.jpg', new Blob([FOTO], { type: 'image/jpeg' }));
    await p.files.writeNew('/fotos/vieja.jpg', new Blob([FOTO], { type: 'image/jpeg' }));
    await p.files.writeNew(DOC, new Blob([ACTA], { type: 'application/pdf' }));
    S.ID_EVEN_VANT = 1;
    // The checks also read country, province and photos from the page, so the form has to be
    // loaded before the send.
    showPage('page_evento', { afresh: true, transition: 'none' });
    await esperar_bd();
    // The save goes through to the real server while the uploads are held, which leaves time to
    // see the disk between the two.
    g.tratar = (r) => (r.ruta.startsWith(RUTA_SUBIR) ? 'retener' : 'reenviar');
    // Resolves once the server has accepted the event, without waiting for the uploads that
    // follow.
    await proceso_sincronizacion_evento();
    // the file sent earlier goes with the rows; the two being sent wait on the phone
    await esperar(() => !en_disco().includes('/fotos/vieja.jpg'));
    expect(en_disco()).toEqual(['/fotos/q1w2e.jpg', DOC]);
    g.tratar = () => 'reenviar';
    // the held photo gives up; the document goes after it
    await vi.advanceTimersByTimeAsync(LIMITE_SIN_PROGRESO_MS);
    // All three conditions together mean that the photo has failed and the document has gone: one
    // row left, with one try, and one file on the disk.
    await esperar(async () => (await cola()).length === 1 && (await cola())[0]!.intentos === 1 && en_disco().length === 1);
    // The first two alerts are those of the successful send: the confirmation and the server's
    // message.
    expect(p.alerts().slice(2)).toEqual([expect.stringMatching(/^Error al subir el archivo: timeout/), 'Connection error', 'An error has occurred: Code = 3']);
    await reenviar_subidas_pendientes();
    await esperar_bd();
    expect([await cola(), en_disco()]).toEqual([[], []]);
    // Read from the server's side: the names were stored without the event type at their end, and
    // the files must match byte for byte.
    const recibidos = await srv.s.almacen.todas<Row>('SELECT nombre_subida, archivo FROM adjuntos WHERE archivo IS NOT NULL ORDER BY nombre_subida');
    expect(recibidos.map((r) => [r.nombre_subida, fs.readFileSync(path.join(srv.s.dirSubidas, String(r.archivo)))])).toEqual([
      ['abcde-q1w2e.jpg', FOTO],
      ['fghij-Acta Ω.pdf', ACTA],
    ]);
  });

  it("at start clears the app's own files no row wants once they are a day old, and nothing else", async () => {
    // One millisecond over the age limit, so these files are just old enough to be cleared.
    const viejo = Date.now() - EDAD_ARCHIVO_SUELTO_MS - 1;
    // The second value says whether the file must go. Those that stay are wanted by an event,
    // wanted by a queued upload, or lie outside the app's own folders, even though all are equally
    // old.
    const archivos: [string, boolean][] = [
      ['/fotos/suelta.jpg', true],
      ['/fotos/abc/IMG_1.jpg', true],
      ['/datos_app/x1y2z-imagen.jpg', true],
      ['/fotos/de_evento.jpg', false],
      ['/fotos/en_cola.jpg', false],
      ['/almacenamiento/importado.pdf', false],
    ];
    for (const [a] of archivos) {
      await p.files.writeNew(a, new Blob([FOTO]));
      p.disk.setModified(a, viejo);
    }
    await p.files.writeNew('/fotos/reciente.jpg', new Blob([FOTO]));
    await insertar('fotos_eventos', { id_foto: 1, id_evento: 1, direccion: '/fotos/de_evento.jpg', final: 0, new_item: 1 });
    // Queued by another account: the clearing has to respect the rows of every user, not just the
    // current one.
    await en_espera('/fotos/en_cola.jpg', 'abcde-en_cola.jpg\u00c33', 555);
    await limpiar_archivos_sueltos();
    expect(en_disco().sort()).toEqual([...archivos.filter(([, sale]) => !sale).map(([a]) => a), '/fotos/reciente.jpg'].sort());
  });

  it('the user-data page shows what the app takes and is granted, and the files that wait and those refused', async () => {
    // 5 MB and 300 KB make 5.29 MB, shown as "5,3 MB" with one decimal and a comma; the quota is a
    // round number and shows no decimals: "2 GB".
    p.estimate = { usage: 5 * 1024 * 1024 + 300 * 1024, quota: 2 * 1024 * 1024 * 1024 };
    await en_espera('/fotos/a.jpg', 'abcde-a.jpg\u00c33');
    await en_espera('/fotos/b.jpg', 'fghij-b.jpg\u00c33');
    await en_espera('/fotos/c.jpg', 'klmno-c.jpg\u00c33', 555);
    // Of the three rows one is now refused and one belongs to another account, so the page should
    // count one waiting and one refused.
    await filas("UPDATE subidas_pendientes SET estado = 'rechazada', status = 404 WHERE nombre LIKE 'fghij%'");
    await filas("INSERT INTO users (user, pass, web_nombre, web_user_id, web_centro) VALUES ('demo', 'x', 'Ana', ?, 611)", [YO]);
    cargar_mis_datos();
    // The page fills in after the call returns, so the test waits until its line on uploads
    // exists.
    await esperar(() => document.getElementById('subidas_mis_datos') !== null);
    expect([document.getElementById('almacenamiento_usado')!.textContent, document.getElementById('subidas_mis_datos')!.textContent]).toEqual([
      t.almacenamiento_uso.replace('{usado}', '5,3 MB').replace('{concedido}', '2 GB'),
      t.mis_subidas.replace('{n}', '1').replace('{r}', '1'),
    ]);
  });
});
