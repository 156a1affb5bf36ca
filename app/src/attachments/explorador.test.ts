/*
 * Drives the file explorer as a user does: listing folders, previewing and attaching files,
 * importing from the picker and closing. Each test starts on the form of event 1 with an empty
 * storage, fills it with `poner`, opens the explorer and waits with `esperar_bd` after the actions
 * that read or write. The order in which files are written matters, because the listings follow
 * it. Disk failures and picker answers are set on `p` before the action that meets them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../core/state';
import { trad } from '../core/trad';
import type { NodePlatform } from '../platform/node';
import { LONG_PRESS_MS, showPage } from '../platform/pages';
import { esperar_bd, filas, relojes_falsos } from '../test/arranque';
import { $, iniciar_con_referencia } from '../test/referencia';
import { ERROR_IMPORTAR, listPath, mostrar_explorador } from './explorador';

let p: NodePlatform;

beforeEach(async () => {
  relojes_falsos();
  p = await iniciar_con_referencia();
  // Documents attached from the explorer get this event's id, as the rows compared under
  // "attaching" show.
  S.ID_EVEN_VANT = 1;
  showPage('page_evento', { afresh: true });
  await esperar_bd();
});

/**
 * The content matters only where an import must be told apart from the file already there.
 */
const poner = (direccion: string, contenido = 'x') => p.files.writeNew(direccion, new Blob([contenido]));

/** The listing as the user reads it: each row's name, or its text. */
const filas_listado = () =>
  [...$('canvas_explorador').children].map((li) => li.querySelector('.nombre_explorador')?.textContent ?? li.textContent);

/**
 * Without `raiz` the explorer opens at the root of the storage, "/almacenamiento/".
 */
async function abrir_explorador(raiz?: string): Promise<void> {
  mostrar_explorador(raiz);
  await esperar_bd();
}

/**
 * The explorer and the form body take each other's place: `[false, true]` means the explorer is
 * open, `[true, false]` that it is closed.
 */
const abierto = () => [$('explorador_archivos').hidden, $('datos_generales_evento').hidden];

describe('listing a directory', () => {
  beforeEach(async () => {
    // Written out of alphabetical order, so a listing sorted by name would fail. `Docs` comes into
    // being with its first file, which puts it between `b.pdf` and `a.pdf`.
    for (const d of ['/almacenamiento/b.pdf', '/almacenamiento/Docs/uno.txt', '/almacenamiento/Docs/dos.txt', '/almacenamiento/Docs/tres.txt', '/almacenamiento/a.pdf']) await poner(d);
  });

  it('shows the root in the order the storage gives, in place of the form body, and a folder below it reversed', async () => {
    await abrir_explorador();
    expect(abierto()).toEqual([false, true]);
    expect([$('path_explorador').textContent, filas_listado()]).toEqual(['/almacenamiento/', ['b.pdf', 'Docs', 'a.pdf']]);
    $('canvas_explorador').querySelector<HTMLElement>('.carpeta_explorador .nombre_explorador')!.click();
    // Checked before the wait on purpose: the path line changes at the tap, while the entries
    // arrive later.
    expect($('path_explorador').textContent).toBe('/almacenamiento/Docs/');
    await esperar_bd();
    // Written as uno, dos, tres, and shown last first.
    expect(filas_listado()).toEqual(['tres.txt', 'dos.txt', 'uno.txt']);
    $('explorador_inicio').click();
    await esperar_bd();
    expect(filas_listado()).toEqual(['b.pdf', 'Docs', 'a.pdf']);
  });

  it('a folder that cannot be looked up changes only the path line; one that cannot be read closes the explorer', async () => {
    await abrir_explorador();
    await listPath('/almacenamiento/NoExiste/');
    // The path line has already moved when the lookup fails, so it names the new folder above the
    // rows of the old one.
    expect([$('path_explorador').textContent, filas_listado(), abierto()]).toEqual(['/almacenamiento/NoExiste/', ['b.pdf', 'Docs', 'a.pdf'], [false, true]]);
    // The folder can still be looked up; only reading its entries fails, which is the second case
    // of the title.
    p.disk.fail('values', /Docs/);
    await listPath('/almacenamiento/Docs/');
    expect(abierto()).toEqual([true, false]);
    // Neither failure opens a dialog.
    expect(p.shown).toEqual([]);
  });

  it('an empty folder shows one row with the translation of sin_datos', async () => {
    // Writing a file creates its folder, and removing the file then leaves the folder empty.
    await p.files.writeNew('/almacenamiento/Vacia/x', new Blob([]));
    await (await p.files.file('/almacenamiento/Vacia/x')).remove();
    await abrir_explorador('/almacenamiento/Vacia/');
    expect(filas_listado()).toEqual([trad('sin_datos')]);
  });
});

