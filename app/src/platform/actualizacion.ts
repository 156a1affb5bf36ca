// New versions of the app. The service worker keeps the app for offline starts; a new build is
// installed in the background during a run and waits there. It takes over at the next start,
// before the app runs (so never under an open form), and the page loads again under it. The
// stored data are the app's own and stay as they are: only the app's files change.

/** What this module needs of the browser; tests give stand-ins. */
export interface UpdateHost {
  /** navigator.serviceWorker; undefined where the browser has none */
  container: ServiceWorkerContainer | undefined;
  reload(): void;
}

const browserHost = (): UpdateHost => ({
  container: typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
  reload: () => location.reload(),
});

/** The message our generated worker answers with skipWaiting(). */
const SKIP_WAITING = { type: 'SKIP_WAITING' };

/**
 * At start, before anything of the app runs: a version that an earlier run installed and left
 * waiting takes over now. Resolves true when the page is about to load again under it (the app
 * must not start), false when the app starts as it is.
 */
export async function takeOverWaitingVersion(host: UpdateHost = browserHost()): Promise<boolean> {
  let waiting: ServiceWorker | null | undefined;
  try {
    waiting = (await host.container?.getRegistration())?.waiting;
  } catch {
    // no answer about the worker: the app starts as it is, as it would without one
    return false;
  }
  if (!waiting) return false;
  const worker = waiting;
  return new Promise<boolean>((resolve) => {
    const done = (reload: boolean) => {
      worker.removeEventListener('statechange', followState);
      resolve(reload);
      if (reload) host.reload();
    };
    function followState(): void {
      // only once it is active: the page loaded again before that would still get the old files
      if (worker.state === 'activated') done(true);
      // a newer one replaced it meanwhile, or it failed: the current version carries on
      else if (worker.state === 'redundant') done(false);
    }
    worker.addEventListener('statechange', followState);
    worker.postMessage(SKIP_WAITING);
    followState();
  });
}

/**
 * Registers the service worker once the page has loaded, so that caching the app for offline
 * starts does not compete with the start itself; looks for a new version again each time the app
 * comes back to the foreground, since a phone may keep it open for days. What it finds waits for
 * the next start.
 */
export function registerServiceWorker(url: string, host: UpdateHost = browserHost(), doc: Document = document): void {
  const container = host.container;
  if (!container) return;
  let registration: Promise<ServiceWorkerRegistration | undefined> | null = null;
  const register = () => {
    // without a worker the app still runs, only not offline
    registration = container.register(url, { scope: './' }).catch(() => undefined);
  };
  if (doc.readyState === 'complete') register();
  else doc.defaultView?.addEventListener('load', register, { once: true });
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState !== 'visible' || !registration) return;
    void registration.then((r) => r?.update()).catch(() => undefined);
  });
}

/**
 * Links the manifest and the home-screen icon, which make the app installable: only once the app
 * starts, so that the browser fetches neither while a new version takes over (see vite.config.ts).
 */
export function linkInstallManifest(doc: Document = document): void {
  if (doc.querySelector('link[rel="manifest"]')) return;
  const link = (rel: string, href: string, extra: Record<string, string> = {}) => {
    const l = doc.createElement('link');
    l.rel = rel;
    l.href = href;
    for (const [k, v] of Object.entries(extra)) l.setAttribute(k, v);
    doc.head.appendChild(l);
  };
  link('manifest', './manifest.webmanifest');
  link('apple-touch-icon', './img/apple-touch-icon-180.png', { sizes: '180x180' });
}
