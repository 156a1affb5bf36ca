/*
 * Drives the event form through its page and a database that runs its statements, from opening to
 * leaving and saving. A typical test writes a stored row, opens the page on it, changes fields or
 * presses buttons, then compares the screen, the dialogs shown and the row read back. Sending and
 * the loading of user pickers are replaced by recorders, so a test sees that they were called and
 * in what order, not what they do. The id in `S` decides which event is opened, so it is set
 * before the page is shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../core/state';
import { texto_incorporado } from '../../core/textos';
import { FALLO_PROVOCADO } from '../../platform/node-db';
import type { NodePlatform } from '../../platform/node';
import { activePage, LONG_PRESS_MS, showPage } from '../../platform/pages';
import { esperar_bd, filas, relojes_falsos, sustituir } from '../../test/arranque';
import { $, iniciar_con_referencia } from '../../test/referencia';
import { CAMPOS_EVENTO } from '../../pages/campos_evento';
import { envio, ok_guardar_evento_para_sincronizar } from '../../sending/envio';
import { cargas_apertura } from './evento';
import { guardar_evento as guardar_solo, SIN_CENTRO, SIN_NOTIFICACION, type ResultadoGuardado } from './guardar_evento';

/**
 * The type decides which text fields the form fills: 3, 4 and 7 use the accident texts, 1 the I+
 * texts, and 5 neither of them.
 */
const TIPOS = [
  { id_tipo_evento: 3, codigo: 'ACC', nombre: 'Accidente' },
  { id_tipo_evento: 4, codigo: 'INC', nombre: 'Incidente' },
  { id_tipo_evento: 7, codigo: 'PPR', nombre: 'Parada' },
  { id_tipo_evento: 1, codigo: 'MJR', nombre: 'Idea I+' },
  { id_tipo_evento: 5, codigo: 'OTR', nombre: 'Otra' },
];

const valor = (id: string) => $<HTMLInputElement>(id).value;
/**
 * Assigning `value` from code fires no input or change event. A test that needs the page's change
 * handler has to dispatch the event itself.
 */
const escribir = (id: string, v: string) => ($<HTMLInputElement>(id).value = v);

let p: NodePlatform;
let sincronizadas = 0;
let pickers: string[] = [];

// The recorders are reset and put in place again for each test, so counts and picker names never
// carry over from one test to the next. The clocks are faked before the app starts, so the timers
// it sets while starting are already under the test's control.
beforeEach(async () => {
  relojes_falsos();
  p = await iniciar_con_referencia({ tipo_evento: TIPOS });
  sincronizadas = 0;
  pickers = [];
  sustituir(envio, 'proceso_sincronizacion_evento', async () => void sincronizadas++);
  sustituir(cargas_apertura, 'autocompletar_usuarios', async (campo: string) => void pickers.push(campo));
});

/** A stored event with every column that the form shows. */
const EVENTO = {
  id_pais: 1,
  id_provincia: 7,
  id_centro: 611,
  cod_tipo_centro: 'CTR',
  id_tipo_evento: 3,
  nombre: 'Idea "buena"',
  codigo_obra: 'OB-1',
  id_obra: 44,
  descripcion_obra: '44 - Puerto',
  lugar_trabajo: 'Nave <b>2</b>',
  fecha_evento: '2024-05-06 07:08',
  observaciones: 'Soldando \\ cortando',
  descripcion: 'Caída 🚧 "desde" andamio',
  id_jefeObra: 10,
  nombre_jefeObra: 'Ana Jefe',
  id_encargado: 11,
  nombre_encargado: 'Luis Encargado',
  id_tsp: 12,
  nombre_tsp: 'Eva Tsp',
  id_tsp_mjr: 13,
  nombre_tsp_mjr: 'Tsp Delegación',
  id_tsp_sdg: 14,
  nombre_tsp_sdg: 'Tsp Dirección',
  id_coidm: 15,
  nombre_coidm: 'Coord',
  id_trqa: 16,
  nombre_trqa: 'Trqa',
  id_informa: 17,
  nombre_informa: 'Quien Informa',
  tipo_trabajador_informa: 'VTX',
  id_subcontrata_informa: null,
  nombre_subcontrata_informa: null,
  nombre_empresa_informa: null,
  nombre_trabajador_informa: null,
};

