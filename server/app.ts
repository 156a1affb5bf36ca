// The stand-in server: the app's server protocol under /tesmar/app_trans/, the built app, /recibidos and the web
// portal under /notificaciones/web/.
// Built apart from listen(), so that tests start it on port 0 with a data folder of their own.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type net from 'node:net';
import type { AddressInfo } from 'node:net';
import { ARCHIVO_BD, ci, crear_almacen, destino_url, migrar, type Almacen } from './almacen';
import { complete_settings, type Settings } from './settings';
import { EntradaInvalida, leer_formulario, texto_utf8 } from './formulario';
import { FuenteReferencia, lang_valido, respuesta_ini, buscar_obras, tipo_de_centro, type Lang } from './referencia';
import { en_idioma } from './mensajes';
import {
  clave_correcta, crear_cuenta, dentro_de, FRENO_CLIENTE_POR_DEFECTO, FRENO_POR_DEFECTO, FrenoAcceso, Intentos, nombre_usuario,
  registrar, validar, rechazo, type FilaCuenta, type Freno, type NuevaCuenta,
} from './cuentas';
import { Cola, Saturado } from './cola';
import { clase_de_error, motivo_en_palabras, REINTENTAR_S, STATUS_DE_CLASE } from './errores';
import { clave_cliente, direccion_cliente, proxies_de_confianza } from './cliente';
import { crear_cartero, type CorreoEnviado } from './correo';
import { caducar_pendientes, guardar_evento, leer_evento, mensaje_ok, Rechazo } from './eventos';
import { crear_avisos, type Ritmo } from './avisos';
import { crear_cuotas, type NoAdmitido } from './cuotas';
import { borrar_temporales, recibir_subida, type ResultadoSubida } from './subidas';
import { autorizado, pagina_recibidos, pedir_clave, servir_archivo } from './recibidos';
import { Estaticos } from './estaticos';
import { anotar_idioma, BASE as BASE_PORTAL, crear_portal } from './portal/portal';

export const RUTAS = {
  validacion: '/tesmar/app_trans/validacion_v3.php',
  datos: '/tesmar/app_trans/obtener_datos_eventos_v10005.php',
  guardar: '/tesmar/app_trans/guardar_datos_eventos_v10005.php',
  subida: '/tesmar/app_trans/subir_doc_eventos.php',
} as const;

/** A failure that tests can put on a path: an error status, a body that is not JSON, a dropped connection, a delay. */
export type Fallo =
  | { tipo: 'status'; status?: number; cuerpo?: string }
  | { tipo: 'no_json'; cuerpo?: string }
  | { tipo: 'cerrar' }
  | { tipo: 'retraso'; ms: number };

interface FalloPuesto {
  fallo: Fallo;
  buscar?: string;
  veces: number;
}

/** In-process only: nothing reachable over HTTP changes these. */
export class Fallos {
  private puestos = new Map<string, FalloPuesto[]>();

  /** Makes requests to `ruta` (and, when given, only those with that `buscar`) fail; `veces` times, or always. */
  poner(ruta: string, fallo: Fallo, opciones: { buscar?: string; veces?: number } = {}): void {
    const lista = this.puestos.get(ruta) ?? [];
    lista.push({ fallo, buscar: opciones.buscar, veces: opciones.veces ?? Infinity });
    this.puestos.set(ruta, lista);
  }

  quitar(ruta?: string): void {
    if (ruta === undefined) this.puestos.clear();
    else this.puestos.delete(ruta);
  }

  tomar(ruta: string, buscar: string | undefined): Fallo | null {
    const lista = this.puestos.get(ruta);
    const p = lista?.find((x) => x.veces > 0 && (x.buscar === undefined || x.buscar === buscar));
    if (!p) return null;
    p.veces -= 1;
    return p.fallo;
  }
}

