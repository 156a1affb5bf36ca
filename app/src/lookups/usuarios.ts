// The user pickers over the company directory: the people around the chosen centre, or the whole
// directory by part of the name. A choice in a role field is written into the event at once.
import { P } from '../platform';
import type { SqlValue } from '../platform';
import { mensaje_de, texto_error_bd } from '../core/errores';
import { db, S, type EntradaSelector } from '../core/state';
import { trad } from '../core/trad';
import { CAMPOS_ROL } from '../pages/campos_evento';
import { autocompletar, autocompletar_de } from '../ui/autocompletar';

/** The role fields in the order in which a centre choice rebuilds them. */
export const CAMPOS_ROL_ORDEN = ['informa', 'jefeObra', 'encargado', 'tsp', 'coidm', 'trqa', 'tsp_mjr', 'tsp_sdg'] as const;

const ROLES = new Set(CAMPOS_ROL.map((c) => c.id));

/** The all-users search binds at most this many entries. */
export const MAXIMO_TODOS = 100;
export const MINIMO_TODOS = 4;
export const ESPERA_APERTURA_TODOS_MS = 1000;

/**
 * Whose hold of the loading indicator a read is: one per read, so the indicator stays until the
 * last of the reads has bound its field, also when a rebuild starts before the one before ended.
 */
let lecturas = 0;
const carga = (campo: string) => `usuarios:${campo}:${++lecturas}`;

const campo_input = (id: string) => document.getElementById(id) as HTMLInputElement | null;

