// Sending again: a send the server refuses keeps the whole event on the phone, and once corrected it
// is stored once; uploads that break half-way leave their files waiting, and they go later, after a
// restart, with the home page's button.
import type { Page, Request } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { iniciar, type Entorno } from './navegador';
import { texto_con, textos_app } from '../app/src/core/textos_app';
import { LARGO_MAX_NOMBRE_ADJUNTO } from '../app/src/core/tablas_evento';
import {
  accidente_completo,
  aceptar,
  adjuntar_documento,
  archivos_recibidos,
  contenido,
  en_inicio,
  entrar,
  es,
  enviar,
  enviar_aceptado,
  guardados,
  hacer_foto,
  nombre_subida,
  nombres_anunciados,
  nuevo_evento,
  pulsar_largo,
  RUTA_SUBIR,
  sql,
} from './pasos';

let e: Entorno | null = null;
afterEach(async () => {
  await e?.cerrar();
  e = null;
});

const RECHAZO = 'El proceso de sincronización de datos no se ha podido completar: ';

/** The uploads the page starts, by name as the part's header carries it. */
function subidas(p: Page): Request[] {
  const lista: Request[] = [];
  p.on('request', (r: Request) => {
    if (r.url().endsWith(RUTA_SUBIR)) lista.push(r);
  });
  return lista;
}

const cuenta = async (x: Entorno, tabla: string) => Number(await x.servidor.almacen.valor(`SELECT count(*) FROM ${tabla}`));
const en_dispositivo = async (p: Page) =>
  Object.fromEntries(
    await Promise.all(
      ['eventos', 'accidentados_eventos', 'fotos_eventos', 'documentos_eventos'].map(async (t) => [t, (await sql(p, `SELECT count(*) AS n FROM ${t}`))[0]!.n]),
    ),
  );

describe('a send the server refuses', () => {
  it('keeps the event whole on the phone; corrected and sent again, the server stores it once with the second send’s files', async () => {
    e = await iniciar();
    const p = e.pagina;
    await entrar(p, e.base);
    const cuerpos = guardados(p);
    const enviadas = subidas(p);

    await nuevo_evento(p);
    const descripcion = 'Se soltó la eslinga al izar el encofrado';
    await accidente_completo(p, descripcion);
    const foto = await hacer_foto(p, 'inicial');
    const bytes_foto = await contenido(p, foto);
    // a scanner's name: with the upload's five characters in front it is longer than the server
    // takes, and the attach step says so at once
    const acta = Buffer.from('%PDF-1.4\nacta firmada\n');
    const largo = `Acta firmada ${'9f3a'.repeat(59)}.pdf`;
    await p.click('#boton_documentos');
    await p.locator('#explorador_archivos').waitFor({ state: 'visible' });
    const selector = p.waitForEvent('filechooser');
    await p.click('#explorador_importar');
    await (await selector).setFiles({ name: largo, mimeType: 'application/octet-stream', buffer: acta });
    await p.locator(`#canvas_explorador .nombre_explorador[title="${largo}"]`).click();
    expect(await aceptar(p)).toBe(
      texto_con(textos_app('es').adjunto_nombre_largo, { nombre: largo, largo: largo.length, max: LARGO_MAX_NOMBRE_ADJUNTO }),
    );
    await p.click('#explorador_cerrar');
    expect(await en_dispositivo(p)).toEqual({ eventos: 1, accidentados_eventos: 1, fotos_eventos: 1, documentos_eventos: 0 });
    // a row that an earlier version let through: the server refuses the send that carries it
    await sql(p, `INSERT INTO documentos_eventos (id_evento, direccion, new_item) SELECT id, '/almacenamiento/${largo}', 1 FROM eventos`);
    // the same paper under a short name; the area then shows both
    await p.click('#boton_documentos');
    const otro = p.waitForEvent('filechooser');
    await p.click('#explorador_importar');
    await (await otro).setFiles({ name: 'Acta firmada.pdf', mimeType: 'application/octet-stream', buffer: acta });
    await p.locator('#canvas_explorador .nombre_explorador[title="Acta firmada.pdf"]').click();
    expect(await aceptar(p)).toBe(`${es('archivo_annadido')}: /almacenamiento/Acta firmada.pdf`);
    await p.click('#explorador_cerrar');
    await expect.poll(() => p.locator('#documentos_eventos .nombre_documento').count()).toBe(2);

    expect(await enviar(p, 1)).toEqual([`${RECHAZO}Cada elemento de "documentos" necesita su nombre de subida ("nombre").\n${textos_app('es').lineas_fallo.envio_rechazado}`]);
    // nothing left the phone but the request, and nothing of it was stored
    expect(await p.isVisible('#page_evento')).toBe(true);
    expect(await p.inputValue('#descripcion_acc')).toBe(descripcion);
    expect(await en_dispositivo(p)).toEqual({ eventos: 1, accidentados_eventos: 1, fotos_eventos: 1, documentos_eventos: 2 });
    expect([await cuenta(e, 'eventos'), await cuenta(e, 'adjuntos')]).toEqual([0, 0]);
    expect(enviadas).toEqual([]);

    // the correction: the long-named document out, the same one kept under its short name
    p.once('dialog', (d) => void d.accept());
    await pulsar_largo(p, '#documentos_eventos .documento_evento:first-of-type');
    await expect.poll(() => p.locator('#documentos_eventos .nombre_documento').allTextContents()).toEqual(['Acta firmada.pdf']);

    const numero = await enviar_aceptado(p);
    expect(cuerpos).toHaveLength(2);
    const [primeros, segundos] = cuerpos.map(nombres_anunciados);
    expect(segundos).toEqual([expect.stringMatching(nombre_subida(foto)), expect.stringMatching(nombre_subida('Acta firmada.pdf'))]);
    // every send draws its upload names anew
    expect(segundos![0]).not.toBe(primeros![0]);
    expect([await cuenta(e, 'eventos'), await cuenta(e, 'accidentados_eventos'), await cuenta(e, 'adjuntos')]).toEqual([1, 1, 2]);
    expect(await e.servidor.almacen.todas('SELECT numero, descripcion FROM eventos')).toEqual([{ numero, descripcion }]);
    expect(new Map(await archivos_recibidos(e.servidor, numero, 2))).toEqual(new Map([[segundos![0]!, bytes_foto], [segundos![1]!, acta]]));
    expect(await en_dispositivo(p)).toEqual({ eventos: 0, accidentados_eventos: 0, fotos_eventos: 0, documentos_eventos: 0 });
  });
});

