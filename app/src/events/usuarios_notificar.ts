// The users to notify of the current event; the list fills in with its page.

export function cargar_usuarios_notificar(): void {}
