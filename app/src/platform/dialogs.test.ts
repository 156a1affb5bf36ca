/*
 * Exercises the in-page dialogs through the DOM alone: an open dialog is found by its role, read
 * through its aria ids and answered by pressing a button by its label. The first group follows the
 * queue, the numbers the promises resolve to and the choice of wording. The second builds a small
 * two-page body and follows the focus from the page into a dialog and back. Closing one dialog
 * draws the next within the same call, so the helpers query the document afresh each time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createDomDialogs } from './dialogs';
import { initPages, resetPages, showPage } from './pages';
import { SPANISH_TEXTS } from './texts';
import type { PlatformTexts } from './types';

const abiertos = () => [...document.querySelectorAll<HTMLElement>('[role="alertdialog"]')];
const nombre = (d: HTMLElement) => document.getElementById(d.getAttribute('aria-labelledby')!)!.textContent;
const texto = (d: HTMLElement) => document.getElementById(d.getAttribute('aria-describedby')!)!.textContent;
/**
 * The label must match exactly; with no such button the find gives undefined and the click throws,
 * failing the test.
 */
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
    expect(nombre(a)).toBe('Halvisa · Aviso');
    // The message is set as textContent, so its tags come back as plain characters.
    expect(texto(a)).toBe('Primera <b>no es marcado</b>');
    pulsar(a, 'Aceptar');
    await primera;
    const c = abiertos()[0];
    expect(nombre(c)).toBe('Título');
    expect([...c.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Sí', 'No', 'Quizá']);
    pulsar(c, 'Quizá');
    // Answers count the buttons from 1: "Quizá" has index 2, and its click calls close(2 + 1).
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

  it('words the defaults as the texts say when each dialog shows, not when it was asked for', async () => {
    const ingles: PlatformTexts = { ...SPANISH_TEXTS, ok: 'OK', cancel: 'Cancel', alertTitle: 'Halvisa · Notice' };
    let textos = SPANISH_TEXTS;
    // The source is a function read as each dialog is drawn, so reassigning textos changes the
    // dialogs still queued but not the one on screen.
    const d = createDomDialogs(document, window, () => textos);
    const botones = () => [...abiertos()[0].querySelectorAll('button')].map((b) => b.textContent);
    const r = d.confirm('¿Restaurar?', 'Tesmar - Vantrex');
    const aviso = d.alert('Hecho');
    // An empty button list counts as none given and gets the two defaults.
    const vacia = d.confirm('¿Vacía?', 'T', []);
    expect(botones()).toEqual(['Aceptar', 'Cancelar']);
    textos = ingles;
    pulsar(abiertos()[0], 'Aceptar');
    expect(await r).toBe(1);
    expect([nombre(abiertos()[0]), botones()]).toEqual(['Halvisa · Notice', ['OK']]);
    pulsar(abiertos()[0], 'OK');
    await aviso;
    expect(botones()).toEqual(['OK', 'Cancel']);
    pulsar(abiertos()[0], 'Cancel');
    // Cancel is the second default button, hence 2; 0 is kept for a dismissal without a button.
    expect(await vacia).toBe(2);
    // given words win over the defaults
    void d.alert('x', 'Propio', 'Entendido');
    expect([nombre(abiertos()[0]), botones()]).toEqual(['Propio', ['Entendido']]);
  });
});

describe('the focus while a dialog is open', () => {
  beforeEach(() => {
    resetPages();
    // The layer "lista" is inert from the start, to tell what the dialog made inert from what it
    // found so. The headings need tabindex="-1" to accept focus from code.
    document.body.innerHTML =
      '<div id="app"><section data-role="page" id="p1"><h1 class="titulo-pagina" tabindex="-1">Uno</h1><button id="enviar">Enviar</button></section>' +
      '<section data-role="page" id="p2"><h1 class="titulo-pagina" tabindex="-1">Dos</h1></section></div>' +
      '<div id="lista" inert></div><div id="indicador"></div>';
    initPages();
  });

  it('makes the rest of the page inert and gives the focus back where it was', async () => {
    const d = createDomDialogs();
    document.getElementById('enviar')!.focus();
    const r = d.alert('Hecho');
    const abierto = abiertos()[0]!;
    expect(document.activeElement).toBe(abierto.querySelector('button'));
    // The backdrop is a child of the body too, but holds the focus and so never appears in this
    // list.
    const inertes = () => [...document.body.children].filter((e) => e.hasAttribute('inert')).map((e) => e.id || e.className);
    expect(inertes()).toEqual(['app', 'lista', 'indicador']);
    pulsar(abierto, 'Aceptar');
    await r;
    // what was inert before the dialog stays so
    expect([inertes(), document.activeElement?.id]).toEqual([['lista'], 'enviar']);
  });

  it("gives the focus to the page's heading when the element it came from went with its page", async () => {
    const d = createDomDialogs();
    document.getElementById('enviar')!.focus();
    const r = d.alert('Enviada');
    // The button leaves with its page while the dialog is open, so close() cannot return the focus
    // to it and turns to focusPageHeading.
    showPage('p2');
    pulsar(abiertos()[0]!, 'Aceptar');
    await r;
    expect(document.activeElement?.textContent).toBe('Dos');
  });
});
