import { describe, expect, it, vi } from 'vitest';
import { relojes_falsos } from '../test/arranque';
import { DbError, openDatabase, TX_ENDED, workerHandler, type Tx, type WorkerLike } from './database';
import type { DbFailureCode, DbRequestMessage, DbResponseMessage } from './db-protocol';
import { createMemoryStore } from './node-db';
import { MORE_THAN_ONE } from './sql-engine';
import { SPANISH_TEXTS } from './texts';
import type { PlatformTexts } from './types';

/**
 * The store holds the files and the handler gives access to them, so passing the same store again
 * would reopen the same data.
 */
function abrir(store = createMemoryStore()) {
  return { store, db: openDatabase('prueba.db', store.handler()) };
}

describe('local database', () => {
  it('runs transactions one at a time in request order, also when nobody awaits', async () => {
    const { db } = abrir();
    const orden: string[] = [];
    await db.transaction((tx) => tx.execute('CREATE TABLE t (id integer primary key, v text)'));
    const a = db.transaction(async (tx) => {
      orden.push('A empieza');
      await tx.execute("INSERT INTO t (v) VALUES ('a1')");
      // This pause is B's chance to slip in between the two inserts. B is already requested by
      // then, yet it must start after 'A termina' and so read both rows.
      await new Promise((r) => setTimeout(r, 20));
      await tx.execute("INSERT INTO t (v) VALUES ('a2')");
      orden.push('A termina');
    });
    const b = db.transaction(async (tx) => {
      orden.push('B empieza');
      return (await tx.execute('SELECT v FROM t ORDER BY id')).rows.map((r) => r.v);
    });
    await a;
    expect(await b).toEqual(['a1', 'a2']);
    expect(orden).toEqual(['A empieza', 'A termina', 'B empieza']);
  });

  it('binds parameters, reports the insert id and the rows changed', async () => {
    const { db } = abrir();
    const r = await db.transaction(async (tx) => {
      await tx.execute('CREATE TABLE t (id integer primary key, v text, n integer)');
      // The value carries quotes and a DROP TABLE; it must come back as plain text, which shows
      // that it is bound and not pasted into the SQL.
      const ins = await tx.execute('INSERT INTO t (v, n) VALUES (?, ?)', ["O'Brien\"; DROP TABLE t; --", 7]);
      await tx.execute('INSERT INTO t (v, n) VALUES (?, ?)', ['b', null]);
      // Without a WHERE it touches both rows, hence 2 rows changed, and n becomes 1 in the row
      // read next.
      const upd = await tx.execute('UPDATE t SET n = 1');
      const sel = await tx.execute('SELECT * FROM t WHERE id = ?', [ins.insertId]);
      return { ins, upd, sel };
    });
    expect(r.ins.insertId).toBe(1);
    expect(r.ins.rowsAffected).toBe(1);
    expect(r.upd.rowsAffected).toBe(2);
    expect(r.sel.rows).toEqual([{ id: 1, v: "O'Brien\"; DROP TABLE t; --", n: 1 }]);
  });

  it('rolls back the whole transaction on a failed statement, with SQLite message', async () => {
    const { db } = abrir();
    await db.transaction((tx) => tx.execute('CREATE TABLE t (id integer primary key, v text not null)'));
    const fallo = db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t (id, v) VALUES (1, 'uno')");
      // The second row repeats id 2. The failure must undo the batch's first row and also row 1,
      // inserted by an earlier call, so the count at the end is 0.
      await tx.batch('INSERT INTO t (id, v) VALUES (?, ?)', [
        [2, 'dos'],
        [2, 'otra vez'],
      ]);
    });
    await expect(fallo).rejects.toThrow('UNIQUE constraint failed: t.id');
    // statements requested without awaiting after a failure do not run either
    const sin_esperar = db.transaction((tx) => {
      // The null breaks the NOT NULL rule. The body neither awaits nor returns these promises, yet
      // the transaction must still reject with this first error, and the valid row 6 must not be
      // stored. The catches keep the single statements' rejections from going unhandled.
      void tx.execute('INSERT INTO t (id, v) VALUES (5, ?)', [null]).catch(() => undefined);
      void tx.execute("INSERT INTO t (id, v) VALUES (6, 'seis')").catch(() => undefined);
    });
    await expect(sin_esperar).rejects.toThrow('NOT NULL constraint failed: t.v');
    const filas = await db.transaction((tx) => tx.execute('SELECT count(*) AS n FROM t'));
    expect(filas.rows[0].n).toBe(0);
  });

  it('rolls back when the transaction body throws, and the next one still runs', async () => {
    const { db } = abrir();
    await db.transaction((tx) => tx.execute('CREATE TABLE t (v text)'));
    await expect(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO t VALUES ('x')");
        // No statement failed here: an error of the body's own is enough to undo the insert, and
        // it reaches the caller with its message unchanged.
        throw new Error('respuesta incompleta');
      }),
    ).rejects.toThrow('respuesta incompleta');
    expect((await db.transaction((tx) => tx.execute('SELECT * FROM t'))).rows).toEqual([]);
  });

  it('stores a batch in one call and keeps data for the next open of the same file', async () => {
    const store = createMemoryStore();
    const uno = openDatabase('x.db', store.handler());
    const n = await uno.transaction(async (tx) => {
      await tx.execute('CREATE TABLE t (a integer, b text)');
      return tx.batch(
        'INSERT INTO t VALUES (?, ?)',
        Array.from({ length: 500 }, (_, i) => [i, `f${i}`]),
      );
    });
    expect(n).toBe(500);
    // A second handler on the same store and name finds the table already there, so the 500 rows
    // outlive the first connection.
    const dos = openDatabase('x.db', store.handler());
    expect((await dos.transaction((tx) => tx.execute('SELECT count(*) AS n FROM t'))).rows[0].n).toBe(500);
  });

  it('reports a database that cannot be opened on every transaction', async () => {
    const store = createMemoryStore();
    store.failOpen('disk I/O error');
    // Opening does not throw by itself; the failure comes out through the transactions, so callers
    // have one place to handle it.
    const db = openDatabase('x.db', store.handler());
    await expect(db.transaction((tx) => tx.execute('SELECT 1'))).rejects.toThrow('disk I/O error');
  });
});

