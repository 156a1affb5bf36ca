/*
 * Exercises the language load, the page labelling and the language picker by starting the app
 * against a local server and a test database, then reading back the DOM, the stored rows, the
 * requests and the alerts. A start reads the language setting, asks for the table or falls back on
 * the stored copy, reads the setting again and labels the pages. Passing one start's store to the
 * next start is how the tests show what survives a restart. The language and the table in memory
 * live in the shared state S, which the labelling tests also set by hand. The later blocks cover
 * the markup filter and the dialog texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { json, servidor, stub, type Respuesta } from '../test/servidor_prueba';
import { app } from '../shell/app';
import { S } from '../core/state';
import { arrancar, esperar, esperar_bd, filas, preparar, relojes_falsos, visible } from '../test/arranque';
import { FAST, SLOW } from '../platform/pages';
import { cargar_traduccion, elegir_idioma } from './idiomas';
import { textos_app } from '../core/textos_app';
import { poner_html_traducido, trad } from '../core/trad';
import { texto_incorporado } from '../core/textos';
import { RUTA_DATOS } from '../core/servidor';
import { FALLO_PROVOCADO } from '../platform/node-db';


/**
 * Keys are the text code, an underscore and the language. The ten entries give nine distinct keys,
 * because acceder_es comes twice. Some codes are left out on purpose of the checks on missing
 * keys: there is no datos_generales entry, so that label must stay as the page has it.
 */
const TABLA = [
  { codigo: 'acceder_es', texto: 'Entrar' },
  { codigo: 'acceder_en', texto: 'Sign in' },
  { codigo: 'nombre_usuario_es', texto: 'Usuario' },
  { codigo: 'nombre_usuario_en', texto: 'User name' },
  { codigo: 'crearCuenta_es', texto: 'Crear la cuenta' },
  { codigo: 'crearCuenta_en', texto: 'Create account' },
  { codigo: 'registroNotificaciones_es', texto: 'Registro de<br><b>avisos</b>' },
  { codigo: 'registroNotificaciones_en', texto: 'Event<br><b>log</b>' },
  { codigo: 'ha_ocurrido_es', texto: 'Ha ocurrido un error. ' },
  // a later entry with the same key wins in memory; both are stored
  { codigo: 'acceder_es', texto: 'Acceder ya' },
];

/**
 * Reads markup rather than plain text, so a label with a line break or bold part is compared with
 * its tags.
 */
const texto = (sel: string) => document.querySelector(sel)!.innerHTML;
const placeholder = (id: string) => document.getElementById(id)!.getAttribute('placeholder');
/**
 * Reads the live property, since the labelling sets an input's value and not its attribute.
 */
const valor = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
/**
 * The attribute gives the path as it was written; the src property would give it resolved to a
 * full address.
 */
const bandera = () => (document.getElementById('img_bandera_idioma') as HTMLImageElement).getAttribute('src');

let cerrar: Array<() => Promise<void>> = [];
// Real timers come back first, so closing the servers does not run under a fake clock that nobody
// advances. The list is then emptied, so a server is closed once and not again after the next
// test.
afterEach(async () => {
  vi.useRealTimers();
  for (const c of cerrar) await c();
  cerrar = [];
});

/**
 * Registers the closer as soon as the server is up, so a test that fails halfway still has its
 * server closed.
 */
async function con_servidor() {
  const srv = await servidor(TABLA);
  cerrar.push(srv.cerrar);
  return srv;
}

async function con_stub(responder: (u: URL) => Respuesta | Promise<Respuesta>) {
  const s = await stub(responder);
  cerrar.push(s.cerrar);
  return s;
}

/**
 * Picks out the table requests by path and by search parameter, so other requests of a start do
 * not disturb the counts.
 */
const peticiones_trad = (ps: URL[]) => ps.filter((u) => u.pathname === RUTA_DATOS && u.searchParams.get('buscar') === 'TRAD');

