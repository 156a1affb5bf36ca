import { describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { createMemoryStore } from './node-db';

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
      const ins = await tx.execute('INSERT INTO t (v, n) VALUES (?, ?)', ["O'Brien\"; DROP TABLE t; --", 7]);
      await tx.execute('INSERT INTO t (v, n) VALUES (?, ?)', ['b', null]);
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
      await tx.batch('INSERT INTO t (id, v) VALUES (?, ?)', [
        [2, 'dos'],
        [2, 'otra vez'],
      ]);
    });
    await expect(fallo).rejects.toThrow('UNIQUE constraint failed: t.id');
    // statements requested without awaiting after a failure do not run either
    const sin_esperar = db.transaction((tx) => {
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
    const dos = openDatabase('x.db', store.handler());
    expect((await dos.transaction((tx) => tx.execute('SELECT count(*) AS n FROM t'))).rows[0].n).toBe(500);
  });

  it('reports a database that cannot be opened on every transaction', async () => {
    const store = createMemoryStore();
    store.failOpen('disk I/O error');
    const db = openDatabase('x.db', store.handler());
    await expect(db.transaction((tx) => tx.execute('SELECT 1'))).rejects.toThrow('disk I/O error');
  });
});
