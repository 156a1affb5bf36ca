// The app's built-in translation table: every code that the app's pages and messages use, in
// Spanish, English, Italian and Portuguese. The stand-in server hands out the same table for the
// TRAD request; the app uses it for a message whose code the downloaded table lacks (a first start
// offline, a restore offline, a failed download), so that no text it builds is ever blank.
//
// How the app uses a text decides how it is written:
// - labels and headings are short; where the page's Spanish label carries its colon, so do all
//   four texts (the page puts no colon of its own after them);
// - texts that end up in alerts, confirm dialogs or the browser's own question are plain text,
//   without markup; only headings and help paragraphs carry <br> or <b>;
// - a few texts are prefixes that the app follows with more text (`ha_ocurrido` with "Err: …",
//   `error_obras` with the request's status, `obras_cargadas` with a count): they end with the
//   blank or the colon that reads well there.

export const IDIOMAS = ['es', 'en', 'it', 'pt'] as const;
/**
 * The union 'es' | 'en' | 'it' | 'pt', taken from the tuple so that the type follows a change to
 * IDIOMAS by itself. It survives only because IDIOMAS is declared `as const`; as an ordinary array
 * its elements would be plain strings and this type would be string. texto_incorporado does not
 * demand it: its `lang` is any string or undefined, and a value outside this union is handled
 * there at run time.
 */
export type Idioma = (typeof IDIOMAS)[number];

/**
 * Codigo, CODIGOS and TRADUCCIONES are derived from this list, while the texts sit in TEXTOS, so a
 * new code needs an entry here and a row there. Codes are compared as exact strings, and case and
 * underscores count: jefe_obra gives "J.Obra/Técnico DOD" and jefeObra gives "Jefe de Obra". The
 * types do not notice a code listed twice; it would repeat in CODIGOS and put its four keys into
 * TRADUCCIONES twice. Many codes contain underscores themselves, so in a key such as
 * "ha_ocurrido_es" the language is the part after the last underscore, not the first.
 */
const LISTA_CODIGOS = [
  'abrir_camara', 'acceder', 'accidentados', 'accidente', 'actividad', 'actualizando_datos',
  'adjuntar_img', 'apellidos', 'appRestaurada', 'archivo_annadido', 'autores', 'aviso_carga_obras',
  'avisoAyudaCoordinador', 'avisoCrearNotificacion', 'ayuda', 'ayudaAppNot1', 'ayudaAppNot2',
  'ayudaAppNot3', 'buscar', 'camara', 'cancelar', 'cargando_users', 'centro', 'centro_produccion',
  'centroReferencia', 'claveNoValida', 'cliente', 'codigo', 'codigo_incorrecto', 'codigoConfirmacion',
  'comprobar_actualiz', 'comunicadaPor', 'comunicadoPor', 'consulteEmail', 'contrasena',
  'coordinadorIMas', 'cp', 'crearCuenta', 'crearCuentaSinCorreo', 'datos_almacenados',
  'datos_generales', 'datos_guardados', 'datos_trabajador', 'datosAccesoApp', 'datosDelAccidente',
  'datosDelIncidente', 'datosDeParadaRiesgo', 'datosTrabajadorPpr', 'debe_rellenar', 'delegacion',
  'desconectar', 'descripcion', 'descripcionEncontrado', 'descripcionIMasPropuesta',
  'desea_restaurar', 'desea_salir_sin', 'deseaBorrarNotificacion', 'deseaExportarNot',
  'direccion_negocio', 'disponeEmailVantrex', 'dni', 'documentacionAdjunta', 'eliminar',
  'eliminarAdjunto', 'encargado', 'encargadoMando', 'error_obras', 'espere', 'fecha', 'galeria',
  'guardar', 'guardar_borrador', 'ha_ocurrido', 'hora', 'ideaMas', 'ideasMas', 'imagenFinal',
  'imagenInicial', 'img_borrada', 'incidente', 'info', 'jefe_obra', 'jefeObra', 'jefeObraTecnico',
  'jefePlanta', 'lugar_trabajo', 'mantenga_pulsado', 'mas_100_coincidencias', 'masUsuariosNotificar',
  'maxArchivosImas', 'mayusMinus', 'mensaje_nueva_version_app', 'no', 'no_internet', 'no_mostrar',
  'nombre', 'nombre_empresa', 'nombre_trabajador', 'nombre_usuario', 'nombreIMas',
  'notificacionesAlmacenadas', 'nuevaNotificacion', 'obra', 'obraOtros', 'obras_cargadas', 'otros',
  'otros_usuarios', 'otrosUsuariosNotificar', 'pais', 'para_filtrar', 'paraCerrarIncidente',
  'paradaRiesgo', 'proponedorEncargadoCoinciden', 'propuestaPor', 'provincia', 'provinciaObligatoria',
  'quitar_foto_notificacion', 'recibiraConfirmacion', 'registrar', 'registroNotificaciones',
  'relleneCampos', 'responsable', 'restaurar', 'seleccionar', 'seleccione_centro',
  'seleccione_usuario', 'si', 'sin_actualizar', 'sin_coincidencias', 'sin_datos', 'sin_datos_codigo',
  'sin_descripcion', 'sinc_correcta', 'solo_si', 'soloPersonalObra', 'subcontrata', 'tecnico_tsp',
  'testigos', 'dodCentral', 'tipo_trabajador', 'tipoMejora', 'tipoNotificacion', 'trabajoRealizado',
  'trqa', 'trqa_l', 'tsp', 'tsp_direccion', 'tspCP', 'tspZona', 'usuario', 'usuarios_notificar', 'ute',
  'va_a_elimin', 'vistaPreviaNoDisponible',
] as const;

