// Sending one event in headless Chromium to the stand-in server on loopback: an accident with 50
// injured persons, 50 witnesses, 50 users to notify and 10 photos of 200 KB, from the tap on OK
// to the home page shown, and on to the last photo stored by the server; and the send's nine
// reads alone. Baseline from the same run: the same request body and the same photos posted by
// plain fetch from the same page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { createServer, listen } from '../server/app';
import { abrir_contexto, construir_con_pagina, mediana, r1, RAIZ, type Fila, type Perfil } from './comun';

/**
 * Each build empties this folder first, and the server then serves the same folder as its
 * `distDir`.
 */
const SALIDA = path.join(RAIZ, 'node_modules/.cache/halvisa-bench-envio');

const PERSONAS = 50;
const FOTOS = 10;
/**
 * 204,800 bytes, so ten photos make 2,048,000 bytes for each send.
 */
const TAMANO_FOTO = 200 * 1024;
/**
 * Counted rounds only: the loop in `benchEnvio` runs one more, round 0, whose times are dropped.
 */
const RONDAS = 5;
/**
 * Used twice: to recognise the app's own save among the page's requests, and to post the same body
 * again by plain fetch.
 */
const RUTA_GUARDAR = '/tesmar/app_trans/guardar_datos_eventos_v10005.php';
const RUTA_SUBIR = '/tesmar/app_trans/subir_doc_eventos.php';

/**
 * Signs in through the real login form. The later steps depend on it: `sembrar` takes the user
 * from the app's state and picks its country, centre and user from the downloaded reference rows.
 */
