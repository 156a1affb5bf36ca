// Event save: the eleven form fields, each list a JSON object keyed "0", "1", …; stored in one transaction.
import { createHash } from 'node:crypto';
import { LARGO_MAX_NOMBRE_SUBIDA } from '../app/src/core/tablas_evento';
import type { Almacen, Consultas, Param } from './almacen';
import { ACCIDENTADO_COLUMNAS, EVENTO_COLUMNAS, TESTIGO_COLUMNAS } from './db';
import { datos_busqueda } from './busqueda';
import type { Lang } from './referencia';
import { nombre_visible } from './nombres';

export const CAMPOS_EVENTO = [
  'lang', 'evento', 'actividades', 'tipos_mejora', 'accidentados', 'testigos',
  'usuarios_notificar', 'mmcc', 'fotos', 'documentos', 'user',
] as const;

const LISTAS = CAMPOS_EVENTO.filter((c) => c !== 'lang' && c !== 'user');
type Lista = (typeof LISTAS)[number];

type Valor = string | number | null;
type Fila = Record<string, Valor>;

export class Rechazo extends Error {}

const es_objeto = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const SUSTITUTO_SUELTO = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** Parses one list field: an object whose members are "0", "1", … in any order, each a flat record. */
function leer_lista(campo: string, texto: string): Fila[] {
  let v: unknown;
  try {
    v = JSON.parse(texto);
  } catch {
    throw new Rechazo(`El campo "${campo}" no es JSON válido.`);
  }
  if (!es_objeto(v)) throw new Rechazo(`El campo "${campo}" debe ser un objeto JSON con los elementos "0", "1", …`);
  const claves = Object.keys(v);
  if (claves.some((k) => !/^(0|[1-9]\d{0,5})$/.test(k))) {
    throw new Rechazo(`El campo "${campo}" tiene miembros que no son posiciones "0", "1", …`);
  }
  return claves
    .map(Number)
    .sort((a, b) => a - b)
    .map((k) => {
      const el = v[String(k)];
      if (!es_objeto(el)) throw new Rechazo(`El elemento ${k} de "${campo}" no es un objeto.`);
      const fila: Fila = {};
      for (const [nombre, x] of Object.entries(el)) {
        // a NUL no store keeps as text (PostgreSQL refuses it): the same refusal from both
        if (typeof x === 'string' && x.includes('\u0000')) {
          throw new Rechazo(`El valor "${nombre}" del elemento ${k} de "${campo}" contiene un carácter nulo.`);
        }
        // half of an emoji (a lone surrogate) becomes U+FFFD, as SQLite kept it; PostgreSQL would refuse it
        if (typeof x === 'string') fila[nombre] = x.replace(SUSTITUTO_SUELTO, '\ufffd');
        else if (x === null || typeof x === 'number') fila[nombre] = x;
        else if (typeof x === 'boolean') fila[nombre] = x ? 1 : 0;
        else throw new Rechazo(`El valor "${nombre}" del elemento ${k} de "${campo}" no es un número ni un texto.`);
      }
      return fila;
    });
}

export interface EventoRecibido {
  lang: Lang;
  user: number;
  listas: Record<Lista, Fila[]>;
}

export function leer_evento(campos: Map<string, string>, repetidos: Set<string>): EventoRecibido {
  const faltan = CAMPOS_EVENTO.filter((c) => !campos.has(c));
  if (faltan.length) throw new Rechazo(`Faltan campos en el envío: ${faltan.join(', ')}.`);
  const dobles = CAMPOS_EVENTO.filter((c) => repetidos.has(c));
  if (dobles.length) throw new Rechazo(`Campos repetidos en el envío: ${dobles.join(', ')}.`);
  const lang = campos.get('lang')!;
  if (!['es', 'en', 'it', 'pt'].includes(lang)) throw new Rechazo('El idioma ("lang") no es válido.');
  const userTxt = campos.get('user')!.trim();
  if (!/^[1-9]\d{0,14}$/.test(userTxt)) throw new Rechazo('El usuario ("user") no es válido.');
  const listas = {} as Record<Lista, Fila[]>;
  for (const l of LISTAS) listas[l] = leer_lista(l, campos.get(l)!);
  if (listas.evento.length !== 1) throw new Rechazo('El campo "evento" debe contener exactamente un evento.');
  for (const l of ['fotos', 'documentos'] as const) {
    for (const f of listas[l]) {
      const n = typeof f['nombre'] === 'string' ? nombre_visible(f['nombre']) : f['nombre'];
      if (typeof n !== 'string' || n === '' || n.length > LARGO_MAX_NOMBRE_SUBIDA) {
        throw new Rechazo(`Cada elemento de "${l}" necesita su nombre de subida ("nombre").`);
      }
      f['nombre'] = n;
    }
  }
  return { lang: lang as Lang, user: Number(userTxt), listas };
}

