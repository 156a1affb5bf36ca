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
): Promise<{ numero: number; nuevo: boolean }> {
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
    const adjunto =
      'INSERT INTO adjuntos (numero, clase, nombre_subida, foto_final, id_dispositivo) VALUES (?, ?, ?, ?, ?) ' +
      'ON CONFLICT (numero, nombre_subida) DO NOTHING';
    const conocido = (nombre: Valor) => tx.valor('SELECT 1 FROM adjuntos WHERE numero = ? AND nombre_subida = ?', [numero, nombre]);
    for (const f of e.listas.fotos) {
      if (await conocido(f['nombre']!)) continue;
      await tx.ejecutar(adjunto, [numero, 'foto', f['nombre']!, r(valor(f, 'foto_final')), r(valor(f, 'id_foto'))]);
    }
    for (const d of e.listas.documentos) {
      if (await conocido(d['nombre']!)) continue;
      await tx.ejecutar(adjunto, [numero, 'documento', d['nombre']!, null, r(valor(d, 'id_documento'))]);
    }
    return { numero, nuevo: nuevo !== undefined };
  }, 'bloqueos');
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
