// The server's own answers in the language the request asked for, where it asked for one: the
// Spanish text is the one the code writes (and the log keeps); the others are looked up here.
import type { Lang } from './referencia';

/**
 * Spanish has no entry because en_idioma returns before it looks at the table. A language added to
 * Lang makes each row fail to compile until it has its translation.
 */
type Otras = Record<Exclude<Lang, 'es'>, (...partes: string[]) => string>;

/**
 * Each pattern is anchored at both ends and must match the Spanish text character by character.
 * Rewording a message where it is thrown, such as "Faltan campos en el envío" in leer_evento,
 * means changing its pattern here too; otherwise the answer goes out in Spanish.
 */
const TABLA: Array<[RegExp, Otras]> = [
  [
    /^El usuario (\d+) no ha iniciado sesión en este servidor: el evento no se ha guardado\. Cierre la sesión en la aplicación y vuelva a entrar\.$/,
    {
      en: (u) => `User ${u} has not signed in on this server: the event was not stored. Sign out in the app and sign in again.`,
      it: (u) => `L’utente ${u} non ha effettuato l’accesso su questo server: l’evento non è stato salvato. Chiudi la sessione nell’app e accedi di nuovo.`,
      pt: (u) => `O utilizador ${u} não iniciou sessão neste servidor: o evento não foi guardado. Termine a sessão na aplicação e volte a entrar.`,
    },
  ],
  [
    /^Cada elemento de "(fotos|documentos)" necesita su nombre de subida \("nombre"\)\.$/,
    {
      // The captured list name and "nombre" stay untranslated: they are keys of the form, not
      // words of the sentence.
      en: (l) => `Each element of "${l}" needs its upload name ("nombre").`,
      it: (l) => `Ogni elemento di "${l}" richiede il suo nome di caricamento ("nombre").`,
      pt: (l) => `Cada elemento de "${l}" precisa do seu nome de envio ("nombre").`,
    },
  ],
  [
    /^Faltan campos en el envío: (.+)\.$/,
    { en: (c) => `Fields missing from the request: ${c}.`, it: (c) => `Campi mancanti nell’invio: ${c}.`, pt: (c) => `Faltam campos no envio: ${c}.` },
  ],
  [
    /^Campos repetidos en el envío: (.+)\.$/,
    { en: (c) => `Fields repeated in the request: ${c}.`, it: (c) => `Campi ripetuti nell’invio: ${c}.`, pt: (c) => `Campos repetidos no envio: ${c}.` },
  ],
  [
    /^El campo "evento" debe contener exactamente un evento\.$/,
    {
      en: () => 'The field "evento" must hold exactly one event.',
      it: () => 'Il campo "evento" deve contenere esattamente un evento.',
      pt: () => 'O campo "evento" deve conter exatamente um evento.',
    },
  ],
  [
    /^El envío es demasiado grande\.$/,
    { en: () => 'The request is too large.', it: () => 'L’invio è troppo grande.', pt: () => 'O envio é demasiado grande.' },
  ],
  [
    /^El servidor está ocupado; vuelva a intentarlo dentro de unos segundos\.$/,
    {
      en: () => 'The server is busy; try again in a few seconds.',
      it: () => 'Il server è occupato; riprova tra qualche secondo.',
      pt: () => 'O servidor está ocupado; tente de novo dentro de alguns segundos.',
    },
  ],
  [
    /^No queda espacio en el servidor; no se ha guardado nada\.$/,
    {
      en: () => 'The server has no space left; nothing was stored.',
      it: () => 'Il server non ha più spazio; non è stato salvato nulla.',
      pt: () => 'Não há espaço no servidor; não foi guardado nada.',
    },
  ],
  [
    /^Error interno del servidor\.$/,
    { en: () => 'Internal server error.', it: () => 'Errore interno del server.', pt: () => 'Erro interno do servidor.' },
  ],
];

/** `mensaje` (one of the server's Spanish texts) in `lang`; a text it does not know stays as it is. */
export function en_idioma(lang: Lang, mensaje: string): string {
  // Besides saving the search, this return narrows lang to the three keys that Otras has.
  if (lang === 'es') return mensaje;
  for (const [es, otras] of TABLA) {
    // The patterns carry no g flag, so exec keeps no position between calls and the shared table
    // can be used again and again.
    const m = es.exec(mensaje);
    // m[0] is the whole message, so only the groups are passed on. "Faltan campos en el envío:
    // lang, user." captures "lang, user", the last full stop being left to the pattern, and gives
    // "Fields missing from the request: lang, user." in English.
    if (m) return otras[lang](...m.slice(1));
  }
  // Messages already written in the sender's language, like those of OTRO_EVENTO in eventos.ts,
  // also pass through here unchanged.
  return mensaje;
}
