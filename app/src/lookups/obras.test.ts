/*
 * Checks the search for work sites and the pickers for work sites and subcontractors, with a stub
 * server answering the search and the platform's database supplying the rest. beforeEach points
 * both server settings at the stub and binds the work-site picker to a one-entry earlier list, so
 * a search that must change nothing can be told from one that replaced the list. A case sets
 * `respuesta` or the form fields, runs the search, then looks at the requests received, the
 * alerts, S.ARRAY_OBRAS_EVEN and the entries of the bound picker. Choices are made by keyboard and
 * verified in the event tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configurar_servidores, RUTA_DATOS } from '../core/servidor';
import { S } from '../core/state';
import type { NodePlatform } from '../platform/node';
import { FALLO_PROVOCADO } from '../platform/node-db';
import { activePage, showPage } from '../platform/pages';
import { autocompletar_de } from '../ui/autocompletar';
// the pop-up sends the country chosen in the form's list
import { cargar_paises } from '../events/form/listas';
import { esperar_bd, filas } from '../test/arranque';
import { iniciar_con_directorio, marcar_radio } from '../test/directorio';
import { $ } from '../test/referencia';
import { escribir, json, stub, type Respuesta, type Stub } from '../test/servidor_prueba';
import { buscar_obras, buscar_subcontratas, cargar_obras, type OrigenObras } from './obras';

let p: NodePlatform;
let servidor: Stub;
/**
 * The stub's next answer; a test replaces it before it searches.
 */
let respuesta: Respuesta;

/**
 * The first element has id_obra 100, code '531001' and description 'Obra 1'. Id and code differ on
 * purpose of comparison: the label must use the code and the value the id.
 */
const OBRAS_12 = Array.from({ length: 12 }, (_, i) => ({ id_obra: 100 + i, id_obra_vantrex: `531${String(i + 1).padStart(3, '0')}`, descripcion: `Obra ${i + 1}` }));
/**
 * The list in place before each search; finding it unchanged afterwards means the search replaced
 * nothing.
 */
const ANTERIOR = [{ label: '999 - De antes', value: 9 }];

const input = (id: string) => $<HTMLInputElement>(id);
const popup = () => $('buscar_obras');
/**
 * Gives undefined while the field has no picker bound to it, which is different from a picker with
 * an empty list.
 */
const entradas = (campo: string) => autocompletar_de(input(campo))?.entradas;
/**
 * The query string becomes an object, so the order of the parameters does not matter but an extra
 * or absent one fails the comparison.
 */
const peticiones = () => servidor.peticiones.map((u) => [u.pathname, Object.fromEntries(u.searchParams)]);

function tecla(campo: string, key: string): void {
  input(campo).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}

/** Chooses the first suggestion for `texto` with the keyboard. */
function elegir(campo: string, texto: string): void {
  // The field needs the focus before the text is written. ArrowDown then moves to the first
  // suggestion and Enter takes it.
  input(campo).focus();
  escribir(campo, texto);
  tecla(campo, 'ArrowDown');
  tecla(campo, 'Enter');
}

beforeEach(async () => {
  p = await iniciar_con_directorio();
  respuesta = json({ obra: OBRAS_12 });
  // The callback reads the variable at each request, so a test can assign a new answer without
  // starting another server.
  servidor = await stub(() => respuesta);
  configurar_servidores({ PROD: servidor.base, PRE: servidor.base });
  p.connection = 'wifi';
  // A select only takes a value that one of its options has, so the countries must be loaded
  // before a test chooses '1'.
  await cargar_paises(1);
  // The earlier entry is pushed into the state's own array, which cargar_obras() then binds when
  // called without a list.
  S.ARRAY_OBRAS_EVEN.push(...ANTERIOR);
  cargar_obras();
});

afterEach(() => servidor.cerrar());

/**
 * Takes the parser's message from the running engine, because its wording varies between engines.
 * Text that does parse gives ''.
 */
function error_json(texto: string): string {
  try {
    JSON.parse(texto);
  } catch (e) {
    return (e as Error).message;
  }
  return '';
}

