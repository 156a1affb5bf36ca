// The shipped device layer: the phone's browser or web view.
import { createBrowserFiles } from './archivos';
import { createBrowserCamera } from './camara';
import { openDatabase, workerHandler } from './database';
import { createDomDialogs } from './dialogs';
import { createHttp } from './http';
import { createLoading } from './loading';
import { SPANISH_TEXTS, spanishTexts, type TextSource } from './texts';
import type { ConnectionType, Device, Dialogs, Platform, PlatformTexts } from './types';

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

function connectionType(): ConnectionType {
  if (!navigator.onLine) return 'none';
  const c = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  if (!c) return 'wifi';
  if (c.type === 'none') return 'none';
  if (c.type === 'wifi' || c.type === 'ethernet') return c.type;
  switch (c.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g';
    case '3g':
      return '3g';
    case '4g':
      return '4g';
    default:
      return c.type === 'cellular' ? 'cellular' : 'wifi';
  }
}

function systemVersion(): string {
  const m = /Android\s+([\d.]+)/.exec(navigator.userAgent);
  return m ? m[1] : '';
}

/** How the screens left behind start the app again. */
export interface PageReload {
  /** loads the page again as it is (the other tab may have closed meanwhile) */
  reload(): void;
  /** opens the app afresh at its own address */
  restart(): void;
}

const browserReload: PageReload = {
  reload: () => location.reload(),
  restart: () => location.replace(location.origin + location.pathname),
};

/**
 * Replaces the page with one message and one button. Open dialogs stay above it: an alert that
 * explains the screen is still read and answered.
 */
function showScreen(className: string, text: string, button: string, onPress: () => void): void {
  for (const n of [...document.body.childNodes]) {
    if (!(n instanceof Element && n.classList.contains('dialogo-fondo'))) n.remove();
  }
  const main = document.createElement('main');
  // both screens share the closed screen's centred look
  main.className = `app-cerrada ${className}`.trim();
  const box = document.createElement('div');
  const p = document.createElement('p');
  p.textContent = text;
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = button;
  b.addEventListener('click', onPress);
  box.append(p, b);
  main.appendChild(box);
  document.body.prepend(main);
  document.title = 'Halvisa';
  if (!document.querySelector('.dialogo-fondo')) b.focus();
}

/** What is left when another tab or window holds the database: the app cannot start here. */
export function showOtherTabScreen(texts: TextSource = spanishTexts, nav: PageReload = browserReload): void {
  const t = texts();
  showScreen('app-en-otra-pestana', t.otherTab, t.retry, () => nav.reload());
}

type StorageLike = { persist?: () => Promise<boolean> };

export interface BrowserDevice extends Device {
  /** The pages are gone (app ended, or another tab holds the database): the back key is the browser's own again. */
  pagesGone(): void;
}

export function createDevice(dialogs: Dialogs, texts: TextSource = spanishTexts, nav: PageReload = browserReload): BrowserDevice {
  const backHandlers: Array<() => void> = [];
  let ended = false;
  let kept: boolean | null = null;
  // Asked once: without the promise the browser may clear the stored events when space runs short.
  const storage = (navigator as Navigator & { storage?: StorageLike }).storage;
  if (typeof storage?.persist === 'function') {
    storage.persist().then(
      (answer) => (kept = answer === true),
      () => (kept = null),
    );
  }
  // A history entry of our own, so the browser's back navigation reaches us as the back key.
  history.pushState({ halvisa: true }, '');
  window.addEventListener('popstate', () => {
    // once ended, the pages are gone: the back key is the browser's own again
    if (ended) return;
    history.pushState({ halvisa: true }, '');
    if (dialogs.dismissTop()) return;
    for (const h of backHandlers) h();
  });
  return {
    connectionType,
    systemVersion,
    openExternal(url) {
      window.open(url, '_blank', 'noopener');
    },
    pagesGone() {
      ended = true;
    },
    exitApp() {
      ended = true;
      const t = texts();
      showScreen('', t.closed, t.restart, () => nav.restart());
    },
    onReady(handler) {
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => handler());
      else queueMicrotask(handler);
    },
    onResume(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') handler();
      });
    },
    onBack(handler) {
      backHandlers.push(handler);
    },
    storageKept: () => kept,
    onOnline(handler) {
      window.addEventListener('online', () => handler());
    },
    async storageEstimate() {
      const s = (navigator as Navigator & { storage?: { estimate?: () => Promise<{ usage?: number; quota?: number }> } }).storage;
      if (typeof s?.estimate !== 'function') return null;
      try {
        const e = await s.estimate();
        return typeof e.usage === 'number' && typeof e.quota === 'number' ? { usage: e.usage, quota: e.quota } : null;
      } catch {
        return null;
      }
    },
  };
}

export function createBrowserPlatform(nav: PageReload = browserReload): Platform {
  let current: PlatformTexts = SPANISH_TEXTS;
  const texts: TextSource = () => current;
  const dialogs = createDomDialogs(document, window, texts);
  const device = createDevice(dialogs, texts, nav);
  const onLocked = () => {
    device.pagesGone();
    showOtherTabScreen(texts, nav);
  };
  const files = createBrowserFiles();
  return {
    openDatabase(name) {
      const worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
      return openDatabase(name, workerHandler(worker, { texts, onLocked }));
    },
    http: createHttp(),
    device,
    dialogs,
    loading: createLoading(),
    files,
    camera: createBrowserCamera(files, document, texts),
    debugLog(line) {
      console.debug(line);
    },
    setTexts(t) {
      current = { ...t };
    },
  };
}