export interface OpcionesServidor {
  dataDir: string;
  /** The built app; without it only the protocol and /recibidos are served. */
  distDir?: string;
  settings?: Partial<Settings>;
  /** Where the server's lines go (never query strings or passwords); silent by default. */
  log?: (linea: string) => void;
  /** The clock, for tests of code expiry and sign-in lockout. */
  ahora?: () => number;
  /** Throttling of wrong passwords (sign-in per name and client, /recibidos); tests shorten it. */
  freno?: Partial<Freno>;
  /** The pauses of the notices' sender; tests shorten them. */
  ritmo_avisos?: Partial<Ritmo>;
  /** Throttling of wrong sign-in passwords per client across names; tests shorten it. */
  frenoCliente?: Partial<Freno>;
  /** How long a connection may take to send a request's headers; tests shorten it. */
  plazoCabecerasMs?: number;
}

/** How long a connection may take to send a request's headers. */
export const PLAZO_CABECERAS_MS = 10_000;
/** Uploads of one client that wait for one of its places; one more is refused. */
const SUBIDAS_EN_ESPERA = 16;
/** Requests over one kept-alive connection at most; then it is closed and the client opens another. */
const PETICIONES_POR_CONEXION = 1000;

/**
 * Caps the open connections, overall and per client address (an IPv6 /64 as one), so that one
 * client holding many open cannot use up the descriptors the others need. A trusted proxy carries
 * everyone's connections and has no cap of its own beyond the overall one.
 */
function limitar_conexiones(server: http.Server, total: number, porCliente: number, proxies: Set<string>, plazo: number): void {
  server.maxConnections = total;
  server.maxRequestsPerSocket = PETICIONES_POR_CONEXION;
  const abiertas = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    // the headers time limit starts at the first byte: a connection that sends none is closed here
    const callada = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, plazo);
    socket.once('close', () => clearTimeout(callada));
    const dir = direccion_cliente({ socket } as http.IncomingMessage, new Set());
    if (proxies.has(dir)) return;
    const clave = clave_cliente(dir);
    const n = (abiertas.get(clave) ?? 0) + 1;
    if (n > porCliente) {
      socket.destroy();
      return;
    }
    abiertas.set(clave, n);
    socket.once('close', () => {
      const quedan = (abiertas.get(clave) ?? 1) - 1;
      if (quedan > 0) abiertas.set(clave, quedan);
      else abiertas.delete(clave);
    });
  });
}

/** A data folder the server cannot use; its message is one line that says what and where. */
export class ErrorArranque extends Error {}

export interface ServidorHalvisa {
  server: http.Server;
  /** Settles when the database and the reference data are ready; requests wait for it. */
  ready: Promise<void>;
  fallos: Fallos;
  /** The latest mails sent, newest last (in-process, for tests). */
  correos: CorreoEnviado[];
  /** Settles when the built app's compressed copies are made (at once without `distDir`). */
  compresion: Promise<void>;
  settings: Settings;
  /** The store; its schema is current once `ready` has settled. */
  readonly almacen: Almacen;
  /** Where received files go. */
  readonly dirSubidas: string;
  /** Whether the demo account is on (DEMO_ACCOUNT, and the data served); known once `ready` has settled. */
  readonly cuentaDemo: boolean;
  crear_cuenta(c: NuevaCuenta): Promise<void>;
  close(): Promise<void>;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
};

function json(res: http.ServerResponse, status: number, cuerpo: unknown, extra: Record<string, string> = {}): void {
  const texto = JSON.stringify(cuerpo);
  res.writeHead(status, {
    ...CORS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(texto),
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(texto);
}

function texto(res: http.ServerResponse, status: number, t: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(t),
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(t);
}

/** Reads a body up to `limite` bytes; null when it is larger. */
function leer_cuerpo(req: http.IncomingMessage, limite: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const largo = Number(req.headers['content-length'] ?? NaN);
    if (Number.isFinite(largo) && largo > limite) return resolve(null);
    const trozos: Buffer[] = [];
    let total = 0;
    req.on('data', (c: Buffer) => {
      total += c.length;
      if (total > limite) {
        trozos.length = 0;
        resolve(null);
        req.pause();
      } else {
        trozos.push(c);
      }
    });
    req.on('end', () => resolve(Buffer.concat(trozos)));
    req.on('error', reject);
    req.on('close', () => {
      if (!req.complete) reject(new Error('Envío interrumpido.'));
    });
  });
}

