// Test support: a small company directory over a business structure where a wrong join shows.
// Business direction 10 has the delegations 61 (production centres 611 and 612) and 63 (631);
// direction 20 has delegation 62 (621); direction 30 has no delegation, one user and no
// subcontractor. Every level holds a user, so each query's reach is visible in its result.
import type { NodePlatform } from '../platform/node';
import { iniciar_con_referencia } from './referencia';

export const DIRECCIONES = [
  { id: 10, direccion_negocio: 'DN Norte', id_estructura_negocio: 1, codigo: 'N' },
  { id: 20, direccion_negocio: 'DN Lusa', id_estructura_negocio: 2, codigo: 'L' },
  { id: 30, direccion_negocio: 'DN Andorra', id_estructura_negocio: 3, codigo: 'A' },
];

export const DELEGACIONES = [
  { id: 61, id_direccion_negocio: 10, delegacion: 'Calvedo', codigo: 'D61' },
  { id: 62, id_direccion_negocio: 20, delegacion: 'Porto', codigo: 'D62' },
  { id: 63, id_direccion_negocio: 10, delegacion: 'Bierzo', codigo: 'D63' },
];

export const CENTROS = [
  { id: 611, id_delegacion: 61, centro_produccion: 'Planta A', codigo: '531' },
  { id: 612, id_delegacion: 61, centro_produccion: 'Planta B', codigo: '532' },
  { id: 621, id_delegacion: 62, centro_produccion: 'Fábrica P', codigo: '531' },
  { id: 631, id_delegacion: 63, centro_produccion: 'Mina C', codigo: '631' },
];

/** Names not in id order, so that the order by name shows. */
export const USUARIOS = [
  { id_usuario: 1, nombre: 'Ruiz Alba', centro: 10 },
  { id_usuario: 2, nombre: 'Moreno Bruno', centro: 61 },
  { id_usuario: 3, nombre: 'Castro Carla', centro: 611 },
  { id_usuario: 4, nombre: 'Vidal Dario', centro: 612 },
  { id_usuario: 5, nombre: 'Pardo Elena', centro: 63 },
  { id_usuario: 6, nombre: 'Sanz Fabio', centro: 631 },
  { id_usuario: 7, nombre: 'Gil Gema', centro: 20 },
  { id_usuario: 8, nombre: 'Hierro Hugo', centro: 621 },
  { id_usuario: 9, nombre: 'Ibarra Ines', centro: 62 },
  { id_usuario: 10, nombre: 'Peña Ángel', centro: 30 },
];

/** The name of a fixture user by id. */
export const nombre = (id: number) => USUARIOS.find((u) => u.id_usuario === id)!.nombre;

export const SUBCONTRATAS = [
  { id: 1, nif: 'B1', nombre: 'Sub Norte' },
  { id: 2, nif: 'B2', nombre: 'Sub Lusa' },
  { id: 3, nif: 'B3', nombre: 'Sub Ambas' },
];

export const SUBCONTRATAS_DN = [
  { subcontrata_id: 1, id_direccion_negocio: 10 },
  { subcontrata_id: 2, id_direccion_negocio: 20 },
  { subcontrata_id: 3, id_direccion_negocio: 10 },
  { subcontrata_id: 3, id_direccion_negocio: 20 },
];

/** The started app of `referencia.ts` with this structure and directory (and `cambios` over it). */
export function iniciar_con_directorio(cambios: Record<string, unknown> = {}): Promise<NodePlatform> {
  return iniciar_con_referencia({
    direcciones_negocio: DIRECCIONES,
    delegaciones: DELEGACIONES,
    centros: CENTROS,
    usuarios: USUARIOS,
    grupos: [],
    subcontratas: SUBCONTRATAS,
    subcontratas_dn: SUBCONTRATAS_DN,
    ...cambios,
  });
}

/** Selects a radio button without firing anything (the state a stored event leaves). */
export function marcar_radio(id: 'dn_chk' | 'del_chk' | 'cp_chk'): void {
  // the others unchecked by hand: the test DOM does not always do it for a radio set twice
  for (const r of document.querySelectorAll<HTMLInputElement>('input[name="check_centro"]')) r.checked = r.id === id;
}

/** Selects a centre-type radio button as the user would, firing its change. */
export function elegir_radio(id: 'dn_chk' | 'del_chk' | 'cp_chk'): void {
  marcar_radio(id);
  document.getElementById(id)!.dispatchEvent(new Event('change', { bubbles: true }));
}
