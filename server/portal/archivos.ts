// Serving a received file to its owner. The phone says nothing trustworthy about a file's kind, so
// a photo is shown in the page only when its first bytes are those of a picture format that
// browsers draw safely; everything else is a download of unknown bytes.
import fs from 'node:fs';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import { create as disposicion } from 'content-disposition';
import { enviar_flujo, error_de_lectura } from '../estaticos';
import type { ArchivoPropio } from './consultas';
import { nombre_visible } from '../nombres';

const FIRMAS: [string, (b: Buffer) => boolean][] = [
  ['image/jpeg', (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/png', (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['image/gif', (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1'))],
  ['image/webp', (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP'],
];

/** The picture type of a file's first bytes; null for anything else (SVG included: it can carry script). */
export function tipo_de_imagen(cabeza: Buffer): string | null {
  return FIRMAS.find(([, es]) => es(cabeza))?.[0] ?? null;
}

/** The file's own name: the upload name without the five characters and the hyphen drawn by the phone. */
export function nombre_propio(nombre_subida: string): string {
  const visible = nombre_visible(nombre_subida);
  return /^[A-Za-z0-9]{5}-./su.test(visible) ? visible.slice(6) : visible;
}

/** A name a browser can save under: no control characters and no folders. */
function nombre_descarga(nombre: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what this removes
  return nombre.replace(/[\u0000-\u001f\u007f/\\]/g, '_').slice(0, 200) || 'archivo';
}

async function cabeza_de(ruta: string): Promise<{ fh: fs.promises.FileHandle; tamano: number; cabeza: Buffer } | null> {
  let fh: fs.promises.FileHandle;
  try {
    fh = await fs.promises.open(ruta, 'r');
  } catch (e) {
    if ((e as { code?: unknown }).code === 'ENOENT') return null;
    throw e;
  }
  try {
    const st = await fh.stat();
    const cabeza = Buffer.alloc(16);
    const { bytesRead } = await fh.read(cabeza, 0, 16, 0);
    return { fh, tamano: st.size, cabeza: cabeza.subarray(0, bytesRead) };
  } catch (e) {
    await fh.close();
    throw e;
  }
}

/** The path of a stored file inside the upload folder; null for a name that would leave it. */
function ruta_de(dirSubidas: string, archivo: string): string | null {
  const ruta = path.resolve(dirSubidas, archivo);
  return path.dirname(ruta) === path.resolve(dirSubidas) ? ruta : null;
}

/** Whether a received photo is a picture the page may show; false when it cannot be read. */
export async function es_imagen(dirSubidas: string, archivo: string): Promise<boolean> {
  const ruta = ruta_de(dirSubidas, archivo);
  if (!ruta) return false;
  try {
    const c = await cabeza_de(ruta);
    if (!c) return false;
    await c.fh.close();
    return tipo_de_imagen(c.cabeza) !== null;
  } catch {
    return false;
  }
}

/** Sends the file; false when it is not on disk, so the caller answers 404 as for any other missing file. */
export async function servir_propio(
  dirSubidas: string,
  a: ArchivoPropio,
  res: ServerResponse,
  cabecera: boolean,
): Promise<boolean> {
  const ruta = ruta_de(dirSubidas, a.archivo);
  if (!ruta) return false;
  let c: Awaited<ReturnType<typeof cabeza_de>>;
  try {
    c = await cabeza_de(ruta);
  } catch {
    error_de_lectura(res);
    return true;
  }
  if (!c) return false;
  // documents are always downloads, even when they hold a picture
  const imagen = a.clase === 'foto' ? tipo_de_imagen(c.cabeza) : null;
  const nombre = nombre_descarga(nombre_propio(a.nombre_subida));
  res.writeHead(200, {
    'Content-Type': imagen ?? 'application/octet-stream',
    'Content-Length': c.tamano,
    'Content-Disposition': disposicion(nombre, { type: imagen ? 'inline' : 'attachment' }),
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'private, no-store',
    // a picture opened on its own is drawn by the browser's viewer, which styles it inline
    'Content-Security-Policy': imagen ? "default-src 'none'; style-src 'unsafe-inline'; sandbox" : "default-src 'none'; sandbox",
    'Cross-Origin-Resource-Policy': 'same-origin',
  });
  if (cabecera) {
    await c.fh.close();
    res.end();
  } else {
    enviar_flujo(c.fh, c.tamano, res);
  }
  return true;
}
