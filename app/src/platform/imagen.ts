// Turning a chosen picture into the one the app keeps: upright as its own orientation says,
// scaled down to fit the target box with its proportions kept, encoded as JPEG. Shared by the
// resize worker and the main-thread fallback (camara.ts).

export interface ResizeOptions {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 1 */
  quality: number;
}

/** The size that fits within the box keeping the proportions; a smaller picture keeps its size. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** A canvas of the given size and how to encode it (OffscreenCanvas in a worker, <canvas> otherwise). */
export type CanvasFactory = (width: number, height: number) => { context: Context2D | null; encode(quality: number): Promise<Blob> };

export const offscreenCanvas: CanvasFactory = (width, height) => {
  const c = new OffscreenCanvas(width, height);
  return { context: c.getContext('2d'), encode: (quality) => c.convertToBlob({ type: 'image/jpeg', quality }) };
};

/** The decoded picture is dropped as soon as it is drawn small, so a large photo is held once. */
export async function resizeWithCanvas(data: Blob, o: ResizeOptions, canvas: CanvasFactory): Promise<Blob> {
  const bitmap = await createImageBitmap(data, { imageOrientation: 'from-image' });
  let out: ReturnType<CanvasFactory>;
  try {
    const size = fitWithin(bitmap.width, bitmap.height, o.maxWidth, o.maxHeight);
    out = canvas(size.width, size.height);
    const ctx = out.context;
    if (!ctx) throw new Error('no 2d canvas');
    // a transparent picture would turn black in a JPEG
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
  } finally {
    bitmap.close();
  }
  return out.encode(o.quality);
}

export interface ResizeRequest {
  id: number;
  data: Blob;
  options: ResizeOptions;
}

export type ResizeAnswer = { id: number; ok: true; data: Blob } | { id: number; ok: false; error: string; unsupported?: boolean };
