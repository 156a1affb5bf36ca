// The app's own texts, outside the server's translation table: what the device layer writes
// (dialog buttons, the closed screen, the database messages) and a few labels of our own. Four
// languages, like the table; Spanish when the language is not known yet.
import type { PlatformTexts } from '../platform';
import { SPANISH_TEXTS } from '../platform/texts';

/** The failures whose alert carries a plain line of what became of the user's work. */
export type LineaFallo =
  | 'acceso_rechazado'
  | 'acceso_sin_servidor'
  | 'acceso_no_guardado'
  | 'acceso_no_leido'
  | 'registro_sin_servidor'
  | 'registro_no_guardado'
  | 'descarga_sin_servidor'
  | 'descarga_no_guardada'
  | 'descarga_lista_ausente'
  | 'envio_sin_servidor'
  | 'envio_rechazado'
  | 'envio_no_leido'
  | 'envio_no_borrado'
  | 'subida_en_espera'
  | 'subida_rechazada'
  | 'subida_perdida';

/** The words of the line of files that wait to go up: one file, several, and their names. */
export interface EsperaSubidas {
  /**
   * The whole sentence for exactly one waiting file, with its verb in the singular. The {archivos}
   * place takes a finished phrase, so "1 photo" gives "The notification reached the server; 1
   * photo is waiting and will go up by itself." What matters is the total of files and not each
   * kind by itself: one photo and one document together already need `varios`.
   */
  uno: string;
  /**
   * The same sentence with a plural verb. It keeps the {archivos} place of `uno`, so the same
   * values fit both. A translation has to avoid words that agree in gender with the files, because
   * one phrase can mix photos (feminine in Spanish, Italian and Portuguese) with documents
   * (masculine). The Italian text manages this by making the upload, "il caricamento", the subject
   * of its last part.
   */
  varios: string;
  /**
   * The bare noun, with neither article nor number: the count is put in front of it, as in "1
   * photo".
   */
  foto: string;
  /**
   * Needed even where it equals the singular. Italian has "foto" for both, and the type still asks
   * for the two entries, so code that picks by count needs no exception for a language.
   */
  fotos: string;
  /**
   * Written in lower case because the noun lands in the middle of a sentence, after a number; a
   * capital here would show up inside the text of `uno` or `varios`.
   */
  documento: string;
  /**
   * The plural is spelled out for each language and can't be formed by adding an "s" to the
   * singular: Italian goes from "documento" to "documenti".
   */
  documentos: string;
  /**
   * The word that joins the two kinds, with its spaces inside the string: "1 photo" + " and " + "2
   * documents". Trimming the value would run the words together. With a single kind of file there
   * is nothing to join and the phrase does without it.
   */
  y: string;
}

/**
 * The members come in three forms, and a translation must keep the form of each. Texts ending in
 * ": " are prefixes, with something appended after the space. Texts with {name} places are
 * templates for texto_con. The rest are shown as they stand. The compiler sees a plain string in
 * all three cases, so a lost trailing space or a misspelt place passes type checking and shows
 * only on the screen. The members inherited from PlatformTexts are required here too, which is why
 * each language also carries the words of the device layer.
 */
