// The user data page.

export function instalar_mis_datos(): void {
  // page shown handler of page_mis_datos
}
