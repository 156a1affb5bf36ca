/*
 * Exercises the rules behind the event form: what the event type shows, titles, loads and stores,
 * and what the worker type does to the reporter and person forms. Most tests start an app with
 * iniciar, swap the list loaders for recorders, then open or change a type and read back the page,
 * the recorded list names and the database. The page, the listas_regla object and the global state
 * S are shared between the tests and the rules, so the order of set-up matters: a recorder sees
 * only what loads after it is installed. The seeding tests at the end touch S alone and start no
 * app.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../core/state';
import { FALLO_PROVOCADO } from '../../platform/node-db';
import type { NodePlatform } from '../../platform/node';
import { arrancar, esperar_bd, filas, relojes_falsos, sustituir, visible } from '../../test/arranque';
import { cargar_tipos_eventos } from './listas';
import { instalar_reglas, listas_regla, regla_apertura_tipo, TITULO_PAGINA_ACCIDENTADO } from './reglas';
import { aplicar_tipo_trabajador_solo_etiquetas, cambio_tipo_trabajador, sembrar_personal_sub, type FilaInforma } from './trabajador';

/**
 * Texts by translation code. They differ on purpose from the headings in the page's markup, such
 * as 'Sobre el accidente' against 'Datos del accidente', so a title set by a rule can be told from
 * one left untouched. ideaMas and ideasMas differ too, which separates the opening title of type 1
 * from its title after a change.
 */
const TEXTOS: Record<string, string> = {
  accidente: 'Accidente',
  incidente: 'Incidente',
  paradaRiesgo: 'Parada por riesgo',
  // the sanitiser keeps the emphasis and drops what could run
  ideaMas: 'Idea de mejora <b>I+</b><img src="x" onerror="alert(1)">',
  ideasMas: 'Ideas de mejora I+',
  accidentados: 'Personas accidentadas',
  autores: 'Autores',
  datosTrabajadorPpr: 'Trabajadores parados',
  datosDelAccidente: 'Sobre el accidente',
  datosDelIncidente: 'Sobre el incidente',
  datosDeParadaRiesgo: 'Sobre la parada',
  comunicadoPor: 'Comunicado por',
  comunicadaPor: 'Comunicada por',
  propuestaPor: 'Propuesta por',
  adjuntar_img: 'Fotos',
  imagenInicial: 'Imagen inicial',
  subcontrata: 'Subcontrata',
  solo_si: '(solo si no está en la lista):',
  cliente: 'Cliente',
  nombre_empresa: 'Empresa',
  ha_ocurrido: 'Ha ocurrido un error. ',
};

/**
 * The cast hides a null: an id missing from the page fails at the first property read, not here.
 * Input is the default type because most callers want value.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as unknown as T;

/** The blocks the type rules show or hide, in the page's order. */
const BLOQUES = [
  'bloque_informa',
  'campo_jefeObra',
  'campo_tipomejora',
  'nota_encargado',
  'campo_tsp',
  'campo_coidm',
  'campo_trqa',
  'datos_accidente',
  'zona_accidentados',
  'titulo_acc_in',
  'datos_mjr',
  'seccion_foto_final',
] as const;

/**
 * The result keeps the order of BLOQUES, not the order in which a rule shows things, so the
 * expected arrays below must be written in that order.
 */
const mostrados = () => BLOQUES.filter((id) => visible(id));

/** The injured-person page's heading, given its id here while the page's markup lacks it. */
function titulo_pagina_accidentado(): HTMLElement {
  const con_id = document.getElementById(TITULO_PAGINA_ACCIDENTADO);
  if (con_id) return con_id;
  const span = document.querySelector<HTMLElement>('#page_accidentado .titulo-pagina span')!;
  // titular skips an id it cannot find, so without this the zone title would never reach the
  // heading and the pagina_accidentado checks would fail.
  span.id = TITULO_PAGINA_ACCIDENTADO;
  return span;
}

/**
 * Reads innerHTML rather than text, so that the kept bold tag and the dropped image of ideaMas
 * both count in the comparison.
 */
function titulos() {
  const t = (id: string) => $(id).innerHTML;
  return {
    pagina: t('titulo_pagina_evento'),
    fotos: t('titulo_tipo_fotos'),
    zona: t('titulo_accidentados'),
    datos: t('titulo_acc_in'),
    informa: t('titulo_informa'),
    pagina_accidentado: t(TITULO_PAGINA_ACCIDENTADO),
  };
}

