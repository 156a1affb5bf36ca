// A day without coverage: the phone, whose browser keeps its profile on disk, starts the installed
// app with no connection at all (the browser told it is offline, and the server cutting every connection, since
// the browser's own check for a new service worker ignores the first); the app comes from the
// service worker, signs the user in by itself and works from the stored data; the event typed there
// reaches the server once there is coverage.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Socket } from 'node:net';
import { ARGS_CHROMIUM, iniciar, ruta_chromium, type Entorno } from './navegador';
import { accidente_completo, aceptar, DEMO, en_inicio, entrar, enviar, enviar_aceptado, es, id_de_usuario, nuevo_evento, sql } from './pasos';

let e: Entorno | null = null;
let contexto: BrowserContext | null = null;
const perfil = fs.mkdtempSync(path.join(os.tmpdir(), 'halvisa-perfil-'));
afterEach(async () => {
  await contexto?.close().catch(() => undefined);
  await e?.cerrar();
  fs.rmSync(perfil, { recursive: true, force: true });
});

/** The phone's browser started on its own profile, with or without a connection. */
const abrir_navegador = (offline: boolean) =>
  chromium.launchPersistentContext(perfil, {
    executablePath: ruta_chromium(),
    args: ARGS_CHROMIUM,
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    serviceWorkers: 'allow',
    viewport: { width: 390, height: 844 },
    offline,
  });

describe('starting with no connection', () => {
  it('starts the installed app offline, signs in by itself, fills an event from the stored data, and sends it once online', async () => {
    e = await iniciar();
    contexto = await abrir_navegador(false);
    let p = contexto.pages()[0] ?? (await contexto.newPage());
    await entrar(p, e.base);
    // installed: the service worker holds the app
    await p.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await contexto.close();

    // out of reach, but the port kept: given up, another process on the machine could take it
    // before coverage comes back on the same address
    const servidor = e.servidor.server;
    const cortar = (s: Socket) => s.destroy();
    servidor.prependListener('connection', cortar);
    servidor.closeAllConnections();
    contexto = await abrir_navegador(true);
    p = contexto.pages()[0] ?? (await contexto.newPage());
    p.setDefaultTimeout(10000);
    await p.goto(`${e.base}/?e2e`);
    await en_inicio(p);
    expect(await p.evaluate(() => [navigator.onLine, !!navigator.serviceWorker.controller])).toEqual([false, true]);
    expect(await p.isVisible('#home')).toBe(false);
    // offline, the update check gives way to its notice
    expect(await aceptar(p)).toBe(es('comprobar_actualiz'));

    // the pickers offer the stored directory
    await nuevo_evento(p);
    const descripcion = 'Caída al mismo nivel en el acopio, sin cobertura';
    await accidente_completo(p, descripcion);
    // a send without coverage fails and keeps the event
    const [fallo] = await enviar(p, 1);
    expect(fallo).toMatch(/^1\.ajax\.SYNC2\. Request Failed: /);
    expect(await sql(p, 'SELECT descripcion FROM eventos')).toEqual([{ descripcion }]);

    // coverage again, on the same address
    servidor.off('connection', cortar);
    await contexto.setOffline(false);
    const numero = await enviar_aceptado(p);
    const db = e.servidor.almacen;
    expect((await db.todas('SELECT numero, usuario_envio, id_tipo_evento, "id_jefeObra", "nombre_jefeObra", id_tsp, nombre_tsp, descripcion FROM eventos'))).toEqual([
      {
        numero,
        usuario_envio: DEMO.id,
        id_tipo_evento: 3,
        id_jefeObra: id_de_usuario('Pena Jimenez Laura'),
        nombre_jefeObra: 'Pena Jimenez Laura',
        id_tsp: DEMO.id,
        nombre_tsp: DEMO.nombre,
        descripcion,
      },
    ]);
    expect((await db.todas('SELECT tipo, nombre, empresa FROM accidentados_eventos'))).toEqual([{ tipo: 'OTR', nombre: 'Raúl Vélez', empresa: 'Hormigones Vélez' }]);
  });
});
