// The picture resize worker: decoding a camera photo of many megapixels and encoding it again
// would hold the main thread for hundreds of milliseconds.
import { offscreenCanvas, resizeWithCanvas, type ResizeAnswer, type ResizeRequest } from './imagen';

self.onmessage = async (ev: MessageEvent<ResizeRequest>) => {
  const { id, data, options } = ev.data;
  let answer: ResizeAnswer;
  if (typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') {
    answer = { id, ok: false, error: 'no OffscreenCanvas in workers', unsupported: true };
  } else {
    try {
      answer = { id, ok: true, data: await resizeWithCanvas(data, options, offscreenCanvas) };
    } catch (e) {
      answer = { id, ok: false, error: e instanceof Error ? e.message : String(e) };
    }
  }
  (self as unknown as Worker).postMessage(answer);
};
