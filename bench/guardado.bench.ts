// The stand-in server's event saves per second over HTTP. One phone after another, with the database
// at synchronous=FULL (in use: a committed event survives a power cut) and at NORMAL (the WAL default,
// the baseline). Then many phones at once, with bigger events, on SQLite and on PostgreSQL, in one
// server process and in two that share the database, each against SQLite in one process. Measured on
// the project's own disk: a tmpfs would hide the cost of the flush.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, listen, RUTAS } from '../server/app';
import { esquema_nuevo, proceso_servidor, type Proceso } from '../server/prueba_procesos';
import type { AlmacenSqlite } from '../server/almacen_sqlite';
import { EVENTO_COLUMNAS } from '../server/db';
import { mediana, r1, RAIZ, type Fila } from './comun';

const CARPETA = path.join(RAIZ, 'node_modules/.cache/halvisa-bench-guardado');
const PG_TEMPORAL = path.join(RAIZ, 'tools/pg-temporal.sh');
const RONDAS = 3;
const POR_RONDA = 200;
const CLIENTES = 50;
const POR_RONDA_A_LA_VEZ = 1000;
const CLAVE_DEMO = 'demo1234';

/** How many of each list one event carries. */
type Cuantos = { actividades: number; accidentados: number; testigos: number; notificar: number; fotos: number };
/** A person, a user to notify and a photo. */
const SENCILLO: Cuantos = { actividades: 1, accidentados: 1, testigos: 0, notificar: 1, fotos: 1 };
/** Twenty sub-records. */
const VEINTE: Cuantos = { actividades: 5, accidentados: 5, testigos: 5, notificar: 5, fotos: 0 };

const como_objeto = (filas: unknown[]) => JSON.stringify(Object.fromEntries(filas.map((f, i) => [String(i), f])));
const lista = (k: number, fila: (i: number) => Record<string, unknown>) => como_objeto(Array.from({ length: k }, (_, i) => fila(i)));

/** The form of one accident as the app sends it; `n` makes it a new one. */
function cuerpo_evento(n: number, user: number, c: Cuantos = SENCILLO): string {
  const evento: Record<string, unknown> = { id: n };
  for (const col of EVENTO_COLUMNAS) evento[col] = null;
  Object.assign(evento, {
    id_pais: 1, id_provincia: -1, id_usuario: user, id_centro: 611, cod_tipo_centro: 'CTR', id_tipo_evento: 3,
    lugar_trabajo: 'Nave 2', fecha_evento: '2026-01-10 09:30', descripcion: `Caída nº ${n}`, observaciones: 'Con casco',
    tipo_trabajador_informa: 'VTX', id_informa: user,
  });
  return new URLSearchParams({
    lang: 'es',
    evento: como_objeto([evento]),
    actividades: lista(c.actividades, (i) => ({ id: i + 2 })),
    tipos_mejora: '{}',
    accidentados: lista(c.accidentados, (i) => ({ id: i + 1, id_evento: n, tipo: 'SUB', nombre: `Pepe ${i + 1}`, empresa: 'X' })),
    testigos: lista(c.testigos, (i) => ({ id: i + 1, id_evento: n, tipo: 'VTX', nombre: `Rosa ${i + 1}`, empresa: 'X' })),
    usuarios_notificar: lista(c.notificar, (i) => ({ id: i + 2, id_usuario: user + i })),
    mmcc: '{}',
    fotos: lista(c.fotos, (i) => ({ id_foto: i + 3, id_evento: n, nombre: `b${n}-${i}-imagen.jpg`, foto_final: 0 })),
    documentos: '{}',
    user: String(user),
  }).toString();
}

async function entrar(base: string): Promise<number> {
  const r = await fetch(`${base}${RUTAS.validacion}?user=demo&pass=${CLAVE_DEMO}`);
  return ((await r.json()) as { web_user_id: number }).web_user_id;
}

/** One save; a refused one stops the benchmark, or the figure would count events never stored. */
async function guardar(base: string, cuerpo: string): Promise<void> {
  const r = await fetch(base + RUTAS.guardar, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: cuerpo,
  });
  const texto = await r.text();
  let estado: unknown;
  try {
    estado = (JSON.parse(texto) as { estado?: unknown }).estado;
  } catch {
    // not JSON: refused as well
  }
  if (estado !== 'ok') throw new Error(`save refused (HTTP ${r.status}): ${texto.slice(0, 300)}`);
}

