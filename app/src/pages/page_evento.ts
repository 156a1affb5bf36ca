// The event form.
import { cabecera, pagina, pie } from './comun';

export function html_page_evento(): string {
  return pagina(
    'page_evento',
    cabecera({ titulo: '<span id="titulo_pagina_evento">Notificación</span>' }) +
      `<main class="contenido" id="page_evento_contenido"></main>` +
      pie({ botonInicio: true }),
  );
}
