// Outgoing mail: SMTP when SMTP_URL is set, otherwise one .eml file per message in DATA_DIR/outbox/.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { Correo } from './cuentas';

/** How many sent mails the in-process list keeps, newest last; the outbox keeps them all. */
export const ENVIADOS_GUARDADOS = 100;

/** A mail with its HTML part, its own headers and its Message-ID (the notices'). */
export interface CorreoCompleto extends Correo {
  html?: string;
  cabeceras?: Record<string, string>;
  /** The Message-ID, without its angle brackets: one per notice, so that a mail sent twice shows as one. */
  id?: string;
}

export interface CorreoEnviado extends CorreoCompleto {
  /** The .eml file when mail goes to the outbox. */
  archivo: string | null;
}

export function crear_cartero(opts: {
  smtpUrl: string;
  remitente: string;
  buzon: string;
  log: (linea: string) => void;
  enviados: CorreoEnviado[];
}): (c: CorreoCompleto) => Promise<void> {
  // a mail server that hangs fails the send within about a minute, to be tried again later
  const smtp = opts.smtpUrl
    ? nodemailer.createTransport({ url: opts.smtpUrl, connectionTimeout: 30_000, greetingTimeout: 30_000, socketTimeout: 60_000 })
    : null;
  const archivo = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  const anotar = (e: CorreoEnviado) => {
    opts.enviados.push(e);
    if (opts.enviados.length > ENVIADOS_GUARDADOS) opts.enviados.splice(0, opts.enviados.length - ENVIADOS_GUARDADOS);
  };
  return async (c) => {
    const mensaje = {
      from: opts.remitente,
      to: c.para,
      subject: c.asunto,
      text: c.texto,
      ...(c.html !== undefined ? { html: c.html } : {}),
      ...(c.cabeceras ? { headers: c.cabeceras } : {}),
      ...(c.id ? { messageId: `<${c.id}>` } : {}),
    };
    if (smtp) {
      await smtp.sendMail(mensaje);
      anotar({ ...c, archivo: null });
      opts.log(`Correo enviado por SMTP a ${c.para}`);
      return;
    }
    const info = await archivo.sendMail(mensaje);
    fs.mkdirSync(opts.buzon, { recursive: true });
    const nombre = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    const destino = path.join(opts.buzon, nombre);
    fs.writeFileSync(destino, info.message as Buffer);
    anotar({ ...c, archivo: destino });
    opts.log(`Correo para ${c.para} guardado en ${destino}`);
  };
}
