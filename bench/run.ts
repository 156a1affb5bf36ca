// Runs every bench/*.bench.ts (each exports functions named bench…) and prints one table.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

type Fila = { name: string; value: number | string; unit: string };

const carpeta = path.dirname(fileURLToPath(import.meta.url));
const filas: Fila[] = [];
for (const archivo of fs.readdirSync(carpeta).filter((f) => f.endsWith('.bench.ts')).sort()) {
  const modulo = (await import(pathToFileURL(path.join(carpeta, archivo)).href)) as Record<string, unknown>;
  for (const [nombre, fn] of Object.entries(modulo)) {
    if (!nombre.startsWith('bench') || typeof fn !== 'function') continue;
    filas.push(...(await (fn as () => Promise<Fila[]>)()));
  }
}
const ancho = Math.max(...filas.map((f) => f.name.length), 4);
console.log(`${'name'.padEnd(ancho)}  ${'value'.padStart(10)}  unit`);
for (const f of filas) console.log(`${f.name.padEnd(ancho)}  ${String(f.value).padStart(10)}  ${f.unit}`);
