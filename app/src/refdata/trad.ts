// The lookup every message uses: the text of `codigo` in the current language, looked up when the
// message is built; a missing key gives empty text.
import { S } from '../shell/state';

export function trad(codigo: string): string {
  return S.ARRAY_TRADUCCIONES[`${codigo}_${S.LANG_VANT}`] ?? '';
}
