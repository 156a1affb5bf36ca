// The user pickers in headless Chromium on the OPFS database, with the seeded directory of 50,000
// users and 100,000 group memberships, 10,000 of them around one business direction:
// - the eight role pickers built for that direction (one read shared by the eight, each bound to its field);
// - the all-users search for a common surname (more than 100 matches: the message) and for a
//   surname pair (a handful: bound);
// - a key press in a role field bound with the 10,000 users: handler, style and layout of the
//   suggestions, and until the next frame has been painted; 100 key presses.
// Normal speed and the CPU slowed four times. Baselines from the same run: the same statements on
// an in-memory SQLite in Node (better-sqlite3), and the suggestions' filter alone, without the page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { createServer, listen } from '../server/app';
import { abrir_contexto, construir_con_pagina, mediana, percentil, r1, RAIZ, type Fila, type Perfil } from './comun';
import { respuesta_grande } from './descarga.bench';

const SALIDA = path.join(RAIZ, 'node_modules/.cache/halvisa-bench-selectores');

const ALCANCE = 10_000;
const RONDAS = 10;
const TECLAS = 100;
const APELLIDO = 'Garcia';
const PAREJA = 'Garcia Garcia';

type Usuario = { id_usuario: number; nombre: string; centro: number };
type Estructura = { id: number; id_direccion_negocio?: number; id_delegacion?: number };

/** The seeded answer with exactly ALCANCE users around its first business direction. */
function directorio(): { respuesta: Record<string, unknown>; direccion: number } {
  const respuesta = respuesta_grande();
  const dn = (respuesta.direcciones_negocio as Estructura[])[0]!.id;
  const dels = (respuesta.delegaciones as Estructura[]).filter((d) => d.id_direccion_negocio === dn).map((d) => d.id);
  const cps = (respuesta.centros as Estructura[]).filter((c) => dels.includes(c.id_delegacion!)).map((c) => c.id);
  const alcance = new Set([dn, ...dels, ...cps]);
  const usuarios = respuesta.usuarios as Usuario[];
  let dentro = usuarios.filter((u) => alcance.has(u.centro)).length;
  // users of other directions moved in, spread over the direction's centres and delegations
  const destinos = [...cps, ...cps, ...cps, ...dels, dn];
  for (let i = usuarios.length - 1; i >= 0 && dentro < ALCANCE; i--) {
    if (alcance.has(usuarios[i]!.centro)) continue;
    usuarios[i] = { ...usuarios[i]!, centro: destinos[dentro % destinos.length]! };
    dentro++;
  }
  return { respuesta, direccion: dn };
}

/** The directory, stored natively in memory, with the app's own schema. */
function nativo(respuesta: Record<string, unknown>): Database.Database {
  const bd = new Database(':memory:');
  bd.exec('CREATE TABLE usuarios_vant (id_usuario integer primary key, nombre text, id_centro integer)');
  bd.exec('CREATE TABLE delegaciones (id integer primary key, id_direccion_negocio integer, delegacion text, codigo text)');
  bd.exec('CREATE TABLE centros_produccion (id integer primary key, id_delegacion integer not null, centro_produccion text not null, id_actividad integer, codigo text)');
  const u = bd.prepare('INSERT INTO usuarios_vant VALUES (?, ?, ?)');
  const d = bd.prepare('INSERT INTO delegaciones VALUES (?, ?, ?, ?)');
  const c = bd.prepare('INSERT INTO centros_produccion VALUES (?, ?, ?, NULL, ?)');
  bd.transaction(() => {
    for (const x of respuesta.usuarios as Usuario[]) u.run(x.id_usuario, x.nombre, x.centro);
    for (const x of respuesta.delegaciones as Array<Estructura & { delegacion: string; codigo: string }>) d.run(x.id, x.id_direccion_negocio, x.delegacion, x.codigo);
    for (const x of respuesta.centros as Array<Estructura & { centro_produccion: string; codigo: string }>) c.run(x.id, x.id_delegacion, x.centro_produccion, x.codigo);
  })();
  return bd;
}

/** Median time of running the statement `veces` times and making picker entries of its rows. */
function medir_nativo(bd: Database.Database, sql_app: string, params_app: unknown[], veces: number): { ms: number; filas: number } {
  // better-sqlite3 binds no numbered parameters: the app's ?1, written out at each place
  const veces_1 = sql_app.split('?1').length - 1;
  const sql = veces_1 ? sql_app.replaceAll('?1', '?') : sql_app;
  const params = veces_1 ? Array(veces_1).fill(params_app[0]) : params_app;
  const st = bd.prepare(sql);
  const tiempos: number[] = [];
  let filas = 0;
  for (let r = 0; r < RONDAS; r++) {
    const t0 = performance.now();
    for (let i = 0; i < veces; i++) {
      const e = (st.all(...params) as Array<{ id_usuario: number; nombre: string }>).map((f) => ({ label: String(f.nombre), value: Number(f.id_usuario) }));
      filas = e.length;
    }
    tiempos.push(performance.now() - t0);
  }
  return { ms: mediana(tiempos), filas };
}

