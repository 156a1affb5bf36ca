/*
 * Runs the form's list loaders against a store filled with reference data and compares what ends
 * up in the selects, the headings, `S` and the link tables. A test starts the app with `iniciar`,
 * seeds any stored choices for event 1, calls a loader, then changes the selection and runs the
 * matching `comprobar_` function or drives the pop-up. Order matters: seeded rows and `centro_id`
 * must be in place before the loader reads them, and the country must be set before the provinces.
 * Handlers started by a DOM event return nothing to await, so those tests wait with `esperar_bd`
 * before reading the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../core/state';
import { al_cargar_estructura, CARGA_ESTRUCTURA, cargar_globales, type TipoCentro } from '../../refdata/globales';
import { esperar_bd, filas } from '../../test/arranque';
import { $, elegidas, iniciar_con_referencia as iniciar, opciones } from '../../test/referencia';
import { FALLO_PROVOCADO } from '../../platform/node-db';
import {
  cargar_actividades,
  cargar_paises,
  cargar_provincias,
  cargar_tipos_eventos,
  cargar_tipos_mejora,
  comprobar_actividades,
  comprobar_tipos_mejora,
  configuracion_calvedo,
  enlaces_listas,
} from './listas';

/**
 * Kept because some tests overwrite this property by plain assignment, which `vi.restoreAllMocks`
 * does not undo; without putting it back, a later test would save through an earlier test's mock.
 */
const guardar_real = enlaces_listas.guardar_evento;

afterEach(() => {
  vi.restoreAllMocks();
  al_cargar_estructura(() => undefined);
  enlaces_listas.guardar_evento = guardar_real;
});

/** The heading texts as a reader gets them, a line break as "|". */
function titulos() {
  // Works on a copy, so swapping the breaks for "|" leaves the page's heading intact.
  // `textContent` gives nothing for a `br`, and the two lines of a heading would otherwise run
  // together unnoticed.
  const leer = (id: string) => {
    const copia = $(id).cloneNode(true) as HTMLElement;
    for (const br of Array.from(copia.querySelectorAll('br'))) br.parentNode!.replaceChild(document.createTextNode('|'), br);
    return copia.textContent;
  };
  // The colon after the first heading is an element of its own, so its visibility is reported
  // apart from the text.
  return { usuario1: leer('titulo_usuario1'), dos_puntos: !$('titulo_usuario1_dos_puntos').hidden, notificar: leer('titulo_usuarios_notificar') };
}

const POR_DEFECTO = { usuario1: 'J.Obra/Técnico DOD/Responsable', dos_puntos: true, notificar: 'Otros usuarios a notificar|(TSP Delegación, etc.)' };
const PLANTA = 'Jefe de Planta';
/**
 * This heading carries its colon inside the text, hence `dos_puntos: false`; showing the separate
 * element as well would give two colons.
 */
const DOD = { usuario1: 'Técnico DOD:', dos_puntos: false, notificar: 'Otros usuarios a notificar|(DOD Central, Jefe de Obra...)' };
const NOTIFICAR_MEJORA = 'Otros usuarios a notificar|(TSP del C.P., TSP de zona, TRQA SDG/Dirección...)';

