/*
 * Drives the list of users to notify and the page of one user through their buttons, then reads
 * back the alerts, the active page and the table rows. Each test starts from a newly started
 * platform with reference data, and the form is reopened whenever the list has to be read again.
 * Database work runs behind the clicks, so a click is followed by a wait before anything is
 * checked. The add, save and delete paths are followed in their normal course and with one chosen
 * statement made to fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { S } from '../core/state';
import { texto_incorporado } from '../core/textos';
import { FALLO_PROVOCADO } from '../platform/node-db';
import type { NodePlatform } from '../platform/node';
import { activePage, showPage } from '../platform/pages';
import { esperar_bd, filas, relojes_falsos, sustituir } from '../test/arranque';
import { $, iniciar_con_referencia } from '../test/referencia';
import { cargas_apertura } from './form/evento';
import { enlaces_notificar } from './usuarios_notificar';

let p: NodePlatform;

beforeEach(async () => {
  relojes_falsos();
  p = await iniciar_con_referencia();
  // Event 1 needs a centre because adding a user or opening one stores the form first, and a form
  // without a centre is refused. Event 2 exists only to own rows that must not show up in event
  // 1's list.
  await filas("UPDATE eventos SET id_centro = 611, cod_tipo_centro = 'CTR' WHERE id = 1");
  await filas('INSERT INTO eventos (id, id_tipo_evento, id_centro) VALUES (2, 3, 611)');
  sustituir(enlaces_notificar, 'autocompletar_usuarios', async () => undefined);
  sustituir(cargas_apertura, 'autocompletar_usuarios', async () => undefined);
});

/**
 * Reads text content, so a name with markup is compared exactly as it was stored.
 */
const lista = () => [...$('tabla_usuarios_notificar').querySelectorAll('li')].map((li) => li.textContent);
const escribir = (id: string, v: string) => ($<HTMLInputElement>(id).value = v);

/**
 * Showing the form afresh loads the list again even when the form is already the active page.
 */
async function formulario(): Promise<void> {
  showPage('page_evento', { afresh: true });
  await esperar_bd();
}

async function pulsar(id: string): Promise<void> {
  $(id).click();
  await esperar_bd();
}

