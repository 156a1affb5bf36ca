// Strict parsing of query strings and form-encoded bodies: invalid UTF-8 is refused, never patched.

const utf8 = new TextDecoder('utf-8', { fatal: true });

export class EntradaInvalida extends Error {}

/** Decodes "a=1&b=x+y" into a map; the first value of a repeated key wins, and repeats are noted. */
export function leer_formulario(texto: string): { campos: Map<string, string>; repetidos: Set<string> } {
  const campos = new Map<string, string>();
  const repetidos = new Set<string>();
  if (texto === '') return { campos, repetidos };
  for (const par of texto.split('&')) {
    if (par === '') continue;
    const igual = par.indexOf('=');
    const clave = decodificar(igual < 0 ? par : par.slice(0, igual));
    const valor = igual < 0 ? '' : decodificar(par.slice(igual + 1));
    if (campos.has(clave)) repetidos.add(clave);
    else campos.set(clave, valor);
  }
  return { campos, repetidos };
}

function decodificar(parte: string): string {
  const s = parte.replace(/\+/g, ' ');
  if (!s.includes('%')) return s;
  const bytes: number[] = [];
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === 0x25) {
      const hex = s.slice(i + 1, i + 3);
      if (!/^[0-9a-fA-F]{2}$/.test(hex)) throw new EntradaInvalida('Codificación de formulario no válida.');
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else if (c < 0x80) {
      bytes.push(c);
    } else {
      const cp = s.codePointAt(i)!;
      const ch = String.fromCodePoint(cp);
      bytes.push(...Buffer.from(ch, 'utf8'));
      i += ch.length - 1;
    }
  }
  try {
    return utf8.decode(Uint8Array.from(bytes));
  } catch {
    throw new EntradaInvalida('El texto recibido no es UTF-8 válido.');
  }
}

/** Decodes a raw body as UTF-8, refusing malformed bytes. */
export function texto_utf8(buf: Buffer): string {
  try {
    return utf8.decode(buf);
  } catch {
    throw new EntradaInvalida('El texto recibido no es UTF-8 válido.');
  }
}
