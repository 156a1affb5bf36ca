// The local database as the app sees it: transactions run one at a time, in the order in which they
// were requested. A transaction joins the queue the moment it is requested, before any await.
import type { DbHandler, DbRequestMessage, DbResponseMessage, ExecResult, JsonLoadResult, JsonTable, SqlValue } from './db-protocol';
import { spanishTexts, type TextSource } from './texts';

export type { ExecResult, JsonLoadResult, JsonTable, Row, SqlValue } from './db-protocol';

/**
 * A failed statement or transaction; `message` is SQLite's own message, or the device layer's
 * words when the database cannot be used at all: `code` "locked" (another tab or window holds it)
 * or "gone" (its worker died or stopped answering).
 */
export class DbError extends Error {
  code?: 'locked' | 'gone';
  constructor(message: string, code?: 'locked' | 'gone') {
    super(message);
    this.name = 'DbError';
    if (code) this.code = code;
  }
}

export const TX_ENDED = 'La transacción ya ha terminado';

/** An engine that may become unusable for good; `failure` then says why, in the current words. */
export type EngineHandler = DbHandler & { failure?: () => DbError | null };

export interface Tx {
  /** Runs after the statements already requested in this transaction. */
  execute(sql: string, params?: SqlValue[]): Promise<ExecResult>;
  /** One prepared statement over many rows, in one message to the engine. */
  batch(sql: string, rows: SqlValue[][]): Promise<number>;
  /** A JSON answer's arrays into their tables, parsed and written by the engine (see `loadJson`). */
  loadJson(text: string, tables: JsonTable[], extract: string[]): Promise<JsonLoadResult>;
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

export function openDatabase(name: string, handler: EngineHandler): Database {
  let openFailure: string | null = null;
  let tail: Promise<unknown> = handler('open', { filename: name }).catch((e) => {
    openFailure = messageOf(e);
  });

  async function run<T>(fn: (tx: Tx) => Promise<T> | T): Promise<T> {
    const unusable = handler.failure?.();
    if (unusable) throw unusable;
    if (openFailure) throw new DbError(openFailure);
    let failed: DbError | null = null;
    let chain: Promise<unknown> = Promise.resolve();
    let pending = 0;
    // Once the transaction commits or rolls back, a statement on its handle would run on its
    // own or inside a later transaction.
    let ended = false;

    const step = <R>(op: () => Promise<R>): Promise<R> => {
      if (ended) return Promise.reject(new DbError(TX_ENDED));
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
      loadJson: (text, tables, extract) => step(() => handler('loadJson', { text, tables, extract })),
    };

    try {
      await handler('begin', {});
    } catch (e) {
      throw e instanceof DbError ? e : new DbError(messageOf(e));
    }
    let result: T;
    try {
      result = await fn(tx);
      // Statements requested without being awaited still belong to this transaction.
      while (pending > 0) await chain;
      ended = true;
      if (failed) throw failed;
      await handler('commit', {});
    } catch (e) {
      ended = true;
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

/** The part of a Worker that the handler uses, so that tests can stand in for one. */
export interface WorkerLike {
  postMessage(message: DbRequestMessage): void;
  onmessage: ((ev: MessageEvent<DbResponseMessage>) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
  onmessageerror: ((ev: MessageEvent) => void) | null;
}

/** How long a request may go unanswered before the worker is taken for dead (bulk loads take seconds). */
export const ANSWER_LIMIT_MS = 120_000;

export interface WorkerHandlerOptions {
  /** the device layer's words, read when a failure is reported */
  texts?: TextSource;
  answerLimitMs?: number;
  /** called once, when another tab or window turns out to hold the database file */
  onLocked?: () => void;
}

/**
 * The engine behind a dedicated worker, one message id per request. A worker that dies, stops
 * answering or finds the file held elsewhere fails every waiting and every later request.
 */
export function workerHandler(worker: WorkerLike, options: WorkerHandlerOptions = {}): EngineHandler {
  const { texts = spanishTexts, answerLimitMs = ANSWER_LIMIT_MS, onLocked } = options;
  let next = 1;
  let unusable: 'locked' | 'gone' | null = null;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> }>();

  const failure = (): DbError | null => {
    if (!unusable) return null;
    const t = texts();
    return new DbError(unusable === 'locked' ? t.otherTab : t.dbNotAnswering, unusable);
  };

  function giveUp(why: 'locked' | 'gone'): void {
    if (unusable) return;
    unusable = why;
    for (const w of waiting.values()) {
      clearTimeout(w.timer);
      w.reject(failure()!);
    }
    waiting.clear();
    if (why === 'locked') onLocked?.();
  }

  worker.onmessage = (ev) => {
    const w = waiting.get(ev.data.id);
    if (!w) return;
    if (!ev.data.ok && ev.data.code === 'locked') return giveUp('locked');
    clearTimeout(w.timer);
    waiting.delete(ev.data.id);
    if (ev.data.ok) w.resolve(ev.data.result);
    else w.reject(new DbError(ev.data.error));
  };
  worker.onerror = () => giveUp('gone');
  worker.onmessageerror = () => giveUp('gone');

  const handler = ((type, args) =>
    new Promise((resolve, reject) => {
      const standing = failure();
      if (standing) return reject(standing);
      const id = next++;
      const timer = setTimeout(() => giveUp('gone'), answerLimitMs);
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject, timer });
      const msg: DbRequestMessage = { id, type, args };
      try {
        worker.postMessage(msg);
      } catch (e) {
        clearTimeout(timer);
        waiting.delete(id);
        reject(new DbError(messageOf(e)));
      }
    })) as EngineHandler;
  handler.failure = failure;
  return handler;
}
