/*
 * Runs the cycle rule inside ESLint on a small tree of modules written to a temporary directory.
 * The tree has to be on disk because the rule follows imports by reading files; only the linted
 * file's text is handed over as a string, so a case can close a circle without changing the tree.
 * The last test reads one real module of app/src instead.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ciclos, { importaciones, resolver } from './ciclos.mjs';

/**
 * Set in `beforeAll`, after the `it.each` tables are built, so those hold relative names only.
 */
let raiz: string;

/** A small app/src of its own: a → b → c, c → d; a file's text as given. */
const ARCHIVOS: Record<string, string> = {
  'a.ts': "import { b } from './b';\nexport const a = b;",
  'b.ts': "import { c } from './carpeta/c';\nexport const b = c;",
  'carpeta/c.ts': "import { d } from '../d';\nimport type { A } from '../a';\nexport const c = d;",
  'd.ts': 'export const d = 1;',
  'carpeta/index.ts': "export { c } from './c';",
};

beforeAll(() => {
  raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'ciclos-'));
  for (const [f, texto] of Object.entries(ARCHIVOS)) {
    fs.mkdirSync(path.dirname(path.join(raiz, f)), { recursive: true });
    fs.writeFileSync(path.join(raiz, f), texto);
  }
});

afterAll(() => fs.rmSync(raiz, { recursive: true, force: true }));

/**
 * The `raiz` option must point at the temporary tree: with the default app/src the rule would take
 * the file for an outsider and report nothing.
 */
function errores(archivo: string, codigo: string): string[] {
  const linter = new Linter({ configType: 'flat', cwd: raiz });
  const config = [
    {
      files: ['**/*.ts'],
      languageOptions: { parser: tseslint.parser as Linter.Parser },
      plugins: { halvisa: ciclos },
      rules: { 'halvisa/ciclos': ['error', { raiz }] as Linter.RuleEntry },
    },
  ];
  return linter.verify(codigo, config, { filename: path.join(raiz, archivo) }).map((m) => m.message);
}

describe('the lint rule against import cycles', () => {
  // In the first case the search starts at a.ts, finds a → b → carpeta/c → d, and the rule puts
  // d.ts in front. A file importing itself skips the search.
  it.each([
    ['d.ts', "import { a } from './a';", 'Import cycle: d.ts → a.ts → b.ts → carpeta/c.ts → d.ts.'],
    ['d.ts', "export * from './carpeta';", 'Import cycle: d.ts → carpeta/index.ts → carpeta/c.ts → d.ts.'],
    ['d.ts', "const m = import('./b');", 'Import cycle: d.ts → b.ts → carpeta/c.ts → d.ts.'],
    ['d.ts', "import { d } from './d';", 'Import cycle: d.ts → d.ts.'],
  ])('%s: %s closes a circle', (archivo, codigo, mensaje) => {
    expect(errores(archivo, codigo)).toEqual([expect.stringContaining(mensaje)]);
  });

  // a.ts passes with its own text because carpeta/c.ts leads back to it by a type import only,
  // which is not followed.
  it.each([
    // erased from the build: no module waits on another
    ['d.ts', "import type { A } from './a';\nexport type { B } from './b';"],
    ['a.ts', ARCHIVOS['a.ts']!],
    ['a.ts', "import { x } from 'somewhere';\nimport { y } from '../fuera';"],
  ])('%s: %s is no circle', (archivo, codigo) => {
    expect(errores(archivo, codigo)).toEqual([]);
  });

  it('reads runtime imports only, static, re-exported and dynamic', () => {
    const texto = "import a from './a';\nimport type { T } from './t';\nexport { b } from './b';\nexport type { U } from './u';\nconst c = () => import('./c');";
    expect(importaciones(texto, 'x.ts')).toEqual(['./a', './b', './c']);
    expect(resolver(path.join(raiz, 'a.ts'), './carpeta', raiz)).toBe(path.join(raiz, 'carpeta/index.ts'));
    expect(resolver(path.join(raiz, 'a.ts'), './nada', raiz)).toBeNull();
  });
});

describe('app/src', () => {
  it('the form\'s save imports no feature, so that every feature may save the form', () => {
    const guardar = path.resolve(import.meta.dirname, '../../app/src/events/form/guardar_evento.ts');
    // Each specifier is reduced to its first folder under app/src: `../../core/x` gives `core`,
    // while a sibling `./x` would give `events` and fail.
    const capas = importaciones(fs.readFileSync(guardar, 'utf8'), guardar).map((f) => path.relative('app/src', path.join('app/src/events/form', f)).split(path.sep)[0]);
    expect(new Set(capas)).toEqual(new Set(['platform', 'core', 'pages']));
  });
});
