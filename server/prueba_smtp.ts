// Shared by the tests of the notices: a real SMTP server on loopback that keeps what it receives, and
// a small reader of the messages (headers, and the plain and HTML parts) to look at them as a mail
// program would.
import net from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface Recibido {
  para: string[];
  cabeceras: Map<string, string>;
  asunto: string;
  texto: string;
  html: string;
  /** The parts' content types, in order: what the message carries. */
  partes: string[];
  crudo: string;
}

export interface BuzonSmtp {
  puerto: number;
  url: string;
  recibidos: Recibido[];
  cerrar(): Promise<void>;
}

/** A free loopback port, for a server that is to start on it later. */
export async function puerto_libre(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const puerto = (s.address() as net.AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
  return puerto;
}

/**
 * Starts the receiving end; `retraso_ms` holds each message that long before accepting it, and the
 * addresses in `rechazar` are refused for good (550), as a mailbox that does not exist.
 */
export async function buzon_smtp(o: { puerto?: number; retraso_ms?: number; rechazar?: string[] } = {}): Promise<BuzonSmtp> {
  const recibidos: Recibido[] = [];
  const servidor = new SMTPServer({
    authOptional: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    logger: false,
    onRcptTo(direccion, _sesion, listo) {
      if (!o.rechazar?.includes(direccion.address)) return listo();
      listo(Object.assign(new Error('5.1.1 No such mailbox'), { responseCode: 550 }));
    },
    onData(stream, sesion, listo) {
      const trozos: Buffer[] = [];
      stream.on('data', (c: Buffer) => trozos.push(c));
      stream.on('end', () => {
        const crudo = Buffer.concat(trozos).toString('utf8');
        const fin = () => {
          recibidos.push({ ...leer_mensaje(crudo), para: sesion.envelope.rcptTo.map((r) => r.address), crudo });
          listo();
        };
        if (o.retraso_ms) setTimeout(fin, o.retraso_ms);
        else fin();
      });
    },
  });
  await new Promise<void>((r, rechazar) => {
    servidor.once('error', rechazar);
    servidor.listen(o.puerto ?? 0, '127.0.0.1', () => r());
  });
  const puerto = (servidor.server.address() as net.AddressInfo).port;
  return {
    puerto,
    url: `smtp://127.0.0.1:${puerto}`,
    recibidos,
    cerrar: () => new Promise<void>((r) => servidor.close(() => r())),
  };
}

function cabeceras_de(bloque: string): Map<string, string> {
  const m = new Map<string, string>();
  for (const linea of bloque.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const i = linea.indexOf(':');
    if (i > 0) m.set(linea.slice(0, i).trim().toLowerCase(), linea.slice(i + 1).trim());
  }
  return m;
}

const qp = (s: string) =>
  Buffer.from(s.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/gi, (_, h: string) => String.fromCharCode(parseInt(h, 16))), 'latin1').toString('utf8');

/** A header's encoded words (RFC 2047) as text. */
export function palabras_codificadas(v: string): string {
  return v
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?utf-8\?([bq])\?([^?]*)\?=/gi, (_, c: string, t: string) =>
      c.toLowerCase() === 'b' ? Buffer.from(t, 'base64').toString('utf8') : qp(t.replace(/_/g, ' ')),
    );
}

function leer_mensaje(crudo: string): Omit<Recibido, 'para' | 'crudo'> {
  const out = { texto: '', html: '', partes: [] as string[] };
  const leer_parte = (parte: string): Map<string, string> => {
    const corte = parte.search(/\r?\n\r?\n/);
    const cab = cabeceras_de(corte < 0 ? parte : parte.slice(0, corte));
    const cuerpo = corte < 0 ? '' : parte.slice(corte).replace(/^\r?\n\r?\n/, '');
    const tipo = (cab.get('content-type') ?? 'text/plain').toLowerCase();
    const frontera = /boundary="?([^";]+)"?/i.exec(cab.get('content-type') ?? '')?.[1];
    if (tipo.startsWith('multipart/') && frontera) {
      const trozos = cuerpo.split(`--${frontera}`).slice(1);
      // the line break before a boundary belongs to the boundary
      for (const t of trozos) if (!t.startsWith('--')) leer_parte(t.replace(/^\r?\n/, '').replace(/\r?\n$/, ''));
      return cab;
    }
    out.partes.push(`${tipo.split(';')[0]}${cab.has('content-disposition') ? `; ${cab.get('content-disposition')}` : ''}`);
    const cte = (cab.get('content-transfer-encoding') ?? '').toLowerCase();
    const texto = cte === 'base64' ? Buffer.from(cuerpo, 'base64').toString('utf8') : cte === 'quoted-printable' ? qp(cuerpo) : cuerpo;
    if (tipo.startsWith('text/plain')) out.texto += texto.replace(/\r\n/g, '\n');
    else if (tipo.startsWith('text/html')) out.html += texto.replace(/\r\n/g, '\n');
    return cab;
  };
  const cabeceras = leer_parte(crudo);
  return { cabeceras, asunto: palabras_codificadas(cabeceras.get('subject') ?? ''), ...out };
}
