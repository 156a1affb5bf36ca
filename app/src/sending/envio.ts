// Sending one event: the form saved, then the event and its sub-records read back in one transaction,
// checked, posted in one request; on "ok" its rows leave the device and its files join the upload
// queue, in one transaction, and the queue sends them.
import { HttpError, P } from '../platform';
import type { Row, Tx } from '../platform';
import { borrar_filas_evento, liberar_archivos } from '../core/archivos_propios';
import { showPage } from '../platform/pages';
import { stringGen } from '../core/aleatorio';
import { con_linea, mensaje_de } from '../core/errores';
import { elemento } from '../core/paginas';
import { peticion_post, RUTA_GUARDAR } from '../core/servidor';
import { db, S } from '../core/state';
import { textos_app } from '../core/textos_app';
import { trad } from '../core/trad';
// the checks apply the Calvedo test to the event's centre
import { es_centro_calvedo } from '../refdata/globales';
// the send starts by saving the form for sending
import { guardar_evento, type ResultadoGuardado } from '../events/form/guardar_evento';
import { mensaje_error, type DatosComprobacion } from './comprobaciones';
import { lista_json } from './peticion';
import { encolar_subidas, subir_tras_envio } from './subidas';

export const TITULO = 'Halvisa - Vantrex';
export const FALLO_LECTURA = '1.a.SYNC. No se han podido sincronizar los datos: ';
export const FALLO_PETICION = '1.ajax.SYNC2. Request Failed: ';
export const RECHAZO = 'El proceso de sincronización de datos no se ha podido completar: ';
export const FALLO_BORRADO = 'No se han podido borrar los datos. Por favor contacte con el administrador. Err: ';

/** A save on a link that hangs gives up after this long without an answer. */
export const LIMITE_GUARDAR_MS = 120_000;

/** Whose hold of the loading indicator the request is. */
const CARGA_ENVIO = 'envio';

/** The uploads a run starts once its files are queued, and the send that a save for sending starts; tests put stand-ins here. */
export const envio = { subir_tras_envio, proceso_sincronizacion_evento };

/**
 * A send under way: from the tap until the form is saved, and from the reads until the outcome.
 * The indicator stops taps only once the request is out; a double tap before that would ask
 * twice and post the event twice, its files under two sets of names.
 */
let tocado = false;
let enviando = false;

/** The send control's tap: a confirmation, then the form saved for sending. */
export async function ir_a_sincronizacion(): Promise<void> {
  if (tocado || enviando) return;
  if (!(Number(S.ID_EVEN_VANT) > 0)) {
    void P.dialogs.alert(`${trad('ha_ocurrido')}Err: i01A: `);
    showPage('page_inicio');
    return;
  }
  tocado = true;
  try {
    const respuesta = await P.dialogs.confirm(trad('deseaExportarNot'), TITULO);
    await ok_guardar_evento_para_sincronizar(respuesta);
  } finally {
    tocado = false;
  }
}

interface Leido {
  evento: Row | undefined;
  tipos_mejora: Row[];
  actividades: Row[];
  accidentados: Row[];
  testigos: Row[];
  usuarios_notificar: Row[];
  mmcc: Row[];
  fotos: Row[];
  documentos: Row[];
  /** upload name → the file's address, photos first */
  pila_subidas: Map<string, string>;
}

const nombre_archivo = (direccion: string) => direccion.slice(direccion.lastIndexOf('/') + 1);

