// The web portal as a person meets it after a send: an accident with a photo goes from the app, the
// menu's portal entry opens the portal in a new tab, the person signs in, finds the event, sees its
// photo and opens it full size, and signs out. Every page is checked by axe at a phone's size,
// under the portal's own Content-Security-Policy (axe is evaluated, not added as a script).
import fs from 'node:fs';
import path from 'node:path';
import type { AxeResults, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { iniciar, type Entorno } from './navegador';
import { anadir_persona, archivos_recibidos, DEMO, elegir, entrar, enviar_aceptado, hacer_foto, nuevo_evento } from './pasos';

const AXE = fs.readFileSync(path.resolve('node_modules/axe-core/axe.min.js'), 'utf8');
const OPCIONES: RunOptions = { rules: { 'target-size': { enabled: true } }, resultTypes: ['violations'] };
const FOTOS = process.env.HALVISA_CAPTURAS;

let e: Entorno | null = null;
afterEach(async () => {
  await e?.cerrar();
  e = null;
});

/** axe's serious and critical findings on what the page shows now, as "rule: target". */
async function graves(p: Page): Promise<string[]> {
  if (!(await p.evaluate(() => 'axe' in window))) await p.evaluate(AXE);
  return p.evaluate(async (opciones) => {
    const axe = (window as unknown as { axe: { run(d: Document, o: RunOptions): Promise<AxeResults> } }).axe;
    const r = await axe.run(document, opciones);
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  }, OPCIONES);
}

async function captura(p: Page, nombre: string): Promise<void> {
  if (!FOTOS) return;
  // the page a screen at a time, as a person scrolls through it
  const alto = await p.evaluate(() => document.documentElement.scrollHeight);
  for (let y = 0, i = 1; y < alto; y += 844, i++) {
    await p.screenshot({ path: path.join(FOTOS, `${nombre}-${i}.png`), fullPage: true, clip: { x: 0, y, width: 390, height: Math.min(844, alto - y) } });
  }
}

const DESCRIPCION = 'Resbaló en la <rampa> & cayó "de lado"';

describe('the web portal', () => {
  it('shows the accident just sent from the app, with its photo, to the person who sent it', async () => {
    e = await iniciar();
    const app = e.pagina;
    await entrar(app, e.base);

    await nuevo_evento(app);
    const provincia = await app.locator('#provincia option:not([value="-1"]):not([value=""])').first().getAttribute('value');
    await app.selectOption('#provincia', provincia!);
    await elegir(app, 'jefeObra', DEMO.nombre, 'Martin');
    await elegir(app, 'tsp', DEMO.nombre, 'Martin');
    await app.fill('#lugar_trabajo_acc', 'Muelle 3');
    await app.fill('#observaciones_acc', 'Descarga de palés');
    await app.fill('#descripcion_acc', DESCRIPCION);
    await anadir_persona(app, 'accidentado', { tipo: 'OTR', empresa: 'Transportes Río', nombre: 'Rosa Núñez' });
    const direccion = await hacer_foto(app, 'inicial');
    const numero = await enviar_aceptado(app);
    const [[, foto]] = (await archivos_recibidos(e.servidor, numero, 1)) as [[string, Buffer]];

    // the menu's entry opens the portal's address in a tab of its own
    await app.click('#page_inicio .link_menu');
    await app.locator('#modal_menu').waitFor({ state: 'visible' });
    const abierta = e.contexto.waitForEvent('page');
    await app.click('#menu_web');
    const p = await abierta;
    await p.setViewportSize({ width: 390, height: 844 });
    const avisos: string[] = [];
    const fallidas: string[] = [];
    p.on('console', (m) => {
      // a refused answer is looked at below, by its address
      if ((m.type() === 'error' || m.type() === 'warning') && !m.text().startsWith('Failed to load resource')) avisos.push(m.text());
    });
    p.on('response', (r) => {
      if (r.status() >= 400) fallidas.push(`${r.status()} ${r.url().slice(e!.base.length)}`);
    });
    await p.waitForLoadState();
    expect(p.url()).toBe(`${e.base}/notificaciones/web/`);
    const hallazgos: Record<string, string[]> = {};

    await p.getByRole('heading', { level: 1, name: 'Entrar' }).waitFor();
    hallazgos.entrar = await graves(p);
    await captura(p, 'portal-entrar');
    await p.getByLabel('Usuario').fill(DEMO.usuario);
    await p.getByLabel('Contraseña').fill('no es la clave');
    await p.getByRole('button', { name: 'Entrar' }).click();
    await expect.poll(() => p.getByRole('alert').textContent()).toBe('El usuario o la contraseña no son correctos.');
    hallazgos.entrar_fallido = await graves(p);
    // the name stays typed; the password is asked again
    expect(await p.getByLabel('Usuario').inputValue()).toBe(DEMO.usuario);
    await p.getByLabel('Contraseña').fill(DEMO.clave);
    await p.getByRole('button', { name: 'Entrar' }).click();

    await p.getByRole('heading', { level: 1, name: 'Mis notificaciones' }).waitFor();
    const cuenta = await e.servidor.almacen.valor('SELECT web_nombre FROM cuentas WHERE usuario = ?', [DEMO.usuario]);
    expect(await p.locator('.quien').textContent()).toBe(`Sesión de ${String(cuenta)}`);
    const tarjeta = p.locator('.eventos > li');
    expect(await tarjeta.count()).toBe(1);
    expect(await tarjeta.locator('h2').textContent()).toBe(`Notificación ${numero} · Accidente`);
    expect(await tarjeta.locator('.texto').textContent()).toBe(DESCRIPCION);
    hallazgos.lista = await graves(p);
    await captura(p, 'portal-lista');

    // a search with another word finds nothing; the event's own words and type find it again
    await p.getByLabel('Texto que buscar').fill('andamio');
    await p.getByRole('button', { name: 'Filtrar' }).click();
    await expect.poll(() => p.locator('.contador').textContent()).toBe('Ninguna notificación coincide con la búsqueda.');
    hallazgos.lista_vacia = await graves(p);
    await p.getByLabel('Texto que buscar').fill('RAMPA');
    await p.getByLabel('Tipo').selectOption({ label: 'Accidente' });
    await p.getByRole('button', { name: 'Filtrar' }).click();
    await expect.poll(() => p.locator('.contador').textContent()).toBe('Notificaciones 1 a 1 de 1');

    await p.getByRole('link', { name: `Notificación ${numero} · Accidente` }).click();
    await p.getByRole('heading', { level: 1, name: `Notificación ${numero} · Accidente` }).waitFor();
    const dato = (nombre: string) => p.locator(`#s_datos + dl dt:text-is("${nombre}") + dd`).textContent();
    expect([await dato('Descripción'), await dato('Lugar de trabajo'), await dato('Observaciones')]).toEqual([
      DESCRIPCION, 'Muelle 3', 'Descarga de palés',
    ]);
    expect(await p.locator('#s_accidentados + ul dd').allTextContents()).toEqual(['Rosa Núñez', 'Otra empresa', 'Transportes Río']);
    const miniatura = p.getByRole('img', { name: 'Foto inicial 1' });
    await expect.poll(() => miniatura.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(320);
    // the photo's own name on the device, and the size that arrived
    expect(await p.locator('.fotos figcaption').innerText()).toBe(`${path.basename(direccion)}\nRecibido (${Math.round(foto.length / 1024)} KB)`);
    hallazgos.evento = await graves(p);
    await p.getByText('Todos los campos tal como llegaron').click();
    expect(await p.locator('details th:text-is("descripcion") + td').textContent()).toBe(DESCRIPCION);
    hallazgos.evento_abierto = await graves(p);
    await captura(p, 'portal-evento');

    // the thumbnail opens the photo itself, byte for byte
    const llegada = p.waitForResponse((r) => r.url().includes('/notificaciones/web/archivo/'));
    await miniatura.click();
    const r = await llegada;
    expect([r.headers()['content-type'], r.headers()['x-content-type-options']]).toEqual(['image/jpeg', 'nosniff']);
    expect(await r.body()).toEqual(foto);
    await p.goBack();

    await p.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect.poll(() => p.getByRole('status').textContent()).toBe('Ha cerrado la sesión.');
    hallazgos.salida = await graves(p);
    // the event's page is no longer open to this browser
    await p.goto(`${e.base}/notificaciones/web/evento/${numero}`);
    await p.getByRole('heading', { level: 1, name: 'Entrar' }).waitFor();

    expect(hallazgos).toEqual({ entrar: [], entrar_fallido: [], lista: [], lista_vacia: [], evento: [], evento_abierto: [], salida: [] });
    // the policy refused nothing that the pages need
    expect(avisos).toEqual([]);
    expect(fallidas).toEqual(['403 /notificaciones/web/entrar']);
  });
});
