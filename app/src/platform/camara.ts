// The camera and the gallery: the system's picture chooser through <input type="file"
// accept="image/*"> (with capture="environment" for the camera), the picture turned upright,
// scaled down and encoded again off the main thread, and kept as a file of its own in the
// pictures folder.
import { PICTURES_DIRECTORY, pickWithInput, type DeviceFiles } from './archivos';
import { visibleFileName } from './nombres';
import { resizeWithCanvas, type CanvasFactory, type ResizeAnswer, type ResizeOptions, type ResizeRequest } from './imagen';
import { CAMERA_CANCELLED, FileError, type Camera, type PictureSource } from './types';

let stemSeq = 0;

/** A name no other picture of this device has: the time and a count, tried again if taken. */
function uniqueStem(): string {
  return `${Date.now().toString(36)}${(++stemSeq).toString(36).padStart(3, '0')}`;
}

/**
 * Keeps a picture in the pictures folder at an address of its own: a camera picture as
 * "/fotos/<unique>.jpg", a gallery picture under its original name in a folder of its own
 * ("/fotos/<unique>/IMG_1.jpg"), so that two picks of the same name never share a file.
 */
export async function storePicture(files: DeviceFiles, source: PictureSource, originalName: string, jpeg: Blob): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    const stem = uniqueStem();
    const address = source === 'camera' ? `${PICTURES_DIRECTORY}${stem}.jpg` : `${PICTURES_DIRECTORY}${stem}/${visibleFileName(originalName) || 'imagen'}`;
    try {
      return (await files.writeNew(address, jpeg)).address;
    } catch (e) {
      if (e instanceof FileError && e.kind === 'exists' && attempt < 5) continue;
      throw e;
    }
  }
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The camera's failure messages, as a camera component words them. */
export const cannotRead = (e: unknown) => `The picture cannot be read: ${messageOf(e)}`;
export const cannotStore = (e: unknown) => `The picture cannot be stored: ${messageOf(e)}`;

// ---- resizing on the main thread's side --------------------------------------------------------

const mainThreadCanvas: CanvasFactory = (width, height) => {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return {
    context: c.getContext('2d'),
    encode: (quality) =>
      new Promise((resolve, reject) => c.toBlob((b) => (b ? resolve(b) : reject(new Error('the picture cannot be encoded'))), 'image/jpeg', quality)),
  };
};
let worker: Worker | null = null;
let workerBroken = false;
let seq = 0;
const pending = new Map<number, { resolve: (b: Blob) => void; reject: (e: Error) => void; fallback: () => void }>();

function canUseWorker(): boolean {
  return (
    !workerBroken &&
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof OffscreenCanvas.prototype.convertToBlob === 'function' &&
    typeof createImageBitmap === 'function'
  );
}

function startWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./imagen.worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (ev: MessageEvent<ResizeAnswer>) => {
    const a = ev.data;
    const p = pending.get(a.id);
    if (!p) return;
    pending.delete(a.id);
    if (a.ok) p.resolve(a.data);
    else if (a.unsupported) p.fallback();
    else p.reject(new Error(a.error));
  };
  // a worker that cannot start leaves the work to the main thread
  w.onerror = () => {
    workerBroken = true;
    worker = null;
    w.terminate();
    for (const [id, p] of pending) {
      pending.delete(id);
      p.fallback();
    }
  };
  worker = w;
  return w;
}

function onMainThread(data: Blob, o: ResizeOptions): Promise<Blob> {
  return resizeWithCanvas(data, o, mainThreadCanvas);
}

/** Off the main thread where the browser can; on it otherwise. Rejects when the picture cannot be decoded. */
export function resizePicture(data: Blob, o: ResizeOptions): Promise<Blob> {
  if (!canUseWorker()) return onMainThread(data, o);
  return new Promise((resolve, reject) => {
    const id = ++seq;
    pending.set(id, { resolve, reject, fallback: () => onMainThread(data, o).then(resolve, reject) });
    const req: ResizeRequest = { id, data, options: o };
    startWorker().postMessage(req);
  });
}

export function createBrowserCamera(files: DeviceFiles, doc: Document = document): Camera {
  return {
    async getPicture(o) {
      const [picked] = await pickWithInput(doc, (input) => {
        input.accept = 'image/*';
        if (o.source === 'camera') input.setAttribute('capture', 'environment');
      });
      if (!picked) throw new Error(CAMERA_CANCELLED);
      let jpeg: Blob;
      try {
        // browsers turn a picture upright as they decode it; correctOrientation asks for no more
        jpeg = await resizePicture(picked, { maxWidth: o.targetWidth, maxHeight: o.targetHeight, quality: o.quality / 100 });
      } catch (e) {
        throw new Error(cannotRead(e));
      }
      try {
        return await storePicture(files, o.source, picked.name, jpeg);
      } catch (e) {
        throw new Error(cannotStore(e));
      }
    },
  };
}
