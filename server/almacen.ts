// The server's store: one interface over SQLite (one process, the default) and PostgreSQL (several
// processes sharing one database). Everything that must hold across processes goes through it.
import { AsyncLocalStorage } from 'node:async_hooks';
import path from 'node:path';
import { MIGRACIONES, type PasoMigracion } from './db';
import { AlmacenSqlite } from './almacen_sqlite';
import { AlmacenPostgres } from './almacen_pg';

export type Param = string | number | bigint | null | Buffer;
export type Fila = Record<string, unknown>;

export interface Consultas {
  /** Every row. Parameters are written "?". */
  todas<T = Fila>(sql: string, params?: readonly Param[]): Promise<T[]>;
  una<T = Fila>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  /** The first column of the first row. */
  valor<T = unknown>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  /** Runs a statement; gives the number of rows it changed. */
  ejecutar(sql: string, params?: readonly Param[]): Promise<number>;
  /** Several statements without parameters. */
  script(sql: string): Promise<void>;
}

/**
 * How a transaction keeps concurrent ones apart. 'serie': as if one ran after the other (SQLite's
 * write lock; PostgreSQL's SERIALIZABLE, run again on a serialization failure). 'bloqueos': PostgreSQL's
 * READ COMMITTED, for steps made safe by unique constraints and row locks (`para_actualizar`).
 */
export type Aislamiento = 'serie' | 'bloqueos';

export interface Almacen extends Consultas {
  readonly clase: 'sqlite' | 'postgres';
  /** The column that orders a table's rows as they were inserted. */
  readonly orden_insercion: string;
  /** Appended to a SELECT whose rows the transaction is about to change: waits for whoever changes them. */
  readonly para_actualizar: string;
  /** A value kept as it arrived, number or text, in a column of received data. */
  recibido(v: string | number | null): Param;
  /** The next id for a new account, never below `minimo`; inside a transaction. */
  id_cuenta(tx: Consultas, minimo: number): Promise<number>;
  /**
   * Runs `fn` in one transaction: all its steps or none. `fn` may be run more than once (PostgreSQL
   * retries a serialization failure), so it does nothing outside the store that it cannot repeat.
   */
  transaccion<T>(fn: (tx: Consultas) => Promise<T>, aislamiento?: Aislamiento): Promise<T>;
  cerrar(): Promise<void>;
}

export const ARCHIVO_BD = 'halvisa-server.db';

// Set while a transaction's steps run: a step that went to the store itself, or opened a transaction
// of its own, would wait for the one it is part of (SQLite) or run beside it (PostgreSQL).
const EN_TRANSACCION = new AsyncLocalStorage<true>();

/** Runs a transaction's steps, marked as such. */
export function pasos_de_transaccion<T>(fn: () => Promise<T>): Promise<T> {
  return EN_TRANSACCION.run(true, fn);
}

/** Refuses a use of the store from inside a transaction's own steps, which must use its handle. */
export function fuera_de_transaccion(): void {
  if (EN_TRANSACCION.getStore()) throw new Error('Dentro de una transacción se usa su propio acceso (tx), no el almacén.');
}

/**
 * A name, D.N.I. or address as the stores compare them: `lower(columna) = ?` with this value. Only
 * A–Z are folded, as SQLite's NOCASE and its lower() do and as PostgreSQL's lower() does on a "C"
 * column; a parameter folded by the database would follow its locale, and "Álvaro" would then match
 * nothing.
 */
export const ci = (s: string) => s.replace(/[A-Z]+/g, (m) => m.toLowerCase());

/**
 * The store of a `DATABASE_URL` (postgres://…), or SQLite in the data folder when it is empty. Its
 * schema is brought up to date by `migrar`, before any request.
 */
export function crear_almacen(url: string, dataDir: string, log: (l: string) => void = () => {}): Almacen {
  if (url === '') return new AlmacenSqlite(path.join(dataDir, ARCHIVO_BD));
  if (!/^postgres(ql)?:\/\//i.test(url)) {
    throw new Error('DATABASE_URL debe empezar por postgres:// (o quedar vacío para usar SQLite).');
  }
  return new AlmacenPostgres(url, log);
}

/** Where a database address points, without its user and password: for messages. */
export function destino_url(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    return 'DATABASE_URL';
  }
}

/** Schema steps in order; each store records how many have run and runs the rest, once. */
export async function migrar(a: Almacen, pasos: readonly PasoMigracion[] = MIGRACIONES): Promise<void> {
  for (;;) {
    const hecho = await a.transaccion(async (tx) => {
      const actual = await version_esquema(a, tx);
      if (actual > pasos.length) {
        throw new Error(`La base de datos es de una versión más nueva del servidor (${actual}).`);
      }
      if (actual === pasos.length) return true;
      const paso = pasos[actual]!;
      const forma = a.clase === 'sqlite' ? paso.sqlite : paso.postgres;
      if (typeof forma === 'string') await tx.script(forma);
      else await forma(tx);
      await poner_version(a, tx, actual + 1);
      return false;
      // each statement sees what was committed before it: the version read after the lock is current
    }, 'bloqueos');
    if (hecho) return;
  }
}

async function version_esquema(a: Almacen, tx: Consultas): Promise<number> {
  if (a.clase === 'sqlite') return (await tx.valor<number>('PRAGMA user_version')) ?? 0;
  // two servers starting at once: the second waits here, however long a step takes, then finds it done
  await tx.script('SET LOCAL lock_timeout = 0');
  await tx.valor('SELECT pg_advisory_xact_lock(724301)');
  await tx.script('CREATE TABLE IF NOT EXISTS version_esquema (version INTEGER NOT NULL)');
  return (await tx.valor<number>('SELECT version FROM version_esquema')) ?? 0;
}

async function poner_version(a: Almacen, tx: Consultas, v: number): Promise<void> {
  if (a.clase === 'sqlite') return tx.script(`PRAGMA user_version = ${Number(v)}`);
  if ((await tx.ejecutar('UPDATE version_esquema SET version = ?', [v])) === 0) {
    await tx.ejecutar('INSERT INTO version_esquema (version) VALUES (?)', [v]);
  }
}
