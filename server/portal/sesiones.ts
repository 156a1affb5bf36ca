// Sessions of the web portal and the tokens of its forms.
// A session lives in the database under the SHA-256 of its cookie's token; it ends after
// INACTIVIDAD_MS without a request or DURACION_MAX_MS after sign-in, whichever comes first, and the
// server checks both on every request (the cookie's own lifetime is only a second line).
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Almacen } from '../almacen';

export const INACTIVIDAD_MS = 30 * 60_000;
export const DURACION_MAX_MS = 8 * 3_600_000;
// the last use is written at most this often, so that reading pages does not mean writing each time
const TOQUE_MS = 60_000;

export interface Sesion {
  id: string;
  cuenta: number;
  csrf: string;
  web_user_id: number;
  web_nombre: string;
  lang: string | null;
}

const sha256 = (s: string) => createHash('sha256').update(s, 'utf8').digest();

/** Compares two tokens in constant time, whatever their lengths. */
export const iguales = (a: string, b: string) => timingSafeEqual(sha256(a), sha256(b));

export const nuevo_token = () => randomBytes(32).toString('base64url');
const FORMA_TOKEN = /^[A-Za-z0-9_-]{43}$/;
export const parece_token = (t: string | undefined): t is string => typeof t === 'string' && FORMA_TOKEN.test(t);

/** Name of the sign-in form's key in the store's `claves_servidor`. */
const CLAVE_ENTRADA = 'portal_entrada';

export class Sesiones {
  private claveEntrada: Buffer | null = null;

  constructor(
    private a: Almacen,
    private ahora: () => number,
  ) {}

  /** Opens a session for the account (row id of `cuentas`); gives the cookie's token. */
  async abrir(cuenta: number): Promise<string> {
    const t = this.ahora();
    await this.podar(t);
    const token = nuevo_token();
    await this.a.ejecutar('INSERT INTO sesiones_portal (id, cuenta, csrf, creada, usada) VALUES (?, ?, ?, ?, ?)', [
      sha256(token).toString('hex'), cuenta, nuevo_token(), t, t,
    ]);
    return token;
  }

  /**
   * The live session of a cookie's token. 'caducada' when a token was given but opens nothing
   * (ended, signed out, or never ours): the page then says the session has ended.
   */
  async leer(token: string | undefined): Promise<Sesion | 'caducada' | null> {
    if (token === undefined || token === '') return null;
    if (!parece_token(token)) return 'caducada';
    const id = sha256(token).toString('hex');
    const fila = await this.a.una<Sesion & { creada: number; usada: number }>(
      `SELECT s.id, s.cuenta, s.csrf, s.creada, s.usada, c.web_user_id, c.web_nombre, c.lang
       FROM sesiones_portal s JOIN cuentas c ON c.id = s.cuenta WHERE s.id = ?`,
      [id],
    );
    if (!fila) return 'caducada';
    const t = this.ahora();
    if (t - fila.usada >= INACTIVIDAD_MS || t - fila.creada >= DURACION_MAX_MS) {
      await this.cerrar(id);
      return 'caducada';
    }
    if (t - fila.usada >= TOQUE_MS) await this.a.ejecutar('UPDATE sesiones_portal SET usada = ? WHERE id = ?', [t, id]);
    return { id, cuenta: fila.cuenta, csrf: fila.csrf, web_user_id: fila.web_user_id, web_nombre: fila.web_nombre, lang: fila.lang };
  }

  async cerrar(id: string): Promise<void> {
    await this.a.ejecutar('DELETE FROM sesiones_portal WHERE id = ?', [id]);
  }

  /**
   * Reads the sign-in form's key from the store, drawing it first when there is none: drawn once,
   * by whichever process starts first, and the same in every process that shares the store, so that
   * any of them accepts the form another served.
   */
  async cargar_clave(): Promise<void> {
    await this.a.ejecutar('INSERT INTO claves_servidor (nombre, valor) VALUES (?, ?) ON CONFLICT (nombre) DO NOTHING', [
      CLAVE_ENTRADA, randomBytes(32).toString('base64'),
    ]);
    const v = await this.a.valor<string>('SELECT valor FROM claves_servidor WHERE nombre = ?', [CLAVE_ENTRADA]);
    this.claveEntrada = Buffer.from(v!, 'base64');
  }

  /**
   * The sign-in form's token for a browser's pre-session cookie, which only a page of this origin can
   * read back into the form: an HMAC under the server's key, which a copy of the cookie alone cannot make.
   */
  token_entrada(previa: string): string {
    if (!this.claveEntrada) throw new Error('La clave de los formularios de entrada no se ha leído.');
    return createHmac('sha256', this.claveEntrada).update(`entrar\u0000${previa}`, 'utf8').digest('base64url');
  }

  private async podar(t: number): Promise<void> {
    await this.a.ejecutar('DELETE FROM sesiones_portal WHERE usada <= ? OR creada <= ?', [t - INACTIVIDAD_MS, t - DURACION_MAX_MS]);
  }
}
