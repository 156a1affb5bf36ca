// Bench-only page: the real app entry, plus a handle that lets the benchmark seed the database and
// drive the home page. It is built apart from the shipped app and never served to users.
import '../app/src/main';
import { showPage } from '../app/src/platform/pages';
import { db, S } from '../app/src/core/state';

declare global {
  interface Window {
    halvisaBench?: { db: typeof db; S: typeof S; showPage: typeof showPage };
  }
}

window.halvisaBench = { db, S, showPage };