/**
 * The exact codes of LISTA_CODIGOS as a union, which depends on the `as const` at the end of that
 * list. As the key type of TEXTOS it makes the compiler compare the two: a listed code without a
 * row is an error, and so is a row whose code is not listed or is misspelt. If it widened to
 * string, both mistakes would compile, and a missing row would make TRADUCCIONES fail while the
 * module loads, because it indexes TEXTOS[codigo] without a check. CODIGOS is typed as string[],
 * so code that uses it gets no such help.
 */
export type Codigo = (typeof LISTA_CODIGOS)[number];

/** The codes that the app's pages and messages use. */
export const CODIGOS: string[] = [...LISTA_CODIGOS];

/** Texts of one code, in the order of IDIOMAS. */
type Textos = readonly [es: string, en: string, it: string, pt: string];

/**
 * Column i of a row belongs to IDIOMAS[i]. The tuple type rejects a row with three or five texts
 * but cannot see two languages swapped. A further language needs IDIOMAS, Textos and each row
 * changed together; added to IDIOMAS alone, it would get undefined texts. Some numbers are written
 * into the sentences: para_filtrar says 4 letters, the same figure as the starting
 * EVN_MIN_LEN_USERS in the state, and does not follow it. Keep the final blank of ha_ocurrido,
 * since texto_error_bd adds "Err: " directly after it. Apostrophes are the curly kind, which
 * cannot end a single-quoted string.
 */
