// A bounded queue for costly work: at most `activos` jobs at a time, at most `espera` waiting,
// and a clear refusal beyond that instead of an ever longer wait.

export class Saturado extends Error {
  constructor() {
    super('El servidor está ocupado; vuelva a intentarlo dentro de unos segundos.');
  }
}

export class Cola {
  private corriendo = 0;
  private esperando: (() => void)[] = [];

  constructor(
    private readonly activos: number,
    private readonly espera: number,
  ) {}

  /** Whether a job given now would be taken (run or queued) rather than refused. */
  tiene_sitio(): boolean {
    return this.corriendo < this.activos || this.esperando.length < this.espera;
  }

  /** Runs `trabajo` when its turn comes; throws Saturado when the queue is full. */
  async correr<T>(trabajo: () => Promise<T>): Promise<T> {
    if (this.corriendo < this.activos) {
      this.corriendo++;
    } else if (this.esperando.length < this.espera) {
      // the slot is handed over by the job that ends, so the count stays as it is
      await new Promise<void>((turno) => this.esperando.push(turno));
    } else {
      throw new Saturado();
    }
    try {
      return await trabajo();
    } finally {
      const siguiente = this.esperando.shift();
      if (siguiente) siguiente();
      else this.corriendo--;
    }
  }
}