export interface TextosApp extends PlatformTexts {
  /** placeholder of the home page's filter field */
  filtro_inicio: string;
  /** added to a send's failure when no answer came: the server may have the event all the same */
  envio_sin_respuesta: string;
  /** the home page's line of files that wait for a new upload, and its button */
  subidas_pendientes: string;
  /**
   * The label is quoted word for word inside lineas_fallo.subida_en_espera, which tells the user
   * to look for it on the home page: "Volver a subir", "Upload again", "Carica di nuovo", "Enviar
   * de novo". Nothing in the code ties the two together, so a new label needs the same change in
   * that sentence, in each language.
   */
  reenviar_subidas: string;
  /** the home page's help panel, when the browser refused to promise that it keeps the stored data */
  almacenamiento_no_garantizado: string;
  /**
   * What a screen reader says for the controls and areas that show an icon or nothing at all
   * (marked `data-texto-app-label` in the pages).
   */
  et_inicio: string;
  /**
   * Like the other et_ texts, a fixed string without {name} places, so it can be put on the
   * control directly, with no pass through texto_con.
   */
  et_menu: string;
  /**
   * Says close and nothing more. Ending the session has its own text, et_desconectar, and the two
   * must stay distinct for someone who hears the label and sees no icon.
   */
  et_cerrar: string;
  et_informacion: string;
  et_idioma: string;
  /**
   * Means ending the session, the same act that pregunta_salir asks about, so the two should keep
   * matching words: "Sign out" goes with "Sign out?". The Italian and Portuguese labels also speak
   * of disconnecting or ending a session and not of closing the app.
   */
  et_desconectar: string;
  /**
   * Names the destination and not just "back", because et_volver_notificacion leads somewhere else
   * and a bare "back" would make the two sound alike.
   */
  et_volver_acceso: string;
  /**
   * The word "stored" carries meaning: it speaks of the notifications kept, not of alerts or
   * messages that arrive, which "notifications" alone could suggest.
   */
  et_notificaciones: string;
  et_centro: string;
  /**
   * Has to differ from et_centro by more than its position on the page. A listener who meets both
   * has just these words to tell the centre from its kind.
   */
  et_tipo_centro: string;
  /**
   * States the scope of the search, all users, and so sets it apart from a choice within a shorter
   * list. If the search behind it were narrowed, the four translations would become untrue.
   */
  et_buscar_usuarios: string;
  /**
   * The shown text asks who holds the role, "Who holds this role"; none of the translations speaks
   * of a map, whatever the key suggests. Translate from the text and not from the key.
   */
  et_mapa_puesto: string;
  /**
   * The label tells the user what to type, the centre code. A search by name or by any other key
   * would need new wording in all four languages.
   */
  et_buscar_obras: string;
  /**
   * Names no object, so the same word serves wherever something is added. The key is written
   * without the tilde of "Añadir"; the keys of this table keep to unaccented letters and the
   * accents live in the values.
   */
  et_anadir: string;
  /**
   * The way back to the notification being worked on, as opposed to et_volver_acceso, which names
   * the sign-in screen.
   */
  et_volver_notificacion: string;
  et_explorador: string;
  /**
   * Begins like et_inicio but means another place: the top level of the storage, not the home
   * page. Reusing et_inicio here would announce "Home" for a control that stays among the files.
   */
  et_inicio_almacenamiento: string;
  /**
   * A general word that doesn't say which picture it is, so several pictures with this label sound
   * the same to a screen reader.
   */
  et_imagen: string;
  /** the question on leaving the event form by its logo or home button with changes not saved, and its three answers */
  salir_sin_guardar: string;
  /**
   * The answer that keeps the changes. It says "draft", so it promises storing and not sending to
   * the server.
   */
  salir_guardar_borrador: string;
  /**
   * The answer that gives the changes up. The key speaks of discarding while the shown words say
   * "Leave without saving", so the loss can be understood from the button alone, without the
   * question above it.
   */
  salir_descartar: string;
  /**
   * The answer that changes nothing: the user stays on the form and the edits remain as unsaved as
   * they were. With three outcomes to offer, the two words `ok` and `cancel` of the device layer
   * would not be enough.
   */
  salir_seguir: string;
  /** said after a work-site answer's count, with the number of its elements that cannot be chosen */
  obras_descartadas: string;
  /** a document refused at the attach step: {nombre}, {largo} and {max} are filled in */
  adjunto_nombre_largo: string;
  /** the file explorer's button that copies files onto the phone, and its failure (followed by the files) */
  explorador_importar: string;
  /**
   * Ends in a colon and a space because the files are appended to it. It has no {name} place, so
   * passing the files through texto_con would leave them out of the message.
   */
  error_importar: string;
  /** the plain line below each failure alert */
  lineas_fallo: Record<LineaFallo, string>;
  /** files that wait to go up by themselves ({archivos}: "1 photo and 2 documents") */
  espera_subidas: EsperaSubidas;
  /** the sign-out question, and the first alert of a failed upload (followed by its description) */
  pregunta_salir: string;
  /**
   * Another prefix: the description goes straight after the final space. What became of the
   * notification itself isn't told here but in the subida_ entries of lineas_fallo, each of which
   * first says that it reached the server.
   */
  error_subir: string;
  // ---- the upload queue and the phone's storage ----
  /** the home page while the files go up: "{n}" the one going, "{m}" how many this round */
  subidas_progreso: string;
  /** before the reason of the last failed try */
  subidas_ultimo_fallo: string;
  /** heading of the files the server refuses for good, each with its discard button */
  subidas_rechazadas: string;
  /**
   * One label for each refused file, so it names none of them; the file's name appears in
   * descartar_subida_pregunta. That question must keep its warning that the copy on the phone is
   * deleted as well, since the single word "Discard" doesn't tell the user so.
   */
  descartar_subida: string;
  /** the question before a discard; "{archivo}" the file's name */
  descartar_subida_pregunta: string;
  /** why the server refuses a file for good, by status; the file gone from the phone; any other */
  rechazo_400: string;
  /**
   * Explains the status from the notification's side: the server takes a file that its
   * notification announces, and this one is no longer announced. The usual "not found" would
   * mislead here, because it is not the file on the phone that is missing; that case has
   * rechazo_archivo.
   */
  rechazo_404: string;
  /**
   * A clash of names: the text says that another file holds this name on the server. It must not
   * read as "already uploaded", or the user could discard the file in the belief that the server
   * has it.
   */
  rechazo_409: string;
  /**
   * About the size of the file's content. A name that is too long is a different matter, told at
   * the attach step by adjunto_nombre_largo.
   */
  rechazo_413: string;
  /**
   * The reason that comes from the phone and not from a status of the server. With the file gone a
   * new try has nothing to send, so it stands among the final reasons and not beside
   * fallo_lectura, which promises another try.
   */
  rechazo_archivo: string;
  /**
   * The catch-all for a final refusal without a text of its own. It has no {status} place, so the
   * number of an unforeseen status doesn't reach the user through this text.
   */
  rechazo_otro: string;
  /** why a try failed that will be made again: no connection, the server ("{status}"), the file unreadable */
  fallo_conexion: string;
  /**
   * The {status} place takes the number of the server's answer. The fallo_ texts start in lower
   * case because they continue subidas_ultimo_fallo: with 503 the line reads "Last try: the server
   * could not store it (503); it will be tried again." The rechazo_ texts start with a capital
   * because they are whole sentences by themselves.
   */
  fallo_servidor: string;
  /**
   * For a file that could not be read this time but is still worth another try. If the file is no
   * longer there, rechazo_archivo is the text that fits, since this one ends with a promise to try
   * again.
   */
  fallo_lectura: string;
  /** the user-data page: "{usado}" and "{concedido}" sizes; when the browser cannot say; "{n}" waiting and "{r}" refused */
  almacenamiento_uso: string;
  /**
   * Takes the place of almacenamiento_uso when there are no sizes to give. Using the other text
   * without values would not do: texto_con leaves unknown places as they are, and the user would
   * read "{usado}" and "{concedido}" with their braces.
   */
  almacenamiento_sin_dato: string;
  /**
   * Both counts stand after a colon, so one wording serves for every number and no singular or
   * plural has to be chosen, unlike espera_subidas: {n} = 1 and {r} = 0 give "Files waiting to be
   * uploaded: 1. Refused by the server: 0."
   */
  mis_subidas: string;
}

