// The one description of an event's tables: the events table's columns and the sub-record tables
// tied to it. The schema creates them from here; deleting an event, the stored-data viewer and the
// send read the same list, so a new kind of sub-record is added in one place.

/** The events table's columns in declared order, types exactly as older installs created them. */
export const COLUMNAS_EVENTO = [
  ['id', 'integer primary key'],
  ['id_pais', 'integer'],
  ['id_provincia', 'integer'],
  ['id_usuario', 'integer'],
  ['id_centro', 'integer'],
  ['cod_tipo_centro', 'text'],
  ['id_tipo_evento', 'integer'],
  ['nombre', 'text'],
  ['codigo_obra', 'text'],
  ['id_obra', 'integer'],
  ['descripcion_obra', 'text'],
  ['lugar_trabajo', 'text'],
  ['fecha_evento', 'text'],
  ['observaciones', 'text'],
  ['descripcion', 'text'],
  ['id_jefeObra', 'integer'],
  ['nombre_jefeObra', 'text'],
  ['id_encargado', 'integer'],
  ['nombre_encargado', 'text'],
  ['id_tsp', 'integer'],
  ['nombre_tsp', 'text'],
  ['id_tsp_mjr', 'integer'],
  ['nombre_tsp_mjr', 'text'],
  ['id_tsp_sdg', 'integer'],
  ['nombre_tsp_sdg', 'text'],
  ['id_coidm', 'integer'],
  ['nombre_coidm', 'text'],
  ['id_trqa', 'integer'],
  ['nombre_trqa', 'text'],
  ['id_cliente', 'integer'],
  ['cliente_otros', 'text'],
  ['corregido', 'integer'],
  ['anonimo', 'integer'],
  ['id_informa', 'integer'],
  ['nombre_informa', 'text'],
  ['tipo_trabajador_informa', 'text'],
  ['id_subcontrata_informa', 'integer'],
  ['nombre_subcontrata_informa', 'text'],
  ['nombre_empresa_informa', 'text'],
  ['nombre_trabajador_informa', 'text'],
] as const;

export type ColumnaEvento = (typeof COLUMNAS_EVENTO)[number][0];

/** The column list of the events table, as written in its CREATE TABLE. */
export const DEFINICION_EVENTOS = COLUMNAS_EVENTO.map(([c, t]) => `${c} ${t}`).join(', ');

export interface TablaHija {
  tabla: string;
  /** the column that holds the event's id */
  columna_evento: 'id_evento';
  /** whether deleting the event on the device deletes its rows */
  borrar_con_evento: boolean;
  /** the place of the table among the deletions of an event (a deletion and a send alike) */
  orden_borrado?: number;
  /** the columns as declared */
  definicion: string;
}

/** The sub-record tables in the order in which the schema creates them. */
export const TABLAS_HIJAS: readonly TablaHija[] = [
  { tabla: 'actividades_eventos', columna_evento: 'id_evento', borrar_con_evento: true, orden_borrado: 7, definicion: 'id_evento integer, id_actividad integer' },
  { tabla: 'tipos_mejora_eventos', columna_evento: 'id_evento', borrar_con_evento: true, orden_borrado: 6, definicion: 'id_evento integer, id_tipo_mejora integer' },
  {
    tabla: 'accidentados_eventos',
    columna_evento: 'id_evento',
    borrar_con_evento: true, orden_borrado: 1,
    definicion:
      'id integer primary key, id_evento integer, tipo text, id_accidentado integer, nombre_accidentado text, nombre text, empresa text, id_subcontrata int, nombre_subcontrata text',
  },
  {
    tabla: 'testigos_eventos',
    columna_evento: 'id_evento',
    borrar_con_evento: true, orden_borrado: 2,
    definicion:
      'id integer primary key, id_evento integer, tipo text, id_testigo integer, nombre_testigo text, nombre text, empresa text, id_subcontrata int, nombre_subcontrata text',
  },
  {
    tabla: 'usuarios_notificar_eventos',
    columna_evento: 'id_evento',
    borrar_con_evento: true, orden_borrado: 3,
    definicion: 'id integer primary key, id_usuario integer, nombre text, id_evento integer',
  },
  // no page writes corrective measures; the device keeps them when the event is deleted
  {
    tabla: 'mmcc_eventos',
    columna_evento: 'id_evento',
    borrar_con_evento: false,
    definicion: 'id integer primary key, id_evento integer, nombre text, descripcion text, new_item integer',
  },
  {
    tabla: 'fotos_eventos',
    columna_evento: 'id_evento',
    borrar_con_evento: true, orden_borrado: 4,
    definicion: 'id_foto integer primary key, id_evento integer, direccion text, tipo text, final integer, new_item integer',
  },
  {
    tabla: 'documentos_eventos',
    columna_evento: 'id_evento',
    borrar_con_evento: true, orden_borrado: 5,
    definicion: 'id_documento integer primary key, id_evento integer, direccion text, new_item integer',
  },
];

export function tabla_hija(nombre: string): TablaHija {
  const t = TABLAS_HIJAS.find((x) => x.tabla === nombre);
  if (!t) throw new Error(`${nombre} is not a table of an event`);
  return t;
}

/** The longest upload name ("nombre" of a photo or document) that the server keeps; it refuses longer ones. */
export const LARGO_MAX_NOMBRE_SUBIDA = 255;
/** What the send puts before a file's own name to make its upload name: five characters and "-". */
export const LARGO_PREFIJO_SUBIDA = 6;
/** The longest name of a file that can be attached and still reach the server. */
export const LARGO_MAX_NOMBRE_ADJUNTO = LARGO_MAX_NOMBRE_SUBIDA - LARGO_PREFIJO_SUBIDA;
