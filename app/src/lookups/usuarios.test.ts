/*
 * Drives the user pickers through the page's fields against a database filled with a small
 * directory, then checks what was bound to a field, what was written into the event and which
 * alerts came up. A read takes its level from the radio button and its centre from
 * S.ID_CENTRO_EVEN at the moment it starts, so a test sets both before the call. Calls that return
 * no promise are followed by esperar_bd, which lets their database work end before the assertions.
 * Failures are provoked by making the statements that match a pattern fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../core/state';
import type { NodePlatform } from '../platform/node';
import { FALLO_PROVOCADO } from '../platform/node-db';
import { autocompletar_de } from '../ui/autocompletar';
import { esperar_bd, filas, relojes_falsos, sustituir } from '../test/arranque';
import { iniciar_con_directorio, marcar_radio, nombre } from '../test/directorio';
import { $ } from '../test/referencia';
import { escribir } from '../test/servidor_prueba';
import { autocompletar_usuarios, CAMPOS_ROL_ORDEN, cargar_todos_usuarios, ok_cargar_usuarios } from './usuarios';

/**
 * Replaced before each test, so the helpers below read it when they are called and must not keep
 * an earlier one.
 */
let p: NodePlatform;
/** Statements before this index belong to the fixture. */
let marca = 0;

beforeEach(async () => {
  p = await iniciar_con_directorio();
  // the event row and the centre field name other centres than the one chosen: the lists must
  // follow ID_CENTRO_EVEN and the radio button alone
  await filas("UPDATE eventos SET id_centro = 20, cod_tipo_centro = 'DN' WHERE id = 1");
  $<HTMLInputElement>('centro_id').value = '621';
  // Taken last: the fixture's own UPDATE of eventos must lie before the mark, or escrituras_evento
  // would count it as a choice written by the test.
  marca = p.store.statements.length;
});

const input = (id: string) => $<HTMLInputElement>(id);
/**
 * Undefined while no picker is bound to the field, which differs from a bound picker with an empty
 * list.
 */
const entradas = (campo: string) => autocompletar_de(input(campo))?.entradas;
/**
 * Keeps the order of the ids given, so comparing with it checks the sorting by name as well as the
 * set of users.
 */
const de = (...ids: number[]) => ids.map((id) => ({ label: nombre(id), value: id }));
/**
 * The anchor leaves out reads of eventos and updates of other tables.
 */
const escrituras_evento = () => p.store.statements.slice(marca).filter((s) => /^UPDATE eventos/.test(s));

/** Chooses the first suggestion for `texto` with the keyboard. */
function elegir(campo: string, texto: string): void {
  // The field needs the focus first: a later blur() on a field that never had it fires no event,
  // and the picker's leaving step would not run.
  input(campo).focus();
  escribir(campo, texto);
  const tecla = (key: string) => input(campo).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  tecla('ArrowDown');
  tecla('Enter');
}

