// The database worker: SQLite on the browser's private file system (opfs-sahpool VFS).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { DbFailureCode, DbRequestMessage, DbResponseMessage } from './db-protocol';
import { createEngine, type Engine } from './sql-engine';

const INTENTOS = 8;
const ESPERA_ENTRE_INTENTOS_MS = 250;

let engine: Engine | null = null;
let failure: string | null = null;
// the main thread words this one itself, in the app's language
let failureCode: DbFailureCode | undefined;

const ready = (async () => {
  try {
    const sqlite3 = await sqlite3InitModule();
    let pool: { OpfsSAHPoolDb: new (name: string) => unknown } | null = null;
    let ultimo: unknown = null;
    // The pool's files can be held by one tab only. Right after a reload the old page's worker
    // may still hold them for a moment, so a few tries pass before another tab is assumed.
    for (let intento = 0; intento < INTENTOS && !pool; intento++) {
      if (intento > 0) await new Promise((r) => setTimeout(r, ESPERA_ENTRE_INTENTOS_MS));
      try {
        pool = await sqlite3.installOpfsSAHPoolVfs({
          name: 'halvisa-sahpool',
          directory: '/halvisa-db',
          // a failed start must never delete the stored data (the library's default does)
          preserveOnInitFailure: true,
          forceReinitIfPreviouslyFailed: true,
        } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      } catch (e) {
        ultimo = e;
      }
    }
    if (!pool) {
      const text = ultimo instanceof Error ? ultimo.message : String(ultimo);
      if (/NoModificationAllowed|InvalidState|locked|Access Handle/i.test(text)) {
        failure = text;
        failureCode = 'locked';
      } else {
        failure = `No se puede abrir el almacenamiento local: ${text}`;
      }
      return;
    }
    const p = pool;
    engine = createEngine(sqlite3, (filename) => {
      const db = new p.OpfsSAHPoolDb('/' + filename) as { exec(sql: string): void };
      // Each page written is one call into the browser's file system, so large pages make the
      // bulk loads several times faster (this takes effect only when the file is created).
      db.exec('PRAGMA page_size=65536');
      // One tab holds the pool anyway, so the lock is taken for good; write-ahead logging then
      // needs no shared memory, and a replaced table is written once instead of being copied
      // to a rollback journal first. FULL keeps every committed transaction across a crash.
      db.exec('PRAGMA locking_mode=EXCLUSIVE');
      db.exec('PRAGMA journal_mode=WAL');
      db.exec('PRAGMA synchronous=FULL');
      db.exec('PRAGMA wal_autocheckpoint=64');
      return db;
    });
  } catch (e) {
    failure = `No se puede iniciar la base de datos: ${e instanceof Error ? e.message : String(e)}`;
  }
})();

self.onmessage = async (ev: MessageEvent<DbRequestMessage>) => {
  const { id, type, args } = ev.data;
  await ready;
  let answer: DbResponseMessage;
  try {
    if (!engine) {
      answer = { id, ok: false, error: failure ?? 'La base de datos no está disponible', code: failureCode };
    } else {
      answer = { id, ok: true, result: engine.call(type, args as never) };
    }
  } catch (e) {
    answer = { id, ok: false, error: e instanceof Error ? e.message : String(e) };
  }
  (self as unknown as Worker).postMessage(answer);
};
