// The event form's lists, filled from the stored reference tables: event types, countries and
// provinces, activities and improvement types. Stores the chosen activities and improvement types
// of the current event at once, and keeps the site-manager heading, the users-to-notify heading
// and the prevention section in step with them.
import { P } from '../../platform';
import type { Row } from '../../platform';
import { mensaje_de, texto_error_bd } from '../../core/errores';
import { db, S } from '../../core/state';
import { poner_html_traducido, trad } from '../../core/trad';
import { crear_lista_eleccion, type CierreLista, type ListaEleccion } from '../../ui/lista_eleccion';
// the province list reloads the country's business structure, and the headings apply the Calvedo test
import { cargar_estructura_negocio, es_centro_calvedo } from '../../refdata/globales';
import { guardar_evento, PAIS_POR_DEFECTO } from './guardar_evento';

export { PAIS_POR_DEFECTO };
export const TIPO_EVENTO_POR_DEFECTO = 4;
const MARCA_DOD = 'DOD-AT';
const PALABRAS_PREVENCION = ['Prevención', 'prevention', 'Prevenzione', 'Prevenção'];

/** An argument that may be absent: undefined, null and empty text count as absent. */
function numero(v: unknown): number {
  return v === undefined || v === null || v === '' ? NaN : Number(v);
}

const elemento = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** The form's own save, which a list runs before it opens full screen; tests put a stand-in here. */
export const enlaces_listas = { guardar_evento };

// ---------------------------------------------------------------------------------------------
// Single-choice lists

function opcion(texto: string, valor: string | number): HTMLOptionElement {
  const o = document.createElement('option');
  o.textContent = texto;
  o.value = String(valor);
  return o;
}

function primera_opcion(): HTMLOptionElement {
  const o = opcion(`${trad('seleccionar')}...`, '');
  o.selected = true;
  return o;
}

/** Reads rows in a transaction of its own; a failure shows the database's message alone. */
async function leer(sql: string, params: (string | number | null)[], usar: (filas: Row[]) => void): Promise<boolean> {
  try {
    await db().transaction(async (tx) => usar((await tx.execute(sql, params)).rows));
    return true;
  } catch (e) {
    void P.dialogs.alert(mensaje_de(e));
    return false;
  }
}

/** Fills `pais`; without an id the default country is chosen, and -1 chooses none. */
export async function cargar_paises(id?: number | string | null): Promise<void> {
  const elegido = Number.isNaN(numero(id)) ? PAIS_POR_DEFECTO : numero(id);
  S.ID_PAIS_VANT = elegido;
  const sel = elemento<HTMLSelectElement>('pais');
  if (!sel) return;
  // emptied at once, so a failed read leaves no option of the previous event; again with the
  // rows, so two loads that overlap do not add their rows twice
  sel.replaceChildren(primera_opcion());
  await leer('SELECT id_pais, nombre, provincia_obligatoria FROM paises ORDER BY nombre', [], (filas) => {
    sel.replaceChildren(primera_opcion());
    for (const r of filas) {
      // the event upload tests this last asterisk
      const marca = Number(r.provincia_obligatoria) === 1 && r.provincia_obligatoria !== null ? ' *' : '';
      sel.appendChild(opcion(`${r.nombre ?? ''}${marca}`, r.id_pais ?? ''));
    }
    // setting the value fires no change event, so the country-change rule does not run
    if (elegido > 0) sel.value = String(elegido);
  });
}

/** Reloads the country's structure and fills `provincia` with the provinces of `ID_PAIS_VANT`. */
export async function cargar_provincias(id?: number | string | null): Promise<void> {
  const estructura = cargar_estructura_negocio();
  const pais = numero(S.ID_PAIS_VANT);
  const elegida = numero(id);
  const sel = elemento<HTMLSelectElement>('provincia');
  sel?.replaceChildren(primera_opcion());
  const provincias = sel
    ? leer('SELECT id_provincia, nombre FROM provincias WHERE id_pais = ? ORDER BY nombre', [Number.isNaN(pais) ? null : pais], (filas) => {
        sel.replaceChildren(primera_opcion());
        for (const r of filas) sel.appendChild(opcion(String(r.nombre ?? ''), r.id_provincia ?? ''));
        if (elegida > 0) sel.value = String(elegida);
      })
    : Promise.resolve(true);
  await Promise.all([estructura, provincias]);
}

