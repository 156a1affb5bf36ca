// Sign-out: forgets the signed-in account on the device and ends the app.
import { P } from '../platform';
import { mensaje_de } from '../core/errores';
import { db, S } from '../core/state';
import { textos_app } from '../core/textos_app';

/** The sign-out question, in the user's language. */
export const pregunta_salir = (): string => textos_app(S.LANG_VANT).pregunta_salir;
export const FALLO_SALIR = '1.i. No se ha podido cerrar la sesión: ';

export async function salir_aplicacion(): Promise<void> {
  if (!P.dialogs.ask(pregunta_salir())) return;
  try {
    await db().transaction((tx) => tx.execute('DELETE FROM users WHERE web_user_id = ?', [S.ID_USER_EVEN]));
  } catch (e) {
    // the account row is still there, so the user stays signed in
    await P.dialogs.alert(FALLO_SALIR + mensaje_de(e));
    return;
  }
  // the stored events stay for the next sign-in of the same user
  P.device.exitApp();
}
