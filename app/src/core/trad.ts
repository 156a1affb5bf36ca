// The lookup every message uses, and how a translation text is shown as markup.
import DOMPurify from 'dompurify';
import { S } from './state';

/** The text of `codigo` in the current language, looked up when the message is built; a missing key gives empty text. */
export function trad(codigo: string): string {
  return S.ARRAY_TRADUCCIONES[`${codigo}_${S.LANG_VANT}`] ?? '';
}

// The texts come from the server: simple formatting only, nothing that runs, loads or leaves the app.
const ETIQUETAS_PERMITIDAS = ['br', 'b', 'strong', 'i', 'em', 'p', 'ul', 'ol', 'li', 'span'];

let purificador: { ventana: Window; dp: ReturnType<typeof DOMPurify> } | null = null;

function purificar(texto: string): string {
  if (purificador?.ventana !== window) purificador = { ventana: window, dp: DOMPurify(window) };
  return purificador.dp.sanitize(texto, { ALLOWED_TAGS: ETIQUETAS_PERMITIDAS, ALLOWED_ATTR: [] });
}

/** Shows a translation text as the element's content, keeping only simple formatting. */
export function poner_html_traducido(el: Element, texto: string): void {
  el.innerHTML = purificar(texto);
}
