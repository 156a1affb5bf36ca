// The event's photos: taken with the camera or picked from the gallery, kept as files on the
// device, listed as thumbnails in the initial and the final area, shown full screen on a tap,
// deleted, file and rows, on a long press.
import { P, type CameraOptions, type PictureSource, type Row } from '../platform';
import { onLongPress, showPage } from '../platform/pages';
import { mensaje_de, texto_error_bd } from '../core/errores';
import { elemento } from '../core/paginas';
import { db, S } from '../core/state';
import { en_uso } from '../core/archivos_propios';
import { trad } from '../core/trad';
// the camera opens only once the form is saved
import { guardar_evento } from '../events/form/guardar_evento';
import { stringGen } from '../core/aleatorio';
import { mostrar_imagen, poner_imagen } from './imagen';

export const UNA_FOTO_POR_SECCION = 'No puede haber más de una foto en cada sección.';
export const FALLO_CAMARA = 'Failed tf_even: ';
export const ERROR_BORRAR_IMAGEN = 'Error al borrar la imagen.';
export const ERROR_MOVER = 'err on errorMoveCallback';
export const TITULO_APP = 'Halvisa - Vantrex';
/** The camera opens this long after the save was started, the indicator up meanwhile. */
export const ESPERA_CAMARA_MS = 2000;

const TIPO_MEJORA = '1';

type TipoFoto = 'inicial' | 'final';

const AREA: Record<TipoFoto, string> = { inicial: 'fotos_eventos', final: 'fotos_eventos_final' };

// ---- taking a picture ---------------------------------------------------------------------

/** A camera button: the area's limit first, then the choice between camera and gallery. */
export function llamar_hacer_foto(tipo_foto: TipoFoto = 'inicial'): void {
  S.TIPO_FOTO_VANT = tipo_foto;
  const tipo = elemento<HTMLSelectElement>('tipo_evento').value;
  if (tipo === TIPO_MEJORA && elemento(AREA[tipo_foto]).querySelector('.miniatura_foto')) {
    void P.dialogs.alert(UNA_FOTO_POR_SECCION);
    return;
  }
  void P.dialogs
    .confirm(trad('abrir_camara'), TITULO_APP, [trad('camara'), trad('galeria'), trad('cancelar')])
    .then(ok_hacer_foto);
}

export function ok_hacer_foto(buttonIndex: number): Promise<void> | void {
  if (buttonIndex === 1) return hacer_foto('camera');
  if (buttonIndex === 2) return hacer_foto('gallery');
}

export function setCameraOptions(srcType: PictureSource): CameraOptions {
  return {
    source: srcType,
    quality: 40,
    destination: 'file',
    encoding: 'jpeg',
    media: 'picture',
    allowEdit: false,
    correctOrientation: true,
    targetWidth: 800,
    targetHeight: 800,
  };
}

const CARGA_CAMARA = 'camara';

/**
 * Saves the form without leaving it and opens the camera 2 s later. A save that stored nothing
 * has said why. The camera stays closed only when there is no event row to hold the picture (or
 * the database failed): a picture's row is stored against the event on its own, so a form that
 * merely lacks its centre still takes pictures.
 */
export function hacer_foto(srcType: PictureSource): Promise<void> {
  P.loading.show(trad('espere'), CARGA_CAMARA);
  const guardado = guardar_evento('no_saltar');
  return new Promise<void>((resolve) => setTimeout(resolve, ESPERA_CAMARA_MS))
    .then(() => guardado)
    .then(
      (r) => {
        P.loading.hide(CARGA_CAMARA);
        if (!r.destino && r.motivo !== 'sin_centro') return;
        return P.camera.getPicture(setCameraOptions(srcType)).then(onSuccessFoto, onFailFoto);
      },
      () => P.loading.hide(CARGA_CAMARA),
    );
}

/** Whether the address ends in ".jpg": its first ".jpg" is its last four characters. */
export function termina_en_jpg(imageURI: string): boolean {
  return imageURI.indexOf('.jpg') === imageURI.length - 4;
}

/** A picture's address: one not ending in ".jpg" is moved first, then recorded. */
export function onSuccessFoto(imageURI: string): Promise<void> {
  if (!termina_en_jpg(imageURI)) return moveFile(imageURI);
  return guardar_foto(imageURI);
}

export function onFailFoto(message: unknown): Promise<void> {
  return P.dialogs.alert(FALLO_CAMARA + mensaje_de(message));
}

/**
 * Moves the picture into the app data directory under a new name ending "-imagen.jpg". A move
 * that fails says so as a camera failure does, so that nobody believes the photo is attached.
 */
export async function moveFile(fileUri: string): Promise<void> {
  let nueva: string;
  try {
    const archivo = await P.files.file(fileUri);
    const carpeta = await P.files.directory(P.files.dataDirectory);
    nueva = (await archivo.moveTo(carpeta, `${stringGen(5)}-imagen.jpg`)).address;
  } catch (e) {
    P.debugLog(ERROR_MOVER);
    return onFailFoto(e);
  }
  return onSuccessFoto(nueva);
}

async function guardar_foto(direccion: string): Promise<void> {
  const final = S.TIPO_FOTO_VANT === 'final' ? 1 : 0;
  try {
    await db().transaction((tx) =>
      tx.execute('INSERT INTO fotos_eventos (id_evento, direccion, final, new_item) VALUES (?, ?, ?, 1)', [S.ID_EVEN_VANT ?? null, direccion, final]),
    );
  } catch (e) {
    // the file stays where it is, without a row
    await P.dialogs.alert(texto_error_bd('025', e));
    return;
  }
  cargar_fotos_evento();
}

