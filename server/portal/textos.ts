// The web portal's words in the app's four languages.
import type { Lang } from '../referencia';
import { LANGS } from '../referencia';

/**
 * Every text is required and none is optional, so a language table that lacks a key, or adds an
 * unknown one, fails the type check. A text that must hold a number or a name is a function, which
 * lets each language put the value where its grammar needs it. A new key has to go into this
 * interface and all four tables together.
 */
export interface Textos {
  titulo_entrar: string;
  intro_entrar: string;
  usuario: string;
  clave: string;
  entrar: string;
  /**
   * Takes whole minutes, not milliseconds: the tables write the number into the sentence exactly
   * as it comes.
   */
  aviso_sesion: (minutos: number) => string;
  salir: string;
  sesion_de: (nombre: string) => string;
  faltan_datos: string;
  incorrecto: string;
  /**
   * The wait for a locked user name, in minutes. The tables use the abbreviation "min.", which
   * reads correctly for 1 as well as for 15.
   */
  bloqueado: (minutos: number) => string;
  /**
   * Same wait as bloqueado, but for a client that failed too often whatever names it tried. Keep
   * the two wordings apart, since they tell the reader whether the name or the connection is held
   * back.
   */
  bloqueado_conexion: (minutos: number) => string;
  ocupado: string;
  formulario_caducado: string;
  sesion_caducada: string;
  sesion_cerrada: string;
  mis_eventos: string;
  buscar: string;
  tipo: string;
  todos_tipos: string;
  /**
   * Takes the type as text, while evento_n takes a number, so a code that is not numeric can be
   * shown too.
   */
  tipo_n: (n: string) => string;
  filtrar: string;
  quitar_filtros: string;
  sin_eventos: string;
  sin_coincidencias: string;
  /**
   * First row shown, last row shown, and total, in that order. All three are numbers, so the
   * compiler can't notice swapped arguments, and no table calculates or checks anything.
   */
  contador: (desde: number, hasta: number, total: number) => string;
  anterior: string;
  siguiente: string;
  /**
   * The current page and then the number of pages. Both are printed as given, so pages have to be
   * counted from 1 before the call; a zero-based index would read as page 0.
   */
  pagina: (n: number, de: number) => string;
  numero: string;
  fecha: string;
  centro: string;
  descripcion: string;
  evento_n: (n: number) => string;
  volver: string;
  recibido: string;
  datos: string;
  pais: string;
  provincia: string;
  obra: string;
  lugar_trabajo: string;
  nombre: string;
  observaciones: string;
  cliente: string;
  corregido: string;
  anonimo: string;
  si: string;
  no: string;
  informa: string;
  responsables: string;
  jefe_obra: string;
  encargado: string;
  tsp: string;
  tsp_mjr: string;
  tsp_sdg: string;
  coidm: string;
  trqa: string;
  accidentados: string;
  testigos: string;
  notificar: string;
  actividades: string;
  tipos_mejora: string;
  mmcc: string;
  fotos: string;
  documentos: string;
  ninguno: string;
  tipo_trabajador: string;
  empresa: string;
  subcontrata: string;
  /**
   * Maps a worker-type code to its label. The type leaves the keys open, so a code missing from
   * one language passes the compiler, and looking it up gives undefined at run time. A new code
   * therefore has to be added by hand to all four tables.
   */
  trabajadores: Record<string, string>;
  foto_inicial: (n: number) => string;
  foto_final: (n: number) => string;
  /**
   * The size comes already formatted with its unit; the tables only put it between brackets.
   */
  llegado: (tamano: string) => string;
  pendiente: string;
  /**
   * The file name goes into the sentence unchanged, so the result is plain text, and code that
   * writes it into HTML has to escape it there.
   */
  descargar: (nombre: string) => string;
  todos_campos: string;
  campo: string;
  valor: string;
  no_encontrado: string;
  pagina_no_encontrada: string;
  error_servidor: string;
  ir_inicio: string;
}

/**
 * The Spanish table, which also serves visitors whose browser asks for none of the four languages.
 * It addresses the reader formally, as usted, and new texts should keep to that. The parameters of
 * its functions need no types of their own, because the Textos annotation supplies them.
 */
