// The reference-data download for 50,000 directory users and 100,000 group memberships, from the
// answer's text received to the rows stored: in headless Chromium on the OPFS database (worker,
// opfs-sahpool), beside the same text parsed and its rows stored natively by better-sqlite3 in
// Node on a file, in the same run. Also the longest main-thread task meanwhile: the work belongs
// in the worker.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { createServer, listen } from '../server/app';
import { abrir_contexto, construir_con_pagina, mediana, r1, RAIZ, temporal_en_cache, type Fila, type Perfil } from './comun';
import { generarReferencia } from '../server/demo/referencia';
import { buildDefines } from '../build.settings';

// The app's modules read the build settings as globals, which the bundler otherwise writes in.
for (const [k, v] of Object.entries(buildDefines({}))) (globalThis as Record<string, unknown>)[k] = JSON.parse(v);
const { ESQUEMA } = await import('../app/src/store/schema');
const { TABLAS_REFERENCIA } = await import('../app/src/refdata/descarga');

const SALIDA = path.join(RAIZ, 'node_modules/.cache/halvisa-bench-descarga');

const USUARIOS = 50_000;
const GRUPOS = 100_000;
const RONDAS = 5;

/** A full INI answer from the demo generator, with exactly the directory sizes measured. */
export function respuesta_grande(): Record<string, unknown> {
  const ref = generarReferencia({ users: USUARIOS, seed: 5 }) as unknown as Record<string, unknown>;
  const usuarios = (ref.usuarios as { id_usuario: number }[]).slice(0, USUARIOS);
  const grupos: { id_usuario: number; id_grupo: number }[] = [];
  // every user in two groups: the generator's own mix varies with the seed
  for (let i = 0; grupos.length < GRUPOS; i++) {
    grupos.push({ id_usuario: usuarios[i % usuarios.length].id_usuario, id_grupo: 1 + ((i * 7) % 30) });
  }
  const { obras, cuentas: _c, ...resto } = ref;
  return { ...resto, usuarios, grupos, obra: obras, avisos: [{ id_aviso: 0, aviso_novedades: '' }] };
}

/** The same rows stored by better-sqlite3 on a file: delete and insert per table, one transaction. */
function nativo(respuesta: Record<string, unknown>, archivo: string): { transaccion: number; completo: number; sentencias: number } {
  const bd = new Database(archivo);
  for (const t of TABLAS_REFERENCIA) bd.exec(ESQUEMA[t.tabla as keyof typeof ESQUEMA].replace('CREATE TABLE IF NOT EXISTS', 'CREATE TABLE'));
  const sentencias = TABLAS_REFERENCIA.map((t) => ({
    t,
    borrar: bd.prepare(`DELETE FROM ${t.tabla}`),
    insertar: bd.prepare(`INSERT INTO ${t.tabla} (${t.columnas.join(', ')}) VALUES (${t.columnas.map(() => '?').join(', ')})`),
  }));
  const guardar = bd.transaction(() => {
    for (const { t, borrar, insertar } of sentencias) {
      const lista = respuesta[t.arreglo] as Record<string, unknown>[];
      borrar.run();
      for (const e of lista) {
        insertar.run(
          t.campos.map((c) => {
            const v = e[c] ?? null;
            return t.recortar?.includes(c) && typeof v === 'string' ? v.trim() : v;
          }),
        );
      }
    }
  });
  const tiempos: number[] = [];
  for (let i = 0; i < RONDAS; i++) {
    const t0 = performance.now();
    guardar();
    tiempos.push(performance.now() - t0);
  }
  // end to end: the answer's text parsed, then the same transaction
  const texto = JSON.stringify(respuesta);
  const completos: number[] = [];
  for (let i = 0; i < RONDAS; i++) {
    const t0 = performance.now();
    const r = JSON.parse(texto) as Record<string, unknown>;
    if (!Array.isArray(r.usuarios)) throw new Error('no users');
    guardar();
    completos.push(performance.now() - t0);
  }
  // the two large statements alone, inside a transaction, without its commit
  const [g, u] = json_grandes(respuesta);
  const sentencias_solas: number[] = [];
  for (let i = 0; i < RONDAS; i++) {
    bd.exec('BEGIN');
    const t0 = performance.now();
    for (const [sql, json] of [[SQL_GRUPOS, g], [SQL_USUARIOS, u]]) {
      bd.exec(`DELETE FROM ${sql.split(' ')[2]}`);
      bd.prepare(sql).run(json);
    }
    sentencias_solas.push(performance.now() - t0);
    bd.exec('ROLLBACK');
  }
  const n = (bd.prepare('SELECT count(*) AS n FROM grupos_vant').get() as { n: number }).n;
  bd.close();
  if (n !== GRUPOS) throw new Error(`native store kept ${n} memberships`);
  return { transaccion: mediana(tiempos), completo: mediana(completos), sentencias: mediana(sentencias_solas) };
}

