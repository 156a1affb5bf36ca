// The web portal over real HTTP on loopback, as a browser without scripts uses it: cookies kept by
// hand, forms posted with their tokens, redirects looked at rather than followed.
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { RUTAS } from './app';
import { EVENTO_COLUMNAS } from './db';
import { escapar } from './recibidos';
import {
  arrancar, CLAVE_DEMO, como_objeto, entrar, entrar_demo, envio, evento_app, guardar, hasta, subir, type Prueba,
} from './prueba_servidor';
import type { OpcionesServidor } from './app';

/**
 * The trailing slash matters: paths are built by plain concatenation, as in `${BASE}entrar`, and
 * the cookies are expected with this same Path. The address without the slash is tested apart, at
 * the end of the block on the pages themselves, where it answers with a 308 to this one.
 */
const BASE = '/notificaciones/web/';
/**
 * Compared as a whole string with the header, so a changed, added or reordered directive fails the
 * tests. It holds for the portal's pages and their error pages; served files carry policies of
 * their own, and the stylesheet has none.
 */
const CSP = "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";
/**
 * Start of the simulated clock. Expected texts depend on it: the notice test looks for "Enviado el
 * 2026-03-02 08:00 UTC", which is this instant cut to minutes.
 */
const INICIO = Date.parse('2026-03-02T08:00:00.000Z');
const MIN = 60_000;

/**
 * The running server, shared by all helpers below. Navegador reads it at each request instead of
 * keeping an address, so a browser goes on working after a test puts a reopened server in its
 * place.
 */
let p: Prueba;
/**
 * The server's time in milliseconds, read through a closure. Adding to it moves the server forward
 * at once, so idle limits and locks of many minutes are tested without waiting.
 */
let reloj = INICIO;
// The optional call covers a test that failed before any server was started. The clock goes back
// to INICIO here because tests add to it, and the next one expects to begin at the same instant.
afterEach(async () => {
  await p?.cerrar();
  reloj = INICIO;
});

/**
 * Starts a server on the simulated clock and leaves it in p, where afterEach finds it to close it.
 * Only the last server is held there, so a test that starts a second one closes the first itself.
 * The extra options are spread last and win over the clock.
 */
async function servidor(extra: Partial<OpcionesServidor> = {}): Promise<Prueba> {
  p = await arrancar({ ahora: () => reloj, ...extra });
  return p;
}

/**
 * The body is kept both ways because a fetch body can be read only once: texto for looking into
 * pages, bytes for comparing served files exactly, since decoding as UTF-8 would damage a JPEG.
 */
interface Respuesta {
  status: number;
  headers: Headers;
  texto: string;
  bytes: Buffer;
}

/** A browser's cookie jar and forms, without scripts. */
class Navegador {
  /**
   * Names and values only. Path, Secure and the age of a cookie are not kept, so each cookie goes
   * out with every request until the server deletes it. Sessions that run out in these tests are
   * therefore ended by the server, not by the jar.
   */
  cookies = new Map<string, string>();
  constructor(private cabeceras: Record<string, string> = {}) {}

  /**
   * One request, with the jar applied before and after. A form makes it a POST unless a method is
   * given, even when the form is an empty object. Headers of the call replace those the browser
   * was built with.
   */
  async pedir(ruta: string, o: { method?: string; form?: Record<string, string>; headers?: Record<string, string> } = {}): Promise<Respuesta> {
    const headers: Record<string, string> = { ...this.cabeceras, ...(o.headers ?? {}) };
    // With an empty jar no cookie header is sent at all, as a browser does on its first visit.
    if (this.cookies.size) headers['cookie'] = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    if (o.form) headers['content-type'] = 'application/x-www-form-urlencoded';
    // Without the manual mode fetch would follow a 303 itself, and the tests would see neither its
    // Location nor the cookies set along with it.
    const r = await fetch(p.base + ruta, {
      method: o.method ?? (o.form ? 'POST' : 'GET'),
      redirect: 'manual',
      headers,
      body: o.form ? new URLSearchParams(o.form).toString() : undefined,
    });
    // getSetCookie gives each Set-Cookie header as an entry of its own. A sign-in sets two at
    // once, and reading them joined by commas would make them hard to separate.
    for (const c of r.headers.getSetCookie()) {
      const [par = ''] = c.split(';');
      // Cut at the first equals sign, so a value may contain others. "halvisa_portal_entrada="
      // gives the name and an empty value.
      const i = par.indexOf('=');
      const [nombre, valor] = [par.slice(0, i), par.slice(i + 1)];
      // Only an age of exactly zero deletes: "Max-Age=28800" does not match, because its first
      // digit is not 0, and the word boundary keeps out a number that merely begins with 0.
      if (/;\s*Max-Age=0\b/i.test(c)) this.cookies.delete(nombre);
      else this.cookies.set(nombre, valor);
    }
    const bytes = Buffer.from(await r.arrayBuffer());
    return { status: r.status, headers: r.headers, texto: bytes.toString('utf8'), bytes };
  }

  /** The sign-in form as the page gives it, filled and posted. */
  async entrar(user: string, pass: string, o: { headers?: Record<string, string> } = {}): Promise<Respuesta> {
    // The page has to be fetched first, in the same browser: it gives the token and sets the
    // pre-session cookie that the token is checked against. Posting without this step is refused
    // as an expired form.
    const csrf = token((await this.pedir(BASE)).texto);
    return this.pedir(`${BASE}entrar`, { form: { csrf, user, pass }, headers: o.headers });
  }

  async salir(): Promise<Respuesta> {
    // With a session open, the same address gives the list page, whose form token belongs to the
    // session. It is read afresh here, so the caller needs to keep nothing from sign-in.
    const csrf = token((await this.pedir(BASE)).texto);
    return this.pedir(`${BASE}salir`, { form: { csrf } });
  }
}

/**
 * A page without a form gives an empty string rather than an error. The post then goes out with a
 * wrong token, and the test fails on the server's refusal, where it can be read.
 */
const token = (html: string) => /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? '';
const h1 = (html: string) => /<h1>(.*?)<\/h1>/s.exec(html)?.[1];
/**
 * Gives null when the page has no message, so a table of cases can state "no message" as a value
 * and compare it directly.
 */
const mensaje = (html: string) => /<p class="mensaje[^"]*" role="\w+">(.*?)<\/p>/s.exec(html)?.[1] ?? null;
/**
 * Event numbers in the order of their links on the page, repeats included. Comparing the array
 * thus checks the sorting and that no event is listed twice, not just which ones are there.
 */
const numeros = (html: string) => [...html.matchAll(/href="\/notificaciones\/web\/evento\/(\d+)"/g)].map((m) => Number(m[1]));
/**
 * Counts down from a to b, both included when the step meets b. desde(119, 21, 2) has floor(98 /
 * 2) + 1 = 50 numbers, 119, 117 and so on to 21: one full page of odd events.
 */
const desde = (a: number, b: number, paso = 1) => Array.from({ length: Math.floor((a - b) / paso) + 1 }, (_, i) => a - i * paso);

/**
 * The second account. Its id 102 is the one that sends made with user '102' carry and the one
 * whose notices are looked up, so changing it here means changing it in those places too.
 */
const RITA = { user: 'rita', password: 'clave-de-rita', web_user_id: 102, web_nombre: 'Rita Sousa', web_centro: 20, web_tipo_centro: 'DN' };

/**
 * Creates the account and signs it in through the app, which proves that the password works before
 * a test relies on it. It needs a running server in p.
 */
