// Writes a large, deterministic reference file for benchmarks:
//   npm run seed -- --users N [--seed S] [--out FILE]
// Default destination: DATA_DIR/referencia.json (DATA_DIR defaults to ./data). The server reads
// that file instead of its built-in demo group when it is present.

import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { generarReferencia } from './demo/referencia';

const USO = 'Uso: npm run seed -- --users N [--seed S] [--out FICHERO]';

export interface OpcionesSemilla {
  users: number;
  seed?: number;
  out: string;
}

/** Reads the command line; throws with a readable message on bad input. */
export function leerArgumentos(args: string[], env: NodeJS.ProcessEnv = process.env): OpcionesSemilla {
  let users: number | undefined;
  let seed: number | undefined;
  let out: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const nombre = args[i];
    const valor = args[i + 1];
    if (nombre !== '--users' && nombre !== '--seed' && nombre !== '--out') throw new Error(`Opción desconocida: ${nombre}`);
    if (valor === undefined || valor.startsWith('--')) throw new Error(`Falta el valor de ${nombre}`);
    i++;
    if (nombre === '--out') out = valor;
    else {
      if (!/^\d+$/.test(valor)) throw new Error(`${nombre} debe ser un número entero no negativo`);
      if (nombre === '--users') users = Number(valor);
      else seed = Number(valor);
    }
  }
  if (users === undefined) throw new Error('Falta --users');
  if (!Number.isSafeInteger(users) || users > 10_000_000) throw new Error('--users es demasiado grande');
  const destino = out ?? join(env.DATA_DIR || './data', 'referencia.json');
  return { users, seed, out: resolve(destino) };
}

/** Generates the reference set and writes it as JSON; returns the file's path. */
export function escribirReferencia(opts: OpcionesSemilla): string {
  const texto = JSON.stringify(generarReferencia({ users: opts.users, seed: opts.seed }));
  mkdirSync(dirname(opts.out), { recursive: true });
  // Written aside and renamed, so a server starting meanwhile never reads half a file.
  const temporal = `${opts.out}.${process.pid}.tmp`;
  writeFileSync(temporal, texto);
  renameSync(temporal, opts.out);
  return opts.out;
}

function main(): void {
  let opts: OpcionesSemilla;
  try {
    opts = leerArgumentos(process.argv.slice(2));
  } catch (e) {
    console.error((e as Error).message);
    console.error(USO);
    process.exit(2);
  }
  console.log(escribirReferencia(opts));
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
