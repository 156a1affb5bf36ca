// The event form. Each field's markup comes from the field table; the blocks that the type rules
// show and hide wrap them, in the page's order.
import { campo_evento, type CampoEvento, type Etiqueta } from './campos_evento';
import { etiqueta_obra, panel_mapa, popup_obras } from './buscadores';
import { html_opciones_trabajador } from './personas';
import { html_cajas_adjuntos, html_paneles_adjuntos } from './adjuntos';
import { cabecera, esc, etiqueta_app, icono, pagina, pie } from './comun';

/**
 * Builds the label of a table field. The label's own id comes from c.id even when `para` points it
 * at another control: for 'pais' the defaults give for="pais" and id="pais_etiqueta".
 */
function etiqueta(c: CampoEvento, e: Etiqueta | undefined = c.etiqueta, para = c.id): string {
  // A field with no label in the table gives an empty string, not an empty label element; the
  // 'selector' case of campo then names its input with an aria-label.
  if (!e) return '';
  // Only the words go inside the translated span. The colon is added after it, so replacing the
  // span's text in another language leaves the colon in place. A text without a code gets no span
  // and stays as written.
  const texto = e.codigo ? `<span class="trad_html-${e.codigo}">${esc(e.texto)}</span>` : esc(e.texto);
  return `<label for="${para}" id="${c.id}_etiqueta">${texto}${e.dos_puntos ? ':' : ''}</label>`;
}


/** A field of the table with its label; `antes` replaces the label where a rule sets the heading. */
function campo(id: string, antes?: string): string {
  // The same id is the key in the field table and the root of the element ids: 'provincia' gives
  // the wrapper campo_provincia and a control whose id and name are both provincia. Renaming a
  // field in the table renames its elements too.
  const c = campo_evento(id);
  // With `??` only a missing `antes` falls back to the table's label; an empty string would leave
  // the field with no label at all.
  const cab = antes ?? etiqueta(c);
  // There is no default branch. Under strict null checks a new class of field without a case here
  // fails to compile, because the function could then end without returning a string.
  switch (c.clase) {
    // Lists come out empty, to be filled later, except tipo_trabajador_evento. That one gets its
    // options at once, and the class tipo_trabajador that the selects of the person pages also
    // carry.
    case 'lista':
      return `<div class="campo" id="campo_${id}">${cab}<select id="${id}" name="${id}"${id === 'tipo_trabajador_evento' ? ' class="tipo_trabajador"' : ''}>${
        id === 'tipo_trabajador_evento' ? html_opciones_trabajador() : ''
      }</select></div>`;
    case 'multiple':
      return `<div class="campo campo-multiple" id="campo_${id}">${cab}<select id="${id}" name="${id}" multiple></select></div>`;
    // A user field is a pair: the visible input holds the typed name and the hidden one, with _id
    // added, holds the chosen user's id. Both buttons start disabled, and the map button exists
    // only when the table gives the field a `mapa`. For 'encargado' the elements are encargado,
    // encargado_id and buscar_encargado, whose data-campo leads back to the field.
    case 'rol':
      return `<div class="campo campo-rol" id="campo_${id}">${cab}
      <div class="campo-con-botones">
        <input type="text" id="${id}" name="${id}" autocomplete="off" class="campo-usuario">
        <input type="hidden" id="${id}_id" name="${id}_id">
        <button type="button" class="boton-icono buscar_usuario" id="buscar_${id}" data-campo="${id}" disabled ${etiqueta_app('et_buscar_usuarios', 'Buscar en todos los usuarios')}>${icono('search')}</button>
        ${c.mapa ? `<button type="button" class="boton-icono info_mapa" id="mapa_${id}" data-mapa="${c.mapa}" disabled ${etiqueta_app('et_mapa_puesto', 'Quién tiene este puesto')}>${icono('info')}</button>` : ''}
      </div></div>`;
    // Also a pair of visible text and hidden id, but without the search button. When the table has
    // no label for the field, the input carries an aria-label instead; for 'centro' that label
    // also has a text code, so it can follow the current language.
    case 'selector':
      return `<div class="campo" id="campo_${id}">${cab}<input type="text" id="${id}" name="${id}" autocomplete="off"${
        c.etiqueta ? '' : ` ${id === 'centro' ? etiqueta_app('et_centro', 'Centro') : `aria-label="${esc(id)}"`}`
      }><input type="hidden" id="${id}_id" name="${id}_id"></div>`;
    case 'texto':
      return `<div class="campo" id="campo_${id}">${cab}<input type="text" id="${id}" name="${id}" autocomplete="off"></div>`;
    case 'area':
      return `<div class="campo" id="campo_${id}">${cab}<textarea id="${id}" name="${id}" rows="4"></textarea></div>`;
    // A native date input gives its value as yyyy-mm-dd whatever format the browser displays, and
    // an empty string while no date is set.
    case 'fecha':
      return `<div class="campo" id="campo_${id}">${cab}<input type="date" id="${id}" name="${id}"></div>`;
    // The value is 24-hour text such as 09:30, or an empty string while unset.
    case 'hora':
      return `<div class="campo" id="campo_${id}">${cab}<input type="time" id="${id}" name="${id}"></div>`;
  }
}

