// A bounded queue for costly work: at most `activos` jobs at a time, at most `espera` waiting,
// and a clear refusal beyond that instead of an ever longer wait. Each client holds at most
// `porCliente` of those places (running or waiting), so that one client flooding it waits for
// itself and the others still find room.

export class Saturado extends Error {
  constructor() {
    super('El servidor está ocupado; vuelva a intentarlo dentro de unos segundos.');
  }
}

export class Cola {
  private corriendo = 0;
  private esperando: (() => void)[] = [];
  private deCliente = new Map<string, number>();

  constructor(
    private readonly activos: number,
    private readonly espera: number,
    private readonly porCliente = Infinity,
  ) {}

  /** Whether a job given now for `cliente` would be taken (run or queued) rather than refused. */
  tiene_sitio(cliente?: string): boolean {
    if (cliente !== undefined && (this.deCliente.get(cliente) ?? 0) >= this.porCliente) return false;
    return this.corriendo < this.activos || this.esperando.length < this.espera;
  }

  /** Runs `trabajo` when its turn comes; throws Saturado when the queue, or the client's share of it, is full. */
  async correr<T>(trabajo: () => Promise<T>, cliente?: string): Promise<T> {
    if (!this.tiene_sitio(cliente)) throw new Saturado();
    if (cliente !== undefined) this.deCliente.set(cliente, (this.deCliente.get(cliente) ?? 0) + 1);
    try {
      if (this.corriendo < this.activos) {
        this.corriendo++;
      } else {
        // the slot is handed over by the job that ends, so the count stays as it is
        await new Promise<void>((turno) => this.esperando.push(turno));
      }
      try {
        return await trabajo();
      } finally {
        const siguiente = this.esperando.shift();
        if (siguiente) siguiente();
        else this.corriendo--;
      }
    } finally {
      if (cliente !== undefined) {
        const n = (this.deCliente.get(cliente) ?? 1) - 1;
        if (n > 0) this.deCliente.set(cliente, n);
        else this.deCliente.delete(cliente);
      }
    }
  }
}
