/*
 * Compares the server's column lists with the app's own table definitions, so a column added,
 * renamed or moved on one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { COLUMNAS_EVENTO, tabla_hija } from '../app/src/core/tablas_evento';
import { ACCIDENTADO_COLUMNAS, EVENTO_COLUMNAS, TESTIGO_COLUMNAS } from './db';

/** The columns of a sub-record table of the app, without its own id and the event's id. */
const columnas_hija = (tabla: string) =>
  tabla_hija(tabla)
    .definicion.split(',')
    .map((c) => c.trim().split(' ')[0])
    .filter((c) => c !== 'id' && c !== 'id_evento');

describe("the server's copy of the app's event columns", () => {
  it('holds every column of the events table but the device id, in the same order', () => {
    expect([...EVENTO_COLUMNAS]).toEqual(COLUMNAS_EVENTO.map(([c]) => c).filter((c) => c !== 'id'));
  });

  it.each([
    ['accidentados_eventos', ACCIDENTADO_COLUMNAS],
    ['testigos_eventos', TESTIGO_COLUMNAS],
  ])('holds the columns of %s', (tabla, columnas) => {
    // Arrays are compared position by position, so the order must match too; the ids that
    // columnas_hija drops must be absent from the server's list.
    expect([...columnas]).toEqual(columnas_hija(tabla));
  });
});
