// The injured persons (or authors, or stopped workers) and the witnesses of the current event:
// their lists in the event form and their pages. One implementation for both sides; what differs
// is the description of each side.
import { P } from '../platform';
import type { Row, SqlValue } from '../platform';
import { onPageHide, onPageShow, showPage } from '../platform/pages';
import { texto_error_bd } from '../core/errores';
import { elemento } from '../core/paginas';
import { db, S } from '../core/state';
import { trad } from '../core/trad';
import { LADOS, type Lado, type LadoPersona } from '../pages/personas';
// each page offers the users around the event's centre
import { autocompletar_usuarios } from '../lookups/usuarios';
import { guardar_evento } from './form/guardar_evento';
import { cambio_tipo_trabajador } from './form/trabajador';

/** What the pages reach in other features; tests put stand-ins here. */
export const enlaces_personas = { autocompletar_usuarios, guardar_evento };

/** Whose hold of the loading indicator an add is. */
const CARGA_ANADIR = 'anadir_persona';

const TIPO_EN_LISTA: Record<string, string> = { SUB: 'subcontrata', CLI: 'cliente', UTE: 'ute', OTR: 'otros' };

const texto = (v: SqlValue | undefined) => (v === null || v === undefined ? '' : String(v));
const input = (id: string) => elemento<HTMLInputElement>(id);
const positivo = (v: string) => Number(v) > 0 && /^\s*\d+\s*$/.test(v);

function fila_actual(l: LadoPersona): number {
  return l.lado === 'accidentado' ? S.ID_ACC_EVEN : S.ID_TST_EVEN;
}

function poner_fila_actual(l: LadoPersona, id: number): void {
  if (l.lado === 'accidentado') S.ID_ACC_EVEN = id;
  else S.ID_TST_EVEN = id;
}

/** How a person reads in the form's list. */
export function texto_persona(l: LadoPersona, f: Row): string {
  if (f.tipo === 'VTX') return `${texto(f[l.columna_nombre])} (Vantrex)`;
  const codigo = TIPO_EN_LISTA[texto(f.tipo)];
  const base = `${texto(f.nombre)} ${texto(f.nombre_subcontrata)} ${texto(f.empresa)}`;
  return codigo ? `${base} (${trad(codigo)})` : base;
}

function entrada_sin_datos(): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'lista-sin-datos';
  li.textContent = trad('sin_datos');
  return li;
}

/** An entry of a person list: a button that opens the row's page. */
export function entrada_registro(textoEntrada: string, abrir: () => void): HTMLLIElement {
  const li = document.createElement('li');
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'entrada-registro';
  b.textContent = textoEntrada;
  b.addEventListener('click', abrir);
  li.appendChild(b);
  return li;
}

/** Each rebuild of a list outdates the answers of the ones before it. */
const generaciones: Record<Lado, number> = { accidentado: 0, testigo: 0 };

async function cargar_lista(l: LadoPersona): Promise<void> {
  const ul = elemento(l.lista);
  ul.replaceChildren();
  const mia = ++generaciones[l.lado];
  let filas: Row[];
  const evento = S.ID_EVEN_VANT ?? null;
  try {
    filas = await db().transaction(async (tx) => {
      // a page never saved holds nobody: it is neither counted nor sent, so it is not listed either
      await tx.execute(`DELETE FROM ${l.tabla} WHERE id_evento = ? AND nombre IS NULL`, [evento]);
      return (await tx.execute(`SELECT * FROM ${l.tabla} WHERE id_evento = ? ORDER BY id DESC`, [evento])).rows;
    });
  } catch (e) {
    if (mia === generaciones[l.lado]) void P.dialogs.alert(texto_error_bd(l.codigos.lista, e));
    return;
  }
  if (mia !== generaciones[l.lado]) return;
  if (filas.length === 0) ul.replaceChildren(entrada_sin_datos());
  else ul.replaceChildren(...filas.map((f) => entrada_registro(texto_persona(l, f), () => void cargar_pagina(l, Number(f.id)))));
}

