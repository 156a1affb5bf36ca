/*
 * Runs the stored-data viewer inside a fully started app on an in-memory database and checks the
 * paragraphs it puts on its page. A test starts the app, seeds rows with SQL or through a sign-in,
 * then shows the page and reads its lines; the seeding comes first because the viewer queries only
 * when shown. The first group sets the account id by hand and covers format, repeated showings and
 * a failing read. The second signs two accounts in against a stub server, restarting on the same
 * store, to check whose rows appear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { arrancar, esperar, esperar_bd, filas, relojes_falsos, restaurar_sustituciones, sustituir } from '../test/arranque';
import { escribir, json, pulsar, stub } from '../test/servidor_prueba';
import { activePage, showPage } from '../platform/pages';
import { FALLO_PROVOCADO } from '../platform/node-db';
import { RUTA_VALIDACION } from '../core/servidor';
import { S } from '../core/state';
import { tras_acceso } from '../accounts/sesion';

/**
 * Closers of the stub servers a test opened; emptied after each test so that none is closed twice.
 */
let cerrar: Array<() => Promise<void>> = [];
beforeEach(() => {
  // Must precede the app's start, so that the delays it sets land on the fake clock and the 3 s
  // update check stays pending.
  relojes_falsos();
});
afterEach(async () => {
  vi.useRealTimers();
  restaurar_sustituciones();
  for (const c of cerrar) await c();
  cerrar = [];
});

const lineas = () => [...document.querySelectorAll('#datos_almacenados_content p')].map((p) => p.textContent);

/**
 * The wait queues its own transactions behind the viewer's five, so the blocks are on the page
 * when this returns.
 */
async function ver(): Promise<void> {
  showPage('page_datos_almacenados', { afresh: true });
  await esperar_bd();
}

