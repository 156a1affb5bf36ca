import { afterEach, describe, expect, it, vi } from 'vitest';
import { arrancar, esperar_bd, filas, visible } from '../test/arranque';
import { activePage, showPage } from '../platform/pages';

afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('creates the database and makes the sign-in page visible on a first start', async () => {
    const p = await arrancar();
    expect(activePage()).toBe('home');
    expect(visible('home')).toBe(true);
    const tablas = (await filas("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name")).map((r) => r.name);
    expect(tablas).toContain('eventos');
    expect(tablas).toContain('paises');
    expect(tablas).toHaveLength(24);
    expect(p.alerts()).toEqual([]);
    const anno = String(new Date().getFullYear());
    const annos = [...document.querySelectorAll('.anno_actual')].map((e) => e.textContent);
    expect(annos.length).toBeGreaterThan(5);
    expect(new Set(annos)).toEqual(new Set([anno]));
  });
});