/**
 * The Record type makes each language complete: a key left out, or one that TextosApp doesn't
 * know, fails type checking, so a new text has to be written four times before the code compiles.
 * What the compiler can't check is the inside of the strings. The {name} places must be spelled
 * the same in the four languages, though their order in the sentence is free, and prefixes must
 * keep their final space. A fifth language needs its code added to the key union here as well as
 * its block.
 */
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
    // ---- texts of the failure alerts and of the attachments, in every language
    obras_descartadas: 'Obras sin un identificador válido, que no se ofrecen: ',
    adjunto_nombre_largo: 'No se puede adjuntar «{nombre}»: su nombre tiene {largo} caracteres y el servidor solo acepta hasta {max}. Cópielo con un nombre más corto y adjúntelo de nuevo.',
    explorador_importar: 'Traer archivos',
    error_importar: 'No se ha podido copiar al teléfono: ',
    pregunta_salir: '¿Desea cerrar la sesión? En el próximo acceso tendrá que introducir de nuevo su usuario y contraseña.',
    error_subir: 'Error al subir el archivo: ',
    lineas_fallo: {
      acceso_rechazado: 'Usuario o contraseña incorrectos: revíselos y vuelva a intentarlo.',
      acceso_sin_servidor: 'No se ha podido hablar con el servidor: no ha cambiado nada en este teléfono. Vuelva a intentarlo cuando tenga cobertura.',
      acceso_no_guardado: 'El servidor ha aceptado el acceso, pero este teléfono no ha podido guardarlo. Vuelva a intentarlo; si sigue fallando, cierre la aplicación y ábrala de nuevo.',
      acceso_no_leido: 'No se ha podido leer la cuenta guardada en este teléfono: acceda de nuevo con su usuario y su contraseña.',
      registro_sin_servidor: 'La solicitud no ha llegado al servidor y no se ha creado ninguna cuenta. Vuelva a intentarlo cuando tenga cobertura.',
      registro_no_guardado: 'La cuenta se ha creado en el servidor, pero este teléfono no ha podido guardarla: acceda con su usuario y su contraseña.',
      descarga_sin_servidor: 'La aplicación sigue con los datos que ya tenía; se actualizarán en el próximo acceso con cobertura.',
      descarga_no_guardada: 'La aplicación sigue con los datos que ya tenía; se actualizarán en el próximo acceso.',
      descarga_lista_ausente: 'Esta lista sigue con los datos que ya tenía.',
      envio_sin_servidor: 'La notificación sigue en este teléfono. Envíela de nuevo cuando tenga cobertura.',
      envio_rechazado: 'El servidor no ha aceptado la notificación, que sigue en este teléfono: revise lo que dice el servidor, corríjalo y envíela de nuevo.',
      envio_no_leido: 'No se ha podido leer la notificación para enviarla; sigue en este teléfono. Vuelva a intentarlo; si sigue fallando, cierre la aplicación y ábrala de nuevo.',
      envio_no_borrado: 'El servidor ya tiene la notificación, pero sigue también en este teléfono: si la envía de nuevo, no se guardará dos veces.',
      subida_en_espera: 'La notificación ha llegado al servidor; este archivo espera en el teléfono y se subirá solo cuando haya cobertura; «Volver a subir», en la página de inicio, lo intenta ya.',
      subida_rechazada: 'La notificación ha llegado al servidor, pero el servidor no acepta este archivo: en la página de inicio verá el motivo y podrá descartarlo.',
      subida_perdida: 'La notificación ha llegado al servidor, pero este archivo ya no está en el teléfono y no se enviará.',
    },
    espera_subidas: {
      uno: 'La notificación ha llegado al servidor; {archivos} está esperando y se subirá automáticamente.',
      varios: 'La notificación ha llegado al servidor; {archivos} están esperando y se subirán automáticamente.',
      foto: 'foto',
      fotos: 'fotos',
      documento: 'documento',
      documentos: 'documentos',
      y: ' y ',
    },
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
    // ---- texts of the failure alerts and of the attachments, in every language
    obras_descartadas: 'Work sites without a valid id, not offered: ',
    adjunto_nombre_largo: '“{nombre}” cannot be attached: its name has {largo} characters and the server accepts at most {max}. Copy it under a shorter name and attach it again.',
    pictureUnreadable: 'The picture cannot be read: ',
    pictureNotStored: 'The picture cannot be stored: ',
    explorador_importar: 'Bring in files',
    error_importar: 'Could not copy to the phone: ',
    pregunta_salir: 'Sign out? Next time you will have to type your user name and password again.',
    error_subir: 'The file could not be uploaded: ',
    lineas_fallo: {
      acceso_rechazado: 'Wrong user or password: check them and try again.',
      acceso_sin_servidor: 'The server could not be reached: nothing has changed on this phone. Try again when you have coverage.',
      acceso_no_guardado: 'The server accepted the sign-in, but this phone could not keep it. Try again; if it keeps failing, close the app and open it again.',
      acceso_no_leido: 'The account kept on this phone could not be read: sign in again with your user name and password.',
      registro_sin_servidor: 'The request did not reach the server and no account was created. Try again when you have coverage.',
      registro_no_guardado: 'The account was created on the server, but this phone could not keep it: sign in with your user name and password.',
      descarga_sin_servidor: 'The app goes on with the data it had; they will be updated at the next sign-in with coverage.',
      descarga_no_guardada: 'The app goes on with the data it had; they will be updated at the next sign-in.',
      descarga_lista_ausente: 'This list goes on with the data it had.',
      envio_sin_servidor: 'The event is still on this phone. Send it again when you have coverage.',
      envio_rechazado: 'The server did not accept the event, which is still on this phone: read what the server says, correct it and send it again.',
      envio_no_leido: 'The event could not be read to send it; it is still on this phone. Try again; if it keeps failing, close the app and open it again.',
      envio_no_borrado: 'The server has the event, but it is still on this phone too: sending it again will not store it twice.',
      subida_en_espera: 'The event reached the server; this file waits on the phone and will go up by itself when there is coverage; “Upload again” on the home page tries at once.',
      subida_rechazada: 'The event reached the server, but the server does not accept this file: the home page shows why, and there you can discard it.',
      subida_perdida: 'The event reached the server, but this file is no longer on the phone and will not be sent.',
    },
    espera_subidas: {
      uno: 'The notification reached the server; {archivos} is waiting and will go up by itself.',
      varios: 'The notification reached the server; {archivos} are waiting and will go up by themselves.',
      foto: 'photo',
      fotos: 'photos',
      documento: 'document',
      documentos: 'documents',
      y: ' and ',
    },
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
    // ---- texts of the failure alerts and of the attachments, in every language
    obras_descartadas: 'Cantieri senza un identificativo valido, non proposti: ',
    adjunto_nombre_largo: 'Impossibile allegare «{nombre}»: il nome ha {largo} caratteri e il server ne accetta al massimo {max}. Copialo con un nome più corto e allegalo di nuovo.',
    pictureUnreadable: 'Impossibile leggere la foto: ',
    pictureNotStored: 'Impossibile salvare la foto: ',
    explorador_importar: 'Porta file',
    error_importar: 'Impossibile copiare sul telefono: ',
    pregunta_salir: 'Vuoi chiudere la sessione? Al prossimo accesso dovrai inserire di nuovo utente e password.',
    error_subir: 'Impossibile caricare il file: ',
    lineas_fallo: {
      acceso_rechazado: 'Utente o password errati: controllali e riprova.',
      acceso_sin_servidor: 'Impossibile contattare il server: su questo telefono non è cambiato nulla. Riprova quando hai copertura.',
      acceso_no_guardado: 'Il server ha accettato l’accesso, ma questo telefono non è riuscito a salvarlo. Riprova; se continua a non riuscire, chiudi l’app e riaprila.',
      acceso_no_leido: 'Impossibile leggere l’account salvato su questo telefono: accedi di nuovo con utente e password.',
      registro_sin_servidor: 'La richiesta non è arrivata al server e nessun account è stato creato. Riprova quando hai copertura.',
      registro_no_guardado: 'L’account è stato creato sul server, ma questo telefono non è riuscito a salvarlo: accedi con utente e password.',
      descarga_sin_servidor: 'L’app continua con i dati che aveva; verranno aggiornati al prossimo accesso con copertura.',
      descarga_no_guardada: 'L’app continua con i dati che aveva; verranno aggiornati al prossimo accesso.',
      descarga_lista_ausente: 'Questo elenco continua con i dati che aveva.',
      envio_sin_servidor: 'La segnalazione è ancora su questo telefono. Inviala di nuovo quando hai copertura.',
      envio_rechazado: 'Il server non ha accettato la segnalazione, che è ancora su questo telefono: leggi cosa dice il server, correggi e inviala di nuovo.',
      envio_no_leido: 'Impossibile leggere la segnalazione per inviarla; è ancora su questo telefono. Riprova; se continua a non riuscire, chiudi l’app e riaprila.',
      envio_no_borrado: 'Il server ha la segnalazione, ma è ancora anche su questo telefono: inviandola di nuovo non verrà salvata due volte.',
      subida_en_espera: 'La segnalazione è arrivata al server; questo file attende sul telefono e verrà caricato da solo quando ci sarà copertura; «Carica di nuovo», nella pagina iniziale, ci prova subito.',
      subida_rechazada: 'La segnalazione è arrivata al server, ma il server non accetta questo file: nella pagina iniziale vedrai il motivo e potrai scartarlo.',
      subida_perdida: 'La segnalazione è arrivata al server, ma questo file non è più sul telefono e non verrà inviato.',
    },
    espera_subidas: {
      uno: 'La segnalazione è arrivata al server; {archivos} è in attesa: il caricamento partirà da solo.',
      varios: 'La segnalazione è arrivata al server; {archivos} sono in attesa: il caricamento partirà da solo.',
      foto: 'foto',
      fotos: 'foto',
      documento: 'documento',
      documentos: 'documenti',
      y: ' e ',
    },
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
    // ---- texts of the failure alerts and of the attachments, in every language
    obras_descartadas: 'Obras sem um identificador válido, que não são apresentadas: ',
    adjunto_nombre_largo: 'Não é possível anexar «{nombre}»: o nome tem {largo} caracteres e o servidor só aceita até {max}. Copie-o com um nome mais curto e anexe-o de novo.',
    pictureUnreadable: 'Não é possível ler a fotografia: ',
    pictureNotStored: 'Não é possível guardar a fotografia: ',
    explorador_importar: 'Trazer ficheiros',
    error_importar: 'Não foi possível copiar para o telemóvel: ',
    pregunta_salir: 'Deseja terminar a sessão? No próximo acesso terá de introduzir de novo o seu utilizador e a sua palavra-passe.',
    error_subir: 'Erro ao enviar o ficheiro: ',
    lineas_fallo: {
      acceso_rechazado: 'Utilizador ou palavra-passe incorretos: verifique-os e tente de novo.',
      acceso_sin_servidor: 'Não foi possível contactar o servidor: nada mudou neste telemóvel. Tente de novo quando tiver rede.',
      acceso_no_guardado: 'O servidor aceitou o acesso, mas este telemóvel não o conseguiu guardar. Tente de novo; se continuar a falhar, feche a aplicação e volte a abri-la.',
      acceso_no_leido: 'Não foi possível ler a conta guardada neste telemóvel: entre de novo com o seu utilizador e a sua palavra-passe.',
      registro_sin_servidor: 'O pedido não chegou ao servidor e não foi criada nenhuma conta. Tente de novo quando tiver rede.',
      registro_no_guardado: 'A conta foi criada no servidor, mas este telemóvel não a conseguiu guardar: entre com o seu utilizador e a sua palavra-passe.',
      descarga_sin_servidor: 'A aplicação continua com os dados que já tinha; serão atualizados no próximo acesso com rede.',
      descarga_no_guardada: 'A aplicação continua com os dados que já tinha; serão atualizados no próximo acesso.',
      descarga_lista_ausente: 'Esta lista continua com os dados que já tinha.',
      envio_sin_servidor: 'A notificação continua neste telemóvel. Envie-a de novo quando tiver rede.',
      envio_rechazado: 'O servidor não aceitou a notificação, que continua neste telemóvel: leia o que diz o servidor, corrija e envie-a de novo.',
      envio_no_leido: 'Não foi possível ler a notificação para a enviar; continua neste telemóvel. Tente de novo; se continuar a falhar, feche a aplicação e volte a abri-la.',
      envio_no_borrado: 'O servidor já tem a notificação, mas ela continua também neste telemóvel: ao enviá-la de novo não será guardada duas vezes.',
      subida_en_espera: 'A notificação chegou ao servidor; este ficheiro espera no telemóvel e será enviado sozinho quando houver rede; «Enviar de novo», na página inicial, tenta já.',
      subida_rechazada: 'A notificação chegou ao servidor, mas o servidor não aceita este ficheiro: na página inicial verá o motivo e poderá descartá-lo.',
      subida_perdida: 'A notificação chegou ao servidor, mas este ficheiro já não está no telemóvel e não será enviado.',
    },
    espera_subidas: {
      uno: 'A notificação chegou ao servidor; {archivos} está à espera e o envio será feito automaticamente.',
      varios: 'A notificação chegou ao servidor; {archivos} estão à espera e o envio será feito automaticamente.',
      foto: 'fotografia',
      fotos: 'fotografias',
      documento: 'documento',
      documentos: 'documentos',
      y: ' e ',
    },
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

