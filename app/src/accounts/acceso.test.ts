/*
 * Drives the sign-in that runs at start-up and checks the page, the alerts and the account state
 * it ends with. A first start supplies a device store, dispositivo fills it with account and
 * settings rows, and a second start on that same store is the one under test. The number of
 * flagged account rows decides the outcome: one signs in on the device alone, none or several end
 * on the sign-in page. The two follow-up calls of a successful sign-in are replaced by spies, and
 * their call counts show which one the connection chose.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tras_acceso } from './sesion';
import { activePage } from '../platform/pages';
import { app } from '../shell/app';
import { S } from '../core/state';
import { arrancar, esperar, filas, preparar, relojes_falsos, visible, sustituir } from '../test/arranque';
import type { MemoryStore } from '../platform/node-db';
import { RUTA_VALIDACION } from '../core/servidor';
import { json, stub } from '../test/servidor_prueba';
import { textos_app } from '../core/textos_app';
const L = textos_app('es').lineas_fallo;

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const MENSAJES = [
  ['ha_ocurrido_es', 'Ha ocurrido un error. '],
  ['debe_rellenar_es', 'Rellene los campos.'],
  ['claveNoValida_es', 'Clave no válida.'],
];

/**
 * The order is that of the columns in the INSERT of dispositivo. A last value of 1 flags the
 * account for automatic access; null leaves it out.
 */
type Cuenta = [user: string, pass: string, web_user_id: number, web_centro: number | null, sesion: number | null];

/** A device that has already run once, with these account and setting rows and the messages' texts. */
async function dispositivo(cuentas: Cuenta[], avisos: number[] = []): Promise<MemoryStore> {
  const p = await arrancar({ connection: 'none' });
  // acceso_automatico takes aviso_leido only when the table has exactly one row, so whatever the
  // first start left must go before the rows are counted out below.
  await filas('DELETE FROM configuracion_dispositivo');
  // An empty list still inserts one row, with null: [7] gives one row, [3, 4] gives two, and no
  // list gives one without a value.
  for (const a of avisos.length ? avisos : [null]) {
    await filas('INSERT INTO configuracion_dispositivo (lang, aviso_leido) VALUES (?, ?)', ['es', a]);
  }
  for (const [codigo, texto] of MENSAJES) await filas('INSERT INTO traducciones (codigo, texto) VALUES (?, ?)', [codigo, texto]);
  for (const c of cuentas) {
    await filas('INSERT INTO users (user, pass, web_user_id, web_centro, sesion_abierta) VALUES (?, ?, ?, ?, ?)', c);
  }
  return p.store;
}

/**
 * Must run before the ready event, because the sign-in that calls these functions starts from
 * there. Online the test expects update_data, offline cargar_globales.
 */
function seams() {
  return {
    descarga: sustituir(tras_acceso, 'update_data', vi.fn(async () => undefined)),
    listas: sustituir(tras_acceso, 'cargar_globales', vi.fn(async () => undefined)),
  };
}

