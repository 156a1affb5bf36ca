/*
 * Types a user name and password into the real page and follows the result through the request,
 * the stored account row, the state and the next start. Tests that need a genuine account use the
 * demo server and compare with its own table; tests of odd answers, silence or dropped connections
 * use a stub that controls only the validation path. Each server adds its close function to a
 * shared list that is emptied after every test. Most checks of a failure look at the same things:
 * the alert, the stored rows, and whether the page can be used again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { salir_aplicacion } from '../shell/salir';
import { tras_acceso } from './sesion';
import { activePage } from '../platform/pages';
import { RUTA_VALIDACION } from '../core/servidor';
import { S } from '../core/state';
import { arrancar, esperar, esperar_bd, filas, relojes_falsos, visible, sustituir } from '../test/arranque';
import { CLAVE_DEMO, escribir, json, pulsar, servidor, stub, USUARIO_DEMO, type Respuesta } from '../test/servidor_prueba';
import { FALLO_PROVOCADO } from '../platform/node-db';
import { textos_app } from '../core/textos_app';
const L = textos_app('es').lineas_fallo;

let cerrar: Array<() => Promise<void>> = [];
// The real clock comes back before the servers are closed, so closing them does not depend on a
// clock that only a test moves. The list is then emptied, or the next test would close the same
// servers again.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const c of cerrar) await c();
  cerrar = [];
});

/**
 * Start-up may also ask the server for texts, so a plain count of requests would not show whether
 * an account was validated.
 */
const validaciones = (ps: URL[]) => ps.filter((u) => u.pathname === RUTA_VALIDACION);
/**
 * Looked up at each use, so a test that starts the app more than once does not hold on to an
 * element of an earlier start.
 */
const boton = () => document.getElementById('checkUser') as HTMLButtonElement;

function seams() {
  return {
    descarga: sustituir(tras_acceso, 'update_data', vi.fn(async () => undefined)),
    listas: sustituir(tras_acceso, 'cargar_globales', vi.fn(async () => undefined)),
  };
}

async function con_servidor() {
  const srv = await servidor([]);
  cerrar.push(srv.cerrar);
  return srv;
}

/** A stub that answers TRAD with an empty table and the validation with `r`. */
async function con_stub(r: (u: URL) => Respuesta | Promise<Respuesta>) {
  // Only validation requests reach r. The request for texts gets an empty table, so start-up goes
  // on without adding an alert of its own.
  const s = await stub((u) => (u.pathname === RUTA_VALIDACION ? r(u) : json({ traducciones: [] })));
  cerrar.push(s.cerrar);
  return s;
}

/**
 * The click handler reads both fields at once, so they have to be filled before the tap.
 */
function entrar(user: string, pass: string): void {
  escribir('loginUser', user);
  escribir('loginPass', pass);
  pulsar('checkUser');
}

/**
 * Ordering by id makes the order of insertion visible: a row that was replaced moves to the end,
 * while one that was merely updated keeps its place.
 */
const cuentas = () =>
  filas('SELECT user, pass, dni, nombre, apellidos, web_nombre, web_centro, web_tipo_centro, web_user_id, sesion_abierta FROM users ORDER BY id');

