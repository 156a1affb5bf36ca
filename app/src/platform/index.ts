// The device layer in use. `main.ts` installs the browser one; tests install the Node one.
import type { Platform } from './types';

export type { Platform, PlatformTexts, Http, RequestOptions, UploadOptions, UploadResult, Dialogs, Device, Loading, HttpFailure, ConnectionType, QueryValue } from './types';
export type { Files, DeviceFile, DeviceDirectory, DeviceEntry, FileErrorKind, Camera, CameraOptions, PictureSource } from './types';
export { HttpError, GET_TIMEOUT_MS, FileError, CAMERA_CANCELLED } from './types';
export type { Database, Tx, ExecResult, JsonLoadResult, JsonTable, Row, SqlValue } from './database';
export { DbError } from './database';

export let P: Platform;

export function usePlatform(p: Platform): void {
  P = p;
}
