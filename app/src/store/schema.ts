// The local database's schema, its creation and upgrade at every start, and the restore.
import { P } from '../platform';
import { trad } from '../refdata/trad';
import { alerta_error_bd } from '../shell/errores';
import { db } from '../shell/state';
import { showPage } from '../platform/pages';
import { mostrar_home } from '../shell/paginas';
import { descargar_traducciones } from '../refdata/idiomas';
import { acceso_automatico } from '../accounts/acceso';

export const DB_NOMBRE = 'vantrex-tesmar-eventos.db';

/**
 * Schema version 10005. Types and constraints stand exactly as older installs created them
 * (`intger` included): SQLite takes any type name containing "int" as integer, and existing
 * files must keep matching. No foreign keys, indexes or defaults; children are deleted by hand.
 */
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
  actividades_eventos: 'CREATE TABLE IF NOT EXISTS actividades_eventos (id_evento integer, id_actividad integer)',
  tipos_mejora_eventos: 'CREATE TABLE IF NOT EXISTS tipos_mejora_eventos (id_evento integer, id_tipo_mejora integer)',
  accidentados_eventos:
    'CREATE TABLE IF NOT EXISTS accidentados_eventos (id integer primary key, id_evento integer, tipo text, id_accidentado integer, nombre_accidentado text, nombre text, empresa text, id_subcontrata int, nombre_subcontrata text)',
  testigos_eventos:
    'CREATE TABLE IF NOT EXISTS testigos_eventos (id integer primary key, id_evento integer, tipo text, id_testigo integer, nombre_testigo text, nombre text, empresa text, id_subcontrata int, nombre_subcontrata text)',
  usuarios_notificar_eventos:
    'CREATE TABLE IF NOT EXISTS usuarios_notificar_eventos (id integer primary key, id_usuario integer, nombre text, id_evento integer)',
  mmcc_eventos:
    'CREATE TABLE IF NOT EXISTS mmcc_eventos (id integer primary key, id_evento integer, nombre text, descripcion text, new_item integer)',
  fotos_eventos:
    'CREATE TABLE IF NOT EXISTS fotos_eventos (id_foto integer primary key, id_evento integer, direccion text, tipo text, final integer, new_item integer)',
  documentos_eventos:
    'CREATE TABLE IF NOT EXISTS documentos_eventos (id_documento integer primary key, id_evento integer, direccion text, new_item integer)',
} as const;

/** The events table; `{tabla}` lets the upgrade build it under a temporary name. */
export const EVENTOS_COLUMNAS =
  'id integer primary key, id_pais integer, id_provincia integer, id_usuario integer, id_centro integer, cod_tipo_centro text, ' +
  'id_tipo_evento integer, nombre text, codigo_obra text, id_obra integer, descripcion_obra text, lugar_trabajo text, ' +
  'fecha_evento text, observaciones text, descripcion text, id_jefeObra integer, nombre_jefeObra text, ' +
  'id_encargado integer, nombre_encargado text, id_tsp integer, nombre_tsp text, id_tsp_mjr integer, nombre_tsp_mjr text, ' +
  'id_tsp_sdg integer, nombre_tsp_sdg text, id_coidm integer, nombre_coidm text, id_trqa integer, nombre_trqa text, ' +
  'id_cliente integer, cliente_otros text, corregido integer, anonimo integer, id_informa integer, nombre_informa text, ' +
  'tipo_trabajador_informa text, id_subcontrata_informa integer, nombre_subcontrata_informa text, ' +
  'nombre_empresa_informa text, nombre_trabajador_informa text';

export const SQL_CREAR_EVENTOS = `CREATE TABLE eventos (${EVENTOS_COLUMNAS})`;

const TABLAS_ESTRUCTURA = ['paises', 'provincias', 'direcciones_negocio', 'delegaciones', 'centros_produccion'] as const;

export const TABLAS_CREACION = [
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
  'actividades_eventos',
  'tipos_mejora_eventos',
  'accidentados_eventos',
  'testigos_eventos',
  'usuarios_notificar_eventos',
  'mmcc_eventos',
  'fotos_eventos',
  'documentos_eventos',
] as const;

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

/** The schema step: three transactions requested one after the other without waiting. */
export function crear_bbdd(): void {
  const base = db();
  base.transaction((tx) => tx.execute('SELECT fix_error FROM direcciones_negocio LIMIT 1')).catch(reparar_estructura);

  base
    .transaction(async (tx) => {
      for (const t of TABLAS_CREACION) await tx.execute(ESQUEMA[t]);
    })
    .then(
      () => {
        // automatic access reads `users`, so it must not start before the creation
        descargar_traducciones();
        acceso_automatico();
      },
      (e) => void alerta_error_bd('030', e),
    );

  base.transaction((tx) => tx.execute('SELECT id_pais FROM eventos LIMIT 1')).catch(reparar_eventos);
}

export function borrar_bbdd_confirm(): void {
  void P.dialogs.confirm(trad('desea_restaurar'), 'Tesmar - Vantrex').then(ok_borrar_bbdd);
}

export function ok_borrar_bbdd(buttonIndex: number): void {
  if (buttonIndex === 1) borrar_bbdd();
}

export const ESPERA_RESTAURAR_MS = 4000;

export function borrar_bbdd(): void {
  P.loading.show(trad('espere'));
  db()
    .transaction(async (tx) => {
      for (const t of TABLAS_RESTAURAR) await tx.execute(`DROP TABLE IF EXISTS ${t}`);
    })
    .then(
      () => {
        crear_bbdd();
        setTimeout(() => {
          P.loading.hide();
          mostrar_home();
          showPage('home');
          void P.dialogs.alert(trad('appRestaurada'));
        }, ESPERA_RESTAURAR_MS);
      },
      (e) => {
        P.loading.hide();
        void alerta_error_bd('031', e);
      },
    );
}
