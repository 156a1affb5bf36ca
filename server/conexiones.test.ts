// Open connections are capped overall and per client, and one that sends its headers slowly, or
// nothing, is closed: slow connections from one client cannot use up what the others need.
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { RUTAS } from './app';
import { arrancar, hasta, pedir_desde, type Prueba } from './prueba_servidor';

let p: Prueba;
const sockets: net.Socket[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await p?.cerrar();
});

/** A connection from `desde` that sends nothing yet; settles once it is either open or refused. */
function conectar(desde: string): Promise<{ socket: net.Socket; cerrado: Promise<number> }> {
  const u = new URL(p.base);
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const socket = net.connect({ host: u.hostname, port: Number(u.port), localAddress: desde });
    sockets.push(socket);
    // how long the server kept it open, when it closes it
    const cerrado = new Promise<number>((r) => socket.once('close', () => r(performance.now() - t0)));
    socket.on('error', () => {});
    socket.once('connect', () => resolve({ socket, cerrado }));
    socket.once('close', () => reject(new Error('refused before it opened')));
  });
}

const version = (desde: string) => pedir_desde(desde, `${p.base}${RUTAS.datos}?buscar=VER`).then((r) => r.status);

/** Whether the server closes a connection open at once (dropped) rather than keep it. */
async function cerrada_al_momento(c: { socket: net.Socket; cerrado: Promise<number> }): Promise<boolean> {
  let reloj: NodeJS.Timeout | undefined;
  const abierta = new Promise<false>((r) => (reloj = setTimeout(() => r(false), 1000)));
  try {
    return await Promise.race([c.cerrado.then(() => true), abierta]);
  } finally {
    clearTimeout(reloj);
  }
}

describe('open connections', () => {
  it('caps those of one client; the others still get in, and a closed one frees its place', async () => {
    p = await arrancar({ settings: { MAX_CONNECTIONS_PER_CLIENT: 5 } });
    const cinco = await Promise.all(Array.from({ length: 5 }, () => conectar('127.0.0.2')));
    const sexta = await conectar('127.0.0.2');
    expect(await cerrada_al_momento(sexta)).toBe(true);
    expect(await version('127.0.0.3')).toBe(200);
    cinco[0]!.socket.destroy();
    await cinco[0]!.cerrado;
    // the server sees the close a moment later than the client
    expect(await hasta(() => version('127.0.0.2').catch(() => 0), (s) => s === 200)).toBe(200);
  });

  it('caps them overall', async () => {
    p = await arrancar({ settings: { MAX_CONNECTIONS: 6 } });
    await Promise.all(Array.from({ length: 6 }, (_, i) => conectar(`127.0.0.${2 + i}`)));
    expect(await cerrada_al_momento(await conectar('127.0.0.20'))).toBe(true);
  });

  it('counts the connections of a trusted proxy against the overall cap only', async () => {
    p = await arrancar({ settings: { MAX_CONNECTIONS_PER_CLIENT: 2, TRUSTED_PROXY: '127.0.0.2' } });
    await Promise.all(Array.from({ length: 4 }, () => conectar('127.0.0.2')));
    expect(await version('127.0.0.2')).toBe(200);
  });

  it.each([
    ['sends nothing', async () => {}],
    ['sends its headers a byte at a time', async (s: net.Socket, parar: () => boolean) => {
      s.write('GET / HTTP/1.1\r\n');
      for (let i = 0; !parar() && !s.destroyed; i++) {
        s.write('X');
        await new Promise((r) => setTimeout(r, 100));
      }
    }],
  ])('closes a connection that %s once the headers time limit has passed', async (_caso, enviar) => {
    p = await arrancar({ plazoCabecerasMs: 800 });
    const c = await conectar('127.0.0.2');
    let fin = false;
    const escribiendo = enviar(c.socket, () => fin);
    const ms = await c.cerrado;
    fin = true;
    await escribiendo;
    expect(ms).toBeGreaterThanOrEqual(790);
    expect(await version('127.0.0.3')).toBe(200);
  });

});
