// Alerts and confirm dialogs drawn in the page (role="alertdialog"), one at a time, the rest
// waiting their turn; the blocking question is the browser's own window.confirm.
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

export function createDomDialogs(doc: Document = document, win: Window = window, texts: TextSource = spanishTexts): Dialogs {
  const queue: Pending[] = [];
  let open: { el: HTMLElement; item: Pending; previousFocus: Element | null } | null = null;
  let seq = 0;

  function close(index: number): void {
    if (!open) return;
    const { el, item, previousFocus } = open;
    open = null;
    el.remove();
    if (previousFocus instanceof HTMLElement && doc.contains(previousFocus)) previousFocus.focus();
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
    open = { el: backdrop, item, previousFocus: doc.activeElement };
    doc.body.appendChild(backdrop);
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