/**
 * Writes `EVENTO` with `cambios` laid over it into an existing row. Column names come from the
 * keys and parameters from the values of the same object, so both are in the same order, with the
 * id last. It is an UPDATE: an id without a row changes nothing, which is why tests that need
 * event 2 insert it first.
 */
async function guardar_fila(cambios: Record<string, unknown> = {}, id = 1): Promise<void> {
  const f = { ...EVENTO, ...cambios };
  await filas(`UPDATE eventos SET ${Object.keys(f).map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [
    ...(Object.values(f) as (string | number | null)[]),
    id,
  ]);
}

/**
 * The id goes into `S` before the page is shown, because opening reads the event it names. The
 * fields are filled only once the database has answered, so they can be checked only after the
 * wait.
 */
async function abrir(id = 1): Promise<void> {
  S.ID_EVEN_VANT = id;
  showPage('page_evento', { afresh: true });
  await esperar_bd();
}

/**
 * Only for a row that exists: the `!` hides from the compiler that an empty result would give
 * undefined.
 */
async function fila(id = 1) {
  return (await filas('SELECT * FROM eventos WHERE id = ?', [id]))[0]!;
}

/** A save to `destino` as its callers make it: the one for sending through the send confirmation. */
function guardar_evento(destino?: string): Promise<ResultadoGuardado> {
  // 1 stands for the first button of the confirmation, the one that saves. With another button the
  // function returns undefined instead of a promise, hence the cast.
  return destino === 'sincronizar' ? (ok_guardar_evento_para_sincronizar(1) as Promise<ResultadoGuardado>) : guardar_solo(destino);
}

/**
 * In the order of the columns they show: lugar_trabajo, observaciones, descripcion. Expected
 * values are listed in this order.
 */
const TEXTOS_ACC = ['lugar_trabajo_acc', 'observaciones_acc', 'descripcion_acc'];
/**
 * For the I+ form the order is nombre, lugar_trabajo, descripcion, observaciones: the finding is
 * kept in descripcion and the proposal in observaciones, so the last two are swapped compared with
 * the accident list.
 */
const TEXTOS_MJR = ['nombre', 'centro_referencia', 'descripcion_encontrado', 'descripcion_imas_propuesta'];

describe('the page', () => {
  it('holds every field of the table once, with its hidden id and its translated label', () => {
    for (const c of CAMPOS_EVENTO) {
      // Counts the matches instead of taking the first one, so an id used twice in the page fails
      // too. The second argument of `expect` names the field in the failure message.
      expect(document.querySelectorAll(`#page_evento [id="${c.id}"]`), c.id).toHaveLength(1);
      if (c.columna_id) expect($(`${c.id}_id`).getAttribute('type'), c.id).toBe('hidden');
      if (c.etiqueta?.codigo) expect($(`${c.id}_etiqueta`).querySelector(`.trad_html-${c.etiqueta.codigo}`), c.id).not.toBeNull();
    }
    const radios = [...document.querySelectorAll<HTMLInputElement>('input[name="check_centro"]')];
    expect(radios.map((r) => [r.id, r.value])).toEqual([['dn_chk', 'dn_chk'], ['del_chk', 'del_chk'], ['cp_chk', 'cp_chk']]);
  });
});