describe('the country and province lists with the business structure', () => {
  it('loading a country gives its provinces and its structure, labelled with the code, and rebinds the centre picker', async () => {
    await iniciar();
    // Records the centre type handed over after a structure load. With `del_chk` checked, one load
    // must yield exactly `['DEL']`.
    const enlaces: TipoCentro[] = [];
    al_cargar_estructura((t) => enlaces.push(t));
    $<HTMLInputElement>('del_chk').checked = true;
    // `undefined` stands for an event with no stored country and selects country 1; compare -1 in
    // the next test, which selects the empty option.
    await cargar_paises(undefined);
    await cargar_provincias(7);
    expect(S.ID_PAIS_VANT).toBe(1);
    // Each entry is text, value and whether it is selected.
    expect(opciones('pais')).toEqual([
      ['Seleccionar...', '', false],
      ['Andorra', '3', false],
      ['España *', '1', true],
      ['Portugal', '2', false],
    ]);
    expect(opciones('provincia')).toEqual([
      ['Seleccionar...', '', false],
      ['León', '7', true],
      ['Zamora', '8', false],
    ]);
    expect(S.ARRAY_DN_EVEN).toEqual([{ label: 'N - DN Norte', value: 10 }]);
    expect(S.ARRAY_DEL_EVEN).toEqual([{ label: 'D61 - Calvedo', value: 61 }]);
    // The code is handled as text: "0532" keeps its leading zero in the label.
    expect(S.ARRAY_CENTROS_EVEN.map((e) => e.label)).toEqual(['531 - Planta A', '0532 - Planta B']);
    expect(enlaces).toEqual(['DEL']);
  });

  it('an event saved without a country offers no province and leaves the centre lists as they were', async () => {
    await iniciar();
    await cargar_globales();
    // A copy, so that a change made to the array in place would also show up as a difference.
    const antes = [...S.ARRAY_CENTROS_EVEN];
    const enlaces: TipoCentro[] = [];
    al_cargar_estructura((t) => enlaces.push(t));
    // -1 is what `guardar_evento` stores when no country is chosen, so this is the reopening of
    // such an event.
    await cargar_paises(-1);
    await cargar_provincias(undefined);
    expect(S.ID_PAIS_VANT).toBe(-1);
    expect(elegidas('pais')).toEqual(['']);
    expect(opciones('provincia')).toEqual([['Seleccionar...', '', true]]);
    expect(S.ARRAY_CENTROS_EVEN).toEqual(antes);
    expect(enlaces).toEqual([]);
  });

  it('the user changing the country empties the centre and reloads; the empty option changes nothing else', async () => {
    await iniciar();
    await cargar_paises(1);
    await cargar_provincias(7);
    const pais = $<HTMLSelectElement>('pais');
    $<HTMLInputElement>('centro').value = '531 - Planta A';
    $<HTMLInputElement>('centro_id').value = '611';

    // Assigning `value` from code fires no event, so `change` is dispatched by hand to reach the
    // handler a user would trigger.
    pais.value = '';
    pais.dispatchEvent(new Event('change'));
    await esperar_bd();
    expect(S.ID_PAIS_VANT).toBe('');
    expect($<HTMLInputElement>('centro_id').value).toBe('611');
    // The empty option updates `S.ID_PAIS_VANT` and stops there: province 7 and centre 611
    // survive.
    expect(elegidas('provincia')).toEqual(['7']);

    pais.value = '2';
    pais.dispatchEvent(new Event('change'));
    await esperar_bd();
    expect(S.ID_PAIS_VANT).toBe(2);
    expect([$<HTMLInputElement>('centro').value, $<HTMLInputElement>('centro_id').value]).toEqual(['', '']);
    expect(opciones('provincia')).toEqual([
      ['Seleccionar...', '', true],
      ['Porto', '30', false],
    ]);
    // Code 531 also belongs to "Planta A" in country 1, so a centre code is not unique across
    // countries; the id, here 621, tells them apart.
    expect(S.ARRAY_CENTROS_EVEN).toEqual([{ label: '531 - Fábrica P', value: 621 }]);
  });

  it('a failed structure read alerts "Error load_est_neg: " and hides the loading indicator', async () => {
    const p = await iniciar();
    const enlaces: TipoCentro[] = [];
    al_cargar_estructura((t) => enlaces.push(t));
    // Set by hand because `cargar_paises` does not run here, and the province load takes its
    // country from this value.
    S.ID_PAIS_VANT = 1;
    p.loading.show('x', CARGA_ESTRUCTURA);
    p.store.failStatements(/FROM centros_produccion/);
    await cargar_provincias(undefined);
    expect(p.alerts()[0]).toBe(`Error load_est_neg: ${FALLO_PROVOCADO}`);
    expect(p.loading.visible).toBe(false);
    // A failed read must not announce a structure, or the centre picker would be rebound after an
    // incomplete load.
    expect(enlaces).toEqual([]);
  });
});

