// What the portal reads: only the events that the signed-in person sent or is concerned by, and the
// reference names their ids stand for.
import type { Almacen, Param } from '../almacen';
import { plegar, plegar_consulta } from '../busqueda';
import type { Referencia } from '../referencia';

export const POR_PAGINA = 50;

type Valor = string | number | null;
export type Fila = Record<string, Valor>;

export { plegar };

export interface Filtro {
  texto: string;
  tipo: string;
  pagina: number;
}

export interface Lista {
  filas: Fila[];
  /** The roles this person holds in each listed event that is not their own, by number. */
  roles: Map<number, string[]>;
  total: number;
  pagina: number;
  paginas: number;
}

// What the list shows of each event.
const COLUMNAS_LISTA = ['numero', 'recibido', 'fecha_evento', 'id_tipo_evento', 'id_centro', 'descripcion'];

const roles_de = (texto: unknown) => (typeof texto === 'string' && texto !== '' ? texto.split(',') : []);

/**
 * The events a person sees, as two parts that each follow an index of their own: those they sent,
 * and those that concern them (with the roles they hold); `condicion` narrows both. With `hasta`,
 * each part stops at its newest `hasta` rows, which is all a page of the whole can need.
 */
function alcance(usuario: number, condicion: string, params: Param[], columnas: string, hasta?: number): { sql: string; params: Param[] } {
  const propios = `SELECT ${columnas}, CAST(NULL AS TEXT) AS roles FROM eventos e WHERE e.usuario_envio = ?${condicion}`;
  const ajenos = `SELECT ${columnas}, v.roles FROM avisos v JOIN eventos e ON e.numero = v.numero WHERE v.persona = ? AND e.usuario_envio <> ?${condicion}`;
  if (hasta === undefined) return { sql: `${propios} UNION ALL ${ajenos}`, params: [usuario, ...params, usuario, usuario, ...params] };
  return {
    sql:
      `SELECT * FROM (${propios} ORDER BY e.numero DESC LIMIT ?) p UNION ALL ` +
      `SELECT * FROM (${ajenos} ORDER BY v.numero DESC LIMIT ?) a`,
    params: [usuario, ...params, hasta, usuario, usuario, ...params, hasta],
  };
}

/**
 * The page of this person's events that the filter asks for, newest first, filtered, counted and
 * cut in the store: the folded search column holds what the search compares.
 */
export async function listar(a: Almacen, usuario: number, f: Filtro): Promise<Lista> {
  let condicion = '';
  const params: Param[] = [];
  if (f.tipo !== '') {
    condicion += ' AND e.tipo_texto = ?';
    params.push(f.tipo);
  }
  const texto = plegar_consulta(f.texto);
  if (texto !== '') {
    // a number typed alone also finds the event with that number
    const numero = /^\d{1,12}$/.test(texto) ? Number(texto) : -1;
    condicion += ` AND (e.numero = ? OR ${a.clase === 'sqlite' ? 'instr(e.busqueda, ?)' : 'strpos(e.busqueda, ?)'} > 0)`;
    params.push(numero, texto);
  }
  const columnas = COLUMNAS_LISTA.map((c) => `e."${c}"`).join(', ');
  const contar = async () => {
    const c = alcance(usuario, condicion, params, '1 AS x');
    return Number(await a.valor(`SELECT COUNT(*) FROM (${c.sql}) t`, c.params));
  };
  const leer = (pagina: number, con_total: boolean) => {
    const desde = (pagina - 1) * POR_PAGINA;
    const q = con_total ? alcance(usuario, condicion, params, columnas) : alcance(usuario, condicion, params, columnas, desde + POR_PAGINA);
    return a.todas<Fila>(
      `SELECT t.*${con_total ? ', COUNT(*) OVER () AS total' : ''} FROM (${q.sql}) t ORDER BY numero DESC LIMIT ? OFFSET ?`,
      [...q.params, POR_PAGINA, desde],
    );
  };
  let pagina = Math.max(1, f.pagina);
  let filas: Fila[] = [];
  let total: number;
  if (condicion) {
    // a filter reads every row of the scope anyway: the page and its count in that one reading
    filas = await leer(pagina, true);
    total = filas.length ? Number(filas[0]!['total']) : await contar();
  } else {
    total = await contar();
  }
  const ultima = Math.max(1, Math.ceil(total / POR_PAGINA));
  if (!condicion || pagina > ultima) {
    pagina = Math.min(pagina, ultima);
    filas = total ? await leer(pagina, false) : [];
  }
  const paginas = ultima;
  const roles = new Map<number, string[]>();
  for (const e of filas) {
    if (e['roles'] !== null) roles.set(Number(e['numero']), roles_de(e['roles']));
    delete e['roles'];
    delete e['total'];
  }
  return { filas, roles, total, pagina, paginas };
}

