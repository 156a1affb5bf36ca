// The event form's save: what is typed written into the current event in one transaction, then
// the destination acted on. It imports no feature, so that every feature may save the form before
// it moves on; the opening of the form (evento.ts) is apart.
import { P } from '../../platform';
import type { Row, SqlValue } from '../../platform';
import { showPage } from '../../platform/pages';
import { texto_error_bd } from '../../core/errores';
import { elemento } from '../../core/paginas';
import { db, S } from '../../core/state';
import { trad } from '../../core/trad';
import { CAMPOS_EVENTO, CAMPOS_ROL, type CampoEvento } from '../../pages/campos_evento';

export const SIN_NOTIFICACION = 'Error: No exixten notificaciones';
/** The country that an event never saved shows, and that its save then stores. */
export const PAIS_POR_DEFECTO = 1;
export const SIN_CENTRO = 'Introduzca un valor para el Centro.';

const campo_texto = (id: string) => elemento<HTMLInputElement | HTMLTextAreaElement>(id);
const valor = (id: string) => campo_texto(id).value;

/** Why a save stored nothing: no event row, no centre, or the transaction failed. */
export type MotivoSinGuardar = 'sin_evento' | 'sin_centro' | 'error';

/** What a save did: whether it stored the form, whether its destination ran, and if not, why. */
export interface ResultadoGuardado {
  guardado: boolean;
  destino: boolean;
  motivo?: MotivoSinGuardar;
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

/** What each destination does once the form is stored; `mensaje` is the save's outcome message. */
const DESTINOS: Record<string, (mensaje: string) => Promise<void> | void> = {
  // a draft save: the form shown again from the database, then the outcome
  '': async (mensaje) => {
    showPage('page_evento', { afresh: true, transition: 'none' });
    await P.dialogs.alert(mensaje);
  },
  // the send control's flow posts the event itself once the save has resolved
  sincronizar: () => undefined,
  // the camera and the choice lists open on top of the form
  no_saltar: () => undefined,
  page_accidentado: () => showPage('page_accidentado'),
  page_testigo: () => showPage('page_testigo'),
  page_usuario_notificar: () => showPage('page_usuario_notificar'),
};

export type Destino = '' | 'sincronizar' | 'no_saltar' | 'page_accidentado' | 'page_testigo' | 'page_usuario_notificar';

/**
 * Saves the form into the current event in one transaction, then acts on `destino`. Nothing
 * leaves the form when nothing could be stored: the message says why, and no page or send follows.
 */
export async function guardar_evento(destino?: Destino | string): Promise<ResultadoGuardado> {
  for (const c of ROLES_QUE_SE_VACIAN) if (valor(`${c.id}_id`) === '') campo_texto(c.id).value = '';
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
    return { guardado: false, destino: false, motivo: 'error' };
  }
  if (!guardado) {
    // whatever the destination, the typed text stays on screen and nothing moves on
    void P.dialogs.alert(mensaje);
    return { guardado: false, destino: false, motivo: mensaje === SIN_NOTIFICACION ? 'sin_evento' : 'sin_centro' };
  }
  const clave = destino ?? '';
  // any other destination is a page id
  const accion = Object.hasOwn(DESTINOS, clave) ? DESTINOS[clave]! : () => showPage(clave);
  await accion(mensaje);
  return { guardado: true, destino: true };
}

// ---- changes not yet saved --------------------------------------------------------------

const COLUMNAS_UNO = ['id_tipo_evento', 'id_centro', 'cod_tipo_centro', 'codigo_obra', 'lugar_trabajo', 'fecha_evento', 'observaciones', 'descripcion'];

function columnas_dos(roles: string[]): string[] {
  return [
    'nombre',
    ...roles,
    'id_obra',
    'descripcion_obra',
    'id_cliente',
    'id_subcontrata_informa',
    'nombre_subcontrata_informa',
    'nombre_trabajador_informa',
    'nombre_empresa_informa',
    'tipo_trabajador_informa',
    'id_pais',
    'id_provincia',
  ];
}

const texto = (v: SqlValue | undefined): string => (v === null || v === undefined ? '' : String(v));

/** A stored column as the form shows it once opened, so that an untouched form equals its row. */
function como_se_muestra(fila: Row, columna: string): string {
  const v = fila[columna];
  // the texts show in the accident or the I+ form only, the name in the I+ form alone
  const tipo = Number(fila.id_tipo_evento);
  if (columna === 'nombre') return tipo === 1 ? texto(v) : '';
  if (['lugar_trabajo', 'observaciones', 'descripcion'].includes(columna)) return [1, 3, 4, 7].includes(tipo) ? texto(v) : '';
  if (columna === 'id_centro') return texto(v) === '-1' ? '' : texto(v);
  if (columna === 'fecha_evento') return texto(v).trimEnd();
  if (columna === 'id_pais') return v === null || v === undefined ? String(PAIS_POR_DEFECTO) : texto(v);
  if (columna === 'id_provincia') return v === null || v === undefined ? '-1' : texto(v);
  if (columna === 'descripcion_obra') return fila.id_obra === null || fila.id_obra === undefined ? '' : texto(v);
  return texto(v);
}

const ordenados = (ids: (SqlValue | undefined)[]) => ids.map((x) => Number(x)).sort((a, b) => a - b).join(',');

/**
 * Whether a save would change the stored event: what was typed since the last save (or since the
 * opening) and is written by the save alone. What pickers, the type change and the lists'
 * confirmation store at once is in the row already and counts as no change.
 */
export async function cambios_sin_guardar(): Promise<boolean> {
  const id = S.ID_EVEN_VANT ?? null;
  const v = reunir_valores();
  const escrito = new Map<string, string>();
  COLUMNAS_UNO.forEach((c, i) => escrito.set(c, texto(v.uno[i])));
  const dos = columnas_dos(v.roles);
  dos.forEach((c, i) => escrito.set(c, texto(v.dos[i])));
  // the save empties the name of a role whose person was not chosen from the list
  for (const c of ROLES_QUE_SE_VACIAN) if (escrito.get(c.columna_id!) === '') escrito.set(c.columna!, '');
  escrito.set('fecha_evento', escrito.get('fecha_evento')!.trimEnd());
  if (escrito.get('id_centro') === '') escrito.delete('cod_tipo_centro');
  const guardado = await db().transaction(async (tx) => ({
    fila: (await tx.execute('SELECT * FROM eventos WHERE id = ?', [id])).rows[0],
    tipos_mejora: (await tx.execute('SELECT id_tipo_mejora AS id FROM tipos_mejora_eventos WHERE id_evento = ?', [id])).rows,
    actividades: (await tx.execute('SELECT id_actividad AS id FROM actividades_eventos WHERE id_evento = ?', [id])).rows,
  }));
  const fila = guardado.fila;
  // no event to save: nothing that leaving could lose
  if (!fila) return false;
  for (const [columna, valor_escrito] of escrito) if (como_se_muestra(fila, columna) !== valor_escrito) return true;
  return (
    ordenados(v.tipos_mejora) !== ordenados(guardado.tipos_mejora.map((f) => f.id)) ||
    ordenados(v.actividades) !== ordenados(guardado.actividades.map((f) => f.id))
  );
}