describe('users to notify', () => {
  it('the list drops the rows never saved, of any event, and shows the rest newest first', async () => {
    // Rows 2 and 3 have a NULL and an empty name. Row 3 belongs to event 2 and still goes, since
    // the clean-up has no event condition. Row 5 is named, so it stays in the table but out of
    // event 1's list, which leaves 4 and then 1.
    await filas(
      "INSERT INTO usuarios_notificar_eventos (id, id_evento, id_usuario, nombre) VALUES (1, 1, 5, 'Ana'), (2, 1, NULL, NULL), (3, 2, NULL, ''), (4, 1, 6, '<i>Luis</i> 🚧'), (5, 2, 7, 'Eva')",
    );
    await formulario();
    expect(lista()).toEqual(['<i>Luis</i> 🚧', 'Ana']);
    expect(await filas('SELECT id FROM usuarios_notificar_eventos ORDER BY id')).toEqual([{ id: 1 }, { id: 4 }, { id: 5 }]);
    await filas('DELETE FROM usuarios_notificar_eventos WHERE id_evento = 1');
    await formulario();
    // With no rows the list holds one plain entry without a button, so there is nothing to open.
    expect(lista()).toEqual(['Sin datos']);
    expect($('tabla_usuarios_notificar').querySelector('button')).toBeNull();
  });

  it.each([
    ['2: another one, on the page again, without saving the form again', 2, 'page_usuario_notificar', 2],
    ['1: back to the form', 1, 'page_evento', 1],
    ['dismissed: back to the form', 0, 'page_evento', 1],
  ])('after a Save the question is answered %s', async (_c, respuesta, pagina, filas_esperadas) => {
    await formulario();
    await pulsar('add_usuario_notificar');
    expect(activePage()).toBe('page_usuario_notificar');
    // a name typed without choosing it
    escribir('usuario_notificar', 'Nadie');
    // The hidden id is still empty because the new row has no user. Number('') is 0, so the save
    // stops at the alert, before the update and the question.
    await pulsar('guardar_usuario_notificar');
    expect(p.alerts()).toEqual(['Elija un usuario de la lista.']);
    escribir('usuario_notificar', 'Ana "la de obra"');
    escribir('usuario_notificar_id', '5');
    escribir('codigo_obra', 'no se guarda otra vez');
    // The answer has to be queued before the click, because the question is asked during the save.
    // The buttons are No and Sí, so 2 means yes and 0 stands for a dismissal.
    p.confirmAnswers.push(respuesta);
    await pulsar('guardar_usuario_notificar');
    expect(p.shown.at(-1)).toMatchObject({ kind: 'confirm', message: texto_incorporado('masUsuariosNotificar', 'es'), title: 'Halvisa - Vantrex', buttons: ['No', 'Sí'] });
    expect(activePage()).toBe(pagina);
    // Yes inserts the next, still unnamed row at once, giving 2. The other answers leave just the
    // saved row.
    expect((await filas('SELECT count(*) AS n FROM usuarios_notificar_eventos'))[0]!.n).toBe(filas_esperadas);
    if (pagina === 'page_usuario_notificar') {
      expect($<HTMLInputElement>('usuario_notificar').value).toBe('');
      // The work code was typed after the add button had stored the form. The second add goes
      // straight to the page without storing the form, so the column keeps its old value.
      expect((await filas('SELECT codigo_obra FROM eventos WHERE id = 1'))[0]!.codigo_obra).toBe('');
    } else {
      expect(lista()).toEqual(['Ana "la de obra"']);
    }
  });

  it('Delete removes the row at once; the same user may be named twice', async () => {
    await filas("INSERT INTO usuarios_notificar_eventos (id, id_evento, id_usuario, nombre) VALUES (1, 1, 5, 'Ana'), (2, 1, 5, 'Ana')");
    await formulario();
    expect(lista()).toEqual(['Ana', 'Ana']);
    // The first button belongs to the newest row, id 2, so row 1 is the one left after the delete.
    // The delete matches on row id, which keeps equal names apart.
    $('tabla_usuarios_notificar').querySelector('button')!.click();
    await esperar_bd();
    expect([$<HTMLInputElement>('usuario_notificar').value, $<HTMLInputElement>('usuario_notificar_id').value]).toEqual(['Ana', '5']);
    await pulsar('eliminar_usuario_notificar');
    expect(p.shown).toEqual([]);
    expect(await filas('SELECT id FROM usuarios_notificar_eventos')).toEqual([{ id: 1 }]);
    expect(lista()).toEqual(['Ana']);
  });

  it('an add whose form cannot be stored leaves no empty row behind', async () => {
    // The row is inserted before the form is stored. When storing gives no destination page, that
    // same row is deleted by its id, so nothing waits for the next list load to clear it.
    await filas('UPDATE eventos SET id_centro = NULL WHERE id = 1');
    await formulario();
    await pulsar('add_usuario_notificar');
    expect(p.alerts()).toEqual(['Introduzca un valor para el Centro.']);
    expect(activePage()).toBe('page_evento');
    expect(await filas('SELECT id FROM usuarios_notificar_eventos')).toEqual([]);
  });

  it.each([
    ['list', /^SELECT id, nombre FROM usuarios_notificar_eventos/, '012'],
    ['add', /^INSERT INTO usuarios_notificar_eventos/, '013'],
    ['save', /^UPDATE usuarios_notificar_eventos/, '014'],
    ['delete', /^DELETE FROM usuarios_notificar_eventos WHERE id_evento/, '015'],
    ['page', /^SELECT nombre, id_usuario FROM usuarios_notificar_eventos/, 'i04'],
  ])('a failed %s says its code and stays where it was, asking nothing', async (caso, sentencia, codigo) => {
    await filas("INSERT INTO usuarios_notificar_eventos (id, id_evento, id_usuario, nombre) VALUES (1, 1, 5, 'Ana')");
    await formulario();
    // List and add fail from the form itself. The other cases need the user page open first, and
    // opening it must succeed, so the failure is set only afterwards.
    if (caso !== 'list' && caso !== 'add') {
      $('tabla_usuarios_notificar').querySelector('button')!.click();
      await esperar_bd();
    }
    const pagina = activePage();
    p.store.failStatements(sentencia);
    if (caso === 'list') await formulario();
    else if (caso === 'add') await pulsar('add_usuario_notificar');
    else if (caso === 'page') showPage('page_usuario_notificar', { afresh: true });
    else await pulsar(caso === 'save' ? 'guardar_usuario_notificar' : 'eliminar_usuario_notificar');
    await esperar_bd();
    // Failures are lifted before the checks. The empty confirm list matters for the save case,
    // where a failed update must return before asking about more users.
    p.store.failStatements(null);
    expect(p.alerts()).toEqual([`Error. Err: ${codigo}: ${FALLO_PROVOCADO}`]);
    expect(p.shown.filter((d) => d.kind === 'confirm')).toEqual([]);
    expect(activePage()).toBe(pagina);
  });

  it('leaving the page empties its picker', async () => {
    // No row 9 exists, so the page's late read finds nothing and cannot overwrite the values typed
    // here.
    S.ID_USER_NOTIFICAR_EVEN = 9;
    showPage('page_usuario_notificar');
    escribir('usuario_notificar', 'x');
    escribir('usuario_notificar_id', '3');
    showPage('page_evento');
    expect([$<HTMLInputElement>('usuario_notificar').value, $<HTMLInputElement>('usuario_notificar_id').value]).toEqual(['', '']);
  });
});

