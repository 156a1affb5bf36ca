// A fetch stand-in over node:http for tests: the server is reached as a phone reaches it, without
// the test DOM's cross-origin rules in between.
import { request } from 'node:http';
import type { FetchLike } from './http';
import type { UploadLike } from './subida';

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

/**
 * The upload of one file over node:http, as a browser's form upload sends it: one part "file"
 * with the file name in UTF-8 and the default type, and the whole length announced. Progress is
 * reported as the body is written out in pieces.
 */
export const nodeUpload: UploadLike = async (url, fileName, data, progress, signal) => {
  const boundary = `----halvisa${Math.random().toString(16).slice(2)}`;
  const nombre = fileName.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
  const cabeza = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${nombre}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    'utf8',
  );
  const cola = Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8');
  const contenido = Buffer.from(await data.arrayBuffer());
  const cuerpo = Buffer.concat([cabeza, contenido, cola]);
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(abortError());
    const req = request(
      url,
      { method: 'POST', headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': String(cuerpo.length) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => {
          progress();
          chunks.push(c);
        });
        res.on('error', reject);
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            statusText: res.statusMessage ?? '',
            body: Buffer.concat(chunks).toString('utf8'),
            bytesSent: contenido.length,
            retryAfter: typeof res.headers['retry-after'] === 'string' ? res.headers['retry-after'] : undefined,
          }),
        );
      },
    );
    signal.addEventListener('abort', () => req.destroy(abortError()), { once: true });
    req.on('error', reject);
    const TROZO = 64 * 1024;
    let i = 0;
    const escribir = (): void => {
      while (i < cuerpo.length) {
        const trozo = cuerpo.subarray(i, i + TROZO);
        i += trozo.length;
        const sigue = req.write(trozo, () => progress());
        if (!sigue) {
          req.once('drain', escribir);
          return;
        }
      }
      req.end();
    };
    escribir();
  });
};
