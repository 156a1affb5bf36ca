/*
 * Checks check_version through what the user would see: dialogs, opened addresses, the download
 * areas and the loading indicator. The first suite calls it directly against one local server
 * whose next answer is set by con, which also empties the request log; these variables are shared,
 * so its tests depend on running one after another. The second suite lets a started app run the
 * check on its timer while a reference download is held back. The last one uses the fuller test
 * server with a newer version in its settings.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { arrancar, esperar, preparar, relojes_falsos, sustituir, visible } from '../test/arranque';
import { tareas_arranque } from './app';
import { RUTA_VALIDACION } from '../core/servidor';
import { escribir, json, pulsar, servidor, stub, type Respuesta, type Servidor, type Stub } from '../test/servidor_prueba';
import type { NodePlatform } from '../platform/node';
import { P } from '../platform';
import { S } from '../core/state';
import { check_version, FALLO_VERSION, TIENDA_APP } from './version';

let respuesta: Respuesta = { cuerpo: '[]' };
/**
 * Path and query of the requests, in order of arrival, since the last call to con.
 */
let pedidas: string[] = [];
/** Set to hold the next answer back until released. */
let retener: Promise<void> | null = null;
/**
 * Called on each request; it does nothing until a test replaces it to learn that a request has
 * arrived.
 */
let llegada: () => void = () => undefined;
let base = '';
let simulado: Stub;

// The order in the handler matters: it signals the arrival before it waits on retener. The other
// way round, a test that waits for the arrival before releasing the answer would never go on. The
// answer is read last, so con can change it without a new server.
beforeAll(async () => {
  simulado = await stub(async (url) => {
    pedidas.push(url.pathname + url.search);
    llegada();
    if (retener) await retener;
    return respuesta;
  });
  base = simulado.base;
});
afterAll(() => simulado.cerrar());

/**
 * Must run before check_version, as it points the platform at the local server and sets the
 * language state that the notices need.
 */
function con(r: Respuesta, entorno: 'PROD' | 'PRE' = 'PROD'): NodePlatform {
  respuesta = r;
  pedidas = [];
  const p = preparar({ servidor: base, entorno });
  S.LANG_VANT = 'es';
  // The bare key holds 'x' so that an alert showing it would reveal a lookup without the language
  // suffix.
  S.ARRAY_TRADUCCIONES = { mensaje_nueva_version_app: 'x', mensaje_nueva_version_app_es: 'Hay una versión nueva' };
  return p;
}

/**
 * The default empty message selects the branch that alerts the translated notice instead of
 * asking.
 */
const version = (v: unknown, mensaje: unknown = '') => json([{ version: v, mensaje_nueva_version: mensaje }]);
const areas = () => [...document.querySelectorAll<HTMLElement>('.enlace_descarga')];
/**
 * An area without a link yields null, which the test of the missing message relies on.
 */
const botones = () => areas().map((a) => a.querySelector('a'));

/**
 * Puts the areas in a known state, visible and reading 'antes', so that hidden, rewritten and
 * untouched can be told apart afterwards.
 */
function areas_mostradas(): void {
  for (const a of areas()) {
    a.hidden = false;
    a.textContent = 'antes';
  }
}

