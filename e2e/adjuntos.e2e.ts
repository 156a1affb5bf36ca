// Photos and documents in a real browser: a camera picture whose file says it was taken turned
// arrives upright, at most 800 pixels, as JPEG; a gallery picture is moved into the app's data;
// a document is brought onto the device with the explorer's import button and attached; a photo
// is deleted, file and row; a browser without OffscreenCanvas, or whose resize worker will not
// load, scales the picture on the main thread.
import fs from 'node:fs';
import path from 'node:path';
import type { AxeResults, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { TRADUCCIONES } from '../server/demo/traducciones';
import { dialogo, iniciar, type Entorno } from './navegador';
import { entrar, nuevo_evento, sql } from './pasos';

let e: Entorno | null = null;
afterEach(async () => {
  await e?.cerrar();
  e = null;
});

const es = (codigo: string) => TRADUCCIONES.find((t) => t.codigo === `${codigo}_es`)!.texto;

type Gancho = { axe?: { run(contexto: Document, opciones: RunOptions): Promise<AxeResults> } };

/** A picture drawn in the page: left half red, right half blue, encoded as `tipo`. */
async function dibujo(p: Page, ancho: number, alto: number, tipo: 'image/jpeg' | 'image/png'): Promise<Buffer> {
  const b64 = await p.evaluate(
    async ({ ancho, alto, tipo }) => {
      const c = new OffscreenCanvas(ancho, alto);
      const g = c.getContext('2d')!;
      g.fillStyle = '#f00';
      g.fillRect(0, 0, ancho / 2, alto);
      g.fillStyle = '#00f';
      g.fillRect(ancho / 2, 0, ancho / 2, alto);
      const bytes = new Uint8Array(await (await c.convertToBlob({ type: tipo, quality: 0.9 })).arrayBuffer());
      let s = '';
      for (const x of bytes) s += String.fromCharCode(x);
      return btoa(s);
    },
    { ancho, alto, tipo },
  );
  return Buffer.from(b64, 'base64');
}

/** The JPEG with an EXIF block saying that it must be turned 90° clockwise to be seen upright (orientation 6). */
function girada(jpeg: Buffer): Buffer {
  const tiff = Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0]);
  const carga = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const largo = Buffer.alloc(2);
  largo.writeUInt16BE(carga.length + 2);
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), largo, carga, jpeg.subarray(2)]);
}

/** What the device keeps at an address: its first bytes, its size in pixels and the colours at its top and bottom. */
async function guardado(p: Page, direccion: string) {
  return p.evaluate(async (dir) => {
    let carpeta = await navigator.storage.getDirectory();
    const partes = dir.slice(1).split('/');
    for (const n of partes.slice(0, -1)) carpeta = await carpeta.getDirectoryHandle(n);
    const archivo = await (await carpeta.getFileHandle(partes[partes.length - 1]!)).getFile();
    const inicio = [...new Uint8Array(await archivo.slice(0, 3).arrayBuffer())];
    const bmp = await createImageBitmap(archivo);
    // the page's own, where a test took it away from the app
    const Lienzo = (globalThis as { __OffscreenCanvas?: typeof OffscreenCanvas }).__OffscreenCanvas ?? OffscreenCanvas;
    const c = new Lienzo(bmp.width, bmp.height);
    const g = c.getContext('2d')!;
    g.drawImage(bmp, 0, 0);
    const color = (x: number, y: number) => {
      const [r, gr, b] = g.getImageData(x, y, 1, 1).data;
      return r! > 180 && gr! < 80 && b! < 80 ? 'rojo' : b! > 180 && r! < 80 && gr! < 80 ? 'azul' : `${r},${gr},${b}`;
    };
    return { inicio, ancho: bmp.width, alto: bmp.height, arriba: color(bmp.width / 2, 10), abajo: color(bmp.width / 2, bmp.height - 10), bytes: archivo.size };
  }, direccion);
}

/** Whether a file is at an address of the device. */
const existe = (p: Page, direccion: string) =>
  p.evaluate(async (dir) => {
    try {
      let carpeta = await navigator.storage.getDirectory();
      const partes = dir.slice(1).split('/');
      for (const n of partes.slice(0, -1)) carpeta = await carpeta.getDirectoryHandle(n);
      await carpeta.getFileHandle(partes[partes.length - 1]!);
      return true;
    } catch {
      return false;
    }
  }, direccion);

async function pulsar_boton_dialogo(p: Page, nombre: string): Promise<void> {
  await p.getByRole('alertdialog').getByRole('button', { name: nombre }).click();
}

