/*
 * Tests the reference-data download and the server notice end to end: a small HTTP server plays
 * the remote side, the app is started on an in-memory database, and results are read back with
 * SQL, from the shared state `S` and from the alerts and dialogs the platform recorded. A typical
 * test starts the app, sets the server's next answer, awaits `update_data` and compares tables and
 * lists with what they held before. The user id has to be in `S` before a download, because the
 * request carries it. Servers made by the stub helper are closed after each test, while a store
 * can be handed to a second start to imitate a restart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryStore, FALLO_PROVOCADO } from '../platform/node-db';
import type { NodePlatform } from '../platform/node';
import { RUTA_DATOS } from '../core/servidor';
import { S } from '../core/state';
import { arrancar, esperar, esperar_bd, filas } from '../test/arranque';
import { json, servidor, stub, type Respuesta } from '../test/servidor_prueba';
import { update_data, marcar_aviso_leido } from './descarga';
import { textos_app } from '../core/textos_app';
/**
 * The closing lines of the alerts, taken from the app's own Spanish texts, so the tests check
 * which line follows which failure and not its wording.
 */
const L = textos_app('es').lineas_fallo;

/**
 * Labels the stub serves under the code plus "_es", so `ha_ocurrido` becomes `ha_ocurrido_es`. The
 * expected alerts repeat them letter for letter, colons included ("Centro de Producción:").
 */
const TRAD: Record<string, string> = {
  ha_ocurrido: 'Ha ocurrido un error. ',
  actualizando_datos: 'Actualizando datos...',
  no_mostrar: 'No volver a mostrar',
  sin_actualizar: 'No se ha actualizado',
  direccion_negocio: 'SDG/Dirección',
  delegacion: 'Delegación',
  centro_produccion: 'Centro de Producción:',
  pais: 'País:',
  provincia: 'Provincia:',
  subcontrata: 'Subcontrata',
};

/** A complete answer; `cambios` replaces or (with undefined) removes members. */
function respuesta(cambios: Record<string, unknown> = {}): Record<string, unknown> {
  // Built anew on each call, so one test's changes don't reach another. The values are awkward on
  // purpose: quotes, an apostrophe and markup in names, tabs and no-break spaces around texts,
  // centre 700 under a delegation that is not listed, and a member the download has no table for.
  const r: Record<string, unknown> = {
    avisos: [{ id_aviso: 5, aviso_novedades: '' }],
    usuarios: [
      { id_usuario: 100, nombre: 'Ana "la jefa" <b>Pérez</b>', centro: 611 },
      { id_usuario: 101, nombre: "O'Brien, Luis", centro: 61 },
    ],
    grupos: [
      { id_usuario: 100, id_grupo: 26 },
      { id_usuario: 101, id_grupo: 26 },
    ],
    direcciones_negocio: [{ id: 10, direccion_negocio: '  DN Norte  ', id_estructura_negocio: 1, codigo: 'N' }],
    delegaciones: [{ id: 61, id_direccion_negocio: 10, delegacion: 'Calvedo', codigo: '61' }],
    centros: [
      { id: 611, id_delegacion: 61, centro_produccion: 'Planta A', codigo: '531' },
      { id: 700, id_delegacion: 62, centro_produccion: 'Otra', codigo: '700' },
    ],
    paises: [{ id_pais: 1, provincia_obligatoria: 1, nombre: 'España', id_estructura_negocio: 1 }],
    provincias: [{ id_provincia: 7, id_pais: 1, nombre: '\t León\u00a0\n' }],
    tipo_evento: [
      { id_tipo_evento: 4, codigo: ' INC ', nombre: 'Incidente ' },
      { id_tipo_evento: 1, codigo: 'MJR', nombre: '\u00a0Idea I+' },
    ],
    subcontratas: [{ id: 5, nif: ' B123 ', nombre: 'Andamios SL' }],
    subcontratas_dn: [{ subcontrata_id: 5, id_direccion_negocio: 10 }],
    obra: [{ id_obra: 9, id_obra_vantrex: 'A-1', descripcion: 'Puente' }],
    actividad: [{ id_actividad: 2, nombre: ' DOD-AT Andamios\n' }],
    tipo_mejora: [{ id_tipo_mejora: 1, nombre: 'Prevención ' }],
    otra_cosa: [1, 2, 3],
  };
  // `undefined` takes the member out, while `null` stays in the answer as null; the tests use
  // both, since a list can be absent in either way.
  for (const [k, v] of Object.entries(cambios)) {
    if (v === undefined) delete r[k];
    else r[k] = v;
  }
  return r;
}

