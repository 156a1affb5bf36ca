// The autocomplete field over picker entries: a text input made an ARIA combobox, with a listbox of
// suggestions below it, usable by touch, mouse and keyboard. The field's hidden companion
// `<id>_id` holds the chosen entry's value. What a choice means (a row written, a message) is the
// caller's business; the field only reports the three outcomes: a suggestion chosen, leaving after a
// change with a suggestion chosen, leaving after typing without choosing.
import { isFocusGivenBack } from '../platform/dialogs';
import { TextosBuscables } from '../core/textos_buscables';
import { abrir_capa } from './capas';

export interface Entrada {
  label: string;
  value: number;
}

export interface OpcionesAutocompletar {
  /** typed characters before suggesting (0: suggest on an empty field too) */
  minimo: number;
  /** open the suggestions for the current text whenever the field gets the focus */
  abrir_al_foco?: boolean;
  /** a suggestion was chosen: the field and its hidden id already hold it */
  al_elegir(e: Entrada): void;
  /** the field was left after its text changed: `elegida` is the suggestion still in it, or null */
  al_salir(elegida: Entrada | null): void;
}

export interface Autocompletar {
  readonly entradas: readonly Entrada[];
  readonly abierta: boolean;
  /** binds the field to a new list (and new rules), keeping one set of listeners */
  enlazar(entradas: readonly Entrada[], o: OpcionesAutocompletar): void;
  /** opens the suggestions for the text in the field, as a key press would */
  abrir(): void;
  cerrar(): void;
  /** empties the field and its hidden id without it counting as the user's change */
  vaciar(): void;
  /** puts a text and a hidden id into the field that leaving it does not count as the user's change */
  fijar(texto: string, valor: string): void;
}

/**
 * How many suggestions are drawn at once: the list's height of them (half the window, 44 px each)
 * and ten more, so that it can be scrolled; more come as it is.
 */
function por_tanda(ventana: Window | null): number {
  return Math.max(20, Math.ceil((ventana?.innerHeight ?? 0) / 2 / 44) + 10);
}

const campos = new WeakMap<HTMLInputElement, Autocompletar>();

/** The autocomplete of a field, made the first time it is bound. */
export function autocompletar(input: HTMLInputElement, entradas: readonly Entrada[], o: OpcionesAutocompletar): Autocompletar {
  let a = campos.get(input);
  if (!a) {
    a = crear(input);
    campos.set(input, a);
  }
  a.enlazar(entradas, o);
  return a;
}

/**
 * Each list's labels lower-cased, made at its first search: a key press then only compares. A list
 * of entries is never changed once bound (a new read binds a new list).
 */
const plegadas = new WeakMap<readonly Entrada[], TextosBuscables>();

/** The suggestions of `texto`: the entries whose label contains it, letter case ignored. */
export function sugerencias(entradas: readonly Entrada[], texto: string): Entrada[] {
  const t = texto.toLocaleLowerCase();
  if (t === '') return [...entradas];
  let etiquetas = plegadas.get(entradas);
  if (etiquetas?.length !== entradas.length) {
    etiquetas = new TextosBuscables(entradas.map((e) => e.label.toLocaleLowerCase()));
    plegadas.set(entradas, etiquetas);
  }
  const marcas = etiquetas.coincidencias(t);
  const encontradas: Entrada[] = [];
  for (let i = 0; i < marcas.length; i++) if (marcas[i] === 1) encontradas.push(entradas[i]!);
  return encontradas;
}

