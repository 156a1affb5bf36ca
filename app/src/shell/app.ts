// The application object: life-cycle handlers, the start-up sequence and the behaviours that hold
// on every page.
import { P } from '../platform';
import {
  activePage,
  fadeIn,
  fadeOut,
  onLongPress,
  onPageShow,
  showPage,
  SLOW,
} from '../platform/pages';
import { aplicar_textos_app, trad } from '../core/trad';
import { ocultar_selector_idiomas } from '../refdata/idiomas';
import { DB_NOMBRE } from '../store/schema';
import { ocultar_explorador } from '../attachments/explorador';
import { atras_en_capas, reiniciar_capas } from '../ui/capas';
import { tiene_conexion } from '../core/servidor';
import { S } from '../core/state';
import { esquema_y_acceso } from './arranque';
import { salir_del_formulario } from '../events/form/evento';
import { INSTALADORES } from './manejadores';
import { cerrar_ayuda_inicio, muestra_menu } from './menu';
import { cerrar_panel_ayuda } from '../ui/paneles_ayuda';
import { check_version } from './version';

export const ESPERA_VERSION_MS = 3000;
export const ESPERA_BANNER_PRE_MS = 3500;
export const DURACION_BANNER_MS = 2000;
export const TEXTO_ALERTA_PRE = 'Entorno de pruebas: PREPRODUCCIÓN.';
export const TEXTO_BANNER_PRE = 'PREPRODUCCIÓN';

/** The update check that start-up runs 3 s after start; tests put a stand-in here. */
export const tareas_arranque = { check_version };

// Document-wide listeners of the current run; a new start (a test's) replaces them.
let escuchas = new AbortController();

function crear_banner(): HTMLElement {
  const b = document.createElement('div');
  b.className = 'banner_pre';
  b.setAttribute('role', 'note');
  b.textContent = TEXTO_BANNER_PRE;
  return b;
}

/** Runs for every page shown: in pre-production, a banner at the top of the page for a while. */
export function pagina_mostrada(pageId: string): void {
  if (S.APP_VANT_ENT !== 'PRE') return;
  document.querySelectorAll('.banner_pre').forEach((b) => b.remove());
  const pagina = document.getElementById(pageId);
  if (!pagina) return;
  const banner = crear_banner();
  banner.hidden = true;
  pagina.prepend(banner);
  fadeIn(banner, SLOW);
  setTimeout(() => fadeOut(banner, SLOW), DURACION_BANNER_MS);
}

const CAMPOS_TEXTO = new Set(['text', 'password', 'search', 'email', 'tel', 'url', '']);

function es_campo_texto(el: EventTarget | null): el is HTMLInputElement | HTMLTextAreaElement {
  if (el instanceof HTMLTextAreaElement) return true;
  return el instanceof HTMLInputElement && CAMPOS_TEXTO.has((el.getAttribute('type') ?? '').toLowerCase());
}

/** After each key release, on the next turn (so the key's own effect is in the value). */
function instalar_reemplazo_apostrofes(): void {
  document.addEventListener('keyup', (ev) => {
    const campo = ev.target;
    if (!es_campo_texto(campo)) return;
    setTimeout(() => {
      if (!campo.value.includes("'")) return;
      campo.value = campo.value.replace(/'/g, '"');
      // listeners (the list filter among them) must see what the field now holds
      campo.dispatchEvent(new Event('input', { bubbles: true }));
    }, 0);
  }, { signal: escuchas.signal });
}

function instalar_menu_y_logos(): void {
  document.addEventListener('click', (ev) => {
    const t = ev.target instanceof Element ? ev.target : null;
    if (!t) return;
    if (t.closest('.link_menu')) {
      // the tap goes no further than the button
      ev.stopPropagation();
      muestra_menu();
      return;
    }
    const menu = t.closest<HTMLElement>('.modal_menu');
    if (menu && !menu.hidden) fadeOut(menu);
    // every footer's home button leads to the home page, saving nothing
    const ir: (() => void) | null = t.closest('.boton_ir_inicio')
      ? () => showPage('page_inicio')
      : t.closest('.img_logo:not(.logo_registro)')
        ? () => showPage('page_inicio', { afresh: true, transition: 'none' })
        : null;
    if (!ir) return;
    // the event form asks first when it holds what a save would store
    if (activePage() === 'page_evento') void salir_del_formulario(ir);
    else ir();
  }, { capture: true, signal: escuchas.signal });
}

function instalar_paneles_ayuda(): void {
  // one listener for the whole document, so panels that pages add later close the same way
  onLongPress(document.documentElement, (ev) => {
    const t = ev.target instanceof Element ? ev.target : null;
    const explorador = t?.closest<HTMLElement>('.explorador_archivos');
    if (explorador) return ocultar_explorador();
    const panel = t?.closest<HTMLElement>('.ayudas, .ayudas_mapas');
    // the focus goes back where the panel was opened from, as with its close button
    if (panel?.id === 'ayuda_inicio') cerrar_ayuda_inicio();
    else if (panel) cerrar_panel_ayuda(panel);
  }, escuchas.signal);
}

function escribir_anno(): void {
  const anno = String(new Date().getFullYear());
  document.querySelectorAll('.anno_actual').forEach((el) => (el.textContent = anno));
}

export function inicioAplicacion(): void {
  // 1-2: the database and the schema step; its main transaction starts the language load and
  // automatic access when it has completed.
  escuchas.abort();
  escuchas = new AbortController();
  reiniciar_capas();
  // the device layer's words in Spanish until the language setting is read
  aplicar_textos_app();
  S.DB_EVEN_VANT = P.openDatabase(DB_NOMBRE);
  esquema_y_acceso();
  // 3
  escribir_anno();
  // 4-5
  instalar_menu_y_logos();
  instalar_paneles_ayuda();
  // 6
  ocultar_selector_idiomas();
  // 7: the connectivity at start decides for the whole run
  if (tiene_conexion()) setTimeout(() => void tareas_arranque.check_version(), ESPERA_VERSION_MS);
  else setTimeout(() => void P.dialogs.alert(trad('comprobar_actualiz')), ESPERA_VERSION_MS);
  // 8
  if (S.APP_VANT_ENT === 'PRE') {
    void P.dialogs.alert(TEXTO_ALERTA_PRE);
    setTimeout(() => document.getElementById('home')?.appendChild(crear_banner()), ESPERA_BANNER_PRE_MS);
  }
  // 9
  onPageShow('*', pagina_mostrada);
  // 10
  for (const instalar of INSTALADORES) instalar();
  // 11
  instalar_reemplazo_apostrofes();
}

export function boton_atras_pulsado(): void {
  // an open list, picker or panel takes the key first; the page's rule runs only when none did
  if (atras_en_capas()) return;
  const pagina = activePage();
  if (pagina !== 'page_inicio' && pagina !== 'home') return;
  // Cancel leaves the page as it is: a step back in the history would reach the sign-in page
  // still hidden from start-up, or a page of a signed-in user's earlier steps
  if (P.dialogs.ask(trad('desea_salir_sin'))) P.device.exitApp();
}

export function reopen_app(): void {
  if (activePage() !== 'page_inicio') return;
  setTimeout(() => showPage('page_inicio', { afresh: true, transition: 'none' }), 0);
}

export function onDeviceReady(): void {
  inicioAplicacion();
}

export function bindEvents(): void {
  P.device.onReady(onDeviceReady);
  P.device.onResume(reopen_app);
  P.device.onBack(boton_atras_pulsado);
}

export const app = {
  initialize(): void {
    bindEvents();
  },
};
