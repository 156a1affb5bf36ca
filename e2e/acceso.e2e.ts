/*
 * Drives the built app in a real browser against a demo server, through sign-in, language choice
 * and registration. A test starts its own environment with `iniciar` and stores it in the shared
 * `e`, which `afterEach` closes, so one test's account, language or session cannot reach the next.
 * Results are read from the page, from the requests recorded in `peticiones` and, for
 * registration, from the mails the server holds in `correos`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TRADUCCIONES } from '../server/demo/traducciones';
import { dialogo, iniciar, type Entorno } from './navegador';
import { textos_app } from '../app/src/core/textos_app';

let e: Entorno | null = null;
// Runs after a failed test as well. The `?.` covers an `iniciar` that threw before `e` was set,
// and the reset to null keeps a later failure from closing the same environment twice.
afterEach(async () => {
  await e?.cerrar();
  e = null;
});

/**
 * The recorded requests add up over page loads, so a count that stays at 1 after a reload means
 * that no further sign-in was sent.
 */
const validaciones = (x: Entorno) => x.peticiones.filter((u) => u.includes('validacion_v3.php'));

describe('signing in and staying signed in', () => {
  it('signs in with the demo account, comes back signed in after a reload without asking the server, also offline', async () => {
    e = await iniciar();
    const p = e.pagina;
    await p.goto(`${e.base}/`);
    await p.locator('#loginUser').waitFor({ state: 'visible', timeout: 15000 });
    // the translation table has arrived when the flag shows
    await p.locator('#bandera_idioma').waitFor({ state: 'visible', timeout: 15000 });

    await p.fill('#loginUser', 'demo');
    await p.fill('#loginPass', 'demo1234');
    await p.click('#checkUser');
    await p.locator('#page_inicio').waitFor({ state: 'visible', timeout: 15000 });
    expect(validaciones(e)).toHaveLength(1);
    // the typed password is never kept as typed
    expect(await p.evaluate(() => localStorage.length)).toBe(0);

    // the service worker keeps the app for offline starts
    await p.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await p.reload();
    await p.locator('#page_inicio').waitFor({ state: 'visible', timeout: 15000 });
    expect(validaciones(e)).toHaveLength(1);
    // `ready` only tells that a worker is active, while `controller` tells that it handles this
    // page. Without that, the offline reload below would have nothing to answer it.
    await expect.poll(() => p.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 10000 }).toBe(true);

    await e.contexto.setOffline(true);
    await p.reload();
    await p.locator('#page_inicio').waitFor({ state: 'visible', timeout: 15000 });
    expect(validaciones(e)).toHaveLength(1);
    await e.contexto.setOffline(false);
  });

  it('switches the language on the sign-in page at once and keeps it for the next start', async () => {
    e = await iniciar();
    const p = e.pagina;
    await p.goto(`${e.base}/`);
    await p.locator('#bandera_idioma').waitFor({ state: 'visible', timeout: 15000 });
    // Read before the switch, so the test compares two texts as shown and depends on neither
    // wording.
    const antes = await p.getAttribute('#loginPass', 'placeholder');
    await p.click('#bandera_idioma');
    await p.locator('#selector_idiomas').waitFor({ state: 'visible' });
    await p.click('label[for="lang_select_en"]');
    // The click returns before the new language is applied. Waiting for the flag comes first
    // because the placeholder is then read only once.
    await expect.poll(() => p.getAttribute('#img_bandera_idioma', 'src')).toContain('img/lang/en.png');
    const despues = await p.getAttribute('#loginPass', 'placeholder');
    expect(despues).not.toBe(antes);
    // A missing or empty placeholder would also differ from `antes`, so it is ruled out
    // separately.
    expect(despues).toBeTruthy();

    await p.reload();
    await expect.poll(() => p.getAttribute('#img_bandera_idioma', 'src'), { timeout: 15000 }).toContain('img/lang/en.png');
    expect(await p.getAttribute('#loginPass', 'placeholder')).toBe(despues);
    expect(e.peticiones.some((u) => u.includes('buscar=TRAD') && u.includes('lang=en'))).toBe(true);
  });

  it('a refused sign-in says why and stays on the sign-in page', async () => {
    e = await iniciar();
    const p = e.pagina;
    await p.goto(`${e.base}/`);
    await p.locator('#loginUser').waitFor({ state: 'visible', timeout: 15000 });
    await p.fill('#loginUser', 'demo');
    await p.fill('#loginPass', 'no-es-esta');
    await p.click('#checkUser');
    const d = await dialogo(p);
    // the server's words and code, then what it means for the user
    expect(d.texto).toBe(`Error 01C: Usuario o contraseña incorrectos.\n${textos_app('es').lineas_fallo.acceso_rechazado}`);
    expect(await p.locator('#home').isVisible()).toBe(true);
  });

  it('a translation text with a script or a handler shows its words and runs nothing', async () => {
    // hostile markup in the translation table that the server hands out
    const texto = 'Acceder<script>window.__x=1</script><img src=x onerror="window.__x=2"><a href="javascript:window.__x=3">ya</a>';
    // `map` builds a new array and swaps one entry, leaving the imported table as it was for the
    // other tests.
    const tabla = TRADUCCIONES.map((t) => (t.codigo === 'acceder_es' ? { codigo: t.codigo, texto } : t));
    e = await iniciar({}, { traducciones: tabla });
    const p = e.pagina;
    await p.goto(`${e.base}/`);
    await expect.poll(() => p.locator('#checkUser').textContent(), { timeout: 15000 }).toContain('Acceder');
    await expect.poll(() => p.locator('#checkUser').textContent()).toContain('ya');
    // the link's words stay, the link itself goes
    expect(await p.locator('#checkUser a, #checkUser [href]').count()).toBe(0);
    // A failed image load reports its error later, so a handler that survived needs time to run
    // before the check.
    await p.waitForTimeout(300);
    expect(await p.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined();
    // A script element inserted as markup may sit in the page without running, so the undefined
    // `__x` alone would not prove that it was removed.
    expect(await p.locator('#checkUser script, #checkUser [onerror]').count()).toBe(0);
  });
});