const ES: Textos = {
  titulo_entrar: 'Entrar',
  intro_entrar: 'Consulte las notificaciones que ha enviado desde la aplicación y compruebe que sus fotos y documentos han llegado.',
  usuario: 'Usuario',
  clave: 'Contraseña',
  entrar: 'Entrar',
  // For 30 this gives "Por seguridad, la sesión se cierra sola tras 30 minutos sin usarla."
  aviso_sesion: (m) => `Por seguridad, la sesión se cierra sola tras ${m} minutos sin usarla.`,
  salir: 'Cerrar sesión',
  sesion_de: (n) => `Sesión de ${n}`,
  faltan_datos: 'Escriba su usuario y su contraseña.',
  incorrecto: 'El usuario o la contraseña no son correctos.',
  // With m = 15 the sentence ends in "dentro de 15 min."
  bloqueado: (m) => `Demasiados intentos fallidos con este usuario. Podrá volver a intentarlo dentro de ${m} min.`,
  bloqueado_conexion: (m) => `Demasiados intentos fallidos desde esta conexión. Podrá volver a intentarlo dentro de ${m} min.`,
  ocupado: 'El servidor está muy ocupado en este momento. Vuelva a intentarlo en unos segundos.',
  formulario_caducado: 'El formulario había caducado. Escriba de nuevo sus datos.',
  sesion_caducada: 'Su sesión ha terminado. Vuelva a entrar.',
  sesion_cerrada: 'Ha cerrado la sesión.',
  mis_eventos: 'Mis notificaciones',
  buscar: 'Texto que buscar',
  tipo: 'Tipo',
  todos_tipos: 'Todos los tipos',
  tipo_n: (n) => `Tipo ${n}`,
  filtrar: 'Filtrar',
  quitar_filtros: 'Quitar filtros',
  sin_eventos: 'Todavía no ha enviado ninguna notificación desde la aplicación.',
  sin_coincidencias: 'Ninguna notificación coincide con la búsqueda.',
  // For 21, 40 and 45 this gives "Notificaciones 21 a 40 de 45"; both ends of the range are read
  // as included.
  contador: (d, h, t) => `Notificaciones ${d} a ${h} de ${t}`,
  anterior: 'Página anterior',
  siguiente: 'Página siguiente',
  // The second parameter, de, is the page count, and the word "de" before it is plain text: 2 and
  // 3 give "Página 2 de 3".
  pagina: (n, de) => `Página ${n} de ${de}`,
  numero: 'Número',
  fecha: 'Fecha',
  centro: 'Centro',
  descripcion: 'Descripción',
  evento_n: (n) => `Notificación ${n}`,
  volver: 'Volver a mis notificaciones',
  recibido: 'Recibida',
  datos: 'Datos',
  pais: 'País',
  provincia: 'Provincia',
  obra: 'Obra',
  lugar_trabajo: 'Lugar de trabajo',
  nombre: 'Nombre',
  observaciones: 'Observaciones',
  cliente: 'Cliente',
  corregido: 'Corregido',
  anonimo: 'Anónimo',
  si: 'Sí',
  no: 'No',
  informa: 'Comunicado por',
  responsables: 'Responsables',
  jefe_obra: 'Jefe de obra',
  encargado: 'Encargado',
  tsp: 'Técnico de prevención',
  tsp_mjr: 'Técnico de prevención de la delegación',
  tsp_sdg: 'Técnico de prevención (SDG)',
  coidm: 'Coordinador I+',
  trqa: 'TRQA',
  accidentados: 'Personas afectadas',
  testigos: 'Testigos',
  notificar: 'Usuarios a notificar',
  actividades: 'Actividades',
  tipos_mejora: 'Tipos de mejora',
  mmcc: 'Medidas correctoras',
  fotos: 'Fotos',
  documentos: 'Documentos',
  ninguno: 'Ninguno',
  tipo_trabajador: 'Tipo de trabajador',
  empresa: 'Empresa',
  subcontrata: 'Subcontrata',
  trabajadores: { VTX: 'Personal de Vantrex', SUB: 'Subcontrata', UTE: 'UTE', OTR: 'Otra empresa' },
  foto_inicial: (n) => `Foto inicial ${n}`,
  foto_final: (n) => `Foto final ${n}`,
  llegado: (t) => `Recibido (${t})`,
  pendiente: 'Aún no ha llegado',
  descargar: (n) => `Descargar ${n}`,
  todos_campos: 'Todos los campos tal como llegaron',
  campo: 'Campo',
  valor: 'Valor',
  no_encontrado: 'No hay ninguna notificación suya con ese número.',
  pagina_no_encontrada: 'Esta página no existe.',
  error_servidor: 'Algo ha fallado en el servidor. Vuelva a intentarlo más tarde.',
  ir_inicio: 'Ir al inicio',
};

