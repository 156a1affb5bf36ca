// A weak connection: the phone says it is online, the server cannot be reached.
import { afterEach, describe, expect, it } from 'vitest';
import { TRADUCCIONES } from '../server/demo/traducciones';
import { dialogo, iniciar, type Entorno } from './navegador';

let e: Entorno | null = null;
afterEach(async () => {
  await e?.cerrar();
  e = null;
});

const en = (codigo: string) => TRADUCCIONES.find((t) => t.codigo === `${codigo}_en`)!.texto;

describe('the server out of reach while the phone reports a connection', () => {
  it('keeps the chosen language, its flag and whole messages', async () => {
    e = await iniciar();
    const p = e.pagina;
    await p.goto(`${e.base}/`);
    await p.locator('#bandera_idioma').waitFor({ state: 'visible', timeout: 15000 });
    await p.click('#bandera_idioma');
    await p.click('label[for="lang_select_en"]');
    await expect.poll(() => p.getAttribute('#img_bandera_idioma', 'src')).toContain('img/lang/en.png');
    await p.fill('#loginUser', 'demo');
    await p.fill('#loginPass', 'demo1234');
    await p.click('#checkUser');
    await p.locator('#page_inicio').waitFor({ state: 'visible', timeout: 15000 });
    await p.locator('#indicador_carga').waitFor({ state: 'detached', timeout: 15000 });
    await p.evaluate(() => navigator.serviceWorker.ready.then(() => true));

    // every request to the server fails as on a dead zone's Wi-Fi; the browser still says online
    await p.route('**/tesmar/app_trans/**', (r) => r.abort('connectionrefused'));
    await p.reload();
    await p.locator('#page_inicio').waitFor({ state: 'visible', timeout: 15000 });

    // three failures, each in its alert: the language load, the reference download, the update check
    const vistos: Array<{ titulo: string; texto: string }> = [];
    for (let i = 0; i < 3; i++) {
      vistos.push(await dialogo(p));
      await p.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    }
    const prefijo = en('ha_ocurrido');
    expect(vistos.map((d) => d.titulo)).toEqual(['Halvisa · Notice', 'Halvisa · Notice', 'Halvisa · Notice']);
    const textos = vistos.map((d) => d.texto).sort();
    expect(textos[0]!.startsWith('No se han podido comprobar posibles actualizaciones: error, ')).toBe(true);
    expect(textos.slice(1).map((t) => t.slice(0, prefijo.length + 9))).toEqual([`${prefijo}Err: 02A:`, `${prefijo}Err: 045:`].sort());
    expect(textos.every((t) => !t.endsWith(': ') && !t.endsWith(', '))).toBe(true);

    // the language and the stored texts stay
    expect(await p.locator('#nueva_notificacion').textContent()).toContain(en('nuevaNotificacion'));
    expect(await p.getAttribute('#img_bandera_idioma', 'src')).toContain('img/lang/en.png');
    expect(await p.getAttribute('#bandera_idioma', 'hidden')).toBeNull();

    // a message the app builds from the table is whole, and its buttons speak English
    await p.click('#nueva_notificacion');
    const crear = await dialogo(p);
    expect(crear.texto).toBe(en('avisoCrearNotificacion'));
    expect(await p.getByRole('alertdialog').getByRole('button').allTextContents()).toEqual(['OK', 'Cancel']);
    await p.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
    expect(await p.locator('#tabla_eventos_almacenados').textContent()).toContain(en('sin_datos'));
  });
});
