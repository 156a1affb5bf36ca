// The language load and the language picker.
// The language load itself comes with the languages feature; start-up calls these names.

/** The language load, started when the schema's main creation has completed. */
export function descargar_traducciones(): void {
  // filled by the languages feature
}

/** Start-up hides the language picker until the language load has shown the chosen flag. */
export function ocultar_selector_idiomas(): void {
  const el = document.getElementById('selector_idiomas');
  if (el) el.hidden = true;
}

export function instalar_idiomas(): void {
  // the flags of the language picker
}
