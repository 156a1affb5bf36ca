// Attachment upload: one multipart part "file", tied to the event that announced its upload name.
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';
import busboy from 'busboy';
import { LARGO_MAX_NOMBRE_SUBIDA } from '../app/src/core/tablas_evento';
import type { Almacen } from './almacen';
import { clase_de_error, REINTENTAR_S } from './errores';
import { DIAS_PENDIENTE, limite_pendiente } from './eventos';
import { nombre_visible } from './nombres';

export interface ResultadoSubida {
  status: number;
  cuerpo: { estado: string; mensaje: string };
  /** Seconds for Retry-After, when the client should simply try again. */
  reintentar?: number;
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

const fallo = (status: number, mensaje: string, reintentar?: number): ResultadoSubida => ({
  status,
  cuerpo: { estado: 'error', mensaje },
  ...(reintentar ? { reintentar } : {}),
});

export const CORTADO = 'El envío llegó cortado o mal formado; no se ha guardado nada.';
const NO_ANUNCIADO = 'Ningún evento recibido anuncia un archivo con ese nombre.';
const NOMBRE_NO_VALIDO = 'El nombre del archivo no es válido.';

/**
 * The stored names an upload's name may stand for: as written first (a name that really holds "%22"
 * must not be decoded), then decoded; names are stored without controls, and one an older server
 * stored as it came still matches as written.
 */
function candidatos_de(subida: string): string[] {
  const escritos = [subida, sin_escapes_formulario(subida)];
  return [...new Set([...escritos, ...escritos.map(nombre_visible)])];
}

/** Whether a stored event announced this upload name (received already or not). */
async function anunciado(a: Almacen, subida: string): Promise<boolean | 'no valido'> {
  if (subida === '' || subida.length > 255) return 'no valido';
  for (const nombre of candidatos_de(subida)) {
    if (await a.valor('SELECT 1 FROM adjuntos WHERE nombre_subida = ? LIMIT 1', [nombre])) return true;
  }
  return false;
}

/** The refusal for a write or database error: busy, disk full, or a folder the server may not write. */
export function fallo_de_error(e: unknown): ResultadoSubida {
  switch (clase_de_error(e)) {
    case 'ocupado':
      return fallo(503, 'El servidor está ocupado; vuelva a intentarlo dentro de unos segundos. No se ha guardado nada.', REINTENTAR_S);
    case 'sin_espacio':
      return fallo(507, 'No queda espacio en el servidor para guardar el archivo; no se ha guardado nada.');
    case 'sin_permiso':
      return fallo(500, 'El servidor no puede escribir en su carpeta de subidas; no se ha guardado nada.');
    default:
      return fallo(500, 'No se ha podido guardar el archivo; no se ha guardado nada.');
  }
}

/** Temporary files of uploads under way: ".parcial-<host>-<pid>-<random>". */
export const PREFIJO_TEMPORAL = '.parcial-';
export const ESTE_HOST = os.hostname().replace(/[^A-Za-z0-9.]+/g, '_').slice(0, 60) || 'host';
// an upload gives up after two minutes without progress: a file this old is nobody's
const ABANDONADO_MS = 60 * 60_000;

function vive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as { code?: string }).code === 'EPERM';
  }
}

/**
 * Removes what a crash left in the upload folder, which several servers may share: the temporary
 * files of a process of this host that is gone, and any left for an hour. Those of servers still
 * running are theirs.
 */
export function borrar_temporales(dirSubidas: string, ahora = Date.now()): void {
  for (const n of fs.readdirSync(dirSubidas)) {
    if (!n.startsWith(PREFIJO_TEMPORAL)) continue;
    const ruta = path.join(dirSubidas, n);
    const m = /^(.+)-(\d+)-[0-9a-f]+$/.exec(n.slice(PREFIJO_TEMPORAL.length));
    // names without host and process come from a server that ran alone
    let borrar = !m || (m[1] === ESTE_HOST && Number(m[2]) !== process.pid && !vive(Number(m[2])));
    if (!borrar) {
      try {
        borrar = ahora - fs.statSync(ruta).mtimeMs > ABANDONADO_MS;
      } catch {
        continue;
      }
    }
    if (borrar) fs.rmSync(ruta, { force: true });
  }
}

/**
 * Receives one upload. It ends in exactly one outcome, once: the file stored and 200, or nothing
 * stored and an error status. On every other path the temporary file is closed and removed before
 * the answer goes out.
 */
