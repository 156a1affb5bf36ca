// What a person does in the app, step by step, for the journeys: sign in, create an event, choose in
// the pickers and lists, add people, take a photo, bring a document, send; and what the device and
// the stand-in server hold afterwards.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { EVENTO_COLUMNAS } from '../server/db';
import type { ServidorHalvisa } from '../server/app';
import { demoReferencia } from '../server/demo/referencia';
import { TRADUCCIONES } from '../server/demo/traducciones';
import { dialogo } from './navegador';

export const es = (codigo: string) => TRADUCCIONES.find((t) => t.codigo === `${codigo}_es`)!.texto;

/** The demo group the stand-in server hands out, to know the ids behind the names shown. */
export const REF = demoReferencia('es');

export const id_de_usuario = (nombre: string) => REF.usuarios.find((u) => u.nombre === nombre)!.id_usuario;
export const id_de_subcontrata = (nombre: string) => REF.subcontratas.find((s) => s.nombre === nombre)!.id;

/** The demo account and the directory person behind it. */
export const DEMO = { usuario: 'demo', clave: 'demo1234', id: 1000, nombre: 'Martin Ibarra Laura', centro: 531 };

export type Fila = Record<string, string | number | null>;
type Gancho = { halvisa: { sql(s: string, p?: unknown[]): Promise<{ rows: Fila[] }> } };

/** A read of the device's own database, through the journeys' hook. */
export const sql = async (p: Page, s: string, params: unknown[] = []) =>
  (await p.evaluate(([q, a]) => (window as unknown as Gancho).halvisa.sql(q as string, a as unknown[]), [s, params] as const)).rows;

export const RUTA_GUARDAR = '/tesmar/app_trans/guardar_datos_eventos_v10005.php';
export const RUTA_SUBIR = '/tesmar/app_trans/subir_doc_eventos.php';

const sin_indicador = (p: Page) => p.locator('#indicador_carga').waitFor({ state: 'detached', timeout: 15000 });

/** Waits for the home page once the reference download has stored its rows (also outside a test). */
export async function en_inicio(p: Page): Promise<void> {
  await p.locator('#page_inicio').waitFor({ state: 'visible', timeout: 15000 });
  await p.waitForFunction(
    async () => Number((await (window as unknown as Gancho).halvisa.sql('SELECT count(*) AS n FROM usuarios_vant')).rows[0]!.n) > 0,
    undefined,
    { timeout: 15000, polling: 50 },
  );
  await sin_indicador(p);
}

/** The first start: the sign-in page, the demo account, and the home page with the reference data. */
export async function entrar(p: Page, base: string): Promise<void> {
  // a step that goes wrong says so well before the journey's own limit
  p.setDefaultTimeout(10000);
  await p.setViewportSize({ width: 390, height: 844 });
  await p.goto(`${base}/?e2e`);
  await p.locator('#loginUser').waitFor({ state: 'visible', timeout: 15000 });
  await p.fill('#loginUser', DEMO.usuario);
  await p.fill('#loginPass', DEMO.clave);
  await p.click('#checkUser');
  await en_inicio(p);
}

/** Presses the button of the open dialog named `nombre`. */
export async function pulsar(p: Page, nombre: string): Promise<void> {
  await p.getByRole('alertdialog').getByRole('button', { name: nombre, exact: true }).click();
}

/** The text of the alert shown, which is then closed with its one button; the next may follow at once. */
export async function aceptar(p: Page): Promise<string> {
  const { texto } = await dialogo(p);
  const d = p.getByRole('alertdialog');
  const titulo = await d.getAttribute('aria-labelledby');
  await d.getByRole('button').click();
  await p.locator(`[role="alertdialog"][aria-labelledby="${titulo}"]`).waitFor({ state: 'detached' });
  return texto;
}

/** The home page's new event: the question, then the form of a new accident, settled. */
export async function nuevo_evento(p: Page): Promise<void> {
  await p.click('#nueva_notificacion');
  expect((await dialogo(p)).texto).toBe(es('avisoCrearNotificacion'));
  await pulsar(p, 'Aceptar');
  await p.locator('#page_evento').waitFor({ state: 'visible' });
  await expect.poll(() => p.inputValue('#centro_id')).not.toBe('');
  // the opening binds the eight role pickers; the indicator goes with the last of them
  await expect.poll(() => p.getAttribute('#tsp_sdg', 'role')).toBe('combobox');
  await sin_indicador(p);
}