/** The user's change of `pais`: a real country empties the centre and reloads the provinces. */
export function cambio_pais(): void {
  const sel = elemento<HTMLSelectElement>('pais');
  const valor = sel?.value ?? '';
  S.ID_PAIS_VANT = valor === '' ? '' : Number(valor);
  if (!(numero(valor) > 0)) return;
  for (const id of ['centro', 'centro_id']) {
    const campo = elemento<HTMLInputElement>(id);
    if (campo) campo.value = '';
  }
  void cargar_provincias();
}

/** Fills `tipo_evento` in the stored order; without an id chooses type 4 and runs the type's rules. */
export async function cargar_tipos_eventos(id?: number | string | null): Promise<void> {
  const sel = elemento<HTMLSelectElement>('tipo_evento');
  if (!sel) return;
  const dado = !Number.isNaN(numero(id));
  sel.replaceChildren();
  const ok = await leer('SELECT id_tipo_evento, nombre FROM tipo_evento ORDER BY rowid', [], (filas) => {
    sel.replaceChildren(...filas.map((r) => opcion(String(r.nombre ?? ''), r.id_tipo_evento ?? '')));
    sel.value = String(dado ? numero(id) : TIPO_EVENTO_POR_DEFECTO);
  });
  if (ok && !dado) sel.dispatchEvent(new Event('change', { bubbles: true }));
}

// ---------------------------------------------------------------------------------------------
// Headings

