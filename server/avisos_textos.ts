// The words of the e-mail notices, and of what the portal shows about them, in the app's four languages.
import type { Lang } from './referencia';

/** The roles a person can hold in an event: the users to notify, and the form's eight role fields. */
export const ROLES = ['informa', 'jefeObra', 'encargado', 'tsp', 'coidm', 'trqa', 'tsp_mjr', 'tsp_sdg', 'notificar'] as const;
/**
 * The union is read off the array, so the list and the type cannot drift apart. A role added to
 * ROLES stops each language below from compiling until its roles record has words for it.
 */
export type Rol = (typeof ROLES)[number];

/** pendiente: waiting for its (next) try; the others are final. */
export const ESTADOS = ['pendiente', 'enviado', 'fallido', 'sin_correo', 'limitado'] as const;
/**
 * Derived from the array in the same way: a new state needs its text in the estados record of all
 * four languages before the code compiles.
 */
export type EstadoAviso = (typeof ESTADOS)[number];

/**
 * One language's complete set of texts. Fixed labels are strings; a text is a function where a
 * value goes inside it, because word order, punctuation and plurals differ between languages. The
 * functions return plain text and escape nothing.
 */
export interface TextosAviso {
  /**
   * An empty centro is allowed and drops the separator along with the name, so the subject never
   * ends in a dangling dot.
   */
  asunto: (tipo: string, numero: number, centro: string) => string;
  /**
   * An empty nombre gives a greeting without a name; the punctuation belongs to each language's
   * text, so callers add none.
   */
  saludo: (nombre: string) => string;
  /**
   * Takes words that are already translated and joined, as roles_en_palabras gives them, not role
   * keys. An empty string would leave the sentence unfinished.
   */
  intro: (roles: string) => string;
  fecha: string;
  lugar: string;
  centro: string;
  obra: string;
  que_paso: string;
  /**
   * A label that stands on its own, unlike roles.informa, which is worded to fit inside a
   * sentence.
   */
  informa: string;
  accidentados: string;
  testigos: string;
  mmcc: string;
  archivos: string;
  ninguno: string;
  abrir: string;
  pie: string;
  /**
   * Each phrase has to read well after "como" or "as" in intro and le_concierne, which is why they
   * have no article and mostly start in lower case.
   */
  roles: Record<Rol, string>;
  /** The portal: a listed or shown event that concerns the person. */
  le_concierne: (roles: string) => string;
  /** The portal: the sender's list of the notices of their event. */
  avisos: string;
  sin_avisos: string;
  estados: Record<EstadoAviso, string>;
  /**
   * The moment comes in as finished text: no date formatting or time zone handling happens here.
   */
  enviado_el: (cuando: string) => string;
  /**
   * Receives the count itself, because the noun after it depends on the number.
   */
  reintento: (intentos: number) => string;
}

const ES: TextosAviso = {
  // With tipo "Accidente", n 12 and centro "Norte" this gives "Halvisa: Accidente n.º 12 · Norte";
  // with an empty centro it stops after the 12.
  asunto: (tipo, n, centro) => `Halvisa: ${tipo} n.º ${n}${centro ? ` · ${centro}` : ''}`,
  saludo: (nombre) => (nombre ? `Hola, ${nombre}:` : 'Hola:'),
  intro: (roles) => `Se ha registrado en Halvisa una notificación que le concierne como ${roles}.`,
  fecha: 'Fecha y hora',
  lugar: 'Lugar',
  centro: 'Centro',
  obra: 'Obra',
  que_paso: 'Qué ha ocurrido',
  informa: 'Comunicado por',
  accidentados: 'Personas afectadas',
  testigos: 'Testigos',
  mmcc: 'Medidas correctoras',
  archivos: 'Archivos',
  ninguno: 'Ninguno',
  abrir: 'Ver la notificación en el portal',
  pie: 'Halvisa envía este mensaje automáticamente; no lo responda. Las fotos y los documentos están en el portal.',
  roles: {
    informa: 'quien la comunica', jefeObra: 'jefe de obra', encargado: 'encargado', tsp: 'técnico de prevención',
    coidm: 'coordinador I+', trqa: 'TRQA', tsp_mjr: 'técnico de prevención de la delegación',
    tsp_sdg: 'técnico de prevención (SDG)', notificar: 'usuario a notificar',
  },
  le_concierne: (roles) => `Le concierne como ${roles}`,
  avisos: 'Avisos por correo',
  sin_avisos: 'Esta notificación no concierne a nadie más.',
  estados: {
    pendiente: 'Pendiente de envío', enviado: 'Enviado', fallido: 'No se ha podido enviar',
    sin_correo: 'Sin dirección de correo', limitado: 'No enviado: demasiados avisos para una notificación',
  },
  enviado_el: (c) => `Enviado el ${c}`,
  // Only exactly 1 takes the singular: 1 gives "1 intento; se volverá a intentar", while 0 and 2
  // give "0 intentos" and "2 intentos".
  reintento: (n) => `${n} ${n === 1 ? 'intento' : 'intentos'}; se volverá a intentar`,
};

