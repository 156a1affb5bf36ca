// Page-level helpers shared by the shell and the features.
import { P } from '../platform';

/** The sign-in page is active but not displayed from start-up until automatic access decides. */
export function mostrar_home(): void {
  document.getElementById('home')?.classList.remove('oculta-al-inicio');
}

export function home_visible(): boolean {
  const el = document.getElementById('home');
  return !!el && !el.hidden && !el.classList.contains('oculta-al-inicio');
}

/** Hides the loading indicator; failures use it before their alert so it never stays up. */
export function ocultar_cargando(): void {
  P.loading.hide();
}
