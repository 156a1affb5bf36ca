// Shared by the server tests: a small reference file, a server on a free loopback port, request helpers.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createServer, listen, RUTAS, type OpcionesServidor, type ServidorHalvisa } from './app';
import { EVENTO_COLUMNAS } from './db';
import { esquema_nuevo } from './prueba_procesos';

/**
 * The store the server tests run against: SQLite, or PostgreSQL when the test run sets
 * HALVISA_PRUEBA_ALMACEN=postgres and TEST_DATABASE_URL (each server then gets a schema of its own).
 */
export const EN_POSTGRES = process.env['HALVISA_PRUEBA_ALMACEN'] === 'postgres';
const URL_PRUEBA = process.env['TEST_DATABASE_URL'] ?? '';
if (EN_POSTGRES && !URL_PRUEBA) throw new Error('HALVISA_PRUEBA_ALMACEN=postgres necesita TEST_DATABASE_URL.');

/** A new empty schema of the test database. */
export const esquema_prueba = () => esquema_nuevo(URL_PRUEBA);

/** Two countries with one business direction each; code "531" exists in both, so the country decides. */
export const REFERENCIA_PRUEBA = {
  usuarios: [
    { id_usuario: 100, nombre: 'Ana Pérez "la jefa"', centro: 611 },
    { id_usuario: 101, nombre: "O'Brien, Luis", centro: 61 },
    { id_usuario: 102, nombre: 'Rita Sousa', centro: 20 },
  ],
  grupos: [{ id_usuario: 100, id_grupo: 26 }],
  direcciones_negocio: [
    { id: 10, direccion_negocio: 'DN Norte', id_estructura_negocio: 1, codigo: 'N' },
    { id: 20, direccion_negocio: 'DN Lusa', id_estructura_negocio: 2, codigo: 'L' },
  ],
  delegaciones: [
    { id: 61, id_direccion_negocio: 10, delegacion: 'Calvedo', codigo: '61' },
    { id: 62, id_direccion_negocio: 20, delegacion: 'Porto', codigo: '62' },
  ],
  centros: [
    { id: 611, id_delegacion: 61, centro_produccion: 'Planta A', codigo: '531' },
    { id: 612, id_delegacion: 61, centro_produccion: 'Planta B', codigo: '0532' },
    { id: 621, id_delegacion: 62, centro_produccion: 'Fábrica P', codigo: '531' },
  ],
  paises: [
    { id_pais: 1, provincia_obligatoria: 1, nombre: 'España', id_estructura_negocio: 1 },
    { id_pais: 2, provincia_obligatoria: 0, nombre: 'Portugal', id_estructura_negocio: 2 },
  ],
  provincias: [{ id_provincia: 7, id_pais: 1, nombre: 'León' }],
  tipo_evento: [
    { id_tipo_evento: 3, codigo: 'ACC', nombre: { es: 'Accidente', en: 'Accident', it: 'Infortunio', pt: 'Acidente' } },
    { id_tipo_evento: 1, codigo: 'MJR', nombre: { es: 'Idea I+', en: 'I+ idea' } },
  ],
  subcontratas: [{ id: 5, nif: 'B123', nombre: 'Andamios SL' }],
  subcontratas_dn: [{ subcontrata_id: 5, id_direccion_negocio: 10 }],
  obras: [
    { id_obra: 1, id_obra_vantrex: 'A-1', descripcion: 'Puente', id_centro: 611 },
    { id_obra: 2, id_obra_vantrex: 'A-2', descripcion: 'Túnel', id_centro: 611 },
    { id_obra: 3, id_obra_vantrex: 'B-1', descripcion: 'Nave', id_centro: 612 },
    { id_obra: 4, id_obra_vantrex: 'P-1', descripcion: 'Ponte', id_centro: 621 },
  ],
  actividad: [{ id_actividad: 2, nombre: 'DOD-AT Andamios' }],
  tipo_mejora: [{ id_tipo_mejora: 1, nombre: { es: 'Prevención', en: 'Prevention' } }, { id_tipo_mejora: 2, nombre: 'Calidad' }],
  cuentas: [{ user: 'demo', web_user_id: 100, web_nombre: 'Ana Pérez', web_centro: 611, web_tipo_centro: 'CTR' }],
};

export const CLAVE_DEMO = 'clave-de-prueba-1';

