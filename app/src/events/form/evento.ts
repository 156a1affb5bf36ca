// The event form: opening the current event and saving what is typed into it.
import { P } from '../../platform';
import type { Row, SqlValue } from '../../platform';
import { onPageShow, showPage, slideDown, slideUp } from '../../platform/pages';
import { alerta_error_bd, texto_error_bd } from '../../core/errores';
import { elemento } from '../../core/paginas';
import { db, S } from '../../core/state';
import { trad } from '../../core/trad';
import { CAMPOS_EVENTO, CAMPOS_ROL, type CampoEvento } from '../../pages/campos_evento';
// the opening loads the event's photos,
import { cargar_fotos_evento } from '../../attachments/fotos';
// and its documents
import { cargar_documentos_evento } from '../../attachments/documentos';
// the opening binds the role fields' pickers to the event's centre
import { autocompletar_usuarios } from '../../lookups/usuarios';
// a save for sending hands the stored event to the upload
import { proceso_sincronizacion_evento } from '../../sending/envio';
import { borrar_evento } from '../inicio';
import { cargar_usuarios_notificar } from '../usuarios_notificar';
import { cargar_actividades, cargar_paises, cargar_provincias, cargar_tipos_eventos } from './listas';
import { cambio_tipo_trabajador, regla_apertura_tipo, sembrar_personal_sub } from './reglas';

export const SIN_NOTIFICACION = 'Error: No exixten notificaciones';
export const SIN_CENTRO = 'Introduzca un valor para el Centro.';

/** The loaders that the opening reaches in other features; tests put stand-ins here. */
export const cargas_apertura = {
  cargar_fotos_evento,
  cargar_documentos_evento,
  autocompletar_usuarios,
  cargar_usuarios_notificar,
  proceso_sincronizacion_evento,
};

const campo_texto = (id: string) => elemento<HTMLInputElement | HTMLTextAreaElement>(id);
const valor = (id: string) => campo_texto(id).value;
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

// ---- saving -----------------------------------------------------------------------------

/** What a save did: whether it stored the form, and whether its destination ran. */
export interface ResultadoGuardado {
  guardado: boolean;
  destino: boolean;
}

/** A role field typed without choosing anyone from its list is no person. */
const ROLES_QUE_SE_VACIAN = CAMPOS_ROL.filter((c) => !c.solo_selector);

const positivo_o_menos_uno = (v: string): number => (Number(v) > 0 ? Number(v) : -1);
const nulo_si_vacio = (v: string): string | null => (v === '' ? null : v);

function tipo_centro_elegido(): 'DN' | 'DEL' | 'CTR' {
  if (elemento<HTMLInputElement>('dn_chk').checked) return 'DN';
  if (elemento<HTMLInputElement>('del_chk').checked) return 'DEL';
  return 'CTR';
}

/** The text of the field of `grupo` that shows column `columna`. */
function texto_grupo(columna: string, grupo: 'acc' | 'mjr'): string {
  const c = CAMPOS_EVENTO.find((x) => x.columna === columna && x.grupo === grupo) as CampoEvento;
  return valor(c.id);
}

function elegidas(id: string): number[] {
  return Array.from(elemento<HTMLSelectElement>(id).options)
    .filter((o) => o.selected)
    .map((o) => Number(o.value));
}

interface Valores {
  uno: SqlValue[];
  dos: SqlValue[];
  roles: string[];
  tipos_mejora: number[];
  actividades: number[];
}

function reunir_valores(): Valores {
  const tipo = Number(elemento<HTMLSelectElement>('tipo_evento').value);
  const grupo = tipo === 1 ? 'mjr' : 'acc';
  const fecha = `${valor('fecha_evento')} ${valor('hora_evento')}`;
  const uno: SqlValue[] = [
    tipo,
    valor('centro_id'),
    tipo_centro_elegido(),
    valor('codigo_obra'),
    texto_grupo('lugar_trabajo', grupo),
    fecha,
    texto_grupo('observaciones', grupo),
    texto_grupo('descripcion', grupo),
  ];
  const roles: string[] = [];
  const dos: SqlValue[] = [valor('nombre')];
  for (const c of ROLES_QUE_SE_VACIAN) {
    roles.push(c.columna_id!, c.columna!);
    dos.push(nulo_si_vacio(valor(`${c.id}_id`)), valor(c.id));
  }
  dos.push(
    nulo_si_vacio(valor('obra_id')),
    valor('obra'),
    null,
    // stored as it stands: empty text, not NULL, when no subcontractor was chosen
    valor('subcontrata_comunica_id'),
    valor('subcontrata_comunica'),
    valor('nombre_trabajador_comunica'),
    valor('empresa_trabajador_comunica'),
    elemento<HTMLSelectElement>('tipo_trabajador_evento').value,
    positivo_o_menos_uno(elemento<HTMLSelectElement>('pais').value),
    positivo_o_menos_uno(elemento<HTMLSelectElement>('provincia').value),
  );
  return { uno, dos, roles, tipos_mejora: elegidas('tipomejora'), actividades: elegidas('actividad') };
}

