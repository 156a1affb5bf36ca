// Accounts: scrypt-hashed passwords in a bounded queue shared fairly between clients, sign-in with
// throttling per user name and client, registration by e-mail code with limits per address, name and client.
import os from 'node:os';
import { randomBytes, randomInt, scrypt, timingSafeEqual, createHash } from 'node:crypto';
import { Cola, Saturado } from './cola';
import { ci, type Almacen, type Consultas } from './almacen';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scrypt_async(clave: string, sal: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(clave.normalize('NFC'), sal, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

// scrypt runs on libuv's thread pool, which file reads share: half of it at most, so that a flood of
// sign-ins cannot stall serving the app. A few dozen wait their turn; beyond that, "busy" at once.
// One client holds a few of those places at most: a flood from one address queues behind itself.
const HILOS = Number(process.env['UV_THREADPOOL_SIZE']) || 4;
export const PLAZAS_POR_CLIENTE = 4;
export const COLA_CLAVES = new Cola(Math.max(1, Math.floor(Math.min(HILOS, os.availableParallelism()) / 2)), 48, PLAZAS_POR_CLIENTE);

/** `cliente`: who asks, for the fair share of the queue; none for the server's own work. */
export async function hash_clave(clave: string, cliente?: string): Promise<string> {
  const sal = randomBytes(16);
  const h = await COLA_CLAVES.correr(() => scrypt_async(clave, sal, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen), cliente);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${sal.toString('base64')}$${h.toString('base64')}`;
}

export async function clave_correcta(clave: string, guardada: string, cliente?: string): Promise<boolean> {
  const [alg, N, r, p, sal, hash] = guardada.split('$');
  if (alg !== 'scrypt' || !sal || !hash) return false;
  const esperado = Buffer.from(hash, 'base64');
  const h = await COLA_CLAVES.correr(
    () => scrypt_async(clave, Buffer.from(sal, 'base64'), Number(N), Number(r), Number(p), esperado.length),
    cliente,
  );
  return timingSafeEqual(h, esperado);
}

/** User names are compared composed, so that "José" typed either way is one name. */
export const nombre_usuario = (u: string) => u.normalize('NFC');
const clave_nombre = (u: string) => nombre_usuario(u).toLowerCase();
const clave_correo = (c: string) => c.trim().toLowerCase();

// Unknown user names cost the same work as known ones, so timing does not tell them apart. Made once,
// outside the queue, so that a full queue at that moment cannot spoil it.
let hashFicticio: Promise<string> | null = null;
function hash_ficticio(): Promise<string> {
  hashFicticio ??= (async () => {
    const sal = randomBytes(16);
    const h = await scrypt_async(randomBytes(16).toString('hex'), sal, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
    return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${sal.toString('base64')}$${h.toString('base64')}`;
  })();
  return hashFicticio;
}

export interface FilaCuenta {
  id: number;
  usuario: string;
  clave: string;
  credencial: string;
  web_user_id: number;
  web_nombre: string;
  web_centro: number;
  web_tipo_centro: string;
}

export interface NuevaCuenta {
  user: string;
  password: string;
  web_user_id: number;
  web_nombre: string;
  web_centro: number;
  web_tipo_centro: string;
  dni?: string | null;
  correo?: string | null;
}

