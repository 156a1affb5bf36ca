// Sign-in hashing runs in a bounded queue, shared fairly between clients: a flood of sign-ins is
// refused beyond it with 503, the rest of the server keeps answering meanwhile (a static file
// goes out while sign-ins still wait their turn), and one client that floods the queue does not
// keep the others out.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RUTAS } from './app';
import { arrancar, CLAVE_DEMO, entrar_desde, hasta, pedir_desde, type Prueba } from './prueba_servidor';

let p: Prueba;
afterEach(async () => {
  // If the test fails before arrancar resolves, p is still undefined; the optional call keeps this
  // cleanup from adding a second error.
  await p?.cerrar();
});

function pedir_estatico(): Promise<{ status: number }> {
  const u = new URL(p.base);
  return new Promise((resolve, reject) => {
    http
      .get({ host: u.hostname, port: u.port, path: '/assets/index-Db30134T.js', agent: false }, (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode! }));
      })
      .on('error', reject);
  });
}

describe('sign-in under a flood', () => {
  it('answers a static request under 400 parallel sign-ins from 100 clients before the queued ones finish', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'halvisa-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets/index-Db30134T.js'), 'export const x = 1;\n'.repeat(2000));
    p = await arrancar({ distDir: dist });
    await p.s.compresion;

    let respondidas = 0;
    let ocupado = 0;
    // four from each client: within each one's share, so that together they fill the queue
    const entradas = Array.from({ length: 400 }, (_, i) =>
      pedir_desde(`127.0.0.${10 + (i % 100)}`, `${p.base}${RUTAS.validacion}?user=nadie${i}&pass=clave${i}`).then((r) => {
        respondidas++;
        if (r.status === 503) ocupado++;
        return { status: r.status, espera: r.headers['retry-after'] ?? null, cuerpo: JSON.parse(r.texto) as Record<string, unknown> };
      }),
    );
    // the queue is full once the refusals beyond it come back
    await hasta(() => ocupado, (n) => n >= 300);
    const estatico = await pedir_estatico();
    const pendientes = 400 - respondidas;
    const todas = await Promise.all(entradas);

    expect(estatico.status).toBe(200);
    expect(pendientes).toBeGreaterThan(0);
    const refusadas = todas.filter((x) => x.status === 503);
    expect(refusadas.length).toBeGreaterThanOrEqual(300);
    for (const x of refusadas) {
      expect(x).toEqual({
        status: 503,
        espera: '5',
        cuerpo: { confirmacion: '0', mensaje: 'El servidor está ocupado; vuelva a intentarlo dentro de unos segundos.' },
      });
    }
    for (const x of todas.filter((y) => y.status !== 503)) {
      expect(x).toEqual({ status: 200, espera: null, cuerpo: { confirmacion: '0', mensaje: 'Usuario o contraseña incorrectos.' } });
    }
  });

  it('gives each client a few places in the hashing queue: one that floods it waits for itself, the others sign in', async () => {
    // the throttle per client across names would stop this flood first; here the queue alone is at work
    p = await arrancar({ frenoCliente: { lento_tras: 1e9, bloqueo_tras: 1e9 } });
    let parar = false;
    const respuestas = { total: 0, ocupado: 0 };
    // 80 sign-ins under unknown names from one client, each sent again as soon as it is answered
    const inundacion = Array.from({ length: 80 }, async (_, i) => {
      for (let n = 0; !parar; n++) {
        const r = await entrar_desde('127.0.0.2', p, `nadie${i}-${n}`, 'clave');
        respuestas.total++;
        if (r.status === 503) respuestas.ocupado++;
      }
    });
    await hasta(() => respuestas.ocupado, (n) => n >= 100);
    const propias: { status: number; cuerpo: Record<string, unknown> }[] = [];
    for (let i = 0; i < 10; i++) propias.push(await entrar_desde('127.0.0.3', p, 'demo', CLAVE_DEMO));
    parar = true;
    await Promise.all(inundacion);
    expect(propias.map((r) => [r.status, r.cuerpo['confirmacion']])).toEqual(Array(10).fill([200, '1']));
    // the flood was refused beyond its share all along
    expect(respuestas.ocupado).toBeGreaterThan(respuestas.total / 2);
  });
});
