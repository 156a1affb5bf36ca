// The web portal's list of events at 20,000 events of one account (and 2,000 of another that concern
// it), on SQLite and on PostgreSQL: one page over HTTP, signed in, as a browser asks for it. The
// baseline is the list read as it was before the store filtered and paged it: every event of the
// account read, then filtered and cut in memory, in the same run. On PostgreSQL the load is followed
// by what autovacuum would do after it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, listen, RUTAS, type ServidorHalvisa } from '../server/app';
import type { Almacen } from '../server/almacen';
import { datos_busqueda, plegar } from '../server/busqueda';
import { EVENTO_COLUMNAS } from '../server/db';
import { mediana, r1, RAIZ, type Fila } from './comun';
import { con_postgres, en_esquema_nuevo } from './guardado.bench';

const CARPETA = path.join(RAIZ, 'node_modules/.cache/halvisa-bench-portal');
const EVENTOS = 20_000;
const AJENOS = 2_000;
const VECES = 25;
const CLAVE = 'demo1234';
const BASE = '/notificaciones/web/';
// the demo person of the built-in reference, and a colleague
const YO = 1000;
const OTRO = 1001;

const PALABRAS = ['andamio', 'grúa', 'zanja', 'escalera', 'carretilla', 'encofrado', 'soldadura', 'cubierta'];

