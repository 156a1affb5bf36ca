/*
 * Drives the home page's menu, its help panel and sign-out by clicking elements of the document
 * and then reading what the page, the device and the database hold. en_inicio brings every test to
 * the home page as user YO; con_cuentas builds on it with stored accounts and an event. Animations
 * run on the false clock and end only when it is advanced, while database work is real and is
 * awaited with esperar_bd. One sign-out test starts the app again on the same store to see what
 * outlived the first run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { arrancar, esperar_bd, filas, relojes_falsos, visible } from '../test/arranque';
import { activePage, FAST, showPage } from '../platform/pages';
import { createMemoryStore, FALLO_PROVOCADO } from '../platform/node-db';
import type { NodePlatform } from '../platform/node';
import { completar_acceso } from '../accounts/sesion';
import { PORTAL_WEB } from '../core/config';
import { pregunta_salir } from './salir';
import { aplicar_textos_app } from '../core/trad';
import { S } from '../core/state';

/**
 * Serves both as the signed-in user's id and as the owner of the rows that con_cuentas inserts,
 * which is how sign-out finds the accounts to forget.
 */
const YO = 100;

beforeEach(() => {
  // keeps start-up's 3 s update check from firing; promises and the database stay real
  relojes_falsos();
});

/**
 * A caller that passes its own store can start the app again on the same data; otherwise each call
 * gets an empty one.
 */
async function en_inicio(store = createMemoryStore()): Promise<NodePlatform> {
  const p = await arrancar({ store, connection: 'none' });
  S.LANG_VANT = 'es';
  // Set after the start, and with just the one text that these tests compare: the question asked
  // by menu_restaurar.
  S.ARRAY_TRADUCCIONES = { desea_restaurar_es: '¿Restaurar la aplicación?' };
  S.ID_USER_EVEN = YO;
  // the end of a sign-in: the version label, then the home page
  completar_acceso();
  await esperar_bd();
  return p;
}

const pulsar = (id: string) => document.getElementById(id)!.click();
const menu = () => document.getElementById('modal_menu')!;

/**
 * The button toggles, so a second call closes the menu again. Advancing by FAST lets the slide
 * end, which matters on closing because hidden is set only then.
 */
function abrir_menu(): void {
  document.querySelector<HTMLElement>('#page_inicio .link_menu')!.click();
  vi.advanceTimersByTime(FAST);
}

describe('the main menu', () => {
  it('drops down from the menu button with its entries in order, and goes up again', async () => {
    await en_inicio();
    expect(visible('modal_menu')).toBe(false);
    abrir_menu();
    expect(visible('modal_menu')).toBe(true);
    // Takes the direct child of each li whatever its tag, because the version entry is not a
    // button and would be missed by a search for buttons.
    const listas = [...menu().querySelectorAll('ul')].map((ul) =>
      [...ul.querySelectorAll('li > *')].map((b) => [b.textContent, b.querySelector('img')!.getAttribute('src')]),
    );
    expect(listas).toEqual([
      [
        ['Ayuda', 'img/icons/info.svg'],
        ['Datos almacenados\u00a0(Usuario)', 'img/icons/user.svg'],
        ['Vantrex - Halvisa WEB', 'img/icons/cloud.svg'],
      ],
      [
        ['Restaurar APP', 'img/icons/list.svg'],
        ['Desconectar', 'img/icons/power.svg'],
        ['Datos almacenados', 'img/icons/list.svg'],
        ['APP Ver. @10005\u00a0', 'img/icons/star.svg'],
      ],
    ]);
    expect(document.getElementById('version_app')!.textContent).toBe('10005');
    // the version entry is no control: nothing to operate or focus, and a tap on it is a tap on the menu
    expect(document.getElementById('menu_version')!.matches('button, a, input, [tabindex]')).toBe(false);
    abrir_menu();
    expect(visible('modal_menu')).toBe(false);
  });

  // menu_desconectar is absent here because sign-out has its own tests below. Each row's function
  // receives the device, so it can read dialogs and opened addresses.
  it.each<[string, (p: NodePlatform) => void]>([
    ['menu_mis_datos', () => expect(activePage()).toBe('page_mis_datos')],
    ['menu_datos_almacenados', () => expect(activePage()).toBe('page_datos_almacenados')],
    ['menu_web', (p: NodePlatform) => expect(p.opened).toEqual([PORTAL_WEB])],
    ['menu_restaurar', (p: NodePlatform) => expect(p.shown.map((d) => d.message)).toEqual(['¿Restaurar la aplicación?'])],
    ['menu_ayuda', () => expect(visible('ayuda_inicio')).toBe(true)],
    // the version entry does nothing itself, but a tap on it is a tap on the menu
    ['menu_version', (p: NodePlatform) => expect([activePage(), p.shown, p.opened]).toEqual(['page_inicio', [], []])],
  ])('%s does its action and the menu fades out', async (id, comprobar) => {
    const p = await en_inicio();
    abrir_menu();
    pulsar(id);
    // The document's click listener starts the menu's fade in the capture phase, before the
    // entry's own action; hidden becomes true once this time has passed.
    vi.advanceTimersByTime(FAST);
    await esperar_bd();
    comprobar(p);
    expect(menu().hidden).toBe(true);
  });

  it('the help panel closes with its button', async () => {
    await en_inicio();
    abrir_menu();
    pulsar('menu_ayuda');
    pulsar('cerrar_ayuda_inicio');
    vi.advanceTimersByTime(FAST);
    expect(visible('ayuda_inicio')).toBe(false);
  });

  it('the help panel takes the focus from the menu that goes, and gives it to the menu button when it closes', async () => {
    await en_inicio();
    abrir_menu();
    pulsar('menu_ayuda');
    expect(document.activeElement?.id).toBe('ayuda_inicio_titulo');
    // click() does not move the focus, so it is put on the button by hand, as for someone who
    // reached it with the keyboard. Closing passes the focus on only if it was inside the panel.
    document.getElementById('cerrar_ayuda_inicio')!.focus();
    pulsar('cerrar_ayuda_inicio');
    expect(document.activeElement?.classList.contains('link_menu')).toBe(true);
  });

  // Only a plain false brings the warning. null, where no answer is known, is treated like true
  // and keeps it hidden.
  it.each<[boolean | null, boolean]>([
    [false, true],
    [true, false],
    [null, false],
  ])('with the storage promise %s, the help panel warns that the browser may clear the data: %s', async (guardado, avisa) => {
    const p = await en_inicio();
    // Can be set after the start because the panel reads the promise each time it opens.
    p.storageKept = guardado;
    abrir_menu();
    pulsar('menu_ayuda');
    expect([visible('ayuda_inicio'), visible('aviso_almacenamiento')]).toEqual([true, avisa]);
    // Holds in all three rows, since the text stays in the document and only its hidden state
    // changes.
    expect(document.getElementById('aviso_almacenamiento')!.textContent).toMatch(/^Este navegador no ha prometido conservar los datos/);
  });

  it('showing the home page hides the menu', async () => {
    await en_inicio();
    abrir_menu();
    // The home page is already active, so afresh is what makes it show again. The clock is not
    // advanced before the check: the menu must go at once, not by a fade.
    showPage('page_inicio', { afresh: true });
    expect(menu().hidden).toBe(true);
  });
});

