// The help panels over the event form (its help and the help maps): opening one takes the focus
// to its heading, so that the keyboard and a screen reader go on in the panel; closing it, by its
// button or by a long press, gives the focus back to the control that opened it.
import { slideDown, slideUp } from '../platform/pages';

/** The control that had the focus when each open panel opened. */
const origenes = new WeakMap<HTMLElement, HTMLElement>();

function titulo(panel: HTMLElement): HTMLElement {
  const id = panel.getAttribute('aria-labelledby');
  return (id ? panel.ownerDocument.getElementById(id) : null) ?? panel;
}

export function abrir_panel_ayuda(panel: HTMLElement): void {
  const doc = panel.ownerDocument;
  const activo = doc.activeElement;
  // a panel opened again while open keeps the control it came from
  if (activo instanceof HTMLElement && activo !== doc.body && !panel.contains(activo)) origenes.set(panel, activo);
  slideDown(panel);
  const t = titulo(panel);
  if (!t.hasAttribute('tabindex')) t.tabIndex = -1;
  t.focus({ preventScroll: true });
}

export function cerrar_panel_ayuda(panel: HTMLElement): void {
  const doc = panel.ownerDocument;
  const activo = doc.activeElement;
  // the focus goes back only when it was in the panel (or nowhere): elsewhere the user moved on
  const dentro = !activo || activo === doc.body || panel.contains(activo);
  const origen = origenes.get(panel);
  origenes.delete(panel);
  slideUp(panel);
  if (dentro && origen?.isConnected && !origen.closest('[hidden], [inert]')) origen.focus({ preventScroll: true });
}