/** Writes the events straight into the store, in one transaction: what 20,000 saves would have left. */
async function poblar(a: Almacen): Promise<void> {
  await a.transaccion(async (tx) => {
    const cols = ['usuario_envio', 'lang', 'huella', 'recibido', 'busqueda', 'tipo_texto', ...EVENTO_COLUMNAS];
    const sql = `INSERT INTO eventos (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
    for (let i = 0; i < EVENTOS + 2 * AJENOS; i++) {
      const ev: Record<string, string | number | null> = {};
      for (const c of EVENTO_COLUMNAS) ev[c] = null;
      Object.assign(ev, {
        id_pais: 1, id_centro: 531, cod_tipo_centro: 'CTR', id_tipo_evento: [3, 4, 7, 1][i % 4]!,
        fecha_evento: `2026-${String((i % 12) + 1).padStart(2, '0')}-10 09:30`, lugar_trabajo: `Nave ${i % 40}`,
        descripcion: `Caída desde ${PALABRAS[i % PALABRAS.length]} en la obra ${i}; ${'sin daños graves. '.repeat(6)}`,
        observaciones: 'Con casco y arnés', nombre_informa: 'Laura Martin Ibarra',
      });
      const b = datos_busqueda(ev);
      const envia = i < EVENTOS ? YO : OTRO;
      await tx.ejecutar(sql, [envia, 'es', `h${i}`, new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(), b.busqueda, b.tipo_texto,
        ...EVENTO_COLUMNAS.map((c) => a.recibido(ev[c]!))]);
    }
    // half of the other person's events concern this one
    const numeros = await tx.todas<{ numero: number; tipo_texto: string }>(
      'SELECT numero, tipo_texto FROM eventos WHERE usuario_envio = ? ORDER BY numero',
      [OTRO],
    );
    for (const { numero, tipo_texto } of numeros.slice(0, AJENOS)) {
      await tx.ejecutar(
        "INSERT INTO avisos (numero, persona, roles, tipo_texto, correo, lang, estado, proximo, creado) VALUES (?, ?, 'notificar', ?, NULL, 'es', 'sin_correo', 0, 0)",
        [numero, YO, tipo_texto],
      );
    }
  }, 'bloqueos');
}

const BUSCADAS = ['descripcion', 'observaciones', 'lugar_trabajo', 'nombre', 'codigo_obra', 'descripcion_obra', 'cliente_otros',
  'nombre_trabajador_informa', 'nombre_empresa_informa', 'fecha_evento'];

/** The list as it was read before: every event of the account, filtered and cut in memory. */
async function lista_en_memoria(a: Almacen, q: URLSearchParams): Promise<number> {
  const columnas = ['numero', 'recibido', 'id_tipo_evento', 'id_centro', ...BUSCADAS].map((c) => `"${c}"`).join(', ');
  let filas = await a.todas<Record<string, unknown>>(`SELECT ${columnas} FROM eventos WHERE usuario_envio = ? ORDER BY numero DESC`, [YO]);
  const tipo = q.get('tipo') ?? '';
  if (tipo) filas = filas.filter((e) => String(e['id_tipo_evento']) === tipo);
  const texto = plegar(q.get('q') ?? '');
  if (texto) filas = filas.filter((e) => BUSCADAS.some((c) => e[c] !== null && plegar(String(e[c])).includes(texto)));
  const pagina = Number(q.get('pagina') ?? 1);
  return filas.slice((pagina - 1) * 50, pagina * 50).length;
}

/** Signs in to the portal as a browser does; gives the session's cookie. */
async function sesion(base: string): Promise<string> {
  await fetch(`${base}${RUTAS.validacion}?user=demo&pass=${CLAVE}`);
  const inicio = await fetch(base + BASE);
  const previa = inicio.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
  const csrf = /name="csrf" value="([^"]+)"/.exec(await inicio.text())![1]!;
  const r = await fetch(`${base}${BASE}entrar`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: previa },
    body: new URLSearchParams({ csrf, user: 'demo', pass: CLAVE }).toString(),
  });
  const cookie = r.headers.getSetCookie().find((c) => c.startsWith('halvisa_portal='));
  if (!cookie) throw new Error(`portal sign-in refused (HTTP ${r.status})`);
  return cookie.split(';')[0]!;
}

async function cronometrar(fn: () => Promise<unknown>): Promise<number> {
  await fn();
  const tiempos: number[] = [];
  for (let i = 0; i < VECES; i++) {
    const t = performance.now();
    await fn();
    tiempos.push(performance.now() - t);
  }
  return mediana(tiempos);
}

const CONSULTAS: [string, string][] = [
  ['the first page', ''],
  ['page 200 of 440', 'pagina=200'],
  ['a word typed ("grua", found in 1 of 8)', 'q=grua'],
  ['a type and a word', 'tipo=4&q=andamio'],
];

async function medir(url: string): Promise<[number, number][]> {
  const dataDir = fs.mkdtempSync(path.join(CARPETA, 'datos-'));
  let s: ServidorHalvisa | undefined;
  try {
    s = createServer({ dataDir, settings: { DATABASE_URL: url, DEMO_PASSWORD: CLAVE } });
    const base = await listen(s);
    await poblar(s.almacen);
    // what autovacuum does within a minute of such a load: the planner's figures and the visibility map
    if (url) await s.almacen.script('VACUUM ANALYZE');
    const cookie = await sesion(base);
    const out: [number, number][] = [];
    for (const [, q] of CONSULTAS) {
      const pagina = await cronometrar(async () => {
        const r = await fetch(`${base}${BASE}?${q}`, { headers: { cookie } });
        if (r.status !== 200) throw new Error(`portal list answered ${r.status}`);
        await r.text();
      });
      const almacen = s.almacen;
      const antes = await cronometrar(() => lista_en_memoria(almacen, new URLSearchParams(q)));
      out.push([pagina, antes]);
    }
    // ten browsers at once, each with the heaviest page: how long until the last has its answer
    const [, pesada] = CONSULTAS[2]!;
    const diez = await cronometrar(() =>
      Promise.all(Array.from({ length: 10 }, () => fetch(`${base}${BASE}?${pesada}`, { headers: { cookie } }).then((r) => r.text()))),
    );
    const almacen = s.almacen;
    const diez_antes = await cronometrar(() => Promise.all(Array.from({ length: 10 }, () => lista_en_memoria(almacen, new URLSearchParams(pesada)))));
    out.push([diez, diez_antes]);
    return out;
  } finally {
    await s?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchPortal(): Promise<Fila[]> {
  fs.mkdirSync(CARPETA, { recursive: true });
  const sqlite = await medir('');
  const postgres = await con_postgres((url) => en_esquema_nuevo(url, medir));
  const filas = (donde: string, figuras: [number, number][] | 'not installed'): Fila[] => [
    ...CONSULTAS.map(([que], i): Fila => ({
      name: `web portal: one page of the list, ${que}, ${EVENTOS.toLocaleString('en')} events of the account and ${AJENOS.toLocaleString('en')} that concern it, ${donde}, median of ${VECES} — vs every event read and filtered in memory`,
      value: figuras === 'not installed' ? figuras : r1(figuras[i]![0]),
      baseline: figuras === 'not installed' ? undefined : r1(figuras[i]![1]),
      unit: 'ms',
      aim: { max: 50 },
    })),
    {
      name: `web portal: ten pages with a word typed asked at once, until the last is answered, ${donde}, median of ${VECES} — vs ten read and filtered in memory`,
      value: figuras === 'not installed' ? figuras : r1(figuras[CONSULTAS.length]![0]),
      baseline: figuras === 'not installed' ? undefined : r1(figuras[CONSULTAS.length]![1]),
      unit: 'ms',
    },
  ];
  return [...filas('SQLite', sqlite), ...filas('PostgreSQL', postgres)];
}

// `npx tsx bench/portal.bench.ts` runs this benchmark alone
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const f of await benchPortal()) console.log(`${f.name}  ${f.value} ${f.unit} (baseline ${f.baseline})`);
}
