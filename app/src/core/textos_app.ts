// The app's own texts, outside the server's translation table: what the device layer writes
// (dialog buttons, the closed screen, the database messages) and a few labels of our own. Four
// languages, like the table; Spanish when the language is not known yet.
import type { PlatformTexts } from '../platform';
import { SPANISH_TEXTS } from '../platform/texts';

export interface TextosApp extends PlatformTexts {
  /** placeholder of the home page's filter field */
  filtro_inicio: string;
  /** added to a send's failure when no answer came: the server may have the event all the same */
  envio_sin_respuesta: string;
  /** the home page's line of files that wait for a new upload, and its button */
  subidas_pendientes: string;
  reenviar_subidas: string;
}

const TEXTOS: Record<'es' | 'en' | 'it' | 'pt', TextosApp> = {
  // the device layer's own Spanish words, which it uses until it is told the language
  es: {
    ...SPANISH_TEXTS,
    filtro_inicio: 'Filtrar por fecha, tipo o descripción',
    envio_sin_respuesta: 'Puede que el servidor la haya recibido: al enviarla de nuevo no se guardará dos veces.',
    subidas_pendientes: 'Archivos pendientes de subir: ',
    reenviar_subidas: 'Volver a subir',
  },
  en: {
    ok: 'OK',
    cancel: 'Cancel',
    alertTitle: 'Halvisa · Notice',
    closed: 'Halvisa has been closed.',
    restart: 'Open Halvisa again',
    otherTab: 'Halvisa is already open in another tab or window of this browser. Close it and tap "Try again".',
    retry: 'Try again',
    dbNotAnswering: "The phone's database is not answering. Close the app and open it again.",
    filtro_inicio: 'Filter by date, type or description',
    envio_sin_respuesta: 'The server may have received it: sending it again will not store it twice.',
    subidas_pendientes: 'Files waiting to be uploaded: ',
    reenviar_subidas: 'Upload again',
  },
  it: {
    ok: 'OK',
    cancel: 'Annulla',
    alertTitle: 'Halvisa · Avviso',
    closed: 'Halvisa è stata chiusa.',
    restart: 'Apri di nuovo Halvisa',
    otherTab: 'Halvisa è già aperta in un’altra scheda o finestra di questo browser. Chiudila e tocca «Riprova».',
    retry: 'Riprova',
    dbNotAnswering: 'Il database del telefono non risponde. Chiudi l’app e riaprila.',
    filtro_inicio: 'Filtra per data, tipo o descrizione',
    envio_sin_respuesta: 'Il server potrebbe averla ricevuta: inviandola di nuovo non verrà salvata due volte.',
    subidas_pendientes: 'File in attesa di caricamento: ',
    reenviar_subidas: 'Carica di nuovo',
  },
  pt: {
    ok: 'OK',
    cancel: 'Cancelar',
    alertTitle: 'Halvisa · Aviso',
    closed: 'O Halvisa foi fechado.',
    restart: 'Abrir o Halvisa de novo',
    otherTab: 'O Halvisa já está aberto noutro separador ou janela deste navegador. Feche-o e toque em «Tentar de novo».',
    retry: 'Tentar de novo',
    dbNotAnswering: 'A base de dados do telemóvel não responde. Feche a aplicação e volte a abri-la.',
    filtro_inicio: 'Filtrar por data, tipo ou descrição',
    envio_sin_respuesta: 'O servidor pode tê-la recebido: ao enviá-la de novo não será guardada duas vezes.',
    subidas_pendientes: 'Ficheiros à espera de envio: ',
    reenviar_subidas: 'Enviar de novo',
  },
};

export function textos_app(lang: string | undefined): TextosApp {
  return TEXTOS[lang as keyof typeof TEXTOS] ?? TEXTOS.es;
}
