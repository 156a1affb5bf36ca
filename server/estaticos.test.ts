// The built app served from dist/: types, caching, compression, nothing from outside the folder,
// and no crash or wrong length while the folder is rebuilt under the server.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { arrancar, entrar_demo, envio, guardar, subir, type Prueba } from './prueba_servidor';

/**
 * Started once in beforeAll and shared by the tests; pedir and crudo both take host and port from
 * its base address. A test that needs other settings starts its own server.
 */
let p: Prueba;
let dist: string;
/**
 * Calls to zlib.brotliCompress made since the spy in beforeAll was set.
 */
let brotlis = 0;

/**
 * 34 characters repeated 400 times, 13,600 bytes in all, so compressed copies fall far below the
 * half that the compression tests demand.
 */
const JS = 'export const mensaje = "Halvisa";\n'.repeat(400);
/**
 * Keys are paths inside dist/, values the exact contents. The compression tests use the table
 * again as the expected result, finding a key by dropping the slash that starts the URL.
 */
const ARCHIVOS: Record<string, string | Buffer> = {
  'index.html': '<!doctype html><html lang="es"><head><title>Halvisa</title></head><body><div id="app"></div></body></html>\n'.repeat(3),
  'sw.js': 'self.addEventListener("fetch", () => {});\n'.repeat(20),
  'registerSW.js': "if('serviceWorker' in navigator) navigator.serviceWorker.register('/sw.js');",
  'manifest.webmanifest': JSON.stringify({ name: 'Halvisa', icons: [] }),
  'assets/index-Db30134T.js': JS,
  'assets/db.worker-BXvXOdyi.mjs': JS,
  'assets/sqlite3-1OfyVWLO.wasm': Buffer.concat([Buffer.from('\0asm\x01\0\0\0', 'latin1'), Buffer.alloc(20000, 0x41)]),
  'assets/index-B84-PmC1.css': 'body { margin: 0; }\n'.repeat(100),
  'assets/logo-C2xWq9aZ.svg': '<svg xmlns="http://www.w3.org/2000/svg"></svg>',
  'assets/logo-C2xWq9aZ.png': Buffer.alloc(3000, 0x50),
  'assets/sin_huella.js': 'export {};',
};

// Order matters: the files must exist and the spy must be set before the server starts, or the
// compression done at start would find nothing or go uncounted.
beforeAll(async () => {
  const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'halvisa-dist-'));
  dist = path.join(raiz, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  for (const [n, c] of Object.entries(ARCHIVOS)) fs.writeFileSync(path.join(dist, n), c);
  // Lies beside dist/, not in it. Its whole content, "no", is what the tests for refused paths
  // look for in an answer.
  fs.writeFileSync(path.join(raiz, 'secreto.txt'), 'no');
  // A link inside dist/ to a file outside it. Its URL holds no "..", so only resolving the link
  // shows where it leads.
  fs.symlinkSync(path.join(raiz, 'secreto.txt'), path.join(dist, 'enlace.txt'));
  // Taken before the spy replaces it; otherwise the replacement would end up calling itself.
  const real = zlib.brotliCompress;
  vi.spyOn(zlib, 'brotliCompress').mockImplementation(((...a: Parameters<typeof real>) => {
    brotlis++;
    return real(...a);
  }) as typeof real);
  p = await arrancar({ distDir: dist });
  // Waits for the compression begun at start, so the count is final before a test reads it.
  await p.s.compresion;
});
afterAll(async () => {
  vi.restoreAllMocks();
  await p.cerrar();
});

interface Crudo {
  status: number;
  headers: http.IncomingHttpHeaders;
  /**
   * The bytes as they travelled: http.request does not decompress, so their number can be compared
   * with content-length.
   */
  cuerpo: Buffer;
}

