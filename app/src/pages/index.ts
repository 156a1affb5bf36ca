import { initPages } from '../platform/pages';
// All pages of the app, in document order: the sign-in page comes first, so it is the page that
// is active at start.
import { html_home } from './home';
import { html_page_accidentado } from './page_accidentado';
import { html_page_datos_almacenados } from './page_datos_almacenados';
import { html_page_evento } from './page_evento';
import { html_page_inicio } from './page_inicio';
import { html_page_mis_datos } from './page_mis_datos';
import { html_page_registro } from './page_registro';
import { html_page_testigo } from './page_testigo';
import { html_page_usuario_notificar } from './page_usuario_notificar';

export const PAGINAS = [
  'home',
  'page_registro',
  'page_inicio',
  'page_evento',
  'page_accidentado',
  'page_testigo',
  'page_usuario_notificar',
  'page_mis_datos',
  'page_datos_almacenados',
] as const;

export function html_paginas(): string {
  return [
    html_home(),
    html_page_registro(),
    html_page_inicio(),
    html_page_evento(),
    html_page_accidentado(),
    html_page_testigo(),
    html_page_usuario_notificar(),
    html_page_mis_datos(),
    html_page_datos_almacenados(),
  ].join('\n');
}

/**
 * Puts every page into the app's root element (replacing what it held) and makes the sign-in page
 * the active one, not displayed until automatic access decides.
 */
export function montar_paginas(root: HTMLElement): void {
  root.innerHTML = html_paginas();
  root.ownerDocument.getElementById('home')?.classList.add('oculta-al-inicio');
  initPages(root.ownerDocument);
}
