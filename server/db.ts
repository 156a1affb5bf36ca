// The server's own database: accounts, pending registrations, the limits' counts, received events and their files,
// and the web portal's sessions.
import Database from 'better-sqlite3';
import path from 'node:path';

export type Db = Database.Database;

/** Columns of an event row as the app sends them, in its order. */
export const EVENTO_COLUMNAS = [
  'id_pais', 'id_provincia', 'id_usuario', 'id_centro', 'cod_tipo_centro', 'id_tipo_evento', 'nombre',
  'codigo_obra', 'id_obra', 'descripcion_obra', 'lugar_trabajo', 'fecha_evento', 'observaciones',
  'descripcion', 'id_jefeObra', 'nombre_jefeObra', 'id_encargado', 'nombre_encargado', 'id_tsp',
  'nombre_tsp', 'id_tsp_mjr', 'nombre_tsp_mjr', 'id_tsp_sdg', 'nombre_tsp_sdg', 'id_coidm', 'nombre_coidm',
  'id_trqa', 'nombre_trqa', 'id_cliente', 'cliente_otros', 'corregido', 'anonimo', 'id_informa',
  'nombre_informa', 'tipo_trabajador_informa', 'id_subcontrata_informa', 'nombre_subcontrata_informa',
  'nombre_empresa_informa', 'nombre_trabajador_informa',
] as const;

export const ACCIDENTADO_COLUMNAS = [
  'tipo', 'id_accidentado', 'nombre_accidentado', 'nombre', 'empresa', 'id_subcontrata', 'nombre_subcontrata',
] as const;

export const TESTIGO_COLUMNAS = [
  'tipo', 'id_testigo', 'nombre_testigo', 'nombre', 'empresa', 'id_subcontrata', 'nombre_subcontrata',
] as const;

const cols = (names: readonly string[]) => names.map((c) => `"${c}"`).join(', ');

/**
 * Schema steps, applied in order; PRAGMA user_version holds how many have run.
 * Columns of received rows carry no declared type, so every value is kept as it arrived.
 */
