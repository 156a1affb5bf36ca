/*
 * Runs the device's file layer and the storing of pictures against a directory tree held in
 * memory, then checks how a picture's size is scaled down. Each storage test builds its own disk,
 * so nothing written in one is seen in another. Failures are compared by their kind, which leaves
 * the wording of messages free to change.
 */
import { describe, expect, it } from 'vitest';
import { createFiles, type DeviceFiles } from './archivos';
import { createMemoryDisk, type MemoryDisk } from './archivos-memoria';
import { storePicture } from './camara';
import { fitWithin } from './imagen';
import { FileError } from './types';

function discos(): { disk: MemoryDisk; files: DeviceFiles } {
  const disk = createMemoryDisk();
  // Both objects share one root, so the disk can inject a failure into, or dump, what the files
  // layer writes. No test here shows or picks an image, hence the stubs.
  const files = createFiles({ root: disk.root, urls: { create: () => 'x', revoke: () => undefined }, pickFiles: async () => [] });
  return { disk, files };
}

const texto = (s: string) => new Blob([s], { type: 'text/plain' });

/**
 * Gives the kind of a FileError, or 'ok' when the promise resolves, so an unexpected success fails
 * the comparison too. Any other error is thrown again rather than passing for an expected refusal.
 */
async function clase_de_fallo(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof FileError) return e.kind;
    throw e;
  }
  return 'ok';
}

describe('the device files', () => {
  it('lists a directory in the order the storage gives, directories with a trailing "/"', async () => {
    const { files } = discos();
    await files.writeNew('/almacenamiento/z.pdf', texto('z'));
    await files.writeNew('/almacenamiento/Docs/a.txt', texto('a'));
    await files.writeNew('/almacenamiento/b.png', texto('b'));
    const raiz = await files.directory('/almacenamiento/');
    // The expected order is that of the writes, neither alphabetical nor folders first, so sorting
    // inside entries() would break this. Docs exists only because writeNew made it for a.txt.
    expect((await raiz.entries()).map((e) => [e.name, e.address, e.isDirectory])).toEqual([
      ['z.pdf', '/almacenamiento/z.pdf', false],
      ['Docs', '/almacenamiento/Docs/', true],
      ['b.png', '/almacenamiento/b.png', false],
    ]);
  });

  // parse() refuses these before any handle is asked for. The pool's address is well formed but
  // its first segment is no folder of the layer; ".." is refused, not resolved; "/" yields one
  // empty segment.
  it.each([
    ['the database pool', '/halvisa-db/vantrex-tesmar-eventos.db'],
    ['a relative address', 'almacenamiento/z.pdf'],
    ['a step up', '/almacenamiento/../halvisa-db/x'],
    ['an empty address', ''],
    ['the root of the private storage', '/'],
  ])('reaches nothing outside its own folders: %s', async (_, direccion) => {
    const { files } = discos();
    expect(await clase_de_fallo(files.readForUpload(direccion))).toBe('bad_address');
    expect(await clase_de_fallo(files.directory(direccion))).toBe('bad_address');
  });

  it('reads a file for upload under its own name, and says "not_found" once it is removed', async () => {
    const { files } = discos();
    const f = await files.writeNew('/datos_app/ab12c-imagen.jpg', new Blob(['JPEG'], { type: 'image/jpeg' }));
    const leido = await files.readForUpload('/datos_app/ab12c-imagen.jpg');
    expect([leido.name, await leido.text()]).toEqual(['ab12c-imagen.jpg', 'JPEG']);
    await f.remove();
    expect(await clase_de_fallo(files.readForUpload('/datos_app/ab12c-imagen.jpg'))).toBe('not_found');
  });

  it('never replaces a file, and a write that fails for want of space leaves nothing behind', async () => {
    const { disk, files } = discos();
    const carpeta = await files.directory('/almacenamiento/');
    await carpeta.write('a.pdf', texto('uno'));
    expect(await clase_de_fallo(carpeta.write('a.pdf', texto('dos')))).toBe('exists');
    // The failure comes after b.pdf has been created, so writeIn must remove the entry again; the
    // dump below would otherwise list it.
    disk.fail('write', /b\.pdf$/, 'QuotaExceededError');
    expect(await clase_de_fallo(carpeta.write('b.pdf', texto('tres')))).toBe('no_space');
    expect(disk.dump()).toEqual({ '/almacenamiento/': -1, '/almacenamiento/a.pdf': 3 });
  });

  it('moves a gallery picture out of its own folder, which goes with it, and never onto another file', async () => {
    const { files } = discos();
    const datos = await files.directory('/datos_app/');
    await datos.write('ocupa-imagen.jpg', texto('otra'));
    const foto = await files.writeNew('/fotos/k1/plano.png', texto('png'));
    expect(await clase_de_fallo(foto.moveTo(datos, 'ocupa-imagen.jpg'))).toBe('exists');
    // The refused move above left the picture in place, so the same object can still be moved.
    const movida = await foto.moveTo(datos, 'nueva-imagen.jpg');
    expect(movida.address).toBe('/datos_app/nueva-imagen.jpg');
    expect(await (await files.readForUpload(movida.address)).text()).toBe('png');
    // k1 held only plano.png, so the move removes that folder as well.
    expect((await (await files.directory('/fotos/')).entries()).map((e) => e.address)).toEqual([]);
  });
});

