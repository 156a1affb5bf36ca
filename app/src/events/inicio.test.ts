// Drives the home page through its real handlers: listing, filtering, opening, creating and
// deleting stored events, and formatting dates. The tests first start the app with entrar, then
// seed rows by SQL, show the page or press its controls, and compare the page, the database, the
// recorded dialogs and the shared state S. Database work that handlers start without returning a
// promise is waited for with esperar_bd, while timers run when a test asks for them. That split
// lets a test stop halfway through drawing a long list and type or rebuild there.
process.env.TZ = 'Europe/Madrid';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { arrancar, esperar_bd, filas, relojes_falsos, visible } from '../test/arranque';
import { activePage, showPage } from '../platform/pages';
import { createMemoryStore, type MemoryStore, FALLO_PROVOCADO } from '../platform/node-db';
import type { NodePlatform } from '../platform/node';
import { S } from '../core/state';
import { P } from '../platform';
import { formatear_fecha, get_fecha_actual, ok_borrar_evento, borrar_evento } from './inicio';

/**
 * The list query keeps the rows whose id_usuario equals S.ID_USER_EVEN, which entrar sets to YO.
 * Rows stored for OTRO are there to prove that they stay out of the list.
 */
const YO = 100;
const OTRO = 200;

/**
 * Keys end in the language code that entrar puts in S.LANG_VANT. The yes and no labels are not
 * Spanish, so the deletion test that expects Non and Oui passes only if the buttons take their
 * text from this table.
 */
const TRADUCCIONES = {
  sin_datos_es: 'No hay notificaciones',
  sin_descripcion_es: '(sin descripción)',
  otros_usuarios_es: 'Otros usuarios<br>a <b>notificar</b>',
  avisoCrearNotificacion_es: '¿Crear una notificación nueva?',
  deseaBorrarNotificacion_es: '¿Borrar la notificación?',
  no_es: 'Non',
  si_es: 'Oui',
  espere_es: 'Espere...',
  ha_ocurrido_es: 'Ha ocurrido un error. ',
};

// Holding setTimeout back matters to the list as well: entries after the first 50 are added by
// timers, so they stay absent until a test calls vi.runAllTimers.
beforeEach(() => {
  // start-up's timers never fire here; promises and the database stay real
  relojes_falsos();
});

/**
 * Passing the same store to a second call restarts the app over the data already saved. The state
 * is set after start-up, and cargar_lista_eventos reads the user when the page is shown, so call
 * this before showing the home page.
 */
async function entrar(store?: MemoryStore): Promise<NodePlatform> {
  const p = await arrancar({ store, connection: 'none' });
  S.LANG_VANT = 'es';
  S.ARRAY_TRADUCCIONES = { ...TRADUCCIONES };
  S.ID_USER_EVEN = YO;
  return p;
}

/**
 * Of the seven events, five can be listed. Event 4 belongs to the other user, and event 5 has type
 * 99, which has no row in tipo_evento and so falls out of the inner join. Event 6 has a date that
 * sorts as NULL, hence last. Names and descriptions carry markup to prove that it is shown as
 * text.
 */
async function sembrar(): Promise<void> {
  await db_exec([
    ["INSERT INTO tipo_evento VALUES (3, 'ACC', 'Accidente'), (4, 'INC', '<b>Incidente</b> \"raro\" 🚧')", []],
    ["INSERT INTO users (user, pass, web_nombre, web_centro, web_tipo_centro, web_user_id, sesion_abierta) VALUES ('ana', 'x', 'Ana', 611, 'CTR', ?, 1)", [YO]],
    // id, user, type, date, description
    ...(
      [
        [1, YO, 3, '2020-03-05 09:07', 'Caída en andamio'],
        [2, YO, 4, '2021-11-30 23:59', null],
        [3, YO, 3, '2021-12-01 00:00', ''],
        [4, OTRO, 3, '2022-01-01 10:00', 'de otro usuario'],
        [5, YO, 99, '2023-01-01 10:00', 'tipo desconocido'],
        // no stored date, though SQLite's date() alone reads it as today
        [6, YO, 3, 'now', '<img src=x onerror=alert(1)>'],
        [7, YO, 4, '2019-07-08 12:00', 'Golpe con carretilla'],
      ] as const
    ).map(
      (f) =>
        ['INSERT INTO eventos (id, id_usuario, id_tipo_evento, fecha_evento, descripcion) VALUES (?, ?, ?, ?, ?)', [...f]] as [
          string,
          (string | number | null)[],
        ],
    ),
  ]);
}

