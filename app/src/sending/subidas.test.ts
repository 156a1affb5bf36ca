import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Row, SqlValue } from '../platform';
import type { NodePlatform } from '../platform/node';
import { showPage } from '../platform/pages';
import { configurar_servidores, RUTA_SUBIR } from '../core/servidor';
import { S } from '../core/state';
import { textos_app } from '../core/textos_app';
import { cargas_apertura } from '../events/form/evento';
import { borrar_tablas_restaurar } from '../store/schema';
import { arrancar, esperar, esperar_bd, filas, relojes_falsos, sustituir } from '../test/arranque';
import { grabadora, type Grabadora } from '../test/grabadora';
import { iniciar_con_referencia } from '../test/referencia';
import { entrar_demo, servidor, type Servidor } from '../test/servidor_prueba';
import { proceso_sincronizacion_evento } from './envio';
import { LIMITE_SIN_PROGRESO_MS, upload_documento } from './subidas';
const L = textos_app('es').lineas_fallo;

let srv: Servidor;
let g: Grabadora;
let p: NodePlatform;
let YO: number;

beforeEach(async () => {
  srv = await servidor();
  g = await grabadora(srv.base);
  YO = await entrar_demo(srv);
  relojes_falsos();
  p = await iniciar_con_referencia({ tipo_evento: [{ id_tipo_evento: 3, codigo: 'ACC', nombre: 'Accidente' }] });
  configurar_servidores({ PROD: g.base, PRE: g.base });
  S.ID_USER_EVEN = YO;
  sustituir(cargas_apertura, 'autocompletar_usuarios', async () => undefined);
  let n = 0;
  vi.spyOn(Math, 'random').mockImplementation(() => ((n++ % 36) + 0.5) / 36);
  // start-up's own timers out of the way
  await vi.advanceTimersByTimeAsync(5_000);
  p.shown.length = 0;
});

afterEach(async () => {
  await g.cerrar();
  await srv.cerrar();
});

const FOTO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x0d, 0x0a, 0x2d, 0x2d, 0, 255]);
const PLANO = Buffer.alloc(90 * 1024, 0x41);
const ACTA = Buffer.from('%PDF-1.4 acta Ω', 'utf8');
const DOC = '/almacenamiento/Acta Ω.pdf';

const pendientes = async () => (await filas('SELECT id_usuario, direccion, nombre FROM subidas_pendientes ORDER BY nombre')).map((r) => ({ ...r }));
const bloque = () => {
  const b = document.getElementById('subidas_pendientes')!;
  return b.hidden ? null : [document.getElementById('texto_subidas_pendientes')!.textContent, document.getElementById('reenviar_subidas')!.textContent];
};
const esperando = (n: number) => [`${textos_app('es').subidas_pendientes}${n}`, textos_app('es').reenviar_subidas];
const subidas_vistas = () => g.peticiones.filter((r) => r.ruta.startsWith(RUTA_SUBIR));
const fin_de = (n: number) => p.debugLines.filter((l) => l.startsWith('Archivo subido')).length + p.alerts().filter((a) => a.startsWith('An error has occurred')).length === n;

async function insertar(tabla: string, f: Row): Promise<void> {
  const c = Object.keys(f);
  await filas(`INSERT INTO ${tabla} (${c.join(', ')}) VALUES (${c.map(() => '?').join(', ')})`, Object.values(f) as SqlValue[]);
}

/** A port where nothing listens. */
async function puerto_cerrado(): Promise<string> {
  const s = http.createServer();
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((ok) => s.close(() => ok()));
  return `http://127.0.0.1:${port}`;
}

