/*
 * Drives the event form's photo section through its real buttons and thumbnails, on a scripted
 * platform whose dialogs, camera, disk and database can be read afterwards. A test seeds rows and
 * files, opens the form on the event in S.ID_EVEN_VANT, queues the answers and the camera's
 * result, and then presses. The clock is fake, so waits end when a test advances it, and
 * esperar_bd lets pending database work settle before and after that. The outcome is read from
 * rows, disk contents, alerts and the thumbnails' addresses. Answers must be queued before the
 * press that asks for them, and failures set before the step they are to hit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../core/state';
import { trad } from '../core/trad';
import { FALLO_PROVOCADO } from '../platform/node-db';
import type { NodePlatform } from '../platform/node';
import { activePage, LONG_PRESS_MS, showPage } from '../platform/pages';
import { CAMERA_CANCELLED } from '../platform/types';
import { esperar_bd, filas, relojes_falsos } from '../test/arranque';
import { $, iniciar_con_referencia } from '../test/referencia';
import { borrar_foto, ERROR_BORRAR_IMAGEN, ERROR_MOVER, ESPERA_CAMARA_MS, llamar_hacer_foto, setCameraOptions, UNA_FOTO_POR_SECCION } from './fotos';
import { SIN_VISTA_PREVIA } from './imagen';


/**
 * Assigned again before each test, so helpers read it when they run. A table of cases is built
 * before the first assignment and can't use it.
 */
let p: NodePlatform;

// Event 1 starts as type 3, an accident: any number of initial pictures and no final area. Tests
// about the one-picture rule or the final area change it to type 1, before opening the form or
// through its type field.
beforeEach(async () => {
  // The fake clock goes in before the app starts, so that timers set during the start are under
  // the test's control too.
  relojes_falsos();
  p = await iniciar_con_referencia();
  // a centre, so that the form's save stores it
  await filas("UPDATE eventos SET id_centro = 611, cod_tipo_centro = 'CTR', id_tipo_evento = 3 WHERE id = 1");
});

/**
 * Shows the form for an event and waits until its reads are done, so the thumbnails can be
 * examined on return. The id is set first because the page takes its event from S, not from an
 * argument.
 */
async function abrir(id = 1): Promise<void> {
  S.ID_EVEN_VANT = id;
  showPage('page_evento', { afresh: true });
  await esperar_bd();
}

/** The addresses of the thumbnails an area shows, in order. */
const miniaturas = (area = 'fotos_eventos') => [...$(area).querySelectorAll<HTMLElement>('.miniatura_foto')].map((m) => m.dataset.direccion);

/**
 * Ordered by id so that whole lists can be compared; the columns are those that recording a
 * picture decides.
 */
const filas_fotos = () => filas('SELECT id_evento, direccion, tipo, final, new_item FROM fotos_eventos ORDER BY id_foto');

/** A camera button pressed, the source chosen, the 2 s waited, and the picture handled. */
async function foto(boton: 'boton_foto_inicial' | 'boton_foto_final', fuente: 1 | 2): Promise<void> {
  // The answer is the number of the button, counted from 1: 1 is the camera, 2 the gallery, 3
  // cancel. It's queued before the click because the question takes it from the queue.
  p.confirmAnswers.push(fuente);
  $(boton).click();
  // The answer and the form's save have to finish first: the 2 s wait starts after them, and
  // advancing the clock earlier would leave its timer still pending.
  await esperar_bd();
  vi.advanceTimersByTime(ESPERA_CAMARA_MS);
  // The second wait covers what follows the camera: a possible move, the new row and the redrawn
  // area.
  await esperar_bd();
}

/**
 * Sends just the press, with no release: the long press is recognised by the time that passes. A
 * test that cares about the release adds its own click.
 */
async function pulsar_largo(el: HTMLElement): Promise<void> {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  vi.advanceTimersByTime(LONG_PRESS_MS);
  await esperar_bd();
}

