// The database worker's protocol: one typed table, so the main thread and the worker cannot disagree.
export type SqlValue = string | number | null;
export type Row = Record<string, SqlValue>;

export interface ExecResult {
  rows: Row[];
  /** last_insert_rowid() after the statement; meaningful after an INSERT */
  insertId: number;
  /** rows changed by an INSERT, UPDATE or DELETE; 0 for a read */
  rowsAffected: number;
}

/** One table that `loadJson` fills from one array of a JSON answer. */
export interface JsonTable {
  /** the answer's member that holds the array */
  array: string;
  table: string;
  /** target columns, and the element's field that feeds each one */
  columns: string[];
  fields: string[];
  /** fields stored without surrounding white space */
  trim?: string[];
  /** the first column is the table's integer key: an element without it is refused */
  key?: boolean;
  /** a missing (or null) array leaves the table as it is; otherwise it stops the load */
  optional?: boolean;
}

/** What `loadJson` tells the main thread: counts and the few members it asked for, never the rows. */
export interface JsonLoadResult {
  /** the text is not JSON: the parser's message */
  parseError?: string;
  /** the answer is a JSON object */
  object: boolean;
  /** the members asked for by `extract`, as they are in the answer */
  extract: Record<string, unknown>;
  /** per table in order, up to the one that failed: the rows stored, or that the array was missing */
  tables: Array<{ rows: number } | { missing: true }>;
  /** the first failure (a malformed array or element, or a statement refused), at the table of `index` */
  failure?: { index: number; message: string };
}

export interface DbRequests {
  open: { args: { filename: string }; result: null };
  begin: { args: Record<string, never>; result: null };
  commit: { args: Record<string, never>; result: null };
  rollback: { args: Record<string, never>; result: null };
  exec: { args: { sql: string; params: SqlValue[] }; result: ExecResult };
  batch: { args: { sql: string; rows: SqlValue[][] }; result: { rowsAffected: number } };
  /**
   * Parses a JSON answer and replaces each table with its array, in order, within the current
   * transaction: the answer crosses to the database as one text and only counts come back.
   */
  loadJson: { args: { text: string; tables: JsonTable[]; extract: string[] }; result: JsonLoadResult };
}

export type DbRequestType = keyof DbRequests;

export interface DbRequestMessage<K extends DbRequestType = DbRequestType> {
  id: number;
  type: K;
  args: DbRequests[K]['args'];
}

/** A failure that the main thread recognises and words itself: "locked", another tab holds the file. */
export type DbFailureCode = 'locked';

export type DbResponseMessage =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: string; code?: DbFailureCode };

/** One engine call: what both the worker and the in-process Node engine answer. */
export type DbHandler = <K extends DbRequestType>(
  type: K,
  args: DbRequests[K]['args'],
) => Promise<DbRequests[K]['result']>;
