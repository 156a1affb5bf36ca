// The home page and its list of stored events.
import { P } from '../platform';
import { hideNow, onPageHide, onPageShow, showPage, slideDown } from '../platform/pages';
import { poner_html_traducido, trad } from '../core/trad';
import { alerta_error_bd, texto_error_bd } from '../core/errores';
import { db, S } from '../core/state';
import { elemento } from '../core/paginas';
import { borrar_filas_evento, liberar_archivos } from '../core/archivos_propios';
import { TextosBuscables } from '../core/textos_buscables';

/** Whose hold of the loading indicator this is: a hide releases only its own. */
export const CARGA_BORRADO = 'borrar_evento';

const TITULO = 'Halvisa - Vantrex';

const dos = (n: number) => String(n).padStart(2, '0');

/** The device's local date and time as stored: YYYY-MM-DD HH:MM. */
export function get_fecha_actual(): string {
  const d = new Date();
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())} ${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

/** A stored date as shown, DD-MM-YYYY HH:MM; a value whose date part is not three pieces is shown as stored. */
export function formatear_fecha(fecha: string | null | undefined): string {
  if (fecha === null || fecha === undefined) return '';
  const blanco = fecha.indexOf(' ');
  const parte_fecha = blanco < 0 ? fecha : fecha.slice(0, blanco);
  const piezas = parte_fecha.split('-');
  if (piezas.length !== 3) return fecha;
  const dia = `${piezas[2]}-${piezas[1]}-${piezas[0]}`;
  return blanco < 0 ? dia : `${dia} ${fecha.slice(blanco + 1)}`;
}

// ---- the list -------------------------------------------------------------------------------

const SQL_LISTA =
  'SELECT e.id AS id, e.fecha_evento AS fecha_evento, e.descripcion AS descripcion, t.nombre AS nombre ' +
  'FROM eventos e JOIN tipo_evento t ON t.id_tipo_evento = e.id_tipo_evento ' +
  'WHERE e.id_usuario = ? ' +
  // latest day first. The day counts only when date() gives it back unchanged: date() alone also
  // reads "now", day numbers and shifted time zones, and rolls 02-30 over. Other values are NULL,
  // and NULLs sort last here. One day's events as stored: the order is whole, so the list can be
  // read in two parts.
  "ORDER BY CASE WHEN date(substr(e.fecha_evento, 1, 10)) = substr(e.fecha_evento, 1, 10) " +
  'THEN substr(e.fecha_evento, 1, 10) END DESC, e.id';

/**
 * Entries go in blocks of TAMANO_TANDA, each drawn only when near the screen (content-visibility),
 * so that a filter keystroke lays out a few dozen blocks rather than every entry. A block is an
 * item of the list and a list of its own, both without a role: a screen reader reads one list of
 * the entries, in their order.
 */
interface Tanda {
  el: HTMLLIElement;
  lista: HTMLUListElement;
  /** its entries that the filter shows now */
  mostradas: number;
  /** the last filter run that changed it: the run lists each block once, without a set */
  vuelta: number;
  /** its height while undrawn is waiting to be written */
  alto_pendiente: boolean;
}

interface Entrada {
  el: HTMLElement;
  /** date, type name and description, lower-cased once so the filter only compares */
  clave: string;
  /** whether the filter hides it now: kept here so that the filter reads nothing from the page */
  oculta: boolean;
  tanda: Tanda;
}

const TAMANO_TANDA = 50;
/** A block's height while it is not drawn, per entry shown: about one entry of three lines. */
const ALTO_ENTRADA_PX = 86;

let entradas: Entrada[] = [];
let tandas: Tanda[] = [];
/** The entries' texts joined for the filter; made again once entries have been added. */
let buscables: TextosBuscables | null = null;
/** The text the list is filtered by now, as compared. */
let filtrado_por = '';
let vueltas_filtro = 0;
/** Whether the writing of the blocks' heights waiting (alto_pendiente) is asked for. */
let altos_pedidos = false;
/** Each rebuild or emptying starts a new generation; answers of older ones are dropped. */
let generacion = 0;
let lista_activa = false;

const lista = () => document.getElementById('tabla_eventos_almacenados') as HTMLUListElement | null;
const filtro = () => document.getElementById('filterBasic-input') as HTMLInputElement | null;

function vaciar_lista(): void {
  generacion++;
  lista_activa = false;
  entradas = [];
  tandas = [];
  // the new list asks for its own writing: the flag is not left to a writing asked for the old one
  altos_pedidos = false;
  buscables = null;
  filtrado_por = '';
  const ul = lista();
  if (!ul) return;
  hideNow(ul);
  ul.replaceChildren();
}

/** One entry's markup, cloned per event: cheaper than building each from scratch. */
let molde: HTMLLIElement | null = null;

function molde_entrada(): HTMLLIElement {
  if (molde) return molde;
  molde = document.createElement('li');
  // its block's list has no role, so the item says what it is
  molde.setAttribute('role', 'listitem');
  const boton = document.createElement('button');
  boton.type = 'button';
  // the right arrow is drawn by the style sheet, so the entries load no image each
  boton.className = 'entrada-evento';
  for (const [tag, clase] of [['span', 'evento-fecha'], ['strong', 'evento-tipo'], ['strong', 'evento-descripcion']]) {
    const el = document.createElement(tag);
    el.className = clase;
    boton.appendChild(el);
  }
  molde.appendChild(boton);
  return molde;
}

function nueva_tanda(ul: HTMLUListElement): Tanda {
  const el = document.createElement('li');
  el.className = 'tanda-eventos';
  el.setAttribute('role', 'none');
  const sub = document.createElement('ul');
  sub.className = 'tanda-lista';
  sub.setAttribute('role', 'none');
  el.appendChild(sub);
  ul.appendChild(el);
  const t = { el, lista: sub, mostradas: 0, vuelta: 0, alto_pendiente: false };
  tandas.push(t);
  return t;
}

function escribir_alto(t: Tanda): void {
  if (t.mostradas > 0) t.el.style.containIntrinsicSize = `${t.mostradas * ALTO_ENTRADA_PX}px`;
}

function poner_oculta(t: Tanda): void {
  const vacia = t.mostradas === 0;
  if (t.el.hidden !== vacia) t.el.hidden = vacia;
}

/** A block's hidden state and height after its count of shown entries changed. */
function ajustar_tanda(t: Tanda): void {
  poner_oculta(t);
  escribir_alto(t);
}

/**
 * The filter's form of ajustar_tanda: the hidden state at once, the height once the keystroke's
 * frame is out. A new height makes the browser build an undrawn block's boxes again, about as dear
 * as the rest of the keystroke, and only the scroll bar shows it. Blocks changed by keys typed
 * before that are written together; after a rebuild, the blocks then in the list.
 */
function ajustar_tanda_filtrada(t: Tanda): void {
  poner_oculta(t);
  t.alto_pendiente = true;
  if (altos_pedidos) return;
  altos_pedidos = true;
  requestAnimationFrame(() =>
    setTimeout(() => {
      altos_pedidos = false;
      for (const p of tandas) {
        if (!p.alto_pendiente) continue;
        p.alto_pendiente = false;
        escribir_alto(p);
      }
    }, 0),
  );
}

/** The entry of the next row, at the end of the list, shown or hidden by the text in force. */
function anadir_entrada(ul: HTMLUListElement, fila: Record<string, unknown>, sin_descripcion: string): void {
  const fecha = formatear_fecha(fila.fecha_evento == null ? null : String(fila.fecha_evento));
  const tipo = fila.nombre == null ? '' : String(fila.nombre);
  const desc = fila.descripcion == null || fila.descripcion === '' ? sin_descripcion : String(fila.descripcion);
  const li = molde_entrada().cloneNode(true) as HTMLLIElement;
  const boton = li.firstChild as HTMLButtonElement;
  boton.dataset.id = String(fila.id);
  const [l1, l2, l3] = boton.children;
  l1.textContent = fecha;
  l2.textContent = tipo;
  l3.textContent = desc;
  const clave = `${fecha}\n${tipo}\n${desc}`.toLowerCase();
  const oculta = filtrado_por !== '' && !clave.includes(filtrado_por);
  if (oculta) li.hidden = true;
  const tanda = entradas.length % TAMANO_TANDA === 0 ? nueva_tanda(ul) : tandas[tandas.length - 1]!;
  if (!oculta) tanda.mostradas++;
  tanda.lista.appendChild(li);
  entradas.push({ el: li, clave, oculta, tanda });
}

/**
 * Hides every entry whose text does not contain the typed text, in any letter case. The entries'
 * texts are searched as one string; only the entries whose state changes are touched, one attribute
 * each (and each block whose count of shown entries changed), and nothing is read from the page.
 */
export function filtrar_lista(texto: string): void {
  const buscado = texto.toLowerCase();
  filtrado_por = buscado;
  if (buscables?.length !== entradas.length) buscables = new TextosBuscables(entradas.map((e) => e.clave));
  const coinciden = buscables.coincidencias(buscado);
  const vuelta = ++vueltas_filtro;
  const cambiadas: Tanda[] = [];
  for (let i = 0; i < entradas.length; i++) {
    const e = entradas[i]!;
    const ocultar = coinciden[i] === 0;
    if (e.oculta !== ocultar) {
      e.oculta = ocultar;
      e.el.hidden = ocultar;
      const t = e.tanda;
      t.mostradas += ocultar ? -1 : 1;
      if (t.vuelta !== vuelta) {
        t.vuelta = vuelta;
        cambiadas.push(t);
      }
    }
  }
  for (const t of cambiadas) ajustar_tanda_filtrada(t);
}

/**
 * The entries drawn before the list is revealed: more than a screen holds. They are read first; the
 * rest is read after and follows, in its order, in short tasks, so the first screen is readable at
 * once and a key or tap is never kept waiting for the whole list.
 */
const PRIMERAS = TAMANO_TANDA;
const POR_TANDA = 400;
const SQL_PRIMERAS = `${SQL_LISTA} LIMIT ${PRIMERAS}`;
const SQL_RESTO = `${SQL_LISTA} LIMIT -1 OFFSET ${PRIMERAS}`;

function anadir_filas(ul: HTMLUListElement, filas: Record<string, unknown>[], desde: number, hasta: number, sin_descripcion: string): void {
  const nuevas = new Set<Tanda>();
  for (let i = desde; i < hasta; i++) {
    anadir_entrada(ul, filas[i]!, sin_descripcion);
    nuevas.add(entradas[entradas.length - 1]!.tanda);
  }
  for (const t of nuevas) ajustar_tanda(t);
}

function anadir_resto(mia: number, filas: Record<string, unknown>[], desde: number, sin_descripcion: string): void {
  if (mia !== generacion) return;
  const ul = lista();
  if (!ul) return;
  const hasta = Math.min(desde + POR_TANDA, filas.length);
  anadir_filas(ul, filas, desde, hasta, sin_descripcion);
  if (hasta < filas.length) setTimeout(() => anadir_resto(mia, filas, hasta, sin_descripcion), 0);
}

/** Rebuilds the list of the signed-in user's stored events. */
export function cargar_lista_eventos(): void {
  // a heading labelled by its content: the text may carry a line break
  poner_html_traducido(elemento('titulo_usuarios_notificar'), trad('otros_usuarios'));
  vaciar_lista();
  const menu = document.getElementById('modal_menu');
  if (menu) hideNow(menu);

  const mia = generacion;
  const usuario = S.ID_USER_EVEN;
  const sin_descripcion = trad('sin_descripcion');
  db()
    .transaction(async (tx) => {
      // both reads are of the same rows: one transaction
      const primeras = (await tx.execute(SQL_PRIMERAS, [usuario])).rows;
      if (mia !== generacion) return;
      const ul = lista();
      if (!ul) return;
      if (primeras.length === 0) {
        const li = document.createElement('li');
        li.className = 'lista-sin-datos';
        const h = document.createElement('h3');
        h.textContent = trad('sin_datos');
        li.appendChild(h);
        ul.appendChild(li);
      } else {
        filtrado_por = (filtro()?.value ?? '').toLowerCase();
        anadir_filas(ul, primeras, 0, primeras.length, sin_descripcion);
      }
      lista_activa = true;
      slideDown(ul);
      if (primeras.length < PRIMERAS) return;
      const resto = (await tx.execute(SQL_RESTO, [usuario])).rows;
      if (mia !== generacion || resto.length === 0) return;
      setTimeout(() => anadir_resto(mia, resto, 0, sin_descripcion), 0);
    })
    .catch((e) => {
      if (mia !== generacion) return;
      // a list read in part is not shown as if it were whole
      vaciar_lista();
      void alerta_error_bd('i01', e);
    });
}

function abrir_evento(ev: Event): void {
  if (!lista_activa) return;
  const boton = (ev.target as Element | null)?.closest<HTMLElement>('.entrada-evento');
  if (!boton?.dataset.id) return;
  S.ID_EVEN_VANT = Number(boton.dataset.id);
  showPage('page_evento');
}

// ---- creating and deleting ------------------------------------------------------------------

export function crear_nuevo_evento(): Promise<void> {
  return P.dialogs.confirm(trad('avisoCrearNotificacion'), TITULO).then(ok_crear_nuevo_evento);
}

export async function ok_crear_nuevo_evento(buttonIndex: number): Promise<void> {
  if (buttonIndex !== 1) return;
  // a new event starts without the subcontractor staff of the last one
  S.ID_SUB_PERSONAL_VTX = '';
  S.NOMBRE_SUB_PERSONAL_VTX = '';
  S.EMPRESA_PERSONAL_VTX = '';
  S.TRABAJADOR_PERSONAL_VTX = '';
  const usuario = S.ID_USER_EVEN;
  try {
    const r = await db().transaction(async (tx) => {
      // a new event may take the id of a deleted one: it must not inherit the measures left behind
      await tx.execute('DELETE FROM mmcc_eventos WHERE id_evento NOT IN (SELECT id FROM eventos)');
      return tx.execute(
        'INSERT INTO eventos (tipo_trabajador_informa, fecha_evento, id_centro, cod_tipo_centro, id_usuario, ' +
          'id_tipo_evento, lugar_trabajo, observaciones, descripcion) VALUES (?, ?, ' +
          '(SELECT web_centro FROM users WHERE web_user_id = ?), (SELECT web_tipo_centro FROM users WHERE web_user_id = ?), ' +
          "?, 3, '', '', '')",
        ['VTX', get_fecha_actual(), usuario, usuario, usuario],
      );
    });
    // only once the row is surely stored does it become the current event
    S.ID_EVEN_VANT = r.insertId;
  } catch (e) {
    await alerta_error_bd('022', e);
    return;
  }
  showPage('page_evento');
}

export function borrar_evento(): Promise<void> {
  const botones = [trad('no'), trad('si')];
  return P.dialogs.confirm(trad('deseaBorrarNotificacion'), TITULO, botones).then(ok_borrar_evento);
}

export async function ok_borrar_evento(buttonIndex: number): Promise<void> {
  if (buttonIndex !== 2) return;
  P.loading.show(trad('espere'), CARGA_BORRADO);
  const id = S.ID_EVEN_VANT ?? null;
  let direcciones: string[] = [];
  try {
    await db().transaction(async (tx) => {
      direcciones = await borrar_filas_evento(tx, id);
    });
  } catch (e) {
    // the event is still stored: it stays the current one, and the form stays usable
    P.loading.hide(CARGA_BORRADO);
    await P.dialogs.alert(texto_error_bd('021', e));
    return;
  }
  S.ID_EVEN_VANT = undefined;
  showPage('page_inicio');
  // its files leave the phone once the rows are gone, those another row still wants excepted
  await liberar_archivos(direcciones);
}

export function instalar_inicio(): void {
  entradas = [];
  tandas = [];
  filtrado_por = '';
  molde = null;
  lista_activa = false;
  onPageShow('page_inicio', cargar_lista_eventos);
  onPageHide('page_inicio', vaciar_lista);
  lista()?.addEventListener('click', abrir_evento);
  filtro()?.addEventListener('input', (ev) => filtrar_lista((ev.target as HTMLInputElement).value));
  elemento('nueva_notificacion').addEventListener('click', () => void crear_nuevo_evento());
}
