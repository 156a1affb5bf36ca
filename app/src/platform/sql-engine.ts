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

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * One array's elements as one JSON text of tuples in column order, trimmed where the table says.
 * Trimming happens here because SQLite's trim() removes only blanks, not tabs, line breaks or
 * non-breaking spaces. Values keep their JSON type, so numbers reach SQLite as numbers. A
 * malformed element gives the message that names it.
 */
function jsonRows(t: JsonTable, list: unknown[]): { json: string } | string {
  const n = t.fields.length;
  const trim = t.fields.map((c) => t.trim?.includes(c) ?? false);
  const rows = new Array<unknown[]>(list.length);
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (!isObject(e)) return `"${t.array}"[${i}] no es un objeto`;
    const row = new Array<unknown>(n);
    for (let j = 0; j < n; j++) {
      const v = e[t.fields[j]!];
      row[j] = v === undefined ? null : trim[j] && typeof v === 'string' ? v.trim() : v;
    }
    if (t.key && (row[0] === null || row[0] === '')) return `"${t.array}"[${i}] no trae "${t.fields[0]}"`;
    rows[i] = row;
  }
  return { json: JSON.stringify(rows) };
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

  /**
   * DELETE, then one INSERT over the whole array: it crosses into SQLite as one bound JSON text
   * that json_each reads (measured several times faster here than binding the values row by row).
   */
  function replaceTable(d: OoDb, t: JsonTable, json: string): void {
    d.exec(`DELETE FROM ${t.table}`);
    const values = t.columns.map((_, i) => `value ->> ${i}`).join(', ');
    const stmt = d.prepare(`INSERT INTO ${t.table} (${t.columns.join(', ')}) SELECT ${values} FROM json_each(?)`);
    try {
      stmt.bind([json]);
      stmt.step();
    } finally {
      stmt.finalize();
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
      const rows = Array.isArray(list) ? jsonRows(t, list) : `"${t.array}" no es una lista`;
      if (typeof rows === 'string') return { ...result, failure: { index, message: rows } };
      try {
        replaceTable(d, t, rows.json);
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