/**
 * Statements run one after another, in array order, and the first failure rejects and stops the
 * rest.
 */
async function db_exec(sentencias: [string, (string | number | null)[]][]): Promise<void> {
  for (const [sql, params] of sentencias) await filas(sql, params);
}

/**
 * cargar_lista_eventos starts its reads and returns nothing to await, so the wait must follow the
 * showing. Afterwards a long list holds just its first 50 entries, because the rest still sit
 * behind a held timer.
 */
async function mostrar_inicio(): Promise<void> {
  showPage('page_inicio', { afresh: true });
  await esperar_bd();
}

const lista = () => document.getElementById('tabla_eventos_almacenados')!;
/**
 * The heading shown for an empty list has no such class, so an empty result here means no events
 * even though the list has a child.
 */
const entradas = () => [...lista().querySelectorAll<HTMLElement>('.entrada-evento')];
/**
 * The nearest li of a button is the entry's own, not the block around it. A hidden block therefore
 * does not count here, which is why the block tests compare the two states separately.
 */
const mostradas = () => entradas().filter((b) => !b.closest('li')!.hidden);
const lineas = (b: HTMLElement) => [...b.children].map((c) => c.textContent);

/**
 * Setting value from a script fires no event, so the input event is sent by hand. Its listener
 * runs filtrar_lista synchronously: entries and blocks are already hidden or shown on return,
 * while block heights still wait for a frame.
 */
