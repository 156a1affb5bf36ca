// Account registration.
import { cabecera, pagina, pie } from './comun';

export function html_page_registro(): string {
  return pagina(
    'page_registro',
    cabecera({ titulo: '<span class="trad_html-crearCuenta">Nueva cuenta</span>' }) +
      `<main class="contenido" id="page_registro_contenido"></main>` +
      pie({ botonInicio: true }),
  );
}