describe('a failed read of a form list', () => {
  // The last column is what remains after the failure: the country and province lists fall back to
  // their selected placeholder, the other three end up with no options.
  it.each([
    ['pais', /FROM paises/, () => cargar_paises(2), [['Seleccionar...', '', true]]],
    ['provincia', /FROM provincias/, () => cargar_provincias(30), [['Seleccionar...', '', true]]],
    ['tipo_evento', /FROM tipo_evento/, () => cargar_tipos_eventos(3), []],
    ['actividad', /FROM actividad a/, () => cargar_actividades(), []],
    ['tipomejora', /FROM tipo_mejora t/, () => cargar_tipos_mejora(), []],
  ])('%s: alerts the database message alone and keeps none of the previous options', async (id, sql, cargar, quedan) => {
    const p = await iniciar();
    await filas('INSERT INTO actividades_eventos (id_evento, id_actividad) VALUES (1, 3)');
    await filas('INSERT INTO tipos_mejora_eventos (id_evento, id_tipo_mejora) VALUES (1, 2)');
    await cargar_paises(1);
    await cargar_provincias(7);
    await cargar_tipos_eventos(1);
    await cargar_actividades();
    await cargar_tipos_mejora();
    // Proves the list was filled beforehand; otherwise an empty list after the failure would show
    // nothing about clearing. The failure is armed after this point so that the first loads
    // succeed.
    expect(opciones(id).length).toBeGreaterThan(1);
    p.store.failStatements(sql);
    await cargar();
    // Exactly one alert, whose text does not start with "E": this rules out an "Error ...: "
    // prefix like the one the structure load adds.
    expect(p.alerts()).toEqual([expect.stringMatching(/^[^E].*tabla_que_falla_a_proposito/)]);
    expect(opciones(id)).toEqual(quedan);
  });
});

describe('the event-type list', () => {
  // The last column counts `change` events. A stored type is selected silently, since
  // `cargar_evento` applies `regla_apertura_tipo` itself; the fallback to type 4 fires one event
  // so that its rules run.
  it.each([
    ['with the event type', 1, '1', 0],
    ['without one: type 4 and its rules', undefined, '4', 1],
  ])('%s', async (_c, tipo, elegido, cambios) => {
    await iniciar();
    const sel = $<HTMLSelectElement>('tipo_evento');
    const cambio = vi.fn();
    sel.addEventListener('change', cambio);
    await cargar_tipos_eventos(tipo);
    expect(opciones('tipo_evento').map((o) => o[0])).toEqual(['Accidente', 'Incidente', 'Idea I+']);
    expect(sel.value).toBe(elegido);
    expect(cambio).toHaveBeenCalledTimes(cambios);
  });
});

describe('activities and their headings', () => {
  async function elegir_actividades(ids: number[]) {
    for (const id of ids) await filas('INSERT INTO actividades_eventos (id_evento, id_actividad) VALUES (1, ?)', [id]);
  }

  // The columns are the stored activities, the centre id, the headings after loading and the
  // headings after confirming. In the last case, confirming replaces the first heading and shows
  // its colon, while the notify heading keeps its DOD text.
  it.each([
    ['no activity, another centre', [], '621', POR_DEFECTO, POR_DEFECTO],
    ['another activity, a Calvedo centre', [3], '612', { ...POR_DEFECTO, usuario1: PLANTA }, { ...POR_DEFECTO, usuario1: PLANTA }],
    ['delegation 61 itself', [3], '61', { ...POR_DEFECTO, usuario1: PLANTA }, { ...POR_DEFECTO, usuario1: PLANTA }],
    ['a DOD-AT activity elsewhere', [2], '621', DOD, DOD],
    // opening lets the DOD heading win; confirming lets the Calvedo heading win
    ['a DOD-AT activity on a Calvedo centre', [2, 3], '611', DOD, { ...DOD, usuario1: PLANTA, dos_puntos: true }],
  ])('%s', async (_c, ids, centro, alAbrir, alConfirmar) => {
    await iniciar();
    await cargar_globales();
    await elegir_actividades(ids);
    // Set before the load, because the loader chooses the headings from the centre as well as from
    // the activities.
    $<HTMLInputElement>('centro_id').value = centro;
    await cargar_actividades();
    expect(titulos()).toEqual(alAbrir);
    expect(opciones('actividad')).toEqual([
      ['DOD-AT Andamios', '2', ids.includes(2)],
      ['Mantenimiento', '9', false],
      ['Obra civil', '3', ids.includes(3)],
    ]);
    await comprobar_actividades();
    expect(titulos()).toEqual(alConfirmar);
  });

  it('confirming stores the chosen activities in list order; deselecting all removes them and keeps the headings', async () => {
    await iniciar();
    await elegir_actividades([9]);
    // A row of another event, to show that replacing the choices of event 1 deletes nothing else.
    await filas('INSERT INTO actividades_eventos (id_evento, id_actividad) VALUES (2, 9)');
    await cargar_actividades();
    const sel = $<HTMLSelectElement>('actividad');
    for (const o of Array.from(sel.options)) o.selected = o.value !== '9';
    await comprobar_actividades();
    // Event 1's rows are deleted and inserted again, so they come after event 2's row in rowid
    // order: activity 9 goes, then 2 and 3 arrive in the order of the list.
    expect(await filas('SELECT id_evento, id_actividad FROM actividades_eventos ORDER BY rowid')).toEqual([
      { id_evento: 2, id_actividad: 9 },
      { id_evento: 1, id_actividad: 2 },
      { id_evento: 1, id_actividad: 3 },
    ]);
    expect(titulos()).toEqual(DOD);

    for (const o of Array.from(sel.options)) o.selected = false;
    await comprobar_actividades();
    expect(await filas('SELECT id_evento FROM actividades_eventos')).toEqual([{ id_evento: 2 }]);
    // An empty selection does not bring back the default headings; the DOD ones from the previous
    // confirmation stay.
    expect(titulos()).toEqual(DOD);
  });

  it('configuracion_calvedo: true sets the plant heading; false recomputes from the activities', async () => {
    await iniciar();
    await cargar_actividades();
    await configuracion_calvedo(true);
    expect(titulos().usuario1).toBe(PLANTA);
    await configuracion_calvedo(false);
    expect(titulos()).toEqual(POR_DEFECTO);
  });

  it('a heading translation keeps its simple formatting and loses what would load or run', async () => {
    await iniciar();
    S.ARRAY_TRADUCCIONES.jefePlanta_es = 'Jefe <b>de</b> Planta<img src="http://x.invalid/p.png"><a href="http://x.invalid">!</a>';
    await configuracion_calvedo(true);
    const t = $('titulo_usuario1');
    expect(t.querySelector('b')?.textContent).toBe('de');
    expect(t.querySelector('img, a, [href], [src]')).toBeNull();
    // The link's tag is dropped but its text remains, which is where the final "!" comes from.
    expect(t.textContent).toBe('Jefe de Planta!');
  });

  it('names with markup are shown as text', async () => {
    await iniciar({ actividad: [{ id_actividad: 1, nombre: '<img src=x onerror=alert(1)>' }] });
    await cargar_actividades();
    expect(opciones('actividad')).toEqual([['<img src=x onerror=alert(1)>', '1', false]]);
    expect(document.querySelector('#page_evento img[src="x"]')).toBeNull();
  });
});

