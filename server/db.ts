// The server's own tables: accounts, pending registrations, the limits' counts, received events and their files,
// and the web portal's sessions; the steps that build them, for SQLite and for PostgreSQL.
import type { Consultas } from './almacen';
import { columnas_busqueda, datos_busqueda } from './busqueda';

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

/**
 * Both CREATE TABLE texts of the first step splice these names in, through cols for SQLite and
 * cols_json for PostgreSQL. A store that has run that step keeps the columns it got then, so
 * editing the list changes new databases alone. A later column needs a step of its own; put in
 * both places, it would make a new database fail on the ALTER for a column it already has.
 */
export const ACCIDENTADO_COLUMNAS = [
  'tipo', 'id_accidentado', 'nombre_accidentado', 'nombre', 'empresa', 'id_subcontrata', 'nombre_subcontrata',
] as const;

/**
 * Parallel to ACCIDENTADO_COLUMNAS except for the id and its name. nombre and nombre_testigo are
 * separate columns, so neither overwrites the other. The same caution holds about changing the
 * list once the first step has run.
 */
export const TESTIGO_COLUMNAS = [
  'tipo', 'id_testigo', 'nombre_testigo', 'nombre', 'empresa', 'id_subcontrata', 'nombre_subcontrata',
] as const;

/**
 * For ['tipo', 'nombre'] this gives "tipo", "nombre", which a CREATE TABLE of SQLite accepts as
 * columns without a type. cols_json quotes the names too, and there the quotes are essential:
 * PostgreSQL folds a bare id_jefeObra to id_jefeobra, and a query that quotes the original
 * spelling would not find it.
 */
const cols = (names: readonly string[]) => names.map((c) => `"${c}"`).join(', ');
// PostgreSQL needs a type: JSON keeps each value as it arrived, a number a number and a text a text
const cols_json = (names: readonly string[]) => names.map((c) => `"${c}" JSONB`).join(', ');

// the same in both stores
const INDICES_EVENTOS = `
  CREATE INDEX adjuntos_nombre ON adjuntos (nombre_subida);
  CREATE INDEX actividades_numero ON actividades_eventos (numero);
  CREATE INDEX tipos_mejora_numero ON tipos_mejora_eventos (numero);
  CREATE INDEX accidentados_numero ON accidentados_eventos (numero);
  CREATE INDEX testigos_numero ON testigos_eventos (numero);
  CREATE INDEX notificar_numero ON usuarios_notificar_eventos (numero);
  CREATE INDEX mmcc_numero ON mmcc_eventos (numero);`;

// the same in both stores: the event's typed texts folded (lower case, no accents) for the portal's
// search, and its type as text
const BUSQUEDA_EVENTOS = `
  ALTER TABLE eventos ADD COLUMN busqueda TEXT;
  ALTER TABLE eventos ADD COLUMN tipo_texto TEXT;
  CREATE INDEX eventos_envio ON eventos (usuario_envio, numero);
  CREATE INDEX eventos_envio_tipo ON eventos (usuario_envio, tipo_texto);`;

/**
 * Spliced in after CREATE TABLE avisos, which has to exist first. avisos_cola puts estado before
 * proximo, so the rows of one state can be read by their due time without scanning the table.
 * avisos_persona is needed beside UNIQUE (numero, persona), whose index leads with numero and so
 * does not help a lookup by person.
 */
const INDICES_AVISOS = `
  CREATE INDEX avisos_cola ON avisos (estado, proximo);
  CREATE INDEX avisos_persona ON avisos (persona, numero);
  CREATE INDEX avisos_enviado ON avisos (enviado);`;

/**
 * One schema step, written for both stores. Its place in MIGRACIONES is its only identity, because
 * a store records just a count: one that has run 3 steps goes on with MIGRACIONES[3], the step
 * that creates fallos_acceso. New steps therefore go at the end; inserting, removing or reordering
 * entries would make existing databases skip a step or repeat one.
 */
export interface PasoMigracion {
  /**
   * A string suits a step that SQL can express whole. A function is for steps that also compute
   * values in JavaScript, such as composed names or folded search text; it must await its calls in
   * order, since later statements use columns that earlier ones add.
   */
  sqlite: string | ((tx: Consultas) => Promise<void>);
  /**
   * The shared helpers send ? placeholders to both stores, while the account rename for PostgreSQL
   * is written with $1 and $2, so tx.ejecutar has to accept both forms there.
   */
  postgres: string | ((tx: Consultas) => Promise<void>);
}

