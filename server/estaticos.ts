// Serves the built app from dist/: fixed MIME types, nothing outside the folder, caching by kind,
// and brotli or gzip copies made once per file version, off the request path.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { createHash } from 'node:crypto';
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

/**
 * What the app runs under, on every file of it (a worker takes the policy its own script came
 * with): its own scripts and workers, WebAssembly for the database engine, requests to its own
 * origin, pictures from its files (blob:) and its icon (data:). No inline script or style, no
 * plug-ins, no form that leaves, and no other site may frame it or learn its addresses.
 */
export const CABECERAS_APP: Readonly<Record<string, string>> = {
  'Content-Security-Policy': [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "connect-src 'self'",
    "img-src 'self' blob: data:",
    "style-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; '),
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'same-origin',
};

/** Pictures and fonts are compressed already. */
const COMPRIMIBLES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.wasm', '.svg', '.txt']);

/** Files up to this size are served from memory, read whole; larger ones are streamed. */
const EN_MEMORIA_MAX = 16 * 1024 * 1024;
const MEMORIA_TOTAL_MAX = 128 * 1024 * 1024;

type Codificacion = 'br' | 'gzip';

interface Version {
  /** inode, size and modification time when read: another value means another file */
  huella: string;
  datos: Buffer;
  etag: string;
  br?: Buffer;
  gzip?: Buffer;
}

const huella_de = (st: fs.Stats) => `${st.ino}:${st.size}:${st.mtimeMs}`;

/** Picks brotli, gzip or nothing from an Accept-Encoding header, by its q-values; brotli on a tie. */
export function elegir_codificacion(cabecera: string | undefined, hay: Codificacion[]): Codificacion | null {
  const q = new Map<string, number>();
  for (const parte of (cabecera ?? '').split(',')) {
    const [nombre = '', ...params] = parte.trim().toLowerCase().split(';');
    if (!nombre) continue;
    const p = params.map((x) => x.trim()).find((x) => x.startsWith('q='));
    const v = p ? Number(p.slice(2)) : 1;
    q.set(nombre, Number.isFinite(v) ? v : 0);
  }
  let mejor: Codificacion | null = null;
  let qMejor = 0;
  for (const c of ['br', 'gzip'] as const) {
    const v = q.get(c) ?? q.get('*') ?? 0;
    if (hay.includes(c) && v > qMejor) {
      mejor = c;
      qMejor = v;
    }
  }
  return mejor;
}

/**
 * Hashed build assets never change under their name; everything else (the shell, the service
 * worker, its registration, the manifest, an asset without a hash) is revalidated. Decided on the
 * path as it is served.
 */
export function es_inmutable(servida: string): boolean {
  const nombre = path.posix.basename(servida);
  return servida.startsWith('/assets/') && nombre !== 'sw.js' && /-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/.test(nombre);
}

const NO_ENCONTRADO = new Set(['ENOENT', 'ENOTDIR', 'EISDIR', 'ELOOP', 'ENAMETOOLONG']);

/** Streams `size` bytes of an open file; a file that turns out shorter cuts the connection rather than the length. */
export function enviar_flujo(fh: fs.promises.FileHandle, size: number, res: ServerResponse): void {
  if (size === 0) {
    void fh.close();
    res.end();
    return;
  }
  const flujo = fh.createReadStream({ start: 0, end: size - 1 });
  let enviados = 0;
  flujo.on('data', (c) => (enviados += c.length));
  flujo.on('error', () => res.destroy());
  flujo.on('end', () => {
    if (enviados !== size) res.destroy();
  });
  res.on('close', () => flujo.destroy());
  flujo.pipe(res);
}

export function error_de_lectura(res: ServerResponse): void {
  const texto = 'No se ha podido leer el archivo.\n';
  res.writeHead(500, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(texto),
    'Cache-Control': 'no-store',
  });
  res.end(texto);
}

export class Estaticos {
  private readonly base: string;
  private versiones = new Map<string, Version>();
  private enMemoria = 0;
  private comprimiendo = new Set<string>();
  /** Settles when every file found at start has its compressed copies. */
  readonly compresion: Promise<void>;

  constructor(
    raiz: string,
    private log: (linea: string) => void,
  ) {
    this.base = path.resolve(raiz);
    this.compresion = this.preparar().catch((e: unknown) => this.log(`No se ha podido preparar ${this.base}: ${(e as Error).message}`));
  }

  /** Reads and compresses the app once, one file after the other, so that the thread pool stays free. */
  private async preparar(): Promise<void> {
    const pendientes = [this.base];
    while (pendientes.length) {
      const dir = pendientes.pop()!;
      let entradas: fs.Dirent[];
      try {
        entradas = await fs.promises.readdir(dir, { withFileTypes: true });
      } catch {
        continue;
      }
      for (const e of entradas) {
        const ruta = path.join(dir, e.name);
        if (e.isDirectory()) pendientes.push(ruta);
        else if (e.isFile() && COMPRIMIBLES.has(path.extname(e.name).toLowerCase())) await this.leer_y_comprimir(ruta);
      }
    }
  }

  private async leer_y_comprimir(ruta: string): Promise<void> {
    let fh: fs.promises.FileHandle;
    try {
      fh = await fs.promises.open(ruta, 'r');
    } catch {
      return;
    }
    let v: Version | 'grande' | null;
    try {
      v = await this.version(ruta, fh, await fh.stat(), false);
    } catch {
      v = null;
    } finally {
      await fh.close();
    }
    if (v && v !== 'grande') await this.comprimir(ruta, v);
  }