describe('the language load', () => {
  it('online: stores the table, labels every page in the stored language and shows its flag', async () => {
    relojes_falsos();
    const srv = await con_servidor();
    const p = await arrancar({ servidor: srv.base });
    // The flag is unhidden in the same synchronous callback that goes on to tick the language and
    // label the pages. Once this wait sees the flag, the labels can be checked without another
    // wait.
    await esperar(() => !document.getElementById('bandera_idioma')!.hidden);

    const [q] = peticiones_trad(srv.peticiones);
    // The load passes just the first two parameters; the last one is added by the request helper
    // that bypasses the cache.
    expect([...q!.searchParams.keys()]).toEqual(['buscar', 'lang', '_']);
    expect(q!.searchParams.get('lang')).toBe('es');
    expect(await filas('SELECT lang FROM configuracion_dispositivo')).toEqual([{ lang: 'es' }]);
    // The duplicate key is stored as well, so the count is ten while the table in memory has nine
    // keys.
    expect(await filas('SELECT count(*) AS n FROM traducciones')).toEqual([{ n: TABLA.length }]);
    expect(S.ARRAY_TRADUCCIONES.acceder_es).toBe('Acceder ya');

    // content, placeholder and value passes, hidden pages included
    expect(texto('#checkUser')).toBe('Acceder ya');
    expect(texto('#home h1')).toBe('Registro de<br><b>avisos</b>');
    expect(placeholder('loginUser')).toBe('Usuario');
    expect(placeholder('newUser')).toBe('Usuario');
    expect(valor('addUser')).toBe('Crear la cuenta');
    // a code the table lacks keeps the page's own text
    expect(texto('#page_registro .trad_html-datos_generales')).toBe('Datos generales');
    expect(placeholder('loginPass')).toBe('Contraseña');

    expect(bandera()).toBe('img/lang/es.png');
    expect(visible('selector_idiomas')).toBe(false);
    // The tick matters beyond its looks: a radio button that is already ticked fires no change
    // event, which is how choosing the current language does nothing.
    expect((document.getElementById('lang_select_es') as HTMLInputElement).checked).toBe(true);
    expect(p.alerts()).toEqual([]);
  });

  it('a flag chosen in the picker relabels every page at once and is used by the next start', async () => {
    relojes_falsos();
    const srv = await con_servidor();
    const p = await arrancar({ servidor: srv.base });
    await esperar(() => !document.getElementById('bandera_idioma')!.hidden);

    document.getElementById('bandera_idioma')!.click();
    // The picker is shown from the start of its slow fade, whereas the flag is hidden when its
    // fast fade ends. That is why one check comes before the clock moves and the other after FAST.
    expect(visible('selector_idiomas')).toBe(true);
    vi.advanceTimersByTime(FAST);
    expect(visible('bandera_idioma')).toBe(false);

    // The change handler takes the third piece of the id, so "lang_select_en" gives "en". State,
    // labels and flag change before the handler returns, so the checks that follow need no wait;
    // the database update is still under way.
    document.getElementById('lang_select_en')!.click();
    expect(S.LANG_VANT).toBe('en');
    expect(texto('#checkUser')).toBe('Sign in');
    expect(valor('addUser')).toBe('Create account');
    expect(placeholder('newUser')).toBe('User name');
    expect(bandera()).toBe('img/lang/en.png');
    // SLOW has to pass for the flag's fade in; it also covers the picker's faster fade out.
    vi.advanceTimersByTime(SLOW);
    expect(visible('selector_idiomas')).toBe(false);
    expect(visible('bandera_idioma')).toBe(true);
    // The new language is written without holding up the labels, so the row can be read once the
    // database work has settled.
    await esperar_bd();
    expect(await filas('SELECT lang FROM configuracion_dispositivo')).toEqual([{ lang: 'en' }]);
    // Still the request of the start alone: the table in memory holds the keys of both languages,
    // so a change of language is a lookup with another suffix.
    expect(peticiones_trad(srv.peticiones)).toHaveLength(1);

    // the flag that is already the current choice changes nothing and leaves the picker open
    document.getElementById('bandera_idioma')!.click();
    document.getElementById('lang_select_en')!.click();
    vi.advanceTimersByTime(SLOW);
    expect(visible('selector_idiomas')).toBe(true);

    await arrancar({ servidor: srv.base, store: p.store });
    await esperar(() => texto('#checkUser') === 'Sign in');
    // The second start reads the stored setting before it asks for the table, so its request
    // already carries "en".
    expect(peticiones_trad(srv.peticiones).map((u) => u.searchParams.get('lang'))).toEqual(['es', 'en']);
    expect(bandera()).toBe('img/lang/en.png');
  });

  it('offline: the first start creates the "es" setting and keeps the defaults; a later one uses the stored copy', async () => {
    relojes_falsos();
    const p = await arrancar({ connection: 'none' });
    // The settings table was empty, and the first read of the setting inserted this row in its own
    // transaction.
    expect(await filas('SELECT lang FROM configuracion_dispositivo')).toEqual([{ lang: 'es' }]);
    expect(S.ARRAY_TRADUCCIONES).toEqual({});
    expect(texto('#checkUser')).toBe('Acceder');
    expect(visible('bandera_idioma')).toBe(true);
    // with no table yet, the messages the app builds take the built-in texts
    vi.advanceTimersByTime(3000);
    expect(p.alerts()).toEqual(['Sin conexión: no se ha podido comprobar si hay una versión nueva de la APP.']);

    const srv = await con_servidor();
    await arrancar({ servidor: srv.base, store: p.store });
    // The table in memory is replaced after the storing transaction has succeeded, so seeing this
    // label also proves that the rows are stored for the offline start below.
    await esperar(() => texto('#checkUser') === 'Acceder ya');
    const q = await arrancar({ servidor: srv.base, store: p.store, connection: 'none' });
    // The stored copy holds acceder_es twice. It is read in id order and later rows overwrite
    // earlier ones, so the offline label is the same one the online start gave.
    expect(texto('#checkUser')).toBe('Acceder ya');
    expect(S.ARRAY_TRADUCCIONES.ha_ocurrido_es).toBe('Ha ocurrido un error. ');
    expect(peticiones_trad(srv.peticiones)).toHaveLength(1);
    expect(q.alerts()).toEqual([]);
  });

  // What the server's answer gives when the phone reports a connection but the table cannot be had.
  const ALGO_FALLO = texto_incorporado('ha_ocurrido', 'en');
  // Each case gives a name, the answer, the rest of the alert after its translated part, and the
  // statement to make fail, if one must. Code 045 is a request that failed or could not be parsed,
  // 043 an answer that parsed but has no list, and 044 a list that could not be written. An array
  // is refused before its entries are looked at. Where the pattern ends in \S, some detail must
  // follow but its wording is left open.
  it.each<[string, Respuesta, RegExp, RegExp | null]>([
    ['an error status', { status: 500, cuerpo: 'boom' }, /^Err: 045: Internal Server Error, Internal Server Error$/, null],
    ['a body that is not JSON', { cuerpo: '<html>' }, /^Err: 045: parsererror, \S/, null],
    ['a dropped connection', { cortar: true }, /^Err: 045: error, \S/, null],
    ['an answer without "traducciones"', json({ mensaje: 'x' }), /^Err: 043$/, null],
    ['an answer that is an array', json([{ codigo: 'acceder_en', texto: 'X' }]), /^Err: 043$/, null],
    ['an answer that cannot be stored', json({ traducciones: TABLA }), new RegExp(`^Err: 044: ${FALLO_PROVOCADO}$`), /INSERT INTO traducciones/],
  ])('the table cannot be had (%s): the alert, then the stored table, the language and the flag as offline', async (_c, r, mensaje, falla) => {
    relojes_falsos();
    // The offline start creates the settings row; without it the UPDATE below would change
    // nothing.
    const primera = await arrancar({ connection: 'none' });
    await filas("UPDATE configuracion_dispositivo SET lang = 'en'");
    // These texts differ from those of TABLA, so the label tells whether the stored copy or the
    // server's answer was used.
    for (const [codigo, t] of [['acceder_en', 'Sign in (kept)'], ['debe_rellenar_en', 'Fill it all in (kept).']]) {
      await filas('INSERT INTO traducciones (codigo, texto) VALUES (?, ?)', [codigo, t]);
    }
    const s = await con_stub(() => r);
    // Prepared and started by hand, because the failing statement must be set before the app
    // touches the database.
    const p = preparar({ servidor: s.base, store: primera.store });
    if (falla) p.store.failStatements(falla);
    app.initialize();
    p.fireReady();
    await esperar(() => visible('bandera_idioma'));
    p.store.failStatements(null);
    // the alert comes while the table in memory is empty: its translated part is the built-in one
    expect(p.alerts()).toHaveLength(1);
    // The first read of the setting has put "en" in memory before the request goes out, so the
    // built-in text is the English one.
    expect(p.alerts()[0]!.startsWith(ALGO_FALLO!)).toBe(true);
    // The translated part is cut off so that the pattern, anchored at both ends where it can be,
    // checks the code and detail alone.
    expect(p.alerts()[0]!.slice(ALGO_FALLO!.length)).toMatch(mensaje);
    expect(S.LANG_VANT).toBe('en');
    expect(bandera()).toBe('img/lang/en.png');
    expect(texto('#checkUser')).toBe('Sign in (kept)');
    // In the 044 case the DELETE had already run when the INSERT failed. Both belong to one
    // transaction, so the two old rows must be back.
    expect(await filas('SELECT codigo FROM traducciones ORDER BY id')).toEqual([{ codigo: 'acceder_en' }, { codigo: 'debe_rellenar_en' }]);
    // messages: the stored text where there is one, the built-in one elsewhere, never blank
    expect(trad('debe_rellenar')).toBe('Fill it all in (kept).');
    expect(trad('avisoCrearNotificacion')).toBe('Create a new notification?');
  });

  it('entries without a text code are left out; numbers are kept as text', async () => {
    relojes_falsos();
    // The null, the numeric code and the entry without text are skipped one by one, without
    // refusing the whole answer. The last entry is kept, with the number 7 turned into the text
    // "7".
    const s = await con_stub(() =>
      json({ traducciones: [null, { codigo: 5, texto: 'a' }, { codigo: 'acceder_es' }, { codigo: 'acceder_es', texto: 7 }] }),
    );
    await arrancar({ servidor: s.base });
    await esperar(() => texto('#checkUser') === '7');
    expect(await filas('SELECT codigo, texto FROM traducciones')).toEqual([{ codigo: 'acceder_es', texto: '7' }]);
    // a button labelled by value whose key is missing keeps its own label
    expect(valor('addUser')).toBe('Crear cuenta');
  });

  it('a failed first read of the setting says 046_a and sends nothing', async () => {
    relojes_falsos();
    const s = await con_stub(() => json({ traducciones: TABLA }));
    const p = preparar({ servidor: s.base });
    // This hits the read that precedes everything else in the load. It resolves to false, so the
    // table is never requested; the alert has no translated part, as no language is known yet.
    p.store.failStatements(/SELECT lang FROM configuracion_dispositivo/);
    app.initialize();
    p.fireReady();
    await esperar_bd();
    expect(p.alerts()[0]).toBe(`Err: 046_a: ${FALLO_PROVOCADO}`);
    expect(s.peticiones).toHaveLength(0);
    expect(visible('bandera_idioma')).toBe(false);
  });

  it('a failed second read of the setting says 046 and labels nothing', async () => {
    relojes_falsos();
    // Declared ahead of the stub because the two depend on each other: the responder needs the
    // store, and preparing the app needs the stub's address.
    let p: ReturnType<typeof preparar> | undefined;
    const s = await con_stub(() => {
      // The request goes out after the first read has succeeded, so a failure set while answering
      // spares that read and hits the one made after the table is stored.
      p!.store.failStatements(/SELECT lang FROM configuracion_dispositivo/);
      return json({ traducciones: TABLA });
    });
    const q = (p = preparar({ servidor: s.base }));
    app.initialize();
    q.fireReady();
    await esperar(() => q.alerts().length > 0);
    expect(q.alerts()).toEqual([`Ha ocurrido un error. Err: 046: ${FALLO_PROVOCADO}`]);
    // The new table is in memory by now, but labelling comes after the second read, so the page's
    // own text remains.
    expect(texto('#checkUser')).toBe('Acceder');
    expect(visible('bandera_idioma')).toBe(false);
  });

  it('offline, a failed read of the stored copy shows the database message alone', async () => {
    const p = preparar({ connection: 'none' });
    // Matches the SELECT of the stored copy. The flag is shown in a later step, which is not
    // reached when this read fails.
    p.store.failStatements(/FROM traducciones/);
    app.initialize();
    p.fireReady();
    await esperar_bd();
    expect(p.alerts()).toEqual([FALLO_PROVOCADO]);
    expect(visible('bandera_idioma')).toBe(false);
  });
});