/**
 * The three radios share one name and dn_chk starts checked, so some kind of centre is selected
 * from the beginning. Each radio's value repeats its id.
 */
function bloque_centro(): string {
  return `<div class="campo tipos-centro" role="radiogroup" ${etiqueta_app('et_tipo_centro', 'Tipo de centro')}>
    <label class="opcion-radio"><input type="radio" name="check_centro" id="dn_chk" value="dn_chk" checked> <span class="trad_html-direccion_negocio">SDG/Dirección</span></label>
    <label class="opcion-radio"><input type="radio" name="check_centro" id="del_chk" value="del_chk"> <span class="trad_html-delegacion">Delegación</span></label>
    <label class="opcion-radio"><input type="radio" name="check_centro" id="cp_chk" value="cp_chk"> <span class="trad_html-cp">C.P.</span></label>
  </div>
  ${campo('centro')}`;
}

/** The reporter: worker type, then the staff block or the company block. */
function bloque_informa(): string {
  // The section starts hidden, but inside it the staff block does not, while the company block
  // does. Showing the section alone therefore offers the `informa` user field. The subcontractor
  // block lies within the company block, so it is seen only when both are shown. The heading and
  // the company label are empty and need their text set by id.
  return `<section id="bloque_informa" class="seccion-evento" hidden>
    <h2 id="titulo_informa" class="titulo-seccion"></h2>
    ${campo('tipo_trabajador_evento')}
    <div id="bloque_empresa_comunica" hidden>
      <div id="bloque_subcontrata_comunica" hidden>${campo('subcontrata_comunica')}</div>
      ${campo('empresa_trabajador_comunica', '<label for="empresa_trabajador_comunica" class="etiq_empresa" id="etiq_empresa_comunica"></label>')}
      ${campo('nombre_trabajador_comunica')}
    </div>
    <div id="bloque_vtx_comunica">${campo('informa')}</div>
  </section>`;
}

/**
 * Replaces the table's label with two spans, so that the heading and its colon can be changed or
 * hidden separately. The label keeps the id that etiqueta would have given it, jefeObra_etiqueta.
 */
function bloque_jefe_obra(): string {
  return campo(
    'jefeObra',
    '<label for="jefeObra" id="jefeObra_etiqueta"><span id="titulo_usuario1">J.Obra/Técnico DOD/Responsable</span><span id="titulo_usuario1_dos_puntos">:</span></label>',
  );
}

/**
 * The note stands outside the wrapper campo_encargado and has its own hidden state: hiding the
 * field does not hide the note, so a rule has to handle both.
 */
