// A new version of the app on the server: the phone finds it in the middle of a run, which goes
// on under the version it started with, and starts the next time (offline, here) under the new
// one, with the unsent event, its photo and the signed-in account as they were.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, listen, type ServidorHalvisa } from '../server/app';
import { TRADUCCIONES } from '../server/demo/traducciones';
import { ARGS_CHROMIUM, dialogo, ruta_chromium } from './navegador';

// Two builds of their own (the journeys' shared one may be built again meanwhile): the app, and
// the same app with one compiled-in setting changed, which makes another release of it.
const DIST_VIEJA = path.resolve('node_modules/.cache/halvisa-e2e-dist-vieja');
const DIST_NUEVA = path.resolve('node_modules/.cache/halvisa-e2e-dist-nueva');

function construir(dist: string, portal: string): void {
  execFileSync(process.execPath, [path.resolve('node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--emptyOutDir'], {
    stdio: 'pipe',
    env: { ...process.env, HALVISA_ENTORNO: 'PROD', HALVISA_SERVIDOR_PROD: '', HALVISA_SERVIDOR_PRE: '', HALVISA_E2E: '1', HALVISA_PORTAL: portal },
  });
}

const es = (codigo: string) => TRADUCCIONES.find((t) => t.codigo === `${codigo}_es`)!.texto;

/** The address of the app's own script in a build's index.html: it names that build. */
function guion(dist: string): string {
  const m = /<script type="module" crossorigin src="([^"]+)"/.exec(fs.readFileSync(path.join(dist, 'index.html'), 'utf8'));
  return m![1]!;
}

const guion_en_marcha = (p: Page) => p.evaluate(() => document.querySelector('script[type="module"][src]')!.getAttribute('src'));

type Fila = Record<string, string | number | null>;
const sql = async (p: Page, s: string) =>
  (await p.evaluate((q) => (window as unknown as { halvisa: { sql(s: string): Promise<{ rows: Fila[] }> } }).halvisa.sql(q), s)).rows;

/** Whether the browser holds a new version that waits, and whether the page is run by the one that was there before it. */
const trabajadores = (p: Page) =>
  p.evaluate(async () => {
    const r = (await navigator.serviceWorker.getRegistration())!;
    return { esperando: r.waiting !== null, controlada_por_activa: !!r.active && navigator.serviceWorker.controller === r.active };
  });

async function aceptar(p: Page): Promise<string> {
  const { texto } = await dialogo(p);
  await p.getByRole('alertdialog').getByRole('button').first().click();
  await p.getByRole('alertdialog').waitFor({ state: 'detached' });
  return texto;
}

