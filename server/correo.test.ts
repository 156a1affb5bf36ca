// The outbox: one .eml file per message, and a list of what was sent that stays bounded.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { crear_cartero, ENVIADOS_GUARDADOS, type CorreoEnviado } from './correo';

describe('the mail sender', () => {
  it('keeps only the newest messages in memory, while every one reaches the outbox', async () => {
    const buzon = fs.mkdtempSync(path.join(os.tmpdir(), 'halvisa-buzon-'));
    const enviados: CorreoEnviado[] = [];
    // The sender trims this same array in place, which is why the test can inspect it afterwards.
    const enviar = crear_cartero({ smtpUrl: '', remitente: 'Halvisa <no-reply@localhost>', buzon, log: () => {}, enviados });
    const total = ENVIADOS_GUARDADOS + 50;
    // Awaited one by one, so the list order is the sending order.
    for (let i = 0; i < total; i++) await enviar({ para: `u${i}@example.com`, asunto: 'Código', texto: String(i) });
    expect(enviados).toHaveLength(ENVIADOS_GUARDADOS);
    // Of 150 messages, u0 to u49 were dropped, leaving u50 to u149.
    expect([enviados[0]!.para, enviados.at(-1)!.para]).toEqual(['u50@example.com', `u${total - 1}@example.com`]);
    // Random bytes in each file name keep messages of the same millisecond apart.
    expect(fs.readdirSync(buzon)).toHaveLength(total);
  });
});