describe('registration', () => {
  it('creates an account with the e-mailed code, then signs in with it', async () => {
    e = await iniciar();
    const p = e.pagina;
    await p.goto(`${e.base}/`);
    await p.locator('#ir_registro').waitFor({ state: 'visible', timeout: 15000 });
    await p.click('#ir_registro');
    await p.locator('#page_registro').waitFor({ state: 'visible' });
    await p.fill('#newName', 'Marta');
    await p.fill('#newApellidos', 'Ruiz Soler');
    await p.fill('#newDni', '12345678Z');
    await p.fill('#emailUser', 'marta.ruiz@example.com');
    await p.fill('#newUser', 'mruiz');
    await p.fill('#newPass', 'andamio-seguro');
    await p.click('#addUser');
    const aviso = await dialogo(p);
    expect(aviso.texto).not.toBe('');
    await p.getByRole('alertdialog').locator('button').first().click();
    await p.locator('#codigo_confirmacion').waitFor({ state: 'visible' });

    expect(e.servidor.correos.at(-1)?.para).toContain('marta.ruiz@example.com');
    // The word boundaries accept exactly six digits: 123456 matches, 12345678 does not. With no
    // match the index on null throws and the test fails here.
    const codigo = /\b(\d{6})\b/.exec(e.servidor.correos.at(-1)!.texto)![1];
    await p.fill('#codigo_confirmacion', codigo);
    // The same button as before: the first press led to the mailed code, this one sends it.
    await p.click('#addUser');
    await dialogo(p);
    await p.getByRole('alertdialog').locator('button').first().click();
    await p.locator('#home').waitFor({ state: 'visible' });

    await p.fill('#loginUser', 'mruiz');
    await p.fill('#loginPass', 'andamio-seguro');
    await p.click('#checkUser');
    await p.locator('#page_inicio').waitFor({ state: 'visible', timeout: 15000 });
  });
});
