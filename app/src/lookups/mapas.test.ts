/*
 * Opens the help maps by clicking the form's own icons and compares the rendered panel with the
 * people expected around delegation 61. beforeEach starts a fresh platform whose directory holds
 * the memberships in GRUPOS, then leaves state and event row on another delegation. A typical case
 * sets radio and hidden centre id with elegir_centro, clicks with pulsar_icono, which also waits
 * for the database, and reads the panel back through mapa(). Alerts come from the platform, so a
 * refusal and an empty map can be told apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../core/state';
import type { NodePlatform } from '../platform/node';
import { FALLO_PROVOCADO } from '../platform/node-db';
import { LONG_PRESS_MS, showPage } from '../platform/pages';
import { esperar_bd, filas, relojes_falsos } from '../test/arranque';
import { iniciar_con_directorio, marcar_radio } from '../test/directorio';
import { $ } from '../test/referencia';
import { mostrar_mapa } from './mapas';

// Around delegation 61 (centres 611 and 612, business direction 10), each group holds someone a
// wrong centre condition would list or miss: the delegation itself, its direction, the sibling
// delegation 63 and its centre 631, the other direction's people.
const GRUPOS: Array<[number, number[]]> = [
  [26, [3, 2, 6, 1]],
  [61, [4]],
  [27, [4, 2]],
  [42, [2, 3, 1, 8]],
  [55, [3, 5]],
  [66, [1, 4, 2, 7]],
  [41, [3]],
  [39, [4]],
  [62, [2, 9]],
];

let p: NodePlatform;

beforeEach(async () => {
  // Each pair of GRUPOS becomes one row per membership: [41, [3]] gives a single row, [42, [2, 3,
  // 1, 8]] gives four.
  p = await iniciar_con_directorio({
    grupos: GRUPOS.flatMap(([id_grupo, usuarios]) => usuarios.map((id_usuario) => ({ id_usuario, id_grupo }))),
  });
  // the map follows the centre field, not the chosen centre nor the event row
  S.ID_CENTRO_EVEN = 62;
  // State and event row both name delegation 62, which no case puts into the field, so a map built
  // from either would look around the wrong delegation.
  await filas("UPDATE eventos SET id_centro = 62, cod_tipo_centro = 'DEL'");
});

/**
 * The id goes straight into the hidden field, not through the picker, so the 62 in state and event
 * row stays. The radio comes first because cambio_tipo_centro empties centro_id when the centre
 * type changes.
 */
function elegir_centro(radio: 'dn_chk' | 'del_chk' | 'cp_chk', id: string): void {
  marcar_radio(radio);
  $<HTMLInputElement>('centro_id').value = id;
}

/**
 * The click handler drops the promise of mostrar_mapa, so there is nothing to await from the click
 * itself; waiting for the database stands in for it.
 */
async function pulsar_icono(campo: string): Promise<void> {
  $(`mapa_${campo}`).click();
  await esperar_bd();
}

/** The panel as read: its title, the text before the sections, and each section's lines (unsorted in the map). */
function mapa() {
  const texto: string[] = [];
  const secciones: Array<[string, string[]]> = [];
  // The panel is flat: headings and lines are siblings. A heading starts a new pair, later lines
  // go to the last pair, and lines before the first heading are the introductory text.
  for (const el of $('contenido_ayuda_mapa').children) {
    if (el.classList.contains('seccion-mapa')) secciones.push([el.querySelector('b')!.textContent!, []]);
    else if (secciones.length) secciones.at(-1)![1].push(el.textContent!);
    else texto.push(el.textContent!);
  }
  // The query has no ORDER BY, so sorting keeps row order out of the comparison. Expected lists
  // must therefore be written in sorted order.
  for (const s of secciones) s[1].sort();
  return { titulo: $('titulo_ayuda_mapa').textContent, texto, secciones };
}

/**
 * One person from each level of the widest condition: direction 10, delegation 61 and centre 612.
 * Group 66 has four members, so the fourth has to be filtered out.
 */
