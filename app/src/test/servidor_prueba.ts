// Test support for tests that talk to a server: a tiny HTTP stub for odd answers, the stand-in
// server with data of our own, and typing and tapping as a user does.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { createServer, listen, RUTAS, type OpcionesServidor, type ServidorHalvisa } from '../../../server/app';
import { nodeFetch } from '../platform/node-fetch';

/** The demo account of the stand-in server, with its default password. */
export const USUARIO_DEMO = 'demo';
export const CLAVE_DEMO = 'demo1234';

export interface Stub {
  base: string;
  /** every request received, in order */
  peticiones: URL[];
  cerrar(): Promise<void>;
}

export type Respuesta = { status?: number; cuerpo: string } | { cortar: true };

export const json = (v: unknown): Respuesta => ({ cuerpo: JSON.stringify(v) });

/** A server that answers each request with what `responder` gives for it. */
export async function stub(responder: (url: URL) => Respuesta | Promise<Respuesta>): Promise<Stub> {
  const peticiones: URL[] = [];
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://stub');
    peticiones.push(url);
    const r = await responder(url);
    if ('cortar' in r) {
      req.socket.destroy();
      return;
    }
    res.writeHead(r.status ?? 200, { 'Content-Type': 'application/json' });
    res.end(r.cuerpo);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    peticiones,
    cerrar: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

export interface Servidor {
  s: ServidorHalvisa;
  base: string;
  /** every request received, in order */
  peticiones: URL[];
  cerrar(): Promise<void>;
}

export interface AjustesServidor {
  /** settings over the demo account's */
  settings?: OpcionesServidor['settings'];
  /** files of the data folder, by name, written as JSON before the server starts */
  datos?: Record<string, unknown>;
}

/** The stand-in server on a free port, with its own data folder and, when given, translation table. */
export async function servidor(
  traducciones?: Array<{ codigo: string; texto: string }>,
  ajustes: AjustesServidor = {},
): Promise<Servidor> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvisa-prueba-'));
  const datos = { ...ajustes.datos, ...(traducciones && { 'traducciones.json': { traducciones } }) };
  for (const [nombre, contenido] of Object.entries(datos)) fs.writeFileSync(path.join(dataDir, nombre), JSON.stringify(contenido));
  const settings = { DEMO_USER: USUARIO_DEMO, DEMO_PASSWORD: CLAVE_DEMO, DEMO_ACCOUNT: 'yes' as const, ...ajustes.settings };
  const s = createServer({ dataDir, settings });
  const base = await listen(s);
  const peticiones: URL[] = [];
  s.server.on('request', (req: http.IncomingMessage) => peticiones.push(new URL(req.url ?? '/', base)));
  return {
    s,
    base,
    peticiones,
    cerrar: async () => {
      await s.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs the demo account in on the server, as a phone does before it sends; gives its server id. */
export async function entrar_demo(srv: Servidor): Promise<number> {
  const r = await nodeFetch(`${srv.base}${RUTAS.validacion}?user=${USUARIO_DEMO}&pass=${CLAVE_DEMO}`, { method: 'GET', headers: {} });
  return (JSON.parse(await r.text()) as { web_user_id: number }).web_user_id;
}

export function escribir(id: string, texto: string): void {
  const el = document.getElementById(id) as HTMLInputElement;
  el.value = texto;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

export const pulsar = (id: string) => document.getElementById(id)!.click();