// Members that change from one send of the same event to the next: device row ids and upload names.
const VOLATILES: Record<Lista, string[]> = {
  evento: ['id'],
  actividades: [],
  tipos_mejora: [],
  accidentados: ['id', 'id_evento'],
  testigos: ['id', 'id_evento'],
  usuarios_notificar: ['id'],
  mmcc: ['id'],
  fotos: ['id_foto', 'id_evento', 'nombre'],
  documentos: ['id_documento', 'id_evento', 'nombre'],
};

function canonico(fila: Fila, fuera: string[]): string {
  const claves = Object.keys(fila).filter((k) => !fuera.includes(k)).sort();
  return JSON.stringify(claves.map((k) => [k, fila[k]]));
}

/** Fingerprint of the event's content, the same for every send of the same event. */
export function huella(e: EventoRecibido): string {
  const partes = LISTAS.map((l) => [l, e.listas[l].map((f) => canonico(f, VOLATILES[l])).sort()]);
  return createHash('sha256').update(JSON.stringify([e.user, partes]), 'utf8').digest('hex');
}

const MENSAJE_OK: Record<Lang, (n: number) => string> = {
  es: (n) => `Notificación registrada con el número ${n}.`,
  en: (n) => `Event recorded with number ${n}.`,
  it: (n) => `Segnalazione registrata con il numero ${n}.`,
  pt: (n) => `Notificação registada com o número ${n}.`,
};

export function mensaje_ok(lang: Lang, numero: number): string {
  return MENSAJE_OK[lang](numero);
}

const valor = (f: Fila, c: string): Valor => (c in f ? f[c]! : null);

/** What else a new event writes in the transaction that stores it: its notices. */
export type TrasGuardar = (tx: Consultas, numero: number, e: EventoRecibido) => Promise<void>;

/**
 * Stores the event, or finds it when it was stored before; returns its number. Two saves of the same
 * event at once, in one process or two, store it once: the fingerprint is a unique key, and the one
 * that meets it waits for the other's commit and takes its number.
 */
export async function guardar_evento(
  a: Almacen,
  e: EventoRecibido,
  ahora: Date,
  tras_guardar?: TrasGuardar,
  dias_pendiente = DIAS_PENDIENTE,
): Promise<{ numero: number; nuevo: boolean }> {
  await caducar_pendientes(a, ahora.getTime(), dias_pendiente);
  const h = huella(e);
  const r = (v: Valor) => a.recibido(v);
  return a.transaccion(async (tx) => {
    const buscar = () => tx.valor<number>('SELECT numero FROM eventos WHERE usuario_envio = ? AND huella = ?', [e.user, h]);
    // looked up first: a resend then takes no number from the sequence
    const previo = await buscar();
    const ev = e.listas.evento[0]!;
    const cols = ['usuario_envio', 'lang', 'huella', 'recibido', 'busqueda', 'tipo_texto', 'id_dispositivo', ...EVENTO_COLUMNAS];
    const b = datos_busqueda(ev);
    const nuevo = previo !== undefined ? undefined : await tx.valor<number>(
      `INSERT INTO eventos (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})
       ON CONFLICT (usuario_envio, huella) DO NOTHING RETURNING numero`,
      [e.user, e.lang, h, ahora.toISOString(), b.busqueda, b.tipo_texto, r(valor(ev, 'id')), ...EVENTO_COLUMNAS.map((c) => r(valor(ev, c)))],
    );
    let numero: number;
    if (nuevo !== undefined) {
      numero = nuevo;
      await insertar_filas(a, tx, 'actividades_eventos', ['id_actividad'], numero, e.listas.actividades, { id_actividad: 'id' });
      await insertar_filas(a, tx, 'tipos_mejora_eventos', ['id_tipo_mejora'], numero, e.listas.tipos_mejora, { id_tipo_mejora: 'id' });
      await insertar_filas(a, tx, 'accidentados_eventos', ['id_dispositivo', ...ACCIDENTADO_COLUMNAS], numero, e.listas.accidentados);
      await insertar_filas(a, tx, 'testigos_eventos', ['id_dispositivo', ...TESTIGO_COLUMNAS], numero, e.listas.testigos);
      await insertar_filas(a, tx, 'usuarios_notificar_eventos', ['id_dispositivo', 'id_usuario'], numero, e.listas.usuarios_notificar);
      await insertar_filas(a, tx, 'mmcc_eventos', ['id_dispositivo', 'nombre', 'descripcion'], numero, e.listas.mmcc);
      await tras_guardar?.(tx, numero, e);
    } else {
      numero = previo ?? (await buscar())!;
    }
    // Every send draws new upload names; each one must lead its file to this event.
    await anunciar_nombres(a, tx, e, numero, nuevo === undefined, ahora.getTime(), dias_pendiente);
    return { numero, nuevo: nuevo !== undefined };
  }, 'bloqueos');
}