/** Inserts an account whose password is hashed already; throws on a taken name, DNI or id. */
async function insertar_cuenta(tx: Consultas, c: NuevaCuenta, clave: string): Promise<FilaCuenta> {
  const credencial = randomBytes(24).toString('base64url');
  return (await tx.una<FilaCuenta>(
    `INSERT INTO cuentas (usuario, clave, credencial, dni, correo, web_user_id, web_nombre, web_centro, web_tipo_centro, creada)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    [nombre_usuario(c.user), clave, credencial, c.dni ?? null, c.correo ?? null, c.web_user_id, c.web_nombre,
      c.web_centro, c.web_tipo_centro, new Date().toISOString()],
  ))!;
}

export async function crear_cuenta(a: Almacen, c: NuevaCuenta): Promise<FilaCuenta> {
  const clave = await hash_clave(c.password);
  return a.transaccion((tx) => insertar_cuenta(tx, c, clave), 'bloqueos');
}

export function respuesta_cuenta(f: FilaCuenta, mensaje: string) {
  return {
    confirmacion: '1',
    mensaje,
    web_user_id: f.web_user_id,
    pass: f.credencial,
    web_nombre: f.web_nombre,
    web_centro: f.web_centro,
    web_tipo_centro: f.web_tipo_centro,
  };
}

export const rechazo = (mensaje: string) => ({ confirmacion: '0', mensaje });

export interface Freno {
  /** Failures after which every further attempt waits `espera_ms`. */
  lento_tras: number;
  espera_ms: number;
  /** Failures after which the key is refused for `bloqueo_ms`. */
  bloqueo_tras: number;
  bloqueo_ms: number;
}

export const FRENO_POR_DEFECTO: Freno = { lento_tras: 3, espera_ms: 1000, bloqueo_tras: 6, bloqueo_ms: 15 * 60_000 };

interface Fallos {
  n: number;
  hasta: number; // refused until this time; 0 when not refused
  ultimo: number;
}

/**
 * Failed attempts per key (a user name, a client), in the store: every server process counts the
 * same guesses, and a restart forgets none.
 */
export class Intentos {
  private llamadas = 0;
  constructor(
    private a: Almacen,
    /** What is counted: 'acceso' (sign-in), 'recibidos' (the received page). */
    private tipo: string,
    private freno: Freno,
    private ahora: () => number,
  ) {}

  private clave(k: string) {
    return clave_nombre(k);
  }

  /** Milliseconds left while the key is refused, else 0. */
  async bloqueado(k: string): Promise<number> {
    const hasta = await this.a.valor<number>('SELECT hasta FROM fallos_acceso WHERE tipo = ? AND clave = ?', [this.tipo, this.clave(k)]);
    return Math.max(0, (hasta ?? 0) - this.ahora());
  }

  /**
   * Checks the lock and counts the attempt as failed, in one step, so that attempts sent side by
   * side (to one process or several) cannot all pass the check; a right password clears it.
   * Gives how long the key is still refused (nothing counted then), or else the wait before checking.
   */
  async intentar(k: string): Promise<{ bloqueado: number; espera: number }> {
    const t = this.ahora();
    if (++this.llamadas % 200 === 0) {
      await this.a.ejecutar('DELETE FROM fallos_acceso WHERE hasta < ? AND ultimo < ?', [t, t - this.freno.bloqueo_ms]);
    }
    return this.a.transaccion((tx) => this.intentar_en(tx, k), 'bloqueos');
  }

  /** The same step inside a transaction of the caller's, which holds the key's row until it ends. */
  async intentar_en(tx: Consultas, k: string): Promise<{ bloqueado: number; espera: number }> {
    const clave = this.clave(k);
    const t = this.ahora();
    await tx.ejecutar(
      'INSERT INTO fallos_acceso (tipo, clave, n, hasta, ultimo) VALUES (?, ?, 0, 0, ?) ON CONFLICT (tipo, clave) DO NOTHING',
      [this.tipo, clave, t],
    );
    const f = (await tx.una<Fallos>(
      `SELECT n, hasta, ultimo FROM fallos_acceso WHERE tipo = ? AND clave = ?${this.a.para_actualizar}`,
      [this.tipo, clave],
    ))!;
    if (f.hasta > t) return { bloqueado: f.hasta - t, espera: 0 };
    // a lock that has ended, or failures long past, start the count again
    const antes = f.hasta !== 0 || t - f.ultimo > this.freno.bloqueo_ms ? 0 : f.n;
    const n = antes + 1;
    await tx.ejecutar('UPDATE fallos_acceso SET n = ?, hasta = ?, ultimo = ? WHERE tipo = ? AND clave = ?', [
      n, n >= this.freno.bloqueo_tras ? t + this.freno.bloqueo_ms : 0, t, this.tipo, clave,
    ]);
    return { bloqueado: 0, espera: antes >= this.freno.lento_tras ? this.freno.espera_ms : 0 };
  }

  /**
   * Takes back a failure counted for an attempt that was never checked or proved right, and the
   * lock that this very count set (a lock of failures before it stays).
   */
  async retirar(k: string, tx: Consultas = this.a): Promise<void> {
    await tx.ejecutar(
      'UPDATE fallos_acceso SET n = n - 1, hasta = CASE WHEN n - 1 >= ? THEN hasta ELSE 0 END WHERE tipo = ? AND clave = ? AND n > 0',
      [Math.min(this.freno.bloqueo_tras, 2 ** 31 - 1), this.tipo, this.clave(k)],
    );
  }

  async acierto(k: string, tx: Consultas = this.a): Promise<void> {
    await tx.ejecutar('DELETE FROM fallos_acceso WHERE tipo = ? AND clave = ?', [this.tipo, this.clave(k)]);
  }
}

/** Across names, one client: more failures before the lock, since they may be many people behind one address. */
export const FRENO_CLIENTE_POR_DEFECTO: Freno = { lento_tras: 10, espera_ms: 1000, bloqueo_tras: 30, bloqueo_ms: 15 * 60_000 };

/**
 * The sign-in throttle. Failures are counted per name and client together, and that pair is
 * locked: wrong passwords from anyone else lock nobody out. Per name alone they only slow every
 * attempt down, the right password from another client included; per client across names they
 * lock that client, so that trying one password on many names has a limit too.
 */
export class FrenoAcceso {
  private par: Intentos;
  private nombre: Intentos;
  private cliente: Intentos;
  private llamadas = 0;
  private olvido_ms: number;
  private ahora: () => number;

  constructor(
    private a: Almacen,
    freno: Freno,
    frenoCliente: Freno,
    ahora: () => number,
  ) {
    this.par = new Intentos(a, 'acceso', freno, ahora);
    this.nombre = new Intentos(a, 'acceso_nombre', { ...freno, bloqueo_tras: Infinity }, ahora);
    this.cliente = new Intentos(a, 'acceso_cliente', frenoCliente, ahora);
    this.olvido_ms = Math.max(freno.bloqueo_ms, frenoCliente.bloqueo_ms);
    this.ahora = ahora;
  }

  private static par_de(nombre: string, cliente: string) {
    // as JSON, so that no name can pass for another pair (and PostgreSQL takes no NUL in a text)
    return JSON.stringify([nombre, cliente]);
  }

  /** Milliseconds left while this name from this client is refused, and why; 0 when it is not. */
  async bloqueado(nombre: string, cliente: string): Promise<{ ms: number; por: 'nombre' | 'cliente' }> {
    const porCliente = await this.cliente.bloqueado(cliente);
    if (porCliente > 0) return { ms: porCliente, por: 'cliente' };
    return { ms: await this.par.bloqueado(FrenoAcceso.par_de(nombre, cliente)), por: 'nombre' };
  }

  /** Counts the attempt as failed until it proves right; gives the lock met (nothing counted then) or the wait. */
  async intentar(nombre: string, cliente: string): Promise<{ bloqueado: number; por: 'nombre' | 'cliente'; espera: number }> {
    if (++this.llamadas % 200 === 0) {
      const t = this.ahora();
      await this.a.ejecutar("DELETE FROM fallos_acceso WHERE tipo LIKE 'acceso%' AND hasta < ? AND ultimo < ?", [t, t - this.olvido_ms]);
    }
    // one transaction, the rows always taken in this order: attempts side by side wait on each other, never deadlock
    return this.a.transaccion(async (tx) => {
      const c = await this.cliente.intentar_en(tx, cliente);
      if (c.bloqueado > 0) return { bloqueado: c.bloqueado, por: 'cliente' as const, espera: 0 };
      const p = await this.par.intentar_en(tx, FrenoAcceso.par_de(nombre, cliente));
      if (p.bloqueado > 0) {
        await this.cliente.retirar(cliente, tx);
        return { bloqueado: p.bloqueado, por: 'nombre' as const, espera: 0 };
      }
      const n = await this.nombre.intentar_en(tx, nombre);
      return { bloqueado: 0, por: 'nombre' as const, espera: Math.max(c.espera, p.espera, n.espera) };
    }, 'bloqueos');
  }

  async retirar(nombre: string, cliente: string): Promise<void> {
    await this.a.transaccion(async (tx) => {
      await this.cliente.retirar(cliente, tx);
      await this.par.retirar(FrenoAcceso.par_de(nombre, cliente), tx);
      await this.nombre.retirar(nombre, tx);
    }, 'bloqueos');
  }

  /**
   * The right password: the name's counts start again. The client's count across names stays until
   * it runs out, or an account of one's own would open the way to guessing the others.
   */
  async acierto(nombre: string, cliente: string): Promise<void> {
    await this.a.transaccion(async (tx) => {
      await this.cliente.retirar(cliente, tx);
      await this.par.acierto(FrenoAcceso.par_de(nombre, cliente), tx);
      await this.nombre.acierto(nombre, tx);
    }, 'bloqueos');
  }
}

const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** "dentro de 10 minutos", "dentro de 24 horas": when a refused client may try again. */
export function dentro_de(ms: number): string {
  const min = Math.max(1, Math.ceil(ms / 60_000));
  if (min <= 90) return `dentro de ${min} minuto${min === 1 ? '' : 's'}`;
  return `dentro de ${Math.ceil(ms / 3_600_000)} horas`;
}

export async function validar(
  a: Almacen,
  freno: FrenoAcceso,
  ahora: () => number,
  tecleado: string,
  pass: string,
  cliente: string,
): Promise<ReturnType<typeof respuesta_cuenta> | ReturnType<typeof rechazo>> {
  const user = nombre_usuario(tecleado);
  if (user === '' || pass === '') return rechazo('Indique su usuario y su contraseña.');
  if (user.length > 200 || pass.length > 1000) return rechazo('Usuario o contraseña incorrectos.');
  const bloqueado = (ms: number, por: 'nombre' | 'cliente') =>
    rechazo(
      por === 'nombre'
        ? `Demasiados intentos fallidos con este usuario. Por seguridad el acceso queda bloqueado; vuelva a intentarlo ${dentro_de(ms)}.`
        : `Demasiados intentos fallidos desde esta conexión. Por seguridad el acceso queda bloqueado; vuelva a intentarlo ${dentro_de(ms)}.`,
    );
  const resto = await freno.bloqueado(user, cliente);
  if (resto.ms > 0) return bloqueado(resto.ms, resto.por);
  // Refused before it counts: an attempt that is not checked is no failure.
  if (!COLA_CLAVES.tiene_sitio(cliente)) throw new Saturado();
  // Counted as failed before the first wait, so that attempts sent side by side cannot all pass
  // the lock check while the hashes are still being computed; a right password clears it.
  const intento = await freno.intentar(user, cliente);
  if (intento.bloqueado > 0) return bloqueado(intento.bloqueado, intento.por);
  if (intento.espera > 0) await dormir(intento.espera);
  let fila: FilaCuenta | undefined;
  let ok: boolean;
  try {
    // names differing only in case are one account, but its password opens it only under its own name
    const f = await a.una<FilaCuenta>('SELECT * FROM cuentas WHERE lower(usuario) = ?', [ci(user)]);
    fila = f?.usuario === user ? f : undefined;
    ok = await clave_correcta(pass, fila ? fila.clave : await hash_ficticio(), cliente);
  } catch (e) {
    await freno.retirar(user, cliente).catch(() => {});
    throw e;
  }
  if (!fila || !ok) return rechazo('Usuario o contraseña incorrectos.');
  await freno.acierto(user, cliente);
  await a.ejecutar('UPDATE cuentas SET ultimo_acceso = ? WHERE id = ?', [new Date(ahora()).toISOString(), fila.id]);
  return respuesta_cuenta(fila, '');
}

// ---- Registration ----

export interface Registro {
  dni: string;
  user: string;
  pass: string;
  correo: string;
  nombre: string;
  codigo: string;
}

export interface Correo {
  para: string;
  asunto: string;
  texto: string;
}

export interface OpcionesRegistro {
  ahora: () => number;
  enviar: (c: Correo) => Promise<void>;
  /** The id of a new account, one the directory does not use; inside the transaction that inserts it. */
  id_libre: (tx: Consultas) => Promise<number>;
  /** Who asks (the client address, or its network for IPv6), for the limits per client. */
  cliente: string;
}

const CODIGO_VALIDO_MS = 15 * 60_000;
const MAX_INTENTOS_CODIGO = 5;
const HORA = 3_600_000;
/** Codes mailed per address and per client within an hour. */
export const CODIGOS_POR_CORREO = 5;
export const CODIGOS_POR_CLIENTE = 10;
/**
 * Wrong codes within a day: per registration (its name and address together), whatever new codes
 * were asked for it, and per client across registrations.
 */
export const FALLOS_DE_CODIGO = 10;
export const FALLOS_DE_CODIGO_POR_CLIENTE = 20;
const DIA = 24 * HORA;

const CORREO = /^[^\s@<>()",;:\\]+@[^\s@<>()",;:\\]+\.[^\s@<>()",;:\\]+$/;
// eslint-disable-next-line no-control-regex -- control characters are exactly what this refuses
const CONTROL = /[\u0000-\u001f\u007f]/;

const hash_codigo = (usuario: string, codigo: string) =>
  createHash('sha256').update(`${clave_nombre(usuario)}\u0000${codigo}`, 'utf8').digest('hex');

function comprobar_datos(r: Registro): string | null {
  if (!r.dni || !r.user || !r.pass || !r.correo || !r.nombre.trim()) {
    return 'Rellene todos los campos: nombre, apellidos, D.N.I., correo, usuario y contraseña.';
  }
  if (!/^[A-Za-z0-9-]{1,10}$/.test(r.dni)) return 'El D.N.I. solo admite letras, cifras y guiones (10 como máximo).';
  if (r.user.length > 60 || CONTROL.test(r.user) || r.user.trim() !== r.user) {
    return 'El usuario no es válido: hasta 60 caracteres, sin espacios al principio ni al final.';
  }
  if (r.pass.length < 6 || r.pass.length > 200) return 'La contraseña debe tener entre 6 y 200 caracteres.';
  if (r.correo.length > 254 || !CORREO.test(r.correo)) return 'La dirección de correo electrónico no es válida.';
  if (r.nombre.length > 200 || CONTROL.test(r.nombre)) return 'El nombre no es válido.';
  return null;
}

/** Counts of codes sent and wrong codes, in the store so that a restart does not reset them. */
class Sucesos {
  constructor(
    private a: Almacen,
    private ahora: () => number,
  ) {}

  /** Milliseconds until `clave` is under `max` events of `tipo` within `ventana` again; 0 when it is. */
  async espera(tx: Consultas, tipo: string, clave: string, max: number, ventana: number): Promise<number> {
    const t = this.ahora();
    const momentos = (
      await tx.todas<{ momento: number }>(
        'SELECT momento FROM sucesos WHERE tipo = ? AND clave = ? AND momento > ? ORDER BY momento',
        [tipo, clave, t - ventana],
      )
    ).map((f) => f.momento);
    return momentos.length < max ? 0 : momentos[momentos.length - max]! + ventana - t;
  }

  async anotar(tx: Consultas, tipo: string, ...claves: string[]): Promise<number[]> {
    const t = this.ahora();
    await tx.ejecutar('DELETE FROM sucesos WHERE momento <= ?', [t - DIA]);
    const ids: number[] = [];
    for (const c of claves) {
      ids.push(
        Number(await tx.valor(`INSERT INTO sucesos (tipo, clave, momento) VALUES (?, ?, ?) RETURNING ${this.a.orden_insercion}`, [tipo, c, t])),
      );
    }
    return ids;
  }

  async quitar(tx: Consultas, ids: number[]): Promise<void> {
    for (const id of ids) await tx.ejecutar(`DELETE FROM sucesos WHERE ${this.a.orden_insercion} = ?`, [id]);
  }

  /**
   * The wait before more codes may be tried for this registration or from this client, and which
   * of the two stops them; null when they may.
   */
  async bloqueo_por_fallos(tx: Consultas, usuario: string, correo: string, cliente: string): Promise<ReturnType<typeof rechazo> | null> {
    const porRegistro = await this.espera(tx, 'fallo', clave_registro(usuario, correo), FALLOS_DE_CODIGO, DIA);
    if (porRegistro > 0) {
      return rechazo(
        'Demasiados códigos incorrectos para esta solicitud de registro. ' +
          `Por seguridad no se aceptan más durante un tiempo; vuelva a intentarlo ${dentro_de(porRegistro)}.`,
      );
    }
    const porCliente = await this.espera(tx, 'fallo', `cliente:${cliente}`, FALLOS_DE_CODIGO_POR_CLIENTE, DIA);
    if (porCliente > 0) {
      return rechazo(
        'Demasiados códigos incorrectos desde esta conexión. ' +
          `Por seguridad no se aceptan más durante un tiempo; vuelva a intentarlo ${dentro_de(porCliente)}.`,
      );
    }
    return null;
  }
}

/** One registration: a name and the address its code goes to. */
const clave_registro = (usuario: string, correo: string) => `registro:${JSON.stringify([clave_nombre(usuario), clave_correo(correo)])}`;

interface Pendiente {
  usuario: string;
  dni: string;
  correo: string;
  codigo_hash: string;
  caduca: number;
  intentos: number;
}

const CADUCADO =
  'El código ha caducado. Vacíe el campo del código y pulse de nuevo «Crear cuenta» para recibir otro.';

/** Why this name or D.N.I. cannot have a new account, or null. */
async function ya_usados(tx: Consultas, r: Registro): Promise<string | null> {
  if (await tx.valor('SELECT 1 FROM cuentas WHERE lower(usuario) = ?', [ci(r.user)])) {
    return 'Ese nombre de usuario ya está en uso. Elija otro.';
  }
  if (await tx.valor('SELECT 1 FROM cuentas WHERE lower(dni) = ?', [ci(r.dni)])) return 'Ya existe una cuenta con ese D.N.I.';
  return null;
}

export async function registrar(a: Almacen, o: OpcionesRegistro, recibido: Registro) {
  const r = { ...recibido, user: nombre_usuario(recibido.user) };
  const error = comprobar_datos(r);
  if (error) return rechazo(error);
  const sucesos = new Sucesos(a, o.ahora);
  // Whether a name or a D.N.I. has an account is told as often as codes are mailed, per client.
  const usado = await a.transaccion(async (tx) => {
    const motivo = await ya_usados(tx, r);
    if (!motivo) return null;
    const porCliente = await sucesos.espera(tx, 'codigo', `cliente:${o.cliente}`, CODIGOS_POR_CLIENTE, HORA);
    if (porCliente > 0) {
      return `Se han hecho demasiadas solicitudes de registro desde esta conexión en la última hora. Vuelva a intentarlo ${dentro_de(porCliente)}.`;
    }
    await sucesos.anotar(tx, 'codigo', `cliente:${o.cliente}`);
    return motivo;
  }, 'bloqueos');
  if (usado) return rechazo(usado);
  const bloqueo = await sucesos.bloqueo_por_fallos(a, r.user, r.correo, o.cliente);
  if (bloqueo) return bloqueo;
  const codigo = r.codigo.trim();
  if (codigo === '') return enviar_codigo(a, sucesos, o, r);

  // The pending row is held while its code is checked and a wrong one counted: codes tried side by
  // side, through one server process or several, are counted one after the other against the limits.
  const comprobado = await a.transaccion(async (tx): Promise<{ rechazo: ReturnType<typeof rechazo> } | { pendiente: Pendiente }> => {
    const pendiente = await tx.una<Pendiente>(
      `SELECT * FROM registros_pendientes WHERE lower(usuario) = ?${a.para_actualizar}`,
      [ci(r.user)],
    );
    if (!pendiente) {
      return {
        rechazo: rechazo('No hay ninguna solicitud pendiente para este usuario. Vacíe el código y pulse de nuevo «Crear cuenta».'),
      };
    }
    const bloqueoPendiente = await sucesos.bloqueo_por_fallos(tx, pendiente.usuario, pendiente.correo, o.cliente);
    if (bloqueoPendiente) return { rechazo: bloqueoPendiente };
    if (pendiente.caduca < o.ahora() || pendiente.intentos >= MAX_INTENTOS_CODIGO) {
      await tx.ejecutar('DELETE FROM registros_pendientes WHERE lower(usuario) = ?', [ci(r.user)]);
      return { rechazo: rechazo(CADUCADO) };
    }
    const dado = Buffer.from(hash_codigo(r.user, codigo), 'hex');
    const bueno = Buffer.from(pendiente.codigo_hash, 'hex');
    // The code proves the address it was sent to, so the address must not change in between.
    if (!timingSafeEqual(dado, bueno) || pendiente.correo !== r.correo) {
      await tx.ejecutar('UPDATE registros_pendientes SET intentos = intentos + 1 WHERE lower(usuario) = ?', [ci(r.user)]);
      // counted against the registration it was typed for, so that asking for a new code does not start
      // again, and against the client, so that trying one registration after another has a limit too
      await sucesos.anotar(tx, 'fallo', clave_registro(pendiente.usuario, pendiente.correo), `cliente:${o.cliente}`);
      return { rechazo: rechazo('El código de confirmación no es correcto. Revise el correo que le hemos enviado.') };
    }
    return { pendiente };
  }, 'bloqueos');
  if ('rechazo' in comprobado) return comprobado.rechazo;
  const { pendiente } = comprobado;
  const clave = await hash_clave(r.pass, o.cliente);
  // The checks, the new id and the insert in one step: two confirmations at the same moment, in one
  // process or two, cannot take one id, nor both pass the uniqueness checks.
  return a.transaccion(async (tx) => {
    const sigue = await tx.valor<string>('SELECT codigo_hash FROM registros_pendientes WHERE lower(usuario) = ?', [ci(r.user)]);
    const usado = await ya_usados(tx, r);
    if (usado) return rechazo(usado);
    if (sigue !== pendiente.codigo_hash) return rechazo(CADUCADO);
    const fila = await insertar_cuenta(
      tx,
      { user: r.user, password: '', web_user_id: await o.id_libre(tx), web_nombre: r.nombre.trim(), web_centro: -1,
        web_tipo_centro: '', dni: r.dni, correo: r.correo },
      clave,
    );
    await tx.ejecutar('DELETE FROM registros_pendientes WHERE lower(usuario) = ?', [ci(r.user)]);
    return respuesta_cuenta(fila, 'Cuenta creada. Ya puede acceder a la aplicación con su usuario y su contraseña.');
  });
}

async function enviar_codigo(a: Almacen, sucesos: Sucesos, o: OpcionesRegistro, r: Registro) {
  const codigo = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const codigo_hash = hash_codigo(r.user, codigo);
  // Checked and reserved in one step, before the mail goes out, so that requests side by side
  // cannot all pass the checks.
  const reserva = await a.transaccion(async (tx): Promise<{ rechazo: ReturnType<typeof rechazo> } | { anotados: number[] }> => {
    // One code per user name every 30 s, so the form cannot be used to flood a mailbox.
    const previo = await tx.una<Pendiente>(`SELECT * FROM registros_pendientes WHERE lower(usuario) = ?${a.para_actualizar}`, [ci(r.user)]);
    if (previo !== undefined && previo.caduca - CODIGO_VALIDO_MS > o.ahora() - 30_000) {
      return { rechazo: rechazo('Ya le hemos enviado un código hace un momento. Espere medio minuto antes de pedir otro.') };
    }
    // Someone else's live request for this name is theirs until it ends: nobody can cancel it by
    // asking for the name with another address.
    const vivo = previo !== undefined && previo.caduca >= o.ahora() && previo.intentos < MAX_INTENTOS_CODIGO;
    if (vivo && clave_correo(previo.correo) !== clave_correo(r.correo)) {
      return {
        rechazo: rechazo(
          `Ya hay una solicitud de registro pendiente con ese nombre de usuario. Elija otro o vuelva a intentarlo ${dentro_de(previo.caduca - o.ahora())}.`,
        ),
      };
    }
    const porCorreo = await sucesos.espera(tx, 'codigo', `correo:${clave_correo(r.correo)}`, CODIGOS_POR_CORREO, HORA);
    if (porCorreo > 0) {
      return {
        rechazo: rechazo(
          `Ya se han enviado ${CODIGOS_POR_CORREO} códigos a esta dirección de correo en la última hora. ` +
            `Vuelva a intentarlo ${dentro_de(porCorreo)}.`,
        ),
      };
    }
    const porCliente = await sucesos.espera(tx, 'codigo', `cliente:${o.cliente}`, CODIGOS_POR_CLIENTE, HORA);
    if (porCliente > 0) {
      return {
        rechazo: rechazo(
          `Se han pedido demasiados códigos desde esta conexión en la última hora. Vuelva a intentarlo ${dentro_de(porCliente)}.`,
        ),
      };
    }
    // One pending code per name: a new one replaces the old. Other names' requests to the same
    // address stay as they are.
    await tx.ejecutar('DELETE FROM registros_pendientes WHERE lower(usuario) = ?', [ci(r.user)]);
    await tx.ejecutar(
      'INSERT INTO registros_pendientes (usuario, dni, correo, codigo_hash, caduca, intentos) VALUES (?, ?, ?, ?, ?, 0)',
      [r.user, r.dni, r.correo, codigo_hash, o.ahora() + CODIGO_VALIDO_MS],
    );
    return { anotados: await sucesos.anotar(tx, 'codigo', `correo:${clave_correo(r.correo)}`, `cliente:${o.cliente}`) };
  });
  if ('rechazo' in reserva) return reserva.rechazo;
  try {
    await o.enviar({
      para: r.correo,
      asunto: 'Halvisa: código de confirmación',
      texto:
        `Hola:\n\nSu código de confirmación para crear la cuenta "${r.user}" en Halvisa es:\n\n    ${codigo}\n\n` +
        'Escríbalo en la aplicación, en el campo del código, y pulse de nuevo «Crear cuenta». ' +
        'El código vale durante 15 minutos.\n\nSi no ha pedido esta cuenta, no haga nada.\n',
    });
  } catch {
    // A mail that did not leave is no code: neither pending nor counted.
    await a.transaccion(async (tx) => {
      await tx.ejecutar('DELETE FROM registros_pendientes WHERE lower(usuario) = ? AND codigo_hash = ?', [ci(r.user), codigo_hash]);
      await sucesos.quitar(tx, reserva.anotados);
    });
    return rechazo('No se ha podido enviar el correo con el código. Inténtelo de nuevo más tarde.');
  }
  return {
    confirmacion: '3',
    mensaje: `Le hemos enviado un código de confirmación a ${r.correo}. Escríbalo en el campo del código y pulse de nuevo «Crear cuenta».`,
  };
}
