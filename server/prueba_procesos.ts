// Shared by the server tests and the benchmarks: a schema of its own in a PostgreSQL database, and
// the server started as it is run, in a process of its own.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A new empty schema of the database at `url`, and the address that uses it; `borrar` drops it. */
export async function esquema_nuevo(url: string, prefijo = 'prueba'): Promise<{ url: string; borrar: () => Promise<void> }> {
  const nombre = `${prefijo}_${randomBytes(6).toString('hex')}`;
  const orden = async (q: string) => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      await c.query(q);
    } finally {
      await c.end();
    }
  };
  await orden(`CREATE SCHEMA ${nombre}`);
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${nombre}`);
  return {
    url: u.toString(),
    // IF EXISTS: a test's clean-up may close what the test closed already
    borrar: () => orden(`DROP SCHEMA IF EXISTS ${nombre} CASCADE`),
  };
}

export interface Proceso {
  base: string;
  parar(): Promise<void>;
}

/**
 * The server as it is run, `npm run serve`, in an OS process of its own on a free loopback port;
 * `guion` another entry of the same kind (one that prints the same "servidor en" line).
 */
export function proceso_servidor(env: Record<string, string>, guion = 'server/main.ts'): Promise<Proceso> {
  const hijo = spawn(process.execPath, ['--import', 'tsx', guion], {
    cwd: RAIZ,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  hijo.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  const terminado = new Promise<void>((r) => hijo.once('exit', () => r()));
  const parar = async () => {
    if (hijo.exitCode === null && hijo.signalCode === null) hijo.kill();
    await terminado;
  };
  return new Promise((resolve, reject) => {
    // every line is read, the one per request too: a full pipe would hold the server up
    readline.createInterface({ input: hijo.stdout }).on('line', (l) => {
      const m = /^Halvisa: servidor en (http:\/\/\S+)\/$/.exec(l);
      if (m) resolve({ base: m[1]!, parar });
    });
    hijo.once('exit', (code) => reject(new Error(`the server stopped before listening (exit ${code}): ${stderr.trim()}`)));
  });
}
