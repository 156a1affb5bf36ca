// The work-site picker with its search on the server, and the subcontractor pickers over the stored
// subcontractors of the chosen centre's business direction.
import { P } from '../platform';
import { mensaje_de, texto_error_bd, texto_fallo_peticion } from '../core/errores';
import { elemento } from '../core/paginas';
import { peticion_get, RUTA_DATOS, tiene_conexion } from '../core/servidor';
import { db, S, type EntradaSelector } from '../core/state';
import { trad } from '../core/trad';
import { textos_app } from '../core/textos_app';
import { autocompletar } from '../ui/autocompletar';

export type OrigenObras = 'popup_obras' | 'desde_centro_change';

const campo_input = (id: string) => document.getElementById(id) as HTMLInputElement | null;

/** A code that begins with a whole number (blanks and a sign in front allowed, anything after). */
export const empieza_por_numero = (cp: string): boolean => /^\s*[+-]?\d/.test(cp);

const es_objeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The work sites of an OBRAS answer that can be chosen, in its order, and how many of its elements cannot. */
export interface ObrasRespuesta {
  entradas: EntradaSelector[];
  descartadas: number;
}

/** The work sites of an OBRAS answer; null when it brings no list or an empty one. */
export function obras_de_respuesta(respuesta: unknown): ObrasRespuesta | null {
  const lista = es_objeto(respuesta) ? respuesta.obra : undefined;
  if (!Array.isArray(lista) || lista.length === 0) return null;
  const entradas: EntradaSelector[] = [];
  let descartadas = 0;
  for (const o of lista) {
    // a work site without a usable id could be chosen but never stored
    const id = es_objeto(o) && o.id_obra !== null && o.id_obra !== '' ? Number(o.id_obra) : NaN;
    if (!es_objeto(o) || !Number.isFinite(id)) {
      descartadas++;
      continue;
    }
    entradas.push({ label: `${o.id_obra_vantrex ?? ''} - ${o.descripcion ?? ''}`, value: id });
  }
  return { entradas, descartadas };
}

function cerrar_popup(): void {
  const p = document.getElementById('buscar_obras');
  if (p) p.hidden = true;
}

/** The work sites of one production centre, asked of the server: from the pop-up's code or from a centre choice. */
export async function buscar_obras(origen: OrigenObras = 'popup_obras'): Promise<void> {
  if (!tiene_conexion()) {
    void P.dialogs.alert(`${trad('no_internet')} ${trad('error_obras')}`);
    return;
  }
  const popup = origen === 'popup_obras';
  let cp: string | undefined;
  let pais = '';
  if (popup) {
    cp = campo_input('cp_buscar')?.value ?? '';
    pais = campo_input('pais')?.value ?? '';
  } else if (document.querySelector<HTMLInputElement>('#cp_chk')?.checked) {
    cp = campo_input('centro_id')?.value ?? '';
  }
  if (cp === undefined || !empieza_por_numero(cp)) {
    if (popup) void P.dialogs.alert(trad('codigo_incorrecto'));
    return;
  }
  cerrar_popup();
  let respuesta: unknown;
  try {
    respuesta = await peticion_get(RUTA_DATOS, { buscar: 'OBRAS', cp, lang: S.LANG_VANT, pais });
  } catch (e) {
    void P.dialogs.alert(`${trad('error_obras')}${texto_fallo_peticion(e)}`);
    return;
  }
  const obras = obras_de_respuesta(respuesta);
  if (!obras) {
    if (popup) void P.dialogs.alert(trad('sin_datos_codigo'));
    return;
  }
  const descartadas = `${textos_app(S.LANG_VANT).obras_descartadas}${obras.descartadas}`;
  if (obras.entradas.length === 0) {
    // "no work sites for that code" would be false: the server sent some, none of them usable
    if (popup) void P.dialogs.alert(descartadas);
    return;
  }
  const cargadas = `${trad('obras_cargadas')} ${obras.entradas.length}`;
  void P.dialogs.alert(obras.descartadas ? `${cargadas}\n${descartadas}` : cargadas);
  cargar_obras(obras.entradas);
}