describe('the work-site search', () => {
  // The code is sent exactly as typed, with its leading blank and plus sign or its trailing
  // letters. A code with no number in it is refused in a later table.
  it.each([
    ['the pop-up', '531', '1', { cp: '531', pais: '1' }],
    ['the pop-up', '531abc', '1', { cp: '531abc', pais: '1' }],
    ['the pop-up', ' +531', '', { cp: ' +531', pais: '' }],
  ])('from %s with %j and country %j asks for %j', async (_o, codigo, pais, pide) => {
    $<HTMLSelectElement>('pais').value = pais;
    $('abrir_buscar_obras').click();
    expect(popup().hidden).toBe(false);
    input('cp_buscar').value = codigo;
    // Called without an origin, the search behaves as the pop-up's: it takes the code from
    // cp_buscar and closes the pop-up.
    await buscar_obras();
    expect(peticiones()).toEqual([[RUTA_DATOS, { buscar: 'OBRAS', lang: 'es', ...pide }]]);
    expect(popup().hidden).toBe(true);
    expect(p.alerts()).toEqual(['Obras cargadas: 12']);
    // Label and value are checked in full: the first entry is '531001 - Obra 1' with value 100.
    // The picker must hold the same entries as the state.
    expect(S.ARRAY_OBRAS_EVEN).toEqual(OBRAS_12.map((o) => ({ label: `${o.id_obra_vantrex} - ${o.descripcion}`, value: o.id_obra })));
    expect(entradas('obra')).toEqual(S.ARRAY_OBRAS_EVEN);
  });

  it("from a production centre's choice sends its id and no country", async () => {
    marcar_radio('cp_chk');
    input('centro_id').value = '612';
    // A different code is left in the pop-up's field, so a request with cp 612 proves that the id
    // came from the centre field.
    input('cp_buscar').value = '531';
    await buscar_obras('desde_centro_change');
    expect(peticiones()).toEqual([[RUTA_DATOS, { buscar: 'OBRAS', cp: '612', lang: 'es', pais: '' }]]);
    expect(p.alerts()).toEqual(['Obras cargadas: 12']);
  });

  // Two kinds of refusal: an invalid code or no connection is explained in an alert, while a
  // delegation or a business direction is passed over in silence. The last column tells which of
  // the two origins the case uses.
  it.each([
    ['the pop-up', 'abc', 'wifi', ['El código no es válido: escriba el número del centro de producción.'], false],
    ['the pop-up', '', 'wifi', ['El código no es válido: escriba el número del centro de producción.'], false],
    ['the pop-up', '531', 'none', ['Sin conexión a internet. No se han podido cargar las obras. '], false],
    ['a delegation', '61', 'wifi', [], true],
    ['a business direction', '10', 'wifi', [], true],
    ['a production centre', '612', 'none', ['Sin conexión a internet. No se han podido cargar las obras. '], true],
  ] as const)('from %s with %j (%s) sends nothing and says %j', async (origen, codigo, conexion, mensajes, de_centro) => {
    p.connection = conexion;
    $('abrir_buscar_obras').click();
    if (de_centro) {
      marcar_radio(origen === 'a delegation' ? 'del_chk' : origen === 'a business direction' ? 'dn_chk' : 'cp_chk');
      input('centro_id').value = codigo;
      await buscar_obras('desde_centro_change');
    } else {
      input('cp_buscar').value = codigo;
      await buscar_obras('popup_obras');
      // the user corrects the code in the pop-up still open
      expect(popup().hidden).toBe(false);
    }
    // The server saw no request at all, so the refusal happened before sending.
    expect(servidor.peticiones).toEqual([]);
    expect(p.alerts()).toEqual(mensajes);
    expect(entradas('obra')).toEqual(ANTERIOR);
  });

  // Each answer arrives but offers nothing usable. From the pop-up the user is told why; after a
  // centre choice an answer without a list stays silent, which the null message stands for. In the
  // case with unusable elements, the one without id, the one with 'x1' and the bare number 7 make
  // up the count of 3.
  it.each([
    ['not JSON', { cuerpo: 'hola' }, 'popup_obras', `No se han podido cargar las obras. parsererror, ${error_json('hola')}`],
    ['a failed request', { status: 500, cuerpo: '{}' }, 'popup_obras', 'No se han podido cargar las obras. Internal Server Error, Internal Server Error'],
    ['no obra', json({}), 'popup_obras', 'No hay obras para ese código.'],
    ['an empty obra', json({ obra: [] }), 'popup_obras', 'No hay obras para ese código.'],
    ['an obra that is no array', json({ obra: { id_obra: 1 } }), 'popup_obras', 'No hay obras para ese código.'],
    ['only elements without a usable id_obra', json({ obra: [{ id_obra_vantrex: '531099', descripcion: 'Sin id' }, { ...OBRAS_12[0], id_obra: 'x1' }, 7] }), 'popup_obras', 'Obras sin un identificador válido, que no se ofrecen: 3'],
    ['an obra that is no array, after a centre choice', json({ obra: 'ninguna' }), 'desde_centro_change', null],
  ] as Array<[string, Respuesta, OrigenObras, string | null]>)('an answer with %s keeps the previous list', async (_caso, r, origen, m) => {
    respuesta = r;
    marcar_radio('cp_chk');
    input('centro_id').value = '611';
    input('cp_buscar').value = '531';
    await buscar_obras(origen);
    // One request was made, so the old list survived the answer itself and not a refusal to ask.
    expect(servidor.peticiones).toHaveLength(1);
    expect(p.alerts()).toEqual(m === null ? [] : [m]);
    expect(S.ARRAY_OBRAS_EVEN).toEqual(ANTERIOR);
    expect(entradas('obra')).toEqual(ANTERIOR);
  });

  // An empty id_obra counts as invalid even though Number('') is 0, and a null element must not
  // break the reading of the others.
  it.each([
    ['popup_obras', 'without id_obra', { id_obra_vantrex: '531099', descripcion: 'Sin id' }],
    ['popup_obras', 'whose id_obra is no number', { ...OBRAS_12[0], id_obra: 'x1' }],
    ['popup_obras', 'whose id_obra is empty', { ...OBRAS_12[0], id_obra: '' }],
    ['desde_centro_change', 'that is no object', null],
  ] as Array<[OrigenObras, string, unknown]>)('from %s, an element %s is dropped, the rest offered, and the alert says so', async (origen, _caso, mala) => {
    // The bad element sits between two good ones, so the values 100 and 101 show that reading goes
    // on past it and keeps the order.
    respuesta = json({ obra: [OBRAS_12[0], mala, OBRAS_12[1]] });
    marcar_radio('cp_chk');
    input('centro_id').value = '611';
    input('cp_buscar').value = '531';
    await buscar_obras(origen);
    expect(p.alerts()).toEqual(['Obras cargadas: 2\nObras sin un identificador válido, que no se ofrecen: 1']);
    expect(entradas('obra')!.map((e) => e.value)).toEqual([100, 101]);
  });

  // Passing 200,000 entries as spread arguments, as in push(...list), can exceed the engine's
  // argument limit and throw a RangeError, so the list has to be copied in some other way.
  it('binds a list far longer than a call can take as arguments', async () => {
    const muchas = Array.from({ length: 200_000 }, (_, i) => ({ label: `O-${i}`, value: i }));
    cargar_obras(muchas);
    expect(S.ARRAY_OBRAS_EVEN).toHaveLength(200_000);
    expect(entradas('obra')).toHaveLength(200_000);
  });

  it('an answer that arrives after the form was left binds the picker and shows its count', async () => {
    // The promise executor runs at once and assigns `soltar`, which the compiler cannot see; hence
    // the `!`.
    let soltar!: () => void;
    const espera = new Promise<void>((r) => (soltar = r));
    // The server from beforeEach is closed before its variable is reused; afterEach then closes
    // the new one.
    await servidor.cerrar();
    servidor = await stub(async () => {
      await espera;
      return json({ obra: OBRAS_12.slice(0, 3) });
    });
    configurar_servidores({ PROD: servidor.base, PRE: servidor.base });
    showPage('page_evento');
    marcar_radio('cp_chk');
    input('centro_id').value = '611';
    // Not awaited here: the stub holds its answer until soltar() is called, so the page is certain
    // to change while the search is pending.
    const busqueda = buscar_obras('desde_centro_change');
    showPage('page_inicio');
    soltar();
    await busqueda;
    expect(activePage()).toBe('page_inicio');
    expect(p.alerts()).toEqual(['Obras cargadas: 3']);
    expect(entradas('obra')!.map((e) => e.value)).toEqual([100, 101, 102]);
  });
});

