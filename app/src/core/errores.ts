// The shapes of the failure alerts shared by every module.
import { P } from '../platform';
import { trad } from './trad';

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