/**
 * The English table. Its keys stay in Spanish, as they are identifiers shared by all the tables,
 * and only the values are translated. What Spanish calls a notificación is an "event" throughout
 * here, so new texts should use that word.
 */
const EN: Textos = {
  titulo_entrar: 'Sign in',
  intro_entrar: 'See the events you have sent from the app and check that their photos and documents have arrived.',
  usuario: 'User name',
  clave: 'Password',
  entrar: 'Sign in',
  aviso_sesion: (m) => `For your safety, you are signed out after ${m} minutes without activity.`,
  salir: 'Sign out',
  sesion_de: (n) => `Signed in as ${n}`,
  faltan_datos: 'Enter your user name and your password.',
  incorrecto: 'The user name or the password is not right.',
  bloqueado: (m) => `Too many failed attempts for this user. You can try again in ${m} min.`,
  bloqueado_conexion: (m) => `Too many failed attempts from this connection. You can try again in ${m} min.`,
  ocupado: 'The server is very busy right now. Please try again in a few seconds.',
  formulario_caducado: 'The form had expired. Please enter your details again.',
  sesion_caducada: 'Your session has ended. Please sign in again.',
  sesion_cerrada: 'You have signed out.',
  mis_eventos: 'My events',
  buscar: 'Text to look for',
  tipo: 'Type',
  todos_tipos: 'All types',
  tipo_n: (n) => `Type ${n}`,
  filtrar: 'Filter',
  quitar_filtros: 'Clear filters',
  sin_eventos: 'You have not sent any event from the app yet.',
  sin_coincidencias: 'No event matches the search.',
  // The same three values as in Spanish, in the same order: 21, 40 and 45 give "Events 21 to 40 of
  // 45".
  contador: (d, h, t) => `Events ${d} to ${h} of ${t}`,
  anterior: 'Previous page',
  siguiente: 'Next page',
  pagina: (n, de) => `Page ${n} of ${de}`,
  numero: 'Number',
  fecha: 'Date',
  centro: 'Centre',
  descripcion: 'Description',
  evento_n: (n) => `Event ${n}`,
  volver: 'Back to my events',
  recibido: 'Received',
  datos: 'Details',
  pais: 'Country',
  provincia: 'Province',
  obra: 'Work site',
  lugar_trabajo: 'Workplace',
  nombre: 'Name',
  observaciones: 'Notes',
  cliente: 'Client',
  corregido: 'Corrected',
  anonimo: 'Anonymous',
  si: 'Yes',
  no: 'No',
  informa: 'Reported by',
  responsables: 'People in charge',
  jefe_obra: 'Site manager',
  encargado: 'Foreman',
  tsp: 'Safety officer',
  tsp_mjr: 'Branch safety officer',
  tsp_sdg: 'Safety officer (SDG)',
  coidm: 'I+ coordinator',
  trqa: 'TRQA',
  accidentados: 'People involved',
  testigos: 'Witnesses',
  notificar: 'Users to notify',
  actividades: 'Activities',
  tipos_mejora: 'Improvement types',
  mmcc: 'Corrective measures',
  fotos: 'Photos',
  documentos: 'Documents',
  ninguno: 'None',
  tipo_trabajador: 'Worker type',
  empresa: 'Company',
  subcontrata: 'Subcontractor',
  trabajadores: { VTX: 'Vantrex staff', SUB: 'Subcontractor', UTE: 'Joint venture', OTR: 'Other company' },
  foto_inicial: (n) => `Initial photo ${n}`,
  foto_final: (n) => `Final photo ${n}`,
  llegado: (t) => `Received (${t})`,
  pendiente: 'Not arrived yet',
  descargar: (n) => `Download ${n}`,
  todos_campos: 'Every field as it arrived',
  campo: 'Field',
  valor: 'Value',
  no_encontrado: 'You have no event with that number.',
  pagina_no_encontrada: 'This page does not exist.',
  error_servidor: 'Something went wrong on the server. Please try again later.',
  ir_inicio: 'Go to the start',
};

