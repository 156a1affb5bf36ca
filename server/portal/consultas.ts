// What the portal reads: only the events that the signed-in account sent, and the reference names
// their ids stand for.
import type { Almacen } from '../almacen';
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

/** A stored value as the filters compare it: a number that the phone sent as a real (3.0) is "3". */
const como_texto = (v: unknown) => (v === null || v === undefined ? null : String(v).trim());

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

// What the list shows of each event.
const COLUMNAS_LISTA = ['numero', 'recibido', 'fecha_evento', 'id_tipo_evento', 'id_centro', 'descripcion'];

/**
 * The page of this account's events that the filter asks for, newest first. The filter runs here,
 * not in SQL, so that both stores fold accents and compare values alike.
 */
export async function listar(a: Almacen, usuario: number, f: Filtro): Promise<Lista> {
  const columnas = [...new Set([...COLUMNAS_LISTA, ...COLUMNAS_BUSCADAS])].map((c) => `"${c}"`).join(', ');
  let filas = await a.todas<Fila>(`SELECT ${columnas} FROM eventos WHERE usuario_envio = ? ORDER BY numero DESC`, [usuario]);
  // stored as the phone sent it: a number, or now and then its text
  if (f.tipo !== '') filas = filas.filter((e) => como_texto(e['id_tipo_evento']) === f.tipo);
  const texto = f.texto.trim();
  if (texto !== '') {
    const q = plegar(texto);
    // a number typed alone also finds the event with that number, and only that one
    const numero = /^\d{1,12}$/.test(texto) ? Number(texto) : -1;
    filas = filas.filter(
      (e) => e['numero'] === numero || COLUMNAS_BUSCADAS.some((c) => e[c] !== null && plegar(String(e[c])).includes(q)),
    );
  }
  const total = filas.length;
  const paginas = Math.max(1, Math.ceil(total / POR_PAGINA));
  const pagina = Math.min(Math.max(1, f.pagina), paginas);
  const pedidas = filas
    .slice((pagina - 1) * POR_PAGINA, pagina * POR_PAGINA)
    .map((e) => Object.fromEntries(COLUMNAS_LISTA.map((c) => [c, e[c] ?? null])) as Fila);
  return { filas: pedidas, total, pagina, paginas };
}

/** The event types that this account's events carry, for the filter's choices. */
export async function tipos_usados(a: Almacen, usuario: number): Promise<string[]> {
  const valores = await a.todas<{ t: unknown }>(
    'SELECT DISTINCT id_tipo_evento AS t FROM eventos WHERE usuario_envio = ? AND id_tipo_evento IS NOT NULL',
    [usuario],
  );
  return [...new Set(valores.map((v) => como_texto(v.t)!))].sort((x, y) => Number(x) - Number(y));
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
export async function leer_detalle(a: Almacen, usuario: number, numero: number): Promise<Detalle | undefined> {
  const evento = await a.una<Fila>('SELECT * FROM eventos WHERE numero = ? AND usuario_envio = ?', [numero, usuario]);
  if (!evento) return undefined;
  const de = (tabla: string, orden = a.orden_insercion) =>
    a.todas<Fila>(`SELECT * FROM ${tabla} WHERE numero = ? ORDER BY ${orden}`, [numero]);
  return {
    evento,
    actividades: await de('actividades_eventos'),
    tipos_mejora: await de('tipos_mejora_eventos'),
    accidentados: await de('accidentados_eventos'),
    testigos: await de('testigos_eventos'),
    notificar: await de('usuarios_notificar_eventos'),
    mmcc: await de('mmcc_eventos'),
    adjuntos: await de('adjuntos', 'id'),
  };
}

export interface ArchivoPropio {
  id: number;
  clase: 'foto' | 'documento';
  nombre_subida: string;
  archivo: string;
}

/** A received file of one of this account's events; undefined for anyone else's, or one not arrived. */
export function archivo_propio(a: Almacen, usuario: number, id: number): Promise<ArchivoPropio | undefined> {
  return a.una<ArchivoPropio>(
    `SELECT a.id, a.clase, a.nombre_subida, a.archivo FROM adjuntos a JOIN eventos e ON e.numero = a.numero
     WHERE a.id = ? AND e.usuario_envio = ? AND a.archivo IS NOT NULL`,
    [id, usuario],
  );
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
