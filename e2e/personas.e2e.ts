// The people of an event in a real browser: injured persons of each kind, a witness and users to
// notify, all found again after the app is started anew.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dialogo, iniciar, type Entorno } from './navegador';
import { anadir_persona, DEMO, entrar, nuevo_evento } from './pasos';

let e: Entorno | null = null;
// Runs after a failed test too, so the browser is closed either way; clearing the variable keeps a
// later failed start from closing the same environment twice.
afterEach(async () => {
  await e?.cerrar();
  e = null;
});

const PERSONA_DEMO = DEMO.nombre;

/**
 * The button is looked up inside the alertdialog, so one with the same name on the page behind
 * can't be clicked by mistake.
 */
async function boton_dialogo(p: Page, nombre: string): Promise<void> {
  await dialogo(p);
  await p.getByRole('alertdialog').getByRole('button', { name: nombre }).click();
}

/** A user chosen in a picker, as a person does: two letters, then a tap on the suggestion. */
async function elegir_usuario(p: Page, campo: string): Promise<void> {
  await p.locator(`#${campo}`).pressSequentially('Martin', { delay: 20 });
  await p.getByRole('option', { name: PERSONA_DEMO }).first().click();
  // Typed text alone would fill the visible field; a non-empty companion `_id` field shows that
  // the suggestion was really taken.
  expect(await p.inputValue(`#${campo}_id`)).not.toBe('');
}

describe('the people of an event', () => {
  it('adds injured persons of each kind, a witness and two users to notify, and finds them after a restart', async () => {
    e = await iniciar();
    const p = e.pagina;
    await entrar(p, e.base);
    await nuevo_evento(p);

    await anadir_persona(p, 'accidentado', { tipo: 'VTX', nombre: PERSONA_DEMO });
    // Quotes and tags are deliberate: if the list rendered the name as HTML, `<i>` would be
    // missing from the text compared after the reload.
    await anadir_persona(p, 'accidentado', { tipo: 'CLI', empresa: 'Cliente "SA"', nombre: 'Eva <i>Gil</i>' });
    await anadir_persona(p, 'accidentado', { tipo: 'OTR', empresa: 'Otra', nombre: 'Rosa' });
    await anadir_persona(p, 'testigo', { tipo: 'UTE', empresa: 'UTE Norte', nombre: 'Luis' });

    await p.click('#add_usuario_notificar');
    await p.locator('#page_usuario_notificar').waitFor({ state: 'visible' });
    await p.locator('#indicador_carga').waitFor({ state: 'detached', timeout: 15000 });
    await elegir_usuario(p, 'usuario_notificar');
    await p.click('#guardar_usuario_notificar');
    // "Sí" keeps the page open for another row, while "No" further down leads back to the event.
    await boton_dialogo(p, 'Sí');
    // the page again, for a new row
    await expect.poll(() => p.inputValue('#usuario_notificar')).toBe('');
    await p.locator('#indicador_carga').waitFor({ state: 'detached', timeout: 15000 });
    // The same user is chosen again, and both rows are expected at the end: duplicates are not
    // merged.
    await elegir_usuario(p, 'usuario_notificar');
    await p.click('#guardar_usuario_notificar');
    await boton_dialogo(p, 'No');
    await p.locator('#page_evento').waitFor({ state: 'visible' });

    await p.reload();
    await p.locator('#page_inicio').waitFor({ state: 'visible', timeout: 15000 });
    await p.locator('#tabla_eventos_almacenados .entrada-evento').first().click();
    await p.locator('#page_evento').waitFor({ state: 'visible' });
    // `allTextContents` doesn't wait for elements, so each call is polled until the list has
    // filled.
    const textos = (id: string) => p.locator(`#${id} li`).allTextContents();
    // Newest first: Rosa was added last and leads. The VTX person was given no company, so only
    // the name and kind appear.
    await expect.poll(() => textos('tabla_accidentados')).toEqual([
      'Rosa  Otra (Otros)',
      'Eva <i>Gil</i>  Cliente "SA" (Cliente)',
      `${PERSONA_DEMO} (Vantrex)`,
    ]);
    await expect.poll(() => textos('tabla_testigos')).toEqual(['Luis  UTE Norte (UTE)']);
    await expect.poll(() => textos('tabla_usuarios_notificar')).toEqual([PERSONA_DEMO, PERSONA_DEMO]);
    await p.screenshot({ path: 'node_modules/.cache/personas.png', fullPage: true });
  });
});