/**
 * The Italian table, in the formal third person. Texts with an apostrophe, such as
 * "dall'applicazione", are in double quotes so that it needs no escape.
 */
const IT: Textos = {
  titulo_entrar: 'Accesso',
  intro_entrar: "Consulti le segnalazioni inviate dall'applicazione e verifichi che foto e documenti siano arrivati.",
  usuario: 'Nome utente',
  clave: 'Password',
  entrar: 'Accedi',
  aviso_sesion: (m) => `Per sicurezza, la sessione si chiude da sola dopo ${m} minuti di inattività.`,
  salir: 'Esci',
  sesion_de: (n) => `Sessione di ${n}`,
  faltan_datos: 'Inserisca il nome utente e la password.',
  incorrecto: 'Il nome utente o la password non sono corretti.',
  bloqueado: (m) => `Troppi tentativi non riusciti per questo utente. Potrà riprovare tra ${m} min.`,
  bloqueado_conexion: (m) => `Troppi tentativi non riusciti da questa connessione. Potrà riprovare tra ${m} min.`,
  ocupado: 'Il server è molto occupato in questo momento. Riprovi tra qualche secondo.',
  formulario_caducado: 'Il modulo era scaduto. Inserisca di nuovo i suoi dati.',
  sesion_caducada: 'La sessione è terminata. Acceda di nuovo.',
  sesion_cerrada: 'È uscito dalla sessione.',
  mis_eventos: 'Le mie segnalazioni',
  buscar: 'Testo da cercare',
  tipo: 'Tipo',
  todos_tipos: 'Tutti i tipi',
  tipo_n: (n) => `Tipo ${n}`,
  filtrar: 'Filtra',
  quitar_filtros: 'Togli i filtri',
  sin_eventos: "Non ha ancora inviato nessuna segnalazione dall'applicazione.",
  sin_coincidencias: 'Nessuna segnalazione corrisponde alla ricerca.',
  // Italian needs a word before the first number as well: 21, 40 and 45 give "Segnalazioni da 21 a
  // 40 su 45". Joining fixed pieces around the numbers could not serve every language, which is
  // why this text is a function.
  contador: (d, h, t) => `Segnalazioni da ${d} a ${h} su ${t}`,
  anterior: 'Pagina precedente',
  siguiente: 'Pagina successiva',
  pagina: (n, de) => `Pagina ${n} di ${de}`,
  numero: 'Numero',
  fecha: 'Data',
  centro: 'Centro',
  descripcion: 'Descrizione',
  evento_n: (n) => `Segnalazione ${n}`,
  volver: 'Torna alle mie segnalazioni',
  recibido: 'Ricevuta',
  datos: 'Dati',
  pais: 'Paese',
  provincia: 'Provincia',
  obra: 'Cantiere',
  lugar_trabajo: 'Luogo di lavoro',
  nombre: 'Nome',
  observaciones: 'Osservazioni',
  cliente: 'Cliente',
  corregido: 'Corretto',
  anonimo: 'Anonimo',
  si: 'Sì',
  no: 'No',
  informa: 'Segnalato da',
  responsables: 'Responsabili',
  jefe_obra: 'Capocantiere',
  encargado: 'Caposquadra',
  tsp: 'Tecnico della sicurezza',
  tsp_mjr: 'Tecnico della sicurezza della sede',
  tsp_sdg: 'Tecnico della sicurezza (SDG)',
  coidm: 'Coordinatore I+',
  trqa: 'TRQA',
  accidentados: 'Persone coinvolte',
  testigos: 'Testimoni',
  notificar: 'Utenti da avvisare',
  actividades: 'Attività',
  tipos_mejora: 'Tipi di miglioramento',
  mmcc: 'Misure correttive',
  fotos: 'Foto',
  documentos: 'Documenti',
  ninguno: 'Nessuno',
  tipo_trabajador: 'Tipo di lavoratore',
  empresa: 'Azienda',
  subcontrata: 'Subappaltatore',
  trabajadores: { VTX: 'Personale Vantrex', SUB: 'Subappaltatore', UTE: 'Raggruppamento temporaneo', OTR: 'Altra azienda' },
  foto_inicial: (n) => `Foto iniziale ${n}`,
  foto_final: (n) => `Foto finale ${n}`,
  llegado: (t) => `Ricevuto (${t})`,
  pendiente: 'Non ancora arrivato',
  descargar: (n) => `Scarica ${n}`,
  todos_campos: 'Tutti i campi così come sono arrivati',
  campo: 'Campo',
  valor: 'Valore',
  no_encontrado: 'Non ha nessuna segnalazione con quel numero.',
  pagina_no_encontrada: 'Questa pagina non esiste.',
  error_servidor: 'Qualcosa non ha funzionato sul server. Riprovi più tardi.',
  ir_inicio: "Vai all'inizio",
};

