// The home page: stored events, new event, main menu.
import { cabecera, icono, pagina, pie } from './comun';

export function html_page_inicio(): string {
  return pagina(
    'page_inicio',
    cabecera({
      titulo: 'Vantrex - Halvisa',
      derecha: `<button type="button" class="link_menu boton-icono" aria-label="Menú" aria-controls="modal_menu">${icono('menu')}</button>`,
    }) +
      `<nav id="modal_menu" class="modal_menu menu-principal" hidden></nav>
<main class="contenido" id="page_inicio_contenido">
  <div class="enlace_descarga area-descarga" hidden></div>
  <div class="ayudas panel-ayuda" id="ayuda_inicio" hidden></div>
</main>` +
      pie({ izquierda: `<button type="button" id="boton_salir" class="boton-icono" aria-label="Desconectar">${icono('power')}</button>` }),
  );
}
