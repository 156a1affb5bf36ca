// The sign-in page's controls: the typed sign-in, the eye of the password, registration and the portal.
import { P } from '../platform';
import { showPage } from '../platform/pages';
import { trad } from '../core/trad';
import { PORTAL_WEB } from '../core/config';
import { comprobar_usuario } from './acceso';
import { elemento } from '../core/paginas';

const valor = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

/** The tap on `checkUser`: the fields as they stand, then the server's validation. */
export function acceder(): void {
  const user = valor('loginUser');
  const pass = valor('loginPass');
  if (user === '' || pass === '') {
    void P.dialogs.alert(trad('debe_rellenar'));
    return;
  }
  comprobar_usuario(user, pass, '0');
}

/** Shows the password in plain text, or masks it again. */
export function show_hide_pass(): void {
  const campo = document.getElementById('loginPass') as HTMLInputElement | null;
  const img = document.getElementById('img_show_hide_pass') as HTMLImageElement | null;
  if (!campo) return;
  const enClaro = campo.type === 'password';
  campo.type = enClaro ? 'text' : 'password';
  if (img) img.src = enClaro ? 'img/eye.png' : 'img/eye-slash.png';
  const boton = document.getElementById('show_hide_pass');
  boton?.setAttribute('aria-pressed', String(enClaro));
  boton?.setAttribute('aria-label', enClaro ? 'Ocultar contraseña' : 'Mostrar contraseña');
}

export function instalar_login(): void {
  elemento('checkUser').addEventListener('click', acceder);
  elemento('show_hide_pass').addEventListener('click', show_hide_pass);
  elemento('ir_registro').addEventListener('click', () => showPage('page_registro'));
  elemento('ir_web').addEventListener('click', () => P.device.openExternal(PORTAL_WEB));
}
