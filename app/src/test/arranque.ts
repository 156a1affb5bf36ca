// Test support: a fresh document with every page, the Node device layer, a started app, and the
// one wait and the one fake-timer setup of the tests.
import { vi } from 'vitest';
import { usePlatform } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import type { MemoryStore } from '../platform/node-db';
import { resetPages } from '../platform/pages';
import { montar_paginas } from '../pages';
import { app, terminar_ejecucion } from '../shell/app';
import { configurar_servidores } from '../core/servidor';
import { db, reiniciarEstado, S } from '../core/state';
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

/** Ends the started app's run: its listeners and pending delays go with the test. */
export function terminar_arranque(): void {
  terminar_ejecucion();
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

/** Waits for `cond`, letting I/O and promises run; needs no timers, so it works under fake ones. */
export async function esperar(cond: () => boolean | Promise<boolean>, ms = 8000): Promise<void> {
  const fin = performance.now() + ms;
  while (!(await cond())) {
    if (performance.now() > fin) throw new Error('condition not met in time');
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * The fake timers of every test that needs them: the start-up's 3 s update check and the other
 * delays fire only when advanced; dates and promises stay real. The setup file restores them.
 */
export function relojes_falsos(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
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

const restauraciones: Array<() => void> = [];

/** Puts a stand-in into a module's hook object for this test; the setup file puts the original back. */
export function sustituir<T extends object, K extends keyof T>(obj: T, clave: K, fn: T[K]): T[K] {
  const original = obj[clave];
  obj[clave] = fn;
  restauraciones.push(() => (obj[clave] = original));
  return fn;
}

export function restaurar_sustituciones(): void {
  while (restauraciones.length) restauraciones.pop()!();
}