describe('the users around the chosen centre', () => {
  // Centre 612 expects the same users as delegation 61 because at centre level the query first
  // looks up the delegation, 61, and then takes it with all its centres.
  it.each([
    // the direction itself, its delegations and their centres; not the other direction's
    ['dn_chk', 10, [3, 2, 5, 1, 6, 4]],
    // the delegation and its centres; not its direction, not the sibling delegation
    ['del_chk', 61, [3, 2, 4]],
    ['del_chk', 62, [8, 9]],
    // the centre's delegation and every centre of it
    ['cp_chk', 612, [3, 2, 4]],
    ['cp_chk', 631, [5, 6]],
  ] as const)('%s with centre %i offers the users %j, by name', async (radio, centro, ids) => {
    S.ID_CENTRO_EVEN = centro;
    marcar_radio(radio);
    // Not awaited yet: the statement is built before the first await, so the radio button changed
    // next must have no effect on it.
    const lectura = autocompletar_usuarios('jefeObra');
    // the level is the one selected when the read started
    marcar_radio(radio === 'cp_chk' ? 'dn_chk' : 'cp_chk');
    await lectura;
    expect(entradas('jefeObra')).toEqual(de(...ids));
    // The binding hands this value to the picker as its minimum number of typed characters.
    expect(S.EVN_MIN_LEN_USERS).toBe(2);
  });

  // Both -1 and the empty string count as no centre, and the text becomes a pattern: an empty
  // field gives %%, which fits every name, and AR gives %AR%, which fits Castro Carla, Ibarra Ines
  // and Vidal Dario. ÁNGEL finds Peña Ángel because the accented letter is identical and NGEL
  // folds to ngel.
  it.each([
    ['-1 and an empty field', -1, '', [3, 7, 8, 9, 2, 5, 10, 1, 6, 4]],
    ['empty and a typed part of names', '', 'AR', [3, 9, 5, 4]],
    // SQL pattern matching folds the case of unaccented letters only
    ['-1 and a lower-case accented letter', -1, 'ángel', []],
    ['-1 and the accented letter as stored', -1, 'ÁNGEL', [10]],
  ] as const)('with no centre (%s) the field filters the whole directory', async (_caso, centro, texto, ids) => {
    S.ID_CENTRO_EVEN = centro;
    // Has no say here: without a centre the level is never looked at.
    marcar_radio('del_chk');
    input('tsp').value = texto;
    await autocompletar_usuarios('tsp');
    expect(entradas('tsp')).toEqual(de(...ids));
  });

  it('a single user in reach fills the field and its hidden id without writing the event', async () => {
    S.ID_CENTRO_EVEN = 30;
    marcar_radio('dn_chk');
    ok_cargar_usuarios(1);
    await esperar_bd();
    for (const campo of CAMPOS_ROL_ORDEN) expect([campo, input(campo).value, input(`${campo}_id`).value]).toEqual([campo, 'Peña Ángel', '10']);
    // filled while the field had the focus, it is no typing of the user's: leaving keeps the person
    input('coidm').value = '';
    input('coidm').focus();
    ok_cargar_usuarios(1);
    await esperar_bd();
    // Leaving empties the hidden id when the picker reports no entry, so the 10 survives only if
    // the filled person counts as the current choice.
    input('coidm').blur();
    expect([input('coidm').value, input('coidm_id').value]).toEqual(['Peña Ángel', '10']);
    expect(escrituras_evento()).toEqual([]);
    expect(await filas('SELECT id_informa, nombre_informa, id_tsp_sdg, nombre_tsp_sdg FROM eventos')).toEqual([
      { id_informa: null, nombre_informa: null, id_tsp_sdg: null, nombre_tsp_sdg: null },
    ]);
    // by name too: one user whose name holds the typed text
    S.ID_CENTRO_EVEN = -1;
    input('testigo').value = 'ibarra';
    await autocompletar_usuarios('testigo');
    expect([input('testigo').value, input('testigo_id').value]).toEqual(['Ibarra Ines', '9']);
    expect(escrituras_evento()).toEqual([]);
  });

  it('a failed read alerts, hides the indicator and keeps the previous list', async () => {
    S.ID_CENTRO_EVEN = 61;
    marcar_radio('del_chk');
    await autocompletar_usuarios('encargado');
    // Armed after one good read, so that 3, 2, 4 are already bound. The failing read returns
    // before it binds anything and has to release its own hold of the indicator on that path.
    p.store.failStatements(/FROM usuarios_vant/);
    S.ID_CENTRO_EVEN = 10;
    await autocompletar_usuarios('encargado');
    expect(p.alerts()).toEqual([`Error load_users: ${FALLO_PROVOCADO}`]);
    expect(p.loading.visible).toBe(false);
    expect(entradas('encargado')).toEqual(de(3, 2, 4));
  });
});