export function recibir_subida(
  a: Almacen,
  dirSubidas: string,
  limite: number,
  req: IncomingMessage,
  pendiente: { dias: number; ahora: () => number } = { dias: DIAS_PENDIENTE, ahora: Date.now },
): Promise<ResultadoSubida> {
  return new Promise((resolve) => {
    const tipo = req.headers['content-type'] ?? '';
    if (!/^multipart\/form-data/i.test(tipo)) {
      req.resume();
      return resolve(fallo(415, 'Se esperaba un formulario multipart con el archivo en "file".'));
    }
    const largo = Number(req.headers['content-length'] ?? NaN);
    if (Number.isFinite(largo) && largo > limite + 64 * 1024) {
      return resolve(fallo(413, 'El archivo supera el tamaño máximo admitido.'));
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
      return resolve(fallo(400, CORTADO));
    }

    let terminado = false;
    let temporal: string | null = null;
    let destino: fs.WriteStream | null = null;
    // settles when the temporary file is written, flushed to disk and closed; or failed
    let escrito: Promise<boolean> = Promise.resolve(false);
    let datos: { subida: string; sufijo: string; bytes: number } | null = null;

    const soltar_temporal = async () => {
      if (destino && !destino.closed) {
        const cerrado = new Promise<void>((r) => destino!.once('close', () => r()));
        destino.destroy();
        await cerrado;
      }
      if (temporal) await fs.promises.rm(temporal, { force: true }).catch(() => {});
    };
    const terminar = (r: ResultadoSubida) => {
      if (terminado) return;
      terminado = true;
      req.unpipe(bb);
      // busboy may be in the middle of a chunk (a limit is reported from inside it): destroying
      // it there would leave it touching a stream that is gone, which throws outside any handler
      setImmediate(() => bb.destroy());
      // what the client still sends is read and dropped, so that it gets the answer
      req.resume();
      void soltar_temporal().then(() => resolve(r));
    };

    // settles once the part's name has been looked up
    let comprobado: Promise<void> | null = null;
    bb.on('file', (campo, stream, info) => {
      if (terminado || campo !== 'file' || comprobado) {
        stream.resume();
        return;
      }
      const partes = partir_nombre(info.filename ?? '');
      // The name comes before the bytes: one that no event announced is refused before anything is written.
      stream.pause();
      stream.on('error', () => terminar(fallo(400, CORTADO)));
      stream.on('limit', () => terminar(fallo(413, 'El archivo supera el tamaño máximo admitido.')));
      comprobado = anunciado(a, partes.subida).then(
        (si) => {
          if (terminado) return void stream.resume();
          if (si === 'no valido') return terminar(fallo(400, NOMBRE_NO_VALIDO));
          if (!si) return terminar(fallo(404, NO_ANUNCIADO));
          escribir(stream, partes);
        },
        (e: unknown) => terminar(fallo_de_error(e)),
      );
    });
    const escribir = (stream: Readable & { truncated?: boolean }, partes: { subida: string; sufijo: string }) => {
      // a folder removed while the server runs comes back; one in the way fails at the open below
      try {
        fs.mkdirSync(dirSubidas, { recursive: true });
      } catch {
        /* reported by the open */
      }
      temporal = path.join(dirSubidas, `${PREFIJO_TEMPORAL}${ESTE_HOST}-${process.pid}-${randomBytes(8).toString('hex')}`);
      const d = fs.createWriteStream(temporal, { flags: 'wx', flush: true });
      destino = d;
      let bytes = 0;
      escrito = new Promise<boolean>((listo) => {
        let bien = true;
        d.on('error', (e) => {
          bien = false;
          terminar(fallo_de_error(e));
        });
        d.once('close', () => listo(bien && d.writableFinished));
      });
      stream.on('data', (c: Buffer) => (bytes += c.length));
      stream.on('end', () => {
        if (!stream.truncated) datos = { ...partes, bytes };
      });
      stream.pipe(d);
    };
    bb.on('error', () => terminar(fallo(400, CORTADO)));
    bb.on('close', () => {
      void (async () => {
        if (comprobado) await comprobado;
        if (terminado) return;
        if (!destino) return terminar(fallo(400, 'Falta el archivo (parte "file").'));
        const bien = await escrito;
        if (terminado) return;
        if (!bien || !datos || !temporal) return terminar(fallo(400, CORTADO));
        let r: ResultadoSubida;
        try {
          r = await guardar(a, dirSubidas, temporal, datos, limite_pendiente(pendiente.ahora(), pendiente.dias));
        } catch (e) {
          r = fallo_de_error(e);
        }
        terminar(r);
      })();
    });
    req.on('error', () => terminar(fallo(400, 'Envío interrumpido.')));
    req.on('close', () => {
      if (!req.complete) terminar(fallo(400, 'Envío interrumpido.'));
    });
    req.pipe(bb);
  });
}

/**
 * Ties the written file to its announced name. The row is marked received and the file moved to its
 * name in one transaction: the move comes after the store has taken the row and before the commit,
 * so a failed move undoes the row, a failed commit removes the file, and "ok" means both are in place.
 * Another server receiving the same file at once waits on the row, then finds it received.
 */
