// GET with query keys and form-encoded POST, both answered in JSON, over fetch.
import { HttpError, type Http, type QueryValue } from './types';

function encode(pairs: Record<string, QueryValue>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(pairs)) q.append(k, v === null || v === undefined ? '' : String(v));
  return q.toString();
}

/** The part of fetch that the client uses, so that another transport can stand in. */
export interface FetchLike {
  (url: string, init: { method: string; headers: Record<string, string>; body?: string }): Promise<{
    ok: boolean;
    status: number;
    statusText: string;
    text(): Promise<string>;
  }>;
}

async function request(doFetch: FetchLike, url: string, init: { method: string; headers: Record<string, string>; body?: string }): Promise<unknown> {
  let res: Awaited<ReturnType<FetchLike>>;
  try {
    res = await doFetch(url, init);
  } catch (e) {
    const aborted = e instanceof DOMException && e.name === 'AbortError';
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

export function createHttp(doFetch: FetchLike = (url, init) => fetch(url, init)): Http {
  return {
    getJson(url, query) {
      const qs = encode(query);
      return request(doFetch, qs ? `${url}${url.includes('?') ? '&' : '?'}${qs}` : url, {
        method: 'GET',
        headers: { Accept: 'application/json' },
      });
    },
    postForm(url, form) {
      return request(doFetch, url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', Accept: 'application/json' },
        body: encode(form),
      });
    },
  };
}
