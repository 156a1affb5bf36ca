// SQLite in memory, in-process, behind the same protocol as the browser worker. Databases are kept
// by file name in a store, so a test can "restart the app" and find its data again.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { DbHandler } from './db-protocol';
import { createEngine } from './sql-engine';

/* eslint-disable @typescript-eslint/no-explicit-any */
let sqlite3Ready: Promise<any> | null = null;
const loadSqlite = () => (sqlite3Ready ??= (sqlite3InitModule as any)({ print: () => {}, printErr: () => {} }));

/** SQLite's own message for a statement that `failStatements` makes fail. */
export const FALLO_PROVOCADO = 'no such table: tabla_que_falla_a_proposito';

export interface MemoryStore {
  /** A handler for one run of the app; its databases live as long as the store. */
  handler(): DbHandler;
  /** Makes the next open fail with this message (a device without usable storage). */
  failOpen(message: string | null): void;
  /** Makes every later statement whose SQL matches fail with SQLite's own error. */
  failStatements(match: RegExp | null): void;
  /** every statement run, in the order the engine received them */
  readonly statements: string[];
  close(): void;
}

export function createMemoryStore(): MemoryStore {
  const dbs = new Map<string, any>();
  let openError: string | null = null;
  let failing: RegExp | null = null;
  const statements: string[] = [];

  return {
    handler(): DbHandler {
      const enginePromise = loadSqlite().then((sqlite3: any) =>
        createEngine(sqlite3, (filename) => {
          if (openError) throw new Error(openError);
          let db = dbs.get(filename);
          if (!db) {
            db = new sqlite3.oo1.DB(':memory:', 'c');
            dbs.set(filename, db);
          }
          return db;
        }),
      );
      return (async (type, args) => {
        const engine = await enginePromise;
        if (type === 'exec' || type === 'batch') statements.push((args as { sql: string }).sql);
        if (failing && (type === 'exec' || type === 'batch') && failing.test((args as { sql: string }).sql)) {
          // Run a statement that SQLite itself refuses, so the message is SQLite's.
          return engine.call('exec', { sql: 'SELECT * FROM tabla_que_falla_a_proposito', params: [] });
        }
        return engine.call(type, args as never);
      }) as DbHandler;
    },
    failOpen(message) {
      openError = message;
    },
    failStatements(match) {
      failing = match;
    },
    statements,
    close() {
      for (const db of dbs.values()) db.close();
      dbs.clear();
    },
  };
}