/** Another type in the form's list, and the form settled with its sections. */
export async function tipo(p: Page, id: number, titulo: string): Promise<void> {
  await p.selectOption('#tipo_evento', String(id));
  await expect.poll(() => p.textContent('#titulo_pagina_evento')).toBe(es(titulo));
  await sin_indicador(p);
}

/** An entry of a picker, as a person chooses it: a few letters, then a tap on the suggestion. */
export async function elegir(p: Page, campo: string, etiqueta: string, letras = etiqueta.slice(0, 4)): Promise<void> {
  // a field may come filled (the remembered subcontractor): the person clears it first
  await p.locator(`#${campo}`).fill('');
  await p.locator(`#${campo}`).pressSequentially(letras, { delay: 15 });
  await p.locator(`#${campo}_sugerencias`).getByRole('option', { name: etiqueta, exact: true }).click();
  await expect.poll(() => p.inputValue(`#${campo}_id`)).not.toBe('');
}

/** The app's multiple-choice list: the entries of these values ticked, then its save button. */
export async function marcar(p: Page, lista: 'actividad' | 'tipomejora', valores: number[]): Promise<void> {
  await p.click(`#${lista}_boton`);
  const panel = p.locator(`#${lista}_lista`);
  await panel.waitFor({ state: 'visible' });
  for (const v of valores) await panel.locator(`input[type="checkbox"][value="${v}"]`).check();
  await p.click(`#${lista}_guardar`);
  await panel.waitFor({ state: 'detached' });
}

export async function fecha(p: Page, dia: string, hora: string): Promise<void> {
  await p.fill('#fecha_evento', dia);
  await p.fill('#hora_evento', hora);
}

export type Persona =
  | { tipo: 'VTX'; nombre: string }
  /** without a subcontractor, its picker is left as the page filled it */
  | { tipo: 'SUB'; subcontrata?: string; empresa: string; nombre: string }
  | { tipo: 'CLI' | 'UTE' | 'OTR'; empresa: string; nombre: string };

/** An injured person (or author, or stopped worker) or a witness, on its own page. */
export async function anadir_persona(p: Page, lado: 'accidentado' | 'testigo', x: Persona): Promise<void> {
  await p.click(`#add_${lado}`);
  await p.locator(`#page_${lado}`).waitFor({ state: 'visible' });
  await sin_indicador(p);
  await p.selectOption(`#tipo_trabajador_${lado}`, x.tipo);
  if (x.tipo === 'VTX') {
    await elegir(p, lado, x.nombre);
  } else {
    if (x.tipo === 'SUB' && x.subcontrata) await elegir(p, `subcontrata_${lado}`, x.subcontrata);
    await p.fill(`#empresa_trabajador_${lado}`, x.empresa);
    await p.fill(`#nombre_trabajador_${lado}`, x.nombre);
  }
  await p.click(`#guardar_${lado}`);
  await p.locator('#page_evento').waitFor({ state: 'visible' });
  await sin_indicador(p);
}

/** One user to notify, and back to the form. */
export async function anadir_usuario_notificar(p: Page, nombre: string): Promise<void> {
  await p.click('#add_usuario_notificar');
  await p.locator('#page_usuario_notificar').waitFor({ state: 'visible' });
  await sin_indicador(p);
  await elegir(p, 'usuario_notificar', nombre);
  await p.click('#guardar_usuario_notificar');
  await pulsar(p, 'No');
  await p.locator('#page_evento').waitFor({ state: 'visible' });
  await sin_indicador(p);
}