function teclear(texto: string): void {
  const f = document.getElementById('filterBasic-input') as HTMLInputElement;
  f.value = texto;
  f.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the stored-event list', () => {
  it("lists the user's events latest day first, as plain text, leaving out other users' and unknown types", async () => {
    await entrar();
    await sembrar();
    await mostrar_inicio();
    expect(visible('tabla_eventos_almacenados')).toBe(true);
    const b = entradas();
    // The days run 2021-12-01, 2021-11-30, 2020-03-05 and 2019-07-08. The value 'now' comes last,
    // since date() does not give it back unchanged and the sort key becomes NULL.
    expect(b.map((e) => e.dataset.id)).toEqual(['3', '2', '1', '7', '6']);
    expect(b.map(lineas)).toEqual([
      ['01-12-2021 00:00', 'Accidente', '(sin descripción)'],
      ['30-11-2021 23:59', '<b>Incidente</b> "raro" 🚧', '(sin descripción)'],
      ['05-03-2020 09:07', 'Accidente', 'Caída en andamio'],
      ['08-07-2019 12:00', '<b>Incidente</b> "raro" 🚧', 'Golpe con carretilla'],
      ['now', 'Accidente', '<img src=x onerror=alert(1)>'],
    ]);
    // The type name and one description contain tags; no such element may exist, which holds as
    // long as the entries are filled through textContent.
    expect(lista().querySelector('b, img')).toBeNull();
    // the type rows stay where they were, the unknown-type event too
    expect(await filas('SELECT id FROM eventos WHERE id = 5')).toHaveLength(1);
  });

  it('shows only the heading when the user has nothing stored, and heads the form section', async () => {
    const p = await entrar();
    await filas("INSERT INTO tipo_evento VALUES (3, 'ACC', 'Accidente')");
    await filas("INSERT INTO eventos (id_usuario, id_tipo_evento, fecha_evento) VALUES (?, 3, '2020-01-01 10:00')", [OTRO]);
    const seccion = document.getElementById('titulo_usuarios_notificar')!;
    await mostrar_inicio();
    expect(entradas()).toHaveLength(0);
    expect(lista().textContent).toBe('No hay notificaciones');
    expect(lista().querySelector('h3')).not.toBeNull();
    // The list is active at this point, so the click does reach the search for an entry button. It
    // finds none around the heading, and the page must not change.
    lista().querySelector('h3')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(activePage()).toBe('page_inicio');
    // labelled by its content: the text's line break and bold are markup, not literal text
    expect(seccion.innerHTML).toBe('Otros usuarios<br>a <b>notificar</b>');
    expect(p.alerts()).toEqual([]);
  });

  it('filters the shown entries by date, type name or description in any letter case', async () => {
    await entrar();
    await sembrar();
    await mostrar_inicio();
    const ids = () => mostradas().map((b) => b.dataset.id);
    // The search key is the text as displayed: '30-11' matches the reformatted date, and 'SIN
    // DESCR' matches the placeholder of events 3 and 2, whose stored descriptions are empty and
    // null.
    const casos: [string, string[]][] = [
      ['ACCID', ['3', '1', '6']],
      ['incidente</b> "RARO', ['2', '7']],
      ['30-11', ['2']],
      ['caída', ['1']],
      ['SIN DESCR', ['3', '2']],
      ['nada así', []],
      ['', ['3', '2', '1', '7', '6']],
    ];
    // Nothing is reset between cases, so each text starts from the entries the previous one left
    // hidden and must bring back those that match again.
    for (const [texto, esperado] of casos) {
      teclear(texto);
      expect(ids(), texto).toEqual(esperado);
    }
    // key by key: typed on, deleted back, and a text that does not extend the one before
    const teclas: [string, string[]][] = [
      ['a', ['3', '2', '1', '7', '6']],
      ['ac', ['3', '1', '6']],
      ['acc', ['3', '1', '6']],
      ['ac', ['3', '1', '6']],
      ['a', ['3', '2', '1', '7', '6']],
      ['an', ['1']],
      ['ana', []],
      ['n', ['3', '2', '1', '7', '6']],
      ['ne', ['6']],
      ['', ['3', '2', '1', '7', '6']],
    ];
    for (const [texto, esperado] of teclas) {
      teclear(texto);
      expect(ids(), texto).toEqual(esperado);
    }
    // a rebuild keeps the text typed in force
    teclear('golpe');
    // Emptying the list also clears the text in force, so the rebuild has to take it again from
    // the input, which still holds 'golpe'.
    await mostrar_inicio();
    expect(ids()).toEqual(['7']);
  });

  it('opens the tapped event in the form', async () => {
    await entrar();
    await sembrar();
    await mostrar_inicio();
    // Index 2 is event 1 in the order 3, 2, 1, 7, 6. The click lands on a child of the button, so
    // the handler must climb to the button to find the id.
    entradas()[2].querySelector('strong')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(S.ID_EVEN_VANT).toBe(1);
    expect(activePage()).toBe('page_evento');
    // leaving the page hides and empties the list
    expect(lista().hidden).toBe(true);
    expect(lista().children).toHaveLength(0);
  });

  it('a long list is complete, in its order, with the filter typed while it was being drawn; a rebuild meanwhile lists each event once', async () => {
    await entrar();
    await filas("INSERT INTO tipo_evento VALUES (3, 'ACC', 'Accidente')");
    const n = 1000;
    await filas(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
        "INSERT INTO eventos (id_usuario, id_tipo_evento, fecha_evento, descripcion) SELECT ?, 3, printf('2020-01-%02d 10:00', 1 + i % 28), 'parte ' || i FROM n",
      [n, YO],
    );
    // latest day first; within a day, as stored
    const orden = (await filas('SELECT id FROM eventos WHERE id_usuario = ? ORDER BY substr(fecha_evento, 1, 10) DESC, id', [YO])).map((f) => String(f.id));
    await mostrar_inicio();
    expect(entradas().length).toBeLessThan(n);
    teclear('parte 7');
    // The rebuild starts a new generation while the first list's remaining rows still wait on a
    // timer. When that timer runs, anadir_resto sees an old generation and adds nothing; otherwise
    // entries would appear twice.
    showPage('page_inicio', { afresh: true });
    await esperar_bd();
    teclear('parte 9');
    // The 950 entries after the first 50 arrive in chained tasks of 400, 400 and 150. They are
    // created after 'parte 9' was typed, so anadir_entrada must hide those that do not match.
    vi.runAllTimers();
    expect(entradas().map((e) => e.dataset.id)).toEqual(orden);
    const esperadas = entradas().filter((b) => b.textContent!.includes('parte 9')).map((b) => b.dataset.id);
    // Between 1 and 1000 the numbers starting with 9 are 9 itself, 90 to 99 and 900 to 999: 1 + 10
    // + 100 = 111.
    expect(esperadas.length).toBe(111);
    expect(mostradas().map((b) => b.dataset.id)).toEqual(esperadas);
    // a block of entries is hidden exactly when it shows none of them; one day's entries stand together
    teclear('01-01-2020');
    // Day 1 belongs to the multiples of 28 up to 980, which are 35. As the earliest day they take
    // the last 35 places, all inside the twentieth block, so the other 19 blocks must be hidden.
    expect(mostradas().length).toBe(35);
    for (const tanda of lista().querySelectorAll<HTMLElement>('.tanda-eventos')) {
      expect(tanda.hidden).toBe(![...tanda.querySelectorAll('li')].some((li) => !li.hidden));
    }
    expect([...lista().querySelectorAll('.tanda-eventos')].filter((t) => (t as HTMLElement).hidden).length).toBeGreaterThan(0);
    teclear('');
    expect(mostradas()).toHaveLength(n);
    expect([...lista().querySelectorAll<HTMLElement>('.tanda-eventos')].every((t) => !t.hidden)).toBe(true);
  });

  it("a block's height while undrawn follows the entries it shows once the keystroke's frame is out, after a rebuild too", async () => {
    await entrar();
    await filas("INSERT INTO tipo_evento VALUES (3, 'ACC', 'Accidente')");
    await filas(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300) ' +
        "INSERT INTO eventos (id_usuario, id_tipo_evento, fecha_evento, descripcion) SELECT ?, 3, printf('2020-01-%02d 10:00', 1 + i % 28), 'parte ' || i FROM n",
      [YO],
    );
    // Gives one pair per block: the number of entries it shows, 0 when the block itself is hidden,
    // and the height reserved for it while undrawn.
    const alturas = () =>
      [...lista().querySelectorAll<HTMLElement>('.tanda-eventos')].map((t) => [
        t.hidden ? 0 : [...t.querySelectorAll('li')].filter((li) => !li.hidden).length,
        t.style.containIntrinsicSize,
      ]);
    // The filter writes heights in a timeout set from an animation frame. This frame is requested
    // after the filter's, so that timeout is already queued when the promise resolves, and running
    // the timers then writes the heights.
    const fotograma = async () => {
      await new Promise((r) => requestAnimationFrame(r));
      vi.runAllTimers();
    };
    await mostrar_inicio();
    vi.runAllTimers();
    // 300 entries make 6 blocks of 50, and 50 entries at 86 px give 4300 px. Drawing writes these
    // heights directly, without waiting for a frame.
    expect(alturas()).toEqual(Array.from({ length: 6 }, () => [50, '4300px']));
    // typed, then rebuilt before the frame: the height written belongs to the new list
    teclear('parte 1');
    // Emptying the list resets altos_pedidos. If the flag stayed set for the old list, the next
    // keystroke would not ask for a writing of its own.
    showPage('page_inicio', { afresh: true });
    await esperar_bd();
    teclear('parte 2');
    await fotograma();
    const vistas = alturas();
    expect(vistas.map(([n]) => n)).not.toContain(50);
    // Blocks showing nothing are skipped: escribir_alto leaves their former height alone, as they
    // are hidden anyway.
    for (const [n, alto] of vistas) if (n) expect(alto).toBe(`${Number(n) * 86}px`);
    teclear('');
    await fotograma();
    expect(alturas()).toEqual(Array.from({ length: 6 }, () => [50, '4300px']));
  });

  it('shown twice in a row lists each event once', async () => {
    await entrar();
    await sembrar();
    // Both loads are under way together. The first finds its generation outdated when its rows
    // arrive and drops them, so one set of entries is drawn.
    showPage('page_inicio', { afresh: true });
    showPage('page_inicio', { afresh: true });
    await esperar_bd();
    expect(entradas().map((e) => e.dataset.id)).toEqual(['3', '2', '1', '7', '6']);
  });

  it('a failed read alerts i01 and leaves the list hidden', async () => {
    const p = await entrar();
    await sembrar();
    p.store.failStatements(/JOIN tipo_evento/);
    await mostrar_inicio();
    expect(p.alerts()).toHaveLength(1);
    expect(p.alerts()[0]).toBe(`Ha ocurrido un error. Err: i01: ${FALLO_PROVOCADO}`);
    expect(lista().hidden).toBe(true);
    expect(entradas()).toHaveLength(0);
  });

  it('a failed read of the entries after the first screen alerts i01 and takes the first screen away', async () => {
    const p = await entrar();
    await filas("INSERT INTO tipo_evento VALUES (3, 'ACC', 'Accidente')");
    await filas(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 120) ' +
        "INSERT INTO eventos (id_usuario, id_tipo_evento, fecha_evento, descripcion) SELECT ?, 3, '2020-01-01 10:00', 'parte ' || i FROM n",
      [YO],
    );
    // OFFSET occurs in the second read but not in the first, so 50 of the 120 entries are already
    // drawn and revealed when the failure comes. The catch must empty and hide the list again.
    p.store.failStatements(/OFFSET/);
    await mostrar_inicio();
    expect(p.alerts()).toEqual([`Ha ocurrido un error. Err: i01: ${FALLO_PROVOCADO}`]);
    expect(lista().hidden).toBe(true);
    expect(entradas()).toHaveLength(0);
  });
});

