// The user data page: who the signed-in account on the device is.
import { onPageShow } from '../platform/pages';
import { trad } from '../core/trad';
import { alerta_error_bd } from '../core/errores';
import { db, S } from '../core/state';

/** A newer showing makes the answers of older ones stale. */
let generacion = 0;

/**
 * Builds one "label: value" line. The value goes in through textContent and the label through
 * append, so tags in a name appear as typed.
 */
function linea(codigo: string, valor: unknown): HTMLParagraphElement {
  const p = document.createElement('p');
  const b = document.createElement('strong');
  // Missing values become an empty string; a 0 would still be shown as "0".
  b.textContent = valor === null || valor === undefined ? '' : String(valor);
  p.append(`${trad(codigo)}: `, b);
  return p;
}

export function cargar_mis_datos(): void {
  const bloque = document.getElementById('datos_usuario');
  if (!bloque) return;
  // Emptied before the read, so a failed read or a missing row does not leave an earlier account
  // on the page.
  bloque.replaceChildren();
  // Two quick showings get, say, 1 and 2. When the answer to 1 arrives, generacion is 2 and the
  // answer is dropped.
  const mia = ++generacion;
  db()
    .transaction((tx) =>
      tx.execute('SELECT web_nombre, user, web_centro FROM users WHERE web_user_id = ?', [S.ID_USER_EVEN]),
    )
    .then(
      (r) => {
        if (mia !== generacion) return;
        const fila = r.rows[0];
        if (!fila) return;
        // Replaces instead of appending, so lines do not pile up.
        bloque.replaceChildren(linea('nombre', fila.web_nombre), linea('usuario', fila.user), linea('centro', fila.web_centro));
      },
      (e) => {
        // A stale failure stays silent too.
        if (mia === generacion) void alerta_error_bd('i09', e);
      },
    );
}

export function instalar_mis_datos(): void {
  onPageShow('page_mis_datos', cargar_mis_datos);
}
