// Bench-only page: the real app entry, plus a handle through which the benchmark stores a large
// directory with the app's own download code and drives the user pickers. Built apart from the
// shipped app.
import '../app/src/main';
import { showPage } from '../app/src/platform/pages';
import { db, S } from '../app/src/core/state';
import { guardar_referencia } from '../app/src/refdata/descarga';
import { autocompletar_de, sugerencias } from '../app/src/ui/autocompletar';
import { cargar_todos_usuarios, consulta_usuarios, ok_cargar_usuarios } from '../app/src/lookups/usuarios';

declare global {
  interface Window {
    halvisaBenchSelectores?: {
      db: typeof db;
      S: typeof S;
      showPage: typeof showPage;
      guardar_referencia: typeof guardar_referencia;
      autocompletar_de: typeof autocompletar_de;
      sugerencias: typeof sugerencias;
      cargar_todos_usuarios: typeof cargar_todos_usuarios;
      consulta_usuarios: typeof consulta_usuarios;
      ok_cargar_usuarios: typeof ok_cargar_usuarios;
      sin_indicador: typeof sin_indicador;
    };
  }
}

/** Settles, with the time, as soon as the loading indicator is gone. */
function sin_indicador(): Promise<number> {
  return new Promise((ok) => {
    const fin = () => {
      if (document.getElementById('indicador_carga')) return;
      obs.disconnect();
      ok(performance.now());
    };
    const obs = new MutationObserver(fin);
    obs.observe(document.body, { childList: true });
    fin();
  });
}

window.halvisaBenchSelectores = {
  db,
  S,
  showPage,
  guardar_referencia,
  autocompletar_de,
  sugerencias,
  cargar_todos_usuarios,
  consulta_usuarios,
  ok_cargar_usuarios,
  sin_indicador,
};
