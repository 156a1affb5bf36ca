// Every page and dialog of the app, checked in the real browser at a phone's size in the states the
// user sees: axe-core finds nothing serious or critical and every piece of content sits in a
// landmark; every control is a touch target of at least 44 × 44 px; the page shown has the focus
// on its heading; a dialog keeps the focus until it closes.
import fs from 'node:fs';
import path from 'node:path';
import type { AxeResults, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { TRADUCCIONES } from '../server/demo/traducciones';
import { textos_app } from '../app/src/core/textos_app';
import { dialogo, iniciar, type Entorno } from './navegador';

// evaluated rather than added as a script tag, which the app's policy refuses as inline script
const AXE = fs.readFileSync(path.resolve('node_modules/axe-core/axe.min.js'), 'utf8');
// touch targets matter on a phone used with gloves: axe leaves this rule off unless asked
const OPCIONES: RunOptions = { rules: { 'target-size': { enabled: true } }, resultTypes: ['violations'] };
/** axe's rules about landmarks, which it rates "moderate": we hold them as strictly as the serious ones. */
const PUNTOS_DE_REFERENCIA = [
  'region',
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-contentinfo',
  'landmark-unique',
  'landmark-banner-is-top-level',
  'landmark-contentinfo-is-top-level',
  'landmark-main-is-top-level',
  'landmark-complementary-is-top-level',
  'page-has-heading-one',
];
const MINIMO_TACTIL = 44;

type Gancho = {
  axe?: { run(contexto: Document, opciones: RunOptions): Promise<AxeResults> };
  halvisa: { sql(s: string): Promise<{ rows: Array<{ n: number }> }> };
};

const es = (codigo: string) => TRADUCCIONES.find((t) => t.codigo === `${codigo}_es`)!.texto;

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

/**
 * axe's serious and critical findings, and its landmark findings, on what the page shows now: rule
 * and element. Text contrast is held at 4.5:1 for every text, large ones included (axe's own
 * rule lets large text go down to 3:1): its stricter rule measures every text, and any measure
 * under 4.5 is a finding.
 */
async function axe(p: Page): Promise<string[]> {
  if (!(await p.evaluate(() => 'axe' in window))) await p.evaluate(AXE);
  return p.evaluate(
    async ({ opciones, referencias, contraste }) => {
      const a = (window as unknown as Gancho).axe!;
      const r = await a.run(document, opciones);
      const graves = r.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical' || referencias.includes(v.id))
        .flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')}`));
      const medido = await a.run(document, { runOnly: ['color-contrast-enhanced'], resultTypes: ['violations'] });
      const bajos = medido.violations.flatMap((v) =>
        v.nodes
          .filter((n) => Number((n.any[0]?.data as { contrastRatio?: number } | undefined)?.contrastRatio ?? 0) < contraste)
          .map((n) => `contraste ${(n.any[0]?.data as { contrastRatio?: number }).contrastRatio} ${n.target.join(' ')}`),
      );
      return [...graves, ...bajos];
    },
    { opciones: OPCIONES, referencias: PUNTOS_DE_REFERENCIA, contraste: 4.5 },
  );
}

/**
 * The controls shown that a finger cannot hit at 44 × 44 px. A check box or radio button counts
 * with its label, which takes the tap for it.
 */
function pequenos(p: Page): Promise<string[]> {
  return p.evaluate((minimo) => {
    const controles = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="option"], [role="button"], [tabindex]:not([tabindex="-1"])',
    );
    const fuera: string[] = [];
    for (const c of controles) {
      if (!c.checkVisibility({ opacityProperty: false, visibilityProperty: true }) || c.closest('[inert]')) continue;
      const objetivo =
        c instanceof HTMLInputElement && (c.type === 'checkbox' || c.type === 'radio') ? (c.labels?.[0] ?? c.closest('label') ?? c) : c;
      const r = objetivo.getBoundingClientRect();
      if (r.width < minimo - 0.5 || r.height < minimo - 0.5) fuera.push(`${c.id || c.className || c.tagName} ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return fuera;
  }, MINIMO_TACTIL);
}

/** What holds the focus: the heading of the page shown, or something else named by its id or text. */
function foco(p: Page): Promise<string> {
  return p.evaluate(() => {
    const a = document.activeElement;
    const pagina = a?.closest('[data-role="page"]');
    if (a?.tagName === 'H1' && pagina) return `título de ${pagina.id}`;
    return a ? `${a.tagName} ${a.id || a.textContent?.trim().slice(0, 30)}` : 'nada';
  });
}

/** Whether Tab, pressed more times than the dialog has controls, never leaves it. */
async function retiene_el_foco(p: Page, dialogo: string): Promise<boolean> {
  for (let i = 0; i < 6; i++) {
    await p.keyboard.press('Tab');
    if (!(await p.evaluate((sel) => !!document.activeElement?.closest(sel), dialogo))) return false;
  }
  return true;
}

async function mostrada(p: Page, id: string): Promise<void> {
  await p.locator(`#${id}`).waitFor({ state: 'visible', timeout: 15000 });
}

async function sin_indicador(p: Page): Promise<void> {
  await p.locator('#indicador_carga').waitFor({ state: 'detached', timeout: 15000 });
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
  await sin_indicador(p);
}

async function pulsar_en_dialogo(p: Page, boton: string): Promise<void> {
  await p.getByRole('alertdialog').getByRole('button', { name: boton, exact: true }).click();
  await p.getByRole('alertdialog').waitFor({ state: 'detached' });
}

const ANCHO = 390;
const ALTO = 844;

/**
 * Every finding on what is shown now: axe's, the small targets, and where the focus is when that
 * is asked. The whole length of the page is checked at once, on a screen as tall as the page: a
 * control that scrolling has half put under the fixed header is no finding of the page.
 */
async function revisar(p: Page, hallazgos: Record<string, string[]>, nombre: string, foco_esperado?: string): Promise<void> {
  // colours caught in the middle of a fade are not the page's own
  await quieta(p);
  const alto = await p.evaluate(() => document.documentElement.scrollHeight);
  await p.setViewportSize({ width: ANCHO, height: Math.max(ALTO, alto) });
  await p.evaluate(() => window.scrollTo(0, 0));
  const todo = [...(await axe(p)), ...(await pequenos(p)).map((x) => `menos de 44 px: ${x}`)];
  await p.setViewportSize({ width: ANCHO, height: ALTO });
  if (foco_esperado !== undefined) {
    const f = await foco(p);
    if (f !== foco_esperado) todo.push(`foco en ${f}`);
  }
  hallazgos[nombre] = todo;
}

const vacios = (h: Record<string, string[]>) => Object.fromEntries(Object.keys(h).map((k) => [k, []]));

describe('accessibility', () => {
  it('the sign-in, registration, home page with its menu, help and a dialog, and the two data pages', async () => {
    e = await iniciar();
    const p = e.pagina;
    await p.setViewportSize({ width: ANCHO, height: ALTO });
    const hallazgos: Record<string, string[]> = {};

    await p.goto(`${e.base}/?e2e`);
    await mostrada(p, 'home');
    // the translation table has arrived when the flag shows
    await mostrada(p, 'bandera_idioma');
    await revisar(p, hallazgos, 'home', 'título de home');
    // the language picker open; in English the document says so, and back in Spanish
    const idioma = () => p.evaluate(() => document.documentElement.lang);
    expect(await idioma()).toBe('es');
    await p.click('#bandera_idioma');
    await mostrada(p, 'selector_idiomas');
    await revisar(p, hallazgos, 'selector_idiomas');
    await p.click('label[for="lang_select_en"]');
    await expect.poll(idioma).toBe('en');
    await p.click('#bandera_idioma');
    await p.click('label[for="lang_select_es"]');
    await expect.poll(idioma).toBe('es');

    await p.click('#ir_registro');
    await mostrada(p, 'page_registro');
    await revisar(p, hallazgos, 'page_registro', 'título de page_registro');

    await p.click('#registro_ir_home');
    await entrar(p);
    await revisar(p, hallazgos, 'page_inicio', 'título de page_inicio');

    await p.click('#page_inicio .link_menu');
    await mostrada(p, 'modal_menu');
    await revisar(p, hallazgos, 'menu_abierto');
    await p.click('#menu_ayuda');
    await mostrada(p, 'ayuda_inicio');
    await revisar(p, hallazgos, 'ayuda_inicio', 'H2 ayuda_inicio_titulo');
    await p.click('#cerrar_ayuda_inicio');
    await p.locator('#ayuda_inicio').waitFor({ state: 'hidden' });

    await p.click('#nueva_notificacion');
    await dialogo(p);
    await revisar(p, hallazgos, 'dialogo', `BUTTON ${await p.getByRole('alertdialog').getByRole('button').first().textContent()}`);
    expect(await retiene_el_foco(p, '[role="alertdialog"]')).toBe(true);
    await p.keyboard.press('Escape');
    await p.getByRole('alertdialog').waitFor({ state: 'detached' });
    // back on the button that opened it
    expect(await foco(p)).toBe(`BUTTON nueva_notificacion`);

    for (const [entrada, pagina] of [
      ['menu_mis_datos', 'page_mis_datos'],
      ['menu_datos_almacenados', 'page_datos_almacenados'],
    ]) {
      await p.click('#page_inicio .link_menu');
      await mostrada(p, 'modal_menu');
      await p.click(`#${entrada}`);
      await mostrada(p, pagina);
      await revisar(p, hallazgos, pagina, `título de ${pagina}`);
      await p.click(`#${pagina} .boton_ir_inicio`);
      await mostrada(p, 'page_inicio');
    }

    expect(hallazgos).toEqual(vacios(hallazgos));
  });

  it('the event form of each type with its sections, its pickers, lists, help, explorer, picture and dialogs, and the pages of its people', async () => {
    e = await iniciar();
    const p = e.pagina;
    await p.setViewportSize({ width: ANCHO, height: ALTO });
    const hallazgos: Record<string, string[]> = {};
    await p.goto(`${e.base}/?e2e`);
    await entrar(p);
    await p.click('#nueva_notificacion');
    await pulsar_en_dialogo(p, 'Aceptar');
    await mostrada(p, 'page_evento');
    await expect.poll(() => p.getAttribute('#tsp_sdg', 'role')).toBe('combobox');
    await sin_indicador(p);
    await revisar(p, hallazgos, 'evento_accidente', 'título de page_evento');

    // the centre's suggestions, open
    await p.click('#del_chk');
    await p.focus('#centro');
    await expect.poll(() => p.getAttribute('#centro', 'aria-expanded')).toBe('true');
    await revisar(p, hallazgos, 'sugerencias_centro');
    await p.locator('#centro_sugerencias [role="option"]').first().click();
    await sin_indicador(p);

    // a user picker's suggestions, open
    await p.focus('#jefeObra');
    await p.keyboard.type('ma');
    await expect.poll(() => p.getAttribute('#jefeObra', 'aria-expanded')).toBe('true');
    await revisar(p, hallazgos, 'sugerencias_usuario');
    await p.keyboard.press('Escape');

    // the help map of a role, and the form's own help
    await p.click('#mapa_jefeObra');
    await mostrada(p, 'ayuda_mapa');
    await revisar(p, hallazgos, 'ayuda_mapa');
    await p.click('#cerrar_ayuda_mapa');
    await p.locator('#ayuda_mapa').waitFor({ state: 'hidden' });
    await p.click('#abrir_ayuda_evento');
    await mostrada(p, 'ayuda_evento');
    await revisar(p, hallazgos, 'ayuda_evento');
    await p.click('#cerrar_ayuda_evento');
    await p.locator('#ayuda_evento').waitFor({ state: 'hidden' });

    // the work-site search
    await p.click('#abrir_buscar_obras');
    await mostrada(p, 'buscar_obras');
    await revisar(p, hallazgos, 'buscar_obras');
    await p.click('#cerrar_buscar_obras');

    // the activities' choice list: a dialog that keeps the focus and gives it back
    await p.click('#actividad_boton');
    const lista = p.locator('#actividad_lista');
    await lista.waitFor({ state: 'visible' });
    await revisar(p, hallazgos, `lista_actividad_${await lista.getAttribute('data-modo')}`);
    expect(await retiene_el_foco(p, '#actividad_lista')).toBe(true);
    await p.keyboard.press('Escape');
    await lista.waitFor({ state: 'detached' });
    expect(await foco(p)).toBe('BUTTON actividad_boton');
    await sin_indicador(p);
    // on a screen too low for the pop-up, the same list over the whole screen
    await p.setViewportSize({ width: ANCHO, height: 400 });
    await p.click('#actividad_boton');
    await lista.waitFor({ state: 'visible' });
    expect(await lista.getAttribute('data-modo')).toBe('pantalla');
    await revisar(p, hallazgos, 'lista_actividad_pantalla');
    await p.keyboard.press('Escape');
    await lista.waitFor({ state: 'detached' });
    await p.setViewportSize({ width: ANCHO, height: ALTO });
    await sin_indicador(p);

    // a photo, and the picture over the whole screen
    await p.click('#boton_foto_inicial');
    await dialogo(p);
    await revisar(p, hallazgos, 'dialogo_camara');
    const selector = p.waitForEvent('filechooser', { timeout: 10000 });
    await p.getByRole('alertdialog').getByRole('button', { name: es('galeria') }).click();
    const png = await p.evaluate(async () => {
      const c = new OffscreenCanvas(200, 120);
      const g = c.getContext('2d')!;
      g.fillStyle = '#36c';
      g.fillRect(0, 0, 200, 120);
      const b = new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
      return Array.from(b);
    });
    await (await selector).setFiles({ name: 'plano.png', mimeType: 'image/png', buffer: Buffer.from(png) });
    const miniatura = p.locator('#fotos_eventos .miniatura_foto');
    await expect.poll(() => miniatura.count(), { timeout: 10000 }).toBe(1);
    await revisar(p, hallazgos, 'evento_con_foto');
    await miniatura.click();
    await mostrada(p, 'img_pantalla_completa');
    await revisar(p, hallazgos, 'imagen_completa', 'BUTTON cerrar_img_pantalla_completa');
    expect(await retiene_el_foco(p, '#img_pantalla_completa')).toBe(true);
    await p.click('#cerrar_img_pantalla_completa');
    await p.locator('#img_pantalla_completa').waitFor({ state: 'hidden' });
    expect(await foco(p)).toMatch(/^BUTTON /);

    // the file explorer
    await p.click('#boton_documentos');
    await mostrada(p, 'explorador_archivos');
    await revisar(p, hallazgos, 'explorador');
    await p.click('#explorador_cerrar');
    await mostrada(p, 'datos_generales_evento');

    // the send: its question, then the alert of what is missing
    await p.click('#ir_a_sincronizacion');
    await dialogo(p);
    await revisar(p, hallazgos, 'pregunta_envio');
    await p.getByRole('alertdialog').getByRole('button').first().click();
    const faltan = await dialogo(p);
    expect(faltan.texto.startsWith(es('relleneCampos'))).toBe(true);
    await revisar(p, hallazgos, 'faltan_datos', 'BUTTON Aceptar');
    await p.getByRole('alertdialog').getByRole('button').first().click();
    await p.getByRole('alertdialog').waitFor({ state: 'detached' });

    // the people of the accident, each on a page of its own
    for (const [boton, pagina, tipos, guardar] of [
      ['add_accidentado', 'page_accidentado', ['VTX', 'SUB', 'CLI'], 'guardar_accidentado'],
      ['add_testigo', 'page_testigo', ['VTX', 'UTE'], 'guardar_testigo'],
    ] as const) {
      await p.click(`#${boton}`);
      await mostrada(p, pagina);
      await sin_indicador(p);
      await revisar(p, hallazgos, pagina, `título de ${pagina}`);
      const lado = pagina.slice(5);
      for (const tipo of tipos) {
        await p.selectOption(`#tipo_trabajador_${lado}`, tipo);
        await revisar(p, hallazgos, `${pagina}_${tipo}`);
      }
      // the last kind is kept, so that the form lists a person
      await p.fill(`#empresa_trabajador_${lado}`, 'Empresa Norte');
      await p.fill(`#nombre_trabajador_${lado}`, 'Rosa Gil');
      await p.click(`#${guardar}`);
      await mostrada(p, 'page_evento');
      await sin_indicador(p);
    }
    await p.click('#add_usuario_notificar');
    await mostrada(p, 'page_usuario_notificar');
    await sin_indicador(p);
    await revisar(p, hallazgos, 'page_usuario_notificar', 'título de page_usuario_notificar');
    await p.focus('#usuario_notificar');
    await p.keyboard.type('ma');
    await expect.poll(() => p.getAttribute('#usuario_notificar', 'aria-expanded')).toBe('true');
    await revisar(p, hallazgos, 'sugerencias_usuario_notificar');
    await p.keyboard.press('Escape');
    await p.click('#volver_usuario_notificar');
    await mostrada(p, 'page_evento');
    await sin_indicador(p);
    await expect.poll(() => p.locator('#tabla_accidentados li, #tabla_testigos li').count()).toBe(2);
    await revisar(p, hallazgos, 'evento_con_personas', 'título de page_evento');

    // the other types, each with its own sections
    for (const [tipo, nombre] of [
      ['4', 'incidente'],
      ['7', 'parada'],
      ['1', 'mejora'],
    ] as const) {
      await p.selectOption('#tipo_evento', tipo);
      await sin_indicador(p);
      await expect.poll(() => p.textContent('#titulo_pagina_evento')).not.toBe('');
      await revisar(p, hallazgos, `evento_${nombre}`);
    }
    // the reporter from a subcontractor, with the subcontractors' suggestions open
    await p.selectOption('#tipo_evento', '4');
    await sin_indicador(p);
    await p.selectOption('#tipo_trabajador_evento', 'SUB');
    await mostrada(p, 'bloque_subcontrata_comunica');
    await p.focus('#subcontrata_comunica');
    await p.keyboard.type('an');
    await expect.poll(() => p.getAttribute('#subcontrata_comunica', 'aria-expanded')).toBe('true');
    await revisar(p, hallazgos, 'sugerencias_subcontrata');
    await p.keyboard.press('Escape');

    // an I+ proposal's improvement types, the other choice list
    await p.selectOption('#tipo_evento', '1');
    await sin_indicador(p);
    await p.click('#tipomejora_boton');
    await p.locator('#tipomejora_lista').waitFor({ state: 'visible' });
    await revisar(p, hallazgos, 'lista_tipomejora');
    await p.keyboard.press('Escape');
    await p.locator('#tipomejora_lista').waitFor({ state: 'detached' });
    await p.screenshot({ path: 'node_modules/.cache/accesibilidad-mejora.png' });

    // the logo, with a worker type chosen and not saved: the question first, then the home page
    await p.click('#page_evento .img_logo');
    const salir = await dialogo(p);
    expect([salir.titulo, salir.texto]).toEqual(['Halvisa - Vantrex', textos_app('es').salir_sin_guardar]);
    await revisar(p, hallazgos, 'pregunta_salir', `BUTTON ${textos_app('es').salir_guardar_borrador}`);
    await p.screenshot({ path: 'node_modules/.cache/accesibilidad-salir.png' });
    await p.getByRole('alertdialog').getByRole('button', { name: textos_app('es').salir_descartar }).click();
    // the home page with the event listed
    await mostrada(p, 'page_inicio');
    await expect.poll(() => p.locator('#tabla_eventos_almacenados .entrada-evento').count()).toBe(1);
    await revisar(p, hallazgos, 'inicio_con_evento', 'título de page_inicio');

    expect(hallazgos).toEqual(vacios(hallazgos));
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
