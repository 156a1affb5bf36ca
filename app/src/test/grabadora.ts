// Test support: a server that keeps every request as it came over the wire (headers and raw body)
// and then passes it on to another server, loses that server's answer, holds it back or answers
// on its own, for tests that look at exactly what the app sent.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PeticionGrabada {
  metodo: string;
  /** the path with its query */
  ruta: string;
  cabeceras: http.IncomingHttpHeaders;
  cuerpo: Buffer;
}

/**
 * What happens to a request: passed on and answered ("reenviar"), passed on and its answer lost
 * by closing the connection ("perder"), never answered ("retener"), or answered here.
 */
export type Trato =
  | 'reenviar'
  | 'perder'
  | 'retener'
  | { status: number; cuerpo: string; cabeceras?: Record<string, string> }
  /** answered after this long (on the timers in use, fake ones included) */
  | { tras_ms: number; status: number; cuerpo: string };

export interface Grabadora {
  base: string;
  peticiones: PeticionGrabada[];
  /** decides per request; passes everything on unless set */
  tratar: (p: PeticionGrabada) => Trato;
  cerrar(): Promise<void>;
}

function reenviar(destino: string, p: PeticionGrabada): Promise<{ status: number; cabeceras: http.IncomingHttpHeaders; cuerpo: Buffer }> {
  return new Promise((ok, ko) => {
    const { host: _host, ...cabeceras } = p.cabeceras;
    const req = http.request(new URL(p.ruta, destino), { method: p.metodo, headers: cabeceras }, (res) => {
      const trozos: Buffer[] = [];
      res.on('data', (c: Buffer) => trozos.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, cabeceras: res.headers, cuerpo: Buffer.concat(trozos) }));
      res.on('error', ko);
    });
    req.on('error', ko);
    req.end(p.cuerpo);
  });
}

/** Starts in front of `destino` (a base address such as http://127.0.0.1:PORT), or alone. */
export async function grabadora(destino?: string): Promise<Grabadora> {
  const g: Grabadora = {
    base: '',
    peticiones: [],
    tratar: () => 'reenviar',
    cerrar: async () => undefined,
  };
  const server = http.createServer((req, res) => {
    const trozos: Buffer[] = [];
    req.on('data', (c: Buffer) => trozos.push(c));
    req.on('end', () => {
      const p: PeticionGrabada = { metodo: req.method ?? '', ruta: req.url ?? '/', cabeceras: req.headers, cuerpo: Buffer.concat(trozos) };
      g.peticiones.push(p);
      const trato = g.tratar(p);
      if (trato === 'retener') return;
      if (typeof trato === 'object' && 'tras_ms' in trato) {
        setTimeout(() => {
          res.writeHead(trato.status, { 'Content-Type': 'application/json' });
          res.end(trato.cuerpo);
        }, trato.tras_ms);
        return;
      }
      if (typeof trato === 'object') {
        res.writeHead(trato.status, { 'Content-Type': 'application/json', ...(trato.cabeceras ?? {}) });
        res.end(trato.cuerpo);
        return;
      }
      if (!destino) throw new Error('nothing to pass the request on to');
      reenviar(destino, p).then(
        (r) => {
          if (trato === 'perder') return void req.socket.destroy();
          const { 'transfer-encoding': _te, connection: _c, 'keep-alive': _k, ...cabeceras } = r.cabeceras;
          res.writeHead(r.status, cabeceras);
          res.end(r.cuerpo);
        },
        () => req.socket.destroy(),
      );
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  g.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  g.cerrar = () =>
    new Promise<void>((ok) => {
      server.closeAllConnections();
      server.close(() => ok());
    });
  return g;
}
