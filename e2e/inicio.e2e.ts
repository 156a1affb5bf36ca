/*
 * Runs the app in a real browser and checks what its database keeps over page loads and how a
 * second tab is refused. Each test puts its own environment in the shared `e`, which the hook
 * after it closes. A test waits for `#home` before it uses `window.halvisa`, and calls that only
 * on a page loaded with `?e2e`. The rows written or counted carry a negative user id, different in
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dialogo, iniciar, type Entorno } from './navegador';

let e: Entorno | null = null;
afterEach(async () => {
  // Runs after a failed test too; `e` is still null when `iniciar` itself threw.
  await e?.cerrar();
  // Without this, a failing `iniciar` in the next test would have the old environment closed
  // twice.
  e = null;
});

describe('first start in a real browser', () => {
  it('creates the database, shows the sign-in page with this year, and keeps the database over a reload', async () => {
    e = await iniciar();
    const p = e.pagina;
    await p.goto(`${e.base}/?e2e`);
    // `goto` resolves at the load event, which can come before the app has shown its page, hence
    // the poll.
    await expect.poll(() => p.locator('#home').isVisible(), { timeout: 15000 }).toBe(true);
    // this year where the app runs: the browser's time zone, not this process's
    const anno = await p.evaluate(() => String(new Date().getFullYear()));
    expect(await p.locator('#home .anno_actual').first().textContent()).toBe(anno);

    // something stored survives a reload
    await p.evaluate(() =>
      (window as unknown as { halvisa: { sql(s: string, a?: unknown[]): Promise<unknown> } }).halvisa.sql(
        "INSERT INTO eventos (id_usuario, descripcion) VALUES (-5, 'sigue aquí')",
      ),
    );
    // The reload keeps `?e2e` in the address, so the query below can use the same hook.
    await p.reload();
    await expect.poll(() => p.locator('#home').isVisible(), { timeout: 15000 }).toBe(true);
    const filas = await p.evaluate(() =>
      (window as unknown as { halvisa: { sql(s: string): Promise<{ rows: unknown[] }> } }).halvisa.sql(
        "SELECT descripcion FROM eventos WHERE id_usuario = -5",
      ),
    );
    // Other properties of the result are ignored, but the array length counts: a second matching
    // row would fail.
    expect(filas).toMatchObject({ rows: [{ descripcion: 'sigue aquí' }] });
  });

  it('a reload in the middle of a transaction leaves the database as it was before it', async () => {
    e = await iniciar();
    const p = e.pagina;
    await p.goto(`${e.base}/?e2e`);
    await expect.poll(() => p.locator('#home').isVisible(), { timeout: 15000 }).toBe(true);
    await p.evaluate(() => {
      // The braces drop what `largo` returns, so `evaluate` does not wait for the transaction to
      // end.
      const h = (window as unknown as { halvisa: { largo(): void } }).halvisa;
      h.largo();
    });
    // Time for the transaction to get under way, so that the reload interrupts it.
    await p.waitForTimeout(300);
    await p.reload();
    await expect.poll(() => p.locator('#home').isVisible(), { timeout: 15000 }).toBe(true);
    const r = await p.evaluate(() =>
      (window as unknown as { halvisa: { sql(s: string): Promise<{ rows: Array<{ n: number }> }> } }).halvisa.sql(
        "SELECT count(*) AS n FROM eventos WHERE id_usuario = -7",
      ),
    );
    expect(r.rows[0].n).toBe(0);
  });
});

describe('a second tab', () => {
  it('gets a clear message instead of a second hold on the database', async () => {
    e = await iniciar();
    const p = e.pagina;
    await p.goto(`${e.base}/`);
    await expect.poll(() => p.locator('#home').isVisible(), { timeout: 15000 }).toBe(true);
    await p.goto(`${e.base}/?e2e`);
    await expect.poll(() => p.locator('#home').isVisible(), { timeout: 15000 }).toBe(true);
    await p.evaluate(() =>
      (window as unknown as { halvisa: { sql(s: string): Promise<unknown> } }).halvisa.sql(
        "INSERT INTO eventos (id_usuario, descripcion) VALUES (-9, 'de la primera pestaña')",
      ),
    );
    // Same browser context, so both tabs share one origin storage and compete for the same
    // database.
    const otra = await e.contexto.newPage();
    await otra.goto(`${e.base}/`);
    const d = await dialogo(otra);
    expect(d.texto).toContain('Err: 030: ');
    expect(d.texto).toContain('otra pestaña');
    // the pages give way to a screen that says so, and it stays once the alert is answered
    const pantalla = otra.locator('main', { hasText: 'otra pestaña' });
    const reintentar = pantalla.getByRole('button', { name: 'Reintentar' });
    await otra.getByRole('alertdialog').getByRole('button').click();
    // The two checks below answer at once without retrying, so the alert must be gone first.
    await otra.getByRole('alertdialog').waitFor({ state: 'detached' });
    expect(await otra.locator('#home').count()).toBe(0);
    expect(await reintentar.isVisible()).toBe(true);
    // trying again while the first tab still holds the database comes back to the same screen
    await Promise.all([otra.waitForEvent('load'), reintentar.click()]);
    // The earlier alert was already detached, so this text comes from the second refusal.
    expect((await dialogo(otra)).texto).toContain('otra pestaña');
    expect(await reintentar.isVisible()).toBe(true);
    // the first tab still works, and the refused start deleted nothing
    await otra.close();
    // With the other tab closed, it cannot take the database while this page lets go of it.
    await p.reload();
    await expect.poll(() => p.locator('#home').isVisible(), { timeout: 15000 }).toBe(true);
    const r = await p.evaluate(() =>
      (window as unknown as { halvisa: { sql(s: string): Promise<{ rows: unknown[] }> } }).halvisa.sql(
        'SELECT descripcion FROM eventos WHERE id_usuario = -9',
      ),
    );
    expect(r.rows).toEqual([{ descripcion: 'de la primera pestaña' }]);
  });
});