describe('creating an event', () => {
  it('button 1 stores a new accident with the user centre, forgets the subcontractor staff and opens the form; it survives a restart', async () => {
    // Date is faked too, because the new event is stamped with the current time; months count from
    // 0, so the next line means 9 January 2024, 07:05.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2024, 0, 9, 7, 5));
    const store = createMemoryStore();
    const p = await entrar(store);
    await sembrar();
    await mostrar_inicio();
    // the subcontractor staff remembered from the last event
    Object.assign(S, { ID_SUB_PERSONAL_VTX: 5, NOMBRE_SUB_PERSONAL_VTX: 'Andamios', EMPRESA_PERSONAL_VTX: 'E', TRABAJADOR_PERSONAL_VTX: 'T' });
    // The answer is queued before the click, as the dialog takes it once opened. Button 1 is
    // Aceptar here, whereas in the deletion dialog button 1 is the refusal.
    p.confirmAnswers.push(1);
    document.getElementById('nueva_notificacion')!.click();
    await esperar_bd();
    expect(p.shown[0]).toMatchObject({ kind: 'confirm', message: '¿Crear una notificación nueva?', title: 'Halvisa - Vantrex', buttons: ['Aceptar', 'Cancelar'] });
    expect(activePage()).toBe('page_evento');
    const [fila] = await filas('SELECT * FROM eventos WHERE id = ?', [S.ID_EVEN_VANT!]);
    // Columns left NULL are dropped, so the exact comparison also fails if the insert starts
    // filling a column not named below.
    const puestos = Object.fromEntries(Object.entries(fila).filter(([, v]) => v !== null));
    expect(puestos).toEqual({
      id: S.ID_EVEN_VANT,
      tipo_trabajador_informa: 'VTX',
      fecha_evento: '2024-01-09 07:05',
      id_centro: 611,
      cod_tipo_centro: 'CTR',
      id_usuario: YO,
      id_tipo_evento: 3,
      lugar_trabajo: '',
      observaciones: '',
      descripcion: '',
    });
    expect([S.ID_SUB_PERSONAL_VTX, S.NOMBRE_SUB_PERSONAL_VTX, S.EMPRESA_PERSONAL_VTX, S.TRABAJADOR_PERSONAL_VTX]).toEqual(['', '', '', '']);

    const nuevo = String(S.ID_EVEN_VANT);
    await entrar(store);
    await mostrar_inicio();
    expect(entradas()[0].dataset.id).toBe(nuevo);
    expect(lineas(entradas()[0])).toEqual(['09-01-2024 07:05', 'Accidente', '(sin descripción)']);
  });

  it('a new event that takes the id of a deleted one inherits none of the measures it left behind', async () => {
    const p = await entrar();
    await sembrar();
    for (const ev of [7, 1]) await filas("INSERT INTO mmcc_eventos (id_evento, nombre) VALUES (?, 'medida')", [ev]);
    // the newest event goes; its measures stay on the device, as deleting keeps them
    S.ID_EVEN_VANT = 7;
    // Calling the answer handler directly skips the dialog; 2 is the button that confirms.
    await ok_borrar_evento(2);
    expect(await filas('SELECT id_evento FROM mmcc_eventos ORDER BY id_evento')).toEqual([{ id_evento: 1 }, { id_evento: 7 }]);
    p.confirmAnswers.push(1);
    document.getElementById('nueva_notificacion')!.click();
    await esperar_bd();
    // With 7 gone the highest stored id is 6, so SQLite hands out 7 again. The creating
    // transaction first removes measures whose event no longer exists: those of 7 go, those of
    // event 1 stay.
    expect(S.ID_EVEN_VANT).toBe(7);
    expect(await filas('SELECT id_evento FROM mmcc_eventos')).toEqual([{ id_evento: 1 }]);
  });

  it('a user without an account row gets no centre', async () => {
    const p = await entrar();
    S.ID_USER_EVEN = 555;
    p.confirmAnswers.push(1);
    document.getElementById('nueva_notificacion')!.click();
    await esperar_bd();
    // The centre comes from subqueries on users, which yield NULL when no row matches, so the
    // insert still succeeds.
    expect(await filas('SELECT id_usuario, id_centro, cod_tipo_centro FROM eventos')).toEqual([
      { id_usuario: 555, id_centro: null, cod_tipo_centro: null },
    ]);
  });

  it.each([2, 0])('answer %i creates nothing and forgets nothing', async (respuesta) => {
    const p = await entrar();
    await mostrar_inicio();
    S.ID_SUB_PERSONAL_VTX = 5;
    p.confirmAnswers.push(respuesta);
    document.getElementById('nueva_notificacion')!.click();
    await esperar_bd();
    expect(await filas('SELECT id FROM eventos')).toEqual([]);
    expect(activePage()).toBe('page_inicio');
    expect(S.ID_SUB_PERSONAL_VTX).toBe(5);
  });

  it('a failed insert alerts 022, stores nothing and stays home', async () => {
    const p = await entrar();
    await mostrar_inicio();
    p.store.failStatements(/INSERT INTO eventos/);
    p.confirmAnswers.push(1);
    document.getElementById('nueva_notificacion')!.click();
    await esperar_bd();
    p.store.failStatements(null);
    expect(p.alerts()).toHaveLength(1);
    expect(p.alerts()[0]).toBe(`Ha ocurrido un error. Err: 022: ${FALLO_PROVOCADO}`);
    expect(await filas('SELECT id FROM eventos')).toEqual([]);
    expect(activePage()).toBe('page_inicio');
    // The current event is set after the transaction has resolved, so a failed insert leaves no id
    // pointing at a row that was never stored.
    expect(S.ID_EVEN_VANT).toBeUndefined();
  });
});

