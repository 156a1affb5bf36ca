// The further users to notify of the current event: the list in the event form and the page of one.
import { P } from '../platform';
import type { Row } from '../platform';
import { onPageHide, onPageShow, showPage } from '../platform/pages';
import { texto_error_bd } from '../core/errores';
import { elemento } from '../core/paginas';
import { db, S } from '../core/state';
import { trad } from '../core/trad';
// the page offers the users around the event's centre
import { autocompletar_usuarios } from '../lookups/usuarios';
import { guardar_evento } from './form/guardar_evento';
import { entrada_registro } from './personas';

/** What the page reaches in other features; tests put stand-ins here. */
export const enlaces_notificar = { autocompletar_usuarios, guardar_evento };

const TITULO = 'Halvisa - Vantrex';
const input = (id: string) => elemento<HTMLInputElement>(id);
const positivo = (v: string) => Number(v) > 0 && /^\s*\d+\s*$/.test(v);

let generacion = 0;

/** Removes the rows never saved, of any event, and rebuilds the current event's list. */
export async function cargar_usuarios_notificar(): Promise<void> {
  const ul = elemento('tabla_usuarios_notificar');
  ul.replaceChildren();
  const mia = ++generacion;
  let filas: Row[];
  try {
    filas = await db().transaction(async (tx) => {
      await tx.execute("DELETE FROM usuarios_notificar_eventos WHERE nombre IS NULL OR nombre = ''");
      return (await tx.execute('SELECT id, nombre FROM usuarios_notificar_eventos WHERE id_evento = ? ORDER BY id DESC', [S.ID_EVEN_VANT ?? null])).rows;
    });
  } catch (e) {
    if (mia === generacion) void P.dialogs.alert(texto_error_bd('012', e));
    return;
  }
  if (mia !== generacion) return;
  if (filas.length === 0) {
    const li = document.createElement('li');
    li.className = 'lista-sin-datos';
    li.textContent = trad('sin_datos');
    ul.replaceChildren(li);
    return;
  }
  ul.replaceChildren(...filas.map((f) => entrada_registro(String(f.nombre ?? ''), () => void cargar_pagina_usuario_notificar(Number(f.id)))));
}

/** A new row; from the form's add button the form is stored first, after a Save the page simply shows again. */
export async function add_usuario_notificar(directo = false): Promise<void> {
  let id: number;
  try {
    id = (await db().transaction((tx) => tx.execute('INSERT INTO usuarios_notificar_eventos (id_evento) VALUES (?)', [S.ID_EVEN_VANT ?? null]))).insertId;
  } catch (e) {
    void P.dialogs.alert(texto_error_bd('013', e));
    return;
  }
  S.ID_USER_NOTIFICAR_EVEN = id;
  if (directo) {
    showPage('page_usuario_notificar', { afresh: true, transition: 'none' });
    return;
  }
  const r = await enlaces_notificar.guardar_evento('page_usuario_notificar');
  // the page never opened: no empty row is left behind
  if (!r.destino) await db().transaction((tx) => tx.execute('DELETE FROM usuarios_notificar_eventos WHERE id = ?', [id])).catch(() => undefined);
}

export async function cargar_pagina_usuario_notificar(id: number): Promise<void> {
  S.ID_USER_NOTIFICAR_EVEN = id;
  await enlaces_notificar.guardar_evento('page_usuario_notificar');
}

async function mostrar_pagina(): Promise<void> {
  void enlaces_notificar.autocompletar_usuarios('usuario_notificar');
  let fila: Row | undefined;
  try {
    fila = (await db().transaction((tx) => tx.execute('SELECT nombre, id_usuario FROM usuarios_notificar_eventos WHERE id = ?', [S.ID_USER_NOTIFICAR_EVEN]))).rows[0];
  } catch (e) {
    void P.dialogs.alert(texto_error_bd('i04', e));
    return;
  }
  // the row's values win over the picker's own fill
  if (fila) {
    input('usuario_notificar').value = fila.nombre == null ? '' : String(fila.nombre);
    input('usuario_notificar_id').value = fila.id_usuario == null ? '' : String(fila.id_usuario);
  }
}

export async function guardar_usuario_notificar(): Promise<void> {
  const nombre = input('usuario_notificar').value;
  const id = input('usuario_notificar_id').value;
  if (nombre === '' || !positivo(id)) {
    void P.dialogs.alert(trad('seleccione_usuario'));
    return;
  }
  try {
    await db().transaction((tx) =>
      tx.execute('UPDATE usuarios_notificar_eventos SET nombre = ?, id_usuario = ? WHERE id = ?', [nombre, Number(id), S.ID_USER_NOTIFICAR_EVEN]),
    );
  } catch (e) {
    void P.dialogs.alert(texto_error_bd('014', e));
    return;
  }
  const respuesta = await P.dialogs.confirm(trad('masUsuariosNotificar'), TITULO, [trad('no'), trad('si')]);
  await ok_seguir_usuarios(respuesta);
}

/** Button 2 adds another user; any other answer, dismissal included, returns to the form. */
export async function ok_seguir_usuarios(buttonIndex: number): Promise<void> {
  if (buttonIndex === 2) await add_usuario_notificar(true);
  else showPage('page_evento');
}

export async function borrar_usuario_notificar(): Promise<void> {
  try {
    await db().transaction((tx) =>
      tx.execute('DELETE FROM usuarios_notificar_eventos WHERE id_evento = ? AND id = ?', [S.ID_EVEN_VANT ?? null, S.ID_USER_NOTIFICAR_EVEN]),
    );
  } catch (e) {
    void P.dialogs.alert(texto_error_bd('015', e));
    return;
  }
  showPage('page_evento');
}

export function instalar_usuarios_notificar(): void {
  onPageShow('page_usuario_notificar', () => void mostrar_pagina());
  onPageHide('page_usuario_notificar', () => {
    input('usuario_notificar').value = '';
    input('usuario_notificar_id').value = '';
  });
  elemento('add_usuario_notificar').addEventListener('click', () => void add_usuario_notificar());
  elemento('guardar_usuario_notificar').addEventListener('click', () => void guardar_usuario_notificar());
  elemento('eliminar_usuario_notificar').addEventListener('click', () => void borrar_usuario_notificar());
  elemento('volver_usuario_notificar').addEventListener('click', () => showPage('page_evento'));
}
