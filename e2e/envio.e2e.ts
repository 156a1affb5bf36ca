// Sending a complete accident in a real browser: a camera photo and an imported document with it;
// the stand-in server ends up holding the event, its people and both files byte for byte, and the
// event leaves the device.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { dialogo, iniciar, type Entorno } from './navegador';
import { contenido, DEMO, dibujo, elegir, entrar, es, nuevo_evento, pulsar as boton, sql, type Fila } from './pasos';

/**
 * Kept at module level so that afterEach can close the environment even when an expectation fails
 * halfway. It stays null when the start itself fails, and then there is nothing to close.
 */
let e: Entorno | null = null;
afterEach(async () => {
  await e?.cerrar();
  e = null;
});

const PERSONA_DEMO = DEMO.nombre;
/**
 * Holds quotes, a backslash, a line break, Greek, an emoji outside the 16-bit range, and the + & =
 * that form encoding treats as syntax. The same constant is typed in and expected back from the
 * server, so one wrong escape or decode on the way fails the test.
 */
const DESCRIPCION = 'Cayó "desde" 2 m \\ andamio\nsegunda línea — Ελληνικά 🚧 a+b&c=d';

/** A small JPEG drawn in the page. */
const foto = (p: Page) => dibujo(p, '#c33');

describe('sending an event', () => {
  it('sends a complete accident with a photo and a document; the server holds all of it, byte for byte', async () => {
    e = await iniciar();
    const p = e.pagina;
    await entrar(p, e.base);
    await nuevo_evento(p);

    // the accident's own data
    const provincia = await p.locator('#provincia option:not([value="-1"]):not([value=""])').first().getAttribute('value');
    // The value comes from the first option that is neither "-1" nor empty, so the test depends on
    // no particular province. The server is later expected to hold the same value as a number.
    await p.selectOption('#provincia', provincia!);
    await elegir(p, 'jefeObra', PERSONA_DEMO);
    await elegir(p, 'tsp', PERSONA_DEMO);
    await p.fill('#lugar_trabajo_acc', 'Nave <2> & patio');
    await p.fill('#observaciones_acc', 'Montaje');
    await p.fill('#descripcion_acc', DESCRIPCION);

    // an injured person and a witness, each on its own page
    await p.click('#add_accidentado');
    await p.locator('#page_accidentado').waitFor({ state: 'visible' });
    await p.selectOption('#tipo_trabajador_accidentado', 'OTR');
    await p.fill('#empresa_trabajador_accidentado', 'Otra "SA"');
    await p.fill('#nombre_trabajador_accidentado', 'Rosa Ñúñez');
    await p.click('#guardar_accidentado');
    await p.locator('#page_evento').waitFor({ state: 'visible' });
    await p.click('#add_testigo');
    await p.locator('#page_testigo').waitFor({ state: 'visible' });
    await p.selectOption('#tipo_trabajador_testigo', 'UTE');
    await p.fill('#empresa_trabajador_testigo', 'UTE Norte');
    await p.fill('#nombre_trabajador_testigo', 'Luis');
    await p.click('#guardar_testigo');
    await p.locator('#page_evento').waitFor({ state: 'visible' });
    await p.locator('#indicador_carga').waitFor({ state: 'detached', timeout: 15000 });

    // a camera photo
    await p.click('#boton_foto_inicial');
    expect((await dialogo(p)).texto).toBe(es('abrir_camara'));
    // The wait is registered before the button is pressed, because a chooser that opens while
    // nobody listens is missed.
    const selector_foto = p.waitForEvent('filechooser', { timeout: 10000 });
    await boton(p, es('camara'));
    await (await selector_foto).setFiles({ name: 'image.jpg', mimeType: 'image/jpeg', buffer: await foto(p) });
    await expect.poll(() => p.locator('#fotos_eventos .miniatura_foto').count(), { timeout: 10000 }).toBe(1);

    // a document brought onto the device and attached
    await p.click('#boton_documentos');
    await p.locator('#explorador_archivos').waitFor({ state: 'visible' });
    const selector_doc = p.waitForEvent('filechooser');
    await p.click('#explorador_importar');
    const ACTA = Buffer.from('%PDF-1.4\n% acta "obra" Ω\r\n--frontera--\r\n\u0000\u00ff', 'latin1');
    await (await selector_doc).setFiles({ name: 'Acta "obra" Ω.pdf', mimeType: 'application/pdf', buffer: ACTA });
    const nombre = p.locator('#canvas_explorador .nombre_explorador');
    await expect.poll(() => nombre.allTextContents()).toEqual(['Acta "obra" Ω.pdf']);
    await nombre.click();
    await dialogo(p);
    await p.getByRole('alertdialog').getByRole('button').click();
    await p.click('#explorador_cerrar');
    await expect.poll(() => p.locator('#documentos_eventos .nombre_documento').count()).toBe(1);

    // Addresses and bytes are read before the send, while the event is still on the device. For
    // the photo the reference is the stored copy, not the picture handed to the chooser.
    const [fila_foto] = await sql(p, 'SELECT direccion FROM fotos_eventos');
    const [fila_doc] = await sql(p, 'SELECT direccion FROM documentos_eventos');
    const bytes_foto = await contenido(p, String(fila_foto!.direccion));
    const bytes_doc = await contenido(p, String(fila_doc!.direccion));
    expect(bytes_doc).toEqual(ACTA);

    // the send: a question, then the server's word, then home without the event
    // the browser shows the headers of an upload, not its body
    const subidas: Array<Promise<Record<string, string>>> = [];
    // Listening starts before the send so that no upload is missed. allHeaders is asynchronous, so
    // its promises are collected here and awaited once both files have arrived.
    p.on('request', (r) => {
      if (r.url().endsWith('/tesmar/app_trans/subir_doc_eventos.php')) subidas.push(r.allHeaders());
    });
    await p.click('#ir_a_sincronizacion');
    expect(await dialogo(p)).toEqual({ titulo: 'Halvisa - Vantrex', texto: es('deseaExportarNot') });
    await boton(p, 'Aceptar');
    // The dialog is read again until it carries the success text, so a different text seen in the
    // meantime does not fail the test.
    await expect.poll(async () => (await dialogo(p)).texto, { timeout: 15000 }).toBe(es('sinc_correcta'));
    await p.getByRole('alertdialog').getByRole('button').click();
    expect((await dialogo(p)).texto).toBe('Notificación registrada con el número 1.');
    await p.getByRole('alertdialog').getByRole('button').click();
    await p.locator('#page_inicio').waitFor({ state: 'visible' });
    await expect.poll(() => p.locator('#tabla_eventos_almacenados .entrada-evento').count()).toBe(0);
    expect(await sql(p, 'SELECT count(*) AS n FROM eventos')).toEqual([{ n: 0 }]);

    // what the server holds
    const db = e.servidor.almacen;
    // No WHERE clause, so the match also proves that exactly one event was stored. Type 3 was not
    // chosen above: it is what a new event starts with.
    expect((await db.todas('SELECT id_tipo_evento, id_provincia, lugar_trabajo, observaciones, descripcion, "nombre_jefeObra", nombre_tsp FROM eventos'))).toEqual([
      { id_tipo_evento: 3, id_provincia: Number(provincia), lugar_trabajo: 'Nave <2> & patio', observaciones: 'Montaje', descripcion: DESCRIPCION, nombre_jefeObra: PERSONA_DEMO, nombre_tsp: PERSONA_DEMO },
    ]);
    expect((await db.todas('SELECT tipo, nombre, empresa FROM accidentados_eventos'))).toEqual([{ tipo: 'OTR', nombre: 'Rosa Ñúñez', empresa: 'Otra "SA"' }]);
    expect((await db.todas('SELECT tipo, nombre, empresa FROM testigos_eventos'))).toEqual([{ tipo: 'UTE', nombre: 'Luis', empresa: 'UTE Norte' }]);
    // Polled because the uploads need not have ended when the dialogs are closed; a row counts
    // only once it names a stored file.
    await expect.poll(async () => Number(await db.valor('SELECT count(*) FROM adjuntos WHERE archivo IS NOT NULL')), { timeout: 15000 }).toBe(2);
    const carpeta = e.servidor.dirSubidas;
    // Descending order puts 'foto' before 'documento'. The checks below rely on index 0 being the
    // photo and index 1 the document.
    const adjuntos = await db.todas<Fila>('SELECT clase, nombre_subida, sufijo, archivo FROM adjuntos ORDER BY clase DESC');
    // An upload name is five characters, a dash and the file's own name: /fotos/ab12.jpg must
    // match ^[a-z0-9]{5}-ab12\.jpg$. Only the first dot is escaped, which is enough for a name
    // with one dot.
    expect(adjuntos.map((a) => [a.clase, a.nombre_subida, a.sufijo])).toEqual([
      ['foto', expect.stringMatching(new RegExp(`^[a-z0-9]{5}-${path.basename(String(fila_foto!.direccion)).replace('.', '\\.')}$`)), '3'],
      ['documento', expect.stringMatching(/^[a-z0-9]{5}-Acta "obra" Ω\.pdf$/), '3'],
    ]);
    expect(adjuntos.map((a) => fs.readFileSync(path.join(carpeta, String(a.archivo))))).toEqual([bytes_foto, bytes_doc]);
    // each file went as the one part "file" under its upload name and the type suffix, photo and
    // document alike with the default type, its length announced: exactly the length of that body
    const cabeceras = await Promise.all(subidas);
    // Rebuilds the text around the file and adds the file's size. For abcde-Acta "obra" Ω.pdf, 23
    // characters, the two quotes become %22 (27) and Ω takes two bytes (28). The suffix is U+00C3
    // followed by the digit 3, three more bytes, so 31 in all.
    const largo = (nombre: string, bytes: Buffer, frontera: string) =>
      Buffer.byteLength(
        `--${frontera}\r\nContent-Disposition: form-data; name="file"; filename="${nombre.replace(/"/g, '%22')}\u00c33"\r\nContent-Type: application/octet-stream\r\n\r\n\r\n--${frontera}--\r\n`,
      ) + bytes.length;
    const fronteras = cabeceras.map((c) => /^multipart\/form-data; boundary=(.+)$/.exec(c['content-type']!)![1]!);
    // Both sides are sorted, as the uploads may have started in either order. An undefined
    // transfer-encoding means the body was not sent in chunks.
    expect(cabeceras.map((c) => [c['content-length'], c['transfer-encoding']]).sort()).toEqual(
      [
        [String(largo(String(adjuntos[0]!.nombre_subida), bytes_foto, fronteras[0]!)), undefined],
        [String(largo(String(adjuntos[1]!.nombre_subida), bytes_doc, fronteras[0]!)), undefined],
      ].sort(),
    );
    // Both expected lengths were computed with the first boundary, which is valid only if the
    // boundaries are equally long.
    expect(new Set(fronteras.map((f) => f.length)).size).toBe(1);
    // nothing waits for a second try
    expect(await sql(p, 'SELECT count(*) AS n FROM subidas_pendientes')).toEqual([{ n: 0 }]);
    expect(await p.isVisible('#subidas_pendientes')).toBe(false);
  });
});
