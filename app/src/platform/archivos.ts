// The device's file system over the browser's private file system (OPFS), in folders of its own
// beside the database's pool. Addresses are absolute paths in those folders
// ("/almacenamiento/informe.pdf"); a directory's ends in "/". Nothing else of the private file
// system, the database's files least of all, can be reached through an address.
import { FileError, type DeviceDirectory, type DeviceEntry, type DeviceFile, type FileErrorKind, type Files } from './types';

/** the external storage root: what the file explorer browses and where imported files go */
export const EXTERNAL_ROOT = '/almacenamiento/';
/** the app data directory: where photos not named ".jpg" are moved */
export const DATA_DIRECTORY = '/datos_app/';
/** where the camera keeps every picture; outside the explorer's root, and never cleaned */
export const PICTURES_DIRECTORY = '/fotos/';

const OWN_FOLDERS = [EXTERNAL_ROOT, DATA_DIRECTORY, PICTURES_DIRECTORY].map((a) => a.slice(1, -1));

// The part of the file system access API that the layer uses; the Node layer fakes it in memory.
export interface WritableLike {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface FileHandleLike {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<File>;
  createWritable(): Promise<WritableLike>;
  move?(parent: DirHandleLike, name: string): Promise<void>;
}

export interface DirHandleLike {
  readonly kind: 'directory';
  readonly name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirHandleLike>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandleLike>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  values(): AsyncIterable<DirHandleLike | FileHandleLike>;
}

/** How a picture becomes something an <img> can show, and how that is undone. */
export interface ImageUrls {
  create(data: Blob): string;
  revoke(url: string): void;
}

export interface FilesBackend {
  root(): Promise<DirHandleLike>;
  urls: ImageUrls;
  pickFiles(): Promise<File[]>;
}

/** The layer's own files: what the app sees, and the writes that the camera needs. */
export interface DeviceFiles extends Files {
  /** Writes a new file at `address`, making the directories it needs; never replaces one. */
  writeNew(address: string, data: Blob): Promise<DeviceFile>;
}

const nameOf = (e: unknown): string => (typeof e === 'object' && e !== null ? String((e as { name?: unknown }).name ?? '') : '');
const messageOf = (e: unknown): string => (e instanceof Error || (typeof e === 'object' && e !== null && 'message' in e) ? String((e as { message: unknown }).message) : String(e));

/** The storage's own error as one of the layer's kinds, its message kept. */
export function fileError(e: unknown, address: string): FileError {
  if (e instanceof FileError) return e;
  const kinds: Record<string, FileErrorKind> = {
    NotFoundError: 'not_found',
    TypeMismatchError: 'type_mismatch',
    QuotaExceededError: 'no_space',
    InvalidModificationError: 'exists',
    TypeError: 'bad_address',
    NotAllowedError: 'failed',
  };
  const kind = kinds[nameOf(e)] ?? 'failed';
  const message = messageOf(e) || nameOf(e) || 'error';
  return new FileError(kind, `${message} (${address})`);
}

interface Parsed {
  segments: string[];
  directory: boolean;
}

/**
 * A name from outside (a picked file, a gallery picture) as the device keeps it: a backslash,
 * which no name of ours may hold, becomes "_".
 */
export function storableName(name: string): string {
  return name.replace(/\\/g, '_');
}

/** The address split into names; only the layer's own folders are addresses of the device. */
function parse(address: string): Parsed {
  const bad = () => new FileError('bad_address', `not an address of the device's storage: ${address}`);
  if (typeof address !== 'string' || !address.startsWith('/')) throw bad();
  const directory = address.endsWith('/');
  const segments = address.slice(1, directory ? -1 : undefined).split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\'))) throw bad();
  if (!OWN_FOLDERS.includes(segments[0]!)) throw bad();
  return { segments, directory };
}

const dirAddress = (segments: string[]) => `/${segments.join('/')}/`;
const fileAddress = (segments: string[]) => `/${segments.join('/')}`;

export function createFiles(backend: FilesBackend): DeviceFiles {
  /** The handle of a directory; the layer's own top folders are made when first needed. */
  async function walk(segments: string[], create = false, makeTop = true): Promise<DirHandleLike> {
    let dir = await backend.root();
    for (let i = 0; i < segments.length; i++) {
      dir = await dir.getDirectoryHandle(segments[i]!, { create: create || (makeTop && i === 0) });
    }
    return dir;
  }

  function directoryEntry(segments: string[], handle: DirHandleLike): DeviceDirectory {
    const address = dirAddress(segments);
    return {
      isFile: false,
      isDirectory: true,
      name: segments[segments.length - 1]!,
      address,
      async entries() {
        const out: DeviceEntry[] = [];
        try {
          for await (const h of handle.values()) {
            out.push(h.kind === 'directory' ? directoryEntry([...segments, h.name], h) : fileEntry([...segments, h.name], h));
          }
        } catch (e) {
          throw fileError(e, address);
        }
        return out;
      },
      write: (name, data) => writeIn(segments, handle, name, data),
    };
  }

  function fileEntry(segments: string[], handle: FileHandleLike): DeviceFile {
    const address = fileAddress(segments);
    const parentSegments = segments.slice(0, -1);
    const self: DeviceFile = {
      isFile: true,
      isDirectory: false,
      name: handle.name,
      address,
      async read() {
        try {
          const f = await handle.getFile();
          return f.name === handle.name ? f : new File([f], handle.name, { type: f.type });
        } catch (e) {
          throw fileError(e, address);
        }
      },
      async remove() {
        try {
          const parent = await walk(parentSegments);
          await parent.removeEntry(handle.name);
        } catch (e) {
          throw fileError(e, address);
        }
      },
      async moveTo(directory, name) {
        const target = parse(directory.address);
        const targetSegments = target.segments;
        const to = fileAddress([...targetSegments, name]);
        try {
          const dest = await walk(targetSegments);
          if (await exists(dest, name)) throw new FileError('exists', `a file is there already: ${to}`);
          if (typeof handle.move === 'function') {
            await handle.move(dest, name);
          } else {
            // without move, a copy that is then removed: never two halves
            await writeIn(targetSegments, dest, name, await handle.getFile());
            await (await walk(parentSegments)).removeEntry(handle.name);
          }
          await tidyPictureFolder(parentSegments);
          return fileEntry([...targetSegments, name], await dest.getFileHandle(name));
        } catch (e) {
          throw fileError(e, address);
        }
      },
    };
    return self;
  }

  async function exists(dir: DirHandleLike, name: string): Promise<boolean> {
    try {
      await dir.getFileHandle(name);
      return true;
    } catch (e) {
      if (nameOf(e) === 'NotFoundError') return false;
      // a directory of that name: taken as well
      if (nameOf(e) === 'TypeMismatchError') return true;
      throw e;
    }
  }

  /** A gallery picture's folder holds that one picture: once it is moved away the folder goes. */
  async function tidyPictureFolder(segments: string[]): Promise<void> {
    if (segments.length !== 2 || dirAddress(segments.slice(0, 1)) !== PICTURES_DIRECTORY) return;
    try {
      const dir = await walk(segments);
      for await (const _ of dir.values()) return;
      await (await walk(segments.slice(0, 1))).removeEntry(segments[1]!);
    } catch {
      // an empty folder left behind harms nothing
    }
  }

  async function writeIn(segments: string[], dir: DirHandleLike, given: string, data: Blob): Promise<DeviceFile> {
    const name = storableName(given);
    const address = fileAddress([...segments, name]);
    if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\\')) {
      throw new FileError('bad_address', `not a file name: ${name}`);
    }
    let created = false;
    try {
      if (await exists(dir, name)) throw new FileError('exists', `a file is there already: ${address}`);
      const handle = await dir.getFileHandle(name, { create: true });
      created = true;
      const w = await handle.createWritable();
      try {
        await w.write(data);
        await w.close();
      } catch (e) {
        await w.abort().catch(() => undefined);
        throw e;
      }
      return fileEntry([...segments, name], handle);
    } catch (e) {
      // a full storage leaves no empty or half-written file for a row to point to
      if (created) await dir.removeEntry(name).catch(() => undefined);
      throw fileError(e, address);
    }
  }