describe('improvement types and the prevention section', () => {
  const prevencion = () => !$('datos_prevencion').hidden;

  // Two different rules decide the section. Confirming looks for the digit 1 in the chosen ids, so
  // 12 shows it; loading looks at the names, so the same stored types 2 and 12 hide it again, and
  // type 5 brings it back.
  it('confirming types 2 and 12 shows the section (digit 1); reopening shows it only for a prevention word', async () => {
    await iniciar();
    await cargar_tipos_mejora();
    expect(titulos().notificar).toBe(NOTIFICAR_MEJORA);
    expect(prevencion()).toBe(false);
    const sel = $<HTMLSelectElement>('tipomejora');
    for (const o of Array.from(sel.options)) o.selected = o.value === '2' || o.value === '12';
    await comprobar_tipos_mejora();
    expect(prevencion()).toBe(true);
    expect(await filas('SELECT id_tipo_mejora FROM tipos_mejora_eventos WHERE id_evento = 1 ORDER BY rowid')).toEqual([
      { id_tipo_mejora: 2 },
      { id_tipo_mejora: 12 },
    ]);

    await cargar_tipos_mejora();
    expect(elegidas('tipomejora')).toEqual(['2', '12']);
    expect(prevencion()).toBe(false);

    await filas('INSERT INTO tipos_mejora_eventos (id_evento, id_tipo_mejora) VALUES (1, 5)');
    await cargar_tipos_mejora();
    expect(prevencion()).toBe(true);
  });

  it.each([
    [[12], true],
    [[2], false],
    [[21], true],
    [[2, 5], false],
  ])('confirming the types %j: the prevention section shown %s (an id with the digit 1)', async (ids, mostrada) => {
    // Neutral names contain no prevention word, so the outcome depends on the ids alone: 21 counts
    // because of its digit, 2 and 5 do not.
    await iniciar({
      tipo_mejora: [2, 5, 12, 21].map((id) => ({ id_tipo_mejora: id, nombre: `Tipo ${id}` })),
    });
    await cargar_tipos_mejora();
    for (const o of Array.from($<HTMLSelectElement>('tipomejora').options)) o.selected = ids.includes(Number(o.value));
    await comprobar_tipos_mejora();
    expect(prevencion()).toBe(mostrada);
  });

  it('confirming with nothing chosen removes the rows and leaves the section as it was', async () => {
    await iniciar();
    await filas('INSERT INTO tipos_mejora_eventos (id_evento, id_tipo_mejora) VALUES (1, 5)');
    await cargar_tipos_mejora();
    for (const o of Array.from($<HTMLSelectElement>('tipomejora').options)) o.selected = false;
    await comprobar_tipos_mejora();
    expect(await filas('SELECT * FROM tipos_mejora_eventos')).toEqual([]);
    // Loading type 5 had shown the section, and confirming an empty choice does not hide it.
    expect(prevencion()).toBe(true);
  });
});

