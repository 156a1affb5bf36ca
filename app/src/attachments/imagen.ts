// The full-screen picture panel, shared by the photos and the file explorer's preview.
import { P } from '../platform';
import { holdFocusIn } from '../platform/dialogs';
import { slideDown, slideUp } from '../platform/pages';
import { visibleFileName } from '../platform/nombres';
import { elemento } from '../core/paginas';
import { abrir_capa } from '../ui/capas';

export const SIN_VISTA_PREVIA = 'No se puede mostrar vista previa del archivo.';

/** Whether an address names a picture the app can show: lower case, anywhere in the address. */
export function es_imagen(direccion: string | null | undefined): boolean {
  return !!direccion && (direccion.includes('.jpg') || direccion.includes('.jpeg') || direccion.includes('.png'));
}

/** Puts the stored picture into an <img>; the address stays with it for every rule that looks at it. */
export function poner_imagen(img: HTMLImageElement, direccion: string): void {
  img.dataset.direccion = direccion;
  P.files.showImage(img, direccion);
}

let quitar_capa: (() => void) | null = null;
let foco_previo: HTMLElement | null = null;
let soltar_foco: (() => void) | null = null;

/** A new run of the app starts with the panel closed. */
export function reiniciar_imagen(): void {
  quitar_capa = null;
  foco_previo = null;
  soltar_foco = null;
}

export function cerrar_imagen(): void {
  const panel = document.getElementById('img_pantalla_completa');
  if (!panel || (panel.hidden && !quitar_capa)) return;
  quitar_capa?.();
  quitar_capa = null;
  soltar_foco?.();
  soltar_foco = null;
  slideUp(panel);
  if (foco_previo?.isConnected) foco_previo.focus();
  foco_previo = null;
}

/** Shows the picture at `url` at the screen's width, over the form. */
export function mostrar_imagen(url?: string | null): void {
  if (!url || !es_imagen(url)) {
    void P.dialogs.alert(SIN_VISTA_PREVIA);
    return;
  }
  const panel = elemento('img_pantalla_completa');
  const img = document.createElement('img');
  img.className = 'imagen-completa';
  img.alt = visibleFileName(url.slice(url.lastIndexOf('/') + 1));
  poner_imagen(img, url);
  elemento('img_pantalla_completa_imagen').replaceChildren(img);
  if (!quitar_capa) {
    foco_previo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // the back key closes the picture before anything below it
    quitar_capa = abrir_capa(() => {
      cerrar_imagen();
      return true;
    });
    // over the whole screen: the focus stays on it until it closes
    soltar_foco = holdFocusIn(panel);
  }
  slideDown(panel);
  elemento('cerrar_img_pantalla_completa').focus();
}
