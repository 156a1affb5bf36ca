/*
 * Drives the browser device layer through the test page's DOM: ending the app, the screen left
 * when another tab holds the database, the answer about kept storage, and the words in use. Each
 * test starts with a `home` section in the body, so its absence shows that the pages were
 * replaced. Screens are read back from the DOM, and their buttons act on a recording `nav` passed
 * in place of the page's own reload and restart. Popstate listeners stay on the window from test
 * to test, so each test counts calls of its own handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbRequestMessage, DbResponseMessage } from './db-protocol';
import { createBrowserPlatform, createDevice, showOtherTabScreen } from './browser';
import { createDomDialogs } from './dialogs';
import { SPANISH_TEXTS } from './texts';
import type { PlatformTexts } from './types';
import { textos_app } from '../core/textos_app';

// the app's own English words (a test may reach above the device layer)
const INGLES: PlatformTexts = textos_app('en');

/** Records what the screens' buttons ask of the page instead of leaving it. */
function recargas() {
  const pedidas: string[] = [];
  return { pedidas, nav: { reload: () => void pedidas.push('reload'), restart: () => void pedidas.push('restart') } };
}

/** The screen left in place of the pages: its text and its one button. */
const pantalla = () => {
  // Valid once a screen has been shown: without a `main` in the body the next line throws and the
  // test fails there.
  const main = document.querySelector('main')!;
  return { texto: main.querySelector('p')!.textContent, boton: main.querySelector('button')! };
};

// The screens remove the body's children and set the title, so both are put back each time. The
// title starts out different from 'Halvisa', which lets a test see that the screen changed it.
beforeEach(() => {
  document.body.innerHTML = '<section id="home"></section>';
  document.title = 'Halvisa · inicio de sesión';
});

describe('browser device', () => {
  it('the back navigation is the back key until the app has ended, then the handlers no longer run', () => {
    const device = createDevice(createDomDialogs());
    let atras = 0;
    device.onBack(() => atras++);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(atras).toBe(1);
    device.exitApp();
    expect(document.getElementById('home')).toBeNull();
    // `exitApp` has set the ended flag, so the listener returns before it reaches the handlers and
    // the count stays at 1.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(atras).toBe(1);
  });

  it.each([
    ['Spanish', SPANISH_TEXTS, 'Halvisa se ha cerrado.', 'Abrir Halvisa de nuevo'],
    ['English', INGLES, 'Halvisa has been closed.', 'Open Halvisa again'],
  ])('the closed screen speaks the current language (%s), and its button starts the app again', (_, textos, texto, boton) => {
    const r = recargas();
    createDevice(createDomDialogs(), () => textos, r.nav).exitApp();
    const s = pantalla();
    expect([s.texto, s.boton.textContent, document.title]).toEqual([texto, boton, 'Halvisa']);
    s.boton.click();
    expect(r.pedidas).toEqual(['restart']);
  });

  it('the other-tab screen replaces the pages, keeps the dialog that explains it, and its button reloads', async () => {
    const r = recargas();
    const dialogos = createDomDialogs();
    // Left unawaited because it settles when the dialog is answered, which happens further down.
    // It has to be open before the screen appears, to show that clearing the body spares it.
    const aviso = dialogos.alert('Err: 030: ' + INGLES.otherTab);
    showOtherTabScreen(() => INGLES, r.nav);
    expect(document.getElementById('home')).toBeNull();
    const s = pantalla();
    expect([s.texto, s.boton.textContent, document.title]).toEqual([INGLES.otherTab, 'Try again', 'Halvisa']);
    expect(document.querySelector('[role="alertdialog"]')?.textContent).toContain('Err: 030: ');
    expect(dialogos.dismissTop()).toBe(true);
    await aviso;
    expect(pantalla().texto).toBe(INGLES.otherTab);
    pantalla().boton.click();
    expect(r.pedidas).toEqual(['reload']);
  });
});

