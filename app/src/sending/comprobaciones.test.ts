/*
 * Checks the missing-field message with plain objects, without a database or a page. Two complete
 * events serve as the base, and a helper adds form data that pass; a case then spoils one value
 * and compares the whole message, so an unexpected extra line fails it too. The expected lines are
 * built from the built-in Spanish texts, which is why the shared state is set once, before the
 * tests, to an empty table and "es".
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Row } from '../platform';
import { S } from '../core/state';
import { texto_incorporado } from '../core/textos';
import { comprobaciones_de, mensaje_error, type DatosComprobacion } from './comprobaciones';

// With no table loaded, the module's lookups fall back on the same built-in texts that the
// expected lines are made from.
beforeAll(() => {
  // the built-in Spanish texts
  S.ARRAY_TRADUCCIONES = {};
  S.LANG_VANT = 'es';
});

const t = (codigo: string) => texto_incorporado(codigo, 'es')!;
/**
 * Mirrors the format of most rows: quoted text, full stop, line feed. Rows 9, 14, 16 and 17 have
 * their own format and are spelled out in their cases.
 */
const citada = (codigo: string) => `"${t(codigo)}".\n`;

/** Events that pass every check of their type. */
const COMUNES: Row = { fecha_evento: '2024-05-06 07:08', id_informa: 17, tipo_trabajador_informa: 'VTX', nombre_trabajador_informa: '' };
/**
 * Also serves for types 4 and 7 by changing the type alone, as rows 21 to 25 read the same columns
 * for all three. No check reads id_centro; the centre's kind arrives as the calvedo flag.
 */
const ACCIDENTE: Row = { ...COMUNES, id_tipo_evento: 3, id_jefeObra: 10, id_tsp: 12, lugar_trabajo: 'Nave', descripcion: 'Caída', observaciones: 'Soldar', id_centro: 611 };
/**
 * The null id_tsp_mjr passes because row 9 asks for it just when a chosen improvement type
 * contains the digit 1. The foreman, 11, must differ from the informant, 17, or row 15 would fail.
 */
const MEJORA: Row = {
  ...COMUNES,
  id_tipo_evento: 1,
  id_encargado: 11,
  id_coidm: 15,
  id_trqa: 16,
  id_tsp_mjr: null,
  nombre: 'Idea',
  lugar_trabajo: 'Nave',
  descripcion: 'Así',
  observaciones: 'Mejor',
};

/**
 * The country label ends in an asterisk, so a province is required and "7" supplies it. The
 * changes are spread last and so replace these defaults.
 */
function datos(evento: Row, cambios: Partial<DatosComprobacion> = {}): DatosComprobacion {
  return {
    evento,
    accidentados: [{ id: 1 }],
    pais: '1',
    etiqueta_pais: 'España *',
    provincia: '7',
    tipos_mejora: ['2'],
    fotos_iniciales: 1,
    fotos_finales: 1,
    calvedo: false,
    ...cambios,
  };
}