/** Binds the work-site picker to the given entries, or to the list last fetched. */
export function cargar_obras(entradas?: EntradaSelector[]): void {
  if (entradas) {
    S.ARRAY_OBRAS_EVEN.length = 0;
    // one by one: spread as arguments, a long list overflows the call stack
    for (const e of entradas) S.ARRAY_OBRAS_EVEN.push(e);
  }
  const input = campo_input('obra');
  if (!input) return;
  const oculto = elemento<HTMLInputElement>('obra_id');
  const escribir = (e: EntradaSelector) =>
    db()
      .transaction((tx) => tx.execute('UPDATE eventos SET id_obra = ?, descripcion_obra = ? WHERE id = ?', [e.value, e.label, S.ID_EVEN_VANT ?? null]))
      .catch((err) => void P.dialogs.alert(texto_error_bd('i12', err)));
  autocompletar(input, [...S.ARRAY_OBRAS_EVEN], {
    minimo: 2,
    al_elegir: (e) => void escribir(e),
    al_salir: (e) => {
      if (e) {
        oculto.value = String(e.value);
        void escribir(e);
        return;
      }
      input.value = '';
      oculto.value = '';
    },
  });
}

// ---- subcontractors ----

interface PickerSubcontrata {
  campo: string;
  /** the row a choice is written into: its statement and its id */
  sql: string;
  fila: () => number | null;
}

const PICKERS_SUBCONTRATA: PickerSubcontrata[] = [
  {
    campo: 'subcontrata_comunica',
    sql: 'UPDATE eventos SET id_subcontrata_informa = ?, nombre_subcontrata_informa = ? WHERE id = ?',
    fila: () => S.ID_EVEN_VANT ?? null,
  },
  { campo: 'subcontrata_accidentado', sql: 'UPDATE accidentados_eventos SET id_subcontrata = ?, nombre_subcontrata = ? WHERE id = ?', fila: () => S.ID_ACC_EVEN },
  { campo: 'subcontrata_testigo', sql: 'UPDATE testigos_eventos SET id_subcontrata = ?, nombre_subcontrata = ? WHERE id = ?', fila: () => S.ID_TST_EVEN },
];

/** The business direction of the chosen centre, at the level of the selected radio button. */
function sql_direccion(): string {
  const radio = document.querySelector<HTMLInputElement>('input[name="check_centro"]:checked')?.id;
  if (radio === 'dn_chk') return '?1';
  if (radio === 'del_chk') return '(SELECT id_direccion_negocio FROM delegaciones WHERE id = ?1)';
  return '(SELECT d.id_direccion_negocio FROM delegaciones d JOIN centros_produccion cp ON cp.id_delegacion = d.id WHERE cp.id = ?1)';
}

/** Rebuilds the subcontractor pickers; a direction without subcontractors leaves them as they were. */
export async function buscar_subcontratas(): Promise<void> {
  const sql =
    'SELECT s.id, s.nombre FROM subcontratas s WHERE s.id IN ' +
    `(SELECT subcontrata_id FROM subcontratas_dn WHERE id_direccion_negocio = ${sql_direccion()})`;
  let entradas: EntradaSelector[];
  try {
    const r = await db().transaction((tx) => tx.execute(sql, [S.ID_CENTRO_EVEN === '' ? null : S.ID_CENTRO_EVEN]));
    entradas = r.rows.map((f) => ({ label: String(f.nombre ?? ''), value: Number(f.id) }));
  } catch (e) {
    void P.dialogs.alert(mensaje_de(e));
    return;
  }
  if (entradas.length > 0) cargar_subcontratas(entradas);
}

/** Binds the three subcontractor pickers; a choice is written into its own row and remembered. */
export function cargar_subcontratas(entradas: EntradaSelector[]): void {
  for (const p of PICKERS_SUBCONTRATA) {
    const input = campo_input(p.campo);
    const oculto = campo_input(`${p.campo}_id`);
    if (!input || !oculto) continue;
    const elegir = (e: EntradaSelector) => {
      oculto.value = String(e.value);
      S.NOMBRE_SUB_PERSONAL_VTX = e.label;
      S.ID_SUB_PERSONAL_VTX = e.value;
      db()
        .transaction((tx) => tx.execute(p.sql, [e.value, e.label, p.fila()]))
        .catch((err) => void P.dialogs.alert(texto_error_bd('i12', err)));
    };
    autocompletar(input, entradas, {
      minimo: 2,
      al_elegir: elegir,
      al_salir: (e) => {
        if (e) return elegir(e);
        input.value = '';
        oculto.value = '';
      },
    });
  }
}

export function instalar_obras(): void {
  const popup = document.getElementById('buscar_obras');
  document.getElementById('abrir_buscar_obras')?.addEventListener('click', () => {
    if (popup) popup.hidden = false;
    campo_input('cp_buscar')?.focus();
  });
  document.getElementById('boton_buscar_obras')?.addEventListener('click', () => void buscar_obras());
  document.getElementById('cerrar_buscar_obras')?.addEventListener('click', cerrar_popup);
}
