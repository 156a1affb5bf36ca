// The stored-data viewer: raw rows of some local tables, one JSON text per line.
import { P } from '../platform';
import type { Row, Tx } from '../platform';
import { onPageShow } from '../platform/pages';
import { mensaje_de } from '../core/errores';
import { db, S } from '../core/state';
import { tabla_hija } from '../core/tablas_evento';

// Every column but the password.
const COLUMNAS_USERS =
  'id, user, dni, nombre, apellidos, web_nombre, web_centro, web_tipo_centro, web_user_id, sesion_abierta, aviso_leido';

interface Bloque {
  titulo: string;
  lineas(tx: Tx, usuario: number): Promise<string[]>;
}

/**
 * Keys follow the column order of the query, and null values stay visible as `null`.
 */
const json_filas = (rows: Row[]) => rows.map((f) => JSON.stringify(f));

const leer = async (tx: Tx, sql: string, params: number[] = []) => (await tx.execute(sql, params)).rows;

// A shared phone keeps other accounts' rows until they are sent: the viewer shows the signed-in
// account's own, as the home list does; the reference tables belong to every account.
const del_usuario = (tabla: string) =>
  `SELECT * FROM ${tabla_hija(tabla).tabla} WHERE ${tabla_hija(tabla).columna_evento} IN (SELECT id FROM eventos WHERE id_usuario = ?)`;

export const BLOQUES: Bloque[] = [
  { titulo: '----n usuarios------------', lineas: async (tx) => json_filas(await leer(tx, 'SELECT count(1) FROM usuarios_vant')) },
  { titulo: '----usuarios------------', lineas: async (tx, u) => json_filas(await leer(tx, `SELECT ${COLUMNAS_USERS} FROM users WHERE web_user_id = ?`, [u])) },
  { titulo: '-------- Eventos --------', lineas: async (tx, u) => json_filas(await leer(tx, 'SELECT * FROM eventos WHERE id_usuario = ?', [u])) },
  { titulo: '-------- Accidentados --------', lineas: async (tx, u) => json_filas(await leer(tx, del_usuario('accidentados_eventos'), [u])) },
  {
    titulo: '-------- testigos --------',
    lineas: async (tx, u) => {
      const filas = await leer(tx, del_usuario('testigos_eventos'), [u]);
      return [...json_filas(filas), `n users: ${filas.length}`];
    },
  },
];

/** A newer showing makes the answers of older ones stale. */
let generacion = 0;

function parrafo(texto: string): HTMLParagraphElement {
  const p = document.createElement('p');
  // Set as text, so markup inside stored data is displayed and not interpreted.
  p.textContent = texto;
  return p;
}

export function cargar_datos_almacenados(): void {
  const area = document.getElementById('datos_almacenados_content');
  if (!area) return;
  area.replaceChildren();
  const mia = ++generacion;
  const usuario = S.ID_USER_EVEN;
  // requested one after the other, so the database answers them in this order
  for (const b of BLOQUES) {
    db()
      .transaction((tx) => b.lineas(tx, usuario))
      .then(
        (lineas) => {
          if (mia !== generacion) return;
          const frag = document.createDocumentFragment();
          frag.append(parrafo(b.titulo), ...lineas.map(parrafo));
          area.appendChild(frag);
        },
        (e) => {
          if (mia === generacion) void P.dialogs.alert(mensaje_de(e));
        },
      );
  }
}

export function instalar_visor(): void {
  // Loads on every showing, so the page reflects the tables at that moment and not at start-up.
  onPageShow('page_datos_almacenados', cargar_datos_almacenados);
}
