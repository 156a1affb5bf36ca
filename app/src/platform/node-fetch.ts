// A fetch stand-in over node:http for tests: the server is reached as a phone reaches it, without
// the test DOM's cross-origin rules in between.
import { request } from 'node:http';
import type { FetchLike } from './http';

function abortError(): Error {
  const e = new Error('aborted');
  e.name = 'AbortError';
  return e;
}

export const nodeFetch: FetchLike = (url, init) =>
  new Promise((resolve, reject) => {
    const { signal } = init;
    if (signal?.aborted) return reject(abortError());
    const req = request(url, { method: init.method, headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        signal?.removeEventListener('abort', onAbort);
        const text = Buffer.concat(chunks).toString('utf8');
        const status = res.statusCode ?? 0;
        resolve({ ok: status >= 200 && status < 300, status, statusText: res.statusMessage ?? '', text: async () => text });
      });
      res.on('aborted', () => reject(new Error('aborted')));
    });
    // an aborted request closes its socket, as the browser's fetch does
    function onAbort(): void {
      req.destroy(abortError());
    }
    signal?.addEventListener('abort', onAbort, { once: true });
    req.on('error', (e) => {
      signal?.removeEventListener('abort', onAbort);
      reject(e.name === 'AbortError' || signal?.aborted ? abortError() : e);
    });
    if (init.body !== undefined) req.write(init.body);
    req.end();
  });
