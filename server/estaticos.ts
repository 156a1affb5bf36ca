// Serves the built app from dist/: fixed MIME types, nothing outside the folder, short caching for the shell.
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

export const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** Answers the request from `raiz`; returns false when no file matches, so the caller can answer 404. */
export function servir_estatico(raiz: string, ruta: string, req: IncomingMessage, res: ServerResponse): boolean {
  let relativa: string;
  try {
    relativa = decodeURIComponent(ruta);
  } catch {
    return false;
  }
  if (relativa.includes('\0') || relativa.includes('\\')) return false;
  if (relativa.endsWith('/')) relativa += 'index.html';
  const base = path.resolve(raiz);
  const archivo = path.resolve(base, '.' + path.posix.normalize('/' + relativa));
  if (archivo !== base && !archivo.startsWith(base + path.sep)) return false;
  let real: string;
  let stat: fs.Stats;
  try {
    real = fs.realpathSync(archivo);
    const baseReal = fs.realpathSync(base);
    if (!real.startsWith(baseReal + path.sep)) return false;
    stat = fs.statSync(real);
  } catch {
    return false;
  }
  if (!stat.isFile()) return false;
  const ext = path.extname(real).toLowerCase();
  const nombre = path.basename(real);
  // Hashed build assets never change; the shell, the service worker and the manifest must be re-checked.
  const inmutable = relativa.startsWith('/assets/') && nombre !== 'sw.js';
  res.writeHead(200, {
    'Content-Type': TIPOS[ext] ?? 'application/octet-stream',
    'Content-Length': stat.size,
    'Cache-Control': inmutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
  } else {
    fs.createReadStream(real).pipe(res);
  }
  return true;
}