/** The nine reads of one send, in their order; the upload names are drawn here, once per run. */
export function leer(tx: Tx, id: number | null): Promise<Leido> {
  const filas = async (sql: string) => (await tx.execute(sql, [id])).rows;
  return (async () => {
    const pila = new Map<string, string>();
    const con_nombre = (r: Row[], clave: string, extra: (f: Row) => Row) =>
      r.map((f) => {
        const direccion = String(f.direccion ?? '');
        let nombre = `${stringGen(5)}-${nombre_archivo(direccion)}`;
        // two files of one run never share an upload name
        while (pila.has(nombre)) nombre = `${stringGen(5)}-${nombre_archivo(direccion)}`;
        pila.set(nombre, direccion);
        return { [clave]: f[clave]!, id_evento: f.id_evento!, nombre, ...extra(f) };
      });
    const evento = (await filas('SELECT * FROM eventos WHERE id = ?'))[0];
    const tipos_mejora = await filas('SELECT id_tipo_mejora AS id FROM tipos_mejora_eventos WHERE id_evento = ?');
    const actividades = await filas('SELECT id_actividad AS id FROM actividades_eventos WHERE id_evento = ?');
    // a person whose page was never saved is nobody yet: neither counted nor sent
    const accidentados = await filas('SELECT * FROM accidentados_eventos WHERE id_evento = ? AND nombre IS NOT NULL');
    const testigos = await filas('SELECT * FROM testigos_eventos WHERE id_evento = ? AND nombre IS NOT NULL');
    const usuarios_notificar = await filas('SELECT id, id_usuario FROM usuarios_notificar_eventos WHERE id_evento = ?');
    const mmcc = await filas('SELECT id, nombre, descripcion FROM mmcc_eventos WHERE id_evento = ?');
    const fotos = con_nombre(
      await filas('SELECT id_foto, id_evento, direccion, final FROM fotos_eventos WHERE id_evento = ? AND new_item = 1 ORDER BY id_foto'),
      'id_foto',
      (f) => ({ foto_final: f.final ?? null }),
    );
    const documentos = con_nombre(
      await filas('SELECT id_documento, id_evento, direccion FROM documentos_eventos WHERE id_evento = ? AND new_item = 1 ORDER BY id_documento'),
      'id_documento',
      () => ({}),
    );
    return { evento, tipos_mejora, actividades, accidentados, testigos, usuarios_notificar, mmcc, fotos, documentos, pila_subidas: pila };
  })();
}

function estado_formulario(): Pick<DatosComprobacion, 'pais' | 'etiqueta_pais' | 'provincia' | 'tipos_mejora' | 'fotos_iniciales' | 'fotos_finales'> {
  const pais = elemento<HTMLSelectElement>('pais');
  const opcion = pais.selectedOptions[0];
  const fotos = (id: string) => elemento(id).querySelectorAll('img').length;
  return {
    pais: pais.value,
    etiqueta_pais: opcion?.textContent ?? '',
    provincia: elemento<HTMLSelectElement>('provincia').value,
    tipos_mejora: Array.from(elemento<HTMLSelectElement>('tipomejora').selectedOptions).map((o) => o.value),
    fotos_iniciales: fotos('fotos_eventos'),
    fotos_finales: fotos('fotos_eventos_final'),
  };
}

/** The eleven fields of the save request, in their order. */
export function campos_peticion(l: Leido): Record<string, string | number> {
  return {
    lang: S.LANG_VANT ?? '',
    evento: lista_json(l.evento ? [l.evento] : []),
    actividades: lista_json(l.actividades),
    tipos_mejora: lista_json(l.tipos_mejora),
    accidentados: lista_json(l.accidentados),
    testigos: lista_json(l.testigos),
    usuarios_notificar: lista_json(l.usuarios_notificar),
    mmcc: lista_json(l.mmcc),
    fotos: lista_json(l.fotos),
    documentos: lista_json(l.documentos),
    user: S.ID_USER_EVEN,
  };
}

function texto_fallo(e: unknown): string {
  if (!(e instanceof HttpError)) return `${FALLO_PETICION}error, ${mensaje_de(e)} - `;
  const causa = e.kind === 'parsererror' || e.kind === 'timeout' ? e.errorText : e.statusText;
  const texto = `${FALLO_PETICION}${e.kind}, ${causa} - ${e.body}`;
  // the event may have reached the server before the answer was lost
  return e.kind === 'timeout' ? `${texto}\n${textos_app(S.LANG_VANT).envio_sin_respuesta}` : texto;
}

/**
 * The answer of the send confirmation: its first button saves the form for sending and, once it
 * is stored, starts the send; the answer resolves with the save, while the send goes on.
 */
