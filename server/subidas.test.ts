// Uploads that go wrong on the way: cut bodies, dropped connections, write errors, a busy database.
// Each must end in one outcome, hold no file handle and leave no file behind.
import { execFileSync, spawnSync } from 'node:child_process';
import os from 'node:os';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RUTAS } from './app';
import { borrar_temporales, ESTE_HOST } from './subidas';
import { AlmacenPostgres } from './almacen_pg';
import type { AlmacenSqlite } from './almacen_sqlite';
import {
  abiertos_bajo, arrancar, cuenta, entrar_demo, envio, guardar, hasta, multipart, subir, type Prueba,
} from './prueba_servidor';

/**
 * Drives uploads against a server started for the test, breaks each at a chosen point, then checks
 * the answer, the received rows, the folder listing and the open handles. The helpers read the
 * server from `p`, so `con_evento` has to run before them; it also stores the event without which
 * an upload's name is refused. Several tests end with a retry, which shows that the failure did
 * not use up the announced row.
 */
let p: Prueba;
const limpiar: (() => void)[] = [];
afterEach(async () => {
  // Mocks are restored before the cleanups run, so those work on the real `fs`. `splice(0)`
  // empties the list as it hands it over, so no cleanup runs again after a later test.
  vi.restoreAllMocks();
  for (const f of limpiar.splice(0)) f();
  await p?.cerrar();
});

const NOMBRE = 'abcde-q1w2e-imagen.jpg\u00c33';
const FOTO = Buffer.alloc(64 * 1024, 7);
/**
 * Has to equal the boundary that `multipart` writes, because its bodies are sent here under
 * headers built with this constant.
 */
const FRONTERA = '----halvisaprueba';

async function con_evento(extra: Parameters<typeof arrancar>[0] = {}): Promise<string> {
  p = await arrancar(extra);
  await entrar_demo(p);
  await guardar(p, envio());
  return path.join(p.dataDir, 'uploads');
}

/**
 * An announced row has a null `archivo` until its file is stored, so this counts completed uploads
 * only.
 */
const recibidos = () => cuenta(p, 'adjuntos WHERE archivo IS NOT NULL');

/** Another connection holds the rows of received files, and the server's wait for them is short. */
async function bloquear_adjuntos(x: Prueba): Promise<() => Promise<void>> {
  if (x.s.almacen instanceof AlmacenPostgres) {
    x.s.almacen.espera_bloqueo_ms = 50;
    const otra = await x.s.almacen.pool.connect();
    await otra.query('BEGIN');
    // Row locks hold up other writers, not plain reads: the lookup of the announced name still
    // passes, and the upload meets the lock only inside the transaction of `guardar`.
    await otra.query('SELECT id FROM adjuntos FOR UPDATE');
    return async () => {
      await otra.query('ROLLBACK');
      otra.release();
    };
  }
  (x.s.almacen as AlmacenSqlite).db.pragma('busy_timeout = 50');
  const otra = new Database(path.join(x.dataDir, 'halvisa-server.db'));
  limpiar.push(() => otra.close());
  // Takes SQLite's single write lock without writing anything; other connections can still read,
  // so the name lookup passes here too.
  otra.exec('BEGIN IMMEDIATE');
  return async () => void otra.exec('ROLLBACK');
}
/**
 * Gives an empty list when the path is a plain file, as in the case that replaces the folder,
 * where `readdirSync` would throw.
 */
const archivos = (dir: string) => (fs.statSync(dir).isDirectory() ? fs.readdirSync(dir) : []);

async function respuesta(r: Response) {
  return { status: r.status, cuerpo: (await r.json()) as { estado: string; mensaje: string } };
}

/**
 * The HTTP request itself is complete, with a length that matches the bytes given. The server
 * therefore finds the damage while parsing the multipart body, not through a closed connection.
 */
