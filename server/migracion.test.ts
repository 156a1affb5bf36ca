/*
 * Checks that migrar carries older databases forward without losing what they hold, and that a
 * store's transactions refuse calls made around their own handle. Most upgrade tests build an old
 * schema by running only the first steps of MIGRACIONES, write rows with plain SQL, then run the
 * full list and read the result. The same tests serve SQLite and PostgreSQL, as EN_POSTGRES
 * decides, with a few limited to one of them. Each test leaves its folder in dir and its clean-up
 * in cerrar, which afterEach undoes.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ARCHIVO_BD, crear_almacen, migrar, type Almacen } from './almacen';
import { MIGRACIONES, PASO_NOMBRES_PENDIENTES } from './db';
import { listar } from './portal/consultas';
import { EN_POSTGRES, esquema_prueba } from './prueba_servidor';

let dir = '';
const cerrar: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Last in, first out: a store is closed before the schema it uses is dropped. splice(0) also
  // empties the list, so the next test starts with none of these.
  for (const f of cerrar.splice(0).reverse()) await f();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A store of the kind the run tests, empty. */
async function almacen_vacio(): Promise<Almacen> {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvisa-migracion-'));
  let url = '';
  if (EN_POSTGRES) {
    const e = await esquema_prueba();
    cerrar.push(e.borrar);
    url = e.url;
  }
  const a = crear_almacen(url, dir);
  cerrar.push(() => a.cerrar());
  return a;
}

const version = (a: Almacen) =>
  a.clase === 'sqlite' ? a.valor<number>('PRAGMA user_version') : a.valor<number>('SELECT version FROM version_esquema');

