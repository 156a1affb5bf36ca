// Accounts: scrypt-hashed passwords in a bounded queue, sign-in with throttling per user name,
// registration by e-mail code with limits per address, name and client.
import os from 'node:os';
import { randomBytes, randomInt, scrypt, timingSafeEqual, createHash } from 'node:crypto';
import { Cola, Saturado } from './cola';
import type { Db } from './db';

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
const HILOS = Number(process.env['UV_THREADPOOL_SIZE']) || 4;
export const COLA_CLAVES = new Cola(Math.max(1, Math.floor(Math.min(HILOS, os.availableParallelism()) / 2)), 48);

export async function hash_clave(clave: string): Promise<string> {
  const sal = randomBytes(16);
  const h = await COLA_CLAVES.correr(() => scrypt_async(clave, sal, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen));
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${sal.toString('base64')}$${h.toString('base64')}`;
}

export async function clave_correcta(clave: string, guardada: string): Promise<boolean> {
  const [alg, N, r, p, sal, hash] = guardada.split('$');
  if (alg !== 'scrypt' || !sal || !hash) return false;
  const esperado = Buffer.from(hash, 'base64');
  const h = await COLA_CLAVES.correr(() =>
    scrypt_async(clave, Buffer.from(sal, 'base64'), Number(N), Number(r), Number(p), esperado.length),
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
function insertar_cuenta(db: Db, c: NuevaCuenta, clave: string): FilaCuenta {
  const credencial = randomBytes(24).toString('base64url');
  const info = db
    .prepare(
      `INSERT INTO cuentas (usuario, clave, credencial, dni, correo, web_user_id, web_nombre, web_centro, web_tipo_centro, creada)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(nombre_usuario(c.user), clave, credencial, c.dni ?? null, c.correo ?? null, c.web_user_id, c.web_nombre,
      c.web_centro, c.web_tipo_centro, new Date().toISOString());
  return db.prepare('SELECT * FROM cuentas WHERE id = ?').get(info.lastInsertRowid) as FilaCuenta;
}

