// A new user's walk through the event form in headless Chromium, at a phone's size, with the
// stand-in server's demo data, in Spanish and in English (chosen on the sign-in page):
// - "Registrar" confirmed on a new event → the outcome shown (the message of the missing data);
// - the home button of the form → the home list readable: revealed and its reveal finished.
// Normal speed. Baseline: the next frame painted after the same tap, with nothing else to do.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createServer, listen } from '../server/app';
import { abrir_contexto, construir_con_pagina, mediana, percentil, r1, RAIZ, type Fila, type Perfil } from './comun';

const SALIDA = path.join(RAIZ, 'node_modules/.cache/halvisa-bench-formulario');
const RONDAS = 8;

const IDIOMAS = [
  ['es', 'Spanish'],
  ['en', 'English'],
] as const;

async function entrar(page: Page, base: string, lang: string): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${base}/`);
  await page.locator('#loginUser').waitFor({ state: 'visible', timeout: 20000 });
  if (lang !== 'es') {
    // the language load shows the flag; the picker's change is what a tap on a flag fires
    await page.locator('#bandera_idioma').waitFor({ state: 'visible', timeout: 20000 });
    await page.evaluate((lang) => {
      const r = document.getElementById(`lang_select_${lang}`) as HTMLInputElement;
      r.checked = true;
      r.dispatchEvent(new Event('change', { bubbles: true }));
    }, lang);
    await page.waitForFunction((lang) => document.documentElement.lang === lang, lang);
  }
  await page.fill('#loginUser', 'demo');
  await page.fill('#loginPass', 'demo1234');
  await page.click('#checkUser');
  await page.locator('#page_inicio').waitFor({ state: 'visible', timeout: 20000 });
  await page.locator('#indicador_carga').waitFor({ state: 'detached', timeout: 20000 });
  // the reference download and the language load settle before the first round
  await page.waitForTimeout(3000);
}

/** A new event's form, opened from the home page and settled (its pickers bound). */
async function nuevo_evento(page: Page): Promise<void> {
  await page.click('#nueva_notificacion');
  await page.getByRole('alertdialog').getByRole('button').first().click();
  await page.locator('#page_evento').waitFor({ state: 'visible' });
  await page.waitForFunction(() => document.getElementById('tsp_sdg')?.getAttribute('role') === 'combobox');
  await page.locator('#indicador_carga').waitFor({ state: 'detached', timeout: 20000 });
}

/** From the tap on the confirmation's first button to the outcome's dialog in the page. */
async function registrar(page: Page): Promise<number> {
  await page.click('#ir_a_sincronizacion');
  await page.getByRole('alertdialog').waitFor();
  const ms = await page.evaluate(
    () =>
      new Promise<number>((res) => {
        const confirmacion = document.querySelector('[role="alertdialog"]')!;
        const obs = new MutationObserver(() => {
          const d = document.querySelector('[role="alertdialog"]');
          if (!d || d === confirmacion) return;
          void (d as HTMLElement).offsetHeight;
          obs.disconnect();
          res(performance.now() - t0);
        });
        obs.observe(document.body, { childList: true });
        const t0 = performance.now();
        (confirmacion.querySelector('button') as HTMLButtonElement).click();
      }),
  );
  // the outcome read, the form stays
  await page.getByRole('alertdialog').getByRole('button').first().click();
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  return ms;
}

/** From the tap on the form's home button to the list revealed with its animation finished. */
async function volver(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((res) => {
        const ul = document.getElementById('tabla_eventos_almacenados')!;
        const listo = async () => {
          await Promise.all(ul.getAnimations().map((a) => a.finished));
          void ul.offsetHeight;
          res(performance.now() - t0);
        };
        const obs = new MutationObserver(() => {
          if (ul.hidden || document.getElementById('page_inicio')!.hidden) return;
          obs.disconnect();
          void listo();
        });
        obs.observe(ul, { attributes: true, attributeFilter: ['hidden'] });
        const t0 = performance.now();
        (document.querySelector('#page_evento .boton_ir_inicio') as HTMLButtonElement).click();
      }),
  );
}

/** A tap on a button that does nothing, until the next frame is painted. */
async function toque_vacio(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((res) => {
        const b = document.createElement('button');
        document.body.appendChild(b);
        const t0 = performance.now();
        b.click();
        requestAnimationFrame(() => {
          b.remove();
          res(performance.now() - t0);
        });
      }),
  );
}

export const EN_NAVEGADOR = true;

export async function benchFormulario(perfil: Perfil = 'disco'): Promise<Fila[]> {
  await construir_con_pagina(SALIDA, 'bench-formulario', 'inicio.pagina.ts');
  const filas: Fila[] = [];
  for (const [lang, idioma] of IDIOMAS) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvisa-bench-'));
    const servidor = createServer({ dataDir, distDir: SALIDA });
    const base = await listen(servidor);
    const navegador = await abrir_contexto(perfil, { serviceWorkers: 'block', locale: 'es-ES', timezoneId: 'Europe/Madrid' });
    try {
      const page = await navegador.pagina();
      await entrar(page, base, lang);
      const reg: number[] = [];
      const vuelta: number[] = [];
      const vacio: number[] = [];
      for (let i = 0; i < RONDAS; i++) {
        await nuevo_evento(page);
        reg.push(await registrar(page));
        vuelta.push(await volver(page));
        vacio.push(await toque_vacio(page));
      }
      const base_ms = Math.max(r1(mediana(vacio)), 0.1);
      filas.push(
        {
          name: `new user (${idioma}): "Registrar" confirmed on a new event → the outcome shown, p95 (normal) — vs a tap that does nothing`,
          value: r1(percentil(reg, 95)),
          baseline: base_ms,
          unit: 'ms',
          aim: { max: 300 },
        },
        {
          name: `new user (${idioma}): the form's home button → the home list revealed, its reveal finished, p95 (normal) — vs a tap that does nothing`,
          value: r1(percentil(vuelta, 95)),
          baseline: base_ms,
          unit: 'ms',
          aim: { max: 300 },
        },
      );
    } finally {
      await navegador.cerrar();
      await servidor.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  return filas;
}
