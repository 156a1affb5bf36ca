// The event form's fields, described once: the page's markup, the opening's fills, the save's
// values and the type rules all read this table. In the page's order.
import type { ColumnaEvento } from '../core/tablas_evento';

export type ClaseCampo =
  /** a single-choice list (`<select>`) */
  | 'lista'
  /** a multiple choice opened through the app's choice list */
  | 'multiple'
  /** a user picker: a name field, its hidden id, a magnifier and (but for the reporter) a help map */
  | 'rol'
  /** another picker over its own list (centre, work site, subcontractor): a text field and its hidden id */
  | 'selector'
  | 'texto'
  | 'area'
  | 'fecha'
  | 'hora';

/** Event types that show a field: "todos" for every type, a list, or every type but some. */
export type Tipos = 'todos' | readonly number[] | { readonly excepto: readonly number[] };

export interface Etiqueta {
  /** the page's default text */
  texto: string;
  /** its translation code; none for a label that another rule sets */
  codigo?: string;
  /** the page adds a colon after the translated text */
  dos_puntos?: boolean;
}

export interface CampoEvento {
  id: string;
  clase: ClaseCampo;
  etiqueta?: Etiqueta;
  /** the event column that the field shows and the save writes (for a picker: the name) */
  columna?: ColumnaEvento;
  /** a picker's hidden companion `<id>_id` and the column of its id */
  columna_id?: ColumnaEvento;
  tipos: Tipos;
  /** the texts that share a column between the accident and the I+ forms */
  grupo?: 'acc' | 'mjr';
  /** written by its picker at the moment of the choice, never by a save */
  solo_selector?: boolean;
  /** the help map's profile of a role field */
  mapa?: string;
  multilinea?: boolean;
}

const ACC = [3, 4, 7] as const;
const INFORMA = [4, 7, 1] as const;
const MJR = [1] as const;

