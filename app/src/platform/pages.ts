// One page at a time, by id, with page-shown and page-hidden events, a page history, simple
// animations, long press and key release. Works on any DOM (the browser, or happy-dom in tests).
import { removeLoading } from './loading';

export type Transition = 'none' | 'slide' | 'fade';
export interface ShowOptions {
  transition?: Transition;
  /** show it again, hide and show handlers included, even when it is the page shown */
  afresh?: boolean;
  /** false: do not record the page left in the history (used by the back step itself) */
  record?: boolean;
}

type PageHandler = (pageId: string) => void;

const showHandlers = new Map<string, PageHandler[]>();
const hideHandlers = new Map<string, PageHandler[]>();
let history: string[] = [];
let current: string | null = null;

const ANY = '*';

function run(map: Map<string, PageHandler[]>, id: string): void {
  for (const key of [id, ANY]) for (const h of map.get(key) ?? []) h(id);
}

/** Runs `handler` whenever page `pageId` is shown; '*' for every page. */
export function onPageShow(pageId: string, handler: PageHandler): void {
  showHandlers.set(pageId, [...(showHandlers.get(pageId) ?? []), handler]);
}

/** Runs `handler` whenever page `pageId` is hidden; '*' for every page. */
export function onPageHide(pageId: string, handler: PageHandler): void {
  hideHandlers.set(pageId, [...(hideHandlers.get(pageId) ?? []), handler]);
}

export function pageElements(doc: Document = document): HTMLElement[] {
  return Array.from(doc.querySelectorAll<HTMLElement>('[data-role="page"]'));
}

/** Makes the first page of the document the active one, without events (start-up). */
export function initPages(doc: Document = document): void {
  history = [];
  const pages = pageElements(doc);
  current = pages[0]?.id ?? null;
  for (const p of pages) {
    const active = p.id === current;
    p.classList.toggle('pagina-activa', active);
    p.hidden = !active;
  }
}

export function activePage(): string | null {
  return current;
}

/** The phone's setting for less motion: pages and panels then change without animation. */
function reducedMotion(doc: Document): boolean {
  return doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
}

/** The heading that names a page: the one of its header, or its first. */
function pageHeading(page: HTMLElement): HTMLElement | null {
  return page.querySelector<HTMLElement>('h1.titulo-pagina') ?? page.querySelector<HTMLElement>('h1');
}

/**
 * Puts the focus on the heading of the page shown, so that a screen reader starts there and the
 * next Tab goes on from the top of the page. Never on a field: several fields act when they get
 * the focus (suggestions, one-time notices). Nothing moves while a dialog holds the focus: the
 * dialog gives it back when it closes.
 */
export function focusPageHeading(doc: Document = document): boolean {
  if (doc.activeElement?.closest('[aria-modal="true"]')) return false;
  const page = current ? doc.getElementById(current) : null;
  const heading = page ? pageHeading(page) : null;
  if (!heading) return false;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
  return doc.activeElement === heading;
}

export function showPage(pageId: string, opts: ShowOptions = {}, doc: Document = document): void {
  const next = doc.getElementById(pageId);
  if (!next) throw new Error(`no page ${pageId}`);
  if (pageId === current && !opts.afresh) return;
  removeLoading(doc);
  const prev = current;
  if (prev) {
    const el = doc.getElementById(prev);
    // the field left loses the focus now, while its page is still the one shown, as a tap
    // elsewhere on that page would; its leaving rules run before the page's hide handlers
    const focused = doc.activeElement;
    if (el && focused instanceof HTMLElement && el.contains(focused)) focused.blur();
    if (el && prev !== pageId) {
      el.classList.remove('pagina-activa');
      el.hidden = true;
    }
    run(hideHandlers, prev);
    if (opts.record !== false && prev !== pageId) history.push(prev);
  }
  current = pageId;
  next.hidden = false;
  next.classList.add('pagina-activa');
  const t = opts.transition ?? 'none';
  if (t !== 'none' && typeof next.animate === 'function' && !reducedMotion(doc)) {
    next.animate(
      t === 'slide'
        ? [{ transform: 'translateX(30%)', opacity: 0.4 }, { transform: 'none', opacity: 1 }]
        : [{ opacity: 0 }, { opacity: 1 }],
      { duration: 220, easing: 'ease-out' },
    );
  }
  const scroller = doc.scrollingElement;
  if (scroller) scroller.scrollTop = 0;
  run(showHandlers, pageId);
  focusPageHeading(doc);
}

