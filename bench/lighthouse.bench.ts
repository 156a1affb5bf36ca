// Lighthouse's mobile audit (its default: a mid-range phone on a slow 4G link, simulated) of the
// sign-in page of the shipped app, served by the stand-in server, in Debian's Chromium on a new
// profile: the performance score, and the accessibility and best-practice audits that did not pass.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { createServer, listen } from '../server/app';
import { ARGS_CHROMIUM, ruta_chromium } from '../e2e/navegador';
import { construir_con_pagina, RAIZ, temporal_en_cache, type Fila } from './comun';

const SALIDA = path.join(RAIZ, 'node_modules/.cache/halvisa-bench-lighthouse');

/** Chromium with its DevTools port, which Lighthouse drives itself. */
async function chromium_con_puerto(perfil: string): Promise<{ puerto: number; cerrar(): Promise<void> }> {
  // as the journeys' browser runs it: without the sandbox, which needs what a container lacks
  const hijo = spawn(ruta_chromium(), [...ARGS_CHROMIUM, '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${perfil}`, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const puerto = await new Promise<number>((ok, mal) => {
    let texto = '';
    hijo.stderr.on('data', (d: Buffer) => {
      texto += d.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(texto);
      if (m) ok(Number(m[1]));
    });
    hijo.once('exit', (c) => mal(new Error(`Chromium ended (${c}) before opening its DevTools port: ${texto}`)));
  });
  const fin = new Promise<void>((ok) => hijo.once('exit', () => ok()));
  return {
    puerto,
    async cerrar() {
      hijo.kill();
      await fin;
    },
  };
}

type Auditoria = { id: string; score: number | null; scoreDisplayMode: string };

/** The audits of a category that count (binary or numeric) and did not pass. */
function no_superadas(lhr: { categories: Record<string, { auditRefs: Array<{ id: string }> }>; audits: Record<string, Auditoria> }, categoria: string): string[] {
  return lhr.categories[categoria]!.auditRefs
    .map((r) => lhr.audits[r.id]!)
    .filter((a) => (a.scoreDisplayMode === 'binary' || a.scoreDisplayMode === 'numeric') && a.score !== null && a.score < 1)
    .map((a) => a.id);
}

export async function benchLighthouse(): Promise<Fila[]> {
  // the shipped app: the bench page beside it is never opened here
  await construir_con_pagina(SALIDA, 'bench-lighthouse', 'inicio.pagina.ts');
  const dataDir = temporal_en_cache('halvisa-bench-lighthouse-datos-');
  const perfil = path.join(dataDir, 'perfil');
  const servidor = createServer({ dataDir, distDir: SALIDA });
  const base = await listen(servidor);
  await servidor.compresion;
  const chromium = await chromium_con_puerto(perfil);
  try {
    const r = await lighthouse(`${base}/`, { port: chromium.puerto, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] });
    if (!r) throw new Error('Lighthouse gave no result');
    const lhr = r.lhr as unknown as Parameters<typeof no_superadas>[0] & { categories: Record<string, { score: number | null }>; runtimeError?: { message: string } };
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const lista = (ids: string[]) => (ids.length ? ` (${ids.join(', ')})` : '');
    const accesibilidad = no_superadas(lhr, 'accessibility');
    const practicas = no_superadas(lhr, 'best-practices');
    const metrica = (id: string) => Math.round(Number((lhr.audits[id] as Auditoria & { numericValue?: number }).numericValue));
    return [
      { name: 'Lighthouse mobile audit of the sign-in page: performance score', value: lhr.categories.performance!.score ?? 0, unit: 'score', aim: { min: 0.95 } },
      { name: 'the same audit: largest contentful paint (simulated phone and 4G)', value: metrica('largest-contentful-paint'), unit: 'ms' },
      { name: 'the same audit: total blocking time (simulated)', value: metrica('total-blocking-time'), unit: 'ms' },
      { name: `the same audit: accessibility audits not passed${lista(accesibilidad)}`, value: accesibilidad.length, unit: 'audits', aim: { max: 0 } },
      { name: `the same audit: best-practice audits not passed${lista(practicas)}`, value: practicas.length, unit: 'audits', aim: { max: 0 } },
    ];
  } finally {
    await chromium.cerrar();
    await servidor.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// `npx tsx bench/lighthouse.bench.ts` runs this audit alone
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const f of await benchLighthouse()) console.log(`${f.name}  ${f.value} ${f.unit}`);
}