interface StubDatos {
  base: string;
  /**
   * The query of each data request, in order of arrival; the language load at start-up is not
   * recorded, so index 0 is the first download.
   */
  consultas: URLSearchParams[];
  /** the loading indicator's text at the moment each request arrived */
  indicador: (string | null)[];
  /** the next answers: an answer, 'cerrar' to drop the connection, or data to send as JSON */
  responder(r: { status?: number; cuerpo: string } | 'cerrar' | Record<string, unknown>): void;
  cerrar(): Promise<void>;
}

/**
 * Stubs still to be closed, shared by all tests of the file.
 */
const abiertos: StubDatos[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the stubs over, so the next test starts with none and
  // no server is closed twice.
  await Promise.all(abiertos.splice(0).map((s) => s.cerrar()));
});

/** Answers the data requests with the set answer, and the start-up's language load with TRAD. */
async function stub_datos(): Promise<StubDatos> {
  // Stays in force until `responder` replaces it: two downloads in a row get the same answer
  // unless the test sets another in between.
  let siguiente: Respuesta = json(respuesta());
  const consultas: URLSearchParams[] = [];
  const indicador: (string | null)[] = [];
  const s = await stub((url) => {
    if (url.pathname !== RUTA_DATOS) return { status: 404, cuerpo: '' };
    if (url.searchParams.get('buscar') === 'TRAD') {
      // the language load at start-up
      return json({ traducciones: Object.entries(TRAD).map(([k, v]) => ({ codigo: `${k}_es`, texto: v })) });
    }
    // Reached after the language load has returned, which keeps start-up traffic out of both
    // records.
    consultas.push(url.searchParams);
    // The server runs in the same process as the page, so the indicator can be read while the
    // request is still open; null means the element did not exist at that moment.
    indicador.push(document.getElementById('indicador_carga')?.textContent ?? null);
    return siguiente;
  });
  const datos: StubDatos = {
    base: s.base,
    consultas,
    indicador,
    // Tells the three forms apart by content: 'cerrar' cuts the connection, an object with a
    // string `cuerpo` goes out as it is, and anything else is sent as JSON. The raw form is what
    // lets a test send a body such as "[1,2]" or HTML.
    responder: (r) => {
      siguiente = r === 'cerrar' ? { cortar: true } : typeof r.cuerpo === 'string' ? (r as Respuesta) : json(r);
    },
    cerrar: s.cerrar,
  };
  // Registered before the app starts, so the server is closed even if the start-up then fails.
  abiertos.push(datos);
  return datos;
}

/**
 * Starts the app against a fresh stub and returns both. Passing the `store` of an earlier start
 * gives the new run the same database, as after a restart.
 */
async function iniciar(o: { store?: ReturnType<typeof createMemoryStore> } = {}): Promise<{ p: NodePlatform; srv: StubDatos }> {
  const srv = await stub_datos();
  const p = await arrancar({ servidor: srv.base, store: o.store });
  // The translations arrive by a request of their own. A download begun before them would build
  // its alerts without the texts the tests compare.
  await esperar(() => S.ARRAY_TRADUCCIONES.ha_ocurrido_es !== undefined);
  await esperar_bd();
  // Set last, once start-up has finished its database work; the download sends it as `user=100`.
  S.ID_USER_EVEN = 100;
  return { p, srv };
}

/**
 * The tables a download replaces, for comparing before and after. Work sites are missing here
 * because the tests find them in `S.ARRAY_OBRAS_EVEN`, not in a table.
 */
const TABLAS = [
  'usuarios_vant',
  'grupos_vant',
  'direcciones_negocio',
  'delegaciones',
  'centros_produccion',
  'paises',
  'provincias',
  'tipo_evento',
  'subcontratas',
  'subcontratas_dn',
  'actividad',
  'tipo_mejora',
];