describe('rebuilding the role pickers', () => {
  /** After each hide of the indicator: the role fields bound so far, and whether it still shows. */
  function vigilar_indicador(): Array<[string[], boolean]> {
    const vistos: Array<[string[], boolean]> = [];
    // Kept bound before the replacement goes in; calling p.loading.hide from inside the
    // replacement would recurse without end.
    const hide = p.loading.hide.bind(p.loading);
    sustituir(p.loading, 'hide', (caller?: string) => {
      hide(caller);
      // Recorded after the real hide, so the flag tells whether another read still holds the
      // indicator.
      vistos.push([CAMPOS_ROL_ORDEN.filter((c) => autocompletar_de(input(c))), p.loading.visible]);
    });
    return vistos;
  }

  it('reads the eight role fields in order; the indicator goes when the last has bound', async () => {
    S.ID_CENTRO_EVEN = 61;
    marcar_radio('del_chk');
    const vistos = vigilar_indicador();
    ok_cargar_usuarios(1);
    // Checked before any database work has ended: each read shows the indicator before its first
    // await.
    expect($('indicador_carga').textContent).toBe('Cargando usuarios...');
    await esperar_bd();
    // Each field is bound before its hold is released. The first record is therefore informa alone
    // with the indicator showing (0 < 7), and the eighth holds all the fields with it gone (7 < 7
    // is false).
    expect(vistos).toEqual(CAMPOS_ROL_ORDEN.map((_, i) => [CAMPOS_ROL_ORDEN.slice(0, i + 1), i < 7]));
    for (const campo of CAMPOS_ROL_ORDEN) expect(entradas(campo)).toEqual(de(3, 2, 4));
  });

  it('the eight fields share one read of the users; a later rebuild reads again and sees what was stored meanwhile', async () => {
    S.ID_CENTRO_EVEN = 61;
    marcar_radio('del_chk');
    // The INSERT further down is not counted, since it names the table without FROM.
    const lecturas = () => p.store.statements.slice(marca).filter((s) => /FROM usuarios_vant/.test(s)).length;
    ok_cargar_usuarios(1);
    await esperar_bd();
    // The eight calls run in one turn with the same statement and values, so they find the same
    // pending read. That sharing ends with the turn, which is why the second rebuild brings the
    // count to 2.
    expect(lecturas()).toBe(1);
    await filas("INSERT INTO usuarios_vant (id_usuario, nombre, id_centro) VALUES (11, 'Abad Ana', 612)");
    ok_cargar_usuarios(1);
    await esperar_bd();
    expect(lecturas()).toBe(2);
    for (const campo of CAMPOS_ROL_ORDEN) expect([campo, entradas(campo)]).toEqual([campo, [{ label: 'Abad Ana', value: 11 }, ...de(3, 2, 4)]]);
  });

  it('two rebuilds in a row keep the indicator until the second one has bound', async () => {
    S.ID_CENTRO_EVEN = 61;
    marcar_radio('del_chk');
    const vistos = vigilar_indicador();
    ok_cargar_usuarios(1);
    S.ID_CENTRO_EVEN = 62;
    ok_cargar_usuarios(1);
    await esperar_bd();
    // Two rebuilds of eight fields make 16 releases, and only the last may hide the indicator.
    // With holds named by field alone, the first rebuild would release those of the second.
    expect(vistos.map(([, visible]) => visible)).toEqual([...Array(15).fill(true), false]);
    expect(entradas('tsp_sdg')).toEqual(de(8, 9));
  });

  it.each([0, 2])('button %i rebuilds nothing', (boton) => {
    const antes = p.store.statements.length;
    ok_cargar_usuarios(boton);
    expect(p.store.statements.length).toBe(antes);
    // Needs no waiting, because a started rebuild would have shown the indicator before returning.
    expect(p.loading.visible).toBe(false);
  });
});