async function con_rita(): Promise<void> {
  await p.s.crear_cuenta(RITA);
  expect(await entrar(p, 'rita', RITA.password)).toMatchObject({ confirmacion: '1' });
}

/**
 * Sends an event as the app does and returns the number the server gave it, read from the
 * confirmation text. The state is checked first: a refused send fails there with a clear
 * difference, and not on the missing match below.
 */
const guardado = async (campos: Record<string, string>) => {
  const r = await guardar(p, campos);
  expect(r.cuerpo.estado).toBe('ok');
  return Number(/número (\d+)/.exec(r.cuerpo.mensaje)![1]);
};

describe('signing in to the web portal', () => {
  // A wrong password and an unknown user expect the same status and the same words, so the answer
  // does not tell whether a name exists. An empty password gets a 400 with a message of its own.
  it.each([
    ['the right password', 'demo', CLAVE_DEMO, 303, null, 'Mis notificaciones'],
    ['a wrong password', 'demo', 'otra-clave', 403, 'El usuario o la contraseña no son correctos.', 'Entrar'],
    ['an unknown user', 'nadie', CLAVE_DEMO, 403, 'El usuario o la contraseña no son correctos.', 'Entrar'],
    ['an empty password', 'demo', '', 400, 'Escriba su usuario y su contraseña.', 'Entrar'],
  ])('with %s', async (_caso, user, pass, status, aviso, pagina) => {
    await servidor();
    const b = new Navegador();
    const r = await b.entrar(user, pass);
    expect(r.status).toBe(status);
    expect(mensaje(r.texto)).toBe(aviso);
    if (status === 303) expect(r.headers.get('location')).toBe(BASE);
    // Asks again with whatever cookies the answer left. This shows that a 303 really opened a
    // session and that a refusal opened none, which the status alone does not prove.
    expect(h1((await b.pedir(BASE)).texto)).toBe(pagina);
  });

  // The tests connect from 127.0.0.1. The forwarded protocol counts only when that address is the
  // configured proxy, so the same https header gives Secure in the last case and not in the first
  // two.
  it.each([
    ['a direct request', '', { 'x-forwarded-proto': 'https' }, false],
    ['an HTTPS proxy that is not trusted', '10.9.9.9', { 'x-forwarded-proto': 'https' }, false],
    ['the trusted proxy over HTTP', '127.0.0.1', { 'x-forwarded-proto': 'http' }, false],
    ['the trusted proxy over HTTPS', '127.0.0.1', { 'x-forwarded-proto': 'https' }, true],
  ])('gives a session cookie that is HttpOnly, SameSite=Strict and 8 hours long; Secure only over HTTPS (%s)', async (_caso, proxy, cabeceras, seguro) => {
    await servidor({ settings: { TRUSTED_PROXY: proxy } });
    const b = new Navegador(cabeceras);
    const r = await b.entrar('demo', CLAVE_DEMO);
    // The order is part of the check: the new session cookie comes first, then the deletion of the
    // pre-session one, which has done its work once the form is accepted.
    const [sesion, previa] = r.headers.getSetCookie();
    const atributos = `Path=/notificaciones/web/; HttpOnly; ${seguro ? 'Secure; ' : ''}SameSite=Strict`;
    // 28800 seconds are the 8 hours of the title. The 43 characters are the length of 32 bytes in
    // base64url without padding.
    expect(sesion).toMatch(new RegExp(`^halvisa_portal=[A-Za-z0-9_-]{43}; Max-Age=28800; ${atributos}$`));
    // The deletion repeats the Path, because a browser replaces a cookie only when name, domain
    // and path agree; with another path the old one would stay.
    expect(previa).toBe(`halvisa_portal_entrada=; Max-Age=0; ${atributos}`);
    // the database holds the token's hash only
    const t = b.cookies.get('halvisa_portal')!;
    // The hash is taken over the cookie's text as sent, not over decoded bytes. Comparing the
    // whole list also shows that one sign-in makes exactly one row.
    expect((await p.s.almacen.todas('SELECT id FROM sesiones_portal')).map((f) => f['id'])).toEqual([createHash('sha256').update(t).digest('hex')]);
  });

  it("shares the app's throttle: a name locked by wrong passwords in one is locked in the other, until it ends", async () => {
    // The slowdown is set out of reach, from 100 failures and with no wait, so that only the lock
    // acts and the test does not sit through delays.
    await servidor({ freno: { lento_tras: 100, espera_ms: 0, bloqueo_tras: 3, bloqueo_ms: 15 * MIN } });
    const b = new Navegador();
    // Two failures here and a third through the app make the three that lock. Neither side reaches
    // the limit alone, so the 429 below can only come from a shared count.
    for (const _ of [1, 2]) expect((await b.entrar('demo', 'mal')).status).toBe(403);
    expect((await entrar(p, 'demo', 'mal'))['confirmacion']).toBe('0');
    // The password is right this time: a locked name is refused whatever the password. The clock
    // has not moved since the lock was set, so the full 15 minutes remain, 900 seconds in
    // Retry-After.
    const r = await b.entrar('demo', CLAVE_DEMO);
    expect([r.status, r.headers.get('retry-after'), mensaje(r.texto)]).toEqual([
      429, '900', 'Demasiados intentos fallidos con este usuario. Podrá volver a intentarlo dentro de 15 min.',
    ]);
    expect(await entrar(p, 'demo', CLAVE_DEMO)).toMatchObject({ confirmacion: '0', mensaje: expect.stringMatching(/^Demasiados intentos fallidos/) });
    // Moves to the very instant at which the lock ends. The sign-in that follows succeeds, so the
    // lock no longer holds at its end time.
    reloj += 15 * MIN;
    expect((await b.entrar('demo', CLAVE_DEMO)).status).toBe(303);
  });
});

describe('signing in to the web portal from a client that tried many names', () => {
  it('is refused with 429 for every name, as the app is, while the lock lasts', async () => {
    // Here the client is counted, not the name, with a limit of two. The two failures use
    // different names, so no single name has more than one.
    await servidor({ frenoCliente: { lento_tras: 100, espera_ms: 0, bloqueo_tras: 2, bloqueo_ms: 15 * MIN } });
    const b = new Navegador();
    // the failure that sets the lock is answered with it
    expect([(await b.entrar('ana', 'verano2026')).status, (await b.entrar('luis', 'verano2026')).status]).toEqual([403, 429]);
    // This name has no failure of its own and the password is right, yet it is refused. The
    // message speaks of the connection, which tells this lock from the one on a user name.
    const r = await b.entrar('demo', CLAVE_DEMO);
    expect([r.status, r.headers.get('retry-after'), mensaje(r.texto)]).toEqual([
      429, '900', 'Demasiados intentos fallidos desde esta conexión. Podrá volver a intentarlo dentro de 15 min.',
    ]);
    // The app refuses the same client too, so the count by client is shared between both ways in,
    // like the count by name.
    expect((await entrar(p, 'demo', CLAVE_DEMO))['mensaje']).toMatch(/^Demasiados intentos fallidos desde esta conexión/);
  });
});

