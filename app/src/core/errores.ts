// The shapes of the failure alerts shared by every module.
import { P } from '../platform';
import { S } from './state';
import { texto_con, textos_app, type LineaFallo } from './textos_app';
import { trad } from './trad';

export type { LineaFallo };

/**
 * A failure alert's text as it is (support staff read its code and message), with one plain line
 * below it in the user's language: what happened to their work and what to do now.
 */
export function con_linea(texto: string, fallo: LineaFallo): string {
  return `${texto}\n${textos_app(S.LANG_VANT).lineas_fallo[fallo]}`;
}

/**
 * The line of files that wait to go up by themselves after their event reached the server, such
 * as "… 1 photo is waiting and will go up by itself."; empty when none waits.
 */
export function linea_subidas_en_espera(fotos: number, documentos: number): string {
  const t = textos_app(S.LANG_VANT).espera_subidas;
  const partes = [
    ...(fotos ? [`${fotos} ${fotos === 1 ? t.foto : t.fotos}`] : []),
    ...(documentos ? [`${documentos} ${documentos === 1 ? t.documento : t.documentos}`] : []),
  ];
  if (partes.length === 0) return '';
  return texto_con(fotos + documentos === 1 ? t.uno : t.varios, { archivos: partes.join(t.y) });
}

export function mensaje_de(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The translation of `ha_ocurrido`, "Err: ", the place code, ": " and the database's message. */
export function texto_error_bd(codigo: string, e: unknown): string {
  return `${trad('ha_ocurrido')}Err: ${codigo}: ${mensaje_de(e)}`;
}

export function alerta_error_bd(codigo: string, e: unknown): Promise<void> {
  return P.dialogs.alert(texto_error_bd(codigo, e));
}

/** The request's status text, ", " and the error text. */
export function texto_fallo_peticion(e: unknown): string {
  if (e && typeof e === 'object' && 'statusText' in e && 'errorText' in e) {
    const f = e as { statusText: string; errorText: string };
    return `${f.statusText}, ${f.errorText}`;
  }
  return `error, ${mensaje_de(e)}`;
}