/** A text of this table with its {name} places filled in. */
export function texto_con(texto: string, valores: Record<string, string | number>): string {
  // One pass over the text, so an inserted value is never searched again: a file called
  // "a{max}.pdf" keeps its braces. Because the replacement is a function, a "$&" in a file name
  // also goes in literally, which a replacement string would not allow. `in` asks whether the key
  // is present and not whether its value is truthy, so 0 is printed: "Uploading {n} of {m}" with n
  // 2 and m 5 gives "Uploading 2 of 5". A place without a value stays visible, braces included. \w
  // covers unaccented letters, digits and "_", so a place named with an accent or a hyphen would
  // not be found.
  return texto.replace(/\{(\w+)\}/g, (todo, k: string) => (k in valores ? String(valores[k]) : todo));
}

/**
 * Looks the language up afresh on each call and remembers nothing, so after a change of language
 * the caller has to call again; an object obtained earlier stays in its old language. What comes
 * back is the shared table entry and not a copy: writing to it would change the text for everyone
 * who reads that language afterwards.
 */
export function textos_app(lang: string | undefined): TextosApp {
  // The cast quiets the type checker but tests nothing; the real check is the `??`, which must
  // stay even though the types suggest the lookup always succeeds. The match is exact: "en" finds
  // English, while "EN", "en-GB" and undefined find no entry and fall back to Spanish. A caller
  // with a longer language tag has to shorten it first. The fallback works for the language as a
  // whole and not text by text, which is enough because the type keeps each block complete.
  return TEXTOS[lang as keyof typeof TEXTOS] ?? TEXTOS.es;
}
