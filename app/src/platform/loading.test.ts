/*
 * Checks the loading indicator by its effect on the document: each test calls show and hide, then
 * reads the status element or the visible flag. The holds belong to that element rather than to
 * the object createLoading returns, so replacing the body before each test also drops holds left
 * by the previous one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createLoading } from './loading';
import { initPages, resetPages, showPage } from './pages';

/**
 * Gives null when there is no indicator and an empty string when there is one without text. It
 * also fails the test if a second indicator was ever added.
 */
const indicador = () => {
  const el = document.querySelectorAll<HTMLElement>('[role="status"]');
  expect(el.length).toBeLessThanOrEqual(1);
  return el[0] ? el[0].textContent : null;
};

/**
 * A show carries the text first and the caller second; a hide carries just the caller.
 */
type Paso = ['show', string, string] | ['hide', string];

beforeEach(() => {
  resetPages();
  document.body.innerHTML = '<section data-role="page" id="a"></section><section data-role="page" id="b"></section>';
  initPages();
});

describe('loading indicator held by several callers', () => {
  // For example, the holds A1, B1, A2, C1 lose C1 when c hides, and A2 is then the last in the
  // list, so its text returns.
  it.each<[string, Paso[], string | null]>([
    ['one show and its hide', [['show', 'Espere…', 'app'], ['hide', 'app']], null],
    ['a caller shows twice, one hide releases both', [['show', 'uno', 'app'], ['show', 'dos', 'app'], ['hide', 'app']], null],
    ['the latest show gives the text', [['show', 'Actualizando…', 'descarga'], ['show', 'Guardando…', 'envio']], 'Guardando…'],
    ['B hides: A keeps it, with its text', [['show', 'Actualizando…', 'descarga'], ['show', '', 'envio'], ['hide', 'envio']], 'Actualizando…'],
    [
      'after a hide the latest remaining hold gives the text',
      [['show', 'A1', 'a'], ['show', 'B1', 'b'], ['show', 'A2', 'a'], ['show', 'C1', 'c'], ['hide', 'c']],
      'A2',
    ],
    ['A hides while B holds: B keeps it', [['show', 'A', 'a'], ['show', 'B', 'b'], ['hide', 'a']], 'B'],
    ['a hide by a caller that holds nothing does nothing', [['show', 'Espere…', 'descarga'], ['hide', 'app']], 'Espere…'],
    ['a hide with nothing shown does nothing', [['hide', 'app']], null],
  ])('%s', (_, pasos, queda) => {
    const l = createLoading();
    for (const p of pasos) {
      if (p[0] === 'show') l.show(p[1], p[2]);
      else l.hide(p[1]);
    }
    expect(indicador()).toBe(queda);
    expect(l.visible).toBe(queda !== null);
  });

  it('callers default to "app", and loadings made apart share the holds on the one indicator', () => {
    const uno = createLoading();
    const otro = createLoading();
    uno.show('Espere…');
    otro.show('Descargando…', 'descarga');
    // Without a caller this releases "app", the hold taken through the other object; "descarga"
    // stays and keeps its text.
    otro.hide();
    expect(indicador()).toBe('Descargando…');
    uno.hide('descarga');
    expect(otro.visible).toBe(false);
  });

  it('a page change releases every hold', () => {
    const l = createLoading();
    l.show('A', 'a');
    l.show('B', 'b');
    showPage('b');
    expect(l.visible).toBe(false);
    // nothing of the old holds comes back with a new one
    l.show('C', 'c');
    // Had the holds of a and b survived the page change, this hide would bring back the text B
    // instead of removing the indicator.
    l.hide('c');
    expect(indicador()).toBeNull();
  });

  it('marks an indicator without text', () => {
    const l = createLoading();
    l.show('', 'a');
    expect(document.getElementById('indicador_carga')!.classList.contains('sin-texto')).toBe(true);
    l.show('Espere…', 'b');
    expect(document.getElementById('indicador_carga')!.classList.contains('sin-texto')).toBe(false);
  });

  it('writes its text again once it is on the screen, as a change that a screen reader reads out', async () => {
    const l = createLoading();
    l.show('Cargando usuarios…');
    const el = document.getElementById('indicador_carga')!;
    const cambios: string[] = [];
    // Observing starts after show has written the text, so the only change recorded is the rewrite
    // in the next frame.
    new MutationObserver((ms) => ms.forEach((m) => m.addedNodes.forEach((n) => cambios.push(n.textContent ?? '')))).observe(el, { childList: true });
    // show asked for its frame first, so its callback has run when this one resolves.
    await new Promise((r) => requestAnimationFrame(r));
    await Promise.resolve();
    expect([cambios, el.getAttribute('role'), el.textContent]).toEqual([['Cargando usuarios…'], 'status', 'Cargando usuarios…']);
  });
});
