// What start-up and the restore share: the schema step, and once its main creation has committed,
// the language load and then automatic access, which reads the accounts.
import { acceso_automatico } from '../accounts/acceso';
import { descargar_traducciones } from '../refdata/idiomas';
import { crear_bbdd } from '../store/schema';
import { limpiar_archivos_sueltos } from '../core/archivos_propios';

export function esquema_y_acceso(): void {
  void crear_bbdd().then((creada) => {
    if (!creada) return;
    descargar_traducciones();
    acceso_automatico();
    // what a crash left between a commit and a file's removal; never in the way of the start
    void limpiar_archivos_sueltos();
  });
}