const SQL_UNO =
  'UPDATE eventos SET id_tipo_evento = ?, id_centro = ?, cod_tipo_centro = ?, codigo_obra = ?, lugar_trabajo = ?, ' +
  'fecha_evento = ?, observaciones = ?, descripcion = ? WHERE id = ?';

function sql_dos(roles: string[]): string {
  const personas = roles.map((c) => `${c} = ?`).join(', ');
  return (
    `UPDATE eventos SET nombre = ?, ${personas}, id_obra = ?, descripcion_obra = ?, id_cliente = ?, ` +
    'id_subcontrata_informa = ?, nombre_subcontrata_informa = ?, nombre_trabajador_informa = ?, ' +
    'nombre_empresa_informa = ?, tipo_trabajador_informa = ?, id_pais = ?, id_provincia = ? WHERE id = ?'
  );
}

type Destino = undefined | 'sincronizar' | 'no_saltar' | 'page_accidentado' | 'page_testigo' | 'page_usuario_notificar';

/**
 * Saves the form into the current event in one transaction, then acts on `destino`. Nothing
 * leaves the form when nothing could be stored: the message says why, and no page or send follows.
 */
export async function guardar_evento(destino?: Destino | string): Promise<ResultadoGuardado> {
  for (const c of ROLES_QUE_SE_VACIAN) if (valor(`${c.id}_id`) === '') poner(c.id, '');
  const id = S.ID_EVEN_VANT ?? null;
  const v = reunir_valores();
  let mensaje: string;
  let guardado = false;
  try {
    mensaje = await db().transaction(async (tx) => {
      const fila = (await tx.execute('SELECT id FROM eventos WHERE id = ?', [id])).rows[0];
      if (!fila) return SIN_NOTIFICACION;
      if (v.uno[1] === '') return SIN_CENTRO;
      await tx.execute(SQL_UNO, [...v.uno, id]);
      await tx.execute('DELETE FROM actividades_eventos WHERE id_evento = ?', [id]);
      await tx.execute('DELETE FROM tipos_mejora_eventos WHERE id_evento = ?', [id]);
      await tx.execute(sql_dos(v.roles), [...v.dos, id]);
      for (const t of v.tipos_mejora) await tx.execute('INSERT INTO tipos_mejora_eventos (id_evento, id_tipo_mejora) VALUES (?, ?)', [id, t]);
      for (const a of v.actividades) await tx.execute('INSERT INTO actividades_eventos (id_evento, id_actividad) VALUES (?, ?)', [id, a]);
      guardado = true;
      return trad('datos_guardados');
    });
  } catch (e) {
    // nothing was stored: the form stays as it is, and nothing that would rely on it follows;
    // the caller learns it at once, so it can release what it holds while the alert is read
    void P.dialogs.alert(texto_error_bd('023', e));
    return { guardado: false, destino: false };
  }
  if (!guardado) {
    // whatever the destination, the typed text stays on screen and nothing moves on
    void P.dialogs.alert(mensaje);
    return { guardado: false, destino: false };
  }
  if (destino === undefined || destino === '') {
    showPage('page_evento', { afresh: true, transition: 'none' });
    await P.dialogs.alert(mensaje);
  } else if (destino === 'sincronizar') {
    cargas_apertura.proceso_sincronizacion_evento();
  } else if (destino !== 'no_saltar') {
    showPage(destino);
  }
  return { guardado: true, destino: true };
}

/** The answer of the send confirmation: its first button saves the form for sending. */
export function ok_guardar_evento_para_sincronizar(buttonIndex: number): Promise<ResultadoGuardado> | void {
  if (buttonIndex === 1) return guardar_evento('sincronizar');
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
  elemento('abrir_ayuda_evento').addEventListener('click', () => slideDown(ayuda));
  elemento('cerrar_ayuda_evento').addEventListener('click', () => slideUp(ayuda));
  for (const [id, codigo] of AVISOS_PRIMER_FOCO) {
    elemento(id).addEventListener('focus', () => void P.dialogs.alert(trad(codigo)), { once: true });
  }
}
