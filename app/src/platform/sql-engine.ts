// Runs the database protocol on one SQLite handle (oo1 API). Shared by the browser worker and the
// in-process Node engine, so both behave the same statement by statement.
import type { DbRequests, DbRequestType, ExecResult, JsonLoadResult, JsonTable, Row, SqlValue } from './db-protocol';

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

/** A JSON value as SQLite's `->>` gives it: true and false as 1 and 0, arrays and objects as their JSON text. */
function jsonValue(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' || typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return JSON.stringify(v);
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Rows bound per INSERT statement: few calls into SQLite, far below its limit of bound values. */
const ROWS_PER_INSERT = 256;

/**
 * One array's elements as flat values in column order, trimmed where the table says. Trimming
 * happens here because SQLite's trim() removes only blanks, not tabs, line breaks or non-breaking
 * spaces. A malformed element gives the message that names it.
 */
function jsonRows(t: JsonTable, list: unknown[]): SqlValue[] | string {
  const n = t.fields.length;
  const trim = t.fields.map((c) => t.trim?.includes(c) ?? false);
  const values = new Array<SqlValue>(list.length * n);
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (!isObject(e)) return `"${t.array}"[${i}] no es un objeto`;
    for (let j = 0; j < n; j++) {
      const v = e[t.fields[j]!];
      values[i * n + j] = jsonValue(trim[j] && typeof v === 'string' ? v.trim() : v);
    }
    const first = values[i * n];
    if (t.key && (first === null || first === '')) return `"${t.array}"[${i}] no trae "${t.fields[0]}"`;
  }
  return values;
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

  /** DELETE, then INSERTs of ROWS_PER_INSERT rows each, bound from the flat values. */
  function replaceTable(d: OoDb, t: JsonTable, values: SqlValue[]): void {
    d.exec(`DELETE FROM ${t.table}`);
    const n = t.columns.length;
    const rows = values.length / n;
    const tuple = `(${t.columns.map(() => '?').join(', ')})`;
    const insert = (count: number) => d.prepare(`INSERT INTO ${t.table} (${t.columns.join(', ')}) VALUES ${Array(count).fill(tuple).join(', ')}`);
    const full = Math.floor(rows / ROWS_PER_INSERT);
    if (full > 0) {
      const stmt = insert(ROWS_PER_INSERT);
      try {
        const size = ROWS_PER_INSERT * n;
        for (let b = 0; b < full; b++) {
          stmt.bind(values.slice(b * size, (b + 1) * size));
          stmt.step();
          stmt.reset(true);
        }
      } finally {
        stmt.finalize();
      }
    }
    const rest = rows - full * ROWS_PER_INSERT;
    if (rest > 0) {
      const stmt = insert(rest);
      try {
        stmt.bind(values.slice(full * ROWS_PER_INSERT * n));
        stmt.step();
      } finally {
        stmt.finalize();
      }
    }
  }

  function loadJson(text: string, tables: JsonTable[], extract: string[]): JsonLoadResult {
    const d = need();
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch (e) {
      return { parseError: e instanceof Error ? e.message : String(e), object: false, extract: {}, tables: [] };
    }
    if (!isObject(answer)) return { object: false, extract: {}, tables: [] };
    const result: JsonLoadResult = { object: true, extract: Object.fromEntries(extract.map((k) => [k, answer[k]])), tables: [] };
    for (let index = 0; index < tables.length; index++) {
      const t = tables[index]!;
      const list = answer[t.array];
      if (list === undefined || list === null) {
        result.tables.push({ missing: true });
        if (t.optional) continue;
        return result;
      }
      const values = Array.isArray(list) ? jsonRows(t, list) : `"${t.array}" no es una lista`;
      if (typeof values === 'string') return { ...result, failure: { index, message: values } };
      try {
        replaceTable(d, t, values);
      } catch (e) {
        return { ...result, failure: { index, message: sqliteMessage(sqlite3, d, e) } };
      }
      result.tables.push({ rows: (list as unknown[]).length });
    }
    return result;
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
    loadJson: ({ text, tables, extract }) => loadJson(text, tables, extract),
  };

  return {
    call(type, args) {
      return (table[type] as (a: typeof args) => DbRequests[typeof type]['result'])(args);
    },
  };
}