describe('opening the form', () => {
  it('fills every field from the stored event, texts exactly as stored, and loads the pickers after the read', async () => {
    await guardar_fila();
    await abrir();
    expect(valor('centro')).toBe('531 - Planta A');
    expect(valor('centro_id')).toBe('611');
    expect($<HTMLInputElement>('cp_chk').checked).toBe(true);
    expect(S.ID_CENTRO_EVEN).toBe(611);
    expect([valor('pais'), valor('provincia'), valor('tipo_evento')]).toEqual(['1', '7', '3']);
    expect([valor('fecha_evento'), valor('hora_evento'), valor('codigo_obra')]).toEqual(['2024-05-06', '07:08', 'OB-1']);
    expect(TEXTOS_ACC.map(valor)).toEqual(['Nave <b>2</b>', 'Soldando \\ cortando', 'Caída 🚧 "desde" andamio']);
    expect(TEXTOS_MJR.map(valor)).toEqual(['', '', '', '']);
    expect(['jefeObra', 'jefeObra_id', 'tsp_mjr', 'tsp_mjr_id', 'informa_id'].map(valor)).toEqual(['Ana Jefe', '10', 'Tsp Delegación', '13', '17']);
    expect([valor('obra'), valor('obra_id')]).toEqual(['44 - Puerto', '44']);
    expect(valor('tipo_trabajador_evento')).toBe('VTX');
    // The exact list also fixes the order in which the pickers are asked for, and that each is
    // loaded once per opening.
    expect(pickers).toEqual(['informa', 'jefeObra', 'encargado', 'coidm', 'trqa', 'tsp', 'tsp_mjr', 'tsp_sdg']);
    // The stored place of work holds `<b>2</b>`. A bold element anywhere in the page would mean
    // that a stored text had been inserted as markup.
    expect(document.querySelector('#page_evento b')).toBeNull();
    expect(p.alerts()).toEqual([]);
  });

  it.each([
    [3, TEXTOS_ACC, TEXTOS_MJR],
    [4, TEXTOS_ACC, TEXTOS_MJR],
    [7, TEXTOS_ACC, TEXTOS_MJR],
    [1, TEXTOS_MJR, TEXTOS_ACC],
    [5, [], [...TEXTOS_ACC, ...TEXTOS_MJR]],
  ])('type %i fills the texts of its own form only', async (tipo, llenos, vacios) => {
    await guardar_fila({ id_tipo_evento: tipo });
    await abrir();
    // `every` is true on an empty list, so for type 5 only the next check, that all seven texts
    // are blank, says anything.
    expect(llenos.every((id) => valor(id) !== '')).toBe(true);
    expect(vacios.map(valor)).toEqual(vacios.map(() => ''));
  });

  // The type code picks both the table the name is read from and the radio button. A code with no
  // table of its own, such as XYZ, selects the `cp_chk` button and shows '-1' as the name, while
  // the id 612 is kept.
  it.each([
    ['DN', 10, 'dn_chk', 'N - DN Norte'],
    ['DEL', 61, 'del_chk', 'D61 - Calvedo'],
    ['CTR', 612, 'cp_chk', '0532 - Planta B'],
    ['XYZ', 612, 'cp_chk', '-1'],
  ])('a centre of type %s is named from its own table', async (cod, id, radio, nombre) => {
    await guardar_fila({ cod_tipo_centro: cod, id_centro: id });
    await abrir();
    expect([valor('centro'), valor('centro_id'), $<HTMLInputElement>(radio).checked]).toEqual([nombre, String(id), true]);
  });

  it('an event without a centre keeps the centre and the radio buttons of the event shown before', async () => {
    await guardar_fila({ cod_tipo_centro: 'DEL', id_centro: 61 });
    // An id_centro of -1 counts as no centre, just as a missing one does when saving.
    await filas('INSERT INTO eventos (id, id_tipo_evento, id_centro) VALUES (2, 3, -1)');
    await abrir(1);
    await abrir(2);
    expect([valor('centro'), valor('centro_id')]).toEqual(['', '']);
    expect($<HTMLInputElement>('del_chk').checked).toBe(true);
    // The two name fields are blanked for event 2, but the radio button and the id in `S` still
    // belong to event 1. Code that reads `S.ID_CENTRO_EVEN` cannot take it for the centre of the
    // open event without looking at the field.
    expect(S.ID_CENTRO_EVEN).toBe(61);
  });

  it('opening B after A shows nothing of A, also in the fields that B hides, and even when A\'s read answers late', async () => {
    // Event 1 is an I+ proposal and event 2 an accident, so whatever is left of 1 would sit in
    // fields that 2 does not show.
    await guardar_fila({ id_tipo_evento: 1 });
    await filas("INSERT INTO eventos (id, id_tipo_evento, fecha_evento) VALUES (2, 3, '2024-01-01 10:00')");
    await filas(
      "INSERT INTO fotos_eventos (id_evento, direccion, final, new_item) VALUES (1, '/fotos/a_inicial.jpg', 0, 1), (1, '/fotos/a_final.jpg', 1, 1), (2, '/fotos/b.jpg', 0, 1)",
    );
    await filas("INSERT INTO documentos_eventos (id_evento, direccion, new_item) VALUES (1, '/almacenamiento/a.pdf', 1)");
    await abrir(1);
    expect(valor('nombre')).toBe('Idea "buena"');
    // A asked, then B at once: A's answer must not fill B's form
    S.ID_EVEN_VANT = 1;
    // There is no wait between the two openings, so both reads are under way together and the
    // first answer arrives when the form already belongs to event 2.
    showPage('page_evento', { afresh: true });
    S.ID_EVEN_VANT = 2;
    showPage('page_evento', { afresh: true });
    await esperar_bd();
    expect([...TEXTOS_MJR, ...TEXTOS_ACC, 'jefeObra', 'jefeObra_id', 'obra', 'centro', 'codigo_obra'].map(valor).every((v) => v === '')).toBe(true);
    expect([valor('fecha_evento'), valor('hora_evento'), valor('tipo_evento')]).toEqual(['2024-01-01', '10:00', '3']);
    // nor its photos, in either area, nor its documents
    const miniaturas = (area: string) => [...$(area).querySelectorAll<HTMLElement>('.miniatura_foto')].map((m) => m.dataset.direccion);
    // `final` decides the area: 0 goes to the first and 1 to the second. Event 2 has one photo
    // with 0, so the second area has to be empty although event 1 has a photo for it.
    expect([miniaturas('fotos_eventos'), miniaturas('fotos_eventos_final'), $('documentos_eventos').querySelectorAll('.documento_evento').length]).toEqual([['/fotos/b.jpg'], [], 0]);
  });

  it('a failed read says i06 and loads no picker', async () => {
    await guardar_fila();
    // Only statements that match the pattern fail, so the rest of the opening runs as usual and
    // the alert can be tied to the read of the event.
    p.store.failStatements(/FROM eventos e WHERE e\.id = \?/);
    await abrir();
    expect(p.alerts()).toEqual([`Error. Err: i06: ${FALLO_PROVOCADO}`]);
    expect(pickers).toEqual([]);
  });

  it('the coordinator and TRQA notices show on the first focus of each, once per run', async () => {
    await guardar_fila({ id_tipo_evento: 1 });
    await abrir();
    // Each notice could show twice, since both fields get the focus in both rounds and the form is
    // opened again in between. Two alerts instead of four show that reopening does not bring them
    // back.
    for (let i = 0; i < 2; i++) {
      $('coidm').dispatchEvent(new FocusEvent('focus'));
      $('trqa').dispatchEvent(new FocusEvent('focus'));
      await abrir();
    }
    expect(p.alerts()).toEqual([texto_incorporado('avisoAyudaCoordinador', 'es'), texto_incorporado('trqa_l', 'es')]);
  });
});

