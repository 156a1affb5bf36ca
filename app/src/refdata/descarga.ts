// The reference-data download and the server notice.
import { HttpError, P } from '../platform';
import type { JsonTable, Tx } from '../platform';
import { con_linea, mensaje_de, texto_error_bd, texto_fallo_peticion } from '../core/errores';
import { peticion_get_texto, RUTA_DATOS } from '../core/servidor';
import { db, S } from '../core/state';
import { cargar_globales } from './globales';
import { trad } from '../core/trad';

/** Whose hold of the loading indicator this is: a hide releases only its own. */
export const CARGA_DESCARGA = 'descarga';

/** One reference table filled from one array of the answer. */
interface TablaReferencia {
  arreglo: string;
  tabla: string;
  /** target columns, and the element's field that feeds each one */
  columnas: string[];
  campos: string[];
  /** fields stored without surrounding white space */
  recortar?: string[];
  /** optional arrays: the message code of the alert shown when the array is missing */
  mensaje?: string;
  /** the first column is the table's integer key: SQLite would invent one for a missing id */
  clave?: boolean;
}

/** The tables in the order in which the download replaces them. */
export const TABLAS_REFERENCIA: readonly TablaReferencia[] = [
  { arreglo: 'usuarios', tabla: 'usuarios_vant', columnas: ['id_usuario', 'nombre', 'id_centro'], campos: ['id_usuario', 'nombre', 'centro'], clave: true },
  { arreglo: 'grupos', tabla: 'grupos_vant', columnas: ['id_usuario', 'id_grupo'], campos: ['id_usuario', 'id_grupo'] },
  {
    arreglo: 'direcciones_negocio',
    tabla: 'direcciones_negocio',
    columnas: ['id', 'direccion_negocio', 'id_estructura_negocio', 'codigo'],
    campos: ['id', 'direccion_negocio', 'id_estructura_negocio', 'codigo'],
    mensaje: 'direccion_negocio',
    clave: true,
  },
  {
    arreglo: 'delegaciones',
    tabla: 'delegaciones',
    columnas: ['id', 'id_direccion_negocio', 'delegacion', 'codigo'],
    campos: ['id', 'id_direccion_negocio', 'delegacion', 'codigo'],
    mensaje: 'delegacion',
    clave: true,
  },
  {
    arreglo: 'centros',
    tabla: 'centros_produccion',
    columnas: ['id', 'id_delegacion', 'centro_produccion', 'codigo'],
    campos: ['id', 'id_delegacion', 'centro_produccion', 'codigo'],
    mensaje: 'centro_produccion',
    clave: true,
  },
  {
    arreglo: 'paises',
    tabla: 'paises',
    columnas: ['id_pais', 'provincia_obligatoria', 'nombre', 'id_estructura_negocio'],
    campos: ['id_pais', 'provincia_obligatoria', 'nombre', 'id_estructura_negocio'],
    mensaje: 'pais',
  },
  {
    arreglo: 'provincias',
    tabla: 'provincias',
    columnas: ['id_provincia', 'id_pais', 'nombre'],
    campos: ['id_provincia', 'id_pais', 'nombre'],
    recortar: ['nombre'],
    mensaje: 'provincia',
  },
  {
    arreglo: 'tipo_evento',
    tabla: 'tipo_evento',
    columnas: ['id_tipo_evento', 'codigo', 'nombre'],
    campos: ['id_tipo_evento', 'codigo', 'nombre'],
    recortar: ['codigo', 'nombre'],
  },
  { arreglo: 'subcontratas', tabla: 'subcontratas', columnas: ['id', 'nif', 'nombre'], campos: ['id', 'nif', 'nombre'], mensaje: 'subcontrata', clave: true },
  {
    arreglo: 'subcontratas_dn',
    tabla: 'subcontratas_dn',
    columnas: ['subcontrata_id', 'id_direccion_negocio'],
    campos: ['subcontrata_id', 'id_direccion_negocio'],
    mensaje: 'subcontrata',
  },
  { arreglo: 'actividad', tabla: 'actividad', columnas: ['id_actividad', 'nombre'], campos: ['id_actividad', 'nombre'], recortar: ['nombre'] },
  {
    arreglo: 'tipo_mejora',
    tabla: 'tipo_mejora',
    columnas: ['id_tipo_mejora', 'nombre'],
    campos: ['id_tipo_mejora', 'nombre'],
    recortar: ['nombre'],
  },
];

/** The work sites are read between these two tables; they live in memory only. */
const OBRAS_ANTES_DE = 'actividad';

const es_objeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A failure of the answer's shape; it fails the download like a failed statement. */
class RespuestaInvalida extends Error {}

/** The tables as the database engine fills them. */
const TABLAS_CARGA: JsonTable[] = TABLAS_REFERENCIA.map((t) => ({
  array: t.arreglo,
  table: t.tabla,
  columns: t.columnas,
  fields: t.campos,
  trim: t.recortar,
  key: t.clave,
  optional: t.mensaje !== undefined,
}));

