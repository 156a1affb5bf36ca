// The sign-in page: the first page of the document, hidden until automatic access decides.
import { pagina } from './comun';

export function html_home(): string {
  return pagina(
    'home',
    `<main class="contenido" id="home_contenido">
  <img class="logo-producto" src="img/halvisa-logo.png" alt="Halvisa">
  <h1 class="trad_html-registroNotificaciones">Registro de Notificaciones</h1>
  <div class="enlace_descarga area-descarga" hidden></div>
</main>
<footer class="pie"><img class="logo-fabricante" src="img/vantrex-logo.png" alt="Vantrex"><p class="pie-texto">Vantrex | Halvisa <span class="anno_actual">2020</span></p></footer>`,
  );
}