function bloque_encargado(): string {
  return `${campo('encargado')}
  <p id="nota_encargado" class="nota-campo" hidden>* <span class="trad_html-soloPersonalObra">Sólo para personal de obra.</span></p>`;
}

/**
 * Each of the two fields keeps its own wrapper, campo_fecha_evento and campo_hora_evento, so
 * either can still be reached alone.
 */
function bloque_fecha(): string {
  return `<div class="campo-doble">${campo('fecha_evento')}${campo('hora_evento')}</div>`;
}

/** A zone of sub-records: its heading with its add button, and its list, filled by the person pages' loaders. */
function zona(id: string, titulo: string, lista: string, anadir: string): string {
  // `titulo` goes in as markup and is not escaped, so callers pass fixed headings, never typed
  // text. The button shows just an icon; its label comes from etiqueta_app.
  return `<section id="${id}" class="seccion-evento zona-registros">
    <div class="cabecera-zona">${titulo}<button type="button" id="${anadir}" class="boton-icono boton-anadir" ${etiqueta_app('et_anadir', 'Añadir')}>${icono('plus')}</button></div>
    <ul id="${lista}" class="lista-registros"></ul>
  </section>`;
}

/**
 * The list ids tabla_accidentados and tabla_testigos must equal the `lista` values in LADOS
 * (personas.ts), or the entries of a side would have no list to go to. The heading of the injured
 * zone has an id and no translation class, unlike the fixed heading of the witnesses.
 */
function bloque_accidente(): string {
  return `<section id="datos_accidente" class="seccion-evento" hidden>
    ${campo('obra', etiqueta_obra())}
    ${popup_obras()}
    ${campo('codigo_obra')}
    ${zona('zona_accidentados', '<h2 id="titulo_accidentados" class="titulo-seccion">Accidentados</h2>', 'tabla_accidentados', 'add_accidentado')}
    <h2 id="titulo_acc_in" class="titulo-seccion">Datos del accidente</h2>
    ${campo('lugar_trabajo_acc')}
    ${campo('observaciones_acc')}
    ${campo('descripcion_acc')}
    ${zona('zona_testigos', '<h2 class="trad_html-testigos titulo-seccion">Testigos</h2>', 'tabla_testigos', 'add_testigo')}
  </section>`;
}

/**
 * datos_prevencion has its own hidden state inside a hidden section, so its two fields appear only
 * when both are shown. The label of tsp_mjr is written by hand because it joins two separately
 * translated texts, which read "TSP (Delegación):".
 */
function bloque_mejora(): string {
  return `<section id="datos_mjr" class="seccion-evento" hidden>
    <div id="datos_prevencion" class="seccion-prevencion" hidden>
      ${campo('tsp_mjr', '<label for="tsp_mjr" id="tsp_mjr_etiqueta"><span class="trad_html-tsp">TSP</span> (<span class="trad_html-delegacion">Delegación</span>):</label>')}
      ${campo('tsp_sdg')}
    </div>
    ${campo('nombre')}
    ${campo('centro_referencia')}
    ${campo('descripcion_encontrado')}
    ${campo('descripcion_imas_propuesta')}
  </section>`;
}

/**
 * Users to notify have no entry in LADOS, so the ids of this list and button are given here
 * directly.
 */
function bloque_usuarios_notificar(): string {
  return zona(
    'zona_usuarios_notificar',
    '<h2 id="titulo_usuarios_notificar" class="titulo-seccion">Otros usuarios a notificar<br>(TSP Delegación, etc)</h2>',
    'tabla_usuarios_notificar',
    'add_usuario_notificar',
  );
}

/**
 * Gives only the boxes that belong in the form's body; html_page_evento places the attachment
 * panels separately, after the form.
 */
function bloque_adjuntos(): string {
  return html_cajas_adjuntos();
}

/**
 * These buttons stand outside the form and have type "button", so pressing one submits nothing by
 * itself. The register button starts disabled, while saving the draft and deleting are available
 * at once.
 */
