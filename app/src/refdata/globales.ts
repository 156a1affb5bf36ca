// The in-memory lists of the business structure, built from the stored reference tables, and the
// Calvedo test that several pages apply.
import { P } from '../platform';
import type { Row } from '../platform';
import { mensaje_de, texto_error_bd } from '../core/errores';
import { db, S, type EntradaSelector } from '../core/state';

/** Whose hold of the loading indicator this is: a hide releases only its own. */
export const CARGA_ESTRUCTURA = 'estructura';

export type TipoCentro = 'DN' | 'DEL' | 'CTR';

export const DELEGACION_CALVEDO = 61;

// ---------------------------------------------------------------------------------------------
// The centre picker binds itself here: it lives with the lookups and is rebound after each
// reload of a country's structure.
let enlazar_centros: (tipo: TipoCentro) => void = () => undefined;

export function al_cargar_estructura(fn: (tipo: TipoCentro) => void): void {
  enlazar_centros = fn;
}

/** Delegation 61 or one of its production centres; the id alone decides, whatever the centre type. */
export function es_centro_calvedo(id: unknown): boolean {
  const n = Number(id);
  return n === DELEGACION_CALVEDO || S.ARRAY_CENTROS_CALVEDO.includes(n);
}

/** An argument that may be absent: undefined, null and empty text count as absent. */
function numero(v: unknown): number {
  return v === undefined || v === null || v === '' ? NaN : Number(v);
}

// ---------------------------------------------------------------------------------------------
// Business structure

const SQL_DN = 'SELECT id, codigo, direccion_negocio AS nombre FROM direcciones_negocio';
const SQL_DEL = 'SELECT id, codigo, delegacion AS nombre FROM delegaciones';
const SQL_CTR = 'SELECT id, codigo, centro_produccion AS nombre, id_delegacion FROM centros_produccion';

function vaciar(lista: unknown[]): void {
  lista.length = 0;
}

function anadir(lista: EntradaSelector[], filas: Row[], etiqueta: (r: Row) => unknown): void {
  for (const r of filas) lista.push({ label: `${etiqueta(r) ?? ''} - ${r.nombre ?? ''}`, value: Number(r.id) });
}

/** Rebuilds the three structure lists and the Calvedo centres from every stored row; settles when built. */
export async function cargar_globales(): Promise<void> {
  try {
    await db().transaction(async (tx) => {
      // emptied inside the transaction, so two rebuilds in a row never mix their rows
      vaciar(S.ARRAY_DN_EVEN);
      vaciar(S.ARRAY_DEL_EVEN);
      vaciar(S.ARRAY_CENTROS_EVEN);
      vaciar(S.ARRAY_CENTROS_CALVEDO);
      anadir(S.ARRAY_DN_EVEN, (await tx.execute(`${SQL_DN} ORDER BY id`)).rows, (r) => r.id);
      anadir(S.ARRAY_DEL_EVEN, (await tx.execute(`${SQL_DEL} ORDER BY id`)).rows, (r) => r.id);
      const centros = (await tx.execute(`${SQL_CTR} ORDER BY id`)).rows;
      anadir(S.ARRAY_CENTROS_EVEN, centros, (r) => r.id);
      for (const r of centros) if (Number(r.id_delegacion) === DELEGACION_CALVEDO) S.ARRAY_CENTROS_CALVEDO.push(Number(r.id));
    });
  } catch (e) {
    void P.dialogs.alert(texto_error_bd('03', e));
  }
}

/** The centre type of the chosen radio button of the form. */
export function tipo_centro_elegido(): TipoCentro {
  const r = document.querySelector<HTMLInputElement>('input[name="check_centro"]:checked');
  return r?.id === 'dn_chk' ? 'DN' : r?.id === 'del_chk' ? 'DEL' : 'CTR';
}

/** Rebuilds the three structure lists for the country `ID_PAIS_VANT` and rebinds the centre picker. */
export async function cargar_estructura_negocio(): Promise<void> {
  const pais = numero(S.ID_PAIS_VANT);
  if (!(pais > 0)) return;
  const dns = 'SELECT id FROM direcciones_negocio WHERE id_estructura_negocio IN (SELECT id_estructura_negocio FROM paises WHERE id_pais = ?)';
  const dels = `SELECT id FROM delegaciones WHERE id_direccion_negocio IN (${dns})`;
  try {
    await db().transaction(async (tx) => {
      vaciar(S.ARRAY_DN_EVEN);
      vaciar(S.ARRAY_DEL_EVEN);
      vaciar(S.ARRAY_CENTROS_EVEN);
      const codigo = (r: Row) => r.codigo;
      anadir(S.ARRAY_DN_EVEN, (await tx.execute(`${SQL_DN} WHERE id IN (${dns}) ORDER BY id`, [pais])).rows, codigo);
      anadir(S.ARRAY_DEL_EVEN, (await tx.execute(`${SQL_DEL} WHERE id IN (${dels}) ORDER BY id`, [pais])).rows, codigo);
      anadir(S.ARRAY_CENTROS_EVEN, (await tx.execute(`${SQL_CTR} WHERE id_delegacion IN (${dels}) ORDER BY id`, [pais])).rows, codigo);
    });
  } catch (e) {
    P.loading.hide(CARGA_ESTRUCTURA);
    void P.dialogs.alert(`Error load_est_neg: ${mensaje_de(e)}`);
    return;
  }
  enlazar_centros(tipo_centro_elegido());
  P.loading.hide(CARGA_ESTRUCTURA);
}
