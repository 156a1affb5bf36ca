import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttp } from './http';
import { nodeFetch } from './node-fetch';
import { HttpError } from './types';

let server: Server;
let base = '';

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
        req.socket.destroy();
      } else {
        res.statusCode = 500;
        res.statusMessage = 'Internal Server Error';
        res.end('fallo');
      }
    });
  });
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
  throw new Error('expected a failure');
};

describe('HTTP client', () => {
  it('sends GET query keys in order and a form-encoded POST', async () => {
    const http = createHttp(nodeFetch);
    const g = (await http.getJson(`${base}/eco`, { buscar: 'INI', user: 12, lang: 'es', vacio: null })) as { query: string };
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
    expect(e.errorText).toMatch(errorText instanceof RegExp ? errorText : new RegExp(`^${errorText}$`));
    expect(e.body).toBe(body);
  });
});