export function ok_guardar_evento_para_sincronizar(buttonIndex: number): Promise<ResultadoGuardado> | void {
  if (buttonIndex !== 1) return;
  return guardar_evento('sincronizar').then((r) => {
    if (r.destino) void envio.proceso_sincronizacion_evento();
    return r;
  });
}

/** Reads, checks and posts the current event, once the form is saved for sending. */
export async function proceso_sincronizacion_evento(): Promise<void> {
  if (enviando) return;
  enviando = true;
  try {
    await sincronizar();
  } finally {
    enviando = false;
  }
}

async function sincronizar(): Promise<void> {
  const id = S.ID_EVEN_VANT ?? null;
  let l: Leido;
  try {
    l = await db().transaction((tx) => leer(tx, id));
  } catch (e) {
    void P.dialogs.alert(con_linea(FALLO_LECTURA + mensaje_de(e), 'envio_no_leido'));
    return;
  }
  const evento = l.evento;
  if (!evento) {
    void P.dialogs.alert(`${FALLO_LECTURA}Error: No exixten notificaciones`);
    return;
  }
  const faltan = mensaje_error({ evento, accidentados: l.accidentados, calvedo: es_centro_calvedo(evento.id_centro), ...estado_formulario() });
  if (faltan !== '') {
    void P.dialogs.alert(`${trad('relleneCampos')}: \n${faltan}`);
    return;
  }
  P.loading.show(trad('espere'), CARGA_ENVIO);
  let respuesta: unknown;
  try {
    respuesta = await peticion_post(RUTA_GUARDAR, campos_peticion(l), { timeoutMs: LIMITE_GUARDAR_MS });
  } catch (e) {
    P.loading.hide(CARGA_ENVIO);
    void P.dialogs.alert(con_linea(texto_fallo(e), 'envio_sin_servidor'));
    return;
  }
  const r = respuesta && typeof respuesta === 'object' ? (respuesta as Record<string, unknown>) : {};
  const mensaje = r.mensaje === undefined || r.mensaje === null ? '' : String(r.mensaje);
  if (r.estado !== 'ok') {
    P.loading.hide(CARGA_ENVIO);
    void P.dialogs.alert(con_linea(RECHAZO + mensaje, 'envio_rechazado'));
    return;
  }
  const tipo = evento.id_tipo_evento;
  const archivos = [...l.pila_subidas].map(([nombre, direccion]) => ({ direccion, nombre: `${nombre}\u00c3${tipo}` }));
  // requested before the home page reads its list, so that the list is read after it
  const borrado = borrar_enviado(Number(evento.id), archivos);
  S.ID_EVEN_VANT = undefined;
  void P.dialogs.alert(trad('sinc_correcta'));
  void P.dialogs.alert(mensaje);
  P.loading.hide(CARGA_ENVIO);
  showPage('page_inicio', { afresh: true, transition: 'none' });
  void borrado.then((hecho) => {
    if (hecho) void envio.subir_tras_envio();
  });
}

/**
 * The sent event's rows leave the device and its files join the upload queue, in one transaction:
 * a close or a crash at any moment after the "ok" leaves every file queued. Its corrective measures
 * stay. Files of its rows that nothing else wants (those not sent) leave the phone after the commit.
 */
async function borrar_enviado(id: number, archivos: { direccion: string; nombre: string }[]): Promise<boolean> {
  const usuario = S.ID_USER_EVEN;
  let direcciones: string[] = [];
  try {
    await db().transaction(async (tx) => {
      direcciones = await borrar_filas_evento(tx, id);
      await encolar_subidas(tx, usuario, archivos);
    });
  } catch (e) {
    void P.dialogs.alert(con_linea(FALLO_BORRADO + mensaje_de(e), 'envio_no_borrado'));
    return false;
  }
  await liberar_archivos(direcciones);
  return true;
}

export function instalar_envio(): void {
  const boton = elemento<HTMLButtonElement>('ir_a_sincronizacion');
  boton.disabled = false;
  boton.addEventListener('click', () => void ir_a_sincronizacion());
}
