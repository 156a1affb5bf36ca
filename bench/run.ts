// Runs every bench/*.bench.ts and prints one table. A module that exports EN_NAVEGADOR runs its
// benchmarks on a browser profile kept on disk, as a phone's browser keeps it (the figure that
// counts), and off the record (the figure beside it). Every benchmark runs once more with two
// CPU-heavy processes beside it (on the on-disk profile), as a phone is busy with other apps: that
// figure is printed beside the quiet one. `npm run bench -- arranque` runs only the modules whose
// file name starts with one of the words given.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { PERFILES, type Fila, type Meta, type Perfil } from './comun';

type Bench = (perfil?: Perfil) => Promise<Fila[]>;
type Resultado = Fila & { fuera?: number | string; ocupado?: number | string };

/** Two processes that keep a core each busy until `bench` has finished. */
async function con_carga<T>(bench: () => Promise<T>): Promise<T> {
  const giro = 'let x = 0; for (;;) { for (let i = 0; i < 1e7; i++) x = (x * 31 + i) % 1000003; }';
  const procesos: ChildProcess[] = [0, 1].map(() => spawn(process.execPath, ['-e', giro], { stdio: 'ignore' }));
  try {
    return await bench();
  } finally {
    for (const p of procesos) p.kill();
  }
}

function juntar(archivo: string, filas: Fila[], otras: Fila[], clave: 'fuera' | 'ocupado', destino: Resultado[]): void {
  filas.forEach((f, i) => {
    const otra = otras[i];
    if (otra?.name !== f.name) throw new Error(`${archivo}: two runs measured different things (${f.name} / ${otra?.name})`);
    (destino[i] ??= { ...f })[clave] = otra.value;
  });
}

const carpeta = path.dirname(fileURLToPath(import.meta.url));
const solo = process.argv.slice(2);
// what a person meets first comes first; any other module after these
const ORDEN = ['arranque', 'lighthouse', 'descarga', 'inicio', 'selectores', 'formulario', 'adjuntos', 'envio', 'guardado', 'portal', 'inundacion'];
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
    const propias: Resultado[] = [];
    if (modulo.EN_NAVEGADOR !== true) {
      const quietas = await bench();
      juntar(archivo, quietas, await con_carga(() => bench()), 'ocupado', propias);
    } else {
      const disco = await bench(PERFILES[0]);
      juntar(archivo, disco, await con_carga(() => bench(PERFILES[0])), 'ocupado', propias);
      juntar(archivo, disco, await bench(PERFILES[1]), 'fuera', propias);
    }
    filas.push(...propias);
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

function dentro(m: Meta, x: number | string | undefined): boolean | undefined {
  if (typeof x !== 'number') return undefined;
  return (m.max === undefined || x <= m.max) && (m.min === undefined || x >= m.min);
}

/** Whether the quiet figure meets its aim; "quiet only" when the busy one misses it. */
function cumple(f: Resultado): string {
  if (!f.aim) return '';
  const quieta = dentro(f.aim, f.aim.de === 'razon' ? razon(f) : f.value);
  if (quieta === undefined) return '';
  if (!quieta) return 'NO';
  // the busy run's ratio is taken against the quiet baseline
  const ocupada = dentro(f.aim, f.aim.de === 'razon' ? razon({ ...f, value: f.ocupado ?? '' }) : f.ocupado);
  return ocupada === false ? 'quiet only' : 'yes';
}

const cabecera = ['measured', 'on-disk profile', 'the same, 2 busy processes beside', 'off the record', 'baseline', 'ratio', 'unit', 'aim', 'met'];
const tabla = filas.map((f) => [
  f.name,
  numero(f.value),
  numero(f.ocupado),
  numero(f.fuera),
  numero(f.baseline),
  numero(razon(f)),
  f.unit,
  meta(f.aim, f.unit),
  cumple(f),
]);
const anchos = cabecera.map((c, i) => Math.max(c.length, ...tabla.map((t) => t[i]!.length)));
const linea = (celdas: string[]) => `| ${celdas.map((c, i) => (i === 0 || i >= 6 ? c.padEnd(anchos[i]!) : c.padStart(anchos[i]!))).join(' | ')} |`;
console.log(linea(cabecera));
console.log(`|${anchos.map((a, i) => (i === 0 || i >= 6 ? `:${'-'.repeat(a + 1)}` : `${'-'.repeat(a + 1)}:`)).join('|')}|`);
for (const t of tabla) console.log(linea(t));
