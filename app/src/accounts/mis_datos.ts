// The user data page: who the signed-in account on the device is, and what the app keeps on the phone.
import { P } from '../platform';
import { onPageShow } from '../platform/pages';
import { trad } from '../core/trad';
import { alerta_error_bd } from '../core/errores';
import { db, S } from '../core/state';
import { textos_app } from '../core/textos_app';
// the page counts the files of the upload queue
import { contar_subidas } from '../sending/subidas';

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
  bloque.replaceChildren();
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
        bloque.replaceChildren(linea('nombre', fila.web_nombre), linea('usuario', fila.user), linea('centro', fila.web_centro));
        void lineas_almacenamiento(mia);
      },
      (e) => {
        if (mia === generacion) void alerta_error_bd('i09', e);
      },
    );
}

/** A size in the user's language: "12,5 MB". */
export function tamano(bytes: number, lang: string | undefined): string {
  const unidades = ['B', 'KB', 'MB', 'GB', 'TB'];
  let v = bytes;
  let i = 0;
  while (v >= 1024 && i < unidades.length - 1) {
    v /= 1024;
    i++;
  }
  return `${new Intl.NumberFormat(lang ?? 'es', { maximumFractionDigits: i === 0 ? 0 : 1 }).format(v)} ${unidades[i]}`;
}

/** What the app takes of the phone's storage and what the browser grants it, and the files of the queue. */
async function lineas_almacenamiento(mia: number): Promise<void> {
  const t = textos_app(S.LANG_VANT);
  const [estimacion, cuenta] = await Promise.all([
    P.device.storageEstimate().catch(() => null),
    contar_subidas(S.ID_USER_EVEN).catch(() => null),
  ]);
  const bloque = document.getElementById('datos_usuario');
  if (mia !== generacion || !bloque) return;
  const p = (id: string, texto: string) => {
    const x = document.createElement('p');
    x.id = id;
    x.textContent = texto;
    return x;
  };
  bloque.append(
    p(
      'almacenamiento_usado',
      estimacion
        ? t.almacenamiento_uso.replace('{usado}', tamano(estimacion.usage, S.LANG_VANT)).replace('{concedido}', tamano(estimacion.quota, S.LANG_VANT))
        : t.almacenamiento_sin_dato,
    ),
  );
  if (cuenta) bloque.append(p('subidas_mis_datos', t.mis_subidas.replace('{n}', String(cuenta.esperan)).replace('{r}', String(cuenta.rechazadas))));
}

export function instalar_mis_datos(): void {
  onPageShow('page_mis_datos', cargar_mis_datos);
}
