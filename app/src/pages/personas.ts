// The person pages: one injured person (or author, or stopped worker) and one witness of the
// current event, built from one description of how the two sides differ; and the page of one user
// to notify.
import { TIPOS_TRABAJADOR } from './campos_evento';
import { cabecera, esc, etiqueta_app, icono, pagina, pie } from './comun';

/**
 * These words are more than type names: they key LADOS and end the element ids of each page, as in
 * volver_testigo or bloque_empresa_accidentado. Changing one changes the ids that other code looks
 * up.
 */
export type Lado = 'accidentado' | 'testigo';

/**
 * Holds what differs between the two sides, so that one builder can serve both. html_page_persona
 * reads just pagina, titulo, etiqueta_usuario and botones; the other members tie the side to its
 * table, columns, list and failure codes.
 */
export interface LadoPersona {
  /**
   * Repeats the entry's key in LADOS, so code that is handed only the description still knows
   * which side it has.
   */
  lado: Lado;
  tabla: 'accidentados_eventos' | 'testigos_eventos';
  /** the columns of the chosen company user */
  columna_id: 'id_accidentado' | 'id_testigo';
  columna_nombre: 'nombre_accidentado' | 'nombre_testigo';
  /** the list in the event form, and its zone's add button */
  lista: 'tabla_accidentados' | 'tabla_testigos';
  /**
   * The id of the page's section, which must also be listed in PAGINAS (index.ts).
   */
  pagina: 'page_accidentado' | 'page_testigo';
  /** the page's title: set by the event type's rule for the injured side */
  titulo: string;
  /**
   * Label markup for the user picker, inserted without escaping.
   */
  etiqueta_usuario: string;
  /** the injured side's buttons carry fixed Spanish words */
  botones: string;
  /** failure codes of the list, the add, the save, the delete and the page's load */
  codigos: { lista: string; add: string; guardar: string; borrar: string; pagina: string };
}

/**
 * The Record type makes the compiler demand an entry for every Lado. The ids inside the markup
 * strings are not checked by it, so they have to be kept in step by hand with the code that uses
 * them.
 */
export const LADOS: Record<Lado, LadoPersona> = {
  accidentado: {
    lado: 'accidentado',
    tabla: 'accidentados_eventos',
    columna_id: 'id_accidentado',
    columna_nombre: 'nombre_accidentado',
    lista: 'tabla_accidentados',
    pagina: 'page_accidentado',
    titulo: '<span id="titulo_page_accidentado">Accidentados</span>',
    etiqueta_usuario: '<span class="trad_html-nombre">Nombre</span>:',
    botones:
      '<button type="button" id="eliminar_accidentado" class="peligro">Eliminar</button>' +
      '<button type="button" id="guardar_accidentado" class="boton-principal">Guardar</button>',
    codigos: { lista: '04', add: '05', guardar: '010', borrar: '07', pagina: 'i02' },
  },
  testigo: {
    lado: 'testigo',
    tabla: 'testigos_eventos',
    columna_id: 'id_testigo',
    columna_nombre: 'nombre_testigo',
    lista: 'tabla_testigos',
    pagina: 'page_testigo',
    titulo: '<span class="trad_html-testigos">Testigos</span>',
    etiqueta_usuario: '<span class="trad_html-nombre">Nombre:</span>',
    botones:
      '<button type="button" id="eliminar_testigo" class="trad_html-eliminar peligro">Eliminar</button>' +
      '<button type="button" id="guardar_testigo" class="trad_html-guardar boton-principal">Guardar</button>',
    codigos: { lista: '08', add: '09', guardar: '010', borrar: '011', pagina: 'i03' },
  },
};

/**
 * Feeds the worker type select of the event form and those of both person pages, so the three
 * offer the same choices. No option is marked as selected, so the browser starts on the first one
 * in TIPOS_TRABAJADOR. The translation class is added only for types that have a `trad` code.
 */
export function html_opciones_trabajador(): string {
  return TIPOS_TRABAJADOR.map((t) => `<option value="${t.codigo}"${t.trad ? ` class="trad_html-${t.trad}"` : ''}>${esc(t.texto)}</option>`).join('');
}

