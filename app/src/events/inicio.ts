// The home page and its list of stored events.

export function instalar_inicio(): void {
  // page shown and hidden handlers of page_inicio
}
