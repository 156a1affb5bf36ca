// Bench-only page: the real app entry, plus a handle through which the benchmark seeds an event,
// answers the send confirmation as a tap on OK does, times the send's reads alone and sees each
// upload end. Built apart from the shipped app and never served to users.
import '../app/src/main';
import { P } from '../app/src/platform';
import { activePage, showPage } from '../app/src/platform/pages';
import { db, S } from '../app/src/core/state';
import { leer, ok_guardar_evento_para_sincronizar } from '../app/src/sending/envio';

declare global {
  interface Window {
    halvisaBenchEnvio?: {
      db: typeof db;
      S: typeof S;
      P: typeof P;
      showPage: typeof showPage;
      activePage: typeof activePage;
      ok_guardar_evento_para_sincronizar: typeof ok_guardar_evento_para_sincronizar;
      leer: typeof leer;
      /** when each upload reported success (performance.now()) */
      subidas: number[];
      /** starts noting the uploads; the device layer is in place only once the app has started */
      anotar_subidas(): void;
    };
  }
}

const subidas: number[] = [];
function anotar_subidas(): void {
  const registro = P.debugLog.bind(P);
  P.debugLog = (linea) => {
    if (linea.startsWith('Archivo subido')) subidas.push(performance.now());
    registro(linea);
  };
}

window.halvisaBenchEnvio = {
  db,
  S,
  get P() {
    return P;
  },
  showPage,
  activePage,
  ok_guardar_evento_para_sincronizar,
  leer,
  subidas,
  anotar_subidas,
};