/** The 100 texts the field holds after each key press: words typed and deleted again. */
function pulsaciones(): string[] {
  const textos: string[] = [];
  for (const p of ['garcia', 'lopez', 'martin', 'ruiz s', 'fernandez', 'zz', 'gonzalez', 'perez ana', 'moreno']) {
    for (let i = 1; i <= p.length; i++) textos.push(p.slice(0, i));
    for (let i = p.length - 1; i >= 0; i--) textos.push(p.slice(0, i));
  }
  return textos.slice(0, TECLAS);
}

async function medir_pickers(page: Page, direccion: number, rondas: number): Promise<{ tiempos: number[]; entradas: number }> {
  return page.evaluate(
    async ({ direccion, rondas }) => {
      const b = window.halvisaBenchSelectores!;
      b.S.ID_CENTRO_EVEN = direccion;
      (document.getElementById('dn_chk') as HTMLInputElement).checked = true;
      const tiempos: number[] = [];
      for (let i = 0; i < rondas; i++) {
        await new Promise((r) => setTimeout(r, 100));
        const t0 = performance.now();
        b.ok_cargar_usuarios(1);
        const t1 = await b.sin_indicador();
        tiempos.push(t1 - t0);
      }
      const entradas = b.autocompletar_de(document.getElementById('tsp_sdg') as HTMLInputElement)!.entradas.length;
      return { tiempos, entradas };
    },
    { direccion, rondas },
  );
}

async function medir_todos(page: Page, texto: string, rondas: number): Promise<{ tiempos: number[]; mensaje: string }> {
  return page.evaluate(
    async ({ texto, rondas }) => {
      const b = window.halvisaBenchSelectores!;
      const input = document.getElementById('tsp') as HTMLInputElement;
      const tiempos: number[] = [];
      let mensaje = '';
      for (let i = 0; i < rondas; i++) {
        await new Promise((r) => setTimeout(r, 100));
        input.value = texto;
        const t0 = performance.now();
        b.cargar_todos_usuarios('tsp');
        const t1 = await b.sin_indicador();
        tiempos.push(t1 - t0);
        const d = document.querySelector('[role="alertdialog"]');
        mensaje = d ? (document.getElementById(d.getAttribute('aria-describedby')!)?.textContent ?? '') : `${b.autocompletar_de(input)!.entradas.length} bound`;
        d?.querySelector('button')?.click();
      }
      return { tiempos, mensaje };
    },
    { texto, rondas },
  );
}

/** Per key press in jefeObra: the work until laid out, until the next frame is out, and the filter alone. */
async function medir_teclas(page: Page, textos: string[]): Promise<{ trabajo: number[]; pintado: number[]; filtro: number[]; mostradas: number }> {
  return page.evaluate(async (textos) => {
    const b = window.halvisaBenchSelectores!;
    const input = document.getElementById('jefeObra') as HTMLInputElement;
    const lista = document.getElementById('jefeObra_sugerencias')!;
    const entradas = b.autocompletar_de(input)!.entradas;
    input.value = '';
    input.focus();
    const trabajo: number[] = [];
    const pintado: number[] = [];
    let mostradas = 0;
    for (const t of textos) {
      const t0 = performance.now();
      input.value = t;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      void lista.offsetHeight;
      trabajo.push(performance.now() - t0);
      mostradas = Math.max(mostradas, lista.childElementCount);
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      pintado.push(performance.now() - t0);
    }
    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.blur();
    const filtro: number[] = [];
    for (const t of textos) {
      const t0 = performance.now();
      if (t.length >= 2) b.sugerencias(entradas, t);
      filtro.push(performance.now() - t0);
    }
    return { trabajo, pintado, filtro, mostradas };
  }, textos);
}

export const EN_NAVEGADOR = true;

