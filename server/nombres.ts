// Upload names as stored and shown: without the bidi controls that make "factura\u202Efdp.exe" read
// "facturaexe.pdf", and without control characters, which no file name needs.
const INVISIBLES = /[\p{Cc}\p{Bidi_Control}]/gu;

export function nombre_visible(nombre: string): string {
  return nombre.replace(INVISIBLES, '');
}
