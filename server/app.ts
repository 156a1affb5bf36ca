// The stand-in server: the app's server protocol under /tesmar/app_trans/, the built app, and /recibidos.
// Built apart from listen(), so that tests start it on port 0 with a data folder of their own.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { abrir_bd, type Db } from './db';
import { complete_settings, type Settings } from './settings';
import { EntradaInvalida, leer_formulario, texto_utf8 } from './formulario';
import { FuenteReferencia, lang_valido, respuesta_ini, buscar_obras, tipo_de_centro } from './referencia';
import { crear_cuenta, FRENO_POR_DEFECTO, Intentos, registrar, validar, rechazo, type Freno, type NuevaCuenta } from './cuentas';
import { crear_cartero, type CorreoEnviado } from './correo';
import { guardar_evento, leer_evento, mensaje_ok, Rechazo } from './eventos';
import { recibir_subida } from './subidas';
import { autorizado, pagina_recibidos, pedir_clave, servir_archivo } from './recibidos';
import { servir_estatico } from './estaticos';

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
  /** Sign-in throttling; tests shorten it. */
  freno?: Partial<Freno>;
}

export interface ServidorHalvisa {
  server: http.Server;
  /** Settles when the database and the reference data are ready; requests wait for it. */
  ready: Promise<void>;
  fallos: Fallos;
  /** Every mail sent, newest last (in-process, for tests). */
  correos: CorreoEnviado[];
  settings: Settings;
  db: Db;
  crear_cuenta(c: NuevaCuenta): Promise<void>;
  close(): Promise<void>;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
};

function json(res: http.ServerResponse, status: number, cuerpo: unknown): void {
  const texto = JSON.stringify(cuerpo);
  res.writeHead(status, {
    ...CORS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(texto),
    'Cache-Control': 'no-store',
  });
  res.end(texto);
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
  });
}

