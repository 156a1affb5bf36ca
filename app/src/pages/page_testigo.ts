// One witness of the current event.
import { cabecera, pagina, pie } from './comun';

export function html_page_testigo(): string {
  return pagina(
    'page_testigo',
    cabecera({ titulo: '<span class="trad_html-testigos">Testigos</span>' }) +
      `<main class="contenido" id="page_testigo_contenido"></main>` +
      pie({ botonInicio: true }),
  );
}
