// The controls of the photos, the documents and the file explorer, installed at start-up.
import { onPageHide } from '../platform/pages';
import { P } from '../platform';
import { elemento } from '../core/paginas';
import { importar_archivos, listPath, mostrar_explorador, ocultar_explorador, reiniciar_explorador } from './explorador';
import { llamar_hacer_foto } from './fotos';
import { cerrar_imagen, reiniciar_imagen } from './imagen';

export function instalar_adjuntos(): void {
  reiniciar_explorador();
  reiniciar_imagen();
  elemento('boton_foto_inicial').addEventListener('click', () => llamar_hacer_foto('inicial'));
  elemento('boton_foto_final').addEventListener('click', () => llamar_hacer_foto('final'));
  elemento('boton_documentos').addEventListener('click', () => mostrar_explorador());
  elemento('explorador_inicio').addEventListener('click', () => void listPath(P.files.externalRoot));
  elemento('explorador_cerrar').addEventListener('click', () => ocultar_explorador());
  elemento('explorador_importar').addEventListener('click', () => void importar_archivos());
  elemento('cerrar_img_pantalla_completa').addEventListener('click', () => cerrar_imagen());
  // a form left with the explorer or a picture open finds them closed when it comes back
  onPageHide('page_evento', () => {
    ocultar_explorador();
    cerrar_imagen();
  });
}
