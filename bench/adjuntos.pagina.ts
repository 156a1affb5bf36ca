// Bench-only page: the real app entry, plus a handle through which the benchmark stores an event
// and opens its form. Built apart from the shipped app.
import '../app/src/main';
import { showPage } from '../app/src/platform/pages';
import { db, S } from '../app/src/core/state';

declare global {
  interface Window {
    halvisaBenchAdjuntos?: { db: typeof db; S: typeof S; showPage: typeof showPage };
  }
}

window.halvisaBenchAdjuntos = { db, S, showPage };