describe('deleting the current event', () => {
  const HIJAS = [
    'accidentados_eventos',
    'testigos_eventos',
    'usuarios_notificar_eventos',
    'fotos_eventos',
    'documentos_eventos',
    'tipos_mejora_eventos',
    'actividades_eventos',
    'mmcc_eventos',
  ];

  // Events 1 and 7 get one row in each sub-table. Event 1 is the one deleted; 7 is the control
  // that shows the deletion stays within its own event.
  async function con_hijas(): Promise<void> {
    await sembrar();
    // saved rows: an unsaved person or user to notify would be cleared by the form's opening
    for (const t of HIJAS) for (const ev of [1, 7]) await filas(`INSERT INTO ${t} (id_evento) VALUES (?)`, [ev]);
    for (const t of ['usuarios_notificar_eventos', 'accidentados_eventos', 'testigos_eventos']) await filas(`UPDATE ${t} SET nombre = 'Ana'`);
  }

  // Counts per table are gathered in one object, so a failed comparison names the table that
  // differs.
  const recuento = async (ev: number) =>
    Object.fromEntries(
      await Promise.all(HIJAS.map(async (t) => [t, (await filas(`SELECT 1 FROM ${t} WHERE id_evento = ?`, [ev])).length])),
    );

  // borrar_evento resolves after the answer is handled, but the list reload begun by returning
  // home is not part of its promise, hence the second wait.
  async function en_formulario(p: NodePlatform, respuesta: number): Promise<void> {
    S.ID_EVEN_VANT = 1;
    showPage('page_evento');
    p.confirmAnswers.push(respuesta);
    await borrar_evento();
    await esperar_bd();
  }

  it('names its buttons in the current language even while the translation table is empty', async () => {
    const p = await entrar();
    await con_hijas();
    S.ARRAY_TRADUCCIONES = {};
    S.LANG_VANT = 'en';
    await en_formulario(p, 1);
    expect(p.shown[0]).toMatchObject({ kind: 'confirm', message: 'Delete this notification from the phone? It will not be sent to the server.', buttons: ['No', 'Yes'] });
    expect(await recuento(1)).toEqual(Object.fromEntries(HIJAS.map((t) => [t, 1])));
  });

  it('answer 2 deletes the event and its sub-records (not its measures) and lists the rest', async () => {
    const p = await entrar();
    await con_hijas();
    await en_formulario(p, 2);
    expect(p.shown[0]).toMatchObject({ kind: 'confirm', message: '¿Borrar la notificación?', title: 'Halvisa - Vantrex', buttons: ['Non', 'Oui'] });
    expect(await filas('SELECT id FROM eventos WHERE id = 1')).toEqual([]);
    // The later key overrides the spread zero: measures are the one sub-table that deletion leaves
    // in place.
    expect(await recuento(1)).toEqual({ ...Object.fromEntries(HIJAS.map((t) => [t, 0])), mmcc_eventos: 1 });
    expect(await recuento(7)).toEqual(Object.fromEntries(HIJAS.map((t) => [t, 1])));
    expect(S.ID_EVEN_VANT).toBeUndefined();
    expect(activePage()).toBe('page_inicio');
    expect(P.loading.visible).toBe(false);
    expect(entradas().map((e) => e.dataset.id)).toEqual(['3', '2', '7', '6']);
  });

  it.each([1, 0])('answer %i deletes nothing', async (respuesta) => {
    const p = await entrar();
    await con_hijas();
    await en_formulario(p, respuesta);
    expect(await filas('SELECT id FROM eventos WHERE id = 1')).toHaveLength(1);
    expect(S.ID_EVEN_VANT).toBe(1);
    expect(activePage()).toBe('page_evento');
  });

  it('a failed deletion alerts 021, keeps everything, the current event and the form, and takes the indicator down', async () => {
    const p = await entrar();
    await con_hijas();
    // The pattern matches the deletion of the event's own row, not those of tables whose names
    // merely end in eventos. All of them share one transaction, so sub-rows must still be counted
    // afterwards even if their deletion had already run.
    p.store.failStatements(/DELETE FROM eventos/);
    await en_formulario(p, 2);
    p.store.failStatements(null);
    expect(p.alerts()).toHaveLength(1);
    expect(p.alerts()[0]).toBe(`Ha ocurrido un error. Err: 021: ${FALLO_PROVOCADO}`);
    expect(await filas('SELECT id FROM eventos WHERE id = 1')).toHaveLength(1);
    expect(await recuento(1)).toEqual(Object.fromEntries(HIJAS.map((t) => [t, 1])));
    expect(S.ID_EVEN_VANT).toBe(1);
    expect(activePage()).toBe('page_evento');
    expect(P.loading.visible).toBe(false);
  });

  it('shows the indicator while the deletion runs', async () => {
    await entrar();
    await sembrar();
    S.ID_EVEN_VANT = 1;
    // Not awaited on purpose: an async function runs synchronously up to its first await, so the
    // indicator is already on the page when the promise is returned.
    const hecho = ok_borrar_evento(2);
    expect(document.querySelector('[role="status"]')?.textContent).toBe('Espere...');
    await hecho;
    expect(P.loading.visible).toBe(false);
  });
});

describe('dates', () => {
  // Only a date part of exactly three pieces between hyphens is turned round. The slashed date is
  // one piece and '2020-03-05-1' is four, so both come back as stored; null becomes an empty text.
  it.each([
    ['2020-03-05 09:07', '05-03-2020 09:07'],
    ['2020-03-05', '05-03-2020'],
    ['2020/03/05 09:07', '2020/03/05 09:07'],
    ['2020-03-05-1 09:07', '2020-03-05-1 09:07'],
    ['', ''],
    [null, ''],
  ])('formatear_fecha(%j) is %j', (guardada, mostrada) => {
    expect(formatear_fecha(guardada)).toBe(mostrada);
  });

  it('get_fecha_actual gives the local time, zero-padded, on the 24-hour clock', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 11, 31, 23, 9));
    expect(get_fecha_actual()).toBe('2021-12-31 23:09');
    // Midnight must read 00:00 and January 01: the month is counted from 0 and gets 1 added before
    // padding.
    vi.setSystemTime(new Date(2022, 0, 1, 0, 0));
    expect(get_fecha_actual()).toBe('2022-01-01 00:00');
  });
});
