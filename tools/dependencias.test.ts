/*
 * Tries the two exported functions behind `npm run audit` on plain data, without starting npm or
 * asking the network. The first block gives `revisar_fijaciones` the project's real files, then
 * copies of a small matching pair, each altered by its case. The second gives `leer_auditoria` the
 * kinds of text that npm may print. Results are compared whole, so an extra, missing or reordered
 * message fails too.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { leer_auditoria, revisar_fijaciones } from './dependencias.mjs';

/**
 * Taken from this file's own place, so the tests read the same package.json from whatever
 * directory they are run.
 */
const raiz = path.resolve(import.meta.dirname, '..');
const leer = (n: string) => JSON.parse(fs.readFileSync(path.join(raiz, n), 'utf8')) as Record<string, unknown>;

const PAQUETE = { name: 'x', version: '1.0.0', dependencies: { a: '1.2.3' }, devDependencies: { b: '2.0.0-beta.1' } };
/**
 * The address must begin with the registry's, or each entry would add a problem of its own; of the
 * hash only its presence is checked, so a short dummy will do.
 */
const entrada = (nombre: string, version: string) => ({
  version,
  resolved: `https://registry.npmjs.org/${nombre}/-/${nombre}-${version}.tgz`,
  integrity: 'sha512-AAAA',
});
/**
 * Agrees with `PAQUETE` pin by pin, so that an untouched pair gives an empty list. The nested `c`
 * is in no dependency list: only the last loop of `revisar_fijaciones`, over all lock entries,
 * gets to see it.
 */
const BLOQUEO = {
  name: 'x',
  version: '1.0.0',
  lockfileVersion: 3,
  packages: {
    '': { name: 'x', version: '1.0.0', dependencies: { a: '1.2.3' }, devDependencies: { b: '2.0.0-beta.1' } },
    'node_modules/a': entrada('a', '1.2.3'),
    'node_modules/b': entrada('b', '2.0.0-beta.1'),
    'node_modules/a/node_modules/c': entrada('c', '0.1.0'),
  },
};
type Cambio = (p: typeof PAQUETE, b: typeof BLOQUEO) => void;

describe('the pins', () => {
  it("hold for the project's own package.json and lock", () => {
    expect(revisar_fijaciones(leer('package.json'), leer('package-lock.json'))).toEqual([]);
  });

  // The range and the tag are written on both sides, which keeps the "package.json asks" message
  // out and leaves two: not exact, and not what is installed. With 1.2.4 in package.json alone the
  // version is exact, but both the lock's list and its installed entry still say 1.2.3.
  it.each<[string, Cambio, string[]]>([
    ['all pinned', () => {}, []],
    ['a range', (p, b) => { p.dependencies.a = '^1.2.3'; b.packages[''].dependencies.a = '^1.2.3'; }, [
      'a: "^1.2.3" in dependencies is not one exact version',
      'a: pinned at ^1.2.3, the lock holds 1.2.3',
    ]],
    ['a tag', (p, b) => { p.devDependencies.b = 'latest'; b.packages[''].devDependencies.b = 'latest'; }, [
      'b: "latest" in devDependencies is not one exact version',
      'b: pinned at latest, the lock holds 2.0.0-beta.1',
    ]],
    ['a pin changed without the lock', (p) => { p.dependencies.a = '1.2.4'; }, [
      "a: package.json asks 1.2.4, the lock's dependencies say 1.2.3: run npm install",
      'a: pinned at 1.2.4, the lock holds 1.2.3',
    ]],
    ['a dependency removed without the lock', (p) => { p.devDependencies = {} as typeof p.devDependencies; }, [
      "b: in the lock's devDependencies but not in package.json: run npm install",
    ]],
    ['a package from elsewhere', (_p, b) => { b.packages['node_modules/a/node_modules/c'].resolved = 'https://example.com/c.tgz'; }, [
      'node_modules/a/node_modules/c: comes from https://example.com/c.tgz, not from the registry',
    ]],
    ['a package without its hash', (_p, b) => { b.packages['node_modules/b'].integrity = ''; }, ['node_modules/b: the lock has no integrity hash for it']],
    ['an old lock', (_p, b) => { b.lockfileVersion = 1; }, ['package-lock.json is missing or older than lockfileVersion 2: run npm install']],
  ])('%s', (_caso, cambio, problemas) => {
    // The cases write into nested objects; a shallow copy would carry one case's change into the
    // next.
    const p = structuredClone(PAQUETE);
    const b = structuredClone(BLOQUEO);
    cambio(p, b);
    expect(revisar_fijaciones(p, b)).toEqual(problemas);
  });
});

describe("the audit's answer", () => {
  // In `via` an object is an advisory, printed with its title and address, while a string names
  // the package that brings the problem in, printed as "through a".
  const AVISO = {
    source: 1, name: 'a', dependency: 'a', title: 'a reads past its buffer', url: 'https://github.com/advisories/GHSA-xxxx-xxxx-xxxx',
    severity: 'high', range: '<1.2.4',
  };
  it.each([
    ['a clean report', { auditReportVersion: 2, vulnerabilities: {}, metadata: { vulnerabilities: { total: 0 } } }, { estado: 'limpio' }],
    [
      'a report with a vulnerable package and one that uses it',
      {
        auditReportVersion: 2,
        vulnerabilities: {
          a: { name: 'a', severity: 'high', via: [AVISO], range: '<1.2.4', fixAvailable: true },
          d: { name: 'd', severity: 'high', via: ['a'], range: '1.0.0 - 1.5.0', fixAvailable: false },
        },
      },
      {
        estado: 'vulnerable',
        lineas: [
          'a <1.2.4: high; a reads past its buffer (https://github.com/advisories/GHSA-xxxx-xxxx-xxxx); a fix is available',
          'd 1.0.0 - 1.5.0: high; through a',
        ],
      },
    ],
    [
      'a registry without the advisory service',
      { message: '405 Method Not Allowed - POST https://registry.npmjs.org/-/npm/v1/security/advisories/bulk', statusCode: 405, error: { summary: '' } },
      { estado: 'sin_respuesta', motivo: '405 Method Not Allowed - POST https://registry.npmjs.org/-/npm/v1/security/advisories/bulk' },
    ],
    ['no network', 'npm error code ENOTFOUND\nnpm error ...', { estado: 'sin_respuesta', motivo: 'npm error code ENOTFOUND' }],
    ['nothing at all', '', { estado: 'sin_respuesta', motivo: 'no answer' }],
  ])('%s', (_caso, salida, lectura) => {
    // Text goes in as it is: put through `JSON.stringify`, the npm error would become valid JSON
    // and no longer reach the branch that quotes its first line.
    expect(leer_auditoria(typeof salida === 'string' ? salida : JSON.stringify(salida))).toEqual(lectura);
  });
});