// The chain under test is question, save of the form, 2 s wait, camera, move if the address needs
// it, new row, thumbnail. The tests stop or break it at different links and check that nothing
// after that link has happened.
describe('taking a picture', () => {
  it('offers camera, gallery or cancel; saves the form, waits 2 s under the indicator, then opens the camera with its options', async () => {
    await abrir();
    // Typed into the field but not stored, so finding it in the table further down proves that the
    // save took place.
    $<HTMLInputElement>('codigo_obra').value = 'OB-9';
    p.cameraScript.push({ take: {} });
    p.confirmAnswers.push(1);
    $('boton_foto_inicial').click();
    await esperar_bd();
    const pregunta = p.shown.find((d) => d.kind === 'confirm')!;
    expect([pregunta.message, pregunta.title, pregunta.buttons]).toEqual([trad('abrir_camara'), 'Halvisa - Vantrex', [trad('camara'), trad('galeria'), trad('cancelar')]]);
    // the form was saved before the camera opens
    expect(await filas('SELECT codigo_obra FROM eventos WHERE id = 1')).toEqual([{ codigo_obra: 'OB-9' }]);
    // The clock hasn't moved yet, so this looks at the middle of the wait: the indicator is up and
    // the camera hasn't been called.
    expect([p.loading.visible, $('indicador_carga').textContent, p.cameraCalls.length]).toEqual([true, trad('espere'), 0]);
    vi.advanceTimersByTime(ESPERA_CAMARA_MS);
    await esperar_bd();
    expect(p.cameraCalls).toEqual([
      {
        source: 'camera',
        quality: 40,
        destination: 'file',
        encoding: 'jpeg',
        media: 'picture',
        allowEdit: false,
        correctOrientation: true,
        targetWidth: 800,
        targetHeight: 800,
      },
    ]);
    // The initial button gives final = 0. The thumbnail's address is compared with the one stored
    // here, since the file's name is different each time.
    const [fila] = await filas_fotos();
    expect(fila).toEqual({ id_evento: 1, direccion: expect.stringMatching(/^\/fotos\/[a-z0-9]+\.jpg$/), tipo: null, final: 0, new_item: 1 });
    expect(miniaturas()).toEqual([fila!.direccion]);
    expect([p.loading.visible, p.alerts()]).toEqual([false, []]);
  });

  it.each([
    ['cancel (3)', 3],
    ['dismissed (0)', 0],
  ])('the choice %s does nothing', async (_, boton) => {
    await abrir();
    p.confirmAnswers.push(boton);
    $('boton_foto_inicial').click();
    await esperar_bd();
    // The 2 s are let pass although nothing should be waiting: a camera call that was merely
    // delayed would show up here.
    vi.advanceTimersByTime(ESPERA_CAMARA_MS);
    await esperar_bd();
    expect([p.cameraCalls.length, p.loading.visible, await filas_fotos()]).toEqual([0, false, []]);
  });

  it('a form whose event row is gone keeps the camera closed: a picture would belong to no event', async () => {
    await abrir();
    // The row goes after the form has opened, so the failure comes at the save and not at the
    // opening. The camera is still chosen, which leaves the save as the one thing that can stop
    // it.
    await filas('DELETE FROM eventos WHERE id = 1');
    await foto('boton_foto_inicial', 1);
    expect([p.cameraCalls.length, p.loading.visible, p.alerts()]).toEqual([0, false, ['Error: No exixten notificaciones']]);
  });

  it('a form without a centre says so and opens the camera all the same: the picture is stored against the event', async () => {
    await abrir();
    // a change of centre type empties the centre until one is chosen again
    $<HTMLInputElement>('centro').value = '';
    $<HTMLInputElement>('centro_id').value = '';
    p.cameraScript.push({ take: {} });
    await foto('boton_foto_inicial', 1);
    expect([p.cameraCalls.map((c) => c.source), p.loading.visible, p.alerts()]).toEqual([['camera'], false, ['Introduzca un valor para el Centro.']]);
    expect((await filas_fotos()).map((f) => f.id_evento)).toEqual([1]);
    expect(miniaturas()).toHaveLength(1);
  });

  // An address is kept when its first lower-case ".jpg" is also its end. So "IMG_1.jpg" stays,
  // "IMG_2.JPG" has no such match and moves, and "IMG_4.jpg.jpg" moves as well, although it ends
  // in ".jpg", because its first match comes earlier.
  it.each([
    ['ending ".jpg"', '/almacenamiento/DCIM/IMG_1.jpg', false],
    ['ending ".JPG"', '/almacenamiento/DCIM/IMG_2.JPG', true],
    ['".jpg" followed by more', '/almacenamiento/DCIM/IMG_3.jpg.tmp', true],
    ['ending ".png"', '/almacenamiento/DCIM/plano.png', true],
    ['whose first ".jpg" is not its end', '/almacenamiento/DCIM/IMG_4.jpg.jpg', true],
  ])('a picture %s is recorded where it is or moved first', async (_, direccion, movida) => {
    // A fixed draw makes the five random characters of the new name predictable: 0.5 gives
    // "sssss", and 0, in the next test, gives "aaaaa".
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    // The file has to exist, as the gallery script hands back just its address and the move then
    // looks for it on the disk.
    await p.files.writeNew(direccion, new Blob(['x']));
    await abrir();
    p.cameraScript.push({ address: direccion });
    await foto('boton_foto_inicial', 2);
    const destino = movida ? '/datos_app/sssss-imagen.jpg' : direccion;
    expect(p.cameraCalls.map((c) => c.source)).toEqual(['gallery']);
    expect((await filas_fotos()).map((f) => f.direccion)).toEqual([destino]);
    // Folders end in "/" in the dump and are left out. A single remaining file shows that the
    // picture was moved, not copied: the source address is gone.
    expect(Object.keys(p.disk.dump()).filter((k) => !k.endsWith('/'))).toEqual([destino]);
    expect(p.alerts()).toEqual([]);
  });

  it('a gallery picture keeps its name until it is moved, and leaves no folder behind', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    await abrir();
    p.cameraScript.push({ take: { name: 'IMG_1.HEIC' } });
    await foto('boton_foto_inicial', 2);
    expect((await filas_fotos()).map((f) => f.direccion)).toEqual(['/datos_app/aaaaa-imagen.jpg']);
    // The whole dump is compared, folders included (they carry -1), so a folder made for the
    // picture and left behind would fail the test. "/fotos/" itself remains, empty.
    expect(p.disk.dump()).toEqual({ '/fotos/': -1, '/datos_app/': -1, '/datos_app/aaaaa-imagen.jpg': 4 });
  });

  // The three steps of a move in turn: finding the file, finding the target folder, moving. The
  // alert names the step and the path, so the cases can be told apart by their text. "as const"
  // keeps the step and error names as literal types instead of plain strings.
  it.each([
    ['the file cannot be found', 'getFile', /plano\.png$/, 'NotFoundError', 'NotFoundError: getFile /almacenamiento/plano.png (/almacenamiento/plano.png)'],
    ['the directory cannot be found', 'getDirectory', /^\/datos_app\/$/, 'NotAllowedError', 'NotAllowedError: getDirectory /datos_app/ (/datos_app/)'],
    ['the move itself fails', 'move', /plano\.png$/, 'NoModificationAllowedError', 'NoModificationAllowedError: move /almacenamiento/plano.png (/almacenamiento/plano.png)'],
  ] as const)('a move that fails because %s says so as a camera failure does, and records nothing', async (_, paso, ruta, error, motivo) => {
    await p.files.writeNew('/almacenamiento/plano.png', new Blob(['x']));
    await abrir();
    // Set once the file is written and the form is open, so that it hits the move and not the
    // preparation.
    p.disk.fail(paso, ruta, error);
    p.cameraScript.push({ address: '/almacenamiento/plano.png' });
    await foto('boton_foto_inicial', 2);
    expect(p.alerts()).toEqual([`Failed tf_even: ${motivo}`]);
    // The picture is still at its old address, so the user's file isn't lost by a failed move. The
    // row is inserted after the move, which is why none exists.
    expect(Object.keys(p.disk.dump()).filter((k) => !k.endsWith('/'))).toEqual(['/almacenamiento/plano.png']);
    expect(p.debugLines).toEqual([ERROR_MOVER]);
    expect(await filas_fotos()).toEqual([]);
    expect(miniaturas()).toEqual([]);
  });

  // Cancelling isn't silent: it takes the same path as a failure and gives an alert with the same
  // prefix.
  it.each([
    ['cancelled', { cancel: true } as const, `Failed tf_even: ${CAMERA_CANCELLED}`],
    ['failing', { fail: 'The picture cannot be read: The source image could not be decoded.' }, 'Failed tf_even: The picture cannot be read: The source image could not be decoded.'],
  ])('a camera %s gives its alert and stores nothing', async (_, guion, alerta) => {
    await abrir();
    p.cameraScript.push(guion);
    await foto('boton_foto_inicial', 1);
    expect([p.alerts(), await filas_fotos()]).toEqual([[alerta], []]);
  });

  it('a full storage gives an alert, and no row points to a file that was not written', async () => {
    await abrir();
    p.disk.fail('write', /^\/fotos\//, 'QuotaExceededError');
    p.cameraScript.push({ take: {} });
    await foto('boton_foto_inicial', 1);
    expect(p.alerts()).toEqual([expect.stringMatching(/^Failed tf_even: The picture cannot be stored: QuotaExceededError/)]);
    // The dump holds the folder and nothing else, so the failed write left no empty or partial
    // file either.
    expect([await filas_fotos(), p.disk.dump()]).toEqual([[], { '/fotos/': -1 }]);
  });

  it('a row that cannot be stored: "Err: 025" and the file stays without a row', async () => {
    await abrir();
    // The picture is written before its row is inserted. Failing just the INSERT therefore ends
    // with one .jpg on the disk and no row, and the picture isn't undone.
    p.store.failStatements(/INSERT INTO fotos_eventos/);
    p.cameraScript.push({ take: {} });
    await foto('boton_foto_inicial', 1);
    p.store.failStatements(null);
    expect(p.alerts()).toEqual([`${trad('ha_ocurrido')}Err: 025: ${FALLO_PROVOCADO}`]);
    expect(await filas_fotos()).toEqual([]);
    expect(Object.keys(p.disk.dump()).filter((k) => k.endsWith('.jpg'))).toHaveLength(1);
  });
});