/**
 * The headings as they stand before a rule touches them. Cases spread this and override only what
 * their type sets, so a remaining default also checks that the rule left that title alone: type 3
 * has no informa text, and its reporter title stays empty.
 */
const POR_DEFECTO = {
  pagina: 'Notificación',
  fotos: 'Adjuntar imágen',
  zona: 'Accidentados',
  datos: 'Datos del accidente',
  informa: '',
  pagina_accidentado: 'Accidentados',
};

/**
 * Taken from the object's keys, so a list renamed in the rules breaks the compilation here instead
 * of silently dropping out of a check.
 */
type Lista = keyof typeof listas_regla;

/** Every list of the rules replaced by a recorder; returns the names loaded, in any order. */
function registrar_listas(): Lista[] {
  const cargadas: Lista[] = [];
  for (const k of Object.keys(listas_regla) as Lista[]) {
    // Replacing the entry works even after instalar_reglas, because cargar looks up
    // listas_regla[l] at each call. The name is pushed synchronously during that call, and the
    // promise then resolves with undefined.
    sustituir(listas_regla, k, (async () => void cargadas.push(k)) as never);
  }
  return cargadas;
}

/** The titles of a risk stop. */
const TITULOS_PARADA = {
  pagina: 'Parada por riesgo',
  fotos: 'Fotos',
  zona: 'Trabajadores parados',
  datos: 'Sobre la parada',
  informa: 'Comunicada por',
  pagina_accidentado: 'Trabajadores parados',
};

/**
 * Sorts a copy, since arrays such as PERSONAS are shared between cases. Duplicates survive, so a
 * list loaded twice still makes the comparison fail.
 */
const ordenadas = (l: readonly string[]) => [...l].sort();

/**
 * Filters on the start of the statement, so the inserts made by iniciar do not count as writes by
 * a rule.
 */
const actualizaciones = (p: NodePlatform) => p.store.statements.filter((s) => s.startsWith('UPDATE'));

beforeEach(() => {
  // start-up's timers never fire here; promises and the database stay real
  relojes_falsos();
});

/** A started app with event 1 of the given type as the current one, its form on screen. */
async function iniciar(tipo: number, columnas: Record<string, string> = {}): Promise<NodePlatform> {
  const p = await arrancar({ connection: 'none' });
  S.LANG_VANT = 'es';
  // Each code gets the language as a suffix, so accidente becomes accidente_es, in step with the
  // LANG_VANT set just above.
  S.ARRAY_TRADUCCIONES = Object.fromEntries(Object.entries(TEXTOS).map(([k, v]) => [`${k}_es`, v]));
  const nombres = Object.keys(columnas);
  // Column names go into the SQL text and values are bound. With { descripcion: 'x' } and type 3
  // the statement ends in (id, id_tipo_evento, descripcion) VALUES (1, ?, ?), bound to [3, 'x'].
  // Keys and values of one object come in the same order, which keeps each value under its column.
  await filas(`INSERT INTO eventos (id, id_tipo_evento${nombres.map((n) => `, ${n}`).join('')}) VALUES (1, ?${nombres.map(() => ', ?').join('')})`, [
    tipo,
    ...Object.values(columnas),
  ]);
  // Type 5 has no row in FILAS_TIPO, so it covers the path where aplicar_fila returns at once. The
  // insert names no columns and so depends on the table having exactly these three, in this order.
  await filas("INSERT INTO tipo_evento VALUES (3, 'ACC', 'Accidente'), (4, 'INC', 'Incidente'), (7, 'PPR', 'Parada'), (1, 'MJR', 'I+'), (5, 'OTR', 'Otro')");
  // regla_cambio_tipo stores the type under this id; left unset, its UPDATE would be bound to null
  // and match no row.
  S.ID_EVEN_VANT = 1;
  // shown without the form's opening, so that only these rules act on it
  $('page_evento').hidden = false;
  titulo_pagina_accidentado();
  instalar_reglas();
  // Needs the tipo_evento rows inserted above. Given the stored type, it selects it without
  // applying a rule, so the tests start from the default titles.
  await cargar_tipos_eventos(tipo);
  return p;
}

