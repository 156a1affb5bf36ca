// What the app needs from the device. The app calls only this layer, never window, navigator or
// fetch directly, so that a native shell can supply the same functions later.
import type { Database } from './database';

export interface HttpFailure {
  /**
   * "error" (no answer or an error status), "parsererror" (the body is not JSON), "timeout" (no
   * answer within the request's time limit), "abort" (cancelled otherwise)
   */
  kind: 'error' | 'parsererror' | 'timeout' | 'abort';
  /** HTTP status code, 0 when no answer came */
  status: number;
  /** the HTTP status text ("Not Found"), "error" when no answer came, "timeout" when none came in time */
  statusText: string;
  /** the error text: the status text for an error status, the parse error, or why the request failed */
  errorText: string;
  /** the body as received, "" when none */
  body: string;
}

export class HttpError extends Error implements HttpFailure {
  kind: HttpFailure['kind'];
  status: number;
  statusText: string;
  errorText: string;
  body: string;
  constructor(f: HttpFailure) {
    super(`${f.statusText}, ${f.errorText}`);
    this.name = 'HttpError';
    this.kind = f.kind;
    this.status = f.status;
    this.statusText = f.statusText;
    this.errorText = f.errorText;
    this.body = f.body;
  }
}

export type QueryValue = string | number | null | undefined;

export interface RequestOptions {
  /** gives up after this long without a complete answer (kind "timeout") */
  timeoutMs?: number;
}

/** The time limit of a GET that names none. */
export const GET_TIMEOUT_MS = 60_000;

export interface Http {
  /**
   * GET with query keys in the given order; resolves with the parsed JSON, rejects with HttpError.
   * Gives up after `timeoutMs` (default GET_TIMEOUT_MS).
   */
  getJson(url: string, query: Record<string, QueryValue>, options?: RequestOptions): Promise<unknown>;
  /** Form-encoded POST; resolves with the parsed JSON, rejects with HttpError. No time limit unless given. */
  postForm(url: string, form: Record<string, QueryValue>, options?: RequestOptions): Promise<unknown>;
}

export type ConnectionType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none';

export interface Device {
  connectionType(): ConnectionType;
  /** the phone's system version, such as "5.1.1"; "" when unknown */
  systemVersion(): string;
  /** hands an address outside the app to the system */
  openExternal(url: string): void;
  /** ends the app */
  exitApp(): void;
  onReady(handler: () => void): void;
  onResume(handler: () => void): void;
  onBack(handler: () => void): void;
  /**
   * Whether the browser promised to keep the app's stored data when space runs short: true kept,
   * false refused, null not known (not answered yet, or no way to ask).
   */
  storageKept(): boolean | null;
}

export interface Dialogs {
  /** Shows an alert; alerts wait their turn. Resolves when it is dismissed. */
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** Confirm dialog; resolves with the 1-based index of the pressed button, 0 when dismissed. */
  confirm(message: string, title: string, buttons?: string[]): Promise<number>;
  /** The platform's blocking OK/Cancel question. */
  ask(message: string): boolean;
  /** Dismisses the open dialog as the back key does; false when none is open. */
  dismissTop(): boolean;
}

export interface Loading {
  /** Puts the indicator up with this text, as one more hold of `caller` (default "app"). */
  show(text?: string, caller?: string): void;
  /** Releases every hold of `caller` (default "app"); the indicator goes when no hold is left. */
  hide(caller?: string): void;
  readonly visible: boolean;
}

/** The device layer's own words, in the app's current language (the app sets them). */
export interface PlatformTexts {
  /** default buttons of a confirm dialog, and the alert's button */
  ok: string;
  cancel: string;
  /** an alert's title, which names it for assistive technology */
  alertTitle: string;
  /** the screen left when the app has ended, and its button that starts the app again */
  closed: string;
  restart: string;
  /** the database is held by another tab or window, and the button that tries again */
  otherTab: string;
  retry: string;
  /** the database worker died or stopped answering */
  dbNotAnswering: string;
}

export interface Platform {
  /** Opens (creating it when missing) the app's database file. */
  openDatabase(name: string): Database;
  http: Http;
  device: Device;
  dialogs: Dialogs;
  loading: Loading;
  /** Replaces the device layer's own words (the app calls it when the language is known or changes). */
  setTexts(t: PlatformTexts): void;
}
