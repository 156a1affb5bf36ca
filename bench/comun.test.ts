/*
 * Checks that temporal_en_cache makes missing parent folders and a new folder per call, inside a
 * throwaway root.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { temporal_en_cache } from './comun';

describe('the benchmarks on a fresh checkout', () => {
  const raices: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands over the roots, so a later clean-up does not meet
    // them again.
    for (const r of raices.splice(0)) fs.rmSync(r, { recursive: true, force: true });
  });

  it('make their cache folder when node_modules has none yet', () => {
    const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'halvisa-checkout-'));
    raices.push(raiz);
    // .cache is left out on purpose: mkdtempSync creates no parents and would fail without the
    // helper's mkdirSync.
    fs.mkdirSync(path.join(raiz, 'node_modules'));
    const a = temporal_en_cache('halvisa-bench-x-', raiz);
    const b = temporal_en_cache('halvisa-bench-x-', raiz);
    expect(path.dirname(a)).toBe(path.join(raiz, 'node_modules/.cache'));
    expect(path.basename(a)).toMatch(/^halvisa-bench-x-/);
    expect(a).not.toBe(b);
    expect(fs.statSync(a).isDirectory()).toBe(true);
    // a prefix with a folder of its own, as the browser profiles have
    const perfil = temporal_en_cache('perfiles/perfil-', raiz);
    // Only the part after the slash, perfil-, gets the random suffix; perfiles is made as a plain
    // parent.
    expect(path.dirname(perfil)).toBe(path.join(raiz, 'node_modules/.cache/perfiles'));
  });
});
