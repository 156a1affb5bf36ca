// Cold starts of the shipped app in headless Chromium, served by the stand-in server on loopback,
// normal and with the page's main thread slowed four times:
// - on a new profile: navigation → the sign-in page visible;
// - on a profile where the user signed in before, with 50,000 directory users and 200 stored
//   events: navigation → the home page shown by automatic access with its list, the app coming
//   from its service worker, which is stopped before each start as after a phone's restart.
// Baseline from the same run: a page of one line, navigated to in the same way and in the same
// profile (kept by the same service worker in the second case).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { createServer, listen } from '../server/app';
import { escribirReferencia } from '../server/seed';
import { abrir_contexto, construir_con_pagina, mediana, r1, RAIZ, temporal_en_cache, type Fila, type Perfil } from './comun';

const SALIDA = path.join(RAIZ, 'node_modules/.cache/halvisa-bench-arranque');
const USUARIOS = 50_000;
const EVENTOS = 200;
const RONDAS = 5;

const VACIA = `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Halvisa</title></head><body><p id="listo">Halvisa</p></body></html>`;

/**
 * Notes, in the page, the first frame in which each thing is visible: the sign-in page, the home
 * page with its list of `n` entries, the baseline's line. Times from the navigation's start.
 */
const MARCAS = (n: number) => `(() => {
  const m = {};
  window.__marcas = m;
  const visible = (el) => !!el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const mirar = (t) => {
    if (!m.acceso && visible(document.getElementById('home'))) m.acceso = t;
    const lista = document.getElementById('tabla_eventos_almacenados');
    if (!m.inicio && visible(document.getElementById('page_inicio')) && visible(lista) && lista.querySelectorAll('.entrada-evento').length >= ${n}) m.inicio = t;
    if (!m.vacia && visible(document.getElementById('listo'))) m.vacia = t;
    if (!m.acceso && !m.inicio && !m.vacia) requestAnimationFrame(mirar);
  };
  requestAnimationFrame(mirar);
})();`;

const OPCIONES = { locale: 'es-ES', timezoneId: 'Europe/Madrid', viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' } as const;

async function ritmo(cdp: CDPSession, veces: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: veces });
}

/** Navigates and gives the frame time of the mark. */
async function hasta(page: Page, url: string, marca: 'acceso' | 'inicio' | 'vacia'): Promise<number> {
  await page.goto(url);
  const h = await page.waitForFunction((m) => (window as unknown as { __marcas: Record<string, number> }).__marcas[m], marca, { timeout: 60000, polling: 50 });
  return Number(await h.jsonValue());
}

/** Navigation → sign-in page (or the baseline's line) on a new profile each time; medians. */
async function perfil_nuevo(perfil: Perfil, base: string, veces: number): Promise<{ app: number; vacia: number }> {
  const una = async (url: string, marca: 'acceso' | 'vacia') => {
    const c = await abrir_contexto(perfil, OPCIONES);
    try {
      await c.contexto.addInitScript(MARCAS(0));
      const page = await c.pagina();
      await ritmo(await c.contexto.newCDPSession(page), veces);
      return await hasta(page, url, marca);
    } finally {
      await c.cerrar();
    }
  };
  await una(`${base}/`, 'acceso'); // warm-up: the browser's files from disk
  const app: number[] = [];
  const vacia: number[] = [];
  for (let i = 0; i < RONDAS; i++) {
    app.push(await una(`${base}/`, 'acceso'));
    vacia.push(await una(`${base}/bench-vacia.html`, 'vacia'));
  }
  return { app: mediana(app), vacia: mediana(vacia) };
}

