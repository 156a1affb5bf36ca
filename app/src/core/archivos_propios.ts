// The files the app keeps for its rows: a picture taken or chosen, or a document copied in, stays
// on the phone while a row refers to it and leaves once none does. In a browser they sit in the
// app's private storage, which the user cannot see or clean, so nothing there may outlive its use.
import { P } from '../platform';
import type { DeviceDirectory, DeviceFile, Tx } from '../platform';
import { PICTURES_DIRECTORY } from '../platform/archivos';
import { db } from './state';
import { TABLAS_HIJAS } from './tablas_evento';

/**
 * Deletes an event's row and the sub-records that go with it, inside the caller's transaction, and
 * gives the addresses of its photos and documents: once the transaction has committed,
 * `liberar_archivos` lets those files go.
 */
export async function borrar_filas_evento(tx: Tx, id: number | null): Promise<string[]> {
  const direcciones = (
    await tx.execute('SELECT direccion FROM fotos_eventos WHERE id_evento = ? UNION SELECT direccion FROM documentos_eventos WHERE id_evento = ?', [id, id])
  ).rows.map((r) => String(r.direccion ?? ''));
  const hijas = TABLAS_HIJAS.filter((t) => t.borrar_con_evento).sort((a, b) => a.orden_borrado! - b.orden_borrado!);
  for (const t of hijas) await tx.execute(`DELETE FROM ${t.tabla} WHERE ${t.columna_evento} = ?`, [id]);
  await tx.execute('DELETE FROM eventos WHERE id = ?', [id]);
  return direcciones;
}

/** Every column that refers to a file on the device. */
const REFERENCIAS = [
  ['fotos_eventos', 'direccion'],
  ['documentos_eventos', 'direccion'],
  ['subidas_pendientes', 'direccion'],
] as const;

/** Folders whose files exist only for the app's rows: the pictures and the app data directory. */
const carpetas_propias = () => [PICTURES_DIRECTORY, P.files.dataDirectory];

/** A file the app may remove with its last row: its pictures, and the documents copied into its storage. */
function removible(direccion: string): boolean {
  return [...carpetas_propias(), P.files.externalRoot].some((c) => direccion.startsWith(c) && direccion.length > c.length);
}

/** A file left by a crash between a commit and its removal is cleared at start once it is this old. */
export const EDAD_ARCHIVO_SUELTO_MS = 24 * 60 * 60_000;

/** Whether any row refers to the address. A table that cannot be read counts as referring to it. */
async function referida(tx: Tx, direccion: string): Promise<boolean> {
  for (const [tabla, columna] of REFERENCIAS) {
    try {
      if ((await tx.execute(`SELECT 1 AS x FROM ${tabla} WHERE ${columna} = ? LIMIT 1`, [direccion])).rows.length) return true;
    } catch {
      return true;
    }
  }
  return false;
}

/** Whether a row still refers to the file at this address. */
export function en_uso(direccion: string): Promise<boolean> {
  return db().transaction((tx) => referida(tx, direccion));
}

/** The addresses of the list that no row refers to, read in one transaction. */
async function sin_referencias(direcciones: string[]): Promise<string[]> {
  return db().transaction(async (tx) => {
    const libres: string[] = [];
    for (const d of direcciones) if (!(await referida(tx, d))) libres.push(d);
    return libres;
  });
}

async function quitar(f: DeviceFile | string): Promise<void> {
  const direccion = typeof f === 'string' ? f : f.address;
  try {
    await (typeof f === 'string' ? await P.files.file(f) : f).remove();
  } catch (e) {
    // gone already, or held: the start's clean-up tries again
    P.debugLog(`Archivo no borrado: ${direccion} (${e instanceof Error ? e.message : String(e)})`);
  }
}

/**
 * Removes the files at these addresses that no row refers to any more. Called after the commit
 * that removed their rows: a crash in between leaves a file, never a row without its file.
 */
export async function liberar_archivos(direcciones: Iterable<string>): Promise<void> {
  const candidatas = [...new Set(direcciones)].filter(removible);
  if (!candidatas.length) return;
  let libres: string[];
  try {
    libres = await sin_referencias(candidatas);
  } catch (e) {
    P.debugLog(`Archivos no liberados: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  for (const d of libres) await quitar(d);
}

async function recorrer(carpeta: DeviceDirectory, out: DeviceFile[]): Promise<void> {
  for (const e of await carpeta.entries()) {
    if (e.isFile) out.push(e);
    else await recorrer(e, out);
  }
}

/**
 * At start: the files of the app's own folders that no row refers to and that are over a day old
 * (younger ones may belong to a picture whose row is still on its way).
 */
export async function limpiar_archivos_sueltos(ahora = Date.now()): Promise<void> {
  const archivos: DeviceFile[] = [];
  for (const c of carpetas_propias()) {
    try {
      await recorrer(await P.files.directory(c, { existing: true }), archivos);
    } catch {
      // a folder not made yet holds nothing
    }
  }
  const viejos = new Map<string, DeviceFile>();
  for (const f of archivos) {
    try {
      if (ahora - (await f.read()).lastModified > EDAD_ARCHIVO_SUELTO_MS) viejos.set(f.address, f);
    } catch {
      // unreadable now: left for another start
    }
  }
  if (!viejos.size) return;
  let libres: string[];
  try {
    libres = await sin_referencias([...viejos.keys()]);
  } catch {
    return;
  }
  for (const d of libres) await quitar(viejos.get(d)!);
}