/** Names are compared composed (NFC); one that would collide with an existing name stays as it was. */
async function nombres_compuestos(tx: Consultas, cambiar: string): Promise<void> {
  // The accounts are read in full before the first update, so the loop works on a fixed list and
  // not on a table that is changing under it. With no accounts, nothing is written.
  const filas = await tx.todas<{ id: number; usuario: string }>('SELECT id, usuario FROM cuentas');
  for (const f of filas) {
    // An é typed as e plus a combining accent is two characters and becomes one here; without
    // this, two names that look the same would compare as different, since case folding leaves
    // accents alone. Names already composed, plain ASCII ones among them, are not written. Both
    // texts passed as cambiar expect the name first and the id second, and must skip a collision
    // themselves, as an error would stop the whole step.
    if (f.usuario !== f.usuario.normalize('NFC')) await tx.ejecutar(cambiar, [f.usuario.normalize('NFC'), f.id]);
  }
}

// An upload name pending (no file yet) belongs to one event at a time: the upload files its bytes
// there and nowhere else. 'anunciado' is when a save last announced it (ms since the epoch), from
// which the name expires; names of before this step count from the upgrade.
async function nombres_pendientes_unicos(tx: Consultas): Promise<void> {
  // The ALTER before this leaves the column NULL, and a NULL is neither before nor after any time
  // limit, so a name left that way could not be found as expired. Rows whose file has arrived are
  // stamped too, which does no harm to the indexes below, as they cover pending rows alone.
  await tx.ejecutar('UPDATE adjuntos SET anunciado = ?', [Date.now()]);
  // a name pending in two events went, until now, to the newest of them: that one keeps it
  await tx.ejecutar(
    `DELETE FROM adjuntos WHERE archivo IS NULL AND EXISTS
       (SELECT 1 FROM adjuntos b WHERE b.nombre_subida = adjuntos.nombre_subida AND b.archivo IS NULL AND b.id > adjuntos.id)`,
  );
  // Has to follow the DELETE, because a unique index cannot be built while two pending rows share
  // a name. Say one name has ids 4 and 9 pending and id 12 with its file: 4 is deleted because 9
  // is newer and pending, 9 stays, and 12 is outside both the DELETE and the index. So a name may
  // recur once its file is there, but may be pending just once.
  await tx.script(`
  CREATE UNIQUE INDEX adjuntos_pendiente ON adjuntos (nombre_subida) WHERE archivo IS NULL;
  CREATE INDEX adjuntos_anunciado ON adjuntos (anunciado) WHERE archivo IS NULL;`);
}

/**
 * The fourth step already made (numero, nombre_subida) unique, so the duplicates this one clears
 * lie in different events. The stores differ here in the column's type alone; the rest is shared,
 * so that both keep the same rows.
 */
export const PASO_NOMBRES_PENDIENTES: PasoMigracion = {
  sqlite: async (tx) => {
    // Added without NOT NULL, since existing rows have no value until the helper fills them in.
    await tx.script('ALTER TABLE adjuntos ADD COLUMN anunciado INTEGER');
    await nombres_pendientes_unicos(tx);
  },
  postgres: async (tx) => {
    // Milliseconds since the epoch are about 1.7 million million, far above the 2,147,483,647 that
    // PostgreSQL's INTEGER can hold. SQLite's INTEGER takes up to 64 bits, so it needs no other
    // type.
    await tx.script('ALTER TABLE adjuntos ADD COLUMN anunciado BIGINT');
    await nombres_pendientes_unicos(tx);
  },
};

