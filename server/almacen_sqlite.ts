// The SQLite store: one file in the data folder, one connection, for one server process.
import Database from 'better-sqlite3';
import { fuera_de_transaccion, pasos_de_transaccion, type Almacen, type Aislamiento, type Consultas, type Param } from './almacen';

export class AlmacenSqlite implements Almacen {
  readonly clase = 'sqlite' as const;
  readonly orden_insercion = 'rowid';
  // BEGIN IMMEDIATE already holds the only write lock
  readonly para_actualizar = '';
  readonly db: Database.Database;
  private sentencias = new Map<string, Database.Statement>();
  // One connection: while a transaction is open, whatever else comes waits for it, or its statements
  // would run inside that transaction.
  private cola: Promise<void> = Promise.resolve();
  private abiertas = 0;
  private directo: Consultas;

  constructor(archivo: string) {
    this.db = new Database(archivo);
    this.db.pragma('journal_mode = WAL');
    // NORMAL, the WAL default, can lose the last commits at a power cut: an event already answered
    // with its number would vanish and the number be given again.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.directo = {
      todas: async (sql, p) => this.leer(sql, p),
      una: async (sql, p) => this.leer(sql, p)[0] as never,
      valor: async (sql, p) => {
        const f = this.leer(sql, p)[0] as Record<string, unknown> | undefined;
        return (f ? Object.values(f)[0] : undefined) as never;
      },
      ejecutar: async (sql, p) => this.cambiar(sql, p),
      script: async (sql) => void this.db.exec(sql),
    };
  }

  private sentencia(sql: string): Database.Statement {
    let st = this.sentencias.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      this.sentencias.set(sql, st);
    }
    return st;
  }

  private leer<T>(sql: string, params: readonly Param[] = []): T[] {
    const st = this.sentencia(sql);
    if (!st.reader) {
      st.run(...params);
      return [];
    }
    return st.all(...params) as T[];
  }

  private cambiar(sql: string, params: readonly Param[] = []): number {
    const st = this.sentencia(sql);
    if (st.reader) return st.all(...params).length;
    return st.run(...params).changes;
  }

  /** Outside a transaction a statement runs at once, unless one is open: then after it. */
  private async fuera<T>(fn: (c: Consultas) => Promise<T>): Promise<T> {
    fuera_de_transaccion();
    if (this.abiertas === 0) return fn(this.directo);
    return this.transaccion(fn);
  }

  todas<T>(sql: string, params?: readonly Param[]): Promise<T[]> {
    return this.fuera((c) => c.todas<T>(sql, params));
  }
  una<T>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    return this.fuera((c) => c.una<T>(sql, params));
  }
  valor<T>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    return this.fuera((c) => c.valor<T>(sql, params));
  }
  ejecutar(sql: string, params?: readonly Param[]): Promise<number> {
    return this.fuera((c) => c.ejecutar(sql, params));
  }
  script(sql: string): Promise<void> {
    return this.fuera((c) => c.script(sql));
  }

  recibido(v: string | number | null): Param {
    return v;
  }

  async id_cuenta(tx: Consultas, minimo: number): Promise<number> {
    const max = (await tx.valor<number | null>('SELECT MAX(web_user_id) FROM cuentas')) ?? 0;
    return Math.max(minimo, max + 1);
  }

  async transaccion<T>(fn: (tx: Consultas) => Promise<T>, _aislamiento?: Aislamiento): Promise<T> {
    fuera_de_transaccion();
    const antes = this.cola;
    let soltar!: () => void;
    this.cola = new Promise((r) => (soltar = r));
    this.abiertas += 1;
    try {
      await antes;
      this.db.exec('BEGIN IMMEDIATE');
      let r: T;
      try {
        r = await pasos_de_transaccion(() => fn(this.directo));
        this.db.exec('COMMIT');
      } catch (e) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      }
      return r;
    } finally {
      this.abiertas -= 1;
      soltar();
    }
  }

  async cerrar(): Promise<void> {
    await this.cola;
    this.db.close();
  }
}
