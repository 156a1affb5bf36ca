// The injured persons and witnesses of the current event; their lists fill in with the person pages.

export function cargar_accidentados(): void {}

export function cargar_testigos(): void {}
