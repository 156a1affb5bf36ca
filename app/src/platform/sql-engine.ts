// Runs the database protocol on one SQLite handle (oo1 API). Shared by the browser worker and the
// in-process Node engine, so both behave the same statement by statement.
import type { DbRequests, DbRequestType, ExecResult, Row, SqlValue } from './db-protocol';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Sqlite3 = any;
type OoDb = any;

export interface Engine {
  call<K extends DbRequestType>(type: K, args: DbRequests[K]['args']): DbRequests[K]['result'];
}

/** SQLite's own message for the last failure on this handle, without the wrapper's prefix. */
function sqliteMessage(sqlite3: Sqlite3, db: OoDb, e: unknown): string {
  try {
    const msg = db?.pointer ? sqlite3.capi.sqlite3_errmsg(db.pointer) : '';
    if (msg && msg !== 'not an error') return String(msg);
  } catch {
    /* fall back to the exception's text */
  }
  const text = e instanceof Error ? e.message : String(e);
  return text.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
}

// What may follow the one statement of a call: blanks, semicolons and comments.
const NOTHING_MORE = /^(?:\s|;|--[^\n]*(?:\n|$)|\/\*[\s\S]*?(?:\*\/|$))*$/;

export const MORE_THAN_ONE = 'Solo se admite una sentencia por llamada; sobra:';

function toValue(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'number' || typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return String(v);
}

export function createEngine(sqlite3: Sqlite3, openDb: (filename: string) => OoDb): Engine {
  let db: OoDb | null = null;
  const need = (): OoDb => {
    if (!db) throw new Error('La base de datos no está abierta');
    return db;
  };

  function run<T>(fn: () => T): T {
    try {
      return fn();
    } catch (e) {
      throw new Error(sqliteMessage(sqlite3, db, e));
    }
  }

  /**
   * Compiles the statement of one call. SQLite compiles only the first statement of a text, so a
   * second one would be dropped without a word: it is refused instead.
   */
  function prepareOne(d: OoDb, sql: string): any {
    const stmt = d.prepare(sql);
    const compiled = String(sqlite3.capi.sqlite3_sql(stmt.pointer) ?? '');
    const at = sql.startsWith(compiled) ? 0 : sql.indexOf(compiled);
    const rest = at < 0 ? '' : sql.slice(at + compiled.length);
    if (!NOTHING_MORE.test(rest)) {
      stmt.finalize();
      throw new Error(`${MORE_THAN_ONE} ${rest.trim().slice(0, 60)}`);
    }
    return stmt;
  }

  function exec(sql: string, params: SqlValue[]): ExecResult {
    const d = need();
    return run(() => {
      const stmt = prepareOne(d, sql);
      const rows: Row[] = [];
      const before = Number(sqlite3.capi.sqlite3_total_changes(d.pointer));
      try {
        if (params.length) stmt.bind(params.map(toValue));
        const cols: string[] = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
        while (stmt.step()) {
          const row: Row = {};
          for (let i = 0; i < cols.length; i++) row[cols[i]] = toValue(stmt.get(i));
          rows.push(row);
        }
      } finally {
        stmt.finalize();
      }
      const changes = Number(sqlite3.capi.sqlite3_total_changes(d.pointer)) - before;
      const insertId = Number(sqlite3.capi.sqlite3_last_insert_rowid(d.pointer));
      return { rows, insertId, rowsAffected: changes };
    });
  }

  function batch(sql: string, rows: SqlValue[][]): { rowsAffected: number } {
    const d = need();
    return run(() => {
      const stmt = prepareOne(d, sql);
      const before = Number(sqlite3.capi.sqlite3_total_changes(d.pointer));
      try {
        for (const r of rows) {
          stmt.bind(r.map(toValue));
          stmt.step();
          stmt.reset(true);
        }
      } finally {
        stmt.finalize();
      }
      return { rowsAffected: Number(sqlite3.capi.sqlite3_total_changes(d.pointer)) - before };
    });
  }

  const table: { [K in DbRequestType]: (args: DbRequests[K]['args']) => DbRequests[K]['result'] } = {
    open: ({ filename }) => {
      if (db) return null;
      try {
        db = openDb(filename);
      } catch (e) {
        db = null;
        throw new Error(e instanceof Error ? e.message : String(e));
      }
      return null;
    },
    begin: () => run(() => (need().exec('BEGIN'), null)),
    commit: () => run(() => (need().exec('COMMIT'), null)),
    rollback: () => {
      const d = need();
      try {
        if (!sqlite3.capi.sqlite3_get_autocommit(d.pointer)) d.exec('ROLLBACK');
      } catch {
        /* nothing left to roll back */
      }
      return null;
    },
    exec: ({ sql, params }) => exec(sql, params),
    batch: ({ sql, rows }) => batch(sql, rows),
  };

  return {
    call(type, args) {
      return (table[type] as (a: typeof args) => DbRequests[typeof type]['result'])(args);
    },
  };
}
