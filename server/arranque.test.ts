// A data folder that cannot be used stops the start with one line that says what and where.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function arrancar_main(dataDir: string, env: Record<string, string> = {}): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const hijo = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: RAIZ,
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: '', UPLOAD_DIR: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    hijo.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    // a server that starts after all is a failure too: stop it
    hijo.stdout.on('data', (d: Buffer) => {
      if (d.toString().includes('servidor en')) hijo.kill();
    });
    hijo.on('exit', (code) => resolve({ code, stderr }));
  });
}

describe('start with a data folder that cannot be used', () => {
  it.each([
    ['a data folder inside a file', (tmp: string) => {
      fs.writeFileSync(path.join(tmp, 'archivo'), '');
      return [path.join(tmp, 'archivo', 'datos'), 'una parte de la ruta no es una carpeta'];
    }],
    ['a database that is a folder', (tmp: string) => {
      fs.mkdirSync(path.join(tmp, 'datos', 'halvisa-server.db'), { recursive: true });
      return [path.join(tmp, 'datos'), 'no se puede abrir la base de datos halvisa-server.db (unable to open database file)'];
    }],
    ['an upload folder that is a file', (tmp: string) => {
      fs.mkdirSync(path.join(tmp, 'datos'));
      fs.writeFileSync(path.join(tmp, 'datos', 'uploads'), '');
      return [path.join(tmp, 'datos'), 'uploads no es una carpeta'];
    }],
  ])('%s: one line naming the folder, no stack trace', async (_caso, preparar) => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'halvisa-arranque-'));
    const [dataDir, motivo] = preparar(tmp);
    const r = await arrancar_main(dataDir!);
    expect(r).toEqual({ code: 1, stderr: `No se puede usar la carpeta de datos ${dataDir}: ${motivo}.\n` });
  });

  it.each([
    ['an upload folder (UPLOAD_DIR) inside a file', (tmp: string) => {
      fs.writeFileSync(path.join(tmp, 'archivo'), '');
      const subidas = path.join(tmp, 'archivo', 'subidas');
      return [{ UPLOAD_DIR: subidas }, `No se puede usar la carpeta de subidas ${subidas} (UPLOAD_DIR): una parte de la ruta no es una carpeta.`];
    }],
    ['a database address of another kind', () => [
      { DATABASE_URL: 'mysql://halvisa:secreta@127.0.0.1/halvisa' },
      'DATABASE_URL debe empezar por postgres:// (o quedar vacío para usar SQLite).',
    ]],
    // nothing listens on port 1: the message names the database, never its password
    ['a PostgreSQL that does not answer', () => [
      { DATABASE_URL: 'postgres://halvisa:secreta@127.0.0.1:1/halvisa' },
      'No se puede usar la base de datos 127.0.0.1:1/halvisa (DATABASE_URL): connect ECONNREFUSED 127.0.0.1:1.',
    ]],
  ] as [string, (tmp: string) => [Record<string, string>, string]][])('%s: one line naming it, no password, no stack trace', async (_caso, preparar) => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'halvisa-arranque-'));
    const [env, linea] = preparar(tmp);
    const r = await arrancar_main(path.join(tmp, 'datos'), env);
    expect(r).toEqual({ code: 1, stderr: `${linea}\n` });
  });
});