const EN: TextosAviso = {
  asunto: (tipo, n, centro) => `Halvisa: ${tipo} no. ${n}${centro ? ` · ${centro}` : ''}`,
  saludo: (nombre) => (nombre ? `Hello ${nombre},` : 'Hello,'),
  intro: (roles) => `An event that concerns you as ${roles} has been recorded in Halvisa.`,
  fecha: 'Date and time',
  lugar: 'Place',
  centro: 'Centre',
  obra: 'Work site',
  que_paso: 'What happened',
  informa: 'Reported by',
  accidentados: 'People involved',
  testigos: 'Witnesses',
  mmcc: 'Corrective measures',
  archivos: 'Files',
  ninguno: 'None',
  abrir: 'See the event in the portal',
  pie: 'Halvisa sends this message automatically; please do not reply. The photos and documents are in the portal.',
  roles: {
    informa: 'its reporter', jefeObra: 'site manager', encargado: 'foreman', tsp: 'safety officer',
    coidm: 'I+ coordinator', trqa: 'TRQA', tsp_mjr: 'branch safety officer', tsp_sdg: 'safety officer (SDG)',
    notificar: 'user to notify',
  },
  le_concierne: (roles) => `Concerns you as ${roles}`,
  avisos: 'E-mail notices',
  sin_avisos: 'This event concerns nobody else.',
  estados: {
    pendiente: 'Waiting to be sent', enviado: 'Sent', fallido: 'Could not be sent',
    sin_correo: 'No e-mail address', limitado: 'Not sent: too many notices for one event',
  },
  enviado_el: (c) => `Sent on ${c}`,
  // Both forms are written out whole, since "try" does not form its plural by adding a letter.
  reintento: (n) => `${n} ${n === 1 ? 'try' : 'tries'}; will be tried again`,
};

const IT: TextosAviso = {
  asunto: (tipo, n, centro) => `Halvisa: ${tipo} n. ${n}${centro ? ` · ${centro}` : ''}`,
  saludo: (nombre) => (nombre ? `Buongiorno ${nombre},` : 'Buongiorno,'),
  intro: (roles) => `In Halvisa è stata registrata una segnalazione che la riguarda come ${roles}.`,
  fecha: 'Data e ora',
  lugar: 'Luogo',
  centro: 'Centro',
  obra: 'Cantiere',
  que_paso: 'Che cosa è successo',
  informa: 'Segnalato da',
  accidentados: 'Persone coinvolte',
  testigos: 'Testimoni',
  mmcc: 'Misure correttive',
  archivos: 'File',
  ninguno: 'Nessuno',
  abrir: 'Vedere la segnalazione nel portale',
  pie: 'Halvisa invia questo messaggio automaticamente; non risponda. Le foto e i documenti sono nel portale.',
  roles: {
    informa: 'chi la segnala', jefeObra: 'capocantiere', encargado: 'caposquadra', tsp: 'tecnico della sicurezza',
    coidm: 'coordinatore I+', trqa: 'TRQA', tsp_mjr: 'tecnico della sicurezza della sede',
    tsp_sdg: 'tecnico della sicurezza (SDG)', notificar: 'utente da avvisare',
  },
  le_concierne: (roles) => `La riguarda come ${roles}`,
  avisos: 'Avvisi per e-mail',
  sin_avisos: 'Questa segnalazione non riguarda nessun altro.',
  estados: {
    pendiente: 'In attesa di invio', enviado: 'Inviato', fallido: 'Non è stato possibile inviarlo',
    sin_correo: 'Senza indirizzo e-mail', limitado: 'Non inviato: troppi avvisi per una segnalazione',
  },
  enviado_el: (c) => `Inviato il ${c}`,
  reintento: (n) => `${n} ${n === 1 ? 'tentativo' : 'tentativi'}; si riproverà`,
};