/** The user picks a type in the form. */
async function elegir_tipo(tipo: number): Promise<void> {
  const sel = $<HTMLSelectElement>('tipo_evento');
  // Assigning value fires no event, hence the dispatch below. A type that is not among the options
  // would leave value empty, and al_cambiar ignores an empty value.
  sel.value = String(tipo);
  sel.dispatchEvent(new Event('change', { bubbles: true }));
  // al_cambiar does not await regla_cambio_tipo, so the dispatch returns before the type is
  // stored.
  await esperar_bd();
}

const tipo_guardado = async () => (await filas('SELECT id_tipo_evento FROM eventos WHERE id = 1'))[0].id_tipo_evento;

describe('the opening rule of the event type', () => {
  // No row of FILAS_TIPO names titulo_acc_in: it is expected exactly where datos_accidente is.
  // campo_jefeObra comes from the opening rule itself, which shows it for each type unless the row
  // sets sin_jefe_obra.
  const ACC_3 = ['campo_jefeObra', 'nota_encargado', 'campo_tsp', 'datos_accidente', 'zona_accidentados', 'titulo_acc_in'];
  const ACC_4_7 = ['bloque_informa', ...ACC_3];
  const PERSONAS: Lista[] = ['cargar_accidentados', 'cargar_testigos', 'cargar_obras'];

  // Types 4 and 7 differ from 3 by the reporter block and by buscar_subcontratas. Type 1 hides the
  // site-manager field and replaces the photo title. Type 5 gets only what regla_apertura_tipo
  // does before it looks for a row: the site-manager field and the 'Fotos' title.
  it.each([
    {
      tipo: 3,
      bloques: ACC_3,
      titulos: { ...POR_DEFECTO, pagina: 'Accidente', fotos: 'Fotos', zona: 'Personas accidentadas', datos: 'Sobre el accidente', pagina_accidentado: 'Personas accidentadas' },
      listas: PERSONAS,
    },
    {
      tipo: 4,
      bloques: ACC_4_7,
      titulos: { pagina: 'Incidente', fotos: 'Fotos', zona: 'Autores', datos: 'Sobre el incidente', informa: 'Comunicado por', pagina_accidentado: 'Autores' },
      listas: ['buscar_subcontratas', ...PERSONAS],
    },
    {
      tipo: 7,
      bloques: ACC_4_7,
      titulos: TITULOS_PARADA,
      listas: ['buscar_subcontratas', ...PERSONAS],
    },
    {
      tipo: 1,
      bloques: ['bloque_informa', 'campo_tipomejora', 'campo_coidm', 'campo_trqa', 'datos_mjr', 'seccion_foto_final'],
      titulos: { ...POR_DEFECTO, pagina: 'Idea de mejora <b>I+</b>', fotos: 'Imagen inicial', informa: 'Propuesta por' },
      listas: ['buscar_subcontratas', 'cargar_tipos_mejora'],
    },
    { tipo: 5, bloques: ['campo_jefeObra'], titulos: { ...POR_DEFECTO, fotos: 'Fotos' }, listas: [] },
  ])('type $tipo shows its blocks, titles and lists, and stores nothing', async ({ tipo, bloques, titulos: esperados, listas }) => {
    const p = await iniciar(tipo);
    // Installed after iniciar and before the rule, so that loads made during start-up are not
    // counted as the rule's.
    const cargadas = registrar_listas();
    regla_apertura_tipo(tipo);
    await esperar_bd();
    expect(mostrados()).toEqual(bloques);
    expect(titulos()).toEqual(esperados);
    expect(ordenadas(cargadas)).toEqual(ordenadas(listas));
    expect(actualizaciones(p)).toEqual([]);
  });

  // Blocks are all hidden before the type's row is applied, so nothing of the previous type stays.
  // Titles have no such reset apart from the photo title: after 7, type 5 changes no heading, and
  // TITULOS_PARADA still holds because its photo title is already 'Fotos'.
  it('re-derives the blocks from the type alone, and another type keeps the titles it finds', async () => {
    await iniciar(1);
    registrar_listas();
    regla_apertura_tipo(1);
    regla_apertura_tipo(3);
    expect(mostrados()).toEqual(ACC_3);
    expect(titulos().pagina).toBe('Accidente');

    regla_apertura_tipo(7);
    regla_apertura_tipo(5);
    expect(mostrados()).toEqual(['campo_jefeObra']);
    expect(titulos()).toEqual(TITULOS_PARADA);
  });
});