describe('the all-users search', () => {
  beforeEach(async () => {
    relojes_falsos();
    // 101 namesakes far from the chosen centre, and two decoys for the pattern characters
    const sosas = [...Array.from({ length: 100 }, (_, i) => [200 + i, `Sosa A ${i + 1}`]), [300, 'Sosa B 1']];
    await filas('INSERT INTO usuarios_vant (id_usuario, nombre, id_centro) SELECT value ->> 0, value ->> 1, 20 FROM json_each(?)', [JSON.stringify(sosas)]);
    S.ID_CENTRO_EVEN = 61;
    marcar_radio('del_chk');
    // Binds 3, 2, 4 first, the list that a refused search must leave in place.
    await autocompletar_usuarios('tsp');
  });

  // One row for each refusal: sos has 3 characters and is stopped before any read, zzzz is read
  // and finds nobody, and sosa finds 101 names, one above the limit of 100.
  it.each([
    ['sos', 'Escriba al menos 4 letras del nombre para buscar.'],
    ['zzzz', 'Ningún usuario coincide con ese nombre.'],
    ['sosa', 'Hay más de 100 usuarios con ese nombre. Escriba más letras.'],
  ])('%j: the message %j, and the picker keeps its list', async (texto, mensaje) => {
    input('tsp').value = texto;
    const lecturas = p.store.statements.length;
    cargar_todos_usuarios('tsp');
    await esperar_bd();
    expect(p.alerts()).toEqual([mensaje]);
    expect(p.loading.visible).toBe(false);
    expect(entradas('tsp')).toEqual(de(3, 2, 4));
    if (texto.length < 4) expect(p.store.statements.length).toBe(lecturas);
  });

  it('100 matches, whatever their centre, are bound and offered a second later', async () => {
    // Leaves out Sosa B 1, so exactly 100 names match, the largest number still bound.
    input('tsp').value = 'sosa a';
    cargar_todos_usuarios('tsp');
    await esperar_bd();
    expect(p.alerts()).toEqual([]);
    const lista = entradas('tsp')!;
    expect(lista).toHaveLength(100);
    // Names sort as text, so 10 and 100 come before 11. The id is 199 plus the number in the name,
    // hence 209 for Sosa A 10.
    expect(lista.slice(0, 4)).toEqual([
      { label: 'Sosa A 1', value: 200 },
      { label: 'Sosa A 10', value: 209 },
      { label: 'Sosa A 100', value: 299 },
      { label: 'Sosa A 11', value: 210 },
    ]);
    // The list opens 1000 ms after it was bound, so one millisecond earlier it must still be
    // closed.
    vi.advanceTimersByTime(999);
    expect(input('tsp').getAttribute('aria-expanded')).toBe('false');
    vi.advanceTimersByTime(1);
    expect(input('tsp').getAttribute('aria-expanded')).toBe('true');
    expect($('tsp_sugerencias').querySelector('[role="option"]')!.textContent).toBe('Sosa A 1');
  });
});

describe('a typed % or _ matches itself', () => {
  beforeEach(async () => {
    const nombres = [
      [40, 'Tanto % Uno'],
      [41, 'Toro de Uno'],
      [42, 'Guion_Bajo Eva'],
      [43, 'Guion Bajo Luis'],
    ];
    await filas('INSERT INTO usuarios_vant (id_usuario, nombre, id_centro) SELECT value ->> 0, value ->> 1, 20 FROM json_each(?)', [JSON.stringify(nombres)]);
    S.ID_CENTRO_EVEN = -1;
  });

  // Each text would also find a second name if its sign kept its pattern meaning: "o % U" would
  // fit Toro de Uno, and on_B would fit Guion Bajo Luis.
  it.each([
    ['with no centre', '%', 'Tanto % Uno'],
    ['with no centre', '_', 'Guion_Bajo Eva'],
    ['in the all-users search', 'o % U', 'Tanto % Uno'],
    ['in the all-users search', 'on_B', 'Guion_Bajo Eva'],
  ])('%s, %j finds only %j', async (modo, texto, encontrado) => {
    input('coidm').value = texto;
    // With the centre at -1 both modes build the same statement; the flag adds only the limits on
    // the number of matches and the delayed opening.
    await autocompletar_usuarios('coidm', modo !== 'with no centre');
    expect(entradas('coidm')!.map((e) => e.label)).toEqual([encontrado]);
  });
});

