// Alerts and confirm dialogs drawn in the page (role="alertdialog"), one at a time, the rest
// waiting their turn; the blocking question is the browser's own window.confirm. An open dialog
// keeps the focus (everything else is inert meanwhile) and gives it back when it closes.
import { focusPageHeading } from './pages';
import { spanishTexts, type TextSource } from './texts';
import type { Dialogs, PlatformTexts } from './types';

/** The buttons of a confirm dialog that names none. */
export const defaultButtons = (t: { ok: string; cancel: string }): string[] => [t.ok, t.cancel];

interface Pending {
  message: string;
  /** the title and buttons, with the defaults worded as the texts say when the dialog shows */
  words: (t: PlatformTexts) => { title: string; buttons: string[] };
  done: (index: number) => void;
}

const FOCUSABLE = 'button, [href], input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** The layers holding the focus, the topmost last: only that one answers Tab. */
const holders: HTMLElement[] = [];

function focusables(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (c) => !(c as HTMLButtonElement).disabled && !c.closest('[hidden]') && (typeof c.checkVisibility !== 'function' || c.checkVisibility()),
  );
}

/** Tab and Shift+Tab go round the controls of the topmost layer instead of leaving it. */
function keepTabInside(ev: KeyboardEvent): void {
  // a layer taken out with its page (a new document under test) holds nothing any more
  while (holders.length > 0 && !holders[holders.length - 1]!.isConnected) holders.pop();
  const el = holders[holders.length - 1];
  if (ev.key !== 'Tab' || !el) return;
  const list = focusables(el);
  const active = el.ownerDocument.activeElement;
  const at = list.indexOf(active as HTMLElement);
  const first = list[0];
  const last = list[list.length - 1];
  if (!first || !last) {
    ev.preventDefault();
    return;
  }
  if (at === -1) {
    ev.preventDefault();
    (ev.shiftKey ? last : first).focus();
  } else if (!ev.shiftKey && active === last) {
    ev.preventDefault();
    first.focus();
  } else if (ev.shiftKey && active === first) {
    ev.preventDefault();
    last.focus();
  }
}

/**
 * Holds the focus in `el`, a layer over the page: everything else of the document is inert
 * (neither a screen reader, nor a tap, nor Tab reaches what lies behind) and Tab goes round its
 * controls. Gives back the function that undoes exactly that, leaving alone what was inert
 * already (a layer below that holds the focus in its turn).
 */
export function holdFocusIn(el: HTMLElement): () => void {
  const doc = el.ownerDocument;
  const made: HTMLElement[] = [];
  for (let node: HTMLElement = el; node !== doc.body && node.parentElement; node = node.parentElement) {
    for (const other of node.parentElement.children) {
      if (other === node || !(other instanceof HTMLElement) || other.hasAttribute('inert')) continue;
      other.setAttribute('inert', '');
      made.push(other);
    }
  }
  if (holders.length === 0) doc.addEventListener('keydown', keepTabInside, true);
  holders.push(el);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    for (const other of made) other.removeAttribute('inert');
    holders.splice(holders.lastIndexOf(el), 1);
    if (holders.length === 0) doc.removeEventListener('keydown', keepTabInside, true);
  };
}

/** True only while a closing dialog gives the focus back: that focus is no choice of the user's. */
let givingFocusBack = false;

/**
 * Whether the focus being taken now is a dialog giving it back: a field that opens something on
 * its focus (the pickers' suggestions) leaves it closed, or the next tap would only close it.
 */
export function isFocusGivenBack(): boolean {
  return givingFocusBack;
}

/** Whether the focus can go back to `el`: still in the document, shown and not inert. */
function canTakeFocus(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected || el === el.ownerDocument.body) return false;
  if (el.closest('[hidden], [inert], .oculta-al-inicio')) return false;
  return typeof el.checkVisibility !== 'function' || el.checkVisibility();
}

export function createDomDialogs(doc: Document = document, win: Window = window, texts: TextSource = spanishTexts): Dialogs {
  const queue: Pending[] = [];
  let open: { el: HTMLElement; item: Pending; previousFocus: Element | null; release: () => void } | null = null;
  let seq = 0;

  function close(index: number): void {
    if (!open) return;
    const { el, item, previousFocus, release } = open;
    open = null;
    el.remove();
    release();
    // back where it was; if that is gone (the page changed meanwhile), to the page's heading
    if (canTakeFocus(previousFocus)) {
      givingFocusBack = true;
      try {
        previousFocus.focus();
      } finally {
        givingFocusBack = false;
      }
    }
    if (doc.activeElement !== previousFocus) focusPageHeading(doc);
    item.done(index);
    next();
  }

  function next(): void {
    if (open || queue.length === 0) return;
    const item = queue.shift()!;
    const { title, buttons } = item.words(texts());
    const n = ++seq;
    const backdrop = doc.createElement('div');
    backdrop.className = 'dialogo-fondo';
    const box = doc.createElement('div');
    box.className = 'dialogo';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-labelledby', `dialogo_titulo_${n}`);
    box.setAttribute('aria-describedby', `dialogo_texto_${n}`);
    const h = doc.createElement('h2');
    h.id = `dialogo_titulo_${n}`;
    h.textContent = title;
    const p = doc.createElement('p');
    p.id = `dialogo_texto_${n}`;
    p.textContent = item.message;
    const row = doc.createElement('div');
    row.className = 'dialogo-botones';
    buttons.forEach((label, i) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.addEventListener('click', () => close(i + 1));
      row.appendChild(b);
    });
    box.append(h, p, row);
    backdrop.appendChild(box);
    const previousFocus = doc.activeElement;
    doc.body.appendChild(backdrop);
    open = { el: backdrop, item, previousFocus, release: holdFocusIn(backdrop) };
    (row.querySelector('button') as HTMLButtonElement | null)?.focus();
  }

  function enqueue(message: string, words: Pending['words']): Promise<number> {
    return new Promise((resolve) => {
      queue.push({ message, words, done: resolve });
      next();
    });
  }

  doc.addEventListener('keydown', (ev) => {
    if (open && ev.key === 'Escape') {
      ev.preventDefault();
      close(0);
    }
  });

  return {
    async alert(message, title, button) {
      await enqueue(message, (t) => ({ title: title || t.alertTitle, buttons: [button || t.ok] }));
    },
    confirm(message, title, buttons) {
      return enqueue(message, (t) => ({ title, buttons: buttons?.length ? buttons : defaultButtons(t) }));
    },
    ask(message) {
      return win.confirm(message);
    },
    dismissTop() {
      if (!open) return false;
      close(0);
      return true;
    },
  };
}
