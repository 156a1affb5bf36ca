/*
 * Checks page changes on a small document: which page is visible, the order of handlers, the
 * history, where the focus lands and when animation is skipped. Handlers, history and the current
 * page are module state shared by the tests, so they are reset and the pages set up again before
 * each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoading } from './loading';
import { activePage, backInHistory, initPages, onPageHide, onPageShow, resetPages, showPage, slideDown, slideUp } from './pages';

beforeEach(() => {
  resetPages();
  document.body.innerHTML = ['a', 'b', 'c'].map((id) => `<section data-role="page" id="${id}"></section>`).join('');
  // Must follow the new body, since it takes the first page found there as the current one.
  initPages();
});

describe('pages', () => {
  it('starts on the first page and shows one page at a time', () => {
    expect(activePage()).toBe('a');
    showPage('b', { transition: 'slide' });
    expect(['a', 'b', 'c'].map((id) => document.getElementById(id)!.hidden)).toEqual([true, false, true]);
  });

  it('runs hide and show handlers, again when shown afresh, not when shown plainly twice', () => {
    const log: string[] = [];
    onPageShow('b', () => log.push('b+'));
    onPageHide('b', () => log.push('b-'));
    onPageShow('*', (id) => log.push(`*${id}`));
    showPage('b');
    showPage('b');
    showPage('b', { afresh: true });
    showPage('c');
    // The first show logs b+ and *b, as handlers of the page itself run before those for '*'; the
    // second returns early; the fresh one logs b-, b+, *b; leaving for c logs b- and *c.
    expect(log).toEqual(['b+', '*b', 'b-', 'b+', '*b', 'b-', '*c']);
  });

  it('goes one step back in the history', () => {
    showPage('b');
    showPage('c');
    // The history is a, b here. Going back takes b off without recording c; otherwise the next
    // step back would return to c instead of reaching a.
    backInHistory();
    expect(activePage()).toBe('b');
    backInHistory();
    expect(activePage()).toBe('a');
    backInHistory();
    // With the history empty, a step back leaves the page as it is.
    expect(activePage()).toBe('a');
  });

  it('a page change removes the loading indicator', () => {
    const l = createLoading();
    l.show('Espere…');
    expect(document.querySelector('[role="status"]')?.textContent).toBe('Espere…');
    showPage('b');
    expect(l.visible).toBe(false);
  });
});

describe('the focus on a page change', () => {
  it('goes to the heading of the page shown, never into a field; the field left loses it while its page is still shown', () => {
    resetPages();
    document.body.innerHTML =
      '<section data-role="page" id="a"><header><h1 class="titulo-pagina" tabindex="-1">A</h1></header><input id="campo_a"></section>' +
      '<section data-role="page" id="b"><header><h1 class="titulo-pagina" tabindex="-1">B</h1></header><main><h1>otro</h1><input id="campo_b"></main></section>';
    initPages();
    const log: string[] = [];
    const campo = document.getElementById('campo_a') as HTMLInputElement;
    campo.addEventListener('blur', () => log.push(`blur con ${activePage()} ${document.getElementById('a')!.hidden ? 'oculta' : 'visible'}`));
    onPageHide('a', () => log.push('a-'));
    campo.focus();
    showPage('b');
    // The blur comes first, with page a still current and visible, because showPage takes the
    // focus away before it hides the page and runs the hide handlers. The heading found is the one
    // with the title class, not the plain one in main.
    expect([log, document.activeElement?.textContent]).toEqual([['blur con a visible', 'a-'], 'B']);
    showPage('a');
    expect(document.activeElement?.textContent).toBe('A');
  });

  it('stays in an open dialog when the page changes under it', () => {
    resetPages();
    document.body.innerHTML =
      '<section data-role="page" id="a"><h1 class="titulo-pagina" tabindex="-1">A</h1></section>' +
      '<section data-role="page" id="b"><h1 class="titulo-pagina" tabindex="-1">B</h1></section>' +
      '<div role="alertdialog" aria-modal="true"><button id="ok">OK</button></div>';
    initPages();
    document.getElementById('ok')!.focus();
    showPage('b');
    expect(document.activeElement?.id).toBe('ok');
  });
});

describe('less motion', () => {
  it('when the phone asks for it, panels and pages change at once, without animation', () => {
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    const panel = document.createElement('aside');
    document.body.append(panel);
    const animado = vi.fn();
    // Both elements get an animate function, so the count of zero comes from the motion setting
    // and not from a DOM that cannot animate.
    panel.animate = animado;
    document.getElementById('b')!.animate = animado;
    slideUp(panel, 600);
    // Checked straight after a 600 ms slide: with animation the panel would stay visible until the
    // timer ended.
    expect(panel.hidden).toBe(true);
    slideDown(panel, 600);
    showPage('b', { transition: 'slide' });
    expect([panel.hidden, document.getElementById('b')!.hidden, animado.mock.calls.length]).toEqual([false, false, 0]);
  });
});