describe('the session', () => {
  // Two limits are tested at their edges. Idle: 29 minutes pass and 30 end the session. Total: 16
  // × 29 = 464 minutes are under the 480 of 8 hours, while 24 × 20 = 480 reach them. The steps of
  // the long cases stay under 30, so the idle limit cannot be what ends them.
  it.each([
    ['29 minutes idle', 'still open', [29]],
    ['30 minutes idle', 'ended', [30]],
    ['a request every 29 minutes for almost 8 hours', 'still open', Array(16).fill(29)],
    ['a request every 20 minutes until 8 hours', 'ended', Array(24).fill(20)],
  ])('after %s: %s', async (_caso, estado, pasos) => {
    const dentro = estado === 'still open';
    await servidor();
    const b = new Navegador();
    await b.entrar('demo', CLAVE_DEMO);
    let r: Respuesta | undefined;
    // Each request renews the idle time, which is why the long cases get past half an hour. Only
    // the last answer is examined; every case has at least one step, so r is set after the loop.
    for (const m of pasos) {
      reloj += m * MIN;
      r = await b.pedir(BASE);
    }
    expect(h1(r!.texto)).toBe(dentro ? 'Mis notificaciones' : 'Entrar');
    expect(mensaje(r!.texto)).toBe(dentro ? null : 'Su sesión ha terminado. Vuelva a entrar.');
    // ended on the server, not only in the browser: the row is gone and the cookie is dropped
    expect(await p.s.almacen.valor('SELECT COUNT(*) FROM sesiones_portal')).toBe(dentro ? 1 : 0);
    // The jar does not age cookies by itself, so a missing one here means that the server sent its
    // deletion.
    expect(b.cookies.has('halvisa_portal')).toBe(dentro);
  });

  it('ends at sign-out: the cookie is dropped, and the same token kept aside opens nothing', async () => {
    await servidor();
    const b = new Navegador();
    await b.entrar('demo', CLAVE_DEMO);
    const copia = new Navegador();
    // A new Map, not the same one: signing out deletes the cookie from b's jar, and a shared jar
    // would lose the token that this browser is meant to keep.
    copia.cookies = new Map(b.cookies);
    const r = await b.salir();
    expect([r.status, r.headers.get('location')]).toEqual([303, `${BASE}?salida=1`]);
    expect(b.cookies.has('halvisa_portal')).toBe(false);
    expect(mensaje((await b.pedir(`${BASE}?salida=1`)).texto)).toBe('Ha cerrado la sesión.');
    // An event page without a valid session answers with a redirect to sign-in that carries the
    // wanted page, percent-encoded, in volver. The start page, asked for next, has nothing to go
    // back to and shows the form directly.
    const otra = await copia.pedir(`${BASE}evento/1`);
    expect([otra.status, otra.headers.get('location')]).toEqual([303, `${BASE}?volver=%2Fnotificaciones%2Fweb%2Fevento%2F1`]);
    const inicio = await copia.pedir(BASE);
    expect([h1(inicio.texto), mensaje(inicio.texto), copia.cookies.has('halvisa_portal')]).toEqual([
      'Entrar', 'Su sesión ha terminado. Vuelva a entrar.', false,
    ]);
    // Sign-out removes the row itself. The kept token fails because nothing is stored for it any
    // more, whatever the browser still holds.
    expect(await p.s.almacen.valor('SELECT COUNT(*) FROM sesiones_portal')).toBe(0);
  });
});

describe('form tokens', () => {
  // propio was served to the browser under test, ajeno to a different one with a pre-session
  // cookie of its own. Both are real tokens, so each case spoils one condition only.
  type Tokens = { propio: string; ajeno: string };
  // Each case is a function of the browser because some change or read its cookies just before
  // posting. All of them send a wrong password, which would count as a failure if the server got
  // as far as checking it.
  const falsos: [string, (b: Navegador, t: Tokens) => { form: Record<string, string>; headers?: Record<string, string> }][] = [
    ['no token', () => ({ form: { user: 'demo', pass: 'mal' } })],
    ['a made-up token', () => ({ form: { csrf: 'A'.repeat(43), user: 'demo', pass: 'mal' } })],
    ['the token of another browser', (_b, t) => ({ form: { csrf: t.ajeno, user: 'demo', pass: 'mal' } })],
    ['no pre-session cookie', (b, t) => (b.cookies.clear(), { form: { csrf: t.propio, user: 'demo', pass: 'mal' } })],
    ['the right token from another site', (_b, t) => ({ form: { csrf: t.propio, user: 'demo', pass: 'mal' }, headers: { 'sec-fetch-site': 'cross-site' } })],
    // what anyone who knows the cookie could make, without the server's key
    ['a token made from the cookie alone', (b) => ({
      form: { csrf: createHash('sha256').update(`entrar\u0000${b.cookies.get('halvisa_portal_entrada')!}`).digest('base64url'), user: 'demo', pass: 'mal' },
    })],
  ];
  it.each(falsos)('refuse a sign-in with %s before the password is checked', async (_caso, forma) => {
    // The name would lock at two counted failures and each case posts three times. If the token
    // were checked after the password, the right sign-in at the end would be answered with 429.
    await servidor({ freno: { lento_tras: 100, espera_ms: 0, bloqueo_tras: 2, bloqueo_ms: 15 * MIN } });
    const b = new Navegador();
    const tokens = { propio: token((await b.pedir(BASE)).texto), ajeno: token((await new Navegador().pedir(BASE)).texto) };
    // The form is built anew in every round, so a token made from the cookie follows the cookie
    // that the jar holds at that moment.
    for (const _ of [1, 2, 3]) {
      const r = await b.pedir(`${BASE}entrar`, forma(b, tokens));
      expect([r.status, mensaje(r.texto)]).toEqual([403, 'El formulario había caducado. Escriba de nuevo sus datos.']);
    }
    // This is the session cookie. The pre-session one has a longer name and may well be present.
    expect(b.cookies.has('halvisa_portal')).toBe(false);
    // three wrong passwords would have locked the name: none was counted
    expect((await new Navegador().entrar('demo', CLAVE_DEMO)).status).toBe(303);
  });

  it("accept the sign-in form that another server on the same store served, under one key drawn once; a server on another store refuses it", async () => {
    await servidor();
    const b = new Navegador();
    const csrf = token((await b.pedir(BASE)).texto);
    // Kept aside with the form token because the sign-in below deletes it from the jar, and the
    // last part of the test needs the same pair again.
    const previa = b.cookies.get('halvisa_portal_entrada')!;
    const clave = await p.s.almacen.todas('SELECT nombre, valor FROM claves_servidor');
    // A list of exactly one row: serving the form has drawn and stored one key. The pattern is the
    // base64 form of 32 bytes, 43 characters and one padding sign.
    expect(clave).toEqual([{ nombre: 'portal_entrada', valor: expect.stringMatching(/^[A-Za-z0-9+/]{43}=$/) }]);
    // the same store under a new server: the key stays, and the form served before is taken
    p = await p.reabrir();
    // Compared before the old form is posted, so an accepted form cannot be explained by a key
    // drawn again.
    expect(await p.s.almacen.todas('SELECT nombre, valor FROM claves_servidor')).toEqual(clave);
    const r = await b.pedir(`${BASE}entrar`, { form: { csrf, user: 'demo', pass: CLAVE_DEMO } });
    expect(r.status).toBe(303);
    // Closed by hand because servidor() puts another server into p, and afterEach closes only the
    // one it finds there.
    await p.cerrar();
    // another store draws a key of its own
    await servidor();
    const otro = new Navegador();
    // The new browser gets the very cookie that went with the form. Cookie and token still fit
    // each other, so the refusal comes from the other store's key and from nothing else.
    otro.cookies.set('halvisa_portal_entrada', previa);
    const r2 = await otro.pedir(`${BASE}entrar`, { form: { csrf, user: 'demo', pass: CLAVE_DEMO } });
    expect([r2.status, mensaje(r2.texto)]).toEqual([403, 'El formulario había caducado. Escriba de nuevo sus datos.']);
  });

  it.each([
    ['no token', {}, {}],
    ['a wrong token', { csrf: 'A'.repeat(43) }, {}],
    ['the right token from another site', null, { 'sec-fetch-site': 'cross-site' }],
  ])('refuse a sign-out with %s, and the session goes on', async (_caso, form, headers) => {
    await servidor();
    const b = new Navegador();
    await b.entrar('demo', CLAVE_DEMO);
    // A null form stands for the right token, which has to be read from this session's page at
    // this point. The empty object of the first case is not null, so it stays and is posted as an
    // empty body.
    const r = await b.pedir(`${BASE}salir`, { form: form ?? { csrf: token((await b.pedir(BASE)).texto) }, headers });
    expect([r.status, h1(r.texto)]).toEqual([403, 'El formulario había caducado. Escriba de nuevo sus datos.']);
    // The page still opens as signed in, so a refused sign-out has neither removed the session nor
    // dropped its cookie.
    expect(h1((await b.pedir(BASE)).texto)).toBe('Mis notificaciones');
  });
});

