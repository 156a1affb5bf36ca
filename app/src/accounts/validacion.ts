// The typed sign-in's validation by the server and the account row it leaves on the device.
import { P } from '../platform';
import { trad } from '../core/trad';
import { con_linea, texto_error_bd, texto_fallo_peticion } from '../core/errores';
import { peticion_get, RUTA_VALIDACION } from '../core/servidor';
import { db, S } from '../core/state';
import { campos_respuesta, completar_acceso, cuenta_de_respuesta, mensaje_respuesta, type CuentaServidor } from './sesion';

/** Whose hold of the loading indicator this is: a hide releases only its own. */
export const CARGA_ACCESO = 'acceso';

function boton_acceder(activo: boolean): void {
  const b = document.getElementById('checkUser');
  if (b instanceof HTMLButtonElement || b instanceof HTMLInputElement) b.disabled = !activo;
}

/** Sends the typed user name and password; an accepted answer replaces the user's account row. */
export function comprobar_y_crear_usuario(user: string, pass: string): void {
  boton_acceder(false);
  P.loading.show(trad('espere'), CARGA_ACCESO);
  const fin = () => {
    P.loading.hide(CARGA_ACCESO);
    boton_acceder(true);
  };
  peticion_get(RUTA_VALIDACION, { user, pass }).then(
    (respuesta) => {
      const r = campos_respuesta(respuesta);
      const cuenta = r.confirmacion === '1' ? cuenta_de_respuesta(r) : null;
      if (!cuenta) {
        fin();
        void P.dialogs.alert(con_linea(`Error 01C: ${mensaje_respuesta(r)}`, 'acceso_rechazado'));
        return;
      }
      guardar_cuenta(user, cuenta).then(
        () => {
          fin();
          olvidar_clave_tecleada();
          completar_acceso();
        },
        (e) => {
          fin();
          void P.dialogs.alert(con_linea(texto_error_bd('01B', e), 'acceso_no_guardado'));
        },
      );
    },
    (e) => {
      fin();
      void P.dialogs.alert(con_linea(`1.ccu. Request Failed: ${texto_fallo_peticion(e)}`, 'acceso_sin_servidor'));
    },
  );
}

/** The typed password has served; the sign-in page can show again later in the run (a restore). */
function olvidar_clave_tecleada(): void {
  const campo = document.getElementById('loginPass');
  if (campo instanceof HTMLInputElement) campo.value = '';
}

/** One transaction: the user's old rows go, the other accounts lose their session flag, the new row comes with it. */
function guardar_cuenta(user: string, c: CuentaServidor): Promise<void> {
  return db()
    .transaction(async (tx) => {
      await tx.execute('DELETE FROM users WHERE user = ? OR web_user_id = ?', [user, c.web_user_id]);
      // one account at most stays signed in on a shared phone: whoever signs in now is the one
      await tx.execute('UPDATE users SET sesion_abierta = 0 WHERE sesion_abierta = 1');
      await tx.execute(
        'INSERT INTO users (user, pass, web_nombre, web_centro, web_tipo_centro, web_user_id, sesion_abierta) VALUES (?, ?, ?, ?, ?, ?, 1)',
        [user, c.pass, c.web_nombre, c.web_centro, c.web_tipo_centro, c.web_user_id],
      );
    })
    .then(() => {
      S.ID_USER_EVEN = c.web_user_id;
    });
}
