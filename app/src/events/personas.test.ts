/*
 * Drives the injured-person and witness lists and pages of event 1 through their own buttons and
 * fields, then checks table rows, alerts and the active page. The main suite runs once per side
 * and takes table, column, page and error-code names from LADOS, so one body covers both. Clicks
 * only start asynchronous work, so the helpers wait with esperar_bd before a test reads anything.
 * Rows a test inserts by SQL appear in a list only after the form is shown again, because showing
 * it is what reads them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { S } from '../core/state';
import { FALLO_PROVOCADO } from '../platform/node-db';
import type { NodePlatform } from '../platform/node';
import { activePage, showPage } from '../platform/pages';
import { LADOS, type Lado } from '../pages/personas';
import { esperar_bd, filas, relojes_falsos, sustituir } from '../test/arranque';
import { $, iniciar_con_referencia } from '../test/referencia';
import { cargas_apertura } from './form/evento';
import { enlaces_personas } from './personas';

let p: NodePlatform;
/** The users the page's picker would offer; one entry fills the field by itself. */
let directorio: Array<{ label: string; value: number }> = [];

beforeEach(async () => {
  relojes_falsos();
  p = await iniciar_con_referencia();
  // Opening a person's page stores the event form first, so event 1 needs values that the form
  // accepts; without a centre the save is refused and no page opens.
  await filas("UPDATE eventos SET id_tipo_evento = 3, id_centro = 611, cod_tipo_centro = 'CTR' WHERE id = 1");
  directorio = [];
  const { cargar_usuarios } = await import('../lookups/usuarios');
  // The closure reads directorio when the picker runs, not when it is made, so a test can assign
  // its own array after this hook.
  const picker = async (campo: string) => cargar_usuarios(campo, directorio);
  sustituir(enlaces_personas, 'autocompletar_usuarios', picker);
  sustituir(cargas_apertura, 'autocompletar_usuarios', picker);
});

const valor = (id: string) => $<HTMLInputElement>(id).value;
/**
 * Assigning value fires no input or change event, so the text lands in the field while the
 * matching _id field keeps what it had.
 */
const escribir = (id: string, v: string) => ($<HTMLInputElement>(id).value = v);
/**
 * textContent keeps repeated spaces and drops tags, so a literal <b> shows up here only if the
 * name was inserted as text.
 */
const lista = (l: Lado) => [...$(LADOS[l].lista).querySelectorAll('li')].map((li) => li.textContent);

async function abrir_formulario(): Promise<void> {
  showPage('page_evento', { afresh: true });
  await esperar_bd();
}

async function anadir(l: Lado): Promise<void> {
  $(`add_${l}`).click();
  await esperar_bd();
}