function enviar_cuerpo(body: Buffer): Promise<Response> {
  return fetch(p.base + RUTAS.subida, {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${FRONTERA}` },
    body,
  });
}

describe('a cut or malformed multipart body', () => {
  const entero = multipart(NOMBRE, FOTO).body;
  const sin_cierre = entero.subarray(0, entero.length - `--${FRONTERA}--\r\n`.length);
  it.each([
    ['a whole file, then a second part cut off', Buffer.concat([sin_cierre, Buffer.from('Content-Disposition: form-data; name="otro"\r\n\r\nabc')])],
    ['a whole file, then a cut part header', Buffer.concat([sin_cierre, Buffer.from('Content-Dispo')])],
    ['the file part cut inside its data', entero.subarray(0, 2000)],
  ])('%s: answers 400, stores nothing, and the retry is stored', async (_caso, cuerpo) => {
    const dir = await con_evento();
    expect(await respuesta(await enviar_cuerpo(cuerpo))).toEqual({
      status: 400,
      cuerpo: { estado: 'error', mensaje: 'El envío llegó cortado o mal formado; no se ha guardado nada.' },
    });
    expect(await recibidos()).toBe(0);
    expect(await hasta(() => archivos(dir), (a) => a.length === 0)).toEqual([]);
    expect(abiertos_bajo(dir)).toEqual([]);
    const otra = await subir(p, NOMBRE, FOTO);
    expect(otra.status).toBe(200);
    // The "1-" is the row's id: the refused attempt left that row pending, and the retry filled
    // it.
    expect(archivos(dir)).toEqual(['1-abcde-q1w2e-imagen.jpg']);
  });
});

/** Makes the server's file writes fail: at opening, or at the first write. */
function fallar_escritura(donde: 'open' | 'write', code: string) {
  // Taken before the spy is installed; looked up later, it would be the mock calling itself.
  const real = fs.createWriteStream.bind(fs);
  const error = () => Object.assign(new Error(`${code}: simulated`), { code });
  vi.spyOn(fs, 'createWriteStream').mockImplementation(((ruta: fs.PathLike, opciones?: object) => {
    const falla = donde === 'open'
      ? { open: (_r: unknown, _f: unknown, _m: unknown, cb: (e: Error) => void) => cb(error()) }
      : {
        // The callback is the last argument whatever the count. `writev` must fail as well, since
        // a stream uses it when several chunks are waiting.
        write: (...a: unknown[]) => (a.at(-1) as (e: Error) => void)(error()),
        writev: (...a: unknown[]) => (a.at(-1) as (e: Error) => void)(error()),
      };
    // Only the failing calls are replaced. Closing stays real, so the check for open handles still
    // means something.
    return real(ruta, { ...(opciones ?? {}), fs: { ...fs, ...falla } } as never);
  }) as typeof fs.createWriteStream);
}

/** A 256 KiB tmpfs over the upload folder, where the machine allows mounting (root); null otherwise. */
function tmpfs_lleno(dir: string): (() => void) | null {
  // Where `getuid` does not exist the result is undefined, which also counts as not root. Root may
  // be refused too, for instance in a container, hence the catch below.
  if (process.getuid?.() !== 0) return null;
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=256k', 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    return null;
  }
  return () => execFileSync('umount', [dir], { stdio: 'ignore' });
}

describe('a write error during an upload', () => {
  const SIN_ESPACIO = 'No queda espacio en el servidor para guardar el archivo; no se ha guardado nada.';
  const SIN_PERMISO = 'El servidor no puede escribir en su carpeta de subidas; no se ha guardado nada.';
  // Each case gives a name, status, message, upload size and a preparation that returns its undo,
  // null or 'skip'. The tmpfs case sends 400 KiB: more than the 256 KiB mount holds, yet under the
  // 1 MB limit, so the disk fails and not the size check.
  const casos: [string, number, string, number, (dir: string) => (() => void) | null | 'skip'][] = [
    ['a full disk (write error)', 507, SIN_ESPACIO, FOTO.length, () => (fallar_escritura('write', 'ENOSPC'), null)],
    ['a full disk (a small tmpfs)', 507, SIN_ESPACIO, 400 * 1024, (dir) => tmpfs_lleno(dir) ?? 'skip'],
    ['a folder it may not write', 500, SIN_PERMISO, FOTO.length, () => (fallar_escritura('open', 'EACCES'), null)],
    ['the folder replaced by a file', 500, SIN_PERMISO, FOTO.length, (dir) => {
      // With a file in the way, the server's `mkdirSync` fails silently and the error surfaces
      // when the temporary file is opened.
      fs.rmSync(dir, { recursive: true });
      fs.writeFileSync(dir, '');
      return () => {
        fs.rmSync(dir);
        fs.mkdirSync(dir);
      };
    }],
  ];
  it.each(casos)('%s: answers %i, stores nothing, leaves no file, and the retry is stored', async (_caso, status, mensaje, bytes, preparar) => {
    const dir = await con_evento({ settings: { UPLOAD_LIMIT_MB: 1 } });
    const preparado = preparar(dir);
    if (preparado === 'skip') return; // no mounting here: the injected error above stands for it
    let deshacer = preparado;
    // undone whatever the outcome, so that no mount outlives the test
    limpiar.push(() => deshacer?.());
    const r = await respuesta(await subir(p, NOMBRE, Buffer.alloc(bytes, 3)));
    expect(r).toEqual({ status, cuerpo: { estado: 'error', mensaje } });
    expect(await recibidos()).toBe(0);
    expect(await hasta(() => archivos(dir), (a) => a.length === 0)).toEqual([]);
    expect(abiertos_bajo(dir)).toEqual([]);
    vi.restoreAllMocks();
    deshacer?.();
    // The registered cleanup reads this variable when it runs, so null keeps it from undoing
    // twice; a second unmount would throw.
    deshacer = null;
    expect((await subir(p, NOMBRE, FOTO)).status).toBe(200);
  });

  it('answers 503 while the database is locked at the commit, keeps nothing, and stores the retry', async () => {
    const dir = await con_evento();
    const soltar = await bloquear_adjuntos(p);
    const r = await subir(p, NOMBRE, FOTO);
    expect(r.headers.get('retry-after')).toBe('5');
    expect(await respuesta(r)).toEqual({
      status: 503,
      cuerpo: { estado: 'error', mensaje: 'El servidor está ocupado; vuelva a intentarlo dentro de unos segundos. No se ha guardado nada.' },
    });
    expect(await recibidos()).toBe(0);
    // No polling is needed: `recibir_subida` removes the temporary file before it answers.
    expect(archivos(dir)).toEqual([]);
    expect(abiertos_bajo(dir)).toEqual([]);
    await soltar();
    expect((await subir(p, NOMBRE, FOTO)).status).toBe(200);
    expect(await recibidos()).toBe(1);
  });
});

/** Sends the head of an upload that announces `total` bytes and returns the socket, still open. */
async function empezar_subida(total: number, primeros: Buffer): Promise<net.Socket> {
  const u = new URL(p.base);
  const s = net.connect(Number(u.port), u.hostname);
  await new Promise<void>((ok, ko) => s.once('connect', ok).once('error', ko));
  // A reset after connecting would otherwise be an 'error' event with no listener, which throws.
  s.on('error', () => {});
  s.write(
    `POST ${RUTAS.subida} HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${FRONTERA}\r\n` +
      `Content-Length: ${total}\r\n\r\n`,
  );
  s.write(primeros);
  return s;
}

describe('interrupted uploads', () => {
  it('ten uploads dropped halfway leave no file and no open handle', async () => {
    const dir = await con_evento();
    const grande = multipart(NOMBRE, Buffer.alloc(15 * 1024 * 1024, 1)).body;
    // A dropped upload's file may still be there when the next one starts; names already seen are
    // left out so that `nuevo` holds just the current one.
    const vistos = new Set<string>();
    for (let i = 0; i < 10; i++) {
      const s = await empezar_subida(grande.length, grande.subarray(0, 512 * 1024));
      // the server has started writing this upload's file
      const nuevo = await hasta(() => archivos(dir).filter((a) => !vistos.has(a)), (a) => a.length > 0);
      expect(nuevo).toHaveLength(1);
      vistos.add(nuevo[0]!);
      s.destroy();
    }
    expect(await hasta(() => abiertos_bajo(dir), (a) => a.length === 0)).toEqual([]);
    // a handle closes before its file is removed
    expect(await hasta(() => archivos(dir), (a) => a.length === 0)).toEqual([]);
    expect(await recibidos()).toBe(0);
    expect((await subir(p, NOMBRE, FOTO)).status).toBe(200);
  });

  it('removes at start the partial files that a crash left, and keeps the received ones', async () => {
    const dir = await con_evento();
    await subir(p, NOMBRE, FOTO);
    await p.cerrar();
    // This name carries no host or process, so `borrar_temporales` removes it whatever its age,
    // even though it was written just now.
    fs.writeFileSync(path.join(dir, '.parcial-0123456789abcdef'), 'medio archivo');
    // Reassigning `p` makes `afterEach` close this second server.
    p = await arrancar({ dataDir: p.dataDir });
    expect(archivos(dir)).toEqual(['1-abcde-q1w2e-imagen.jpg']);
  });

  it("leaves the partial files of servers still running on a shared folder, and removes the dead ones", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvisa-temporales-'));
    limpiar.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    // `spawnSync` returns after the child has exited, so this pid belongs to a finished process.
    const muerto = spawnSync(process.execPath, ['-e', '0']).pid!;
    const ahora = Date.now();
    // Each entry is a name, an age in milliseconds and whether it stays. A process on another host
    // cannot be probed, so age alone decides: "dd" at 0 stays, "ee" at two hours exceeds the
    // one-hour limit and goes. "ff" goes for its age although its process is running. The endings
    // must be hex digits, or the name would not parse and the file would go at once.
    const casos: [string, number, boolean][] = [
      [`${ESTE_HOST}-${process.pid}-aa`, 0, true],
      [`${ESTE_HOST}-${process.ppid}-bb`, 0, true],
      [`${ESTE_HOST}-${muerto}-cc`, 0, false],
      ['otra-maquina-77-dd', 0, true],
      ['otra-maquina-77-ee', 2 * 3_600_000, false],
      [`${ESTE_HOST}-${process.ppid}-ff`, 2 * 3_600_000, false],
    ];
    for (const [n, edad] of casos) {
      const f = path.join(dir, `.parcial-${n}`);
      fs.writeFileSync(f, 'x');
      // `utimesSync` takes seconds, while the ages and `ahora` are in milliseconds.
      fs.utimesSync(f, (ahora - edad) / 1000, (ahora - edad) / 1000);
    }
    borrar_temporales(dir, ahora);
    expect(fs.readdirSync(dir).sort()).toEqual(casos.filter(([, , queda]) => queda).map(([n]) => `.parcial-${n}`).sort());
  });
});