/** Writes the folded search text of the events stored before it existed. */
async function plegar_eventos(tx: Consultas): Promise<void> {
  // The column list and the folding come from the same module, so what is read here matches what
  // datos_busqueda expects. All events are loaded at once; a new database has none and the loop
  // does nothing.
  const filas = await tx.todas<Record<string, string | number | null>>(`SELECT numero, ${columnas_busqueda()} FROM eventos`);
  for (const f of filas) {
    const d = datos_busqueda(f);
    // numero is the primary key and so cannot be NULL; the exclamation mark only narrows the row's
    // broad type. As a step runs once, a later change to datos_busqueda leaves these stored texts
    // as they are, and folding them anew would take another step.
    await tx.ejecutar('UPDATE eventos SET busqueda = ?, tipo_texto = ? WHERE numero = ?', [d.busqueda, d.tipo_texto, f['numero']!]);
  }
}

/**
 * Schema steps, applied in order, each once; SQLite's PRAGMA user_version and PostgreSQL's
 * version_esquema hold how many have run. Both stores end with the same tables and the same rules:
 * names, D.N.I.s and addresses are unique whatever the case of their ASCII letters (SQLite's NOCASE;
 * lower() of a "C" text in PostgreSQL, which folds exactly those).
 * In SQLite, columns of received rows carry no declared type, so every value is kept as it arrived.
 */