describe('one upload', () => {
  const NOMBRE = 'abcde-q1w2e.jpg\u00c33';
  const FALTA = '/almacenamiento/borrado.pdf';
  const MALA = 'file:///storage/emulated/0/DCIM/x.jpg';
  const fallo = (descripcion: string, tipo: string | null, codigo: number) =>
    // the Part's Spanish words, from the built-in table in the user's language
    // a file that is gone will never go up; any other stays waiting
    [`Error al subir el archivo: ${descripcion}\n${codigo <= 2 ? L.subida_perdida : L.subida_en_espera}`, ...(tipo ? [tipo] : []), `An error has occurred: Code = ${codigo}`];
  let cerrado = '';
  const mensaje_archivo = async (direccion: string) => p.files.readForUpload(direccion).then(() => '', (e: Error) => e.message);

  // each case: the file, what is in the way, the alerts, whether the file is kept for later
  it.each<[string, string, () => Promise<void>, () => Promise<string[]>, boolean]>([
    ['goes through: a debug log, no alert', '/fotos/q1w2e.jpg', async () => void (g.tratar = () => ({ status: 200, cuerpo: '{"estado":"ok"}' })), async () => [], false],
    ['a file no longer there', FALTA, async () => undefined, async () => fallo(await mensaje_archivo(FALTA), 'Photo file not found', 1), false],
    ['an address of no storage of the device', MALA, async () => undefined, async () => fallo(await mensaje_archivo(MALA), 'Bad Photo URL', 2), false],
    [
      'a server that cannot be reached',
      '/fotos/q1w2e.jpg',
      async () => {
        cerrado = await puerto_cerrado();
        configurar_servidores({ PROD: cerrado, PRE: cerrado });
      },
      async () => fallo(`error, connect ECONNREFUSED ${new URL(cerrado).host}`, 'Connection error', 3),
      true,
    ],
    [
      'an error status: the first and the last alert only, the server\'s words kept',
      '/fotos/q1w2e.jpg',
      async () => void (g.tratar = () => ({ status: 507, cuerpo: '{"estado":"error","mensaje":"Sin sitio"}' })),
      async () => fallo('Insufficient Storage, Insufficient Storage - {"estado":"error","mensaje":"Sin sitio"}', null, 4),
      true,
    ],
    [
      'a file the storage cannot read',
      '/fotos/q1w2e.jpg',
      async () => p.disk.fail('read', /q1w2e/, 'NotReadableError'),
      async () => fallo(await mensaje_archivo('/fotos/q1w2e.jpg'), null, 4),
      true,
    ],
  ])('%s', async (_caso, direccion, preparar, alertas, guardada) => {
    await p.files.writeNew('/fotos/q1w2e.jpg', new Blob([FOTO], { type: 'image/jpeg' }));
    showPage('page_inicio');
    await preparar();
    const esperadas = await alertas();
    upload_documento(direccion, NOMBRE);
    await esperar(() => fin_de(1));
    await esperar_bd();
    expect(p.alerts()).toEqual(esperadas);
    expect(p.debugLines.filter((l) => /^(Archivo subido|Response|Sent) /.test(l))).toEqual(
      esperadas.length ? [] : ['Archivo subido -> Code = 200', 'Response = {"estado":"ok"}', `Sent = ${FOTO.length}`],
    );
    expect(await pendientes()).toEqual(guardada ? [{ id_usuario: YO, direccion, nombre: NOMBRE }] : []);
    expect(bloque()).toEqual(guardada ? esperando(1) : null);
  });

  it('in the user\'s language: its first words and its plain line', async () => {
    S.LANG_VANT = 'en';
    await p.files.writeNew('/fotos/q1w2e.jpg', new Blob([FOTO], { type: 'image/jpeg' }));
    g.tratar = () => ({ status: 507, cuerpo: 'x' });
    upload_documento('/fotos/q1w2e.jpg', NOMBRE);
    await esperar(() => fin_de(1));
    expect(p.alerts()).toEqual([
      'The file could not be uploaded: Insufficient Storage, Insufficient Storage - x\nThe event reached the server; this file waits on the phone: tap “Upload again” on the home page when you have coverage.',
      'An error has occurred: Code = 4',
    ]);
  });

  it('no progress and no answer for 120 s fails as a lost connection, and the file is kept', async () => {
    await p.files.writeNew('/fotos/q1w2e.jpg', new Blob([FOTO], { type: 'image/jpeg' }));
    g.tratar = () => 'retener';
    upload_documento('/fotos/q1w2e.jpg', NOMBRE);
    await esperar(() => subidas_vistas().length === 1);
    await vi.advanceTimersByTimeAsync(LIMITE_SIN_PROGRESO_MS - 1);
    expect(p.alerts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await esperar(() => fin_de(1));
    await esperar_bd();
    expect(p.alerts()).toEqual(fallo('timeout, no answer in 120 s', 'Connection error', 3));
    expect(await pendientes()).toEqual([{ id_usuario: YO, direccion: '/fotos/q1w2e.jpg', nombre: NOMBRE }]);
  });
});

describe('files kept after a failed upload', () => {
  const AJENA = { id_usuario: 555, direccion: '/fotos/ajena.jpg', nombre: 'zzzzz-ajena.jpg\u00c33' };
  const MIAS = () => [
    { id_usuario: YO, direccion: '/fotos/q1w2e.jpg', nombre: 'abcde-q1w2e.jpg\u00c33' },
    { id_usuario: YO, direccion: '/datos_app/q1w2e-imagen.jpg', nombre: 'fghij-q1w2e-imagen.jpg\u00c33' },
    { id_usuario: YO, direccion: DOC, nombre: 'klmno-Acta Ω.pdf\u00c33' },
  ];

  /** An accident with two photos and a document, accepted by the server while its uploads are refused. */
  async function enviar_con_subidas_cortadas(): Promise<void> {
    await filas('DELETE FROM eventos');
    await insertar('eventos', {
      id: 1, id_pais: 1, id_provincia: 7, id_usuario: YO, id_centro: 612, cod_tipo_centro: 'CTR', id_tipo_evento: 3, fecha_evento: '2024-05-06 07:08',
      lugar_trabajo: 'Nave', descripcion: 'Caída', observaciones: 'Soldar', id_jefeObra: 10, id_tsp: 12, id_informa: 17, tipo_trabajador_informa: 'VTX',
    });
    await insertar('accidentados_eventos', { id: 21, id_evento: 1, tipo: 'OTR', nombre: 'Rosa', empresa: 'Otra' });
    await insertar('fotos_eventos', { id_foto: 1, id_evento: 1, direccion: '/fotos/q1w2e.jpg', final: 0, new_item: 1 });
    await insertar('fotos_eventos', { id_foto: 2, id_evento: 1, direccion: '/datos_app/q1w2e-imagen.jpg', final: 0, new_item: 1 });
    await insertar('documentos_eventos', { id_documento: 1, id_evento: 1, direccion: DOC, new_item: 1 });
    await insertar('subidas_pendientes', AJENA);
    await p.files.writeNew('/fotos/q1w2e.jpg', new Blob([FOTO], { type: 'image/jpeg' }));
    await p.files.writeNew('/datos_app/q1w2e-imagen.jpg', new Blob([PLANO], { type: 'image/jpeg' }));
    await p.files.writeNew(DOC, new Blob([ACTA], { type: 'application/pdf' }));
    S.ID_EVEN_VANT = 1;
    showPage('page_evento', { afresh: true, transition: 'none' });
    await esperar_bd();
    // the connection breaks for every upload: each file reports on its own
    srv.s.fallos.poner(RUTA_SUBIR, { tipo: 'cerrar' });
    await proceso_sincronizacion_evento();
    await esperar(() => fin_de(3));
    await esperar_bd();
  }

  const por_archivo = (veces: number) => Array(veces).fill([expect.stringMatching(/^Error al subir el archivo: error, /), 'Connection error', 'An error has occurred: Code = 3']).flat();

  it('are kept per file with their upload names, and the home page says how many of the user\'s wait', async () => {
    await enviar_con_subidas_cortadas();
    expect(p.alerts().slice(2)).toEqual(por_archivo(3));
    expect(await pendientes()).toEqual([...MIAS(), AJENA]);
    expect(bloque()).toEqual(esperando(3));
    // the event itself has left the device
    expect(await filas('SELECT id FROM eventos')).toEqual([]);
  });

  it('outlive a restore of the app and a restart, and the home page counts only its own user\'s', async () => {
    await insertar('subidas_pendientes', AJENA);
    await borrar_tablas_restaurar();
    await arrancar({ store: p.store, connection: 'none' });
    expect(await pendientes()).toEqual([AJENA]);
    S.LANG_VANT = 'es';
    const en_inicio = async (usuario: number) => {
      S.ID_USER_EVEN = usuario;
      showPage('page_inicio', { afresh: true, transition: 'none' });
      await esperar_bd();
      return bloque();
    };
    expect([await en_inicio(AJENA.id_usuario), await en_inicio(YO)]).toEqual([esperando(1), null]);
  });

  const carpeta = () => srv.s.dirSubidas;
  const recibidos = async () =>
    (await srv.s.almacen.todas<Row>('SELECT nombre_subida, archivo FROM adjuntos WHERE archivo IS NOT NULL ORDER BY nombre_subida')).map((r) => [
      r.nombre_subida,
      fs.readFileSync(path.join(carpeta(), String(r.archivo))),
    ]);

  // each case: before the tap, the taps, the alerts of the resend, what the server holds, what still waits
  it.each<[string, () => Promise<void>, number, () => unknown[], () => unknown[][], () => Row[]]>([
    ['gone through', async () => srv.s.fallos.quitar(), 1, () => [], () => [['abcde-q1w2e.jpg', FOTO], ['fghij-q1w2e-imagen.jpg', PLANO], ['klmno-Acta Ω.pdf', ACTA]], () => [AJENA]],
    ['failed again', async () => undefined, 1, () => por_archivo(3), () => [], () => [...MIAS(), AJENA]],
    [
      'a file removed from the device meanwhile',
      async () => {
        srv.s.fallos.quitar();
        await (await p.files.file(DOC)).remove();
      },
      1,
      () => [expect.stringMatching(/^Error al subir el archivo: /), 'Photo file not found', 'An error has occurred: Code = 1'],
      () => [['abcde-q1w2e.jpg', FOTO], ['fghij-q1w2e-imagen.jpg', PLANO]],
      () => [AJENA],
    ],
    ['tapped twice: each file goes once', async () => srv.s.fallos.quitar(), 2, () => [], () => [['abcde-q1w2e.jpg', FOTO], ['fghij-q1w2e-imagen.jpg', PLANO], ['klmno-Acta Ω.pdf', ACTA]], () => [AJENA]],
  ])('sent again on request, %s', async (_caso, preparar, toques, alertas, en_servidor, quedan) => {
    await enviar_con_subidas_cortadas();
    await preparar();
    p.shown.length = 0;
    p.debugLines.length = 0;
    const antes = subidas_vistas().length;
    for (let i = 0; i < toques; i++) document.getElementById('reenviar_subidas')!.click();
    await esperar(() => fin_de(3));
    await esperar_bd();
    expect(p.alerts()).toEqual(alertas());
    expect(await recibidos()).toEqual(en_servidor());
    expect(await pendientes()).toEqual(quedan());
    expect(bloque()).toEqual(quedan().length > 1 ? esperando(quedan().length - 1) : null);
    // only the signed-in user's files travel, each once, photos and documents alike
    const enviadas = subidas_vistas().slice(antes);
    expect(enviadas.map((r) => /filename="([^"]*)"/.exec(r.cuerpo.toString('utf8'))?.[1]).sort()).toEqual(
      _caso.startsWith('a file removed') ? MIAS().slice(0, 2).map((m) => m.nombre) : MIAS().map((m) => m.nombre),
    );
    for (const r of enviadas) expect(r.cuerpo.toString('latin1')).toMatch(/\r\nContent-Type: application\/octet-stream\r\n\r\n/);
  });
});
