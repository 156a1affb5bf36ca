// The web portal at /notificaciones/web/: a person signs in with the app's account and sees the
// events that account sent, with their files.
//
// Sessions: a random token in an HttpOnly, SameSite=Strict cookie (Secure over HTTPS), checked and
// expired on the server (sesiones.ts). Every POST carries a form token: the session's own once
// signed in; before that, the HMAC of a pre-session cookie, so that no other site can sign a
// browser into an account of its choosing. The password goes through the app's own throttled check.
import type http from 'node:http';
import { parseCookie, stringifySetCookie } from 'cookie';
import type { Almacen } from '../almacen';
import { Saturado } from '../cola';
import { validar, type Intentos } from '../cuentas';
import { por_https } from '../cliente';
import { EntradaInvalida, leer_formulario, texto_utf8 } from '../formulario';
import type { FuenteReferencia, Lang } from '../referencia';
import { REINTENTAR_S } from '../errores';
import type { Html } from './html';
import { ESTILO } from './estilo';
import { es_lang, idioma_del_navegador, TEXTOS, type Textos } from './textos';
import { DURACION_MAX_MS, INACTIVIDAD_MS, iguales, nuevo_token, parece_token, Sesiones, type Sesion } from './sesiones';
import { archivo_propio, avisos_de, leer_detalle, listar, nombres, tipos_usados } from './consultas';
import { es_imagen, servir_propio } from './archivos';
import {
  BASE, nombre_tipo, pagina_entrar, pagina_error, pagina_evento, pagina_lista, RUTA_ESTILO, volver_valido, type Aviso, type Quien,
} from './paginas';

export { BASE };

/**
 * Holds the raw session token; the database keeps just its SHA-256, so a row of `sesiones_portal`
 * does not give back a usable cookie.
 */
const COOKIE_SESION = 'halvisa_portal';
const COOKIE_PREVIA = 'halvisa_portal_entrada';
/**
 * One hour, which cookie() turns into Max-Age=3600. It counts from when the cookie was set:
 * showing the form again with a well-formed cookie does not renew it.
 */
const PREVIA_MS = 3_600_000;
const LIMITE_FORMULARIO = 8 * 1024;

/**
 * With default-src 'none' the pages run no script, not even inline, and inline styles are blocked
 * too. A page that needs another kind of resource fails silently in the browser until its
 * directive is added here.
 */
const CSP = "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * Shared by enviar() and the 500 answer at the bottom, so error pages carry the same protection.
 * no-store keeps an account's events out of browser and proxy caches.
 */
export const CABECERAS_PAGINA: Readonly<Record<string, string>> = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy': CSP,
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'same-origin',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

export interface OpcionesPortal {
  almacen: Almacen;
  fuente: FuenteReferencia;
  /** The app's sign-in throttle, shared: a name locked in one is locked in the other. */
  intentos: Intentos;
  /**
   * Must count milliseconds: its values are stored in the sessions and compared with
   * INACTIVIDAD_MS and DURACION_MAX_MS. The password check gets the same clock.
   */
  ahora: () => number;
  proxies: Set<string>;
  dirSubidas: string;
  /**
   * A null result is handled like an unreadable form, so the request ends in a 403.
   */
  leer_cuerpo: (req: http.IncomingMessage, limite: number) => Promise<Buffer | null>;
  log: (linea: string) => void;
}

/** Remembers the language that an account last used in the app, which the portal then speaks. */
export async function anotar_idioma(a: Almacen, web_user_id: number, lang: string | undefined): Promise<void> {
  if (es_lang(lang)) {
    // IS DISTINCT FROM also matches a NULL `lang`, where <> would give NULL and skip the row. An
    // unchanged language updates no row.
    await a.ejecutar('UPDATE cuentas SET lang = ? WHERE web_user_id = ? AND lang IS DISTINCT FROM ?', [lang, web_user_id, lang]);
  }
}

