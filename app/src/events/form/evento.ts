// The event form's opening: the current event shown, each feature's part of it loaded by that
// feature's loader; and the form's own controls. The save is apart (guardar_evento.ts).
import { P } from '../../platform';
import type { Row, SqlValue } from '../../platform';
import { onPageShow } from '../../platform/pages';
import { alerta_error_bd } from '../../core/errores';
import { elemento } from '../../core/paginas';
import { db, S } from '../../core/state';
import { textos_app } from '../../core/textos_app';
import { trad } from '../../core/trad';
import { CAMPOS_EVENTO, CAMPOS_ROL } from '../../pages/campos_evento';
import { abrir_panel_ayuda, cerrar_panel_ayuda } from '../../ui/paneles_ayuda';
// the opening loads the event's photos,
import { cargar_fotos_evento } from '../../attachments/fotos';
// and its documents
import { cargar_documentos_evento } from '../../attachments/documentos';
// the opening binds the role fields' pickers to the event's centre
import { autocompletar_usuarios } from '../../lookups/usuarios';
import { borrar_evento } from '../inicio';
import { cargar_usuarios_notificar } from '../usuarios_notificar';
import { cargar_actividades, cargar_paises, cargar_provincias, cargar_tipos_eventos } from './listas';
import { cambios_sin_guardar, guardar_evento } from './guardar_evento';
import { regla_apertura_tipo } from './reglas';
import { cambio_tipo_trabajador, sembrar_personal_sub } from './trabajador';

/** The loaders that the opening reaches in other features; tests put stand-ins here. */
export const cargas_apertura = {
  cargar_fotos_evento,
  cargar_documentos_evento,
  autocompletar_usuarios,
  cargar_usuarios_notificar,
};

const campo_texto = (id: string) => elemento<HTMLInputElement | HTMLTextAreaElement>(id);
const texto_de = (v: SqlValue | undefined) => (v === null || v === undefined ? '' : String(v));

function poner(id: string, v: SqlValue | undefined): void {
  campo_texto(id).value = texto_de(v);
}

// ---- opening ----------------------------------------------------------------------------

/** Each opening outdates the answers of the ones before it, so event B never shows anything of A. */
let apertura = 0;

/** Every field, hidden id and list choice emptied; the centre-type radio buttons keep their state. */
function vaciar_formulario(): void {
  const form = elemento('formulario_evento');
  for (const el of form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (el instanceof HTMLInputElement && el.type === 'radio') continue;
    el.value = '';
  }
  for (const sel of form.querySelectorAll('select')) {
    if (sel.id === 'tipo_trabajador_evento') sel.selectedIndex = -1;
    else sel.replaceChildren();
  }
  for (const id of ['tabla_accidentados', 'tabla_testigos']) elemento(id).replaceChildren();
}

const SQL_EVENTO =
  'SELECT e.*, CASE e.cod_tipo_centro ' +
  "WHEN 'DN' THEN (SELECT ifnull(codigo, '') || ' - ' || ifnull(direccion_negocio, '') FROM direcciones_negocio WHERE id = e.id_centro) " +
  "WHEN 'DEL' THEN (SELECT ifnull(codigo, '') || ' - ' || ifnull(delegacion, '') FROM delegaciones WHERE id = e.id_centro) " +
  "WHEN 'CTR' THEN (SELECT ifnull(codigo, '') || ' - ' || ifnull(centro_produccion, '') FROM centros_produccion WHERE id = e.id_centro) " +
  "ELSE '-1' END AS nombre_centro_evento FROM eventos e WHERE e.id = ?";

const RADIO_TIPO_CENTRO: Record<string, string> = { DN: 'dn_chk', DEL: 'del_chk' };

function tomar_centro(fila: Row): void {
  const id = fila.id_centro;
  if (id === null || Number(id) === -1) return;
  poner('centro', fila.nombre_centro_evento);
  poner('centro_id', id);
  S.ID_CENTRO_EVEN = id;
  elemento<HTMLInputElement>(RADIO_TIPO_CENTRO[String(fila.cod_tipo_centro)] ?? 'cp_chk').checked = true;
}

/** The texts that the accident and the I+ forms keep in the same columns. */
function rellenar_textos(fila: Row, tipo: number): void {
  const grupo = [3, 4, 7].includes(tipo) ? 'acc' : tipo === 1 ? 'mjr' : null;
  if (!grupo) return;
  for (const c of CAMPOS_EVENTO) if (c.grupo === grupo && c.columna) poner(c.id, fila[c.columna]);
}