/** One step back in the page history. */
export function backInHistory(doc: Document = document): void {
  const prev = history.pop();
  if (prev) showPage(prev, { record: false }, doc);
}

/** For tests: forget every handler and the history. */
export function resetPages(): void {
  showHandlers.clear();
  hideHandlers.clear();
  history = [];
  current = null;
}

// Animations. The end state is set at once for entering elements and at the end for leaving ones,
// so a second call during an animation leaves the element in the state the last call asked for.
export const FAST = 200;
export const SLOW = 600;

const leaving = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

function reveal(el: HTMLElement, frames: Keyframe[], ms: number): void {
  const t = leaving.get(el);
  if (t) clearTimeout(t);
  leaving.delete(el);
  el.hidden = false;
  if (el.style.display === 'none') el.style.display = '';
  if (ms > 0 && typeof el.animate === 'function' && !reducedMotion(el.ownerDocument)) el.animate(frames, { duration: ms, easing: 'ease-out' });
}

function conceal(el: HTMLElement, frames: Keyframe[], ms: number): void {
  const t = leaving.get(el);
  if (t) clearTimeout(t);
  if (ms <= 0 || el.hidden || typeof el.animate !== 'function' || reducedMotion(el.ownerDocument)) {
    leaving.delete(el);
    el.hidden = true;
    return;
  }
  el.animate(frames, { duration: ms, easing: 'ease-in' });
  leaving.set(
    el,
    setTimeout(() => {
      leaving.delete(el);
      el.hidden = true;
    }, ms),
  );
}

// a slide moves without fading: half-transparent, a panel's dimmer texts would fall below a readable contrast
const SLIDE_FRAMES: Keyframe[] = [{ transform: 'translateY(-12px)' }, { transform: 'none' }];
const FADE_FRAMES: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];

export const slideDown = (el: HTMLElement, ms = FAST) => reveal(el, SLIDE_FRAMES, ms);
export const slideUp = (el: HTMLElement, ms = FAST) => conceal(el, [...SLIDE_FRAMES].reverse(), ms);
export const fadeIn = (el: HTMLElement, ms = FAST) => reveal(el, FADE_FRAMES, ms);
export const fadeOut = (el: HTMLElement, ms = FAST) => conceal(el, [...FADE_FRAMES].reverse(), ms);
export const showNow = (el: HTMLElement) => reveal(el, [], 0);
export const hideNow = (el: HTMLElement) => conceal(el, [], 0);

export const LONG_PRESS_MS = 700;

/** Calls `handler` when the element is pressed and held without moving. */
export function onLongPress(el: HTMLElement, handler: (ev: Event) => void, signal?: AbortSignal): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let x = 0;
  let y = 0;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const opts = { signal };
  el.addEventListener('pointerdown', (ev) => {
    cancel();
    x = ev.clientX;
    y = ev.clientY;
    timer = setTimeout(() => {
      timer = null;
      handler(ev);
    }, LONG_PRESS_MS);
  }, opts);
  el.addEventListener('pointermove', (ev) => {
    if (timer && Math.hypot(ev.clientX - x, ev.clientY - y) > 12) cancel();
  }, opts);
  for (const type of ['pointerup', 'pointercancel', 'pointerleave']) el.addEventListener(type, cancel, opts);
}

/** Calls `handler` after each key release in the element. */
export function onKeyUp(el: HTMLElement, handler: (ev: KeyboardEvent) => void): void {
  el.addEventListener('keyup', handler as EventListener);
}
