// The sign-in page: the first page of the document, hidden until automatic access decides.
import { etiqueta_app, pagina } from './comun';

/**
 * Each code is used three times below: as the radio's value, as the end of its id and as the name
 * of its picture, so 'en' gives lang_select_en and img/lang/en.png. A new language therefore needs
 * a picture of the same name.
 */
const IDIOMAS_SELECTOR = [
  ['es', 'Español'],
  ['en', 'English'],
  ['it', 'Italiano'],
  ['pt', 'Português'],
] as const;

/**
 * The flag button and the radio group both start hidden. No radio is checked in the markup, and
 * their shared name lets the browser keep at most one chosen.
 */
function selector_idiomas(): string {
  // The label holds nothing but the flag, so the picture's alt text is what names the radio.
  const opciones = IDIOMAS_SELECTOR.map(
    ([lang, nombre]) =>
      `<input type="radio" name="lang_select" id="lang_select_${lang}" value="${lang}" class="eleccion-idioma">` +
      `<label for="lang_select_${lang}" class="bandera-idioma"><img src="img/lang/${lang}.png" alt="${nombre}"></label>`,
  ).join('\n    ');
  return `<div class="franja-idiomas">
    <button type="button" id="bandera_idioma" class="boton-bandera" ${etiqueta_app('et_idioma', 'Idioma')} hidden><img id="img_bandera_idioma" src="img/lang/es.png" alt=""></button>
    <div id="selector_idiomas" class="selector-idiomas" role="radiogroup" ${etiqueta_app('et_idioma', 'Idioma')} hidden>
    ${opciones}
    </div>
  </div>`;
}

/**
 * Writes its own heading and footer instead of using cabecera and pie. The id 'home' must stay:
 * montar_paginas looks it up to add the class that keeps the page out of sight at start.
 */
export function html_home(): string {
  return pagina(
    'home',
    `<main class="contenido acceso" id="home_contenido">
  <img class="logo-producto" src="img/halvisa-logo.png" alt="Halvisa">
  <h1 class="trad_html-registroNotificaciones" tabindex="-1">Registro de Notificaciones</h1>
  ${selector_idiomas()}
  <input type="text" id="loginUser" class="trad_ph-nombre_usuario" placeholder="Nombre de usuario" autocomplete="username" autocapitalize="none" spellcheck="false">
  <div class="campo-clave">
    <input type="password" id="loginPass" class="trad_ph-contrasena" placeholder="Contraseña" autocomplete="current-password">
    <button type="button" id="show_hide_pass" class="boton-ojo" aria-label="Mostrar contraseña" aria-pressed="false"><img id="img_show_hide_pass" src="img/eye-slash.png" alt=""></button>
  </div>
  <button type="button" id="checkUser" class="trad_html-acceder boton-principal">Acceder</button>
  <div class="enlace_descarga area-descarga" hidden></div>
  <button type="button" id="ir_registro" class="trad_html-crearCuentaSinCorreo secundario boton-ancho">Crear cuenta sin correo corporativo</button>
  <button type="button" id="ir_web" class="secundario boton-ancho">Halvisa WEB</button>
</main>
<footer class="pie" role="contentinfo"><img class="logo-fabricante" src="img/vantrex-logo.png" alt="Vantrex"><p class="pie-texto">Vantrex | Halvisa <span class="anno_actual">2020</span></p></footer>`,
  );
}
