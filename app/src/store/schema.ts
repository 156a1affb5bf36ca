// The local database's schema, its creation and upgrade at every start, and the restore's drop.
import type { Tx } from '../platform';
import { alerta_error_bd } from '../core/errores';
import { db } from '../core/state';
import { DEFINICION_EVENTOS, TABLAS_HIJAS } from '../core/tablas_evento';

export const DB_NOMBRE = 'vantrex-tesmar-eventos.db';

/**
 * Schema version 10005. Types and constraints stand exactly as older installs created them
 * (`intger` included): SQLite takes any type name containing "int" as integer, and existing
 * files must keep matching. No foreign keys, indexes or defaults; children are deleted by hand.
 */
/**
 * The upload queue's columns. `nombre`: the file name as it travels (upload name, "Ã", event type);
 * `estado`: NULL waiting, 'rechazada' refused for good; `status`: the last answer's HTTP status, 0
 * for none, -1 when the file is gone from the phone, -2 when it could not be read; `motivo`: the
 * server's words or the failure's; `proximo`: when the next try by itself is due (ms since the epoch).
 */
const COLUMNAS_SUBIDAS = [
  'id integer primary key',
  'id_usuario integer',
  'direccion text',
  'nombre text',
  'intentos integer',
  'estado text',
  'status integer',
  'motivo text',
  'proximo integer',
];

/** The queue's columns that older installs lack are added, each as it is declared. */
async function completar_subidas(tx: Tx): Promise<void> {
  const hay = new Set((await tx.execute("SELECT name FROM pragma_table_info('subidas_pendientes')")).rows.map((r) => String(r.name)));
  for (const c of COLUMNAS_SUBIDAS) {
    if (!hay.has(c.split(' ')[0]!)) await tx.execute(`ALTER TABLE subidas_pendientes ADD COLUMN ${c}`);
  }
}

export const ESQUEMA = {
  // Reference tables of the business structure; dropped and re-created by the first probe.
  paises: 'CREATE TABLE paises (id_pais integer, nombre text, provincia_obligatoria integer, id_estructura_negocio integer)',
  provincias: 'CREATE TABLE provincias (id_provincia integer, id_pais intger, nombre text)',
  direcciones_negocio:
    'CREATE TABLE direcciones_negocio (id integer primary key, id_estructura_negocio integer, direccion_negocio text, codigo text, fix_error integer)',
  delegaciones:
    'CREATE TABLE delegaciones (id integer primary key, id_direccion_negocio integer, delegacion text, codigo text)',
  centros_produccion:
    'CREATE TABLE centros_produccion (id integer primary key, id_delegacion integer not null, centro_produccion text not null, id_actividad integer, codigo text)',

  // Created where missing by the main creation, in this order.
  users:
    'CREATE TABLE IF NOT EXISTS users (id integer primary key, user text not null, pass text not null, dni text, nombre text, apellidos text, web_nombre text, web_centro integer, web_tipo_centro text, web_user_id integer, sesion_abierta integer, aviso_leido int)',
  configuracion_dispositivo: 'CREATE TABLE IF NOT EXISTS configuracion_dispositivo (lang text, aviso_leido integer)',
  traducciones: 'CREATE TABLE IF NOT EXISTS traducciones (id integer primary key, codigo text, texto text)',
  usuarios_vant: 'CREATE TABLE IF NOT EXISTS usuarios_vant (id_usuario integer primary key, nombre text, id_centro integer)',
  grupos_vant: 'CREATE TABLE IF NOT EXISTS grupos_vant (id_usuario integer, id_grupo integer)',
  tipo_evento: 'CREATE TABLE IF NOT EXISTS tipo_evento (id_tipo_evento integer, codigo text, nombre text)',
  actividad: 'CREATE TABLE IF NOT EXISTS actividad (id_actividad integer, nombre text)',
  tipo_mejora: 'CREATE TABLE IF NOT EXISTS tipo_mejora (id_tipo_mejora integer, nombre text)',
  subcontratas: 'CREATE TABLE IF NOT EXISTS subcontratas (id integer primary key, nif text, nombre text)',
  subcontratas_dn: 'CREATE TABLE IF NOT EXISTS subcontratas_dn (subcontrata_id integer, id_direccion_negocio int)',
  // the upload queue: every file of an event the server accepted, written in the transaction that
  // deletes the event's rows, until the server has taken it; kept through a restore, since the
  // server is waiting for those files
  subidas_pendientes: `CREATE TABLE IF NOT EXISTS subidas_pendientes (${COLUMNAS_SUBIDAS.join(', ')})`,
  // the event's sub-record tables
  ...Object.fromEntries(TABLAS_HIJAS.map((t) => [t.tabla, `CREATE TABLE IF NOT EXISTS ${t.tabla} (${t.definicion})`])),
} as Record<string, string>;

