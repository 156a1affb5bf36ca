// Test support: a started app offline whose reference tables hold a small structure of two
// countries, with the texts that the form lists use, and one stored event as the current one.
import type { NodePlatform } from '../platform/node';
import { S } from '../core/state';
import { guardar_referencia } from '../refdata/descarga';
import { arrancar, esperar_bd, filas } from './arranque';

/**
 * The keys carry no language: `iniciar_con_referencia` adds `_es` to each one, so `guardar`
 * reaches the app as `guardar_es`. The text of `otros_usuarios` contains markup, a `<br>`, while
 * `otrosUsuariosNotificar` is plain.
 */
export const TRAD: Record<string, string> = {
  ha_ocurrido: 'Error. ',
  seleccionar: 'Seleccionar',
  jefe_obra: 'J.Obra/Técnico DOD',
  responsable: 'Responsable',
  otros_usuarios: 'Otros usuarios a notificar<br>(TSP Delegación, etc.)',
  jefePlanta: 'Jefe de Planta',
  otrosUsuariosNotificar: 'Otros usuarios a notificar',
  dodCentral: 'DOD Central',
  jefeObra: 'Jefe de Obra',
  tspCP: 'TSP del C.P.',
  tspZona: 'TSP de zona',
  trqa: 'TRQA',
  direccion_negocio: 'SDG/Dirección',
  guardar: 'Grabar',
};

/**
 * Neither the ids (3, 2, 9) nor the names are in order, so a sorted list can be told from one in
 * stored order.
 */
const ACTIVIDADES = [
  { id_actividad: 3, nombre: 'Obra civil' },
  { id_actividad: 2, nombre: 'DOD-AT Andamios' },
  { id_actividad: 9, nombre: 'Mantenimiento' },
];

/** Two countries: Spain (structure 1, with a province required) and Portugal (structure 2). */
export function referencia(cambios: Record<string, unknown> = {}) {
  // `cambios` is spread last and replaces whole tables, not rows: passing `centros` drops all
  // three centres below. Code 531 belongs to centres 611 and 621, in different countries, so a
  // centre is identified by its id and not by its code. Code 0532 keeps its leading zero only as
  // text.
  return {
    avisos: [{ id_aviso: 1, aviso_novedades: '' }],
    usuarios: [],
    grupos: [],
    direcciones_negocio: [
      { id: 20, direccion_negocio: 'DN Lusa', id_estructura_negocio: 2, codigo: 'L' },
      { id: 10, direccion_negocio: 'DN Norte', id_estructura_negocio: 1, codigo: 'N' },
    ],
    delegaciones: [
      { id: 61, id_direccion_negocio: 10, delegacion: 'Calvedo', codigo: 'D61' },
      { id: 62, id_direccion_negocio: 20, delegacion: 'Porto', codigo: 'D62' },
    ],
    centros: [
      { id: 612, id_delegacion: 61, centro_produccion: 'Planta B', codigo: '0532' },
      { id: 611, id_delegacion: 61, centro_produccion: 'Planta A', codigo: '531' },
      { id: 621, id_delegacion: 62, centro_produccion: 'Fábrica P', codigo: '531' },
    ],
    paises: [
      { id_pais: 2, provincia_obligatoria: 0, nombre: 'Portugal', id_estructura_negocio: 2 },
      { id_pais: 1, provincia_obligatoria: 1, nombre: 'España', id_estructura_negocio: 1 },
      { id_pais: 3, provincia_obligatoria: null, nombre: 'Andorra', id_estructura_negocio: 3 },
    ],
    provincias: [
      { id_provincia: 8, id_pais: 1, nombre: 'Zamora' },
      { id_provincia: 7, id_pais: 1, nombre: 'León' },
      { id_provincia: 30, id_pais: 2, nombre: 'Porto' },
    ],
    tipo_evento: [
      { id_tipo_evento: 3, codigo: 'ACC', nombre: 'Accidente' },
      { id_tipo_evento: 4, codigo: 'INC', nombre: 'Incidente' },
      { id_tipo_evento: 1, codigo: 'MJR', nombre: 'Idea I+' },
    ],
    subcontratas: [],
    subcontratas_dn: [],
    actividad: ACTIVIDADES,
    tipo_mejora: [
      { id_tipo_mejora: 2, nombre: 'Calidad' },
      { id_tipo_mejora: 12, nombre: 'Medio ambiente' },
      { id_tipo_mejora: 5, nombre: 'Prevenção de riscos' },
    ],
    ...cambios,
  };
}

/**
 * The cast checks nothing: an id that is not in the document gives null and fails where the result
 * is used.
 */
export const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * One [text, value, selected] triple per option, in list order, so one comparison covers content,
 * order and selection.
 */
export const opciones = (id: string) => Array.from($<HTMLSelectElement>(id).options).map((o) => [o.textContent, o.value, o.selected]);
export const elegidas = (id: string) => Array.from($<HTMLSelectElement>(id).options).filter((o) => o.selected).map((o) => o.value);
export const valores = (l: { value: number }[]) => l.map((e) => e.value);

/**
 * The database is awaited before the tables and the event are written to it. `cambios` goes
 * through `referencia`, so it replaces whole tables here too.
 */
export async function iniciar_con_referencia(cambios: Record<string, unknown> = {}): Promise<NodePlatform> {
  const p = await arrancar({ connection: 'none' });
  await esperar_bd();
  S.LANG_VANT = 'es';
  // Replaces the whole table of texts. The suffix is the language set on the line above, and the
  // two must change together.
  S.ARRAY_TRADUCCIONES = Object.fromEntries(Object.entries(TRAD).map(([k, v]) => [`${k}_es`, v]));
  await guardar_referencia(referencia(cambios));
  // Type 4 is the INC row of the default `tipo_evento`; a test that replaces that table without a
  // row 4 leaves this event with a type that has no row.
  await filas('INSERT INTO eventos (id, id_tipo_evento) VALUES (1, 4)');
  S.ID_EVEN_VANT = 1;
  return p;
}

