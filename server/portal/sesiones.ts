// Sessions of the web portal and the tokens of its forms.
// A session lives in the database under the SHA-256 of its cookie's token; it ends after
// INACTIVIDAD_MS without a request or DURACION_MAX_MS after sign-in, whichever comes first, and the
// server checks both on every request (the cookie's own lifetime is only a second line).
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';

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

export class Sesiones {
  // signs the sign-in form's token; a restart makes open sign-in forms ask again, nothing more
  private readonly secreto = randomBytes(32);

  constructor(
    private db: Db,
    private ahora: () => number,
  ) {}

  /** Opens a session for the account (row id of `cuentas`); gives the cookie's token. */
  abrir(cuenta: number): string {
    const t = this.ahora();
    this.podar(t);
    const token = nuevo_token();
    this.db
      .prepare('INSERT INTO sesiones_portal (id, cuenta, csrf, creada, usada) VALUES (?, ?, ?, ?, ?)')
      .run(sha256(token).toString('hex'), cuenta, nuevo_token(), t, t);
    return token;
  }

  /**
   * The live session of a cookie's token. 'caducada' when a token was given but opens nothing
   * (ended, signed out, or never ours): the page then says the session has ended.
   */
  leer(token: string | undefined): Sesion | 'caducada' | null {
    if (token === undefined || token === '') return null;
    if (!parece_token(token)) return 'caducada';
    const id = sha256(token).toString('hex');
    const fila = this.db
      .prepare(
        `SELECT s.id, s.cuenta, s.csrf, s.creada, s.usada, c.web_user_id, c.web_nombre, c.lang
         FROM sesiones_portal s JOIN cuentas c ON c.id = s.cuenta WHERE s.id = ?`,
      )
      .get(id) as (Sesion & { creada: number; usada: number }) | undefined;
    if (!fila) return 'caducada';
    const t = this.ahora();
    if (t - fila.usada >= INACTIVIDAD_MS || t - fila.creada >= DURACION_MAX_MS) {
      this.cerrar(id);
      return 'caducada';
    }
    if (t - fila.usada >= TOQUE_MS) this.db.prepare('UPDATE sesiones_portal SET usada = ? WHERE id = ?').run(t, id);
    return { id, cuenta: fila.cuenta, csrf: fila.csrf, web_user_id: fila.web_user_id, web_nombre: fila.web_nombre, lang: fila.lang };
  }

  cerrar(id: string): void {
    this.db.prepare('DELETE FROM sesiones_portal WHERE id = ?').run(id);
  }

  /** The sign-in form's token for a browser's pre-session cookie: its HMAC, which only this server can make. */
  token_entrada(previa: string): string {
    return createHmac('sha256', this.secreto).update(`entrar\u0000${previa}`, 'utf8').digest('base64url');
  }

  private podar(t: number): void {
    this.db.prepare('DELETE FROM sesiones_portal WHERE usada <= ? OR creada <= ?').run(t - INACTIVIDAD_MS, t - DURACION_MAX_MS);
  }
}
