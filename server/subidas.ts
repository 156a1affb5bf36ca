// Attachment upload: one multipart part "file", tied to the event that announced its upload name.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';
import type { Db } from './db';

export interface ResultadoSubida {
  status: number;
  cuerpo: { estado: string; mensaje: string };
}

/** Splits the client's file name at its last "Ã" into the upload name and the event-type suffix. */
export function partir_nombre(nombre: string): { subida: string; sufijo: string } {
  const i = nombre.lastIndexOf('\u00c3');
  return i < 0 ? { subida: nombre, sufijo: '' } : { subida: nombre.slice(0, i), sufijo: nombre.slice(i + 1) };
}

/** A file name that stays inside the upload folder: safe characters only, no leading dots, bounded. */
export function nombre_seguro(nombre: string): string {
  const limpio = nombre
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[._-]+/, '')
    .slice(0, 100);
  return limpio || 'archivo';
}

/**
 * Browsers and fetch write a quotation mark, CR and LF of a file name as %22, %0D and %0A in the
 * part's header; the announced name has them as they are.
 */
export function sin_escapes_formulario(nombre: string): string {
  return nombre.replace(/%22/g, '"').replace(/%0D/g, '\r').replace(/%0A/g, '\n');
}

const fallo = (status: number, mensaje: string): ResultadoSubida => ({ status, cuerpo: { estado: 'error', mensaje } });

export function recibir_subida(db: Db, dirSubidas: string, limite: number, req: IncomingMessage): Promise<ResultadoSubida> {
  return new Promise((resolve) => {
    let terminado = false;
    const acabar = (r: ResultadoSubida) => {
      if (terminado) return;
      terminado = true;
      resolve(r);
    };
    const tipo = req.headers['content-type'] ?? '';
    if (!/^multipart\/form-data/i.test(tipo)) {
      req.resume();
      return acabar(fallo(415, 'Se esperaba un formulario multipart con el archivo en "file".'));
    }
    const largo = Number(req.headers['content-length'] ?? NaN);
    if (Number.isFinite(largo) && largo > limite + 64 * 1024) {
      return acabar(fallo(413, 'El archivo supera el tamaño máximo admitido.'));
    }
    let bb: busboy.Busboy;
    try {
      bb = busboy({
        headers: req.headers,
        defParamCharset: 'utf8',
        // The raw name is needed to refuse one that carries a path.
        preservePath: true,
        limits: { files: 1, fileSize: Math.floor(limite), fields: 20, fieldSize: 1024, parts: 21 },
      });
    } catch {
      req.resume();
      return acabar(fallo(400, 'Formulario multipart no válido.'));
    }
    let temporal: string | null = null;
    let escritura: Promise<void> | null = null;
    let demasiado = false;
    let datos: { subida: string; sufijo: string; bytes: number } | null = null;
    const borrar_temporal = () => {
      if (temporal) fs.rmSync(temporal, { force: true });
    };

    bb.on('file', (campo, stream, info) => {
      if (campo !== 'file' || datos || escritura) {
        stream.resume();
        return;
      }
      fs.mkdirSync(dirSubidas, { recursive: true });
      temporal = path.join(dirSubidas, `.parcial-${randomBytes(8).toString('hex')}`);
      const partes = partir_nombre(info.filename ?? '');
      let bytes = 0;
      const destino = fs.createWriteStream(temporal, { flags: 'wx' });
      stream.on('data', (c: Buffer) => (bytes += c.length));
      stream.on('limit', () => {
        demasiado = true;
      });
      escritura = new Promise<void>((ok, ko) => {
        destino.on('finish', ok);
        destino.on('error', ko);
        stream.on('error', ko);
      }).then(() => {
        if (stream.truncated) demasiado = true;
        datos = { ...partes, bytes };
      });
      stream.pipe(destino);
    });
    bb.on('error', () => {
      borrar_temporal();
      acabar(fallo(400, 'Formulario multipart no válido.'));
    });
    bb.on('close', () => {
      void (async () => {
        try {
          if (escritura) await escritura;
        } catch {
          borrar_temporal();
          return acabar(fallo(500, 'No se ha podido guardar el archivo.'));
        }
        if (demasiado) {
          borrar_temporal();
          return acabar(fallo(413, 'El archivo supera el tamaño máximo admitido.'));
        }
        if (!datos || !temporal) return acabar(fallo(400, 'Falta el archivo (parte "file").'));
        acabar(guardar(db, dirSubidas, temporal, datos));
      })();
    });
    req.on('aborted', () => {
      borrar_temporal();
      acabar(fallo(400, 'Envío interrumpido.'));
    });
    req.pipe(bb);
  });
}

function guardar(
  db: Db,
  dir: string,
  temporal: string,
  d: { subida: string; sufijo: string; bytes: number },
): ResultadoSubida {
  const descartar = (r: ResultadoSubida) => {
    fs.rmSync(temporal, { force: true });
    return r;
  };
  if (d.subida === '' || d.subida.length > 255) return descartar(fallo(400, 'El nombre del archivo no es válido.'));
  const sufijo = d.sufijo.slice(0, 20);
  return db.transaction((): ResultadoSubida => {
    const pendiente = db.prepare(
      'SELECT id FROM adjuntos WHERE nombre_subida = ? AND archivo IS NULL ORDER BY id DESC LIMIT 1',
    );
    // The name as written first; a name that really holds "%22" must not be decoded.
    const candidatos = [...new Set([d.subida, sin_escapes_formulario(d.subida)])];
    let fila: { id: number } | undefined;
    let subida = d.subida;
    for (const nombre of candidatos) {
      fila = pendiente.get(nombre) as { id: number } | undefined;
      if (fila) {
        subida = nombre;
        break;
      }
    }
    if (!fila) {
      const conocido = db.prepare('SELECT 1 FROM adjuntos WHERE nombre_subida = ?');
      const ya = candidatos.some((nombre) => conocido.get(nombre));
      return descartar(
        ya
          ? fallo(409, 'Este archivo ya se había recibido.')
          : fallo(404, 'Ningún evento recibido anuncia un archivo con ese nombre.'),
      );
    }
    const archivo = `${fila.id}-${nombre_seguro(subida)}`;
    const final = path.resolve(dir, archivo);
    if (path.dirname(final) !== path.resolve(dir)) return descartar(fallo(400, 'El nombre del archivo no es válido.'));
    fs.renameSync(temporal, final);
    db.prepare('UPDATE adjuntos SET archivo = ?, sufijo = ?, bytes = ?, recibido = ? WHERE id = ?').run(
      archivo,
      sufijo,
      d.bytes,
      new Date().toISOString(),
      fila.id,
    );
    return { status: 200, cuerpo: { estado: 'ok', mensaje: `Archivo recibido: ${subida}` } };
  })();
}
