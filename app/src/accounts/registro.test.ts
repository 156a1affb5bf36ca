/*
 * Fills in the registration form and follows it through the server's answer to the stored row and
 * the page shown next. An answer can ask for a confirmation code, accept the account or refuse it;
 * only an acceptance writes to the database, and it leaves the new account signed out. The demo
 * server is used where the code has to arrive by mail, and a stub where one exact answer is
 * needed. As validation and registration share one path, the requests are filtered by it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { activePage, showPage, SLOW } from '../platform/pages';
import { tras_acceso } from './sesion';
import { RUTA_VALIDACION } from '../core/servidor';
import { S } from '../core/state';
import { arrancar, esperar, filas, relojes_falsos, visible, sustituir } from '../test/arranque';
import { escribir, json, pulsar, servidor, stub, type Respuesta } from '../test/servidor_prueba';
import { FALLO_PROVOCADO } from '../platform/node-db';
import { textos_app } from '../core/textos_app';
const L = textos_app('es').lineas_fallo;

let cerrar: Array<() => Promise<void>> = [];
// Runs after failed tests too, so a server does not outlive its test. The real clock returns
// before the closing is awaited.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const c of cerrar) await c();
  cerrar = [];
});

const registros = (ps: URL[]) => ps.filter((u) => u.pathname === RUTA_VALIDACION);
const bloque_visible = () => visible('codigo_confirmacion');

/**
 * The keys are the ids of the input elements, which lets rellenar write each value straight into
 * its field and lets one test empty them in turn.
 */
const DATOS = {
  newName: 'Ana',
  newApellidos: 'Pérez Gómez',
  newDni: '12345678Z',
  emailUser: 'ana@example.org',
  newUser: 'ana.perez',
  newPass: 'secreto-1',
};

function rellenar(datos: Partial<Record<keyof typeof DATOS, string>> = DATOS): void {
  for (const [id, v] of Object.entries(datos)) escribir(id, v);
}

/**
 * The page is opened after the start, because a device without a signed-in account begins on the
 * sign-in page.
 */
async function en_registro(base: string) {
  const p = await arrancar({ servidor: base });
  showPage('page_registro');
  return p;
}

async function con_stub(r: (u: URL) => Respuesta) {
  const s = await stub((u) => (u.pathname === RUTA_VALIDACION ? r(u) : json({ traducciones: [] })));
  cerrar.push(s.cerrar);
  return s;
}

/**
 * Includes dni, nombre and apellidos, which registration stores and a later typed sign-in clears.
 */
const usuarios = () => filas('SELECT user, pass, dni, nombre, apellidos, web_nombre, web_user_id, sesion_abierta FROM users ORDER BY id');

