// Runs before every app test file: the DOM behaves as a browser's where the sanitiser relies on it,
// and every test ends with the app's run over (no start-up delay of it fires into the next test),
// real timers and the modules' own hooks back in place.
import { afterEach, vi } from 'vitest';
import { restaurar_sustituciones, terminar_arranque } from './arranque';
import { dom_como_navegador } from './dom_navegador';

dom_como_navegador();

afterEach(() => {
  terminar_arranque();
  vi.useRealTimers();
  vi.restoreAllMocks();
  restaurar_sustituciones();
});
