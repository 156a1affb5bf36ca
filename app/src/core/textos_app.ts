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
  /** the home page's help panel, when the browser refused to promise that it keeps the stored data */
  almacenamiento_no_garantizado: string;
  /**
   * What a screen reader says for the controls and areas that show an icon or nothing at all
   * (marked `data-texto-app-label` in the pages).
   */
  et_inicio: string;
  et_menu: string;
  et_cerrar: string;
  et_informacion: string;
  et_idioma: string;
  et_desconectar: string;
  et_volver_acceso: string;
  et_notificaciones: string;
  et_centro: string;
  et_tipo_centro: string;
  et_buscar_usuarios: string;
  et_mapa_puesto: string;
  et_buscar_obras: string;
  et_anadir: string;
  et_volver_notificacion: string;
  et_explorador: string;
  et_inicio_almacenamiento: string;
  et_imagen: string;
  /** the question on leaving the event form by its logo or home button with changes not saved, and its three answers */
  salir_sin_guardar: string;
  salir_guardar_borrador: string;
  salir_descartar: string;
  salir_seguir: string;
  // ---- the upload queue and the phone's storage ----
  /** the home page while the files go up: "{n}" the one going, "{m}" how many this round */
  subidas_progreso: string;
  /** before the reason of the last failed try */
  subidas_ultimo_fallo: string;
  /** heading of the files the server refuses for good, each with its discard button */
  subidas_rechazadas: string;
  descartar_subida: string;
  /** the question before a discard; "{archivo}" the file's name */
  descartar_subida_pregunta: string;
  /** why the server refuses a file for good, by status; the file gone from the phone; any other */
  rechazo_400: string;
  rechazo_404: string;
  rechazo_409: string;
  rechazo_413: string;
  rechazo_archivo: string;
  rechazo_otro: string;
  /** why a try failed that will be made again: no connection, the server ("{status}"), the file unreadable */
  fallo_conexion: string;
  fallo_servidor: string;
  fallo_lectura: string;
  /** the user-data page: "{usado}" and "{concedido}" sizes; when the browser cannot say; "{n}" waiting and "{r}" refused */
  almacenamiento_uso: string;
  almacenamiento_sin_dato: string;
  mis_subidas: string;
}

