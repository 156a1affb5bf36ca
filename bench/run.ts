// Runs every bench/*.bench.ts and prints one table. A module that exports EN_NAVEGADOR runs its
// benchmarks twice: on a browser profile kept on disk, as a phone's browser keeps it (the figure
// that counts), and off the record (the figure beside it). `npm run bench -- arranque` runs only
// the modules whose file name starts with one of the words given.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { PERFILES, type Fila, type Meta, type Perfil } from './comun';

type Bench = (perfil?: Perfil) => Promise<Fila[]>;
type Resultado = Fila & { fuera?: number | string };

const carpeta = path.dirname(fileURLToPath(import.meta.url));
const solo = process.argv.slice(2);
// what a person meets first comes first; any other module after these
const ORDEN = ['arranque', 'lighthouse', 'descarga', 'inicio', 'selectores', 'adjuntos', 'envio', 'guardado', 'inundacion'];
const lugar = (f: string) => (ORDEN.indexOf(f.replace('.bench.ts', '')) + ORDEN.length + 1) % (ORDEN.length + 1);
const archivos = fs
  .readdirSync(carpeta)
  .filter((f) => f.endsWith('.bench.ts') && (!solo.length || solo.some((s) => f.startsWith(s))))
  .sort((a, b) => lugar(a) - lugar(b) || a.localeCompare(b));

const filas: Resultado[] = [];
for (const archivo of archivos) {
  const modulo = (await import(pathToFileURL(path.join(carpeta, archivo)).href)) as Record<string, unknown>;
  for (const [nombre, fn] of Object.entries(modulo)) {
    if (!nombre.startsWith('bench') || typeof fn !== 'function') continue;
    const bench = fn as Bench;
    if (modulo.EN_NAVEGADOR !== true) {
      filas.push(...(await bench()));
      continue;
    }
    const [disco, memoria] = [await bench(PERFILES[0]), await bench(PERFILES[1])];
    disco.forEach((f, i) => {
      const otra = memoria[i];
      if (otra?.name !== f.name) throw new Error(`${archivo}: the two profiles measured different things (${f.name} / ${otra?.name})`);
      filas.push({ ...f, fuera: otra.value });
    });
  }
}

const numero = (x: number | string | undefined) => (typeof x === 'number' ? String(x) : (x ?? ''));
const razon = (f: Fila) => (typeof f.value === 'number' && f.baseline ? Math.round((f.value / f.baseline) * 10) / 10 : undefined);

function meta(m: Meta | undefined, unidad: string): string {
  if (!m) return '';
  const u = m.de === 'razon' ? '×' : ` ${unidad}`;
  if (m.max === 0) return 'none';
  return m.max !== undefined ? `≤ ${m.max}${u}` : `≥ ${m.min}${u}`;
}

function cumple(f: Fila): string {
  if (!f.aim) return '';
  const x = f.aim.de === 'razon' ? razon(f) : f.value;
  if (typeof x !== 'number') return '';
  const ok = (f.aim.max === undefined || x <= f.aim.max) && (f.aim.min === undefined || x >= f.aim.min);
  return ok ? 'yes' : 'NO';
}

const cabecera = ['measured', 'on-disk profile', 'off the record', 'baseline', 'ratio', 'unit', 'aim', 'met'];
const tabla = filas.map((f) => [f.name, numero(f.value), numero(f.fuera), numero(f.baseline), numero(razon(f)), f.unit, meta(f.aim, f.unit), cumple(f)]);
const anchos = cabecera.map((c, i) => Math.max(c.length, ...tabla.map((t) => t[i]!.length)));
const linea = (celdas: string[]) => `| ${celdas.map((c, i) => (i === 0 || i >= 5 ? c.padEnd(anchos[i]!) : c.padStart(anchos[i]!))).join(' | ')} |`;
console.log(linea(cabecera));
console.log(`|${anchos.map((a, i) => (i === 0 || i >= 5 ? `:${'-'.repeat(a + 1)}` : `${'-'.repeat(a + 1)}:`)).join('|')}|`);
for (const t of tabla) console.log(linea(t));
