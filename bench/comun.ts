// What every benchmark shares: a build of the app with one bench-only page beside the shipped
// index.html (the shipped app carries no bench code), and Debian's Chromium, headless.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { ARGS_CHROMIUM, ruta_chromium } from '../e2e/navegador';

export type Fila = { name: string; value: number | string; unit: string };

export const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP = path.join(RAIZ, 'app');

/**
 * Builds the app into `salida` with the page `nombre`.html, whose only script is `script`
 * (a path under bench/). Returns the page's address relative to the build's root.
 */
export async function construir_con_pagina(salida: string, nombre: string, script: string): Promise<string> {
  const pagina = path.join(APP, `${nombre}.html`);
  const html = `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Halvisa bench</title></head>
<body><div id="app"></div><script type="module" src="../bench/${script}"></script></body></html>`;
  const plugin: Plugin = {
    name: `halvisa-${nombre}`,
    enforce: 'pre',
    resolveId: (id) => (id === pagina ? id : null),
    load: (id) => (id === pagina ? html : null),
  };
  await build({
    configFile: path.join(RAIZ, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [plugin],
    build: {
      outDir: salida,
      emptyOutDir: true,
      rollupOptions: { input: { index: path.join(APP, 'index.html'), bench: pagina } },
    },
  });
  return `${nombre}.html`;
}

export function lanzar_chromium(): Promise<Browser> {
  return chromium.launch({ executablePath: ruta_chromium(), args: ARGS_CHROMIUM });
}

export function percentil(xs: number[], p: number): number {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.ceil((p / 100) * o.length) - 1)];
}
export const mediana = (xs: number[]) => percentil(xs, 50);
export const r1 = (x: number) => Math.round(x * 10) / 10;