/** A profile whose user signed in once (the directory stored) and that holds the user's events. */
async function preparar_usuario(c: Awaited<ReturnType<typeof abrir_contexto>>, base: string): Promise<void> {
  let page = await c.pagina();
  await page.goto(`${base}/`);
  await page.locator('#loginUser').waitFor({ state: 'visible', timeout: 30000 });
  await page.fill('#loginUser', 'demo');
  await page.fill('#loginPass', 'demo1234');
  await page.click('#checkUser');
  await page.locator('#page_inicio').waitFor({ state: 'visible', timeout: 30000 });
  // the reference download has ended when the indicator is gone
  await page.locator('#indicador_carga').waitFor({ state: 'detached', timeout: 120000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  // one tab at a time holds the database: the bench page takes it over
  page = await c.pagina();
  await page.goto(`${base}/bench-arranque.html`);
  await page.waitForFunction(() => !!window.halvisaBench?.S.DB_EVEN_VANT, undefined, { timeout: 30000 });
  await page.locator('#page_inicio').waitFor({ state: 'visible', timeout: 30000 });
  await page.locator('#indicador_carga').waitFor({ state: 'detached', timeout: 120000 });
  const guardados = await page.evaluate(
    async ({ n }) => {
      const b = window.halvisaBench!;
      const tipos = [3, 4, 7, 1];
      return b.db().transaction(async (tx) => {
        const [u] = (await tx.execute('SELECT web_user_id FROM users WHERE sesion_abierta = 1')).rows;
        const filas = Array.from({ length: n }, (_, i) => [u!.web_user_id, tipos[i % 4], `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')} 08:${String(i % 60).padStart(2, '0')}`, `Evento guardado nº ${i}`]);
        await tx.execute(
          "INSERT INTO eventos (id_usuario, id_tipo_evento, fecha_evento, descripcion, tipo_trabajador_informa) SELECT value->>0, value->>1, value->>2, value->>3, 'VTX' FROM json_each(?)",
          [JSON.stringify(filas)],
        );
        const usuarios = (await tx.execute('SELECT count(*) AS n FROM usuarios_vant')).rows[0]!.n;
        const eventos = (await tx.execute('SELECT count(*) AS n FROM eventos')).rows[0]!.n;
        return { usuarios: Number(usuarios), eventos: Number(eventos) };
      });
    },
    { n: EVENTOS },
  );
  if (guardados.usuarios !== USUARIOS || guardados.eventos !== EVENTOS) throw new Error(`the profile holds ${JSON.stringify(guardados)}`);
  await c.pagina();
}

/** Navigation → home page by automatic access (or the baseline's line), the service worker stopped first; medians. */
async function usuario_guardado(c: Awaited<ReturnType<typeof abrir_contexto>>, base: string, veces: number): Promise<{ app: number; vacia: number }> {
  const una = async (url: string, marca: 'inicio' | 'vacia') => {
    const page = await c.pagina();
    const cdp = await c.contexto.newCDPSession(page);
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    await ritmo(cdp, veces);
    const t = await hasta(page, url, marca);
    await cdp.detach();
    return t;
  };
  await una(`${base}/`, 'inicio');
  const app: number[] = [];
  const vacia: number[] = [];
  for (let i = 0; i < RONDAS; i++) {
    app.push(await una(`${base}/`, 'inicio'));
    vacia.push(await una(`${base}/bench-vacia.html`, 'vacia'));
  }
  await c.pagina();
  return { app: mediana(app), vacia: mediana(vacia) };
}

export const EN_NAVEGADOR = true;

export async function benchArranque(perfil: Perfil = 'disco'): Promise<Fila[]> {
  await construir_con_pagina(SALIDA, 'bench-arranque', 'inicio.pagina.ts', { 'bench-vacia': VACIA });
  const dataDir = temporal_en_cache('halvisa-bench-arranque-datos-');
  escribirReferencia({ users: USUARIOS, seed: 5, out: path.join(dataDir, 'referencia.json') });
  const servidor = createServer({ dataDir, distDir: SALIDA, settings: { DEMO_ACCOUNT: 'yes' } });
  const base = await listen(servidor);
  await servidor.compresion;
  const filas: Fila[] = [];
  const c = await abrir_contexto(perfil, OPCIONES);
  try {
    await c.contexto.addInitScript(MARCAS(EVENTOS));
    await preparar_usuario(c, base);
    for (const [modo, veces] of [['normal', 1], ['CPU 4x slower', 4]] as const) {
      const nuevo = await perfil_nuevo(perfil, base, veces);
      filas.push({
        name: `cold start, new profile: navigation → sign-in page visible, median (${modo}) — vs a one-line page`,
        value: r1(nuevo.app),
        baseline: r1(nuevo.vacia),
        unit: 'ms',
        aim: { max: 1000 },
      });
      const guardado = await usuario_guardado(c, base, veces);
      filas.push({
        name: `cold start, signed in (${USUARIOS} users, ${EVENTOS} events stored): navigation → home page with its list, median (${modo}) — vs a one-line page from the service worker`,
        value: r1(guardado.app),
        baseline: r1(guardado.vacia),
        unit: 'ms',
        ...(veces > 1 ? { aim: { max: 1500 } } : {}),
      });
    }
  } finally {
    await c.cerrar();
    await servidor.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return filas;
}

// `npx tsx bench/arranque.bench.ts` runs this benchmark alone, on the on-disk profile
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const f of await benchArranque()) console.log(`${f.name}  ${f.value} ${f.unit} (baseline ${f.baseline})`);
}