interface Peticion {
  req: http.IncomingMessage;
  res: http.ServerResponse;
  https: boolean;
  cookies: Record<string, string | undefined>;
  lang: Lang;
  t: Textos;
  /**
   * Three states: a live session, a token that opens nothing, or no cookie. Testing for the live
   * one takes both typeof and truthiness, because typeof null is 'object' too.
   */
  sesion: Sesion | 'caducada' | null;
  /**
   * Set-Cookie values waiting for the response head. enviar() and redirigir() write them out, so
   * cookie() has to run before either.
   */
  cookiesNuevas: string[];
  /** The portal page to open after sign-in (a notice's link), kept through the sign-in form. */
  volver?: string;
}

export function crear_portal(o: OpcionesPortal) {
  const db = o.almacen;
  const sesiones = new Sesiones(db, o.ahora);
  const minutos = Math.round(INACTIVIDAD_MS / 60_000);

  // Queues a cookie for the answer. An empty value with maxAgeMs 0 deletes it, which works because
  // the path is the same as when it was set; a browser treats another path as another cookie.
  function cookie(p: Peticion, nombre: string, valor: string, maxAgeMs: number): void {
    p.cookiesNuevas.push(
      stringifySetCookie({
        name: nombre,
        value: valor,
        path: BASE,
        httpOnly: true,
        sameSite: 'strict',
        secure: p.https,
        maxAge: Math.floor(maxAgeMs / 1000),
      }),
    );
  }

  // `extra` is spread last, so it can replace a default header. The length is counted in bytes,
  // since "sesión" has 6 characters but takes 7 bytes in UTF-8. HEAD gets the same headers without
  // the body.
  function enviar(p: Peticion, status: number, cuerpo: Html, extra: Record<string, string> = {}): void {
    const texto = cuerpo.texto;
    p.res.writeHead(status, {
      ...CABECERAS_PAGINA,
      'Content-Length': String(Buffer.byteLength(texto)),
      ...(p.cookiesNuevas.length ? { 'Set-Cookie': p.cookiesNuevas } : {}),
      ...extra,
    });
    p.res.end(p.req.method === 'HEAD' ? undefined : texto);
  }

  // 303 makes the browser fetch the destination with GET, so reloading the page after a sign-in
  // does not post the password again.
  function redirigir(p: Peticion, destino: string): void {
    p.res.writeHead(303, {
      Location: destino,
      'Cache-Control': 'no-store',
      'Content-Length': '0',
      ...(p.cookiesNuevas.length ? { 'Set-Cookie': p.cookiesNuevas } : {}),
    });
    p.res.end();
  }

  const quien = (s: Sesion): Quien => ({ nombre: s.web_nombre, csrf: s.csrf });

  /** The sign-in page, with the pre-session cookie that its form's token is bound to. */
  function entrar_form(p: Peticion, status: number, aviso?: Aviso, usuario?: string, extra: Record<string, string> = {}): void {
    // A well-formed cookie is reused, so that a form already open in another tab keeps a matching
    // token. A new one is queued before enviar() writes the head.
    let previa = p.cookies[COOKIE_PREVIA];
    if (!parece_token(previa)) {
      previa = nuevo_token();
      cookie(p, COOKIE_PREVIA, previa, PREVIA_MS);
    }
    enviar(p, status, pagina_entrar(p.lang, p.t, { csrf: sesiones.token_entrada(previa), aviso, usuario, minutos, volver: p.volver }), extra);
  }

  function no_encontrado(p: Peticion, mensaje: string): void {
    enviar(p, 404, pagina_error(p.lang, p.t, mensaje, typeof p.sesion === 'object' && p.sesion ? quien(p.sesion) : undefined));
  }

  /** Another site's form or a scripted cross-site request; browsers say so, and they are refused whatever the token. */
  const de_otro_sitio = (req: http.IncomingMessage) => {
    // A browser that sends no such header gives '' and passes, leaving the decision to the form
    // token. 'same-site' is refused as well, since a sibling subdomain is another origin.
    const sitio = String(req.headers['sec-fetch-site'] ?? '');
    return sitio === 'cross-site' || sitio === 'same-site';
  };

  // Gives null for another content type, a body that leer_cuerpo refuses, or malformed input; the
  // callers answer that as they do a wrong token. Other errors go up to the 500 handler.
  async function formulario(p: Peticion): Promise<Map<string, string> | null> {
    if (!/^application\/x-www-form-urlencoded\b/i.test(String(p.req.headers['content-type'] ?? ''))) return null;
    const cuerpo = await o.leer_cuerpo(p.req, LIMITE_FORMULARIO);
    if (cuerpo === null) return null;
    try {
      return leer_formulario(texto_utf8(cuerpo)).campos;
    } catch (e) {
      if (e instanceof EntradaInvalida) return null;
      throw e;
    }
  }

  async function entrar(p: Peticion): Promise<void> {
    const previa = p.cookies[COOKIE_PREVIA];
    const campos = de_otro_sitio(p.req) ? null : await formulario(p);
    const csrf = campos?.get('csrf') ?? '';
    // Set before the checks, so that each form shown again after a failure still carries the
    // destination.
    p.volver = volver_valido(campos?.get('volver'));
    // checked before the password, so that a forged form costs no attempt of the account
    if (!campos || !parece_token(previa) || !iguales(csrf, sesiones.token_entrada(previa))) {
      // The body may not have been read, as with a request from another site, so the connection is
      // not kept for reuse.
      p.res.setHeader('Connection', 'close');
      return entrar_form(p, 403, { texto: p.t.formulario_caducado });
    }
    const usuario = campos.get('user') ?? '';
    const clave = campos.get('pass') ?? '';
    // Answered before validar(), so an incomplete form does not reach the throttle. The password
    // is not trimmed: one made of spaces goes on to the check.
    if (usuario.trim() === '' || clave === '') return entrar_form(p, 400, { texto: p.t.faltan_datos }, usuario);
    let r: Awaited<ReturnType<typeof validar>>;
    try {
      r = await validar(db, o.intentos, o.ahora, usuario, clave);
    } catch (e) {
      if (e instanceof Saturado) {
        return entrar_form(p, 503, { texto: p.t.ocupado }, usuario, { 'Retry-After': String(REINTENTAR_S) });
      }
      throw e;
    }
    if (r.confirmacion !== '1' || !('web_user_id' in r)) {
      // Asked after the failed check, to tell a locked name (429) from plain wrong data (403).
      const resto = await o.intentos.bloqueado(usuario);
      if (resto > 0) {
        // Rounded up, so the person is not told to return too early: 90,500 ms left shows 2
        // minutes and sends Retry-After: 91.
        const min = Math.max(1, Math.ceil(resto / 60_000));
        return entrar_form(p, 429, { texto: p.t.bloqueado(min) }, usuario, { 'Retry-After': String(Math.ceil(resto / 1000)) });
      }
      return entrar_form(p, 403, { texto: p.t.incorrecto }, usuario);
    }
    // Sessions refer to the row id of `cuentas`, not to web_user_id. The `!` relies on the
    // account's row existing once validar() has accepted it.
    const cuenta = (await db.valor<number>('SELECT id FROM cuentas WHERE web_user_id = ?', [r.web_user_id]))!;
    // a new token at every sign-in; whatever session this browser had ends here
    if (typeof p.sesion === 'object' && p.sesion) await sesiones.cerrar(p.sesion.id);
    cookie(p, COOKIE_SESION, await sesiones.abrir(cuenta), DURACION_MAX_MS);
    cookie(p, COOKIE_PREVIA, '', 0);
    o.log('Portal: sesión abierta');
    redirigir(p, p.volver ?? BASE);
  }

  // A wrong token leaves the session open. Otherwise the row is deleted first, so a copy of the
  // cookie stops working even if this browser keeps its own.
  async function salir(p: Peticion, s: Sesion): Promise<void> {
    const campos = de_otro_sitio(p.req) ? null : await formulario(p);
    if (!campos || !iguales(campos.get('csrf') ?? '', s.csrf)) {
      p.res.setHeader('Connection', 'close');
      return enviar(p, 403, pagina_error(p.lang, p.t, p.t.formulario_caducado, quien(s)));
    }
    await sesiones.cerrar(s.id);
    cookie(p, COOKIE_SESION, '', 0);
    o.log('Portal: sesión cerrada');
    redirigir(p, `${BASE}?salida=1`);
  }

  async function lista(p: Peticion, s: Sesion, query: URLSearchParams): Promise<void> {
    const ref = o.fuente.referencia(p.lang);
    const n = nombres(ref);
    // Malformed filters are ignored, not refused: tipo=abc means no filter and pagina=-1 gives
    // page 1. pagina=0 does match and reaches listar() as 0.
    const tipo = /^\d{1,6}$/.test(query.get('tipo') ?? '') ? query.get('tipo')! : '';
    const textoBuscado = (query.get('q') ?? '').slice(0, 200);
    const paginaPedida = /^\d{1,6}$/.test(query.get('pagina') ?? '') ? Number(query.get('pagina')) : 1;
    const l = await listar(db, s.web_user_id, { texto: textoBuscado, tipo, pagina: paginaPedida });
    // the reference's types first, in its order; then any other type this account's events carry
    const tipos: [string, string][] = ref.tipo_evento.map((x) => [String(x.id_tipo_evento), String(x.nombre)]);
    // Types are compared as strings, which is why the reference's ids were converted above; a
    // number would not equal its text and the type would be listed twice.
    for (const u of await tipos_usados(db, s.web_user_id)) if (!tipos.some(([v]) => v === u)) tipos.push([u, nombre_tipo(p.t, n, u)]);
    enviar(p, 200, pagina_lista(p.lang, p.t, quien(s), { lista: l, filtros: { texto: textoBuscado, tipo }, tipos, nombres: n }));
  }

  async function evento(p: Peticion, s: Sesion, numero: number): Promise<void> {
    const d = await leer_detalle(db, s.web_user_id, numero);
    if (!d) return no_encontrado(p, p.t.no_encontrado);
    const imagenes = new Set<number>();
    for (const a of d.adjuntos) {
      if (a['clase'] === 'foto' && a['archivo'] && (await es_imagen(o.dirSubidas, String(a['archivo'])))) imagenes.add(Number(a['id']));
    }
    // avisos_de() receives no user, so `propio` is what keeps another account's notices off the
    // page.
    const avisos = d.propio ? await avisos_de(db, numero) : undefined;
    enviar(p, 200, pagina_evento(p.lang, p.t, quien(s), { detalle: d, nombres: nombres(o.fuente.referencia(p.lang)), imagenes, avisos }));
  }

  // An id that is not this account's and a file that cannot be served get the same 404, which does
  // not reveal whether the id exists. servir_propio() must not have started the response when it
  // returns false.
  async function archivo(p: Peticion, s: Sesion, id: number): Promise<void> {
    const a = await archivo_propio(db, s.web_user_id, id);
    if (a && (await servir_propio(o.dirSubidas, a, p.res, p.req.method === 'HEAD'))) return;
    no_encontrado(p, p.t.pagina_no_encontrada);
  }

  function estilo(p: Peticion): void {
    p.res.writeHead(200, {
      'Content-Type': 'text/css; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(ESTILO)),
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    p.res.end(p.req.method === 'HEAD' ? undefined : ESTILO);
  }

  function metodo_no_admitido(p: Peticion, permitidos: string): void {
    p.res.setHeader('Allow', permitidos);
    enviar(p, 405, pagina_error(p.lang, p.t, p.t.pagina_no_encontrada));
  }

  async function atender(req: http.IncomingMessage, res: http.ServerResponse, ruta: string, query: string): Promise<void> {
    // The address without its final slash moves to BASE before any session is read. 308 keeps the
    // method, and the query is carried over.
    if (ruta === BASE.slice(0, -1)) {
      res.writeHead(308, { Location: BASE + (query ? `?${query}` : ''), 'Content-Length': '0' });
      return void res.end();
    }
    const cookies = parseCookie(String(req.headers.cookie ?? ''));
    // Runs for the stylesheet too, so that request also counts as use of the session and can
    // delete an expired one.
    const sesion = await sesiones.leer(cookies[COOKIE_SESION]);
    const guardado = typeof sesion === 'object' && sesion ? sesion.lang : null;
    const lang = es_lang(guardado) ? guardado : idioma_del_navegador(req.headers['accept-language']);
    const p: Peticion = { req, res, https: por_https(req, o.proxies), cookies, lang, t: TEXTOS[lang], sesion, cookiesNuevas: [] };
    const viva = typeof sesion === 'object' && sesion ? sesion : null;
    const lectura = req.method === 'GET' || req.method === 'HEAD';
    // Expects `ruta` to start with BASE: /notificaciones/web/evento/12 leaves "evento/12".
    const sub = ruta.slice(BASE.length);

    if (ruta === RUTA_ESTILO) return lectura ? estilo(p) : metodo_no_admitido(p, 'GET, HEAD');
    if (sub === '') {
      if (!lectura) return metodo_no_admitido(p, 'GET, HEAD');
      const q = new URLSearchParams(query);
      if (viva) return lista(p, viva, q);
      p.volver = volver_valido(q.get('volver'));
      // a cookie that opens nothing is dropped here, on the page that says why; the other pages
      // send such a browser here with its cookie
      if (sesion === 'caducada') cookie(p, COOKIE_SESION, '', 0);
      const aviso: Aviso | undefined =
        sesion === 'caducada' ? { texto: p.t.sesion_caducada } : q.get('salida') === '1' ? { texto: p.t.sesion_cerrada, ok: true } : undefined;
      return entrar_form(p, 200, aviso);
    }
    if (sub === 'entrar') return req.method === 'POST' ? entrar(p) : lectura ? redirigir(p, BASE) : metodo_no_admitido(p, 'POST');
    if (sub === 'salir') {
      if (req.method !== 'POST') return lectura ? redirigir(p, BASE) : metodo_no_admitido(p, 'POST');
      return viva ? salir(p, viva) : redirigir(p, BASE);
    }
    // At most 12 digits, so Number() stays exact. Without a session, the path travels in `volver`
    // to the sign-in form, and from there to the redirect after the password is accepted.
    const m = /^(evento|archivo)\/(\d{1,12})$/.exec(sub);
    if (m) {
      if (!lectura) return metodo_no_admitido(p, 'GET, HEAD');
      // a notice's link: the page opens once signed in
      if (!viva) return redirigir(p, `${BASE}?${new URLSearchParams({ volver: ruta })}`);
      return m[1] === 'evento' ? evento(p, viva, Number(m[2])) : archivo(p, viva, Number(m[2]));
    }
    return no_encontrado(p, p.t.pagina_no_encontrada);
  }

  return {
    /** Answers a request whose path is /notificaciones/web or below it. */
    async atender(req: http.IncomingMessage, res: http.ServerResponse, ruta: string, query: string): Promise<void> {
      try {
        await atender(req, res, ruta, query);
      } catch (e) {
        o.log(`Error en el portal: ${(e as Error)?.message ?? String(e)}`);
        // Once the head is out the status cannot change; cutting the connection keeps a partial
        // answer from looking complete.
        if (res.headersSent) return void res.destroy();
        // Taken from the browser's header, because the failure may have been in reading the
        // session that holds the account's language.
        const lang = idioma_del_navegador(req.headers['accept-language']);
        const texto = pagina_error(lang, TEXTOS[lang], TEXTOS[lang].error_servidor).texto;
        res.writeHead(500, { ...CABECERAS_PAGINA, 'Content-Length': String(Buffer.byteLength(texto)) });
        res.end(req.method === 'HEAD' ? undefined : texto);
      }
    },
  };
}