/**
 * The Portuguese table, in European usage: "utilizador", "palavra-passe" and "Transferir" for a
 * download. Keep new texts to the same variety so that the portal reads as one voice.
 */
const PT: Textos = {
  titulo_entrar: 'Entrar',
  intro_entrar: 'Consulte as notificações que enviou a partir da aplicação e confirme que as fotografias e os documentos chegaram.',
  usuario: 'Nome de utilizador',
  clave: 'Palavra-passe',
  entrar: 'Entrar',
  aviso_sesion: (m) => `Por segurança, a sessão termina sozinha após ${m} minutos sem utilização.`,
  salir: 'Terminar sessão',
  sesion_de: (n) => `Sessão de ${n}`,
  faltan_datos: 'Introduza o nome de utilizador e a palavra-passe.',
  incorrecto: 'O nome de utilizador ou a palavra-passe não estão corretos.',
  bloqueado: (m) => `Demasiadas tentativas falhadas com este utilizador. Poderá tentar de novo dentro de ${m} min.`,
  bloqueado_conexion: (m) => `Demasiadas tentativas falhadas a partir desta ligação. Poderá tentar de novo dentro de ${m} min.`,
  ocupado: 'O servidor está muito ocupado neste momento. Tente de novo dentro de alguns segundos.',
  formulario_caducado: 'O formulário tinha expirado. Introduza de novo os seus dados.',
  sesion_caducada: 'A sua sessão terminou. Entre de novo.',
  sesion_cerrada: 'Terminou a sessão.',
  mis_eventos: 'As minhas notificações',
  buscar: 'Texto a procurar',
  tipo: 'Tipo',
  todos_tipos: 'Todos os tipos',
  tipo_n: (n) => `Tipo ${n}`,
  filtrar: 'Filtrar',
  quitar_filtros: 'Limpar filtros',
  sin_eventos: 'Ainda não enviou nenhuma notificação a partir da aplicação.',
  sin_coincidencias: 'Nenhuma notificação corresponde à pesquisa.',
  // Keeps the parameter order of the other tables: 21, 40 and 45 give "Notificações 21 a 40 de
  // 45".
  contador: (d, h, t) => `Notificações ${d} a ${h} de ${t}`,
  anterior: 'Página anterior',
  siguiente: 'Página seguinte',
  pagina: (n, de) => `Página ${n} de ${de}`,
  numero: 'Número',
  fecha: 'Data',
  centro: 'Centro',
  descripcion: 'Descrição',
  evento_n: (n) => `Notificação ${n}`,
  volver: 'Voltar às minhas notificações',
  recibido: 'Recebida',
  datos: 'Dados',
  pais: 'País',
  provincia: 'Província',
  obra: 'Obra',
  lugar_trabajo: 'Local de trabalho',
  nombre: 'Nome',
  observaciones: 'Observações',
  cliente: 'Cliente',
  corregido: 'Corrigido',
  anonimo: 'Anónimo',
  si: 'Sim',
  no: 'Não',
  informa: 'Comunicado por',
  responsables: 'Responsáveis',
  jefe_obra: 'Diretor de obra',
  encargado: 'Encarregado',
  tsp: 'Técnico de segurança',
  tsp_mjr: 'Técnico de segurança da delegação',
  tsp_sdg: 'Técnico de segurança (SDG)',
  coidm: 'Coordenador I+',
  trqa: 'TRQA',
  accidentados: 'Pessoas envolvidas',
  testigos: 'Testemunhas',
  notificar: 'Utilizadores a notificar',
  actividades: 'Atividades',
  tipos_mejora: 'Tipos de melhoria',
  mmcc: 'Medidas corretivas',
  fotos: 'Fotografias',
  documentos: 'Documentos',
  ninguno: 'Nenhum',
  tipo_trabajador: 'Tipo de trabalhador',
  empresa: 'Empresa',
  subcontrata: 'Subempreiteiro',
  trabajadores: { VTX: 'Pessoal da Vantrex', SUB: 'Subempreiteiro', UTE: 'Agrupamento de empresas', OTR: 'Outra empresa' },
  foto_inicial: (n) => `Fotografia inicial ${n}`,
  foto_final: (n) => `Fotografia final ${n}`,
  llegado: (t) => `Recebido (${t})`,
  pendiente: 'Ainda não chegou',
  descargar: (n) => `Transferir ${n}`,
  todos_campos: 'Todos os campos tal como chegaram',
  campo: 'Campo',
  valor: 'Valor',
  no_encontrado: 'Não tem nenhuma notificação com esse número.',
  pagina_no_encontrada: 'Esta página não existe.',
  error_servidor: 'Algo correu mal no servidor. Tente de novo mais tarde.',
  ir_inicio: 'Ir para o início',
};