describe('storage kept', () => {
  afterEach(() => {
    delete (navigator as { storage?: unknown }).storage;
  });

  const con_almacenamiento = (persist: () => Promise<boolean>) => {
    let preguntas = 0;
    // `configurable` is what lets `afterEach` delete the property again; otherwise the stub would
    // reach the following tests, including the one that needs a navigator without storage.
    Object.defineProperty(navigator, 'storage', {
      configurable: true,
      value: { persist: () => (preguntas++, persist()) },
    });
    return () => preguntas;
  };

  it.each([
    ['kept', () => Promise.resolve(true), true],
    ['refused', () => Promise.resolve(false), false],
    ['failed to ask', () => Promise.reject(new Error('no')), null],
  ])('asks once when the device is made; %s gives %s', async (_, persist, esperado) => {
    const preguntas = con_almacenamiento(persist);
    const device = createDevice(createDomDialogs());
    // The question goes out while the device is being made, but its answer arrives in a promise
    // callback, so the value is still null here with one call counted.
    expect([device.storageKept(), preguntas()]).toEqual([null, 1]);
    await new Promise((r) => setImmediate(r));
    expect([device.storageKept(), preguntas()]).toEqual([esperado, 1]);
  });

  // With no `persist` to call, nothing is asked and the initial null stays, the same value a
  // failed question gives.
  it('is not known in a browser that cannot be asked', () => {
    expect(createDevice(createDomDialogs()).storageKept()).toBeNull();
  });
});

describe('browser platform words', () => {
  it('speaks Spanish until given other words, then the next dialog and the closed screen use them', async () => {
    const p = createBrowserPlatform();
    const visto = () => {
      const d = document.querySelector<HTMLElement>('[role="alertdialog"]')!;
      return [document.getElementById(d.getAttribute('aria-labelledby')!)!.textContent, [...d.querySelectorAll('button')].map((b) => b.textContent)];
    };
    const primera = p.dialogs.confirm('¿?', 'Halvisa - Vantrex');
    expect(visto()).toEqual(['Halvisa - Vantrex', ['Aceptar', 'Cancelar']]);
    // The dialogs and the device share one text source that reads the current words at each use,
    // so the swap reaches them without rebuilding either.
    p.setTexts(INGLES);
    p.dialogs.dismissTop();
    await primera;
    void p.dialogs.alert('!');
    expect(visto()).toEqual(['Halvisa · Notice', ['OK']]);
    p.dialogs.dismissTop();
    // the closed screen's button would leave this page, so it is not pressed here
    p.device.exitApp();
    expect(pantalla().texto).toBe('Halvisa has been closed.');
  });
});

describe('the database held by another tab', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('leaves the other-tab screen in the words of the moment, ends the back key, and fails every transaction', async () => {
    const trabajadores: Array<{ enviados: DbRequestMessage[]; onmessage: ((ev: MessageEvent<DbResponseMessage>) => void) | null }> = [];
    vi.stubGlobal(
      'Worker',
      class {
        enviados: DbRequestMessage[] = [];
        onmessage = null;
        onerror = null;
        onmessageerror = null;
        constructor() {
          // Keeps the instance so that the test can later call the `onmessage` handler that
          // `openDatabase` puts on it.
          trabajadores.push(this);
        }
        postMessage(m: DbRequestMessage) {
          this.enviados.push(m);
        }
      },
    );
    const r = recargas();
    const p = createBrowserPlatform(r.nav);
    let atras = 0;
    p.device.onBack(() => atras++);
    const db = p.openDatabase('x.db');
    // The words change after the database was requested and before the lock is reported, so an
    // English screen proves they are read at the moment of failure.
    p.setTexts(INGLES);
    const w = trabajadores[0];
    // Answers the first request by its id. The `locked` code runs the platform's `onLocked`, which
    // ends the back key and then shows the screen.
    w.onmessage!({ data: { id: w.enviados[0].id, ok: false, error: 'NoModificationAllowedError', code: 'locked' } } as MessageEvent<DbResponseMessage>);
    expect(document.getElementById('home')).toBeNull();
    expect(pantalla().texto).toBe(INGLES.otherTab);
    await expect(db.transaction((tx) => tx.execute('SELECT 1'))).rejects.toThrow(INGLES.otherTab);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(atras).toBe(0);
    pantalla().boton.click();
    expect(r.pedidas).toEqual(['reload']);
  });
});