export const CAMPOS_EVENTO: readonly CampoEvento[] = [
  { id: 'tipo_evento', clase: 'lista', etiqueta: { texto: 'Tipo de Notificación', codigo: 'tipoNotificacion', dos_puntos: true }, columna: 'id_tipo_evento', tipos: 'todos' },
  { id: 'pais', clase: 'lista', etiqueta: { texto: 'País:', codigo: 'pais' }, columna: 'id_pais', tipos: 'todos' },
  { id: 'provincia', clase: 'lista', etiqueta: { texto: 'Provincia:', codigo: 'provincia' }, columna: 'id_provincia', tipos: 'todos' },
  { id: 'centro', clase: 'selector', columna_id: 'id_centro', tipos: 'todos' },
  { id: 'actividad', clase: 'multiple', etiqueta: { texto: 'Actividad:', codigo: 'actividad' }, tipos: 'todos' },
  { id: 'tipo_trabajador_evento', clase: 'lista', etiqueta: { texto: 'Tipo trabajador:', codigo: 'tipo_trabajador' }, columna: 'tipo_trabajador_informa', tipos: INFORMA },
  {
    id: 'subcontrata_comunica',
    clase: 'selector',
    etiqueta: { texto: 'Subcontrata', codigo: 'subcontrata', dos_puntos: true },
    columna: 'nombre_subcontrata_informa',
    columna_id: 'id_subcontrata_informa',
    tipos: INFORMA,
  },
  { id: 'empresa_trabajador_comunica', clase: 'texto', columna: 'nombre_empresa_informa', tipos: INFORMA },
  { id: 'nombre_trabajador_comunica', clase: 'texto', etiqueta: { texto: 'Nombre Trabajador', codigo: 'nombre_trabajador' }, columna: 'nombre_trabajador_informa', tipos: INFORMA },
  { id: 'informa', clase: 'rol', etiqueta: { texto: 'Nombre', codigo: 'nombre_trabajador', dos_puntos: true }, columna: 'nombre_informa', columna_id: 'id_informa', tipos: INFORMA },
  { id: 'jefeObra', clase: 'rol', columna: 'nombre_jefeObra', columna_id: 'id_jefeObra', tipos: { excepto: [1] }, mapa: 'jefesObra' },
  { id: 'tipomejora', clase: 'multiple', etiqueta: { texto: 'Tipo de Mejora:', codigo: 'tipoMejora' }, tipos: MJR },
  {
    id: 'encargado',
    clase: 'rol',
    etiqueta: { texto: 'Encargado/Mando directo', codigo: 'encargadoMando', dos_puntos: true },
    columna: 'nombre_encargado',
    columna_id: 'id_encargado',
    tipos: 'todos',
    mapa: 'encargados',
  },
  { id: 'tsp', clase: 'rol', etiqueta: { texto: 'TSP', codigo: 'tecnico_tsp', dos_puntos: true }, columna: 'nombre_tsp', columna_id: 'id_tsp', tipos: ACC, mapa: 'tsp' },
  {
    id: 'coidm',
    clase: 'rol',
    etiqueta: { texto: 'Coordinador de I+', codigo: 'coordinadorIMas', dos_puntos: true },
    columna: 'nombre_coidm',
    columna_id: 'id_coidm',
    tipos: MJR,
    mapa: 'coidm',
  },
  { id: 'trqa', clase: 'rol', etiqueta: { texto: 'TRQA', codigo: 'trqa', dos_puntos: true }, columna: 'nombre_trqa', columna_id: 'id_trqa', tipos: MJR, mapa: 'trqa' },
  { id: 'fecha_evento', clase: 'fecha', etiqueta: { texto: 'Fecha', codigo: 'fecha', dos_puntos: true }, tipos: 'todos' },
  { id: 'hora_evento', clase: 'hora', etiqueta: { texto: 'Hora', codigo: 'hora', dos_puntos: true }, tipos: 'todos' },
  // the accident section
  { id: 'obra', clase: 'selector', etiqueta: { texto: 'Obra (Cuenta de cargo):', codigo: 'obra' }, columna: 'descripcion_obra', columna_id: 'id_obra', tipos: ACC },
  { id: 'codigo_obra', clase: 'texto', etiqueta: { texto: 'Obra', codigo: 'obraOtros', dos_puntos: true }, columna: 'codigo_obra', tipos: ACC },
  { id: 'lugar_trabajo_acc', clase: 'texto', etiqueta: { texto: 'Lugar', codigo: 'lugar_trabajo', dos_puntos: true }, columna: 'lugar_trabajo', tipos: ACC, grupo: 'acc' },
  {
    id: 'observaciones_acc',
    clase: 'texto',
    etiqueta: { texto: 'Trabajo que se realizaba', codigo: 'trabajoRealizado', dos_puntos: true },
    columna: 'observaciones',
    tipos: ACC,
    grupo: 'acc',
  },
  { id: 'descripcion_acc', clase: 'area', etiqueta: { texto: 'Descripción', codigo: 'descripcion', dos_puntos: true }, columna: 'descripcion', tipos: ACC, grupo: 'acc' },
  // the I+ section
  { id: 'tsp_mjr', clase: 'rol', columna: 'nombre_tsp_mjr', columna_id: 'id_tsp_mjr', tipos: MJR, solo_selector: true, mapa: 'tsp' },
  {
    id: 'tsp_sdg',
    clase: 'rol',
    etiqueta: { texto: 'TSP SDG/Dirección:', codigo: 'tsp_direccion' },
    columna: 'nombre_tsp_sdg',
    columna_id: 'id_tsp_sdg',
    tipos: MJR,
    solo_selector: true,
    mapa: 'tsp',
  },
  { id: 'nombre', clase: 'texto', etiqueta: { texto: 'Nombre de la I+', codigo: 'nombreIMas', dos_puntos: true }, columna: 'nombre', tipos: MJR, grupo: 'mjr' },
  {
    id: 'centro_referencia',
    clase: 'texto',
    etiqueta: { texto: 'Centro/Instalación/Equipo al que hace referencia la mejora:', codigo: 'centroReferencia' },
    columna: 'lugar_trabajo',
    tipos: MJR,
    grupo: 'mjr',
  },
  {
    id: 'descripcion_encontrado',
    clase: 'area',
    etiqueta: { texto: 'Descripción de lo encontrado (situación actual)', codigo: 'descripcionEncontrado', dos_puntos: true },
    columna: 'descripcion',
    tipos: MJR,
    grupo: 'mjr',
  },
  {
    id: 'descripcion_imas_propuesta',
    clase: 'area',
    etiqueta: { texto: 'Descripción de la I+ propuesta', codigo: 'descripcionIMasPropuesta', dos_puntos: true },
    columna: 'observaciones',
    tipos: MJR,
    grupo: 'mjr',
  },
];

export function campo_evento(id: string): CampoEvento {
  const c = CAMPOS_EVENTO.find((x) => x.id === id);
  if (!c) throw new Error(`${id} is not a field of the event form`);
  return c;
}

export function muestra(c: CampoEvento, tipo: number): boolean {
  if (c.tipos === 'todos') return true;
  if ('excepto' in c.tipos) return !c.tipos.excepto.includes(tipo);
  return (c.tipos as readonly number[]).includes(tipo);
}

/** The role fields in the page's order. */
export const CAMPOS_ROL = CAMPOS_EVENTO.filter((c) => c.clase === 'rol');

/** Worker types, in the order every worker-type list offers them. */
export const TIPOS_TRABAJADOR: ReadonlyArray<{ codigo: string; texto: string; trad?: string }> = [
  { codigo: 'VTX', texto: 'Vantrex' },
  { codigo: 'SUB', texto: 'Subcontrata', trad: 'subcontrata' },
  { codigo: 'CLI', texto: 'Cliente', trad: 'cliente' },
  { codigo: 'UTE', texto: 'UTE', trad: 'ute' },
  { codigo: 'OTR', texto: 'Otros', trad: 'otros' },
];