/** A typed text as a pattern that matches it anywhere, its own % and _ matching themselves. */
export function patron_contiene(texto: string): string {
  return `%${texto.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const SQL_BASE = 'SELECT id_usuario, nombre FROM usuarios_vant';
const ORDEN = ' ORDER BY nombre ASC';

/** The users around centre C, at the level of the radio button selected now. */
function consulta_centro(centro: SqlValue): [string, SqlValue[]] {
  const radio = document.querySelector<HTMLInputElement>('input[name="check_centro"]:checked')?.id;
  if (radio === 'del_chk') {
    return [`${SQL_BASE} WHERE id_centro = ?1 OR id_centro IN (SELECT id FROM centros_produccion WHERE id_delegacion = ?1)${ORDEN}`, [centro]];
  }
  if (radio === 'cp_chk') {
    const d = '(SELECT id_delegacion FROM centros_produccion WHERE id = ?1)';
    return [`${SQL_BASE} WHERE id_centro = ${d} OR id_centro IN (SELECT id FROM centros_produccion WHERE id_delegacion = ${d})${ORDEN}`, [centro]];
  }
  return [
    `${SQL_BASE} WHERE id_centro = ?1 OR id_centro IN (SELECT id FROM delegaciones WHERE id_direccion_negocio = ?1) ` +
      'OR id_centro IN (SELECT cp.id FROM centros_produccion cp JOIN delegaciones d ON d.id = cp.id_delegacion WHERE d.id_direccion_negocio = ?1)' +
      ORDEN,
    [centro],
  ];
}

const sin_centro = () => S.ID_CENTRO_EVEN === '' || Number(S.ID_CENTRO_EVEN) === -1;

/** The read of a user list as it would start now: by the text in the field, or around the chosen centre. */
export function consulta_usuarios(campo: string, todos = false): [string, SqlValue[]] {
  return todos || sin_centro()
    ? [`${SQL_BASE} WHERE nombre LIKE ? ESCAPE '\\'${ORDEN}`, [patron_contiene(campo_input(campo)?.value ?? '')]]
    : consulta_centro(S.ID_CENTRO_EVEN);
}

/**
 * Reads started in the same turn for the same statement and values: the eight role fields of one
 * centre ask for the same users one after another, so they share one read (and one list of
 * entries, which no picker changes). A read asked for in a later turn is a read of its own, so it
 * sees whatever was written meanwhile.
 */
const lecturas_del_turno = new Map<string, Promise<EntradaSelector[]>>();

function leer_usuarios(sql: string, params: SqlValue[]): Promise<EntradaSelector[]> {
  const clave = JSON.stringify([sql, params]);
  let lectura = lecturas_del_turno.get(clave);
  if (!lectura) {
    if (lecturas_del_turno.size === 0) queueMicrotask(() => lecturas_del_turno.clear());
    lectura = db()
      .transaction((tx) => tx.execute(sql, params))
      .then((r) => r.rows.map((f) => ({ label: String(f.nombre ?? ''), value: Number(f.id_usuario) })));
    lecturas_del_turno.set(clave, lectura);
  }
  return lectura;
}

/** Builds the suggestions of a user field (`todos`: the whole directory by the text in the field). */
export async function autocompletar_usuarios(campo: string, todos = false): Promise<void> {
  const mia = carga(campo);
  P.loading.show(trad('cargando_users'), mia);
  S.EVN_MIN_LEN_USERS = 2;
  const [sql, params] = consulta_usuarios(campo, todos);
  let entradas: EntradaSelector[];
  try {
    entradas = await leer_usuarios(sql, params);
  } catch (e) {
    P.loading.hide(mia);
    void P.dialogs.alert(`Error load_users: ${mensaje_de(e)}`);
    return;
  }
  if (todos && (entradas.length === 0 || entradas.length > MAXIMO_TODOS)) {
    void P.dialogs.alert(trad(entradas.length === 0 ? 'sin_coincidencias' : 'mas_100_coincidencias'));
    P.loading.hide(mia);
    return;
  }
  cargar_usuarios(campo, entradas, mia);
  if (todos) {
    setTimeout(() => {
      const input = campo_input(campo);
      if (input) autocompletar_de(input)?.abrir();
    }, ESPERA_APERTURA_TODOS_MS);
  }
}

/** A choice written into the event at once; tests and later pages put stand-ins here. */
export const escrituras = { escribir_rol };

/**
 * Binds a user field to its entries; a single entry fills it at once without writing anything.
 * Releases the read's hold of the indicator (`carga`).
 */
export function cargar_usuarios(campo: string, entradas: EntradaSelector[], carga = `usuarios:${campo}`): void {
  const input = campo_input(campo);
  if (input) {
    const oculto = campo_input(`${campo}_id`);
    const a = autocompletar(input, entradas, {
      minimo: S.EVN_MIN_LEN_USERS,
      al_elegir: (e) => {
        if (ROLES.has(campo)) void escrituras.escribir_rol(campo, e);
      },
      al_salir: (e) => {
        // typed without choosing: no person, the text stays
        if (oculto) oculto.value = e ? String(e.value) : '';
      },
    });
    if (entradas.length === 1) a.fijar(entradas[0]!.label, String(entradas[0]!.value));
  }
  P.loading.hide(carga);
}

/** The role field's two columns in the current event; only the fixed role fields name a column. */
export async function escribir_rol(campo: string, e: EntradaSelector): Promise<void> {
  const rol = CAMPOS_ROL.find((c) => c.id === campo);
  if (!rol) return;
  const id = S.ID_EVEN_VANT ?? null;
  try {
    await db().transaction((tx) => tx.execute(`UPDATE eventos SET ${rol.columna_id} = ?, ${rol.columna} = ? WHERE id = ?`, [e.value, e.label, id]));
  } catch (err) {
    // no save writes these two: the screen must not show a choice that is not stored, not even
    // while the alert is up
    if (rol.solo_selector) await volver_a_lo_guardado(campo, rol.columna!, rol.columna_id!, id);
    await P.dialogs.alert(texto_error_bd('i12', err));
  }
}

async function volver_a_lo_guardado(campo: string, columna: string, columna_id: string, id: number | null): Promise<void> {
  const fila = await db()
    .transaction((tx) => tx.execute(`SELECT ${columna} AS nombre, ${columna_id} AS id FROM eventos WHERE id = ?`, [id]))
    .then((r) => r.rows[0])
    .catch(() => undefined);
  const input = campo_input(campo);
  const a = input && autocompletar_de(input);
  if (a) a.fijar(fila?.nombre == null ? '' : String(fila.nombre), fila?.id == null ? '' : String(fila.id));
}

/** Index 1 rebuilds the eight role pickers, in order, each around the chosen centre. */
export function ok_cargar_usuarios(buttonIndex: number): void {
  if (buttonIndex !== 1) return;
  for (const campo of CAMPOS_ROL_ORDEN) void autocompletar_usuarios(campo);
}

/** The magnifier: the whole directory by at least four typed characters. */
export function cargar_todos_usuarios(campo: string): void {
  if ((campo_input(campo)?.value ?? '').length < MINIMO_TODOS) {
    void P.dialogs.alert(trad('para_filtrar'));
    return;
  }
  void autocompletar_usuarios(campo, true);
}

export function instalar_usuarios(): void {
  for (const b of document.querySelectorAll<HTMLButtonElement>('.buscar_usuario')) {
    b.disabled = false;
    b.addEventListener('click', () => cargar_todos_usuarios(b.dataset.campo!));
  }
}
