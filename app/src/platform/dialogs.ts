// Alerts and confirm dialogs drawn in the page (role="alertdialog"), one at a time, the rest
// waiting their turn; the blocking question is the browser's own window.confirm.
import type { Dialogs } from './types';

export const APP_NAME = 'Halvisa';
export const DEFAULT_BUTTONS = ['Aceptar', 'Cancelar'];

interface Pending {
  message: string;
  title: string;
  buttons: string[];
  done: (index: number) => void;
}

export function createDomDialogs(doc: Document = document, win: Window = window): Dialogs {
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
    h.textContent = item.title;
    const p = doc.createElement('p');
    p.id = `dialogo_texto_${n}`;
    p.textContent = item.message;
    const row = doc.createElement('div');
    row.className = 'dialogo-botones';
    item.buttons.forEach((label, i) => {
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

  function enqueue(message: string, title: string, buttons: string[]): Promise<number> {
    return new Promise((resolve) => {
      queue.push({ message, title, buttons, done: resolve });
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
    async alert(message, title = APP_NAME, button = 'Aceptar') {
      await enqueue(message, title, [button]);
    },
    confirm(message, title, buttons = DEFAULT_BUTTONS) {
      return enqueue(message, title, buttons.length ? buttons : DEFAULT_BUTTONS);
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