describe('the photo areas', () => {
  // Id 5 is inserted before id 2, so showing a.jpg before b.jpg proves the order by id and not by
  // insertion. Photo 3 is a final one and photo 4 belongs to event 2; neither may appear among the
  // initial photos of event 1.
  async function sembrar(): Promise<void> {
    await filas(
      "INSERT INTO fotos_eventos (id_foto, id_evento, direccion, final, new_item) VALUES (5, 1, '/fotos/b.jpg', 0, 1), (2, 1, '/fotos/a.jpg', 0, 1), (3, 1, '/fotos/f.jpg', 1, 1), (4, 2, '/fotos/otro.jpg', 0, 1)",
    );
  }

  it.each([
    ['an I+ proposal', 1, ['/fotos/a.jpg', '/fotos/b.jpg'], ['/fotos/f.jpg']],
    ['an accident', 3, ['/fotos/a.jpg', '/fotos/b.jpg'], []],
  ])('%s shows its own initial photos by id, and the final ones only where the final box shows', async (_, tipo, iniciales, finales) => {
    await sembrar();
    // Set before opening, because the form decides which areas to fill from the stored type. With
    // type 3, photo 3 isn't shown although its row exists.
    await filas('UPDATE eventos SET id_tipo_evento = ? WHERE id = 1', [tipo]);
    await abrir();
    expect([miniaturas(), miniaturas('fotos_eventos_final')]).toEqual([iniciales, finales]);
    expect($('fotos_eventos').lastElementChild?.tagName).toBe('BR');
    expect(p.loading.visible).toBe(false);
  });

  // For type 1 the limit is one picture per area, counted apart: an initial photo blocks a second
  // initial one but not the final one. Type 3 has no limit.
  it.each([
    ['I+, initial area taken', 1, 'boton_foto_inicial', true],
    ['I+, final area free', 1, 'boton_foto_final', false],
    ['accident, any number', 3, 'boton_foto_inicial', false],
  ])('%s: the one-picture rule', async (_, tipo, boton, rechazada) => {
    await filas("INSERT INTO fotos_eventos (id_evento, direccion, final, new_item) VALUES (1, '/fotos/a.jpg', 0, 1)");
    await filas('UPDATE eventos SET id_tipo_evento = ? WHERE id = 1', [tipo]);
    await abrir();
    // Queued for the cases that reach the question, which it ends without opening the camera. A
    // refused press shows an alert and leaves it unused.
    p.confirmAnswers.push(3);
    $(boton).click();
    await esperar_bd();
    expect(p.shown.map((d) => d.kind)).toEqual([rechazada ? 'alert' : 'confirm']);
    if (rechazada) expect(p.alerts()).toEqual([UNA_FOTO_POR_SECCION]);
    // The area is noted even when the press is refused.
    expect(S.TIPO_FOTO_VANT).toBe(boton === 'boton_foto_final' ? 'final' : 'inicial');
  });

  it('an I+ final picture is recorded with final = 1', async () => {
    await filas('UPDATE eventos SET id_tipo_evento = 1 WHERE id = 1');
    await abrir();
    p.cameraScript.push({ take: {} });
    await foto('boton_foto_final', 1);
    // The button pressed decides the flag: 1 from the final button, where the initial one stores
    // 0. The thumbnail goes to the final area alone.
    expect((await filas_fotos()).map((f) => f.final)).toEqual([1]);
    expect([miniaturas().length, miniaturas('fotos_eventos_final').length]).toEqual([0, 1]);
  });

  it('a new event changed to I+ after another I+ was shown offers its own, empty, final area', async () => {
    await p.files.writeNew('/fotos/ajena.jpg', new Blob(['a']));
    await filas("INSERT INTO eventos (id, id_tipo_evento, id_centro, cod_tipo_centro) VALUES (2, 1, 611, 'CTR')");
    await filas("INSERT INTO fotos_eventos (id_foto, id_evento, direccion, final, new_item) VALUES (8, 2, '/fotos/ajena.jpg', 1, 1), (9, 2, '/fotos/ajena_ini.jpg', 0, 1)");
    // Event 2 is shown first to fill both areas. They're then checked empty for event 1, and again
    // after its type changes, since the final box that appears must not bring back event 2's
    // photo.
    await abrir(2);
    expect([miniaturas(), miniaturas('fotos_eventos_final')]).toEqual([['/fotos/ajena_ini.jpg'], ['/fotos/ajena.jpg']]);
    await abrir(1);
    expect([miniaturas(), miniaturas('fotos_eventos_final')]).toEqual([[], []]);
    $<HTMLSelectElement>('tipo_evento').value = '1';
    // Setting a field's value from code fires no event, so the change is sent by hand, and it
    // bubbles as a real one does.
    $('tipo_evento').dispatchEvent(new Event('change', { bubbles: true }));
    await esperar_bd();
    expect($('seccion_foto_final').hidden).toBe(false);
    expect([miniaturas(), miniaturas('fotos_eventos_final')]).toEqual([[], []]);
    // the final camera is free for this event
    p.confirmAnswers.push(3);
    $('boton_foto_final').click();
    await esperar_bd();
    // A question instead of the one-picture alert shows that the count was taken for event 1,
    // which has no final photo, and not for event 2, which has one.
    expect([p.shown.map((d) => d.kind), p.alerts()]).toEqual([['confirm'], []]);
  });

  it('a type change reloads both areas from the current event, also while an older read is on its way', async () => {
    await filas("INSERT INTO eventos (id, id_tipo_evento, id_centro, cod_tipo_centro) VALUES (2, 1, 611, 'CTR')");
    await filas("INSERT INTO fotos_eventos (id_foto, id_evento, direccion, final, new_item) VALUES (8, 2, '/fotos/ajena.jpg', 1, 1), (10, 1, '/fotos/mia.jpg', 1, 1)");
    // B's opening asked for its areas, then A shown at once
    S.ID_EVEN_VANT = 2;
    // Not done through abrir, which would wait: event 2's reads have to be still pending when
    // event 1 opens. If a late answer were accepted, photo 8 would end up in event 1's final area
    // in place of photo 10.
    showPage('page_evento', { afresh: true });
    await abrir(1);
    $<HTMLSelectElement>('tipo_evento').value = '1';
    $('tipo_evento').dispatchEvent(new Event('change', { bubbles: true }));
    await esperar_bd();
    expect(miniaturas('fotos_eventos_final')).toEqual(['/fotos/mia.jpg']);
    $<HTMLSelectElement>('tipo_evento').value = '3';
    $('tipo_evento').dispatchEvent(new Event('change', { bubbles: true }));
    await esperar_bd();
    // Back at type 3 the final area is emptied, not just hidden, while photo 10 keeps its row.
    expect([$('seccion_foto_final').hidden, miniaturas('fotos_eventos_final')]).toEqual([true, []]);
  });

  it('a failed read alerts the database message and leaves the area empty', async () => {
    // Rows exist for this event, so the empty area below comes from the failed read and not from a
    // lack of photos.
    await sembrar();
    p.store.failStatements(/FROM fotos_eventos/);
    await abrir();
    p.store.failStatements(null);
    expect([p.alerts(), miniaturas(), p.loading.visible]).toEqual([[FALLO_PROVOCADO], [], false]);
  });
});