// ---- the areas -----------------------------------------------------------------------------

/** Each load outdates the ones before it in its area, so one event never shows another's photos. */
const cargas: Record<TipoFoto, number> = { inicial: 0, final: 0 };

function miniatura(fila: Row, n: number): HTMLButtonElement {
  const direccion = fila.direccion === null || fila.direccion === undefined ? '' : String(fila.direccion);
  const boton = document.createElement('button');
  boton.type = 'button';
  boton.className = 'miniatura_foto';
  boton.id = `foto_${String(fila.id_foto)}`;
  boton.dataset.idFoto = String(fila.id_foto);
  boton.dataset.direccion = direccion;
  const img = document.createElement('img');
  img.alt = `Foto ${n}`;
  poner_imagen(img, direccion);
  boton.appendChild(img);
  return boton;
}

/** Fills one area from the database under the loading indicator. */
function cargar_area(tipo: TipoFoto): Promise<void> {
  const mia = ++cargas[tipo];
  const area = elemento(AREA[tipo]);
  area.replaceChildren();
  const carga = `fotos_${tipo}`;
  P.loading.show(trad('espere'), carga);
  return db()
    .transaction((tx) =>
      tx.execute('SELECT id_foto, direccion FROM fotos_eventos WHERE id_evento = ? AND final = ? ORDER BY id_foto', [
        S.ID_EVEN_VANT ?? null,
        tipo === 'final' ? 1 : 0,
      ]),
    )
    .then(
      (r) => {
        P.loading.hide(carga);
        if (mia !== cargas[tipo]) return;
        area.replaceChildren(...r.rows.map((f, i) => miniatura(f, i + 1)), document.createElement('br'));
        ini_fotos_eventos();
      },
      (e) => {
        P.loading.hide(carga);
        if (mia === cargas[tipo]) void P.dialogs.alert(mensaje_de(e));
      },
    );
}

/**
 * Both areas of the current event, each in its own read: the final one is read when it shows (I+
 * proposals) and otherwise emptied, so that no other event's picture waits in it for a type change.
 */
export function cargar_fotos_evento(): void {
  void cargar_area('inicial');
  if (!elemento('seccion_foto_final').hidden) cargar_fotos_final_evento();
  else vaciar_area('final');
}

function vaciar_area(tipo: TipoFoto): void {
  // an answer on its way belongs to an area shown before
  cargas[tipo]++;
  elemento(AREA[tipo]).replaceChildren();
}

export function cargar_fotos_final_evento(): void {
  void cargar_area('final');
}

// ---- tap and long press --------------------------------------------------------------------

let enlaces = new AbortController();

/** Every thumbnail of both areas: the handlers of the last binding removed, then bound afresh. */
export function ini_fotos_eventos(): void {
  enlaces.abort();
  enlaces = new AbortController();
  const signal = enlaces.signal;
  for (const m of document.querySelectorAll<HTMLElement>('#fotos_eventos .miniatura_foto, #fotos_eventos_final .miniatura_foto')) {
    // the release that ends a long press is no tap
    let tras_pulsacion_larga = false;
    m.addEventListener('click', () => {
      if (tras_pulsacion_larga) {
        tras_pulsacion_larga = false;
        return;
      }
      mostrar_imagen(m.dataset.direccion);
    }, { signal });
    m.addEventListener('contextmenu', (ev) => ev.preventDefault(), { signal });
    onLongPress(m, () => {
      tras_pulsacion_larga = true;
      borrar_foto(Number(m.dataset.idFoto), m.dataset.direccion ?? '');
    }, signal);
  }
}

/**
 * After the question, and only for a photo of the current event: the rows go by their id and by
 * the address, so that no other row of the event keeps pointing at the removed file, and the file
 * goes unless a row of another event, or a file waiting to be uploaded, still points at it. Another event's photo is never touched.
 */
export function borrar_foto(id_foto: number, direccion: string): void {
  if (!P.dialogs.ask(trad('va_a_elimin'))) return;
  const evento = S.ID_EVEN_VANT ?? null;
  void db()
    .transaction(async (tx) => {
      const propia = (await tx.execute('SELECT id_foto FROM fotos_eventos WHERE id_foto = ? AND id_evento = ?', [id_foto, evento])).rows.length > 0;
      if (!propia) return false;
      await tx.execute('DELETE FROM fotos_eventos WHERE id_foto = ? AND id_evento = ?', [id_foto, evento]);
      await tx.execute('DELETE FROM fotos_eventos WHERE direccion = ? AND id_evento = ?', [direccion, evento]);
      return (await tx.execute('SELECT id_foto FROM fotos_eventos WHERE direccion = ?', [direccion])).rows.length === 0;
    })
    .then(
      async (borrar_archivo) => {
        if (!borrar_archivo) return;
        if (await en_uso(direccion).catch(() => true)) return successCallBackBF();
        return P.files.file(direccion).then(
          (archivo) => archivo.remove().then(successCallBackBF, errorCallBackBF),
          // a file that is gone already: nothing to say
          () => undefined,
        );
      },
      (e) => P.dialogs.alert(mensaje_de(e)),
    );
}

export function successCallBackBF(): void {
  void P.dialogs.alert(trad('img_borrada'));
  showPage('page_evento', { afresh: true, transition: 'none' });
}

export function errorCallBackBF(): void {
  void P.dialogs.alert(ERROR_BORRAR_IMAGEN);
}
