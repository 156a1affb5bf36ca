// What the portal reads: only the events that the signed-in account sent, and the reference names
// their ids stand for.
import type { Db } from '../db';
import type { Referencia } from '../referencia';

export const POR_PAGINA = 50;

type Valor = string | number | null;
export type Fila = Record<string, Valor>;

/** Lower case without accents, so that "caida" finds "Caída". */
export const plegar = (s: string) => s.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();

// The texts that the search looks into: what a person typed on the phone.
const COLUMNAS_BUSCADAS = [
  'descripcion', 'observaciones', 'lugar_trabajo', 'nombre', 'codigo_obra', 'descripcion_obra', 'cliente_otros',
  'nombre_trabajador_informa', 'nombre_empresa_informa', 'fecha_evento',
];

/** Adds the SQL functions that the filters use; once per connection. */
export function preparar_consultas(db: Db): void {
  // a number that the phone sent is stored as a real (3.0): compared as JavaScript writes it, "3"
  db.function('portal_texto', { deterministic: true }, (v: unknown) => (v === null ? null : String(v).trim()));
  db.function('portal_contiene', { deterministic: true, varargs: true }, (buscado: unknown, ...valores: unknown[]) => {
    const q = plegar(String(buscado));
    return valores.some((v) => v !== null && plegar(String(v)).includes(q)) ? 1 : 0;
  });
}

export interface Filtro {
  texto: string;
  tipo: string;
  pagina: number;
}

export interface Lista {
  filas: Fila[];
  total: number;
  pagina: number;
  paginas: number;
}

export function listar(db: Db, usuario: number, f: Filtro): Lista {
  const donde = ['usuario_envio = ?'];
  const params: Valor[] = [usuario];
  if (f.tipo !== '') {
    // stored as the phone sent it: a number, or now and then its text
    donde.push('portal_texto(id_tipo_evento) = ?');
    params.push(f.tipo);
  }
  const texto = f.texto.trim();
  if (texto !== '') {
    // a number typed alone also finds the event with that number, and only that one
    donde.push(`(portal_contiene(?, ${COLUMNAS_BUSCADAS.map((c) => `"${c}"`).join(', ')}) OR numero = ?)`);
    params.push(texto, /^\d{1,12}$/.test(texto) ? Number(texto) : -1);
  }
  const where = donde.join(' AND ');
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM eventos WHERE ${where}`).get(...params) as { n: number }).n;
  const paginas = Math.max(1, Math.ceil(total / POR_PAGINA));
  const pagina = Math.min(Math.max(1, f.pagina), paginas);
  const filas = db
    .prepare(
      `SELECT numero, recibido, fecha_evento, id_tipo_evento, id_centro, descripcion FROM eventos WHERE ${where}
       ORDER BY numero DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, POR_PAGINA, (pagina - 1) * POR_PAGINA) as Fila[];
  return { filas, total, pagina, paginas };
}

/** The event types that this account's events carry, for the filter's choices. */
export function tipos_usados(db: Db, usuario: number): string[] {
  return (
    db.prepare('SELECT DISTINCT portal_texto(id_tipo_evento) FROM eventos WHERE usuario_envio = ? AND id_tipo_evento IS NOT NULL')
      .pluck()
      .all(usuario) as string[]
  ).sort((a, b) => Number(a) - Number(b));
}

export interface Detalle {
  evento: Fila;
  actividades: Fila[];
  tipos_mejora: Fila[];
  accidentados: Fila[];
  testigos: Fila[];
  notificar: Fila[];
  mmcc: Fila[];
  adjuntos: Fila[];
}

/** One event with its sub-records; undefined when it is missing or another account's. */
export function leer_detalle(db: Db, usuario: number, numero: number): Detalle | undefined {
  const evento = db.prepare('SELECT * FROM eventos WHERE numero = ? AND usuario_envio = ?').get(numero, usuario) as Fila | undefined;
  if (!evento) return undefined;
  const de = (tabla: string, orden = 'rowid') =>
    db.prepare(`SELECT * FROM ${tabla} WHERE numero = ? ORDER BY ${orden}`).all(numero) as Fila[];
  return {
    evento,
    actividades: de('actividades_eventos'),
    tipos_mejora: de('tipos_mejora_eventos'),
    accidentados: de('accidentados_eventos'),
    testigos: de('testigos_eventos'),
    notificar: de('usuarios_notificar_eventos'),
    mmcc: de('mmcc_eventos'),
    adjuntos: de('adjuntos', 'id'),
  };
}

export interface ArchivoPropio {
  id: number;
  clase: 'foto' | 'documento';
  nombre_subida: string;
  archivo: string;
}

/** A received file of one of this account's events; undefined for anyone else's, or one not arrived. */
export function archivo_propio(db: Db, usuario: number, id: number): ArchivoPropio | undefined {
  return db
    .prepare(
      `SELECT a.id, a.clase, a.nombre_subida, a.archivo FROM adjuntos a JOIN eventos e ON e.numero = a.numero
       WHERE a.id = ? AND e.usuario_envio = ? AND a.archivo IS NOT NULL`,
    )
    .get(id, usuario) as ArchivoPropio | undefined;
}

/** The names that ids of the reference data stand for, in one language. */
export interface Nombres {
  tipo_evento: Map<string, string>;
  centro: Map<string, string>;
  pais: Map<string, string>;
  provincia: Map<string, string>;
  actividad: Map<string, string>;
  tipo_mejora: Map<string, string>;
  usuario: Map<string, string>;
  subcontrata: Map<string, string>;
}

const cache = new WeakMap<Referencia, Nombres>();

export function nombres(ref: Referencia): Nombres {
  let n = cache.get(ref);
  if (!n) {
    const mapa = <T>(filas: T[], id: (f: T) => unknown, nombre: (f: T) => unknown) =>
      new Map(filas.map((f) => [String(id(f)), String(nombre(f) ?? '')]));
    n = {
      tipo_evento: mapa(ref.tipo_evento, (t) => t.id_tipo_evento, (t) => t.nombre),
      // business directions, delegations and production centres share one id space
      centro: new Map([
        ...mapa(ref.direcciones_negocio, (d) => d.id, (d) => d.direccion_negocio),
        ...mapa(ref.delegaciones, (d) => d.id, (d) => d.delegacion),
        ...mapa(ref.centros, (c) => c.id, (c) => c.centro_produccion),
      ]),
      pais: mapa(ref.paises, (p) => p.id_pais, (p) => p.nombre),
      provincia: mapa(ref.provincias, (p) => p.id_provincia, (p) => p.nombre),
      actividad: mapa(ref.actividad, (a) => a.id_actividad, (a) => a.nombre),
      tipo_mejora: mapa(ref.tipo_mejora, (t) => t.id_tipo_mejora, (t) => t.nombre),
      usuario: mapa(ref.usuarios, (u) => u.id_usuario, (u) => u.nombre),
      subcontrata: mapa(ref.subcontratas, (s) => s.id, (s) => s.nombre),
    };
    cache.set(ref, n);
  }
  return n;
}
