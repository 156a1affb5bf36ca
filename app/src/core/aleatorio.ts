// Random names of files: the moved photos and the upload names.
const LETRAS = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** `len` characters, each drawn on its own from the 36 letters and digits. */
export function stringGen(len: number, azar: () => number = Math.random): string {
  let s = '';
  for (let i = 0; i < len; i++) s += LETRAS[Math.floor(azar() * LETRAS.length)];
  return s;
}
