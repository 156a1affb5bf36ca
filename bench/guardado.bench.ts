// The stand-in server's event saves per second over HTTP, one phone after another, with the database
// at synchronous=FULL (in use: a committed event survives a power cut) and at NORMAL (the WAL default,
// the baseline). Measured on the project's own disk: a tmpfs would hide the cost of the flush.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, listen, RUTAS } from '../server/app';
import { EVENTO_COLUMNAS } from '../server/db';
import { mediana, r1, RAIZ, type Fila } from './comun';

const CARPETA = path.join(RAIZ, 'node_modules/.cache/halvisa-bench-guardado');
const RONDAS = 3;
const POR_RONDA = 200;

const como_objeto = (filas: unknown[]) => JSON.stringify(Object.fromEntries(filas.map((f, i) => [String(i), f])));

/** The form of one accident as the app sends it, with a person, a user to notify and a photo; `n` makes it a new one. */
function cuerpo_evento(n: number, user: number): string {
  const evento: Record<string, unknown> = { id: n };
  for (const c of EVENTO_COLUMNAS) evento[c] = null;
  Object.assign(evento, {
    id_pais: 1, id_provincia: -1, id_usuario: user, id_centro: 611, cod_tipo_centro: 'CTR', id_tipo_evento: 3,
    lugar_trabajo: 'Nave 2', fecha_evento: '2026-01-10 09:30', descripcion: `Caída nº ${n}`, observaciones: 'Con casco',
    tipo_trabajador_informa: 'VTX', id_informa: user,
  });
  return new URLSearchParams({
    lang: 'es',
    evento: como_objeto([evento]),
    actividades: como_objeto([{ id: 2 }]),
    tipos_mejora: '{}',
    accidentados: como_objeto([{ id: 1, id_evento: n, tipo: 'SUB', nombre: 'Pepe', empresa: 'X' }]),
    testigos: '{}',
    usuarios_notificar: como_objeto([{ id: 2, id_usuario: user }]),
    mmcc: '{}',
    fotos: como_objeto([{ id_foto: 3, id_evento: n, nombre: `b${n}-imagen.jpg`, foto_final: 0 }]),
    documentos: '{}',
    user: String(user),
  }).toString();
}

/** Saves per second of `POR_RONDA` events in a row, `RONDAS` times, each event a new one. */
async function medir(modo: 'NORMAL' | 'FULL'): Promise<number[]> {
  const dataDir = path.join(CARPETA, modo);
  fs.rmSync(dataDir, { recursive: true, force: true });
  const servidor = createServer({ dataDir });
  try {
    const base = await listen(servidor);
    const entrada = (await (await fetch(`${base}${RUTAS.validacion}?user=demo&pass=demo1234`)).json()) as { web_user_id: number };
    servidor.db.pragma(`synchronous = ${modo}`);
    let n = 0;
    const guardar = async () => {
      const r = await fetch(base + RUTAS.guardar, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: cuerpo_evento(n++, entrada.web_user_id),
      });
      const { estado } = (await r.json()) as { estado: string };
      if (estado !== 'ok') throw new Error(`save refused: ${estado}`);
    };
    for (let i = 0; i < 20; i++) await guardar(); // warm-up
    const ritmos: number[] = [];
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      const t0 = performance.now();
      for (let i = 0; i < POR_RONDA; i++) await guardar();
      ritmos.push((POR_RONDA * 1000) / (performance.now() - t0));
    }
    return ritmos;
  } finally {
    await servidor.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchGuardado(): Promise<Fila[]> {
  fs.mkdirSync(CARPETA, { recursive: true });
  const normal = mediana(await medir('NORMAL'));
  const full = mediana(await medir('FULL'));
  return [
    {
      name: `stand-in server: event saves in a row at synchronous=FULL (in use), median of ${RONDAS} × ${POR_RONDA} — vs NORMAL`,
      value: r1(full),
      baseline: r1(normal),
      unit: 'saves/s',
    },
  ];
}

// `npx tsx bench/guardado.bench.ts` runs this benchmark alone
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const f of await benchGuardado()) console.log(`${f.name}  ${f.value} ${f.unit} (baseline ${f.baseline})`);
}
