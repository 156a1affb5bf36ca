// The stand-in server under one hostile client, with its limits at their defaults: the floods of a
// security review, each from one loopback address (127.0.0.2) while the others (127.0.0.3, …) go
// on with ordinary work. Sign-ins under unknown names, connections that send their headers slowly,
// saves of 1 MB events, and uploads of 19 MB under names no event announced. The server runs in a
// process of its own; each figure comes with the same work measured without the flood.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { RUTAS } from '../server/app';
import { EVENTO_COLUMNAS } from '../server/db';
import { ARCHIVO_BD } from '../server/almacen';
import { proceso_servidor } from '../server/prueba_procesos';
import { mediana, percentil, r1, RAIZ, type Fila } from './comun';

const CARPETA = path.join(RAIZ, 'node_modules/.cache/halvisa-bench-inundacion');
const CLAVE_DEMO = 'demo1234';
const ATACANTE = '127.0.0.2';
const DURACION_MS = 10_000;

interface Servidor {
  base: string;
  dataDir: string;
  parar(): Promise<void>;
}

/** The server with the defaults, on a fresh data folder of built-in demo data and a small built app. */
async function servidor(): Promise<Servidor> {
  const dir = fs.mkdtempSync(path.join(CARPETA, 'srv-'));
  const dataDir = path.join(dir, 'datos');
  const dist = path.join(dir, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Halvisa</title>');
  fs.writeFileSync(path.join(dist, 'assets/app.js'), 'export const x = "halvisa";\n'.repeat(4000));
  const proceso = await proceso_servidor({ BENCH_DIST: dist, DATA_DIR: dataDir, DATABASE_URL: '', DEMO_PASSWORD: CLAVE_DEMO }, 'bench/servidor_aparte.ts');
  const parar = async () => {
    await proceso.parar();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { base: proceso.base, dataDir, parar };
}

interface Respuesta {
  status: number;
  headers: http.IncomingHttpHeaders;
  texto: string;
  ms: number;
}

/** One request on a connection of its own from `desde`; a reset connection answers status 0. */
function pedir(
  desde: string,
  url: string,
  o: { method?: string; headers?: Record<string, string | number>; body?: string | Buffer } = {},
): Promise<Respuesta> {
  const u = new URL(url);
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      { host: u.hostname, port: u.port, path: u.pathname + u.search, method: o.method ?? 'GET', headers: o.headers, localAddress: desde, agent: false },
      (res) => {
        const trozos: Buffer[] = [];
        res.on('data', (c: Buffer) => trozos.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, texto: Buffer.concat(trozos).toString(), ms: performance.now() - t0 }));
        res.on('error', () => resolve({ status: 0, headers: {}, texto: '', ms: performance.now() - t0 }));
      },
    );
    req.on('error', () => resolve({ status: 0, headers: {}, texto: '', ms: performance.now() - t0 }));
    req.end(o.body);
  });
}

/** Runs `fn` again and again until `hasta`. */
async function repetir(hasta: number, fn: () => Promise<void>): Promise<void> {
  while (performance.now() < hasta) await fn();
}

const por_ciento = (n: number, de: number) => (de ? r1((100 * n) / de) : 0);

// ---- sign-ins ----

async function entrar_app(base: string, desde: string): Promise<{ ok: boolean; ms: number }> {
  const r = await pedir(desde, `${base}${RUTAS.validacion}?user=demo&pass=${CLAVE_DEMO}`);
  return { ok: r.status === 200 && /"confirmacion":"1"/.test(r.texto), ms: r.ms };
}

async function entrar_portal(base: string, desde: string): Promise<{ ok: boolean; ms: number }> {
  const t0 = performance.now();
  const pagina = await pedir(desde, `${base}/notificaciones/web/`);
  const cookie = String(pagina.headers['set-cookie']?.[0] ?? '').split(';')[0]!;
  const csrf = /name="csrf" value="([^"]+)"/.exec(pagina.texto)?.[1] ?? '';
  const r = await pedir(desde, `${base}/notificaciones/web/entrar`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams({ csrf, user: 'demo', pass: CLAVE_DEMO }).toString(),
  });
  return { ok: r.status === 303, ms: performance.now() - t0 };
}

