// GET with query keys and form-encoded POST, both answered in JSON, over fetch; and the upload of a file.
import { uploadFile, xhrUpload, type UploadLike } from './subida';
import { GET_TIMEOUT_MS, HttpError, type Http, type QueryValue } from './types';

function encode(pairs: Record<string, QueryValue>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(pairs)) q.append(k, v === null || v === undefined ? '' : String(v));
  return q.toString();
}

/** The part of fetch that the client uses, so that another transport can stand in. */
export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** aborts the request; the transport rejects then */
  signal?: AbortSignal;
}

export interface FetchLike {
  (url: string, init: FetchInit): Promise<{
    ok: boolean;
    status: number;
    statusText: string;
    text(): Promise<string>;
  }>;
}

function timeoutError(ms: number): HttpError {
  return new HttpError({
    kind: 'timeout',
    status: 0,
    statusText: 'timeout',
    errorText: `no answer in ${ms / 1000} s`,
    body: '',
  });
}

/** Runs the request under its time limit, if any: on expiry the request is aborted. */
async function request(doFetch: FetchLike, url: string, init: FetchInit, timeoutMs: number | undefined, json = true): Promise<unknown> {
  // setTimeout would fire at once for Infinity, which means no limit here
  if (timeoutMs === undefined || !Number.isFinite(timeoutMs)) return answer(doFetch, url, init, json);
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(timeoutError(timeoutMs));
    }, timeoutMs);
  });
  try {
    // the race settles at expiry even when the transport ignores the abort
    return await Promise.race([answer(doFetch, url, { ...init, signal: controller.signal }, json), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** The answer parsed as JSON, or (`json` false) its status and text. */
async function answer(doFetch: FetchLike, url: string, init: FetchInit, json: boolean): Promise<unknown> {
  let res: Awaited<ReturnType<FetchLike>>;
  try {
    res = await doFetch(url, init);
  } catch (e) {
    // fetch rejects with a DOMException, which is not an Error everywhere
    const aborted = typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
    throw new HttpError({
      kind: aborted ? 'abort' : 'error',
      status: 0,
      statusText: 'error',
      errorText: aborted ? 'petición cancelada' : 'no se ha podido conectar con el servidor',
      body: '',
    });
  }
  let body = '';
  try {
    body = await res.text();
  } catch {
    throw new HttpError({
      kind: 'error',
      status: res.status,
      statusText: res.statusText || String(res.status),
      errorText: 'la conexión se cortó durante la respuesta',
      body: '',
    });
  }
  if (!res.ok) {
    const text = res.statusText || `HTTP ${res.status}`;
    throw new HttpError({ kind: 'error', status: res.status, statusText: text, errorText: text, body });
  }
  if (!json) return { status: res.status, body };
  try {
    return JSON.parse(body);
  } catch (e) {
    throw new HttpError({
      kind: 'parsererror',
      status: res.status,
      statusText: 'parsererror',
      errorText: e instanceof Error ? e.message : String(e),
      body,
    });
  }
}

export function createHttp(doFetch: FetchLike = (url, init) => fetch(url, init), doUpload: UploadLike = xhrUpload): Http {
  return {
    getJson(url, query, options = {}) {
      const qs = encode(query);
      const full = qs ? `${url}${url.includes('?') ? '&' : '?'}${qs}` : url;
      return request(doFetch, full, { method: 'GET', headers: { Accept: 'application/json' } }, options.timeoutMs ?? GET_TIMEOUT_MS);
    },
    getText(url, query, options = {}) {
      const qs = encode(query);
      const full = qs ? `${url}${url.includes('?') ? '&' : '?'}${qs}` : url;
      const r = request(doFetch, full, { method: 'GET', headers: { Accept: 'application/json' } }, options.timeoutMs ?? GET_TIMEOUT_MS, false);
      return r as Promise<{ status: number; body: string }>;
    },
    postForm(url, form, options = {}) {
      return request(
        doFetch,
        url,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', Accept: 'application/json' },
          body: encode(form),
        },
        options.timeoutMs,
      );
    },
    uploadFile(url, fileName, data, options) {
      return uploadFile(doUpload, url, fileName, data, options);
    },
  };
}
