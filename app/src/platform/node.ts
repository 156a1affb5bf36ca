// The device layer for tests under Node: SQLite in memory, dialogs that record what they show and
// answer by script, a settable network, and the real HTTP client.
import { openDatabase } from './database';
import { createHttp } from './http';
import { nodeFetch } from './node-fetch';
import { createLoading } from './loading';
import { createMemoryStore, type MemoryStore } from './node-db';
import { defaultButtons } from './dialogs';
import { SPANISH_TEXTS } from './texts';
import type { ConnectionType, Platform, PlatformTexts } from './types';

export interface ShownDialog {
  kind: 'alert' | 'confirm' | 'ask';
  message: string;
  title?: string;
  buttons?: string[];
  /** the answer given, once answered */
  answer?: number | boolean;
}

export interface NodePlatform extends Platform {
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
  const waiting: Array<{ item: ShownDialog; resolve: (n: number) => void }> = [];

  const p: NodePlatform = {
    store,
    shown: [],
    confirmAnswers: [],
    askAnswers: [],
    connection: 'wifi',
    version: '',
    opened: [],
    exited: false,
    storageKept: true,
    texts: SPANISH_TEXTS,
    setTexts(t) {
      p.texts = { ...t };
    },
    openDatabase: (name) => openDatabase(name, store.handler()),
    http: createHttp(nodeFetch),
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