function ofrecer_aviso(avisos: unknown): void {
  if (!Array.isArray(avisos) || avisos.length === 0) throw new RespuestaInvalida('"avisos" no trae ningún aviso');
  const aviso = avisos[0];
  if (!es_objeto(aviso)) throw new RespuestaInvalida('"avisos"[0] no es un objeto');
  S.AVISO_ENVIADO_SERVER = aviso['id_aviso'] as number | string | undefined;
  const texto = aviso['aviso_novedades'];
  if (texto === undefined || texto === null || String(texto) === '') return;
  // a device that never stored an answer holds nothing, which differs from every id
  const leido = S.AVISO_LEIDO_POR_USUARIO ?? '';
  if (String(S.AVISO_ENVIADO_SERVER ?? '') === String(leido)) return;
  // the transaction goes on while the dialog is on screen
  void P.dialogs.confirm(String(texto), 'Halvisa - Vantrex', [trad('no_mostrar'), 'Ok']).then(ok_marcar_aviso_leido);
}

function leer_obras(obras: unknown): void {
  if (obras === undefined || obras === null) return;
  if (!Array.isArray(obras)) throw new RespuestaInvalida('"obra" no es una lista');
  const entradas = obras.map((o, i) => {
    if (!es_objeto(o)) throw new RespuestaInvalida(`"obra"[${i}] no es un objeto`);
    return { label: `${o['id_obra_vantrex']} - ${o['descripcion']}`, value: Number(o['id_obra']) };
  });
  // replaced whole: spread as arguments, a long list overflows the call stack
  S.ARRAY_OBRAS_EVEN.splice(0, S.ARRAY_OBRAS_EVEN.length);
  for (const e of entradas) S.ARRAY_OBRAS_EVEN.push(e);
}

/**
 * Replaces the reference tables with the answer's text, in one transaction. The database worker
 * parses the text and writes every table; the page gets back only the counts, the notice and the
 * work sites, and then does what the answer asks of it in table order: the notice, a missing
 * optional array's alert, the work sites; a failure of any table, or of the answer's shape, rolls
 * every table back.
 */
export function guardar_referencia_texto(texto: string, estado = 200, fallo: { no_json?: HttpError } = {}): Promise<void> {
  return db().transaction(async (tx: Tx) => {
    const r = await tx.loadJson(texto, TABLAS_CARGA, ['avisos', 'obra']);
    if (r.parseError !== undefined) {
      // the text is not JSON: the download fails as a failed request does (`fallo` says so)
      fallo.no_json = new HttpError({ kind: 'parsererror', status: estado, statusText: 'parsererror', errorText: r.parseError, body: texto });
      throw new RespuestaInvalida(r.parseError);
    }
    if (!r.object) throw new RespuestaInvalida('la respuesta no es un objeto');
    ofrecer_aviso(r.extract.avisos);
    TABLAS_REFERENCIA.forEach((t, i) => {
      if (t.arreglo === OBRAS_ANTES_DE) leer_obras(r.extract.obra);
      if (r.failure?.index === i) throw new RespuestaInvalida(r.failure.message);
      const hecha = r.tables[i];
      if (hecha && 'missing' in hecha) {
        if (!t.mensaje) throw new RespuestaInvalida(`falta "${t.arreglo}"`);
        void P.dialogs.alert(con_linea(`${trad('sin_actualizar')}: ${trad(t.mensaje)}`, 'descarga_lista_ausente'));
      }
    });
  });
}

/** The same for an answer already parsed (tests and benchmarks hand one in). */
export function guardar_referencia(respuesta: unknown): Promise<void> {
  return guardar_referencia_texto(JSON.stringify(respuesta) ?? 'null');
}

/** Downloads the reference data after a sign-in with a connection; settles when the lists have been rebuilt, whatever the outcome. */
export async function update_data(): Promise<void> {
  P.loading.show(trad('actualizando_datos'), CARGA_DESCARGA);
  let respuesta: { status: number; body: string };
  const fallo_peticion = async (e: unknown) => {
    void P.dialogs.alert(con_linea(`${trad('ha_ocurrido')}Err: 02A: ${texto_fallo_peticion(e)}`, 'descarga_sin_servidor'));
    // the form's lists still come from what the last download stored
    await cargar_globales();
  };
  try {
    // the text goes to the database worker as it came: parsing it there keeps the page free
    respuesta = await peticion_get_texto(RUTA_DATOS, { buscar: 'INI', user: S.ID_USER_EVEN, lang: S.LANG_VANT });
  } catch (e) {
    P.loading.hide(CARGA_DESCARGA);
    await fallo_peticion(e);
    return;
  }
  P.loading.hide(CARGA_DESCARGA);
  const fallo: { no_json?: HttpError } = {};
  try {
    await guardar_referencia_texto(respuesta.body, respuesta.status, fallo);
  } catch (e) {
    if (fallo.no_json) {
      await fallo_peticion(fallo.no_json);
      return;
    }
    void P.dialogs.alert(con_linea(texto_error_bd('02', e), 'descarga_no_guardada'));
    await cargar_globales();
    return;
  }
  await cargar_globales();
}

/** The answer of the notice dialog: the first button means "do not show this notice again". */
export function ok_marcar_aviso_leido(buttonIndex: number): void {
  if (buttonIndex === 1) void marcar_aviso_leido();
}

export async function marcar_aviso_leido(): Promise<void> {
  const id = S.AVISO_ENVIADO_SERVER ?? null;
  try {
    await db().transaction((tx) => tx.execute('UPDATE configuracion_dispositivo SET aviso_leido = ?', [id]));
  } catch (e) {
    void P.dialogs.alert(`Error al marcar avisos leidos: ${mensaje_de(e)}`);
  }
}
