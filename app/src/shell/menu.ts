// The main menu of the home page.
import { P } from '../platform';
import { showPage, slideDown, slideUp } from '../platform/pages';
import { borrar_bbdd_confirm } from './restaurar';
import { PORTAL_WEB } from '../core/config';
import { salir_aplicacion } from './salir';
import { elemento } from '../core/paginas';

/** Shows the main menu with a downward slide when hidden, hides it with an upward slide when shown. */
export function muestra_menu(): void {
  const menu = document.getElementById('modal_menu');
  if (!menu) return;
  if (menu.hidden) slideDown(menu);
  else slideUp(menu);
}

export function mostrar_ayuda_inicio(): void {
  const panel = document.getElementById('ayuda_inicio');
  if (!panel) return;
  // asked at start-up and answered since: only a refusal is worth a word
  elemento('aviso_almacenamiento').hidden = P.device.storageKept() !== false;
  slideDown(panel);
  // the menu entry that opened it has gone with the menu: a screen reader goes on at the panel
  elemento('ayuda_inicio_titulo').focus();
}

export function cerrar_ayuda_inicio(): void {
  const panel = document.getElementById('ayuda_inicio');
  if (!panel) return;
  const dentro = panel.contains(document.activeElement);
  slideUp(panel);
  if (dentro) document.querySelector<HTMLElement>('#page_inicio .link_menu')?.focus();
}

export function abrir_portal_web(): void {
  P.device.openExternal(PORTAL_WEB);
}

/** The menu's entries in order, by element id; the tap on the menu itself fades it out (start-up). */
export const ENTRADAS_MENU: Array<[string, () => void]> = [
  ['menu_ayuda', mostrar_ayuda_inicio],
  ['menu_mis_datos', () => showPage('page_mis_datos')],
  ['menu_web', abrir_portal_web],
  ['menu_restaurar', borrar_bbdd_confirm],
  ['menu_desconectar', salir_aplicacion],
  ['menu_datos_almacenados', () => showPage('page_datos_almacenados')],
];

export function instalar_menu(): void {
  for (const [id, accion] of ENTRADAS_MENU) elemento(id).addEventListener('click', accion);
  elemento('boton_salir').addEventListener('click', salir_aplicacion);
  elemento('cerrar_ayuda_inicio').addEventListener('click', cerrar_ayuda_inicio);
}
