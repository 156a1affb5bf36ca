import { beforeEach, describe, expect, it } from 'vitest';
import { createDomDialogs } from './dialogs';

const abiertos = () => [...document.querySelectorAll<HTMLElement>('[role="alertdialog"]')];
const nombre = (d: HTMLElement) => document.getElementById(d.getAttribute('aria-labelledby')!)!.textContent;
const texto = (d: HTMLElement) => document.getElementById(d.getAttribute('aria-describedby')!)!.textContent;
const pulsar = (d: HTMLElement, etiqueta: string) =>
  [...d.querySelectorAll('button')].find((b) => b.textContent === etiqueta)!.click();

describe('dialogs in the page', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('shows one dialog at a time; the others wait their turn', async () => {
    const d = createDomDialogs();
    const primera = d.alert('Primera <b>no es marcado</b>');
    const pregunta = d.confirm('¿Seguro?', 'Título', ['Sí', 'No', 'Quizá']);
    expect(abiertos()).toHaveLength(1);
    const a = abiertos()[0];
    expect(a.getAttribute('aria-modal')).toBe('true');
    expect(nombre(a)).toBe('Halvisa');
    expect(texto(a)).toBe('Primera <b>no es marcado</b>');
    pulsar(a, 'Aceptar');
    await primera;
    const c = abiertos()[0];
    expect(nombre(c)).toBe('Título');
    expect([...c.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Sí', 'No', 'Quizá']);
    pulsar(c, 'Quizá');
    expect(await pregunta).toBe(3);
    expect(abiertos()).toHaveLength(0);
  });

  it('answers 0 when dismissed by Escape or the back key, one dialog per press', async () => {
    const d = createDomDialogs();
    const uno = d.confirm('uno', 'T');
    const dos = d.confirm('dos', 'T');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(await uno).toBe(0);
    expect(texto(abiertos()[0])).toBe('dos');
    expect(d.dismissTop()).toBe(true);
    expect(await dos).toBe(0);
    expect(d.dismissTop()).toBe(false);
  });

  it('uses the default buttons when none are given', async () => {
    const d = createDomDialogs();
    const r = d.confirm('¿Restaurar?', 'Tesmar - Vantrex');
    expect([...abiertos()[0].querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Aceptar', 'Cancelar']);
    pulsar(abiertos()[0], 'Aceptar');
    expect(await r).toBe(1);
  });
});
