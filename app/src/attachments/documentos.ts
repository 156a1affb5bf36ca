// The event's documents: files of the device attached from the file explorer. Attaching records
// the file's address; the file stays where it is until the event is sent.
import { P, type Row } from '../platform';
import { onLongPress } from '../platform/pages';
import { visibleFileName } from '../platform/nombres';
import { mensaje_de, texto_error_bd } from '../core/errores';
import { elemento } from '../core/paginas';
import { db, S } from '../core/state';
import { liberar_archivos } from '../core/archivos_propios';
import { trad } from '../core/trad';
import { LARGO_MAX_NOMBRE_ADJUNTO } from '../core/tablas_evento';
import { texto_con, textos_app } from '../core/textos_app';
import { ICONO_DOCUMENTO } from '../pages/adjuntos';
import { es_imagen, poner_imagen } from './imagen';

/** The file's own name: the part of its address after the last "/". */
export const nombre_de = (direccion: string): string => direccion.slice(direccion.lastIndexOf('/') + 1);

/** Attaches the file at `thefilepath`; the same file may be attached again, each time a row. */
export async function adjuntar_documento(thefilepath: string): Promise<void> {
  const nombre = nombre_de(thefilepath);
  if (nombre.length > LARGO_MAX_NOMBRE_ADJUNTO) {
    // said now: the server would refuse it only at the send, when the event is already on its way
    const t = textos_app(S.LANG_VANT).adjunto_nombre_largo;
    await P.dialogs.alert(texto_con(t, { nombre, largo: nombre.length, max: LARGO_MAX_NOMBRE_ADJUNTO }));
    return;
  }
  try {
    await db().transaction((tx) =>
      tx.execute('INSERT INTO documentos_eventos (id_evento, direccion, new_item) VALUES (?, ?, 1)', [S.ID_EVEN_VANT ?? null, thefilepath]),
    );
  } catch (e) {
    await P.dialogs.alert(texto_error_bd('020', e));
    return;
  }
  void P.dialogs.alert(`${trad('archivo_annadido')}: ${visibleFileName(thefilepath)}`);
  cargar_documentos_evento();
}

let carga = 0;
const CARGA_DOCUMENTOS = 'documentos';

function entrada(fila: Row): HTMLElement {
  const direccion = fila.direccion === null || fila.direccion === undefined ? '' : String(fila.direccion);
  const boton = document.createElement('button');
  boton.type = 'button';
  boton.className = 'documento_evento';
  boton.id = `documento_${String(fila.id_documento)}`;
  boton.dataset.idDocumento = String(fila.id_documento);
  boton.dataset.direccion = direccion;
  const img = document.createElement('img');
  img.className = 'icono_documento';
  img.alt = '';
  img.width = 45;
  if (es_imagen(direccion)) poner_imagen(img, direccion);
  else img.src = ICONO_DOCUMENTO;
  const nombre = document.createElement('span');
  nombre.className = 'nombre_documento';
  nombre.textContent = visibleFileName(nombre_de(direccion));
  boton.append(img, nombre);
  return boton;
}

/** Fills the document area from the database under the loading indicator. */
export function cargar_documentos_evento(): void {
  void leer_documentos();
}

function leer_documentos(): Promise<void> {
  const mia = ++carga;
  const area = elemento('documentos_eventos');
  area.replaceChildren();
  P.loading.show(trad('espere'), CARGA_DOCUMENTOS);
  return db()
    .transaction((tx) => tx.execute('SELECT id_documento, direccion FROM documentos_eventos WHERE id_evento = ? ORDER BY id_documento', [S.ID_EVEN_VANT ?? null]))
    .then(
      (r) => {
        P.loading.hide(CARGA_DOCUMENTOS);
        if (mia !== carga) return;
        area.replaceChildren(...r.rows.map(entrada), document.createElement('br'));
        ini_documentos_eventos();
      },
      (e) => {
        P.loading.hide(CARGA_DOCUMENTOS);
        if (mia === carga) void P.dialogs.alert(mensaje_de(e));
      },
    );
}

let enlaces = new AbortController();

/** The entries of the document area (nothing in the explorer): previous handlers removed, then bound. */
export function ini_documentos_eventos(): void {
  enlaces.abort();
  enlaces = new AbortController();
  const signal = enlaces.signal;
  for (const d of elemento('documentos_eventos').querySelectorAll<HTMLElement>('.documento_evento')) {
    // the release that ends a long press is no tap
    let tras_pulsacion_larga = false;
    d.addEventListener('click', () => {
      if (tras_pulsacion_larga) {
        tras_pulsacion_larga = false;
        return;
      }
      void P.dialogs.alert(trad('vistaPreviaNoDisponible'));
    }, { signal });
    d.addEventListener('contextmenu', (ev) => ev.preventDefault(), { signal });
    onLongPress(d, () => {
      tras_pulsacion_larga = true;
      quitar_documento(Number(d.dataset.idDocumento));
    }, signal);
  }
}

/** Removes the document from the event; its copy leaves the phone unless another row still refers to it. */
export function quitar_documento(id_documento: number): void {
  if (!P.dialogs.ask(trad('eliminarAdjunto'))) return;
  let direccion: string | null = null;
  void db()
    .transaction(async (tx) => {
      direccion = ((await tx.execute('SELECT direccion FROM documentos_eventos WHERE id_documento = ?', [id_documento])).rows[0]?.direccion as string | undefined) ?? null;
      await tx.execute('DELETE FROM documentos_eventos WHERE id_documento = ?', [id_documento]);
    })
    .then(
      () => liberar_archivos(direccion === null ? [] : [direccion]),
      (e) => P.dialogs.alert(mensaje_de(e)),
    );
  // queued behind the deletion
  cargar_documentos_evento();
}