describe('leaving the form by its logo or home button', () => {
  // Looked up at each call, because the body of `describe` runs before `beforeEach` has started
  // the app and there is no page yet.
  const inicio = () => $('page_evento').querySelector<HTMLElement>('.boton_ir_inicio')!;
  const logo = () => $('page_evento').querySelector<HTMLElement>('.img_logo')!;

  async function tocar(boton: HTMLElement): Promise<void> {
    boton.click();
    await esperar_bd();
  }

  it.each([
    ['an event never saved', async () => undefined],
    ['a stored event', () => guardar_fila()],
    ['an event of a type without a form of its own', () => guardar_fila({ id_tipo_evento: 5, fecha_evento: '2024-05-06', id_pais: null, id_provincia: null, id_centro: -1 })],
  ])('with nothing typed, %s leaves at once by either, asking nothing', async (_, sembrar) => {
    await sembrar();
    for (const boton of [inicio, logo]) {
      // Opened again for each button, since the first one has already left for the home page.
      await abrir();
      await tocar(boton());
      // `p.shown` records every dialog, so an empty list rules out alerts as well as the question.
      expect([activePage(), p.shown]).toEqual(['page_inicio', []]);
    }
  });

  it('a type change, stored at once, is no change', async () => {
    await guardar_fila();
    await abrir();
    $<HTMLSelectElement>('tipo_evento').value = '4';
    // The page stores the new type in answer to this event. Without it the select would differ
    // from the row, and leaving would ask.
    $('tipo_evento').dispatchEvent(new Event('change', { bubbles: true }));
    await esperar_bd();
    await tocar(inicio());
    expect([activePage(), p.shown]).toEqual(['page_inicio', []]);
  });

  // None of these changes fires an event, so the question can only come from comparing the form
  // with what was opened or stored. In the third case just the hidden id is cleared and the name
  // stays, which is enough to count as a change.
  it.each([
    ['a typed text', () => escribir('descripcion_acc', 'Tecleado')],
    ['a time', () => escribir('hora_evento', '09:30')],
    ['a person typed over without choosing', () => escribir('jefeObra_id', '')],
    ['no province', () => ($<HTMLSelectElement>('provincia').value = '')],
    ['an activity chosen without its confirmation', () => ($<HTMLSelectElement>('actividad').options[0]!.selected = true)],
  ])('%s asks in the user\'s language, and staying keeps it on screen and stored nowhere', async (_, cambiar) => {
    await guardar_fila();
    await abrir();
    // Changed after the form was opened: the question has to be worded in the language in force
    // when it is asked, not when the page was filled.
    S.LANG_VANT = 'en';
    cambiar();
    const antes = await fila();
    // Answers are queued before the tap, because the dialog takes its answer from here as soon as
    // it is shown. Buttons are numbered from 1, so 3 is "Stay here".
    p.confirmAnswers.push(3);
    await tocar(logo());
    expect(p.shown).toEqual([
      {
        kind: 'confirm',
        message: 'This notification has changes that have not been saved yet. What would you like to do?',
        title: 'Halvisa - Vantrex',
        buttons: ['Save draft', 'Leave without saving', 'Stay here'],
        answer: 3,
      },
    ]);
    expect(activePage()).toBe('page_evento');
    expect(await fila()).toEqual(antes);
  });

  // 1 stores the draft and then leaves, 2 leaves without storing. 0 is none of the three buttons
  // and counts as staying: the row keeps its old description and the typed text remains on screen.
  it.each([
    [0, 'page_evento', 'Caída 🚧 "desde" andamio', 'Tecleado'],
    [2, 'page_inicio', 'Caída 🚧 "desde" andamio', null],
    [1, 'page_inicio', 'Tecleado', null],
  ])('answer %i: then on %s, the stored description %s', async (respuesta, pagina, guardada, en_pantalla) => {
    await guardar_fila();
    await abrir();
    escribir('descripcion_acc', 'Tecleado');
    p.confirmAnswers.push(respuesta);
    await tocar(inicio());
    expect(p.shown.map((d) => [d.kind, d.message])).toEqual([['confirm', 'Hay cambios en esta notificación que aún no se han guardado. ¿Qué desea hacer?']]);
    expect(activePage()).toBe(pagina);
    expect((await fila()).descripcion).toBe(guardada);
    if (en_pantalla) expect(valor('descripcion_acc')).toBe(en_pantalla);
  });

  it('a draft that cannot be stored says why and stays on the form with what was typed', async () => {
    await guardar_fila();
    await abrir();
    // Without a centre a save is refused. The chosen answer is to save the draft and leave, so
    // this shows that a refused save also cancels the leaving; otherwise the typed text would be
    // lost.
    escribir('centro', '');
    escribir('centro_id', '');
    escribir('descripcion_acc', 'Tecleado');
    p.confirmAnswers.push(1);
    await tocar(inicio());
    expect(p.alerts()).toEqual([SIN_CENTRO]);
    expect([activePage(), valor('descripcion_acc')]).toEqual(['page_evento', 'Tecleado']);
  });
});