async function guardar(
  a: Almacen,
  dir: string,
  temporal: string,
  d: { subida: string; sufijo: string; bytes: number },
  vigente: number,
): Promise<ResultadoSubida> {
  if (d.subida === '' || d.subida.length > LARGO_MAX_NOMBRE_SUBIDA) return fallo(400, 'El nombre del archivo no es válido.');
  const sufijo = d.sufijo.slice(0, 20);
  let colocado: { ruta: string; id: number; archivo: string; nombre: string } | null = null;
  try {
    return await a.transaccion(async (tx): Promise<ResultadoSubida> => {
      const candidatos = candidatos_de(d.subida);
      let fila: { id: number } | undefined;
      let subida = d.subida;
      buscar: for (const nombre of candidatos) {
        // A pending name belongs to one event only (a unique key), the one that announced it; one
        // whose wait has run out belongs to none (a row without its moment never runs out). The row
        // may be filled by another server while this one waits for it: it is then looked for again,
        // and found received.
        for (let vuelta = 0; vuelta < 3; vuelta++) {
          const id = await tx.valor<number>(
            `SELECT id FROM adjuntos WHERE nombre_subida = ? AND archivo IS NULL AND (anunciado IS NULL OR anunciado >= ?)${a.para_actualizar}`,
            [nombre, vigente],
          );
          if (id !== undefined) {
            fila = { id };
            subida = nombre;
            break buscar;
          }
          if ((await tx.valor('SELECT id FROM adjuntos WHERE nombre_subida = ? AND archivo IS NULL AND (anunciado IS NULL OR anunciado >= ?)', [nombre, vigente])) === undefined) break;
        }
      }
      if (!fila) {
        const guardados: { nombre: string; archivo: string }[] = [];
        for (const nombre of candidatos) {
          const filas = await tx.todas<{ archivo: string }>(
            'SELECT archivo FROM adjuntos WHERE nombre_subida = ? AND archivo IS NOT NULL',
            [nombre],
          );
          for (const f of filas) guardados.push({ nombre, archivo: f.archivo });
        }
        if (guardados.length === 0) return fallo(404, 'Ningún evento recibido anuncia un archivo con ese nombre.');
        // a resend after a lost answer brings the same bytes again: it went through the first time
        const igual = guardados.find((g) => mismos_bytes(temporal, path.resolve(dir, g.archivo)));
        return igual
          ? { status: 200, cuerpo: { estado: 'ok', mensaje: `Archivo recibido: ${igual.nombre}` } }
          : fallo(409, 'Este archivo ya se había recibido.');
      }
      const archivo = `${fila.id}-${nombre_seguro(subida)}`;
      const final = path.resolve(dir, archivo);
      if (path.dirname(final) !== path.resolve(dir)) return fallo(400, 'El nombre del archivo no es válido.');
      const cambiadas = await tx.ejecutar(
        'UPDATE adjuntos SET archivo = ?, sufijo = ?, bytes = ?, recibido = ? WHERE id = ? AND archivo IS NULL',
        [archivo, sufijo, d.bytes, new Date().toISOString(), fila.id],
      );
      if (cambiadas !== 1) throw new Error('La fila del archivo cambió mientras se guardaba.');
      // Last before the commit: a failed move undoes the row, and the move is on disk before "ok".
      fs.renameSync(temporal, final);
      colocado = { ruta: final, id: fila.id, archivo, nombre: subida };
      sincronizar_carpeta(dir);
      return { status: 200, cuerpo: { estado: 'ok', mensaje: `Archivo recibido: ${subida}` } };
    }, 'bloqueos');
  } catch (e) {
    // The commit failed after the move: the file goes with the row. But a connection lost during the
    // commit may hide one that went through; the file stays unless the row is seen without it.
    const c = colocado as { ruta: string; id: number; archivo: string; nombre: string } | null;
    if (c) {
      const hecho = await a
        .valor('SELECT 1 FROM adjuntos WHERE id = ? AND archivo = ?', [c.id, c.archivo])
        .then((v) => (v === undefined ? 'no' : 'si'), () => 'no se sabe');
      if (hecho === 'si') return { status: 200, cuerpo: { estado: 'ok', mensaje: `Archivo recibido: ${c.nombre}` } };
      if (hecho === 'no') fs.rmSync(c.ruta, { force: true });
    }
    throw e;
  }
}

/** Whether two files hold the same bytes; a stored file that cannot be read holds none. */
function mismos_bytes(a: string, b: string): boolean {
  try {
    if (fs.statSync(a).size !== fs.statSync(b).size) return false;
    return fs.readFileSync(a).equals(fs.readFileSync(b));
  } catch {
    return false;
  }
}

function sincronizar_carpeta(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}