export const EVENTOS_COLUMNAS = DEFINICION_EVENTOS;

export const SQL_CREAR_EVENTOS = `CREATE TABLE eventos (${EVENTOS_COLUMNAS})`;

const TABLAS_ESTRUCTURA = ['paises', 'provincias', 'direcciones_negocio', 'delegaciones', 'centros_produccion'] as const;

export const TABLAS_CREACION: readonly string[] = [
  'users',
  'configuracion_dispositivo',
  'traducciones',
  'usuarios_vant',
  'grupos_vant',
  'tipo_evento',
  'actividad',
  'tipo_mejora',
  'subcontratas',
  'subcontratas_dn',
  ...TABLAS_HIJAS.map((t) => t.tabla),
  'subidas_pendientes',
];

/** Dropped by the restore, in this order; `obra` and `clientes` exist only in old installs. */
export const TABLAS_RESTAURAR = [
  'usuarios_vant',
  'grupos_vant',
  'centros_produccion',
  'delegaciones',
  'direcciones_negocio',
  'fotos_eventos',
  'subcontratas',
  'subcontratas_dn',
  'documentos_eventos',
  'tipos_mejora_eventos',
  'actividades_eventos',
  'eventos',
  'provincias',
  'paises',
  'accidentados_eventos',
  'testigos_eventos',
  'usuarios_notificar_eventos',
  'mmcc_eventos',
  'tipo_mejora',
  'obra',
  'traducciones',
  'clientes',
] as const;

/** Each statement on its own; failures of these repairs are not reported. */
function ejecutar_sueltas(sentencias: string[]): void {
  for (const sql of sentencias) void db().transaction((tx) => tx.execute(sql)).catch(() => undefined);
}

function reparar_estructura(): void {
  ejecutar_sueltas([
    ...TABLAS_ESTRUCTURA.map((t) => `DROP TABLE IF EXISTS ${t}`),
    ...TABLAS_ESTRUCTURA.map((t) => ESQUEMA[t]),
  ]);
}

/**
 * An events table of an older version lacks `id_pais`. Its events were never sent, so they are
 * carried over into the current table by the columns both share, in one transaction; ids stay,
 * and so their sub-records stay theirs.
 */
function reparar_eventos(): void {
  void db()
    .transaction(async (tx) => {
      const viejas = (await tx.execute("SELECT name FROM pragma_table_info('eventos')")).rows.map((r) => String(r.name));
      if (viejas.length === 0) {
        await tx.execute(SQL_CREAR_EVENTOS);
        return;
      }
      await tx.execute('DROP TABLE IF EXISTS eventos_nueva');
      await tx.execute(`CREATE TABLE eventos_nueva (${EVENTOS_COLUMNAS})`);
      const nuevas = (await tx.execute("SELECT name FROM pragma_table_info('eventos_nueva')")).rows.map((r) => String(r.name));
      const comunes = nuevas.filter((c) => viejas.some((v) => v.toLowerCase() === c.toLowerCase()));
      if (comunes.length) {
        const lista = comunes.map((c) => `"${c}"`).join(', ');
        await tx.execute(`INSERT INTO eventos_nueva (${lista}) SELECT ${lista} FROM eventos`);
      }
      await tx.execute('DROP TABLE eventos');
      await tx.execute('ALTER TABLE eventos_nueva RENAME TO eventos');
    })
    .catch(() => undefined);
}

/**
 * The schema step: three transactions requested one after the other without waiting. Settles
 * with true when the main creation has committed (start-up then starts what reads the tables),
 * false when it failed and was reported.
 */
export function crear_bbdd(): Promise<boolean> {
  const base = db();
  base.transaction((tx) => tx.execute('SELECT fix_error FROM direcciones_negocio LIMIT 1')).catch(reparar_estructura);

  const creada = base
    .transaction(async (tx) => {
      for (const t of TABLAS_CREACION) await tx.execute(ESQUEMA[t]!);
      await completar_subidas(tx);
    })
    .then(
      () => true,
      (e) => {
        void alerta_error_bd('030', e);
        return false;
      },
    );

  base.transaction((tx) => tx.execute('SELECT id_pais FROM eventos LIMIT 1')).catch(reparar_eventos);
  return creada;
}

/** The restore's one transaction: every table but the accounts, the settings, event types and activities. */
export function borrar_tablas_restaurar(): Promise<void> {
  return db().transaction(async (tx) => {
    for (const t of TABLAS_RESTAURAR) await tx.execute(`DROP TABLE IF EXISTS ${t}`);
  });
}
