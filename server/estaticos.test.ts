// The built app served from dist/: types, caching, and nothing from outside the folder.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrancar, type Prueba } from './prueba_servidor';

let p: Prueba;
let dist: string;

beforeAll(async () => {
  const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'halvisa-dist-'));
  dist = path.join(raiz, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  const archivos: Record<string, string> = {
    'index.html': '<!doctype html><title>Halvisa</title>',
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'manifest.webmanifest': '{}',
    'assets/index-abc123.js': 'export {};',
    'assets/worker-1.mjs': 'export {};',
    'assets/sqlite3.wasm': '\0asm',
    'assets/logo.svg': '<svg/>',
    'assets/logo.png': 'png',
  };
  for (const [n, c] of Object.entries(archivos)) fs.writeFileSync(path.join(dist, n), c);
  fs.writeFileSync(path.join(raiz, 'secreto.txt'), 'no');
  fs.symlinkSync(path.join(raiz, 'secreto.txt'), path.join(dist, 'enlace.txt'));
  p = await arrancar({ distDir: dist });
});
afterAll(async () => {
  await p.cerrar();
});

/** Sends the path exactly as written, without the client normalising it. */
function crudo(ruta: string): Promise<string> {
  const u = new URL(p.base);
  return new Promise((resolve, reject) => {
    const s = net.connect(Number(u.port), u.hostname, () => s.end(`GET ${ruta} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`));
    let out = '';
    s.on('data', (d) => (out += d.toString('latin1')));
    s.on('end', () => resolve(out));
    s.on('error', reject);
  });
}

describe('static files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'immutable'],
    ['/assets/worker-1.mjs', 'text/javascript; charset=utf-8', 'immutable'],
    ['/assets/sqlite3.wasm', 'application/wasm', 'immutable'],
    ['/assets/logo.svg', 'image/svg+xml', 'immutable'],
    ['/assets/logo.png', 'image/png', 'immutable'],
  ])('%s is served as %s', async (ruta, tipo, cache) => {
    const r = await fetch(p.base + ruta);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(tipo);
    expect(r.headers.get('cache-control')).toContain(cache);
  });

  it.each([
    '/../secreto.txt',
    '/%2e%2e/secreto.txt',
    '/assets/%2e%2e/%2e%2e/secreto.txt',
    '/..%2fsecreto.txt',
    '/..%5csecreto.txt',
    '/index.html%00.js',
    '/enlace.txt',
    '/assets',
    '/nada.js',
  ])('%s is not served', async (ruta) => {
    const r = await crudo(ruta);
    expect(r).toMatch(/^HTTP\/1\.1 (400|404)/);
    expect(r).not.toMatch(/\r\n\r\nno$/);
  });
});