export interface Prueba {
  s: ServidorHalvisa;
  base: string;
  dataDir: string;
  get(ruta: string, query: Record<string, string> | string): Promise<Response>;
  /** Closes the server and starts a new one on the same data folder. */
  reabrir(): Promise<Prueba>;
  cerrar(): Promise<void>;
}

export async function arrancar(
  extra: Partial<OpcionesServidor> & { sinReferencia?: boolean; dataDir?: string; esquema?: Awaited<ReturnType<typeof esquema_prueba>> } = {},
): Promise<Prueba> {
  const dataDir = extra.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'halvisa-srv-'));
  if (!extra.sinReferencia && !fs.existsSync(path.join(dataDir, 'referencia.json'))) {
    fs.writeFileSync(path.join(dataDir, 'referencia.json'), JSON.stringify(REFERENCIA_PRUEBA));
  }
  const esquema = extra.esquema ?? (EN_POSTGRES && !extra.settings?.DATABASE_URL ? await esquema_prueba() : undefined);
  const opciones: OpcionesServidor = {
    ...extra,
    dataDir,
    // the demo account beside a reference file of the tests' own
    settings: { DEMO_PASSWORD: CLAVE_DEMO, DEMO_ACCOUNT: 'yes', ...(esquema ? { DATABASE_URL: esquema.url } : {}), ...(extra.settings ?? {}) },
  };
  const s = createServer(opciones);
  let base: string;
  try {
    base = await listen(s);
  } catch (e) {
    await s.close();
    await esquema?.borrar();
    throw e;
  }
  const p: Prueba = {
    s,
    base,
    dataDir,
    get: (ruta, query) =>
      fetch(`${base}${ruta}?${typeof query === 'string' ? query : new URLSearchParams(query).toString()}`),
    async reabrir() {
      await s.close();
      return arrancar({ ...extra, dataDir, esquema });
    },
    async cerrar() {
      await s.close();
      // a schema given by the caller is the caller's to drop
      if (esquema && !extra.esquema) await esquema.borrar();
    },
  };
  return p;
}

export async function entrar(p: Prueba, user: string, pass: string): Promise<Record<string, unknown>> {
  return (await (await p.get(RUTAS.validacion, { user, pass })).json()) as Record<string, unknown>;
}

/** The lists as the app sends them: an object keyed "0", "1", … */
export const como_objeto = (filas: unknown[]) => JSON.stringify(Object.fromEntries(filas.map((f, i) => [String(i), f])));

/** An accident as the app sends it: every column, NULLs where nothing was written, -1 for no province. */
export function evento_app(cambios: Record<string, unknown> = {}) {
  const fila: Record<string, unknown> = { id: 7 };
  for (const c of EVENTO_COLUMNAS) fila[c] = null;
  Object.assign(fila, {
    id_pais: 1, id_provincia: -1, id_usuario: 100, id_centro: 611, cod_tipo_centro: 'CTR', id_tipo_evento: 3,
    lugar_trabajo: 'Nave 2', fecha_evento: '2026-01-10 ', descripcion: "Caída; DROP TABLE eventos; -- 'x'",
    observaciones: 'Con <b>casco</b>', id_jefeObra: 101, nombre_jefeObra: "O'Brien, Luis", id_tsp: 100,
    tipo_trabajador_informa: 'VTX', id_informa: 100, id_subcontrata_informa: '', nombre_trabajador_informa: '',
    ...cambios,
  });
  return fila;
}

/** The eleven fields of a save, for the demo account's user 100, announcing one photo and one document. */
export function envio(opts: { idBase?: number; sufijo?: string; evento?: Record<string, unknown>; user?: string } = {}) {
  const b = opts.idBase ?? 7;
  const s = opts.sufijo ?? 'abcde';
  return {
    lang: 'es',
    evento: como_objeto([{ ...(opts.evento ?? evento_app()), id: b }]),
    actividades: como_objeto([{ id: 2 }]),
    tipos_mejora: '{}',
    accidentados: como_objeto([
      { id: b + 1, id_evento: b, tipo: 'SUB', id_accidentado: null, nombre_accidentado: null, nombre: 'Pepe', empresa: 'X',
        id_subcontrata: 5, nombre_subcontrata: 'Andamios SL' },
    ]),
    testigos: '{}',
    usuarios_notificar: como_objeto([{ id: b + 2, id_usuario: 102 }]),
    mmcc: '{}',
    fotos: como_objeto([{ id_foto: b + 3, id_evento: b, nombre: `${s}-q1w2e-imagen.jpg`, foto_final: 0 }]),
    documentos: como_objeto([{ id_documento: b + 4, id_evento: b, nombre: `${s}-parte.pdf` }]),
    user: opts.user ?? '100',
  };
}