describe('the typed sign-in', () => {
  it('stores the server credential, goes home, and the next start signs in offline without asking the server', async () => {
    relojes_falsos();
    // The spies are in place before the app starts, so they record start-up, sign-in and
    // everything up to the check of the typed password below.
    const log = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
    const s = seams();
    const srv = await con_servidor();
    const p = await arrancar({ servidor: srv.base });
    entrar(USUARIO_DEMO, CLAVE_DEMO);
    // Checked without a wait: the button is disabled within the click itself, before any answer
    // can arrive, so a second tap cannot send a second request.
    expect(boton().disabled).toBe(true);
    await esperar(() => activePage() === 'page_inicio');

    // The expected values come from the server's own table, so the test holds for whatever the
    // demo account contains.
    const esperada = (await srv.s.almacen.una<{ credencial: string; web_user_id: number; web_nombre: string; web_centro: number; web_tipo_centro: string }>(
      'SELECT credencial, web_user_id, web_nombre, web_centro, web_tipo_centro FROM cuentas WHERE usuario = ?',
      [USUARIO_DEMO],
    ))!;
    // dni, nombre and apellidos are null because the typed sign-in does not fill them;
    // registration is what stores them.
    expect(await cuentas()).toEqual([
      {
        user: USUARIO_DEMO,
        pass: esperada.credencial,
        dni: null,
        nombre: null,
        apellidos: null,
        web_nombre: esperada.web_nombre,
        web_centro: esperada.web_centro,
        web_tipo_centro: esperada.web_tipo_centro,
        web_user_id: esperada.web_user_id,
        sesion_abierta: 1,
      },
    ]);
    expect(esperada.credencial).not.toContain(CLAVE_DEMO);
    expect(S.ID_USER_EVEN).toBe(esperada.web_user_id);
    // After a typed sign-in the centre in the state is -1, although the row just stored holds the
    // real one. The automatic sign-in of the next start reads it from that row, as checked below.
    expect(S.ID_CENTRO_EVEN).toBe(-1);
    expect(s.descarga).toHaveBeenCalledTimes(1);
    expect(s.listas).not.toHaveBeenCalled();
    expect(p.loading.visible).toBe(false);
    expect(boton().disabled).toBe(false);
    expect(p.alerts()).toEqual([]);
    // the typed password does not wait in the page for the next time it is shown
    expect((document.getElementById('loginPass') as HTMLInputElement).value).toBe('');
    expect((document.getElementById('loginUser') as HTMLInputElement).value).toBe(USUARIO_DEMO);
    for (const spy of log) for (const args of spy.mock.calls) expect(JSON.stringify(args)).not.toContain(CLAVE_DEMO);

    // Taken before the second start, so an unchanged count afterwards proves that the offline
    // sign-in sent no validation.
    const antes = validaciones(srv.peticiones).length;
    const q = await arrancar({ servidor: srv.base, store: p.store, connection: 'none' });
    expect(activePage()).toBe('page_inicio');
    expect(S.ID_USER_EVEN).toBe(esperada.web_user_id);
    expect(S.ID_CENTRO_EVEN).toBe(esperada.web_centro);
    expect(s.listas).toHaveBeenCalledTimes(1);
    expect(validaciones(srv.peticiones)).toHaveLength(antes);
    expect(q.alerts()).toEqual([]);
  });

  it("replaces the rows of the same user name or server id, signs the phone's other accounts out, writes the version once", async () => {
    relojes_falsos();
    seams();
    const srv = await con_servidor();
    const id = (await srv.s.almacen.valor<number>('SELECT web_user_id FROM cuentas WHERE usuario = ?', [USUARIO_DEMO]))!;
    const primera = await arrancar({ servidor: srv.base });
    // Matches the new account by user name alone, since it has no server id. Its dni of 123 must
    // not survive the replacement.
    await filas('INSERT INTO users (user, pass, dni, nombre, apellidos, sesion_abierta) VALUES (?, ?, ?, ?, ?, ?)', [USUARIO_DEMO, 'vieja', '123', 'Ana', 'Pérez', null]);
    // Matches by server id alone, under another user name, and is flagged. If it stayed, the next
    // start would find two flagged accounts and answer 01M.
    await filas('INSERT INTO users (user, pass, web_user_id, sesion_abierta) VALUES (?, ?, ?, ?)', ['alias', 'vieja', id, 1]);
    // Matches neither way, so the row stays and only its flag changes, from 1 to 0.
    await filas('INSERT INTO users (user, pass, web_user_id, sesion_abierta) VALUES (?, ?, ?, ?)', ['otro', 'x', 999, 1]);
    const etiqueta = document.getElementById('version_app')!;
    etiqueta.textContent = '';
    entrar(USUARIO_DEMO, CLAVE_DEMO);
    await esperar(() => activePage() === 'page_inicio');
    expect(etiqueta.textContent).toBe('10005');
    // Three rows go in and two are left: otro in its old place with flag 0, and the newly inserted
    // account after it with flag 1.
    const filasDespues = await cuentas();
    // a shared phone: the person who signed in before stays known, no longer signed in
    expect(filasDespues.map((f) => [f.user, f.dni, f.sesion_abierta])).toEqual([
      ['otro', null, 0],
      [USUARIO_DEMO, null, 1],
    ]);

    // a second sign-in in the same run: the label holds the number once
    const { showPage } = await import('../platform/pages');
    // The first sign-in left this page, so the test returns to it by hand. Were the version
    // appended to the label instead of set, the second round would show it twice.
    showPage('home');
    entrar(USUARIO_DEMO, CLAVE_DEMO);
    await esperar(() => activePage() === 'page_inicio');
    expect(etiqueta.textContent).toBe('10005');

    // the next start signs in the one who signed in last, without asking
    const q = await arrancar({ store: primera.store, connection: 'none' });
    // After two sign-ins there is still exactly one flagged row, so the start takes the
    // single-account path and raises no alert.
    expect(q.alerts()).toEqual([]);
    expect(activePage()).toBe('page_inicio');
    expect(S.ID_USER_EVEN).toBe(id);

    // once that one signs out, the phone is signed out: nobody else signs in by themselves
    q.askAnswers.push(true);
    // The answer queued above confirms the exit. Signing out removes the row of the signed-in
    // account, and otro keeps its 0, so the next start finds no flagged row and shows the sign-in
    // page.
    await salir_aplicacion();
    expect(q.exited).toBe(true);
    const r = await arrancar({ store: primera.store, connection: 'none' });
    expect(r.alerts()).toEqual([]);
    expect(activePage()).toBe('home');
    expect(visible('home')).toBe(true);
    expect(S.ID_USER_EVEN).toBe(-1);
    expect((await cuentas()).map((f) => [f.user, f.sesion_abierta])).toEqual([['otro', 0]]);
  });

  it.each([
    ['', 'x'],
    ['x', ''],
  ])('with an empty field ("%s" / "%s") asks to fill it in and sends nothing', async (user, pass) => {
    relojes_falsos();
    const s = await con_stub(() => json({}));
    const p = await arrancar({ servidor: s.base });
    // Set after the start, under the text's code followed by the language, which is where trad
    // finds it.
    S.ARRAY_TRADUCCIONES = { debe_rellenar_es: 'Rellene los campos.' };
    entrar(user, pass);
    // No wait is needed: acceder raises the alert and returns within the click, before anything is
    // sent.
    expect(p.alerts()).toEqual(['Rellene los campos.']);
    expect(validaciones(s.peticiones)).toEqual([]);
  });

  it('a wrong password is refused with the server message', async () => {
    relojes_falsos();
    const srv = await con_servidor();
    const p = await arrancar({ servidor: srv.base });
    entrar(USUARIO_DEMO, 'mala');
    await esperar(() => p.alerts().length > 0);
    // The alert is built from the code, the server's own message and, on a second line, the app's
    // advice for a refused sign-in.
    expect(p.alerts()).toEqual([`Error 01C: Usuario o contraseña incorrectos.\n${L.acceso_rechazado}`]);
    expect(activePage()).toBe('home');
    expect(await cuentas()).toEqual([]);
  });

  // A complete acceptance. The cases below change one part of it at a time, so each shows that
  // this part alone is enough to refuse the account.
  const ACEPTA = { confirmacion: '1', mensaje: '', pass: 'cred', web_user_id: 5, web_nombre: 'N', web_centro: 3, web_tipo_centro: 'CTR' };
  // Only the string "1" together with a credential and a numeric user id counts as acceptance. An
  // answer that arrives but falls short is a refusal, 01C, with an empty message if it has none; a
  // failed request or an unreadable body gets the 1.ccu text instead. The regular expressions
  // cover texts whose middle part depends on the runtime.
  it.each([
    ['confirmacion as the number 1', json({ ...ACEPTA, confirmacion: 1, mensaje: 'no' }), `Error 01C: no\n${L.acceso_rechazado}`],
    ['no confirmacion', json({ mensaje: 'raro' }), `Error 01C: raro\n${L.acceso_rechazado}`],
    ['an array', json([ACEPTA]), `Error 01C: \n${L.acceso_rechazado}`],
    ['null', json(null), `Error 01C: \n${L.acceso_rechazado}`],
    ['"1" without a credential', json({ ...ACEPTA, pass: '' }), `Error 01C: \n${L.acceso_rechazado}`],
    ['"1" without a user id', json({ ...ACEPTA, web_user_id: 'x' }), `Error 01C: \n${L.acceso_rechazado}`],
    ['a body that is not JSON', { cuerpo: '<html>' }, new RegExp(`^1\\.ccu\\. Request Failed: parsererror, .+\\n${L.acceso_sin_servidor}$`)],
    ['an error status', { status: 500, cuerpo: '' }, `1.ccu. Request Failed: Internal Server Error, Internal Server Error\n${L.acceso_sin_servidor}`],
    ['a dropped connection', { cortar: true } as const, new RegExp(`^1\\.ccu\\. Request Failed: error, .+\\n${L.acceso_sin_servidor}$`)],
  ])('an answer with %s stores nothing and leaves the page usable', async (_c, respuesta, mensaje) => {
    relojes_falsos();
    const s = await con_stub(() => respuesta);
    const p = await arrancar({ servidor: s.base });
    entrar('ana', 'clave');
    await esperar(() => p.alerts().length > 0);
    expect(p.alerts()).toEqual([typeof mensaje === 'string' ? mensaje : expect.stringMatching(mensaje)]);
    expect(await cuentas()).toEqual([]);
    expect(activePage()).toBe('home');
    expect(p.loading.visible).toBe(false);
    expect(boton().disabled).toBe(false);
  });

  it('a failed store of the account says 01B and keeps the old row', async () => {
    relojes_falsos();
    const s = await con_stub(() => json({ confirmacion: '1', pass: 'nueva', web_user_id: 5 }));
    const p = await arrancar({ servidor: s.base });
    await filas('INSERT INTO users (user, pass, web_user_id, sesion_abierta) VALUES (?, ?, ?, ?)', ['ana', 'vieja', 5, 1]);
    // Only the insert fails. The row with vieja must still be there afterwards, so replacing an
    // account has to be all or nothing; otherwise a failed write would cost the phone the account
    // it already had.
    p.store.failStatements(/INSERT INTO users/);
    entrar('ana', 'clave');
    await esperar(() => p.alerts().length > 0);
    p.store.failStatements(null);
    expect(p.alerts()).toEqual([`Ha ocurrido un error. Err: 01B: ${FALLO_PROVOCADO}\n${L.acceso_no_guardado}`]);
    expect((await cuentas()).map((f) => [f.user, f.pass])).toEqual([['ana', 'vieja']]);
    expect(activePage()).toBe('home');
    expect(S.ID_USER_EVEN).toBe(-1);
  });

  it('a server that takes the connection and never answers gives up after 60 s, says so and frees the page', async () => {
    relojes_falsos();
    // Set when the request reaches the server. The clock may move only after that, or the 60
    // seconds could pass before the request is on its way.
    let llegada = false;
    const s = await con_stub(async (u) => {
      if (u.pathname !== RUTA_VALIDACION) return json({ traducciones: [] });
      llegada = true;
      // A promise that never settles keeps the connection open without an answer, which is
      // different from the dropped connection tested above.
      return new Promise<never>(() => undefined);
    });
    const p = await arrancar({ servidor: s.base });
    entrar('ana', 'clave');
    await esperar(() => llegada);
    // One millisecond short of the limit the page must still be waiting; the single millisecond
    // added below makes 60,000 and ends the wait.
    vi.advanceTimersByTime(59_999);
    // Lets pending work finish first, so a request given up too early would already show in the
    // loading state.
    await esperar_bd();
    expect(p.loading.visible).toBe(true);
    vi.advanceTimersByTime(1);
    await esperar(() => p.alerts().length > 0);
    expect(p.alerts()).toEqual([`1.ccu. Request Failed: timeout, no answer in 60 s\n${L.acceso_sin_servidor}`]);
    expect(p.loading.visible).toBe(false);
    expect(boton().disabled).toBe(false);
    expect(activePage()).toBe('home');
  });

  it('sends the fields as they stand after the apostrophe replacement', async () => {
    relojes_falsos();
    const s = await con_stub(() => json({ confirmacion: '0', mensaje: 'no' }));
    const p = await arrancar({ servidor: s.base });
    for (const [id, v] of [['loginUser', "o'brien"], ['loginPass', "cla've"]]) {
      escribir(id!, v!);
      // Setting a value does not raise a key event, so the test sends one itself. It bubbles,
      // which also reaches a listener placed on a parent element.
      document.getElementById(id!)!.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    }
    // Runs timers with a delay of zero, so a replacement put off to the next turn is in the field
    // before the tap reads it.
    vi.advanceTimersByTime(0);
    pulsar('checkUser');
    await esperar(() => p.alerts().length > 0);
    const [u] = validaciones(s.peticiones);
    // Compares names, values and order, so an extra parameter would fail as well. Each apostrophe
    // arrives as a double quote.
    expect([...u!.searchParams]).toEqual([
      ['user', 'o"brien'],
      ['pass', 'cla"ve'],
    ]);
  });
});

