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
const COLUMNAS_LISTA = ['numero', 'recibido', 'fecha_evento', 'id_tipo_evento', 'id_centro', 'descripcion', 'usuario_envio'];

/** The events a person sees: those they sent and those that concern them (two parameters: their id twice). */
const ALCANCE = 'numero IN (SELECT numero FROM eventos WHERE usuario_envio = ? UNION SELECT numero FROM avisos WHERE persona = ?)';

const roles_de = (texto: unknown) => (typeof texto === 'string' && texto !== '' ? texto.split(',') : []);

/**
 * The page of this person's events that the filter asks for, newest first, filtered, counted and
 * cut in the store: the folded search column holds what the search compares.
 */
export async function listar(a: Almacen, usuario: number, f: Filtro): Promise<Lista> {
  const donde = [ALCANCE];
  const params: Param[] = [usuario, usuario];
  if (f.tipo !== '') {
    donde.push('tipo_texto = ?');
    params.push(f.tipo);
  }
  const texto = plegar_consulta(f.texto);
  if (texto !== '') {
    // a number typed alone also finds the event with that number
    const numero = /^\d{1,12}$/.test(texto) ? Number(texto) : -1;
    donde.push(`(numero = ? OR ${a.clase === 'sqlite' ? 'instr(busqueda, ?)' : 'strpos(busqueda, ?)'} > 0)`);
    params.push(numero, texto);
  }
  const where = donde.join(' AND ');
  const total = Number(await a.valor(`SELECT COUNT(*) FROM eventos WHERE ${where}`, params));
  const paginas = Math.max(1, Math.ceil(total / POR_PAGINA));
  const pagina = Math.min(Math.max(1, f.pagina), paginas);
  const filas = await a.todas<Fila>(
    `SELECT ${COLUMNAS_LISTA.map((c) => `"${c}"`).join(', ')} FROM eventos WHERE ${where} ORDER BY numero DESC LIMIT ? OFFSET ?`,
    [...params, POR_PAGINA, (pagina - 1) * POR_PAGINA],
  );
  const roles = new Map<number, string[]>();
  const ajenos = filas.filter((e) => Number(e['usuario_envio']) !== usuario).map((e) => Number(e['numero']));
  if (ajenos.length) {
    const r = await a.todas<{ numero: number; roles: string }>(
      `SELECT numero, roles FROM avisos WHERE persona = ? AND numero IN (${ajenos.map(() => '?').join(', ')})`,
      [usuario, ...ajenos],
    );
    for (const x of r) roles.set(Number(x.numero), roles_de(x.roles));
  }
  return { filas, roles, total, pagina, paginas };
}

/** The event types that this person's events carry, for the filter's choices. */
export async function tipos_usados(a: Almacen, usuario: number): Promise<string[]> {
  const valores = await a.todas<{ t: string }>(
    `SELECT DISTINCT tipo_texto AS t FROM eventos WHERE ${ALCANCE} AND tipo_texto IS NOT NULL`,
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
