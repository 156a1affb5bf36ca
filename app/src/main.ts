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
if (new URLSearchParams(location.search).has('e2e')) void import('./shell/pruebas').then((m) => m.exponer_pruebas());
