// The main menu of the home page.
import { slideDown, slideUp } from '../platform/pages';

/** Shows the main menu with a downward slide when hidden, hides it with an upward slide when shown. */
export function muestra_menu(): void {
  const menu = document.getElementById('modal_menu');
  if (!menu) return;
  if (menu.hidden) slideDown(menu);
  else slideUp(menu);
}

export function instalar_menu(): void {
  // the menu's entries and the home page's footer button
}
