// Accounts: scrypt-hashed passwords, sign-in with throttling per user name, registration by e-mail code.
import { randomBytes, randomInt, scrypt, timingSafeEqual, createHash } from 'node:crypto';
import type { Db } from './db';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scrypt_async(clave: string, sal: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(clave.normalize('NFC'), sal, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hash_clave(clave: string): Promise<string> {
  const sal = randomBytes(16);
  const h = await scrypt_async(clave, sal, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${sal.toString('base64')}$${h.toString('base64')}`;
}

export async function clave_correcta(clave: string, guardada: string): Promise<boolean> {
  const [alg, N, r, p, sal, hash] = guardada.split('$');
  if (alg !== 'scrypt' || !sal || !hash) return false;
  const esperado = Buffer.from(hash, 'base64');
  const h = await scrypt_async(clave, Buffer.from(sal, 'base64'), Number(N), Number(r), Number(p), esperado.length);
  return timingSafeEqual(h, esperado);
}

// Unknown user names cost the same work as known ones, so timing does not tell them apart.
let hashFicticio: Promise<string> | null = null;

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

export async function crear_cuenta(db: Db, c: NuevaCuenta): Promise<FilaCuenta> {
  const clave = await hash_clave(c.password);
  const credencial = randomBytes(24).toString('base64url');
  const info = db
    .prepare(
      `INSERT INTO cuentas (usuario, clave, credencial, dni, correo, web_user_id, web_nombre, web_centro, web_tipo_centro, creada)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(c.user, clave, credencial, c.dni ?? null, c.correo ?? null, c.web_user_id, c.web_nombre, c.web_centro,
      c.web_tipo_centro, new Date().toISOString());
  return db.prepare('SELECT * FROM cuentas WHERE id = ?').get(info.lastInsertRowid) as FilaCuenta;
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
  /** Failures after which the user name is refused for `bloqueo_ms`. */
  bloqueo_tras: number;
  bloqueo_ms: number;
}

export const FRENO_POR_DEFECTO: Freno = { lento_tras: 3, espera_ms: 1000, bloqueo_tras: 6, bloqueo_ms: 15 * 60_000 };

interface Fallos {
  n: number;
  hasta: number; // refused until this time; 0 when not refused
  ultimo: number;
}

/** Failed sign-ins per user name, kept in memory for the life of the process. */
export class Intentos {
  private fallos = new Map<string, Fallos>();
  constructor(
    private freno: Freno,
    private ahora: () => number,
  ) {}

  private clave(usuario: string) {
    return usuario.toLowerCase();
  }

  /** Milliseconds left while the name is refused, else 0. */
  bloqueado(usuario: string): number {
    const f = this.fallos.get(this.clave(usuario));
    if (!f) return 0;
    const t = this.ahora();
    if (f.hasta > t) return f.hasta - t;
    if (f.hasta !== 0 || t - f.ultimo > this.freno.bloqueo_ms) this.fallos.delete(this.clave(usuario));
    return 0;
  }

  espera(usuario: string): number {
    const n = this.fallos.get(this.clave(usuario))?.n ?? 0;
    return n >= this.freno.lento_tras ? this.freno.espera_ms : 0;
  }

  fallo(usuario: string): void {
    const t = this.ahora();
    if (this.fallos.size > 10_000) this.podar(t);
    const f = this.fallos.get(this.clave(usuario)) ?? { n: 0, hasta: 0, ultimo: t };
    f.n += 1;
    f.ultimo = t;
    if (f.n >= this.freno.bloqueo_tras) f.hasta = t + this.freno.bloqueo_ms;
    this.fallos.set(this.clave(usuario), f);
  }

  acierto(usuario: string): void {
    this.fallos.delete(this.clave(usuario));
  }

  private podar(t: number) {
    for (const [k, f] of this.fallos) if (f.hasta < t && t - f.ultimo > this.freno.bloqueo_ms) this.fallos.delete(k);
  }
}

const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function validar(
  db: Db,
  intentos: Intentos,
  user: string,
  pass: string,
): Promise<ReturnType<typeof respuesta_cuenta> | ReturnType<typeof rechazo>> {
  if (user === '' || pass === '') return rechazo('Indique su usuario y su contraseña.');
  if (user.length > 200 || pass.length > 1000) return rechazo('Usuario o contraseña incorrectos.');
  const resto = intentos.bloqueado(user);
  if (resto > 0) {
    const min = Math.ceil(resto / 60_000);
    return rechazo(
      `Demasiados intentos fallidos con este usuario. Por seguridad el acceso queda bloqueado; vuelva a intentarlo dentro de ${min} minuto${min === 1 ? '' : 's'}.`,
    );
  }
  const espera = intentos.espera(user);
  // Counted as failed before the first wait, so that attempts sent side by side cannot all pass
  // the lock check while the hashes are still being computed; a right password clears it.
  intentos.fallo(user);
  if (espera > 0) await dormir(espera);
  const fila = db.prepare('SELECT * FROM cuentas WHERE usuario = ? COLLATE BINARY').get(user) as FilaCuenta | undefined;
  hashFicticio ??= hash_clave(randomBytes(16).toString('hex'));
  const ok = await clave_correcta(pass, fila ? fila.clave : await hashFicticio);
  if (!fila || !ok) return rechazo('Usuario o contraseña incorrectos.');
  intentos.acierto(user);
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
}

const CODIGO_VALIDO_MS = 15 * 60_000;
const MAX_INTENTOS_CODIGO = 5;
const CORREO = /^[^\s@<>()",;:\\]+@[^\s@<>()",;:\\]+\.[^\s@<>()",;:\\]+$/;
// eslint-disable-next-line no-control-regex -- control characters are exactly what this refuses
const CONTROL = /[\u0000-\u001f\u007f]/;

const hash_codigo = (usuario: string, codigo: string) =>
  createHash('sha256').update(`${usuario.toLowerCase()}\u0000${codigo}`, 'utf8').digest('hex');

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

export async function registrar(db: Db, o: OpcionesRegistro, r: Registro) {
  const error = comprobar_datos(r);
  if (error) return rechazo(error);
  if (db.prepare('SELECT 1 FROM cuentas WHERE usuario = ?').get(r.user)) {
    return rechazo('Ese nombre de usuario ya está en uso. Elija otro.');
  }
  if (db.prepare('SELECT 1 FROM cuentas WHERE dni = ?').get(r.dni)) {
    return rechazo('Ya existe una cuenta con ese D.N.I.');
  }
  const codigo = r.codigo.trim();
  if (codigo === '') return enviar_codigo(db, o, r);

  const pendiente = db.prepare('SELECT * FROM registros_pendientes WHERE usuario = ?').get(r.user) as
    | { usuario: string; dni: string; correo: string; codigo_hash: string; caduca: number; intentos: number }
    | undefined;
  if (!pendiente) {
    return rechazo('No hay ninguna solicitud pendiente para este usuario. Vacíe el código y pulse de nuevo «Crear cuenta».');
  }
  if (pendiente.caduca < o.ahora() || pendiente.intentos >= MAX_INTENTOS_CODIGO) {
    db.prepare('DELETE FROM registros_pendientes WHERE usuario = ?').run(r.user);
    return rechazo('El código ha caducado. Vacíe el campo del código y pulse de nuevo «Crear cuenta» para recibir otro.');
  }
  const dado = Buffer.from(hash_codigo(r.user, codigo), 'hex');
  const bueno = Buffer.from(pendiente.codigo_hash, 'hex');
  // The code proves the address it was sent to, so the address must not change in between.
  if (!timingSafeEqual(dado, bueno) || pendiente.correo !== r.correo) {
    db.prepare('UPDATE registros_pendientes SET intentos = intentos + 1 WHERE usuario = ?').run(r.user);
    return rechazo('El código de confirmación no es correcto. Revise el correo que le hemos enviado.');
  }
  let fila: FilaCuenta;
  try {
    fila = await crear_cuenta(db, {
      user: r.user,
      password: r.pass,
      web_user_id: o.id_libre(),
      web_nombre: r.nombre.trim(),
      web_centro: -1,
      web_tipo_centro: '',
      dni: r.dni,
      correo: r.correo,
    });
  } catch (e) {
    // Another request took the name or the DNI meanwhile.
    if (/UNIQUE/.test((e as Error).message)) return rechazo('Ese usuario o ese D.N.I. ya tienen cuenta.');
    throw e;
  }
  db.prepare('DELETE FROM registros_pendientes WHERE usuario = ?').run(r.user);
  return respuesta_cuenta(fila, 'Cuenta creada. Ya puede acceder a la aplicación con su usuario y su contraseña.');
}

async function enviar_codigo(db: Db, o: OpcionesRegistro, r: Registro) {
  // One code per user name every 30 s, so the form cannot be used to flood a mailbox.
  const previo = db.prepare('SELECT caduca FROM registros_pendientes WHERE usuario = ?').get(r.user) as
    | { caduca: number }
    | undefined;
  if (previo && previo.caduca - CODIGO_VALIDO_MS > o.ahora() - 30_000) {
    return rechazo('Ya le hemos enviado un código hace un momento. Espere medio minuto antes de pedir otro.');
  }
  const codigo = String(randomInt(0, 1_000_000)).padStart(6, '0');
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
    return rechazo('No se ha podido enviar el correo con el código. Inténtelo de nuevo más tarde.');
  }
  db.prepare(
    `INSERT INTO registros_pendientes (usuario, dni, correo, codigo_hash, caduca, intentos) VALUES (?, ?, ?, ?, ?, 0)
     ON CONFLICT (usuario) DO UPDATE SET dni = excluded.dni, correo = excluded.correo,
       codigo_hash = excluded.codigo_hash, caduca = excluded.caduca, intentos = 0`,
  ).run(r.user, r.dni, r.correo, hash_codigo(r.user, codigo), o.ahora() + CODIGO_VALIDO_MS);
  return {
    confirmacion: '3',
    mensaje: `Le hemos enviado un código de confirmación a ${r.correo}. Escríbalo en el campo del código y pulse de nuevo «Crear cuenta».`,
  };
}
