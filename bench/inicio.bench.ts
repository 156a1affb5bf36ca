// Home page speed in headless Chromium: page shown → list revealed, and the filter per keystroke,
// with 2,000 events of the user and 2,000 of another user, normal and with the CPU slowed 4x.
// Baselines from the same run: the same page with no stored events, and a keystroke on an empty list.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createServer, listen } from '../server/app';
import { abrir_contexto, construir_con_pagina, mediana, r1, RAIZ, type Fila, type Perfil, percentil } from './comun';

const SALIDA = path.join(RAIZ, 'node_modules/.cache/halvisa-bench-dist');

/**
 * Events are generated for USUARIO and OTRO only, so SIN_EVENTOS must stay a third, different id:
 * its empty list is the baseline.
 */
const USUARIO = 100;
const OTRO = 200;
const SIN_EVENTOS = 300;
const N = 2000;

/** Deterministic events: dates over three years, four types, varied descriptions (some empty). */
function eventos(): Array<[number, number, string, string | null]> {
  const tipos = [3, 4, 7, 1];
  const palabras = ['caída', 'andamio', 'golpe', 'carretilla', 'zanja', 'corte', 'grúa', 'eléctrico', 'orden', 'limpieza', 'EPI', 'vallado'];
  const filas: Array<[number, number, string, string | null]> = [];
  let semilla = 7;
  // Linear congruential generator with a fixed seed, so each run gets the same rows. The first
  // draw turns 7 into 1282168116, about 0.597, which gives day offset 653 and so 16 October 2022.
  // Adding, dropping or reordering a draw changes the rows after it.
  const azar = () => (semilla = (semilla * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (const usuario of [USUARIO, OTRO]) {
    for (let i = 0; i < N; i++) {
      // Date carries a day number past 31 into later months, so offsets 0 to 1094 cover 2021-01-01
      // to 2023-12-31.
      const d = new Date(2021, 0, 1 + Math.floor(azar() * 1095), Math.floor(azar() * 24), Math.floor(azar() * 60));
      const dos = (n: number) => String(n).padStart(2, '0');
      const fecha = `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())} ${dos(d.getHours())}:${dos(d.getMinutes())}`;
      // Rows 0, 17, 34 and so on get a null description, 118 per user; the others get 3 to 10
      // words and their row number.
      const desc =
        i % 17 === 0 ? null : Array.from({ length: 3 + Math.floor(azar() * 8) }, () => palabras[Math.floor(azar() * palabras.length)]).join(' ') + ` nº ${i}`;
      filas.push([usuario, tipos[i % 4], fecha, desc]);
    }
  }
  return filas;
}

export async function sembrar(page: Page): Promise<void> {
  await page.evaluate(
    async ({ filas }) => {
      const b = window.halvisaBench!;
      await b.db().transaction(async (tx) => {
        await tx.execute('DELETE FROM eventos');
        await tx.execute('DELETE FROM tipo_evento');
        await tx.execute("INSERT INTO tipo_evento VALUES (3, 'ACC', 'Accidente'), (4, 'INC', 'Incidente'), (7, 'PPR', 'Parada por riesgo'), (1, 'MJR', 'Propuesta I+')");
        await tx.execute(
          'INSERT INTO eventos (id_usuario, id_tipo_evento, fecha_evento, descripcion, tipo_trabajador_informa) ' +
            "SELECT value->>0, value->>1, value->>2, value->>3, 'VTX' FROM json_each(?)",
          [JSON.stringify(filas)],
        );
      });
    },
    { filas: eventos() },
  );
}

/** Times showing the home page until the list is revealed and laid out, `veces` times. */
async function medir_lista(page: Page, usuario: number, veces: number): Promise<number[]> {
  return page.evaluate(
    async ({ usuario, veces }) => {
      const b = window.halvisaBench!;
      b.S.ID_USER_EVEN = usuario;
      const ul = document.getElementById('tabla_eventos_almacenados')!;
      const filtro = document.getElementById('filterBasic-input') as HTMLInputElement;
      // Assigning the value fires no input event; it only makes sure that showPage finds an empty
      // filter.
      filtro.value = '';
      const una = () =>
        new Promise<number>((res) => {
          // The callback also fires when the list gets hidden, hence the check. It runs after the
          // current synchronous code, so t0 is already set although it is declared further down. A
          // round in which the hidden attribute never changes would not resolve.
          const obs = new MutationObserver(() => {
            if (ul.hidden) return;
            void ul.offsetHeight; // style and layout of the revealed entries
            const t = performance.now() - t0;
            obs.disconnect();
            // let the frame go out before the next round
            requestAnimationFrame(() => setTimeout(() => res(t), 0));
          });
          obs.observe(ul, { attributes: true, attributeFilter: ['hidden'] });
          const t0 = performance.now();
          b.showPage('page_inicio', { afresh: true, transition: 'none' });
        });
      const tiempos: number[] = [];
      for (let i = 0; i < veces; i++) tiempos.push(await una());
      return tiempos;
    },
    { usuario, veces },
  );
}

/** Types words into the filter and deletes them again; per keystroke: the handler plus style and layout. */
async function medir_filtro(page: Page): Promise<number[]> {
  // Works on whatever list the last medir_lista call left on the page, so that call decides
  // between the full and the empty case.
  return page.evaluate(async () => {
    const ul = document.getElementById('tabla_eventos_almacenados')!;
    const filtro = document.getElementById('filterBasic-input') as HTMLInputElement;
    const palabras = ['andamio', 'ACCIDENTE', '2023-', 'grúa eléctrico', 'nº 19', 'zzz'];
    const tiempos: number[] = [];
    const pulsar = (valor: string) => {
      const t0 = performance.now();
      filtro.value = valor;
      // Listeners run synchronously inside dispatchEvent, so their work falls within the measured
      // time.
      filtro.dispatchEvent(new Event('input', { bubbles: true }));
      void ul.offsetHeight;
      tiempos.push(performance.now() - t0);
    };
    for (const p of palabras) {
      // Each word ends back at the empty text: 'zzz' gives z, zz, zzz, zz, z and '', six samples.
      // The six words give 86 in all.
      for (let i = 1; i <= p.length; i++) pulsar(p.slice(0, i));
      for (let i = p.length - 1; i >= 0; i--) pulsar(p.slice(0, i));
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    }
    return tiempos;
  });
}

/**
 * bench/run.ts reads this flag and pairs the rows of both profiles by position and name, so row
 * names must not depend on the profile.
 */
export const EN_NAVEGADOR = true;

export async function benchInicio(perfil: Perfil = 'disco'): Promise<Fila[]> {
  const pagina = await construir_con_pagina(SALIDA, 'bench-inicio', 'inicio.pagina.ts');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvisa-bench-'));
  const servidor = createServer({ dataDir, distDir: SALIDA });
  const base = await listen(servidor);
  const navegador = await abrir_contexto(perfil, { serviceWorkers: 'block', locale: 'es-ES', timezoneId: 'Europe/Madrid' });
  const filas: Fila[] = [];
  try {
    const contexto = navegador.contexto;
    const page = await navegador.pagina();
    await page.goto(`${base}/${pagina}`);
    await page.waitForFunction(() => !!window.halvisaBench && !!window.halvisaBench.S.DB_EVEN_VANT);
    // start-up's update check and language load run first, so that they do not land in a round
    await page.waitForTimeout(4000);
    await sembrar(page);
    const cdp = await contexto.newCDPSession(page);

    for (const [modo, ritmo] of [['normal', 1], ['CPU 4x slower', 4]] as const) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: ritmo });
      await medir_lista(page, USUARIO, 3); // warm-up
      const lista = await medir_lista(page, USUARIO, ritmo === 1 ? 25 : 12);
      const vacia = await medir_lista(page, SIN_EVENTOS, ritmo === 1 ? 25 : 12);
      await medir_lista(page, USUARIO, 1);
      // the entries beyond the first screen follow in short tasks
      await page
        .waitForFunction((n) => document.querySelectorAll('#tabla_eventos_almacenados .entrada-evento').length === n, N, { timeout: 10000 })
        .catch(async () => {
          const entradas = await page.locator('#tabla_eventos_almacenados .entrada-evento').count();
          throw new Error(`the list shows ${entradas} entries, not ${N}`);
        });
      const teclas = await medir_filtro(page);
      await medir_lista(page, SIN_EVENTOS, 1);
      const teclas_vacia = await medir_filtro(page);

      filas.push(
        {
          name: `home page, ${N} stored events: shown → list revealed, median (${modo}) — vs no events`,
          value: r1(mediana(lista)),
          baseline: Math.max(r1(mediana(vacia)), 0.1),
          unit: 'ms',
        },
        { name: `the same, p95 (${modo})`, value: r1(percentil(lista, 95)), unit: 'ms', aim: { max: 100 } },
        { name: `home filter over ${N} events, per keystroke, median (${modo})`, value: r1(mediana(teclas)), unit: 'ms' },
        {
          name: `the same, p95 (${modo}) — vs an empty list, p95`,
          value: r1(percentil(teclas, 95)),
          baseline: Math.max(r1(percentil(teclas_vacia, 95)), 0.1),
          unit: 'ms',
          aim: { max: 8 },
        },
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await navegador.cerrar();
    await servidor.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return filas;
}