export function createServer(opciones: OpcionesServidor): ServidorHalvisa {
  const settings = complete_settings(opciones.settings);
  const dataDir = path.resolve(opciones.dataDir);
  fs.mkdirSync(dataDir, { recursive: true });
  const dirSubidas = path.join(dataDir, 'uploads');
  fs.mkdirSync(dirSubidas, { recursive: true });
  const log = opciones.log ?? (() => {});
  const ahora = opciones.ahora ?? Date.now;
  const db = abrir_bd(dataDir);
  const fuente = new FuenteReferencia(dataDir);
  const fallos = new Fallos();
  const correos: CorreoEnviado[] = [];
  const intentos = new Intentos({ ...FRENO_POR_DEFECTO, ...(opciones.freno ?? {}) }, ahora);
  const enviar = crear_cartero({
    smtpUrl: settings.SMTP_URL,
    remitente: settings.MAIL_FROM,
    buzon: path.join(dataDir, 'outbox'),
    log,
    enviados: correos,
  });

  const ready = (async () => {
    await fuente.cargar();
    await crear_cuenta_demo();
  })();
  ready.catch(() => {}); // reported to whoever awaits it; requests answer 500 meanwhile

  async function crear_cuenta_demo() {
    if (!settings.DEMO_USER || !settings.DEMO_PASSWORD) return;
    if (db.prepare('SELECT 1 FROM cuentas WHERE usuario = ?').get(settings.DEMO_USER)) return;
    const ref = fuente.referencia('es');
    const c = ref.cuentas.find((x) => x.user === settings.DEMO_USER) ?? ref.cuentas[0];
    const u = ref.usuarios[0];
    const identidad = c
      ? { web_user_id: c.web_user_id, web_nombre: c.web_nombre, web_centro: c.web_centro, web_tipo_centro: c.web_tipo_centro }
      : u
        ? { web_user_id: u.id_usuario, web_nombre: u.nombre, web_centro: u.centro, web_tipo_centro: tipo_de_centro(ref, u.centro) ?? '' }
        : { web_user_id: 1, web_nombre: settings.DEMO_USER, web_centro: -1, web_tipo_centro: '' };
    if (db.prepare('SELECT 1 FROM cuentas WHERE web_user_id = ?').get(identidad.web_user_id)) {
      log(`No se crea la cuenta de demostración: el usuario ${identidad.web_user_id} ya tiene otra cuenta.`);
      return;
    }
    await crear_cuenta(db, { user: settings.DEMO_USER, password: settings.DEMO_PASSWORD, ...identidad });
  }

  /** The centre of a known user: an account, or else a person of the directory; undefined when unknown. */
  function centro_de_usuario(id: number): number | null | undefined {
    const cuenta = db.prepare('SELECT web_centro FROM cuentas WHERE web_user_id = ?').get(id) as
      | { web_centro: number }
      | undefined;
    if (cuenta) return cuenta.web_centro;
    const u = fuente.referencia('es').usuarios.find((x) => x.id_usuario === id);
    return u ? u.centro : undefined;
  }

  function id_libre(): number {
    const maxCuenta = (db.prepare('SELECT MAX(web_user_id) AS m FROM cuentas').get() as { m: number | null }).m ?? 0;
    const maxDirectorio = fuente.referencia('es').usuarios.reduce((m, u) => Math.max(m, Number(u.id_usuario) || 0), 0);
    return Math.max(10_000_000, maxCuenta, maxDirectorio) + 1;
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
          return validacion(res, campos);
        case RUTAS.datos:
          if (req.method !== 'GET') return json(res, 405, { mensaje: 'Método no admitido.' });
          return datos(res, campos);
        case RUTAS.guardar:
          if (req.method !== 'POST') return json(res, 405, { estado: 'error', mensaje: 'Método no admitido.' });
          return guardar(req, res);
        case RUTAS.subida: {
          if (req.method !== 'POST') return json(res, 405, { estado: 'error', mensaje: 'Método no admitido.' });
          const r = await recibir_subida(db, dirSubidas, settings.UPLOAD_LIMIT_MB * 1024 * 1024, req);
          if (r.status === 413) res.setHeader('Connection', 'close');
          if (r.status === 200) log('Archivo recibido');
          return json(res, r.status, r.cuerpo);
        }
      }
      return json(res, 404, { mensaje: 'Ruta desconocida.' });
    }
    if (ruta === '/recibidos' || ruta.startsWith('/recibidos/')) return recibidos(req, res, ruta);
    if ((req.method === 'GET' || req.method === 'HEAD') && opciones.distDir) {
      if (servir_estatico(opciones.distDir, ruta, req, res)) return;
    }
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('No encontrado.\n');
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

  async function validacion(res: http.ServerResponse, campos: Map<string, string>) {
    const v = (k: string) => campos.get(k) ?? '';
    if (campos.has('enc')) {
      const r = await registrar(
        db,
        { ahora, enviar, id_libre },
        { dni: v('dni'), user: v('user'), pass: v('pass'), correo: v('correo'), nombre: v('nombre'), codigo: v('codigo_confirmacion') },
      );
      if (r.confirmacion === '1') log('Cuenta registrada');
      return json(res, 200, r);
    }
    return json(res, 200, await validar(db, intentos, v('user'), v('pass')));
  }

  function datos(res: http.ServerResponse, campos: Map<string, string>) {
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
        const centro = /^[1-9]\d{0,14}$/.test(u) ? centro_de_usuario(Number(u)) : undefined;
        if (centro === undefined) return json(res, 403, { mensaje: 'Usuario desconocido.' });
        return json(res, 200, respuesta_ini(fuente.referencia(lang), centro, settings.SERVER_NOTICE));
      }
    }
    return json(res, 400, { mensaje: 'Consulta desconocida ("buscar").' });
  }

  async function guardar(req: http.IncomingMessage, res: http.ServerResponse) {
    const cuerpo = await leer_cuerpo(req, settings.SAVE_LIMIT_KB * 1024);
    if (cuerpo === null) {
      res.setHeader('Connection', 'close');
      return json(res, 413, { estado: 'error', mensaje: 'El envío es demasiado grande.' });
    }
    const tipo = req.headers['content-type'] ?? '';
    if (!/^application\/x-www-form-urlencoded/i.test(tipo)) {
      return json(res, 200, { estado: 'error', mensaje: 'Se esperaba un formulario (application/x-www-form-urlencoded).' });
    }
    try {
      const { campos, repetidos } = leer_formulario(texto_utf8(cuerpo));
      const e = leer_evento(campos, repetidos);
      if (centro_de_usuario(e.user) === undefined) throw new Rechazo('Usuario desconocido: el envío no se ha guardado.');
      const { numero, nuevo } = guardar_evento(db, e, new Date(ahora()));
      log(nuevo ? `Evento ${numero} recibido` : `Evento ${numero} recibido otra vez`);
      return json(res, 200, { estado: 'ok', mensaje: mensaje_ok(e.lang, numero) });
    } catch (err) {
      if (err instanceof Rechazo || err instanceof EntradaInvalida) {
        return json(res, 200, { estado: 'error', mensaje: err.message });
      }
      throw err;
    }
  }

  function recibidos(req: http.IncomingMessage, res: http.ServerResponse, ruta: string) {
    const clave = settings.RECEIVED_PASSWORD;
    if (!clave || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      return res.end('No encontrado.\n');
    }
    if (!autorizado(req, clave)) return pedir_clave(res);
    const m = /^\/recibidos\/archivo\/([^/]+)$/.exec(ruta);
    if (m) {
      if (servir_archivo(db, dirSubidas, m[1]!, res)) return;
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      return res.end('No encontrado.\n');
    }
    if (ruta !== '/recibidos' && ruta !== '/recibidos/') {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      return res.end('No encontrado.\n');
    }
    const html = pagina_recibidos(db);
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : html);
  }

  const server = http.createServer((req, res) => {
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
      log(`Error en ${ruta}: ${(err as Error)?.message ?? String(err)}`);
      if (!res.headersSent) json(res, 500, { ...rechazo('Error interno del servidor.'), estado: 'error' });
      else res.destroy();
    });
  });

  return {
    server,
    ready,
    fallos,
    correos,
    settings,
    db,
    async crear_cuenta(c) {
      await crear_cuenta(db, c);
    },
    async close() {
      if (server.listening) {
        server.closeAllConnections();
        await new Promise<void>((r) => server.close(() => r()));
      }
      db.close();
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
