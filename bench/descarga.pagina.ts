// Bench-only page: the real app entry, plus a handle through which the benchmark stores a
// reference answer with the app's own download code. Built apart from the shipped app.
import '../app/src/main';
import { guardar_referencia } from '../app/src/refdata/descarga';
import { db, S } from '../app/src/core/state';

declare global {
  interface Window {
    halvisaBenchDescarga?: { guardar_referencia: typeof guardar_referencia; lista: () => boolean; db: typeof db };
  }
}

window.halvisaBenchDescarga = { guardar_referencia, lista: () => !!S.DB_EVEN_VANT, db };
