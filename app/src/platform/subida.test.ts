/*
 * Tests the one-file upload from two sides. The first group sends real requests through the node
 * transport to local HTTP servers and checks the bytes that arrive, the abort and a long upload.
 * The second replaces the transport with scripted ones, so that the idle limit and the mapping of
 * failures to HttpError can be checked to the millisecond without a network. Servers started by a
 * test go into a shared list, which is emptied after it. Tests with long limits switch to fake
 * timers before the upload starts, because the limit's timer is set on entry.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { esperar, relojes_falsos } from '../test/arranque';
import { createHttp } from './http';
import { nodeFetch, nodeUpload } from './node-fetch';
import { uploadFile, type UploadAnswer, type UploadLike } from './subida';
import { HttpError } from './types';

const abiertos: http.Server[] = [];
afterEach(async () => {
  // splice(0) hands over the servers and empties the list in one step, so the next test's clean-up
  // does not close them a second time.
  for (const s of abiertos.splice(0)) {
    // The callback of close() waits for open connections to end, so they are cut first; otherwise
    // an unfinished request could hold up the clean-up.
    s.closeAllConnections();
    await new Promise<void>((ok) => s.close(() => ok()));
  }
});

/**
 * Starts a server on port 0, which lets the system pick a free one; the real port can be read only
 * once listening has begun.
 */
async function escuchar(manejar: http.RequestListener): Promise<string> {
  const s = http.createServer(manejar);
  abiertos.push(s);
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  return `http://127.0.0.1:${(s.address() as AddressInfo).port}/subir`;
}

const http_ = createHttp(nodeFetch, nodeUpload);

describe('the upload of one file over node:http', () => {
  const DATOS = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff, 0xc3]);

  it.each([
    ['a photo', 'abcde-q1w2e.jpg\u00c33', 'abcde-q1w2e.jpg\u00c33'],
    ['a name with quotes and a line break, as a browser writes them', 'abcde-Acta "obra"\r\nΩ.pdf\u00c31', 'abcde-Acta %22obra%22%0D%0AΩ.pdf\u00c31'],
  ])('%s: one part "file" of the default type, its length announced', async (_caso, nombre, enCabecera) => {
    // Filled before the answer is sent, so it is set by the time the upload resolves.
    let visto: { metodo?: string; cabeceras: http.IncomingHttpHeaders; cuerpo: Buffer } | null = null;
    const url = await escuchar((req, res) => {
      const trozos: Buffer[] = [];
      req.on('data', (c: Buffer) => trozos.push(c));
      req.on('end', () => {
        visto = { metodo: req.method, cabeceras: req.headers, cuerpo: Buffer.concat(trozos) };
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end('hecho');
      });
    });
    // a type of its own, as a stored file may carry one, would be the uploader's to drop
    const r = await http_.uploadFile(url, nombre, new Blob([DATOS]));
    // bytesSent counts the file's own 11 bytes, not the multipart frame around them, which
    // Content-Length does include.
    expect(r).toEqual({ status: 200, body: 'hecho', bytesSent: DATOS.length });
    const v = visto!;
    // The transport picks the boundary, so it is read from the header and used to rebuild the
    // expected body.
    const frontera = /^multipart\/form-data; boundary=(.+)$/.exec(String(v.cabeceras['content-type']))![1]!;
    expect([v.metodo, v.cabeceras['content-length'], v.cabeceras['transfer-encoding']]).toEqual(['POST', String(v.cuerpo.length), undefined]);
    // Compared byte for byte: in the file name a quote becomes %22 and a line break %0D%0A, while
    // Ω stays as plain UTF-8.
    expect(v.cuerpo).toEqual(
      Buffer.concat([
        Buffer.from(`--${frontera}\r\nContent-Disposition: form-data; name="file"; filename="${enCabecera}"\r\nContent-Type: application/octet-stream\r\n\r\n`, 'utf8'),
        DATOS,
        Buffer.from(`\r\n--${frontera}--\r\n`, 'utf8'),
      ]),
    );
  });

  it('gives up after a tiny time without progress against a server that never answers, closing the connection', async () => {
    let cerrada = false;
    // Reads the body to its end but never answers, so nothing but the idle limit can end the
    // upload.
    const url = await escuchar((req) => {
      req.resume();
      req.socket.on('close', () => (cerrada = true));
    });
    const fallo = await http_.uploadFile(url, 'a.jpg', new Blob([DATOS]), { idleTimeoutMs: 50 }).catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(HttpError);
    // Spreading an error copies its own enumerable fields and leaves out message and stack. The
    // text gives the limit in seconds: 50 / 1000 = 0.05.
    expect({ ...(fallo as HttpError) }).toEqual({ name: 'HttpError', kind: 'timeout', status: 0, statusText: 'timeout', errorText: 'no answer in 0.05 s', body: '' });
    // The server learns of the abort through its socket, some time after the client's rejection,
    // hence the wait.
    await esperar(() => cerrada);
  });

  it('a slow but moving upload goes through though it takes longer than the limit in all', async () => {
    relojes_falsos();
    // far more than the system's socket buffers hold, so the body goes out only as fast as it is read
    const grande = Buffer.alloc(64 * 1024 * 1024, 1);
    const PASO = 16 * 1024 * 1024;
    let leidos = 0;
    let objetivo = 0;
    let pedido: http.IncomingMessage | null = null;
    const url = await escuchar((req, res) => {
      pedido = req;
      // Reads up to the current target and stops; the last chunk may overshoot it.
      req.on('data', (c: Buffer) => {
        leidos += c.length;
        if (leidos >= objetivo) req.pause();
      });
      req.on('end', () => res.end('ok'));
      // Adding a "data" listener would start the flow, so the request is paused until the loop
      // below resumes it.
      req.pause();
    });
    let progresos = 0;
    const contando: UploadLike = (u, f, d, progreso, s) => nodeUpload(u, f, d, () => (progresos++, progreso()), s);
    let resultado: unknown = null;
    const subida = uploadFile(contando, url, 'grande.pdf', new Blob([grande]), { idleTimeoutMs: 120_000 }).then(
      (r) => (resultado = r),
      (e: unknown) => (resultado = e),
    );
    await esperar(() => pedido !== null && progresos > 0);
    let transcurrido = 0;
    // The cap of ten rounds turns a stuck upload into a failed test instead of an endless loop.
    // Each round lets the reader take about 16 of the 64 MiB.
    for (let i = 0; resultado === null && i < 10; i++) {
      // 100 s pass with the reader stopped, then it reads on and the sender moves again
      await vi.advanceTimersByTimeAsync(100_000);
      transcurrido += 100_000;
      const antes = progresos;
      // The target rises before the reader resumes; with the old one, the first chunk would pause
      // it again.
      objetivo += PASO;
      pedido!.resume();
      // Progress re-arms the 120 s limit, so the next round's 100 s cannot use it up.
      await esperar(() => progresos > antes || resultado !== null);
    }
    await subida;
    expect(resultado).toEqual({ status: 200, body: 'ok', bytesSent: grande.length });
    // At least three rounds of 100 s, well over the 120 s limit, which shows that the limit does
    // not run from the start.
    expect(transcurrido).toBeGreaterThanOrEqual(300_000);
  });
});

