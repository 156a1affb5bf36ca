/*
 * Checks the plain-language lines for failure alerts and waiting uploads against whole strings.
 * The functions read the language from the shared `S`, which nothing here resets, so a case sets
 * `S.LANG_VANT` before building a line. The check across languages passes each one to `textos_app`
 * directly instead.
 */
import { describe, expect, it } from 'vitest';
import { con_linea, linea_subidas_en_espera } from './errores';
import { S } from './state';
import { IDIOMAS } from './textos';
import { textos_app } from './textos_app';

describe('the plain line of a failure alert', () => {
  it('follows the text as it was, in the language of the user', () => {
    S.LANG_VANT = 'en';
    expect(con_linea('1.ajax.SYNC2. Request Failed: error, error - ', 'envio_sin_servidor')).toBe(
      '1.ajax.SYNC2. Request Failed: error, error - \nThe event is still on this phone. Send it again when you have coverage.',
    );
    // A language code without texts of its own must still give a usable line, the Spanish one.
    S.LANG_VANT = 'xx';
    expect(con_linea('Error 01C: Usuario o contraseña incorrectos.', 'acceso_rechazado')).toBe(
      'Error 01C: Usuario o contraseña incorrectos.\nUsuario o contraseña incorrectos: revíselos y vuelva a intentarlo.',
    );
  });

  it('exists in every language for every failure, each its own', () => {
    const claves = Object.keys(textos_app('es').lineas_fallo);
    for (const lang of IDIOMAS) {
      const lineas = textos_app(lang).lineas_fallo;
      expect(Object.keys(lineas).sort()).toEqual([...claves].sort());
      // A set drops duplicates, so two failures sharing one line in a language make it smaller
      // than the key count.
      expect(new Set(Object.values(lineas)).size).toBe(claves.length);
      // Language and key are equal on both sides, so only the text decides; they name the
      // untranslated line when this fails.
      if (lang !== 'es') for (const k of claves) expect([lang, k, lineas[k as keyof typeof lineas]]).not.toEqual([lang, k, textos_app('es').lineas_fallo[k as keyof typeof lineas]]);
    }
  });
});

describe('the line of files that wait to go up by themselves', () => {
  // Nouns follow their own count, the sentence the sum: 1 and 2 give "1 foto y 2 documentos" with
  // a plural verb.
  it.each([
    ['en', 1, 0, 'The notification reached the server; 1 photo is waiting and will go up by itself.'],
    ['en', 0, 1, 'The notification reached the server; 1 document is waiting and will go up by itself.'],
    ['en', 2, 1, 'The notification reached the server; 2 photos and 1 document are waiting and will go up by themselves.'],
    ['es', 1, 2, 'La notificación ha llegado al servidor; 1 foto y 2 documentos están esperando y se subirán automáticamente.'],
    ['it', 3, 0, 'La segnalazione è arrivata al server; 3 foto sono in attesa: il caricamento partirà da solo.'],
    ['pt', 1, 0, 'A notificação chegou ao servidor; 1 fotografia está à espera e o envio será feito automaticamente.'],
    ['en', 0, 0, ''],
  ])('in %s, %i photos and %i documents: %j', (lang, fotos, documentos, linea) => {
    S.LANG_VANT = lang;
    expect(linea_subidas_en_espera(fotos, documentos)).toBe(linea);
  });
});