function rellenar_resto(fila: Row, tipo: number): void {
  elemento<HTMLSelectElement>('tipo_trabajador_evento').value = texto_de(fila.tipo_trabajador_informa);
  const fecha = texto_de(fila.fecha_evento);
  const blanco = fecha.indexOf(' ');
  poner('fecha_evento', blanco < 0 ? fecha : fecha.slice(0, blanco));
  poner('hora_evento', blanco < 0 ? '' : fecha.slice(blanco + 1));
  poner('codigo_obra', fila.codigo_obra);
  rellenar_textos(fila, tipo);
  for (const c of CAMPOS_ROL) {
    poner(c.id, fila[c.columna!]);
    poner(`${c.id}_id`, fila[c.columna_id!]);
  }
  if (fila.id_obra !== null) {
    poner('obra', fila.descripcion_obra);
    poner('obra_id', fila.id_obra);
  }
}

/** The reporter's subcontractor, company and worker name, as stored. */
function rellenar_empresa_informa(fila: Row): void {
  poner('subcontrata_comunica', fila.nombre_subcontrata_informa);
  poner('subcontrata_comunica_id', fila.id_subcontrata_informa);
  poner('empresa_trabajador_comunica', fila.nombre_empresa_informa);
  poner('nombre_trabajador_comunica', fila.nombre_trabajador_informa);
  if (fila.tipo_trabajador_informa === 'SUB') sembrar_personal_sub(fila);
}

/** The role pickers the opening builds, in the order it builds them. */
const PICKERS_APERTURA = ['informa', 'jefeObra', 'encargado', 'coidm', 'trqa', 'tsp', 'tsp_mjr', 'tsp_sdg'];

/** Shows the current event: the form emptied, then filled again from the database. */
export async function cargar_evento(): Promise<void> {
  const mia = ++apertura;
  vaciar_formulario();
  let fila: Row | undefined;
  try {
    fila = await db().transaction(async (tx) => (await tx.execute(SQL_EVENTO, [S.ID_EVEN_VANT ?? null])).rows[0]);
  } catch (e) {
    if (mia === apertura) void alerta_error_bd('i06', e);
    return;
  }
  if (mia !== apertura) return;
  if (fila) {
    const tipo = Number(fila.id_tipo_evento);
    // the centre first: the lists and pickers that follow depend on it
    tomar_centro(fila);
    // the country list sets the chosen country (country 1 for an event never saved)
    void cargar_paises(fila.id_pais);
    void cargar_provincias(fila.id_provincia);
    void cargar_actividades();
    regla_apertura_tipo(tipo);
    rellenar_empresa_informa(fila);
    cargas_apertura.cargar_fotos_evento();
    cargas_apertura.cargar_documentos_evento();
    void cargar_tipos_eventos(fila.id_tipo_evento);
    rellenar_resto(fila, tipo);
    // the loaded worker type shows its blocks and labels; no loaded value changes
    S.MODO_CHANGE_TIPO_TRABAJADOR = 'SOLO_ETIQUETAS';
    cambio_tipo_trabajador('comunica');
  }
  for (const campo of PICKERS_APERTURA) void cargas_apertura.autocompletar_usuarios(campo);
  cargas_apertura.cargar_usuarios_notificar();
}

// ---- leaving by the logo or the home button ---------------------------------------------

const TITULO = 'Halvisa - Vantrex';

/**
 * The logo's or the home button's tap on the form: with nothing typed since the last save it
 * leaves at once, saving nothing; otherwise it asks first whether to save the draft and leave,
 * leave without saving, or stay. Only the first answer saves, and it leaves only once stored.
 */
export async function salir_del_formulario(salir: () => void): Promise<void> {
  let cambios: boolean;
  try {
    cambios = await cambios_sin_guardar();
  } catch {
    // the stored event cannot be read: whether anything would be lost is the user's to say
    cambios = true;
  }
  if (!cambios) return salir();
  const t = textos_app(S.LANG_VANT);
  const respuesta = await P.dialogs.confirm(t.salir_sin_guardar, TITULO, [t.salir_guardar_borrador, t.salir_descartar, t.salir_seguir]);
  if (respuesta === 1) {
    // a save that stored nothing has said why, and the form stays as it is
    if ((await guardar_evento('no_saltar')).guardado) salir();
  } else if (respuesta === 2) {
    salir();
  }
}

// ---- the form's controls ----------------------------------------------------------------

/** The two one-time notices: once per run, whichever event is open. */
const AVISOS_PRIMER_FOCO: Array<[string, string]> = [
  ['coidm', 'avisoAyudaCoordinador'],
  ['trqa', 'trqa_l'],
];

export function instalar_evento(): void {
  onPageShow('page_evento', () => void cargar_evento());
  elemento('guardar_borrador').addEventListener('click', () => void guardar_evento());
  elemento('borrar_evento').addEventListener('click', () => void borrar_evento());
  const ayuda = elemento('ayuda_evento');
  elemento('abrir_ayuda_evento').addEventListener('click', () => abrir_panel_ayuda(ayuda));
  elemento('cerrar_ayuda_evento').addEventListener('click', () => cerrar_panel_ayuda(ayuda));
  for (const [id, codigo] of AVISOS_PRIMER_FOCO) {
    elemento(id).addEventListener('focus', () => void P.dialogs.alert(trad(codigo)), { once: true });
  }
}