const TEXTOS: Record<Codigo, Textos> = {
  // Sign-in page
  registroNotificaciones: ['Registro de Notificaciones', 'Safety notifications', 'Registro segnalazioni', 'Registo de notificações'],
  nombre_usuario: ['Nombre de usuario', 'User name', 'Nome utente', 'Nome de utilizador'],
  contrasena: ['Contraseña', 'Password', 'Password', 'Palavra-passe'],
  acceder: ['Acceder', 'Sign in', 'Accedi', 'Entrar'],
  crearCuentaSinCorreo: ['Crear cuenta sin correo corporativo', 'Create an account without a company e-mail', 'Crea un account senza e-mail aziendale', 'Criar conta sem e-mail da empresa'],
  debe_rellenar: ['Debe rellenar todos los campos.', 'Please fill in all the fields.', 'Compila tutti i campi.', 'Preencha todos os campos.'],
  claveNoValida: [
    'La clave guardada en el teléfono no es válida. Inicie sesión de nuevo.',
    'The password saved on this phone is not valid. Please sign in again.',
    'La password salvata sul telefono non è valida. Accedi di nuovo.',
    'A palavra-passe guardada no telemóvel não é válida. Inicie sessão novamente.',
  ],
  comprobar_actualiz: [
    'Sin conexión: no se ha podido comprobar si hay una versión nueva de la APP.',
    'No connection: the app could not check for a new version.',
    'Nessuna connessione: non è stato possibile verificare se c’è una nuova versione dell’app.',
    'Sem ligação: não foi possível verificar se há uma nova versão da app.',
  ],
  mensaje_nueva_version_app: [
    'Hay una versión nueva de la APP. Descárguela e instálela para seguir trabajando con la última versión.',
    'A new version of the app is available. Please download and install it.',
    'È disponibile una nuova versione dell’app. Scaricala e installala.',
    'Há uma nova versão da app. Descarregue-a e instale-a.',
  ],
  desea_salir_sin: ['¿Desea salir de la APP sin cerrar la sesión?', 'Leave the app without signing out?', 'Vuoi uscire dall’app senza disconnetterti?', 'Deseja sair da app sem terminar a sessão?'],

  // Registration page
  crearCuenta: ['Crear cuenta', 'Create account', 'Crea account', 'Criar conta'],
  datos_generales: ['Datos generales', 'Personal details', 'Dati personali', 'Dados pessoais'],
  nombre: ['Nombre', 'Name', 'Nome', 'Nome'],
  apellidos: ['Apellidos', 'Surnames', 'Cognome', 'Apelidos'],
  dni: ['D.N.I.', 'ID number', 'N. documento', 'N.º documento'],
  disponeEmailVantrex: ['¿Dispone de correo electrónico de Vantrex?', 'Do you have a Vantrex e-mail address?', 'Hai un indirizzo e-mail Vantrex?', 'Tem um endereço de e-mail da Vantrex?'],
  recibiraConfirmacion: [
    'En esta dirección recibirá un código de confirmación para crear la cuenta.',
    'We will send a confirmation code to this address to create your account.',
    'A questo indirizzo riceverai un codice di conferma per creare l’account.',
    'Neste endereço vai receber um código de confirmação para criar a conta.',
  ],
  datosAccesoApp: ['Datos de acceso a la APP', 'App sign-in details', 'Dati di accesso all’app', 'Dados de acesso à app'],
  codigoConfirmacion: ['CÓDIGO DE CONFIRMACIÓN', 'CONFIRMATION CODE', 'CODICE DI CONFERMA', 'CÓDIGO DE CONFIRMAÇÃO'],
  consulteEmail: ['Consulte su email para obtener el código.', 'Check your e-mail for the code.', 'Controlla la tua e-mail per il codice.', 'Consulte o seu e-mail para obter o código.'],
  mayusMinus: ['Todos los campos son sensibles a mayúsculas y minúsculas.', 'All fields are case-sensitive.', 'Tutti i campi distinguono tra maiuscole e minuscole.', 'Todos os campos distinguem maiúsculas de minúsculas.'],

  // Main menu and user data
  ayuda: ['Ayuda', 'Help', 'Aiuto', 'Ajuda'],
  datos_almacenados: ['Datos almacenados', 'Stored data', 'Dati memorizzati', 'Dados armazenados'],
  usuario: ['Usuario', 'User', 'Utente', 'Utilizador'],
  centro: ['Centro', 'Centre', 'Centro', 'Centro'],
  restaurar: ['Restaurar', 'Reset', 'Ripristina', 'Restaurar'],
  desconectar: ['Desconectar', 'Sign out', 'Esci', 'Terminar sessão'],
  desea_restaurar: [
    'Al restaurar la APP se borran del teléfono las notificaciones sin enviar y los datos descargados. ¿Desea continuar?',
    'Resetting the app deletes the unsent notifications and the downloaded data from this phone. Do you want to continue?',
    'Il ripristino dell’app cancella dal telefono le notifiche non inviate e i dati scaricati. Vuoi continuare?',
    'Ao restaurar a app, as notificações por enviar e os dados descarregados são apagados do telemóvel. Deseja continuar?',
  ],
  espere: ['Espere, por favor...', 'Please wait...', 'Attendere...', 'Aguarde, por favor...'],
  appRestaurada: ['La APP se ha restaurado.', 'The app has been reset.', 'L’app è stata ripristinata.', 'A app foi restaurada.'],
  ha_ocurrido: ['Ha ocurrido un error. ', 'Something went wrong. ', 'Si è verificato un errore. ', 'Ocorreu um erro. '],

  // Reference data and notices
  actualizando_datos: ['Actualizando datos...', 'Updating data...', 'Aggiornamento dati...', 'A atualizar os dados...'],
  no_mostrar: ['No volver a mostrar', 'Don’t show again', 'Non mostrare più', 'Não mostrar novamente'],
  sin_actualizar: ['No se ha actualizado', 'Not updated', 'Non aggiornato', 'Não atualizado'],

  // Home page
  nuevaNotificacion: ['Nueva Notificación', 'New notification', 'Nuova notifica', 'Nova notificação'],
  notificacionesAlmacenadas: ['Notificaciones almacenadas', 'Stored notifications', 'Notifiche memorizzate', 'Notificações armazenadas'],
  sin_datos: ['Sin datos', 'No data', 'Nessun dato', 'Sem dados'],
  sin_descripcion: ['(Sin descripción)', '(No description)', '(Nessuna descrizione)', '(Sem descrição)'],
  info: ['Información', 'Information', 'Informazioni', 'Informação'],
  ayudaAppNot1: [
    'Con esta APP se registran las notificaciones de seguridad (accidentes, incidentes, paradas por riesgo, ideas de mejora I+ y otras) en las bases de datos de Halvisa.',
    'With this app you register safety notifications (accidents, incidents, risk stops, I+ improvement ideas and others) in the Halvisa databases.',
    'Con questa app si registrano le segnalazioni di sicurezza (infortuni, incidenti, fermi per rischio, idee di miglioramento I+ e altre) nelle banche dati di Halvisa.',
    'Com esta app registam-se as notificações de segurança (acidentes, incidentes, paragens por risco, ideias de melhoria I+ e outras) nas bases de dados da Halvisa.',
  ],
  ayudaAppNot2: [
    'En esta pantalla están todas las notificaciones que aún no se han enviado al servidor. Cuando una notificación se <b>registra</b> (se envía), se borra del teléfono y desaparece de la lista.',
    'This screen lists every notification not yet sent to the server. Once a notification is <b>submitted</b>, it is removed from the phone and from this list.',
    'In questa schermata ci sono tutte le notifiche non ancora inviate al server. Quando una notifica viene <b>registrata</b> (inviata), si cancella dal telefono e sparisce dall’elenco.',
    'Neste ecrã estão todas as notificações que ainda não foram enviadas para o servidor. Quando uma notificação é <b>registada</b> (enviada), é apagada do telemóvel e sai da lista.',
  ],
  ayudaAppNot3: [
    'Los cambios posteriores, si tiene permiso para hacerlos, se hacen en la aplicación web <b>Halvisa WEB</b>.',
    'Later changes, if you are allowed to make them, are made in the <b>Halvisa WEB</b> application.',
    'Le modifiche successive, se hai i permessi, si fanno nell’applicazione web <b>Halvisa WEB</b>.',
    'As alterações posteriores, se tiver permissão para as fazer, fazem-se na aplicação web <b>Halvisa WEB</b>.',
  ],
  mantenga_pulsado: ['* Mantenga pulsado para cerrar', '* Press and hold to close', '* Tieni premuto per chiudere', '* Mantenha premido para fechar'],
  avisoCrearNotificacion: ['¿Desea crear una notificación nueva?', 'Create a new notification?', 'Vuoi creare una nuova notifica?', 'Deseja criar uma nova notificação?'],
  deseaBorrarNotificacion: [
    '¿Desea borrar esta notificación del teléfono? No se enviará al servidor.',
    'Delete this notification from the phone? It will not be sent to the server.',
    'Vuoi cancellare questa notifica dal telefono? Non verrà inviata al server.',
    'Deseja apagar esta notificação do telemóvel? Não será enviada para o servidor.',
  ],
  si: ['Sí', 'Yes', 'Sì', 'Sim'],
  no: ['No', 'No', 'No', 'Não'],

  // Event form: type, place, centre
  tipoNotificacion: ['Tipo de Notificación', 'Notification type', 'Tipo di notifica', 'Tipo de notificação'],
  accidente: ['Accidente', 'Accident', 'Infortunio', 'Acidente'],
  incidente: ['Incidente', 'Incident', 'Incidente', 'Incidente'],
  paradaRiesgo: ['Parada por riesgo', 'Risk stop', 'Fermo per rischio', 'Paragem por risco'],
  ideaMas: ['Idea de mejora I+', 'I+ improvement idea', 'Idea di miglioramento I+', 'Ideia de melhoria I+'],
  ideasMas: ['Ideas de mejora I+', 'I+ improvement ideas', 'Idee di miglioramento I+', 'Ideias de melhoria I+'],
  pais: ['País:', 'Country:', 'Paese:', 'País:'],
  provinciaObligatoria: [
    '* Si el país lleva asterisco, la provincia es obligatoria.',
    '* If the country has an asterisk, the province is required.',
    '* Se il paese ha un asterisco, la provincia è obbligatoria.',
    '* Se o país tiver asterisco, o distrito é obrigatório.',
  ],
  provincia: ['Provincia:', 'Province:', 'Provincia:', 'Distrito:'],
  seleccionar: ['Seleccionar', 'Select', 'Seleziona', 'Selecionar'],
  direccion_negocio: ['SDG/Dirección', 'Division', 'Direzione', 'SDG/Direção'],
  delegacion: ['Delegación', 'Branch', 'Filiale', 'Delegação'],
  cp: ['C.P.', 'P.C.', 'C.P.', 'C.P.'],
  centro_produccion: ['Centro de Producción:', 'Production centre:', 'Centro di produzione:', 'Centro de produção:'],
  seleccione_centro: ['Elija un centro de la lista.', 'Choose a centre from the list.', 'Scegli un centro dall’elenco.', 'Escolha um centro da lista.'],
  actividad: ['Actividad:', 'Activity:', 'Attività:', 'Atividade:'],
  guardar: ['Guardar', 'Save', 'Salva', 'Guardar'],

  // Event form: people
  comunicadoPor: ['Comunicado por', 'Reported by', 'Segnalato da', 'Comunicado por'],
  comunicadaPor: ['Comunicada por', 'Reported by', 'Segnalato da', 'Comunicada por'],
  propuestaPor: ['Propuesta por', 'Proposed by', 'Proposta da', 'Proposta por'],
  tipo_trabajador: ['Tipo trabajador:', 'Worker type:', 'Tipo di lavoratore:', 'Tipo de trabalhador:'],
  subcontrata: ['Subcontrata', 'Subcontractor', 'Subappaltatore', 'Subempreiteiro'],
  solo_si: ['(solo si no está en la lista):', '(only if not in the list):', '(solo se non è nell’elenco):', '(só se não estiver na lista):'],
  cliente: ['Cliente', 'Client', 'Committente', 'Cliente'],
  ute: ['UTE', 'Joint venture', 'ATI', 'ACE'],
  otros: ['Otros', 'Other', 'Altro', 'Outros'],
  nombre_empresa: ['Nombre de la empresa', 'Company name', 'Nome dell’impresa', 'Nome da empresa'],
  nombre_trabajador: ['Nombre Trabajador', 'Worker’s name', 'Nome del lavoratore', 'Nome do trabalhador'],
  jefe_obra: ['J.Obra/Técnico DOD', 'Site manager/DOD technician', 'Capocantiere/Tecnico DOD', 'Diretor de obra/Técnico DOD'],
  responsable: ['Responsable', 'Person in charge', 'Responsabile', 'Responsável'],
  jefeObra: ['Jefe de Obra', 'Site manager', 'Capocantiere', 'Diretor de obra'],
  jefeObraTecnico: ['Jefe de Obra/Técnico', 'Site manager/Technician', 'Capocantiere/Tecnico', 'Diretor de obra/Técnico'],
  jefePlanta: ['Jefe de Planta', 'Plant manager', 'Capo stabilimento', 'Diretor fabril'],
  dodCentral: ['DOD Central', 'Central DOD', 'DOD centrale', 'DOD central'],
  encargado: ['Encargado', 'Foreman', 'Caposquadra', 'Encarregado'],
  encargadoMando: ['Encargado/Mando directo', 'Foreman/Direct supervisor', 'Caposquadra/Preposto', 'Encarregado/Chefia direta'],
  soloPersonalObra: ['Sólo para personal de obra.', 'Site staff only.', 'Solo per il personale di cantiere.', 'Só para pessoal de obra.'],
  tecnico_tsp: ['TSP', 'TSP (safety technician)', 'TSP (tecnico della sicurezza)', 'TSP (técnico de segurança)'],
  tsp: ['TSP', 'TSP', 'TSP', 'TSP'],
  tsp_direccion: ['TSP SDG/Dirección:', 'Division TSP:', 'TSP di Direzione:', 'TSP SDG/Direção:'],
  tspCP: ['TSP del C.P.', 'P.C. TSP', 'TSP del C.P.', 'TSP do C.P.'],
  tspZona: ['TSP de zona', 'Area TSP', 'TSP di zona', 'TSP de zona'],
  trqa: ['TRQA', 'TRQA', 'TRQA', 'TRQA'],
  trqa_l: [
    'TRQA es el Técnico Responsable de Calidad y Medio Ambiente. Pulse el icono de información para ver quién lo es en su delegación.',
    'TRQA is the technician in charge of quality and the environment. Tap the information icon to see who it is for your branch.',
    'Il TRQA è il tecnico responsabile di qualità e ambiente. Tocca l’icona informazioni per vedere chi è nella tua filiale.',
    'O TRQA é o técnico responsável pela qualidade e pelo ambiente. Toque no ícone de informação para ver quem é na sua delegação.',
  ],
  coordinadorIMas: ['Coordinador de I+', 'I+ coordinator', 'Coordinatore I+', 'Coordenador de I+'],
  avisoAyudaCoordinador: [
    'El Coordinador de I+ es el Jefe de Centro si la idea es de un C.P., el Delegado si es de una Delegación, y el TSP (ideas de prevención) o el TRQA (resto de ideas) si es de una Dirección/SDG o de varias organizaciones. Pulse el icono de información para ver quién es.',
    'The I+ coordinator is the centre manager for an idea about a production centre, the branch manager for an idea about a branch, and the TSP (safety ideas) or the TRQA (all other ideas) for an idea about a division or several organisations. Tap the information icon to see who it is.',
    'Il coordinatore I+ è il capo centro se l’idea riguarda un centro di produzione, il responsabile di filiale se riguarda una filiale, e il TSP (idee di sicurezza) o il TRQA (tutte le altre) se riguarda una direzione o più organizzazioni. Tocca l’icona informazioni per vedere chi è.',
    'O coordenador de I+ é o chefe de centro se a ideia for de um C.P., o delegado se for de uma delegação, e o TSP (ideias de prevenção) ou o TRQA (restantes ideias) se for de uma direção/SDG ou de várias organizações. Toque no ícone de informação para ver quem é.',
  ],
  cargando_users: ['Cargando usuarios...', 'Loading users...', 'Caricamento utenti...', 'A carregar utilizadores...'],
  para_filtrar: [
    'Escriba al menos 4 letras del nombre para buscar.',
    'Type at least 4 letters of the name to search.',
    'Scrivi almeno 4 lettere del nome per cercare.',
    'Escreva pelo menos 4 letras do nome para pesquisar.',
  ],
  sin_coincidencias: ['Ningún usuario coincide con ese nombre.', 'No user matches that name.', 'Nessun utente corrisponde a quel nome.', 'Nenhum utilizador corresponde a esse nome.'],
  mas_100_coincidencias: [
    'Hay más de 100 usuarios con ese nombre. Escriba más letras.',
    'More than 100 users match. Please type more letters.',
    'Più di 100 utenti corrispondono. Scrivi più lettere.',
    'Há mais de 100 utilizadores com esse nome. Escreva mais letras.',
  ],
  seleccione_usuario: ['Elija un usuario de la lista.', 'Choose a user from the list.', 'Scegli un utente dall’elenco.', 'Escolha um utilizador da lista.'],

  // Event form: date, work site, what happened
  fecha: ['Fecha', 'Date', 'Data', 'Data'],
  hora: ['Hora', 'Time', 'Ora', 'Hora'],
  obra: ['Obra (Cuenta de cargo)', 'Work site (cost account)', 'Cantiere (conto di addebito)', 'Obra (conta de imputação)'],
  obraOtros: ['Obra', 'Work site', 'Cantiere', 'Obra'],
  buscar: ['Buscar', 'Search', 'Cerca', 'Pesquisar'],
  aviso_carga_obras: [
    'Escriba el código del centro de producción (C.P.) y pulse Buscar para cargar sus obras.',
    'Type the production centre code (P.C.) and tap Search to load its work sites.',
    'Scrivi il codice del centro di produzione (C.P.) e tocca Cerca per caricare i suoi cantieri.',
    'Escreva o código do centro de produção (C.P.) e toque em Pesquisar para carregar as suas obras.',
  ],
  codigo: ['CP (Ej: 531)', 'PC (e.g. 531)', 'CP (es. 531)', 'CP (ex.: 531)'],
  codigo_incorrecto: [
    'El código no es válido: escriba el número del centro de producción.',
    'That code is not valid: type the production centre number.',
    'Il codice non è valido: scrivi il numero del centro di produzione.',
    'O código não é válido: escreva o número do centro de produção.',
  ],
  obras_cargadas: ['Obras cargadas:', 'Work sites loaded:', 'Cantieri caricati:', 'Obras carregadas:'],
  sin_datos_codigo: ['No hay obras para ese código.', 'No work sites found for that code.', 'Nessun cantiere per questo codice.', 'Não há obras para esse código.'],
  no_internet: ['Sin conexión a internet.', 'No internet connection.', 'Nessuna connessione a internet.', 'Sem ligação à internet.'],
  error_obras: ['No se han podido cargar las obras. ', 'The work sites could not be loaded. ', 'Non è stato possibile caricare i cantieri. ', 'Não foi possível carregar as obras. '],
  accidentados: ['Accidentados', 'Injured people', 'Infortunati', 'Acidentados'],
  autores: ['Autores', 'People involved', 'Persone coinvolte', 'Pessoas envolvidas'],
  paraCerrarIncidente: ['obligatorio para cerrar el incidente', 'required to close the incident', 'obbligatorio per chiudere l’incidente', 'obrigatório para fechar o incidente'],
  datosTrabajadorPpr: ['Trabajadores de la parada', 'Stopped workers', 'Lavoratori fermati', 'Trabalhadores parados'],
  datosDelAccidente: ['Datos del accidente', 'Accident details', 'Dati dell’infortunio', 'Dados do acidente'],
  datosDelIncidente: ['Datos del incidente', 'Incident details', 'Dati dell’incidente', 'Dados do incidente'],
  datosDeParadaRiesgo: ['Datos de la parada por riesgo', 'Risk stop details', 'Dati del fermo per rischio', 'Dados da paragem por risco'],
  lugar_trabajo: ['Lugar', 'Place', 'Luogo', 'Local'],
  trabajoRealizado: ['Trabajo que se realizaba', 'Work being done', 'Lavoro che si stava svolgendo', 'Trabalho que se fazia'],
  descripcion: ['Descripción', 'Description', 'Descrizione', 'Descrição'],
  testigos: ['Testigos', 'Witnesses', 'Testimoni', 'Testemunhas'],

  // Event form: I+ proposal
  tipoMejora: ['Tipo de Mejora:', 'Improvement type:', 'Tipo di miglioramento:', 'Tipo de melhoria:'],
  nombreIMas: ['Nombre de la I+', 'I+ title', 'Titolo dell’I+', 'Nome da I+'],
  centroReferencia: [
    'Centro/Instalación/Equipo al que hace referencia la mejora:',
    'Centre, facility or equipment the improvement is about:',
    'Centro, impianto o attrezzatura a cui si riferisce il miglioramento:',
    'Centro, instalação ou equipamento a que se refere a melhoria:',
  ],
  descripcionEncontrado: ['Descripción de lo encontrado (situación actual)', 'What you found (current situation)', 'Cosa hai trovato (situazione attuale)', 'Descrição do que encontrou (situação atual)'],
  descripcionIMasPropuesta: ['Descripción de la I+ propuesta', 'The improvement you propose', 'Il miglioramento che proponi', 'Descrição da I+ proposta'],
  proponedorEncargadoCoinciden: [
    'El proponente y el encargado no pueden ser la misma persona',
    'The proposer and the foreman cannot be the same person',
    'Il proponente e il caposquadra non possono essere la stessa persona',
    'O proponente e o encarregado não podem ser a mesma pessoa',
  ],
  maxArchivosImas: [
    'Una I+ solo puede llevar una imagen inicial y una imagen final.',
    'An I+ can have only one initial photo and one final photo.',
    'Un’I+ può avere solo una foto iniziale e una foto finale.',
    'Uma I+ só pode ter uma imagem inicial e uma imagem final.',
  ],

  // Users to notify
  otros_usuarios: [
    'Otros usuarios a notificar<br>(TSP Delegación, etc.)',
    'Other users to notify<br>(branch TSP, etc.)',
    'Altri utenti da avvisare<br>(TSP di filiale, ecc.)',
    'Outros utilizadores a notificar<br>(TSP da delegação, etc.)',
  ],
  otrosUsuariosNotificar: ['Otros usuarios a notificar', 'Other users to notify', 'Altri utenti da avvisare', 'Outros utilizadores a notificar'],
  usuarios_notificar: ['Usuarios a Notificar', 'Users to notify', 'Utenti da avvisare', 'Utilizadores a notificar'],
  datos_trabajador: ['Datos del trabajador', 'Worker details', 'Dati del lavoratore', 'Dados do trabalhador'],
  masUsuariosNotificar: [
    'Usuario guardado. ¿Desea añadir otro usuario a notificar?',
    'User saved. Add another user to notify?',
    'Utente salvato. Vuoi aggiungere un altro utente da avvisare?',
    'Utilizador guardado. Deseja adicionar outro utilizador a notificar?',
  ],
  eliminar: ['Eliminar', 'Delete', 'Elimina', 'Eliminar'],

  // Photos and documents
  adjuntar_img: ['Adjuntar imagen', 'Attach photo', 'Allega foto', 'Anexar imagem'],
  imagenInicial: ['Imagen inicial', 'Photo before', 'Foto prima', 'Imagem inicial'],
  imagenFinal: ['Imagen final', 'Photo after', 'Foto dopo', 'Imagem final'],
  abrir_camara: ['¿De dónde quiere sacar la foto?', 'Where do you want to take the photo from?', 'Da dove vuoi prendere la foto?', 'De onde quer obter a foto?'],
  camara: ['Cámara', 'Camera', 'Fotocamera', 'Câmara'],
  galeria: ['Galería', 'Gallery', 'Galleria', 'Galeria'],
  cancelar: ['Cancelar', 'Cancel', 'Annulla', 'Cancelar'],
  va_a_elimin: [
    'Va a borrar esta foto del teléfono. ¿Desea continuar?',
    'This photo will be deleted from the phone. Continue?',
    'Questa foto verrà cancellata dal telefono. Continuare?',
    'Esta foto vai ser apagada do telemóvel. Deseja continuar?',
  ],
  img_borrada: ['Foto borrada.', 'Photo deleted.', 'Foto cancellata.', 'Foto apagada.'],
  quitar_foto_notificacion: [
    '* Si desea quitar una foto mantenga pulsado sobre la misma.',
    '* To remove a photo, press and hold it.',
    '* Per togliere una foto, tienila premuta.',
    '* Para retirar uma foto, mantenha-a premida.',
  ],
  documentacionAdjunta: ['DOCUMENTACIÓN ADJUNTA', 'ATTACHED DOCUMENTS', 'DOCUMENTI ALLEGATI', 'DOCUMENTOS ANEXADOS'],
  archivo_annadido: ['Archivo añadido', 'File attached', 'File allegato', 'Ficheiro anexado'],
  vistaPreviaNoDisponible: [
    'Los documentos no se pueden ver en la APP.',
    'Documents cannot be previewed in the app.',
    'I documenti non si possono visualizzare nell’app.',
    'Os documentos não podem ser pré-visualizados na app.',
  ],
  eliminarAdjunto: [
    '¿Desea quitar este documento de la notificación? El archivo seguirá en el teléfono.',
    'Remove this document from the notification? The file stays on the phone.',
    'Vuoi togliere questo documento dalla notifica? Il file resta sul telefono.',
    'Deseja retirar este documento da notificação? O ficheiro continua no telemóvel.',
  ],

  // Saving and sending
  guardar_borrador: ['Guardar borrador', 'Save draft', 'Salva bozza', 'Guardar rascunho'],
  datos_guardados: ['Datos guardados.', 'Saved.', 'Dati salvati.', 'Dados guardados.'],
  registrar: ['Registrar', 'Submit', 'Invia', 'Registar'],
  deseaExportarNot: [
    '¿Desea registrar la notificación? Se enviará al servidor y se borrará del teléfono.',
    'Submit this notification? It will be sent to the server and removed from the phone.',
    'Vuoi inviare la notifica? Verrà inviata al server e cancellata dal telefono.',
    'Deseja registar a notificação? Será enviada para o servidor e apagada do telemóvel.',
  ],
  relleneCampos: ['Rellene o corrija estos datos', 'Please fill in or correct the following', 'Compila o correggi questi dati', 'Preencha ou corrija estes dados'],
  sinc_correcta: ['Notificación enviada correctamente.', 'Notification sent.', 'Notifica inviata correttamente.', 'Notificação enviada com sucesso.'],
};