describe('the idle time limit', () => {
  /** A transport that moves and answers when the test's clock says so. */
  function guionizado(guion: Array<[number, 'progreso' | 'respuesta']>) {
    let senal: AbortSignal | null = null;
    const transporte: UploadLike = (_u, _f, _d, progreso, signal) =>
      new Promise<UploadAnswer>((ok, ko) => {
        senal = signal;
        // Rejects with a plain error; it is uploadFile that reports a timeout, because its own
        // timer caused the abort.
        signal.addEventListener('abort', () => ko(new Error('aborted')));
        for (const [ms, que] of guion) setTimeout(() => (que === 'progreso' ? progreso() : ok({ status: 201, statusText: 'Created', body: 'ok', bytesSent: 3 })), ms);
      });
    return { transporte, abortada: () => senal?.aborted };
  }

  // each case: when bytes move and when the answer comes, and when the upload ends, how
  it.each<[string, Array<[number, 'progreso' | 'respuesta']>, number, 'ok' | 'timeout']>([
    ['moving every 100 s, answered after 450 s', [[100_000, 'progreso'], [200_000, 'progreso'], [300_000, 'progreso'], [400_000, 'progreso'], [450_000, 'respuesta']], 450_000, 'ok'],
    ['answered just inside the limit', [[119_999, 'respuesta']], 119_999, 'ok'],
    ['no progress at all', [], 120_000, 'timeout'],
    ['moving, then stuck', [[100_000, 'progreso']], 220_000, 'timeout'],
  ])('%s', async (_caso, guion, fin, como) => {
    relojes_falsos();
    const t = guionizado(guion);
    let resultado: unknown = null;
    void uploadFile(t.transporte, 'http://x/subir', 'a.jpg', new Blob(['abc']), { idleTimeoutMs: 120_000 }).then(
      (r) => (resultado = r),
      (e: unknown) => (resultado = e),
    );
    // Nothing may have settled 1 ms before the expected end, and the next millisecond must settle
    // it. For the upload that gets stuck, that end is the last progress plus the limit: 100,000 +
    // 120,000 = 220,000.
    await vi.advanceTimersByTimeAsync(fin - 1);
    expect(resultado).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    if (como === 'ok') {
      expect(resultado).toEqual({ status: 201, body: 'ok', bytesSent: 3 });
    } else {
      expect(resultado).toBeInstanceOf(HttpError);
      expect({ ...(resultado as HttpError) }).toEqual({ name: 'HttpError', kind: 'timeout', status: 0, statusText: 'timeout', errorText: 'no answer in 120 s', body: '' });
      expect(t.abortada()).toBe(true);
    }
  });

  // No limit is given here, so no timer runs and the transport's outcome alone decides the error.
  it.each<[string, UploadLike, object]>([
    ['a lost connection', () => Promise.reject(new Error('socket hang up')), { kind: 'error', status: 0, statusText: 'error', errorText: 'socket hang up', body: '' }],
    [
      'an error status, its body kept',
      () => Promise.resolve({ status: 413, statusText: 'Payload Too Large', body: '{"estado":"error"}', bytesSent: 3 }),
      { kind: 'error', status: 413, statusText: 'Payload Too Large', errorText: 'Payload Too Large', body: '{"estado":"error"}' },
    ],
  ])('%s fails as the device layer says', async (_caso, transporte, esperado) => {
    const e = await uploadFile(transporte, 'http://x/subir', 'a.jpg', new Blob(['abc'])).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpError);
    expect({ ...(e as HttpError) }).toEqual({ name: 'HttpError', ...esperado });
  });
});