describe('the choice lists', () => {
  // Looked up afresh on each call, since closing removes the panel from the document.
  const panel = (id: string) => document.getElementById(`${id}_lista`);
  // Flips the checkbox and dispatches `change`, because setting `checked` from code notifies
  // nobody.
  const marcar = (id: string, valor: string) => {
    const cb = panel(id)!.querySelector<HTMLInputElement>(`input[value="${valor}"]`)!;
    cb.checked = !cb.checked;
    cb.dispatchEvent(new Event('change'));
  };
  const guardadas = async (tabla: string) => (await filas(`SELECT * FROM ${tabla}`)).length;

  it('activities in a pop-up: a tap outside stores nothing, the save button stores', async () => {
    await iniciar();
    const guardar = vi.fn(async (_d?: string) => ({ guardado: true, destino: true }));
    enlaces_listas.guardar_evento = guardar;
    await cargar_actividades();
    $('actividad_boton').click();
    expect(panel('actividad')?.getAttribute('role')).toBe('dialog');
    expect(panel('actividad')?.dataset.modo).toBe('emergente');
    expect($('actividad_guardar').textContent).toBe('Grabar');
    marcar('actividad', '9');
    expect(elegidas('actividad')).toEqual(['9']);

    // The parent of the panel is the area around it, so this click counts as a tap outside.
    (panel('actividad')!.parentElement as HTMLElement).click();
    await esperar_bd();
    expect(panel('actividad')).toBeNull();
    expect(await guardadas('actividades_eventos')).toBe(0);
    // Closing this way skips the table but keeps the selection in the form, so the button still
    // names the activity and the next save stores it without ticking it again.
    expect($('actividad_boton').textContent).toContain('Mantenimiento');

    $('actividad_boton').click();
    $('actividad_guardar').click();
    await esperar_bd();
    expect(await filas('SELECT id_actividad FROM actividades_eventos')).toEqual([{ id_actividad: 9 }]);
    expect(guardar).not.toHaveBeenCalled();
  });

  // Unlike the activities pop-up, this one has no closing that leaves the table untouched: Escape
  // stores the choice too.
  it('improvement types in a pop-up are stored however it closes', async () => {
    await iniciar();
    await cargar_tipos_mejora();
    $('tipomejora_boton').click();
    marcar('tipomejora', '12');
    panel('tipomejora')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await esperar_bd();
    expect(await filas('SELECT id_tipo_mejora FROM tipos_mejora_eventos')).toEqual([{ id_tipo_mejora: 12 }]);
  });

  it('a long list opens full screen after saving the form, and its closing stores the choice', async () => {
    const muchas = Array.from({ length: 30 }, (_, i) => ({ id_actividad: i + 1, nombre: `Actividad ${String(i + 1).padStart(2, '0')}` }));
    await iniciar({ actividad: muchas });
    const guardar = vi.fn(async (_d?: string) => ({ guardado: true, destino: true }));
    enlaces_listas.guardar_evento = guardar;
    await cargar_actividades();
    $('actividad_boton').click();
    // With `'no_saltar'` a successful `guardar_evento` stores the form without changing page or
    // showing an alert, so the list can open over it.
    expect(guardar).toHaveBeenCalledWith('no_saltar');
    // Checked straight after the click with no wait in between, so the panel must open within the
    // click itself.
    expect(panel('actividad')?.dataset.modo).toBe('pantalla');
    expect($('actividad_guardar').textContent).toBe('Grabar');
    marcar('actividad', '4');
    // In full-screen mode Escape stores the activities, whereas closing their pop-up by an outside
    // tap does not.
    panel('actividad')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await esperar_bd();
    expect(await filas('SELECT id_actividad FROM actividades_eventos')).toEqual([{ id_actividad: 4 }]);
  });
});
