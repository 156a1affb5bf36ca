import { beforeEach, describe, expect, it } from 'vitest';
import { S } from '../core/state';
import type { NodePlatform } from '../platform/node';
import { FALLO_PROVOCADO } from '../platform/node-db';
import { cargar_estructura_negocio, cargar_globales } from '../refdata/globales';
import { autocompletar_de } from '../ui/autocompletar';
import { esperar_bd, filas, sustituir } from '../test/arranque';
import { elegir_radio, iniciar_con_directorio, marcar_radio, nombre } from '../test/directorio';
import { $ } from '../test/referencia';
import { escribir } from '../test/servidor_prueba';
import { tras_centro } from './centros';

let p: NodePlatform;
/** What the choice set off, in order, with the state each step found. */
let pasos: string[];

const input = (id: string) => $<HTMLInputElement>(id);
const centro = () => input('centro');
const mostradas = () => Array.from($('centro_sugerencias').querySelectorAll('[role="option"]')).map((o) => o.textContent);
const estado = () => `centro_id=${input('centro_id').value} ID=${S.ID_CENTRO_EVEN} cp=${input('cp_buscar').value}`;

/**
 * The number in a label is not the centre's id: '532 - Planta B' has id 612.
 */
const LISTAS = {
  dn_chk: ['N - DN Norte'],
  del_chk: ['D61 - Calvedo', 'D63 - Bierzo'],
  cp_chk: ['531 - Planta A', '532 - Planta B', '631 - Mina C'],
};

function sustituir_pasos(): void {
  sustituir(tras_centro, 'configuracion_calvedo', async (c: boolean) => void pasos.push(`configuracion_calvedo(${c}) ${estado()}`));
  sustituir(tras_centro, 'ok_cargar_usuarios', (b: number) => void pasos.push(`ok_cargar_usuarios(${b}) ${estado()}`));
  sustituir(tras_centro, 'buscar_obras', async (o?: string) => void pasos.push(`buscar_obras(${o})`));
  sustituir(tras_centro, 'buscar_subcontratas', async () => void pasos.push('buscar_subcontratas()'));
}

/** Taps the suggestion with this label, the field focused first as a tap on it would. */
function tocar(label: string): void {
  // Focus alone opens the list, as the picker has no minimum text length. Without it there might
  // be no options to find.
  centro().focus();
  const li = Array.from($('centro_sugerencias').querySelectorAll<HTMLElement>('[role="option"]')).find((o) => o.textContent === label);
  if (!li) throw new Error(`${label} is not suggested: ${mostradas().join(', ')}`);
  li.click();
}

beforeEach(async () => {
  p = await iniciar_con_directorio();
  pasos = [];
  // the Calvedo centres come from the full lists; the country's structure then binds the picker
  await cargar_globales();
  S.ID_PAIS_VANT = 1;
});

async function con_tipo(radio: 'dn_chk' | 'del_chk' | 'cp_chk'): Promise<void> {
  // The radio is marked before the reload, so that the reload binds the picker to the list of that
  // type.
  marcar_radio(radio);
  await cargar_estructura_negocio();
}

