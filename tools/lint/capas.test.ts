/*
 * Lints short snippets as if they were files of app/src and compares what the layer rule reports.
 * The snippets go through the ESLint class with the configuration found from the project root, so
 * the rule's registration is tested along with its logic. One table holds imports that must be
 * refused, another those that must pass, and a last case covers comments that do not count as a
 * reason.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: path.resolve(import.meta.dirname, '../..') });

/**
 * The path only tells the rule which folder the snippet belongs to. It resolves against the
 * working directory, so the tests have to run from the project root. Messages of other rules are
 * dropped, so style faults in a snippet do not matter.
 */
async function errores(archivo: string, codigo: string): Promise<string[]> {
  const [r] = await eslint.lintText(codigo, { filePath: path.resolve('app/src', archivo) });
  return r!.messages.filter((m) => m.ruleId === 'halvisa/capas').map((m) => m.message);
}

describe('the layer rule of the lint', () => {
  it.each([
    ['core/x.ts', "import { app } from '../shell/app';", 'core (1) may not import shell (4)'],
    ['platform/x.ts', "import { S } from '../core/state';", 'The device layer imports nothing of the app (core).'],
    ['ui/x.ts', "import { html_paginas } from '../pages';", 'ui (2) may not import pages (2)'],
    ['refdata/x.ts', "export { crear_bbdd } from '../store/schema';", 'The feature refdata imports the feature store'],
    ['events/form/x.ts', "import { update_data } from '../../refdata/descarga';", 'The feature events imports the feature refdata'],
    ['store/x.ts', "const m = import('../shell/menu');", 'store (3) may not import shell (4)'],
    ['accounts/x.ts', "import { esperar } from '../test/arranque';", 'accounts (3) may not import test'],
  ])('%s: %s fails', async (archivo, codigo, mensaje) => {
    // The one-element array also proves that the import is reported just once.
    expect(await errores(archivo, codigo)).toEqual([expect.stringContaining(mensaje)]);
  });

  it.each([
    ['shell/x.ts', "import { acceso_automatico } from '../accounts/acceso';"],
    ['events/x.ts', "import { S } from '../core/state';\nimport { P } from '../platform';\nimport { crear_lista_eleccion } from '../ui/lista_eleccion';"],
    ['events/x.ts', "// the form saves before a list opens\nimport { update_data } from '../refdata/descarga';"],
    ['events/inicio.test.ts', "import { app } from '../shell/app';"],
    ['main.ts', "import { app } from './shell/app';"],
  ])('%s may: %s', async (archivo, codigo) => {
    expect(await errores(archivo, codigo)).toEqual([]);
  });

  it('a comment two lines above or a block comment does not say why', async () => {
    const codigo = "// why\n\nimport { update_data } from '../refdata/descarga';\n/* why */\nimport { cargar_globales } from '../refdata/globales';";
    // The first import fails because its comment ends two lines above, the second because its
    // comment, though adjacent, is a block.
    expect(await errores('accounts/x.ts', codigo)).toHaveLength(2);
  });
});
