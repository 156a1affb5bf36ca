// Starts the stand-in server with a data folder of its own and Debian's Chromium on a fresh profile.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createServer, listen, type ServidorHalvisa } from '../server/app';
import type { Settings } from '../server/settings';
import { DIST_E2E } from './construir';

/**
 * CHROMIUM_PATH wins and is returned unchecked; otherwise the first of the three names found on
 * the PATH is used. With CHROMIUM_PATH unset and only google-chrome installed, the first two
 * lookups fail and the third gives the path.
 */
export function ruta_chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const nombre of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // which exits with an error for an unknown name, and execFileSync turns that into an
      // exception, so the catch moves on to the next name.
      const r = execFileSync('which', [nombre], { encoding: 'utf8' }).trim();
      if (r) return r;
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * Exported because the journeys that launch a browser on a persistent profile pass the same
 * switches.
 */
export const ARGS_CHROMIUM = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface Entorno {
  servidor: ServidorHalvisa;
  base: string;
  navegador: Browser;
  contexto: BrowserContext;
  pagina: Page;
  /** every request the page made to the server's protocol paths */
  peticiones: string[];
  cerrar(): Promise<void>;
}

export interface Archivos {
  /** the server's translation table (DATA_DIR/traducciones.json) */
  traducciones?: Array<{ codigo: string; texto: string }>;
}

/**
 * Every call gets its own data folder, server, browser and context, so journeys share no stored
 * state. The caller must call cerrar, which is what removes them.
 */
export async function iniciar(settings: Partial<Settings> = {}, archivos: Archivos = {}): Promise<Entorno> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvisa-e2e-'));
  if (archivos.traducciones) {
    // Written before the server is created, so the table is in place whenever the server reads it.
    fs.writeFileSync(path.join(dataDir, 'traducciones.json'), JSON.stringify(archivos.traducciones));
  }
  const servidor = createServer({ dataDir, distDir: DIST_E2E, settings });
  const base = await listen(servidor);
  const navegador = await chromium.launch({ executablePath: ruta_chromium(), args: ARGS_CHROMIUM });
  const contexto = await navegador.newContext({ locale: 'es-ES', timezoneId: 'Europe/Madrid', serviceWorkers: 'allow' });
  const pagina = await contexto.newPage();
  const peticiones: string[] = [];
  // Registered before the caller gets the page, so its first navigation is covered. Pages opened
  // later in the context are not recorded.
  pagina.on('request', (r) => {
    if (r.url().includes('/tesmar/app_trans/')) peticiones.push(r.url());
  });
  return {
    servidor,
    base,
    navegador,
    contexto,
    pagina,
    peticiones,
    async cerrar() {
      // The browser goes before the server it talks to. Failures in closing the context or the
      // browser are swallowed, so one that has already gone does not keep the server running or
      // the folder on disk.
      await contexto.close().catch(() => undefined);
      await navegador.close().catch(() => undefined);
      await servidor.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The dialog shown (role alertdialog), as its accessible name and description. */
export async function dialogo(p: Page): Promise<{ titulo: string; texto: string }> {
  const d = p.getByRole('alertdialog');
  // Waits for the dialog to be visible, so callers can ask right after the action that opens it.
  await d.waitFor();
  // The attribute holds the id of the element with the title; if no element has that id, the
  // result is an empty string.
  const titulo = await d.evaluate((el) => document.getElementById(el.getAttribute('aria-labelledby')!)?.textContent ?? '');
  const texto = await d.evaluate((el) => document.getElementById(el.getAttribute('aria-describedby')!)?.textContent ?? '');
  return { titulo, texto };
}