function escapar(t: string): string {
  return t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Translations may carry a line break or emphasis: they pass the same sanitizer as every other
 * translation shown by content; fixed texts are escaped.
 */
function poner_titulo(id: string, partes: Array<string | { trad: string }>): void {
  const el = elemento(id);
  if (!el) return;
  const html = partes.map((p) => (typeof p === 'string' ? escapar(p) : p.trad === '<br>' ? '<br>' : trad(p.trad))).join('');
  // wrapped, because some DOM implementations let the sanitizer drop a leading text node
  poner_html_traducido(el, `<span>${html}</span>`);
}

const SALTO = { trad: '<br>' };

/** The site-manager heading; the page's colon after it hides when the text brings its own. */
function poner_titulo_usuario1(partes: Array<string | { trad: string }>): void {
  poner_titulo('titulo_usuario1', partes);
  const el = elemento('titulo_usuario1');
  const dos_puntos = elemento('titulo_usuario1_dos_puntos');
  if (el && dos_puntos) dos_puntos.hidden = (el.textContent ?? '').trimEnd().endsWith(':');
}

function titulos_por_defecto(): void {
  poner_titulo_usuario1([{ trad: 'jefe_obra' }, '/', { trad: 'responsable' }]);
  poner_titulo('titulo_usuarios_notificar', [{ trad: 'otros_usuarios' }]);
}

function titulos_dod(): void {
  poner_titulo_usuario1(['Técnico DOD:']);
  poner_titulo('titulo_usuarios_notificar', [
    { trad: 'otrosUsuariosNotificar' },
    SALTO,
    '(',
    { trad: 'dodCentral' },
    ', ',
    { trad: 'jefeObra' },
    '...)',
  ]);
}

function titulo_calvedo(): void {
  poner_titulo_usuario1([{ trad: 'jefePlanta' }]);
}

function titulo_notificar_mejora(): void {
  poner_titulo('titulo_usuarios_notificar', [
    { trad: 'otrosUsuariosNotificar' },
    SALTO,
    '(',
    { trad: 'tspCP' },
    ', ',
    { trad: 'tspZona' },
    ', ',
    { trad: 'trqa' },
    ' ',
    { trad: 'direccion_negocio' },
    '...)',
  ]);
}

function centro_elegido_es_calvedo(): boolean {
  const v = elemento<HTMLInputElement>('centro_id')?.value ?? '';
  return v !== '' && es_centro_calvedo(v);
}

function mostrar_prevencion(si: boolean): void {
  const el = elemento('datos_prevencion');
  if (el) el.hidden = !si;
}

const es_dod = (nombre: string) => nombre.includes(MARCA_DOD);
const es_prevencion = (nombre: string) => PALABRAS_PREVENCION.some((p) => nombre.includes(p));

/** The chosen options of a multiple-choice list, in the list's order. */
function elegidas(sel: HTMLSelectElement | null): HTMLOptionElement[] {
  return sel ? Array.from(sel.options).filter((o) => o.selected) : [];
}

// ---------------------------------------------------------------------------------------------
// Activities and improvement types

const listas: { actividad?: ListaEleccion; tipomejora?: ListaEleccion } = {};

function id_evento(): number | null {
  return S.ID_EVEN_VANT ?? null;
}

/** Fills `actividad` with the current event's choices and sets both headings. */
export async function cargar_actividades(): Promise<void> {
  titulos_por_defecto();
  if (centro_elegido_es_calvedo()) titulo_calvedo();
  const sel = elemento<HTMLSelectElement>('actividad');
  if (!sel) return;
  sel.replaceChildren();
  const ok = await leer(
    'SELECT a.id_actividad, a.nombre, EXISTS (SELECT 1 FROM actividades_eventos ae WHERE ae.id_actividad = a.id_actividad AND ae.id_evento = ?) AS elegida ' +
      'FROM actividad a ORDER BY a.nombre ASC',
    [id_evento()],
    (filas) => {
      sel.replaceChildren();
      for (const r of filas) {
        const o = opcion(String(r.nombre ?? ''), r.id_actividad ?? '');
        sel.appendChild(o);
        if (Number(r.elegida) === 1) {
          o.selected = true;
          // the rows arrive after the Calvedo heading, so the DOD heading wins at opening
          if (es_dod(String(r.nombre ?? ''))) titulos_dod();
        }
      }
    },
  );
  if (ok) listas.actividad?.refrescar();
}

/**
 * The event's choices replaced in one transaction: a failed insert after the delete must not lose
 * them silently. On failure the list keeps its choices, so the next save of the form writes them.
 */
async function reemplazar(codigo: string, sentencias: Array<[string, (number | null)[]]>): Promise<void> {
  try {
    await db().transaction(async (tx) => {
      for (const [sql, p] of sentencias) await tx.execute(sql, p);
    });
  } catch (e) {
    await P.dialogs.alert(texto_error_bd(codigo, e));
  }
}

/** Stores the chosen activities of the current event and sets the headings. */
export function comprobar_actividades(): Promise<void> {
  const ev = id_evento();
  const sentencias: Array<[string, (number | null)[]]> = [['DELETE FROM actividades_eventos WHERE id_evento = ?', [ev]]];
  const opciones = elegidas(elemento<HTMLSelectElement>('actividad'));
  if (opciones.length > 0) {
    titulos_por_defecto();
    for (const o of opciones) {
      sentencias.push(['INSERT INTO actividades_eventos (id_evento, id_actividad) VALUES (?, ?)', [ev, Number(o.value)]]);
      if (es_dod(o.textContent ?? '')) titulos_dod();
    }
    // on confirming, the Calvedo heading wins over the DOD heading
    if (centro_elegido_es_calvedo()) titulo_calvedo();
  }
  return reemplazar('i10', sentencias);
}

/** Fills `tipomejora` with the current event's choices and shows the prevention section when one is chosen. */
export async function cargar_tipos_mejora(): Promise<void> {
  titulo_notificar_mejora();
  mostrar_prevencion(false);
  const sel = elemento<HTMLSelectElement>('tipomejora');
  if (!sel) return;
  sel.replaceChildren();
  const ok = await leer(
    'SELECT t.id_tipo_mejora, t.nombre, EXISTS (SELECT 1 FROM tipos_mejora_eventos te WHERE te.id_tipo_mejora = t.id_tipo_mejora AND te.id_evento = ?) AS elegida ' +
      'FROM tipo_mejora t ORDER BY t.nombre ASC',
    [id_evento()],
    (filas) => {
      sel.replaceChildren();
      for (const r of filas) {
        const o = opcion(String(r.nombre ?? ''), r.id_tipo_mejora ?? '');
        sel.appendChild(o);
        if (Number(r.elegida) === 1) {
          o.selected = true;
          if (es_prevencion(String(r.nombre ?? ''))) mostrar_prevencion(true);
        }
      }
    },
  );
  if (ok) listas.tipomejora?.refrescar();
}

/** Stores the chosen improvement types; an id containing the digit 1 marks a prevention proposal. */
export function comprobar_tipos_mejora(): Promise<void> {
  titulo_notificar_mejora();
  const ev = id_evento();
  const sentencias: Array<[string, (number | null)[]]> = [['DELETE FROM tipos_mejora_eventos WHERE id_evento = ?', [ev]]];
  const opciones = elegidas(elemento<HTMLSelectElement>('tipomejora'));
  if (opciones.length > 0) {
    mostrar_prevencion(false);
    for (const o of opciones) {
      sentencias.push(['INSERT INTO tipos_mejora_eventos (id_evento, id_tipo_mejora) VALUES (?, ?)', [ev, Number(o.value)]]);
      if (String(Number(o.value)).includes('1')) mostrar_prevencion(true);
    }
  }
  return reemplazar('i11', sentencias);
}

/** true: the plant-manager heading; false: both headings again from the activities and the centre. */
export function configuracion_calvedo(calvedo: boolean): Promise<void> {
  if (calvedo) {
    titulo_calvedo();
    return Promise.resolve();
  }
  return cargar_actividades();
}

// ---------------------------------------------------------------------------------------------
// Handlers, installed once at start-up

/** The form is saved, staying on the page, before a list opens full screen. */
function guardar_sin_salir(): void {
  void enlaces_listas.guardar_evento('no_saltar').catch(() => undefined);
}

function al_cerrar_actividades(c: CierreLista): void {
  // closing the pop-up by tapping outside it stores nothing: the next save of the form does
  if (c.modo === 'pantalla' || c.conBoton) void comprobar_actividades();
}

function al_cerrar_tipos_mejora(): void {
  void comprobar_tipos_mejora();
}

const instalados = new WeakSet<Element>();

export function instalar_listas(): void {
  const pais = elemento<HTMLSelectElement>('pais');
  if (pais && !instalados.has(pais)) {
    instalados.add(pais);
    pais.addEventListener('change', cambio_pais);
  }
  const textoCerrar = () => trad('guardar');
  const act = elemento<HTMLSelectElement>('actividad');
  if (act && !instalados.has(act)) {
    instalados.add(act);
    listas.actividad = crear_lista_eleccion(act, { textoCerrar, antesDePantalla: guardar_sin_salir, alCerrar: al_cerrar_actividades });
  }
  const tm = elemento<HTMLSelectElement>('tipomejora');
  if (tm && !instalados.has(tm)) {
    instalados.add(tm);
    listas.tipomejora = crear_lista_eleccion(tm, { textoCerrar, antesDePantalla: guardar_sin_salir, alCerrar: al_cerrar_tipos_mejora });
  }
}

/** The choice list of `actividad` or `tipomejora`, once installed. */
export function lista_de(id: 'actividad' | 'tipomejora'): ListaEleccion | undefined {
  return listas[id];
}