function crear(input: HTMLInputElement): Autocompletar {
  const doc = input.ownerDocument;
  const oculto = doc.getElementById(`${input.id}_id`) as HTMLInputElement | null;
  const lista = doc.createElement('ul');
  lista.id = `${input.id}_sugerencias`;
  lista.className = 'sugerencias';
  lista.setAttribute('role', 'listbox');
  lista.hidden = true;
  input.insertAdjacentElement('afterend', lista);
  input.setAttribute('role', 'combobox');
  input.setAttribute('aria-autocomplete', 'list');
  input.setAttribute('aria-expanded', 'false');
  input.setAttribute('aria-controls', lista.id);
  // the list is named as its field is
  const etiqueta = doc.querySelector(`label[for="${input.id}"]`);
  if (etiqueta) {
    if (!etiqueta.id) etiqueta.id = `${input.id}_etiqueta`;
    lista.setAttribute('aria-labelledby', etiqueta.id);
  } else if (input.hasAttribute('aria-label')) lista.setAttribute('aria-label', input.getAttribute('aria-label')!);

  let entradas: readonly Entrada[] = [];
  let opciones: OpcionesAutocompletar = { minimo: 2, al_elegir: () => undefined, al_salir: () => undefined };
  let encontradas: Entrada[] = [];
  let dibujadas = 0;
  /** whether the list has been scrolled since its suggestions were last drawn anew */
  let desplazada = false;
  let activa = -1;
  let quitar_capa: (() => void) | null = null;
  // what the field held when it got the focus, and the suggestion chosen since
  let al_foco = input.value;
  let elegida: Entrada | null = null;

  function opcion_id(i: number): string {
    return `${input.id}_sugerencia_${i}`;
  }

  /** Draws the suggestions up to `hasta`, after those drawn already. */
  function dibujar_hasta(hasta: number): void {
    const frag = doc.createDocumentFragment();
    for (let i = dibujadas; i < hasta; i++) {
      const li = doc.createElement('li');
      li.id = opcion_id(i);
      li.setAttribute('role', 'option');
      li.setAttribute('aria-selected', 'false');
      li.dataset.indice = String(i);
      // names come from the directory: always text
      li.textContent = encontradas[i]!.label;
      frag.appendChild(li);
    }
    lista.appendChild(frag);
    dibujadas = hasta;
  }

  function dibujar_tanda(): void {
    dibujar_hasta(Math.min(encontradas.length, dibujadas + por_tanda(doc.defaultView)));
  }

  /**
   * The first suggestions of a new search. An option keeps its place's id and index, so the ones
   * drawn already only take their new text: a key press rebuilds no more than it must.
   */
  function dibujar_primeras(): void {
    const hasta = Math.min(encontradas.length, por_tanda(doc.defaultView));
    while (lista.childElementCount > hasta) lista.lastElementChild!.remove();
    const opciones_dibujadas = lista.children;
    for (let i = 0; i < opciones_dibujadas.length; i++) {
      const texto = encontradas[i]!.label;
      if (opciones_dibujadas[i]!.textContent !== texto) opciones_dibujadas[i]!.textContent = texto;
    }
    dibujadas = opciones_dibujadas.length;
    dibujar_hasta(hasta);
    // a new search starts at its first suggestion; only a scrolled list is moved, as moving reads the layout
    if (desplazada) lista.scrollTop = 0;
    desplazada = false;
  }

  function marcar(i: number): void {
    lista.querySelector('[aria-selected="true"]')?.setAttribute('aria-selected', 'false');
    activa = i;
    if (i < 0) {
      input.removeAttribute('aria-activedescendant');
      return;
    }
    while (i >= dibujadas && dibujadas < encontradas.length) dibujar_tanda();
    const li = doc.getElementById(opcion_id(i));
    li?.setAttribute('aria-selected', 'true');
    input.setAttribute('aria-activedescendant', opcion_id(i));
    li?.scrollIntoView?.({ block: 'nearest' });
  }

  // suggestions opened without the focus (after the magnifier) get no blur: a press elsewhere closes them
  function fuera(ev: Event): void {
    const t = ev.target as Node | null;
    if (t && (input.contains(t) || lista.contains(t))) return;
    cerrar();
  }

  function cerrar(): void {
    // closed already: a key press below the minimum writes nothing
    if (lista.hidden && dibujadas === 0 && quitar_capa === null) return;
    lista.hidden = true;
    lista.replaceChildren();
    encontradas = [];
    dibujadas = 0;
    marcar(-1);
    input.setAttribute('aria-expanded', 'false');
    quitar_capa?.();
    quitar_capa = null;
    doc.removeEventListener('pointerdown', fuera, true);
  }

  function abrir(): void {
    const texto = input.value;
    if (texto.length < opciones.minimo) return cerrar();
    const nuevas = sugerencias(entradas, texto);
    if (nuevas.length === 0) return cerrar();
    encontradas = nuevas;
    // the mark goes before the options drawn already take their new texts
    marcar(-1);
    dibujar_primeras();
    lista.hidden = false;
    input.setAttribute('aria-expanded', 'true');
    if (quitar_capa) return;
    // the back key and Escape close the suggestions before anything else
    quitar_capa = abrir_capa(() => {
      cerrar();
      return true;
    });
    doc.addEventListener('pointerdown', fuera, true);
  }

  function elegir(i: number): void {
    const e = encontradas[i];
    if (!e) return;
    input.value = e.label;
    if (oculto) oculto.value = String(e.value);
    elegida = e;
    cerrar();
    opciones.al_elegir(e);
  }

  input.addEventListener('input', () => {
    elegida = null;
    abrir();
  });
  input.addEventListener('focus', () => {
    al_foco = input.value;
    elegida = null;
    // a dialog giving the focus back is no tap on the field: its suggestions would cover the next tap
    if (opciones.abrir_al_foco && !isFocusGivenBack()) abrir();
  });
  input.addEventListener('blur', () => {
    cerrar();
    if (input.value === al_foco) return;
    al_foco = input.value;
    opciones.al_salir(elegida && elegida.label === input.value ? elegida : null);
  });
  input.addEventListener('keydown', (ev) => {
    const abierta = !lista.hidden;
    if (ev.key === 'ArrowDown') {
      ev.preventDefault();
      if (!abierta) abrir();
      else marcar(Math.min(activa + 1, encontradas.length - 1));
    } else if (ev.key === 'ArrowUp') {
      if (!abierta) return;
      ev.preventDefault();
      marcar(Math.max(activa - 1, 0));
    } else if (ev.key === 'Enter') {
      if (!abierta || activa < 0) return;
      ev.preventDefault();
      elegir(activa);
    } else if (ev.key === 'Escape') {
      if (!abierta) return;
      ev.preventDefault();
      ev.stopPropagation();
      cerrar();
    }
  });
  // a press on a suggestion must not take the focus from the field first
  lista.addEventListener('pointerdown', (ev) => ev.preventDefault());
  lista.addEventListener('mousedown', (ev) => ev.preventDefault());
  lista.addEventListener('click', (ev) => {
    const li = (ev.target as Element | null)?.closest<HTMLElement>('[role="option"]');
    if (li?.dataset.indice) elegir(Number(li.dataset.indice));
  });
  lista.addEventListener('scroll', () => {
    desplazada = true;
    if (lista.scrollTop + lista.clientHeight >= lista.scrollHeight - 40 && dibujadas < encontradas.length) dibujar_tanda();
  });

  return {
    get entradas() {
      return entradas;
    },
    get abierta() {
      return !lista.hidden;
    },
    enlazar(nuevas, o) {
      entradas = nuevas;
      opciones = o;
      if (!lista.hidden) abrir();
    },
    abrir,
    cerrar,
    vaciar() {
      this.fijar('', '');
    },
    fijar(texto, valor) {
      cerrar();
      input.value = texto;
      if (oculto) oculto.value = valor;
      al_foco = texto;
      elegida = null;
    },
  };
}

/** The autocomplete of a field that has been bound, if any (tests and the pickers' reloads). */
export function autocompletar_de(input: HTMLInputElement): Autocompletar | undefined {
  return campos.get(input);
}
