// The rules that follow the event type: which blocks of the event form show, its titles, which
// lists load; and the handlers of both the type and the worker-type rules (trabajador.ts).
import { alerta_error_bd } from '../../core/errores';
import { db, S } from '../../core/state';
import { poner_html_traducido, trad } from '../../core/trad';
import { cargar_accidentados, cargar_testigos } from '../personas';
import { cargar_usuarios_notificar } from '../usuarios_notificar';
// a type change shows or hides the final-image area, which then holds this event's photos only
import { cargar_fotos_evento } from '../../attachments/fotos';
// the event type decides whether the work-site and subcontractor pickers are bound
import { buscar_subcontratas, cargar_obras } from '../../lookups/obras';
import { cargar_actividades, cargar_tipos_mejora } from './listas';
import { cambio_tipo_trabajador, FORMAS_TRABAJADOR, recordar_empresa, recordar_trabajador, type FormaTrabajador } from './trabajador';

/** The lists that the type rules load; tests put stand-ins here to see which ones ran. */
export const listas_regla = {
  cargar_accidentados,
  cargar_testigos,
  cargar_obras,
  buscar_subcontratas,
  cargar_tipos_mejora,
  cargar_actividades,
  cargar_usuarios_notificar,
  cargar_fotos_evento,
};

type Lista = keyof typeof listas_regla;

const el = (id: string) => document.getElementById(id);

function mostrar(ids: readonly string[], si: boolean): void {
  for (const id of ids) {
    const e = el(id);
    if (e) e.hidden = !si;
  }
}

/** A translation as the element's content: translations may carry simple formatting. */
function titular(id: string, codigo: string): void {
  const e = el(id);
  if (e) poner_html_traducido(e, trad(codigo));
}

function cargar(listas: readonly Lista[]): void {
  // each list reads in its own transaction and reports its own failures
  for (const l of listas) void Promise.resolve(listas_regla[l]()).catch(() => undefined);
}

// ---------------------------------------------------------------------------------------------
// Event type

export const TIPO_ACCIDENTE = 3;
export const TIPO_INCIDENTE = 4;
export const TIPO_PARADA_RIESGO = 7;
export const TIPO_MEJORA = 1;

const JEFE_OBRA = 'campo_jefeObra';
const NOTA_ENCARGADO = 'nota_encargado';
const ACCIDENTE = ['datos_accidente'];
const ZONA_ACCIDENTADOS = ['zona_accidentados'];
const TSP = ['campo_tsp'];
const INFORMA = ['bloque_informa'];
// the improvement types and the final image belong to the I+ form alone
const MEJORA = ['datos_mjr', 'campo_tipomejora', 'seccion_foto_final'];
const COORDINADOR_TRQA = ['campo_coidm', 'campo_trqa'];

/** The heading of the injured-person page, which carries the injured zone's title. */
export const TITULO_PAGINA_ACCIDENTADO = 'titulo_page_accidentado';

/** The blocks that a type may show; every rule hides them all before applying the type's row. */
const BLOQUES_DEL_TIPO = [...COORDINADOR_TRQA, ...TSP, ...ACCIDENTE, ...MEJORA, ...ZONA_ACCIDENTADOS, ...INFORMA];

interface FilaTipo {
  /** the page title's code at opening, and at change where it differs */
  pagina: string;
  pagina_al_cambiar?: string;
  /** zone, data and reporter titles, for the blocks the type shows */
  zona?: string;
  datos?: string;
  informa?: string;
  fotos?: string;
  bloques: readonly string[];
  sin_jefe_obra?: boolean;
  nota_al_abrir: boolean;
  nota_al_cambiar: boolean;
  al_abrir: readonly Lista[];
  al_cambiar: readonly Lista[];
}

const PERSONAS_Y_OBRAS: readonly Lista[] = ['cargar_accidentados', 'cargar_testigos', 'cargar_obras'];

const FILAS_TIPO: Record<number, FilaTipo> = {
  [TIPO_ACCIDENTE]: {
    pagina: 'accidente',
    zona: 'accidentados',
    datos: 'datosDelAccidente',
    bloques: [...ACCIDENTE, ...ZONA_ACCIDENTADOS, ...TSP],
    nota_al_abrir: true,
    nota_al_cambiar: false,
    al_abrir: PERSONAS_Y_OBRAS,
    al_cambiar: PERSONAS_Y_OBRAS,
  },
  [TIPO_INCIDENTE]: {
    pagina: 'incidente',
    zona: 'autores',
    datos: 'datosDelIncidente',
    informa: 'comunicadoPor',
    bloques: [...ACCIDENTE, ...ZONA_ACCIDENTADOS, ...TSP, ...INFORMA],
    nota_al_abrir: true,
    nota_al_cambiar: false,
    al_abrir: ['buscar_subcontratas', ...PERSONAS_Y_OBRAS],
    al_cambiar: PERSONAS_Y_OBRAS,
  },
  [TIPO_PARADA_RIESGO]: {
    pagina: 'paradaRiesgo',
    zona: 'datosTrabajadorPpr',
    datos: 'datosDeParadaRiesgo',
    informa: 'comunicadaPor',
    bloques: [...ACCIDENTE, ...ZONA_ACCIDENTADOS, ...TSP, ...INFORMA],
    nota_al_abrir: true,
    nota_al_cambiar: true,
    al_abrir: ['buscar_subcontratas', ...PERSONAS_Y_OBRAS],
    al_cambiar: PERSONAS_Y_OBRAS,
  },
  [TIPO_MEJORA]: {
    pagina: 'ideaMas',
    pagina_al_cambiar: 'ideasMas',
    informa: 'propuestaPor',
    fotos: 'imagenInicial',
    bloques: [...MEJORA, ...COORDINADOR_TRQA, ...INFORMA],
    sin_jefe_obra: true,
    nota_al_abrir: false,
    nota_al_cambiar: false,
    al_abrir: ['buscar_subcontratas', 'cargar_tipos_mejora'],
    al_cambiar: ['cargar_tipos_mejora'],
  },
};