describe('deleting a photo', () => {
  /** Photo 1 of this event and photo 2 of another share a file; photo 3 has one of its own. */
  async function sembrar(): Promise<void> {
    await p.files.writeNew('/fotos/comun.jpg', new Blob(['c']));
    await p.files.writeNew('/fotos/propia.jpg', new Blob(['p']));
    await filas(
      "INSERT INTO fotos_eventos (id_foto, id_evento, direccion, final, new_item) VALUES (1, 1, '/fotos/comun.jpg', 0, 1), (2, 7, '/fotos/comun.jpg', 0, 1), (3, 1, '/fotos/propia.jpg', 0, 1)",
    );
  }

  it('after the question, removes its file and the rows of this event with its id or its address; then reloads the form', async () => {
    await sembrar();
    // Photo 4 has the same address as photo 3 and belongs to the same event, so deleting photo 3
    // takes both rows. Photos 1 and 2 have another address and remain.
    await filas("INSERT INTO fotos_eventos (id_foto, id_evento, direccion, final, new_item) VALUES (4, 1, '/fotos/propia.jpg', 1, 1)");
    await abrir();
    // An unsaved value, which the reload has to replace with the stored empty one.
    $<HTMLInputElement>('codigo_obra').value = 'sin guardar';
    p.askAnswers.push(true);
    await pulsar_largo($('foto_3'));
    expect(p.shown[0]).toEqual({ kind: 'ask', message: trad('va_a_elimin'), answer: true });
    expect((await filas('SELECT id_foto FROM fotos_eventos')).map((f) => f.id_foto)).toEqual([1, 2]);
    expect(Object.keys(p.disk.dump())).toEqual(['/fotos/', '/fotos/comun.jpg']);
    expect(p.alerts()).toEqual([trad('img_borrada')]);
    // the form shows the stored event again
    expect([activePage(), $<HTMLInputElement>('codigo_obra').value, miniaturas()]).toEqual(['page_evento', '', ['/fotos/comun.jpg']]);
  });

  it('another event\'s photo is never removed: neither its row, nor the file that its row still points at', async () => {
    await sembrar();
    await abrir();
    p.askAnswers.push(true);
    // Photo 1 shares its file with photo 2 of event 7. Its row goes, but the file stays because
    // photo 2 still points at it.
    await pulsar_largo($('foto_1'));
    expect((await filas('SELECT id_foto FROM fotos_eventos')).map((f) => f.id_foto)).toEqual([2, 3]);
    expect(Object.keys(p.disk.dump())).toEqual(['/fotos/', '/fotos/comun.jpg', '/fotos/propia.jpg']);
    // a thumbnail left over from another event, long-pressed
    p.askAnswers.push(true);
    // Called directly, since this form shows no thumbnail for photo 2. The deletion is limited to
    // the current event, 1, which by now has no row with id 2 or with this address, so nothing
    // changes.
    borrar_foto(2, '/fotos/comun.jpg');
    await esperar_bd();
    expect((await filas('SELECT id_foto FROM fotos_eventos')).map((f) => f.id_foto)).toEqual([2, 3]);
    expect(Object.keys(p.disk.dump())).toEqual(['/fotos/', '/fotos/comun.jpg', '/fotos/propia.jpg']);
  });

  // The failures are functions that receive the disk because the platform doesn't exist yet when
  // the table is built. The second case imitates a missing file by making its lookup fail, so the
  // file is still in the dump in both. A missing file gives no alert; a failed removal does.
  it.each([
    ['the removal fails', (d: NodePlatform['disk']) => d.fail('removeEntry', /propia\.jpg$/), [ERROR_BORRAR_IMAGEN], true],
    ['the file is gone already', (d: NodePlatform['disk']) => d.fail('getFile', /propia\.jpg$/, 'NotFoundError'), [], true],
  ])('when %s: its alert, the rows deleted all the same, the thumbnail left until the form is shown again', async (_, fallar, alertas, queda) => {
    await sembrar();
    await abrir();
    fallar(p.disk);
    p.askAnswers.push(true);
    await pulsar_largo($('foto_3'));
    expect(p.alerts()).toEqual(alertas);
    expect((await filas('SELECT id_foto FROM fotos_eventos')).map((f) => f.id_foto)).toEqual([1, 2]);
    expect(p.disk.dump()['/fotos/propia.jpg'] !== undefined).toBe(queda);
    // Both thumbnails remain although photo 3 has lost its row: without a removed file the form
    // isn't loaded again.
    expect(miniaturas()).toEqual(['/fotos/comun.jpg', '/fotos/propia.jpg']);
  });

  it('Cancel leaves file and rows, and the release after the press opens no picture', async () => {
    await sembrar();
    await abrir();
    p.askAnswers.push(false);
    await pulsar_largo($('foto_1'));
    // Stands for the click that a browser sends when the finger lifts after the long press; it
    // must not count as a tap.
    $('foto_1').click();
    expect((await filas('SELECT id_foto FROM fotos_eventos')).map((f) => f.id_foto)).toEqual([1, 2, 3]);
    expect(Object.keys(p.disk.dump())).toEqual(['/fotos/', '/fotos/comun.jpg', '/fotos/propia.jpg']);
    expect($('img_pantalla_completa').hidden).toBe(true);
  });
});

