// The upload of the current event; it fills in with the send.

export function proceso_sincronizacion_evento(): void {}
