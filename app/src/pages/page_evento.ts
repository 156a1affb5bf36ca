// The event form. Each block is a function of its own, so that later fields slot in between.
import { cabecera, pagina, pie } from './comun';

/** Type, country and province: single-choice lists filled from the reference tables. */
function bloque_tipo_y_lugar(): string {
  return `<div class="campo">
    <label for="tipo_evento"><span class="trad_html-tipoNotificacion">Tipo de Notificación</span>:</label>
    <select id="tipo_evento" name="tipo_evento"></select>
  </div>
  <div class="campo">
    <label for="pais" class="trad_html-pais">País:</label>
    <select id="pais" name="pais"></select>
    <p class="trad_html-provinciaObligatoria nota-campo">* Si el país lleva asterisco, la provincia es obligatoria.</p>
  </div>
  <div class="campo">
    <label for="provincia" class="trad_html-provincia">Provincia:</label>
    <select id="provincia" name="provincia"></select>
  </div>`;
}

/** Centre type and centre: the centre picker binds to `centro` and keeps the chosen id in `centro_id`. */
function bloque_centro(): string {
  return `<fieldset class="campo tipos-centro">
    <label class="opcion-radio"><input type="radio" name="check_centro" id="dn_chk" value="DN" checked> <span class="trad_html-direccion_negocio">SDG/Dirección</span></label>
    <label class="opcion-radio"><input type="radio" name="check_centro" id="del_chk" value="DEL"> <span class="trad_html-delegacion">Delegación</span></label>
    <label class="opcion-radio"><input type="radio" name="check_centro" id="cp_chk" value="CTR"> <span class="trad_html-cp">C.P.</span></label>
  </fieldset>
  <div class="campo">
    <input type="text" id="centro" name="centro" autocomplete="off" aria-label="Centro">
    <input type="hidden" id="centro_id" name="centro_id">
  </div>`;
}

/** Activities: a multiple choice opened through the app's own choice list. */
function bloque_actividad(): string {
  return `<div class="campo campo-multiple">
    <label for="actividad" class="trad_html-actividad">Actividad:</label>
    <select id="actividad" name="actividad" multiple></select>
  </div>`;
}

/** The first role field's heading; the colon after it hides when the heading brings its own. */
function bloque_jefe_obra(): string {
  return `<div class="campo" id="campo_jefeObra">
    <label for="jefeObra"><span id="titulo_usuario1">J.Obra/Técnico DOD/Responsable</span><span id="titulo_usuario1_dos_puntos">:</span></label>
  </div>`;
}

/** The I+ section: improvement types and, for a prevention proposal, its two technicians. */
function bloque_mejora(): string {
  return `<section id="datos_mjr" class="seccion-evento" hidden>
    <div class="campo campo-multiple">
      <label for="tipomejora" class="trad_html-tipoMejora">Tipo de Mejora:</label>
      <select id="tipomejora" name="tipomejora" multiple></select>
    </div>
    <div id="datos_prevencion" class="seccion-prevencion" hidden></div>
  </section>`;
}

function bloque_usuarios_notificar(): string {
  return `<section id="zona_usuarios_notificar" class="seccion-evento">
    <h2 id="titulo_usuarios_notificar" class="titulo-seccion">Otros usuarios a notificar<br>(TSP Delegación, etc)</h2>
  </section>`;
}

/** The form's buttons: the delete is here; saving a draft and sending join it with the form. */
function bloque_botones(): string {
  return `<div class="botones-evento">
    <button type="button" id="borrar_evento" class="trad_html-eliminar peligro boton-apilado">Borrar<br>Notificación</button>
  </div>`;
}

export function html_page_evento(): string {
  return pagina(
    'page_evento',
    cabecera({ titulo: '<span id="titulo_pagina_evento">Notificación</span>' }) +
      `<main class="contenido" id="page_evento_contenido">
  <form id="formulario_evento" class="formulario-evento" novalidate>
  <div id="datos_generales_evento">
  ${bloque_tipo_y_lugar()}
  ${bloque_centro()}
  ${bloque_actividad()}
  ${bloque_jefe_obra()}
  ${bloque_mejora()}
  ${bloque_usuarios_notificar()}
  </div>
  </form>
  ${bloque_botones()}
</main>` +
      pie({ botonInicio: true }),
  );
}
