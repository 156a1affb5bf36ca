// What start-up and the restore share: the schema step, and once its main creation has committed,
// the language load and then automatic access, which reads the accounts.
import { acceso_automatico } from '../accounts/acceso';
import { descargar_traducciones } from '../refdata/idiomas';
import { crear_bbdd } from '../store/schema';

export function esquema_y_acceso(): void {
  void crear_bbdd().then((creada) => {
    if (!creada) return;
    descargar_traducciones();
    acceso_automatico();
  });
}