describe('the checks before sending', () => {
  it('a complete event of each type passes', () => {
    // Type 5 needs no more than the common fields, since rows 1 to 3 are all that apply to it. The
    // second argument of expect names the type when one fails.
    for (const e of [ACCIDENTE, { ...ACCIDENTE, id_tipo_evento: 4 }, { ...ACCIDENTE, id_tipo_evento: 7 }, MEJORA, { ...COMUNES, id_tipo_evento: 5 }]) {
      expect(mensaje_error(datos(e)), String(e.id_tipo_evento)).toBe('');
    }
  });

  it.each([
    [3, [1, 2, 3, 16, 21, 22, 23, 24, 25]],
    [4, [1, 2, 3, 17, 19, 21, 22, 23, 24, 25]],
    [7, [1, 2, 3, 18, 20, 21, 22, 23, 24, 25]],
    [1, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]],
    [5, [1, 2, 3]],
  ])('type %i is checked by its own rows, in order', (tipo, filas) => {
    // Type 5 stands for the types without rows of their own. Type 3 has no row for the informant,
    // while types 4 and 7 each have one, 19 and 20.
    expect(comprobaciones_de(tipo).map((c) => c.fila)).toEqual(filas);
  });

  // each fixture fails one row only, and its line is exactly what is asked for
  it.each<[number, Row, Partial<DatosComprobacion>, string]>([
    [1, { ...ACCIDENTE, fecha_evento: '  ' }, {}, citada('fecha')],
    [2, ACCIDENTE, { pais: '', etiqueta_pais: 'Seleccionar...' }, citada('pais')],
    [3, ACCIDENTE, { provincia: '' }, citada('provincia')],
    [4, MEJORA, { tipos_mejora: [] }, citada('tipoMejora')],
    [5, { ...MEJORA, tipo_trabajador_informa: 'CLI', nombre_trabajador_informa: '' }, {}, citada('propuestaPor')],
    [6, { ...MEJORA, id_encargado: 'x' }, {}, citada('encargado')],
    [7, { ...MEJORA, id_coidm: 0 }, {}, citada('coordinadorIMas')],
    [8, { ...MEJORA, id_trqa: '' }, {}, citada('trqa')],
    [9, MEJORA, { tipos_mejora: ['12'] }, '"TSP Delegación".\n'],
    [10, { ...MEJORA, nombre: '' }, {}, citada('nombreIMas')],
    [11, { ...MEJORA, lugar_trabajo: null }, {}, citada('centroReferencia')],
    [12, { ...MEJORA, descripcion: '' }, {}, citada('descripcionEncontrado')],
    [13, { ...MEJORA, observaciones: null }, {}, citada('descripcionIMasPropuesta')],
    [14, MEJORA, { fotos_finales: 2 }, `${t('maxArchivosImas')}\n`],
    [15, { ...MEJORA, id_encargado: 17 }, {}, citada('proponedorEncargadoCoinciden')],
    [16, ACCIDENTE, { accidentados: [] }, `${t('accidentados')}.\n`],
    [17, { ...ACCIDENTE, id_tipo_evento: 4 }, { accidentados: [] }, `"${t('autores')}" (${t('paraCerrarIncidente')}).\n`],
    [18, { ...ACCIDENTE, id_tipo_evento: 7 }, { accidentados: [] }, citada('datosTrabajadorPpr')],
    [19, { ...ACCIDENTE, id_tipo_evento: 4, id_informa: -3 }, {}, citada('comunicadoPor')],
    [20, { ...ACCIDENTE, id_tipo_evento: 7, tipo_trabajador_informa: 'SUB' }, {}, citada('comunicadaPor')],
    [21, { ...ACCIDENTE, id_jefeObra: 0 }, {}, citada('jefeObraTecnico')],
    [21, { ...ACCIDENTE, id_jefeObra: null }, { calvedo: true }, citada('jefePlanta')],
    [22, { ...ACCIDENTE, id_tsp: '' }, {}, citada('tsp')],
    [23, { ...ACCIDENTE, lugar_trabajo: '' }, {}, citada('lugar_trabajo')],
    [24, { ...ACCIDENTE, descripcion: null }, {}, citada('descripcion')],
    [25, { ...ACCIDENTE, observaciones: '' }, {}, citada('trabajoRealizado')],
  ])('row %i', (_fila, evento, cambios, linea) => {
    // Some values are chosen to hit one row alone. With no country, row 3 stays silent, because it
    // asks for a province only when the country is above 0. Type "12" counts as prevention because
    // its text contains a 1. A foreman of 17 is valid for row 6 but equals the informant, so row
    // 15 fails by itself.
    expect(mensaje_error(datos(evento, cambios))).toBe(linea);
  });

  it.each([
    ['a province is not asked for a country without the asterisk', { provincia: '', etiqueta_pais: 'Portugal' }, ''],
    ['an "empty" id differs from one "not set": -3 is set for the TRQA, not for the coordinator', {}, citada('coordinadorIMas')],
  ])('%s', (_c, cambios, esperado) => {
    // The event is picked by how the case name begins, so renaming a case can change what it
    // tests. With -3 in both columns, row 8 passes because it refuses just null, 0 and empty text,
    // whereas row 7 wants a number above 0.
    const evento = _c.startsWith('an') ? { ...MEJORA, id_trqa: -3, id_coidm: -3 } : ACCIDENTE;
    expect(mensaje_error(datos(evento, cambios))).toBe(esperado);
  });

  it('an I+ by a staff worker with neither proposer nor foreman lists the three lines, in order', () => {
    // One gap shows up three times: each null fails its own row, 5 and 6, and two nulls compare as
    // equal in row 15. The lines follow the order of the table of checks.
    const e = { ...MEJORA, id_informa: null, id_encargado: null };
    expect(mensaje_error(datos(e))).toBe(citada('propuestaPor') + citada('encargado') + citada('proponedorEncargadoCoinciden'));
  });
});
