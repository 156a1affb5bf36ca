// The device layer for tests under Node: SQLite in memory, dialogs that record what they show and
// answer by script, a settable network, and the real HTTP client.
import { openDatabase } from './database';
import { createHttp } from './http';
import { nodeFetch } from './node-fetch';
import { createLoading } from './loading';
import { createMemoryStore, type MemoryStore } from './node-db';
import type { ConnectionType, Platform } from './types';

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
    },
    dialogs: {
      async alert(message, title, button) {
        p.shown.push({ kind: 'alert', message, title, buttons: button ? [button] : undefined });
      },
      confirm(message, title, buttons) {
        const item: ShownDialog = { kind: 'confirm', message, title, buttons };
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
