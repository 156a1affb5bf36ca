import { beforeEach, describe, expect, it } from 'vitest';
import { createLoading } from './loading';
import { activePage, backInHistory, initPages, onPageHide, onPageShow, resetPages, showPage } from './pages';

beforeEach(() => {
  resetPages();
  document.body.innerHTML = ['a', 'b', 'c'].map((id) => `<section data-role="page" id="${id}"></section>`).join('');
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
    expect(log).toEqual(['b+', '*b', 'b-', 'b+', '*b', 'b-', '*c']);
  });

  it('goes one step back in the history', () => {
    showPage('b');
    showPage('c');
    backInHistory();
    expect(activePage()).toBe('b');
    backInHistory();
    expect(activePage()).toBe('a');
    backInHistory();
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