/** Sign-ins of the app and of the portal, one after another each, for `ms`. */
async function sesiones_propias(base: string, ms: number) {
  const fin = performance.now() + ms;
  const app: { ok: boolean; ms: number }[] = [];
  const portal: { ok: boolean; ms: number }[] = [];
  await Promise.all([
    repetir(fin, async () => void app.push(await entrar_app(base, '127.0.0.3'))),
    repetir(fin, async () => void portal.push(await entrar_portal(base, '127.0.0.4'))),
  ]);
  return { app, portal };
}

async function medir_entradas(): Promise<Fila[]> {
  const s = await servidor();
  try {
    const sin = await sesiones_propias(s.base, 2000);
    let n = 0;
    const fin = performance.now() + DURACION_MS;
    const flood = { total: 0, ocupado: 0, bloqueado: 0 };
    const inundacion = Promise.all(
      Array.from({ length: 80 }, () =>
        repetir(fin, async () => {
          const r = await pedir(ATACANTE, `${s.base}${RUTAS.validacion}?user=nadie${n++}&pass=verano2026`);
          flood.total++;
          if (r.status === 503) flood.ocupado++;
          else if (/bloqueado/.test(r.texto)) flood.bloqueado++;
        }),
      ),
    );
    const con = await sesiones_propias(s.base, DURACION_MS);
    await inundacion;
    const fila = (nombre: string, a: { ok: boolean; ms: number }[], b: { ok: boolean; ms: number }[]): Fila[] => [
      {
        name: `flood of sign-ins: 80 at once under unknown names from one client for 10 s — ${nombre} sign-ins of another client that got in`,
        value: por_ciento(a.filter((x) => x.ok).length, a.length),
        baseline: por_ciento(b.filter((x) => x.ok).length, b.length),
        unit: '%',
        aim: { min: 99 },
      },
      {
        name: `the same flood: ${nombre} sign-in, median — vs no flood`,
        value: r1(mediana(a.map((x) => x.ms))),
        baseline: r1(mediana(b.map((x) => x.ms))),
        unit: 'ms',
      },
    ];
    return [
      ...fila('app', con.app, sin.app),
      ...fila('portal', con.portal, sin.portal),
      {
        name: 'the same flood: its own attempts answered "busy" (503) / locked out for the client (the rest: wrong password)',
        value: `${por_ciento(flood.ocupado, flood.total)} / ${por_ciento(flood.bloqueado, flood.total)}`,
        unit: '%',
      },
    ];
  } finally {
    await s.parar();
  }
}

// ---- slow connections ----