describe('automatic access', () => {
  it('without an account row the sign-in page slides in, without a message', async () => {
    relojes_falsos();
    const p = await arrancar({ connection: 'none' });
    expect(activePage()).toBe('home');
    expect(visible('home')).toBe(true);
    expect(visible('loginUser')).toBe(true);
    expect(p.alerts()).toEqual([]);
    expect(S.ID_USER_EVEN).toBe(-1);
  });

  it.each([
    ['offline', 'none', 'listas'],
    ['online', 'wifi', 'descarga'],
  ] as const)('one flagged account signs in on the device alone (%s)', async (_c, connection, llamada) => {
    relojes_falsos();
    // Only ana carries the flag. The row of luis has null there, so the query for sesion_abierta =
    // 1 still finds exactly one account.
    const store = await dispositivo([
      ['ana', 'cred-a', 100, 611, 1],
      ['luis', 'cred-l', 101, 61, null],
    ], [7]);
    const s = seams();
    const servidor = await stub(() => json({ traducciones: [] }));
    // Start-up is taken in separate steps here, which leaves a gap after the ready event to empty
    // the version label before the asynchronous database reads can finish the sign-in.
    const p = preparar({ store, connection, servidor: servidor.base });
    app.initialize();
    p.fireReady();
    // start-up has installed the pages; the label must come from the sign-in that follows
    document.getElementById('version_app')!.textContent = '';
    await esperar(() => activePage() === 'page_inicio');
    expect(S.ID_USER_EVEN).toBe(100);
    expect(S.ID_CENTRO_EVEN).toBe(611);
    expect(S.AVISO_LEIDO_POR_USUARIO).toBe(7);
    expect(visible('home')).toBe(false);
    expect(document.getElementById('version_app')!.textContent).toBe('10005');
    expect(s[llamada]).toHaveBeenCalledTimes(1);
    expect(s[llamada === 'listas' ? 'descarga' : 'listas']).not.toHaveBeenCalled();
    expect(p.alerts()).toEqual([]);
    // nothing asks the server about the account
    expect(servidor.peticiones.filter((u) => u.pathname === RUTA_VALIDACION)).toEqual([]);
    await servidor.cerrar();
  });

  it('two flagged accounts: "Err: 01M: " and the sign-in page, at every start', async () => {
    relojes_falsos();
    const store = await dispositivo([
      ['ana', 'cred-a', 100, 611, 1],
      ['luis', 'cred-l', 101, 61, 1],
    ]);
    // The second round uses the same store: reporting the conflict clears no flag, so the next
    // start finds two flagged rows again.
    for (let i = 0; i < 2; i++) {
      const p = await arrancar({ store, connection: 'none' });
      // automatic access answers before the stored texts are read: the built-in text stands in
      expect(p.alerts()).toEqual([`Ha ocurrido un error. Err: 01M: \n${L.acceso_no_leido}`]);
      expect(activePage()).toBe('home');
      expect(visible('home')).toBe(true);
      expect(S.ID_USER_EVEN).toBe(-1);
    }
  });

  // With rows 3 and 4 the length is 2, so neither value is taken and the result is 0.
  it('the notice read is 0 unless the settings table has exactly one row', async () => {
    relojes_falsos();
    await arrancar({ store: await dispositivo([], [3, 4]), connection: 'none' });
    expect(S.AVISO_LEIDO_POR_USUARIO).toBe(0);
  });

  // The flagged row is found in both cases, but comprobar_usuario returns on the empty value
  // before it runs its own query.
  it.each([
    ['an empty user name', ['', 'cred', 100, 611, 1] as Cuenta, 'Debe rellenar todos los campos.'],
    ['an empty credential', ['ana', '', 100, 611, 1] as Cuenta, 'La clave guardada en el teléfono no es válida. Inicie sesión de nuevo.'],
  ])('the local check with %s says so and shows the sign-in page', async (_c, cuenta, mensaje) => {
    relojes_falsos();
    const store = await dispositivo([cuenta]);
    const p = preparar({ store, connection: 'none' });
    app.initialize();
    p.fireReady();
    // The alert is raised before the page is shown, so once the page is visible the alert can be
    // checked without another wait.
    await esperar(() => visible('home'));
    // before the stored texts are read: the built-in ones
    expect(p.alerts()).toEqual([mensaje]);
    expect(activePage()).toBe('home');
    expect(visible('home')).toBe(true);
  });

  // Each pattern picks out one of the two account queries. A failure of the first shows the
  // error's own message without a code, which the negative lookahead checks; a failure of the
  // second carries 01A.
  it.each([
    ['the read of the flagged accounts', /WHERE sesion_abierta = 1/, new RegExp(`^(?!.*Err:).+\\n${L.acceso_no_leido}$`)],
    ['the local check', /WHERE user = \? AND pass = \?/, new RegExp(`^Ha ocurrido un error\\. Err: 01A: .+\\n${L.acceso_no_leido}$`)],
  ])('a failure of %s is reported and leaves the sign-in page visible', async (_c, sentencia, mensaje) => {
    relojes_falsos();
    const store = await dispositivo([['ana', 'cred-a', 100, 611, 1]]);
    const p = preparar({ store, connection: 'none' });
    p.store.failStatements(sentencia);
    app.initialize();
    p.fireReady();
    await esperar(() => visible('home'));
    expect(p.alerts()).toEqual([expect.stringMatching(mensaje)]);
    expect(activePage()).toBe('home');
    expect(S.ID_USER_EVEN).toBe(-1);
  });
});