describe('the rows', () => {
  // Names are cut after twenty characters. The first has exactly twenty and stays whole; the
  // second, with twenty-five, keeps "informe-de-la-obra-1" and gets "...".
  it.each([
    ['exactly twenty characters, quotes among them', '"Acta" de O\'Neil.pdf', '"Acta" de O\'Neil.pdf'],
    ['twenty-five characters', 'informe-de-la-obra-12.pdf', 'informe-de-la-obra-1...'],
    ['markup, as text', '<img src=x onerror=alert(1)>.txt', '<img src=x onerror=a...'],
  ])('a name of %s', async (_, nombre, visto) => {
    await poner(`/almacenamiento/${nombre}`);
    await abrir_explorador();
    expect(filas_listado()).toEqual([visto]);
    // Had the name been read as markup, an image with this source would be in the listing.
    expect($('canvas_explorador').querySelector('img[src="x"]')).toBeNull();
  });

  // Columns: entries on disk, rows shown, whether the last row is "...". Up to 251 entries the
  // rows match the entries; from 252 on the listing stays at 253 rows, the dots included.
  it.each([
    [251, 251, false],
    [252, 253, true],
    [300, 253, true],
  ])('%i entries give %i rows, the last "..." %s', async (n, total, puntos) => {
    // Files are written in the order of their numbers, so the row at index 250 must be `f250.txt`
    // in all three cases.
    for (let i = 0; i < n; i++) await poner(`/almacenamiento/f${String(i).padStart(3, '0')}.txt`);
    await abrir_explorador();
    const vistas = filas_listado();
    expect([vistas.length, vistas[vistas.length - 1] === '...', vistas[0], vistas[250]]).toEqual([total, puntos, 'f000.txt', 'f250.txt']);
  });

  it('a picture shows the eye: its icon previews without attaching, its name attaches; a document\'s icon attaches', async () => {
    await poner('/almacenamiento/plano.png');
    await poner('/almacenamiento/acta.pdf');
    await abrir_explorador();
    // The rows come in the order of writing, so the picture is first.
    const [png, pdf] = [...$('canvas_explorador').querySelectorAll<HTMLElement>('.archivo_explorador')];
    expect([png!.querySelector('img')!.getAttribute('src'), pdf!.querySelector('img')!.getAttribute('src')]).toEqual(['img/eye.png', 'img/doc-icon.png']);
    png!.querySelector<HTMLElement>('.icono_explorador')!.click();
    await esperar_bd();
    expect([$('img_pantalla_completa').hidden, $('img_pantalla_completa_imagen').querySelector('img')!.dataset.direccion]).toEqual([false, '/almacenamiento/plano.png']);
    // The preview alone has stored no row.
    expect(await filas('SELECT direccion FROM documentos_eventos')).toEqual([]);
    png!.querySelector<HTMLElement>('.nombre_explorador')!.click();
    await esperar_bd();
    // A document has nothing to preview, so its icon does the same as its name.
    pdf!.querySelector<HTMLElement>('.icono_explorador')!.click();
    await esperar_bd();
    expect(await filas('SELECT direccion FROM documentos_eventos ORDER BY id_documento')).toEqual([
      { direccion: '/almacenamiento/plano.png' },
      { direccion: '/almacenamiento/acta.pdf' },
    ]);
  });
});

describe('names that fake their extension', () => {
  // U+202E shows "factura\u202Efdp.exe" as "facturaexe.pdf"
  const FALSO = 'factura\u202Efdp.exe';

  it('a file of the device shows without its bidi controls, in the row, its title, the alert and the document list', async () => {
    await poner(`/almacenamiento/${FALSO}`);
    // U+2067 and U+2069 are an invisible isolate pair around "foto".
    await poner('/almacenamiento/\u2067foto\u2069.png');
    await abrir_explorador();
    expect(filas_listado()).toEqual(['facturafdp.exe', 'foto.png']);
    const [exe, png] = [...$('canvas_explorador').querySelectorAll<HTMLElement>('.archivo_explorador')];
    // The title gives the name in full even where the row cuts it, so it needs the same cleaning
    // as the row. The label of the eye and the `alt` of the preview below are checked for the same
    // reason.
    expect(exe!.querySelector('.nombre_explorador')!.getAttribute('title')).toBe('facturafdp.exe');
    expect(png!.querySelector('.icono_explorador')!.getAttribute('aria-label')).toBe('Vista previa de foto.png');
    png!.querySelector<HTMLElement>('.icono_explorador')!.click();
    expect($('img_pantalla_completa_imagen').querySelector('img')!.alt).toBe('foto.png');
    exe!.querySelector<HTMLElement>('.nombre_explorador')!.click();
    await esperar_bd();
    // the file is the one it is: its address stays whole
    expect(await filas('SELECT direccion FROM documentos_eventos')).toEqual([{ direccion: `/almacenamiento/${FALSO}` }]);
    // The alert shows the address without the control, although the stored address above keeps it.
    expect(p.alerts()).toEqual([`${trad('archivo_annadido')}: /almacenamiento/facturafdp.exe`]);
    expect([...$('documentos_eventos').querySelectorAll('.nombre_documento')].map((e) => e.textContent)).toEqual(['facturafdp.exe']);
  });

  it('a file brought onto the device is kept under its name without bidi and control characters', async () => {
    await abrir_explorador();
    // One inner array answers one opening of the picker. The names cover an override inside a
    // name, marks and control characters before the extension, a name made of nothing but bidi
    // controls, and accents with a long dash that must survive.
    p.pickerAnswers.push([
      new File(['a'], FALSO),
      new File(['b'], 'acta\u200F\u061C\u2066\r\n\u0007\u0085.pdf'),
      new File(['c'], '\u202D\u202A\u202B\u202C\u200E'),
      new File(['d'], 'Informe año 2024 — ñandú.pdf'),
    ]);
    $('explorador_importar').click();
    await esperar_bd();
    expect(p.alerts()).toEqual([]);
    // The third name has nothing left once cleaned and becomes "archivo". Sorting keeps the check
    // free of the storage's order; capitals sort before small letters, so "Informe" is first.
    expect((await (await p.files.directory('/almacenamiento/')).entries()).map((e) => e.name).sort()).toEqual([
      'Informe año 2024 — ñandú.pdf',
      'acta.pdf',
      'archivo',
      'facturafdp.exe',
    ]);
  });
});