describe('labelling', () => {
  it('takes the code from the first class only, between its first and second hyphen', async () => {
    await arrancar({ connection: 'none' });
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div hidden><span id="a" class="trad_html-acceder-extra otra">x</span><span id="b" class="otra trad_html-acceder">y</span></div>',
    );
    // The language is "es" from the start above, so "trad_html-acceder-extra" looks up acceder_es.
    // The second span is found by the selector too, but its first class lacks the prefix and it is
    // skipped.
    S.ARRAY_TRADUCCIONES = { acceder_es: 'Entrar' };
    cargar_traduccion();
    expect(document.getElementById('a')!.textContent).toBe('Entrar');
    expect(document.getElementById('b')!.textContent).toBe('y');
  });
});

describe('translation markup', () => {
  // Pairs of input and resulting markup. Script, style, image and object elements go, a link is
  // replaced by its text, and the listed formatting tags stay but lose their attributes.
  it.each([
    ['Uno<br><b>dos</b> <strong>tres</strong> <i>4</i> <em>5</em>', 'Uno<br><b>dos</b> <strong>tres</strong> <i>4</i> <em>5</em>'],
    ['<p>a</p><ul><li>b</li></ul><ol><li>c</li></ol><span>d</span>', '<p>a</p><ul><li>b</li></ul><ol><li>c</li></ol><span>d</span>'],
    ['<b>Hola</b><script>window.__ejecutado = 1</script>', '<b>Hola</b>'],
    ['<img src="x" onerror="window.__ejecutado = 1">imagen', 'imagen'],
    ['<a href="javascript:window.__ejecutado=1">enlace</a> y <a href="https://otro.example/">fuera</a>', 'enlace y fuera'],
    ['<p style="color:red" onclick="window.__ejecutado=1" class="x">estilo</p>', '<p>estilo</p>'],
    ['<style>p{}</style><object data="https://otro.example/x"></object>texto', 'texto'],
  ])('%s', (entrada, salida) => {
    const el = document.createElement('div');
    poner_html_traducido(el, entrada);
    expect(el.innerHTML).toBe(salida);
    // The inputs with a script, handler or script link would set this property if they ran, so the
    // check covers execution as well as the resulting markup.
    expect((window as unknown as { __ejecutado?: number }).__ejecutado).toBeUndefined();
  });
});

