/*
 * Shows the stored-data page of a started app and compares its paragraphs, line by line, with the
 * rows put into the local tables. Rows go in through filas, ver opens the page and waits for the
 * database, and lineas reads the text back. The cases are empty tables, filled tables with a
 * repeated showing, and one failing read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { arrancar, esperar_bd, filas, relojes_falsos } from '../test/arranque';
import { activePage, showPage } from '../platform/pages';
import { FALLO_PROVOCADO } from '../platform/node-db';

beforeEach(() => {
  // Set before arrancar runs in the test, so the start-up's delayed update check never fires. The
  // waits still work, because esperar_bd relies on setImmediate, which stays real.
  relojes_falsos();
});
afterEach(() => {
  vi.useRealTimers();
});

const lineas = () => [...document.querySelectorAll('#datos_almacenados_content p')].map((p) => p.textContent);

async function ver(): Promise<void> {
  showPage('page_datos_almacenados', { afresh: true });
  // The page fills in as the transactions settle, so its lines are complete only once the queue is
  // idle.
  await esperar_bd();
}

describe('the stored-data viewer', () => {
  it('with empty tables shows the five headings, a zero count and "n users: 0"', async () => {
    await arrancar({ connection: 'none' });
    await ver();
    // An empty table still gives its heading, and a count returns one row even then. The JSON key
    // is the SQL expression itself, as the query gives it no alias.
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
    await filas("INSERT INTO usuarios_vant VALUES (1, 'a', 1), (2, 'b', 1), (3, 'c', 2)");
    await filas(
      "INSERT INTO users (id, user, pass, web_nombre, web_centro, web_tipo_centro, web_user_id, sesion_abierta) VALUES (1, 'ana', 'secreta', 'Ana <b>', 611, 'CTR', 100, 1)",
    );
    await filas("INSERT INTO eventos (id, id_usuario, id_tipo_evento, fecha_evento, descripcion) VALUES (4, 100, 3, '2020-03-05 09:07', 'dice \"hola\"')");
    await filas("INSERT INTO accidentados_eventos (id, id_evento, tipo, nombre) VALUES (8, 4, 'VTX', 'Luis')");
    await filas("INSERT INTO testigos_eventos (id, id_evento, tipo) VALUES (1, 4, 'SUB'), (2, 4, 'OTR')");
    // Shown, left and shown again without waiting, so the first showing's answers arrive when the
    // second has already begun and must be discarded.
    showPage('page_datos_almacenados');
    showPage('page_inicio');
    await ver();
    const l = lineas();
    // Five headings, one count, one account, one event, one injured person, two witnesses and the
    // closing line make 12; blocks of the first showing would add to that.
    expect(l).toHaveLength(12);
    expect(l[1]).toBe('{"count(1)":3}');
    expect(l[3]).toBe(
      '{"id":1,"user":"ana","dni":null,"nombre":null,"apellidos":null,"web_nombre":"Ana <b>","web_centro":611,"web_tipo_centro":"CTR","web_user_id":100,"sesion_abierta":1,"aviso_leido":null}',
    );
    expect(l.join('\n')).not.toContain('secreta');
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
    // The name `Ana <b>` must appear as text and not become an element.
    expect(document.querySelector('#datos_almacenados_content b')).toBeNull();
  });

  it('a failed read leaves out its block only, with the database message', async () => {
    const p = await arrancar({ connection: 'none' });
    // Set after the start, so it hits only the viewer's read of that table.
    p.store.failStatements(/FROM accidentados_eventos/);
    await ver();
    expect(p.alerts()).toEqual([FALLO_PROVOCADO]);
    // The heading of the failed block is missing as well, since heading and rows are added
    // together once the read succeeds; the blocks after it still appear.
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
