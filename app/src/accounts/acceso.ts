// Automatic access: signs the remembered user in on the device alone, or shows the sign-in page.
import { P } from '../platform';
import { trad } from '../core/trad';
import { con_linea, mensaje_de, texto_error_bd } from '../core/errores';
import { db, S } from '../core/state';
import { completar_acceso, mostrar_pagina_acceso } from './sesion';
import { comprobar_y_crear_usuario } from './validacion';

/**
 * Reads both tables in one transaction and branches on the number of flagged accounts. One goes on
 * to the local check in mode "1"; several are reported as 01M, since nothing tells which of them
 * to sign in; none shows the page without an alert. A failed read is reported and also ends on the
 * sign-in page.
 */
export function acceso_automatico(): void {
  db()
    .transaction(async (tx) => {
      const cuentas = await tx.execute('SELECT user, pass FROM users WHERE sesion_abierta = 1');
      const ajustes = await tx.execute('SELECT aviso_leido FROM configuracion_dispositivo');
      return { cuentas: cuentas.rows, ajustes: ajustes.rows };
    })
    .then(
      ({ cuentas, ajustes }) => {
        // known before any reference-data answer can arrive
        S.AVISO_LEIDO_POR_USUARIO = ajustes.length === 1 ? (ajustes[0]!.aviso_leido as number | string | null) : 0;
        if (cuentas.length === 1) {
          const c = cuentas[0]!;
          // A null column becomes an empty string, which comprobar_usuario answers with a message
          // before it reaches the database.
          comprobar_usuario(String(c.user ?? ''), String(c.pass ?? ''), '1');
        } else if (cuentas.length > 1) {
          void P.dialogs.alert(con_linea(`${trad('ha_ocurrido')}Err: 01M: `, 'acceso_no_leido'));
          mostrar_pagina_acceso();
        } else {
          mostrar_pagina_acceso();
        }
      },
      (e) => {
        void P.dialogs.alert(con_linea(mensaje_de(e), 'acceso_no_leido'));
        mostrar_pagina_acceso();
      },
    );
}

/**
 * Mode "1" is the local check of automatic access, against the stored credential; any other mode
 * is the typed sign-in, validated by the server.
 */
export function comprobar_usuario(user: string, credencial: string, modo: string): void {
  if (modo !== '1') {
    comprobar_y_crear_usuario(user, credencial);
    return;
  }
  if (user === '') {
    void P.dialogs.alert(trad('debe_rellenar'));
    mostrar_pagina_acceso();
    return;
  }
  if (credencial === '') {
    void P.dialogs.alert(trad('claveNoValida'));
    mostrar_pagina_acceso();
    return;
  }
  db()
    .transaction((tx) =>
      tx.execute('SELECT web_user_id, web_centro FROM users WHERE user = ? AND pass = ? LIMIT 1', [user, credencial]),
    )
    .then(
      (r) => {
        const fila = r.rows[0];
        // This is a second transaction, so the row read earlier may have changed by now. That is
        // treated as not signed in, without an alert.
        if (!fila) {
          mostrar_pagina_acceso();
          return;
        }
        // Both ids are set before completar_acceso, which receives no arguments. A null centre
        // becomes -1, while a stored 611 stays 611.
        S.ID_USER_EVEN = Number(fila.web_user_id);
        S.ID_CENTRO_EVEN = fila.web_centro === null ? -1 : (fila.web_centro as number | string);
        completar_acceso();
      },
      (e) => {
        void P.dialogs.alert(con_linea(texto_error_bd('01A', e), 'acceso_no_leido'));
        mostrar_pagina_acceso();
      },
    );
}
