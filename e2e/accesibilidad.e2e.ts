// The pages a user meets first, checked by axe-core in the real browser at a phone's size: no
// serious or critical finding on any of them, in the states the user sees.
import path from 'node:path';
import type { AxeResults, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { dialogo, iniciar, type Entorno } from './navegador';

const AXE = path.resolve('node_modules/axe-core/axe.min.js');
// touch targets matter on a phone used with gloves: axe leaves this rule off unless asked
const OPCIONES: RunOptions = { rules: { 'target-size': { enabled: true } }, resultTypes: ['violations'] };

type Gancho = {
  axe?: { run(contexto: Document, opciones: RunOptions): Promise<AxeResults> };
  halvisa: { sql(s: string): Promise<{ rows: Array<{ n: number }> }> };
};

let e: Entorno | null = null;
afterEach(async () => {
  await e?.cerrar();
  e = null;
});

/** Until every fade and slide has ended (the spinner's turning never does). */
async function quieta(p: Page): Promise<void> {
  await p.evaluate(() =>
    Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished)),
  );
}

/** The ids of axe's serious and critical findings on what the page shows now. */
async function graves(p: Page): Promise<string[]> {
  // colours caught in the middle of a fade are not the page's own
  await quieta(p);
  if (!(await p.evaluate(() => 'axe' in window))) await p.addScriptTag({ path: AXE });
  return p.evaluate(async (opciones) => {
    const r = await (window as unknown as Gancho).axe!.run(document, opciones);
    return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
  }, OPCIONES);
}

async function mostrada(p: Page, id: string): Promise<void> {
  await p.locator(`#${id}`).waitFor({ state: 'visible', timeout: 15000 });
}

async function entrar(p: Page): Promise<void> {
  await mostrada(p, 'home');
  await p.fill('#loginUser', 'demo');
  await p.fill('#loginPass', 'demo1234');
  await p.click('#checkUser');
  await mostrada(p, 'page_inicio');
  // the reference download has finished when its rows are stored and the indicator is gone
  const sql = (s: string) => p.evaluate((q) => (window as unknown as Gancho).halvisa.sql(q), s);
  await expect.poll(async () => (await sql('SELECT count(*) AS n FROM usuarios_vant')).rows[0].n, { timeout: 15000 }).not.toBe(0);
  await p.locator('#indicador_carga').waitFor({ state: 'detached' });
}

describe('accessibility of the first pages', () => {
  it('the sign-in, registration, home page with and without its menu and a dialog, and the two data pages', async () => {
    e = await iniciar();
    const p = e.pagina;
    await p.setViewportSize({ width: 390, height: 844 });
    const hallazgos: Record<string, string[]> = {};

    await p.goto(`${e.base}/?e2e`);
    await mostrada(p, 'home');
    // the translation table has arrived when the flag shows
    await mostrada(p, 'bandera_idioma');
    hallazgos.home = await graves(p);

    await p.click('#ir_registro');
    await mostrada(p, 'page_registro');
    hallazgos.page_registro = await graves(p);

    await p.click('#registro_ir_home');
    await entrar(p);
    hallazgos.page_inicio = await graves(p);

    await p.click('#page_inicio .link_menu');
    await mostrada(p, 'modal_menu');
    hallazgos.menu_abierto = await graves(p);
    await p.click('#page_inicio .link_menu');
    await p.locator('#modal_menu').waitFor({ state: 'hidden' });

    await p.click('#nueva_notificacion');
    await dialogo(p);
    hallazgos.dialogo = await graves(p);
    await p.keyboard.press('Escape');
    await p.getByRole('alertdialog').waitFor({ state: 'detached' });

    for (const [entrada, pagina] of [
      ['menu_mis_datos', 'page_mis_datos'],
      ['menu_datos_almacenados', 'page_datos_almacenados'],
    ]) {
      await p.click('#page_inicio .link_menu');
      await mostrada(p, 'modal_menu');
      await p.click(`#${entrada}`);
      await mostrada(p, pagina);
      hallazgos[pagina] = await graves(p);
      await p.click(`#${pagina} .boton_ir_inicio`);
      await mostrada(p, 'page_inicio');
    }

    expect(hallazgos).toEqual({
      home: [],
      page_registro: [],
      page_inicio: [],
      menu_abierto: [],
      dialogo: [],
      page_mis_datos: [],
      page_datos_almacenados: [],
    });
  });

  it("a tap on the menu's version entry, which is no control, reaches the menu and the menu goes up", async () => {
    e = await iniciar();
    const p = e.pagina;
    await p.goto(`${e.base}/?e2e`);
    await entrar(p);
    await p.click('#page_inicio .link_menu');
    await mostrada(p, 'modal_menu');
    await quieta(p);
    // tapped where it is drawn, as a finger would, with no check that it is enabled
    const caja = (await p.locator('#menu_version').boundingBox())!;
    await p.mouse.click(caja.x + caja.width / 2, caja.y + caja.height / 2);
    await expect.poll(() => p.locator('#modal_menu').isHidden(), { timeout: 5000 }).toBe(true);
  });
});