export async function crear_cuenta(db: Db, c: NuevaCuenta): Promise<FilaCuenta> {
  return insertar_cuenta(db, c, await hash_clave(c.password));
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

/** Failed attempts per key (a user name, a client), kept in memory for the life of the process. */
export class Intentos {
  private fallos = new Map<string, Fallos>();
  constructor(
    private freno: Freno,
    private ahora: () => number,
  ) {}

  private clave(k: string) {
    return clave_nombre(k);
  }

  /** Milliseconds left while the key is refused, else 0. */
  bloqueado(k: string): number {
    const f = this.fallos.get(this.clave(k));
    if (!f) return 0;
    const t = this.ahora();
    if (f.hasta > t) return f.hasta - t;
    if (f.hasta !== 0 || t - f.ultimo > this.freno.bloqueo_ms) this.fallos.delete(this.clave(k));
    return 0;
  }

  espera(k: string): number {
    const n = this.fallos.get(this.clave(k))?.n ?? 0;
    return n >= this.freno.lento_tras ? this.freno.espera_ms : 0;
  }

  fallo(k: string): void {
    const t = this.ahora();
    if (this.fallos.size > 10_000) this.podar(t);
    const f = this.fallos.get(this.clave(k)) ?? { n: 0, hasta: 0, ultimo: t };
    f.n += 1;
    f.ultimo = t;
    if (f.n >= this.freno.bloqueo_tras) f.hasta = t + this.freno.bloqueo_ms;
    this.fallos.set(this.clave(k), f);
  }

  /** Takes back a failure counted for an attempt that was never checked. */
  retirar(k: string): void {
    const f = this.fallos.get(this.clave(k));
    if (f && f.hasta === 0 && --f.n <= 0) this.fallos.delete(this.clave(k));
  }

  acierto(k: string): void {
    this.fallos.delete(this.clave(k));
  }

  private podar(t: number) {
    for (const [k, f] of this.fallos) if (f.hasta < t && t - f.ultimo > this.freno.bloqueo_ms) this.fallos.delete(k);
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
  db: Db,
  intentos: Intentos,
  ahora: () => number,
  tecleado: string,
  pass: string,
): Promise<ReturnType<typeof respuesta_cuenta> | ReturnType<typeof rechazo>> {
  const user = nombre_usuario(tecleado);
  if (user === '' || pass === '') return rechazo('Indique su usuario y su contraseña.');
  if (user.length > 200 || pass.length > 1000) return rechazo('Usuario o contraseña incorrectos.');
  const resto = intentos.bloqueado(user);
  if (resto > 0) {
    return rechazo(
      `Demasiados intentos fallidos con este usuario. Por seguridad el acceso queda bloqueado; vuelva a intentarlo ${dentro_de(resto)}.`,
    );
  }
  // Refused before it counts: an attempt that is not checked is no failure.
  if (!COLA_CLAVES.tiene_sitio()) throw new Saturado();
  const espera = intentos.espera(user);
  // Counted as failed before the first wait, so that attempts sent side by side cannot all pass
  // the lock check while the hashes are still being computed; a right password clears it.
  intentos.fallo(user);
  if (espera > 0) await dormir(espera);
  const fila = db.prepare('SELECT * FROM cuentas WHERE usuario = ? COLLATE BINARY').get(user) as FilaCuenta | undefined;
  let ok: boolean;
  try {
    ok = await clave_correcta(pass, fila ? fila.clave : await hash_ficticio());
  } catch (e) {
    intentos.retirar(user);
    throw e;
  }
  if (!fila || !ok) return rechazo('Usuario o contraseña incorrectos.');
  intentos.acierto(user);
  db.prepare('UPDATE cuentas SET ultimo_acceso = ? WHERE id = ?').run(new Date(ahora()).toISOString(), fila.id);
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
  /** Ids of the directory, which new accounts must not take. */
  id_libre: () => number;
  /** Who asks (the client address, or its network for IPv6), for the limits per client. */
  cliente: string;
}

const CODIGO_VALIDO_MS = 15 * 60_000;
const MAX_INTENTOS_CODIGO = 5;
const HORA = 3_600_000;
/** Codes mailed per address and per client within an hour. */
export const CODIGOS_POR_CORREO = 5;
export const CODIGOS_POR_CLIENTE = 10;
/** Wrong codes per address and per name within a day, whatever code they were meant for. */
export const FALLOS_DE_CODIGO = 10;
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

/** Counts of codes sent and wrong codes, in the database so that a restart does not reset them. */
class Sucesos {
  constructor(
    private db: Db,
    private ahora: () => number,
  ) {}

  /** Milliseconds until `clave` is under `max` events of `tipo` within `ventana` again; 0 when it is. */
  espera(tipo: string, clave: string, max: number, ventana: number): number {
    const t = this.ahora();
    const momentos = this.db
      .prepare('SELECT momento FROM sucesos WHERE tipo = ? AND clave = ? AND momento > ? ORDER BY momento')
      .pluck()
      .all(tipo, clave, t - ventana) as number[];
    return momentos.length < max ? 0 : momentos[momentos.length - max]! + ventana - t;
  }

  anotar(tipo: string, ...claves: string[]): number[] {
    const t = this.ahora();
    this.db.prepare('DELETE FROM sucesos WHERE momento <= ?').run(t - DIA);
    const st = this.db.prepare('INSERT INTO sucesos (tipo, clave, momento) VALUES (?, ?, ?)');
    return claves.map((c) => Number(st.run(tipo, c, t).lastInsertRowid));
  }

  quitar(ids: number[]): void {
    const st = this.db.prepare('DELETE FROM sucesos WHERE rowid = ?');
    for (const id of ids) st.run(id);
  }

  /** The wait before more codes may be tried for this address or name; 0 when they may. */
  bloqueo_por_fallos(correo: string, usuario: string): number {
    return Math.max(
      this.espera('fallo', `correo:${clave_correo(correo)}`, FALLOS_DE_CODIGO, DIA),
      this.espera('fallo', `usuario:${clave_nombre(usuario)}`, FALLOS_DE_CODIGO, DIA),
    );
  }
}

const bloqueo_por_fallos = (ms: number) =>
  rechazo(
    'Demasiados códigos incorrectos para esta dirección de correo o este usuario. ' +
      `Por seguridad no se aceptan más durante un tiempo; vuelva a intentarlo ${dentro_de(ms)}.`,
  );

interface Pendiente {
  usuario: string;
  dni: string;
  correo: string;
  codigo_hash: string;
  caduca: number;
  intentos: number;
}

export async function registrar(db: Db, o: OpcionesRegistro, recibido: Registro) {
  const r = { ...recibido, user: nombre_usuario(recibido.user) };
  const error = comprobar_datos(r);
  if (error) return rechazo(error);
  if (db.prepare('SELECT 1 FROM cuentas WHERE usuario = ?').get(r.user)) {
    return rechazo('Ese nombre de usuario ya está en uso. Elija otro.');
  }
  if (db.prepare('SELECT 1 FROM cuentas WHERE dni = ?').get(r.dni)) {
    return rechazo('Ya existe una cuenta con ese D.N.I.');
  }
  const sucesos = new Sucesos(db, o.ahora);
  const bloqueo = sucesos.bloqueo_por_fallos(r.correo, r.user);
  if (bloqueo > 0) return bloqueo_por_fallos(bloqueo);
  const codigo = r.codigo.trim();
  if (codigo === '') return enviar_codigo(db, sucesos, o, r);

  const pendiente = db.prepare('SELECT * FROM registros_pendientes WHERE usuario = ?').get(r.user) as Pendiente | undefined;
  if (!pendiente) {
    return rechazo('No hay ninguna solicitud pendiente para este usuario. Vacíe el código y pulse de nuevo «Crear cuenta».');
  }
  const bloqueoPendiente = sucesos.bloqueo_por_fallos(pendiente.correo, r.user);
  if (bloqueoPendiente > 0) return bloqueo_por_fallos(bloqueoPendiente);
  if (pendiente.caduca < o.ahora() || pendiente.intentos >= MAX_INTENTOS_CODIGO) {
    db.prepare('DELETE FROM registros_pendientes WHERE usuario = ?').run(r.user);
    return rechazo('El código ha caducado. Vacíe el campo del código y pulse de nuevo «Crear cuenta» para recibir otro.');
  }
  const dado = Buffer.from(hash_codigo(r.user, codigo), 'hex');
  const bueno = Buffer.from(pendiente.codigo_hash, 'hex');
  // The code proves the address it was sent to, so the address must not change in between.
  if (!timingSafeEqual(dado, bueno) || pendiente.correo !== r.correo) {
    db.transaction(() => {
      db.prepare('UPDATE registros_pendientes SET intentos = intentos + 1 WHERE usuario = ?').run(r.user);
      // counted per address and per name, so that asking for a new code does not start again
      sucesos.anotar('fallo', `correo:${clave_correo(pendiente.correo)}`, `usuario:${clave_nombre(r.user)}`);
    })();
    return rechazo('El código de confirmación no es correcto. Revise el correo que le hemos enviado.');
  }
  const clave = await hash_clave(r.pass);
  // The checks, the new id and the insert in one step: two confirmations at the same moment
  // cannot take one id, nor both pass the uniqueness checks.
  return db.transaction(() => {
    const sigue = db.prepare('SELECT codigo_hash FROM registros_pendientes WHERE usuario = ?').get(r.user) as
      | { codigo_hash: string }
      | undefined;
    if (db.prepare('SELECT 1 FROM cuentas WHERE usuario = ?').get(r.user)) {
      return rechazo('Ese nombre de usuario ya está en uso. Elija otro.');
    }
    if (db.prepare('SELECT 1 FROM cuentas WHERE dni = ?').get(r.dni)) return rechazo('Ya existe una cuenta con ese D.N.I.');
    if (sigue?.codigo_hash !== pendiente.codigo_hash) {
      return rechazo('El código ha caducado. Vacíe el campo del código y pulse de nuevo «Crear cuenta» para recibir otro.');
    }
    const fila = insertar_cuenta(
      db,
      { user: r.user, password: '', web_user_id: o.id_libre(), web_nombre: r.nombre.trim(), web_centro: -1,
        web_tipo_centro: '', dni: r.dni, correo: r.correo },
      clave,
    );
    db.prepare('DELETE FROM registros_pendientes WHERE usuario = ?').run(r.user);
    return respuesta_cuenta(fila, 'Cuenta creada. Ya puede acceder a la aplicación con su usuario y su contraseña.');
  }).immediate();
}

async function enviar_codigo(db: Db, sucesos: Sucesos, o: OpcionesRegistro, r: Registro) {
  const codigo = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const codigo_hash = hash_codigo(r.user, codigo);
  // Checked and reserved in one step, before the mail goes out, so that requests side by side
  // cannot all pass the checks.
  const reserva = db.transaction((): { rechazo: ReturnType<typeof rechazo> } | { anotados: number[] } => {
    // One code per user name every 30 s, so the form cannot be used to flood a mailbox.
    const previo = db.prepare('SELECT caduca FROM registros_pendientes WHERE usuario = ?').get(r.user) as
      | { caduca: number }
      | undefined;
    if (previo && previo.caduca - CODIGO_VALIDO_MS > o.ahora() - 30_000) {
      return { rechazo: rechazo('Ya le hemos enviado un código hace un momento. Espere medio minuto antes de pedir otro.') };
    }
    const porCorreo = sucesos.espera('codigo', `correo:${clave_correo(r.correo)}`, CODIGOS_POR_CORREO, HORA);
    if (porCorreo > 0) {
      return {
        rechazo: rechazo(
          `Ya se han enviado ${CODIGOS_POR_CORREO} códigos a esta dirección de correo en la última hora. ` +
            `Vuelva a intentarlo ${dentro_de(porCorreo)}.`,
        ),
      };
    }
    const porCliente = sucesos.espera('codigo', `cliente:${o.cliente}`, CODIGOS_POR_CLIENTE, HORA);
    if (porCliente > 0) {
      return {
        rechazo: rechazo(
          `Se han pedido demasiados códigos desde esta conexión en la última hora. Vuelva a intentarlo ${dentro_de(porCliente)}.`,
        ),
      };
    }
    // One pending code per name and per address: a new one replaces the old.
    db.prepare('DELETE FROM registros_pendientes WHERE usuario = ? OR correo = ? COLLATE NOCASE').run(r.user, r.correo);
    db.prepare(
      'INSERT INTO registros_pendientes (usuario, dni, correo, codigo_hash, caduca, intentos) VALUES (?, ?, ?, ?, ?, 0)',
    ).run(r.user, r.dni, r.correo, codigo_hash, o.ahora() + CODIGO_VALIDO_MS);
    return { anotados: sucesos.anotar('codigo', `correo:${clave_correo(r.correo)}`, `cliente:${o.cliente}`) };
  }).immediate();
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
    db.transaction(() => {
      db.prepare('DELETE FROM registros_pendientes WHERE usuario = ? AND codigo_hash = ?').run(r.user, codigo_hash);
      sucesos.quitar(reserva.anotados);
    })();
    return rechazo('No se ha podido enviar el correo con el código. Inténtelo de nuevo más tarde.');
  }
  return {
    confirmacion: '3',
    mensaje: `Le hemos enviado un código de confirmación a ${r.correo}. Escríbalo en el campo del código y pulse de nuevo «Crear cuenta».`,
  };
}