  /** The file's contents as read now, from memory when unchanged; null when it changed while read. */
  private async version(ruta: string, fh: fs.promises.FileHandle, st: fs.Stats, comprimir = true): Promise<Version | 'grande' | null> {
    const huella = huella_de(st);
    const previa = this.versiones.get(ruta);
    if (previa?.huella === huella) return previa;
    if (st.size > EN_MEMORIA_MAX) return 'grande';
    const datos = await fh.readFile();
    // A rebuild that writes in place shows in the size or the time; such a read is not served.
    if (datos.length !== st.size || huella_de(await fh.stat()) !== huella) return null;
    const v: Version = { huella, datos, etag: createHash('sha256').update(datos).digest('base64url').slice(0, 22) };
    this.guardar(ruta, v);
    if (comprimir && COMPRIMIBLES.has(path.extname(ruta).toLowerCase())) void this.comprimir(ruta, v);
    return v;
  }

  private guardar(ruta: string, v: Version): void {
    const previa = this.versiones.get(ruta);
    if (previa) this.enMemoria -= this.tamano(previa);
    this.versiones.delete(ruta);
    this.versiones.set(ruta, v);
    this.enMemoria += this.tamano(v);
    for (const [otra, w] of this.versiones) {
      if (this.enMemoria <= MEMORIA_TOTAL_MAX || otra === ruta) break;
      this.versiones.delete(otra);
      this.enMemoria -= this.tamano(w);
    }
  }

  private tamano(v: Version): number {
    return v.datos.length + (v.br?.length ?? 0) + (v.gzip?.length ?? 0);
  }

  /** Makes both copies of one version, asynchronously; a copy not smaller than the file is dropped. */
  private async comprimir(ruta: string, v: Version): Promise<void> {
    if (this.comprimiendo.has(ruta)) return;
    this.comprimiendo.add(ruta);
    try {
      const br = await new Promise<Buffer>((ok, ko) =>
        zlib.brotliCompress(
          v.datos,
          { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: v.datos.length } },
          (e, r) => (e ? ko(e) : ok(r)),
        ),
      );
      const gz = await new Promise<Buffer>((ok, ko) => zlib.gzip(v.datos, { level: 9 }, (e, r) => (e ? ko(e) : ok(r))));
      if (this.versiones.get(ruta) !== v) return;
      if (br.length < v.datos.length) v.br = br;
      if (gz.length < v.datos.length) v.gzip = gz;
      this.enMemoria += (v.br?.length ?? 0) + (v.gzip?.length ?? 0);
    } catch (e) {
      this.log(`No se ha podido comprimir ${ruta}: ${(e as Error).message}`);
    } finally {
      this.comprimiendo.delete(ruta);
    }
  }

  /** Answers the request from dist/; false when no file matches, so the caller can answer 404. */
  async servir(ruta: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    let relativa: string;
    try {
      relativa = decodeURIComponent(ruta);
    } catch {
      return false;
    }
    if (relativa.includes('\0') || relativa.includes('\\')) return false;
    if (relativa.endsWith('/')) relativa += 'index.html';
    // The path as served: every "." and ".." resolved, never above the root.
    const servida = path.posix.normalize('/' + relativa);
    let real: string;
    try {
      real = await fs.promises.realpath(path.join(this.base, servida));
      const baseReal = await fs.promises.realpath(this.base);
      if (!real.startsWith(baseReal + path.sep)) return false;
    } catch {
      return false;
    }
    let fh: fs.promises.FileHandle;
    try {
      fh = await fs.promises.open(real, 'r');
    } catch (e) {
      // gone since it was looked up (a rebuild), or unreadable
      if (NO_ENCONTRADO.has(String((e as { code?: unknown }).code))) return false;
      error_de_lectura(res);
      return true;
    }
    let abierto = true;
    try {
      const st = await fh.stat();
      if (!st.isFile()) return false;
      const ext = path.extname(real).toLowerCase();
      const v = await this.version(real, fh, st);
      if (v === null) {
        error_de_lectura(res);
        return true;
      }
      const cabeceras: Record<string, string | number> = {
        'Content-Type': TIPOS[ext] ?? 'application/octet-stream',
        'Cache-Control': es_inmutable(servida) ? 'public, max-age=31536000, immutable' : 'no-cache',
        'X-Content-Type-Options': 'nosniff',
        ...CABECERAS_APP,
      };
      if (COMPRIMIBLES.has(ext)) cabeceras['Vary'] = 'Accept-Encoding';
      if (v === 'grande') {
        res.writeHead(200, { ...cabeceras, 'Content-Length': st.size });
        if (req.method === 'HEAD') {
          res.end();
        } else {
          abierto = false;
          enviar_flujo(fh, st.size, res);
        }
        return true;
      }
      const cod = elegir_codificacion(req.headers['accept-encoding'], [
        ...(v.br ? ['br' as const] : []),
        ...(v.gzip ? ['gzip' as const] : []),
      ]);
      const cuerpo = cod ? v[cod]! : v.datos;
      const etag = `"${v.etag}${cod === 'br' ? '-br' : cod === 'gzip' ? '-gz' : ''}"`;
      cabeceras['ETag'] = etag;
      if (cod) cabeceras['Content-Encoding'] = cod;
      const pedidas = String(req.headers['if-none-match'] ?? '').split(',').map((x) => x.trim().replace(/^W\//, ''));
      if (pedidas.includes(etag)) {
        const { 'Content-Type': _t, ...sin_tipo } = cabeceras;
        res.writeHead(304, sin_tipo);
        res.end();
        return true;
      }
      res.writeHead(200, { ...cabeceras, 'Content-Length': cuerpo.length });
      res.end(req.method === 'HEAD' ? undefined : cuerpo);
      return true;
    } finally {
      if (abierto) await fh.close();
    }
  }
}
