// Bench-only page: the real app entry, plus a handle through which the benchmark stores a
// reference answer with the app's own download code. Built apart from the shipped app.
import '../app/src/main';
import * as descarga from '../app/src/refdata/descarga';
import { db, S } from '../app/src/core/state';

const { guardar_referencia } = descarga;
/** The download from the answer's text on; a build that has no text path parses on the page. */
const desde_texto: (texto: string) => Promise<void> =
  (descarga as { guardar_referencia_texto?: (t: string) => Promise<void> }).guardar_referencia_texto ?? ((t) => guardar_referencia(JSON.parse(t)));

declare global {
  interface Window {
    halvisaBenchDescarga?: { guardar_referencia: typeof guardar_referencia; desde_texto: typeof desde_texto; lista: () => boolean; db: typeof db };
  }
}

window.halvisaBenchDescarga = { guardar_referencia, desde_texto, lista: () => !!S.DB_EVEN_VANT, db };
