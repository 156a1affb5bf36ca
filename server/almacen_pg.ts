// The PostgreSQL store: a pool of connections to one database that several server processes share.
import pg from 'pg';
import { fuera_de_transaccion, pasos_de_transaccion, type Almacen, type Aislamiento, type Consultas, type Param } from './almacen';

// Counts, ids and instants are BIGINT; as JavaScript numbers they stay exact up to 2^53.
const ENTERO_8 = 20;
const NUMERICO = 1700;
const tipos = {
  getTypeParser(oid: number, formato?: 'text' | 'binary') {
    if (oid === ENTERO_8 || oid === NUMERICO) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, formato);
  },
};

/** "?" placeholders as PostgreSQL's $1, $2, …; a "?" inside quotes stays. */
export function numerar_parametros(sql: string): string {
  let n = 0;
  let comilla: string | null = null;
  let out = '';
  for (const c of sql) {
    if (comilla) {
      if (c === comilla) comilla = null;
      out += c;
    } else if (c === "'" || c === '"') {
      comilla = c;
      out += c;
    } else if (c === '?') {
      out += `$${++n}`;
    } else {
      out += c;
    }
  }
  return out;
}

// What makes a transaction worth running again: it met another one, and one of the two had to give way.
const REINTENTABLE = new Set(['40001', '40P01']);
const UNICO = '23505';
const INTENTOS = 8;

const codigo = (e: unknown) => String((e as { code?: unknown } | null)?.code ?? '');

/**
 * The pool's own failures carry no code: no free connection in time, or a connection lost in the
 * middle. Marked, so that the client is told the server is busy rather than broken.
 */
export const SIN_CONEXION = 'PG_SIN_CONEXION';
function marcar(e: unknown): unknown {
  if (e instanceof Error && codigo(e) === '' && /timeout exceeded when trying to connect|Connection terminated|connection is closed/i.test(e.message)) {
    Object.assign(e, { code: SIN_CONEXION });
  }
  return e;
}
const marcado = async <T>(p: Promise<T>): Promise<T> => {
  try {
    return await p;
  } catch (e) {
    throw marcar(e);
  }
};

class Conexion implements Consultas {
  private textos = new Map<string, string>();
  constructor(private c: pg.Pool | pg.PoolClient) {}

  private sql(s: string): string {
    let t = this.textos.get(s);
    if (t === undefined) {
      t = numerar_parametros(s);
      this.textos.set(s, t);
    }
    return t;
  }

  async todas<T>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    return (await marcado(this.c.query({ text: this.sql(sql), values: params as unknown[] }))).rows as T[];
  }
  async una<T>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    return (await this.todas<T>(sql, params))[0];
  }
  async valor<T>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    const r = await marcado(this.c.query({ text: this.sql(sql), values: params as unknown[], rowMode: 'array' }));
    return (r.rows[0] as unknown[] | undefined)?.[0] as T | undefined;
  }
  async ejecutar(sql: string, params: readonly Param[] = []): Promise<number> {
    return (await marcado(this.c.query({ text: this.sql(sql), values: params as unknown[] }))).rowCount ?? 0;
  }
  async script(sql: string): Promise<void> {
    await marcado(this.c.query(sql));
  }
}

export class AlmacenPostgres implements Almacen {
  readonly clase = 'postgres' as const;
  readonly orden_insercion = 'fila';
  readonly para_actualizar = ' FOR UPDATE';
  readonly pool: pg.Pool;
  /** How long a transaction waits for rows another one holds before it gives up (busy: try again). */
  espera_bloqueo_ms = 5000;
  private directo: Conexion;

  constructor(url: string, log: (l: string) => void) {
    this.pool = new pg.Pool({ connectionString: url, max: 10, types: tipos, connectionTimeoutMillis: 10_000 });
    // a connection lost while idle (the database restarted) is only dropped from the pool
    this.pool.on('error', (e) => log(`Conexión con PostgreSQL perdida: ${e.message}`));
    this.directo = new Conexion(this.pool);
  }

  private fuera(): Conexion {
    fuera_de_transaccion();
    return this.directo;
  }
  todas<T>(sql: string, params?: readonly Param[]): Promise<T[]> {
    return this.fuera().todas<T>(sql, params);
  }
  una<T>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    return this.fuera().una<T>(sql, params);
  }
  valor<T>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    return this.fuera().valor<T>(sql, params);
  }
  ejecutar(sql: string, params?: readonly Param[]): Promise<number> {
    return this.fuera().ejecutar(sql, params);
  }
  script(sql: string): Promise<void> {
    return this.fuera().script(sql);
  }

  /** JSON keeps a number a number and a text a text, as SQLite's untyped columns do. */
  recibido(v: string | number | null): Param {
    return v === null ? null : JSON.stringify(v);
  }

  async id_cuenta(tx: Consultas, minimo: number): Promise<number> {
    for (;;) {
      const n = Number(await tx.valor("SELECT nextval('cuentas_web_user_id')"));
      if (n >= minimo) return n;
      // the directory grew past the sequence: move it on, never back (a race of two such moves can
      // give one id twice, which the unique key refuses and the transaction's retry draws again)
      await tx.valor("SELECT setval('cuentas_web_user_id', ?) FROM cuentas_web_user_id WHERE last_value < ?", [minimo - 1, minimo - 1]);
    }
  }

  async transaccion<T>(fn: (tx: Consultas) => Promise<T>, aislamiento: Aislamiento = 'serie'): Promise<T> {
    fuera_de_transaccion();
    for (let intento = 1; ; intento++) {
      const cliente = await marcado(this.pool.connect());
      let roto = false;
      try {
        await cliente.query(
          `${aislamiento === 'serie' ? 'BEGIN ISOLATION LEVEL SERIALIZABLE' : 'BEGIN'}; SET LOCAL lock_timeout = ${Math.floor(this.espera_bloqueo_ms)}`,
        );
        const r = await pasos_de_transaccion(() => fn(new Conexion(cliente)));
        await marcado(cliente.query('COMMIT'));
        return r;
      } catch (e) {
        try {
          await cliente.query('ROLLBACK');
        } catch {
          roto = true;
        }
        // a unique key met under SERIALIZABLE is often the other transaction's insert: seen again, it is a plain refusal
        const otra_vez = REINTENTABLE.has(codigo(e)) || (aislamiento === 'serie' && codigo(e) === UNICO);
        if (!otra_vez || intento >= INTENTOS) throw e;
      } finally {
        cliente.release(roto);
      }
      await new Promise((r) => setTimeout(r, Math.random() * 10 * intento));
    }
  }

  async cerrar(): Promise<void> {
    await this.pool.end();
  }
}
