// Many short texts searched at each key press: the home list's entries, a picker's users. Joined
// into one string, a search is one native scan over it rather than one comparison per text.

/** Between two texts: a typed search holds no line break, so a match never spans two texts. */
const SEPARADOR = '\n';

export class TextosBuscables {
  private readonly todo: string;
  /** where each text starts in `todo`, and one more: where the text after the last would start */
  private readonly inicios: Uint32Array;
  private readonly textos: readonly string[];

  /** `textos` as they are compared (already folded the way the search text is). */
  constructor(textos: readonly string[]) {
    this.textos = textos;
    this.inicios = new Uint32Array(textos.length + 1);
    let pos = 0;
    for (let i = 0; i < textos.length; i++) {
      this.inicios[i] = pos;
      pos += textos[i]!.length + 1;
    }
    this.inicios[textos.length] = pos;
    this.todo = textos.join(SEPARADOR);
  }

  get length(): number {
    return this.textos.length;
  }

  /**
   * Marks with 1 each text that contains `buscado` (folded as the texts are): one entry per text, in
   * their order. An empty search is in every text.
   */
  coincidencias(buscado: string): Uint8Array {
    const n = this.textos.length;
    const marcas = new Uint8Array(n);
    if (buscado === '') return marcas.fill(1);
    if (buscado.includes(SEPARADOR)) {
      for (let i = 0; i < n; i++) if (this.textos[i]!.includes(buscado)) marcas[i] = 1;
      return marcas;
    }
    let i = 0;
    let pos = this.todo.indexOf(buscado);
    while (pos >= 0) {
      // matches come in order: the text holding this one is at or after the last
      while (this.inicios[i + 1]! <= pos) i++;
      marcas[i] = 1;
      if (++i >= n) break;
      pos = this.todo.indexOf(buscado, this.inicios[i]);
    }
    return marcas;
  }
}