describe('the update check', () => {
  it('asks VER and, with a newer version and a message, offers the store and the download button on both pages', async () => {
    // 10006 is above the app's own 10005, the number in the requested path. The tags in the
    // message are expected in the dialog exactly as sent.
    const p = con(version(10006, 'Nueva versión <b>1.0.6</b>'));
    p.confirmAnswers.push(1);
    await check_version();
    expect(pedidas).toEqual(['/tesmar/app_trans/obtener_datos_eventos_v10005.php?buscar=VER']);
    expect(p.shown).toEqual([{ kind: 'confirm', message: 'Nueva versión <b>1.0.6</b>', title: 'Halvisa - Vantrex', buttons: ['Aceptar', 'Cancelar'], answer: 1 }]);
    expect(p.opened).toEqual([TIENDA_APP]);
    expect(areas().map((a) => a.closest('[data-role="page"]')!.id)).toEqual(['home', 'page_inicio']);
    expect(areas().every((a) => !a.hidden)).toBe(true);
    for (const a of botones()) {
      expect(a!.textContent).toBe('Descargar Actualización');
      expect(a!.href).toBe(`${base}/uploads/app_evn/vantrex-halvisa-android.apk`);
    }
    // The first opened address came from answering 1 to the question; this click must add the
    // package's address as a second.
    botones()[1]!.click();
    expect(p.opened).toEqual([TIENDA_APP, `${base}/uploads/app_evn/vantrex-halvisa-android.apk`]);
    expect(P.loading.visible).toBe(false);
  });

  it('any other answer to the question opens nothing; the PRE build links its own package', async () => {
    // The version is a string here and still counts as newer, so numeric text is accepted.
    const p = con(version('10010', 'Actualice'), 'PRE');
    p.confirmAnswers.push(2);
    await check_version();
    expect(p.opened).toEqual([]);
    expect(botones().map((a) => a!.href)).toEqual([1, 2].map(() => `${base}/tesmar/uploads/app_evn/android-debug.apk`));
  });

  it('a newer version without a message alerts the translated notice and still shows the button', async () => {
    const p = con(version(20000, ''));
    await check_version();
    expect(p.shown).toEqual([{ kind: 'alert', message: 'Hay una versión nueva', title: 'Halvisa · Aviso', buttons: ['Aceptar'] }]);
    expect(botones().every((a) => a !== null)).toBe(true);
  });

  // None of these may count as newer than 10005. '10006b' would pass if only its leading digits
  // were read, giving 10006. The message is filled in so that showing it by mistake would be
  // noticed.
  it.each<[string, Respuesta]>([
    ['the same version', version(10005, 'no debe salir')],
    ['an older one', version(9000, 'no debe salir')],
    ['a version that is not a number', version('10006b', 'no debe salir')],
    ['a null version', version(null, 'no debe salir')],
    ['a missing version', { cuerpo: '[{"mensaje_nueva_version":"no debe salir"}]' }],
    ['an object instead of an array', { cuerpo: '{"version":10006,"mensaje_nueva_version":"no debe salir"}' }],
    ['a first element that is not an object', { cuerpo: '[10006]' }],
  ])('%s hides the download areas and says nothing', async (_caso, r) => {
    const p = con(r);
    areas_mostradas();
    await check_version();
    expect(p.shown).toEqual([]);
    expect(areas().every((a) => a.hidden)).toBe(true);
    expect(P.loading.visible).toBe(false);
  });

  // Unlike the malformed answers above, an empty array neither hides the areas nor rewrites them.
  it('an empty array changes nothing', async () => {
    const p = con({ cuerpo: '[]' });
    areas_mostradas();
    await check_version();
    expect(p.shown).toEqual([]);
    expect(areas().map((a) => [a.hidden, a.textContent])).toEqual([[false, 'antes'], [false, 'antes']]);
  });

  // Only the 500 has a fixed reason text; for the other two the detail can vary, so just the kind
  // of failure and some text after it are required.
  it.each<[string, Respuesta, RegExp]>([
    ['an error status', { status: 500, cuerpo: 'fallo' }, /^error, Internal Server Error$/],
    ['a body that is not JSON', { cuerpo: '<html>' }, /^parsererror, .+/],
    ['a dropped connection', { cortar: true }, /^error, .+/],
  ])('%s alerts the failure and leaves the areas as they were', async (_caso, r, detalle) => {
    const p = con(r);
    areas_mostradas();
    await check_version();
    const [alerta] = p.alerts();
    expect(alerta.startsWith(FALLO_VERSION)).toBe(true);
    expect(alerta.slice(FALLO_VERSION.length)).toMatch(detalle);
    expect(areas().map((a) => [a.hidden, a.textContent])).toEqual([[false, 'antes'], [false, 'antes']]);
    expect(P.loading.visible).toBe(false);
  });

  it('shows the indicator without text while the request runs', async () => {
    con({ cuerpo: '[]' });
    let soltar: () => void = () => undefined;
    // The gate and the arrival signal are both set before the check starts, and the check is not
    // awaited until the gate has been opened.
    retener = new Promise((r) => (soltar = r));
    const llegó = new Promise<void>((r) => (llegada = r));
    const hecho = check_version();
    await llegó;
    const indicador = document.querySelector('[role="status"]');
    // A missing indicator would give undefined here, so the empty string also proves that it is on
    // the page.
    expect(indicador?.textContent).toBe('');
    soltar();
    // Lets later tests get their answers at once; the request already waiting holds its own
    // promise and is not affected.
    retener = null;
    await hecho;
    expect(P.loading.visible).toBe(false);
  });
});

