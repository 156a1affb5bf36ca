/*
 * Checks the HTTP client over two transports. A local server reached through nodeFetch shows what
 * really travels: the encoding, the kinds of failure and the closing of a connection that ran out
 * of time. A hand-driven transport under fake clocks covers the default limits, which would be too
 * long to wait for. Failures pass through one helper that insists on an HttpError and hands it
 * back for inspection.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { relojes_falsos } from '../test/arranque';
import { createHttp, type FetchInit, type FetchLike } from './http';
import { nodeFetch } from './node-fetch';
import { HttpError } from './types';

let server: Server;
/**
 * Stays empty until beforeAll knows the port. The it.each tables are built before that, so they
 * hold bare paths or functions that read it later.
 */
let base = '';
/** requests to /mudo whose connection has closed since */
let mudos_cerrados = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url!, 'http://x');
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      if (url.pathname === '/eco') {
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify({ query: req.url, method: req.method, body, tipo: req.headers['content-type'] ?? null }));
      } else if (url.pathname === '/roto') {
        res.end('<html>no es json</html>');
      } else if (url.pathname === '/cortado') {
        // Cuts the connection before any header is sent, so the transport itself rejects and the
        // client reports status 0.
        req.socket.destroy();
      } else if (url.pathname === '/mudo') {
        // accepts and never answers
        req.socket.on('close', () => mudos_cerrados++);
      } else {
        // Any path not named above lands here, "/error" among them.
        res.statusCode = 500;
        res.statusMessage = 'Internal Server Error';
        res.end('fallo');
      }
    });
  });
  // Port 0 lets the system pick a free one; address() gives it only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => server.close());

const fallo = async (p: Promise<unknown>) => {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(HttpError);
    return e as HttpError;
  }
  // Reached only when the promise resolved; standing outside the try, it is not caught by the
  // catch above.
  throw new Error('expected a failure');
};

describe('HTTP client', () => {
  it('sends GET query keys in order and a form-encoded POST', async () => {
    const http = createHttp(nodeFetch);
    const g = (await http.getJson(`${base}/eco`, { buscar: 'INI', user: 12, lang: 'es', vacio: null })) as { query: string };
    // A null value keeps its key with nothing after the equals sign.
    expect(g.query).toBe('/eco?buscar=INI&user=12&lang=es&vacio=');
    const p = (await http.postForm(`${base}/eco`, { evento: '{"a":"á & b"}', user: 3 })) as Record<string, string>;
    expect(p.method).toBe('POST');
    expect(p.tipo).toMatch(/^application\/x-www-form-urlencoded/);
    expect(new URLSearchParams(p.body).get('evento')).toBe('{"a":"á & b"}');
  });

  it.each([
    ['/error', 'error', 500, 'Internal Server Error', 'Internal Server Error', 'fallo'],
    ['/roto', 'parsererror', 200, 'parsererror', /JSON|Unexpected/, '<html>no es json</html>'],
    ['/cortado', 'error', 0, 'error', 'no se ha podido conectar con el servidor', ''],
  ])('reports %s as kind %s', async (ruta, kind, status, statusText, errorText, body) => {
    const e = await fallo(createHttp(nodeFetch).getJson(`${base}${ruta}`, {}));
    expect(e.kind).toBe(kind);
    expect(e.status).toBe(status);
    expect(e.statusText).toBe(statusText);
    // Plain strings are anchored to match in full; the JSON parser's message varies between
    // engines, so that row gives a loose pattern.
    expect(e.errorText).toMatch(errorText instanceof RegExp ? errorText : new RegExp(`^${errorText}$`));
    expect(e.body).toBe(body);
  });
});

describe('HTTP time limits', () => {
  const sin_respuesta = { kind: 'timeout', status: 0, statusText: 'timeout', body: '' };

  it.each([
    ['GET', 'no answer in 0.15 s', (h: ReturnType<typeof createHttp>) => h.getJson(`${base}/mudo`, { a: 1 }, { timeoutMs: 150 })],
    ['POST', 'no answer in 0.25 s', (h: ReturnType<typeof createHttp>) => h.postForm(`${base}/mudo`, { a: 1 }, { timeoutMs: 250 })],
  ])('a %s without an answer in its limit gives up and closes the connection', async (_, texto, pedir) => {
    // The count carries over from one case to the next, so only its growth is compared.
    const antes = mudos_cerrados;
    const e = await fallo(pedir(createHttp(nodeFetch)));
    expect(e).toMatchObject({ ...sin_respuesta, errorText: texto });
    // The server notices the closed socket some time after the client has rejected, hence the
    // polling.
    await expect.poll(() => mudos_cerrados).toBe(antes + 1);
  });

  /** A transport that never answers unless told, and keeps what it was given. */
  function colgado() {
    const vistos: FetchInit[] = [];
    let responder: (() => void) | null = null;
    const f: FetchLike = (_url, init) =>
      new Promise((resolve, reject) => {
        vistos.push(init);
        // Rejects as an aborted fetch does. The client's answer() would word this as kind "abort",
        // but that takes extra promise steps, and the timeout error rejected right after the abort
        // wins the race.
        init.signal?.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' })));
        responder = () => resolve({ ok: true, status: 200, statusText: 'OK', text: async () => '{"ok":1}' });
      });
    // Wrapped in a function because the inner one exists only after a request, and each new
    // request replaces it.
    return { f, vistos, responder: () => responder!() };
  }

  it('a GET gives up after 60 s by default and aborts its request', async () => {
    relojes_falsos();
    const t = colgado();
    let resultado: unknown = 'pendiente';
    createHttp(t.f)
      .getJson('http://x/a', {})
      .catch((e: HttpError) => (resultado = e));
    // Advancing the clock fires timers but does not run promise callbacks; one turn of the event
    // loop does. setImmediate must therefore stay real, or this wait would never end.
    const ronda = () => new Promise((r) => setImmediate(r));
    // One millisecond short of the limit: 59,999 leaves the request pending, and 1 more makes
    // 60,000, reported as 60 s.
    vi.advanceTimersByTime(59_999);
    await ronda();
    expect([resultado, t.vistos[0].signal!.aborted]).toEqual(['pendiente', false]);
    vi.advanceTimersByTime(1);
    await ronda();
    expect(resultado).toBeInstanceOf(HttpError);
    expect(resultado).toMatchObject({ ...sin_respuesta, errorText: 'no answer in 60 s', message: 'timeout, no answer in 60 s' });
    expect(t.vistos[0].signal!.aborted).toBe(true);
  });

  it('a POST has no limit unless given one, and an answered request leaves no timer behind', async () => {
    relojes_falsos();
    const t = colgado();
    const h = createHttp(t.f);
    const post = h.postForm('http://x/p', { a: 1 });
    // Without a limit the request goes straight to the transport, with no abort controller and no
    // timer. The transport is called before postForm returns, so its init can be read already.
    expect([t.vistos[0].signal, vi.getTimerCount()]).toEqual([undefined, 0]);
    t.responder();
    expect(await post).toEqual({ ok: 1 });
    const get = h.getJson('http://x/g', {});
    expect(vi.getTimerCount()).toBe(1);
    t.responder();
    expect(await get).toEqual({ ok: 1 });
    // The timer is cleared in a finally, so an answer removes it just as a failure would.
    expect(vi.getTimerCount()).toBe(0);
  });
});
