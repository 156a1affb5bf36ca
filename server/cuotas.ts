// Quotas of event saves: saves per minute per account and per client, and sub-records per event.
// A large save counts as several, one for each PESO_KB begun, so that the rate bounds what a
// flood of large events writes as well as how many come; a phone's events are far smaller.
// The rates are counted in this process (each process of several counts its own): they guard the
// server against one sender's flood, which a count in the store would only add writes to.
import type { EventoRecibido } from './eventos';

const MINUTO = 60_000;
export const PESO_KB = 64;

/** How many saves a body of `bytes` counts as. */
export const peso = (bytes: number) => Math.max(1, Math.ceil(bytes / (PESO_KB * 1024)));
// every so many takes, keys whose marks have all run out are dropped
const PODA_CADA = 1000;

/** At most `max` takes per key within a sliding minute; `max` 0: no limit. */
export class Ritmo {
  private marcas = new Map<string, number[]>();
  private tomas = 0;

  constructor(
    private readonly max: number,
    private readonly ahora: () => number,
  ) {}

  /**
   * Takes `n` places for `clave`: 0 when taken, else the milliseconds until they free (nothing taken
   * then). `aunque_lleno`: taken whatever is left, for the rest of a save let in already.
   */
  tomar(clave: string, n = 1, aunque_lleno = false): number {
    if (!this.max || n <= 0) return 0;
    const t = this.ahora();
    if (++this.tomas % PODA_CADA === 0) this.podar(t);
    const m = (this.marcas.get(clave) ?? []).filter((x) => x > t - MINUTO);
    const sobran = m.length + Math.min(n, this.max) - this.max;
    if (sobran > 0 && !aunque_lleno) {
      this.marcas.set(clave, m);
      return Math.max(1, m[sobran - 1]! + MINUTO - t);
    }
    for (let i = 0; i < n; i++) m.push(t);
    this.marcas.set(clave, m);
    return 0;
  }

  private podar(t: number): void {
    for (const [k, m] of this.marcas) if (!m.some((x) => x > t - MINUTO)) this.marcas.delete(k);
  }
}

export interface AjustesCuotas {
  SAVES_PER_MINUTE_PER_ACCOUNT: number;
  SAVES_PER_MINUTE_PER_CLIENT: number;
  SAVE_MAX_ROWS: number;
}

/** What a quota refuses: a wait (429 with Retry-After) or an event that cannot be taken as it is. */
export type NoAdmitido = { status: 429; esperar_s: number; mensaje: string } | { status: 200; mensaje: string };

export function crear_cuotas(ajustes: AjustesCuotas, ahora: () => number) {
  const porCuenta = new Ritmo(ajustes.SAVES_PER_MINUTE_PER_ACCOUNT, ahora);
  const porCliente = new Ritmo(ajustes.SAVES_PER_MINUTE_PER_CLIENT, ahora);
  const espera = (ms: number, quien: string): NoAdmitido => {
    const s = Math.ceil(ms / 1000);
    return { status: 429, esperar_s: s, mensaje: `Demasiados envíos ${quien} en el último minuto; vuelva a intentarlo dentro de ${s} s. No se ha guardado nada.` };
  };
  return {
    /** Before the body is read: the client's rate, one save. */
    cliente(cliente: string): NoAdmitido | null {
      const ms = porCliente.tomar(cliente);
      return ms > 0 ? espera(ms, 'desde esta conexión') : null;
    },
    /** Once the body is read: what more than one save it weighs, counted to the client. */
    cuerpo(cliente: string, bytes: number): void {
      porCliente.tomar(cliente, peso(bytes) - 1, true);
    },
    /** Once the event is read: its size in sub-records, then the account's rate by its weight. */
    evento(e: EventoRecibido, bytes: number): NoAdmitido | null {
      const filas = subregistros(e);
      if (ajustes.SAVE_MAX_ROWS && filas > ajustes.SAVE_MAX_ROWS) {
        return {
          status: 200,
          mensaje:
            `El evento tiene ${filas} registros (actividades, personas, testigos, usuarios a notificar, medidas, fotos y documentos); ` +
            `se admiten ${ajustes.SAVE_MAX_ROWS} como máximo. No se ha guardado.`,
        };
      }
      const ms = porCuenta.tomar(String(e.user), peso(bytes));
      return ms > 0 ? espera(ms, 'de este usuario') : null;
    },
  };
}

/** Every row the event brings besides its own. */
export function subregistros(e: EventoRecibido): number {
  return Object.entries(e.listas).reduce((n, [lista, filas]) => (lista === 'evento' ? n : n + filas.length), 0);
}