describe('uploads broken half-way', () => {
  it('keeps the files that did not go, over a restart, and sends them with “Volver a subir”; the server then holds every file once', async () => {
    e = await iniciar();
    const p = e.pagina;
    await entrar(p, e.base);
    const cuerpos = guardados(p);

    await nuevo_evento(p);
    await accidente_completo(p, 'Golpe con la grúa');
    const direcciones = [await hacer_foto(p, 'inicial', '#c33'), await hacer_foto(p, 'inicial', '#3c3')];
    await adjuntar_documento(p, 'Parte de grúa.pdf', Buffer.from('%PDF-1.4\nparte\n'));
    direcciones.push('/almacenamiento/Parte de grúa.pdf');
    const bytes = await Promise.all(direcciones.map((d) => contenido(p, d)));

    // the first upload goes through; then the connection breaks for the others
    let vistas = 0;
    await p.route(`**${RUTA_SUBIR}`, (r) => (vistas++ === 0 ? r.continue() : r.abort('connectionreset')));
    const numero = await enviar_aceptado(p);
    // the broken connection is told once; the last file is not tried against it and waits too
    const fallos: string[] = [];
    for (let i = 0; i < 3; i++) fallos.push(await aceptar(p));
    expect(fallos).toEqual([expect.stringMatching(/^Error al subir el archivo: \S/), 'Connection error', 'An error has occurred: Code = 3']);
    expect(vistas).toBe(2);

    const nombres = nombres_anunciados(cuerpos[0]!);
    const [subido] = await archivos_recibidos(e.servidor, numero, 1);
    const pendientes = await sql(p, 'SELECT direccion, nombre FROM subidas_pendientes ORDER BY nombre');
    // each file that did not go waits under the name the save announced, with the type suffix
    expect(pendientes).toEqual(
      direcciones
        .map((d, i) => ({ direccion: d, nombre: `${nombres[i]}\u00c33` }))
        .filter((f) => f.nombre !== `${subido![0]}\u00c33`)
        .sort((a, b) => (a.nombre < b.nombre ? -1 : 1)),
    );
    expect(await p.textContent('#texto_subidas_pendientes')).toBe('Archivos pendientes de subir: 2');

    // the app started anew, the network whole again: the files are still waiting
    await p.unroute(`**${RUTA_SUBIR}`);
    await p.reload();
    await en_inicio(p);
    await p.locator('#subidas_pendientes').waitFor({ state: 'visible' });
    expect(await p.textContent('#texto_subidas_pendientes')).toBe('Archivos pendientes de subir: 2');
    await p.click('#reenviar_subidas');
    await p.locator('#subidas_pendientes').waitFor({ state: 'hidden' });
    expect(await sql(p, 'SELECT count(*) AS n FROM subidas_pendientes')).toEqual([{ n: 0 }]);

    const recibidos = new Map(await archivos_recibidos(e.servidor, numero, 3));
    expect(nombres.map((n) => recibidos.get(n))).toEqual(bytes);
    expect(await cuenta(e, 'adjuntos')).toBe(3);
    expect(await p.getByRole('alertdialog').count()).toBe(0);
  });
});