const TEXTOS: Record<'es' | 'en' | 'it' | 'pt', TextosApp> = {
  // the device layer's own Spanish words, which it uses until it is told the language
  es: {
    ...SPANISH_TEXTS,
    filtro_inicio: 'Filtrar por fecha, tipo o descripción',
    envio_sin_respuesta: 'Puede que el servidor la haya recibido: al enviarla de nuevo no se guardará dos veces.',
    subidas_pendientes: 'Archivos pendientes de subir: ',
    reenviar_subidas: 'Volver a subir',
    almacenamiento_no_garantizado:
      'Este navegador no ha prometido conservar los datos de la aplicación: si le falta espacio, puede borrarlos, también las notificaciones que aún no se han enviado. Envíelas en cuanto pueda; instalar la aplicación en la pantalla de inicio ayuda a que el navegador la conserve.',
    et_inicio: 'Inicio',
    et_menu: 'Menú',
    et_cerrar: 'Cerrar',
    et_informacion: 'Información',
    et_idioma: 'Idioma',
    et_desconectar: 'Desconectar',
    et_volver_acceso: 'Volver al acceso',
    et_notificaciones: 'Notificaciones almacenadas',
    et_centro: 'Centro',
    et_tipo_centro: 'Tipo de centro',
    et_buscar_usuarios: 'Buscar en todos los usuarios',
    et_mapa_puesto: 'Quién tiene este puesto',
    et_buscar_obras: 'Buscar obras por código de centro',
    et_anadir: 'Añadir',
    et_volver_notificacion: 'Volver a la notificación',
    et_explorador: 'Explorador de archivos',
    et_inicio_almacenamiento: 'Inicio del almacenamiento',
    et_imagen: 'Imagen',
    // leaving the event form with changes not saved
    salir_sin_guardar: 'Hay cambios en esta notificación que aún no se han guardado. ¿Qué desea hacer?',
    salir_guardar_borrador: 'Guardar borrador',
    salir_descartar: 'Salir sin guardar',
    salir_seguir: 'Seguir aquí',
    subidas_progreso: 'Subiendo {n} de {m}',
    subidas_ultimo_fallo: 'Último intento: ',
    subidas_rechazadas: 'Archivos que el servidor no acepta',
    descartar_subida: 'Descartar',
    descartar_subida_pregunta: '¿Descartar «{archivo}»? No se enviará al servidor y se borrará del teléfono.',
    rechazo_400: 'El servidor lo recibió incompleto o mal formado.',
    rechazo_404: 'El servidor no espera este archivo: su notificación ya no lo anuncia.',
    rechazo_409: 'El servidor ya tiene otro archivo con este nombre.',
    rechazo_413: 'Es más grande de lo que admite el servidor.',
    rechazo_archivo: 'El archivo ya no está en el teléfono.',
    rechazo_otro: 'El servidor no lo acepta.',
    fallo_conexion: 'sin conexión con el servidor; se volverá a intentar.',
    fallo_servidor: 'el servidor no ha podido guardarlo ({status}); se volverá a intentar.',
    fallo_lectura: 'no se ha podido leer el archivo; se volverá a intentar.',
    almacenamiento_uso: 'Espacio que ocupa la aplicación en el teléfono: {usado} de {concedido} disponibles',
    almacenamiento_sin_dato: 'Espacio que ocupa la aplicación en el teléfono: el navegador no lo indica',
    mis_subidas: 'Archivos pendientes de subir: {n}. Rechazados por el servidor: {r}.',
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
    almacenamiento_no_garantizado:
      'This browser has not promised to keep the app’s data: when it runs short of space it may delete them, notifications not yet sent included. Send them as soon as you can; installing the app on the home screen helps the browser keep it.',
    et_inicio: 'Home',
    et_menu: 'Menu',
    et_cerrar: 'Close',
    et_informacion: 'Information',
    et_idioma: 'Language',
    et_desconectar: 'Sign out',
    et_volver_acceso: 'Back to sign-in',
    et_notificaciones: 'Stored notifications',
    et_centro: 'Centre',
    et_tipo_centro: 'Kind of centre',
    et_buscar_usuarios: 'Search all users',
    et_mapa_puesto: 'Who holds this role',
    et_buscar_obras: 'Search work sites by centre code',
    et_anadir: 'Add',
    et_volver_notificacion: 'Back to the notification',
    et_explorador: 'File explorer',
    et_inicio_almacenamiento: 'Top of the storage',
    et_imagen: 'Picture',
    // leaving the event form with changes not saved
    salir_sin_guardar: 'This notification has changes that have not been saved yet. What would you like to do?',
    salir_guardar_borrador: 'Save draft',
    salir_descartar: 'Leave without saving',
    salir_seguir: 'Stay here',
    subidas_progreso: 'Uploading {n} of {m}',
    subidas_ultimo_fallo: 'Last try: ',
    subidas_rechazadas: 'Files the server does not accept',
    descartar_subida: 'Discard',
    descartar_subida_pregunta: 'Discard “{archivo}”? It will not be sent to the server and will be deleted from the phone.',
    rechazo_400: 'The server received it incomplete or malformed.',
    rechazo_404: 'The server does not expect this file: its notification no longer announces it.',
    rechazo_409: 'The server already has another file under this name.',
    rechazo_413: 'It is larger than the server accepts.',
    rechazo_archivo: 'The file is no longer on the phone.',
    rechazo_otro: 'The server does not accept it.',
    fallo_conexion: 'no connection to the server; it will be tried again.',
    fallo_servidor: 'the server could not store it ({status}); it will be tried again.',
    fallo_lectura: 'the file could not be read; it will be tried again.',
    almacenamiento_uso: 'Space the app takes on the phone: {usado} of {concedido} available',
    almacenamiento_sin_dato: 'Space the app takes on the phone: the browser does not say',
    mis_subidas: 'Files waiting to be uploaded: {n}. Refused by the server: {r}.',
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
    almacenamiento_no_garantizado:
      'Questo browser non ha garantito di conservare i dati dell’app: se resta senza spazio può cancellarli, comprese le segnalazioni non ancora inviate. Inviale appena puoi; installare l’app nella schermata Home aiuta il browser a conservarla.',
    et_inicio: 'Home',
    et_menu: 'Menu',
    et_cerrar: 'Chiudi',
    et_informacion: 'Informazioni',
    et_idioma: 'Lingua',
    et_desconectar: 'Disconnetti',
    et_volver_acceso: 'Torna all’accesso',
    et_notificaciones: 'Segnalazioni memorizzate',
    et_centro: 'Centro',
    et_tipo_centro: 'Tipo di centro',
    et_buscar_usuarios: 'Cerca tra tutti gli utenti',
    et_mapa_puesto: 'Chi ricopre questo ruolo',
    et_buscar_obras: 'Cerca cantieri per codice del centro',
    et_anadir: 'Aggiungi',
    et_volver_notificacion: 'Torna alla segnalazione',
    et_explorador: 'Esplora file',
    et_inicio_almacenamiento: 'Inizio dell’archivio',
    et_imagen: 'Immagine',
    // leaving the event form with changes not saved
    salir_sin_guardar: 'Questa notifica ha modifiche non ancora salvate. Che cosa vuole fare?',
    salir_guardar_borrador: 'Salva bozza',
    salir_descartar: 'Esci senza salvare',
    salir_seguir: 'Resta qui',
    subidas_progreso: 'Caricamento {n} di {m}',
    subidas_ultimo_fallo: 'Ultimo tentativo: ',
    subidas_rechazadas: 'File che il server non accetta',
    descartar_subida: 'Scarta',
    descartar_subida_pregunta: 'Scartare «{archivo}»? Non sarà inviato al server e sarà eliminato dal telefono.',
    rechazo_400: 'Il server lo ha ricevuto incompleto o malformato.',
    rechazo_404: 'Il server non aspetta questo file: la sua segnalazione non lo annuncia più.',
    rechazo_409: 'Il server ha già un altro file con questo nome.',
    rechazo_413: 'È più grande di quanto il server accetti.',
    rechazo_archivo: 'Il file non è più sul telefono.',
    rechazo_otro: 'Il server non lo accetta.',
    fallo_conexion: 'nessuna connessione con il server; si riproverà.',
    fallo_servidor: 'il server non ha potuto salvarlo ({status}); si riproverà.',
    fallo_lectura: 'non è stato possibile leggere il file; si riproverà.',
    almacenamiento_uso: "Spazio occupato dall'app sul telefono: {usado} di {concedido} disponibili",
    almacenamiento_sin_dato: "Spazio occupato dall'app sul telefono: il browser non lo indica",
    mis_subidas: 'File in attesa di caricamento: {n}. Rifiutati dal server: {r}.',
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
    almacenamiento_no_garantizado:
      'Este navegador não garantiu que conserva os dados da aplicação: se ficar sem espaço, pode apagá-los, incluindo as notificações ainda não enviadas. Envie-as assim que puder; instalar a aplicação no ecrã principal ajuda o navegador a conservá-la.',
    et_inicio: 'Início',
    et_menu: 'Menu',
    et_cerrar: 'Fechar',
    et_informacion: 'Informação',
    et_idioma: 'Idioma',
    et_desconectar: 'Terminar sessão',
    et_volver_acceso: 'Voltar ao início de sessão',
    et_notificaciones: 'Notificações guardadas',
    et_centro: 'Centro',
    et_tipo_centro: 'Tipo de centro',
    et_buscar_usuarios: 'Procurar em todos os utilizadores',
    et_mapa_puesto: 'Quem ocupa este cargo',
    et_buscar_obras: 'Procurar obras pelo código do centro',
    et_anadir: 'Adicionar',
    et_volver_notificacion: 'Voltar à notificação',
    et_explorador: 'Explorador de ficheiros',
    et_inicio_almacenamiento: 'Início do armazenamento',
    et_imagen: 'Imagem',
    // leaving the event form with changes not saved
    salir_sin_guardar: 'Esta notificação tem alterações que ainda não foram guardadas. O que pretende fazer?',
    salir_guardar_borrador: 'Guardar rascunho',
    salir_descartar: 'Sair sem guardar',
    salir_seguir: 'Ficar aqui',
    subidas_progreso: 'A enviar {n} de {m}',
    subidas_ultimo_fallo: 'Última tentativa: ',
    subidas_rechazadas: 'Ficheiros que o servidor não aceita',
    descartar_subida: 'Descartar',
    descartar_subida_pregunta: 'Descartar «{archivo}»? Não será enviado ao servidor e será apagado do telefone.',
    rechazo_400: 'O servidor recebeu-o incompleto ou mal formado.',
    rechazo_404: 'O servidor não espera este ficheiro: a sua notificação já não o anuncia.',
    rechazo_409: 'O servidor já tem outro ficheiro com este nome.',
    rechazo_413: 'É maior do que o servidor aceita.',
    rechazo_archivo: 'O ficheiro já não está no telefone.',
    rechazo_otro: 'O servidor não o aceita.',
    fallo_conexion: 'sem ligação ao servidor; será tentado de novo.',
    fallo_servidor: 'o servidor não o conseguiu guardar ({status}); será tentado de novo.',
    fallo_lectura: 'não foi possível ler o ficheiro; será tentado de novo.',
    almacenamiento_uso: 'Espaço que a aplicação ocupa no telefone: {usado} de {concedido} disponíveis',
    almacenamiento_sin_dato: 'Espaço que a aplicação ocupa no telefone: o navegador não o indica',
    mis_subidas: 'Ficheiros à espera de envio: {n}. Recusados pelo servidor: {r}.',
  },
};

export function textos_app(lang: string | undefined): TextosApp {
  return TEXTOS[lang as keyof typeof TEXTOS] ?? TEXTOS.es;
}