describe("the device layer's own words", () => {
  it.each([
    ['es', ['Aceptar', 'Cancelar'], 'Halvisa · Aviso'],
    ['en', ['OK', 'Cancel'], 'Halvisa · Notice'],
    ['it', ['OK', 'Annulla'], 'Halvisa · Avviso'],
    ['pt', ['OK', 'Cancelar'], 'Halvisa · Aviso'],
  ])('follow the language chosen (%s): the default buttons, the alert and the filter placeholder', async (lang, botones, titulo) => {
    relojes_falsos();
    const p = await arrancar({ connection: 'none' });
    // Called directly rather than by a click: "es" is already ticked after the first start, so
    // clicking it would fire no change event.
    elegir_idioma(`lang_select_${lang}`);
    void p.dialogs.confirm('¿?', 'Halvisa - Vantrex');
    await p.dialogs.alert('!');
    // Takes the last two dialogs, so any shown earlier do not count. The confirmation keeps the
    // title it was given; the alert, given none, takes the title of the language and just the
    // first button.
    expect(p.shown.slice(-2).map((d) => [d.kind, d.title, d.buttons])).toEqual([
      ['confirm', 'Halvisa - Vantrex', botones],
      ['alert', titulo, [botones[0]]],
    ]);
    expect(placeholder('filterBasic-input')).toBe(textos_app(lang).filtro_inicio);
    // and the next start speaks the same language before anything else is read
    const q = await arrancar({ connection: 'none', store: p.store });
    // The choice was stored by the first start, and the new start applies it together with the
    // first read of the setting.
    void q.dialogs.confirm('¿?', 'Halvisa - Vantrex');
    expect(q.shown.at(-1)!.buttons).toEqual(botones);
  });
});