describe('where a picture lands', () => {
  it('a camera picture in the pictures folder as ".jpg"; two gallery picks of one name at addresses of their own, under that name', async () => {
    const { files } = discos();
    const jpeg = new Blob(['J'], { type: 'image/jpeg' });
    const camara = await storePicture(files, 'camera', 'image.jpg', jpeg);
    const una = await storePicture(files, 'gallery', 'IMG_1.jpg', jpeg);
    const otra = await storePicture(files, 'gallery', 'IMG_1.jpg', jpeg);
    expect(camara).toMatch(/^\/fotos\/[a-z0-9]+\.jpg$/);
    expect(una).toMatch(/^\/fotos\/[a-z0-9]+\/IMG_1\.jpg$/);
    expect(otra).toMatch(/^\/fotos\/[a-z0-9]+\/IMG_1\.jpg$/);
    // The stem includes a counter, so pictures stored within the same millisecond still differ.
    expect(new Set([camara, una, otra]).size).toBe(3);
    // outside the explorer's root: photos never show up as documents to attach
    expect(await (await files.directory('/almacenamiento/')).entries()).toEqual([]);
  });

  it('a gallery pick keeps its name without bidi and control characters', async () => {
    const { files } = discos();
    const jpeg = new Blob(['J'], { type: 'image/jpeg' });
    // U+202E reverses the text after it, so this name would display as "IMGexe.jpg"; without it
    // the real extension shows.
    expect(await storePicture(files, 'gallery', 'IMG\u202Egpj.exe', jpeg)).toMatch(/^\/fotos\/[a-z0-9]+\/IMGgpj\.exe$/);
    // Nothing is left of this name, so "imagen" takes its place.
    expect(await storePicture(files, 'gallery', '\u202E\u0000', jpeg)).toMatch(/^\/fotos\/[a-z0-9]+\/imagen$/);
  });
});

describe('the picture size', () => {
  // The tighter side sets one factor for both: 100×5000 gives 800/5000 = 0.16, hence 16×800. A
  // picture that already fits, such as 640×480, is not enlarged.
  it.each([
    [4000, 3000, 800, 600],
    [3000, 4000, 600, 800],
    [1200, 600, 800, 400],
    [100, 5000, 16, 800],
    [640, 480, 640, 480],
  ])('%i×%i fits 800×800 as %i×%i', (w, h, ew, eh) => {
    expect(fitWithin(w, h, 800, 800)).toEqual({ width: ew, height: eh });
  });
});
