// The stored-data viewer.

export function instalar_visor(): void {
  // page shown handler of page_datos_almacenados
}
