// The device layer's own words until the app gives it those of its language.
import type { PlatformTexts } from './types';

export const SPANISH_TEXTS: PlatformTexts = {
  ok: 'Aceptar',
  cancel: 'Cancelar',
  alertTitle: 'Halvisa · Aviso',
  closed: 'Halvisa se ha cerrado.',
  restart: 'Abrir Halvisa de nuevo',
  otherTab: 'Halvisa ya está abierta en otra pestaña o ventana de este navegador. Ciérrela y pulse «Reintentar».',
  retry: 'Reintentar',
  dbNotAnswering: 'La base de datos del teléfono no responde. Cierre la aplicación y vuelva a abrirla.',
  pictureUnreadable: 'No se puede leer la foto: ',
  pictureNotStored: 'No se puede guardar la foto: ',
};

/** Where each part of the layer reads the words at the moment it shows them. */
export type TextSource = () => PlatformTexts;

export const spanishTexts: TextSource = () => SPANISH_TEXTS;
