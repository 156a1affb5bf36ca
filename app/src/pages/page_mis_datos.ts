// The signed-in user's data.
import { cabecera, pagina, pie } from './comun';

/**
 * Each translated part of the title has its own span, so the brackets survive a language change.
 * The box datos_usuario starts empty.
 */
export function html_page_mis_datos(): string {
  return pagina(
    'page_mis_datos',
    cabecera({ titulo: '<span class="trad_html-datos_almacenados">Datos almacenados</span> (<span class="trad_html-usuario">Usuario</span>)' }) +
      `<main class="contenido" id="page_mis_datos_contenido">
  <div id="datos_usuario" class="datos-usuario"></div>
</main>` +
      pie({ botonInicio: true }),
  );
}
