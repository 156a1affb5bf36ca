/*
 * Follows events from the home page through creation, listing, filtering and deletion, and checks
 * the form's lists. Tests begin with `iniciar` and `entrar`, which returns the page only once the
 * reference data is stored, since the lists and queries rely on it. What the page shows is then
 * compared with the app's own database, read through the `halvisa` object on the window. The
 * shared `e` holds the running environment until `afterEach` closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dialogo, iniciar, type Entorno } from './navegador';

let e: Entorno | null = null;
afterEach(async () => {
  await e?.cerrar();
  e = null;
});

type Gancho = { halvisa: { sql(s: string, a?: unknown[]): Promise<{ rows: Record<string, unknown>[] }>; listas(): Promise<void> } };
/**
 * The statement runs inside the page, on the database the app itself uses, so the rows are what
 * the app stored and not what the server holds.
 */
const sql = (p: Page, s: string) => p.evaluate((q) => (window as unknown as Gancho).halvisa.sql(q), s);

async function entrar(x: Entorno): Promise<Page> {
  const p = x.pagina;
  await p.goto(`${x.base}/?e2e`);
  await p.locator('#loginUser').waitFor({ state: 'visible', timeout: 15000 });
  await p.fill('#loginUser', 'demo');
  await p.fill('#loginPass', 'demo1234');
  await p.click('#checkUser');
  await p.locator('#page_inicio').waitFor({ state: 'visible', timeout: 15000 });
  // the reference download has finished when the indicator is gone and its rows are stored
  await expect.poll(async () => (await sql(p, 'SELECT count(*) AS n FROM usuarios_vant')).rows[0].n, { timeout: 15000 }).not.toBe(0);
  // Waiting for the indicator alone could pass too early, because an element not yet added also
  // counts as detached. The stored rows are therefore awaited first.
  await p.locator('#indicador_carga').waitFor({ state: 'detached' });
  return p;
}

/**
 * `indice` counts from 1 while `nth` counts from 0, so 2 presses the second button. A dialog must
 * already be open, which callers ensure by awaiting `dialogo`.
 */
async function pulsar_en_dialogo(p: Page, indice: number): Promise<void> {
  await p.getByRole('alertdialog').locator('button').nth(indice - 1).click();
}