describe('a transaction handle after its transaction', () => {
  it.each([
    ['committed', async () => undefined],
    ['rolled back', async () => Promise.reject(new Error('cuerpo fallido'))],
  ])('%s: its statements are refused, never run alone or inside a later transaction', async (_, final) => {
    const { db } = abrir();
    await db.transaction((tx) => tx.execute('CREATE TABLE t (v text)'));
    let viejo: Tx | null = null;
    await db
      .transaction(async (tx) => {
        // Lets the handle escape its transaction, which is the misuse under test. `final` then
        // decides whether that transaction commits or rolls back.
        viejo = tx;
        await final();
      })
      .catch(() => undefined);
    // No transaction is open now, so if this were let through it would run on its own and be
    // stored at once.
    const suelto = viejo!.execute("INSERT INTO t VALUES ('suelto')");
    await expect(suelto).rejects.toThrow(new DbError(TX_ENDED));
    await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t VALUES ('nuevo')");
      // Here another transaction is open, and a late statement could join it unnoticed. The
      // refusal must not harm the open transaction either: 'nuevo' is still committed, alone.
      await expect(viejo!.execute("INSERT INTO t VALUES ('colado')")).rejects.toThrow(TX_ENDED);
      await expect(viejo!.batch('INSERT INTO t VALUES (?)', [['colado en lote']])).rejects.toThrow(TX_ENDED);
    });
    expect((await db.transaction((tx) => tx.execute('SELECT v FROM t'))).rows).toEqual([{ v: 'nuevo' }]);
  });
});

