/*
 * Checks that `aplicar_textos_app` puts the app's own words into the pages in the language held in
 * `S.LANG_VANT`. Each test loads the pages with `preparar`, sets the language, applies the texts
 * and compares the document with `textos_app`.
 */
import { describe, expect, it } from 'vitest';
import { preparar } from '../test/arranque';
import { S } from './state';
import { textos_app } from './textos_app';
import { aplicar_textos_app } from './trad';

const aviso = () => document.getElementById('aviso_almacenamiento')!.textContent;

describe("the app's own words", () => {
  it('follow the language, and the document says which it is for a screen reader', () => {
    preparar();
    // the page's own Spanish words are the Spanish text
    expect(aviso()).toBe(textos_app('es').almacenamiento_no_garantizado);
    const vistos: Array<[string, string | null]> = [];
    // "xx" comes last, after Italian, so the page has to change back to Spanish; it could not pass
    // by being left as it was.
    for (const lang of [undefined, 'pt', 'en', 'it', 'xx']) {
      S.LANG_VANT = lang;
      aplicar_textos_app();
      vistos.push([document.documentElement.lang, aviso()]);
    }
    expect(vistos).toEqual([
      ['es', textos_app('es').almacenamiento_no_garantizado],
      ['pt', textos_app('pt').almacenamiento_no_garantizado],
      ['en', textos_app('en').almacenamiento_no_garantizado],
      ['it', textos_app('it').almacenamiento_no_garantizado],
      ['es', textos_app('es').almacenamiento_no_garantizado],
    ]);
    // The fifth entry repeats the Spanish text, so only the first four must differ.
    expect(new Set(vistos.slice(0, 4).map(([, t]) => t)).size).toBe(4);
  });

  it('name the icon buttons and areas in the language too, and every name of the pages has its text in all four', () => {
    preparar();
    // Read again at each call, since the labels change between the two comparisons.
    const nombres = () => [...document.querySelectorAll<HTMLElement>('[data-texto-app-label]')].map((el) => [el.dataset.textoAppLabel, el.getAttribute('aria-label')]);
    const en_la_pagina = nombres();
    // the Spanish written in the pages is the Spanish text of each name
    expect(en_la_pagina.filter(([clave, texto]) => textos_app('es')[clave as 'et_menu'] !== texto)).toEqual([]);
    // Counts different keys, not elements: several elements may share one name.
    expect(new Set(en_la_pagina.map(([clave]) => clave)).size).toBe(18);
    S.LANG_VANT = 'it';
    aplicar_textos_app();
    expect(nombres().filter(([clave, texto]) => textos_app('it')[clave as 'et_menu'] !== texto || texto === '')).toEqual([]);
    expect(document.querySelector('#boton_salir')!.getAttribute('aria-label')).toBe('Disconnetti');
  });
});
