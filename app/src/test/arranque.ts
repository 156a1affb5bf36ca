// Test support: a fresh document with every page, the Node device layer, and a started app.
import { usePlatform } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import type { MemoryStore } from '../platform/node-db';
import { resetPages } from '../platform/pages';
import { montar_paginas } from '../pages';
import { app } from '../shell/app';
import { configurar_servidores } from '../shell/servidor';
import { db, reiniciarEstado, S } from '../shell/state';
import type { ConnectionType } from '../platform/types';

export interface OpcionesArranque {
  /** keep the databases of an earlier run ("restart the app") */
  store?: MemoryStore;
  connection?: ConnectionType;
  /** the phone's system version */
  sistema?: string;
  entorno?: 'PROD' | 'PRE';
  /** server base address, such as http://127.0.0.1:PORT */
  servidor?: string;
}

/** A new document and device layer, without starting the app. */
export function preparar(o: OpcionesArranque = {}): NodePlatform {
  reiniciarEstado();
  resetPages();
  document.body.innerHTML = '<div id="app"></div>';
  montar_paginas(document.getElementById('app')!);
  const p = createNodePlatform(o.store);
  p.connection = o.connection ?? 'wifi';
  p.version = o.sistema ?? '';
  usePlatform(p);
  if (o.entorno) S.APP_VANT_ENT = o.entorno;
  configurar_servidores({ PROD: o.servidor ?? 'http://127.0.0.1:9', PRE: o.servidor ?? 'http://127.0.0.1:9' });
  return p;
}

/** Starts the app as the device does: initialize, then device ready; waits for the database. */
export async function arrancar(o: OpcionesArranque = {}): Promise<NodePlatform> {
  const p = preparar(o);
  app.initialize();
  p.fireReady();
  await esperar_bd();
  return p;
}

/**
 * Waits until the database queue is idle, also for transactions that completions requested in
 * turn (a few rounds), and lets pending promise callbacks run.
 */
export async function esperar_bd(rondas = 6): Promise<void> {
  for (let i = 0; i < rondas; i++) {
    await db().transaction(() => undefined).catch(() => undefined);
    await new Promise((r) => setImmediate(r));
  }
}

/** Waits for `cond` to hold, letting I/O and promises run (real timers only). */
export async function hasta(cond: () => boolean, ms = 5000): Promise<void> {
  const fin = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > fin) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

export async function filas(sql: string, params: (string | number | null)[] = []) {
  return (await db().transaction((tx) => tx.execute(sql, params))).rows;
}

export function visible(id: string): boolean {
  const el = document.getElementById(id);
  if (!el) return false;
  for (let e: HTMLElement | null = el; e; e = e.parentElement) {
    if (e.hidden || e.classList.contains('oculta-al-inicio')) return false;
  }
  return true;
}