const SQL_GRUPOS = 'INSERT INTO grupos_vant (id_usuario, id_grupo) SELECT value ->> 0, value ->> 1 FROM json_each(?)';
const SQL_USUARIOS = 'INSERT INTO usuarios_vant (id_usuario, nombre, id_centro) SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?)';

function json_grandes(r: Record<string, unknown>): [string, string] {
  const g = (r.grupos as { id_usuario: number; id_grupo: number }[]).map((e) => [e.id_usuario, e.id_grupo]);
  const u = (r.usuarios as { id_usuario: number; nombre: string; centro: number }[]).map((e) => [e.id_usuario, e.nombre, e.centro]);
  return [JSON.stringify(g), JSON.stringify(u)];
}

export const EN_NAVEGADOR = true;

export async function benchDescarga(perfil: Perfil = 'disco'): Promise<Fila[]> {
  const respuesta = respuesta_grande();
  // the native file beside the profiles, on the same disk
  const tmp = temporal_en_cache('halvisa-bench-descarga-');
  const ms_nativo = nativo(respuesta, path.join(tmp, 'nativo.db'));

  const pagina = await construir_con_pagina(SALIDA, 'bench-descarga', 'descarga.pagina.ts');
  const servidor = createServer({ dataDir: path.join(tmp, 'datos'), distDir: SALIDA });
  const base = await listen(servidor);
  const navegador = await abrir_contexto(perfil, { serviceWorkers: 'block', locale: 'es-ES' });
  try {
    const page = await navegador.pagina();
    await page.goto(`${base}/${pagina}`);
    await page.waitForFunction(() => !!window.halvisaBenchDescarga?.lista());
    // start-up's own transactions and requests first, so that they do not land in a round
    await page.waitForTimeout(3500);
    const [g, u] = json_grandes(respuesta);
    const medida = await page.evaluate(
      async ({ respuesta, rondas, sentencias }) => {
        const b = window.halvisaBenchDescarga!;
        const largas: { inicio: number; duracion: number }[] = [];
        const obs = new PerformanceObserver((l) => {
          for (const e of l.getEntries()) largas.push({ inicio: e.startTime, duracion: e.duration });
        });
        obs.observe({ type: 'longtask', buffered: false });
        const tiempos: number[] = [];
        let peor = 0;
        // the answer's text as the request gives it
        const texto = JSON.stringify(respuesta);
        for (let i = 0; i < rondas; i++) {
          await new Promise((r) => setTimeout(r, 200));
          const t0 = performance.now();
          await b.desde_texto(texto);
          const t1 = performance.now();
          tiempos.push(t1 - t0);
          // the observer reports a task after it ended
          await new Promise((r) => setTimeout(r, 50));
          for (const l of largas) if (l.inicio + l.duracion >= t0 && l.inicio <= t1) peor = Math.max(peor, l.duracion);
        }
        obs.disconnect();
        // the two large statements alone, inside a transaction, before its commit
        const solas: number[] = [];
        const con_commit: number[] = [];
        for (let i = 0; i < rondas; i++) {
          const c0 = performance.now();
          await b.db().transaction(async (tx) => {
            const t0 = performance.now();
            for (const [sql, json] of sentencias) {
              await tx.execute(`DELETE FROM ${sql.split(' ')[2]}`);
              await tx.execute(sql, [json]);
            }
            solas.push(performance.now() - t0);
          });
          con_commit.push(performance.now() - c0);
        }
        return { tiempos, peor, solas, con_commit };
      },
      { respuesta, rondas: RONDAS, sentencias: [[SQL_GRUPOS, g], [SQL_USUARIOS, u]] as [string, string][] },
    );
    const ms_opfs = mediana(medida.tiempos);
    const ms_solas = mediana(medida.solas);
    return [
      {
        name: `reference download, ${USUARIOS} users + ${GRUPOS} groups: answer's text received → rows stored, median — vs better-sqlite3 on a file, the text parsed in Node`,
        value: r1(ms_opfs),
        baseline: r1(ms_nativo.completo),
        unit: 'ms',
        aim: { max: 1.3, de: 'razon' },
      },
      {
        name: 'the same vs the native transaction alone (the text already parsed)',
        value: r1(ms_opfs),
        baseline: r1(ms_nativo.transaccion),
        unit: 'ms',
      },
      { name: 'its two large statements before the commit, median — vs the same, native', value: r1(ms_solas), baseline: r1(ms_nativo.sentencias), unit: 'ms' },
      { name: 'the same two statements with their commit, median', value: r1(mediana(medida.con_commit)), unit: 'ms' },
      { name: 'longest main-thread task from the text received to the rows stored (0: none over 50 ms)', value: r1(medida.peor), unit: 'ms', aim: { max: 50 } },
    ];
  } finally {
    await navegador.cerrar();
    await servidor.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

// `npx tsx bench/descarga.bench.ts` runs this benchmark alone
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const f of await benchDescarga()) console.log(`${f.name}  ${f.value} ${f.unit}${f.baseline ? ` (baseline ${f.baseline})` : ''}`);
}
