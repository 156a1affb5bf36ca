// The checks before an event is sent: which data are missing, as lines of one message, in a fixed
// order. Most rows look at the rows just read from the database; the country, the province, the
// improvement types and the photo areas are taken from the form as it stands.
import type { Row, SqlValue } from '../platform';
import { trad } from '../core/trad';

/** What the checks read: the event's rows and the form's state. */
export interface DatosComprobacion {
  evento: Row;
  /** injured persons (authors, stopped workers) saved at least once */
  accidentados: Row[];
  /** from the form: the country's and province's values, the country's label */
  pais: string;
  etiqueta_pais: string;
  provincia: string;
  /** from the form: the chosen improvement types' values */
  tipos_mejora: string[];
  /** from the form: the pictures each photo area shows */
  fotos_iniciales: number;
  fotos_finales: number;
  /** whether the event's centre is a Calvedo centre */
  calvedo: boolean;
}

/** Null, 0 or empty text. */
export const vacio = (v: SqlValue | undefined): boolean => v === null || v === undefined || v === 0 || v === '';
/** Not a number greater than 0. */
export const sin_poner = (v: SqlValue | undefined): boolean => !(Number(v) > 0);
const en_blanco = (v: SqlValue | undefined): boolean => v === null || v === undefined || v === '';

/** A double quotation mark, the translation, a double quotation mark, a full stop and a line feed. */
const citada = (codigo: string) => `"${trad(codigo)}".\n`;

function falta_informa(e: Row): boolean {
  if (e.tipo_trabajador_informa === 'VTX') return sin_poner(e.id_informa);
  return e.nombre_trabajador_informa === '';
}

/** A prevention improvement type: one whose id, as text, holds the digit 1. */
export const es_prevencion = (ids: string[]): boolean => ids.some((v) => v.includes('1'));

interface Comprobacion {
  fila: number;
  tipos: readonly number[] | 'todos';
  falla(d: DatosComprobacion): boolean;
  linea(d: DatosComprobacion): string;
}

const ACC = [3, 4, 7] as const;
const MJR = [1] as const;

export const COMPROBACIONES: readonly Comprobacion[] = [
  { fila: 1, tipos: 'todos', falla: (d) => String(d.evento.fecha_evento ?? '').trim() === '', linea: () => citada('fecha') },
  { fila: 2, tipos: 'todos', falla: (d) => !(Number(d.pais) > 0), linea: () => citada('pais') },
  {
    fila: 3,
    tipos: 'todos',
    falla: (d) => !(Number(d.provincia) > 0) && Number(d.pais) > 0 && d.etiqueta_pais.endsWith('*'),
    linea: () => citada('provincia'),
  },
  { fila: 4, tipos: MJR, falla: (d) => d.tipos_mejora.length === 0, linea: () => citada('tipoMejora') },
  { fila: 5, tipos: MJR, falla: (d) => falta_informa(d.evento), linea: () => citada('propuestaPor') },
  { fila: 6, tipos: MJR, falla: (d) => sin_poner(d.evento.id_encargado), linea: () => citada('encargado') },
  { fila: 7, tipos: MJR, falla: (d) => sin_poner(d.evento.id_coidm), linea: () => citada('coordinadorIMas') },
  { fila: 8, tipos: MJR, falla: (d) => vacio(d.evento.id_trqa), linea: () => citada('trqa') },
  { fila: 9, tipos: MJR, falla: (d) => es_prevencion(d.tipos_mejora) && vacio(d.evento.id_tsp_mjr), linea: () => '"TSP Delegación".\n' },
  { fila: 10, tipos: MJR, falla: (d) => en_blanco(d.evento.nombre), linea: () => citada('nombreIMas') },
  { fila: 11, tipos: MJR, falla: (d) => en_blanco(d.evento.lugar_trabajo), linea: () => citada('centroReferencia') },
  { fila: 12, tipos: MJR, falla: (d) => en_blanco(d.evento.descripcion), linea: () => citada('descripcionEncontrado') },
  { fila: 13, tipos: MJR, falla: (d) => en_blanco(d.evento.observaciones), linea: () => citada('descripcionIMasPropuesta') },
  { fila: 14, tipos: MJR, falla: (d) => d.fotos_iniciales > 1 || d.fotos_finales > 1, linea: () => `${trad('maxArchivosImas')}\n` },
  // two missing people are "the same person" too
  { fila: 15, tipos: MJR, falla: (d) => (d.evento.id_encargado ?? null) === (d.evento.id_informa ?? null), linea: () => citada('proponedorEncargadoCoinciden') },
  { fila: 16, tipos: [3], falla: (d) => d.accidentados.length === 0, linea: () => `${trad('accidentados')}.\n` },
  { fila: 17, tipos: [4], falla: (d) => d.accidentados.length === 0, linea: () => `"${trad('autores')}" (${trad('paraCerrarIncidente')}).\n` },
  { fila: 18, tipos: [7], falla: (d) => d.accidentados.length === 0, linea: () => citada('datosTrabajadorPpr') },
  { fila: 19, tipos: [4], falla: (d) => falta_informa(d.evento), linea: () => citada('comunicadoPor') },
  { fila: 20, tipos: [7], falla: (d) => falta_informa(d.evento), linea: () => citada('comunicadaPor') },
  { fila: 21, tipos: ACC, falla: (d) => vacio(d.evento.id_jefeObra), linea: (d) => citada(d.calvedo ? 'jefePlanta' : 'jefeObraTecnico') },
  { fila: 22, tipos: ACC, falla: (d) => vacio(d.evento.id_tsp), linea: () => citada('tsp') },
  { fila: 23, tipos: ACC, falla: (d) => en_blanco(d.evento.lugar_trabajo), linea: () => citada('lugar_trabajo') },
  { fila: 24, tipos: ACC, falla: (d) => en_blanco(d.evento.descripcion), linea: () => citada('descripcion') },
  { fila: 25, tipos: ACC, falla: (d) => en_blanco(d.evento.observaciones), linea: () => citada('trabajoRealizado') },
];

/** The rows that apply to an event of `tipo`, in order: any other type gets rows 1 to 3. */
export function comprobaciones_de(tipo: number): readonly Comprobacion[] {
  return COMPROBACIONES.filter((c) => c.tipos === 'todos' || c.tipos.includes(tipo));
}

/** The missing-field text; empty when nothing is missing. */
export function mensaje_error(d: DatosComprobacion): string {
  return comprobaciones_de(Number(d.evento.id_tipo_evento))
    .filter((c) => c.falla(d))
    .map((c) => c.linea(d))
    .join('');
}
