// What every benchmark shares: a build of the app with one bench-only page beside the shipped
// index.html (the shipped app carries no bench code), Debian's Chromium, headless, on a profile kept
// on disk as a phone's browser keeps it or off the record, and the rows of the table.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { ARGS_CHROMIUM, ruta_chromium } from '../e2e/navegador';

/** The figure a row aims at: at most or at least this, of the app's figure or of its ratio to the baseline. */
export type Meta = { max?: number; min?: number; de?: 'valor' | 'razon' };

export type Fila = {
  /** what was measured; where there is a baseline, what it is */
  name: string;
  /** the app's figure (in the browser: on the on-disk profile) */
  value: number | string;
  unit: string;
  /** the same thing done without the app, measured in the same run */
  baseline?: number;
  aim?: Meta;
};

export const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A new folder `prefijo`XXXXXX under the checkout's node_modules/.cache (on the project's own disk,
 * beside the profiles), making the cache folder first: a fresh checkout has none until some tool
 * writes there.
 */
export function temporal_en_cache(prefijo: string, raiz = RAIZ): string {
  const base = path.join(raiz, 'node_modules/.cache', prefijo);
  fs.mkdirSync(path.dirname(base), { recursive: true });
  return fs.mkdtempSync(base);
}

const APP = path.join(RAIZ, 'app');

/**
 * Where the browser keeps its data: on a profile on disk, as a phone's browser does, or off the
 * record, where Chromium keeps the private file system in the browser process's memory and every
 * read and write of it is a round trip to that process.
 */
export type Perfil = 'disco' | 'memoria';
export const PERFILES: readonly Perfil[] = ['disco', 'memoria'];

/**
 * Builds the app into `salida` with the page `nombre`.html, whose only script is `script`
 * (a path under bench/), and any further pages given whole (name → markup), which the service
 * worker then keeps as it keeps the app. Returns the page's address relative to the build's root.
 */
export async function construir_con_pagina(salida: string, nombre: string, script: string, otras: Record<string, string> = {}): Promise<string> {
  const paginas = new Map<string, string>([
    [
      path.join(APP, `${nombre}.html`),
      `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Halvisa bench</title></head>
<body><div id="app"></div><script type="module" src="../bench/${script}"></script></body></html>`,
    ],
    ...Object.entries(otras).map(([n, html]) => [path.join(APP, `${n}.html`), html] as [string, string]),
  ]);
  const plugin: Plugin = {
    name: `halvisa-${nombre}`,
    enforce: 'pre',
    resolveId: (id) => (paginas.has(id) ? id : null),
    load: (id) => paginas.get(id) ?? null,
  };
  const entradas = Object.fromEntries([...paginas.keys()].map((p) => [path.basename(p, '.html'), p]));
  await build({
    configFile: path.join(RAIZ, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [plugin],
    build: {
      outDir: salida,
      emptyOutDir: true,
      rollupOptions: { input: { index: path.join(APP, 'index.html'), ...entradas } },
    },
  });
  return `${nombre}.html`;
}

export function lanzar_chromium(): Promise<Browser> {
  return chromium.launch({ executablePath: ruta_chromium(), args: ARGS_CHROMIUM });
}


export interface Contexto {
  contexto: BrowserContext;
  /** a new blank tab, every other one closed: one tab at a time holds the app's database */
  pagina(): Promise<Page>;
  cerrar(): Promise<void>;
}

async function sola(contexto: BrowserContext): Promise<Page> {
  const p = await contexto.newPage();
  for (const otra of contexto.pages()) if (otra !== p) await otra.close();
  return p;
}

/** A browser with one context on a new profile of the kind given. */
export async function abrir_contexto(perfil: Perfil, opciones: BrowserContextOptions = {}): Promise<Contexto> {
  // tsx keeps function names with a helper that the page does not have
  const nombres = 'globalThis.__name = (f) => f;';
  if (perfil === 'disco') {
    const dir = temporal_en_cache('halvisa-bench-perfiles/perfil-');
    const contexto = await chromium.launchPersistentContext(dir, { executablePath: ruta_chromium(), args: ARGS_CHROMIUM, ...opciones });
    await contexto.addInitScript(nombres);
    return {
      contexto,
      pagina: () => sola(contexto),
      async cerrar() {
        await contexto.close().catch(() => undefined);
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const navegador = await lanzar_chromium();
  const contexto = await navegador.newContext(opciones);
  await contexto.addInitScript(nombres);
  return {
    contexto,
    pagina: () => sola(contexto),
    async cerrar() {
      await navegador.close().catch(() => undefined);
    },
  };
}

/** The longest task of the page's renderer main thread while `hacer` runs, in ms, from a trace. */
export async function tarea_mas_larga(page: Page, hacer: () => Promise<void>): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const eventos: Array<{ name: string; ph: string; pid: number; tid: number; dur?: number; args?: { name?: string } }> = [];
  cdp.on('Tracing.dataCollected', (d) => eventos.push(...(d.value as unknown as typeof eventos)));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['disabled-by-default-devtools.timeline', 'devtools.timeline'] },
    transferMode: 'ReportEvents',
  });
  try {
    await hacer();
  } finally {
    const completa = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await completa;
    await cdp.detach();
  }
  const principales = new Set(eventos.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  let max = 0;
  for (const e of eventos) {
    if (e.name === 'RunTask' && e.ph === 'X' && principales.has(`${e.pid}:${e.tid}`)) max = Math.max(max, (e.dur ?? 0) / 1000);
  }
  return max;
}

export function percentil(xs: number[], p: number): number {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.ceil((p / 100) * o.length) - 1)];
}
export const mediana = (xs: number[]) => percentil(xs, 50);
export const r1 = (x: number) => Math.round(x * 10) / 10;
