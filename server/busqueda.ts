// The portal's search runs in the store: each event keeps its typed texts folded in one column,
// written with the event, so that both stores compare the same text the same way.

/** Lower case without accents, so that "caida" finds "Caída". */
export const plegar = (s: string) => s.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();

// The texts that the search looks into: what a person typed on the phone.
export const COLUMNAS_BUSCADAS = [
  'descripcion', 'observaciones', 'lugar_trabajo', 'nombre', 'codigo_obra', 'descripcion_obra', 'cliente_otros',
  'nombre_trabajador_informa', 'nombre_empresa_informa', 'fecha_evento',
] as const;

// Between two columns, so that a search never matches across them; control characters of the
// texts become spaces, so none of them is this one.
const SEPARADOR = '\u001f';

/** A stored value as the filters compare it: a number that the phone sent as a real (3.0) is "3". */
export const como_texto = (v: unknown) => (v === null || v === undefined ? null : String(v).trim());

/** A typed search as the column holds it. */
export const plegar_consulta = (q: string) => plegar(q.replace(/\p{Cc}+/gu, ' ').trim());

export function columnas_busqueda(): string {
  return [...COLUMNAS_BUSCADAS, 'id_tipo_evento'].map((c) => `"${c}"`).join(', ');
}

/** The folded search text and the type's text of an event row (values as received). */
export function datos_busqueda(ev: Record<string, unknown>): { busqueda: string; tipo_texto: string | null } {
  const partes = COLUMNAS_BUSCADAS.map((c) => (ev[c] === null || ev[c] === undefined ? '' : plegar(String(ev[c]).replace(/\p{Cc}/gu, ' '))));
  return { busqueda: partes.join(SEPARADOR), tipo_texto: como_texto(ev['id_tipo_evento']) };
}