/** The table as the TRAD answer carries it: one entry per code and language, key "code_lang". */
export const TRADUCCIONES: { codigo: string; texto: string }[] = LISTA_CODIGOS.flatMap((codigo) =>
  IDIOMAS.map((idioma, i) => ({ codigo: `${codigo}_${idioma}`, texto: TEXTOS[codigo][i] })),
);

/**
 * Turns a language into its column in a TEXTOS row: { es: 0, en: 1, it: 2, pt: 3 }. It is built
 * once, when the module loads, from the same tuple that TRADUCCIONES walks, so both ways of
 * reading a row agree on the columns. Reordering IDIOMAS would move these numbers but not the
 * texts: with 'en' placed first, English would read column 0, which still holds Spanish. The
 * declared type promises a number for any string, yet a language outside IDIOMAS gives undefined
 * at run time, so whoever reads it must supply a default, as texto_incorporado does.
 */
const POSICION: Record<string, number> = Object.fromEntries(IDIOMAS.map((l, i) => [l, i]));

/** The built-in text of `codigo` in `lang` (Spanish when the language is not known yet); undefined for an unknown code. */
export function texto_incorporado(codigo: string, lang: string | undefined): string | undefined {
  // TEXTOS accepts only a Codigo as its key, while this function takes any string, so the cast
  // widens the key and adds undefined to the result; that addition makes the compiler insist on
  // the missing-row case in the return below. The cast changes nothing at run time. The lookup
  // wants the bare code, not the joined key of TRADUCCIONES: 'guardar' finds its row, but
  // 'guardar_en' finds none and the function returns undefined, even though the English text
  // exists.
  const textos = (TEXTOS as Record<string, Textos | undefined>)[codigo];
  // The column is settled in two steps. An undefined `lang` is first swapped for a key that
  // POSICION does not have, because undefined cannot index it under the types; then any key
  // without a position falls back to 0, the Spanish column. For 'guardar', 'it' gives 2 and
  // "Salva", while undefined, 'fr' and the upper-case 'IT' all give 0 and "Guardar". The fallback
  // covers the language only: with an unknown code `textos` is undefined, the optional chaining
  // stops there, and the caller gets undefined rather than a Spanish text. Spanish must therefore
  // stay first in IDIOMAS and in the rows.
  return textos?.[POSICION[lang ?? ''] ?? 0];
}
