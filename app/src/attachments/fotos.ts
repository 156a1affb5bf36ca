// The event's photos; the areas fill in with the camera.

export function cargar_fotos_evento(): void {}

export function cargar_fotos_final_evento(): void {}
