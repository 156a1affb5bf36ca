/*
 * Drives the autocomplete field through DOM events and checks the text, hidden id, ARIA attributes
 * and callbacks that result. Before each test the body is built anew, so `montar` binds a fresh
 * input and the field makes a new listbox for it. `teclear` and `tecla` then send input and key
 * events, while the default callbacks gather choices in `elegidas` and departures in `salidas`.
 * Binding must come after the body is in place, because the field looks up its label and hidden
 * companion just once, when it is first bound.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { autocompletar, sugerencias, type Entrada, type OpcionesAutocompletar } from './autocompletar';
import { atras_en_capas, reiniciar_capas } from './capas';
import { createDomDialogs } from '../platform/dialogs';

/**
 * Suggestions keep the order of this list, so the expected arrays below follow it too. The
 * lower-cased labels are cached per array, which makes it important that no test changes this one
 * in place.
 */
const ENTRADAS: Entrada[] = [
  { label: 'García López Ana', value: 1 },
  { label: 'Garcés Ruiz Luis', value: 2 },
  { label: 'Peña ÁNGEL', value: 3 },
  { label: 'Ortega Gil Marta', value: 4 },
];

/**
 * The cast hides a null: an id that is not in the page fails at the first property read, not here.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
/**
 * Looked up on each call, since an element kept from an earlier test would belong to a body that
 * has been replaced.
 */
const campo = () => $('campo');
const oculto = () => $('campo_id');
const lista = () => $<HTMLUListElement>('campo_sugerencias');
/**
 * Reads the options in the DOM whether or not the list is hidden. Closing removes them, so a
 * closed list gives an empty array.
 */
const mostradas = () => Array.from(lista().querySelectorAll('[role="option"]')).map((o) => o.textContent);

/**
 * Replaces the whole text and fires one input event, as assigning `value` fires none by itself. It
 * does not focus the field, so tests about leaving it must do that first.
 */
