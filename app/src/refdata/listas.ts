// The event form's lists and the in-memory business structure, built from the stored tables.

/** Builds the in-memory lists from the stored tables. */
export function cargar_globales(): void {
  // filled by the form-lists feature
}

export function instalar_listas(): void {
  // the country change and the multiple-choice lists' handlers
}
