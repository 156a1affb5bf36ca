// File names as kept and shown: without the bidi controls that make "factura\u202Efdp.exe" read
// "facturaexe.pdf", and without control characters (line breaks, NUL, C1), which no name needs.
const INVISIBLES = /[\p{Cc}\p{Bidi_Control}]/gu;

export function visibleFileName(name: string): string {
  return name.replace(INVISIBLES, '');
}