describe('the work-site picker', () => {
  it('writes a choice into the event; typed without choosing, it empties the field and keeps the row', async () => {
    cargar_obras(OBRAS_12.slice(0, 3).map((o) => ({ label: `${o.id_obra_vantrex} - ${o.descripcion}`, value: o.id_obra })));
    input('obra').focus();
    // All three labels contain '0', so the list stays closed because one character is too short,
    // not for lack of a match.
    escribir('obra', '0');
    expect(input('obra').getAttribute('aria-expanded')).toBe('false');
    // '002' occurs only in '531002 - Obra 2', whose id is 101.
    elegir('obra', '002');
    await esperar_bd();
    expect([input('obra').value, input('obra_id').value]).toEqual(['531002 - Obra 2', '101']);
    expect(await filas('SELECT id_obra, descripcion_obra FROM eventos')).toEqual([{ id_obra: 101, descripcion_obra: '531002 - Obra 2' }]);
    input('obra').blur();
    input('obra').focus();
    escribir('obra', '531');
    // Leaving the field with text that was not chosen clears both the text and the hidden id,
    // without an alert, while the row keeps the earlier choice.
    input('obra').blur();
    await esperar_bd();
    expect([input('obra').value, input('obra_id').value]).toEqual(['', '']);
    expect(await filas('SELECT id_obra, descripcion_obra FROM eventos')).toEqual([{ id_obra: 101, descripcion_obra: '531002 - Obra 2' }]);
    expect(p.alerts()).toEqual([]);
  });
});