/** Sends the path exactly as written, without the client normalising or decoding anything. */
function pedir(ruta: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Crudo> {
  const u = new URL(p.base);
  return new Promise((resolve, reject) => {
    // With agent: false each request gets a connection of its own, and no pooled socket stays open
    // between tests.
    const req = http.request({ host: u.hostname, port: u.port, path: ruta, method, headers, agent: false }, (res) => {
      const trozos: Buffer[] = [];
      res.on('data', (c: Buffer) => trozos.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, cuerpo: Buffer.concat(trozos) }));
      // A connection cut before the announced length arrives ends up here, so a short body fails
      // the test instead of passing as whole.
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Speaks HTTP over a bare socket and resolves with status line, headers and body as one text.
 * "Connection: close" is needed because only the server ending the connection resolves the
 * promise.
 */
function crudo(ruta: string): Promise<string> {
  const u = new URL(p.base);
  return new Promise((resolve, reject) => {
    const s = net.connect(Number(u.port), u.hostname, () => s.write(`GET ${ruta} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`));
    let out = '';
    // latin1 gives one character per byte, so a chunk boundary cannot split a character.
    s.on('data', (d) => (out += d.toString('latin1')));
    s.on('end', () => resolve(out));
    s.on('error', reject);
  });
}

/**
 * 31,536,000 seconds are 365 days. Expected only for names under assets/ that carry a content
 * hash, since new content there gets a new name.
 */
const INMUTABLE = 'public, max-age=31536000, immutable';

describe('static files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/registerSW.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/assets/index-Db30134T.js', 'text/javascript; charset=utf-8', INMUTABLE],
    ['/assets/db.worker-BXvXOdyi.mjs', 'text/javascript; charset=utf-8', INMUTABLE],
    ['/assets/sqlite3-1OfyVWLO.wasm', 'application/wasm', INMUTABLE],
    ['/assets/index-B84-PmC1.css', 'text/css; charset=utf-8', INMUTABLE],
    ['/assets/logo-C2xWq9aZ.svg', 'image/svg+xml', INMUTABLE],
    ['/assets/logo-C2xWq9aZ.png', 'image/png', INMUTABLE],
    ['/assets/./index-Db30134T.js', 'text/javascript; charset=utf-8', INMUTABLE],
    // a name without a content hash may change under the same address
    ['/assets/sin_huella.js', 'text/javascript; charset=utf-8', 'no-cache'],
    // decided on the path as served, not as written
    ['/assets/%2e%2e/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/..%2Fsw.js', 'text/javascript; charset=utf-8', 'no-cache'],
  ])('%s is served as %s with Cache-Control %s', async (ruta, tipo, cache) => {
    // A client that normalises would turn /assets/%2e%2e/index.html into /index.html before
    // sending it, and that row would prove nothing.
    const r = await pedir(ruta);
    expect([r.status, r.headers['content-type'], r.headers['cache-control']]).toEqual([200, tipo, cache]);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  // The worker script is in the list because a worker runs under the policy sent with its own
  // response, not only under that of the page.
  it.each(['/', '/index.html', '/sw.js', '/assets/db.worker-BXvXOdyi.mjs', '/assets/sqlite3-1OfyVWLO.wasm', '/manifest.webmanifest'])(
    '%s carries the policy the app runs under, cannot be framed and sends no address to other sites',
    async (ruta) => {
      const r = await pedir(ruta);
      expect([r.status, r.headers['content-security-policy'], r.headers['x-frame-options'], r.headers['referrer-policy']]).toEqual([
        200,
        "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'; connect-src 'self'; img-src 'self' blob: data:; " +
          "style-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
        'DENY',
        'same-origin',
      ]);
    },
  );

  it('answers a revalidation of an unchanged file with 304 and no body', async () => {
    const primera = await pedir('/index.html', { 'accept-encoding': 'br' });
    const etag = primera.headers['etag']!;
    // Quoted and without a W/ prefix, so a strong tag: it stands for these exact bytes, which is
    // why each encoding needs its own.
    expect(etag).toMatch(/^"[\w-]+"$/);
    const r = await pedir('/index.html', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect([r.status, r.cuerpo.length, r.headers['etag'], r.headers['cache-control']]).toEqual([304, 0, etag, 'no-cache']);
    // another encoding is another representation
    expect((await pedir('/index.html', { 'if-none-match': etag })).status).toBe(200);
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
    // Matches an answer whose body is exactly the content of secreto.txt, so the check does not
    // rest on the status alone.
    expect(r).not.toMatch(/\r\n\r\nno$/);
  });
});

describe('compression', () => {
  const descomprimir: Record<string, (b: Buffer) => Buffer> = {
    br: zlib.brotliDecompressSync,
    gzip: zlib.gunzipSync,
    // Also used when the answer has no content-encoding header, which the test reads as identity.
    identity: (b) => b,
  };
  // The client's order does not decide: "gzip, deflate, br, zstd" still gives br. A q=0 rules an
  // encoding out, so "br;q=0, gzip;q=0.8" gives gzip. An empty string here means that the header
  // is not sent at all.
  it.each([
    ['/assets/sqlite3-1OfyVWLO.wasm', 'br, gzip, deflate', 'br'],
    ['/assets/index-Db30134T.js', 'gzip, deflate, br, zstd', 'br'],
    ['/assets/index-Db30134T.js', 'gzip', 'gzip'],
    ['/assets/index-B84-PmC1.css', 'br;q=0, gzip;q=0.8', 'gzip'],
    ['/', 'br', 'br'],
    ['/assets/index-Db30134T.js', 'identity', 'identity'],
    ['/assets/index-Db30134T.js', '', 'identity'],
    ['/assets/index-Db30134T.js', 'br;q=0, gzip;q=0', 'identity'],
    // pictures are compressed already
    ['/assets/logo-C2xWq9aZ.png', 'br, gzip', 'identity'],
  ])('%s with Accept-Encoding "%s" travels as %s, whole and with its exact length', async (ruta, acepta, esperada) => {
    const r = await pedir(ruta, acepta ? { 'accept-encoding': acepta } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding'] ?? 'identity').toBe(esperada);
    expect(Number(r.headers['content-length'])).toBe(r.cuerpo.length);
    const original = Buffer.from(ARCHIVOS[ruta === '/' ? 'index.html' : ruta.slice(1)]!);
    expect(descomprimir[esperada]!(r.cuerpo)).toEqual(original);
    // For the 13,600-byte script this means fewer than 6,800 bytes on the wire.
    if (esperada !== 'identity') expect(r.cuerpo.length).toBeLessThan(original.length / 2);
    // Expected on identity answers too, or a shared cache could hand one client's encoding to
    // another that did not ask for it.
    if (!ruta.endsWith('.png')) expect(r.headers['vary']).toBe('Accept-Encoding');
  });

  it('compresses each file once at start, not per request, and HEAD announces the same length', async () => {
    const antes = brotlis;
    const compresibles = Object.keys(ARCHIVOS).filter((n) => !n.endsWith('.png'));
    // Eleven entries less the one .png make 10. enlace.txt is in dist/ but not in the table, so
    // compressing what it points to would make 11 and fail here. Requests from earlier tests would
    // show up in the count as well.
    expect(antes).toBe(compresibles.length);
    const get = await pedir('/assets/index-Db30134T.js', { 'accept-encoding': 'br' });
    const head = await pedir('/assets/index-Db30134T.js', { 'accept-encoding': 'br' }, 'HEAD');
    for (let i = 0; i < 5; i++) await pedir('/assets/sqlite3-1OfyVWLO.wasm', { 'accept-encoding': 'br' });
    expect(brotlis).toBe(antes);
    expect([head.status, head.cuerpo.length, head.headers['content-length']]).toEqual([200, 0, String(get.cuerpo.length)]);
  });
});

describe('files that change or vanish while served', () => {
  const ENOENT = 'ENOENT';
  /** Makes every way of opening `archivo` fail with `code`, as a rebuild or a permission change would. */
  function no_se_abre(archivo: string, code: string): () => void {
    const error = () => Object.assign(new Error(`${code}: simulated, open '${archivo}'`), { code });
    // Compares the full path as text, so the caller must pass the resolved path that the server
    // opens.
    const es = (r: unknown) => String(r) === archivo;
    const open = fs.open;
    // The callback is the last argument whether or not flags and mode are given, hence at(-1).
    // Other paths go on to the real open.
    vi.spyOn(fs, 'open').mockImplementation(((r: fs.PathLike, ...resto: unknown[]) =>
      es(r) ? (resto.at(-1) as (e: Error) => void)(error()) : (open as (...a: unknown[]) => void)(r, ...resto)) as typeof fs.open);
    const abrir = fs.promises.open;
    vi.spyOn(fs.promises, 'open').mockImplementation(((r: fs.PathLike, ...resto: unknown[]) =>
      es(r) ? Promise.reject(error()) : (abrir as (...a: unknown[]) => Promise<fs.promises.FileHandle>)(r, ...resto)) as typeof fs.promises.open);
    // The caller undoes the simulation twice, once after the request and once in its finally
    // block; the second call does nothing.
    let hecho = false;
    return () => {
      if (hecho) return;
      hecho = true;
      // Restores these two spies alone; vi.restoreAllMocks would also remove the brotli counter
      // that other tests read.
      vi.mocked(fs.open).mockRestore();
      vi.mocked(fs.promises.open).mockRestore();
    };
  }

  it.each([
    ['a static file removed between its lookup and its opening', 'estatico', ENOENT, 404],
    ['a static file that cannot be read', 'estatico', 'EACCES', 500],
    ['a received file removed between its lookup and its opening', 'recibido', ENOENT, 404],
    ['a received file that cannot be read', 'recibido', 'EACCES', 500],
  ])('%s: answers %i, and the server goes on', async (_caso, clase, code, status) => {
    let q = p;
    let ruta = '/assets/sin_huella.js';
    // The temporary folder may itself be reached through a link, so the path is resolved to match
    // the one opened.
    let archivo = fs.realpathSync(path.join(dist, 'assets/sin_huella.js'));
    const headers: Record<string, string> = {};
    if (clase === 'recibido') {
      // Received files need a password setting that the shared server was not started with, so
      // this case runs on its own server.
      q = await arrancar({ settings: { RECEIVED_PASSWORD: 'mirar' } });
      await entrar_demo(q);
      await guardar(q, envio());
      await subir(q, 'abcde-q1w2e-imagen.jpg\u00c33', Buffer.from('jpeg'));
      ruta = '/recibidos/archivo/1';
      archivo = fs.realpathSync(path.join(q.dataDir, 'uploads', '1-abcde-q1w2e-imagen.jpg'));
      headers['authorization'] = 'Basic ' + Buffer.from('x:mirar').toString('base64');
    }
    const devolver = no_se_abre(archivo, code);
    try {
      // The real open returns as soon as the request settles, so the second fetch below shows that
      // the same path works again and the failure was not remembered.
      const r = await fetch(q.base + ruta, { headers }).finally(devolver);
      expect(r.status).toBe(status);
      expect(Number(r.headers.get('content-length'))).toBe((await r.arrayBuffer()).byteLength);
      expect((await fetch(q.base + ruta, { headers })).status).toBe(200);
    } finally {
      devolver();
      // The shared server must stay up for the tests that follow.
      if (q !== p) await q.cerrar();
    }
  });

  it('answers every request whole or not at all while dist/ is rebuilt under it', async () => {
    // Different letters and lengths make a mix visible: a length taken from one version with a
    // body from the other cannot agree.
    const versiones = ['a'.repeat(30_000), 'b'.repeat(90_000)];
    const objetivo = path.join(dist, 'assets', 'cambia.js');
    fs.writeFileSync(objetivo, versiones[0]!);
    // another process rebuilds the file over and over: in place, removed and written, renamed over
    const obrero = spawn(process.execPath, ['-e', `
      const fs = require('node:fs');
      const [f, a, b] = process.argv.slice(1);
      let i = 0;
      const fin = Date.now() + 20000;
      while (Date.now() < fin) {
        const v = i % 2 ? b : a;
        if (i % 3 === 0) fs.writeFileSync(f, v);
        else if (i % 3 === 1) { try { fs.rmSync(f); } catch {} fs.writeFileSync(f, v); }
        else { fs.writeFileSync(f + '.tmp', v); fs.renameSync(f + '.tmp', f); }
        i++;
      }`, objetivo, ...versiones], { stdio: 'ignore' });
    try {
      const vistos = new Map<number, number>();
      let completos = 0;
      for (let ronda = 0; ronda < 60; ronda++) {
        // Eight requests at once, half of them asking for br, so plain and compressed answers both
        // meet the rewriting.
        const r = await Promise.all(
          Array.from({ length: 8 }, (_, i) => pedir('/assets/cambia.js', i % 2 ? { 'accept-encoding': 'br' } : {})),
        );
        for (const x of r) {
          vistos.set(x.status, (vistos.get(x.status) ?? 0) + 1);
          expect([200, 404, 500]).toContain(x.status);
          expect(Number(x.headers['content-length'])).toBe(x.cuerpo.length);
          if (x.status === 200) {
            // what the disk held at one moment: one version, or the start of one that was being written in place
            const texto = (x.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(x.cuerpo) : x.cuerpo).toString();
            // 12,000 letters "a" pass as the start of the first version; "a" followed by "b"
            // fails.
            expect(versiones.some((v) => v.startsWith(texto))).toBe(true);
            completos += versiones.includes(texto) ? 1 : 0;
          }
        }
      }
      // Without this the test would pass even if every answer were an error or a cut file.
      expect(completos).toBeGreaterThan(0);
    } finally {
      obrero.kill();
    }
    // still serving
    expect((await pedir('/index.html')).status).toBe(200);
  });
});