describe('the help panel', () => {
  it.each([
    ['its close button', () => $('cerrar_ayuda_evento').click()],
    [
      'a long press on it',
      () => {
        // The press starts on a paragraph inside the panel and has to bubble up to it. No
        // pointerup follows, so moving the fake clock on by the press time completes the long
        // press.
        $('ayuda_evento').querySelector('p')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
        vi.advanceTimersByTime(LONG_PRESS_MS);
      },
    ],
  ])('takes the focus to its heading when it opens and gives it back when %s closes it', async (_, cerrar) => {
    await guardar_fila();
    await abrir();
    // `click()` from code does not move the focus. The button is focused by hand so that there is
    // a place for the focus to return to.
    $('abrir_ayuda_evento').focus();
    $('abrir_ayuda_evento').click();
    expect([$('ayuda_evento').hidden, document.activeElement?.id]).toEqual([false, 'ayuda_evento_titulo']);
    cerrar();
    // Closing may finish in timers, which stand still under the fake clock until they are run
    // here.
    await vi.runAllTimersAsync();
    expect([$('ayuda_evento').hidden, document.activeElement?.id]).toEqual([true, 'abrir_ayuda_evento']);
  });
});

describe('saving the form', () => {
  it('stores the form: -1 for no country or province, the accident texts, a date without a time, the I+ columns untouched by it', async () => {
    await guardar_fila();
    await abrir();
    // An empty select is stored as -1 and not as NULL, while a person without an id is stored as
    // NULL with an empty name.
    $<HTMLSelectElement>('pais').value = '';
    $<HTMLSelectElement>('provincia').value = '';
    escribir('descripcion_acc', 'Resbalón con "aceite" <i>x</i> \\ 😀');
    // The stored value is the date, a space and the time. With the time empty the space stays,
    // giving '2024-05-06 ', so code that splits the column finds an empty second part.
    escribir('hora_evento', '');
    escribir('codigo_obra', '');
    // typed without choosing from the list: no person
    escribir('encargado', 'Alguien escrito');
    escribir('encargado_id', '');
    escribir('tsp_mjr', 'otro');
    escribir('tsp_mjr_id', '99');
    expect(await guardar_evento('no_saltar')).toEqual({ guardado: true, destino: true });
    const f = await fila();
    expect(f).toMatchObject({
      id_pais: -1,
      id_provincia: -1,
      descripcion: 'Resbalón con "aceite" <i>x</i> \\ 😀',
      fecha_evento: '2024-05-06 ',
      codigo_obra: '',
      id_encargado: null,
      nombre_encargado: '',
      id_jefeObra: 10,
      nombre_jefeObra: 'Ana Jefe',
      // written by their pickers only
      id_tsp_mjr: 13,
      nombre_tsp_mjr: 'Tsp Delegación',
      id_tsp_sdg: 14,
      id_cliente: null,
      cod_tipo_centro: 'CTR',
      id_centro: 611,
      // no subcontractor chosen: empty text, not NULL
      id_subcontrata_informa: '',
      // the I+ name field is not filled for an accident, and a save writes what the form holds
      nombre: '',
    });
    // The name without an id disappears from the screen too, so the form does not show a person
    // that the row lacks.
    expect(valor('encargado')).toBe('');
  });

  it('an I+ proposal stores its name, reference, finding and proposal; the type shown is the one stored', async () => {
    await guardar_fila({ id_tipo_evento: 1 });
    await abrir();
    escribir('nombre', 'Barandilla');
    escribir('centro_referencia', 'Nave 3');
    escribir('descripcion_encontrado', 'Sin barandilla');
    escribir('descripcion_imas_propuesta', 'Poner una');
    await guardar_evento('no_saltar');
    expect(await fila()).toMatchObject({ id_tipo_evento: 1, nombre: 'Barandilla', lugar_trabajo: 'Nave 3', descripcion: 'Sin barandilla', observaciones: 'Poner una' });
    // Opened again to check that reading uses the same columns as saving: a swap of finding and
    // proposal on one side only would show here.
    await abrir();
    expect(TEXTOS_MJR.map(valor)).toEqual(['Barandilla', 'Nave 3', 'Sin barandilla', 'Poner una']);
  });

  it('writes the chosen improvement types first and the activities after, whatever the type shown', async () => {
    await guardar_fila({ id_tipo_evento: 1 });
    await filas('INSERT INTO tipos_mejora_eventos (id_evento, id_tipo_mejora) VALUES (1, 2), (1, 12)');
    await filas('INSERT INTO actividades_eventos (id_evento, id_actividad) VALUES (1, 9)');
    await abrir();
    // No change event is sent, so the row still has type 1 until the save writes the 3 shown in
    // the select.
    $<HTMLSelectElement>('tipo_evento').value = '3';
    // Emptied after opening, so the list below holds only the statements of the save.
    p.store.statements.length = 0;
    await guardar_evento('no_saltar');
    expect(p.store.statements.filter((s) => s.startsWith('INSERT'))).toEqual([
      'INSERT INTO tipos_mejora_eventos (id_evento, id_tipo_mejora) VALUES (?, ?)',
      'INSERT INTO tipos_mejora_eventos (id_evento, id_tipo_mejora) VALUES (?, ?)',
      'INSERT INTO actividades_eventos (id_evento, id_actividad) VALUES (?, ?)',
    ]);
    // Ordered by rowid, which follows the order of insertion, so 2 and then 12 shows that the
    // choices are written in the order they had.
    expect(await filas('SELECT id_tipo_mejora FROM tipos_mejora_eventos WHERE id_evento = 1 ORDER BY rowid')).toEqual([
      { id_tipo_mejora: 2 },
      { id_tipo_mejora: 12 },
    ]);
    expect((await fila()).id_tipo_evento).toBe(3);
  });

  // With no destination the save announces itself, and with 'no_saltar' it is silent.
  // 'sincronizar' starts one sending and stays on the form, and a page name opens that page after
  // the row is stored.
  it.each([
    [undefined, 'page_evento', ['Datos guardados.'], 0],
    ['no_saltar', 'page_evento', [], 0],
    ['sincronizar', 'page_evento', [], 1],
    ['page_accidentado', 'page_accidentado', [], 0],
    ['page_testigo', 'page_testigo', [], 0],
    ['page_usuario_notificar', 'page_usuario_notificar', [], 0],
  ])('destination %s: stored, then %s', async (destino, pagina, mensajes, envios) => {
    await guardar_fila();
    await abrir();
    escribir('codigo_obra', 'nuevo');
    expect(await guardar_evento(destino)).toEqual({ guardado: true, destino: true });
    expect((await fila()).codigo_obra).toBe('nuevo');
    expect(activePage()).toBe(pagina);
    expect(p.alerts()).toEqual(mensajes);
    expect(sincronizadas).toBe(envios);
  });

  it('a draft save reloads the form, which then shows exactly what was stored', async () => {
    await guardar_fila();
    await abrir();
    escribir('encargado', 'sin elegir');
    escribir('encargado_id', '');
    escribir('lugar_trabajo_acc', 'Patio');
    // columns that a save leaves alone, changed behind the form: only a reload shows them
    await filas("UPDATE eventos SET nombre_tsp_mjr = 'Solo en la fila', id_tsp_mjr = 77 WHERE id = 1");
    escribir('tsp_mjr', 'tecleado, nunca guardado');
    await guardar_evento();
    // The reload reads the database after the save, so the fields are compared only when those
    // reads have ended.
    await esperar_bd();
    expect([valor('encargado'), valor('lugar_trabajo_acc'), valor('tsp_mjr'), valor('tsp_mjr_id')]).toEqual(['', 'Patio', 'Solo en la fila', '77']);
  });

  it.each([undefined, 'no_saltar', 'sincronizar', 'page_accidentado'])(
    'without a centre (destination %s): says so, keeps what is typed on screen, moves nowhere',
    async (destino) => {
      await guardar_fila({ id_centro: null });
      await abrir();
      escribir('lugar_trabajo_acc', 'Tecleado y no guardado');
      // `guardado` says whether the row was written and `destino` whether the destination was
      // carried out. A refused save has both false and gives its reason in `motivo`, which callers
      // can use to stay where they are.
      expect(await guardar_evento(destino)).toEqual({ guardado: false, destino: false, motivo: 'sin_centro' });
      expect(p.alerts()).toEqual([SIN_CENTRO]);
      expect(valor('lugar_trabajo_acc')).toBe('Tecleado y no guardado');
      expect((await fila()).lugar_trabajo).toBe(EVENTO.lugar_trabajo);
      expect([activePage(), sincronizadas]).toEqual(['page_evento', 0]);
    },
  );

  it.each([undefined, 'sincronizar', 'page_testigo'])('without its event row (destination %s): says so and moves nowhere', async (destino) => {
    await guardar_fila();
    await abrir();
    // Deleted while the form is open, so the centre is still filled in and the save gets as far as
    // finding that there is no row to write to.
    await filas('DELETE FROM eventos');
    escribir('lugar_trabajo_acc', 'Tecleado');
    expect(await guardar_evento(destino)).toEqual({ guardado: false, destino: false, motivo: 'sin_evento' });
    expect(p.alerts()).toEqual([SIN_NOTIFICACION]);
    expect(valor('lugar_trabajo_acc')).toBe('Tecleado');
    expect([activePage(), sincronizadas]).toEqual(['page_evento', 0]);
  });

  it('a failed save says 023, leaves the stored event as it was and runs no destination', async () => {
    await guardar_fila();
    await filas('INSERT INTO actividades_eventos (id_evento, id_actividad) VALUES (1, 9)');
    await abrir();
    escribir('lugar_trabajo_acc', 'Nuevo');
    // The activities are inserted after the improvement types, so the failure comes when part of
    // the save has already run. The old place and activity 9 must both be there afterwards: the
    // save is stored whole or not at all.
    p.store.failStatements(/INSERT INTO actividades_eventos/);
    expect(await guardar_evento('page_accidentado')).toEqual({ guardado: false, destino: false, motivo: 'error' });
    p.store.failStatements(null);
    expect(p.alerts()).toEqual([`Error. Err: 023: ${FALLO_PROVOCADO}`]);
    expect((await fila()).lugar_trabajo).toBe(EVENTO.lugar_trabajo);
    expect(await filas('SELECT id_actividad FROM actividades_eventos')).toEqual([{ id_actividad: 9 }]);
    expect(activePage()).toBe('page_evento');
  });

  it('the send confirmation saves for sending on its first button only', async () => {
    await guardar_fila();
    await abrir();
    // The second button returns undefined at once, without a promise, so there is nothing to await
    // before checking that no sending started.
    expect(ok_guardar_evento_para_sincronizar(2)).toBeUndefined();
    expect(sincronizadas).toBe(0);
    await ok_guardar_evento_para_sincronizar(1);
    expect(sincronizadas).toBe(1);
  });

  it('the draft button saves with no destination', async () => {
    await guardar_fila();
    await abrir();
    escribir('codigo_obra', 'del botón');
    $('guardar_borrador').click();
    // The click returns no promise, so the wait for the database is what lets the save finish
    // before the row is read.
    await esperar_bd();
    expect((await fila()).codigo_obra).toBe('del botón');
  });
});