async function instantanea() {
  const out: Record<string, unknown[]> = {};
  // Ordering by rowid makes two snapshots comparable row by row, so a change of order counts as a
  // difference too.
  for (const t of TABLAS) out[t] = await filas(`SELECT * FROM ${t} ORDER BY rowid`);
  return out;
}

describe('the reference-data download', () => {
  it('asks for INI under the loading indicator and replaces every table, trimming only where it must', async () => {
    const { p, srv } = await iniciar();
    // An old entry that must be gone afterwards, which shows that the work-site list is replaced
    // and not added to.
    S.ARRAY_OBRAS_EVEN.push({ label: 'vieja', value: 1 });
    await update_data();

    expect(Object.fromEntries(srv.consultas[0])).toEqual({ buscar: 'INI', user: '100', lang: 'es' });
    // One element also proves that a single data request was made, with the indicator already up
    // when it arrived.
    expect(srv.indicador).toEqual(['Actualizando datos...']);
    expect(p.loading.visible).toBe(false);
    expect(p.shown).toEqual([]);

    // `typeof` looks at the stored type, because a centre kept as the text '611' could otherwise
    // pass unnoticed through a looser comparison.
    expect(await filas('SELECT id_usuario, nombre, id_centro, typeof(id_centro) AS t FROM usuarios_vant ORDER BY rowid')).toEqual([
      { id_usuario: 100, nombre: 'Ana "la jefa" <b>Pérez</b>', id_centro: 611, t: 'integer' },
      { id_usuario: 101, nombre: "O'Brien, Luis", id_centro: 61, t: 'integer' },
    ]);
    expect(await filas('SELECT * FROM grupos_vant')).toHaveLength(2);
    // blanks around a business direction's name and a tax number stay; JavaScript's white space goes where trimmed
    expect(await filas('SELECT direccion_negocio FROM direcciones_negocio')).toEqual([{ direccion_negocio: '  DN Norte  ' }]);
    expect(await filas('SELECT nif FROM subcontratas')).toEqual([{ nif: ' B123 ' }]);
    // The value came as tab, space, "León", no-break space, newline. SQLite's one-argument trim()
    // strips spaces only and would leave the tab and everything behind it, so this needs trimming
    // by JavaScript's rules.
    expect(await filas('SELECT nombre FROM provincias')).toEqual([{ nombre: 'León' }]);
    expect(await filas('SELECT id_tipo_evento, codigo, nombre FROM tipo_evento ORDER BY rowid')).toEqual([
      { id_tipo_evento: 4, codigo: 'INC', nombre: 'Incidente' },
      { id_tipo_evento: 1, codigo: 'MJR', nombre: 'Idea I+' },
    ]);
    expect(await filas('SELECT nombre FROM actividad')).toEqual([{ nombre: 'DOD-AT Andamios' }]);
    expect(await filas('SELECT nombre FROM tipo_mejora')).toEqual([{ nombre: 'Prevención' }]);
    expect(await filas('SELECT typeof(provincia_obligatoria) AS t FROM paises')).toEqual([{ t: 'integer' }]);

    expect(S.ARRAY_OBRAS_EVEN).toEqual([{ label: 'A-1 - Puente', value: 9 }]);
    // the lists were rebuilt from the new tables
    expect(S.ARRAY_DN_EVEN).toEqual([{ label: '10 -   DN Norte  ', value: 10 }]);
    // Centre 700 hangs from delegation 62, which the answer does not list; 611 hangs from 61,
    // "Calvedo".
    expect(S.ARRAY_CENTROS_CALVEDO).toEqual([611]);
  });

  it('keeps a work-site list far longer than a call can take as arguments', async () => {
    const { srv } = await iniciar();
    // Spreading 200,000 elements into one `push` call can overflow the engine's stack with a
    // RangeError, so the list has to be filled another way. Ids start at 1, which puts id 200000
    // at index 199,999.
    const obras = Array.from({ length: 200_000 }, (_, i) => ({ id_obra: i + 1, id_obra_vantrex: `O-${i + 1}`, descripcion: 'Obra' }));
    srv.responder(respuesta({ obra: obras }));
    await update_data();
    expect(S.ARRAY_OBRAS_EVEN).toHaveLength(200_000);
    expect(S.ARRAY_OBRAS_EVEN[199_999]).toEqual({ label: 'O-200000 - Obra', value: 200_000 });
  });

  // The counts lie just below, at and just above 256, plus a longer one, so rows lost, doubled or
  // swapped where a long list is cut into pieces would show.
  it.each([255, 256, 257, 1000])('stores all of %i users and their groups in order, with their values as the answer typed them', async (n) => {
    const { srv } = await iniciar();
    // Mixes types on purpose. For i = 0 the name is the number 0 and the centre the text "61"; for
    // i = 1 they are "Usuario 1" and the number 611.
    const usuarios = Array.from({ length: n }, (_, i) => ({ id_usuario: 1000 + i, nombre: i % 3 ? `Usuario ${i}` : i, centro: i % 2 ? 611 : String(61) }));
    const grupos = usuarios.map((u, i) => ({ id_usuario: u.id_usuario, id_grupo: i % 2 === 0 ? true : [i] }));
    srv.responder(respuesta({ usuarios, grupos }));
    await update_data();
    const guardados = await filas('SELECT id_usuario, nombre, typeof(nombre) AS tn, id_centro, typeof(id_centro) AS tc FROM usuarios_vant ORDER BY rowid');
    // The columns settle the types: user 1000 sent name 0 and centre "61", and is stored with the
    // text '0' and the integer 61.
    expect(guardados).toEqual(usuarios.map((u) => ({ id_usuario: u.id_usuario, nombre: String(u.nombre), tn: 'text', id_centro: Number(u.centro), tc: 'integer' })));
    // as SQLite's ->> reads JSON: true as 1, an array as its JSON text
    expect(await filas('SELECT id_grupo FROM grupos_vant ORDER BY rowid')).toEqual(grupos.map((g, i) => ({ id_grupo: i % 2 === 0 ? 1 : `[${i}]` })));
  });

  it('replaces old rows, and an empty array empties its table', async () => {
    const { srv } = await iniciar();
    // Fills the tables first; without old rows the second download would have nothing to replace
    // or empty.
    await update_data();
    srv.responder(respuesta({ usuarios: [], tipo_evento: [{ id_tipo_evento: 3, codigo: 'ACC', nombre: 'Accidente' }] }));
    await update_data();
    expect(await filas('SELECT * FROM usuarios_vant')).toEqual([]);
    expect(await filas('SELECT id_tipo_evento FROM tipo_evento')).toEqual([{ id_tipo_evento: 3 }]);
  });

  it('keeps the tables of missing optional arrays, with one alert each, and replaces the others', async () => {
    const { p, srv } = await iniciar();
    await update_data();
    const antes = await instantanea();
    // Some lists are left out and others are null, and both must count as missing. `usuarios` is
    // present, so it has to be replaced even though its neighbours are not.
    srv.responder(
      respuesta({
        direcciones_negocio: undefined,
        delegaciones: null,
        centros: undefined,
        paises: undefined,
        provincias: null,
        subcontratas: undefined,
        subcontratas_dn: undefined,
        obra: undefined,
        usuarios: [{ id_usuario: 300, nombre: 'Nueva', centro: 611 }],
      }),
    );
    // Emptied by hand so that the single entry expected at the end can come only from a rebuild
    // out of the kept table.
    S.ARRAY_DN_EVEN.length = 0;
    await update_data();
    const s = 'No se ha actualizado: ';
    // Seven alerts for eight missing lists: both subcontractor lists share one label, hence
    // "Subcontrata" twice, and missing work sites raise none.
    expect(p.alerts()).toEqual(
      ['SDG/Dirección', 'Delegación', 'Centro de Producción:', 'País:', 'Provincia:', 'Subcontrata', 'Subcontrata'].map((l) => `${s}${l}\n${L.descarga_lista_ausente}`),
    );
    const despues = await instantanea();
    for (const t of ['direcciones_negocio', 'delegaciones', 'centros_produccion', 'paises', 'provincias', 'subcontratas', 'subcontratas_dn']) {
      expect(despues[t], t).toEqual(antes[t]);
    }
    expect(despues.usuarios_vant).toEqual([{ id_usuario: 300, nombre: 'Nueva', id_centro: 611 }]);
    // no work sites in the answer: the picker keeps what it had
    expect(S.ARRAY_OBRAS_EVEN).toEqual([{ label: 'A-1 - Puente', value: 9 }]);
    expect(S.ARRAY_DN_EVEN).toHaveLength(1);
  });

  // Failures that must undo the whole download: a required list or the notice missing, a row the
  // database's constraints refuse, and elements of the wrong shape. A constraint fails in the
  // middle of writing, so earlier inserts and deletes have to be taken back as well.
  it.each([
    ['usuarios missing', { usuarios: undefined }, /falta "usuarios"/],
    ['grupos null', { grupos: null }, /falta "grupos"/],
    ['tipo_evento missing', { tipo_evento: undefined }, /falta "tipo_evento"/],
    ['actividad missing', { actividad: undefined }, /falta "actividad"/],
    ['tipo_mejora null', { tipo_mejora: null }, /falta "tipo_mejora"/],
    ['avisos empty', { avisos: [] }, /avisos/],
    ['avisos missing', { avisos: undefined }, /avisos/],
    ['a user id twice', { usuarios: [{ id_usuario: 1, nombre: 'a', centro: 1 }, { id_usuario: 1, nombre: 'b', centro: 1 }] }, /UNIQUE constraint failed: usuarios_vant.id_usuario/],
    ['a centre without its delegation', { centros: [{ id: 1, id_delegacion: null, centro_produccion: 'x', codigo: '1' }] }, /NOT NULL constraint failed: centros_produccion.id_delegacion/],
    ['a user without an id', { usuarios: [{ nombre: 'sin id', centro: 1 }] }, /"usuarios"\[0\]/],
    ['an element that is not an object', { grupos: [null] }, /"grupos"\[0\]/],
    ['a list that is not a list', { actividad: { id_actividad: 1 } }, /"actividad" no es una lista/],
  ])('%s: changes no table and ends with the Err: 02 alert', async (_caso, cambios, mensaje) => {
    const { p, srv } = await iniciar();
    await update_data();
    const antes = await instantanea();
    // Unless the case brings its own users, an empty list is sent, so a half-applied download
    // would show as an emptied table. The test is `in` and not the value, because the first case
    // sets `usuarios` to undefined and must stay that way.
    srv.responder(respuesta({ ...cambios, provincias: undefined, usuarios: 'usuarios' in cambios ? cambios.usuarios : [] }));
    S.ARRAY_DN_EVEN.length = 0;
    await update_data();
    expect(await instantanea()).toEqual(antes);
    // The last alert is the one that counts, since the missing `provincias` can raise an alert of
    // its own before it.
    const ultimo = p.alerts().at(-1)!;
    expect(ultimo.startsWith('Ha ocurrido un error. Err: 02: ')).toBe(true);
    expect(ultimo).toMatch(mensaje);
    expect(ultimo.endsWith(`\n${L.descarga_no_guardada}`)).toBe(true);
    // the lists still come from the stored tables
    expect(S.ARRAY_DN_EVEN.map((e) => e.value)).toEqual([10]);
  });

  it('an answer that is not an object fails as a whole', async () => {
    const { p, srv } = await iniciar();
    // Sent as raw text because the object form of `responder` cannot produce an array at the top
    // level.
    srv.responder({ cuerpo: '[1,2]' });
    await update_data();
    expect(p.alerts()).toEqual([`Ha ocurrido un error. Err: 02: la respuesta no es un objeto\n${L.descarga_no_guardada}`]);
    expect(await filas('SELECT * FROM usuarios_vant')).toEqual([]);
  });

  // "02A" marks a request that failed, including a body that is not JSON; "02" marks an answer
  // that was parsed but could not be stored.
  it.each([
    ['an error status', { status: 500, cuerpo: 'fallo' }, 'Internal Server Error, Internal Server Error'],
    ['a body that is not JSON', { cuerpo: '<html>no</html>' }, /^Ha ocurrido un error\. Err: 02A: parsererror, .*not valid JSON/],
    ['a dropped connection', 'cerrar' as const, /^Ha ocurrido un error\. Err: 02A: error, /],
  ])('a failed request (%s) changes nothing, hides the indicator and rebuilds the lists from the tables', async (_c, r, texto) => {
    const { p, srv } = await iniciar();
    await update_data();
    const antes = await instantanea();
    srv.responder(r);
    S.ARRAY_DN_EVEN.length = 0;
    await update_data();
    expect(p.loading.visible).toBe(false);
    expect(await instantanea()).toEqual(antes);
    expect(p.alerts()).toHaveLength(1);
    // An error status is compared in full; its text appears twice because it serves as both status
    // text and error text. The other two cases are matched by pattern, as their wording comes from
    // the JSON parser or the network layer.
    if (typeof texto === 'string') expect(p.alerts()[0]).toBe(`Ha ocurrido un error. Err: 02A: ${texto}\n${L.descarga_sin_servidor}`);
    else expect(p.alerts()[0]).toMatch(texto);
    expect(p.alerts()[0]!.endsWith(`\n${L.descarga_sin_servidor}`)).toBe(true);
    // The list was emptied before the failed request, so this value was read back from the
    // untouched table.
    expect(S.ARRAY_DN_EVEN.map((e) => e.value)).toEqual([10]);
  });
});

