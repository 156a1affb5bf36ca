// The event form's photos and documents: the photo boxes with their camera buttons, the document
// box with its plus button, the note, the file explorer and the full-screen picture panel.
import { etiqueta_app, icono } from './comun';

/** The icons of the explorer's rows and of the document area, 45 pixels wide. */
export const ICONO_CARPETA = 'img/folder-icon.png';
export const ICONO_DOCUMENTO = 'img/doc-icon.png';
export const ICONO_VER = 'img/eye.png';

/** A box's heading with its button at the right; the button is named by the heading. */
function cabecera_caja(titulo: string, boton: string): string {
  return `<div class="cabecera-adjuntos">${titulo}${boton}</div>`;
}

function boton_camara(id: string, titulo: string): string {
  return `<button type="button" id="${id}" class="boton-icono boton-adjuntar" aria-labelledby="${titulo}">${icono('camera')}</button>`;
}

export function html_cajas_adjuntos(): string {
  return `<section id="seccion_fotos" class="seccion-evento seccion-adjuntos">
    ${cabecera_caja('<h2 id="titulo_tipo_fotos" class="titulo-seccion">Adjuntar imágen</h2>', boton_camara('boton_foto_inicial', 'titulo_tipo_fotos'))}
    <div id="fotos_eventos" class="area-fotos"></div>
  </section>
  <section id="seccion_foto_final" class="seccion-evento seccion-adjuntos" hidden>
    ${cabecera_caja('<h2 id="titulo_foto_final" class="trad_html-imagenFinal titulo-seccion">Imágen final</h2>', boton_camara('boton_foto_final', 'titulo_foto_final'))}
    <div id="fotos_eventos_final" class="area-fotos"></div>
  </section>
  <section id="seccion_documentos" class="seccion-evento seccion-adjuntos">
    ${cabecera_caja(
      '<h2 id="titulo_documentos" class="trad_html-documentacionAdjunta titulo-seccion">DOCUMENTACIÓN ADJUNTA</h2>',
      `<button type="button" id="boton_documentos" class="boton-icono boton-adjuntar" aria-labelledby="titulo_documentos" aria-controls="explorador_archivos">${icono('plus')}</button>`,
    )}
    <div id="documentos_eventos" class="area-documentos"></div>
  </section>
  <p class="trad_html-quitar_foto_notificacion nota">* Si desea quitar una foto mantenga pulsado sobre la misma.</p>`;
}

/** The explorer takes the place of the form's body; the picture panel lies over everything. */
export function html_paneles_adjuntos(): string {
  return `<section id="explorador_archivos" class="explorador_archivos" hidden ${etiqueta_app('et_explorador', 'Explorador de archivos')}>
    <div class="explorador-botones">
      <button type="button" id="explorador_inicio" class="boton-icono" ${etiqueta_app('et_inicio_almacenamiento', 'Inicio del almacenamiento')}>${icono('home')}</button>
      <button type="button" id="explorador_importar" class="secundario explorador-importar" disabled>${icono('plus')} <span data-texto-app="explorador_importar">Traer archivos</span></button>
      <button type="button" id="explorador_cerrar" class="boton-icono" ${etiqueta_app('et_cerrar', 'Cerrar')}>${icono('close')}</button>
    </div>
    <p id="path_explorador" class="path-explorador"></p>
    <ul id="canvas_explorador" class="canvas-explorador"></ul>
    <p class="trad_html-mantenga_pulsado nota">* Mantenga pulsado para cerrar</p>
  </section>
  <div id="img_pantalla_completa" class="img-pantalla-completa" role="dialog" aria-modal="true" ${etiqueta_app('et_imagen', 'Imagen')} hidden>
    <button type="button" id="cerrar_img_pantalla_completa" class="boton-icono cerrar-img-pantalla-completa" ${etiqueta_app('et_cerrar', 'Cerrar')}>${icono('close')}</button>
    <div id="img_pantalla_completa_imagen" class="img-pantalla-completa-imagen"></div>
  </div>`;
}
