// Entry: the browser's device layer, the pages, then the application object.
import './estilos.css';
import { usePlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { montar_paginas } from './pages';
import { app } from './shell/app';

usePlatform(createBrowserPlatform());
const raiz = document.getElementById('app')!;
montar_paginas(raiz);
app.initialize();
// only the journeys' own build has the hook; any other build leaves it out altogether
declare const __HALVISA_E2E__: boolean;
if (__HALVISA_E2E__ && new URLSearchParams(location.search).has('e2e')) {
  void import('./shell/pruebas').then((m) => m.exponer_pruebas());
}