export const MIGRACIONES: (string | ((db: Db) => void))[] = [
  `
  CREATE TABLE cuentas (
    id INTEGER PRIMARY KEY,
    usuario TEXT NOT NULL UNIQUE COLLATE NOCASE,
    clave TEXT NOT NULL,            -- scrypt$N$r$p$salt$hash
    credencial TEXT NOT NULL,       -- random token handed to the device; never the password
    dni TEXT UNIQUE COLLATE NOCASE,
    correo TEXT,
    web_user_id INTEGER NOT NULL UNIQUE,
    web_nombre TEXT NOT NULL,
    web_centro INTEGER NOT NULL,
    web_tipo_centro TEXT NOT NULL,
    creada TEXT NOT NULL
  );
  CREATE TABLE registros_pendientes (
    usuario TEXT PRIMARY KEY COLLATE NOCASE,
    dni TEXT NOT NULL,
    correo TEXT NOT NULL,
    codigo_hash TEXT NOT NULL,
    caduca INTEGER NOT NULL,        -- ms since the epoch
    intentos INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE eventos (
    numero INTEGER PRIMARY KEY,
    usuario_envio INTEGER NOT NULL,
    lang TEXT NOT NULL,
    huella TEXT NOT NULL,           -- content fingerprint: a re-send finds the stored event
    recibido TEXT NOT NULL,
    id_dispositivo,
    ${cols(EVENTO_COLUMNAS)},
    UNIQUE (usuario_envio, huella)
  );
  CREATE TABLE actividades_eventos (numero INTEGER NOT NULL, id_actividad);
  CREATE TABLE tipos_mejora_eventos (numero INTEGER NOT NULL, id_tipo_mejora);
  CREATE TABLE accidentados_eventos (numero INTEGER NOT NULL, id_dispositivo, ${cols(ACCIDENTADO_COLUMNAS)});
  CREATE TABLE testigos_eventos (numero INTEGER NOT NULL, id_dispositivo, ${cols(TESTIGO_COLUMNAS)});
  CREATE TABLE usuarios_notificar_eventos (numero INTEGER NOT NULL, id_dispositivo, id_usuario);
  CREATE TABLE mmcc_eventos (numero INTEGER NOT NULL, id_dispositivo, nombre, descripcion);
  CREATE TABLE adjuntos (
    id INTEGER PRIMARY KEY,
    numero INTEGER NOT NULL,
    clase TEXT NOT NULL CHECK (clase IN ('foto', 'documento')),
    nombre_subida TEXT NOT NULL,
    foto_final,
    id_dispositivo,
    sufijo TEXT,                    -- event type written after the last "Ã" of the file name
    archivo TEXT,                   -- file name under uploads/; NULL until the file arrives
    bytes INTEGER,
    recibido TEXT
  );
  CREATE INDEX adjuntos_nombre ON adjuntos (nombre_subida);
  CREATE INDEX actividades_numero ON actividades_eventos (numero);
  CREATE INDEX tipos_mejora_numero ON tipos_mejora_eventos (numero);
  CREATE INDEX accidentados_numero ON accidentados_eventos (numero);
  CREATE INDEX testigos_numero ON testigos_eventos (numero);
  CREATE INDEX notificar_numero ON usuarios_notificar_eventos (numero);
  CREATE INDEX mmcc_numero ON mmcc_eventos (numero);
  `,
  (db) => {
    db.exec(`
      -- set by a sign-in: only such accounts may ask for data and send events
      ALTER TABLE cuentas ADD COLUMN ultimo_acceso TEXT;
      -- accounts older than the mark may well be signed in on a phone: they keep their access
      UPDATE cuentas SET ultimo_acceso = creada;
      -- what the limits count: codes sent and wrong codes, per address, name or client
      CREATE TABLE sucesos (tipo TEXT NOT NULL, clave TEXT NOT NULL, momento INTEGER NOT NULL);
      CREATE INDEX sucesos_clave ON sucesos (tipo, clave, momento);
      CREATE INDEX sucesos_momento ON sucesos (momento);
      -- one pending code per address: the newest one stays
      DELETE FROM registros_pendientes WHERE rowid NOT IN
        (SELECT MAX(rowid) FROM registros_pendientes GROUP BY correo COLLATE NOCASE);
      CREATE UNIQUE INDEX registros_correo ON registros_pendientes (correo COLLATE NOCASE);
    `);
    // Names are compared composed (NFC); one that would collide with an existing name stays as it was.
    const filas = db.prepare('SELECT id, usuario FROM cuentas').all() as { id: number; usuario: string }[];
    const cambiar = db.prepare('UPDATE OR IGNORE cuentas SET usuario = ? WHERE id = ?');
    for (const f of filas) if (f.usuario !== f.usuario.normalize('NFC')) cambiar.run(f.usuario.normalize('NFC'), f.id);
  },
  `
  -- the language the account last used in the app, which the web portal speaks
  ALTER TABLE cuentas ADD COLUMN lang TEXT;
  -- signed-in browsers of the web portal; the cookie's token is kept only as its SHA-256, so that a
  -- copy of the database opens no session
  CREATE TABLE sesiones_portal (
    id TEXT PRIMARY KEY,
    cuenta INTEGER NOT NULL REFERENCES cuentas (id) ON DELETE CASCADE,
    csrf TEXT NOT NULL,
    creada INTEGER NOT NULL,        -- ms since the epoch
    usada INTEGER NOT NULL
  );
  CREATE INDEX sesiones_portal_usada ON sesiones_portal (usada);
  `,
];

export const ARCHIVO_BD = 'halvisa-server.db';

export function abrir_bd(dataDir: string): Db {
  const db = new Database(path.join(dataDir, ARCHIVO_BD));
  db.pragma('journal_mode = WAL');
  // NORMAL, the WAL default, can lose the last commits at a power cut: an event already answered
  // with its number would vanish and the number be given again.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrar(db);
  return db;
}

function migrar(db: Db): void {
  const actual = db.pragma('user_version', { simple: true }) as number;
  if (actual > MIGRACIONES.length) {
    throw new Error(`La base de datos es de una versión más nueva del servidor (${actual}).`);
  }
  for (let v = actual; v < MIGRACIONES.length; v++) {
    const paso = MIGRACIONES[v]!;
    db.transaction(() => {
      if (typeof paso === 'string') db.exec(paso);
      else paso(db);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
