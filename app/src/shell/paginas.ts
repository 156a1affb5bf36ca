// Page-level helpers shared by the shell and the features.

/** The sign-in page is active but not displayed from start-up until automatic access decides. */
export function mostrar_home(): void {
  document.getElementById('home')?.classList.remove('oculta-al-inicio');
}