describe('the change rule of the event type', () => {
  // The two sets differ only in nota_encargado, the one block whose state after a change depends
  // on the type the form was opened with.
  const ACC = ['bloque_informa', 'campo_jefeObra', 'campo_tsp', 'datos_accidente', 'zona_accidentados', 'titulo_acc_in'];
  const CON_NOTA = ['bloque_informa', 'campo_jefeObra', 'nota_encargado', 'campo_tsp', 'datos_accidente', 'zona_accidentados', 'titulo_acc_in'];
  // every change reloads both photo areas: the final one shows or hides with the type
  const PERSONAS: Lista[] = ['cargar_actividades', 'cargar_accidentados', 'cargar_testigos', 'cargar_obras', 'cargar_usuarios_notificar', 'cargar_fotos_evento'];

  // The note follows two flags. Opening type 1 hides it, and changing to 4 or 3 does not bring it
  // back, while 7 shows it through nota_al_cambiar. Opening 3 or 4 shows it, and no change hides
  // it again, so it remains even from 3 to 1. From 3 to 5 the title stays 'Accidente', as type 5
  // has no row. A change does not load buscar_subcontratas; only an opening does.
  it.each([
    { desde: 1, hacia: 4, bloques: ACC, pagina: 'Incidente', fotos: 'Fotos', listas: PERSONAS },
    { desde: 1, hacia: 7, bloques: CON_NOTA, pagina: 'Parada por riesgo', fotos: 'Fotos', listas: PERSONAS },
    { desde: 1, hacia: 3, bloques: ACC.filter((b) => b !== 'bloque_informa'), pagina: 'Accidente', fotos: 'Fotos', listas: PERSONAS },
    { desde: 4, hacia: 3, bloques: CON_NOTA.filter((b) => b !== 'bloque_informa'), pagina: 'Accidente', fotos: 'Fotos', listas: PERSONAS },
    {
      desde: 3,
      hacia: 1,
      bloques: ['bloque_informa', 'campo_tipomejora', 'nota_encargado', 'campo_coidm', 'campo_trqa', 'datos_mjr', 'seccion_foto_final'],
      pagina: 'Ideas de mejora I+',
      fotos: 'Imagen inicial',
      listas: ['cargar_actividades', 'cargar_tipos_mejora', 'cargar_usuarios_notificar', 'cargar_fotos_evento'],
    },
    { desde: 3, hacia: 5, bloques: ['campo_jefeObra', 'nota_encargado'], pagina: 'Accidente', fotos: 'Fotos', listas: ['cargar_actividades', 'cargar_usuarios_notificar', 'cargar_fotos_evento'] },
  ])('from $desde to $hacia: the foreman note kept or shown, the page title, the lists, the type stored', async ({ desde, hacia, bloques, pagina, fotos, listas }) => {
    await iniciar(desde);
    regla_apertura_tipo(desde);
    // The opening runs the actual loaders here. Waiting for them before the recorder goes in
    // leaves only the lists of the change to be recorded.
    await esperar_bd();
    const cargadas = registrar_listas();
    await elegir_tipo(hacia);
    expect(mostrados()).toEqual(bloques);
    expect([titulos().pagina, titulos().fotos]).toEqual([pagina, fotos]);
    expect(ordenadas(cargadas)).toEqual(ordenadas(listas));
    expect(await tipo_guardado()).toBe(hacia);
  });

  // Opening type 3 leaves the reporter title empty, so this change has to fill it as well as
  // replace the other headings.
  it('sets the zone, data and reporter titles of the new type and the injured page heading with them', async () => {
    await iniciar(3);
    regla_apertura_tipo(3);
    registrar_listas();
    await elegir_tipo(7);
    expect(titulos()).toEqual(TITULOS_PARADA);
  });

  it('stores the type alone, at once, without waiting for the lists', async () => {
    const p = await iniciar(3, { descripcion: 'Caída en andamio' });
    regla_apertura_tipo(3);
    // These promises never settle. If the rule awaited a list before storing, the UPDATE would not
    // be issued and the checks below would fail.
    for (const k of Object.keys(listas_regla) as Lista[]) sustituir(listas_regla, k, (() => new Promise(() => undefined)) as never);
    // Text present only in the field. The stored description must keep its old value, which shows
    // that a type change does not save the rest of the form.
    $('descripcion_acc').value = 'tecleado y sin guardar';
    await elegir_tipo(4);
    expect(await filas('SELECT id_tipo_evento, descripcion FROM eventos')).toEqual([{ id_tipo_evento: 4, descripcion: 'Caída en andamio' }]);
    expect(actualizaciones(p)).toEqual(['UPDATE eventos SET id_tipo_evento = ? WHERE id = ?']);
  });

  it('a failed store alerts i07, keeps the stored type and leaves the new type on screen', async () => {
    const p = await iniciar(3);
    regla_apertura_tipo(3);
    registrar_listas();
    // The pattern hits only the statement that stores the type, so the other queries of the change
    // still work.
    p.store.failStatements(/^UPDATE eventos SET id_tipo_evento/);
    await elegir_tipo(1);
    expect(p.alerts()).toEqual([`Ha ocurrido un error. Err: i07: ${FALLO_PROVOCADO}`]);
    p.store.failStatements(null);
    expect(await tipo_guardado()).toBe(3);
    expect($<HTMLSelectElement>('tipo_evento').value).toBe('1');
    // The blocks are switched before the write, and the catch does not switch them back.
    // nota_encargado is still there from the opening of type 3.
    expect(mostrados()).toEqual(['bloque_informa', 'campo_tipomejora', 'nota_encargado', 'campo_coidm', 'campo_trqa', 'datos_mjr', 'seccion_foto_final']);
  });

  // A given type counts as already stored, so neither a list nor an UPDATE may follow. Without
  // one, the choice of 4 must go through the change rule: cargar_actividades is among the recorded
  // lists and buscar_subcontratas is not, the reverse of an opening.
  it('the list filled with the stored type applies no rule; filled without one it chooses 4 and applies it', async () => {
    const p = await iniciar(3);
    const cargadas = registrar_listas();
    await cargar_tipos_eventos(1);
    await esperar_bd();
    expect([cargadas, actualizaciones(p)]).toEqual([[], []]);

    await cargar_tipos_eventos();
    await esperar_bd();
    expect(await tipo_guardado()).toBe(4);
    expect(titulos().pagina).toBe('Incidente');
    expect(ordenadas(cargadas)).toEqual(ordenadas(['cargar_actividades', 'cargar_accidentados', 'cargar_testigos', 'cargar_obras', 'cargar_usuarios_notificar', 'cargar_fotos_evento']));
  });

  // iniciar has already installed the rules once. One change must still give one UPDATE and one
  // load of cargar_actividades, a list that a change loads whatever the type.
  it('installing again binds nothing twice', async () => {
    const p = await iniciar(3);
    instalar_reglas();
    instalar_reglas();
    const cargadas = registrar_listas();
    await elegir_tipo(4);
    expect(actualizaciones(p)).toHaveLength(1);
    expect(cargadas.filter((l) => l === 'cargar_actividades')).toEqual(['cargar_actividades']);
  });
});

