// The multipart upload of one file, over a transport that reports progress: XMLHttpRequest in the
// browser (fetch reports no upload progress), node:http in tests. A time limit counts from the last
// progress, so a slow but moving upload goes on.
import { HttpError, type UploadOptions, type UploadResult } from './types';

export interface UploadAnswer {
  status: number;
  statusText: string;
  body: string;
  bytesSent: number;
  /** the answer's Retry-After header, when it has one */
  retryAfter?: string;
}

/** Posts `data` as the one part "file" named `fileName`; calls `progress` whenever bytes go out. */
export type UploadLike = (url: string, fileName: string, data: Blob, progress: () => void, signal: AbortSignal) => Promise<UploadAnswer>;

export const xhrUpload: UploadLike = (url, fileName, data, progress, signal) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const form = new FormData();
    form.append('file', data, fileName);
    xhr.open('POST', url);
    xhr.upload.onprogress = progress;
    xhr.onprogress = progress;
    xhr.onload = () =>
      resolve({
        status: xhr.status,
        statusText: xhr.statusText,
        body: String(xhr.responseText ?? ''),
        bytesSent: data.size,
        retryAfter: xhr.getResponseHeader('Retry-After') ?? undefined,
      });
    xhr.onerror = () => reject(new Error('no se ha podido conectar con el servidor'));
    xhr.onabort = () => reject(new DOMException('aborted', 'AbortError'));
    signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(form);
  });

/** A Retry-After in seconds, or as a date; undefined when there is none or it says nothing usable. */
export function retryAfterSeconds(value: string | undefined, now = Date.now()): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const v = value.trim();
  if (/^\d+$/.test(v)) return Number(v);
  const when = Date.parse(v);
  return Number.isNaN(when) ? undefined : Math.max(0, Math.ceil((when - now) / 1000));
}

export async function uploadFile(transport: UploadLike, url: string, fileName: string, data: Blob, options: UploadOptions = {}): Promise<UploadResult> {
  const limite = options.idleTimeoutMs;
  const control = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let vencido = false;
  const rearmar = () => {
    if (timer) clearTimeout(timer);
    if (limite === undefined || !Number.isFinite(limite)) return;
    timer = setTimeout(() => {
      vencido = true;
      control.abort();
    }, limite);
  };
  rearmar();
  let r: UploadAnswer;
  try {
    r = await transport(url, fileName, data, rearmar, control.signal);
  } catch (e) {
    if (vencido) {
      throw new HttpError({ kind: 'timeout', status: 0, statusText: 'timeout', errorText: `no answer in ${limite! / 1000} s`, body: '' });
    }
    throw new HttpError({ kind: 'error', status: 0, statusText: 'error', errorText: e instanceof Error ? e.message : String(e), body: '' });
  } finally {
    if (timer) clearTimeout(timer);
  }
  if (r.status < 200 || r.status >= 300) {
    const text = r.statusText || `HTTP ${r.status}`;
    const espera = retryAfterSeconds(r.retryAfter);
    throw new HttpError({ kind: 'error', status: r.status, statusText: text, errorText: text, body: r.body, ...(espera === undefined ? {} : { retryAfterS: espera }) });
  }
  return { status: r.status, body: r.body, bytesSent: r.bytesSent };
}
