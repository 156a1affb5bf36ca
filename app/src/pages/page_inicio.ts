// The home page: stored events, new event, main menu.
import { cabecera, etiqueta_app, icono, pagina, pie } from './comun';

/**
 * Builds one row of the menu. `etiqueta` goes into the markup as it stands, which lets callers
 * pass translation spans and `&nbsp;`; plain text holding `&` or `<` would have to go through
 * `esc` first. The id must be unique across all pages, since they are mounted together in one
 * document.
 */
function entrada_menu(id: string, icon: string, etiqueta: string): string {
  // `icono` gets no label here, so the picture is `aria-hidden` and the button takes its name from
  // the words in the span alone.
  return `<li><button type="button" id="${id}" class="entrada-menu">${icono(icon)}<span>${etiqueta}</span></button></li>`;
}

/** Only information: not a control, so a tap on it reaches the menu and fades it out like any other. */
function entrada_version(): string {
  // The inner span starts empty and has its own id, so a version can be filled in without
  // rewriting the icon or the words around it.
  return `<li><p id="menu_version" class="entrada-menu entrada-version">${icono('star')}<span>APP Ver. @<span id="version_app"></span>&nbsp;</span></p></li>`;
}

/**
 * Translation classes wrap only the words that change with the language: in "Restaurar APP" the
 * span holds "Restaurar" and "APP" stays outside it. Two entries share the code
 * `datos_almacenados`, so only their ids tell them apart.
 */
function menu_principal(): string {
  // The id must match the `aria-controls` of the header's menu button in `html_page_inicio`.
  return `<nav id="modal_menu" class="modal_menu menu-principal" ${etiqueta_app('et_menu', 'Menú')} hidden>
  <ul class="menu-lista">
    ${entrada_menu('menu_ayuda', 'info', '<span class="trad_html-ayuda">Ayuda</span>')}
    ${entrada_menu('menu_mis_datos', 'user', '<span class="trad_html-datos_almacenados">Datos almacenados</span>&nbsp;(<span class="trad_html-usuario">Usuario</span>)')}
    ${entrada_menu('menu_web', 'cloud', 'Vantrex - Halvisa WEB')}
  </ul>
  <ul class="menu-lista menu-lista-inferior">
    ${entrada_menu('menu_restaurar', 'list', '<span class="trad_html-restaurar">Restaurar</span> APP')}
    ${entrada_menu('menu_desconectar', 'power', '<span class="trad_html-desconectar">Desconectar</span>')}
    ${entrada_menu('menu_datos_almacenados', 'list', '<span class="trad_html-datos_almacenados">Datos almacenados</span>')}
    ${entrada_version()}
  </ul>
</nav>`;
}

/**
 * The panel takes its accessible name from its own heading, so that name follows the heading's
 * translation. `tabindex="-1"` lets a script move the focus there without adding a Tab stop.
 */
function panel_ayuda(): string {
  // The storage warning carries its own `hidden` inside the hidden panel: showing the panel does
  // not reveal it, and it needs a separate step.
  return `<aside class="ayudas panel-ayuda" id="ayuda_inicio" aria-labelledby="ayuda_inicio_titulo" hidden>
  <button type="button" id="cerrar_ayuda_inicio" class="boton-icono cerrar-ayuda" ${etiqueta_app('et_cerrar', 'Cerrar')}>${icono('close')}</button>
  <h2 class="trad_html-info" id="ayuda_inicio_titulo" tabindex="-1">Información</h2>
  <p class="trad_html-ayudaAppNot1">Con esta aplicación se registran notificaciones de varios tipos (accidentes, incidentes, I+ y otras) para las bases de datos de Halvisa.</p>
  <p class="trad_html-ayudaAppNot2">En esta página aparecen todas las notificaciones que aún no se han exportado al servidor. Una notificación se borra del dispositivo y de la lista en cuanto se cierra (se exporta).</p>
  <p class="trad_html-ayudaAppNot3">Los cambios posteriores, si tiene permiso para hacerlos, se hacen en la aplicación web de Halvisa.</p>
  <p id="aviso_almacenamiento" class="aviso-almacenamiento" data-texto-app="almacenamiento_no_garantizado" hidden>Este navegador no ha prometido conservar los datos de la aplicación: si le falta espacio, puede borrarlos, también las notificaciones que aún no se han enviado. Envíelas en cuanto pueda; instalar la aplicación en la pantalla de inicio ayuda a que el navegador la conserve.</p>
  <p class="trad_html-mantenga_pulsado nota-ayuda">* Mantenga pulsado para cerrar</p>
</aside>`;
}

/**
 * Joins header, menu, main content and footer into one string for `pagina`; nothing here touches
 * the document.
 */
export function html_page_inicio(): string {
  // The upload area is hidden as a whole, and most of its parts again one by one, so each can be
  // shown by itself. Passing `izquierda` to `pie` puts the sign-out button where a home button
  // could stand.
  return pagina(
    'page_inicio',
    cabecera({
      titulo: 'Vantrex - Halvisa',
      derecha: `<button type="button" class="link_menu boton-icono" ${etiqueta_app('et_menu', 'Menú')} aria-controls="modal_menu">${icono('menu')}</button>`,
    }) +
      menu_principal() +
      `<main class="contenido" id="page_inicio_contenido">
  <div class="enlace_descarga area-descarga" hidden></div>
  <div id="subidas_pendientes" class="subidas-pendientes" aria-live="polite" hidden>
    <p id="texto_subidas_pendientes"></p>
    <p id="progreso_subidas" hidden></p>
    <p id="fallo_subidas" hidden></p>
    <button type="button" id="reenviar_subidas" class="boton-principal">Volver a subir</button>
    <h2 id="titulo_subidas_rechazadas" class="titulo-lista" hidden></h2>
    <ul id="subidas_rechazadas" class="subidas-rechazadas" aria-labelledby="titulo_subidas_rechazadas" hidden></ul>
  </div>
  <ul class="lista-nueva">
    <li><button type="button" id="nueva_notificacion" class="boton-nueva">${icono('plus')}<span class="trad_html-nuevaNotificacion">Nueva Notificación</span></button></li>
  </ul>
  <h2 class="trad_html-notificacionesAlmacenadas titulo-lista">Notificaciones almacenadas</h2>
  <input type="search" id="filterBasic-input" class="filtro-lista" data-texto-app-ph="filtro_inicio" placeholder="Filtrar por fecha, tipo o descripción" aria-label="Filtrar por fecha, tipo o descripción" aria-controls="tabla_eventos_almacenados" autocomplete="off">
  <!-- the list's role stated: its entries stand in blocks without a role, and it stays one list of them -->
  <ul id="tabla_eventos_almacenados" class="lista-eventos" role="list" ${etiqueta_app('et_notificaciones', 'Notificaciones almacenadas')} hidden></ul>
  ${panel_ayuda()}
</main>` +
      pie({ izquierda: `<button type="button" id="boton_salir" class="boton-icono" ${etiqueta_app('et_desconectar', 'Desconectar')}>${icono('power')}</button>` }),
  );
}
