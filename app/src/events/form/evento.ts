// The event form: opening and saving.
import { borrar_evento } from '../inicio';
import { elemento } from '../../core/paginas';

/**
 * Saves what is typed in the event form into the current event's row, then acts on `destino`
 * (none, "sincronizar", "no_saltar" or a page id).
 */
export async function guardar_evento(destino?: string): Promise<void> {
  void destino;
  // filled by the event-form feature
}

export function instalar_evento(): void {
  elemento('borrar_evento').addEventListener('click', () => borrar_evento());
}