async function medir_conexiones(): Promise<Fila[]> {
  const s = await servidor();
  const u = new URL(s.base);
  const lentas: net.Socket[] = [];
  try {
    const propias = async (veces: number) => {
      const r: Respuesta[] = [];
      for (let i = 0; i < veces; i++) r.push(await pedir('127.0.0.3', `${s.base}/assets/app.js`));
      return r;
    };
    const sin = await propias(20);
    let ultimoCierre = 0;
    const t0 = performance.now();
    // 5000 connections that send their headers a line every 2 s, opened over about 5 s
    const INTENTOS = 5000;
    const abrir = () => {
      const c = net.connect({ host: u.hostname, port: Number(u.port), localAddress: ATACANTE });
      lentas.push(c);
      c.on('error', () => {});
      c.once('connect', () => {
        c.write('GET / HTTP/1.1\r\nHost: halvisa\r\n');
        const goteo = setInterval(() => c.write('X-Lento: 1\r\n'), 2000);
        c.once('close', () => clearInterval(goteo));
      });
      c.once('close', () => (ultimoCierre = performance.now()));
    };
    for (let i = 0; i < INTENTOS; i += 50) {
      for (let k = 0; k < 50; k++) abrir();
      await new Promise((r) => setTimeout(r, 50));
    }
    // the server drops at once what is over the cap; what it keeps stays open until the headers time limit
    await new Promise((r) => setTimeout(r, 1000));
    const retenidas = lentas.filter((c) => !c.destroyed && !c.closed).length;
    const con = await propias(20);
    // the kept ones go at the headers time limit
    while (lentas.some((c) => !c.closed) && performance.now() - t0 < 30_000) await new Promise((r) => setTimeout(r, 100));
    return [
      {
        name: `flood of slow connections: ${INTENTOS} from one client sending headers a line every 2 s — requests of another client answered`,
        value: por_ciento(con.filter((x) => x.status === 200).length, con.length),
        baseline: por_ciento(sin.filter((x) => x.status === 200).length, sin.length),
        unit: '%',
        aim: { min: 100 },
      },
      {
        name: 'the same flood: a static file for another client, median — vs no flood',
        value: r1(mediana(con.map((x) => x.ms))),
        baseline: r1(mediana(sin.map((x) => x.ms))),
        unit: 'ms',
      },
      { name: 'the same flood: its connections the server kept open, 1 s after the last was opened (cap per client: 100)', value: retenidas, unit: 'connections', aim: { max: 100 } },
      { name: 'the same flood: the last of them closed by the server after', value: r1((ultimoCierre - t0) / 1000), unit: 's' },
    ];
  } finally {
    for (const c of lentas) c.destroy();
    await s.parar();
  }
}

// ---- saves ----

/** An event of about `kb` KB, new each time. */
function evento_grande(n: number, user: number, kb: number): string {
  const evento: Record<string, unknown> = { id: n };
  for (const c of EVENTO_COLUMNAS) evento[c] = null;
  Object.assign(evento, {
    id_pais: 1, id_provincia: -1, id_usuario: user, id_centro: 611, cod_tipo_centro: 'CTR', id_tipo_evento: 3,
    lugar_trabajo: 'Nave 2', fecha_evento: '2026-01-10 09:30', descripcion: `Caída nº ${n} `.padEnd(kb * 1024, 'x'),
  });
  const uno = (o: unknown) => JSON.stringify({ 0: o });
  return new URLSearchParams({
    lang: 'es', evento: uno(evento), actividades: '{}', tipos_mejora: '{}', accidentados: '{}', testigos: '{}',
    usuarios_notificar: '{}', mmcc: '{}', fotos: '{}', documentos: '{}', user: String(user),
  }).toString();
}

const tamano_bd = (dataDir: string) =>
  [ARCHIVO_BD, `${ARCHIVO_BD}-wal`].reduce((n, f) => n + (fs.existsSync(path.join(dataDir, f)) ? fs.statSync(path.join(dataDir, f)).size : 0), 0);

