// One user to notify of the current event.
import { cabecera, pagina, pie } from './comun';

export function html_page_usuario_notificar(): string {
  return pagina(
    'page_usuario_notificar',
    cabecera({ titulo: '<span class="trad_html-usuarios_notificar">Usuarios a Notificar</span>' }) +
      `<main class="contenido" id="page_usuario_notificar_contenido"></main>` +
      pie({ botonInicio: true }),
  );
}