describe('the server notice', () => {
  const CON_AVISO = respuesta({ avisos: [{ id_aviso: 5, aviso_novedades: 'Novedad: versión 2' }] });
  // `shown` also holds other kinds of dialog, such as alerts, so the confirmations are picked out.
  const confirmaciones = (p: NodePlatform) => p.shown.filter((d) => d.kind === 'confirm');

  // The third case has the number 5 in the answer and the text '5' in the state: the comparison
  // must treat them as the same id.
  it.each([
    ['an empty text', { id_aviso: 8, aviso_novedades: '' }, ''],
    ['the id already dismissed', { id_aviso: 5, aviso_novedades: 'Hola' }, 5],
    ['the id dismissed, read back as text', { id_aviso: 5, aviso_novedades: 'Hola' }, '5'],
  ])('is not offered for %s, but its id is kept', async (_c, aviso, leido) => {
    const { p, srv } = await iniciar();
    S.AVISO_LEIDO_POR_USUARIO = leido;
    srv.responder(respuesta({ avisos: [aviso] }));
    await update_data();
    expect(confirmaciones(p)).toEqual([]);
    // Kept even when nothing is shown, so the first case ends with 8 although its text is empty.
    expect(S.AVISO_ENVIADO_SERVER).toBe(aviso.id_aviso);
  });

  it('does not hold up the download while it waits for an answer', async () => {
    // No answer is queued in `confirmAnswers`, so the notice stays open. If the download awaited
    // it, `update_data` would not come back.
    const { p, srv } = await iniciar();
    srv.responder(CON_AVISO);
    await update_data();
    expect(confirmaciones(p)).toEqual([
      { kind: 'confirm', message: 'Novedad: versión 2', title: 'Halvisa - Vantrex', buttons: ['No volver a mostrar', 'Ok'] },
    ]);
    expect(await filas('SELECT count(*) AS n FROM usuarios_vant')).toEqual([{ n: 2 }]);
  });

  it('"Ok" stores nothing; the first button stores the id, which silences it after a restart but not in the same run', async () => {
    const store = createMemoryStore();
    const { p, srv } = await iniciar({ store });
    await filas('DELETE FROM configuracion_dispositivo');
    // Leaves exactly one settings row with no notice read, so a stored id can only come from the
    // answers given below.
    await filas('INSERT INTO configuracion_dispositivo (lang, aviso_leido) VALUES (?, NULL)', ['es']);
    S.AVISO_LEIDO_POR_USUARIO = '';
    srv.responder(CON_AVISO);

    // Answers are 1-based button numbers: 2 is "Ok", 1 is "No volver a mostrar", and 0 closes the
    // dialog without a button.
    p.confirmAnswers.push(2);
    await update_data();
    // The download does not wait for the notice, so the database work that follows the answer may
    // still be running when `update_data` resolves.
    await esperar_bd();
    expect(await filas('SELECT aviso_leido FROM configuracion_dispositivo')).toEqual([{ aviso_leido: null }]);

    p.confirmAnswers.push(1);
    await update_data();
    await esperar_bd();
    expect(await filas('SELECT aviso_leido FROM configuracion_dispositivo')).toEqual([{ aviso_leido: 5 }]);
    // The id went to the database but not into the state, which is why the next download in this
    // run offers the notice again.
    expect(S.AVISO_LEIDO_POR_USUARIO).toBe('');

    // a second download in the same run still compares with the value read at start-up
    p.confirmAnswers.push(0);
    await update_data();
    // One confirmation for each of the three downloads, the last one after id 5 had already been
    // stored.
    expect(confirmaciones(p)).toHaveLength(3);

    // restart on the same database: start-up reads the stored id back
    const otra = await iniciar({ store });
    otra.srv.responder(CON_AVISO);
    expect(S.AVISO_LEIDO_POR_USUARIO).toBe(5);
    await update_data();
    expect(confirmaciones(otra.p)).toEqual([]);
  });

  it('a failure to store the answer is reported with the database message', async () => {
    const { p } = await iniciar();
    // Set by hand because no download has run in this test to bring the id of a notice.
    S.AVISO_ENVIADO_SERVER = 5;
    // Makes just the matching statement fail, so start-up and the other queries work as usual.
    p.store.failStatements(/UPDATE configuracion_dispositivo/);
    await marcar_aviso_leido();
    expect(p.alerts()).toHaveLength(1);
    expect(p.alerts()[0]).toBe(`Error al marcar avisos leidos: ${FALLO_PROVOCADO}`);
  });
});

