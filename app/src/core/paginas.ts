// Page-level helpers shared by the shell and the features.
import { focusPageHeading } from '../platform/pages';

/** The sign-in page is active but not displayed from start-up until automatic access decides. */
export function mostrar_home(): void {
  elemento('home').classList.remove('oculta-al-inicio');
  // shown without a page change, so its heading takes the focus here
  focusPageHeading();
}

/**
 * An element that the pages must have: a missing one is a mistake in the markup or in the id,
 * and fails loudly instead of silently doing nothing.
 */
export function elemento<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no element with id "${id}" in the page`);
  return el as T;
}