async function entrar(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/bench-envio.html`);
  await page.locator('#loginUser').waitFor({ state: 'visible', timeout: 15000 });
  await page.fill('#loginUser', 'demo');
  await page.fill('#loginPass', 'demo1234');
  await page.click('#checkUser');
  await page.locator('#page_inicio').waitFor({ state: 'visible', timeout: 15000 });
  // the reference download has ended when its rows are there and the indicator is gone
  await page.waitForFunction(
    async () => Number((await window.halvisaBenchEnvio!.db().transaction((tx) => tx.execute('SELECT count(*) AS n FROM usuarios_vant'))).rows[0]!.n) > 0,
    undefined,
    { timeout: 30000 },
  );
  await page.locator('#indicador_carga').waitFor({ state: 'detached', timeout: 30000 });
  // Called once per page: a second call would wrap `debugLog` again and note every upload twice,
  // so `enviar` would stop waiting after half the photos.
  await page.evaluate(() => window.halvisaBenchEnvio!.anotar_subidas());
}

/** The photo files, once: they stay on the device after every send. */
async function escribir_fotos(page: Page): Promise<void> {
  await page.evaluate(
    async ({ n, tamano }) => {
      const raiz = await navigator.storage.getDirectory();
      // the app's pictures folder, and copies of its own for the plain-fetch baseline
      for (const nombre of ['fotos', 'copias_bench']) {
        const carpeta = await raiz.getDirectoryHandle(nombre, { create: true });
        for (let i = 0; i < n; i++) {
          const datos = new Uint8Array(tamano);
          for (let j = 0; j < tamano; j++) datos[j] = (i * 31 + j * 7) & 255;
          const w = await (await carpeta.getFileHandle(`foto${i}.jpg`, { create: true })).createWritable();
          await w.write(datos);
          await w.close();
        }
      }
    },
    { n: FOTOS, tamano: TAMANO_FOTO },
  );
}

/** One complete accident of the signed-in user with its sub-records and photos; returns its id. */
function sembrar(page: Page, ronda: number): Promise<number> {
  return page.evaluate(
    async ({ ronda, personas, fotos }) => {
      const b = window.halvisaBenchEnvio!;
      const uno = async (sql: string, p: (string | number | null)[] = []) => (await b.db().transaction((tx) => tx.execute(sql, p))).rows;
      // The event also needs a province, so the country is one that requires it. The lookups run
      // before the insert, each in its own transaction, and a lookup that finds no row makes the
      // seeding fail.
      const [pais] = await uno('SELECT id_pais FROM paises WHERE provincia_obligatoria = 1 ORDER BY id_pais LIMIT 1');
      const [prov] = await uno('SELECT id_provincia FROM provincias WHERE id_pais = ? LIMIT 1', [pais!.id_pais]);
      const [centro] = await uno('SELECT id FROM centros_produccion ORDER BY id LIMIT 1');
      const [u] = await uno('SELECT id_usuario, nombre FROM usuarios_vant ORDER BY id_usuario LIMIT 1');
      let id = 0;
      // Event, sub-records and photos go in together: if one insert fails, none of them should
      // remain. `id` is set inside and read only after the transaction has ended.
      await b.db().transaction(async (tx) => {
        id = (
          await tx.execute(
            'INSERT INTO eventos (id_usuario, id_pais, id_provincia, id_centro, cod_tipo_centro, id_tipo_evento, fecha_evento, lugar_trabajo, descripcion, observaciones, ' +
              "id_jefeObra, nombre_jefeObra, id_tsp, nombre_tsp, id_informa, nombre_informa, tipo_trabajador_informa) VALUES (?, ?, ?, ?, 'CTR', 3, '2024-05-06 07:08', 'Nave 2', ?, 'Soldando', ?, ?, ?, ?, ?, ?, 'VTX')",
            [b.S.ID_USER_EVEN, pais!.id_pais, prov!.id_provincia, centro!.id, `Caída en la ronda ${ronda}`, u!.id_usuario, u!.nombre, u!.id_usuario, u!.nombre, u!.id_usuario, u!.nombre],
          )
        ).insertId!;
        // One JSON array of [event id, name, company] feeds both the injured and the witnesses, so
        // 50 rows take a single statement. The quotes in the names make the text need escaping on
        // its way into JSON.
        const filas = Array.from({ length: personas }, (_, i) => [id, `Persona ${i} "${ronda}"`, `Empresa ${i}`]);
        await tx.execute("INSERT INTO accidentados_eventos (id_evento, tipo, nombre, empresa) SELECT value->>0, 'OTR', value->>1, value->>2 FROM json_each(?)", [JSON.stringify(filas)]);
        await tx.execute("INSERT INTO testigos_eventos (id_evento, tipo, nombre, empresa) SELECT value->>0, 'OTR', value->>1, value->>2 FROM json_each(?)", [JSON.stringify(filas)]);
        await tx.execute('INSERT INTO usuarios_notificar_eventos (id_evento, id_usuario, nombre) SELECT value->>0, value->>1, value->>2 FROM json_each(?)', [
          JSON.stringify(Array.from({ length: personas }, (_, i) => [id, 1000 + i, `Usuario ${i}`])),
        ]);
        // Every round's rows point at the same ten files, which is why `escribir_fotos` needs to
        // run only once.
        for (let i = 0; i < fotos; i++) await tx.execute('INSERT INTO fotos_eventos (id_evento, direccion, final, new_item) VALUES (?, ?, 0, 1)', [id, `/fotos/foto${i}.jpg`]);
      });
      return id;
    },
    { ronda, personas: PERSONAS, fotos: FOTOS },
  );
}

/** Opens the form on the event, as the home page does, and waits until it has settled. */
async function abrir(page: Page, id: number): Promise<void> {
  await page.evaluate((id) => {
    const b = window.halvisaBenchEnvio!;
    // `showPage` is not given the event, so its id has to be in the shared state before the page
    // opens.
    b.S.ID_EVEN_VANT = id;
    b.showPage('page_evento', { afresh: true, transition: 'none' });
  }, id);
  // A filled centre field shows that the event's data has reached the form; the pause further down
  // lets remaining work finish before the timed tap.
  await page.waitForFunction(() => (document.getElementById('centro_id') as HTMLInputElement).value !== '');
  await page.locator('#indicador_carga').waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
}

/** The tap on OK: times until the home page shows its list without the event, and until the last photo has gone. */
function enviar(page: Page, id: number): Promise<{ inicio: number; ultima: number }> {
  return page.evaluate(
    async ({ id, fotos }) => {
      const b = window.halvisaBenchEnvio!;
      // Emptied in place, because the logger keeps pushing to this very array; a new one assigned
      // here would stay empty.
      b.subidas.length = 0;
      const lista = document.getElementById('tabla_eventos_almacenados')!;
      // All of these must hold at once: home is the active page, its list is visible, the sent
      // event is no longer in it and the loading indicator is gone.
      const mostrada = () =>
        b.activePage() === 'page_inicio' && !lista.hidden && !lista.querySelector(`[data-id="${id}"]`) && !document.getElementById('indicador_carga');
      const t0 = performance.now();
      const inicio = new Promise<number>((res) => {
        // The observer is set up before the tap, so no change of the page is missed. It checks at
        // each DOM change rather than on a timer, which would add its own interval to the figure.
        const obs = new MutationObserver(() => {
          if (!mostrada()) return;
          // Reading the height forces the pending layout, so its cost falls within the measured
          // time.
          void lista.offsetHeight;
          obs.disconnect();
          res(performance.now() - t0);
        });
        obs.observe(document.body, { subtree: true, childList: true, attributes: true });
      });
      // Not awaited: the figure ends when the home page is shown, whenever the call itself
      // settles.
      void b.ok_guardar_evento_para_sincronizar(1);
      const ms_inicio = await inicio;
      // Polling does not blur the result, since each upload carries the time it was noted. The
      // loop ends only when every photo has reported success.
      while (b.subidas.length < fotos) await new Promise((r) => setTimeout(r, 5));
      // the two alerts of a successful send
      while (b.P.dialogs.dismissTop()) void 0;
      // Uploads may end in any order, so the latest counts. Both times come from the page's clock:
      // a tap at 1000 and a last upload at 1480 give 480 ms.
      return { inicio: ms_inicio, ultima: Math.max(...b.subidas) - t0 };
    },
    { id, fotos: FOTOS },
  );
}

/** The nine reads in their transaction, on an event as seeded. */
function lecturas(page: Page, id: number): Promise<number[]> {
  return page.evaluate(async (id) => {
    const b = window.halvisaBenchEnvio!;
    const t: number[] = [];
    for (let i = 0; i < 12; i++) {
      const t0 = performance.now();
      await b.db().transaction((tx) => b.leer(tx, id));
      t.push(performance.now() - t0);
    }
    // The first two of the twelve runs are warm-up, which leaves ten for the median.
    return t.slice(2);
  }, id);
}

/** The same request body and the same photos, under the names that request gave them, by plain fetch. */
function a_mano(page: Page, cuerpo: string): Promise<{ guardar: number; todo: number }> {
  return page.evaluate(
    async ({ cuerpo, fotos, rutas }) => {
      const nombres = Object.values(JSON.parse(new URLSearchParams(cuerpo).get('fotos')!) as Record<string, { nombre: string }>).map((f) => f.nombre);
      const carpeta = await (await navigator.storage.getDirectory()).getDirectoryHandle('copias_bench');
      const archivos = await Promise.all(Array.from({ length: fotos }, async (_, i) => (await carpeta.getFileHandle(`foto${i}.jpg`)).getFile()));
      const t0 = performance.now();
      const r = await fetch(rutas.guardar, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }, body: cuerpo });
      await r.text();
      const guardar = performance.now() - t0;
      await Promise.all(
        archivos.map(async (a, i) => {
          const form = new FormData();
          form.append('file', new Blob([a]), `${nombres[i]}\u00c33`);
          await (await fetch(rutas.subir, { method: 'POST', body: form })).text();
        }),
      );
      return { guardar, todo: performance.now() - t0 };
    },
    { cuerpo, fotos: FOTOS, rutas: { guardar: RUTA_GUARDAR, subir: RUTA_SUBIR } },
  );
}

export const EN_NAVEGADOR = true;

export async function benchEnvio(perfil: Perfil = 'disco'): Promise<Fila[]> {
  await construir_con_pagina(SALIDA, 'bench-envio', 'envio.pagina.ts');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvisa-bench-envio-'));
  const servidor = createServer({ dataDir, distDir: SALIDA });
  const base = await listen(servidor);
  const navegador = await abrir_contexto(perfil, { serviceWorkers: 'block', locale: 'es-ES', timezoneId: 'Europe/Madrid' });
  try {
    const page = await navegador.pagina();
    const cuerpos: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith(RUTA_GUARDAR) && r.postData()) cuerpos.push(r.postData()!);
    });
    await entrar(page, base);

    const inicio: number[] = [];
    const ultima: number[] = [];
    const guardar: number[] = [];
    const todo: number[] = [];
    let leidas: number[] = [];
    for (let ronda = 0; ronda <= RONDAS; ronda++) {
      // a send's files leave the phone once the server has them: each round brings its own
      await escribir_fotos(page);
      const id = await sembrar(page, ronda);
      if (ronda === 1) leidas = await lecturas(page, id);
      await abrir(page, id);
      const r = await enviar(page, id);
      const m = await a_mano(page, cuerpos[cuerpos.length - 1]!);
      // the first round warms up
      if (ronda === 0) continue;
      inicio.push(r.inicio);
      ultima.push(r.ultima);
      guardar.push(m.guardar);
      todo.push(m.todo);
    }
    const recibidas = Number(await servidor.almacen.valor('SELECT count(*) FROM adjuntos WHERE archivo IS NOT NULL'));
    if (recibidas !== (RONDAS + 1) * FOTOS) throw new Error(`the server holds ${recibidas} photos`);
    const kb = Math.round(Buffer.byteLength(cuerpos[cuerpos.length - 1]!) / 1024);
    return [
      {
        name: `send, ${PERSONAS}+${PERSONAS}+${PERSONAS} rows and ${FOTOS} photos of 200 KB: tap on OK → home shown, median — vs its body (${kb} KB) by plain fetch`,
        value: r1(mediana(inicio)),
        baseline: r1(mediana(guardar)),
        unit: 'ms',
      },
      { name: `the same send: tap on OK → last photo stored, median — vs body and photos by plain fetch`, value: r1(mediana(ultima)), baseline: r1(mediana(todo)), unit: 'ms' },
      { name: "the send's nine reads alone, one transaction, median", value: r1(mediana(leidas)), unit: 'ms' },
    ];
  } finally {
    await navegador.cerrar();
    await servidor.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// `npx tsx bench/envio.bench.ts` runs this benchmark alone
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // The row for the reads has no baseline, so its line is printed without the parenthesis.
  for (const f of await benchEnvio()) console.log(`${f.name}  ${f.value} ${f.unit}${f.baseline ? ` (baseline ${f.baseline})` : ''}`);
}
