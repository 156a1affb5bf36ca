// A hook for the browser journeys only (the page loaded with ?e2e): reaches the app's own
// database on the user's own device, nothing more.
import { cargar_actividades, cargar_paises, cargar_provincias, cargar_tipos_eventos } from '../events/form/listas';
import { db } from '../core/state';

export function exponer_pruebas(): void {
  (window as unknown as { halvisa: unknown }).halvisa = {
    sql: (sql: string, params: (string | number | null)[] = []) => db().transaction((tx) => tx.execute(sql, params)),
    /** fills the event form's lists as the form does when it opens */
    listas: async () => {
      await cargar_paises(null);
      await cargar_provincias(null);
      await cargar_actividades();
      await cargar_tipos_eventos(null);
    },
    /** a transaction that takes long enough for a reload to interrupt it */
    largo: () =>
      void db().transaction(async (tx) => {
        for (let i = 0; i < 100000; i++) {
          await tx.execute('INSERT INTO eventos (id_usuario, descripcion) VALUES (-7, ?)', [`largo_${i}`]);
        }
      }),
  };
}