/** Saves per second of `POR_RONDA` events in a row, `RONDAS` times, each event a new one. */
async function medir(modo: 'NORMAL' | 'FULL'): Promise<number[]> {
  const dataDir = path.join(CARPETA, modo);
  fs.rmSync(dataDir, { recursive: true, force: true });
  const servidor = createServer({ dataDir });
  try {
    const base = await listen(servidor);
    const user = await entrar(base);
    (servidor.almacen as AlmacenSqlite).db.pragma(`synchronous = ${modo}`);
    let n = 0;
    const uno = () => guardar(base, cuerpo_evento(n++, user));
    for (let i = 0; i < 20; i++) await uno(); // warm-up
    const ritmos: number[] = [];
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      const t0 = performance.now();
      for (let i = 0; i < POR_RONDA; i++) await uno();
      ritmos.push((POR_RONDA * 1000) / (performance.now() - t0));
    }
    return ritmos;
  } finally {
    await servidor.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Saves per second of `POR_RONDA_A_LA_VEZ` events of twenty sub-records, `RONDAS` times, from
 * `CLIENTES` clients at once split across `procesos` servers on one data folder and database.
 */
async function medir_a_la_vez(procesos: number, url: string): Promise<number[]> {
  const dataDir = fs.mkdtempSync(path.join(CARPETA, 'datos-'));
  const servidores: Proceso[] = [];
  try {
    // one after the other: the second finds the schema already made
    for (let i = 0; i < procesos; i++) servidores.push(await proceso_servidor({ DATA_DIR: dataDir, DATABASE_URL: url, DEMO_PASSWORD: CLAVE_DEMO }));
    const clientes = await Promise.all(servidores.map(async ({ base }) => ({ base, user: await entrar(base) })));
    let n = 0;
    const tanda = async (total: number) => {
      let quedan = total;
      await Promise.all(
        Array.from({ length: CLIENTES }, async (_, i) => {
          const { base, user } = clientes[i % clientes.length]!;
          while (quedan-- > 0) await guardar(base, cuerpo_evento(n++, user, VEINTE));
        }),
      );
    };
    await tanda(2 * CLIENTES); // warm-up
    const ritmos: number[] = [];
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      const t0 = performance.now();
      await tanda(POR_RONDA_A_LA_VEZ);
      ritmos.push((POR_RONDA_A_LA_VEZ * 1000) / (performance.now() - t0));
    }
    return ritmos;
  } finally {
    await Promise.all(servidores.map((s) => s.parar()));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Where tools/pg-temporal.sh looks for initdb. */
const hay_initdb = () =>
  (fs.existsSync('/usr/lib/postgresql') &&
    fs.readdirSync('/usr/lib/postgresql').some((v) => fs.existsSync(path.join('/usr/lib/postgresql', v, 'bin/initdb')))) ||
  spawnSync('sh', ['-c', 'command -v initdb'], { stdio: 'ignore' }).status === 0;

/**
 * Runs `fn` on BENCH_DATABASE_URL, or else on a throwaway cluster, which runs with fsync off: its
 * figures leave out the flush that SQLite's include.
 */
export async function con_postgres<T>(fn: (url: string, sinFsync: boolean) => Promise<T>): Promise<T | 'not installed'> {
  const dada = process.env['BENCH_DATABASE_URL'];
  if (dada) return fn(dada, false);
  if (!hay_initdb()) return 'not installed';
  const dir = path.join(CARPETA, 'pg');
  try {
    return await fn(execFileSync(PG_TEMPORAL, ['start', dir], { encoding: 'utf8' }).trim(), true);
  } finally {
    execFileSync(PG_TEMPORAL, ['stop', dir]);
  }
}

/** Runs `fn` on a new empty schema of the database, so that every set-up starts from an empty store. */
export async function en_esquema_nuevo<T>(url: string, fn: (url: string) => Promise<T>): Promise<T> {
  const esquema = await esquema_nuevo(url, 'bench');
  try {
    return await fn(esquema.url);
  } finally {
    await esquema.borrar();
  }
}

export async function benchGuardado(): Promise<Fila[]> {
  fs.mkdirSync(CARPETA, { recursive: true });
  const normal = mediana(await medir('NORMAL'));
  const full = mediana(await medir('FULL'));
  const sqlite = [mediana(await medir_a_la_vez(1, '')), mediana(await medir_a_la_vez(2, ''))];
  const postgres = await con_postgres(async (url, sinFsync) => ({
    sinFsync,
    figuras: [
      mediana(await en_esquema_nuevo(url, (u) => medir_a_la_vez(1, u))),
      mediana(await en_esquema_nuevo(url, (u) => medir_a_la_vez(2, u))),
    ],
  }));
  const a_la_vez = (donde: string, value: number | string): Fila => ({
    name:
      `stand-in server: saves of events with 20 sub-records, ${CLIENTES} clients at once, ${donde}, ` +
      `median of ${RONDAS} × ${POR_RONDA_A_LA_VEZ} — vs SQLite in one process`,
    value: typeof value === 'number' ? r1(value) : value,
    baseline: r1(sqlite[0]!),
    unit: 'saves/s',
  });
  const pg_donde = postgres === 'not installed' || !postgres.sinFsync ? 'PostgreSQL' : 'PostgreSQL (throwaway cluster, fsync off)';
  return [
    {
      name: `stand-in server: event saves in a row at synchronous=FULL (in use), median of ${RONDAS} × ${POR_RONDA} — vs NORMAL`,
      value: r1(full),
      baseline: r1(normal),
      unit: 'saves/s',
    },
    a_la_vez('SQLite, one process', sqlite[0]!),
    a_la_vez('SQLite, two processes', sqlite[1]!),
    a_la_vez(`${pg_donde}, one process`, postgres === 'not installed' ? postgres : postgres.figuras[0]!),
    a_la_vez(`${pg_donde}, two processes`, postgres === 'not installed' ? postgres : postgres.figuras[1]!),
  ];
}

// `npx tsx bench/guardado.bench.ts` runs this benchmark alone
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const f of await benchGuardado()) console.log(`${f.name}  ${f.value} ${f.unit} (baseline ${f.baseline})`);
}
