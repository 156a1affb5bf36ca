// The local database as the app sees it: transactions run one at a time, in the order in which they
// were requested. A transaction joins the queue the moment it is requested, before any await.
import type { DbHandler, DbRequestMessage, DbResponseMessage, ExecResult, SqlValue } from './db-protocol';

export type { ExecResult, Row, SqlValue } from './db-protocol';

/** A failed statement or transaction; `message` is SQLite's own message. */
export class DbError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DbError';
  }
}

export interface Tx {
  /** Runs after the statements already requested in this transaction. */
  execute(sql: string, params?: SqlValue[]): Promise<ExecResult>;
  /** One prepared statement over many rows, in one message to the engine. */
  batch(sql: string, rows: SqlValue[][]): Promise<number>;
}

export interface Database {
  readonly name: string;
  /**
   * Queues a transaction. A failed statement rolls the whole transaction back and the promise
   * rejects with a DbError carrying SQLite's message; so does an exception thrown by `fn`.
   */
  transaction<T>(fn: (tx: Tx) => Promise<T> | T): Promise<T>;
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export function openDatabase(name: string, handler: DbHandler): Database {
  let openFailure: string | null = null;
  let tail: Promise<unknown> = handler('open', { filename: name }).catch((e) => {
    openFailure = messageOf(e);
  });

  async function run<T>(fn: (tx: Tx) => Promise<T> | T): Promise<T> {
    if (openFailure) throw new DbError(openFailure);
    let failed: DbError | null = null;
    let chain: Promise<unknown> = Promise.resolve();
    let pending = 0;

    const step = <R>(op: () => Promise<R>): Promise<R> => {
      pending++;
      const p = chain.then(async () => {
        if (failed) throw failed;
        try {
          return await op();
        } catch (e) {
          failed ??= e instanceof DbError ? e : new DbError(messageOf(e));
          throw failed;
        }
      });
      chain = p.then(
        () => pending--,
        () => pending--,
      );
      return p;
    };

    const tx: Tx = {
      execute: (sql, params = []) => step(() => handler('exec', { sql, params })),
      batch: (sql, rows) => step(async () => (await handler('batch', { sql, rows })).rowsAffected),
    };

    try {
      await handler('begin', {});
    } catch (e) {
      throw new DbError(messageOf(e));
    }
    let result: T;
    try {
      result = await fn(tx);
      // Statements requested without being awaited still belong to this transaction.
      while (pending > 0) await chain;
      if (failed) throw failed;
      await handler('commit', {});
    } catch (e) {
      while (pending > 0) await chain.catch(() => undefined);
      await handler('rollback', {}).catch(() => undefined);
      throw failed ?? (e instanceof DbError ? e : new DbError(messageOf(e)));
    }
    return result;
  }

  return {
    name,
    transaction<T>(fn: (tx: Tx) => Promise<T> | T): Promise<T> {
      const p = tail.then(() => run(fn));
      tail = p.catch(() => undefined);
      return p;
    },
  };
}

/** The engine behind a dedicated worker, one message id per request. */
export function workerHandler(worker: Worker): DbHandler {
  let next = 1;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  worker.onmessage = (ev: MessageEvent<DbResponseMessage>) => {
    const w = waiting.get(ev.data.id);
    if (!w) return;
    waiting.delete(ev.data.id);
    if (ev.data.ok) w.resolve(ev.data.result);
    else w.reject(new DbError(ev.data.error));
  };
  worker.onerror = (ev) => {
    const err = new DbError(ev.message || 'La base de datos no responde');
    for (const w of waiting.values()) w.reject(err);
    waiting.clear();
  };
  return ((type, args) =>
    new Promise((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      const msg: DbRequestMessage = { id, type, args };
      worker.postMessage(msg);
    })) as DbHandler;
}
