// Shared page parts: headers, footers and small markup helpers. Default texts are Spanish; a
// translation class (always the element's first class) names the code of each text.
import type { TextosApp } from '../core/textos_app';

/** Escapes text for use inside markup built from strings. */
export function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * The name a screen reader gives a control or area that shows no words: the app's own text under
 * `clave`, in the current language once it is known (core/trad.ts), Spanish until then.
 */
export function etiqueta_app(clave: keyof TextosApp & `et_${string}`, texto: string): string {
  return `aria-label="${esc(texto)}" data-texto-app-label="${clave}"`;
}

export function icono(nombre: string, etiqueta = ''): string {
  const aria = etiqueta ? `role="img" aria-label="${esc(etiqueta)}"` : 'aria-hidden="true"';
  return `<img class="icono" src="img/icons/${nombre}.svg" alt="" ${aria}>`;
}

export interface OpcionesCabecera {
  /** title markup (may carry a translation class) */
  titulo: string;
  /** the header logo: `img_logo` leads home; `logo_registro` does nothing */
  logo?: 'img_logo' | 'logo_registro';
  /** extra controls at the right of the header */
  derecha?: string;
}

export function cabecera(o: OpcionesCabecera): string {
  const logo = o.logo ?? 'img_logo';
  return `<header class="cabecera" role="banner">
  <button type="button" class="${logo} boton-logo" ${logo === 'img_logo' ? etiqueta_app('et_inicio', 'Inicio') : 'aria-label="Halvisa"'}><img src="img/halvisa-logo.png" alt="Halvisa"></button>
  <h1 class="titulo-pagina" tabindex="-1">${o.titulo}</h1>
  <div class="cabecera-derecha">${o.derecha ?? ''}</div>
</header>`;
}

export interface OpcionesPie {
  /** a home button at the left, leading to page_inicio */
  botonInicio?: boolean;
  /** markup at the left instead of the home button */
  izquierda?: string;
  /** the text before the year */
  texto?: string;
}

export function pie(o: OpcionesPie = {}): string {
  const izquierda = o.izquierda ?? (o.botonInicio ? botonInicio() : '');
  return `<footer class="pie" role="contentinfo">
  <div class="pie-izquierda">${izquierda}</div>
  <p class="pie-texto">${o.texto ?? 'Vantrex | Halvisa '}<span class="anno_actual">2020</span></p>
  <img class="logo-fabricante" src="img/vantrex-logo.png" alt="Vantrex">
</footer>`;
}

export function botonInicio(): string {
  return `<button type="button" class="boton_ir_inicio boton-icono" ${etiqueta_app('et_inicio', 'Inicio')}>${icono('home')}</button>`;
}

export function pagina(id: string, contenido: string): string {
  return `<section data-role="page" id="${id}" class="pagina">${contenido}</section>`;
}
