/*
 * Checks how an event's documents are attached, listed and removed, from the page down to the rows
 * and the files. Each test starts with the form open on event 1 over three seeded rows, two of
 * them its own. It then acts through `adjuntar_documento` or the page's elements, lets the pending
 * work settle with `esperar_bd`, and compares the area, the dialogs, the table and the disk.
 * Database failures are provoked by a pattern that matches the statement's text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../core/state';
import { trad } from '../core/trad';
import { FALLO_PROVOCADO } from '../platform/node-db';
import type { NodePlatform } from '../platform/node';
import { LONG_PRESS_MS, showPage } from '../platform/pages';
import { esperar_bd, filas, relojes_falsos } from '../test/arranque';
import { $, iniciar_con_referencia } from '../test/referencia';
import { adjuntar_documento } from './documentos';
import { LARGO_MAX_NOMBRE_ADJUNTO } from '../core/tablas_evento';

let p: NodePlatform;

beforeEach(async () => {
  // The long-press test moves time forward by hand, which works only on faked clocks.
  relojes_falsos();
  p = await iniciar_con_referencia();
  // Id 4 is inserted before id 2, so a listing in insertion order would fail. Row 3 belongs to
  // event 9 and must not show.
  await filas(
    "INSERT INTO documentos_eventos (id_documento, id_evento, direccion, new_item) VALUES (4, 1, '/almacenamiento/Docs/acta.pdf', 1), (2, 1, '/almacenamiento/plano.png', 1), (3, 9, '/almacenamiento/otro.pdf', 1)",
  );
  await p.files.writeNew('/almacenamiento/Docs/acta.pdf', new Blob(['a']));
  // Set before the form opens, because the area is read for the event held here.
  S.ID_EVEN_VANT = 1;
  showPage('page_evento', { afresh: true });
  await esperar_bd();
});

/**
 * One triple per entry: id, shown name, picture. A picture file carries its address in
 * `data-direccion`; any other entry has none, so its icon's `src` is taken.
 */
const entradas = () =>
  [...$('documentos_eventos').querySelectorAll<HTMLElement>('.documento_evento')].map((d) => [
    d.dataset.idDocumento,
    d.querySelector('.nombre_documento')!.textContent,
    d.querySelector('img')!.dataset.direccion ?? d.querySelector('img')!.getAttribute('src'),
  ]);

describe('attaching a document', () => {
  it.each([
    ['the longest name the server keeps is attached', LARGO_MAX_NOMBRE_ADJUNTO, true],
    ['a longer name is refused at once, with the limit', LARGO_MAX_NOMBRE_ADJUNTO + 1, false],
  ])('%s', async (_caso, largo, adjunto) => {
    // ".pdf" takes four characters, so the whole name comes out at exactly `largo`: the limit
    // itself passes and one more is refused.
    const nombre = `${'n'.repeat(largo - 4)}.pdf`;
    const direccion = `/almacenamiento/${nombre}`;
    await adjuntar_documento(direccion);
    await esperar_bd();
    const filas_doc = await filas('SELECT direccion FROM documentos_eventos WHERE direccion = ?', [direccion]);
    expect(filas_doc).toHaveLength(adjunto ? 1 : 0);
    expect(p.alerts()).toEqual([
      adjunto
        ? `${trad('archivo_annadido')}: ${direccion}`
        : `No se puede adjuntar «${nombre}»: su nombre tiene ${largo} caracteres y el servidor solo acepta hasta ${LARGO_MAX_NOMBRE_ADJUNTO}. Cópielo con un nombre más corto y adjúntelo de nuevo.`,
    ]);
  });
});

describe('the document area', () => {
  it('lists the event\'s documents by id: the name after the last "/", a picture as its own icon, others with the document icon', () => {
    expect(entradas()).toEqual([
      ['2', 'plano.png', '/almacenamiento/plano.png'],
      ['4', 'acta.pdf', 'img/doc-icon.png'],
    ]);
    expect($('documentos_eventos').lastElementChild?.tagName).toBe('BR');
    expect(p.loading.visible).toBe(false);
  });

  it('a tap says that no preview is available', () => {
    $('documento_4').click();
    expect(p.alerts()).toEqual([trad('vistaPreviaNoDisponible')]);
  });

  // After the title come the answer given, whether event 9 shares the file, the entries then
  // shown, the ids left in the table and whether the file is still on disk.
  it.each([
    ['OK removes the row and refills the area; its copy leaves the phone', true, false, [['2', 'plano.png', '/almacenamiento/plano.png']], [2, 3], false],
    ['OK, with another event that has the same file: the file stays', true, true, [['2', 'plano.png', '/almacenamiento/plano.png']], [2, 3, 5], true],
    ['Cancel changes nothing', false, false, [['2', 'plano.png', '/almacenamiento/plano.png'], ['4', 'acta.pdf', 'img/doc-icon.png']], [2, 3, 4], true],
  ])('a long press asks first: %s', async (_, respuesta, compartido, vistas, quedan, sigue) => {
    if (compartido) await filas("INSERT INTO documentos_eventos (id_documento, id_evento, direccion, new_item) VALUES (5, 9, '/almacenamiento/Docs/acta.pdf', 1)");
    // Queued before the press, since `quitar_documento` reads the answer as soon as it asks.
    p.askAnswers.push(respuesta);
    $('documento_4').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    await esperar_bd();
    // the release that ends the press is no tap
    $('documento_4')?.click();
    // The question is the only dialog, so the click after the press gave no preview alert. After
    // Cancel the entry is still there and ignores that click; after OK it is gone, hence the `?.`
    // above.
    expect(p.shown).toEqual([{ kind: 'ask', message: trad('eliminarAdjunto'), answer: respuesta }]);
    expect(entradas()).toEqual(vistas);
    expect((await filas('SELECT id_documento FROM documentos_eventos ORDER BY id_documento')).map((f) => f.id_documento)).toEqual(quedan);
    expect(Object.keys(p.disk.dump()).includes('/almacenamiento/Docs/acta.pdf')).toBe(sigue);
  });

  it('a row that cannot be stored: "Err: 020", nothing attached', async () => {
    p.store.failStatements(/INSERT INTO documentos_eventos/);
    await adjuntar_documento('/almacenamiento/Docs/acta.pdf');
    p.store.failStatements(null);
    expect(p.alerts()).toEqual([`${trad('ha_ocurrido')}Err: 020: ${FALLO_PROVOCADO}`]);
    // The two rows are the seeded 2 and 4.
    expect(await filas('SELECT count(*) AS n FROM documentos_eventos WHERE id_evento = 1')).toEqual([{ n: 2 }]);
  });

  it('a failed read alerts the database message and leaves the area empty', async () => {
    p.store.failStatements(/FROM documentos_eventos/);
    showPage('page_evento', { afresh: true });
    await esperar_bd();
    p.store.failStatements(null);
    // The area is emptied before the query runs, so a failed read leaves no old entries, and the
    // indicator is released all the same.
    expect([p.alerts(), entradas(), p.loading.visible]).toEqual([[FALLO_PROVOCADO], [], false]);
  });
});