export function cargar_accidentados(): Promise<void> {
  return cargar_lista(LADOS.accidentado);
}
export function cargar_testigos(): Promise<void> {
  return cargar_lista(LADOS.testigo);
}

/** The add button: a new row, the form stored, then the row's page. */
async function anadir(l: LadoPersona): Promise<void> {
  P.loading.show(trad('espere'), CARGA_ANADIR);
  let id: number;
  try {
    id = (await db().transaction((tx) => tx.execute(`INSERT INTO ${l.tabla} (id_evento, tipo) VALUES (?, 'VTX')`, [S.ID_EVEN_VANT ?? null]))).insertId;
  } catch (e) {
    P.loading.hide(CARGA_ANADIR);
    void P.dialogs.alert(texto_error_bd(l.codigos.add, e));
    return;
  }
  poner_fila_actual(l, id);
  const r = await enlaces_personas.guardar_evento(l.pagina);
  if (!r.destino) {
    // the page never opened: no empty person is left behind, and the screen is usable again
    P.loading.hide(CARGA_ANADIR);
    await db()
      .transaction((tx) => tx.execute(`DELETE FROM ${l.tabla} WHERE id = ?`, [id]))
      .catch(() => undefined);
  }
}

export function add_accidentado(): Promise<void> {
  return anadir(LADOS.accidentado);
}
export function add_testigo(): Promise<void> {
  return anadir(LADOS.testigo);
}

async function cargar_pagina(l: LadoPersona, id: number): Promise<void> {
  poner_fila_actual(l, id);
  await enlaces_personas.guardar_evento(l.pagina);
}

export function cargar_pagina_accidentado(id: number): Promise<void> {
  return cargar_pagina(LADOS.accidentado, id);
}
export function cargar_pagina_testigo(id: number): Promise<void> {
  return cargar_pagina(LADOS.testigo, id);
}

/** The page shown: the picker first, then the row's values, which win over the picker's own fill. */
async function mostrar_pagina(l: LadoPersona): Promise<void> {
  const lado = l.lado;
  input(lado).value = '';
  input(`${lado}_id`).value = '';
  elemento(`bloque_empresa_${lado}`).hidden = true;
  elemento(`bloque_vtx_${lado}`).hidden = true;
  void enlaces_personas.autocompletar_usuarios(lado);
  let fila: Row | undefined;
  try {
    fila = (await db().transaction((tx) => tx.execute(`SELECT * FROM ${l.tabla} WHERE id = ?`, [fila_actual(l)]))).rows[0];
  } catch (e) {
    void P.dialogs.alert(texto_error_bd(l.codigos.pagina, e));
  }
  if (fila) {
    elemento<HTMLSelectElement>(`tipo_trabajador_${lado}`).value = texto(fila.tipo);
    input(`empresa_trabajador_${lado}`).value = texto(fila.empresa);
    input(`nombre_trabajador_${lado}`).value = texto(fila.nombre);
    input(lado).value = texto(fila[l.columna_nombre]);
    input(`${lado}_id`).value = texto(fila[l.columna_id]);
    input(`subcontrata_${lado}`).value = texto(fila.nombre_subcontrata);
    input(`subcontrata_${lado}_id`).value = texto(fila.id_subcontrata);
  }
  // whether or not the row was found: the blocks and labels of the stored type, no value changed
  S.MODO_CHANGE_TIPO_TRABAJADOR = 'SOLO_ETIQUETAS';
  cambio_tipo_trabajador(lado);
}

/** A page left without its Save: the row it was opened for goes, if it was never saved. */
function quitar_si_no_guardada(l: LadoPersona): Promise<void> {
  const id = fila_actual(l);
  return db()
    .transaction((tx) => tx.execute(`DELETE FROM ${l.tabla} WHERE id = ? AND nombre IS NULL`, [id]))
    .then(() => undefined, () => undefined);
}