/** Days an announced name waits for its file, unless the server's settings say otherwise. */
export const DIAS_PENDIENTE = 30;
const DIA_MS = 86_400_000;

/** The moment before which an announced name without its file is forgotten. */
export const limite_pendiente = (ahora: number, dias: number) => ahora - dias * DIA_MS;

/** Forgets the announced names whose file never came in time; each is then free for any event. */
export async function caducar_pendientes(a: Almacen, ahora: number, dias: number): Promise<void> {
  await a.ejecutar('DELETE FROM adjuntos WHERE archivo IS NULL AND anunciado < ?', [limite_pendiente(ahora, dias)]);
}

const OTRO_EVENTO: Record<Lang, (n: string) => string> = {
  es: (n) =>
    `El nombre de subida "${n}" espera ya el archivo de otra notificación: esta no se ha guardado. Envíela de nuevo; sus archivos irán con nombres nuevos.`,
  en: (n) =>
    `The upload name "${n}" is already waiting for another event's file: this event has not been stored. Send it again; its files will go under new names.`,
  it: (n) =>
    `Il nome di caricamento "${n}" attende già il file di un'altra segnalazione: questa non è stata registrata. Inviala di nuovo; i suoi file andranno con nomi nuovi.`,
  pt: (n) =>
    `O nome de envio "${n}" já espera o ficheiro de outra notificação: esta não foi guardada. Envie-a de novo; os seus ficheiros irão com nomes novos.`,
};

/**
 * Ties the send's upload names to its event. A name still waiting for the file of another event is
 * refused, so that no upload is filed into an event that did not announce it; the same name sent
 * again with this event stays this event's. A resend merged into the event drops the names of the
 * earlier send that never got a file: the phone that drew them did not take that send as done, so
 * their files will never come.
 */
async function anunciar_nombres(
  a: Almacen,
  tx: Consultas,
  e: EventoRecibido,
  numero: number,
  unido: boolean,
  ahora: number,
  dias: number,
): Promise<void> {
  const adjuntos = [
    ...e.listas.fotos.map((f) => ({ clase: 'foto', nombre: String(f['nombre']), foto_final: valor(f, 'foto_final'), id: valor(f, 'id_foto') })),
    ...e.listas.documentos.map((d) => ({ clase: 'documento', nombre: String(d['nombre']), foto_final: null, id: valor(d, 'id_documento') })),
  ];
  if (unido) {
    const ahora_nombres = new Set(adjuntos.map((x) => x.nombre));
    const previos = await tx.todas<{ nombre_subida: string }>('SELECT nombre_subida FROM adjuntos WHERE numero = ? AND archivo IS NULL', [numero]);
    for (const p of previos) {
      if (!ahora_nombres.has(p.nombre_subida)) {
        await tx.ejecutar('DELETE FROM adjuntos WHERE numero = ? AND nombre_subida = ? AND archivo IS NULL', [numero, p.nombre_subida]);
      }
    }
  }
  const limite = limite_pendiente(ahora, dias);
  for (const x of adjuntos) {
    await tx.ejecutar('DELETE FROM adjuntos WHERE nombre_subida = ? AND archivo IS NULL AND anunciado < ?', [x.nombre, limite]);
    // any unique key met: this event has the name already, or another event waits under it
    const puesto = await tx.ejecutar(
      `INSERT INTO adjuntos (numero, clase, nombre_subida, foto_final, id_dispositivo, anunciado) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
      [numero, x.clase, x.nombre, a.recibido(x.foto_final), a.recibido(x.id), ahora],
    );
    if (puesto === 1) continue;
    const dueno = await tx.valor<number>('SELECT numero FROM adjuntos WHERE nombre_subida = ? AND archivo IS NULL', [x.nombre]);
    if (dueno !== undefined && Number(dueno) !== numero) throw new Rechazo(OTRO_EVENTO[e.lang](x.nombre));
    // announced again: its wait starts anew
    await tx.ejecutar('UPDATE adjuntos SET anunciado = ? WHERE numero = ? AND nombre_subida = ? AND archivo IS NULL', [ahora, numero, x.nombre]);
  }
}

async function insertar_filas(
  a: Almacen,
  tx: Consultas,
  tabla: string,
  columnas: readonly string[],
  numero: number,
  filas: Fila[],
  origen: Record<string, string> = {},
): Promise<void> {
  if (!filas.length) return;
  const fuente = (c: string) => (c === 'id_dispositivo' ? 'id' : (origen[c] ?? c));
  const sql = `INSERT INTO ${tabla} (numero, ${columnas.map((c) => `"${c}"`).join(', ')}) VALUES (?, ${columnas.map(() => '?').join(', ')})`;
  for (const f of filas) await tx.ejecutar(sql, [numero, ...columnas.map((c): Param => a.recibido(valor(f, fuente(c))))]);
}
