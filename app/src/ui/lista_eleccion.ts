// The app's multiple-choice list over a `<select multiple>`: the select keeps the options and
// their chosen state; a button shows the choices and opens the list, as a pop-up when it fits on
// the screen and otherwise as a full-screen dialog. Each tap on an entry changes the select at
// once; what closing means is the caller's business. An open list takes the back key first.
import { holdFocusIn } from '../platform/dialogs';
import { abrir_capa } from './capas';

export type ModoLista = 'emergente' | 'pantalla';

export interface CierreLista {
  modo: ModoLista;
  /** closed with its close button (labelled "save"), rather than by a tap outside, Escape or back */
  conBoton: boolean;
}

export interface OpcionesListaEleccion {
  /** the close button's text, looked up each time the list opens */
  textoCerrar: () => string;
  /** runs just before the full-screen dialog opens */
  antesDePantalla?: () => void;
  alCerrar: (c: CierreLista) => void;
}

export interface ListaEleccion {
  readonly boton: HTMLButtonElement;
  readonly abierta: boolean;
  readonly modo: ModoLista | null;
  abrir(): void;
  cerrar(conBoton: boolean): void;
  /** shows the select's current choices on the button */
  refrescar(): void;
}

const ALTO_ENTRADA = 48;
const ALTO_MARCO = 120;

/** Whether `n` entries fit in a pop-up on this screen. */
export function cabe_emergente(n: number, altoPantalla = window.innerHeight || 0): boolean {
  return ALTO_MARCO + n * ALTO_ENTRADA <= altoPantalla * 0.85;
}

export function crear_lista_eleccion(select: HTMLSelectElement, o: OpcionesListaEleccion): ListaEleccion {
  const doc = select.ownerDocument;
  const id = select.id;
  select.hidden = true;

  const boton = doc.createElement('button');
  boton.type = 'button';
  boton.id = `${id}_boton`;
  boton.className = 'lista-eleccion-boton';
  boton.setAttribute('aria-haspopup', 'dialog');
  boton.setAttribute('aria-expanded', 'false');
  const resumen = doc.createElement('span');
  resumen.className = 'lista-eleccion-resumen';
  resumen.id = `${id}_resumen`;
  boton.appendChild(resumen);
  select.insertAdjacentElement('afterend', boton);

  // the field's label names the button, which is the control the user reaches
  const etiqueta = doc.querySelector<HTMLLabelElement>(`label[for="${id}"]`);
  if (etiqueta) {
    if (!etiqueta.id) etiqueta.id = `${id}_etiqueta`;
    etiqueta.htmlFor = boton.id;
    boton.setAttribute('aria-labelledby', `${etiqueta.id} ${resumen.id}`);
  }

  let fondo: HTMLElement | null = null;
  let modo: ModoLista | null = null;
  let quitar_capa: (() => void) | null = null;
  let soltar_foco: (() => void) | null = null;

  function refrescar(): void {
    const elegidas = Array.from(select.options).filter((op) => op.selected).map((op) => op.textContent ?? '');
    resumen.textContent = elegidas.length ? elegidas.join(', ') : '—';
    boton.classList.toggle('sin-eleccion', elegidas.length === 0);
  }

  function construir(m: ModoLista): HTMLElement {
    const f = doc.createElement('div');
    f.className = `lista-eleccion-fondo lista-eleccion-${m}`;
    const panel = doc.createElement('div');
    panel.className = 'lista-eleccion';
    panel.id = `${id}_lista`;
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.dataset.modo = m;

    const cabecera = doc.createElement('div');
    cabecera.className = 'lista-eleccion-cabecera';
    const titulo = doc.createElement('h2');
    titulo.id = `${id}_lista_titulo`;
    titulo.textContent = (etiqueta?.textContent ?? '').trim();
    panel.setAttribute('aria-labelledby', titulo.id);
    const cerrarBtn = doc.createElement('button');
    cerrarBtn.type = 'button';
    cerrarBtn.className = 'lista-eleccion-cerrar';
    cerrarBtn.id = `${id}_guardar`;
    cerrarBtn.textContent = o.textoCerrar();
    cerrarBtn.addEventListener('click', () => cerrar(true));
    cabecera.append(titulo, cerrarBtn);

    const ul = doc.createElement('ul');
    ul.className = 'lista-eleccion-opciones';
    for (const op of Array.from(select.options)) {
      const li = doc.createElement('li');
      const lbl = doc.createElement('label');
      const cb = doc.createElement('input');
      cb.type = 'checkbox';
      cb.value = op.value;
      cb.checked = op.selected;
      cb.addEventListener('change', () => {
        op.selected = cb.checked;
      });
      const texto = doc.createElement('span');
      texto.textContent = op.textContent ?? '';
      lbl.append(cb, texto);
      li.appendChild(lbl);
      ul.appendChild(li);
    }
    panel.append(cabecera, ul);
    f.appendChild(panel);

    // a tap on the shade around a pop-up closes it without its button
    f.addEventListener('click', (ev) => {
      if (ev.target === f && m === 'emergente') cerrar(false);
    });
    f.addEventListener('keydown', (ev) => {
      if (ev.key === 'Escape') {
        ev.preventDefault();
        cerrar(false);
      }
    });
    return f;
  }

  function abrir(): void {
    if (fondo) return;
    const m: ModoLista = cabe_emergente(select.options.length) ? 'emergente' : 'pantalla';
    if (m === 'pantalla') o.antesDePantalla?.();
    modo = m;
    fondo = construir(m);
    doc.body.appendChild(fondo);
    // a dialog: the focus stays in it until it closes
    soltar_foco = holdFocusIn(fondo);
    // the back key closes it as a tap outside would
    quitar_capa = abrir_capa(() => {
      cerrar(false);
      return true;
    });
    boton.setAttribute('aria-expanded', 'true');
    const primero = fondo.querySelector<HTMLInputElement>('input[type="checkbox"]') ?? fondo.querySelector<HTMLButtonElement>('button');
    primero?.focus();
  }

  function cerrar(conBoton: boolean): void {
    if (!fondo || !modo) return;
    const m = modo;
    fondo.remove();
    fondo = null;
    modo = null;
    quitar_capa?.();
    quitar_capa = null;
    soltar_foco?.();
    soltar_foco = null;
    boton.setAttribute('aria-expanded', 'false');
    refrescar();
    boton.focus();
    o.alCerrar({ modo: m, conBoton });
  }

  boton.addEventListener('click', abrir);
  refrescar();

  return {
    boton,
    get abierta() {
      return fondo !== null;
    },
    get modo() {
      return modo;
    },
    abrir,
    cerrar,
    refrescar,
  };
}