describe('the worker-type rule', () => {
  // The four arrays here run in parallel: position i of each set of values belongs to the field at
  // position i of VALORES. The id is the text '41' because an input's value is a string, although
  // S holds the number 41.
  const VALORES = ['subcontrata_comunica', 'subcontrata_comunica_id', 'empresa_trabajador_comunica', 'nombre_trabajador_comunica'];
  const TECLEADOS = ['Otra sub', '9', 'Otra empresa', 'Otro nombre'];
  const RECORDADOS = ['Andamios Sur', '41', 'Andamios Sur SL', 'Luis Pardo'];
  const VACIOS = ['', '', '', ''];

  // Callers read this right after the event with no wait, so the worker-type rule has to finish
  // its work synchronously.
  function reportero() {
    return {
      bloques: ['bloque_vtx_comunica', 'bloque_empresa_comunica', 'bloque_subcontrata_comunica'].filter((id) => visible(id)),
      etiqueta: $('etiq_empresa_comunica').innerHTML,
      valores: VALORES.map((id) => $(id).value),
    };
  }

  function elegir_trabajador(codigo: string): void {
    // The reporter's list has the id tipo_trabajador_evento, yet its form is called comunica, as
    // are its fields and blocks.
    const sel = $<HTMLSelectElement>('tipo_trabajador_evento');
    sel.value = codigo;
    sel.dispatchEvent(new Event('change', { bubbles: true }));
  }

  /** An incident's reporter typed as a company's worker, with a subcontractor's staff remembered. */
  async function con_reportero(): Promise<void> {
    await iniciar(4);
    registrar_listas();
    // Type 4 is used because its row shows bloque_informa, which type 3 keeps hidden. The
    // reporter's fields are filled last, after the opening rule has run.
    regla_apertura_tipo(4);
    S.ID_SUB_PERSONAL_VTX = 41;
    S.NOMBRE_SUB_PERSONAL_VTX = 'Andamios Sur';
    S.EMPRESA_PERSONAL_VTX = 'Andamios Sur SL';
    S.TRABAJADOR_PERSONAL_VTX = 'Luis Pardo';
    VALORES.forEach((id, i) => ($(id).value = TECLEADOS[i]));
  }

  // In normal mode VTX leaves the fields alone, SUB overwrites them with the remembered staff, and
  // the other codes empty them. The SUB label joins two texts, the second of which already ends in
  // a colon; the other labels are one text plus a colon.
  const FILAS = [
    { codigo: 'VTX', bloques: ['bloque_vtx_comunica'], etiqueta: '', normal: TECLEADOS },
    { codigo: 'SUB', bloques: ['bloque_empresa_comunica', 'bloque_subcontrata_comunica'], etiqueta: 'Subcontrata (solo si no está en la lista):', normal: RECORDADOS },
    { codigo: 'CLI', bloques: ['bloque_empresa_comunica'], etiqueta: 'Cliente:', normal: VACIOS },
    { codigo: 'UTE', bloques: ['bloque_empresa_comunica'], etiqueta: 'Empresa:', normal: VACIOS },
    { codigo: 'OTR', bloques: ['bloque_empresa_comunica'], etiqueta: 'Empresa:', normal: VACIOS },
  ];

  it.each(FILAS)('the user choosing $codigo in normal mode', async ({ codigo, bloques, etiqueta, normal }) => {
    await con_reportero();
    elegir_trabajador(codigo);
    expect(reportero()).toEqual({ bloques, etiqueta, valores: normal });
    // the mode at start counts as normal and stays as it was
    expect(S.MODO_CHANGE_TIPO_TRABAJADOR).toBe(true);
  });

  it.each(FILAS)('$codigo in labels-only mode shows blocks and label, changes no value, then goes back to normal', async ({ codigo, bloques, etiqueta }) => {
    await con_reportero();
    // Set without an event, so the handler does not run in normal mode first and overwrite the
    // typed values.
    $<HTMLSelectElement>('tipo_trabajador_evento').value = codigo;
    aplicar_tipo_trabajador_solo_etiquetas('comunica');
    expect(reportero()).toEqual({ bloques, etiqueta, valores: TECLEADOS });
    expect(S.MODO_CHANGE_TIPO_TRABAJADOR).toBe('NORMAL');
  });

  // The first application uses up the mode: CLI would normally empty the fields but leaves them as
  // typed. The next choice, UTE, is back in normal mode and does empty them.
  it('labels-only lasts exactly one application', async () => {
    await con_reportero();
    $<HTMLSelectElement>('tipo_trabajador_evento').value = 'CLI';
    S.MODO_CHANGE_TIPO_TRABAJADOR = 'SOLO_ETIQUETAS';
    cambio_tipo_trabajador('comunica');
    expect(reportero().valores).toEqual(TECLEADOS);
    elegir_trabajador('UTE');
    expect(reportero()).toEqual({ bloques: ['bloque_empresa_comunica'], etiqueta: 'Empresa:', valores: VACIOS });
  });

  it('SUB to CLI empties the data; back to SUB fills it from the remembered staff, not from what was typed', async () => {
    await con_reportero();
    S.MODO_CHANGE_TIPO_TRABAJADOR = 'NORMAL';
    // Selected silently, so the fields still hold the typed values when CLI is chosen. CLI empties
    // the fields but not the copy in S, which is what the return to SUB reads.
    $<HTMLSelectElement>('tipo_trabajador_evento').value = 'SUB';
    elegir_trabajador('CLI');
    expect(reportero().valores).toEqual(VACIOS);
    elegir_trabajador('SUB');
    expect(reportero().valores).toEqual(RECORDADOS);
  });

  it.each(['accidentado', 'testigo'] as const)('the %s form, built after installation, follows its list and its fields', async (forma) => {
    await con_reportero();
    // This markup appears after instalar_reglas has run, so it works only because the listeners
    // sit on the document. The class tipo_trabajador is required too: al_cambiar ignores a worker
    // list without it.
    $(`page_${forma}_contenido`).innerHTML = `
      <select id="tipo_trabajador_${forma}" class="tipo_trabajador"><option value="VTX">Vantrex</option><option value="SUB">Subcontrata</option></select>
      <div id="bloque_vtx_${forma}"><input id="${forma}"></div>
      <div id="bloque_empresa_${forma}" hidden>
        <div id="bloque_subcontrata_${forma}" hidden><input id="subcontrata_${forma}"><input type="hidden" id="subcontrata_${forma}_id"></div>
        <label class="etiq_empresa" id="etiq_empresa_${forma}"></label><input id="empresa_trabajador_${forma}">
        <input id="nombre_trabajador_${forma}">
      </div>`;
    const sel = $<HTMLSelectElement>(`tipo_trabajador_${forma}`);
    sel.value = 'SUB';
    // as a page does that applies the rule to the values it loaded: a change that does not bubble
    sel.dispatchEvent(new Event('change'));
    const ids = [`bloque_vtx_${forma}`, `bloque_empresa_${forma}`, `bloque_subcontrata_${forma}`];
    // Checks the hidden property itself, as this form's page has not been brought on screen by the
    // test.
    expect(ids.map((id) => $(id).hidden)).toEqual([true, false, false]);
    expect($(`etiq_empresa_${forma}`).textContent).toBe('Subcontrata (solo si no está en la lista):');
    expect([`subcontrata_${forma}`, `subcontrata_${forma}_id`, `empresa_trabajador_${forma}`, `nombre_trabajador_${forma}`].map((id) => $(id).value)).toEqual(RECORDADOS);
    const empresa = $(`empresa_trabajador_${forma}`);
    // An element without focus fires nothing on blur, so it must be focused first. The handler
    // listens for focusout and reads the value at that moment.
    empresa.focus();
    empresa.value = 'Grúas Norte';
    empresa.blur();
    expect(S.EMPRESA_PERSONAL_VTX).toBe('Grúas Norte');
    // the reporter form is untouched
    expect(reportero().valores).toEqual(TECLEADOS);
  });
});

