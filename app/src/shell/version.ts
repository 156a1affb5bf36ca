// The update check: asks the server for the latest version of the app.
import { HttpError, P } from '../platform';
import { hideNow, slideDown } from '../platform/pages';
import { trad } from '../core/trad';
import { mensaje_de } from '../core/errores';
import { peticion_get, RUTA_DATOS, RUTA_PAQUETE, servidor_base } from '../core/servidor';
import { S } from '../core/state';

/** Whose hold of the loading indicator this is: a hide releases only its own. */
export const CARGA_VERSION = 'version';

export const TIENDA_APP = 'market://details?id=com.vantrex.halvisa';
export const FALLO_VERSION = 'No se han podido comprobar posibles actualizaciones: ';
export const TEXTO_DESCARGA = 'Descargar Actualización';

/** The package of the build's environment. */
export function enlace_paquete(): string {
  return servidor_base(S.APP_VANT_ENT) + RUTA_PAQUETE[S.APP_VANT_ENT];
}

/** A number, or a text that is one; anything else never counts as a newer version. */
function como_numero(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

function areas_descarga(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.enlace_descarga'));
}

function boton_descarga(): HTMLAnchorElement {
  const a = document.createElement('a');
  a.className = 'boton boton-descarga';
  a.href = enlace_paquete();
  a.rel = 'noopener';
  const icono = document.createElement('img');
  icono.className = 'icono';
  icono.src = 'img/icons/cloud.svg';
  icono.alt = '';
  icono.setAttribute('aria-hidden', 'true');
  const texto = document.createElement('span');
  texto.textContent = TEXTO_DESCARGA;
  a.append(icono, texto);
  a.addEventListener('click', (ev) => {
    ev.preventDefault();
    P.device.openExternal(a.href);
  });
  return a;
}

export function mostrar_descarga(): void {
  for (const area of areas_descarga()) {
    area.replaceChildren(boton_descarga());
    slideDown(area);
  }
}

export function ocultar_descarga(): void {
  for (const area of areas_descarga()) hideNow(area);
}

function texto_fallo(e: unknown): string {
  if (e instanceof HttpError) return `${FALLO_VERSION}${e.kind}, ${e.errorText}`;
  return `${FALLO_VERSION}error, ${mensaje_de(e)}`;
}

/** Start-up calls this once, 3 s after start, when online; settles when the check is over. */
export async function check_version(): Promise<void> {
  P.loading.show('', CARGA_VERSION);
  let respuesta: unknown;
  try {
    respuesta = await peticion_get(RUTA_DATOS, { buscar: 'VER' });
  } catch (e) {
    P.loading.hide(CARGA_VERSION);
    await P.dialogs.alert(texto_fallo(e));
    return;
  }
  P.loading.hide(CARGA_VERSION);
  if (Array.isArray(respuesta) && respuesta.length === 0) return;
  const primero: unknown = Array.isArray(respuesta) ? respuesta[0] : undefined;
  const datos = primero && typeof primero === 'object' ? (primero as Record<string, unknown>) : {};
  if (!(S.APP_VER_EVEN_VANT < como_numero(datos.version))) {
    ocultar_descarga();
    return;
  }
  mostrar_descarga();
  const m = datos.mensaje_nueva_version;
  const mensaje = typeof m === 'string' ? m : typeof m === 'number' ? String(m) : '';
  if (mensaje !== '') {
    await P.dialogs.confirm(mensaje, 'Halvisa - Vantrex').then(ok_descargar_nueva_version);
  } else {
    await P.dialogs.alert(trad('mensaje_nueva_version_app'));
  }
}

export function ok_descargar_nueva_version(buttonIndex: number): void {
  if (buttonIndex === 1) P.device.openExternal(TIENDA_APP);
}
