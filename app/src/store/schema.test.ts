/*
 * Runs the app's start-up and its restore against an in-memory database and compares the tables,
 * rows and alerts they leave behind. Tests start the app with arrancar, which returns once the
 * database queue is idle, and then read and write through filas, which goes through the app's own
 * db(). Handing the store of one run to a second arrancar plays a restart on the same files, while
 * base_antigua prepares a file before the app first opens it. The restore tests share con_datos,
 * which fills tables from both the dropped and the kept group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../platform/database';
import { createMemoryStore, FALLO_PROVOCADO } from '../platform/node-db';
import { activePage, showPage } from '../platform/pages';
import { arrancar, esperar_bd, filas, relojes_falsos, visible } from '../test/arranque';
import { S } from '../core/state';
import { borrar_bbdd, borrar_bbdd_confirm, ok_borrar_bbdd } from '../shell/restaurar';
import { DB_NOMBRE, TABLAS_CREACION } from './schema';

// Runs after every test, also a failed one, so a clock faked in a restore test can't hold up the
// timers of the next.
afterEach(() => vi.useRealTimers());

/**
 * The names are sorted so the result can be compared with a sorted JavaScript array; all of them
 * are plain lower-case ASCII, for which both sorts agree.
 */
const tablas = async () =>
  (await filas("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name")).map((r) => String(r.name));
/**
 * SQLite reports the standard type names in upper case although the schema writes them in lower
 * case, but leaves an unknown one such as `intger` as declared. A key column gets the suffix `
 * pk`, as in `id INTEGER pk`.
 */
const columnas = async (t: string) =>
  (await filas(`SELECT name, type, pk FROM pragma_table_info('${t}')`)).map((r) => `${r.name} ${r.type}${r.pk ? ' pk' : ''}`);

/** A database file as an older version of the app left it. */
async function base_antigua(sentencias: string[]) {
  const store = createMemoryStore();
  // Opens the same database name as the app, so a later arrancar with this store finds these
  // tables instead of a new file.
  const d = openDatabase(DB_NOMBRE, store.handler());
  await d.transaction(async (tx) => {
    // Awaited one by one, because the inserts need the tables created before them.
    for (const s of sentencias) await tx.execute(s);
  });
  return store;
}