/** A picture drawn in the page, as the camera would hand it over. */
async function foto(p: Page): Promise<Buffer> {
  const b64 = await p.evaluate(async () => {
    const c = new OffscreenCanvas(320, 240);
    const g = c.getContext('2d')!;
    g.fillStyle = '#0a0';
    g.fillRect(0, 0, 320, 240);
    const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
    let s = '';
    for (const x of bytes) s += String.fromCharCode(x);
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

let contexto: BrowserContext | null = null;
let servidor: ServidorHalvisa | null = null;
let datos = '';
let perfil = '';

beforeAll(() => {
  construir(DIST_VIEJA, '');
  construir(DIST_NUEVA, 'https://portal.example.com/nueva/');
});

afterAll(async () => {
  await contexto?.close().catch(() => undefined);
  await servidor?.close();
  for (const d of [datos, perfil]) if (d) fs.rmSync(d, { recursive: true, force: true });
});

describe('a new version of the app', () => {
  it('waits while the app runs and takes over at the next start, offline, keeping the unsent event, its photo and the account', async () => {
    const vieja = guion(DIST_VIEJA);
    const nueva = guion(DIST_NUEVA);
    expect(nueva).not.toBe(vieja);

    datos = fs.mkdtempSync(path.join(os.tmpdir(), 'halvisa-e2e-'));
    servidor = createServer({ dataDir: datos, distDir: DIST_VIEJA });
    const base = await listen(servidor);
    // a profile on disk, as a phone's browser has: an off-the-record one cannot install apps
    perfil = fs.mkdtempSync(path.join(os.tmpdir(), 'halvisa-perfil-'));
    contexto = await chromium.launchPersistentContext(perfil, {
      executablePath: ruta_chromium(),
      args: ARGS_CHROMIUM,
      locale: 'es-ES',
      timezoneId: 'Europe/Madrid',
      serviceWorkers: 'allow',
      viewport: { width: 390, height: 844 },
    });
    const p = contexto.pages()[0] ?? (await contexto.newPage());
    const peticiones: string[] = [];
    p.on('requestfinished', (r) => {
      if (r.url().includes('/tesmar/app_trans/')) peticiones.push(r.url());
    });

    // the first visit installs the app; the next start runs under it
    await p.goto(`${base}/?e2e`);
    await p.locator('#loginUser').waitFor({ state: 'visible', timeout: 15000 });
    await p.fill('#loginUser', 'demo');
    await p.fill('#loginPass', 'demo1234');
    await p.click('#checkUser');
    await p.locator('#page_inicio').waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(async () => (await sql(p, 'SELECT count(*) AS n FROM usuarios_vant'))[0]!.n, { timeout: 15000 }).not.toBe(0);
    await p.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    // what the browser needs to offer the app for the home screen, as it reads it
    const cdp = await contexto.newCDPSession(p);
    const manifiesto = await cdp.send('Page.getAppManifest');
    expect(manifiesto.errors).toEqual([]);
    expect(manifiesto.url).toBe(`${base}/manifest.webmanifest`);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    // a session of our own left open would undo the offline switch below
    await cdp.detach();
    const leido = JSON.parse(manifiesto.data!) as { display: string; theme_color: string; icons: Array<{ src: string; sizes: string; type: string; purpose: string }> };
    expect([leido.display, leido.theme_color]).toEqual(['standalone', '#23313F']);
    expect(leido.icons.filter((i) => i.purpose === 'maskable').map((i) => i.sizes)).toEqual(['192x192', '512x512']);
    for (const icono of leido.icons) {
      const r = await fetch(new URL(icono.src, `${base}/`));
      expect([icono.src, r.status, r.headers.get('content-type')]).toEqual([icono.src, 200, icono.type]);
      const datos_icono = Buffer.from(await r.arrayBuffer());
      // a PNG's width and height are in its header
      if (icono.type === 'image/png') expect(`${datos_icono.readUInt32BE(16)}x${datos_icono.readUInt32BE(20)}`).toBe(icono.sizes);
    }
    // the first visit's own update check may have been asked already: the one to wait for is the next start's
    const comprobaciones = () => peticiones.filter((u) => u.includes('buscar=VER')).length;
    const antes = comprobaciones();
    await p.reload();
    await p.locator('#page_inicio').waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(() => trabajadores(p)).toEqual({ esperando: false, controlada_por_activa: true });
    // the start's update check has had its answer, so nothing of it comes in the middle of what follows
    await expect.poll(comprobaciones, { timeout: 10000 }).toBeGreaterThan(antes);
    await p.locator('#indicador_carga').waitFor({ state: 'detached' });
    const cuenta = await sql(p, 'SELECT user, web_user_id, sesion_abierta FROM users');
    expect(cuenta).toEqual([{ user: 'demo', web_user_id: expect.any(Number), sesion_abierta: 1 }]);

    // an event with a photo and a description, saved as a draft
    await p.click('#nueva_notificacion');
    await p.getByRole('alertdialog').getByRole('button', { name: 'Aceptar' }).click();
    await p.locator('#page_evento').waitFor({ state: 'visible' });
    await expect.poll(() => p.inputValue('#centro_id')).not.toBe('');
    await p.click('#boton_foto_inicial');
    expect((await dialogo(p)).texto).toBe(es('abrir_camara'));
    const selector = p.waitForEvent('filechooser', { timeout: 10000 });
    await p.getByRole('alertdialog').getByRole('button', { name: es('camara') }).click();
    await (await selector).setFiles({ name: 'image.jpg', mimeType: 'image/jpeg', buffer: await foto(p) });
    await expect.poll(() => p.locator('#fotos_eventos .miniatura_foto').count(), { timeout: 10000 }).toBe(1);
    await p.fill('#descripcion_acc', 'Caída desde el andamio');
    await p.click('#guardar_borrador');
    expect(await aceptar(p)).toBe(es('datos_guardados'));
    const [fotoGuardada] = await sql(p, 'SELECT id_evento, direccion, new_item FROM fotos_eventos');
    expect(fotoGuardada).toEqual({ id_evento: expect.any(Number), direccion: expect.stringMatching(/^\/fotos\/[a-z0-9]+\.jpg$/), new_item: 1 });

    // the server now has the new version: the browser finds it while the form is open
    const puerto = Number(new URL(base).port);
    await servidor.close();
    servidor = createServer({ dataDir: datos, distDir: DIST_NUEVA });
    await listen(servidor, puerto);
    await p.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r!.update()));
    await expect.poll(() => trabajadores(p), { timeout: 20000 }).toEqual({ esperando: true, controlada_por_activa: true });

    // the run goes on under the version it started with, the form untouched and still working
    expect(await guion_en_marcha(p)).toBe(vieja);
    expect(await p.isVisible('#page_evento')).toBe(true);
    expect(await p.inputValue('#descripcion_acc')).toBe('Caída desde el andamio');
    await p.fill('#descripcion_acc', 'Caída desde el andamio, segundo tramo');
    await p.click('#guardar_borrador');
    expect(await aceptar(p)).toBe(es('datos_guardados'));
    expect(await trabajadores(p)).toEqual({ esperando: true, controlada_por_activa: true });

    // the next start, with no connection: the new version, signed in as before
    const validaciones = peticiones.filter((u) => u.includes('validacion_v3.php')).length;
    await contexto!.setOffline(true);
    await p.reload();
    await p.locator('#page_inicio').waitFor({ state: 'visible', timeout: 20000 });
    expect(await guion_en_marcha(p)).toBe(nueva);
    expect(await trabajadores(p)).toEqual({ esperando: false, controlada_por_activa: true });
    expect(peticiones.filter((u) => u.includes('validacion_v3.php'))).toHaveLength(validaciones);
    // offline, the start tells that it could not look for updates
    expect(await aceptar(p)).toBe(es('comprobar_actualiz'));
    expect(await sql(p, 'SELECT user, web_user_id, sesion_abierta FROM users')).toEqual(cuenta);

    // the unsent event, whole, with its photo shown from the device
    await p.locator('#tabla_eventos_almacenados .entrada-evento').first().click();
    await p.locator('#page_evento').waitFor({ state: 'visible' });
    await expect.poll(() => p.inputValue('#descripcion_acc')).toBe('Caída desde el andamio, segundo tramo');
    expect(await sql(p, 'SELECT id_evento, direccion, new_item FROM fotos_eventos')).toEqual([fotoGuardada]);
    const miniatura = p.locator('#fotos_eventos .miniatura_foto img');
    await expect.poll(() => miniatura.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth), { timeout: 10000 }).toBe(320);
    await p.screenshot({ path: 'node_modules/.cache/instalacion-nueva-version.png' });
    await contexto!.setOffline(false);
  });
});