describe('the subcontractor pickers', () => {
  const CAMPOS = ['subcontrata_comunica', 'subcontrata_accidentado', 'subcontrata_testigo'];
  // Sorted so that the order of the rows read does not matter; undefined while no picker is bound.
  const nombres = (campo: string) => entradas(campo)?.map((e) => e.label).sort();

  // Centres 61 and 631 share one list, 20 and 621 the other, so the radio decides how an id is
  // followed up to its business direction. 'Sub Ambas' appears under both directions.
  it.each([
    ['dn_chk', 20, ['Sub Ambas', 'Sub Lusa']],
    ['del_chk', 61, ['Sub Ambas', 'Sub Norte']],
    ['cp_chk', 621, ['Sub Ambas', 'Sub Lusa']],
    ['cp_chk', 631, ['Sub Ambas', 'Sub Norte']],
  ] as const)('under %s with centre %i offer the subcontractors of its business direction', async (radio, centro, esperadas) => {
    // The centre is given through the state, not the field, and must be set before the search,
    // which takes no arguments.
    S.ID_CENTRO_EVEN = centro;
    marcar_radio(radio);
    await buscar_subcontratas();
    for (const campo of CAMPOS) expect([campo, nombres(campo)]).toEqual([campo, esperadas]);
  });

  // Covers both starting points: pickers never bound stay unbound, and pickers already filled for
  // centre 61 keep those names.
  it('a business direction without subcontractors leaves the pickers as they were', async () => {
    S.ID_CENTRO_EVEN = 30;
    marcar_radio('dn_chk');
    await buscar_subcontratas();
    expect(entradas('subcontrata_testigo')).toBeUndefined();
    S.ID_CENTRO_EVEN = 61;
    marcar_radio('del_chk');
    await buscar_subcontratas();
    S.ID_CENTRO_EVEN = 30;
    marcar_radio('dn_chk');
    await buscar_subcontratas();
    for (const campo of CAMPOS) expect(nombres(campo)).toEqual(['Sub Ambas', 'Sub Norte']);
  });

  it.each([
    ['subcontrata_comunica', 'evento'],
    ['subcontrata_accidentado', 'accidentado'],
    ['subcontrata_testigo', 'testigo'],
  ])('a choice in %s is written into the row of the %s and remembered; typed without choosing, it is emptied', async (campo, clave) => {
    // A person's row must exist for the UPDATE to have a target; the state then names rows 7 and 8
    // as the current ones.
    await filas('INSERT INTO accidentados_eventos (id, id_evento) VALUES (7, 1)');
    await filas('INSERT INTO testigos_eventos (id, id_evento) VALUES (8, 1)');
    S.ID_ACC_EVEN = 7;
    S.ID_TST_EVEN = 8;
    S.ID_CENTRO_EVEN = 61;
    marcar_radio('del_chk');
    await buscar_subcontratas();
    // Lower-case 'amb' finds 'Sub Ambas' and not 'Sub Norte', so the first suggestion is the
    // wanted one.
    elegir(campo, 'amb');
    await esperar_bd();
    // All three tables are read each time, to show that the choice reached its own row and left
    // the other two alone.
    const escritas = async () => ({
      evento: await filas('SELECT id_subcontrata_informa AS i, nombre_subcontrata_informa AS n FROM eventos'),
      accidentado: await filas('SELECT id_subcontrata AS i, nombre_subcontrata AS n FROM accidentados_eventos'),
      testigo: await filas('SELECT id_subcontrata AS i, nombre_subcontrata AS n FROM testigos_eventos'),
    });
    const nada = [{ i: null, n: null }];
    // The computed key comes last and so replaces one of the three empty expectations with
    // subcontractor 3.
    const esperado = { evento: nada, accidentado: nada, testigo: nada, [clave]: [{ i: 3, n: 'Sub Ambas' }] };
    expect(await escritas()).toEqual(esperado);
    expect([input(campo).value, input(`${campo}_id`).value, S.NOMBRE_SUB_PERSONAL_VTX, S.ID_SUB_PERSONAL_VTX]).toEqual(['Sub Ambas', '3', 'Sub Ambas', 3]);
    input(campo).blur();
    input(campo).focus();
    escribir(campo, 'Sub');
    input(campo).blur();
    await esperar_bd();
    // Clearing the field does not undo the choice: the remembered name and the written row both
    // stay.
    expect([input(campo).value, input(`${campo}_id`).value, S.NOMBRE_SUB_PERSONAL_VTX]).toEqual(['', '', 'Sub Ambas']);
    expect(await escritas()).toEqual(esperado);
  });

  // A failed read shows the bare message, whereas a failed write of a choice, tested below, puts a
  // code in front of it.
  it('a failed read alerts with the database message alone', async () => {
    p.store.failStatements(/FROM subcontratas/);
    S.ID_CENTRO_EVEN = 61;
    marcar_radio('del_chk');
    await buscar_subcontratas();
    expect(p.alerts()).toEqual([FALLO_PROVOCADO]);
  });
});

// The three fields share the code i12, whichever table the write goes to.
describe('a failed write of a choice', () => {
  it.each([
    ['obra', '531', /^UPDATE eventos SET id_obra/],
    ['subcontrata_comunica', 'amb', /^UPDATE eventos SET id_subcontrata/],
    ['subcontrata_testigo', 'amb', /^UPDATE testigos_eventos/],
  ])('in %s alerts with its code and the database message', async (campo, texto, sentencia) => {
    // Loaded for the subcontractor cases too, so that one body serves each field in the table.
    cargar_obras(OBRAS_12.slice(0, 1).map((o) => ({ label: `${o.id_obra_vantrex} - ${o.descripcion}`, value: o.id_obra })));
    S.ID_CENTRO_EVEN = 61;
    marcar_radio('del_chk');
    await buscar_subcontratas();
    // Set only after the lists are loaded, and with patterns that match the UPDATE alone, so the
    // pickers still offer their entries and just the write of the choice fails.
    p.store.failStatements(sentencia);
    elegir(campo, texto);
    await esperar_bd();
    expect(p.alerts()).toEqual([`Error. Err: i12: ${FALLO_PROVOCADO}`]);
  });
});
