// The event form's search pop-up of work sites and the help-map panel.
import { etiqueta_app, icono } from './comun';

/** The work-site label with its magnifier, which opens the search pop-up. */
export function etiqueta_obra(): string {
  // The button stands beside the label, not inside it, so its text doesn't become part of the
  // field's accessible name. Its aria-controls must match the root id in `popup_obras`.
  return `<div class="etiqueta-con-boton">
    <label for="obra" id="obra_etiqueta"><span class="trad_html-obra">Obra (Cuenta de cargo):</span></label>
    <button type="button" id="abrir_buscar_obras" class="boton-icono" ${etiqueta_app('et_buscar_obras', 'Buscar obras por código de centro')} aria-controls="buscar_obras">${icono('search')}</button>
  </div>`;
}

export function popup_obras(): string {
  // Starts hidden and non-modal, so the form behind stays available to assistive technology. The
  // code field keeps a screen-reader label because its placeholder disappears on typing; inputmode
  // only suggests a numeric keyboard, so other characters can still be entered.
  return `<div id="buscar_obras" class="popup-obras" role="dialog" aria-modal="false" aria-labelledby="buscar_obras_titulo" hidden>
    <button type="button" id="cerrar_buscar_obras" class="boton-icono cerrar-ayuda" ${etiqueta_app('et_cerrar', 'Cerrar')}>${icono('close')}</button>
    <h3 id="buscar_obras_titulo"><span class="trad_html-buscar">Buscar</span> <span class="trad_html-obra">Obras / Cuentas de cargo</span>:</h3>
    <p class="trad_html-aviso_carga_obras">Escriba el código del centro de producción para cargar sus obras.</p>
    <label for="cp_buscar" class="solo-lector trad_html-centro_produccion">Centro de Producción:</label>
    <input type="text" id="cp_buscar" class="trad_ph-codigo" placeholder="CP (Ej: 531)" inputmode="numeric" autocomplete="off">
    <button type="button" id="boton_buscar_obras" class="trad_html-buscar boton-principal">Buscar</button>
  </div>`;
}

export function panel_mapa(): string {
  // The panel takes its accessible name from the `titulo_ayuda_mapa` paragraph, not from the
  // heading. That paragraph and the content box start empty, so both need filling when a map is
  // shown; until then the panel has no name.
  return `<aside id="ayuda_mapa" class="ayudas_mapas panel-ayuda" hidden aria-labelledby="titulo_ayuda_mapa">
    ${icono('info')}
    <button type="button" id="cerrar_ayuda_mapa" class="boton-icono cerrar-ayuda" ${etiqueta_app('et_cerrar', 'Cerrar')}>${icono('close')}</button>
    <h2 class="trad_html-info">Información</h2>
    <p id="titulo_ayuda_mapa" class="titulo-mapa"></p>
    <div id="contenido_ayuda_mapa" class="contenido-mapa"></div>
    <p class="trad_html-mantenga_pulsado nota">* Mantenga pulsado para cerrar</p>
  </aside>`;
}
