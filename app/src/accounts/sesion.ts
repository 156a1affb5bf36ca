// What both ways of signing in share: the end of a sign-in, the sign-in page made visible, and the
// reading of an account answer of the server.
import { showPage } from '../platform/pages';
// a sign-in ends with the reference download when online,
import { update_data } from '../refdata/descarga';
// and offline with the form lists built from the stored tables
import { cargar_globales } from '../refdata/globales';
import { elemento, mostrar_home } from '../core/paginas';
import { tiene_conexion } from '../core/servidor';
import { S } from '../core/state';

/** What a sign-in starts after showing the home page; tests put stand-ins here. */
export const tras_acceso = { update_data, cargar_globales };

/** The common end of automatic access and of the typed sign-in. */
export function completar_acceso(): void {
  elemento('version_app').textContent = String(S.APP_VER_EVEN_VANT);
  showPage('page_inicio');
  // both report their own failures
  if (tiene_conexion()) void tras_acceso.update_data();
  else void tras_acceso.cargar_globales();
}

/** The sign-in page, hidden since start-up, slides in and stays visible for the run. */
export function mostrar_pagina_acceso(): void {
  const home = document.getElementById('home');
  if (!home || !home.classList.contains('oculta-al-inicio')) return;
  mostrar_home();
  if (typeof home.animate === 'function') {
    home.animate([{ transform: 'translateX(30%)', opacity: 0 }, { transform: 'none', opacity: 1 }], {
      duration: 300,
      easing: 'ease-out',
    });
  }
}

/** The account fields of a server answer whose `confirmacion` is "1". */
export interface CuentaServidor {
  pass: string;
  web_user_id: number;
  web_nombre: string | null;
  web_centro: number | null;
  web_tipo_centro: string | null;
}

const texto_o_nulo = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null;

function entero(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : null;
}

/** The answer as an object of fields; anything else (an array, a bare value) has none. */
export function campos_respuesta(r: unknown): Record<string, unknown> {
  return r && typeof r === 'object' && !Array.isArray(r) ? (r as Record<string, unknown>) : {};
}

/** The server's `mensaje` as plain text, "" when it sent none. */
export function mensaje_respuesta(r: Record<string, unknown>): string {
  return texto_o_nulo(r.mensaje) ?? '';
}

/**
 * The account of an accepting answer; null when it lacks the credential or the user id, since a
 * row without them could never sign in again nor own its events.
 */
export function cuenta_de_respuesta(r: Record<string, unknown>): CuentaServidor | null {
  const pass = texto_o_nulo(r.pass);
  const id = entero(r.web_user_id);
  if (!pass || id === null) return null;
  return {
    pass,
    web_user_id: id,
    web_nombre: texto_o_nulo(r.web_nombre),
    web_centro: entero(r.web_centro),
    web_tipo_centro: texto_o_nulo(r.web_tipo_centro),
  };
}
