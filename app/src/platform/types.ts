// What the app needs from the device. The app calls only this layer, never window, navigator or
// fetch directly, so that a native shell can supply the same functions later.
import type { Database } from './database';

export interface HttpFailure {
  /** "error" (no answer or an error status), "parsererror" (the body is not JSON), "abort" */
  kind: 'error' | 'parsererror' | 'abort';
  /** HTTP status code, 0 when no answer came */
  status: number;
  /** the HTTP status text ("Not Found"), or "error" when no answer came */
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

export interface Http {
  /** GET with query keys in the given order; resolves with the parsed JSON, rejects with HttpError. */
  getJson(url: string, query: Record<string, QueryValue>): Promise<unknown>;
  /** Form-encoded POST; resolves with the parsed JSON, rejects with HttpError. */
  postForm(url: string, form: Record<string, QueryValue>): Promise<unknown>;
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
  show(text?: string): void;
  hide(): void;
  readonly visible: boolean;
}

export interface Platform {
  /** Opens (creating it when missing) the app's database file. */
  openDatabase(name: string): Database;
  http: Http;
  device: Device;
  dialogs: Dialogs;
  loading: Loading;
}
