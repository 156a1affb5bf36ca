// One injured person or author of the current event.
import { cabecera, pagina, pie } from './comun';

export function html_page_accidentado(): string {
  return pagina(
    'page_accidentado',
    cabecera({ titulo: '<span id="titulo_page_accidentado">Accidentados</span>' }) +
      `<main class="contenido" id="page_accidentado_contenido"></main>` +
      pie({ botonInicio: true }),
  );
}
