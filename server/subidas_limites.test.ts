// An upload's name is checked before its bytes are written, and one client has only a few uploads
// under way at once.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RUTAS } from './app';
import { arrancar, cuenta, entrar_demo, envio, evento_app, guardar, hasta, type Prueba } from './prueba_servidor';

let p: Prueba;
const abiertas: http.ClientRequest[] = [];
afterEach(async () => {
  for (const r of abiertas.splice(0)) r.destroy();
  await p?.cerrar();
});

const FRONTERA = '----halvisalimites';

/**
 * An upload whose body is sent only up to the first bytes of the file: the rest waits for `acabar`.
 * `respuesta` settles with the answer, whenever it comes.
 */
function subida_a_medias(desde: string, nombre: string, bytes: number) {
  const u = new URL(p.base + RUTAS.subida);
  const cabecera = Buffer.from(
    `--${FRONTERA}\r\nContent-Disposition: form-data; name="file"; filename="${nombre}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
  const cierre = Buffer.from(`\r\n--${FRONTERA}--\r\n`);
  const contenido = Buffer.alloc(bytes, 7);
  const req = http.request({
    host: u.hostname, port: u.port, path: u.pathname, method: 'POST', localAddress: desde, agent: false,
    headers: { 'content-type': `multipart/form-data; boundary=${FRONTERA}`, 'content-length': cabecera.length + bytes + cierre.length },
  });
  abiertas.push(req);
  const respuesta = new Promise<{ status: number; espera: string | null; cuerpo: { estado: string; mensaje: string } }>((resolve, reject) => {
    req.on('response', (res) => {
      const trozos: Buffer[] = [];
      res.on('data', (c: Buffer) => trozos.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, espera: (res.headers['retry-after'] as string) ?? null, cuerpo: JSON.parse(Buffer.concat(trozos).toString()) }));
    });
    req.on('error', reject);
  });
  req.write(Buffer.concat([cabecera, contenido.subarray(0, 1024)]));
  return {
    respuesta,
    acabar: () => req.end(Buffer.concat([contenido.subarray(1024), cierre])),
  };
}

/** How many uploads the server has been sent so far. */
function contar_subidas(): () => number {
  let n = 0;
  p.s.server.on('request', (req: http.IncomingMessage) => {
    if (req.url === RUTAS.subida) n++;
  });
  return () => n;
}

const temporales = () => fs.readdirSync(path.join(p.dataDir, 'uploads')).filter((n) => n.startsWith('.parcial-'));

describe('upload limits', () => {
  it('refuses a name that no event announced with 404 before the file arrives, and writes nothing of it', async () => {
    p = await arrancar();
    await entrar_demo(p);
    await guardar(p, envio());
    // 5 MB on the way, of which only the first KB has been sent: the answer comes without the rest
    const s = subida_a_medias('127.0.0.2', 'nadie-lo-anuncio.jpg\u00c33', 5 * 1024 * 1024);
    const r = await s.respuesta;
    expect(r).toEqual({ status: 404, espera: null, cuerpo: { estado: 'error', mensaje: 'Ningún evento recibido anuncia un archivo con ese nombre.' } });
    expect(temporales()).toEqual([]);
    expect(await cuenta(p, 'adjuntos WHERE archivo IS NOT NULL')).toBe(0);
  });

  it('takes a few uploads at once from one client, the next waiting its turn; another client is not held up', async () => {
    p = await arrancar({ settings: { UPLOADS_PER_CLIENT: 2 } });
    await entrar_demo(p);
    await guardar(p, envio({ sufijo: 'aaaaa' }));
    // another event (the same one sent again would be merged into the first, its names with it)
    await guardar(p, envio({ sufijo: 'bbbbb', idBase: 20, evento: evento_app({ descripcion: 'Otra' }) }));
    const recibidas = contar_subidas();
    const orden: string[] = [];
    const anotar = (nombre: string, s: ReturnType<typeof subida_a_medias>) => s.respuesta.then((r) => (orden.push(nombre), r));
    const a = subida_a_medias('127.0.0.2', 'aaaaa-q1w2e-imagen.jpg\u00c33', 200_000);
    const b = subida_a_medias('127.0.0.2', 'aaaaa-parte.pdf\u00c33', 200_000);
    // both are under way once their temporary files are there
    expect(await hasta(temporales, (t) => t.length === 2)).toHaveLength(2);
    const tercera = subida_a_medias('127.0.0.2', 'bbbbb-q1w2e-imagen.jpg\u00c33', 200_000);
    tercera.acabar();
    const respuestas = [anotar('a', a), anotar('b', b), anotar('tercera', tercera)];
    await hasta(recibidas, (n) => n === 3);
    const otra = subida_a_medias('127.0.0.3', 'bbbbb-parte.pdf\u00c33', 200_000);
    otra.acabar();
    expect((await otra.respuesta).status).toBe(200);
    // the third, sent whole, still waits for a place while the first two hold theirs; once a body has
    // arrived its place is free, so after that the order of the answers is the disk's
    expect(orden).toEqual([]);
    a.acabar();
    await respuestas[0];
    b.acabar();
    expect((await Promise.all(respuestas)).map((r) => r.status)).toEqual([200, 200, 200]);
    expect(await cuenta(p, 'adjuntos WHERE archivo IS NOT NULL')).toBe(4);
  });

  it('answers 429 with Retry-After once sixteen uploads of one client are waiting', async () => {
    p = await arrancar({ settings: { UPLOADS_PER_CLIENT: 1 } });
    await entrar_demo(p);
    await guardar(p, envio());
    const recibidas = contar_subidas();
    const primera = subida_a_medias('127.0.0.2', 'abcde-q1w2e-imagen.jpg\u00c33', 200_000);
    expect(await hasta(temporales, (t) => t.length === 1)).toHaveLength(1);
    const esperando = Array.from({ length: 16 }, (_, i) => subida_a_medias('127.0.0.2', `nadie-${i}.jpg\u00c33`, 2000));
    for (const s of esperando) s.acabar();
    // the queue holds them in order of arrival; one more is turned away at once
    expect(await hasta(recibidas, (n) => n === 17)).toBe(17);
    const sobra = subida_a_medias('127.0.0.2', 'nadie-17.jpg\u00c33', 2000);
    sobra.acabar();
    expect(await sobra.respuesta).toEqual({
      status: 429,
      espera: '5',
      cuerpo: {
        estado: 'error',
        mensaje: 'Hay demasiados archivos subiéndose a la vez desde esta conexión; vuelva a intentarlo dentro de unos segundos. No se ha guardado nada.',
      },
    });
    primera.acabar();
    expect((await primera.respuesta).status).toBe(200);
    expect((await Promise.all(esperando.map((s) => s.respuesta))).map((r) => r.status)).toEqual(Array(16).fill(404));
  });
});