describe('attaching', () => {
  it('the same file twice: two rows, the full address in each alert, the explorer still open', async () => {
    await poner('/almacenamiento/Docs/acta.pdf');
    await abrir_explorador('/almacenamiento/Docs/');
    const nombre = $('canvas_explorador').querySelector<HTMLElement>('.nombre_explorador')!;
    nombre.click();
    await esperar_bd();
    // The same element is tapped again, so the first attachment must leave the row in place and
    // working.
    nombre.click();
    await esperar_bd();
    expect(await filas('SELECT id_evento, direccion, new_item FROM documentos_eventos')).toEqual([
      { id_evento: 1, direccion: '/almacenamiento/Docs/acta.pdf', new_item: 1 },
      { id_evento: 1, direccion: '/almacenamiento/Docs/acta.pdf', new_item: 1 },
    ]);
    expect(p.alerts()).toEqual([`${trad('archivo_annadido')}: /almacenamiento/Docs/acta.pdf`, `${trad('archivo_annadido')}: /almacenamiento/Docs/acta.pdf`]);
    expect([...$('documentos_eventos').querySelectorAll('.nombre_documento')].map((e) => e.textContent)).toEqual(['acta.pdf', 'acta.pdf']);
    expect(abierto()).toEqual([false, true]);
  });
});

describe('closing', () => {
  // Each case holds a function, run only after the explorer is open, since the elements and the
  // back key matter only then.
  it.each([
    ['its close button', () => $('explorador_cerrar').click()],
    ['a long press on the panel', () => {
      // The press starts on the path line and bubbles, so a handler on the panel around it
      // receives it.
      $('path_explorador').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      vi.advanceTimersByTime(LONG_PRESS_MS);
    }],
    ['the back key', () => p.fireBack()],
  ])('by %s shows the form body again', async (_, cerrar) => {
    await abrir_explorador();
    cerrar();
    expect(abierto()).toEqual([true, false]);
    // the back key has no layer left to close: on the form it does nothing
    p.fireBack();
    expect(p.shown).toEqual([]);
  });

  it('leaving the form closes it', async () => {
    await abrir_explorador();
    // Going to another page hides `page_evento`, and the handler set by `instalar_adjuntos` closes
    // the explorer.
    showPage('page_inicio');
    expect(abierto()).toEqual([true, false]);
  });
});

describe('bringing files onto the device', () => {
  it('copies the files chosen into the listed folder without replacing any, and lists the folder again', async () => {
    // The old content differs from the imported one, so the reads at the end show which file holds
    // which.
    await poner('/almacenamiento/Docs/acta.pdf', 'vieja');
    await abrir_explorador('/almacenamiento/Docs/');
    p.pickerAnswers.push([new File(['nueva'], 'acta.pdf'), new File(['n'], 'notas.txt')]);
    $('explorador_importar').click();
    await esperar_bd();
    // The import adds "acta (1).pdf" and then "notas.txt" after the existing file; a folder below
    // the root is listed in reverse, so the newest comes first.
    expect(filas_listado()).toEqual(['notas.txt', 'acta (1).pdf', 'acta.pdf']);
    expect(await (await p.files.readForUpload('/almacenamiento/Docs/acta.pdf')).text()).toBe('vieja');
    expect(await (await p.files.readForUpload('/almacenamiento/Docs/acta (1).pdf')).text()).toBe('nueva');
  });

  it('a full storage gives an alert and leaves no file', async () => {
    await abrir_explorador();
    // Only the write of this file fails, and the alert must carry the name of the error given
    // here.
    p.disk.fail('write', /grande\.pdf$/, 'QuotaExceededError');
    p.pickerAnswers.push([new File(['g'], 'grande.pdf')]);
    $('explorador_importar').click();
    await esperar_bd();
    expect(p.alerts()).toEqual([`${ERROR_IMPORTAR}grande.pdf (QuotaExceededError: write /almacenamiento/grande.pdf (/almacenamiento/grande.pdf))`]);
    expect(filas_listado()).toEqual([trad('sin_datos')]);
    // Only the root's own entry remains, so the failed write has not left an empty or partial file
    // behind.
    expect(p.disk.dump()).toEqual({ '/almacenamiento/': -1 });
  });
});