/** A small JPEG drawn in the page, of one colour. */
export const dibujo = async (p: Page, color: string) =>
  Buffer.from(
    await p.evaluate(async (c) => {
      const lienzo = new OffscreenCanvas(320, 240);
      const g = lienzo.getContext('2d')!;
      g.fillStyle = c;
      g.fillRect(0, 0, 320, 240);
      const bytes = new Uint8Array(await (await lienzo.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
      let s = '';
      for (const x of bytes) s += String.fromCharCode(x);
      return btoa(s);
    }, color),
    'base64',
  );

/** A camera picture for the initial or the final photo box; returns its address on the device. */
export async function hacer_foto(p: Page, caja: 'inicial' | 'final', color = '#c33'): Promise<string> {
  const area = caja === 'inicial' ? '#fotos_eventos' : '#fotos_eventos_final';
  const antes = await p.locator(`${area} .miniatura_foto`).count();
  await p.click(`#boton_foto_${caja}`);
  expect((await dialogo(p)).texto).toBe(es('abrir_camara'));
  const selector = p.waitForEvent('filechooser', { timeout: 10000 });
  await pulsar(p, es('camara'));
  await (await selector).setFiles({ name: 'image.jpg', mimeType: 'image/jpeg', buffer: await dibujo(p, color) });
  await expect.poll(() => p.locator(`${area} .miniatura_foto`).count(), { timeout: 10000 }).toBe(antes + 1);
  const [fila] = await sql(p, 'SELECT direccion FROM fotos_eventos ORDER BY id_foto DESC LIMIT 1');
  return String(fila!.direccion);
}

/** A document brought onto the device with the explorer's import button, then attached. */
export async function adjuntar_documento(p: Page, nombre: string, bytes: Buffer): Promise<void> {
  const antes = await p.locator('#documentos_eventos .nombre_documento').count();
  await p.click('#boton_documentos');
  await p.locator('#explorador_archivos').waitFor({ state: 'visible' });
  const selector = p.waitForEvent('filechooser');
  await p.click('#explorador_importar');
  await (await selector).setFiles({ name: nombre, mimeType: 'application/octet-stream', buffer: bytes });
  // a long name shows shortened; its title is the whole name
  const entrada = p.locator(`#canvas_explorador .nombre_explorador[title="${nombre.replace(/["\\]/g, '\\$&')}"]`);
  await entrada.waitFor();
  await entrada.click();
  expect(await aceptar(p)).toBe(`${es('archivo_annadido')}: /almacenamiento/${nombre}`);
  await p.click('#explorador_cerrar');
  await expect.poll(() => p.locator('#documentos_eventos .nombre_documento').count()).toBe(antes + 1);
}

/** The bytes of a file of the device's storage. */
export const contenido = async (p: Page, direccion: string) =>
  Buffer.from(
    await p.evaluate(async (dir) => {
      let carpeta = await navigator.storage.getDirectory();
      const partes = dir.slice(1).split('/');
      for (const n of partes.slice(0, -1)) carpeta = await carpeta.getDirectoryHandle(n);
      const bytes = new Uint8Array(await (await (await carpeta.getFileHandle(partes[partes.length - 1]!)).getFile()).arrayBuffer());
      let s = '';
      for (const x of bytes) s += String.fromCharCode(x);
      return btoa(s);
    }, direccion),
    'base64',
  );

/** The send control, the question answered yes; the texts of the `alertas` alerts that follow. */
export async function enviar(p: Page, alertas: number): Promise<string[]> {
  await p.click('#ir_a_sincronizacion');
  expect(await dialogo(p)).toEqual({ titulo: 'Halvisa - Vantrex', texto: es('deseaExportarNot') });
  await pulsar(p, 'Aceptar');
  const textos: string[] = [];
  for (let i = 0; i < alertas; i++) {
    await p.getByRole('alertdialog').waitFor({ timeout: 15000 });
    textos.push(await aceptar(p));
  }
  return textos;
}

/** A send the server accepts: its two alerts, then the home page without the event; the event's number. */
export async function enviar_aceptado(p: Page): Promise<number> {
  const textos = await enviar(p, 2);
  expect(textos).toEqual([es('sinc_correcta'), expect.stringMatching(/^Notificación registrada con el número \d+\.$/)]);
  await p.locator('#page_inicio').waitFor({ state: 'visible' });
  await expect.poll(() => p.locator('#tabla_eventos_almacenados .entrada-evento').count()).toBe(0);
  return Number(/(\d+)\.$/.exec(textos[1]!)![1]);
}

/** Every column of a row of eventos as the app sends it, each null unless given. */
export function evento_esperado(valores: Fila): Fila {
  const fila: Fila = Object.fromEntries(EVENTO_COLUMNAS.map((c) => [c, null]));
  for (const k of Object.keys(valores)) if (!(k in fila)) throw new Error(`${k} is no column of an event`);
  return { ...fila, ...valores };
}

const columnas = EVENTO_COLUMNAS.map((c) => `"${c}"`).join(', ');

/** What the server stored for the event of `numero`: the row and every list, without the device's row ids. */
export async function guardado(s: ServidorHalvisa, numero: number) {
  const filas = (sql: string) => s.almacen.todas<Fila>(sql.replaceAll('ORDER BY rowid', `ORDER BY ${s.almacen.orden_insercion}`), [numero]);
  return {
    evento: (await s.almacen.una<Fila>(`SELECT usuario_envio, lang, ${columnas} FROM eventos WHERE numero = ?`, [numero]))!,
    // chosen sets: their order says nothing
    actividades: (await filas('SELECT id_actividad FROM actividades_eventos WHERE numero = ? ORDER BY id_actividad')).map((f) => f.id_actividad),
    tipos_mejora: (await filas('SELECT id_tipo_mejora FROM tipos_mejora_eventos WHERE numero = ? ORDER BY id_tipo_mejora')).map((f) => f.id_tipo_mejora),
    accidentados: await filas(
      'SELECT tipo, id_accidentado, nombre_accidentado, nombre, empresa, id_subcontrata, nombre_subcontrata FROM accidentados_eventos WHERE numero = ? ORDER BY rowid',
    ),
    testigos: await filas('SELECT tipo, id_testigo, nombre_testigo, nombre, empresa, id_subcontrata, nombre_subcontrata FROM testigos_eventos WHERE numero = ? ORDER BY rowid'),
    usuarios_notificar: (await filas('SELECT id_usuario FROM usuarios_notificar_eventos WHERE numero = ? ORDER BY rowid')).map((f) => f.id_usuario),
    mmcc: await filas('SELECT nombre, descripcion FROM mmcc_eventos WHERE numero = ? ORDER BY rowid'),
    adjuntos: await filas('SELECT clase, nombre_subida, foto_final, sufijo FROM adjuntos WHERE numero = ? ORDER BY id'),
  };
}

/** Waits until the server holds `n` files of the event, and gives each one's upload name and bytes. */
export async function archivos_recibidos(s: ServidorHalvisa, numero: number, n: number): Promise<Array<[string, Buffer]>> {
  const llegados = async () => Number(await s.almacen.valor('SELECT count(*) FROM adjuntos WHERE numero = ? AND archivo IS NOT NULL', [numero]));
  await expect.poll(llegados, { timeout: 15000 }).toBe(n);
  const filas = await s.almacen.todas<Fila>(
    'SELECT nombre_subida, archivo FROM adjuntos WHERE numero = ? AND archivo IS NOT NULL ORDER BY nombre_subida',
    [numero],
  );
  return filas.map((f) => [String(f.nombre_subida), fs.readFileSync(path.join(s.dirSubidas, String(f.archivo)))]);
}

/** The upload name of a file: five new characters, a hyphen and the file's own name. */
export const nombre_subida = (direccion: string) => new RegExp(`^[a-z0-9]{5}-${path.basename(direccion).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/** A long press, as a finger holds an entry. */
export async function pulsar_largo(p: Page, selector: string): Promise<void> {
  const caja = (await p.locator(selector).boundingBox())!;
  await p.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
  await p.mouse.down();
  await p.waitForTimeout(900);
  await p.mouse.up();
}

/** The bodies of the save requests the page sends from now on, in order. */
export function guardados(p: Page): string[] {
  const cuerpos: string[] = [];
  p.on('request', (r) => {
    if (r.url().endsWith(RUTA_GUARDAR)) cuerpos.push(r.postData() ?? '');
  });
  return cuerpos;
}

/** The upload names that a save request announced, photos first, then documents. */
export function nombres_anunciados(cuerpo: string): string[] {
  const campos = new URLSearchParams(cuerpo);
  const nombres = (campo: string) => Object.values(JSON.parse(campos.get(campo)!) as Record<string, { nombre: string }>).map((f) => f.nombre);
  return [...nombres('fotos'), ...nombres('documentos')];
}

/** An accident with everything its checks ask for, typed on the open form: one injured person of another company. */
export async function accidente_completo(p: Page, descripcion: string): Promise<void> {
  await p.selectOption('#provincia', { label: 'Madrid' });
  await elegir(p, 'jefeObra', 'Pena Jimenez Laura');
  await elegir(p, 'tsp', DEMO.nombre);
  await anadir_persona(p, 'accidentado', { tipo: 'OTR', empresa: 'Hormigones Vélez', nombre: 'Raúl Vélez' });
  await p.fill('#lugar_trabajo_acc', 'Planta baja');
  await p.fill('#observaciones_acc', 'Hormigonado');
  await p.fill('#descripcion_acc', descripcion);
}
