// A 12-megapixel photo (4000×3000 JPEG, made here) from the file chooser to its thumbnail shown,
// in headless Chromium: the time, the longest main-thread task in between and the stored size.
// Baseline from the same run: the browser decoding the same file alone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createServer, listen } from '../server/app';
import { abrir_contexto, construir_con_pagina, mediana, r1, RAIZ, tarea_mas_larga, type Fila, type Perfil } from './comun';

const SALIDA = path.join(RAIZ, 'node_modules/.cache/halvisa-bench-adjuntos-dist');
const RONDAS = 5;

/** A photo-like picture: gradients, many shapes and a fine grain, as a camera's JPEG at quality 0.9. */
async function foto_12mp(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const c = new OffscreenCanvas(4000, 3000);
    const g = c.getContext('2d')!;
    const fondo = g.createLinearGradient(0, 0, 4000, 3000);
    fondo.addColorStop(0, '#6b8fb3');
    fondo.addColorStop(1, '#c9a66b');
    g.fillStyle = fondo;
    g.fillRect(0, 0, 4000, 3000);
    let semilla = 11;
    const azar = () => (semilla = (semilla * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < 3000; i++) {
      g.fillStyle = `hsla(${Math.floor(azar() * 360)}, ${30 + azar() * 50}%, ${25 + azar() * 50}%, ${0.3 + azar() * 0.6})`;
      g.beginPath();
      g.arc(azar() * 4000, azar() * 3000, 5 + azar() * 120, 0, Math.PI * 2);
      g.fill();
    }
    const grano = new OffscreenCanvas(256, 256);
    const gg = grano.getContext('2d')!;
    const px = gg.createImageData(256, 256);
    for (let i = 0; i < px.data.length; i += 4) {
      const v = Math.floor(azar() * 255);
      px.data[i] = px.data[i + 1] = px.data[i + 2] = v;
      px.data[i + 3] = 255;
    }
    gg.putImageData(px, 0, 0);
    g.globalAlpha = 0.12;
    g.fillStyle = g.createPattern(grano, 'repeat')!;
    g.fillRect(0, 0, 4000, 3000);
    const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

/** The browser decoding the file alone, as many times; each decode's time. */
async function decodificar(page: Page, jpeg: Buffer, veces: number): Promise<number[]> {
  return page.evaluate(
    async ({ b64, veces }) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const blob = new Blob([bytes], { type: 'image/jpeg' });
      const tiempos: number[] = [];
      for (let i = 0; i < veces; i++) {
        const t0 = performance.now();
        const bmp = await createImageBitmap(blob);
        tiempos.push(performance.now() - t0);
        bmp.close();
      }
      return tiempos;
    },
    { b64: jpeg.toString('base64'), veces },
  );
}

/** One camera picture: chosen → thumbnail drawn; the time, the longest task and the stored size. */
async function una_foto(page: Page, archivo: string): Promise<{ ms: number; tarea: number; bytes: number }> {
  const antes = await page.locator('#fotos_eventos .miniatura_foto').count();
  await page.click('#boton_foto_inicial');
  await page.getByRole('alertdialog').waitFor();
  const selector = page.waitForEvent('filechooser', { timeout: 10000 });
  await page.getByRole('alertdialog').locator('button').first().click();
  const chooser = await selector;
  // the clock starts with the chooser's answer and stops with the thumbnail's picture drawn
  await page.evaluate((antes) => {
    const w = window as unknown as { medida?: Promise<number> };
    w.medida = new Promise<number>((resolve) => {
      let t0 = 0;
      document.addEventListener('change', () => (t0 = performance.now()), { capture: true, once: true });
      const area = document.getElementById('fotos_eventos')!;
      const obs = new MutationObserver(() => {
        const imgs = area.querySelectorAll('img');
        const img = imgs[antes];
        if (!img) return;
        obs.disconnect();
        const listo = () => requestAnimationFrame(() => resolve(performance.now() - t0));
        if (img.complete && img.naturalWidth > 0) listo();
        else img.addEventListener('load', listo, { once: true });
      });
      obs.observe(area, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
    });
  }, antes);
  let ms = 0;
  const tarea = await tarea_mas_larga(page, async () => {
    // a file on disk, as a phone's chooser gives: a file handed over as bytes would be built by
    // script in the page, which is no part of the app's work
    await chooser.setFiles(archivo);
    ms = await page.evaluate(() => (window as unknown as { medida: Promise<number> }).medida);
  });
  const bytes = await page.evaluate(async () => {
    const filas = (await window.halvisaBenchAdjuntos!.db().transaction((tx) => tx.execute('SELECT direccion FROM fotos_eventos ORDER BY id_foto DESC LIMIT 1'))).rows;
    let carpeta = await navigator.storage.getDirectory();
    const partes = String(filas[0]!.direccion).slice(1).split('/');
    for (const n of partes.slice(0, -1)) carpeta = await carpeta.getDirectoryHandle(n);
    return (await (await carpeta.getFileHandle(partes[partes.length - 1]!)).getFile()).size;
  });
  return { ms, tarea, bytes };
}

export const EN_NAVEGADOR = true;

export async function benchAdjuntos(perfil: Perfil = 'disco'): Promise<Fila[]> {
  const pagina = await construir_con_pagina(SALIDA, 'bench-adjuntos', 'adjuntos.pagina.ts');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvisa-bench-'));
  const servidor = createServer({ dataDir, distDir: SALIDA });
  const base = await listen(servidor);
  const navegador = await abrir_contexto(perfil, { serviceWorkers: 'block', locale: 'es-ES', timezoneId: 'Europe/Madrid', viewport: { width: 390, height: 844 } });
  const filas: Fila[] = [];
  try {
    const page = await navegador.pagina();
    await page.goto(`${base}/${pagina}`);
    await page.waitForFunction(() => !!window.halvisaBenchAdjuntos && !!window.halvisaBenchAdjuntos.S.DB_EVEN_VANT);
    // start-up's update check and language load run first, so that they do not land in a round
    await page.waitForTimeout(4000);
    await page.evaluate(async () => {
      const b = window.halvisaBenchAdjuntos!;
      const r = await b.db().transaction((tx) =>
        tx.execute("INSERT INTO eventos (id_usuario, id_tipo_evento, id_centro, cod_tipo_centro, tipo_trabajador_informa) VALUES (1, 3, 1, 'CTR', 'VTX')"),
      );
      b.S.ID_EVEN_VANT = r.insertId!;
      b.showPage('page_evento', { afresh: true });
    });
    await page.locator('#indicador_carga').waitFor({ state: 'detached' });
    const jpeg = await foto_12mp(page);

    const archivo = path.join(dataDir, 'IMG_12MP.jpg');
    fs.writeFileSync(archivo, jpeg);
    const decodes = await decodificar(page, jpeg, 7);
    await una_foto(page, archivo); // warm-up: the worker starts
    const rondas = [];
    for (let i = 0; i < RONDAS; i++) rondas.push(await una_foto(page, archivo));
    const tiempo = mediana(rondas.map((r) => r.ms));
    const base_decode = mediana(decodes);
    const tarea = Math.max(...rondas.map((r) => r.tarea));
    const kb = Math.max(...rondas.map((r) => r.bytes)) / 1024;
    filas.push(
      {
        name: `12 MP photo (${Math.round(jpeg.length / 1024)} KB JPEG) chosen → thumbnail shown, median — vs decoding it alone`,
        value: r1(tiempo),
        baseline: Math.max(r1(base_decode), 0.1),
        unit: 'ms',
        aim: { max: 200 },
      },
      { name: 'the same photo: longest main-thread task', value: r1(tarea), unit: 'ms', aim: { max: 50 } },
      { name: 'the same photo: size stored', value: r1(kb), unit: 'KB', aim: { max: 100 } },
    );
  } finally {
    await navegador.cerrar();
    await servidor.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return filas;
}
