/*
 * Checks how a waiting app version takes over, when the service worker is registered and which
 * install links are added, all without a real worker. A fake worker records its messages and
 * changes state on the test's command, while a fake host hands it out through getRegistration and
 * counts reloads. The tests with a waiting version start the call first, then drive the states and
 * compare the promise with the reload count. The later suites work on the shared document, so they
 * reset what they depend on.
 */
import { describe, expect, it } from 'vitest';
import { linkInstallManifest, registerServiceWorker, takeOverWaitingVersion, type UpdateHost } from './actualizacion';

/** A waiting worker that goes through the states the test sets, as the browser's does. */
class Trabajador extends EventTarget {
  state: ServiceWorkerState = 'installed';
  mensajes: unknown[] = [];
  postMessage(m: unknown): void {
    this.mensajes.push(m);
  }
  pasar(estado: ServiceWorkerState): void {
    this.state = estado;
    this.dispatchEvent(new Event('statechange'));
  }
}

function anfitrion(waiting: Trabajador | null): UpdateHost & { recargas: number } {
  const h = {
    recargas: 0,
    container: { getRegistration: async () => ({ waiting }) } as unknown as ServiceWorkerContainer,
    // Counts on h itself, so h has to be returned as it is: a spread copy would stay at 0.
    reload: () => void h.recargas++,
  };
  return h;
}

const pendiente = Symbol('pending');
/** The promise's value once the pending callbacks have run, or `pendiente` if it has none yet. */
const ya = async <T>(p: Promise<T>) => Promise.race([p, new Promise<typeof pendiente>((r) => setTimeout(() => r(pendiente), 0))]);

describe('a new version at start', () => {
  it('starts the app as it is when nothing waits, or the browser has no service worker', async () => {
    const sin = anfitrion(null);
    expect(await takeOverWaitingVersion(sin)).toBe(false);
    expect(await takeOverWaitingVersion({ container: undefined, reload: () => expect.fail('no reload') })).toBe(false);
    expect(sin.recargas).toBe(0);
  });

  it('lets the waiting version take over, and loads the page again only once it is active', async () => {
    const w = new Trabajador();
    const h = anfitrion(w);
    const r = takeOverWaitingVersion(h);
    expect(await ya(r)).toBe(pendiente);
    // The message goes out only after getRegistration has resolved, which the wait above allowed.
    expect(w.mensajes).toEqual([{ type: 'SKIP_WAITING' }]);
    w.pasar('activating');
    expect([await ya(r), h.recargas]).toEqual([pendiente, 0]);
    w.pasar('activated');
    expect([await r, h.recargas]).toEqual([true, 1]);
  });

  it('starts the app as it is when the waiting version gives up', async () => {
    const w = new Trabajador();
    const h = anfitrion(w);
    const r = takeOverWaitingVersion(h);
    // Comes before getRegistration has resolved, so no listener hears the event; the state check
    // made right after postMessage finds 'redundant' and resolves false.
    w.pasar('redundant');
    expect([await r, h.recargas]).toEqual([false, 0]);
  });
});

describe('the service worker registration', () => {
  it('registers after the page has loaded and looks for a new version when the app comes back', async () => {
    const hechos: string[] = [];
    const registro = { update: async () => void hechos.push('update') };
    const h: UpdateHost = {
      container: {
        register: async (url: string, o: RegistrationOptions) => {
          hechos.push(`register ${url} ${o.scope}`);
          return registro;
        },
      } as unknown as ServiceWorkerContainer,
      reload: () => expect.fail('no reload'),
    };
    // An own property hides the prototype's getter until it is deleted, which configurable
    // permits. Any value but 'complete' makes registration wait for 'load'.
    Object.defineProperty(document, 'readyState', { value: 'interactive', configurable: true });
    try {
      registerServiceWorker('./sw.js', h);
      expect(hechos).toEqual([]);
      window.dispatchEvent(new Event('load'));
      expect(hechos).toEqual(['register ./sw.js ./']);
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      // update() is called from a callback on the registration promise, so it is logged only after
      // this turn.
      await new Promise((r) => setTimeout(r, 0));
      expect(hechos).toEqual(['register ./sw.js ./', 'update']);
    } finally {
      delete (document as unknown as Record<string, unknown>).readyState;
      delete (document as unknown as Record<string, unknown>).visibilityState;
    }
  });
});

describe('the links that make the app installable', () => {
  it('links the manifest and the home-screen icon once, when the app starts', () => {
    document.head.innerHTML = '<title>Halvisa</title>';
    linkInstallManifest();
    linkInstallManifest();
    // getAttribute gives the href as written; the href property would give it resolved against the
    // page's address.
    expect([...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('sizes')])).toEqual([
      ['manifest', './manifest.webmanifest', null],
      ['apple-touch-icon', './img/apple-touch-icon-180.png', '180x180'],
    ]);
  });
});
