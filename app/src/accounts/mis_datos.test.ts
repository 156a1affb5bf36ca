/*
 * Checks what the user data page shows for the account whose server id is in the state. Every test
 * starts the app, then sets the language, texts, id and two account rows by hand, shows the page
 * and waits for the database. The page reads its data asynchronously on each showing, so the tests
 * look for duplicated or outdated lines as well as for the right content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { arrancar, esperar_bd, filas, relojes_falsos } from '../test/arranque';
import { activePage, showPage } from '../platform/pages';
import type { NodePlatform } from '../platform/node';
import { S } from '../core/state';
import { FALLO_PROVOCADO } from '../platform/node-db';

beforeEach(() => {
  relojes_falsos();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The state is set after the start, because a start without an account leaves the user id at -1.
 * Account 200 must never appear on the page, and the name of account 100 contains tags and quotes
 * to show that it is inserted as text.
 */
async function mis_datos(): Promise<NodePlatform> {
  const p = await arrancar({ connection: 'none' });
  S.LANG_VANT = 'es';
  S.ARRAY_TRADUCCIONES = { nombre_es: 'Nombre', usuario_es: 'Usuario', centro_es: 'Centro', ha_ocurrido_es: 'Ha ocurrido un error. ' };
  S.ID_USER_EVEN = 100;
  await filas(
    "INSERT INTO users (user, pass, web_nombre, web_centro, web_tipo_centro, web_user_id) VALUES ('otro', 'p', 'Otro', 5, 'DEL', 200), " +
      "('ana.p', 'secreta', '<b>Ana</b> \"Pérez\"', 611, 'CTR', 100)",
  );
  return p;
}

/**
 * Account lines are recognised by their strong element. The storage lines have none and are
 * checked separately.
 */
const bloque = () =>
  [...document.querySelectorAll('#datos_usuario p')].filter((p) => p.querySelector('strong')).map((p) => [p.textContent, p.querySelector('strong')!.textContent]);

describe('the user data page', () => {
  it('shows the signed-in account once, however often it is shown, without the password', async () => {
    await mis_datos();
    // The page is shown twice before the first read is awaited. The counter in cargar_mis_datos
    // makes the older answer stale, so only the newer one fills the block.
    showPage('page_mis_datos');
    showPage('page_inicio');
    showPage('page_mis_datos');
    await esperar_bd();
    showPage('page_mis_datos', { afresh: true });
    await esperar_bd();
    expect(bloque()).toEqual([
      ['Nombre: <b>Ana</b> "Pérez"', '<b>Ana</b> "Pérez"'],
      ['Usuario: ana.p', 'ana.p'],
      ['Centro: 611', '611'],
    ]);
    // and the storage lines once as well
    expect([...document.querySelectorAll('#datos_usuario p:not(:has(strong))')].map((p) => p.id)).toEqual(['almacenamiento_usado', 'subidas_mis_datos']);
    expect(document.getElementById('datos_usuario')!.textContent).not.toContain('secreta');
    // The b tag in the stored name must not have become an element.
    expect(document.querySelector('#datos_usuario b')).toBeNull();
  });

  it('stays empty without an account row, and the home button leads home', async () => {
    const p = await mis_datos();
    S.ID_USER_EVEN = 999;
    showPage('page_mis_datos');
    await esperar_bd();
    // Without a row the loader returns before it adds the storage lines, so the block has no
    // children at all.
    expect(document.getElementById('datos_usuario')!.children).toHaveLength(0);
    expect(p.alerts()).toEqual([]);
    document.querySelector<HTMLElement>('#page_mis_datos .boton_ir_inicio')!.click();
    expect(activePage()).toBe('page_inicio');
  });

  it('a failed read alerts i09', async () => {
    const p = await mis_datos();
    // Matches the page's own query, so the failure hits this read and leaves other statements
    // working.
    p.store.failStatements(/FROM users WHERE web_user_id/);
    showPage('page_mis_datos');
    await esperar_bd();
    expect(p.alerts()).toHaveLength(1);
    expect(p.alerts()[0]).toBe(`Ha ocurrido un error. Err: i09: ${FALLO_PROVOCADO}`);
  });
});