describe('the full-screen picture', () => {
  // The choice depends on the ending of the address, in lower case: "p.png" is shown and "P.JPG"
  // is not. An empty address is refused with the same alert as a document.
  it.each([
    ['/fotos/a.jpg', true],
    ['/almacenamiento/x.jpeg', true],
    ['/almacenamiento/p.png', true],
    ['/almacenamiento/P.JPG', false],
    ['/almacenamiento/informe.pdf', false],
    ['', false],
  ])('a tap on a picture at "%s" shows it: %s', async (direccion, muestra) => {
    // No file is written for these addresses: the decision is made from the text alone.
    await filas('INSERT INTO fotos_eventos (id_foto, id_evento, direccion, final, new_item) VALUES (9, 1, ?, 0, 1)', [direccion]);
    await abrir();
    $('foto_9').click();
    const img = $('img_pantalla_completa_imagen').querySelector('img');
    expect([$('img_pantalla_completa').hidden, img?.dataset.direccion ?? null, p.alerts()]).toEqual(
      muestra ? [false, direccion, []] : [true, null, [SIN_VISTA_PREVIA]],
    );
  });

  it('is closed by its close button and by the back key, which then goes no further', async () => {
    await filas("INSERT INTO fotos_eventos (id_foto, id_evento, direccion, final, new_item) VALUES (9, 1, '/fotos/a.jpg', 0, 1)");
    await abrir();
    // Both ways of closing run in one test, so the second round also shows that the picture can be
    // opened again after being closed.
    for (const cerrar of [() => $('cerrar_img_pantalla_completa').click(), () => p.fireBack()]) {
      $('foto_9').click();
      expect($('img_pantalla_completa').hidden).toBe(false);
      cerrar();
      // A second passes so that a delayed effect of closing, such as the picture showing again,
      // would be caught.
      vi.advanceTimersByTime(1000);
      expect($('img_pantalla_completa').hidden).toBe(true);
    }
    // No dialog came up, so the back key was used up by closing the picture.
    expect(p.shown).toEqual([]);
  });
});

describe('camera options', () => {
  it('are the same for both sources but the source', () => {
    // The source is taken out and the remaining options are compared as a whole, so an option
    // added for just one source fails here.
    const { source: a, ...camara } = setCameraOptions('camera');
    const { source: b, ...galeria } = setCameraOptions('gallery');
    expect([a, b, camara]).toEqual(['camera', 'gallery', galeria]);
  });
});

// keeps llamar_hacer_foto's default area the initial one
describe('the default area', () => {
  it('is the initial one', async () => {
    await abrir();
    p.confirmAnswers.push(3);
    // Called without an area and checked with no wait in between: the area has to be noted before
    // the first asynchronous step. The queued 3 cancels the question that follows.
    llamar_hacer_foto();
    expect(S.TIPO_FOTO_VANT).toBe('inicial');
  });
});
