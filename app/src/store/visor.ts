// The stored-data viewer: raw rows of some local tables, one JSON text per line.
import { P } from '../platform';
import type { Row, Tx } from '../platform';
import { onPageShow } from '../platform/pages';
import { mensaje_de } from '../core/errores';
import { db } from '../core/state';
import { tabla_hija } from '../core/tablas_evento';

// Every column but the password.
const COLUMNAS_USERS =
  'id, user, dni, nombre, apellidos, web_nombre, web_centro, web_tipo_centro, web_user_id, sesion_abierta, aviso_leido';

/**
 * One section of the page: a heading and the read that gives the lines below it. If the read
 * rejects, neither is shown.
 */
interface Bloque {
  titulo: string;
  lineas(tx: Tx): Promise<string[]>;
}

/**
 * Keys follow the column order of the query, and null values stay visible as `null`.
 */
const json_filas = (rows: Row[]) => rows.map((f) => JSON.stringify(f));

const leer = async (tx: Tx, sql: string) => (await tx.execute(sql)).rows;

/**
 * The array order is the order on screen. Name the columns when adding a table that holds secrets,
 * as the users query does.
 */
export const BLOQUES: Bloque[] = [
  { titulo: '----n usuarios------------', lineas: async (tx) => json_filas(await leer(tx, 'SELECT count(1) FROM usuarios_vant')) },
  { titulo: '----usuarios------------', lineas: async (tx) => json_filas(await leer(tx, `SELECT ${COLUMNAS_USERS} FROM users`)) },
  { titulo: '-------- Eventos --------', lineas: async (tx) => json_filas(await leer(tx, 'SELECT * FROM eventos')) },
  { titulo: '-------- Accidentados --------', lineas: async (tx) => json_filas(await leer(tx, `SELECT * FROM ${tabla_hija('accidentados_eventos').tabla}`)) },
  {
    titulo: '-------- testigos --------',
    lineas: async (tx) => {
      const filas = await leer(tx, `SELECT * FROM ${tabla_hija('testigos_eventos').tabla}`);
      // The closing line counts the witness rows just read, whatever its label says: two witnesses
      // give two JSON lines and then `n users: 2`.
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
  // Taken after the area is emptied and kept by the callbacks below, which compare it with the
  // current value.
  const mia = ++generacion;
  // requested one after the other, so the database answers them in this order
  for (const b of BLOQUES) {
    // A transaction per block keeps a failed read from taking the other blocks with it.
    db()
      .transaction((tx) => b.lineas(tx))
      .then(
        (lineas) => {
          // Two quick showings both empty the area before any answer arrives; without this check
          // every block would appear twice.
          if (mia !== generacion) return;
          const frag = document.createDocumentFragment();
          frag.append(parrafo(b.titulo), ...lineas.map(parrafo));
          area.appendChild(frag);
        },
        (e) => {
          // An error from an outdated showing is dropped too, so one fault isn't announced twice.
          if (mia === generacion) void P.dialogs.alert(mensaje_de(e));
        },
      );
  }
}

export function instalar_visor(): void {
  // Loads on every showing, so the page reflects the tables at that moment and not at start-up.
  onPageShow('page_datos_almacenados', cargar_datos_almacenados);
}