describe('the sign-in page', () => {
  it('holds its controls in order; the eye shows and masks the password', async () => {
    await arrancar({ connection: 'none' });
    // querySelectorAll returns elements in document order. Other ids may stand between the listed
    // controls, so they are filtered out before the comparison.
    const orden = [...document.querySelectorAll('#home [id]')].map((e) => e.id);
    const ids = ['bandera_idioma', 'selector_idiomas', 'loginUser', 'loginPass', 'show_hide_pass', 'checkUser', 'ir_registro', 'ir_web'];
    expect(orden.filter((id) => ids.includes(id))).toEqual(ids);
    const campo = document.getElementById('loginPass') as HTMLInputElement;
    // Reads the attribute, which keeps the relative path as written; the src property would return
    // it resolved to a full address.
    const img = () => document.getElementById('img_show_hide_pass')!.getAttribute('src');
    expect([campo.type, img()]).toEqual(['password', 'img/eye-slash.png']);
    pulsar('show_hide_pass');
    expect([campo.type, img()]).toEqual(['text', 'img/eye.png']);
    pulsar('show_hide_pass');
    expect([campo.type, img()]).toEqual(['password', 'img/eye-slash.png']);
  });

  it('opens the registration page and the web portal', async () => {
    const p = await arrancar({ connection: 'none' });
    pulsar('ir_registro');
    expect(activePage()).toBe('page_registro');
    // The click goes straight to the element, so it works although the registration page is now
    // the active one.
    pulsar('ir_web');
    expect(p.opened).toHaveLength(1);
    // Only the end of the address is compared, which leaves the host free to change.
    expect(p.opened[0]).toMatch(/\/notificaciones\/web\/$/);
  });
});
