// The loading indicator: one full-screen, text-only overlay. A page change removes it (pages.ts).
import type { Loading } from './types';

const ID = 'indicador_carga';

export function createLoading(doc: Document = document): Loading {
  return {
    show(text = '') {
      let el = doc.getElementById(ID);
      if (!el) {
        el = doc.createElement('div');
        el.id = ID;
        el.className = 'indicador-carga';
        el.setAttribute('role', 'status');
        el.setAttribute('aria-live', 'polite');
        doc.body.appendChild(el);
      }
      el.textContent = text;
      el.classList.toggle('sin-texto', text === '');
    },
    hide() {
      doc.getElementById(ID)?.remove();
    },
    get visible() {
      return doc.getElementById(ID) !== null;
    },
  };
}

/** Removes the indicator, whichever Loading put it up. */
export function removeLoading(doc: Document = document): void {
  doc.getElementById(ID)?.remove();
}