describe('schema step', () => {
  it('creates every table of a new database with the declared types', async () => {
    await arrancar();
    // TABLAS_CREACION covers just the main creation. The six names added here come from the
    // repairs: on a new database both probes fail for want of their table, and the rejections
    // trigger the creation of eventos and of the five structure tables.
    expect(await tablas()).toEqual(
      [...TABLAS_CREACION, 'eventos', 'paises', 'provincias', 'direcciones_negocio', 'delegaciones', 'centros_produccion'].sort(),
    );
    expect(await columnas('provincias')).toEqual(['id_provincia INTEGER', 'id_pais intger', 'nombre TEXT']);
    const ev = await columnas('eventos');
    expect(ev).toHaveLength(40);
    expect(ev.slice(0, 3)).toEqual(['id INTEGER pk', 'id_pais INTEGER', 'id_provincia INTEGER']);
    expect(visible('home')).toBe(true);
  });

  it('queues the probes and the creation before the language load, and the language load before automatic access', async () => {
    const p = await arrancar({ connection: 'none' });
    // Each entry is the beginning of a statement, turned into the position of its first occurrence
    // in the store's statement log, or -1 if it never ran.
    const orden = [
      'SELECT fix_error FROM direcciones_negocio LIMIT 1',
      'CREATE TABLE IF NOT EXISTS users',
      'SELECT id_pais FROM eventos LIMIT 1',
      'SELECT lang FROM configuracion_dispositivo',
      'SELECT user, pass FROM users WHERE sesion_abierta = 1',
    ].map((inicio) => p.store.statements.findIndex((s) => s.startsWith(inicio)));
    // Checked before the order: a missing first statement would give -1, which still sorts first
    // and would let the next check pass.
    expect(orden.every((i) => i >= 0)).toBe(true);
    // Sorts a copy, since sort works in place, and with a numeric comparison, since the default
    // one compares as text and puts 10 before 9.
    expect([...orden].sort((a, b) => a - b)).toEqual(orden);
  });

  it('keeps every row on a second start with the current schema', async () => {
    const p = await arrancar();
    await filas("INSERT INTO paises VALUES (1, 'España', 0, 1)");
    await filas("INSERT INTO eventos (id, id_pais, descripcion) VALUES (7, 1, 'andamio')");
    await filas("INSERT INTO users (user, pass) VALUES ('ana', 'credencial')");
    // With the columns fix_error and id_pais present both probes succeed, so no repair runs, and
    // the main creation skips existing tables through IF NOT EXISTS.
    await arrancar({ store: p.store });
    expect(await filas('SELECT id_pais, nombre FROM paises')).toEqual([{ id_pais: 1, nombre: 'España' }]);
    expect(await filas('SELECT id, descripcion FROM eventos')).toEqual([{ id: 7, descripcion: 'andamio' }]);
    expect(await filas('SELECT user FROM users')).toEqual([{ user: 'ana' }]);
  });

  it('re-creates the business-structure tables of an old version empty', async () => {
    // The missing fix_error column alone fails the first probe. The repair then drops all five
    // structure tables together, so the country row goes too, although the probe never looks at
    // paises.
    const store = await base_antigua([
      'CREATE TABLE direcciones_negocio (id integer primary key, direccion_negocio text)',
      "INSERT INTO direcciones_negocio VALUES (5, 'Norte')",
      'CREATE TABLE paises (id_pais integer, nombre text)',
      "INSERT INTO paises VALUES (1, 'España')",
    ]);
    await arrancar({ store });
    expect(await filas('SELECT * FROM direcciones_negocio')).toEqual([]);
    expect(await filas('SELECT * FROM paises')).toEqual([]);
    expect(await columnas('direcciones_negocio')).toContain('fix_error INTEGER');
  });

  it('carries the unsent events of an old events table over, in declared column order', async () => {
    // Without id_pais the second probe fails and reparar_eventos rebuilds the table. The witness
    // row points at event 3, so it stays attached only if that id survives the copy.
    const store = await base_antigua([
      'CREATE TABLE eventos (id integer primary key, id_usuario integer, descripcion text, fecha_evento text, columna_vieja text)',
      "INSERT INTO eventos VALUES (3, 44, 'caída de altura', '2024-05-02 10:30', 'x')",
      'CREATE TABLE testigos_eventos (id integer primary key, id_evento integer, tipo text, id_testigo integer, nombre_testigo text, nombre text, empresa text, id_subcontrata int, nombre_subcontrata text)',
      "INSERT INTO testigos_eventos (id_evento, nombre) VALUES (3, 'Luis')",
    ]);
    await arrancar({ store });
    // id_pais is null because the copy names only the columns both tables have, and the new table
    // declares no defaults.
    expect(await filas('SELECT id, id_pais, id_usuario, descripcion, fecha_evento FROM eventos')).toEqual([
      { id: 3, id_pais: null, id_usuario: 44, descripcion: 'caída de altura', fecha_evento: '2024-05-02 10:30' },
    ]);
    const cols = await columnas('eventos');
    expect(cols).toHaveLength(40);
    // Second place shows that the table was rebuilt from the definition; a column added with ALTER
    // TABLE would stand last.
    expect(cols[1]).toBe('id_pais INTEGER');
    // a new event continues the ids, so old sub-records are not inherited by it
    const nuevo = await filas("INSERT INTO eventos (id_usuario) VALUES (44) RETURNING id");
    // SQLite gives a new row the highest id plus one, here 3 + 1 = 4. In an emptied table the ids
    // would restart at 1 and a later event 3 would pick up Luis as its witness.
    expect(nuevo[0].id).toBe(4);
    // the probe succeeds next time: nothing is touched again
    await arrancar({ store });
    expect(await filas('SELECT count(*) AS n FROM eventos')).toEqual([{ n: 2 }]);
  });

  it('reports a failed creation with 030 and goes no further', async () => {
    const store = createMemoryStore();
    // Set before the start, so the probes fail as well; their errors are swallowed by the repairs,
    // which leaves the main creation's alert as the only one.
    store.failOpen('unable to open database file');
    const p = await arrancar({ store });
    // no table is loaded yet: the built-in text gives the message its translated part
    expect(p.alerts()).toEqual(['Ha ocurrido un error. Err: 030: unable to open database file']);
    expect(visible('home')).toBe(false);
  });
});

