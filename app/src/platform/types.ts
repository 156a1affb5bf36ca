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
  /** seconds the server asked to wait before trying again (its Retry-After), when it said */
  retryAfterS?: number;
}

export class HttpError extends Error implements HttpFailure {
  kind: HttpFailure['kind'];
  status: number;
  statusText: string;
  errorText: string;
  body: string;
  retryAfterS?: number;
  constructor(f: HttpFailure) {
    super(`${f.statusText}, ${f.errorText}`);
    this.name = 'HttpError';
    this.kind = f.kind;
    this.status = f.status;
    this.statusText = f.statusText;
    this.errorText = f.errorText;
    this.body = f.body;
    if (f.retryAfterS !== undefined) this.retryAfterS = f.retryAfterS;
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
  /**
   * The same GET, resolving with the answer's status and text unparsed (for an answer that is
   * parsed elsewhere, such as in the database worker); rejects with HttpError as `getJson` does
   * for everything but a body that is not JSON.
   */
  getText(url: string, query: Record<string, QueryValue>, options?: RequestOptions): Promise<{ status: number; body: string }>;
  /** Form-encoded POST; resolves with the parsed JSON, rejects with HttpError. No time limit unless given. */
  postForm(url: string, form: Record<string, QueryValue>, options?: RequestOptions): Promise<unknown>;
  /**
   * Multipart POST of one file as the single part "file" under `fileName`, its length known in
   * advance. Resolves when a 2xx answer has come; rejects with HttpError (an error status, a lost
   * connection, or "timeout" after `idleTimeoutMs` without progress or answer).
   */
  uploadFile(url: string, fileName: string, data: Blob, options?: UploadOptions): Promise<UploadResult>;
}

export interface UploadOptions {
  /** gives up after this long with neither a byte sent nor an answer; none when omitted */
  idleTimeoutMs?: number;
}

export interface UploadResult {
  status: number;
  body: string;
  bytesSent: number;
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
  /** The browser reports the connection back. */
  onOnline(handler: () => void): void;
  /** What the app's stored data take and what the browser grants it, in bytes; null when it cannot say. */
  storageEstimate(): Promise<{ usage: number; quota: number } | null>;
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
  /** the camera's failures, followed by the reason: the picture cannot be decoded, or cannot be kept */
  pictureUnreadable: string;
  pictureNotStored: string;
}

/**
 * What went wrong with a file: the address names nothing ("not_found"); it is no address of the
 * device's storage ("bad_address"); it names a directory where a file was meant, or the other way
 * round ("type_mismatch"); the name is taken and nothing is ever replaced ("exists"); the storage
 * is full ("no_space"); anything else ("failed").
 */
export type FileErrorKind = 'not_found' | 'bad_address' | 'type_mismatch' | 'exists' | 'no_space' | 'failed';

export class FileError extends Error {
  kind: FileErrorKind;
  constructor(kind: FileErrorKind, message: string) {
    super(message);
    this.name = 'FileError';
    this.kind = kind;
  }
}

/**
 * A file of the device's storage. Addresses are absolute paths in the layer's own folders, such as
 * "/almacenamiento/informe.pdf"; a directory's address ends in "/".
 */
export interface DeviceFile {
  readonly isFile: true;
  readonly isDirectory: false;
  readonly name: string;
  readonly address: string;
  /** its content, as a File of the same name */
  read(): Promise<File>;
  remove(): Promise<void>;
  /** Moves it into `directory` under `name`; never replaces a file that is there already. */
  moveTo(directory: DeviceDirectory, name: string): Promise<DeviceFile>;
}

export interface DeviceDirectory {
  readonly isFile: false;
  readonly isDirectory: true;
  readonly name: string;
  readonly address: string;
  /** its entries, in the order the storage gives them */
  entries(): Promise<DeviceEntry[]>;
  /** Writes a new file; "exists" when the name is taken. A failed write leaves no file behind. */
  write(name: string, data: Blob): Promise<DeviceFile>;
}

export type DeviceEntry = DeviceFile | DeviceDirectory;

export interface Files {
  /** the external storage root, which the file explorer browses ("/almacenamiento/") */
  readonly externalRoot: string;
  /** the app data directory, where moved photos go ("/datos_app/") */
  readonly dataDirectory: string;
  /**
   * Looks up a directory; rejects with a FileError. The layer's own top folders are made when
   * first looked up, unless `existing` asks only for one already there.
   */
  directory(address: string, options?: { existing?: boolean }): Promise<DeviceDirectory>;
  /** Looks up a file; rejects with a FileError. */
  file(address: string): Promise<DeviceFile>;
  /**
   * The content of the file at a stored address, to upload it: a File named like the file.
   * Rejects with a FileError: "not_found" (moved or deleted since), "bad_address" (no address of
   * the device's storage), or another kind.
   */
  readForUpload(address: string): Promise<File>;
  /**
   * Shows the picture at a stored address in `img`, for display only: the layer makes an object
   * URL and revokes it once the picture is drawn. A missing file leaves `img` without a picture.
   */
  showImage(img: HTMLImageElement, address: string): void;
  /** The system's file picker; resolves with the files chosen, none when cancelled. */
  pickFiles(): Promise<File[]>;
}

export type PictureSource = 'camera' | 'gallery';

export interface CameraOptions {
  source: PictureSource;
  /** JPEG quality, 0 to 100 */
  quality: number;
  /** the result is a file address, never the picture's data */
  destination: 'file';
  encoding: 'jpeg';
  media: 'picture';
  allowEdit: boolean;
  /** turns the picture upright as its own orientation says */
  correctOrientation: boolean;
  /** the picture is scaled down to fit within these, keeping its proportions */
  targetWidth: number;
  targetHeight: number;
}

/** The camera's message when the user closes the chooser without a picture. */
export const CAMERA_CANCELLED = 'No Image Selected';

export interface Camera {
  /**
   * Takes a picture with the camera or picks one from the gallery and keeps it as a file of its
   * own in the pictures folder: a camera picture under a name ending ".jpg", a gallery picture
   * under its original name. Resolves with the file's address; rejects with an Error whose
   * message is the camera's (CAMERA_CANCELLED when cancelled).
   */
  getPicture(options: CameraOptions): Promise<string>;
}

export interface Platform {
  /** Opens (creating it when missing) the app's database file. */
  openDatabase(name: string): Database;
  http: Http;
  device: Device;
  dialogs: Dialogs;
  loading: Loading;
  files: Files;
  camera: Camera;
  /** A developer's line; the user never sees it. */
  debugLog(line: string): void;
  /** Replaces the device layer's own words (the app calls it when the language is known or changes). */
  setTexts(t: PlatformTexts): void;
}
