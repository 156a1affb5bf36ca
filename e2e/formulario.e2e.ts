// The event form in a real browser: an event created, its type changed, filled, saved as a draft,
// and found again whole after the app is started anew.
import { afterEach, describe, expect, it } from 'vitest';
import { dialogo, iniciar, type Entorno } from './navegador';
import { entrar, es, nuevo_evento } from './pasos';

let e: Entorno | null = null;
afterEach(async () => {
  await e?.cerrar();
  e = null;
});

/**
 * The keys are element ids, and one loop fills the fields while another checks them, so a field
 * added here is covered by both. The values carry quotes, angle brackets, a backslash, a line
 * break and an emoji to expose faulty escaping.
 */
const TEXTOS: Record<string, string> = {
  codigo_obra: 'OB-77',
  lugar_trabajo_acc: 'Nave "B" <planta 2>',
  observaciones_acc: 'Cortando tubo \\ radial',
  descripcion_acc: 'Corte en la mano 🚧\nsegunda línea',
  fecha_evento: '2026-12-01',
  hora_evento: '08:15',
};

describe('the event form', () => {
  it('creates an event, changes its type, fills it, saves a draft, and finds it whole after a restart', async () => {
    e = await iniciar();
    const p = e.pagina;
    await entrar(p, e.base);
    await nuevo_evento(p);
    // a new event is an accident at the user's centre
    await expect.poll(() => p.textContent('#titulo_pagina_evento')).toBe(es('accidente'));
    expect(await p.inputValue('#centro')).not.toBe('');
    expect(await p.isVisible('#datos_accidente')).toBe(true);
    // Hidden for an accident, so its appearance below can only come from the change of type.
    expect(await p.isVisible('#bloque_informa')).toBe(false);

    // an incident: the reporter block shows at once
    await p.selectOption('#tipo_evento', '4');
    await expect.poll(() => p.textContent('#titulo_pagina_evento')).toBe(es('incidente'));
    expect(await p.isVisible('#bloque_informa')).toBe(true);
    await p.selectOption('#tipo_trabajador_evento', 'CLI');
    await p.fill('#empresa_trabajador_comunica', 'Cliente SA');
    await p.fill('#nombre_trabajador_comunica', 'Pepe');
    for (const [id, v] of Object.entries(TEXTOS)) await p.fill(`#${id}`, v);
    // Index 2 is the third option, so the list needs at least three. Its value is read back for
    // the comparison after the restart.
    await p.selectOption('#provincia', { index: 2 });
    const provincia = await p.inputValue('#provincia');

    await p.click('#guardar_borrador');
    // The confirmation is awaited before reloading, as a reload during the save could lose the
    // draft.
    expect((await dialogo(p)).texto).toBe(es('datos_guardados'));
    await p.getByRole('alertdialog').getByRole('button').click();

    // A reload discards everything held in memory, so what the form shows afterwards comes from
    // storage. The home page must appear without signing in again.
    await p.reload();
    await p.locator('#page_inicio').waitFor({ state: 'visible', timeout: 15000 });
    await p.locator('#tabla_eventos_almacenados .entrada-evento').first().click();
    await p.locator('#page_evento').waitFor({ state: 'visible' });
    // The page can be visible before its fields are filled, so the description is polled first and
    // the other texts are then read once.
    await expect.poll(() => p.inputValue('#descripcion_acc')).toBe(TEXTOS.descripcion_acc);
    for (const [id, v] of Object.entries(TEXTOS)) expect(await p.inputValue(`#${id}`), id).toBe(v);
    // The selects are polled separately, since an option can be selected only once its list has
    // been filled.
    await expect.poll(() => p.inputValue('#tipo_evento')).toBe('4');
    await expect.poll(() => p.inputValue('#provincia')).toBe(provincia);
    expect(await p.inputValue('#tipo_trabajador_evento')).toBe('CLI');
    expect(await p.inputValue('#empresa_trabajador_comunica')).toBe('Cliente SA');
    expect(await p.inputValue('#nombre_trabajador_comunica')).toBe('Pepe');
    expect(await p.textContent('#titulo_pagina_evento')).toBe(es('incidente'));
    await p.screenshot({ path: 'node_modules/.cache/formulario.png', fullPage: true });
  });
});
