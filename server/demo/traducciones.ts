// The demo translation table is the app's own built-in table: one source, so the texts that the
// server hands out and those the app shows before it has any are the same.
export { CODIGOS, IDIOMAS, TRADUCCIONES, type Codigo, type Idioma } from '../../app/src/core/textos';