/** The Save button: the page's check by worker type, then the row. */
async function guardar(l: LadoPersona): Promise<void> {
  const lado = l.lado;
  const tipo = elemento<HTMLSelectElement>(`tipo_trabajador_${lado}`).value;
  const usuario = input(lado).value;
  const usuario_id = input(`${lado}_id`).value;
  const empresa = input(`empresa_trabajador_${lado}`).value;
  const nombre = input(`nombre_trabajador_${lado}`).value;
  const subcontrata = input(`subcontrata_${lado}`).value;
  const subcontrata_id = input(`subcontrata_${lado}_id`).value;
  const vtx = tipo === 'VTX';
  const valido = vtx
    ? positivo(usuario_id) && usuario !== ''
    : nombre !== '' && ((subcontrata !== '' && positivo(subcontrata_id)) || empresa !== '');
  if (!valido) {
    void P.dialogs.alert(trad(vtx ? 'seleccione_usuario' : 'debe_rellenar'));
    return;
  }
  const valores: SqlValue[] = vtx
    ? ['VTX', Number(usuario_id), usuario, '', '', null, '']
    : [tipo, null, null, nombre, empresa, positivo(subcontrata_id) ? Number(subcontrata_id) : null, subcontrata];
  try {
    await db().transaction((tx) =>
      tx.execute(
        `UPDATE ${l.tabla} SET tipo = ?, ${l.columna_id} = ?, ${l.columna_nombre} = ?, nombre = ?, empresa = ?, id_subcontrata = ?, nombre_subcontrata = ? WHERE id = ?`,
        [...valores, fila_actual(l)],
      ),
    );
  } catch (e) {
    void P.dialogs.alert(texto_error_bd(l.codigos.guardar, e));
    return;
  }
  if (tipo === 'SUB') {
    // the next subcontractor's worker, on either page, starts from this one
    S.EMPRESA_PERSONAL_VTX = empresa;
    S.TRABAJADOR_PERSONAL_VTX = nombre;
    S.ID_SUB_PERSONAL_VTX = subcontrata_id;
    S.NOMBRE_SUB_PERSONAL_VTX = subcontrata;
  }
  showPage('page_evento');
}

export function guardar_accidentado(): Promise<void> {
  return guardar(LADOS.accidentado);
}
export function guardar_testigo(): Promise<void> {
  return guardar(LADOS.testigo);
}

/** The Delete button: at once, without a question. */
async function borrar(l: LadoPersona): Promise<void> {
  try {
    await db().transaction((tx) => tx.execute(`DELETE FROM ${l.tabla} WHERE id_evento = ? AND id = ?`, [S.ID_EVEN_VANT ?? null, fila_actual(l)]));
  } catch (e) {
    void P.dialogs.alert(texto_error_bd(l.codigos.borrar, e));
    return;
  }
  showPage('page_evento');
}

export function borrar_accidentado(): Promise<void> {
  return borrar(LADOS.accidentado);
}
export function borrar_testigo(): Promise<void> {
  return borrar(LADOS.testigo);
}

const ACCIONES: Record<Lado, { anadir: () => Promise<void>; guardar: () => Promise<void>; borrar: () => Promise<void> }> = {
  accidentado: { anadir: add_accidentado, guardar: guardar_accidentado, borrar: borrar_accidentado },
  testigo: { anadir: add_testigo, guardar: guardar_testigo, borrar: borrar_testigo },
};

export function instalar_personas(): void {
  for (const l of Object.values(LADOS)) {
    const a = ACCIONES[l.lado];
    onPageShow(l.pagina, () => void mostrar_pagina(l));
    onPageHide(l.pagina, () => void quitar_si_no_guardada(l));
    elemento(`add_${l.lado}`).addEventListener('click', () => void a.anadir());
    elemento(`guardar_${l.lado}`).addEventListener('click', () => void a.guardar());
    elemento(`eliminar_${l.lado}`).addEventListener('click', () => void a.borrar());
    elemento(`volver_${l.lado}`).addEventListener('click', () => showPage('page_evento'));
  }
}
