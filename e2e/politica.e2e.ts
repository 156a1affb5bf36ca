// The whole app under the policy its pages are served with: sign-in, an accident with a camera
// photo, the send and the photo's upload, and not one violation reported by the page or its workers.
import type { ConsoleMessage } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { iniciar, type Entorno } from './navegador';
import { accidente_completo, archivos_recibidos, contenido, entrar, enviar_aceptado, hacer_foto, nombre_subida, nuevo_evento } from './pasos';

let e: Entorno | null = null;
afterEach(async () => {
  await e?.cerrar();
  e = null;
});

const DE_LA_POLITICA = /Content Security Policy|Refused to/i;

describe('the app under its Content-Security-Policy', () => {
  it('signs in, keeps an accident with a photo and sends it with no violation of the policy', async () => {
    e = await iniciar();
    const p = e.pagina;
    const avisos: string[] = [];
    const consola: string[] = [];
    const de_consola = (m: ConsoleMessage) => {
      if (DE_LA_POLITICA.test(m.text())) consola.push(m.text());
    };
    p.on('console', de_consola);
    p.on('worker', (w) => w.on('console', de_consola));
    // each violation the document sees, from its first script on, reported to the test at once
    await p.exposeFunction('avisar_violacion', (texto: string) => avisos.push(texto));
    await p.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (ev) => {
        void (window as unknown as { avisar_violacion(t: string): Promise<void> }).avisar_violacion(`${ev.effectiveDirective} ${ev.blockedURI}`);
      });
    });

    await entrar(p, e.base);
    await nuevo_evento(p);
    await accidente_completo(p, 'Bajo la política de la página');
    const direccion = await hacer_foto(p, 'inicial');
    // the thumbnail is drawn from the photo's own file
    await expect.poll(() => p.locator('#fotos_eventos .miniatura_foto img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    const foto = await contenido(p, direccion);
    const numero = await enviar_aceptado(p);
    const recibidos = await archivos_recibidos(e.servidor, numero, 1);
    expect(recibidos[0]![0]).toMatch(nombre_subida(direccion));
    expect(recibidos[0]![1].equals(foto)).toBe(true);
    expect([avisos, consola]).toEqual([[], []]);

    // the listeners hear a violation: an inline script, which the policy refuses
    await p.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'document.title = "inline"';
      document.head.append(s);
    });
    await expect.poll(() => avisos).toEqual(['script-src-elem inline']);
    await expect.poll(() => consola.length).toBe(1);
    expect(await p.title()).toBe('Halvisa');
  });
});
