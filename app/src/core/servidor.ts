// The safety server: base address per environment, its paths, the connectivity test and the
// request helper that every server request goes through.
import { P, type QueryValue, type RequestOptions } from '../platform';
import { SERVIDORES } from './config';
import { S } from './state';

export const RUTA_VALIDACION = '/tesmar/app_trans/validacion_v3.php';
export const RUTA_DATOS = '/tesmar/app_trans/obtener_datos_eventos_v10005.php';
export const RUTA_GUARDAR = '/tesmar/app_trans/guardar_datos_eventos_v10005.php';
export const RUTA_SUBIR = '/tesmar/app_trans/subir_doc_eventos.php';
export const RUTA_PAQUETE = {
  PROD: '/uploads/app_evn/vantrex-halvisa-android.apk',
  PRE: '/tesmar/uploads/app_evn/android-debug.apk',
} as const;

/** Overrides of the compiled-in base addresses (tests point the app at their own server). */
const bases: { PROD: string; PRE: string } = { ...SERVIDORES };

export function configurar_servidores(b: Partial<{ PROD: string; PRE: string }>): void {
  Object.assign(bases, b);
}

/** The server base address of the build's environment; "" means the page's own origin. */
export function servidor_base(entorno: 'PROD' | 'PRE' = S.APP_VANT_ENT): string {
  return bases[entorno].replace(/\/+$/, '');
}

export function url_servidor(ruta: string, entorno?: 'PROD' | 'PRE'): string {
  return servidor_base(entorno) + ruta;
}

/** Whether the device counts as online for the requests that test it first. */
export function tiene_conexion(): boolean {
  const tipo = P.device.connectionType();
  const version = P.device.systemVersion();
  if (version === '5.0' || version === '5.1.1') return tipo !== 'none';
  return tipo !== 'none' && tipo !== '2g' && tipo !== 'unknown';
}

export function peticion_get(ruta: string, claves: Record<string, QueryValue>): Promise<unknown> {
  return P.http.getJson(url_servidor(ruta), claves);
}

/** The same GET, its answer's text unparsed. */
export function peticion_get_texto(ruta: string, claves: Record<string, QueryValue>): Promise<{ status: number; body: string }> {
  return P.http.getText(url_servidor(ruta), claves);
}

/** The TRAD request is the only one that bypasses caches. */
export function peticion_get_sin_cache(ruta: string, claves: Record<string, QueryValue>): Promise<unknown> {
  return P.http.getJson(url_servidor(ruta), { ...claves, _: Date.now() });
}

export function peticion_post(ruta: string, campos: Record<string, QueryValue>, opciones?: RequestOptions): Promise<unknown> {
  return P.http.postForm(url_servidor(ruta), campos, opciones);
}