export const MIGRACIONES: PasoMigracion[] = [
  {
    sqlite: `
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
  ${INDICES_EVENTOS}
  `,
    postgres: `
  CREATE TABLE cuentas (
    id BIGSERIAL PRIMARY KEY,
    usuario TEXT COLLATE "C" NOT NULL,
    clave TEXT NOT NULL,
    credencial TEXT NOT NULL,
    dni TEXT COLLATE "C",
    correo TEXT,
    web_user_id BIGINT NOT NULL UNIQUE,
    web_nombre TEXT NOT NULL,
    web_centro BIGINT NOT NULL,
    web_tipo_centro TEXT NOT NULL,
    creada TEXT NOT NULL
  );
  CREATE UNIQUE INDEX cuentas_usuario ON cuentas (lower(usuario));
  CREATE UNIQUE INDEX cuentas_dni ON cuentas (lower(dni));
  CREATE TABLE registros_pendientes (
    usuario TEXT COLLATE "C" NOT NULL,
    dni TEXT NOT NULL,
    correo TEXT COLLATE "C" NOT NULL,
    codigo_hash TEXT NOT NULL,
    caduca BIGINT NOT NULL,
    intentos INTEGER NOT NULL DEFAULT 0
  );
  CREATE UNIQUE INDEX registros_usuario ON registros_pendientes (lower(usuario));
  CREATE TABLE eventos (
    numero BIGSERIAL PRIMARY KEY,
    usuario_envio BIGINT NOT NULL,
    lang TEXT NOT NULL,
    huella TEXT NOT NULL,
    recibido TEXT NOT NULL,
    id_dispositivo JSONB,
    ${cols_json(EVENTO_COLUMNAS)},
    UNIQUE (usuario_envio, huella)
  );
  CREATE TABLE actividades_eventos (fila BIGSERIAL PRIMARY KEY, numero BIGINT NOT NULL, id_actividad JSONB);
  CREATE TABLE tipos_mejora_eventos (fila BIGSERIAL PRIMARY KEY, numero BIGINT NOT NULL, id_tipo_mejora JSONB);
  CREATE TABLE accidentados_eventos (
    fila BIGSERIAL PRIMARY KEY, numero BIGINT NOT NULL, id_dispositivo JSONB, ${cols_json(ACCIDENTADO_COLUMNAS)});
  CREATE TABLE testigos_eventos (fila BIGSERIAL PRIMARY KEY, numero BIGINT NOT NULL, id_dispositivo JSONB, ${cols_json(TESTIGO_COLUMNAS)});
  CREATE TABLE usuarios_notificar_eventos (fila BIGSERIAL PRIMARY KEY, numero BIGINT NOT NULL, id_dispositivo JSONB, id_usuario JSONB);
  CREATE TABLE mmcc_eventos (fila BIGSERIAL PRIMARY KEY, numero BIGINT NOT NULL, id_dispositivo JSONB, nombre JSONB, descripcion JSONB);
  CREATE TABLE adjuntos (
    id BIGSERIAL PRIMARY KEY,
    numero BIGINT NOT NULL,
    clase TEXT NOT NULL CHECK (clase IN ('foto', 'documento')),
    nombre_subida TEXT NOT NULL,
    foto_final JSONB,
    id_dispositivo JSONB,
    sufijo TEXT,
    archivo TEXT,
    bytes BIGINT,
    recibido TEXT
  );
  ${INDICES_EVENTOS}
  `,
  },
  {
    sqlite: async (tx) => {
      // The order inside the script matters: the unique index on correo would fail while one
      // address still had two rows. If an address is stored in two letter cases under rowids 3 and
      // 8, they form one group and 8 stays. The DELETE and the index both name NOCASE because the
      // column does not declare it; if they differed, the DELETE could leave pairs that the index
      // refuses.
      await tx.script(`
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
      // OR IGNORE leaves a row untouched when its new name would break the UNIQUE rule of usuario,
      // and the loop goes on with the next account.
      await nombres_compuestos(tx, 'UPDATE OR IGNORE cuentas SET usuario = ? WHERE id = ?');
    },
    postgres: async (tx) => {
      // PostgreSQL has no rowid, so the duplicates are compared by ctid, the row's place in the
      // table. Of three rows with one address, the first two each find a higher one and go, and
      // the last stays. sucesos gets a key of its own, fila, where SQLite relies on its implicit
      // rowid.
      await tx.script(`
      ALTER TABLE cuentas ADD COLUMN ultimo_acceso TEXT;
      UPDATE cuentas SET ultimo_acceso = creada;
      CREATE TABLE sucesos (fila BIGSERIAL PRIMARY KEY, tipo TEXT NOT NULL, clave TEXT NOT NULL, momento BIGINT NOT NULL);
      CREATE INDEX sucesos_clave ON sucesos (tipo, clave, momento);
      CREATE INDEX sucesos_momento ON sucesos (momento);
      DELETE FROM registros_pendientes a USING registros_pendientes b
        WHERE lower(a.correo) = lower(b.correo) AND a.ctid < b.ctid;
      CREATE UNIQUE INDEX registros_correo ON registros_pendientes (lower(correo));
    `);
      // PostgreSQL has no UPDATE OR IGNORE, and a unique violation would abort the transaction, so
      // the collision is tested beforehand. COLLATE "C" makes lower() fold the new name just as
      // the index on usuario does, and o.id <> $2 keeps an account from colliding with itself. The
      // numbered placeholders let the name be used twice though nombres_compuestos passes it once.
      await nombres_compuestos(
        tx,
        'UPDATE cuentas SET usuario = $1 WHERE id = $2 AND NOT EXISTS (SELECT 1 FROM cuentas o WHERE lower(o.usuario) = lower($1 COLLATE "C") AND o.id <> $2)',
      );
    },
  },
  {
    sqlite: `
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
    postgres: `
  ALTER TABLE cuentas ADD COLUMN lang TEXT;
  CREATE TABLE sesiones_portal (
    id TEXT PRIMARY KEY,
    cuenta BIGINT NOT NULL REFERENCES cuentas (id) ON DELETE CASCADE,
    csrf TEXT NOT NULL,
    creada BIGINT NOT NULL,
    usada BIGINT NOT NULL
  );
  CREATE INDEX sesiones_portal_usada ON sesiones_portal (usada);
  `,
  },
  {
    sqlite: `
  -- failed passwords per name (sign-in) or client (/recibidos), kept here so that every server
  -- process counts the same guesses; 'hasta': refused until then (ms since the epoch), 0 when not
  CREATE TABLE fallos_acceso (
    tipo TEXT NOT NULL,
    clave TEXT NOT NULL,
    n INTEGER NOT NULL,
    hasta INTEGER NOT NULL,
    ultimo INTEGER NOT NULL,
    PRIMARY KEY (tipo, clave)
  );
  CREATE INDEX fallos_acceso_ultimo ON fallos_acceso (ultimo);
  -- names, D.N.I.s and addresses are looked up by lower(), which both stores fold alike
  CREATE INDEX cuentas_usuario_min ON cuentas (lower(usuario));
  CREATE INDEX cuentas_dni_min ON cuentas (lower(dni));
  CREATE INDEX registros_usuario_min ON registros_pendientes (lower(usuario));
  CREATE INDEX registros_correo_min ON registros_pendientes (lower(correo));
  -- an upload name leads to one file of an event: two saves of it at once must not both add it
  CREATE UNIQUE INDEX adjuntos_evento_nombre ON adjuntos (numero, nombre_subida);
  `,
    postgres: `
  CREATE TABLE fallos_acceso (
    tipo TEXT NOT NULL,
    clave TEXT NOT NULL,
    n INTEGER NOT NULL,
    hasta BIGINT NOT NULL,
    ultimo BIGINT NOT NULL,
    PRIMARY KEY (tipo, clave)
  );
  CREATE INDEX fallos_acceso_ultimo ON fallos_acceso (ultimo);
  CREATE UNIQUE INDEX adjuntos_evento_nombre ON adjuntos (numero, nombre_subida);
  -- ids of new accounts; moved past the directory's ids when they are drawn
  CREATE SEQUENCE cuentas_web_user_id;
  SELECT setval('cuentas_web_user_id', GREATEST(1, (SELECT MAX(web_user_id) FROM cuentas)));
  `,
  },
  {
    // Notices to the people an event concerns, and the portal's list filtered and paged in the store.
    sqlite: async (tx) => {
      // The uniqueness of numero and persona gives someone with several roles in an event one row,
      // with the roles joined in it, and so one notice. The table starts empty: this step writes
      // no notices for events stored before it.
      await tx.script(`
  ${BUSQUEDA_EVENTOS}
  -- one row per person an event concerns (its sender aside): the outbox of their e-mail notice and
  -- what the portal shows them; 'estado': pendiente, enviado, fallido, sin_correo, limitado
  CREATE TABLE avisos (
    id INTEGER PRIMARY KEY,
    numero INTEGER NOT NULL,
    persona INTEGER NOT NULL,       -- directory user id
    roles TEXT NOT NULL,            -- the roles held in the event, comma-separated
    tipo_texto TEXT,                -- the event's type, as eventos keeps it: the portal's type choices
    correo TEXT,
    lang TEXT NOT NULL,
    estado TEXT NOT NULL,
    intentos INTEGER NOT NULL DEFAULT 0,
    proximo INTEGER NOT NULL,       -- next try, ms since the epoch; a claimed row's lease
    ultimo_error TEXT,
    creado INTEGER NOT NULL,
    enviado INTEGER,
    UNIQUE (numero, persona)
  );
  ${INDICES_AVISOS}
  `);
      // Must come after the script, which adds the busqueda and tipo_texto columns that it fills.
      await plegar_eventos(tx);
    },
    postgres: async (tx) => {
      // The received columns are JSONB here, so tipo_texto gives the type as plain text for the
      // index and for comparing with avisos. The times and the ids of events and people are
      // BIGINT; intentos is a small count and stays INTEGER.
      await tx.script(`
  ${BUSQUEDA_EVENTOS}
  CREATE TABLE avisos (
    id BIGSERIAL PRIMARY KEY,
    numero BIGINT NOT NULL,
    persona BIGINT NOT NULL,
    roles TEXT NOT NULL,
    tipo_texto TEXT,
    correo TEXT,
    lang TEXT NOT NULL,
    estado TEXT NOT NULL,
    intentos INTEGER NOT NULL DEFAULT 0,
    proximo BIGINT NOT NULL,
    ultimo_error TEXT,
    creado BIGINT NOT NULL,
    enviado BIGINT,
    UNIQUE (numero, persona)
  );
  ${INDICES_AVISOS}
  `);
      // The folding is done in JavaScript for both stores so that one event gets the same text in
      // either. SQL's lower() would not do: it leaves accents in place, and SQLite's built-in one
      // folds ASCII letters alone.
      await plegar_eventos(tx);
    },
  },
  {
    sqlite: `
  -- several names may wait for a code to one address: asking for another name never cancels one
  DROP INDEX registros_correo;
  -- keys the server draws once and every process shares, by name (the portal's sign-in form key)
  CREATE TABLE claves_servidor (nombre TEXT PRIMARY KEY, valor TEXT NOT NULL);
  `,
    postgres: `
  DROP INDEX registros_correo;
  CREATE INDEX registros_correo_min ON registros_pendientes (lower(correo));
  CREATE TABLE claves_servidor (nombre TEXT PRIMARY KEY, valor TEXT NOT NULL);
  `,
  },
  PASO_NOMBRES_PENDIENTES,
];