/** Creates the data folder and the upload folder, checks that both take a file, and clears what a crash left. */
function preparar_carpetas(dataDir: string, dirSubidas: string): void {
  const propia = path.dirname(dirSubidas) === dataDir && path.basename(dirSubidas) === 'uploads';
  const fallo = (dir: string, motivo: string) =>
    new ErrorArranque(
      dir === dataDir || propia
        ? `No se puede usar la carpeta de datos ${dataDir}: ${motivo}.`
        : `No se puede usar la carpeta de subidas ${dirSubidas} (UPLOAD_DIR): ${motivo}.`,
    );
  for (const [dir, nombre] of [[dataDir, null], [dirSubidas, propia ? 'uploads' : null]] as const) {
    try {
      fs.mkdirSync(dir, { recursive: true });
    } catch (e) {
      throw fallo(dir, (e as { code?: string }).code === 'EEXIST' && nombre ? `${nombre} no es una carpeta` : motivo_en_palabras(e));
    }
    const prueba = path.join(dir, `.prueba-escritura-${process.pid}`);
    try {
      fs.writeFileSync(prueba, '');
      fs.rmSync(prueba);
    } catch (e) {
      const code = (e as { code?: string }).code;
      throw fallo(dir, code === 'ENOTDIR' && nombre ? `${nombre} no es una carpeta` : motivo_en_palabras(e));
    }
  }
  try {
    borrar_temporales(dirSubidas);
  } catch (e) {
    throw fallo(dirSubidas, motivo_en_palabras(e));
  }
}