function elegir_tipo(l: Lado, tipo: string): void {
  const sel = $<HTMLSelectElement>(`tipo_trabajador_${l}`);
  sel.value = tipo;
  // Setting a select's value from code raises no change event, so one is dispatched by hand; it
  // bubbles to reach listeners on ancestors too.
  sel.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Returns normally for a refused save too; callers tell the outcomes apart by the alerts and the
 * active page.
 */
async function guardar(l: Lado): Promise<void> {
  $(`guardar_${l}`).click();
  await esperar_bd();
}

/**
 * The id_u and nombre_u aliases hide the per-side column names, so one expected object fits both
 * tables.
 */
const COLUMNAS = (l: Lado) => `tipo, ${LADOS[l].columna_id} AS id_u, ${LADOS[l].columna_nombre} AS nombre_u, nombre, empresa, id_subcontrata, nombre_subcontrata`;

describe.each<Lado>(['accidentado', 'testigo'])('the %s side', (l) => {
  const lado = LADOS[l];

  it('lists the newest first, each worker type as it reads, NULL as empty text; an empty list is one untappable line', async () => {
    await abrir_formulario();
    expect(lista(l)).toEqual(['Sin datos']);
    expect($(lado.lista).querySelector('button')).toBeNull();
    // Each tuple holds type, user name, worker name, subcontractor and company. The worker name is
    // never null here, because loading the list first deletes the event's rows whose nombre is
    // NULL.
    const filas_persona: Array<[string, string | null, string | null, string | null, string | null]> = [
      // a staff member's page stores empty text as the worker name
      ['VTX', 'Ana <b>Ruiz</b>', '', null, null],
      ['SUB', null, 'Juan', 'Andamios "SL"', 'Constructora'],
      ['CLI', null, 'Eva', null, 'Cliente 🚧'],
      ['UTE', null, 'Luis', '', 'UTE Norte'],
      ['OTR', null, 'Rosa', null, null],
    ];
    for (const [tipo, usuario, nombre, sub, empresa] of filas_persona) {
      await filas(`INSERT INTO ${lado.tabla} (id_evento, tipo, ${lado.columna_nombre}, nombre, nombre_subcontrata, empresa) VALUES (1, ?, ?, ?, ?, ?)`, [
        tipo,
        usuario,
        nombre,
        sub,
        empresa,
      ]);
    }
    await abrir_formulario();
    // Newest first means descending id, the reverse of the insert order. Empty parts keep their
    // separators: "Rosa" with no subcontractor or company gives two trailing spaces, and the space
    // before "(Otros)" makes three.
    expect(lista(l)).toEqual([
      'Rosa   (Otros)',
      'Luis  UTE Norte (UTE)',
      'Eva  Cliente 🚧 (Cliente)',
      'Juan Andamios "SL" Constructora (Subcontrata)',
      'Ana <b>Ruiz</b> (Vantrex)',
    ]);
    expect($(lado.lista).querySelector('b')).toBeNull();
  });

  it('the add button stores the form, makes a "VTX" row and opens its page; Save checks and stores per worker type', async () => {
    await abrir_formulario();
    escribir('codigo_obra', 'typed in the form');
    await anadir(l);
    expect(activePage()).toBe(lado.pagina);
    expect((await filas('SELECT codigo_obra FROM eventos WHERE id = 1'))[0]!.codigo_obra).toBe('typed in the form');
    // The add handler puts the new row's id in this state field, and the page's load, Save, Delete
    // and clean-up all find their row through it.
    const id = l === 'accidentado' ? S.ID_ACC_EVEN : S.ID_TST_EVEN;
    // A NULL nombre marks a row as never saved; Save writes text there, even if only an empty
    // string.
    expect(await filas(`SELECT id_evento, tipo, nombre FROM ${lado.tabla} WHERE id = ?`, [id])).toEqual([{ id_evento: 1, tipo: 'VTX', nombre: null }]);
    // The add handler hides the indicator itself only on failure, so after a success the
    // save-and-open path must have released it.
    expect(p.loading.visible).toBe(false);

    // a name typed without choosing it
    escribir(l, 'Nadie');
    // The user id field is still empty and Number('') is 0, so positivo rejects it and guardar
    // returns before its UPDATE.
    await guardar(l);
    expect(p.alerts()).toEqual(['Elija un usuario de la lista.']);
    // a subcontractor's worker with the subcontractor typed but not chosen, and no company
    elegir_tipo(l, 'SUB');
    escribir(`nombre_trabajador_${l}`, 'Pepe');
    escribir(`subcontrata_${l}`, 'Escrita');
    escribir(`subcontrata_${l}_id`, '');
    escribir(`empresa_trabajador_${l}`, '');
    // Types other than "VTX" need a name plus either a chosen subcontractor or a company.
    // "Escrita" has no id and the company is empty, so both alternatives fail.
    await guardar(l);
    expect(p.alerts().at(-1)).toBe('Debe rellenar todos los campos.');
    expect(activePage()).toBe(lado.pagina);

    // a client's worker with a company and no subcontractor
    elegir_tipo(l, 'CLI');
    escribir(`nombre_trabajador_${l}`, 'Pepe "el de la grúa"');
    escribir(`empresa_trabajador_${l}`, 'Cliente SA');
    await guardar(l);
    // Leaving the page runs the clean-up for unsaved rows, which spares this one because its
    // nombre is no longer NULL.
    expect(activePage()).toBe('page_evento');
    // "Escrita", typed while the type was "SUB", must not survive the switch to "CLI": the stored
    // subcontractor name is empty and its id is NULL.
    expect(await filas(`SELECT ${COLUMNAS(l)} FROM ${lado.tabla} WHERE id = ?`, [id])).toEqual([
      { tipo: 'CLI', id_u: null, nombre_u: null, nombre: 'Pepe "el de la grúa"', empresa: 'Cliente SA', id_subcontrata: null, nombre_subcontrata: '' },
    ]);
    expect(lista(l)).toEqual(['Pepe "el de la grúa"  Cliente SA (Cliente)']);
  });

  it('"VTX" after "SUB" empties the company columns; a "SUB" save is remembered for the next person on either page', async () => {
    await filas(`INSERT INTO ${lado.tabla} (id, id_evento, tipo, nombre, empresa, id_subcontrata, nombre_subcontrata) VALUES (5, 1, 'SUB', 'Juan', 'Emp', 8, 'Andamios')`);
    await abrir_formulario();
    $(lado.lista).querySelector('button')!.click();
    await esperar_bd();
    expect([valor(`nombre_trabajador_${l}`), valor(`subcontrata_${l}`), valor(`subcontrata_${l}_id`)]).toEqual(['Juan', 'Andamios', '8']);
    expect($(`bloque_subcontrata_${l}`).hidden).toBe(false);
    await guardar(l);
    // Save copies the field strings into S, so the id is the text '8' here although the column was
    // given the number 8.
    expect([S.ID_SUB_PERSONAL_VTX, S.NOMBRE_SUB_PERSONAL_VTX, S.EMPRESA_PERSONAL_VTX, S.TRABAJADOR_PERSONAL_VTX]).toEqual(['8', 'Andamios', 'Emp', 'Juan']);

    // the other side's next person switched to "SUB" starts from it
    const otro: Lado = l === 'accidentado' ? 'testigo' : 'accidentado';
    await anadir(otro);
    elegir_tipo(otro, 'SUB');
    // The other side's new row has none of these values, so they can only come from what the "SUB"
    // save left in S.
    expect([valor(`subcontrata_${otro}`), valor(`subcontrata_${otro}_id`), valor(`empresa_trabajador_${otro}`), valor(`nombre_trabajador_${otro}`)]).toEqual([
      'Andamios',
      '8',
      'Emp',
      'Juan',
    ]);

    // back to the first person, now picked from the directory
    S.ID_ACC_EVEN = 5;
    S.ID_TST_EVEN = 5;
    showPage(lado.pagina);
    await esperar_bd();
    elegir_tipo(l, 'VTX');
    // as a choice in the picker leaves it
    escribir(l, 'Ana Ruiz');
    escribir(`${l}_id`, '33');
    await guardar(l);
    // For "VTX" the worker name and company are stored as empty strings, not NULL. An empty nombre
    // still counts as saved, so the next list load keeps the row.
    expect(await filas(`SELECT ${COLUMNAS(l)} FROM ${lado.tabla} WHERE id = 5`)).toEqual([
      { tipo: 'VTX', id_u: 33, nombre_u: 'Ana Ruiz', nombre: '', empresa: '', id_subcontrata: null, nombre_subcontrata: '' },
    ]);
  });

  it("the row's values win over the picker's single-entry fill; Delete removes the row at once", async () => {
    // The empty nombre matters: with NULL, opening the form would delete this row before it could
    // be tapped.
    await filas(`INSERT INTO ${lado.tabla} (id, id_evento, tipo, ${lado.columna_id}, ${lado.columna_nombre}, nombre) VALUES (7, 1, 'VTX', 40, 'Guardada', '')`);
    directorio = [{ label: 'Única', value: 41 }];
    await abrir_formulario();
    $(lado.lista).querySelector('button')!.click();
    await esperar_bd();
    // The page starts the picker first and writes the row's values once the database answers, so
    // 'Guardada' and 40 replace the 'Única' and 41 that the picker would fill in.
    expect([valor(l), valor(`${l}_id`), $(`bloque_vtx_${l}`).hidden]).toEqual(['Guardada', '40', false]);
    $(`eliminar_${l}`).click();
    await esperar_bd();
    expect(p.shown).toEqual([]);
    expect(activePage()).toBe('page_evento');
    expect(await filas(`SELECT id FROM ${lado.tabla}`)).toEqual([]);
  });

  // Each pattern must hit one step only. The closing $ in the page pattern excludes the clean-up
  // on leaving, whose condition goes on after the id. The delete pattern also fits the DELETE that
  // precedes a list load, so failures are switched on only once the form is open.
  it.each([
    ['list', `FROM ${lado.tabla} WHERE id_evento = \\? ORDER BY id DESC`, 'lista'],
    ['page', `FROM ${lado.tabla} WHERE id = \\?$`, 'pagina'],
    ['save', `^UPDATE ${lado.tabla} SET tipo`, 'guardar'],
    ['delete', `^DELETE FROM ${lado.tabla} WHERE id_evento`, 'borrar'],
  ] as const)('a failed %s says its own code and stays where it was', async (_c, patron, codigo) => {
    const sentencia = new RegExp(patron);
    // A name and a company satisfy the check for "CLI", so the save case gets past validation and
    // reaches its UPDATE.
    await filas(`INSERT INTO ${lado.tabla} (id, id_evento, tipo, nombre, empresa) VALUES (3, 1, 'CLI', 'Eva', 'E')`);
    await abrir_formulario();
    if (codigo !== 'lista') {
      $(lado.lista).querySelector('button')!.click();
      await esperar_bd();
    }
    const pagina = activePage();
    p.store.failStatements(sentencia);
    // The list and page reads have no button of their own, so showing the page afresh repeats
    // them; save and delete are clicked.
    if (codigo === 'lista' || codigo === 'pagina') showPage(codigo === 'lista' ? 'page_evento' : lado.pagina, { afresh: true });
    else $(`${codigo === 'guardar' ? 'guardar' : 'eliminar'}_${l}`).click();
    await esperar_bd();
    p.store.failStatements(null);
    expect(p.alerts()).toEqual([`Error. Err: ${lado.codigos[codigo]}: ${FALLO_PROVOCADO}`]);
    expect(activePage()).toBe(pagina);
  });

  it.each([
    ['its back button', () => $(`volver_${l}`).click()],
    ['the home button', () => showPage('page_inicio')],
  ])('a page never saved and left by %s leaves no person behind, listed or stored', async (_, salir) => {
    await abrir_formulario();
    await anadir(l);
    expect(activePage()).toBe(lado.pagina);
    salir();
    await esperar_bd();
    // Checked before the form is reopened, since loading the list would itself delete the row. On
    // the home route, only the handler for leaving the page can have removed it.
    expect(await filas(`SELECT id FROM ${lado.tabla}`)).toEqual([]);
    await abrir_formulario();
    expect(lista(l)).toEqual(['Sin datos']);
  });

  it('a row never saved, left by an earlier run, is neither listed nor kept; saved persons stay', async () => {
    // Both rows have a NULL nombre, but the clean-up is limited to the current event: 3 goes and 4
    // stays.
    await filas(`INSERT INTO ${lado.tabla} (id, id_evento, tipo) VALUES (3, 1, 'VTX'), (4, 2, 'VTX')`);
    await filas(`INSERT INTO ${lado.tabla} (id, id_evento, tipo, ${lado.columna_id}, ${lado.columna_nombre}, nombre) VALUES (5, 1, 'VTX', 9, 'Ana', '')`);
    await abrir_formulario();
    expect(lista(l)).toEqual(['Ana (Vantrex)']);
    // another event's rows are that event's business
    expect((await filas(`SELECT id FROM ${lado.tabla} ORDER BY id`)).map((f) => f.id)).toEqual([4, 5]);
  });

  it('an add whose form cannot be stored leaves no empty person and frees the screen', async () => {
    await filas('UPDATE eventos SET id_centro = NULL WHERE id = 1');
    await abrir_formulario();
    // The row is inserted before the form is stored, so a refused form leaves one behind until the
    // add handler deletes it by id.
    await anadir(l);
    expect(p.alerts()).toEqual(['Introduzca un valor para el Centro.']);
    expect(p.loading.visible).toBe(false);
    expect(activePage()).toBe('page_evento');
    expect(await filas(`SELECT id FROM ${lado.tabla}`)).toEqual([]);
  });

  it('a failed insert of an add says its code and frees the screen', async () => {
    await abrir_formulario();
    // Set after the form is open and anchored to the INSERT, so the add fails at its first
    // statement, before the form is stored.
    p.store.failStatements(new RegExp(`^INSERT INTO ${lado.tabla}`));
    await anadir(l);
    expect(p.alerts()).toEqual([`Error. Err: ${lado.codigos.add}: ${FALLO_PROVOCADO}`]);
    expect(p.loading.visible).toBe(false);
  });
});

describe('the two sides differ as described', () => {
  it('the injured page carries the type title, the witness page its own', async () => {
    // Must precede opening the form, which supplies the type that decides the injured page's
    // title.
    await filas('UPDATE eventos SET id_tipo_evento = 4 WHERE id = 1');
    await abrir_formulario();
    expect($('titulo_page_accidentado').textContent).toBe('Autores');
    expect($('page_testigo').querySelector('.titulo-pagina')!.textContent).toBe('Testigos');
    // The first check rules out "trad_" anywhere in the injured button's class string; the second
    // fixes which class comes first on the witness button.
    expect([$('eliminar_accidentado').className.includes('trad_'), $('eliminar_testigo').classList[0]]).toEqual([false, 'trad_html-eliminar']);
  });
});