describe('the home page and its events', () => {
  it('creates an event, lists it, filters, deletes it, and signs out to a fresh sign-in page', async () => {
    e = await iniciar();
    const p = await entrar(e);
    await expect.poll(() => p.locator('#tabla_eventos_almacenados .entrada-evento').count()).toBe(0);

    await p.click('#nueva_notificacion');
    const pregunta = await dialogo(p);
    expect(pregunta.titulo).toBe('Halvisa - Vantrex');
    await pulsar_en_dialogo(p, 1);
    await p.locator('#page_evento').waitFor({ state: 'visible' });

    // Nothing was typed into this event, so the logo leads straight home with no question about
    // unsaved changes.
    await p.click('#page_evento .img_logo');
    await p.locator('#page_inicio').waitFor({ state: 'visible' });
    // A locator is looked up again at each use, so this one serves for the single entry now and
    // for the empty list after the deletion.
    const entradas = p.locator('#tabla_eventos_almacenados .entrada-evento');
    await expect.poll(() => entradas.count()).toBe(1);
    // today where the app runs: the browser's time zone, not this process's
    const hoy = await p.evaluate(() => {
      const d = new Date();
      // Months count from 0, hence the + 1: 5 March 2025 gives 05-03-2025.
      return `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;
    });
    expect(await entradas.first().textContent()).toContain(hoy);

    await p.fill('#filterBasic-input', 'zzzz');
    await expect.poll(() => entradas.first().isVisible()).toBe(false);
    // a hidden entry is gone for a screen reader and the keyboard too
    const para_lector = p.locator('#tabla_eventos_almacenados').getByRole('listitem');
    await expect.poll(() => para_lector.count()).toBe(0);
    // `focus()` does nothing on an element that is not rendered, so the comparison gives false.
    // The same expression gives true once the filter is cleared, which shows that the check can
    // tell the two apart.
    expect(await entradas.first().evaluate((b) => (b.focus(), document.activeElement === b))).toBe(false);
    await p.fill('#filterBasic-input', '');
    await expect.poll(() => entradas.first().isVisible()).toBe(true);
    await expect.poll(() => para_lector.count()).toBe(1);
    expect(await entradas.first().evaluate((b) => (b.focus(), document.activeElement === b))).toBe(true);

    await entradas.first().click();
    await p.locator('#page_evento').waitFor({ state: 'visible' });
    await p.click('#borrar_evento');
    await dialogo(p);
    await pulsar_en_dialogo(p, 2);
    await p.locator('#page_inicio').waitFor({ state: 'visible' });
    await expect.poll(() => entradas.count()).toBe(0);
    // The list could be empty while the row remained, so the table is checked too.
    expect((await sql(p, 'SELECT count(*) AS n FROM eventos')).rows[0].n).toBe(0);

    await p.click('#page_inicio .link_menu');
    await p.locator('#modal_menu').waitFor({ state: 'visible' });
    expect(await p.locator('#version_app').textContent()).toContain('10005');
    // Registered before the click, because the browser's own question blocks the page until
    // answered, and Playwright dismisses it when nobody listens.
    p.once('dialog', (d) => void d.accept());
    await p.click('#menu_desconectar');
    await p.getByText('Halvisa se ha cerrado').waitFor();

    await p.reload();
    await p.locator('#loginUser').waitFor({ state: 'visible', timeout: 15000 });
    // The reload shows that signing out lasts: a sign-in still kept on the device would open the
    // home page here.
    expect(await p.locator('#page_inicio').isVisible()).toBe(false);
  });

  it('a long description takes at most three lines of its entry, and the filter still finds its last words', async () => {
    e = await iniciar();
    const p = await entrar(e);
    // A narrow phone-sized window makes the text wrap well past three lines.
    await p.setViewportSize({ width: 390, height: 844 });
    await p.click('#nueva_notificacion');
    await dialogo(p);
    await pulsar_en_dialogo(p, 1);
    await p.locator('#page_evento').waitFor({ state: 'visible' });
    // The sentence has 61 characters, so 80 repeats and the ending make about 4,900. The words
    // searched for later stand only at the very end.
    const larga = `${'Caída de material desde la tercera planta del andamio norte. '.repeat(80)}Fin con grúa torre`;
    await p.fill('#descripcion_acc', larga);
    // typed and not saved: leaving by the logo asks first, and the draft is kept
    await p.click('#page_evento .img_logo');
    expect((await dialogo(p)).texto).toBe('Hay cambios en esta notificación que aún no se han guardado. ¿Qué desea hacer?');
    await pulsar_en_dialogo(p, 1);
    await p.locator('#page_inicio').waitFor({ state: 'visible' });
    // The whole text is stored, so the three-line limit affects only how the entry is shown.
    expect((await sql(p, 'SELECT descripcion FROM eventos')).rows).toEqual([{ descripcion: larga }]);
    const entrada = p.locator('#tabla_eventos_almacenados .entrada-evento').first();
    await entrada.waitFor();
    // The three heights are taken in one call, so they belong to the same layout.
    const medidas = await entrada.evaluate((b) => {
      const d = b.querySelector<HTMLElement>('.evento-descripcion')!;
      // the type, a line of the same letters, measures one line
      const tipo = b.querySelector<HTMLElement>('.evento-tipo')!;
      return { alto: b.getBoundingClientRect().height, linea: tipo.getBoundingClientRect().height, desc: d.getBoundingClientRect().height };
    });
    // The extra pixel allows for fractional heights: with a 20-pixel line the limit is 61.
    expect(medidas.desc).toBeLessThanOrEqual(3 * medidas.linea + 1);
    expect(medidas.alto).toBeLessThan(200);
    await p.screenshot({ path: 'node_modules/.cache/inicio-descripcion-larga.png' });
    // These words lie beyond the visible lines, so a match shows that the filter searches the full
    // description.
    await p.fill('#filterBasic-input', 'grúa torre');
    await expect.poll(() => entrada.isVisible()).toBe(true);
    await p.fill('#filterBasic-input', 'zzzz');
    await expect.poll(() => entrada.isVisible()).toBe(false);
  });

  it('fills the form lists from the downloaded reference data', async () => {
    e = await iniciar();
    const p = await entrar(e);
    await p.click('#nueva_notificacion');
    await dialogo(p);
    await pulsar_en_dialogo(p, 1);
    await p.locator('#page_evento').waitFor({ state: 'visible' });
    // Awaited before the options are read, because the reads below take the lists once and do not
    // poll.
    await p.evaluate(() => (window as unknown as Gancho).halvisa.listas());

    const paises = await p.locator('#pais option').allTextContents();
    expect(paises).toContain('España *');
    expect(paises).toContain('Portugal');
    expect((await p.locator('#provincia option').allTextContents()).length).toBeGreaterThan(1);
    const tipos = await p.locator('#tipo_evento option').allTextContents();
    expect(tipos.length).toBeGreaterThanOrEqual(4);

    // the activity chosen in the app's choice list is stored for the event at once
    await p.click('#actividad_boton');
    const lista = p.locator('#actividad_lista');
    await lista.waitFor({ state: 'visible' });
    const primera = lista.locator('input[type="checkbox"]').first();
    // The attribute is text and the stored id a number, and `toEqual` would not match "7" with 7.
    const id = Number(await primera.getAttribute('value'));
    await primera.check();
    await p.click('#actividad_guardar');
    // The row is written some time after the click, so the query is repeated. Comparing the whole
    // array also fails if a second activity was stored.
    await expect
      .poll(async () => (await sql(p, 'SELECT id_actividad FROM actividades_eventos')).rows.map((r) => r.id_actividad))
      .toEqual([id]);
  });
});