describe('one statement per call', () => {
  it.each([
    ['exec', "DELETE FROM a; DELETE FROM b"],
    ['exec', "DELETE FROM a;\nINSERT INTO b VALUES ('otra')"],
    ['batch', 'INSERT INTO a VALUES (?); DELETE FROM b'],
  ])('%s refuses a second statement (%j) and rolls the transaction back', async (como, sql) => {
    const { db } = abrir();
    await db.transaction(async (tx) => {
      await tx.execute('CREATE TABLE a (v text)');
      await tx.execute('CREATE TABLE b (v text)');
      await tx.execute("INSERT INTO b VALUES ('se queda')");
    });
    const fallo = db.transaction(async (tx) => {
      // This insert is valid and runs first; finding table `a` empty afterwards proves the
      // rollback and not merely the refusal.
      await tx.execute("INSERT INTO a VALUES ('deshecha')");
      if (como === 'exec') await tx.execute(sql);
      else await tx.batch(sql, [['x']]);
    });
    // The error quotes what follows the first semicolon, trimmed. For 'INSERT INTO a VALUES (?);
    // DELETE FROM b' that is 'DELETE FROM b'.
    const resto = sql.slice(sql.indexOf(';') + 1).trim();
    await expect(fallo).rejects.toThrow(new DbError(`${MORE_THAN_ONE} ${resto}`));
    const filas = await db.transaction(async (tx) => [
      ...(await tx.execute('SELECT v FROM a')).rows,
      ...(await tx.execute('SELECT v FROM b')).rows,
    ]);
    expect(filas).toEqual([{ v: 'se queda' }]);
  });

  it.each([
    'DELETE FROM a;',
    'DELETE FROM a ;  ; ',
    'DELETE FROM a; -- todas\n',
    'DELETE FROM a /* todas */ ; /* fin */',
    'DELETE FROM a;\n-- sin salto al final',
  ])('accepts trailing blanks, semicolons and comments: %j', async (sql) => {
    const { db } = abrir();
    const r = await db.transaction(async (tx) => {
      await tx.execute('CREATE TABLE a (v text)');
      // The batch path gets a trailing comment as well, and its two rows are what the DELETE under
      // test must report as changed.
      await tx.batch('INSERT INTO a VALUES (?);  -- cada fila', [['1'], ['2']]);
      return tx.execute(sql);
    });
    expect(r.rowsAffected).toBe(2);
  });
});

/**
 * Only the two messages these tests expect from the database differ from the Spanish ones, so a
 * match tells which words were read.
 */
const INGLES: PlatformTexts = {
  ...SPANISH_TEXTS,
  otherTab: 'Halvisa is already open in another tab.',
  dbNotAnswering: "The phone's database is not answering.",
};

/** A worker stand-in: records what is posted, answers when told. */
function trabajador() {
  const enviados: DbRequestMessage[] = [];
  const w: WorkerLike & { enviados: DbRequestMessage[]; responder(r: { ok: true; result: unknown } | { ok: false; error: string; code?: DbFailureCode }): void } = {
    enviados,
    postMessage: (m) => void enviados.push(m),
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    responder(r) {
      // Answers the latest request, taking its id from the end of the list, so a request must have
      // been posted before this is called.
      w.onmessage!({ data: { ...r, id: enviados.at(-1)!.id } as DbResponseMessage } as MessageEvent<DbResponseMessage>);
    },
  };
  return w;
}

/**
 * One turn of the event loop, enough for pending promise callbacks to run and the next request to
 * be posted. It is also awaited under `relojes_falsos()`, so it depends on `setImmediate` still
 * firing there.
 */
const tic = () => new Promise((r) => setImmediate(r));

