// The device layer for tests under Node: SQLite in memory, dialogs that record what they show and
// answer by script, a settable network, the real HTTP client, files in memory and a camera that
// delivers what the test scripts.
import { createFiles, type DeviceFiles } from './archivos';
import { createMemoryDisk, type MemoryDisk } from './archivos-memoria';
import { cannotStore, storePicture } from './camara';
import { openDatabase } from './database';
import { createHttp } from './http';
import { nodeFetch, nodeUpload } from './node-fetch';
import { createLoading } from './loading';
import { createMemoryStore, type MemoryStore } from './node-db';
import { defaultButtons } from './dialogs';
import { SPANISH_TEXTS } from './texts';
import { CAMERA_CANCELLED, type CameraOptions, type ConnectionType, type Platform, type PlatformTexts } from './types';

export interface ShownDialog {
  kind: 'alert' | 'confirm' | 'ask';
  message: string;
  title?: string;
  buttons?: string[];
  /** the answer given, once answered */
  answer?: number | boolean;
}

/**
 * What the scripted camera does on its next call: keep a picture as the browser's camera keeps
 * it (`take`, with the gallery file's name), deliver an address as it stands, fail with a
 * message, or be cancelled. With no script left it is cancelled.
 */
export type CameraScript =
  | { take: { name?: string; content?: string; type?: string } }
  | { address: string }
  | { fail: string }
  | { cancel: true };

export interface NodePlatform extends Platform {
  files: DeviceFiles;
  /** the storage under the files: make steps fail, see what is there */
  disk: MemoryDisk;
  /** the camera's next answers, in order */
  cameraScript: CameraScript[];
  /** the options of every camera call */
  cameraCalls: CameraOptions[];
  /** the files the next system file pickers give (none left: cancelled) */
  pickerAnswers: File[][];
  /** every debug-log line */
  debugLines: string[];
  store: MemoryStore;
  /** every dialog shown, in order */
  shown: ShownDialog[];
  /** answers for the next confirm dialogs (1-based; 0 = dismissed); unanswered ones wait */
  confirmAnswers: number[];
  /** answers for the next blocking questions; none left means Cancel */
  askAnswers: boolean[];
  connection: ConnectionType;
  version: string;
  opened: string[];
  exited: boolean;
  /** what device.storageKept() answers */
  storageKept: boolean | null;
  /** what device.storageEstimate() answers */
  estimate: { usage: number; quota: number } | null;
  /** the browser's report that the connection is back */
  fireOnline(): void;
  /** the words last given by setTexts (Spanish until then) */
  texts: PlatformTexts;
  fireReady(): void;
  fireResume(): void;
  fireBack(): void;
  /** answers the oldest confirm dialog still waiting */
  answerConfirm(index: number): void;
  /** messages of the alerts shown so far */
  alerts(): string[];
}

export function createNodePlatform(store: MemoryStore = createMemoryStore()): NodePlatform {
  const ready: Array<() => void> = [];
  const resume: Array<() => void> = [];
  const back: Array<() => void> = [];
  const online: Array<() => void> = [];
  const waiting: Array<{ item: ShownDialog; resolve: (n: number) => void }> = [];

  const disk = createMemoryDisk();
  const files = createFiles({
    root: disk.root,
    urls: { create: (b) => `memoria:${(b as File).name ?? ''}`, revoke: () => undefined },
    pickFiles: async () => p.pickerAnswers.shift() ?? [],
  });

  const p: NodePlatform = {
    store,
    files,
    disk,
    cameraScript: [],
    cameraCalls: [],
    pickerAnswers: [],
    debugLines: [],
    debugLog: (line) => void p.debugLines.push(line),
    camera: {
      async getPicture(options) {
        p.cameraCalls.push(options);
        const s = p.cameraScript.shift() ?? { cancel: true };
        if ('cancel' in s) throw new Error(CAMERA_CANCELLED);
        if ('fail' in s) throw new Error(s.fail);
        if ('address' in s) return s.address;
        const data = new Blob([s.take.content ?? 'jpeg'], { type: s.take.type ?? 'image/jpeg' });
        try {
          return await storePicture(files, options.source, s.take.name ?? 'IMG_1.jpg', data);
        } catch (e) {
          throw new Error(cannotStore(p.texts, e));
        }
      },
    },
    shown: [],
    confirmAnswers: [],
    askAnswers: [],
    connection: 'wifi',
    version: '',
    opened: [],
    exited: false,
    storageKept: true,
    estimate: null,
    fireOnline: () => online.forEach((h) => h()),
    texts: SPANISH_TEXTS,
    setTexts(t) {
      p.texts = { ...t };
    },
    openDatabase: (name) => openDatabase(name, store.handler()),
    http: createHttp(nodeFetch, nodeUpload),
    loading: createLoading(),
    device: {
      connectionType: () => p.connection,
      systemVersion: () => p.version,
      openExternal: (url) => void p.opened.push(url),
      exitApp: () => void (p.exited = true),
      onReady: (h) => void ready.push(h),
      onResume: (h) => void resume.push(h),
      onBack: (h) => void back.push(h),
      storageKept: () => p.storageKept,
      onOnline: (h) => void online.push(h),
      storageEstimate: async () => p.estimate,
    },
    dialogs: {
      // recorded as the browser would show them, the default words filled in
      async alert(message, title, button) {
        p.shown.push({ kind: 'alert', message, title: title || p.texts.alertTitle, buttons: [button || p.texts.ok] });
      },
      confirm(message, title, buttons) {
        const item: ShownDialog = { kind: 'confirm', message, title, buttons: buttons?.length ? buttons : defaultButtons(p.texts) };
        p.shown.push(item);
        if (p.confirmAnswers.length) {
          const a = p.confirmAnswers.shift()!;
          item.answer = a;
          return Promise.resolve(a);
        }
        return new Promise((resolve) => waiting.push({ item, resolve }));
      },
      ask(message) {
        const answer = p.askAnswers.shift() ?? false;
        p.shown.push({ kind: 'ask', message, answer });
        return answer;
      },
      dismissTop() {
        const w = waiting.shift();
        if (!w) return false;
        w.item.answer = 0;
        w.resolve(0);
        return true;
      },
    },
    fireReady: () => ready.forEach((h) => h()),
    fireResume: () => resume.forEach((h) => h()),
    fireBack: () => {
      if (p.dialogs.dismissTop()) return;
      back.forEach((h) => h());
    },
    answerConfirm(index) {
      const w = waiting.shift();
      if (!w) throw new Error('no confirm dialog is waiting');
      w.item.answer = index;
      w.resolve(index);
    },
    alerts: () => p.shown.filter((d) => d.kind === 'alert').map((d) => d.message),
  };
  return p;
}