describe('upgrading the server database', () => {
  it('keeps the access of accounts made before sign-ins were recorded, and every row', async () => {
    const a = await almacen_vacio();
    await migrar(a, MIGRACIONES.slice(0, 1));
    // The name is stored as "e" plus a combining accent, and the upgrade must turn it into the
    // single character é. The id 7 matters as well: the next account id expected below is 8,
    // although 5 is passed in.
    await a.ejecutar(
      "INSERT INTO cuentas (usuario, clave, credencial, web_user_id, web_nombre, web_centro, web_tipo_centro, creada) VALUES ('Jose\u0301', 'x', 'c', 7, 'Ana', 531, 'CTR', '2026-01-02T03:04:05.000Z')",
    );
    // At the first step a PostgreSQL store holds this value as JSON text, quotes included, and
    // SQLite holds it plain. Both must read back as the same word after the upgrade.
    await a.ejecutar(
      `INSERT INTO eventos (usuario_envio, lang, huella, recibido, descripcion) VALUES (7, 'es', 'h', '2026', ${a.clase === 'sqlite' ? "'Caída'" : `'"Caída"'`})`,
    );
    await migrar(a);
    expect(await a.todas('SELECT usuario, ultimo_acceso FROM cuentas')).toEqual([{ usuario: 'Jos\u00e9', ultimo_acceso: '2026-01-02T03:04:05.000Z' }]);
    expect(await a.todas('SELECT numero, descripcion FROM eventos')).toEqual([{ numero: 1, descripcion: 'Caída' }]);
    expect(await version(a)).toBe(MIGRACIONES.length);
    // a new account's id goes on from the accounts already there
    expect(await a.transaccion((tx) => a.id_cuenta(tx, 5))).toBe(8);
  });

  it('folds the search text of events stored before the search was made in the store, so that the list finds them', async () => {
    const a = await almacen_vacio();
    await migrar(a, MIGRACIONES.slice(0, 1));
    const j = (v: string | number) => (a.clase === 'sqlite' ? v : JSON.stringify(v));
    await a.ejecutar('INSERT INTO eventos (usuario_envio, lang, huella, recibido, descripcion, lugar_trabajo, id_tipo_evento) VALUES (7, ?, ?, ?, ?, ?, ?)', [
      'es', 'h', '2026', j('Caída desde el ANDAMIO'), j('Nave\n2'), j(4),
    ]);
    await migrar(a);
    // Ten parts joined by U+001F, empty ones kept: capitals and accents are folded, and the line
    // break in "Nave\n2" becomes a space. The numeric type 4 turns into the text "4".
    expect(await a.todas('SELECT busqueda, tipo_texto FROM eventos')).toEqual([
      { busqueda: ['caida desde el andamio', '', 'nave 2', '', '', '', '', '', '', ''].join('\u001f'), tipo_texto: '4' },
    ]);
    const l = await listar(a, 7, { texto: 'CAÍDA', tipo: '4', pagina: 1 });
    expect([l.total, l.filas.map((f) => f['numero'])]).toEqual([1, [1]]);
  });

  // two SQLite connections in one process would wait on each other's lock: that case is two processes
  it.runIf(EN_POSTGRES)('runs each step once when two servers start on one database at the same moment', async () => {
    // Both stores need the same URL, so this test makes its schema itself instead of calling
    // almacen_vacio, which opens a single store.
    const e = await esquema_prueba();
    cerrar.push(e.borrar);
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvisa-migracion-'));
    const [a, b] = [crear_almacen(e.url, dir), crear_almacen(e.url, dir)];
    cerrar.push(() => a.cerrar(), () => b.cerrar());
    await Promise.all([migrar(a), migrar(b)]);
    expect([await version(a), await a.valor('SELECT COUNT(*) FROM version_esquema')]).toEqual([MIGRACIONES.length, 1]);
  });

  it('leaves a name waiting in two events to the newest of them, and from then on to one event only', async () => {
    const a = await almacen_vacio();
    // Stops just before the step under test, wherever it stands in the list, because duplicates
    // can only be written while that step has not run.
    await migrar(a, MIGRACIONES.slice(0, MIGRACIONES.indexOf(PASO_NOMBRES_PENDIENTES)));
    for (const n of [1, 2]) await a.ejecutar("INSERT INTO eventos (usuario_envio, lang, huella, recibido) VALUES (7, 'es', ?, '2026')", [`h${n}`]);
    const adjunto = "INSERT INTO adjuntos (numero, clase, nombre_subida, archivo) VALUES (?, 'foto', ?, ?)";
    // The first name waits in events 1 and 2, so only event 2 may keep it. The second already has
    // its file in event 1 and waits only in event 2, so both of its rows must survive.
    await a.ejecutar(adjunto, [1, 'abcde-a.jpg', null]);
    await a.ejecutar(adjunto, [2, 'abcde-a.jpg', null]);
    await a.ejecutar(adjunto, [1, 'fghij-b.jpg', '3-fghij-b.jpg']);
    await a.ejecutar(adjunto, [2, 'fghij-b.jpg', null]);
    const antes = Date.now();
    await migrar(a);
    const filas = await a.todas<{ numero: number; nombre_subida: string; anunciado: number }>(
      'SELECT numero, nombre_subida, anunciado FROM adjuntos ORDER BY id',
    );
    expect(filas.map((f) => [f.numero, f.nombre_subida])).toEqual([[2, 'abcde-a.jpg'], [1, 'fghij-b.jpg'], [2, 'fghij-b.jpg']]);
    // their wait counts from the upgrade
    expect(filas.every((f) => f.anunciado >= antes && f.anunciado <= Date.now())).toBe(true);
    // The pattern takes both spellings because SQLite reports "UNIQUE constraint failed" and
    // PostgreSQL speaks of a "unique constraint".
    await expect(a.ejecutar(adjunto, [1, 'abcde-a.jpg', null])).rejects.toThrow(/unique|UNIQUE/);
  });

  it('refuses a database of a newer server and leaves it as it is', async () => {
    const a = await almacen_vacio();
    await migrar(a);
    // One step beyond the real list plays the newer server; migrar without a list then meets a
    // version higher than it knows.
    const futura = [...MIGRACIONES, { sqlite: 'CREATE TABLE nueva (x)', postgres: 'CREATE TABLE nueva (x INTEGER)' }];
    await migrar(a, futura);
    await expect(migrar(a)).rejects.toThrow(`La base de datos es de una versión más nueva del servidor (${MIGRACIONES.length + 1}).`);
    // An empty result, rather than an error, shows that the newer table is still there.
    expect(await a.todas('SELECT * FROM nueva')).toEqual([]);
  });

  it.skipIf(EN_POSTGRES)('upgrades a SQLite file written by the first version of the server', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvisa-migracion-'));
    const vieja = new Database(path.join(dir, ARCHIVO_BD));
    // Runs the first step's SQL directly and sets user_version by hand, so the file exists before
    // any store has opened it. The version must be 1, or migrar would not know that this step is
    // done.
    vieja.exec(MIGRACIONES[0]!.sqlite as string);
    vieja.pragma('user_version = 1');
    vieja.exec("INSERT INTO registros_pendientes (usuario, dni, correo, codigo_hash, caduca) VALUES ('a', '1', 'X@e.com', 'h', 1), ('b', '2', 'x@e.com', 'h', 2)");
    vieja.close();
    const a = crear_almacen('', dir);
    cerrar.push(() => a.cerrar());
    await migrar(a);
    // one pending code per address, whatever its case: the newest stays
    expect(await a.todas('SELECT usuario FROM registros_pendientes')).toEqual([{ usuario: 'b' }]);
  });
});

describe('a transaction of the store', () => {
  it("refuses, rather than waits forever, a step that goes to the store instead of the transaction's own handle", async () => {
    const a = await almacen_vacio();
    await migrar(a);
    const dentro = 'Dentro de una transacción se usa su propio acceso (tx), no el almacén.';
    // The callback ignores the tx it is given and calls the store. The next line does the same
    // with a transaction opened inside another.
    await expect(a.transaccion(() => a.valor('SELECT 1'))).rejects.toThrow(dentro);
    await expect(a.transaccion(() => a.transaccion(async () => 1))).rejects.toThrow(dentro);
    // and the store goes on working
    expect(await a.transaccion((tx) => tx.valor('SELECT 2'))).toBe(2);
  });
});