/** A camera button, the source chosen in the dialog, and the system's chooser that opens 2 s later. */
async function elegir_imagen(p: Page, boton: string, fuente: 'camara' | 'galeria', archivo: { name: string; mimeType: string; buffer: Buffer }) {
  await p.click(`#${boton}`);
  expect((await dialogo(p)).texto).toBe(es('abrir_camara'));
  const selector = p.waitForEvent('filechooser', { timeout: 10000 });
  await pulsar_boton_dialogo(p, es(fuente));
  const chooser = await selector;
  const entrada = chooser.element();
  const atributos = await entrada.evaluate((i: HTMLInputElement) => [i.accept, i.getAttribute('capture'), i.multiple]);
  await chooser.setFiles(archivo);
  return atributos;
}

async function pulsar_largo(p: Page, selector: string): Promise<void> {
  const caja = (await p.locator(selector).boundingBox())!;
  await p.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
  await p.mouse.down();
  await p.waitForTimeout(900);
  await p.mouse.up();
}

// evaluated rather than added as a script tag, which the app's policy refuses as inline script
const AXE = fs.readFileSync(path.resolve('node_modules/axe-core/axe.min.js'), 'utf8');

async function graves(p: Page): Promise<string[]> {
  await p.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished)));
  if (!(await p.evaluate(() => 'axe' in window))) await p.evaluate(AXE);
  return p.evaluate(async () => {
    const r = await (window as unknown as Gancho).axe!.run(document, { rules: { 'target-size': { enabled: true } }, resultTypes: ['violations'] });
    return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`);
  });
}

describe('photos and documents', () => {
  it('takes a camera and a gallery picture, attaches an imported document, and deletes a photo', async () => {
    e = await iniciar();
    const p = e.pagina;
    await entrar(p, e.base);
    await nuevo_evento(p);

    // the camera: a 1200×600 photo whose file says "turn me 90°" arrives as a 400×800 JPEG, upright
    const foto = girada(await dibujo(p, 1200, 600, 'image/jpeg'));
    expect(await elegir_imagen(p, 'boton_foto_inicial', 'camara', { name: 'image.jpg', mimeType: 'image/jpeg', buffer: foto })).toEqual(['image/*', 'environment', false]);
    const miniaturas = p.locator('#fotos_eventos .miniatura_foto');
    await expect.poll(() => miniaturas.count(), { timeout: 10000 }).toBe(1);
    const [primera] = await sql(p, 'SELECT direccion, final, new_item, tipo FROM fotos_eventos');
    expect(primera).toEqual({ direccion: expect.stringMatching(/^\/fotos\/[a-z0-9]+\.jpg$/), final: 0, new_item: 1, tipo: null });
    const camara = await guardado(p, String(primera!.direccion));
    expect(camara).toEqual({ inicio: [0xff, 0xd8, 0xff], ancho: 400, alto: 800, arriba: 'rojo', abajo: 'azul', bytes: expect.any(Number) });
    await expect.poll(() => miniaturas.first().locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalHeight)).toBe(800);
    expect((await miniaturas.first().locator('img').boundingBox())!.height).toBeLessThanOrEqual(45);

    // the gallery: a PNG keeps its name in the pictures folder, then moves into the app's data as a JPEG
    const plano = await dibujo(p, 300, 200, 'image/png');
    expect(await elegir_imagen(p, 'boton_foto_inicial', 'galeria', { name: 'plano.png', mimeType: 'image/png', buffer: plano })).toEqual(['image/*', null, false]);
    await expect.poll(() => miniaturas.count(), { timeout: 10000 }).toBe(2);
    const [, segunda] = await sql(p, 'SELECT direccion FROM fotos_eventos ORDER BY id_foto');
    expect(segunda!.direccion).toMatch(/^\/datos_app\/[a-z0-9]{5}-imagen\.jpg$/);
    expect(await guardado(p, String(segunda!.direccion))).toEqual({ inicio: [0xff, 0xd8, 0xff], ancho: 300, alto: 200, arriba: expect.any(String), abajo: expect.any(String), bytes: expect.any(Number) });
    expect(await p.evaluate(async () => {
      const fotos = await (await navigator.storage.getDirectory()).getDirectoryHandle('fotos');
      const nombres: string[] = [];
      for await (const k of (fotos as unknown as { keys(): AsyncIterable<string> }).keys()) nombres.push(k);
      return nombres.length;
    })).toBe(1);

    // a tap shows the photo at the screen's width
    await miniaturas.first().click();
    const completa = p.locator('#img_pantalla_completa .imagen-completa');
    await expect.poll(() => completa.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(400);
    expect((await completa.boundingBox())!.width).toBe(390);
    await p.click('#cerrar_img_pantalla_completa');
    await p.locator('#img_pantalla_completa').waitFor({ state: 'hidden' });

    // the explorer: empty at first; a document brought in with the import button, then attached
    await p.click('#boton_documentos');
    await p.locator('#explorador_archivos').waitFor({ state: 'visible' });
    expect(await p.isVisible('#datos_generales_evento')).toBe(false);
    expect(await p.textContent('#path_explorador')).toBe('/almacenamiento/');
    await expect.poll(() => p.locator('#canvas_explorador li').allTextContents()).toEqual([es('sin_datos')]);
    const selector = p.waitForEvent('filechooser');
    await p.click('#explorador_importar');
    await (await selector).setFiles({ name: 'Acta "obra" <12>.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 acta') });
    const nombre = p.locator('#canvas_explorador .nombre_explorador');
    await expect.poll(() => nombre.allTextContents()).toEqual(['Acta "obra" <12>.pdf']);
    await p.screenshot({ path: 'node_modules/.cache/adjuntos-explorador.png' });
    expect(await graves(p)).toEqual([]);
    await nombre.click();
    expect((await dialogo(p)).texto).toBe(`${es('archivo_annadido')}: /almacenamiento/Acta "obra" <12>.pdf`);
    await p.getByRole('alertdialog').getByRole('button').click();
    await p.click('#explorador_cerrar');
    await p.locator('#datos_generales_evento').waitFor({ state: 'visible' });
    await expect.poll(() => p.locator('#documentos_eventos .nombre_documento').allTextContents()).toEqual(['Acta "obra" <12>.pdf']);
    expect(await sql(p, 'SELECT direccion, new_item FROM documentos_eventos')).toEqual([{ direccion: '/almacenamiento/Acta "obra" <12>.pdf', new_item: 1 }]);
    await p.locator('#seccion_fotos').scrollIntoViewIfNeeded();
    await p.screenshot({ path: 'node_modules/.cache/adjuntos-formulario.png' });
    expect(await graves(p)).toEqual([]);

    // a long press deletes the camera photo after the browser's own question: file and row go
    p.once('dialog', (d) => void d.accept());
    await pulsar_largo(p, '#fotos_eventos .miniatura_foto >> nth=0');
    expect((await dialogo(p)).texto).toBe(es('img_borrada'));
    await p.getByRole('alertdialog').getByRole('button').click();
    await expect.poll(() => miniaturas.count()).toBe(1);
    expect(await sql(p, 'SELECT direccion FROM fotos_eventos')).toEqual([{ direccion: segunda!.direccion }]);
    expect(await existe(p, String(primera!.direccion))).toBe(false);
    expect(await p.isVisible('#img_pantalla_completa')).toBe(false);
  });

  it.each([
    ['offers no OffscreenCanvas', 'sin_offscreen', 0],
    ['cannot load the resize worker', 'worker_roto', 1],
  ] as const)('a browser that %s scales the picture on the main thread all the same', async (_, modo, workers) => {
    e = await iniciar();
    const p = e.pagina;
    const foto = await dibujo(p, 1600, 1000, 'image/jpeg');
    await p.addInitScript((modo) => {
      const w = window as unknown as Record<string, unknown>;
      w.__imagenWorkers = 0;
      if (modo === 'sin_offscreen') {
        w.__OffscreenCanvas = w.OffscreenCanvas;
        delete w.OffscreenCanvas;
      }
      // every resize worker the app starts is counted; a broken one fails as a script that will not load
      const Original = window.Worker;
      window.Worker = class extends Original {
        constructor(url: string | URL, opciones?: WorkerOptions) {
          const imagen = String(url).includes('imagen.worker');
          if (imagen) (w.__imagenWorkers as number)++;
          super(imagen && modo === 'worker_roto' ? URL.createObjectURL(new Blob(['throw new Error("no carga")'], { type: 'text/javascript' })) : url, opciones);
        }
      };
    }, modo);
    await entrar(p, e.base);
    await nuevo_evento(p);
    await elegir_imagen(p, 'boton_foto_inicial', 'camara', { name: 'image.jpg', mimeType: 'image/jpeg', buffer: foto });
    await expect.poll(() => p.locator('#fotos_eventos .miniatura_foto').count(), { timeout: 10000 }).toBe(1);
    const [fila] = await sql(p, 'SELECT direccion FROM fotos_eventos');
    // scaled to 800 pixels at most and encoded as JPEG
    expect(await guardado(p, String(fila!.direccion))).toMatchObject({ inicio: [0xff, 0xd8, 0xff], ancho: 800, alto: 500 });
    expect(await p.evaluate(() => (window as unknown as { __imagenWorkers: number }).__imagenWorkers)).toBe(workers);
    expect(await p.getByRole('alertdialog').count()).toBe(0);
  });
});
