// Account registration. The corporate e-mail question has a fixed answer, "No": this page is
// for accounts without one.
import { cabecera, etiqueta_app, icono, pagina, pie } from './comun';

/**
 * With logo_registro the header logo leads nowhere, so registro_ir_home is the way back to the
 * sign-in page. Both answers to the e-mail question are disabled with "No" checked, so the user
 * cannot change it. The confirmation block starts hidden and is meant for a second step, once a
 * code has been sent; the same addUser button stands below it in both states. That button is an
 * input whose words are in its value, hence trad_value where other texts use trad_html or trad_ph.
 * The numeric input mode of the code field only suggests a keypad and rejects nothing. Calling pie
 * without options leaves the left of the footer empty.
 */
export function html_page_registro(): string {
  return pagina(
    'page_registro',
    cabecera({
      titulo: '<span class="trad_html-crearCuenta">Nueva cuenta</span>',
      logo: 'logo_registro',
      derecha: `<button type="button" id="registro_ir_home" class="boton-icono" ${etiqueta_app('et_volver_acceso', 'Volver al acceso')}>${icono('home')}</button>`,
    }) +
      `<main class="contenido registro" id="page_registro_contenido">
  <h2 class="trad_html-datos_generales">Datos generales</h2>
  <input type="text" id="newName" class="trad_ph-nombre" placeholder="Nombre" autocomplete="given-name">
  <input type="text" id="newApellidos" class="trad_ph-apellidos" placeholder="Apellidos" autocomplete="family-name">
  <input type="text" id="newDni" class="trad_ph-dni" placeholder="D.N.I." maxlength="10" autocapitalize="characters">
  <fieldset class="pregunta-vantrex">
    <legend class="trad_html-disponeEmailVantrex">¿Dispone de correo electrónico de Vantrex?</legend>
    <div class="respuesta-fija">
      <span class="opcion-fija"><input type="radio" name="usuario_vantrex" id="usuario_vantrex_si" value="1" disabled><label for="usuario_vantrex_si" class="trad_html-si">Sí</label></span>
      <span class="opcion-fija"><input type="radio" name="usuario_vantrex" id="usuario_vantrex_no" value="0" checked disabled><label for="usuario_vantrex_no" class="trad_html-no">No</label></span>
    </div>
  </fieldset>
  <div class="bloque-email">
    <label for="emailUser">Email</label>
    <input type="email" id="emailUser" autocomplete="email" autocapitalize="none" spellcheck="false">
    <p class="nota">* <span class="trad_html-recibiraConfirmacion">En esta dirección recibirá un código de confirmación para crear la cuenta.</span></p>
  </div>
  <h2 class="trad_html-datosAccesoApp">Datos de acceso a la APP</h2>
  <input type="text" id="newUser" class="trad_ph-nombre_usuario" placeholder="Usuario para acceder a la APP" autocomplete="username" autocapitalize="none" spellcheck="false">
  <input type="password" id="newPass" class="trad_ph-contrasena" placeholder="Contraseña para acceder a la APP" autocomplete="new-password">
  <div id="bloque_confirmacion" class="bloque-confirmacion" hidden>
    <h2 class="trad_html-codigoConfirmacion" id="titulo_codigo_confirmacion">CÓDIGO DE CONFIRMACIÓN</h2>
    <input type="text" id="codigo_confirmacion" class="trad_ph-consulteEmail" placeholder="Consulte su email para obtener el código." aria-labelledby="titulo_codigo_confirmacion" autocomplete="one-time-code" inputmode="numeric">
  </div>
  <input type="button" id="addUser" class="trad_value-crearCuenta boton-principal" value="Crear cuenta">
  <p class="nota">* <span class="trad_html-mayusMinus">Todos los campos son sensibles a mayúsculas y minúsculas.</span></p>
</main>` +
      pie(),
  );
}
