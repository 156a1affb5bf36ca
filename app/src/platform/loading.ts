// The loading indicator: one full-screen, text-only overlay. Several callers may hold it at once
// (a download under a save, say): it stays while any of them holds it and shows the text of the
// latest hold. A page change removes it and every hold with it (pages.ts).
import type { Loading } from './types';

const ID = 'indicador_carga';

interface Hold {
  caller: string;
  text: string;
}

// The holds live with the element, so whatever removes the element (a page change, a page
// replaced under test) forgets them too.
const holdsOf = new WeakMap<HTMLElement, Hold[]>();

function render(el: HTMLElement, holds: Hold[]): void {
  const text = holds[holds.length - 1].text;
  el.textContent = text;
  el.classList.toggle('sin-texto', text === '');
}

/**
 * A live region that arrives with its text already in it is not read out by every screen
 * reader; the same text written again once the region is on the screen is.
 */
function announceOnceShown(el: HTMLElement): void {
  const win = el.ownerDocument.defaultView;
  if (typeof win?.requestAnimationFrame !== 'function') return;
  win.requestAnimationFrame(() => {
    const text = el.textContent;
    if (el.isConnected && text) el.textContent = text;
  });
}

export function createLoading(doc: Document = document): Loading {
  return {
    show(text = '', caller = 'app') {
      let el = doc.getElementById(ID);
      if (!el) {
        el = doc.createElement('div');
        el.id = ID;
        el.className = 'indicador-carga';
        el.setAttribute('role', 'status');
        el.setAttribute('aria-live', 'polite');
        doc.body.appendChild(el);
        announceOnceShown(el);
      }
      const holds = holdsOf.get(el) ?? [];
      holds.push({ caller, text });
      holdsOf.set(el, holds);
      render(el, holds);
    },
    hide(caller = 'app') {
      const el = doc.getElementById(ID);
      if (!el) return;
      const holds = holdsOf.get(el) ?? [];
      const left = holds.filter((h) => h.caller !== caller);
      if (left.length === holds.length && holds.length > 0) return;
      if (left.length === 0) {
        el.remove();
        return;
      }
      holdsOf.set(el, left);
      render(el, left);
    },
    get visible() {
      return doc.getElementById(ID) !== null;
    },
  };
}

/** Removes the indicator and every hold on it, whichever Loading put it up. */
export function removeLoading(doc: Document = document): void {
  doc.getElementById(ID)?.remove();
}
