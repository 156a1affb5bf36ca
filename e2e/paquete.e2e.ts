// The shipped build: what `npm run build` writes carries no trace of the journeys' database hook.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DIST_E2E } from './construir';

function textos(dir: string): string {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(js|html)$/.test(f))
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .join('\n');
}

// strings of the hook module that a bundle containing it would hold
const HUELLAS = ['exponer_pruebas', 'largo_', 'halvisa.sql', '.halvisa='];

describe('the shipped build', () => {
  it('has no hook into the database, which the journeys build has', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvisa-dist-'));
    try {
      const env = { ...process.env };
      delete env.HALVISA_E2E;
      execFileSync(process.execPath, [path.resolve('node_modules/vite/bin/vite.js'), 'build', '--outDir', dir, '--emptyOutDir'], { env, stdio: 'pipe' });
      const enviado = textos(dir);
      expect(enviado).toContain('vantrex-tesmar-eventos.db');
      expect(HUELLAS.filter((h) => enviado.includes(h))).toEqual([]);
      expect(textos(DIST_E2E)).toContain('largo_');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
