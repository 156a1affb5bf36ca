// The pickers of the event form in a real browser on a phone-sized touch screen: a centre and a user
// picked by keyboard and by touch, each choice found in the stored event, the suggestions closed by
// Escape and by the back key, and a help map opened.
import fs from 'node:fs';
import path from 'node:path';
import type { AxeResults, RunOptions } from 'axe-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dialogo, iniciar, type Entorno } from './navegador';
import { entrar } from './pasos';

let e: Entorno | null = null;
afterEach(async () => {
  await e?.cerrar();
  e = null;
});

type Gancho = {
  halvisa: { sql(s: string): Promise<{ rows: Record<string, unknown>[] }> };
  axe?: { run(contexto: Document, opciones: RunOptions): Promise<AxeResults> };
};
const evento = async (p: Page, columnas: string) =>
  (await p.evaluate((q) => (window as unknown as Gancho).halvisa.sql(q), `SELECT ${columnas} FROM eventos`)).rows[0];

const opciones = (p: Page, campo: string) => p.locator(`#${campo}_sugerencias [role="option"]`);
const CAPTURAS = 'node_modules/.cache';

// evaluated rather than added as a script tag, which the app's policy refuses as inline script
const AXE = fs.readFileSync(path.resolve('node_modules/axe-core/axe.min.js'), 'utf8');

/** axe's serious and critical findings on what the page shows now, as rule and element. */
async function graves(p: Page): Promise<string[]> {
  if (!(await p.evaluate(() => 'axe' in window))) await p.evaluate(AXE);
  return p.evaluate(async () => {
    const r = await (window as unknown as Gancho).axe!.run(document, { rules: { 'target-size': { enabled: true } }, resultTypes: ['violations'] });
    return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')}`));
  });
}

async function aceptar(p: Page): Promise<string> {
  const { texto } = await dialogo(p);
  await p.getByRole('alertdialog').getByRole('button').click();
  return texto;
}

