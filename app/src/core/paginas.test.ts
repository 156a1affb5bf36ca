/*
 * Checks that elemento returns the element the page holds and throws, with the id in the message,
 * when it is missing.
 */
import { describe, expect, it } from 'vitest';
import { elemento } from './paginas';

describe('elemento', () => {
  it('gives the element of the page, and names a missing id instead of returning nothing', () => {
    document.body.innerHTML = '<p id="hay">x</p>';
    expect(elemento('hay').textContent).toBe('x');
    expect(() => elemento('hya')).toThrow('no element with id "hya" in the page');
  });
});