const TRQA = ['10 - Ruiz Alba', '61 - Moreno Bruno', '612 - Vidal Dario'];
const TEXTO_COIDM = [
  'El Coordinador será una de las siguientes figuras:',
  'Jefe de Centro para las ideas asociadas a un CP, el Delegado para las ideas asociadas a una Delegación, y para las ideas asociadas a una ' +
    'Dirección/SDG o a pooles de varias organizaciones (Delegaciones/CP\u00b4s) será el TSP para las ideas de Prevención y el TRQA para el resto de ideas.',
];
/**
 * User 3 is in both group 42 and group 55, and the join yields one row per membership, so the same
 * name is expected twice.
 */
const TSP = { titulo: 'Calvedo', texto: [], secciones: [['TSP\u00b4s', ['61 - Moreno Bruno', '611 - Castro Carla', '611 - Castro Carla']]] };

describe('the help maps', () => {
  // The first column names the icon, not the profile, which is how three icons can share the TSP
  // map. 'Calvedo' is the delegation's stored name, used where a map has no title of its own. A
  // section without people still shows its heading.
  it.each([
    [
      'jefeObra',
      {
        titulo: 'Calvedo',
        texto: [],
        secciones: [
          ['Jefes de Obra', ['611 - Castro Carla']],
          ['Jefes de Obra DOD', ['612 - Vidal Dario']],
        ],
      },
    ],
    [
      'encargado',
      {
        titulo: 'Calvedo',
        texto: [],
        secciones: [
          ['Encargados', ['612 - Vidal Dario']],
          ['Encargados DOD', []],
        ],
      },
    ],
    ['tsp', TSP],
    ['tsp_mjr', TSP],
    ['tsp_sdg', TSP],
    ['trqa', { titulo: 'Calvedo', texto: [], secciones: [['Técnicos Responsable de Calidad y Medio Ambiente (TRQA)', TRQA]] }],
    [
      'coidm',
      {
        titulo: 'Coordinadores de Ideas de Mejora',
        texto: TEXTO_COIDM,
        secciones: [
          ['Jefes de CP', ['611 - Castro Carla']],
          ['Jefes de CP (DOD)', []],
          ['Delegado', ['612 - Vidal Dario']],
          ['TRQA', TRQA],
        ],
      },
    ],
  ])('the icon of %s opens its map of delegation 61', async (campo, esperado) => {
    elegir_centro('del_chk', '61');
    await pulsar_icono(campo);
    expect(mapa()).toEqual(esperado);
    expect($('ayuda_mapa').hidden).toBe(false);
    expect(p.alerts()).toEqual([]);
  });

  // Centre 612 is first resolved to delegation 61, so the lists equal those of the delegation case
  // and also include people of centre 611.
  it("with a production centre it looks at the centre's delegation", async () => {
    elegir_centro('cp_chk', '612');
    await pulsar_icono('jefeObra');
    expect(mapa().secciones).toEqual([
      ['Jefes de Obra', ['611 - Castro Carla']],
      ['Jefes de Obra DOD', ['612 - Vidal Dario']],
    ]);
  });

  // Under dn_chk the type is empty, so no delegation is looked up whether or not the field holds
  // an id.
  it.each([
    ['jefeObra', '10'],
    ['coidm', ''],
  ])('under dn_chk the icon of %s says "Sin datos" and opens nothing', async (campo, centro) => {
    elegir_centro('dn_chk', centro);
    await pulsar_icono(campo);
    expect(p.alerts()).toEqual(['Sin datos']);
    expect($('ayuda_mapa').hidden).toBe(true);
  });

  // An empty id under cp_chk still runs the lookup, which finds no row. The result is a delegation
  // without name or centres, so the panel opens with its headings, and the trqa title, taken from
  // the delegation, is blank.
  it.each([
    ['trqa', { titulo: '', texto: [], secciones: [['Técnicos Responsable de Calidad y Medio Ambiente (TRQA)', []]] }],
    [
      'coidm',
      {
        titulo: 'Coordinadores de Ideas de Mejora',
        texto: TEXTO_COIDM,
        secciones: [
          ['Jefes de CP', []],
          ['Jefes de CP (DOD)', []],
          ['Delegado', []],
          ['TRQA', []],
        ],
      },
    ],
  ])('with no centre in the field the %s map opens without names', async (campo, esperado) => {
    elegir_centro('cp_chk', '');
    await pulsar_icono(campo);
    expect(mapa()).toEqual(esperado);
    expect($('ayuda_mapa').hidden).toBe(false);
  });

  it('a second map replaces the first; a profile outside the five opens nothing', async () => {
    elegir_centro('del_chk', '61');
    await pulsar_icono('coidm');
    await pulsar_icono('encargado');
    expect(mapa().secciones.map(([t]) => t)).toEqual(['Encargados', 'Encargados DOD']);
    // The panel is still open from the previous map, so it is hidden by hand to show that the
    // unknown profile does not open it again. Title and content are blank because mostrar_mapa
    // empties them before the profile is checked.
    $('ayuda_mapa').hidden = true;
    await mostrar_mapa('nadie');
    expect([$('titulo_ayuda_mapa').textContent, $('contenido_ayuda_mapa').childElementCount, $('ayuda_mapa').hidden]).toEqual(['', 0, true]);
    expect(p.alerts()).toEqual([]);
  });

  // User 50 belongs to centre 611 and group 26, so the name lands in the first section. It sorts
  // ahead of Castro Carla because '<' comes before 'C'.
  it('names and centres with markup are shown as text', async () => {
    await filas("INSERT INTO usuarios_vant VALUES (50, '<img src=x onerror=\"alert(1)\"> O''Neil 🚧', 611)");
    await filas('INSERT INTO grupos_vant VALUES (50, 26)');
    elegir_centro('del_chk', '61');
    await pulsar_icono('jefeObra');
    expect(mapa().secciones[0]).toEqual(['Jefes de Obra', ['611 - <img src=x onerror="alert(1)"> O\'Neil 🚧', '611 - Castro Carla']]);
    expect($('contenido_ayuda_mapa').querySelector('img')).toBeNull();
  });

  // The first pattern breaks the delegation lookup, the second the later read of a section, so
  // both catch blocks are reached.
  it.each([/FROM delegaciones/, /JOIN grupos_vant/])('a failed read (%s) alerts with the database message alone and opens nothing', async (sentencia) => {
    elegir_centro('cp_chk', '611');
    p.store.failStatements(sentencia);
    await pulsar_icono('tsp');
    expect(p.alerts()).toEqual([FALLO_PROVOCADO]);
    expect($('ayuda_mapa').hidden).toBe(true);
  });
});

describe('the focus of a help map', () => {
  it.each([
    ['its close button', () => $('cerrar_ayuda_mapa').click()],
    [
      'a long press on it',
      () => {
        $('contenido_ayuda_mapa').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
        // No pointerup follows the pointerdown, so advancing the fake clock by the threshold makes
        // it a long press.
        vi.advanceTimersByTime(LONG_PRESS_MS);
      },
    ],
  ])('goes to its title when it opens, and back to the icon when %s closes it', async (_, cerrar) => {
    relojes_falsos();
    showPage('page_evento', { afresh: true });
    await esperar_bd();
    elegir_centro('del_chk', '61');
    // A scripted click does not move the focus, so the icon is focused first; otherwise there
    // would be no icon to return to.
    $('mapa_encargado').focus();
    await pulsar_icono('encargado');
    expect(document.activeElement).toBe($('titulo_ayuda_mapa'));
    cerrar();
    await vi.runAllTimersAsync();
    expect([$('ayuda_mapa').hidden, document.activeElement?.id]).toEqual([true, 'mapa_encargado']);
  });
});