describe('the list of events', () => {
  // 120 events of the demo account, newest first: every third an incident, the odd ones a fall
  async function ciento_veinte(): Promise<Navegador> {
    await servidor();
    await entrar_demo(p);
    await con_rita();
    // Sent one after another, so that the server's numbers equal i, from 1 to 120; the expected
    // lists below rely on it. The odd multiples of 3, from 3 to 117, are both an incident and a
    // fall: 20 events.
    for (let i = 1; i <= 120; i++) {
      const evento = evento_app({
        id_obra: i,
        id_tipo_evento: i % 3 === 0 ? 4 : 3,
        descripcion: i % 2 ? 'Caída desde el andamio' : 'Golpe con la grúa',
      });
      // each event announces names of its own: a name waits for one event's file at a time
      await guardado(envio({ evento, idBase: i, sufijo: `e${String(i).padStart(4, '0')}` }));
    }
    // another account's fall, which names nobody of the demo account and which no filter of it may show
    await guardado(
      envio({ user: '102', sufijo: 'otrax', evento: evento_app({ id_usuario: 102, id_tsp: null, id_informa: 102, descripcion: 'Caída desde el andamio' }) }),
    );
    const b = new Navegador();
    await b.entrar('demo', CLAVE_DEMO);
    return b;
  }

  const L = (q: string) => `${BASE}?${q}`;
  // Pages hold 50 events. A page past the end shows the last one: 9 gives events 101 to 120. Links
  // keep the filter and leave out pagina for the first page. The search ignores case and accents,
  // since CAIDA finds the 60 odd events with "Caída", and a number finds the event that bears it.
  it.each([
    ['', desde(120, 71), 'Notificaciones 1 a 50 de 120', null, L('pagina=2')],
    ['pagina=2', desde(70, 21), 'Notificaciones 51 a 100 de 120', BASE, L('pagina=3')],
    ['pagina=3', desde(20, 1), 'Notificaciones 101 a 120 de 120', L('pagina=2'), null],
    ['pagina=9', desde(20, 1), 'Notificaciones 101 a 120 de 120', L('pagina=2'), null],
    ['q=CAIDA', desde(119, 21, 2), 'Notificaciones 1 a 50 de 60', null, L('q=CAIDA&pagina=2')],
    ['q=ca%C3%ADda&pagina=2', desde(19, 1, 2), 'Notificaciones 51 a 60 de 60', L('q=ca%C3%ADda'), null],
    ['tipo=4', desde(120, 3, 3), 'Notificaciones 1 a 40 de 40', null, null],
    ['tipo=4&q=andamio', desde(117, 3, 6), 'Notificaciones 1 a 20 de 20', null, null],
    ['q=57', [57], 'Notificaciones 1 a 1 de 1', null, null],
    ['q=andamio&tipo=7', [], 'Ninguna notificación coincide con la búsqueda.', null, null],
  ])('?%s', async (query, esperados, contador, anterior, siguiente) => {
    const b = await ciento_veinte();
    const r = await b.pedir(L(query));
    expect(r.status).toBe(200);
    expect(numeros(r.texto)).toEqual(esperados);
    expect(/<p class="contador">(.*?)<\/p>/.exec(r.texto)?.[1]).toBe(contador);
    // The page writes the ampersand of an address as a character reference, so it is turned back
    // before comparing. A missing link gives null, as in the first and last page of the table.
    const enlace = (rel: string) => new RegExp(`<a rel="${rel}" href="([^"]*)"`).exec(r.texto)?.[1]?.replace(/&#38;/g, '&') ?? null;
    expect([enlace('prev'), enlace('next')]).toEqual([anterior, siguiente]);
  });

  it('tells an account without events that it has sent none, and shows each card with its type, date, centre and description', async () => {
    await servidor();
    await entrar_demo(p);
    const b = new Navegador();
    await b.entrar('demo', CLAVE_DEMO);
    // An account with nothing sent gets words of its own, different from those of a search without
    // results.
    expect(/<p class="contador">(.*?)<\/p>/.exec((await b.pedir(BASE)).texto)?.[1]).toBe('Todavía no ha enviado ninguna notificación desde la aplicación.');
    await guardado(envio({ evento: evento_app({ descripcion: `Línea uno\n${'x'.repeat(200)}` }) }));
    const tarjeta = /<li class="tarjeta">(.*?)<\/li>/s.exec((await b.pedir(BASE)).texto)?.[1];
    // The line break becomes a space and the text is cut. "Línea uno" and the space are 10
    // characters, 149 x make 159, and the ellipsis brings the total to 160.
    expect(tarjeta).toBe(`
<h2><a href="/notificaciones/web/evento/1">Notificación 1 · Accidente</a></h2>
<p class="meta">2026-01-10 · Planta A</p>
<p class="texto">Línea uno ${'x'.repeat(149)}…</p>
`);
  });
});

describe("another account's events and files", () => {
  it('answer 404 exactly as missing ones do; a file is served only to its owner, as a picture only when it is one', async () => {
    await servidor();
    await entrar_demo(p);
    await con_rita();
    // Begins with the bytes of a real JPEG. The other "photo" has a .jpg name around a web page,
    // so the test shows that the content and not the extension decides how a file is served.
    const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF resto de la foto')]);
    const HTML = Buffer.from('<html><script>alert(1)</script></html>');
    const PDF = Buffer.from('%PDF-1.4 acta');
    // two events that concern nobody but their senders
    const campos = {
      ...envio(),
      usuarios_notificar: '{}',
      fotos: como_objeto([
        { id_foto: 1, id_evento: 7, nombre: 'abcde-q1w2e-imagen.jpg', foto_final: 0 },
        { id_foto: 2, id_evento: 7, nombre: 'fghij-falsa.jpg', foto_final: 1 },
        { id_foto: 3, id_evento: 7, nombre: 'pqrst-tarde.jpg', foto_final: 0 },
      ]),
      documentos: como_objeto([{ id_documento: 3, id_evento: 7, nombre: 'klmno-Acta "obra" Ω.pdf' }]),
    };
    const suyo = await guardado(campos);
    // a browser's form writes the quotation marks of a file name as %22
    for (const [nombre, bytes] of [['abcde-q1w2e-imagen.jpg', JPEG], ['fghij-falsa.jpg', HTML], ['klmno-Acta %22obra%22 Ω.pdf', PDF]] as const) {
      // The name goes out in the form a browser gives it, with %22 for a quotation mark, and yet
      // reaches the row announced with real quotation marks, whose id is looked up below.
      expect((await subir(p, `${nombre}\u00c33`, bytes)).status).toBe(200);
    }
    const deRita = await guardado(envio({ user: '102', sufijo: 'rrrrr', evento: evento_app({ id_usuario: 102, id_tsp: null, id_informa: 102 }) }));
    expect((await subir(p, 'rrrrr-q1w2e-imagen.jpg\u00c33', JPEG)).status).toBe(200);
    // Rows exist from the moment an event announces its files, so a file that never arrived has an
    // id as well, and can be asked for below. The prefixes keep the two images called
    // q1w2e-imagen.jpg apart.
    const ids = new Map((await p.s.almacen.todas<{ nombre_subida: string; id: number }>('SELECT nombre_subida, id FROM adjuntos')).map((f) => [f.nombre_subida, f.id]));
    const id = (nombre: string) => ids.get(nombre)!;

    const ana = new Navegador();
    await ana.entrar('demo', CLAVE_DEMO);
    const rita = new Navegador();
    await rita.entrar('rita', RITA.password);

    // someone else's event and a missing one cannot be told apart
    const ajeno = await ana.pedir(`${BASE}evento/${deRita}`);
    const falta = await ana.pedir(`${BASE}evento/999999`);
    expect([ajeno.status, h1(ajeno.texto)]).toEqual([404, 'No hay ninguna notificación suya con ese número.']);
    // The whole pages are compared, not just the status: any difference in wording would tell a
    // reader that the other number exists.
    expect([falta.status, falta.texto]).toEqual([ajeno.status, ajeno.texto]);
    // The same number opens for its sender, which shows that the 404 above came from ownership and
    // not from an event that was never stored.
    expect((await rita.pedir(`${BASE}evento/${deRita}`)).status).toBe(200);

    // Each row holds the case, who asks, the file's id, the status, the headers and the bytes.
    // Only a recognised picture is shown inline; anything else comes as a download of unknown
    // type. A name beyond ASCII is sent twice, once with "?" for the Ω and once in full as
    // percent-encoded UTF-8.
    const casos: [string, Navegador, number, number, Record<string, string | null> | null, Buffer | null][] = [
      ['a photo to its owner', ana, id('abcde-q1w2e-imagen.jpg'), 200,
        { 'content-type': 'image/jpeg', 'content-disposition': 'inline; filename=q1w2e-imagen.jpg', csp: "default-src 'none'; style-src 'unsafe-inline'; sandbox" }, JPEG],
      ['a "photo" that holds a web page', ana, id('fghij-falsa.jpg'), 200,
        { 'content-type': 'application/octet-stream', 'content-disposition': 'attachment; filename=falsa.jpg', csp: "default-src 'none'; sandbox" }, HTML],
      ['a document', ana, id('klmno-Acta "obra" Ω.pdf'), 200,
        { 'content-type': 'application/octet-stream', 'content-disposition': `attachment; filename="Acta \\"obra\\" ?.pdf"; filename*=UTF-8''Acta%20%22obra%22%20%CE%A9.pdf`, csp: "default-src 'none'; sandbox" }, PDF],
      ["the owner's photo to another account", rita, id('abcde-q1w2e-imagen.jpg'), 404, null, null],
      ["another account's photo", ana, id('rrrrr-q1w2e-imagen.jpg'), 404, null, null],
      ['a file not arrived', ana, id('pqrst-tarde.jpg'), 404, null, null],
      ['no file at all', ana, 999999, 404, null, null],
      ['a photo to a browser without a session', new Navegador(), id('abcde-q1w2e-imagen.jpg'), 303, null, null],
    ];
    // The page for a file that does not exist, taken as the model: the other 404 answers to the
    // same account must match it word for word.
    const noEncontrado = (await ana.pedir(`${BASE}archivo/999999`)).texto;
    for (const [caso, b, n, status, cabeceras, bytes] of casos) {
      const r = await b.pedir(`${BASE}archivo/${n}`);
      // The name of the case is put on both sides so that a failure inside the loop says which row
      // it was.
      expect([caso, r.status]).toEqual([caso, status]);
      if (cabeceras) {
        expect([caso, r.headers.get('content-type'), r.headers.get('content-disposition'), r.headers.get('content-security-policy')]).toEqual([
          caso, cabeceras['content-type'], cabeceras['content-disposition'], cabeceras['csp'],
        ]);
        // nosniff keeps the browser to the declared type, without which the download type of the
        // false photo would settle little. no-store keeps private files out of caches.
        expect([r.headers.get('x-content-type-options'), r.headers.get('cache-control')]).toEqual(['nosniff', 'private, no-store']);
        expect(r.bytes).toEqual(bytes);
      } else if (status === 404 && b === ana) {
        expect([caso, r.texto]).toEqual([caso, noEncontrado]);
      }
    }

    // the event's page: a thumbnail only for the real picture, every announced file with its state
    const pag = (await ana.pedir(`${BASE}evento/${suyo}`)).texto;
    const url = (nombre: string) => `/notificaciones/web/archivo/${id(nombre)}`;
    // Initial and final photos are numbered apart while the announced order is kept: initial 1,
    // final 1, initial 2. The shown name drops what stands before the first hyphen. Sizes are of
    // the bytes received, 25 B for the JPEG.
    expect(/<section aria-labelledby="s_fotos">.*?<\/section>/s.exec(pag)?.[0]).toBe(
      '<section aria-labelledby="s_fotos"><h2 id="s_fotos">Fotos</h2><ul class="fotos">' +
        `<li><figure><a href="${url('abcde-q1w2e-imagen.jpg')}"><img src="${url('abcde-q1w2e-imagen.jpg')}" alt="Foto inicial 1"></a><figcaption>q1w2e-imagen.jpg<br>Recibido (${JPEG.length} B)</figcaption></figure></li>` +
        `<li><figure><figcaption><strong>Foto final 1</strong><br><a href="${url('fghij-falsa.jpg')}">Descargar falsa.jpg</a><br>Recibido (${HTML.length} B)</figcaption></figure></li>` +
        '<li><figure><figcaption><strong>Foto inicial 2</strong><br>tarde.jpg<br><span class="vacio">Aún no ha llegado</span></figcaption></figure></li>' +
        '</ul></section>',
    );
    expect(/<section aria-labelledby="s_documentos">.*?<\/section>/s.exec(pag)?.[0]).toBe(
      '<section aria-labelledby="s_documentos"><h2 id="s_documentos">Documentos</h2><ul class="lista">' +
        `<li><a href="${url('klmno-Acta "obra" Ω.pdf')}">Descargar Acta &#34;obra&#34; Ω.pdf</a> · Recibido (${PDF.length} B)</li>` +
        '</ul></section>',
    );
  });
});

describe("an event's page", () => {
  it('shows its fields, people, lists and activities by name, and an announced file that has not arrived', async () => {
    await servidor();
    await entrar_demo(p);
    const campos = {
      ...envio(),
      evento: como_objeto([evento_app({ id_provincia: 7, nombre_tsp: null, codigo_obra: 'A-1', descripcion_obra: 'Puente', corregido: 1 })]),
      tipos_mejora: como_objeto([{ id: 2 }]),
      testigos: como_objeto([
        { id: 9, id_evento: 7, tipo: 'VTX', id_testigo: 101, nombre_testigo: null, nombre: null, empresa: null, id_subcontrata: null, nombre_subcontrata: null },
      ]),
      mmcc: como_objeto([{ id: 1, nombre: 'Barandilla', descripcion: 'Poner\nbarandilla' }]),
    };
    const n = await guardado(campos);
    // Time passes between the send and the visit, so a page that showed the time of viewing as the
    // time of reception would be five minutes off and fail.
    reloj += 5 * MIN;
    const b = new Navegador();
    await b.entrar('demo', CLAVE_DEMO);
    const pag = (await b.pedir(`${BASE}evento/${n}`)).texto;
    // Takes what follows the section's heading, up to the first closing tag. A missing section
    // gives undefined, which no expected string equals.
    const seccion = (id: string) => new RegExp(`<section aria-labelledby="s_${id}"><h2 id="s_${id}">[^<]*</h2>(.*?)</section>`, 's').exec(pag)?.[1];
    // Read from the store and cut by position below: the first 10 characters are the date,
    // characters 11 to 15 the hour and minutes of an ISO time.
    const recibido = (await p.s.almacen.valor('SELECT recibido FROM eventos')) as string;
    // Codes appear as names here, province 7 as León, and a yes-or-no column as "Sí". The markup
    // and quotation marks in the sent texts appear as character references.
    expect(seccion('datos')).toBe(
      '<dl class="campos"><dt>Tipo</dt><dd>Accidente</dd><dt>Fecha</dt><dd>2026-01-10</dd>' +
        `<dt>Recibida</dt><dd>${recibido.slice(0, 10)} ${recibido.slice(11, 16)} UTC</dd><dt>Centro</dt><dd>Planta A</dd>` +
        '<dt>País</dt><dd>España</dd><dt>Provincia</dt><dd>León</dd><dt>Obra</dt><dd>A-1 · Puente</dd><dt>Lugar de trabajo</dt><dd>Nave 2</dd>' +
        '<dt>Descripción</dt><dd>Caída; DROP TABLE eventos; -- &#39;x&#39;</dd><dt>Observaciones</dt><dd>Con &#60;b&#62;casco&#60;/b&#62;</dd>' +
        '<dt>Comunicado por</dt><dd>Ana Pérez &#34;la jefa&#34;</dd><dt>Corregido</dt><dd>Sí</dd></dl>',
    );
    // The event came with nombre_tsp null, and the technician is named all the same: the name is
    // found through the id when the phone sent none.
    expect(seccion('responsables')).toBe(
      '<dl class="campos"><dt>Jefe de obra</dt><dd>O&#39;Brien, Luis</dd><dt>Técnico de prevención</dt><dd>Ana Pérez &#34;la jefa&#34;</dd></dl>',
    );
    expect(seccion('accidentados')).toBe(
      '<ul class="personas"><li class="tarjeta"><dl class="campos"><dt>Nombre</dt><dd>Pepe</dd><dt>Tipo de trabajador</dt><dd>Subcontrata</dd>' +
        '<dt>Empresa</dt><dd>X</dd><dt>Subcontrata</dt><dd>Andamios SL</dd></dl></li></ul>',
    );
    // This witness came with an id and no name, so the name is looked up. The fields that stayed
    // null are left out instead of being shown empty.
    expect(seccion('testigos')).toBe(
      '<ul class="personas"><li class="tarjeta"><dl class="campos"><dt>Nombre</dt><dd>O&#39;Brien, Luis</dd><dt>Tipo de trabajador</dt><dd>Personal de Vantrex</dd></dl></li></ul>',
    );
    expect(seccion('notificar')).toBe('<ul class="lista"><li>Rita Sousa</li></ul>');
    expect(seccion('actividades')).toBe('<ul class="lista"><li>DOD-AT Andamios</li></ul>');
    expect(seccion('tipos_mejora')).toBe('<ul class="lista"><li>Calidad</li></ul>');
    expect(seccion('mmcc')).toBe('<ul class="lista"><li><strong>Barandilla</strong><br><span class="texto">Poner\nbarandilla</span></li></ul>');
    expect(seccion('documentos')).toBe('<ul class="lista"><li>parte.pdf: <span class="vacio">Aún no ha llegado</span></li></ul>');
    // and every column as it came, NULLs marked as such
    expect(pag).toContain('<tr><th scope="row">id_<wbr>provincia</th><td>7</td></tr>');
    // The table of raw columns keeps the value untouched, even the trailing space that the fields
    // above do not show. The wbr tags let the browser break a long column name after an
    // underscore.
    expect(pag).toContain('<tr><th scope="row">fecha_<wbr>evento</th><td>2026-01-10 </td></tr>');
    expect(pag).toContain('<tr><th scope="row">nombre_<wbr>tsp</th><td class="vacio">—</td></tr>');
  });
});

describe('what the phones sent', () => {
  it('is shown as text, markup and all, in every stored text of the list and of the event', async () => {
    await servidor();
    // Each marked text holds tags, both kinds of quotation mark, an ampersand and its own field
    // name, so a failure tells which field was written unescaped.
    const marca = (c: string) => `<i>${c}</i>"'&<script>`;
    await p.s.crear_cuenta({ ...RITA, web_nombre: marca('web_nombre') });
    await entrar(p, 'rita', RITA.password);
    const evento: Record<string, unknown> = { id: 1 };
    // Every column is overwritten, also those that normally hold ids, dates or codes. This reaches
    // the paths where a code has no known name and the sent value itself is shown.
    for (const c of EVENTO_COLUMNAS) evento[c] = marca(c);
    const persona = (lado: string) =>
      Object.fromEntries(['tipo', `id_${lado}`, `nombre_${lado}`, 'nombre', 'empresa', 'id_subcontrata', 'nombre_subcontrata'].map((c) => [c, marca(`${lado}.${c}`)]));
    const campos = {
      ...envio({ user: '102' }),
      evento: como_objeto([evento]),
      accidentados: como_objeto([persona('accidentado')]),
      testigos: como_objeto([persona('testigo')]),
      actividades: como_objeto([{ id: marca('actividad') }]),
      tipos_mejora: como_objeto([{ id: marca('tipo_mejora') }]),
      usuarios_notificar: como_objeto([{ id: 1, id_usuario: marca('usuario') }]),
      mmcc: como_objeto([{ id: 1, nombre: marca('mmcc.nombre'), descripcion: marca('mmcc.descripcion') }]),
      fotos: como_objeto([{ id_foto: 1, id_evento: 1, nombre: `abcde-${marca('foto')}.jpg`, foto_final: 0 }]),
      documentos: como_objeto([{ id_documento: 2, id_evento: 1, nombre: `fghij-${marca('documento')}.pdf` }]),
    };
    const n = await guardado(campos);
    await subir(p, `abcde-${marca('foto')}.jpg\u00c3x`, Buffer.from('no es una foto'));
    const b = new Navegador();
    await b.entrar('rita', RITA.password);
    const lista = (await b.pedir(BASE)).texto;
    const pag = (await b.pedir(`${BASE}evento/${n}`)).texto;
    const esperadas: [string, string, string[]][] = [
      ['list', lista, ['web_nombre', 'id_tipo_evento', 'fecha_evento', 'id_centro', 'descripcion']],
      ['event', pag, [
        'web_nombre', ...EVENTO_COLUMNAS, 'actividad', 'tipo_mejora', 'usuario', 'mmcc.nombre', 'mmcc.descripcion', 'foto', 'documento',
        ...['nombre', 'empresa', 'nombre_subcontrata'].flatMap((c) => [`accidentado.${c}`, `testigo.${c}`]),
      ]],
    ];
    for (const [donde, html, marcas] of esperadas) {
      // Looks for the escaped text, which proves that the field is really shown. Without this, a
      // page that left the field out would pass the check for live markup below.
      for (const c of marcas) expect([donde, c, html.includes(escapar(marca(c)))]).toEqual([donde, c, true]);
      // No tag or event attribute may survive from the data. The word boundary lets the page's own
      // img elements through, since "<i" must be the whole tag name.
      expect([donde, html.match(/<(script|i)\b|\son\w+=/g)]).toEqual([donde, null]);
    }
  });
});

describe('the pages themselves', () => {
  it('speak the language the account last used in the app, else the browser’s', async () => {
    await servidor();
    await entrar_demo(p);
    const lang = (html: string) => [/<html lang="(\w+)">/.exec(html)?.[1], h1(html)];
    // German is not offered, so Italian wins with 0.8 over English with 0.5. A browser that
    // accepts only French falls back to Spanish.
    const it_ = new Navegador({ 'accept-language': 'de-DE,it;q=0.8,en;q=0.5' });
    expect(lang((await it_.pedir(BASE)).texto)).toEqual(['it', 'Accesso']);
    expect(lang((await new Navegador({ 'accept-language': 'fr-FR' }).pedir(BASE)).texto)).toEqual(['es', 'Entrar']);
    await it_.entrar('demo', CLAVE_DEMO);
    expect(lang((await it_.pedir(BASE)).texto)).toEqual(['it', 'Le mie segnalazioni']);
    // the app's start asks for its data in its language; a send carries it too
    await p.get(RUTAS.datos, { buscar: 'INI', user: '100', lang: 'en' });
    expect(lang((await it_.pedir(BASE)).texto)).toEqual(['en', 'My events']);
    await guardado({ ...envio(), lang: 'pt' });
    expect(lang((await it_.pedir(`${BASE}evento/1`)).texto)).toEqual(['pt', 'Notificação 1 · Acidente']);
  });

  it('carry a strict policy and no script; the portal answers nothing else', async () => {
    await servidor();
    await entrar_demo(p);
    await guardado(envio());
    const b = new Navegador();
    const fuera = await b.pedir(BASE);
    expect([fuera.status, fuera.headers.get('content-security-policy'), fuera.texto.match(/<script|\sstyle=/g)]).toEqual([200, CSP, null]);
    await b.entrar('demo', CLAVE_DEMO);
    // Method, address, status and expected policy. A null policy marks the stylesheet, which is
    // also exempt from the no-store check below, as it holds nothing of the account.
    const dentro: [string, string, number, string | null][] = [
      ['GET', BASE, 200, CSP],
      ['GET', `${BASE}evento/1`, 200, CSP],
      ['GET', `${BASE}otra`, 404, CSP],
      ['DELETE', `${BASE}evento/1`, 405, CSP],
      ['GET', `${BASE}estilo.css`, 200, null],
    ];
    for (const [method, ruta, status, csp] of dentro) {
      const r = await b.pedir(ruta, { method });
      expect([method, ruta, r.status, r.headers.get('content-security-policy'), r.headers.get('x-content-type-options')]).toEqual([method, ruta, status, csp, 'nosniff']);
      if (csp) expect([ruta, r.headers.get('cache-control'), r.texto.match(/<script|\sstyle=|\son\w+=/g)]).toEqual([ruta, 'no-store', null]);
    }
    expect((await b.pedir(`${BASE}estilo.css`)).headers.get('content-type')).toBe('text/css; charset=utf-8');
    // The query has to survive the redirect, or a search in an address typed without the slash
    // would be lost.
    const sinBarra = await b.pedir('/notificaciones/web?q=x');
    expect([sinBarra.status, sinBarra.headers.get('location')]).toEqual([308, `${BASE}?q=x`]);
  });
});

describe('file names that fake their extension', () => {
  /** The bidi controls and control characters of a page, its line breaks apart. */
  const invisibles = (texto: string) => [...texto].filter((c) => /\p{Bidi_Control}/u.test(c) || (c < ' ' && c !== '\n') || c === '\u007f');
  it('are stored and shown without bidi and control characters; a file still arrives under the name its phone sent', async () => {
    await servidor({ settings: { RECEIVED_PASSWORD: 'mirar' } });
    await entrar_demo(p);
    const n = await guardado({
      ...envio(),
      fotos: '{}',
      documentos: como_objeto([
        // U+202E shows "factura\u202Efdp.exe" as "facturaexe.pdf"
        { id_documento: 1, id_evento: 7, nombre: 'abcde-factura\u202Efdp.exe' },
        { id_documento: 2, id_evento: 7, nombre: 'fghij-\u2067acta\u2069\r\n\u0007.pdf' },
      ]),
    });
    // The cleaning happens when the event is stored, not only when it is shown. The second name
    // loses two bidi controls, CR, LF and the bell character, and keeps its visible letters.
    expect((await p.s.almacen.todas('SELECT nombre_subida FROM adjuntos ORDER BY id')).map((f) => f['nombre_subida'])).toEqual([
      'abcde-facturafdp.exe',
      'fghij-acta.pdf',
    ]);
    // a row an older server stored as it came
    await p.s.almacen.ejecutar("INSERT INTO adjuntos (numero, clase, nombre_subida) VALUES (?, 'documento', ?)", [n, 'zzzzz-viejo\u202Efdp.exe']);

    const subida = async (nombre: string) => {
      const r = await subir(p, `${nombre}\u00c33`, Buffer.from('%PDF-1.4'));
      return [r.status, ((await r.json()) as { mensaje: string }).mensaje];
    };
    // The sent name still has the control that the stored one lost. The match works only because
    // the upload's name is cleaned in the same way before it is looked up.
    expect(await subida('abcde-factura\u202Efdp.exe')).toEqual([200, 'Archivo recibido: abcde-facturafdp.exe']);
    // a browser's form writes CR and LF of a file name as %0D and %0A
    expect(await subida('fghij-\u2067acta\u2069%0D%0A.pdf')).toEqual([200, 'Archivo recibido: fghij-acta.pdf']);
    // The older row kept its control, so the cleaned name alone would not find it. The name as
    // sent must be tried too, or files announced before the cleaning could no longer arrive.
    expect(await subida('zzzzz-viejo\u202Efdp.exe')).toEqual([200, 'Archivo recibido: zzzzz-viejo\u202Efdp.exe']);

    const b = new Navegador();
    await b.entrar('demo', CLAVE_DEMO);
    const pag = (await b.pedir(`${BASE}evento/${n}`)).texto;
    // Takes the last word of each link's text, which is the file name after "Descargar". A name
    // containing spaces would be cut, so the names of this test have none.
    const nombres = [...pag.matchAll(/<li><a href="\/notificaciones\/web\/archivo\/(\d+)">[^<]*?([^<\s]+)<\/a>/g)].map((m) => m[2]);
    // The third name is clean on the page though its row is not: showing a name cleans it again
    // and does not rely on what was stored.
    expect(nombres).toEqual(['facturafdp.exe', 'acta.pdf', 'viejofdp.exe']);
    expect(invisibles(pag)).toEqual([]);
    const viejo = await p.s.almacen.valor<number>('SELECT id FROM adjuntos WHERE numero = ? AND nombre_subida LIKE ?', [n, 'zzzzz-%']);
    // The download's name is cleaned as well. This is the name under which the browser saves the
    // file, so cleaning the pages alone would not be enough.
    expect((await b.pedir(`${BASE}archivo/${viejo}`)).headers.get('content-disposition')).toBe('attachment; filename=viejofdp.exe');
    const recibidos = await (await fetch(`${p.base}/recibidos`, { headers: { authorization: `Basic ${Buffer.from('x:mirar').toString('base64')}` } })).text();
    expect(recibidos).toContain('documento zzzzz-viejofdp.exe</a>');
    expect(invisibles(recibidos)).toEqual([]);
  });
});

describe('the events that concern a person', () => {
  const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF foto')]);
  // The role lines of a page in their order. An event of one's own has none, so the array is
  // shorter than the list when both kinds are shown.
  const rol = (html: string) => [...html.matchAll(/<p class="rol">(.*?)<\/p>/g)].map((m) => m[1]);

  /** Ana's accident, which notifies Rita; Rita's own; and Ana's second, which concerns nobody. */
  async function tres_eventos() {
    await servidor();
    await entrar_demo(p);
    // Rita's account has an address of its own: her notice goes out (to the outbox folder)
    await p.s.crear_cuenta({ ...RITA, correo: 'rita.sousa@cuenta.example' });
    expect(await entrar(p, 'rita', RITA.password)).toMatchObject({ confirmacion: '1' });
    // The order of the sends decides the order in the lists, which put the newest first: Rita's
    // own event comes before the one that Ana sent earlier.
    const ana = await guardado(envio());
    expect((await subir(p, 'abcde-q1w2e-imagen.jpg\u00c33', JPEG)).status).toBe(200);
    const suyo = await guardado(envio({ user: '102', sufijo: 'rrrrr', evento: evento_app({ id_usuario: 102, id_tsp: null, id_informa: 102 }) }));
    const privado = await guardado({ ...envio({ sufijo: 'zzzzz', evento: evento_app({ descripcion: 'Otra' }) }), usuarios_notificar: '{}' });
    return { ana, suyo, privado };
  }

  it('are listed beside their own, marked with the role, and open read-only with their files; others answer 404', async () => {
    const { ana, suyo, privado } = await tres_eventos();
    const rita = new Navegador();
    await rita.entrar('rita', RITA.password);
    const lista = (await rita.pedir(BASE)).texto;
    expect(numeros(lista)).toEqual([suyo, ana]);
    expect(rol(lista)).toEqual(['Le concierne como usuario a notificar']);
    expect(numeros((await rita.pedir(`${BASE}?tipo=4`)).texto)).toEqual([]);
    // The search runs over concerning events and own ones alike; both are of type 3, which is why
    // type 4 above finds nothing. The query holds a capital Í, so accented letters match in either
    // case too.
    expect(numeros((await rita.pedir(`${BASE}?q=ca%C3%8Dda&tipo=3`)).texto)).toEqual([suyo, ana]);

    const evento = await rita.pedir(`${BASE}evento/${ana}`);
    expect([evento.status, h1(evento.texto), rol(evento.texto)]).toEqual([200, `Notificación ${ana} · Accidente`, ['Le concierne como usuario a notificar']]);
    // whom it was notified to is the sender's to see
    expect(evento.texto).not.toContain('id="s_avisos"');
    const id = Number(await p.s.almacen.valor("SELECT id FROM adjuntos WHERE numero = ? AND clase = 'foto'", [ana]));
    const foto = await rita.pedir(`${BASE}archivo/${id}`);
    expect([foto.status, foto.bytes.equals(JPEG)]).toEqual([200, true]);

    const ajeno = await rita.pedir(`${BASE}evento/${privado}`);
    const falta = await rita.pedir(`${BASE}evento/999999`);
    // Ana's private event looks to Rita just like a number that was never given, so concerning one
    // event of a sender opens none of the others.
    expect([ajeno.status, ajeno.texto]).toEqual([404, falta.texto]);
  });

  it("show the sender whom the event was notified to and whether each notice went out", async () => {
    const { ana } = await tres_eventos();
    // The notice goes out after the send has been answered, so the page is asked for only once the
    // row says "enviado". Without the wait the state shown would depend on timing.
    await hasta(() => p.s.almacen.valor("SELECT estado FROM avisos WHERE persona = 102"), (e) => e === 'enviado');
    const b = new Navegador();
    await b.entrar('demo', CLAVE_DEMO);
    const pagina = (await b.pedir(`${BASE}evento/${ana}`)).texto;
    const seccion = /<section aria-labelledby="s_avisos">(.*?)<\/section>/s.exec(pagina)?.[1];
    // People without an address are listed too, with a state that says why nothing went out. The
    // sending time is exact because the simulated clock stays at its start throughout this test.
    expect(seccion).toBe(
      '<h2 id="s_avisos">Avisos por correo</h2><ul class="lista avisos">' +
        '<li data-estado="sin_correo"><strong>O&#39;Brien, Luis</strong> · jefe de obra<br><span class="meta">Sin dirección de correo</span></li>' +
        '<li data-estado="enviado"><strong>Rita Sousa</strong> · usuario a notificar<br><span class="meta">Enviado el 2026-03-02 08:00 UTC</span></li>' +
        '</ul>',
    );
    // The sender's own view carries no role line; that mark is for events sent by somebody else.
    expect(rol(pagina)).toEqual([]);
  });

  it("open from a notice's link after sign-in; the return address kept is a portal page only", async () => {
    const { ana } = await tres_eventos();
    const rita = new Navegador();
    const enlace = await rita.pedir(`${BASE}evento/${ana}`);
    expect([enlace.status, enlace.headers.get('location')]).toEqual([303, `${BASE}?volver=%2Fnotificaciones%2Fweb%2Fevento%2F${ana}`]);
    const form = (await rita.pedir(enlace.headers.get('location')!)).texto;
    // The address travels in a hidden field of the form, so it survives from the redirect to the
    // post without any state on the server.
    expect(/name="volver" value="([^"]*)"/.exec(form)?.[1]).toBe(`/notificaciones/web/evento/${ana}`);
    // a wrong password keeps the way back
    const mal = await rita.pedir(`${BASE}entrar`, { form: { csrf: token(form), user: 'rita', pass: 'otra', volver: `${BASE}evento/${ana}` } });
    expect([mal.status, /name="volver" value="([^"]*)"/.exec(mal.texto)?.[1]]).toEqual([403, `/notificaciones/web/evento/${ana}`]);
    // Signs in with the token of the page that reported the wrong password. The refusal thus has
    // to come with a form that can be used again, not only with a message.
    const dentro = await rita.pedir(`${BASE}entrar`, { form: { csrf: token(mal.texto), user: 'rita', pass: RITA.password, volver: `${BASE}evento/${ana}` } });
    expect([dentro.status, dentro.headers.get('location')]).toEqual([303, `/notificaciones/web/evento/${ana}`]);
    expect(h1((await rita.pedir(dentro.headers.get('location')!)).texto)).toBe(`Notificación ${ana} · Accidente`);

    // Other hosts, with and without a scheme, a backslash that browsers read as a slash, a script
    // address, dot segments, an added query, the sign-out action and a page outside the portal.
    // All but an exact portal page must be dropped.
    for (const volver of [
      'https://malo.example/', '//malo.example/notificaciones/web/evento/1', '/\\malo.example', 'javascript:alert(1)',
      '/notificaciones/web/evento/1/../../../x', '/notificaciones/web/evento/1?x=https://malo.example', '/notificaciones/web/salir', '/recibidos',
    ]) {
      // A new browser for each address, since one that had already signed in would get the list
      // here and no sign-in form.
      const b = new Navegador();
      const pagina = (await b.pedir(`${BASE}?${new URLSearchParams({ volver })}`)).texto;
      expect([volver, pagina.includes('name="volver"')]).toEqual([volver, false]);
      // The address is posted by hand although the page left it out, because a form can be sent
      // with any field. The server must check it again at this point, and it then goes to the
      // start page while the sign-in itself succeeds.
      const r = await b.pedir(`${BASE}entrar`, { form: { csrf: token(pagina), user: 'rita', pass: RITA.password, volver } });
      expect([volver, r.status, r.headers.get('location')]).toEqual([volver, 303, BASE]);
    }
  });
});