  async function lookupFile(address: string): Promise<DeviceFile> {
    const p = parse(address);
    if (p.directory) throw new FileError('type_mismatch', `a directory, not a file: ${address}`);
    try {
      const dir = await walk(p.segments.slice(0, -1));
      return fileEntry(p.segments, await dir.getFileHandle(p.segments[p.segments.length - 1]!));
    } catch (e) {
      throw fileError(e, address);
    }
  }

  // the latest picture asked for each <img>: an earlier one that arrives late is not shown
  const shownIn = new WeakMap<HTMLImageElement, string>();

  return {
    externalRoot: EXTERNAL_ROOT,
    dataDirectory: DATA_DIRECTORY,
    async directory(address, options = {}) {
      const p = parse(address.endsWith('/') ? address : `${address}/`);
      try {
        return directoryEntry(p.segments, await walk(p.segments, false, !options.existing));
      } catch (e) {
        throw fileError(e, address);
      }
    },
    file: lookupFile,
    async readForUpload(address) {
      return (await lookupFile(address)).read();
    },
    showImage(img, address) {
      shownIn.set(img, address);
      img.removeAttribute('src');
      void lookupFile(address)
        .then((f) => f.read())
        .then(
          (data) => {
            if (shownIn.get(img) !== address) return;
            const url = backend.urls.create(data);
            const revoke = () => backend.urls.revoke(url);
            img.addEventListener('load', revoke, { once: true });
            img.addEventListener('error', revoke, { once: true });
            img.src = url;
          },
          () => undefined,
        );
    },
    pickFiles: () => backend.pickFiles(),
    async writeNew(address, data) {
      const p = parse(address);
      if (p.directory) throw new FileError('type_mismatch', `a directory, not a file: ${address}`);
      const parentSegments = p.segments.slice(0, -1);
      let dir: DirHandleLike;
      try {
        dir = await walk(parentSegments, true);
      } catch (e) {
        throw fileError(e, address);
      }
      return writeIn(parentSegments, dir, p.segments[p.segments.length - 1]!, data);
    },
  };
}

/** The system's file picker through an <input type="file">; none chosen when it is cancelled. */
export function pickWithInput(doc: Document, setup: (input: HTMLInputElement) => void): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.hidden = true;
    setup(input);
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    // in the document, so that every browser opens its chooser and tests can find it
    doc.body.appendChild(input);
    input.click();
  });
}

export function createBrowserFiles(doc: Document = document): DeviceFiles {
  return createFiles({
    root: () => navigator.storage.getDirectory() as unknown as Promise<DirHandleLike>,
    urls: { create: (b) => URL.createObjectURL(b), revoke: (u) => URL.revokeObjectURL(u) },
    pickFiles: () => pickWithInput(doc, (input) => (input.multiple = true)),
  });
}
