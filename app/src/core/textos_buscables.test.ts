/*
 * Checks that searching the joined string marks exactly the texts that a search inside each text
 * would mark. A table of small lists covers the edges, and a generated list of 3000 texts is
 * compared with `includes` on each one.
 */
import { describe, expect, it } from 'vitest';
import { TextosBuscables } from './textos_buscables';

/**
 * Spread into a plain array because `toEqual` does not match a Uint8Array with an array literal.
 */
const marcadas = (textos: string[], buscado: string) => [...new TextosBuscables(textos).coincidencias(buscado)];

describe('texts searched as one', () => {
  it.each([
    ['in every text when empty', ['a', '', 'b'], '', [1, 1, 1]],
    ['at the start, the middle and the end of texts', ['abc', 'xabx', 'xxab', 'ba'], 'ab', [1, 1, 1, 0]],
    ['once per text however often it occurs', ['abab', 'ab', 'x'], 'ab', [1, 1, 0]],
    ['never across two texts', ['xa', 'bx', 'a', 'b'], 'ab', [0, 0, 0, 0]],
    ['in empty texts never, in the texts around them', ['', 'ab', '', 'ab', ''], 'ab', [0, 1, 0, 1, 0]],
    ['across the lines of one text, when the search holds a line break', ['a\nb', 'a', 'b\na'], 'a\nb', [1, 0, 0]],
    ['a search longer than any text', ['ab', 'c'], 'abcd', [0, 0]],
    ['accented and non-Latin letters as they are', ['grúa', 'grua', 'ñandú', 'Σοφία'], 'ú', [1, 0, 1, 0]],
  ])('finds a text %s', (_, textos, buscado, esperado) => {
    expect(marcadas(textos, buscado)).toEqual(esperado);
  });

  it('agrees with a comparison per text on many texts', () => {
    const palabras = ['caída', 'andamio', 'golpe', 'grúa', 'EPI', 'vallado'];
    const textos = Array.from({ length: 3000 }, (_, i) => `${palabras[i % 6]} ${palabras[(i * 7) % 6]} nº ${i}`.toLowerCase());
    // 'nº 1' is in the texts numbered 1, 10 to 19, 100 to 199 and 1000 to 1999, so 1111 marks;
    // 'zzz' is in none.
    for (const buscado of ['a', 'nº 1', 'grúa and', '99', 'zzz', 'o g']) {
      expect(marcadas(textos, buscado)).toEqual(textos.map((t) => (t.includes(buscado) ? 1 : 0)));
    }
  });
});