describe('registration', () => {
  it('with the code step: a code is asked for, then the account is stored unsigned and the sign-in page shown', async () => {
    relojes_falsos();
    const srv = await servidor([]);
    cerrar.push(srv.cerrar);
    const p = await en_registro(srv.base);
    rellenar();
    pulsar('addUser');
    await esperar(() => p.alerts().length === 1);
    expect(p.alerts()[0]).toMatch(/código de confirmación/);
    // The code field appears with a slow animation, so the clock moves by its length before
    // visibility is checked.
    vi.advanceTimersByTime(SLOW);
    expect(bloque_visible()).toBe(true);
    const [primera] = registros(srv.peticiones);
    // The first request carries the code parameter too, but empty; the server answers that by
    // sending a code.
    expect(primera!.searchParams.get('codigo_confirmacion')).toBe('');

    // Takes the first group of exactly six digits from the latest mail the server recorded.
    const codigo = /\b(\d{6})\b/.exec(srv.s.correos.at(-1)!.texto)![1]!;
    escribir('codigo_confirmacion', codigo);
    pulsar('addUser');
    await esperar(() => activePage() === 'home');
    // Index 1 is the second request, which repeats the form with the code filled in.
    expect(registros(srv.peticiones)[1]!.searchParams.get('codigo_confirmacion')).toBe(codigo);
    expect(p.alerts()[1]).toMatch(/^Cuenta creada/);
    expect(bloque_visible()).toBe(false);

    const cuenta = (await srv.s.almacen.una<{ credencial: string; web_user_id: number }>(
      'SELECT credencial, web_user_id FROM cuentas WHERE usuario = ?',
      [DATOS.newUser],
    ))!;
    // The stored pass is the server's credential, not the typed password, and web_nombre puts the
    // surnames first. sesion_abierta stays null, so the next start does not pick this account.
    expect(await usuarios()).toEqual([
      {
        user: DATOS.newUser,
        pass: cuenta.credencial,
        dni: DATOS.newDni,
        nombre: DATOS.newName,
        apellidos: DATOS.newApellidos,
        web_nombre: 'Pérez Gómez Ana',
        web_user_id: cuenta.web_user_id,
        sesion_abierta: null,
      },
    ]);
    // the fields keep their values
    expect((document.getElementById('newPass') as HTMLInputElement).value).toBe(DATOS.newPass);
    expect(S.EVEN_USUARIO_VANTREX).toBe(0);

    // not signed in: the next start asks; the typed sign-in then replaces the row
    sustituir(tras_acceso, 'update_data', async () => undefined);
    // The same store is started again. Its only account is not flagged, so the sign-in page
    // appears instead of an automatic sign-in.
    const q = await arrancar({ servidor: srv.base, store: p.store });
    expect(visible('home')).toBe(true);
    escribir('loginUser', DATOS.newUser);
    escribir('loginPass', DATOS.newPass);
    pulsar('checkUser');
    await esperar(() => activePage() === 'page_inicio');
    // Still one row: the typed sign-in replaced the registered one, which is why the personal
    // fields are null and the flag is now 1.
    expect((await usuarios()).map((u) => [u.user, u.dni, u.nombre, u.apellidos, u.sesion_abierta])).toEqual([
      [DATOS.newUser, null, null, null, 1],
    ]);
    expect(q.alerts()).toEqual([]);
  });

  it('accepted at once: the keys in order, rows of the same user name or identity number replaced', async () => {
    relojes_falsos();
    const s = await con_stub(() =>
      json({ confirmacion: '1', mensaje: 'Hecho', pass: 'cred', web_user_id: 77, web_nombre: 'PG A', web_centro: null, web_tipo_centro: '' }),
    );
    const p = await en_registro(s.base);
    // Shares only the user name with the new account; the next row shares only the identity
    // number. Both must be replaced.
    await filas('INSERT INTO users (user, pass, dni) VALUES (?, ?, ?)', [DATOS.newUser, 'a', '1']);
    await filas('INSERT INTO users (user, pass, dni) VALUES (?, ?, ?)', ['otro', 'b', DATOS.newDni]);
    // Unrelated and signed in. Registration leaves its flag at 1, whereas a typed sign-in would
    // set it to 0.
    await filas('INSERT INTO users (user, pass, dni, sesion_abierta) VALUES (?, ?, ?, ?)', ['tercero', 'c', '9', 1]);
    rellenar();
    pulsar('addUser');
    await esperar(() => activePage() === 'home');
    const [u] = registros(s.peticiones);
    // Spreading the parameters keeps their order, so the test fixes the sequence as well as the
    // values. The name is sent as surnames, then first name.
    expect([...u!.searchParams]).toEqual([
      ['enc', '0'],
      ['dni', DATOS.newDni],
      ['user', DATOS.newUser],
      ['pass', DATOS.newPass],
      ['correo', DATOS.emailUser],
      ['usuario_vantrex', '0'],
      ['nombre', 'Pérez Gómez Ana'],
      ['codigo_confirmacion', ''],
    ]);
    expect(p.alerts()).toEqual(['Hecho']);
    expect((await usuarios()).map((r) => [r.user, r.pass, r.web_user_id, r.sesion_abierta])).toEqual([
      ['tercero', 'c', null, 1],
      [DATOS.newUser, 'cred', 77, null],
    ]);
  });

  // Runs once for each of the six fields, so none of them can become optional unnoticed.
  it.each(Object.keys(DATOS))('with %s empty: the message of an empty field and no request', async (vacio) => {
    relojes_falsos();
    const s = await con_stub(() => json({}));
    const p = await en_registro(s.base);
    S.ARRAY_TRADUCCIONES = { debe_rellenar_es: 'Rellene los campos.' };
    // The computed key overrides a single field, so with newDni the other five keep valid values
    // and only that one can cause the alert.
    rellenar({ ...DATOS, [vacio]: '' });
    pulsar('addUser');
    expect(p.alerts()).toEqual(['Rellene los campos.']);
    expect(S.EVEN_USUARIO_VANTREX).toBe(0);
    expect(registros(s.peticiones)).toEqual([]);
  });

  // The last column tells whether the code field must be visible afterwards. A 3 is accepted as a
  // number and opens it, but a 1 as a number stores nothing, and neither does a "1" without a
  // credential.
  it.each([
    ['a refusal', json({ confirmacion: '0', mensaje: 'Ese usuario ya existe.' }), 'Ese usuario ya existe.', false],
    ['3 as a number', json({ confirmacion: 3, mensaje: 'Mire su correo.' }), 'Mire su correo.', true],
    ['1 as a number', json({ confirmacion: 1, mensaje: 'Hecho', pass: 'c', web_user_id: 1 }), 'Hecho', false],
    ['"1" without a credential', json({ confirmacion: '1', mensaje: 'Hecho', web_user_id: 1 }), 'Hecho', false],
    ['an array', json([{ confirmacion: '1' }]), '', false],
    ['a body that is not JSON', { cuerpo: 'oops' }, new RegExp(`^1\\.b\\. Request Failed: parsererror, .+\\n${L.registro_sin_servidor}$`), false],
    ['a dropped connection', { cortar: true } as const, new RegExp(`^1\\.b\\. Request Failed: error, .+\\n${L.registro_sin_servidor}$`), false],
  ])('%s: the message, nothing stored, the page stays usable', async (_c, respuesta, mensaje, codigo) => {
    relojes_falsos();
    const s = await con_stub(() => respuesta);
    const p = await en_registro(s.base);
    rellenar();
    pulsar('addUser');
    await esperar(() => p.alerts().length > 0);
    // Needed for the cases without a code as well: a field that wrongly began to slide in would
    // only be visible once the animation has run.
    vi.advanceTimersByTime(SLOW);
    expect(p.alerts()).toEqual([typeof mensaje === 'string' ? mensaje : expect.stringMatching(mensaje)]);
    expect(bloque_visible()).toBe(codigo);
    expect(activePage()).toBe('page_registro');
    expect(await usuarios()).toEqual([]);
    expect(p.loading.visible).toBe(false);
    expect((document.getElementById('addUser') as HTMLInputElement).disabled).toBe(false);
    // The form keeps what was typed, so the user can correct one field and send it again.
    expect((document.getElementById('newUser') as HTMLInputElement).value).toBe(DATOS.newUser);
  });

  it('a failed store says i08, keeps the old row and stays on the page', async () => {
    relojes_falsos();
    const s = await con_stub(() => json({ confirmacion: '1', mensaje: 'Hecho', pass: 'cred', web_user_id: 77 }));
    const p = await en_registro(s.base);
    await filas('INSERT INTO users (user, pass, dni) VALUES (?, ?, ?)', [DATOS.newUser, 'vieja', '1']);
    // Makes the insert fail after the server has accepted the account. The older row for the same
    // user name must survive, and the success message must not appear.
    p.store.failStatements(/INSERT INTO users/);
    rellenar();
    pulsar('addUser');
    await esperar(() => p.alerts().length > 0);
    p.store.failStatements(null);
    expect(p.alerts()).toEqual([`Ha ocurrido un error. Err: i08: ${FALLO_PROVOCADO}\n${L.registro_no_guardado}`]);
    expect((await usuarios()).map((u) => u.pass)).toEqual(['vieja']);
    expect(activePage()).toBe('page_registro');
  });
});