describe('the pickers of the event form', () => {
  it('picks a centre and a user by keyboard and by touch, and opens a help map', async () => {
    e = await iniciar();
    const contexto = await e.navegador.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'es-ES', timezoneId: 'Europe/Madrid' });
    const p = await contexto.newPage();
    await entrar(p, e.base);
    await p.tap('#nueva_notificacion');
    await p.getByRole('alertdialog').getByRole('button', { name: 'Aceptar' }).tap();
    await p.locator('#page_evento').waitFor({ state: 'visible' });
    // the opening binds the eight role pickers; the indicator goes with the last of them
    await expect.poll(() => p.getAttribute('#tsp_sdg', 'role')).toBe('combobox');
    await p.locator('#indicador_carga').waitFor({ state: 'detached' });

    // a delegation, by keyboard: the focus opens the whole list, typing filters it
    await p.tap('#del_chk');
    expect(await p.inputValue('#centro')).toBe('');
    await p.focus('#centro');
    const centro = p.locator('#centro');
    await expect.poll(() => centro.getAttribute('aria-expanded')).toBe('true');
    expect(await opciones(p, 'centro').allTextContents()).toContain('EDI-LEV - Delegación Levante');
    expect(await graves(p)).toEqual([]);
    await p.keyboard.type('levan');
    expect(await opciones(p, 'centro').allTextContents()).toEqual(['EDI-LEV - Delegación Levante']);
    await p.keyboard.press('ArrowDown');
    expect(await centro.getAttribute('aria-activedescendant')).toBe(await opciones(p, 'centro').first().getAttribute('id'));
    await p.keyboard.press('Enter');
    expect([await p.inputValue('#centro'), await p.inputValue('#centro_id')]).toEqual(['EDI-LEV - Delegación Levante', '12']);
    await expect.poll(() => evento(p, 'id_centro, cod_tipo_centro')).toEqual({ id_centro: 12, cod_tipo_centro: 'DEL' });
    await p.locator('#indicador_carga').waitFor({ state: 'detached' });

    // a user, by keyboard, among the people of the delegation
    await p.focus('#jefeObra');
    await p.keyboard.type('g');
    expect(await p.getAttribute('#jefeObra', 'aria-expanded')).toBe('false');
    await p.keyboard.type('a');
    await expect.poll(() => p.getAttribute('#jefeObra', 'aria-expanded')).toBe('true');
    await p.screenshot({ path: `${CAPTURAS}/selectores-usuario.png` });
    expect(await graves(p)).toEqual([]);
    await p.keyboard.press('ArrowDown');
    await p.keyboard.press('ArrowDown');
    const segundo = (await opciones(p, 'jefeObra').nth(1).textContent())!;
    await p.keyboard.press('Enter');
    expect(await p.inputValue('#jefeObra')).toBe(segundo);
    const id_jefe = Number(await p.inputValue('#jefeObra_id'));
    await expect.poll(() => evento(p, 'id_jefeObra, nombre_jefeObra')).toEqual({ id_jefeObra: id_jefe, nombre_jefeObra: segundo });

    // Escape, and then the back key, close the suggestions and nothing else
    await p.focus('#encargado');
    await p.keyboard.type('ma');
    await expect.poll(() => p.getAttribute('#encargado', 'aria-expanded')).toBe('true');
    await p.keyboard.press('Escape');
    expect(await p.getAttribute('#encargado', 'aria-expanded')).toBe('false');
    await p.keyboard.type('r');
    await expect.poll(() => p.getAttribute('#encargado', 'aria-expanded')).toBe('true');
    await p.goBack();
    await expect.poll(() => p.getAttribute('#encargado', 'aria-expanded')).toBe('false');
    expect(await p.locator('#page_evento').isVisible()).toBe(true);
    expect(await p.getByRole('alertdialog').count()).toBe(0);

    // a production centre, by touch: its work sites come from the server
    await p.tap('#cp_chk');
    await p.tap('#centro');
    await expect.poll(() => opciones(p, 'centro').count()).toBeGreaterThan(3);
    await p.screenshot({ path: `${CAPTURAS}/selectores-centro.png` });
    await opciones(p, 'centro').filter({ hasText: 'C.P. Valencia' }).tap();
    expect([await p.inputValue('#centro'), await p.inputValue('#centro_id')]).toEqual(['541 - C.P. Valencia', '541']);
    expect(await aceptar(p)).toBe('Obras cargadas: 3');
    await expect.poll(() => evento(p, 'id_centro, cod_tipo_centro')).toEqual({ id_centro: 541, cod_tipo_centro: 'CTR' });
    await p.locator('#indicador_carga').waitFor({ state: 'detached' });
    // the focus is back in the centre field, whose suggestions stay closed: the next tap is the user's
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('centro');
    expect(await centro.getAttribute('aria-expanded')).toBe('false');
    await p.tap('#actividad_boton');
    await p.locator('#actividad_lista').waitFor({ state: 'visible' });
    await p.keyboard.press('Escape');
    await p.locator('#actividad_lista').waitFor({ state: 'detached' });

    // a user, by touch: the tap keeps the focus in the field and writes the choice
    await p.tap('#encargado');
    await p.fill('#encargado', '');
    await p.keyboard.type('ar');
    await expect.poll(() => p.getAttribute('#encargado', 'aria-expanded')).toBe('true');
    const primero = (await opciones(p, 'encargado').first().textContent())!;
    await opciones(p, 'encargado').first().tap();
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('encargado');
    expect(await p.getAttribute('#encargado', 'aria-expanded')).toBe('false');
    expect(await p.inputValue('#encargado')).toBe(primero);
    const id_encargado = Number(await p.inputValue('#encargado_id'));
    await expect.poll(() => evento(p, 'id_encargado, nombre_encargado')).toEqual({ id_encargado, nombre_encargado: primero });

    // the help map of the site managers of the centre's delegation
    await p.tap('#mapa_jefeObra');
    const panel = p.locator('#ayuda_mapa');
    await panel.waitFor({ state: 'visible' });
    await panel.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    expect(await p.textContent('#titulo_ayuda_mapa')).toBe('Delegación Levante');
    const titulos = await p.locator('#contenido_ayuda_mapa .seccion-mapa').allTextContents();
    expect(titulos).toEqual(['Jefes de Obra', 'Jefes de Obra DOD']);
    const lineas = await p.locator('#contenido_ayuda_mapa .linea-mapa').allTextContents();
    expect(lineas.length).toBeGreaterThan(0);
    for (const l of lineas) expect(l).toMatch(/^54[12] - \S/);
    await p.screenshot({ path: `${CAPTURAS}/selectores-mapa.png` });
    await p.tap('#cerrar_ayuda_mapa');
    await panel.waitFor({ state: 'hidden' });
    await contexto.close();
  });
});