/**
 * The Record type asks for one table per member of Lang, so a language added there stops the build
 * until its table is listed here. For the same reason a lookup with a checked Lang finds a table
 * without a fallback; text from outside should pass es_lang first.
 */
export const TEXTOS: Record<Lang, Textos> = { es: ES, en: EN, it: IT, pt: PT };

/**
 * Tells whether a value from outside is one of our language codes, and narrows its type to Lang
 * when it is. The typeof test comes first, so undefined, numbers and arrays simply give false. The
 * comparison is exact: "es" passes, while "ES" and "es-MX" don't, so callers have to lower the
 * case and cut the region beforehand. The cast only lets includes accept an arbitrary string.
 */
export const es_lang = (v: unknown): v is Lang => typeof v === 'string' && (LANGS as readonly string[]).includes(v);

/** The browser's preferred language among ours, by its Accept-Language q-values; Spanish when none fits. */
export function idioma_del_navegador(cabecera: string | undefined): Lang {
  // Stays the answer when no entry of the header qualifies.
  let mejor: Lang = 'es';
  // Starting at 0, together with the strict comparison below, means an entry with q=0 is never
  // chosen, which matches its meaning in HTTP: not acceptable.
  let qMejor = 0;
  // The entries are read in header order and the best one so far is kept, so the header doesn't
  // have to be sorted by weight.
  for (const parte of (cabecera ?? '').split(',')) {
    // Lowercases the whole entry, since language tags and the name q ignore case. For example "
    // pt-BR;Q=0.8" becomes the tag "pt-br" and the single parameter "q=0.8".
    const [etiqueta = '', ...params] = parte.trim().toLowerCase().split(';');
    // Only the part before the first hyphen counts, so "pt-br" and "pt-pt" both lead to "pt".
    const lang = etiqueta.split('-')[0];
    // Skips languages we have no table for, and the wildcard "*" too. Past this line the compiler
    // knows that lang is a Lang, which the assignment to mejor needs.
    if (!es_lang(lang)) continue;
    // The trim allows a space after the semicolon, as in "en; q=0.8".
    const p = params.map((x) => x.trim()).find((x) => x.startsWith('q='));
    // An entry without a weight counts as 1, the default in HTTP; otherwise the text after "q=" is
    // read as a number, so "q=0.8" gives 0.8.
    const q = p ? Number(p.slice(2)) : 1;
    // A weight that isn't a number gives NaN and the entry is dropped. Because the comparison is
    // strict, the earlier of two equal entries wins. For "fr, en;q=0.8, it;q=0.9", fr is skipped,
    // en is taken with 0.8, and it then replaces en with 0.9.
    if (Number.isFinite(q) && q > qMejor) {
      mejor = lang;
      qMejor = q;
    }
  }
  return mejor;
}