describe('sign-out', () => {
  // Two accounts share YO's id, one of them with its session closed, and a third belongs to user
  // 200. This tells a deletion by user id from one that takes only open sessions or the whole
  // table.
  async function con_cuentas(): Promise<{ p: NodePlatform; store: ReturnType<typeof createMemoryStore> }> {
    const store = createMemoryStore();
    const p = await en_inicio(store);
    await filas(
      "INSERT INTO users (user, pass, web_user_id, sesion_abierta) VALUES ('ana', 'x', ?, 1), ('ana2', 'y', ?, 0), ('luis', 'z', 200, 1)",
      [YO, YO],
    );
    await filas("INSERT INTO eventos (id_usuario, id_tipo_evento, fecha_evento) VALUES (?, 3, '2020-01-01 10:00')", [YO]);
    return { p, store };
  }

  it.each(['menu_desconectar', 'boton_salir'])('%s: Cancel keeps the user signed in and the app open', async (id) => {
    const { p } = await con_cuentas();
    pulsar(id);
    await esperar_bd();
    // No answer was queued, so the question is answered false, which is Cancel.
    expect(p.shown).toEqual([{ kind: 'ask', message: pregunta_salir(), answer: false }]);
    expect(pregunta_salir()).toBe('¿Desea cerrar la sesión? En el próximo acceso tendrá que introducir de nuevo su usuario y contraseña.');
    expect(p.exited).toBe(false);
    expect(await filas('SELECT user FROM users ORDER BY user')).toHaveLength(3);
  });

  it.each([
    ['en', 'Sign out? Next time you will have to type your user name and password again.'],
    ['it', 'Vuoi chiudere la sessione? Al prossimo accesso dovrai inserire di nuovo utente e password.'],
    ['pt', 'Deseja terminar a sessão? No próximo acesso terá de introduzir de novo o seu utilizador e a sua palavra-passe.'],
  ])('in %s, the sign-out question is asked in that language', async (lang, pregunta) => {
    const { p } = await con_cuentas();
    S.LANG_VANT = lang;
    // Start-up applied these words before the language was changed, so they have to be applied
    // again for the question to follow it.
    aplicar_textos_app();
    pulsar('menu_desconectar');
    await esperar_bd();
    expect(p.shown).toEqual([{ kind: 'ask', message: pregunta, answer: false }]);
  });

  it.each(['menu_desconectar', 'boton_salir'])("%s: OK forgets the user's accounts, keeps their events, and ends the app", async (id) => {
    const { p, store } = await con_cuentas();
    // Queued before the tap because the question takes its answer as soon as it is asked.
    p.askAnswers.push(true);
    pulsar(id);
    await esperar_bd();
    expect(p.exited).toBe(true);
    // a new start on the same device
    await arrancar({ store, connection: 'none' });
    // ana and ana2 are both gone although only one had an open session, and luis, with another id,
    // stays.
    expect(await filas('SELECT user FROM users')).toEqual([{ user: 'luis' }]);
    expect(await filas('SELECT id_usuario FROM eventos')).toEqual([{ id_usuario: YO }]);
  });

  it('a failed deletion says so and keeps the user signed in', async () => {
    const { p } = await con_cuentas();
    // Makes only the deletion of accounts fail, so everything up to it, the question included,
    // runs as usual.
    p.store.failStatements(/DELETE FROM users/);
    p.askAnswers.push(true);
    pulsar('boton_salir');
    await esperar_bd();
    p.store.failStatements(null);
    expect(p.alerts()).toHaveLength(1);
    expect(p.alerts()[0]).toBe(`1.i. No se ha podido cerrar la sesión: ${FALLO_PROVOCADO}`);
    // The app ends only after a deletion that worked; ending here would hide the message and leave
    // the accounts to sign the user in again at the next start.
    expect(p.exited).toBe(false);
    expect(await filas('SELECT user FROM users')).toHaveLength(3);
  });
});