async function medir_guardados(): Promise<Fila[]> {
  const s = await servidor();
  try {
    const entrada = await pedir(ATACANTE, `${s.base}${RUTAS.validacion}?user=demo&pass=${CLAVE_DEMO}`);
    const user = Number(/"web_user_id":(\d+)/.exec(entrada.texto)![1]);
    const estaticos = async (ms: number) => {
      const r: number[] = [];
      await repetir(performance.now() + ms, async () => {
        r.push((await pedir('127.0.0.3', `${s.base}/assets/app.js`)).ms);
        await new Promise((x) => setTimeout(x, 20));
      });
      return r;
    };
    // made beforehand, so that building them does not slow the benchmark's own requests; one sent
    // again after it was stored is stored once and answered as stored
    const cuerpos = Array.from({ length: 64 }, (_, i) => evento_grande(i, user, 1000));
    const sin = await estaticos(2000);
    const antes = tamano_bd(s.dataDir);
    let n = 0;
    const cuenta = { ok: 0, demasiados: 0, otro: 0 };
    const fin = performance.now() + DURACION_MS;
    const inundacion = Promise.all(
      Array.from({ length: 8 }, () =>
        repetir(fin, async () => {
          const r = await pedir(ATACANTE, s.base + RUTAS.guardar, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: cuerpos[n++ % cuerpos.length],
          });
          if (r.status === 429) cuenta.demasiados++;
          else if (/"estado":"ok"/.test(r.texto)) cuenta.ok++;
          else cuenta.otro++;
        }),
      ),
    );
    const con = await estaticos(DURACION_MS);
    await inundacion;
    const crecio = (tamano_bd(s.dataDir) - antes) / (1024 * 1024);
    return [
      {
        name: 'flood of saves: 8 at once of 1 MB events from one client for 10 s — a static file for another client, p95 — vs no flood',
        value: r1(percentil(con, 95)),
        baseline: r1(percentil(sin, 95)),
        unit: 'ms',
      },
      { name: 'the same flood: the database grew by', value: r1(crecio), unit: 'MB' },
      {
        name: 'the same flood: its saves stored / answered 429 (per account: 120 a minute, a 1 MB save counting as 16)',
        value: `${cuenta.ok} / ${cuenta.demasiados}${cuenta.otro ? ` (${cuenta.otro} other)` : ''}`,
        unit: 'saves',
      },
    ];
  } finally {
    await s.parar();
  }
}

// ---- uploads ----

async function medir_subidas(): Promise<Fila[]> {
  const s = await servidor();
  try {
    const dirSubidas = path.join(s.dataDir, 'uploads');
    const frontera = '----halvisainundacion';
    const cuerpo = (nombre: string) =>
      Buffer.concat([
        Buffer.from(`--${frontera}\r\nContent-Disposition: form-data; name="file"; filename="${nombre}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
        Buffer.alloc(19 * 1024 * 1024, 7),
        Buffer.from(`\r\n--${frontera}--\r\n`),
      ]);
    let pico = 0;
    const vigilar = setInterval(() => {
      let n = 0;
      for (const f of fs.readdirSync(dirSubidas)) {
        if (!f.startsWith('.parcial-')) continue;
        try {
          n += fs.statSync(path.join(dirSubidas, f)).size;
        } catch {
          /* gone meanwhile */
        }
      }
      pico = Math.max(pico, n);
    }, 10);
    const t0 = performance.now();
    const r = await Promise.all(
      Array.from({ length: 60 }, (_, i) => {
        const b = cuerpo(`nadie-lo-anuncio-${i}.jpg\u00c33`);
        return pedir(ATACANTE, s.base + RUTAS.subida, {
          method: 'POST',
          headers: { 'content-type': `multipart/form-data; boundary=${frontera}`, 'content-length': b.length },
          body: b,
        });
      }),
    );
    const ms = performance.now() - t0;
    clearInterval(vigilar);
    const de = (st: number) => r.filter((x) => x.status === st).length;
    return [
      {
        name: 'flood of uploads: 60 at once of 19 MB under names no event announced, from one client — temporary files on disk at most',
        value: r1(pico / (1024 * 1024)),
        unit: 'MB',
        aim: { max: 0 },
      },
      {
        name: 'the same flood: answered 404 / 429 (per client: 4 at once, 16 waiting) / connection reset while sending',
        value: `${de(404)} / ${de(429)} / ${de(0)}`,
        unit: 'uploads',
      },
      { name: 'the same flood: all 60 answered within', value: r1(ms), unit: 'ms' },
    ];
  } finally {
    await s.parar();
  }
}

export async function benchInundacion(): Promise<Fila[]> {
  fs.mkdirSync(CARPETA, { recursive: true });
  return [...(await medir_entradas()), ...(await medir_conexiones()), ...(await medir_guardados()), ...(await medir_subidas())];
}

// `npx tsx bench/inundacion.bench.ts` runs this benchmark alone
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const f of await benchInundacion()) console.log(`${f.name}  ${f.value} ${f.unit}${f.baseline !== undefined ? ` (baseline ${f.baseline})` : ''}`);
}
