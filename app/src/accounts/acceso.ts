// Automatic access: signs the remembered user in on the device alone, or shows the sign-in page.
import { mostrar_home } from '../shell/paginas';

export function acceso_automatico(): void {
  // Until accounts are kept, every start is a first start: the sign-in page becomes visible.
  mostrar_home();
}