function bloque_botones(): string {
  return `<div class="botones-evento">
    <button type="button" id="guardar_borrador" class="trad_html-guardar_borrador boton-principal">Guardar borrador</button>
    <button type="button" id="borrar_evento" class="trad_html-eliminar peligro boton-apilado">Borrar<br>Notificación</button>
    <button type="button" id="ir_a_sincronizacion" class="trad_html-registrar boton-principal" disabled>Registrar</button>
  </div>`;
}

/**
 * The id ayuda_evento must match the aria-controls of the help button in the header. The home
 * page's panel uses ids of its own, because both panels are in the document at the same time.
 */
function panel_ayuda(): string {
  return `<aside id="ayuda_evento" class="ayudas panel-ayuda" hidden aria-labelledby="ayuda_evento_titulo">
    <button type="button" id="cerrar_ayuda_evento" class="boton-icono cerrar-ayuda" ${etiqueta_app('et_cerrar', 'Cerrar')}>${icono('close')}</button>
    <h2 id="ayuda_evento_titulo" class="trad_html-info">Información</h2>
    <p>Los datos que se piden dependen del tipo de notificación elegido.</p>
    <p>Los campos de usuario proponen de entrada a los trabajadores del centro elegido: para un centro de producción, a todos los de su delegación; para una dirección, a los de todas sus delegaciones. La lupa busca el nombre escrito, o una parte de él, entre todos los usuarios, sea cual sea su centro: escríbalo como primer apellido, segundo apellido y nombre, sin tildes.</p>
    <p>Guardar borrador no tiene efecto en el servidor: funciona sin cobertura y deja a salvo lo escrito aunque el teléfono se apague.</p>
    <p>Registrar envía la notificación al servidor, donde se crea con todos sus datos, y avisa por correo a los usuarios implicados; necesita cobertura.</p>
    <p>Borrar solo quita la notificación del teléfono.</p>
    <p>Una imagen o un documento se quitan manteniéndolos pulsados, tras confirmarlo.</p>
    <p class="trad_html-mantenga_pulsado nota">* Mantenga pulsado para cerrar</p>
  </aside>`;
}

/** The explorer takes the place of the form's body and the picture lies over it: both stand outside it. */
export function html_page_evento(): string {
  // The country field is built by hand, not by campo, so that the note about the province sits in
  // its wrapper; as a result there is no campo_pais element to show or hide. `novalidate` turns
  // off the browser's own checks on submit.
  return pagina(
    'page_evento',
    cabecera({
      titulo: '<span id="titulo_pagina_evento">Notificación</span>',
      derecha: `<button type="button" id="abrir_ayuda_evento" class="boton-icono" ${etiqueta_app('et_informacion', 'Información')} aria-controls="ayuda_evento">${icono('info')}</button>`,
    }) +
      `<main class="contenido" id="page_evento_contenido">
  <form id="formulario_evento" class="formulario-evento" novalidate>
  <div id="datos_generales_evento">
  ${campo('tipo_evento')}
  <div class="campo">
    ${etiqueta(campo_evento('pais'))}
    <select id="pais" name="pais"></select>
    <p class="trad_html-provinciaObligatoria nota-campo">* Si el país lleva asterisco, la provincia es obligatoria.</p>
  </div>
  ${campo('provincia')}
  ${bloque_centro()}
  ${campo('actividad')}
  ${bloque_informa()}
  ${bloque_jefe_obra()}
  ${campo('tipomejora')}
  ${bloque_encargado()}
  ${campo('tsp')}
  ${campo('coidm')}
  ${campo('trqa')}
  ${bloque_fecha()}
  ${bloque_accidente()}
  ${bloque_mejora()}
  ${bloque_usuarios_notificar()}
  ${bloque_adjuntos()}
  </div>
  </form>
  ${html_paneles_adjuntos()}
  ${bloque_botones()}
  ${panel_ayuda()}
  ${panel_mapa()}
</main>` +
      pie({ botonInicio: true }),
  );
}