describe('the remembered subcontractor staff', () => {
  const recordados = () => [S.ID_SUB_PERSONAL_VTX, S.NOMBRE_SUB_PERSONAL_VTX, S.EMPRESA_PERSONAL_VTX, S.TRABAJADOR_PERSONAL_VTX];
  // The id comes as text and must end up as the number 41. The quotes in the name check that it
  // reaches S unchanged.
  const FILA: FilaInforma = {
    tipo_trabajador_informa: 'SUB',
    id_subcontrata_informa: '41',
    nombre_subcontrata_informa: 'Andamios Sur',
    nombre_empresa_informa: 'Andamios Sur SL',
    nombre_trabajador_informa: 'Luis "Lucho" Pardo',
  };

  // Each of the four values is decided separately, and an empty string means not yet remembered. A
  // preset 7 stays 7 while the empty name beside it is filled. An id of 0, -3 or 'abc' leaves the
  // id empty but does not stop the names from being seeded. A reporter type other than SUB stops
  // all four.
  it.each([
    { caso: 'all empty: each takes the event value', antes: ['', '', '', ''], fila: FILA, despues: [41, 'Andamios Sur', 'Andamios Sur SL', 'Luis "Lucho" Pardo'] },
    { caso: 'set values are kept, empty ones filled', antes: [7, '', 'Grúas Norte', ''], fila: FILA, despues: [7, 'Andamios Sur', 'Grúas Norte', 'Luis "Lucho" Pardo'] },
    { caso: 'an id of 0 is no id', antes: ['', '', '', ''], fila: { ...FILA, id_subcontrata_informa: '0' }, despues: ['', 'Andamios Sur', 'Andamios Sur SL', 'Luis "Lucho" Pardo'] },
    { caso: 'a negative id is no id', antes: ['', '', '', ''], fila: { ...FILA, id_subcontrata_informa: -3 }, despues: ['', 'Andamios Sur', 'Andamios Sur SL', 'Luis "Lucho" Pardo'] },
    { caso: 'a text id is no id', antes: ['', '', '', ''], fila: { ...FILA, id_subcontrata_informa: 'abc' }, despues: ['', 'Andamios Sur', 'Andamios Sur SL', 'Luis "Lucho" Pardo'] },
    {
      caso: 'empty and missing event values leave them empty',
      antes: ['', '', '', ''],
      fila: { tipo_trabajador_informa: 'SUB', id_subcontrata_informa: '', nombre_subcontrata_informa: null, nombre_empresa_informa: '', nombre_trabajador_informa: 'Ana' },
      despues: ['', '', '', 'Ana'],
    },
    { caso: 'a reporter of another type seeds nothing', antes: ['', '', '', ''], fila: { ...FILA, tipo_trabajador_informa: 'CLI' }, despues: ['', '', '', ''] },
  ])('seeded by an opened event: $caso', ({ antes, fila, despues }) => {
    // All four are assigned in each case, because S outlives a test and a leftover value would
    // count as already remembered.
    [S.ID_SUB_PERSONAL_VTX, S.NOMBRE_SUB_PERSONAL_VTX, S.EMPRESA_PERSONAL_VTX, S.TRABAJADOR_PERSONAL_VTX] = antes as [number | string, string, string, string];
    sembrar_personal_sub(fila);
    expect(recordados()).toEqual(despues);
  });

  it('a second event does not overwrite what the first one seeded', () => {
    [S.ID_SUB_PERSONAL_VTX, S.NOMBRE_SUB_PERSONAL_VTX, S.EMPRESA_PERSONAL_VTX, S.TRABAJADOR_PERSONAL_VTX] = ['', '', '', ''];
    sembrar_personal_sub(FILA);
    sembrar_personal_sub({ tipo_trabajador_informa: 'SUB', id_subcontrata_informa: 8, nombre_subcontrata_informa: 'B', nombre_empresa_informa: 'B SL', nombre_trabajador_informa: 'Eva' });
    expect(recordados()).toEqual([41, 'Andamios Sur', 'Andamios Sur SL', 'Luis "Lucho" Pardo']);
  });

  // Only the field that loses focus is remembered, and only for a SUB worker. Leaving an emptied
  // field keeps the old value, so clearing the company still gives 'Andamios Sur SL'.
  it.each([
    { codigo: 'SUB', campo: 'empresa_trabajador_comunica', texto: 'Grúas Norte', despues: ['Grúas Norte', 'Luis Pardo'] },
    { codigo: 'SUB', campo: 'nombre_trabajador_comunica', texto: 'Ana Ruiz', despues: ['Andamios Sur SL', 'Ana Ruiz'] },
    { codigo: 'SUB', campo: 'empresa_trabajador_comunica', texto: '', despues: ['Andamios Sur SL', 'Luis Pardo'] },
    { codigo: 'CLI', campo: 'empresa_trabajador_comunica', texto: 'Cliente SA', despues: ['Andamios Sur SL', 'Luis Pardo'] },
    { codigo: 'UTE', campo: 'nombre_trabajador_comunica', texto: 'Pedro', despues: ['Andamios Sur SL', 'Luis Pardo'] },
  ])('$campo losing the focus with "$texto" for a $codigo worker', async ({ codigo, campo, texto, despues }) => {
    await iniciar(4);
    registrar_listas();
    regla_apertura_tipo(4);
    S.EMPRESA_PERSONAL_VTX = 'Andamios Sur SL';
    S.TRABAJADOR_PERSONAL_VTX = 'Luis Pardo';
    const sel = $<HTMLSelectElement>('tipo_trabajador_evento');
    sel.value = codigo;
    // The type must be chosen before typing: for SUB this change fills the fields from S, and for
    // CLI or UTE it empties them, so text entered earlier would be lost.
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    const el = $(campo);
    el.focus();
    el.value = texto;
    el.blur();
    expect([S.EMPRESA_PERSONAL_VTX, S.TRABAJADOR_PERSONAL_VTX]).toEqual(despues);
  });
});