/** A user picker: the name field, its hidden id and the magnifier of the all-users search. */
export function selector_usuario(id: string, etiqueta: string): string {
  // Every id derives from the one given: 'testigo' yields testigo, testigo_id, campo_testigo and
  // buscar_testigo. The markup follows the 'rol' case of campo in page_evento.ts, class names
  // included, so a change in one is usually needed in the other. `etiqueta` is inserted as markup.
  return `<div class="campo campo-rol" id="campo_${id}">
    <label for="${id}" id="${id}_etiqueta">${etiqueta}</label>
    <div class="campo-con-botones">
      <input type="text" id="${id}" name="${id}" autocomplete="off" class="campo-usuario">
      <input type="hidden" id="${id}_id" name="${id}_id">
      <button type="button" class="boton-icono buscar_usuario" id="buscar_${id}" data-campo="${id}" disabled ${etiqueta_app('et_buscar_usuarios', 'Buscar en todos los usuarios')}>${icono('search')}</button>
    </div>
  </div>`;
}

/**
 * The id is a parameter because the three pages that use this bar are in the document together and
 * ids must be unique; the class volver_evento is what their back buttons share.
 */
function barra_volver(id: string): string {
  return `<div class="barra-volver">
    <button type="button" id="${id}" class="boton-icono volver_evento" ${etiqueta_app('et_volver_notificacion', 'Volver a la notificación')}>${icono('back')}</button>
    <h2 class="trad_html-datos_trabajador titulo-seccion">Datos del trabajador</h2>
  </div>`;
}

/**
 * Both sides get the same markup, with the side's name at the end of the ids to keep them apart.
 * The company block and the staff block start hidden, so at first only the worker type is offered;
 * in the event form the staff block starts visible. The subcontractor field needs its own block
 * and the company block shown.
 */
export function html_page_persona(lado: Lado): string {
  const l = LADOS[lado];
  return pagina(
    l.pagina,
    cabecera({ titulo: l.titulo }) +
      `<main class="contenido formulario-evento" id="${l.pagina}_contenido">
  ${barra_volver(`volver_${lado}`)}
  <div class="campo">
    <label for="tipo_trabajador_${lado}"><span class="trad_html-tipo_trabajador">Tipo trabajador:</span></label>
    <select id="tipo_trabajador_${lado}" name="tipo_trabajador_${lado}" class="tipo_trabajador">${html_opciones_trabajador()}</select>
  </div>
  <div id="bloque_empresa_${lado}" hidden>
    <div id="bloque_subcontrata_${lado}" hidden>
      <div class="campo">
        <label for="subcontrata_${lado}"><span class="trad_html-subcontrata">Subcontrata</span>:</label>
        <input type="text" id="subcontrata_${lado}" name="subcontrata_${lado}" autocomplete="off">
        <input type="hidden" id="subcontrata_${lado}_id" name="subcontrata_${lado}_id">
      </div>
    </div>
    <div class="campo">
      <label for="empresa_trabajador_${lado}" class="etiq_empresa" id="etiq_empresa_${lado}"></label>
      <input type="text" id="empresa_trabajador_${lado}" name="empresa_trabajador_${lado}" autocomplete="off">
    </div>
    <div class="campo">
      <label for="nombre_trabajador_${lado}"><span class="trad_html-nombre_trabajador">Nombre Trabajador</span></label>
      <input type="text" id="nombre_trabajador_${lado}" name="nombre_trabajador_${lado}" autocomplete="off">
    </div>
  </div>
  <div id="bloque_vtx_${lado}" hidden>${selector_usuario(lado, l.etiqueta_usuario)}</div>
  <div class="botones-persona">${l.botones}</div>
</main>` +
      pie({ botonInicio: true }),
  );
}

/**
 * Has no worker type and no company fields: the person to notify is picked with selector_usuario
 * alone. It is not built from LADOS, so its ids and buttons are written out here.
 */
export function html_page_usuario_notificar(): string {
  return pagina(
    'page_usuario_notificar',
    cabecera({ titulo: '<span class="trad_html-usuarios_notificar">Usuarios a Notificar</span>' }) +
      `<main class="contenido formulario-evento" id="page_usuario_notificar_contenido">
  ${barra_volver('volver_usuario_notificar')}
  ${selector_usuario('usuario_notificar', '<span class="trad_html-nombre">Nombre:</span>')}
  <div class="botones-persona">
    <button type="button" id="eliminar_usuario_notificar" class="trad_html-eliminar peligro">Eliminar</button>
    <button type="button" id="guardar_usuario_notificar" class="trad_html-guardar boton-principal">Guardar</button>
  </div>
</main>` +
      pie({ botonInicio: true }),
  );
}