describe('a choice in a user field', () => {
  beforeEach(async () => {
    S.ID_CENTRO_EVEN = 61;
    marcar_radio('del_chk');
    // Gives the event stored people, so that a failed write has something to go back to.
    await filas("UPDATE eventos SET id_jefeObra = 2, nombre_jefeObra = 'Moreno Bruno', id_tsp_mjr = 2, nombre_tsp_mjr = 'Moreno Bruno', id_tsp_sdg = 4, nombre_tsp_sdg = 'Vidal Dario'");
    for (const campo of [...CAMPOS_ROL_ORDEN, 'testigo']) await autocompletar_usuarios(campo);
    // Moves the mark past the UPDATE above, which is not a choice.
    marca = p.store.statements.length;
  });

  it.each(['informa', 'jefeObra', 'tsp_mjr', 'tsp_sdg'])('in %s is written into its two columns of the event at once', async (campo) => {
    // Two characters are just enough for the picker, and of the three bound names only Castro
    // Carla contains them.
    elegir(campo, 'ca');
    await esperar_bd();
    expect([input(campo).value, input(`${campo}_id`).value]).toEqual(['Castro Carla', '3']);
    const [fila] = await filas(`SELECT id_${campo} AS id, nombre_${campo} AS nombre FROM eventos WHERE id = 1`);
    expect(fila).toEqual({ id: 3, nombre: 'Castro Carla' });
    // leaving after the choice puts the id again, without writing a second time
    const escritas = escrituras_evento().length;
    // Emptied by hand, so the 3 found afterwards can only come from leaving the field.
    input(`${campo}_id`).value = '';
    input(campo).blur();
    await esperar_bd();
    expect(input(`${campo}_id`).value).toBe('3');
    expect(escrituras_evento()).toHaveLength(escritas);
  });

  it('typed without choosing keeps the text, empties the hidden id, and says nothing', async () => {
    input('jefeObra').focus();
    escribir('jefeObra', 'Castro Car');
    input('jefeObra').blur();
    await esperar_bd();
    expect([input('jefeObra').value, input('jefeObra_id').value]).toEqual(['Castro Car', '']);
    expect(p.alerts()).toEqual([]);
    expect(escrituras_evento()).toEqual([]);
  });

  it('in testigo sets only the field and its hidden id', async () => {
    elegir('testigo', 'vid');
    await esperar_bd();
    expect([input('testigo').value, input('testigo_id').value]).toEqual(['Vidal Dario', '4']);
    // A choice is written only for role fields, and testigo is not one of them.
    expect(escrituras_evento()).toEqual([]);
  });

  it.each([
    // the form's save writes it again later
    ['jefeObra', 'Castro Carla', '3'],
    // no save writes these two: the field goes back to what the event holds
    ['tsp_mjr', 'Moreno Bruno', '2'],
    ['tsp_sdg', 'Vidal Dario', '4'],
  ])('that fails to be written in %s alerts, and the field then shows %j', async (campo, texto, id) => {
    // Only the UPDATE fails; the SELECT that fetches the stored person for tsp_mjr and tsp_sdg
    // must still work.
    p.store.failStatements(/^UPDATE eventos/);
    elegir(campo, 'ca');
    await esperar_bd();
    expect(p.alerts()).toEqual([`Error. Err: i12: ${FALLO_PROVOCADO}`]);
    expect([input(campo).value, input(`${campo}_id`).value]).toEqual([texto, id]);
    // and leaving the field then keeps what it shows
    input(campo).blur();
    expect([input(campo).value, input(`${campo}_id`).value]).toEqual([texto, id]);
  });
});