export async function guardar(
  p: Prueba,
  campos: Record<string, string> | string | Buffer,
): Promise<{ status: number; cuerpo: { estado: string; mensaje: string } }> {
  const r = await fetch(p.base + RUTAS.guardar, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: typeof campos === 'string' || Buffer.isBuffer(campos) ? campos : new URLSearchParams(campos).toString(),
  });
  return { status: r.status, cuerpo: (await r.json()) as { estado: string; mensaje: string } };
}

/** Signs the demo account in, as a device does before it asks for data or sends. */
export async function entrar_demo(p: Prueba): Promise<void> {
  const r = await entrar(p, 'demo', CLAVE_DEMO);
  if (r['confirmacion'] !== '1') throw new Error(`demo sign-in refused: ${String(r['mensaje'])}`);
}

export const cuenta = async (p: Prueba, tabla: string) => Number(await p.s.almacen.valor(`SELECT COUNT(*) FROM ${tabla}`));

/** Files this process holds open under `carpeta` (Linux), deleted ones included. */
export function abiertos_bajo(carpeta: string): string[] {
  const out: string[] = [];
  for (const fd of fs.readdirSync('/proc/self/fd')) {
    try {
      const destino = fs.readlinkSync(`/proc/self/fd/${fd}`);
      if (destino.startsWith(carpeta + path.sep)) out.push(destino);
    } catch {
      /* closed meanwhile */
    }
  }
  return out;
}

/** Waits until `cond` holds, up to `ms`; gives its last value either way. */
export async function hasta<T>(valor: () => T | Promise<T>, cond: (v: T) => boolean, ms = 10_000): Promise<T> {
  const fin = Date.now() + ms;
  let v = await valor();
  while (!cond(v) && Date.now() < fin) {
    await new Promise((r) => setTimeout(r, 10));
    v = await valor();
  }
  return v;
}

export function multipart(nombreArchivo: string, contenido: Buffer, campo = 'file'): { body: Buffer; type: string } {
  const frontera = '----halvisaprueba';
  const cabecera = Buffer.from(
    `--${frontera}\r\nContent-Disposition: form-data; name="${campo}"; filename="${nombreArchivo}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
    'utf8',
  );
  const cierre = Buffer.from(`\r\n--${frontera}--\r\n`);
  return { body: Buffer.concat([cabecera, contenido, cierre]), type: `multipart/form-data; boundary=${frontera}` };
}

export function subir(p: Prueba, nombreArchivo: string, contenido: Buffer, campo = 'file'): Promise<Response> {
  const m = multipart(nombreArchivo, contenido, campo);
  return fetch(p.base + RUTAS.subida, { method: 'POST', headers: { 'content-type': m.type }, body: m.body });
}

export interface Respuesta {
  status: number;
  headers: http.IncomingHttpHeaders;
  texto: string;
}

/**
 * A request from another loopback address (127.0.0.2, …), which the server counts as another
 * client; a connection of its own each time.
 */
export function pedir_desde(
  desde: string,
  url: string,
  opciones: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Respuesta> {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: u.hostname, port: u.port, path: u.pathname + u.search, method: opciones.method ?? 'GET', headers: opciones.headers,
        localAddress: desde, agent: false },
      (res) => {
        const trozos: Buffer[] = [];
        res.on('data', (c: Buffer) => trozos.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, texto: Buffer.concat(trozos).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(opciones.body);
  });
}

/** A sign-in from another loopback address. */
export async function entrar_desde(desde: string, p: Prueba, user: string, pass: string): Promise<{ status: number; cuerpo: Record<string, unknown> }> {
  const r = await pedir_desde(desde, `${p.base}${RUTAS.validacion}?${new URLSearchParams({ user, pass })}`);
  return { status: r.status, cuerpo: JSON.parse(r.texto) as Record<string, unknown> };
}
