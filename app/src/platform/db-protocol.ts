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

export interface DbRequests {
  open: { args: { filename: string }; result: null };
  begin: { args: Record<string, never>; result: null };
  commit: { args: Record<string, never>; result: null };
  rollback: { args: Record<string, never>; result: null };
  exec: { args: { sql: string; params: SqlValue[] }; result: ExecResult };
  batch: { args: { sql: string; rows: SqlValue[][] }; result: { rowsAffected: number } };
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
