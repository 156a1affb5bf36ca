// The upload queue in the browser: files of an accepted event survive the app being closed in the
// middle of their uploads, go by themselves at the next start and when the connection comes back,
// and leave the phone once the server has them.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { iniciar, type Entorno } from './navegador';
import {
  accidente_completo,
  aceptar,
  adjuntar_documento,
  archivos_recibidos,
  contenido,
  en_inicio,
  entrar,
  enviar_aceptado,
  guardados,
  hacer_foto,
  nombres_anunciados,
  nuevo_evento,
  RUTA_SUBIR,
  sql,
} from './pasos';

let e: Entorno | null = null;
afterEach(async () => {
  await e?.cerrar();
  e = null;
});

/** Every file the app keeps in its folders of the browser's private storage. */
const archivos_del_telefono = (p: Page) =>
  p.evaluate(async () => {
    const out: string[] = [];
    const recorrer = async (d: FileSystemDirectoryHandle, ruta: string): Promise<void> => {
      for await (const [nombre, h] of (d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (h.kind === 'file') out.push(`${ruta}${nombre}`);
        else await recorrer(h as FileSystemDirectoryHandle, `${ruta}${nombre}/`);
      }
    };
    const raiz = await navigator.storage.getDirectory();
    for (const c of ['fotos', 'datos_app', 'almacenamiento']) {
      const d = await raiz.getDirectoryHandle(c).catch(() => null);
      if (d) await recorrer(d, `/${c}/`);
    }
    return out.sort();
  });

/** An accident with two photos and a document, ready to send; the files' addresses and bytes. */
async function accidente_con_archivos(p: Page): Promise<{ direcciones: string[]; bytes: Buffer[] }> {
  await nuevo_evento(p);
  await accidente_completo(p, 'Caída desde el andamio');
  const direcciones = [await hacer_foto(p, 'inicial', '#c33'), await hacer_foto(p, 'inicial', '#3c3')];
  await adjuntar_documento(p, 'Parte de caída.pdf', Buffer.from('%PDF-1.4\nparte\n'));
  direcciones.push('/almacenamiento/Parte de caída.pdf');
  return { direcciones, bytes: await Promise.all(direcciones.map((d) => contenido(p, d))) };
}

describe('the upload queue', () => {
  it('an app closed while its files go up sends each of them once at the next start, by itself, and keeps none', async () => {
    e = await iniciar();
    let p = e.pagina;
    await entrar(p, e.base);
    const cuerpos = guardados(p);
    const { bytes } = await accidente_con_archivos(p);

    // every upload hangs on its way, as on a link that stalls
    let vistas = 0;
    await p.route(`**${RUTA_SUBIR}`, () => void vistas++);
    const numero = await enviar_aceptado(p);
    // one at a time: the first is out, the others wait for it
    await expect.poll(() => vistas).toBe(1);
    expect(await sql(p, 'SELECT count(*) AS n FROM subidas_pendientes WHERE estado IS NULL')).toEqual([{ n: 3 }]);
    expect(await p.textContent('#texto_subidas_pendientes')).toBe('Archivos pendientes de subir: 3');
    expect(await p.textContent('#progreso_subidas')).toBe('Subiendo 1 de 3');

    // the app is closed in the middle; it starts again, online, and signs in by itself
    await p.close();
    p = await e.contexto.newPage();
    await p.setViewportSize({ width: 390, height: 844 });
    await p.goto(`${e.base}/?e2e`);
    await en_inicio(p);

    const nombres = nombres_anunciados(cuerpos[0]!);
    const recibidos = new Map(await archivos_recibidos(e.servidor, numero, 3));
    expect(nombres.map((n) => recibidos.get(n))).toEqual(bytes);
    expect(await e.servidor.almacen.valor('SELECT count(*) FROM adjuntos')).toBe(3);
    await expect.poll(() => sql(p, 'SELECT count(*) AS n FROM subidas_pendientes')).toEqual([{ n: 0 }]);
    await p.locator('#subidas_pendientes').waitFor({ state: 'hidden' });
    // the server has them: the phone keeps none
    await expect.poll(() => archivos_del_telefono(p)).toEqual([]);
    expect(await p.getByRole('alertdialog').count()).toBe(0);
  });

  it('files waiting for want of a connection go as soon as it is back, while the home page is shown, without a tap', async () => {
    e = await iniciar();
    const p = e.pagina;
    await entrar(p, e.base);
    const cuerpos = guardados(p);
    const { bytes } = await accidente_con_archivos(p);

    // the connection is lost right after the save was accepted
    await p.route(`**${RUTA_SUBIR}`, async (r) => {
      await e!.contexto.setOffline(true);
      await r.abort('internetdisconnected');
    });
    const numero = await enviar_aceptado(p);
    // the send's own try reports the lost connection once, on its first file: the others would fail alike
    const fallos: string[] = [];
    for (let i = 0; i < 3; i++) fallos.push(await aceptar(p));
    expect(fallos).toEqual([expect.stringMatching(/^Error al subir el archivo: \S/), 'Connection error', 'An error has occurred: Code = 3']);
    await p.unroute(`**${RUTA_SUBIR}`);
    await expect.poll(() => p.textContent('#fallo_subidas')).toBe('Último intento: sin conexión con el servidor; se volverá a intentar.');
    expect(await p.textContent('#texto_subidas_pendientes')).toBe('Archivos pendientes de subir: 3');
    expect(await archivos_del_telefono(p)).toHaveLength(3);

    // back online, well before the 30 s pause of the failed tries is over
    await e.contexto.setOffline(false);
    const nombres = nombres_anunciados(cuerpos[0]!);
    const recibidos = new Map(await archivos_recibidos(e.servidor, numero, 3));
    expect(nombres.map((n) => recibidos.get(n))).toEqual(bytes);
    await p.locator('#subidas_pendientes').waitFor({ state: 'hidden' });
    await expect.poll(() => archivos_del_telefono(p)).toEqual([]);
    expect(await p.getByRole('alertdialog').count()).toBe(0);
  });
});
