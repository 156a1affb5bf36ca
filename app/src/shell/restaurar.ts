// The restore of the app from the main menu: the stored data go, the accounts and settings stay,
// and the schema step runs again as at start-up.
import { P } from '../platform';
import { showPage } from '../platform/pages';
import { alerta_error_bd } from '../core/errores';
import { mostrar_home } from '../core/paginas';
import { trad } from '../core/trad';
import { borrar_tablas_restaurar } from '../store/schema';
import { esquema_y_acceso } from './arranque';

/** Whose hold of the loading indicator this is: a hide releases only its own. */
export const CARGA_RESTAURAR = 'restaurar';

export const ESPERA_RESTAURAR_MS = 4000;

export function borrar_bbdd_confirm(): void {
  void P.dialogs.confirm(trad('desea_restaurar'), 'Tesmar - Vantrex').then(ok_borrar_bbdd);
}

export function ok_borrar_bbdd(buttonIndex: number): void {
  if (buttonIndex === 1) borrar_bbdd();
}

export function borrar_bbdd(): void {
  P.loading.show(trad('espere'), CARGA_RESTAURAR);
  borrar_tablas_restaurar().then(
    () => {
      esquema_y_acceso();
      setTimeout(() => {
        P.loading.hide(CARGA_RESTAURAR);
        mostrar_home();
        showPage('home');
        void P.dialogs.alert(trad('appRestaurada'));
      }, ESPERA_RESTAURAR_MS);
    },
    (e) => {
      P.loading.hide(CARGA_RESTAURAR);
      void alerta_error_bd('031', e);
    },
  );
}
