// The event's documents; the area fills in with the file explorer.

export function cargar_documentos_evento(): void {}