const PT: TextosAviso = {
  asunto: (tipo, n, centro) => `Halvisa: ${tipo} n.º ${n}${centro ? ` · ${centro}` : ''}`,
  saludo: (nombre) => (nombre ? `Olá, ${nombre}:` : 'Olá:'),
  intro: (roles) => `Foi registada no Halvisa uma notificação que lhe diz respeito como ${roles}.`,
  fecha: 'Data e hora',
  lugar: 'Local',
  centro: 'Centro',
  obra: 'Obra',
  que_paso: 'O que aconteceu',
  informa: 'Comunicado por',
  accidentados: 'Pessoas envolvidas',
  testigos: 'Testemunhas',
  mmcc: 'Medidas corretivas',
  archivos: 'Ficheiros',
  ninguno: 'Nenhum',
  abrir: 'Ver a notificação no portal',
  pie: 'O Halvisa envia esta mensagem automaticamente; não responda. As fotografias e os documentos estão no portal.',
  roles: {
    informa: 'quem a comunica', jefeObra: 'diretor de obra', encargado: 'encarregado', tsp: 'técnico de segurança',
    coidm: 'coordenador I+', trqa: 'TRQA', tsp_mjr: 'técnico de segurança da delegação',
    tsp_sdg: 'técnico de segurança (SDG)', notificar: 'utilizador a notificar',
  },
  le_concierne: (roles) => `Diz-lhe respeito como ${roles}`,
  avisos: 'Avisos por correio eletrónico',
  sin_avisos: 'Esta notificação não diz respeito a mais ninguém.',
  estados: {
    pendiente: 'A aguardar envio', enviado: 'Enviado', fallido: 'Não foi possível enviar',
    sin_correo: 'Sem endereço de correio eletrónico', limitado: 'Não enviado: demasiados avisos para uma notificação',
  },
  enviado_el: (c) => `Enviado em ${c}`,
  reintento: (n) => `${n} ${n === 1 ? 'tentativa' : 'tentativas'}; será tentado de novo`,
};

/**
 * Record over Lang makes the compiler demand an entry for each language, so a lookup by a Lang
 * value needs no fallback. Readonly guards only the four entries against reassignment, at compile
 * time; the text objects behind them are shared, not copied.
 */
export const TEXTOS_AVISO: Readonly<Record<Lang, TextosAviso>> = { es: ES, en: EN, it: IT, pt: PT };

/** The roles held, in the order of ROLES, as words of one language joined by commas. */
export function roles_en_palabras(t: TextosAviso, roles: readonly string[]): string {
  // Filtering ROLES, rather than mapping the argument, is what fixes the order, removes duplicates
  // and drops strings that are not roles, so t.roles[r] is always defined. In Spanish, ['tsp',
  // 'jefeObra', 'tsp', 'otro'] gives "jefe de obra, técnico de prevención". No known role gives an
  // empty string.
  return ROLES.filter((r) => roles.includes(r)).map((r) => t.roles[r]).join(', ');
}