describe('the database worker', () => {
  it.each([
    ['dies (error event)', (w: WorkerLike) => w.onerror!({ message: 'wasm' } as ErrorEvent)],
    ['sends what cannot be read (messageerror)', (w: WorkerLike) => w.onmessageerror!({} as MessageEvent)],
    ['stops answering', () => vi.advanceTimersByTime(1000)],
  ])('that %s fails the waiting, the queued and every later transaction in the current words', async (_, morir) => {
    // Comes before the handler is made, so that the answer limit is measured on the clock the test
    // advances. The third case moves it by exactly the 1000 ms limit.
    relojes_falsos();
    let textos = INGLES;
    const w = trabajador();
    const db = openDatabase('x.db', workerHandler(w, { texts: () => textos, answerLimitMs: 1000 }));
    w.responder({ ok: true, result: null });
    // answered requests do not count against the limit
    vi.advanceTimersByTime(5000);
    const a = db.transaction((tx) => tx.execute('SELECT 1'));
    const b = db.transaction((tx) => tx.execute('SELECT 2'));
    await tic();
    // Answers `begin` for the first transaction, which then posts its `exec`. That request stays
    // unanswered while the second transaction is still queued with nothing sent, so both kinds of
    // waiting exist when the worker fails.
    w.responder({ ok: true, result: null });
    await tic();
    expect(w.enviados.map((m) => m.type)).toEqual(['open', 'begin', 'exec']);
    morir(w);
    const esperado = new DbError(INGLES.dbNotAnswering, 'gone');
    await expect(a).rejects.toThrow(esperado);
    await expect(b).rejects.toThrow(esperado);
    await expect(a.catch((e: DbError) => e.code)).resolves.toBe('gone');
    // The worker is already known to be gone, but the message is worded anew for each transaction,
    // so a change of language shows in the next failure.
    textos = SPANISH_TEXTS;
    await expect(db.transaction((tx) => tx.execute('SELECT 3'))).rejects.toThrow(SPANISH_TEXTS.dbNotAnswering);
    // nothing more is sent to a dead worker, so nothing waits on it
    expect(w.enviados.map((m) => m.type)).toEqual(['open', 'begin', 'exec']);
  });

  it('reports a file held by another tab once, and every transaction fails with the current words for it', async () => {
    let textos = SPANISH_TEXTS;
    let avisos = 0;
    const w = trabajador();
    const db = openDatabase('x.db', workerHandler(w, { texts: () => textos, onLocked: () => avisos++ }));
    // Fails the open request. The raw error text is not passed on: the `locked` code selects the
    // words for the other tab.
    w.responder({ ok: false, error: 'NoModificationAllowedError: Access Handles cannot be created', code: 'locked' });
    await expect(db.transaction((tx) => tx.execute('SELECT 1'))).rejects.toThrow(new DbError(SPANISH_TEXTS.otherTab, 'locked'));
    textos = INGLES;
    await expect(db.transaction((tx) => tx.execute('SELECT 1'))).rejects.toThrow(INGLES.otherTab);
    // Two transactions failed, yet there was one notice and one message posted, the `open`.
    expect([avisos, w.enviados.length]).toEqual([1, 1]);
  });

  it("a statement's own failure is SQLite's message and leaves the worker in use", async () => {
    const w = trabajador();
    const db = openDatabase('x.db', workerHandler(w));
    w.responder({ ok: true, result: null });
    const a = db.transaction((tx) => tx.execute('SELECT * FROM nada'));
    await tic();
    // Answers `begin`; the next answer fails the `exec` and the last confirms the `rollback`. A
    // `tic` stands between them because each answer goes to the newest request, which must have
    // been posted first.
    w.responder({ ok: true, result: null });
    await tic();
    w.responder({ ok: false, error: 'no such table: nada' });
    await tic();
    w.responder({ ok: true, result: null });
    // SQLite's own message arrives without a code, unlike 'gone' or 'locked', and the `rollback`
    // in the list below shows that the worker is still being used.
    await expect(a).rejects.toThrow(new DbError('no such table: nada'));
    expect(w.enviados.map((m) => m.type)).toEqual(['open', 'begin', 'exec', 'rollback']);
  });
});