export async function benchSelectores(perfil: Perfil = 'disco'): Promise<Fila[]> {
  const { respuesta, direccion } = directorio();
  const bd = nativo(respuesta);
  const pagina = await construir_con_pagina(SALIDA, 'bench-selectores', 'selectores.pagina.ts');
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'halvisa-bench-selectores-'));
  const servidor = createServer({ dataDir: tmp, distDir: SALIDA });
  const base = await listen(servidor);
  const navegador = await abrir_contexto(perfil, { serviceWorkers: 'block', locale: 'es-ES', viewport: { width: 390, height: 844 } });
  const filas: Fila[] = [];
  try {
    const contexto = navegador.contexto;
    const page = await navegador.pagina();
    await page.goto(`${base}/${pagina}`);
    await page.waitForFunction(() => !!window.halvisaBenchSelectores?.S.DB_EVEN_VANT);
    // start-up's own transactions and requests first
    await page.waitForTimeout(3500);
    // the directory stored by the app, and the form shown for an event of the direction
    const consultas = await page.evaluate(
      async ({ respuesta, direccion }) => {
        const b = window.halvisaBenchSelectores!;
        await b.guardar_referencia(respuesta);
        await b.db().transaction((tx) => tx.execute("INSERT INTO eventos (id, id_tipo_evento, id_centro, cod_tipo_centro) VALUES (1, 3, ?, 'DN')", [direccion]));
        b.S.ID_EVEN_VANT = 1;
        b.showPage('page_evento', { transition: 'none' });
        b.S.ID_CENTRO_EVEN = direccion;
        (document.getElementById('dn_chk') as HTMLInputElement).checked = true;
        const centro = b.consulta_usuarios('jefeObra');
        const input = document.getElementById('tsp') as HTMLInputElement;
        input.value = 'Garcia';
        const apellido = b.consulta_usuarios('tsp', true);
        input.value = 'Garcia Garcia';
        const pareja = b.consulta_usuarios('tsp', true);
        input.value = '';
        return { centro, apellido, pareja };
      },
      { respuesta, direccion },
    );
    await page.locator('#indicador_carga').waitFor({ state: 'detached', timeout: 60000 });
    const nat_pickers = medir_nativo(bd, consultas.centro[0], consultas.centro[1], 1);
    const nat_apellido = medir_nativo(bd, consultas.apellido[0], consultas.apellido[1], 1);
    const nat_pareja = medir_nativo(bd, consultas.pareja[0], consultas.pareja[1], 1);
    if (nat_pickers.filas !== ALCANCE) throw new Error(`the direction reaches ${nat_pickers.filas} users, not ${ALCANCE}`);

    const cdp = await contexto.newCDPSession(page);
    const textos = pulsaciones();
    for (const [modo, ritmo] of [['normal', 1], ['CPU 4x slower', 4]] as const) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: ritmo });
      await medir_pickers(page, direccion, 2); // warm-up
      const pickers = await medir_pickers(page, direccion, RONDAS);
      if (pickers.entradas !== ALCANCE) throw new Error(`the pickers hold ${pickers.entradas} users, not ${ALCANCE}`);
      const apellido = await medir_todos(page, APELLIDO, RONDAS);
      const pareja = await medir_todos(page, PAREJA, RONDAS);
      // the role pickers around the direction again, for the key presses
      await medir_pickers(page, direccion, 1);
      await medir_teclas(page, textos.slice(0, 10)); // warm-up
      const teclas = await medir_teclas(page, textos);

      filas.push(
        {
          name: `8 role pickers, direction reaching ${ALCANCE} users, median (${modo}) — vs their one read native, in memory`,
          value: r1(mediana(pickers.tiempos)),
          baseline: r1(nat_pickers.ms),
          unit: 'ms',
          aim: { max: 150 },
        },
        { name: `the same, p95 (${modo})`, value: r1(percentil(pickers.tiempos, 95)), unit: 'ms' },
        {
          name: `all-users search "${APELLIDO}" (${nat_apellido.filas} matches: ${apellido.mensaje.slice(0, 24)}…), median (${modo}) — vs native`,
          value: r1(mediana(apellido.tiempos)),
          baseline: r1(nat_apellido.ms),
          unit: 'ms',
        },
        { name: `all-users search "${PAREJA}" (${pareja.mensaje}), median (${modo}) — vs native`, value: r1(mediana(pareja.tiempos)), baseline: r1(nat_pareja.ms), unit: 'ms' },
        { name: `key press, field bound with ${ALCANCE} users → suggestions laid out, median (${modo})`, value: r1(mediana(teclas.trabajo)), unit: 'ms' },
        {
          name: `the same, p95 (${modo}) — vs the filter alone, p95`,
          value: r1(percentil(teclas.trabajo, 95)),
          baseline: Math.max(r1(percentil(teclas.filtro, 95)), 0.1),
          unit: 'ms',
          aim: { max: 8 },
        },
        { name: `key press → next frame painted (frame wait included), median (${modo})`, value: r1(mediana(teclas.pintado)), unit: 'ms' },
        { name: `key press → next frame painted (frame wait included), p95 (${modo})`, value: r1(percentil(teclas.pintado, 95)), unit: 'ms' },
        { name: `most suggestions drawn at once (${modo})`, value: teclas.mostradas, unit: 'options' },
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    bd.close();
    await navegador.cerrar();
    await servidor.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  return filas;
}

// `npx tsx bench/selectores.bench.ts` runs this benchmark alone
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const f of await benchSelectores()) console.log(`${f.name}  ${f.value} ${f.unit}${f.baseline ? ` (baseline ${f.baseline})` : ''}`);
}
