// The stored-data viewer.
import { cabecera, pagina, pie } from './comun';

/**
 * The datos_almacenados_content box is empty here and is filled by its id once the pages are in
 * the document.
 */
export function html_page_datos_almacenados(): string {
  return pagina(
    'page_datos_almacenados',
    cabecera({ titulo: 'Datos almacenados' }) +
      `<main class="contenido" id="page_datos_almacenados_contenido">
  <div id="datos_almacenados_content" class="datos-almacenados"></div>
</main>` +
      pie({ botonInicio: true }),
  );
}