describe('the stored-data viewer', () => {
  it('with empty tables shows the five headings, a zero count and "n users: 0"', async () => {
    await arrancar({ connection: 'none' });
    await ver();
    // A count yields a row even over an empty table, so the first block has a line where the
    // others show a bare heading; the closing total is added by the witness block itself.
    expect(lineas()).toEqual([
      '----n usuarios------------',
      '{"count(1)":0}',
      '----usuarios------------',
      '-------- Eventos --------',
      '-------- Accidentados --------',
      '-------- testigos --------',
      'n users: 0',
    ]);
  });

  it('shows each row as compact JSON in column order, accounts without the password, once per showing', async () => {
    await arrancar({ connection: 'none' });
    // Stands in for a sign-in: the viewer filters by this id, so it has to equal the 100 in the
    // account and event rows below.
    S.ID_USER_EVEN = 100;
    await filas("INSERT INTO usuarios_vant VALUES (1, 'a', 1), (2, 'b', 1), (3, 'c', 2)");
    await filas(
      "INSERT INTO users (id, user, pass, web_nombre, web_centro, web_tipo_centro, web_user_id, sesion_abierta) VALUES (1, 'ana', 'secreta', 'Ana <b>', 611, 'CTR', 100, 1)",
    );
    await filas("INSERT INTO eventos (id, id_usuario, id_tipo_evento, fecha_evento, descripcion) VALUES (4, 100, 3, '2020-03-05 09:07', 'dice \"hola\"')");
    await filas("INSERT INTO accidentados_eventos (id, id_evento, tipo, nombre) VALUES (8, 4, 'VTX', 'Luis')");
    await filas("INSERT INTO testigos_eventos (id, id_evento, tipo) VALUES (1, 4, 'SUB'), (2, 4, 'OTR')");
    // Nothing is awaited between these showings, so the first one's reads are still unanswered
    // when the second clears the area; their late answers must be dropped, or blocks would appear
    // twice.
    showPage('page_datos_almacenados');
    showPage('page_inicio');
    await ver();
    const l = lineas();
    // Four blocks of heading plus one row make 8, and the witnesses add a heading, two rows and
    // the total: 8 + 4 = 12.
    expect(l).toHaveLength(12);
    expect(l[1]).toBe('{"count(1)":3}');
    expect(l[3]).toBe(
      '{"id":1,"user":"ana","dni":null,"nombre":null,"apellidos":null,"web_nombre":"Ana <b>","web_centro":611,"web_tipo_centro":"CTR","web_user_id":100,"sesion_abierta":1,"aviso_leido":null}',
    );
    expect(l.join('\n')).not.toContain('secreta');
    // Parsing keeps the order of the keys, so the first eight can be compared with the table's
    // column order without fixing the rest of the columns.
    const evento = JSON.parse(l[5]) as Record<string, unknown>;
    expect(Object.keys(evento).slice(0, 8)).toEqual(['id', 'id_pais', 'id_provincia', 'id_usuario', 'id_centro', 'cod_tipo_centro', 'id_tipo_evento', 'nombre']);
    expect(evento).toMatchObject({ id: 4, descripcion: 'dice "hola"', fecha_evento: '2020-03-05 09:07' });
    expect(l[7]).toBe('{"id":8,"id_evento":4,"tipo":"VTX","id_accidentado":null,"nombre_accidentado":null,"nombre":"Luis","empresa":null,"id_subcontrata":null,"nombre_subcontrata":null}');
    expect(l.slice(8)).toEqual([
      '-------- testigos --------',
      expect.stringMatching(/^\{"id":1,"id_evento":4,"tipo":"SUB"/),
      expect.stringMatching(/^\{"id":2,/),
      'n users: 2',
    ]);
    // The stored name contains "<b>"; it has to arrive as text, and an element here would mean it
    // was parsed as HTML.
    expect(document.querySelector('#datos_almacenados_content b')).toBeNull();
  });

  it('a failed read leaves out its block only, with the database message', async () => {
    const p = await arrancar({ connection: 'none' });
    // The pattern fits only the injured people's SELECT. Each block reads in its own transaction,
    // so the other four still answer.
    p.store.failStatements(/FROM accidentados_eventos/);
    await ver();
    expect(p.alerts()).toEqual([FALLO_PROVOCADO]);
    expect(lineas()).toEqual([
      '----n usuarios------------',
      '{"count(1)":0}',
      '----usuarios------------',
      '-------- Eventos --------',
      '-------- testigos --------',
      'n users: 0',
    ]);
    document.querySelector<HTMLElement>('#page_datos_almacenados .boton_ir_inicio')!.click();
    expect(activePage()).toBe('page_inicio');
  });
});

describe('the stored-data viewer on a shared phone', () => {
  /** Two accounts of one server; the reference download is left out, the sign-in is the real one. */
  async function servidor_de_dos() {
    // The ids differ in every digit pattern the tests search for: 100 must not occur in anything
    // shown to the second account.
    const cuentas: Record<string, number> = { ana: 100, beto: 200 };
    const s = await stub((u) =>
      u.pathname === RUTA_VALIDACION
        ? json({ confirmacion: '1', mensaje: '', pass: `cred-${u.searchParams.get('user')}`, web_user_id: cuentas[u.searchParams.get('user') ?? ''], web_nombre: `Nombre ${u.searchParams.get('user')}`, web_centro: 3, web_tipo_centro: 'CTR' })
        : json({ traducciones: [] }),
    );
    cerrar.push(s.cerrar);
    // With both hooks replaced, signing in loads no reference rows, so the user count shown later
    // comes only from what the test inserts.
    sustituir(tras_acceso, 'update_data', vi.fn(async () => undefined));
    sustituir(tras_acceso, 'cargar_globales', vi.fn(async () => undefined));
    return s;
  }

  async function entrar_como(user: string): Promise<void> {
    escribir('loginUser', user);
    escribir('loginPass', 'clave');
    pulsar('checkUser');
    await esperar(() => activePage() === 'page_inicio');
    await esperar_bd();
  }

  /** An event of the signed-in account with one injured person and one witness, each with its own text. */
  async function evento_con_personas(id: number, texto: string): Promise<void> {
    // Takes the owner from the current session, so call it after signing in. The people's rows
    // name only the event, and the viewer reaches their account through it.
    await filas('INSERT INTO eventos (id, id_usuario, id_tipo_evento, descripcion) VALUES (?, ?, 3, ?)', [id, S.ID_USER_EVEN, `evento ${texto}`]);
    await filas("INSERT INTO accidentados_eventos (id_evento, tipo, nombre) VALUES (?, 'OTR', ?)", [id, `accidentado ${texto}`]);
    await filas("INSERT INTO testigos_eventos (id_evento, tipo, nombre) VALUES (?, 'OTR', ?)", [id, `testigo ${texto}`]);
  }

  it("after A signs out and B signs in, it shows B's account, events and people, and nothing of A's", async () => {
    const srv = await servidor_de_dos();
    const p = await arrancar({ servidor: srv.base });
    await entrar_como('ana');
    await evento_con_personas(1, 'de Ana');
    // Queued before the click because sign-out asks at once, and without a yes it returns with the
    // account row still stored.
    p.askAnswers.push(true);
    pulsar('menu_desconectar');
    // The app exits only after the account's deletion has committed, so the restart below finds
    // the row gone but the events kept.
    await esperar(() => p.exited);

    // the next start on the same phone
    await arrancar({ store: p.store, servidor: srv.base });
    await entrar_como('beto');
    await evento_con_personas(2, 'de Beto');
    await filas("INSERT INTO usuarios_vant VALUES (1, 'a', 1), (2, 'b', 1)");
    await ver();
    const texto = lineas().join('\n');
    for (const de_ana of ['de Ana', 'ana', '100']) expect(texto).not.toContain(de_ana);
    // The last line counts the witnesses listed, not accounts: 1, although the table holds one for
    // each of the two events.
    expect(lineas()).toEqual([
      '----n usuarios------------',
      '{"count(1)":2}',
      '----usuarios------------',
      expect.stringMatching(/^\{"id":\d+,"user":"beto",.*"web_user_id":200,/),
      '-------- Eventos --------',
      expect.stringMatching(/^\{"id":2,.*"descripcion":"evento de Beto"/),
      '-------- Accidentados --------',
      expect.stringMatching(/^\{"id":\d+,"id_evento":2,.*"nombre":"accidentado de Beto"/),
      '-------- testigos --------',
      expect.stringMatching(/^\{"id":\d+,"id_evento":2,.*"nombre":"testigo de Beto"/),
      'n users: 1',
    ]);
    // A's rows are still on the phone, kept for A's next sign-in
    expect(await filas('SELECT count(*) AS n FROM accidentados_eventos')).toEqual([{ n: 2 }]);
  });

  it("A's account row kept without its session flag does not show to B either", async () => {
    const srv = await servidor_de_dos();
    const p = await arrancar({ servidor: srv.base });
    await entrar_como('ana');
    // No sign-out happens here, so the first account's row is still in the table and only the
    // viewer's filter by user id can keep it off the page.
    await evento_con_personas(1, 'de Ana');
    // the row stays as a later sign-in of another account leaves it; the next start asks for a name
    await filas('UPDATE users SET sesion_abierta = 0');
    await arrancar({ store: p.store, servidor: srv.base });
    await entrar_como('beto');
    await ver();
    const texto = lineas().join('\n');
    expect(texto).not.toContain('ana');
    expect(texto).not.toContain('de Ana');
    // Index 3 is the first account row, after the count's heading, the count and the accounts'
    // heading.
    expect(lineas()[3]).toMatch(/^\{"id":\d+,"user":"beto",/);
  });
});