/** Titles and blocks of the type's row; a type without a row keeps the common blocks only. */
function aplicar_fila(f: FilaTipo | undefined, al_abrir: boolean): void {
  if (!f) return;
  titular('titulo_pagina_evento', (!al_abrir && f.pagina_al_cambiar) || f.pagina);
  if (f.fotos) titular('titulo_tipo_fotos', f.fotos);
  if (f.zona) {
    titular('titulo_accidentados', f.zona);
    // the injured-person page is titled like the zone its persons are listed in
    titular(TITULO_PAGINA_ACCIDENTADO, f.zona);
  }
  if (f.datos) titular('titulo_acc_in', f.datos);
  if (f.informa) titular('titulo_informa', f.informa);
  mostrar(f.bloques, true);
  if (f.sin_jefe_obra) mostrar([JEFE_OBRA], false);
  if (al_abrir ? f.nota_al_abrir : f.nota_al_cambiar) mostrar([NOTA_ENCARGADO], true);
  cargar(al_abrir ? f.al_abrir : f.al_cambiar);
}

/** What the form shows for the stored type when it opens. */
export function regla_apertura_tipo(tipo: number): void {
  titular('titulo_tipo_fotos', 'adjuntar_img');
  mostrar([JEFE_OBRA], true);
  mostrar([...BLOQUES_DEL_TIPO, NOTA_ENCARGADO], false);
  aplicar_fila(FILAS_TIPO[tipo], true);
}

/**
 * The user picked another type: the form follows it at once and the type is stored at once, in
 * a transaction of its own that does not wait for the lists. Resolves when the type is stored or
 * its failure shown.
 */
export async function regla_cambio_tipo(tipo: number): Promise<void> {
  titular('titulo_tipo_fotos', 'adjuntar_img');
  // the foreman note keeps what the opening decided, unless the new type shows it
  mostrar(BLOQUES_DEL_TIPO, false);
  mostrar([JEFE_OBRA], true);
  // also puts the site-manager and users-to-notify headings back to their defaults
  cargar(['cargar_actividades']);
  aplicar_fila(FILAS_TIPO[tipo], false);
  cargar(['cargar_usuarios_notificar', 'cargar_fotos_evento']);
  try {
    await db().transaction((tx) => tx.execute('UPDATE eventos SET id_tipo_evento = ? WHERE id = ?', [tipo, S.ID_EVEN_VANT ?? null]));
  } catch (e) {
    // the form keeps the new type: the next save of the form writes it
    void alerta_error_bd('i07', e);
  }
}

// ---------------------------------------------------------------------------------------------
// Handlers

/** The worker form and the kind of field of an id of the three forms. */
function campo_de_forma(id: string): { forma: FormaTrabajador; campo: 'lista' | 'empresa' | 'nombre_trabajador' } | null {
  for (const forma of Object.keys(FORMAS_TRABAJADOR) as FormaTrabajador[]) {
    const d = FORMAS_TRABAJADOR[forma];
    if (id === d.lista) return { forma, campo: 'lista' };
    if (id === d.empresa) return { forma, campo: 'empresa' };
    if (id === d.nombre_trabajador) return { forma, campo: 'nombre_trabajador' };
  }
  return null;
}

function al_cambiar(e: Event): void {
  const t = e.target as HTMLElement | null;
  if (!t?.id) return;
  if (t.id === 'tipo_evento') {
    const v = (t as HTMLSelectElement).value;
    // a list without types offers nothing to apply
    if (v !== '') void regla_cambio_tipo(Number(v));
    return;
  }
  const c = campo_de_forma(t.id);
  if (c?.campo === 'lista' && t.classList.contains('tipo_trabajador')) cambio_tipo_trabajador(c.forma);
}

function al_perder_foco(e: Event): void {
  const t = e.target as HTMLElement | null;
  const c = t?.id ? campo_de_forma(t.id) : null;
  if (c?.campo === 'empresa') recordar_empresa(c.forma);
  else if (c?.campo === 'nombre_trabajador') recordar_trabajador(c.forma);
}

const instalados = new WeakSet<Document>();

/**
 * Listens on the document, in the capture phase: the person pages build their worker forms
 * later, and a page that applies a rule by firing a list's change need not make it bubble.
 * Programmatic choices that fire no change (the form's opening) apply no rule.
 */
export function instalar_reglas(): void {
  if (instalados.has(document)) return;
  instalados.add(document);
  document.addEventListener('change', al_cambiar, true);
  document.addEventListener('focusout', al_perder_foco, true);
}