function teclear(texto: string): void {
  campo().value = texto;
  campo().dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The event must be cancelable, or `defaultPrevented` would stay false whatever the field did. It
 * is returned so that a test can tell a key the field used from one it let through.
 */
function tecla(key: string): KeyboardEvent {
  const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  campo().dispatchEvent(ev);
  return ev;
}

let elegidas: Entrada[];
let salidas: Array<Entrada | null>;

/**
 * `o` is spread last, so a test can replace a callback as well as the minimum; a replaced callback
 * no longer fills its array unless it does so itself.
 */
function montar(o: Partial<OpcionesAutocompletar> = {}, entradas = ENTRADAS) {
  return autocompletar(campo(), entradas, {
    minimo: 2,
    al_elegir: (e) => elegidas.push(e),
    al_salir: (e) => salidas.push(e),
    ...o,
  });
}

beforeEach(() => {
  // Some tests end with the list open, so the function that takes its layer away has not run by
  // then.
  reiniciar_capas();
  document.body.innerHTML =
    '<label for="campo" id="campo_etiqueta">Nombre</label><input type="text" id="campo"><input type="hidden" id="campo_id"><button id="otro">otro</button>';
  elegidas = [];
  salidas = [];
});

describe('the suggestions of a text', () => {
  // Case is folded but accents count: "garcí" is in "garcía lópez ana" and not in "garcés ruiz
  // luis". A match may span words, as "gil m" does, and an empty text returns the whole list
  // without comparing.
  it.each([
    ['gar', ['García López Ana', 'Garcés Ruiz Luis']],
    ['GARC', ['García López Ana', 'Garcés Ruiz Luis']],
    ['garcí', ['García López Ana']],
    // letter case ignored for accented letters too, unlike the directory query
    ['ángel', ['Peña ÁNGEL']],
    ['PEÑA', ['Peña ÁNGEL']],
    ['gil m', ['Ortega Gil Marta']],
    ['zz', []],
    ['', ['García López Ana', 'Garcés Ruiz Luis', 'Peña ÁNGEL', 'Ortega Gil Marta']],
  ])('%j suggests %j', (texto, esperadas) => {
    expect(sugerencias(ENTRADAS, texto).map((e) => e.label)).toEqual(esperadas);
  });
});

describe('the autocomplete field', () => {
  it('is a combobox that controls a listbox of options, opening from the minimum length', () => {
    montar();
    const c = campo();
    expect(c.getAttribute('role')).toBe('combobox');
    expect(c.getAttribute('aria-controls')).toBe('campo_sugerencias');
    expect(lista().getAttribute('role')).toBe('listbox');
    expect(lista().getAttribute('aria-labelledby')).toBe('campo_etiqueta');
    expect(c.getAttribute('aria-expanded')).toBe('false');

    // One character is below the minimum of 2, so opening turns into closing, which has nothing to
    // undo here.
    teclear('g');
    expect(c.getAttribute('aria-expanded')).toBe('false');
    expect(lista().hidden).toBe(true);
    teclear('ga');
    expect(c.getAttribute('aria-expanded')).toBe('true');
    expect(lista().hidden).toBe(false);
    // The third match comes from inside a word: "Ortega" contains "ga".
    expect(mostradas()).toEqual(['García López Ana', 'Garcés Ruiz Luis', 'Ortega Gil Marta']);
    // no match: nothing to show
    teclear('gaz');
    expect(c.getAttribute('aria-expanded')).toBe('false');
    expect(mostradas()).toEqual([]);
  });

  it.each([
    ['a label without id', '<label for="campo">Centro</label>', 'campo_etiqueta', null],
    ['only its own aria-label', '', null, 'Centro'],
  ])('with %s, the listbox is named as the field', (_caso, etiqueta, labelledby, label) => {
    // The input has an `aria-label` in both rows. In the first the label element wins, is given an
    // id, and the listbox gets no `aria-label`; the second has no label element, so the attribute
    // is copied.
    document.body.innerHTML = `${etiqueta}<input type="text" id="campo" aria-label="Centro"><input type="hidden" id="campo_id">`;
    montar();
    expect([lista().getAttribute('aria-labelledby'), lista().getAttribute('aria-label')]).toEqual([labelledby, label]);
    if (labelledby) expect($(labelledby).textContent).toBe('Centro');
  });

  it('moves with the arrows, chooses with Enter, and reports the choice once', () => {
    montar();
    campo().focus();
    // "ar" is in "García", "Garcés" and "Marta", which gives three options to move over.
    teclear('ar');
    expect(mostradas()).toEqual(['García López Ana', 'Garcés Ruiz Luis', 'Ortega Gil Marta']);
    expect(campo().hasAttribute('aria-activedescendant')).toBe(false);
    tecla('ArrowDown');
    tecla('ArrowDown');
    tecla('ArrowDown');
    // Four presses over three options mark 0, 1, 2 and 2 again: the mark stops at the last option
    // and does not wrap round.
    tecla('ArrowDown');
    const activa = () => $(campo().getAttribute('aria-activedescendant')!);
    expect(activa().textContent).toBe('Ortega Gil Marta');
    tecla('ArrowUp');
    expect(activa().textContent).toBe('Garcés Ruiz Luis');
    expect(activa().getAttribute('aria-selected')).toBe('true');
    expect(lista().querySelectorAll('[aria-selected="true"]')).toHaveLength(1);
    const enter = tecla('Enter');
    expect(enter.defaultPrevented).toBe(true);
    expect([campo().value, oculto().value]).toEqual(['Garcés Ruiz Luis', '2']);
    expect(elegidas).toEqual([{ label: 'Garcés Ruiz Luis', value: 2 }]);
    expect(campo().getAttribute('aria-expanded')).toBe('false');
    expect(campo().hasAttribute('aria-activedescendant')).toBe(false);
    // with the list closed, Enter is the form's again and ArrowDown opens the list
    expect(tecla('Enter').defaultPrevented).toBe(false);
    // The field now holds the whole chosen label, so searching for it finds that one entry.
    tecla('ArrowDown');
    expect(mostradas()).toEqual(['Garcés Ruiz Luis']);
  });

  it('a key press with an option marked draws the new search unmarked, each option in its place', () => {
    // more entries than are drawn at once, so that a search may draw fewer, as many or more
    const muchas = Array.from({ length: 60 }, (_, i) => ({ label: `${i % 2 ? 'Ruiz' : 'Gil'} ${i}`, value: i }));
    montar({}, muchas);
    campo().focus();
    // The 30 odd-numbered entries match "ui", and a first batch is at least 20, so the list starts
    // longer than the next search needs.
    teclear('ui');
    tecla('ArrowDown');
    tecla('ArrowDown');
    expect(lista().querySelectorAll('[aria-selected="true"]')).toHaveLength(1);
    const ids = () => Array.from(lista().children).map((o) => [o.id, (o as HTMLElement).dataset.indice]);
    // "ruiz 1" matches 1, 11, 13, 15, 17 and 19, and "z 3" matches 3, 31, 33, 35, 37 and 39. The
    // list therefore shrinks to six options, keeps six with other texts, then grows again for
    // "ui".
    for (const [texto, esperadas] of [
      ['ruiz 1', muchas.filter((e) => e.label.startsWith('Ruiz 1'))],
      ['z 3', muchas.filter((e) => e.label.includes('z 3'))],
      ['ui', muchas.filter((e) => e.label.includes('ui'))],
    ] as const) {
      teclear(texto);
      // The batch size depends on the window's height, so the count is read from the list instead
      // of being fixed here.
      const n = lista().children.length;
      expect(n).toBeGreaterThan(0);
      expect(mostradas()).toEqual(esperadas.slice(0, n).map((e) => e.label));
      expect(ids()).toEqual(Array.from({ length: n }, (_, i) => [`campo_sugerencia_${i}`, String(i)]));
      expect(lista().querySelectorAll('[aria-selected="true"]')).toHaveLength(0);
      expect(campo().hasAttribute('aria-activedescendant')).toBe(false);
    }
    // This option has been given new texts since it was created. Its index, 1, must pick from the
    // latest search, whose second match is "Ruiz 3".
    (lista().children[1] as HTMLElement).click();
    expect(elegidas).toEqual([muchas.filter((e) => e.label.includes('ui'))[1]]);
  });

  it('Escape and the back key close the suggestions first, and only then go further', () => {
    montar();
    const fuera = vi.fn();
    document.addEventListener('keydown', fuera);
    teclear('ga');
    const esc = tecla('Escape');
    expect(esc.defaultPrevented).toBe(true);
    // The field stops the first Escape from bubbling, so a listener on the document does not see
    // it; the second, with the list closed, reaches it.
    expect(fuera).not.toHaveBeenCalled();
    expect(lista().hidden).toBe(true);
    expect(tecla('Escape').defaultPrevented).toBe(false);
    expect(fuera).toHaveBeenCalledTimes(1);

    teclear('ga');
    expect(atras_en_capas()).toBe(true);
    expect(lista().hidden).toBe(true);
    expect(campo().getAttribute('aria-expanded')).toBe('false');
    // Closing through the back key also takes the layer away, leaving nothing for a second press
    // to close.
    expect(atras_en_capas()).toBe(false);
    expect([campo().value, oculto().value, elegidas.length]).toEqual(['ga', '', 0]);
    // The listener sits on the document, which outlives the change of body between tests.
    document.removeEventListener('keydown', fuera);
  });

  it('a tap on a suggestion keeps the focus in the field and chooses it', () => {
    montar();
    campo().focus();
    teclear('orte');
    const opcion = lista().querySelector<HTMLElement>('[role="option"]')!;
    const pulsacion = new PointerEvent('pointerdown', { bubbles: true, cancelable: true });
    opcion.dispatchEvent(pulsacion);
    // A dispatched event moves no focus, so the prevented default is what can be checked. If the
    // field did lose the focus, its blur would empty the list before the click could choose.
    expect(pulsacion.defaultPrevented).toBe(true);
    opcion.click();
    expect([campo().value, oculto().value]).toEqual(['Ortega Gil Marta', '4']);
    expect(elegidas).toEqual([{ label: 'Ortega Gil Marta', value: 4 }]);
    expect(document.activeElement).toBe(campo());
  });

  it('a press outside closes suggestions opened without the focus, as after the magnifier', () => {
    const a = montar();
    campo().value = 'garc';
    // Assigning the value fired no event and the field has no focus, so this call alone opens the
    // list, from the text it finds there.
    a.abrir();
    expect(mostradas()).toHaveLength(2);
    // The outside-press listener hears this press too, but ignores targets within the list or the
    // field.
    lista().querySelector('[role="option"]')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
    expect(lista().hidden).toBe(false);
    $('otro').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
    expect(lista().hidden).toBe(true);
    expect(atras_en_capas()).toBe(false);
  });

  it.each([
    ['a suggestion chosen, then the field left', ['ga', 'choose'], { label: 'García López Ana', value: 1 }, '1'],
    ['typed after the choice, then left', ['ga', 'choose', 'García'], null, ''],
    ['typed without choosing, then left', ['Garc'], null, ''],
  ])('%s: the field reports %j on leaving', (_caso, pasos, salida, id) => {
    // Writes the hidden id on leaving, as a caller may. The field does not clear it while typing:
    // in the second row it still holds "1" until `al_salir` reports null.
    montar({ al_salir: (e) => (salidas.push(e), (oculto().value = e ? String(e.value) : '')) });
    campo().focus();
    for (const paso of pasos) {
      if (paso === 'choose') {
        // Opening marks nothing, so one ArrowDown marks the first suggestion and Enter takes it.
        tecla('ArrowDown');
        tecla('Enter');
      } else teclear(paso);
    }
    campo().blur();
    // The array holds one item, so choosing and then leaving makes one report and not two.
    expect(salidas).toEqual([salida]);
    expect(oculto().value).toBe(id);
  });

  it('leaving without a change reports nothing', () => {
    montar();
    // Set before the focus, as the text found at that moment is what leaving compares with. Input
    // events in between do not count if the text ends up the same.
    campo().value = 'García López Ana';
    campo().focus();
    teclear('Garc');
    teclear('García López Ana');
    campo().blur();
    expect(salidas).toEqual([]);
  });

  it('with no minimum it opens the whole list on focus, and a new binding takes the new list', () => {
    const a = montar({ minimo: 0, abrir_al_foco: true });
    campo().focus();
    expect(mostradas()).toEqual(ENTRADAS.map((e) => e.label));
    campo().blur();
    // The same input returns the autocomplete it already has, with its entries and rules replaced.
    // The list is closed at this point, so nothing is drawn until the next focus.
    autocompletar(campo(), [{ label: 'Solo', value: 9 }], { minimo: 0, abrir_al_foco: true, al_elegir: () => undefined, al_salir: () => undefined });
    campo().focus();
    expect(mostradas()).toEqual(['Solo']);
    // one list and one set of listeners for the field, however often it is bound
    expect(document.querySelectorAll('[role="listbox"]')).toHaveLength(1);
    // `a` comes from the first binding, yet its getter reads the list bound now.
    expect(a.entradas).toEqual([{ label: 'Solo', value: 9 }]);
  });

  it('the focus that a closing dialog gives back leaves the list closed, so that the next tap is not spent closing it', async () => {
    montar({ minimo: 0, abrir_al_foco: true });
    const dialogos = createDomDialogs();
    campo().focus();
    expect(mostradas()).toHaveLength(4);
    const aviso = dialogos.alert('Obras cargadas: 3');
    expect(lista().hidden).toBe(true);
    document.querySelector<HTMLButtonElement>('[role="alertdialog"] button')!.click();
    await aviso;
    // The field has the focus again, but its focus listener skips opening while the dialogs say
    // that the focus was given back.
    expect([document.activeElement?.id, lista().hidden, campo().getAttribute('aria-expanded')]).toEqual(['campo', true, 'false']);
    // a focus of the user's own still opens it
    campo().blur();
    // The blur before this is needed, as focusing an element that already has the focus fires no
    // event.
    campo().focus();
    expect(lista().hidden).toBe(false);
  });

  it('shows labels as text, markup, quotes and emoji included', () => {
    const raras = [{ label: '<img src=x onerror="alert(1)"> O\'Neil "Pepe" 🚧', value: 5 }];
    montar({}, raras);
    teclear('pe');
    expect(mostradas()).toEqual([raras[0]!.label]);
    // The markup stays in the option's text and no element is made from it.
    expect(lista().querySelector('img')).toBeNull();
  });

  it('draws a screenful at a time, and more as the arrows go down', () => {
    const muchas = Array.from({ length: 500 }, (_, i) => ({ label: `Persona ${i}`, value: i }));
    montar({}, muchas);
    teclear('pers');
    const al_abrir = mostradas().length;
    expect(al_abrir).toBeGreaterThan(0);
    expect(al_abrir).toBeLessThan(100);
    // The loop presses once more than there are options drawn: with 20 drawn, 21 presses mark
    // index 20, the first one missing, and marking it draws the next batch.
    for (let i = 0; i <= al_abrir; i++) tecla('ArrowDown');
    expect($(campo().getAttribute('aria-activedescendant')!).textContent).toBe(`Persona ${al_abrir}`);
    tecla('Enter');
    // All 500 labels match in order, so an entry's position, number and value are the same.
    expect(elegidas).toEqual([{ label: `Persona ${al_abrir}`, value: al_abrir }]);
  });
});