describe('the centre picker', () => {
  it.each(['dn_chk', 'del_chk', 'cp_chk'] as const)('after the structure reload with %s offers its list on focus, and keeps it until bound again', async (radio) => {
    await con_tipo(radio);
    expect(autocompletar_de(centro())).toBeDefined();
    centro().focus();
    expect(centro().getAttribute('aria-expanded')).toBe('true');
    expect(mostradas()).toEqual(LISTAS[radio]);
    centro().blur();
    // the full lists label by id: the picker still offers what it was bound with
    await cargar_globales();
    centro().focus();
    // Binding copies the list, so reloading the full lists afterwards leaves the open picker's
    // entries alone.
    expect(mostradas()).toEqual(LISTAS[radio]);
    // no minimum: the typed text filters at once, letter case ignored
    escribir('centro', 'b');
    // For 'b' this leaves nothing under dn_chk, 'D63 - Bierzo' under del_chk and '532 - Planta B'
    // under cp_chk.
    expect(mostradas()).toEqual(LISTAS[radio].filter((l) => l.toLowerCase().includes('b')));
  });

  it.each([
    ['del_chk', 'D61 - Calvedo', 61, 'DEL', true],
    ['cp_chk', '532 - Planta B', 612, 'CTR', true],
    ['cp_chk', '631 - Mina C', 631, 'CTR', false],
    ['dn_chk', 'N - DN Norte', 10, 'DN', false],
  ] as const)('a choice under %s of %j runs the nine steps in order', async (radio, label, id, tipo, calvedo) => {
    await con_tipo(radio);
    sustituir_pasos();
    tocar(label);
    const ahora = `centro_id=${id} ID=${id}`;
    expect([centro().value, input('centro_id').value, S.ID_CENTRO_EVEN]).toEqual([label, String(id), id]);
    // Checked before waiting for the database, as the steps do not wait for the event row to be
    // written. The postal search field is still empty while the heading is set and holds the
    // centre id once the users load. A Calvedo centre gets a second heading call with true, after
    // the reset with false; the id decides this, since 612 counts although its label does not say
    // Calvedo.
    expect(pasos).toEqual([
      `configuracion_calvedo(false) ${ahora} cp=`,
      ...(calvedo ? [`configuracion_calvedo(true) ${ahora} cp=`] : []),
      `ok_cargar_usuarios(1) ${ahora} cp=${id}`,
      'buscar_obras(desde_centro_change)',
      'buscar_subcontratas()',
    ]);
    // The write is started by the choice but not awaited there, so the row can be read only after
    // this.
    await esperar_bd();
    expect(await filas('SELECT id_centro, cod_tipo_centro FROM eventos WHERE id = 1')).toEqual([{ id_centro: id, cod_tipo_centro: tipo }]);
  });

  it('leaving after a choice stores the chosen centre again and sets off nothing else', async () => {
    await con_tipo('del_chk');
    sustituir_pasos();
    tocar('D63 - Bierzo');
    await esperar_bd();
    // as if something had changed them meanwhile
    input('centro_id').value = '';
    S.ID_CENTRO_EVEN = -1;
    await filas("UPDATE eventos SET id_centro = 99, cod_tipo_centro = 'CTR'");
    centro().blur();
    await esperar_bd();
    expect([input('centro_id').value, S.ID_CENTRO_EVEN]).toEqual(['63', 63]);
    expect(await filas('SELECT id_centro, cod_tipo_centro FROM eventos')).toEqual([{ id_centro: 63, cod_tipo_centro: 'DEL' }]);
    // Bierzo is no Calvedo centre, so the tap logged four steps. Leaving the field repeats the
    // storing part alone and adds none.
    expect(pasos).toHaveLength(4);
    expect(p.alerts()).toEqual([]);
  });

  it('leaving after typing without choosing empties the field; the chosen centre stays', async () => {
    await con_tipo('cp_chk');
    sustituir_pasos();
    tocar('531 - Planta A');
    await esperar_bd();
    centro().focus();
    // 'Planta' matches two centres but chooses neither, so leaving counts as no choice. The field
    // and its hidden id are cleared, while the state and the event row keep 611.
    escribir('centro', 'Planta');
    centro().blur();
    await esperar_bd();
    expect(p.alerts()).toEqual(['Elija un centro de la lista.']);
    expect([centro().value, input('centro_id').value, S.ID_CENTRO_EVEN]).toEqual(['', '', 611]);
    expect(await filas('SELECT id_centro, cod_tipo_centro FROM eventos')).toEqual([{ id_centro: 611, cod_tipo_centro: 'CTR' }]);
    // All five come from the first tap: Planta A is a Calvedo centre and so has the extra heading
    // call.
    expect(pasos).toHaveLength(5);
  });

  it('a change of centre type starts the field over with the new list; the event keeps its centre', async () => {
    await con_tipo('del_chk');
    sustituir_pasos();
    tocar('D61 - Calvedo');
    centro().blur();
    await esperar_bd();
    // Emptied here so that the later check shows the change of type itself sets off no step.
    pasos = [];
    centro().focus();
    expect(centro().getAttribute('aria-expanded')).toBe('true');
    elegir_radio('cp_chk');
    expect(centro().getAttribute('aria-expanded')).toBe('false');
    expect([centro().value, input('centro_id').value, S.ID_CENTRO_EVEN]).toEqual(['', '', 61]);
    expect(document.activeElement).not.toBe(centro());
    centro().focus();
    expect(mostradas()).toEqual(LISTAS.cp_chk);
    await esperar_bd();
    // The row still says DEL although cp_chk is now marked, because the type is written together
    // with a chosen centre and not by the radio.
    expect(await filas('SELECT id_centro, cod_tipo_centro FROM eventos')).toEqual([{ id_centro: 61, cod_tipo_centro: 'DEL' }]);
    expect(pasos).toEqual([]);
    expect(p.alerts()).toEqual([]);
  });

  it('a failed write of the choice alerts with its code; the steps after it still run', async () => {
    await con_tipo('del_chk');
    sustituir_pasos();
    p.store.failStatements(/^UPDATE eventos SET id_centro/);
    tocar('D63 - Bierzo');
    await esperar_bd();
    expect(p.alerts()).toEqual([`Error. Err: i12: ${FALLO_PROVOCADO}`]);
    // The failed write is caught on its own and only raises the alert, so the remaining steps are
    // not held back.
    expect(pasos).toHaveLength(4);
  });

  it('chosen offline, it rebuilds the role and subcontractor pickers and reports the work sites offline', async () => {
    await con_tipo('cp_chk');
    tocar('532 - Planta B');
    await esperar_bd();
    expect(p.alerts()).toEqual(['Sin conexión a internet. No se han podido cargar las obras. ']);
    const ids = [3, 2, 4];
    for (const campo of ['informa', 'jefeObra', 'tsp_sdg']) {
      // Entries are compared in sequence, so the order 3, 2, 4 is part of the check; the
      // subcontractor names below are sorted first and their order is left open.
      expect(autocompletar_de(input(campo))!.entradas).toEqual(ids.map((i) => ({ label: nombre(i), value: i })));
    }
    expect(autocompletar_de(input('subcontrata_comunica'))!.entradas.map((e) => e.label).sort()).toEqual(['Sub Ambas', 'Sub Norte']);
    // a Calvedo centre: the site-manager heading is the plant manager's
    expect($('titulo_usuario1').textContent).toBe('Jefe de Planta');
    expect(p.loading.visible).toBe(false);
  });
});