describe('the update check beside a slow reference download', () => {
  // Two operations hold the indicator at the same time, and the end of one must release only its
  // own hold.
  it('finishing first leaves the indicator up, with the download\'s text, until the download ends', async () => {
    relojes_falsos();
    let soltar_ini: () => void = () => undefined;
    const ini_retenida = new Promise<void>((r) => (soltar_ini = r));
    let ini_llegada = false;
    const s = await stub(async (url) => {
      const buscar = url.searchParams.get('buscar');
      if (url.pathname === RUTA_VALIDACION) return json({ confirmacion: '1', pass: 'c', web_user_id: 5, web_centro: 3, web_tipo_centro: 'CTR' });
      // Equal to the app's version, so the check ends without a dialog and the single alert
      // expected at the end belongs to the download.
      if (buscar === 'VER') return json([{ version: 10005 }]);
      if (buscar === 'INI') {
        ini_llegada = true;
        await ini_retenida;
        return { status: 503, cuerpo: '' };
      }
      return json({ traducciones: [{ codigo: 'actualizando_datos_es', texto: 'Actualizando datos…' }] });
    });
    let comprobada = false;
    // Start-up calls the check through this object when its timer fires, so wrapping the property
    // here tells the test when it has finished.
    sustituir(tareas_arranque, 'check_version', async () => {
      await check_version();
      comprobada = true;
    });
    try {
      const p = await arrancar({ servidor: s.base });
      await esperar(() => visible('home'));
      escribir('loginUser', 'ana');
      escribir('loginPass', 'clave');
      pulsar('checkUser');
      await esperar(() => ini_llegada);
      expect(document.querySelector('[role="status"]')?.textContent).toBe('Actualizando datos…');
      // 3 s after start: the update check shows its own hold and ends while INI is still on its way
      vi.advanceTimersByTime(3000);
      await esperar(() => comprobada);
      expect(p.loading.visible).toBe(true);
      expect(document.querySelector('[role="status"]')?.textContent).toBe('Actualizando datos…');
      soltar_ini();
      await esperar(() => !p.loading.visible);
      expect(p.alerts()).toEqual([expect.stringMatching(/Err: 02A: Service Unavailable/)]);
    } finally {
      // Repeated for the case where an expectation failed earlier: the held request must be
      // answered before the server closes. Resolving a promise twice has no effect.
      soltar_ini();
      await s.cerrar();
    }
  });
});

describe('the update check against the stand-in server', () => {
  let srv: Servidor;
  let url = '';
  beforeAll(async () => {
    srv = await servidor(undefined, { settings: { SERVER_VERSION: 10007, SERVER_VERSION_MESSAGE: 'Versión 10007 disponible' } });
    url = srv.base;
  });
  afterAll(() => srv.cerrar());

  it("offers the server's newer version", async () => {
    const p = preparar({ servidor: url });
    // Only 1 accepts, so 0 declines the store, yet the download link is still offered.
    p.confirmAnswers.push(0);
    await check_version();
    expect(p.shown.map((d) => d.message)).toEqual(['Versión 10007 disponible']);
    expect(botones()[0]!.href).toBe(`${url}/uploads/app_evn/vantrex-halvisa-android.apk`);
  });
});
