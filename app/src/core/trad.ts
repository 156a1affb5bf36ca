// The lookup every message uses, and how a translation text is shown as markup.
import DOMPurify from 'dompurify';
import { P } from '../platform';
import { S } from './state';
import { texto_incorporado } from './textos';
import { textos_app, type TextosApp } from './textos_app';

/**
 * The text of `codigo` in the current language, looked up when the message is built: the
 * downloaded table's, or the app's built-in one where the table lacks the key, so that no message,
 * button or text the app builds is blank.
 */
export function trad(codigo: string): string {
  return S.ARRAY_TRADUCCIONES[`${codigo}_${S.LANG_VANT}`] ?? texto_incorporado(codigo, S.LANG_VANT) ?? '';
}

/** The pages are in Spanish until the language setting is read. */
function idioma_documento(lang: string | undefined): string {
  return lang === 'en' || lang === 'it' || lang === 'pt' ? lang : 'es';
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

/**
 * The app's own texts in the current language: the device layer's words (dialog buttons, the
 * closed screen, database messages), the placeholders of elements marked `data-texto-app-ph`, the
 * texts of those marked `data-texto-app` and the names a screen reader gives those marked
 * `data-texto-app-label`. The document's language follows, so that a screen reader speaks the
 * pages in it.
 */
export function aplicar_textos_app(): void {
  const t = textos_app(S.LANG_VANT);
  P.setTexts(t);
  document.documentElement.lang = idioma_documento(S.LANG_VANT);
  for (const el of document.querySelectorAll<HTMLElement>('[data-texto-app]')) {
    const texto = t[el.dataset.textoApp as keyof TextosApp];
    if (typeof texto === 'string') el.textContent = texto;
  }
  for (const el of document.querySelectorAll<HTMLElement>('[data-texto-app-label]')) {
    const texto = t[el.dataset.textoAppLabel as keyof TextosApp];
    if (typeof texto === 'string') el.setAttribute('aria-label', texto);
  }
  for (const el of document.querySelectorAll<HTMLElement>('[data-texto-app-ph]')) {
    const texto = t[el.dataset.textoAppPh as keyof TextosApp];
    if (typeof texto === 'string') {
      el.setAttribute('placeholder', texto);
      el.setAttribute('aria-label', texto);
    }
  }
}
