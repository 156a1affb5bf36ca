// Entry: a new version waiting from an earlier run takes over first; then the browser's device
// layer, the pages and the application object.
import './estilos.css';
import { usePlatform } from './platform';
import { linkInstallManifest, registerServiceWorker, takeOverWaitingVersion } from './platform/actualizacion';
import { createBrowserPlatform } from './platform/browser';
import { montar_paginas } from './pages';
import { app } from './shell/app';

// only the journeys' own build has the hook; any other build leaves it out altogether
declare const __HALVISA_E2E__: boolean;

async function arrancar(): Promise<void> {
  if (await takeOverWaitingVersion()) return;
  usePlatform(createBrowserPlatform());
  const raiz = document.getElementById('app')!;
  montar_paginas(raiz);
  app.initialize();
  if (__HALVISA_E2E__ && new URLSearchParams(location.search).has('e2e')) {
    void import('./shell/pruebas').then((m) => m.exponer_pruebas());
  }
  linkInstallManifest();
  // the development server has none: its registration fails, and the app runs all the same
  registerServiceWorker('./sw.js');
}

void arrancar();