describe('restore', () => {
  async function con_datos() {
    const p = await arrancar({ connection: 'none' });
    // Empties the settings first, so that the row inserted below is the only one; the restore test
    // compares the whole table with it.
    await filas('DELETE FROM configuracion_dispositivo');
    await filas("INSERT INTO users (user, pass, web_user_id, sesion_abierta) VALUES ('ana', 'c', 9, 1)");
    await filas("INSERT INTO configuracion_dispositivo VALUES ('it', 4)");
    await filas("INSERT INTO tipo_evento VALUES (3, 'ACC', 'Accidente')");
    await filas("INSERT INTO actividad VALUES (1, 'Obra civil')");
    await filas("INSERT INTO eventos (id, id_usuario) VALUES (1, 9)");
    await filas("INSERT INTO fotos_eventos (id_evento, direccion) VALUES (1, 'file:///a.jpg')");
    await filas("INSERT INTO usuarios_vant VALUES (1, 'Eva', 2)");
    await filas("INSERT INTO traducciones (codigo, texto) VALUES ('espere_es', 'Espere')");
    // The current schema has no obra table. It is made by hand to show that a leftover of an old
    // install is dropped and not created again.
    await filas('CREATE TABLE obra (id integer)');
    return p;
  }

  it('asks first; Cancel changes nothing', async () => {
    const p = await con_datos();
    S.ARRAY_TRADUCCIONES = { desea_restaurar_es: 'Se perderán los datos' };
    S.LANG_VANT = 'es';
    // The answer has to be queued before the dialog opens; 2 is Cancel, while the drop test goes
    // ahead with 1.
    p.confirmAnswers.push(2);
    borrar_bbdd_confirm();
    await esperar_bd();
    expect(p.shown.at(-1)).toMatchObject({ kind: 'confirm', message: 'Se perderán los datos', title: 'Tesmar - Vantrex', answer: 2 });
    expect(await filas('SELECT count(*) AS n FROM eventos')).toEqual([{ n: 1 }]);
  });

  it('drops the data but keeps accounts, settings, event types and activities; 4 s later the sign-in page', async () => {
    const p = await con_datos();
    // Faked only after the start, so timers the start-up has set stay on the real clock and
    // advancing moves just the restore's own delay.
    relojes_falsos();
    // Begins on another page, so that arriving at home later proves a page change.
    showPage('page_inicio');
    ok_borrar_bbdd(1);
    expect(p.loading.visible).toBe(true);
    await esperar_bd();
    // A count of 0 proves more than the drop: the query would fail on a missing table, so the
    // restore must also have run the creation again.
    expect(await filas('SELECT count(*) AS n FROM eventos')).toEqual([{ n: 0 }]);
    expect(await filas('SELECT count(*) AS n FROM fotos_eventos')).toEqual([{ n: 0 }]);
    expect(await filas('SELECT count(*) AS n FROM usuarios_vant')).toEqual([{ n: 0 }]);
    expect(await filas('SELECT count(*) AS n FROM traducciones')).toEqual([{ n: 0 }]);
    expect(await tablas()).not.toContain('obra');
    expect(await filas('SELECT user, sesion_abierta FROM users')).toEqual([{ user: 'ana', sesion_abierta: 1 }]);
    expect(await filas('SELECT * FROM configuracion_dispositivo')).toEqual([{ lang: 'it', aviso_leido: 4 }]);
    expect(await filas('SELECT count(*) AS n FROM tipo_evento')).toEqual([{ n: 1 }]);
    expect(await filas('SELECT count(*) AS n FROM actividad')).toEqual([{ n: 1 }]);
    // One millisecond short of the delay nothing has been announced; the step to 4000 then has to
    // hide the indicator, change the page and alert within the timer callback, as no wait follows
    // it.
    vi.advanceTimersByTime(3999);
    expect(p.alerts()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(p.loading.visible).toBe(false);
    expect(activePage()).toBe('home');
    expect(visible('home')).toBe(true);
    // offline, the dropped table left nothing to read: the built-in text in the kept language
    expect(p.alerts()).toEqual(["L’app è stata ripristinata."]);
  });

  it('reports a failed drop with 031, hides the indicator and stays where it was', async () => {
    const p = await con_datos();
    showPage('page_inicio');
    // eventos is twelfth in TABLAS_RESTAURAR, so eleven drops, usuarios_vant first, have already
    // run in the transaction when this one fails.
    p.store.failStatements(/DROP TABLE IF EXISTS eventos/);
    borrar_bbdd();
    await esperar_bd();
    expect(p.loading.visible).toBe(false);
    expect(p.alerts()).toEqual([`Ha ocurrido un error. Err: 031: ${FALLO_PROVOCADO}`]);
    expect(activePage()).toBe('page_inicio');
    p.store.failStatements(null);
    // The row is still there although its table was dropped before the failure: the single
    // transaction rolls back as a whole, so a restore never stops halfway.
    expect(await filas('SELECT count(*) AS n FROM usuarios_vant')).toEqual([{ n: 1 }]);
  });
});
