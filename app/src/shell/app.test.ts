/*
 * Checks start-up and the behaviours that hold on every page by running the app on a simulated
 * device and reading the document afterwards. Most tests start it with arrancar, which hands back
 * the device object; through it they fire the back key or a resume, queue answers to questions and
 * read the dialogs shown. Tests about delays install the false clock before the start, because
 * timers set on the real clock could not be advanced by hand. esperar_bd is awaited where database
 * work must end before the next step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { arrancar, esperar_bd, preparar, relojes_falsos, visible, sustituir, filas } from '../test/arranque';
import { app, tareas_arranque } from './app';
import { cargar_actividades } from '../events/form/listas';
import { activePage, onPageHide, onPageShow, showPage } from '../platform/pages';
import { S } from '../core/state';

afterEach(() => {
  // Without this, a test that installed the false clock would leave the next one waiting on timers
  // that no longer run by themselves.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Put into the translation table and then looked for among the alerts, so the test does not depend
 * on the wording the app ships with.
 */
const AVISO = 'Sin conexión: no se comprueban actualizaciones';

describe('start-up', () => {
  it('creates the database, shows the sign-in page and writes this year in every footer', async () => {
    const p = await arrancar({ connection: 'none' });
    expect(activePage()).toBe('home');
    expect(visible('home')).toBe(true);
    expect(p.alerts()).toEqual([]);
    const annos = [...document.querySelectorAll('.anno_actual')].map((e) => e.textContent);
    // The set comparison below would pass with a single footer, so the count is checked apart.
    expect(annos.length).toBeGreaterThan(5);
    expect(new Set(annos)).toEqual(new Set([String(new Date().getFullYear())]));
  });

  // 2g and unknown are each tried on two systems, and a 5.x system turns the warning into the
  // check. With none, the warning comes even there.
  it.each([
    ['wifi', '', true],
    ['2g', '', false],
    ['unknown', '', false],
    ['none', '', false],
    ['2g', '5.1.1', true],
    ['unknown', '5.0', true],
    ['none', '5.0', false],
  ] as const)('connection %s on system "%s": update check %s 3 s after start', async (tipo, sistema, comprueba) => {
    relojes_falsos();
    // Replacing the property is enough because the start-up timer looks up check_version on
    // tareas_arranque when it fires, not when it is set.
    const check = sustituir(tareas_arranque, 'check_version', vi.fn(async () => undefined));
    const r = preparar({ connection: tipo, sistema });
    app.initialize();
    r.fireReady();
    await esperar_bd();
    S.LANG_VANT = 'es';
    // The warning is translated inside the timer's callback, so a text set now, after the start
    // but before 3 s have passed, is the one shown.
    S.ARRAY_TRADUCCIONES = { comprobar_actualiz_es: AVISO };
    const avisos = () => r.alerts().filter((a) => a === AVISO);
    vi.advanceTimersByTime(2999);
    expect(check).not.toHaveBeenCalled();
    expect(avisos()).toEqual([]);
    // 2999 + 1 reaches the 3000 ms of ESPERA_VERSION_MS exactly, so a shorter delay fails the
    // checks above and a longer one those below.
    vi.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledTimes(comprueba ? 1 : 0);
    expect(avisos()).toEqual(comprueba ? [] : [AVISO]);
    // a connection that comes up later does not bring the check back
    r.connection = 'wifi';
    vi.advanceTimersByTime(10000);
    expect(check).toHaveBeenCalledTimes(comprueba ? 1 : 0);
  });

  it('in PROD shows no pre-production alert and no banner', async () => {
    relojes_falsos();
    const p = await arrancar({ entorno: 'PROD' });
    // 4 s is beyond both start-up delays, 3 s for the update check and 3.5 s for the banner, so a
    // banner wrongly scheduled would be there by now.
    vi.advanceTimersByTime(4000);
    showPage('page_inicio');
    expect(p.alerts()).not.toContain('Entorno de pruebas: PREPRODUCCIÓN.');
    expect(document.querySelectorAll('.banner_pre')).toHaveLength(0);
  });

  it('in PRE alerts at once, adds the banner to the sign-in page at 3.5 s, and a 2 s banner on each page shown', async () => {
    relojes_falsos();
    sustituir(tareas_arranque, 'check_version', vi.fn(async () => undefined));
    const p = await arrancar({ entorno: 'PRE' });
    expect(p.alerts()[0]).toBe('Entorno de pruebas: PREPRODUCCIÓN.');
    vi.advanceTimersByTime(3499);
    expect(document.querySelectorAll('.banner_pre')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const home = document.getElementById('home')!;
    // Start-up appends its banner, so it is the last child here, while a page being shown gets its
    // banner as the first child.
    expect(home.lastElementChild?.className).toBe('banner_pre');
    expect(home.lastElementChild?.textContent).toBe('PREPRODUCCIÓN');

    showPage('page_inicio');
    const banners = document.querySelectorAll<HTMLElement>('.banner_pre');
    // One, not two: pagina_mostrada removes the banners found anywhere in the document, the
    // sign-in page's included, before it adds its own.
    expect(banners).toHaveLength(1);
    const inicio = document.getElementById('page_inicio')!;
    expect(inicio.firstElementChild).toBe(banners[0]);
    expect(banners[0].hidden).toBe(false);
    // 2000 ms is the time the banner stays; the other 600 let the fade-out finish, since hidden is
    // set only at its end.
    vi.advanceTimersByTime(2000 + 600);
    expect(banners[0].hidden).toBe(true);
  });
});

describe('behaviours on every page', () => {
  it('replaces apostrophes with quotation marks after each key release, password fields included', async () => {
    relojes_falsos();
    await arrancar();
    const page = document.getElementById('page_evento')!;
    // These fields are added after the start and still get the behaviour, because the keyup
    // listener sits on the document and not on each field.
    page.insertAdjacentHTML(
      'beforeend',
      '<input id="t1" type="text"><input id="t2" type="password"><textarea id="t3"></textarea><input id="t4" type="date">',
    );
    const vistos: string[] = [];
    page.addEventListener('input', (ev) => vistos.push((ev.target as HTMLInputElement).value));
    for (const id of ['t1', 't2', 't3']) {
      const el = document.getElementById(id) as HTMLInputElement;
      // Two apostrophes, so that replacing just the first would be noticed.
      el.value = "l'obra d'Ana";
      el.dispatchEvent(new KeyboardEvent('keyup', { key: "'", bubbles: true }));
      // Still unchanged: the replacement waits for the next turn, and that timer runs only when
      // the clock is advanced, even by 0.
      expect(el.value).toBe("l'obra d'Ana");
      vi.advanceTimersByTime(0);
      expect(el.value).toBe('l"obra d"Ana');
    }
    // listeners hear of the change, as of any edit
    expect(vistos).toEqual(['l"obra d"Ana', 'l"obra d"Ana', 'l"obra d"Ana']);
  });

  // The columns are the case's name, whether an account with an open session is stored, the pages
  // shown beforehand, and the page on which the key is pressed.
  it.each([
    ['the home page after automatic access', true, [], 'page_inicio'],
    ['the home page after a typed sign-in', false, ['page_inicio'], 'page_inicio'],
    ['the home page after an event', true, ['page_evento'], 'page_inicio'],
    ['the sign-in page', false, ['page_registro'], 'home'],
  ])('the back key on %s asks; Cancel leaves the page shown as it is, OK ends the app', async (_c, cuenta, antes, pagina) => {
    // Two starts on one store: the first creates the tables so that the account can be inserted,
    // and the second lets automatic access find it and open the home page.
    const primera = await arrancar({ connection: 'none' });
    if (cuenta) await filas("INSERT INTO users (user, pass, web_user_id, sesion_abierta) VALUES ('ana', 'c', 9, 1)");
    const p = await arrancar({ connection: 'none', store: primera.store });
    expect(activePage()).toBe(cuenta ? 'page_inicio' : 'home');
    // The earlier pages give the history something to go back to, so a Cancel that also stepped
    // back would show up as a different active page.
    for (const id of [...antes, pagina]) showPage(id);
    p.askAnswers.push(false);
    p.fireBack();
    expect(p.shown.at(-1)).toMatchObject({ kind: 'ask', message: '¿Desea salir de la APP sin cerrar la sesión?', answer: false });
    expect(activePage()).toBe(pagina);
    expect(visible(pagina)).toBe(true);
    expect(p.exited).toBe(false);

    p.askAnswers.push(true);
    p.fireBack();
    expect(p.exited).toBe(true);
  });

  it.each(['page_evento', 'page_accidentado', 'page_testigo', 'page_usuario_notificar', 'page_mis_datos'])(
    'the back key does nothing on %s',
    async (pagina) => {
      const p = await arrancar();
      showPage(pagina);
      // Compared by count, so dialogs that the start itself may have shown do not matter.
      const antes = p.shown.length;
      p.fireBack();
      expect(activePage()).toBe(pagina);
      expect(p.shown.length).toBe(antes);
    },
  );

  it('the back key on an open dialog dismisses only that dialog', async () => {
    const p = await arrancar();
    showPage('page_inicio');
    // Kept as a promise and not awaited here: it settles only once the back key has closed the
    // dialog.
    const respuesta = p.dialogs.confirm('¿Crear?', 'Halvisa');
    p.fireBack();
    expect(await respuesta).toBe(0);
    expect(p.shown.filter((d) => d.kind === 'ask')).toHaveLength(0);
    expect(p.exited).toBe(false);
  });

  it('the back key closes an open choice list as a tap outside would, and goes no further', async () => {
    const p = await arrancar();
    await filas("INSERT INTO actividad (id_actividad, nombre) VALUES (9, 'Mantenimiento')");
    await filas('INSERT INTO eventos (id, id_tipo_evento) VALUES (1, 4)');
    // The current event exists in the table, so the empty result further down cannot be put down
    // to there being no event to store a choice for.
    S.ID_EVEN_VANT = 1;
    showPage('page_inicio');
    await cargar_actividades();
    // Opening the list puts it in the document and closing it takes it out, so its presence tells
    // whether it is open.
    document.getElementById('actividad_boton')!.click();
    expect(document.getElementById('actividad_lista')).not.toBeNull();
    p.fireBack();
    expect(document.getElementById('actividad_lista')).toBeNull();
    expect(p.shown.filter((d) => d.kind === 'ask')).toEqual([]);
    await esperar_bd();
    // closed without its button: nothing stored
    expect(await filas('SELECT * FROM actividades_eventos')).toEqual([]);
    // the next back key is the page's again
    p.fireBack();
    expect(p.shown.filter((d) => d.kind === 'ask')).toHaveLength(1);
  });

  it('a header logo shows the home page afresh, also when already shown; the registration logo does not', async () => {
    await arrancar();
    const vistas: string[] = [];
    onPageShow('page_inicio', () => vistas.push('show'));
    onPageHide('page_inicio', () => vistas.push('hide'));
    showPage('page_evento');
    document.querySelector<HTMLElement>('#page_evento .img_logo')!.click();
    // the form first looks whether it holds anything not saved
    await esperar_bd();
    expect(activePage()).toBe('page_inicio');
    document.querySelector<HTMLElement>('#page_inicio .img_logo')!.click();
    // The first show comes from leaving the event form. The tap on the home page's own logo adds
    // the hide and the second show, because afresh runs the page's handlers although it is already
    // active.
    expect(vistas).toEqual(['show', 'hide', 'show']);
    showPage('page_registro');
    document.querySelector<HTMLElement>('#page_registro .logo_registro')!.click();
    expect(activePage()).toBe('page_registro');
  });

  it.each(['page_evento', 'page_mis_datos', 'page_datos_almacenados'])('the footer home button of %s leads home', async (pagina) => {
    await arrancar({ connection: 'none' });
    showPage(pagina);
    document.querySelector<HTMLElement>(`#${pagina} .boton_ir_inicio`)!.click();
    // Needed for page_evento, where leaving goes through salir_del_formulario; the other two pages
    // change within the click.
    await esperar_bd();
    expect(activePage()).toBe('page_inicio');
  });

  it('returning to the foreground re-shows the home page only when it is the page shown', async () => {
    relojes_falsos();
    const p = await arrancar();
    let vistas = 0;
    onPageShow('page_inicio', () => vistas++);
    showPage('page_inicio');
    p.fireResume();
    // Still one: reopen_app only schedules the new showing, which comes with the next turn.
    expect(vistas).toBe(1);
    vi.advanceTimersByTime(0);
    expect(vistas).toBe(2);
    showPage('page_evento');
    p.fireResume();
    vi.advanceTimersByTime(0);
    expect(activePage()).toBe('page_evento');
    expect(vistas).toBe(2);
  });

  it('a long press on a help panel slides it out of view, also on a panel added after start', async () => {
    relojes_falsos();
    await arrancar();
    document.getElementById('page_evento')!.insertAdjacentHTML('beforeend', '<div class="ayudas_mapas" id="nuevo"><p id="dentro">mapa</p></div>');
    const panel = document.getElementById('nuevo')!;
    panel.hidden = false;
    // The press starts on the paragraph inside, and the handler climbs to the enclosing panel. No
    // pointerup follows, so the press lasts as long as the clock is advanced.
    document.getElementById('dentro')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    vi.advanceTimersByTime(300);
    expect(panel.hidden).toBe(false);
    // 1300 ms in all, enough for the press to count as long and for the slide to end; the 300 ms
    // before were too short.
    vi.advanceTimersByTime(1000);
    expect(panel.hidden).toBe(true);
  });
});
