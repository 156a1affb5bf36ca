/*
 * Exercises cargar_globales against the store prepared by iniciar, checking the shared S lists
 * after a full rebuild and after one cut short by a failing query.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../core/state';
import { iniciar_con_referencia as iniciar, valores } from '../test/referencia';
import { cargar_globales } from './globales';
import { FALLO_PROVOCADO } from '../platform/node-db';

describe('the business-structure lists', () => {
  it('cargar_globales lists every row by id, labelled with the id, and notes the Calvedo centres', async () => {
    await iniciar();
    S.ARRAY_OBRAS_EVEN.push({ label: 'obra', value: 1 });
    // A stale entry shows that the list is emptied before refilling; otherwise 99 would stay ahead
    // of 10 and 20.
    S.ARRAY_DN_EVEN.push({ label: 'vieja', value: 99 });
    await cargar_globales();
    expect(S.ARRAY_DN_EVEN).toEqual([
      { label: '10 - DN Norte', value: 10 },
      { label: '20 - DN Lusa', value: 20 },
    ]);
    expect(valores(S.ARRAY_DEL_EVEN)).toEqual([61, 62]);
    expect(S.ARRAY_CENTROS_EVEN.map((e) => e.label)).toEqual(['611 - Planta A', '612 - Planta B', '621 - Fábrica P']);
    // 621 is absent because only centres whose id_delegacion is 61 are noted.
    expect(S.ARRAY_CENTROS_CALVEDO).toEqual([611, 612]);
    expect(S.ARRAY_OBRAS_EVEN).toHaveLength(1);
  });

  it('a failed cargar_globales alerts with Err: 03 and keeps what it had read', async () => {
    const p = await iniciar();
    // The business-line query runs before this one, so its rows are already in memory when the
    // failure comes.
    p.store.failStatements(/FROM delegaciones/);
    await cargar_globales();
    expect(p.alerts()).toHaveLength(1);
    expect(p.alerts()[0]).toBe(`Error. Err: 03: ${FALLO_PROVOCADO}`);
    // A rollback does not undo pushes to an array.
    expect(valores(S.ARRAY_DN_EVEN)).toEqual([10, 20]);
    expect(S.ARRAY_DEL_EVEN).toEqual([]);
  });

});