export function createServer(opciones: OpcionesServidor): ServidorHalvisa {
  const settings = complete_settings(opciones.settings);
  const dataDir = path.resolve(opciones.dataDir);
  const dirSubidas = path.resolve(dataDir, settings.UPLOAD_DIR || 'uploads');
  preparar_carpetas(dataDir, dirSubidas);
  const log = opciones.log ?? (() => {});
  const ahora = opciones.ahora ?? Date.now;
  let db: Almacen;
  try {
    db = crear_almacen(settings.DATABASE_URL, dataDir, log);
  } catch (e) {
    throw new ErrorArranque(
      settings.DATABASE_URL
        ? (e as Error).message
        : `No se puede usar la carpeta de datos ${dataDir}: no se puede abrir la base de datos ${ARCHIVO_BD} (${(e as Error).message}).`,
    );
  }
  const fuente = new FuenteReferencia(dataDir);
  const fallos = new Fallos();
  const correos: CorreoEnviado[] = [];
  const freno = { ...FRENO_POR_DEFECTO, ...(opciones.freno ?? {}) };
  const frenoAcceso = new FrenoAcceso(db, freno, { ...FRENO_CLIENTE_POR_DEFECTO, ...(opciones.frenoCliente ?? {}) }, ahora);
  // wrong passwords of /recibidos, per client
  const intentosRecibidos = new Intentos(db, 'recibidos', freno, ahora);
  const proxies = proxies_de_confianza(settings.TRUSTED_PROXY);
  const cliente = (req: http.IncomingMessage) => clave_cliente(direccion_cliente(req, proxies));
  const estaticos = opciones.distDir ? new Estaticos(opciones.distDir, log) : null;
  const cuotas = crear_cuotas(settings, ahora);
  // the portal's sign-in shares the app's throttle: one count of wrong passwords per name and client
  const portal = crear_portal({ almacen: db, fuente, freno: frenoAcceso, ahora, proxies, dirSubidas, leer_cuerpo, log });
  const enviar = crear_cartero({
    smtpUrl: settings.SMTP_URL,
    remitente: settings.MAIL_FROM,
    buzon: path.join(dataDir, 'outbox'),
    log,
    enviados: correos,
  });
  const avisos = crear_avisos({
    almacen: db,
    fuente,
    enviar,
    ahora,
    log,
    portal: () => direccion_portal(),
    remitente: settings.MAIL_FROM,
    lang_defecto: lang_valido(settings.DEFAULT_LANG),
    por_evento: settings.NOTICE_LIMIT_PER_EVENT,
    por_hora: settings.NOTICE_LIMIT_PER_HOUR,
    ritmo: opciones.ritmo_avisos,
  });

  /** The portal as the notices' links name it: PORTAL_URL, or this server's own address. */
  function direccion_portal(): string {
    if (settings.PORTAL_URL) {
      // an address without a path is the server's: the portal is under it
      const u = new URL(settings.PORTAL_URL);
      if (u.pathname === '/') u.pathname = BASE_PORTAL;
      return u.href.endsWith('/') ? u.href : `${u.href}/`;
    }
    const a = server.address() as AddressInfo | null;
    const host = a ? (a.family === 'IPv6' ? `[${a.address}]` : a.address) : settings.HOST;
    return `http://${host}:${a?.port ?? settings.PORT}${BASE_PORTAL}`;
  }

  let cuentaDemo = false;
  const ready = (async () => {
    try {
      await migrar(db);
    } catch (e) {
      throw new ErrorArranque(
        settings.DATABASE_URL
          ? `No se puede usar la base de datos ${destino_url(settings.DATABASE_URL)} (DATABASE_URL): ${(e as Error).message}.`
          : `No se puede usar la carpeta de datos ${dataDir}: no se puede preparar la base de datos ${ARCHIVO_BD} (${(e as Error).message}).`,
      );
    }
    await fuente.cargar();
    await portal.preparar();
    cuentaDemo = !!settings.DEMO_PASSWORD && (settings.DEMO_ACCOUNT === 'yes' || (settings.DEMO_ACCOUNT === '' && fuente.es_demo));
    if (cuentaDemo) await crear_cuenta_demo();
    else await quitar_cuenta_demo();
    await caducar_pendientes(db, ahora(), settings.PENDING_UPLOAD_DAYS);
    avisos.arrancar();
  })();
  ready.catch(() => {}); // reported to whoever awaits it; requests answer 500 meanwhile

  /**
   * Where the demo account may not exist (a real directory is served), the one an earlier start made
   * goes: it would sign in as a real person of that directory. It is known by its name, its password
   * and its lack of a D.N.I., which every registered account has.
   */
  async function quitar_cuenta_demo() {
    if (!settings.DEMO_USER || !settings.DEMO_PASSWORD) return;
    const f = await db.una<FilaCuenta>('SELECT * FROM cuentas WHERE lower(usuario) = ? AND dni IS NULL', [ci(nombre_usuario(settings.DEMO_USER))]);
    if (!f || f.usuario !== nombre_usuario(settings.DEMO_USER) || !(await clave_correcta(settings.DEMO_PASSWORD, f.clave))) return;
    await db.ejecutar('DELETE FROM cuentas WHERE id = ?', [f.id]);
    log('Cuenta de demostración quitada: solo existe con los datos de demostración, o con DEMO_ACCOUNT=yes.');
  }

  async function crear_cuenta_demo() {
    if (!settings.DEMO_USER || !settings.DEMO_PASSWORD) return;
    if (await db.valor('SELECT 1 FROM cuentas WHERE lower(usuario) = ?', [ci(nombre_usuario(settings.DEMO_USER))])) return;
    const ref = fuente.referencia('es');
    const c = ref.cuentas.find((x) => x.user === settings.DEMO_USER) ?? ref.cuentas[0];
    const u = ref.usuarios[0];
    const identidad = c
      ? { web_user_id: c.web_user_id, web_nombre: c.web_nombre, web_centro: c.web_centro, web_tipo_centro: c.web_tipo_centro }
      : u
        ? { web_user_id: u.id_usuario, web_nombre: u.nombre, web_centro: u.centro, web_tipo_centro: tipo_de_centro(ref, u.centro) ?? '' }
        : { web_user_id: 1, web_nombre: settings.DEMO_USER, web_centro: -1, web_tipo_centro: '' };
    if (await db.valor('SELECT 1 FROM cuentas WHERE web_user_id = ?', [identidad.web_user_id])) {
      log(`No se crea la cuenta de demostración: el usuario ${identidad.web_user_id} ya tiene otra cuenta.`);
      return;
    }
    try {
      await crear_cuenta(db, { user: settings.DEMO_USER, password: settings.DEMO_PASSWORD, ...identidad });
    } catch (e) {
      // another server process sharing the store made it at the same moment
      if (!(await db.valor('SELECT 1 FROM cuentas WHERE lower(usuario) = ?', [ci(nombre_usuario(settings.DEMO_USER))]))) throw e;
    }
  }

  /**
   * The centre of an account that has signed in on this server; undefined for any other id. The
   * data and save requests carry nothing but the id, so this is all that can be asked of them.
   */
  function centro_con_sesion(id: number): Promise<number | undefined> {
    return db.valor<number>('SELECT web_centro FROM cuentas WHERE web_user_id = ? AND ultimo_acceso IS NOT NULL', [id]);
  }

  /** New accounts take ids above 10,000,000 and above every id of the directory. */
  function id_libre(tx: Parameters<Almacen['id_cuenta']>[0]): Promise<number> {
    const maxDirectorio = fuente.referencia('es').usuarios.reduce((m, u) => Math.max(m, Number(u.id_usuario) || 0), 0);
    return db.id_cuenta(tx, Math.max(10_000_000, maxDirectorio) + 1);
  }

  async function atender(req: http.IncomingMessage, res: http.ServerResponse, ruta: string, query: string) {
    if (ruta.startsWith('/tesmar/app_trans/')) {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { ...CORS, 'Access-Control-Max-Age': '600' });
        return res.end();
      }
      const { campos } = leer_formulario(query);
      const fallo = fallos.tomar(ruta, campos.get('buscar'));
      if (fallo && (await aplicar_fallo(fallo, req, res))) return;
      await ready;
      switch (ruta) {
        case RUTAS.validacion:
          if (req.method !== 'GET') return json(res, 405, { mensaje: 'Método no admitido.' });
          return validacion(req, res, campos);
        case RUTAS.datos:
          if (req.method !== 'GET') return json(res, 405, { mensaje: 'Método no admitido.' });
          return await datos(res, campos);
        case RUTAS.guardar:
          if (req.method !== 'POST') return json(res, 405, { estado: 'error', mensaje: 'Método no admitido.' });
          return guardar(req, res);
        case RUTAS.subida: {
          if (req.method !== 'POST') return json(res, 405, { estado: 'error', mensaje: 'Método no admitido.' });
          const r = await subida_por_turno(req);
          // the rest of a refused body is not waited for
          if (!req.complete) res.setHeader('Connection', 'close');
          if (r.status === 200) log('Archivo recibido');
          else if (r.status >= 500) log(`Subida no guardada: ${r.status} ${r.cuerpo.mensaje}`);
          return json(res, r.status, r.cuerpo, r.reintentar ? { 'Retry-After': String(r.reintentar) } : {});
        }
      }
      return json(res, 404, { mensaje: 'Ruta desconocida.' });
    }
    if (ruta === '/recibidos' || ruta.startsWith('/recibidos/')) return recibidos(req, res, ruta);
    if (ruta === BASE_PORTAL.slice(0, -1) || ruta.startsWith(BASE_PORTAL)) {
      await ready;
      return portal.atender(req, res, ruta, query);
    }
    if ((req.method === 'GET' || req.method === 'HEAD') && estaticos) {
      if (await estaticos.servir(ruta, req, res)) return;
    }
    texto(res, 404, 'No encontrado.\n');
  }

  // Uploads per client: a few under way at once, so that one client cannot hold the disk and the
  // store; the rest of a phone's files wait their turn (their bodies unread), and beyond that, 429.
  const subidasDe = new Map<string, { cola: Cola; n: number }>();
  async function subida_por_turno(req: http.IncomingMessage): Promise<ResultadoSubida> {
    const limite = settings.UPLOAD_LIMIT_MB * 1024 * 1024;
    const pendientes = { dias: settings.PENDING_UPLOAD_DAYS, ahora };
    if (!settings.UPLOADS_PER_CLIENT) return recibir_subida(db, dirSubidas, limite, req, pendientes);
    const quien = cliente(req);
    const turno = subidasDe.get(quien) ?? { cola: new Cola(settings.UPLOADS_PER_CLIENT, SUBIDAS_EN_ESPERA), n: 0 };
    subidasDe.set(quien, turno);
    turno.n++;
    try {
      let r: Promise<ResultadoSubida> = Promise.resolve({ status: 400, cuerpo: { estado: 'error', mensaje: 'Envío interrumpido.' } });
      await turno.cola.correr(() => {
        // a client that left while it waited has nothing more to send
        if (req.destroyed || req.socket.destroyed) return Promise.resolve();
        r = recibir_subida(db, dirSubidas, limite, req, pendientes);
        // the place is free once the client has stopped sending: a dropped connection's clean-up is not its doing
        return new Promise<void>((libre) => {
          r.then(() => libre(), () => libre());
          req.once('close', () => libre());
        });
      });
      return await r;
    } catch (e) {
      if (!(e instanceof Saturado)) throw e;
      return {
        status: 429,
        cuerpo: { estado: 'error', mensaje: 'Hay demasiados archivos subiéndose a la vez desde esta conexión; vuelva a intentarlo dentro de unos segundos. No se ha guardado nada.' },
        reintentar: REINTENTAR_S,
      };
    } finally {
      if (--turno.n === 0) subidasDe.delete(quien);
    }
  }

  async function aplicar_fallo(f: Fallo, req: http.IncomingMessage, res: http.ServerResponse): Promise<boolean> {
    switch (f.tipo) {
      case 'retraso':
        await new Promise((r) => setTimeout(r, f.ms));
        return false;
      case 'cerrar':
        req.socket.destroy();
        return true;
      case 'status':
        res.writeHead(f.status ?? 500, { ...CORS, 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(f.cuerpo ?? 'Internal Server Error');
        return true;
      case 'no_json':
        res.writeHead(200, { ...CORS, 'Content-Type': 'text/html; charset=utf-8' });
        res.end(f.cuerpo ?? '<html><body>Esto no es JSON</body></html>');
        return true;
    }
  }

  async function validacion(req: http.IncomingMessage, res: http.ServerResponse, campos: Map<string, string>) {
    const v = (k: string) => campos.get(k) ?? '';
    if (campos.has('enc')) {
      const r = await registrar(
        db,
        { ahora, enviar, id_libre, cliente: cliente(req) },
        { dni: v('dni'), user: v('user'), pass: v('pass'), correo: v('correo'), nombre: v('nombre'), codigo: v('codigo_confirmacion') },
      );
      if (r.confirmacion === '1') log('Cuenta registrada');
      return json(res, 200, r);
    }
    return json(res, 200, await validar(db, frenoAcceso, ahora, v('user'), v('pass'), cliente(req)));
  }

  async function datos(res: http.ServerResponse, campos: Map<string, string>) {
    const buscar = campos.get('buscar') ?? '';
    const lang = lang_valido(campos.get('lang'));
    switch (buscar) {
      case 'VER':
        return json(res, 200, [{ version: settings.SERVER_VERSION, mensaje_nueva_version: settings.SERVER_VERSION_MESSAGE }]);
      case 'TRAD':
        return json(res, 200, { traducciones: fuente.tabla_traducciones() });
      case 'OBRAS':
        return json(res, 200, buscar_obras(fuente.referencia(lang), campos.get('cp') ?? '', campos.get('pais') ?? ''));
      case 'INI': {
        const u = (campos.get('user') ?? '').trim();
        const centro = /^[1-9]\d{0,14}$/.test(u) ? await centro_con_sesion(Number(u)) : undefined;
        if (centro === undefined) return json(res, 403, { mensaje: 'Este usuario no ha iniciado sesión en este servidor.' });
        await anotar_idioma(db, Number(u), campos.get('lang'));
        return json(res, 200, respuesta_ini(fuente.referencia(lang), centro, settings.SERVER_NOTICE));
      }
    }
    return json(res, 400, { mensaje: 'Consulta desconocida ("buscar").' });
  }

  function no_admitido(res: http.ServerResponse, r: NoAdmitido) {
    if (r.status === 200) return json(res, 200, { estado: 'error', mensaje: r.mensaje });
    return json(res, 429, { estado: 'error', mensaje: r.mensaje }, { 'Retry-After': String(r.esperar_s) });
  }

  async function guardar(req: http.IncomingMessage, res: http.ServerResponse) {
    // a client over its rate is answered before its body is read
    const quien = cliente(req);
    const porCliente = cuotas.cliente(quien);
    if (porCliente) {
      res.setHeader('Connection', 'close');
      return no_admitido(res, porCliente);
    }
    const cuerpo = await leer_cuerpo(req, settings.SAVE_LIMIT_KB * 1024);
    if (cuerpo === null) {
      res.setHeader('Connection', 'close');
      return json(res, 413, { estado: 'error', mensaje: 'El envío es demasiado grande.' });
    }
    cuotas.cuerpo(quien, cuerpo.length);
    const tipo = req.headers['content-type'] ?? '';
    if (!/^application\/x-www-form-urlencoded/i.test(tipo)) {
      return json(res, 200, { estado: 'error', mensaje: 'Se esperaba un formulario (application/x-www-form-urlencoded).' });
    }
    // the refusal speaks the language the form asked for, once the form can be read
    let lang: Lang = 'es';
    try {
      const { campos, repetidos } = leer_formulario(texto_utf8(cuerpo));
      lang = lang_valido(campos.get('lang'));
      const e = leer_evento(campos, repetidos);
      const cuota = cuotas.evento(e, cuerpo.length);
      if (cuota) return no_admitido(res, cuota);
      if ((await centro_con_sesion(e.user)) === undefined) {
        throw new Rechazo(
          `El usuario ${e.user} no ha iniciado sesión en este servidor: el evento no se ha guardado. ` +
            'Cierre la sesión en la aplicación y vuelva a entrar.',
        );
      }
      const { numero, nuevo } = await guardar_evento(db, e, new Date(ahora()), avisos.tras_guardar, settings.PENDING_UPLOAD_DAYS);
      if (nuevo) avisos.avisar();
      await anotar_idioma(db, e.user, e.lang);
      log(nuevo ? `Evento ${numero} recibido` : `Evento ${numero} recibido otra vez`);
      return json(res, 200, { estado: 'ok', mensaje: mensaje_ok(e.lang, numero) });
    } catch (err) {
      if (err instanceof Rechazo || err instanceof EntradaInvalida) {
        return json(res, 200, { estado: 'error', mensaje: en_idioma(lang, err.message) });
      }
      throw err;
    }
  }

  async function recibidos(req: http.IncomingMessage, res: http.ServerResponse, ruta: string) {
    const clave = settings.RECEIVED_PASSWORD;
    if (!clave || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return texto(res, 404, 'No encontrado.\n');
    }
    // Throttled as sign-in is, per client: the page shows every event received.
    const quien = cliente(req);
    const resto = await intentosRecibidos.bloqueado(quien);
    if (resto > 0) {
      return texto(
        res,
        429,
        `Demasiadas contraseñas incorrectas desde esta conexión. Vuelva a intentarlo ${dentro_de(resto)}.\n`,
        { 'Retry-After': String(Math.ceil(resto / 1000)) },
      );
    }
    // a browser asks without a password first; only a password given and wrong counts
    if (req.headers.authorization === undefined) return pedir_clave(res);
    if (!autorizado(req, clave)) {
      const { espera } = await intentosRecibidos.intentar(quien);
      if (espera > 0) await new Promise((r) => setTimeout(r, espera));
      return pedir_clave(res);
    }
    await intentosRecibidos.acierto(quien);
    const m = /^\/recibidos\/archivo\/([^/]+)$/.exec(ruta);
    if (m) {
      if (await servir_archivo(db, dirSubidas, m[1]!, res)) return;
      return texto(res, 404, 'No encontrado.\n');
    }
    if (ruta !== '/recibidos' && ruta !== '/recibidos/') {
      return texto(res, 404, 'No encontrado.\n');
    }
    const html = await pagina_recibidos(db);
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : html);
  }

  function peticion(req: http.IncomingMessage, res: http.ServerResponse) {
    const inicio = Date.now();
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const ruta = q < 0 ? url : url.slice(0, q);
    const query = q < 0 ? '' : url.slice(q + 1);
    res.on('finish', () => log(`${req.method} ${ruta} ${res.statusCode} ${Date.now() - inicio} ms`));
    atender(req, res, ruta, query).catch((err: unknown) => {
      if (err instanceof EntradaInvalida) {
        if (!res.headersSent) json(res, 400, { confirmacion: '0', estado: 'error', mensaje: err.message });
        return;
      }
      if (err instanceof Saturado) {
        if (!res.headersSent) json(res, 503, rechazo(err.message), { 'Retry-After': String(REINTENTAR_S) });
        return;
      }
      log(`Error en ${ruta}: ${(err as Error)?.message ?? String(err)}`);
      if (res.headersSent) return res.destroy();
      const clase = clase_de_error(err);
      const mensaje = {
        ocupado: 'El servidor está ocupado; vuelva a intentarlo dentro de unos segundos.',
        sin_espacio: 'No queda espacio en el servidor; no se ha guardado nada.',
        sin_permiso: 'Error interno del servidor.',
        otro: 'Error interno del servidor.',
      }[clase];
      json(
        res,
        STATUS_DE_CLASE[clase],
        { ...rechazo(mensaje), estado: 'error' },
        clase === 'ocupado' ? { 'Retry-After': String(REINTENTAR_S) } : {},
      );
    });
  }

  let cierre: Promise<void> | undefined;
  const plazoCabeceras = opciones.plazoCabecerasMs ?? PLAZO_CABECERAS_MS;
  const server = http.createServer(
    {
      // a connection that sends its headers slowly, or nothing at all, is closed after this
      headersTimeout: plazoCabeceras,
      // the whole request, a large upload over a slow link included
      requestTimeout: 300_000,
      keepAliveTimeout: 5_000,
      connectionsCheckingInterval: Math.min(1000, Math.max(100, Math.floor(plazoCabeceras / 4))),
    },
    peticion,
  );
  limitar_conexiones(server, settings.MAX_CONNECTIONS, settings.MAX_CONNECTIONS_PER_CLIENT, proxies, plazoCabeceras);

  return {
    server,
    ready,
    fallos,
    correos,
    compresion: estaticos?.compresion ?? Promise.resolve(),
    settings,
    almacen: db,
    dirSubidas,
    get cuentaDemo() {
      return cuentaDemo;
    },
    async crear_cuenta(c) {
      await crear_cuenta(db, c);
    },
    close() {
      // closing twice (a test's clean-up after the test closed it) is closing once
      cierre ??= (async () => {
        if (server.listening) {
          server.closeAllConnections();
          await new Promise<void>((r) => server.close(() => r()));
        }
        await ready.catch(() => {});
        await avisos.parar();
        await db.cerrar();
      })();
      return cierre;
    },
  };
}

/** Starts listening (port 0: any free port) and gives the base address, such as "http://127.0.0.1:53111". */
export async function listen(s: ServidorHalvisa, port = 0, host = '127.0.0.1'): Promise<string> {
  await s.ready;
  await new Promise<void>((resolve, reject) => {
    s.server.once('error', reject);
    s.server.listen(port, host, () => resolve());
  });
  const a = s.server.address() as AddressInfo;
  const h = a.family === 'IPv6' ? `[${a.address}]` : a.address;
  return `http://${h}:${a.port}`;
}