describe('the registration page', () => {
  it('holds its fields in order; the Vantrex e-mail answer is "No" and cannot change; the logo and home button', async () => {
    await arrancar({ connection: 'none' });
    showPage('page_registro');
    const ids = ['newName', 'newApellidos', 'newDni', 'usuario_vantrex_si', 'usuario_vantrex_no', 'emailUser', 'newUser', 'newPass', 'codigo_confirmacion', 'addUser'];
    // Filtering keeps the document order of the listed fields and ignores any other ids between
    // them.
    const orden = [...document.querySelectorAll('#page_registro [id]')].map((e) => e.id).filter((id) => ids.includes(id));
    expect(orden).toEqual(ids);
    const radio = (id: string) => document.getElementById(id) as HTMLInputElement;
    expect([radio('usuario_vantrex_no').checked, radio('usuario_vantrex_si').checked]).toEqual([true, false]);
    // Both radio buttons are disabled, so the answer stays at the preselected one.
    expect([radio('usuario_vantrex_no').disabled, radio('usuario_vantrex_si').disabled]).toEqual([true, true]);
    expect((document.getElementById('newDni') as HTMLInputElement).maxLength).toBe(10);
    expect((document.getElementById('newPass') as HTMLInputElement).type).toBe('password');
    expect(bloque_visible()).toBe(false);
    // Tapping the logo must not leave the page, where a half-filled form would be lost from view;
    // only the home button below goes back.
    document.querySelector<HTMLElement>('#page_registro .logo_registro')!.click();
    expect(activePage()).toBe('page_registro');
    pulsar('registro_ir_home');
    expect(activePage()).toBe('home');
  });
});