describe('against the stand-in server', () => {
  it('stores the served reference data, keeps the user\'s work sites and fills the lists', async () => {
    // Takes out the members this server's data file does not use; work sites go in as `obras`,
    // each with its centre, and the server chooses among them.
    const ref = respuesta({ avisos: undefined, obra: undefined, otra_cosa: undefined });
    ref.obras = [
      { id_obra: 1, id_obra_vantrex: 'A-1', descripcion: 'Puente', id_centro: 611 },
      { id_obra: 2, id_obra_vantrex: 'A-2', descripcion: 'Túnel', id_centro: 611 },
      { id_obra: 3, id_obra_vantrex: 'P-1', descripcion: 'Ponte', id_centro: 700 },
    ];
    // Ties the account to user 100 and centre 611. The id must equal the `S.ID_USER_EVEN` set
    // below, and the centre decides that work site 3, of centre 700, is left out.
    ref.cuentas = [{ user: 'demo', web_user_id: 100, web_nombre: 'Ana', web_centro: 611, web_tipo_centro: 'CTR' }];
    const s = await servidor(undefined, { datos: { 'referencia.json': ref } });
    try {
      // the server answers INI only for an account that has signed in on it
      await fetch(`${s.base}/tesmar/app_trans/validacion_v3.php?user=demo&pass=demo1234`);
      // Started directly, since `iniciar` would bring up its own stub; the same waits therefore
      // have to be repeated here.
      await arrancar({ servidor: s.base, connection: 'wifi' });
      await esperar(() => S.ARRAY_TRADUCCIONES.ha_ocurrido_es !== undefined);
      await esperar_bd();
      S.ID_USER_EVEN = 100;
      await update_data();
      expect(await filas('SELECT id_usuario, nombre FROM usuarios_vant ORDER BY id_usuario')).toEqual([
        { id_usuario: 100, nombre: 'Ana "la jefa" <b>Pérez</b>' },
        { id_usuario: 101, nombre: "O'Brien, Luis" },
      ]);
      expect(await filas('SELECT id_tipo_evento, codigo, nombre FROM tipo_evento ORDER BY rowid')).toEqual([
        { id_tipo_evento: 4, codigo: 'INC', nombre: 'Incidente' },
        { id_tipo_evento: 1, codigo: 'MJR', nombre: 'Idea I+' },
      ]);
      expect(await filas('SELECT nombre FROM provincias')).toEqual([{ nombre: 'León' }]);
      // the user belongs to centre 611, whose work sites come with the download
      expect(S.ARRAY_OBRAS_EVEN.map((o) => o.label)).toEqual(['A-1 - Puente', 'A-2 - Túnel']);
      expect(S.ARRAY_CENTROS_CALVEDO).toEqual([611]);
    } finally {
      // This server is not in `abiertos`, so the test closes it itself, even when an expectation
      // fails.
      await s.cerrar();
    }
  });
});