/** The event types that this person's events carry, for the filter's choices. */
export async function tipos_usados(a: Almacen, usuario: number): Promise<string[]> {
  const valores = await a.todas<{ t: string }>(
    `SELECT DISTINCT tipo_texto AS t FROM eventos WHERE usuario_envio = ? AND tipo_texto IS NOT NULL UNION
     SELECT DISTINCT tipo_texto FROM avisos WHERE persona = ? AND tipo_texto IS NOT NULL`,
    [usuario, usuario],
  );
  return valores.map((v) => v.t).sort((x, y) => Number(x) - Number(y));
}

/** How this person stands to an event: its sender, concerned by it (with the roles), or neither. */
async function relacion(a: Almacen, usuario: number, numero: number): Promise<{ propio: boolean; roles: string[] } | undefined> {
  const envio = await a.valor<number>('SELECT usuario_envio FROM eventos WHERE numero = ?', [numero]);
  if (envio === undefined) return undefined;
  if (Number(envio) === usuario) return { propio: true, roles: [] };
  const roles = await a.valor<string>('SELECT roles FROM avisos WHERE numero = ? AND persona = ?', [numero, usuario]);
  return roles === undefined ? undefined : { propio: false, roles: roles_de(roles) };
}

export interface Detalle {
  /** Sent by this person; otherwise it concerns them, in `roles`. */
  propio: boolean;
  roles: string[];
  evento: Fila;
  actividades: Fila[];
  tipos_mejora: Fila[];
  accidentados: Fila[];
  testigos: Fila[];
  notificar: Fila[];
  mmcc: Fila[];
  adjuntos: Fila[];
}

/** One event with its sub-records; undefined when it is missing or neither sent by nor concerning this person. */
export async function leer_detalle(a: Almacen, usuario: number, numero: number): Promise<Detalle | undefined> {
  const r = await relacion(a, usuario, numero);
  if (!r) return undefined;
  const evento = await a.una<Fila>('SELECT * FROM eventos WHERE numero = ?', [numero]);
  if (!evento) return undefined;
  const de = (tabla: string, orden = a.orden_insercion) =>
    a.todas<Fila>(`SELECT * FROM ${tabla} WHERE numero = ? ORDER BY ${orden}`, [numero]);
  return {
    ...r,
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

export interface AvisoDeEvento {
  persona: number;
  roles: string;
  estado: string;
  intentos: number;
  enviado: number | null;
  ultimo_error: string | null;
}

/** The notices of an event, for its sender's page: whom, as what, and whether each went out. */
export function avisos_de(a: Almacen, numero: number): Promise<AvisoDeEvento[]> {
  return a.todas<AvisoDeEvento>('SELECT persona, roles, estado, intentos, enviado, ultimo_error FROM avisos WHERE numero = ? ORDER BY id', [numero]);
}

export interface ArchivoPropio {
  id: number;
  clase: 'foto' | 'documento';
  nombre_subida: string;
  archivo: string;
}

/** A received file of an event this person sent or is concerned by; undefined for any other, or one not arrived. */
export async function archivo_propio(a: Almacen, usuario: number, id: number): Promise<ArchivoPropio | undefined> {
  const f = await a.una<ArchivoPropio & { numero: number }>(
    'SELECT id, numero, clase, nombre_subida, archivo FROM adjuntos WHERE id = ? AND archivo IS NOT NULL',
    [id],
  );
  if (!f || !(await relacion(a, usuario, Number(f.numero)))) return undefined;
  return { id: f.id, clase: f.clase, nombre_subida: f.nombre_subida, archivo: f.archivo };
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
