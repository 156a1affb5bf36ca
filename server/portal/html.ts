// HTML built from templates in which every value is escaped unless it is markup we made ourselves:
// what the phones send is outside input, so escaping is the default and cannot be forgotten.
import { escapar } from '../recibidos';

/** Markup that is already safe: made by `html` from escaped values. */
export class Html {
  constructor(readonly texto: string) {}
  toString(): string {
    return this.texto;
  }
}

export type Trozo = Html | string | number | null | undefined | false | readonly Trozo[];

function pieza(v: Trozo): string {
  if (v instanceof Html) return v.texto;
  if (Array.isArray(v)) return v.map(pieza).join('');
  if (v === null || v === undefined || v === false) return '';
  return escapar(v);
}

export function html(partes: TemplateStringsArray, ...valores: Trozo[]): Html {
  let out = partes[0]!;
  for (let i = 0; i < valores.length; i++) out += pieza(valores[i]!) + partes[i + 1]!;
  return new Html(out);
}

export { escapar };
