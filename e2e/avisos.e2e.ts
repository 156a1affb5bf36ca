// The notice of a send as its receiver meets it: an accident goes from the app, its site manager's
// mail arrives at a real SMTP server on loopback, and the mail's link opens the event in the portal
// once that person has signed in, marked with their role; the sender's page shows the notice sent.
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buzon_smtp, type BuzonSmtp } from '../server/prueba_smtp';
import { iniciar, type Entorno } from './navegador';
import { accidente_completo, DEMO, entrar, enviar_aceptado, id_de_usuario, nuevo_evento, REF } from './pasos';

let e: Entorno | null = null;
let smtp: BuzonSmtp | null = null;
afterEach(async () => {
  await e?.cerrar();
  await smtp?.cerrar();
  e = null;
  smtp = null;
});

const JEFE = 'Pena Jimenez Laura';
const FOTOS = process.env.HALVISA_CAPTURAS;

describe('the notice of a send', () => {
  it("reaches the site manager, whose link opens the event in the portal after sign-in", async () => {
    smtp = await buzon_smtp();
    e = await iniciar({ SMTP_URL: smtp.url });
    const jefe = REF.usuarios.find((u) => u.nombre === JEFE)!;
    await e.servidor.crear_cuenta({
      user: 'laura.pena', password: 'clave-de-laura', web_user_id: id_de_usuario(JEFE), web_nombre: JEFE, web_centro: jefe.centro, web_tipo_centro: 'CTR',
    });
    const app = e.pagina;
    await entrar(app, e.base);
    await nuevo_evento(app);
    await accidente_completo(app, 'Cayó un palé <de> la carretilla');
    const numero = await enviar_aceptado(app);

    // the sender is the safety officer too, and gets no notice of their own event
    await expect.poll(() => smtp!.recibidos.length, { timeout: 15_000 }).toBe(1);
    const [correo] = smtp.recibidos;
    expect(correo!.para).toEqual([jefe.correo]);
    expect(correo!.asunto).toBe(`Halvisa: Accidente n.º ${numero} · ${REF.centros.find((c) => c.id === DEMO.centro)!.centro_produccion}`);
    const enlace = /<a href="([^"]+)">Ver la notificación en el portal<\/a>/.exec(correo!.html)?.[1];
    expect(enlace).toBe(`${e.base}/notificaciones/web/evento/${numero}`);
    expect(correo!.html).toContain('Cayó un palé &#60;de&#62; la carretilla');

    // the link, in a browser that has no session yet
    const p = await e.contexto.newPage();
    await p.setViewportSize({ width: 390, height: 844 });
    await p.context().clearCookies();
    await p.goto(enlace!);
    await p.getByRole('heading', { level: 1, name: 'Entrar' }).waitFor();
    await p.getByLabel('Usuario').fill('laura.pena');
    await p.getByLabel('Contraseña').fill('clave-de-laura');
    await p.getByRole('button', { name: 'Entrar' }).click();
    await p.getByRole('heading', { level: 1, name: `Notificación ${numero} · Accidente` }).waitFor();
    expect(p.url()).toBe(enlace);
    expect(await p.locator('p.rol').textContent()).toBe('Le concierne como jefe de obra');
    expect(await p.locator('#s_datos + dl dt:text-is("Descripción") + dd').textContent()).toBe('Cayó un palé <de> la carretilla');
    // and in her list, beside her own (none), with her role
    if (FOTOS) await p.screenshot({ path: path.join(FOTOS, 'aviso-evento.png'), fullPage: true });
    await p.getByRole('link', { name: 'Halvisa WEB' }).click();
    if (FOTOS) await p.screenshot({ path: path.join(FOTOS, 'aviso-lista.png') });
    expect(await p.locator('.eventos > li p.rol').allTextContents()).toEqual(['Le concierne como jefe de obra']);

    // the sender sees whom it was notified to, and that it went out
    const s = await e.contexto.browser()!.newContext({ locale: 'es-ES', viewport: { width: 390, height: 844 } });
    const q = await s.newPage();
    await q.goto(`${e.base}/notificaciones/web/evento/${numero}`);
    await q.getByLabel('Usuario').fill(DEMO.usuario);
    await q.getByLabel('Contraseña').fill(DEMO.clave);
    await q.getByRole('button', { name: 'Entrar' }).click();
    await q.getByRole('heading', { level: 1, name: `Notificación ${numero} · Accidente` }).waitFor();
    if (FOTOS) await q.locator('section[aria-labelledby="s_avisos"]').screenshot({ path: path.join(FOTOS, 'aviso-remitente.png') });
    expect(await q.locator('#s_avisos + ul li').innerText()).toMatch(new RegExp(`^${JEFE} · jefe de obra\\nEnviado el \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2} UTC$`));
    await s.close();
  });
});
