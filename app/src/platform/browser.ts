// The shipped device layer: the phone's browser or web view.
import { openDatabase, workerHandler } from './database';
import { createDomDialogs } from './dialogs';
import { createHttp } from './http';
import { createLoading } from './loading';
import type { ConnectionType, Device, Dialogs, Platform } from './types';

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

function showClosedScreen(): void {
  document.body.replaceChildren();
  const main = document.createElement('main');
  main.className = 'app-cerrada';
  const p = document.createElement('p');
  p.textContent = 'Halvisa se ha cerrado. Vuelva a cargar la página para abrirla de nuevo.';
  main.appendChild(p);
  document.body.appendChild(main);
  document.title = 'Halvisa (cerrada)';
}

export function createDevice(dialogs: Dialogs): Device {
  const backHandlers: Array<() => void> = [];
  let ended = false;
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
    exitApp() {
      ended = true;
      showClosedScreen();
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
  };
}

export function createBrowserPlatform(): Platform {
  const dialogs = createDomDialogs();
  return {
    openDatabase(name) {
      const worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
      return openDatabase(name, workerHandler(worker));
    },
    http: createHttp(),
    device: createDevice(dialogs),
    dialogs,
    loading: createLoading(),
  };
}
