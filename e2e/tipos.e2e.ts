// Each event type with rules of its own, from the home page's new event to a send the stand-in
// server accepts, by one person signed in once: what the server stored is compared, field by field,
// with what was typed and chosen in the form and on the person pages.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { iniciar, type Entorno } from './navegador';
import {
  aceptar,
  adjuntar_documento,
  anadir_persona,
  anadir_usuario_notificar,
  archivos_recibidos,
  contenido,
  DEMO,
  elegir,
  enviar_aceptado,
  es,
  evento_esperado,
  fecha,
  guardado,
  hacer_foto,
  id_de_subcontrata,
  id_de_usuario,
  marcar,
  nombre_subida,
  nuevo_evento,
  REF,
  tipo,
  type Fila,
  type Persona,
  en_inicio,
  entrar,
  sql,
} from './pasos';

/**
 * One page and one sign-in serve every test below, so the journeys run one after the other and
 * each begins where the last one ended. Both variables are filled in beforeAll; nothing may read
 * them earlier.
 */
let e: Entorno;
let p: Page;
beforeAll(async () => {
  e = await iniciar();
  p = e.pagina;
  await entrar(p, e.base);
});
// If iniciar fails, e is still undefined here despite its type; the ?. keeps a second error from
// being added to the real one.
afterAll(() => e?.cerrar());
// a journey that stopped half-way leaves the next one a fresh start on the home page, with no event
beforeEach(async () => {
  // isVisible answers at once, without waiting, so this only asks where the previous journey
  // stopped. On the home page there is nothing to undo.
  if (await p.isVisible('#page_inicio')) return;
  // The rows go before the reload, so that the home page is drawn again without the abandoned
  // event. The full load also drops a half-filled form.
  await sql(p, 'DELETE FROM eventos');
  await p.goto(`${e.base}/?e2e`);
  await en_inicio(p);
});

/**
 * The name must match the reference data exactly. The ! only quiets the compiler: an unknown name
 * gives undefined, and reading its id throws instead of letting undefined into the expected row.
 */
const provincia = (nombre: string) => REF.provincias.find((x) => x.nombre === nombre)!.id_provincia;
/**
 * Sites are looked up by the code people see (531003), while the event row is compared with
 * another field, id_obra.
 */
const obra = (codigo: string) => REF.obras.find((o) => o.id_obra_vantrex === codigo)!;
/**
 * This text has two uses: it is the option picked in the site list, and the value expected in
 * descripcion_obra.
 */
const etiqueta_obra = (codigo: string) => `${codigo} - ${obra(codigo).descripcion}`;

/** A role picker's choice, as the event row keeps it. */
const rol = (columna: string, nombre: string): Fila => ({ [`id_${columna}`]: id_de_usuario(nombre), [`nombre_${columna}`]: nombre });
/** A role left empty: the save writes no id and an empty name. */
const sin_rol = (...columnas: string[]): Fila => Object.fromEntries(columnas.flatMap((c) => [[`id_${c}`, null], [`nombre_${c}`, '']]));
/** The reporter block of a form that does not show it, or of a staff reporter: nothing but its type. */
const sin_empresa_informa = { id_subcontrata_informa: '', nombre_subcontrata_informa: '', nombre_empresa_informa: '', nombre_trabajador_informa: '' };

/** A worker as the injured-person or witness row keeps it. */
function persona(lado: 'accidentado' | 'testigo', x: Persona): Fila {
  // A staff worker is kept by id and name in the columns of their side, such as id_accidentado and
  // nombre_accidentado. The plain nombre and empresa, meant for typed people, stay as empty texts
  // rather than null.
  if (x.tipo === 'VTX') {
    return { tipo: 'VTX', [`id_${lado}`]: id_de_usuario(x.nombre), [`nombre_${lado}`]: x.nombre, nombre: '', empresa: '', id_subcontrata: null, nombre_subcontrata: '' };
  }
  // A subcontractor counts only for type SUB, and even there it may be left out. Iker Sáez in the
  // accident is SUB with only a typed company, so sub is '' and the row expects a null id with an
  // empty name.
  const sub = (x.tipo === 'SUB' && x.subcontrata) || '';
  // Here the side's own id and name are null, not '', and toEqual tells the two apart. What was
  // typed goes to nombre and empresa.
  return { tipo: x.tipo, [`id_${lado}`]: null, [`nombre_${lado}`]: null, nombre: x.nombre, empresa: x.empresa, id_subcontrata: sub ? id_de_subcontrata(sub) : null, nombre_subcontrata: sub };
}

/** The work sites of a production centre, fetched from the server with the form's search pop-up. */
async function buscar_obras(centro: string, cuantas: number): Promise<void> {
  await p.click('#abrir_buscar_obras');
  await p.fill('#cp_buscar', centro);
  await p.click('#boton_buscar_obras');
  // The message ends in the number of sites loaded, so cuantas must equal what the server holds
  // for that centre. Waiting for it also means the list is filled before a caller picks a site
  // from it.
  expect(await aceptar(p)).toBe(`${es('obras_cargadas')} ${cuantas}`);
}

describe('each event type, from creation to the server', () => {
  it('an accident: work site, injured staff and a subcontractor’s worker, a client witness, a user to notify', async () => {
    // The same array is typed into the form and turned into the expected rows, so its order is
    // also the order in which the stored rows must come back.
    const accidentados: Persona[] = [
      { tipo: 'VTX', nombre: 'Molina Pena Alvaro' },
      // an accident's form has no subcontractor list: the company is typed
      { tipo: 'SUB', empresa: 'Andamios Velicor', nombre: 'Iker Sáez' },
    ];
    const testigo: Persona = { tipo: 'CLI', empresa: 'Promociones "Arce"', nombre: 'Marta Gil' };
    // Angle brackets, an ampersand, a line break, a dash and an emoji are there on purpose:
    // escaping or a wrong encoding anywhere on the way would change them, and the stored text must
    // be identical.
    const textos = { lugar: 'Forjado 3ª planta <zona B>', obs: 'Encofrando', desc: 'Resbaló con el desencofrante\n2 m de caída — sin arnés & sin red 🚧' };

    await nuevo_evento(p);
    // No type is chosen in this journey: a new event opens as an accident, which the row keeps as
    // type 3.
    expect(await p.textContent('#titulo_pagina_evento')).toBe(es('accidente'));
    await p.selectOption('#provincia', { label: 'Madrid' });
    await marcar(p, 'actividad', [1, 3]);
    await elegir(p, 'jefeObra', 'Pena Jimenez Laura');
    await elegir(p, 'encargado', 'Alvarez Martin Raquel');
    await elegir(p, 'tsp', DEMO.nombre);
    // Date and time are entered apart but stored as one text: these two become '2026-03-02 07:45'.
    await fecha(p, '2026-03-02', '07:45');
    // The sites must be loaded before one can be chosen below. Searching another centre's sites
    // does not move the event: its id_centro is still expected to be DEMO.centro.
    await buscar_obras('531', 12);
    await elegir(p, 'obra', etiqueta_obra('531003'), '5310');
    // The typed code and the chosen site are independent: the row keeps 'OB-12' in codigo_obra and
    // the site in id_obra and descripcion_obra.
    await p.fill('#codigo_obra', 'OB-12');
    // People are added strictly one at a time, because all the steps drive the same page.
    for (const x of accidentados) await anadir_persona(p, 'accidentado', x);
    await p.fill('#lugar_trabajo_acc', textos.lugar);
    await p.fill('#observaciones_acc', textos.obs);
    await p.fill('#descripcion_acc', textos.desc);
    await anadir_persona(p, 'testigo', testigo);
    await anadir_usuario_notificar(p, 'Ortega Perez Daniel');

    const numero = await enviar_aceptado(p);
    // The whole record is compared, empty lists included, so a stray witness, attachment or
    // improvement type fails the test as surely as a wrong field.
    expect(await guardado(e.servidor, numero)).toEqual({
      evento: {
        usuario_envio: DEMO.id,
        lang: 'es',
        ...evento_esperado({
          id_pais: 1, id_provincia: provincia('Madrid'), id_usuario: DEMO.id, id_centro: DEMO.centro, cod_tipo_centro: 'CTR', id_tipo_evento: 3,
          nombre: '', codigo_obra: 'OB-12', id_obra: obra('531003').id_obra, descripcion_obra: etiqueta_obra('531003'),
          lugar_trabajo: textos.lugar, fecha_evento: '2026-03-02 07:45', observaciones: textos.obs, descripcion: textos.desc,
          ...rol('jefeObra', 'Pena Jimenez Laura'), ...rol('encargado', 'Alvarez Martin Raquel'), ...rol('tsp', DEMO.nombre),
          ...sin_rol('coidm', 'trqa', 'informa'),
          tipo_trabajador_informa: 'VTX', ...sin_empresa_informa,
        }),
      },
      actividades: [1, 3],
      tipos_mejora: [],
      accidentados: accidentados.map((x) => persona('accidentado', x)),
      testigos: [persona('testigo', testigo)],
      usuarios_notificar: [id_de_usuario('Ortega Perez Daniel')],
      mmcc: [],
      adjuntos: [],
    });
  });

  it('an incident: a subcontractor’s worker reports it, a workmate of the same subcontractor and another company’s worker caused it', async () => {
    const autores: Persona[] = [
      // the page starts from the reporter's subcontractor and company: only the name is typed
      { tipo: 'SUB', empresa: 'Ferralla Ocaviz', nombre: 'Luis Paz' },
      { tipo: 'OTR', empresa: 'Transportes Lera', nombre: 'Pedro Lera' },
    ];
    const textos = { lugar: 'Acceso de camiones', obs: 'Descarga de ferralla', desc: 'El camión dio marcha atrás sin señalista; nadie herido.' };

    await nuevo_evento(p);
    await tipo(p, 4, 'incidente');
    // The heading agrees in gender with the event type: comunicadoPor for an incident,
    // comunicadaPor for the risk stop further down.
    expect(await p.textContent('#titulo_informa')).toBe(es('comunicadoPor'));
    // an incident's subcontractor lists come with the form's opening, which the draft's save does again
    await p.click('#guardar_borrador');
    expect(await aceptar(p)).toBe(es('datos_guardados'));
    // The form is still being opened again after the message is accepted. Fields filled before the
    // loading indicator is gone could be lost.
    await p.locator('#indicador_carga').waitFor({ state: 'detached' });
    await p.selectOption('#provincia', { label: 'Toledo' });
    await p.selectOption('#tipo_trabajador_evento', 'SUB');
    await elegir(p, 'subcontrata_comunica', 'Ferralla Ocaviz S.L.', 'Ferr');
    // The company is typed without the "S.L." of the subcontractor's name, so the two stored
    // columns differ and a mix-up between them would show.
    await p.fill('#empresa_trabajador_comunica', 'Ferralla Ocaviz');
    await p.fill('#nombre_trabajador_comunica', 'Ana Ruiz');
    await elegir(p, 'jefeObra', 'Herrera Moreno Francisco');
    await elegir(p, 'tsp', 'Carrasco Hidalgo Irene');
    await fecha(p, '2026-02-27', '16:05');
    // This has to come after the reporter's block is filled, since the first worker takes
    // subcontractor and company from it.
    for (const x of autores) await anadir_persona(p, 'accidentado', x);
    await p.fill('#lugar_trabajo_acc', textos.lugar);
    await p.fill('#observaciones_acc', textos.obs);
    await p.fill('#descripcion_acc', textos.desc);

    const numero = await enviar_aceptado(p);
    // autores[0] names no subcontractor, so persona gives a null id and an empty name for it; the
    // spread then replaces both with the reporter's. The reporter is an outside worker, kept in
    // the text columns, so the informa role stays empty.
    expect(await guardado(e.servidor, numero)).toEqual({
      evento: {
        usuario_envio: DEMO.id,
        lang: 'es',
        ...evento_esperado({
          id_pais: 1, id_provincia: provincia('Toledo'), id_usuario: DEMO.id, id_centro: DEMO.centro, cod_tipo_centro: 'CTR', id_tipo_evento: 4,
          nombre: '', codigo_obra: '', id_obra: null, descripcion_obra: '',
          lugar_trabajo: textos.lugar, fecha_evento: '2026-02-27 16:05', observaciones: textos.obs, descripcion: textos.desc,
          ...rol('jefeObra', 'Herrera Moreno Francisco'), ...rol('tsp', 'Carrasco Hidalgo Irene'),
          ...sin_rol('encargado', 'coidm', 'trqa', 'informa'),
          tipo_trabajador_informa: 'SUB',
          id_subcontrata_informa: id_de_subcontrata('Ferralla Ocaviz S.L.'), nombre_subcontrata_informa: 'Ferralla Ocaviz S.L.',
          nombre_empresa_informa: 'Ferralla Ocaviz', nombre_trabajador_informa: 'Ana Ruiz',
        }),
      },
      actividades: [],
      tipos_mejora: [],
      accidentados: [
        { ...persona('accidentado', autores[0]!), id_subcontrata: id_de_subcontrata('Ferralla Ocaviz S.L.'), nombre_subcontrata: 'Ferralla Ocaviz S.L.' },
        persona('accidentado', autores[1]!),
      ],
      testigos: [],
      usuarios_notificar: [],
      mmcc: [],
      adjuntos: [],
    });
  });

  it('a risk stop at another production centre: its work site, a staff reporter, a client’s worker stopped, a staff witness, a document', async () => {
    const parado: Persona = { tipo: 'CLI', empresa: 'Cliente "Arce" SA', nombre: 'Jon Arce' };
    const testigo: Persona = { tipo: 'VTX', nombre: 'Delgado Hernandez Lucia' };
    const textos = { lugar: 'Zanja de saneamiento', obs: 'Excavación', desc: 'Zanja de 2 m sin entibar: trabajo parado hasta entibarla.' };
    // The ñ takes two bytes in UTF-8, so a file that was decoded and encoded differently on the
    // way would no longer equal this buffer.
    const acta = Buffer.from('%PDF-1.4\nparada ñ\n', 'utf8');

    await nuevo_evento(p);
    await tipo(p, 7, 'paradaRiesgo');
    expect(await p.textContent('#titulo_informa')).toBe(es('comunicadaPor'));
    await p.check('#cp_chk');
    await elegir(p, 'centro', '541 - C.P. Valencia', '541');
    // Choosing a centre loads its sites by itself, with the same message as the search pop-up;
    // centre 541 has 3.
    expect(await aceptar(p)).toBe(`${es('obras_cargadas')} 3`);
    await p.locator('#indicador_carga').waitFor({ state: 'detached' });
    await p.selectOption('#provincia', { label: 'Valencia' });
    await elegir(p, 'informa', 'Pascual Guerrero Paula');
    await elegir(p, 'jefeObra', 'Flores Molina Sergio');
    await elegir(p, 'encargado', 'Gallego Vidal Juan');
    await elegir(p, 'tsp', 'Ortiz Iglesias Hector');
    await fecha(p, '2026-01-15', '11:30');
    // The site belongs to centre 541, so it can be picked only once that centre's list has
    // replaced the earlier one.
    await elegir(p, 'obra', etiqueta_obra('541002'), '5410');
    await anadir_persona(p, 'accidentado', parado);
    await p.fill('#lugar_trabajo_acc', textos.lugar);
    await p.fill('#observaciones_acc', textos.obs);
    await p.fill('#descripcion_acc', textos.desc);
    await anadir_persona(p, 'testigo', testigo);
    await adjuntar_documento(p, 'Acta parada.pdf', acta);

    const numero = await enviar_aceptado(p);
    // A file is stored under a name made for the upload, so it is matched by pattern, while its
    // content must equal the buffer byte for byte.
    expect(await archivos_recibidos(e.servidor, numero, 1)).toEqual([[expect.stringMatching(nombre_subida('Acta parada.pdf')), acta]]);
    expect(await guardado(e.servidor, numero)).toEqual({
      evento: {
        usuario_envio: DEMO.id,
        lang: 'es',
        ...evento_esperado({
          id_pais: 1, id_provincia: provincia('Valencia'), id_usuario: DEMO.id, id_centro: 541, cod_tipo_centro: 'CTR', id_tipo_evento: 7,
          nombre: '', codigo_obra: '', id_obra: obra('541002').id_obra, descripcion_obra: etiqueta_obra('541002'),
          lugar_trabajo: textos.lugar, fecha_evento: '2026-01-15 11:30', observaciones: textos.obs, descripcion: textos.desc,
          ...rol('jefeObra', 'Flores Molina Sergio'), ...rol('encargado', 'Gallego Vidal Juan'), ...rol('tsp', 'Ortiz Iglesias Hector'),
          ...rol('informa', 'Pascual Guerrero Paula'), ...sin_rol('coidm', 'trqa'),
          tipo_trabajador_informa: 'VTX', ...sin_empresa_informa,
        }),
      },
      actividades: [],
      tipos_mejora: [],
      accidentados: [persona('accidentado', parado)],
      testigos: [persona('testigo', testigo)],
      usuarios_notificar: [],
      mmcc: [],
      adjuntos: [{ clase: 'documento', nombre_subida: expect.stringMatching(nombre_subida('Acta parada.pdf')), foto_final: null, sufijo: '7' }],
    });
  });

  it('an I+ proposal about prevention: its improvement types, proposer, coordinator, TRQA, prevention TSPs, an initial and a final picture', async () => {
    const textos = {
      nombre: 'Carro de ferralla con freno',
      referencia: 'Taller de ferralla',
      encontrado: 'Los carros se desplazan solos en la rampa.',
      propuesta: 'Poner freno de pie a los carros\ny calzos en la rampa.',
    };

    await nuevo_evento(p);
    await tipo(p, 1, 'ideasMas');
    // A proposal has no site manager. The field is hidden, and the row is later expected with a
    // null id and an empty name for that role.
    expect(await p.isVisible('#campo_jefeObra')).toBe(false);
    await p.selectOption('#provincia', { label: 'Guadalajara' });
    await marcar(p, 'tipomejora', [1, 2]);
    // The prevention block appears in answer to the improvement types just ticked; the wait keeps
    // the following steps from running ahead of it.
    await p.locator('#datos_prevencion').waitFor({ state: 'visible' });
    await marcar(p, 'actividad', [4]);
    await elegir(p, 'informa', 'Pascual Ramos Luis');
    await elegir(p, 'encargado', 'Rodriguez Pascual Sergio');
    // the coordinator's and the TRQA's fields each say what they are for, once
    await p.click('#coidm');
    expect(await aceptar(p)).toBe(es('avisoAyudaCoordinador'));
    await elegir(p, 'coidm', 'Vidal Carrasco Ramon');
    await p.click('#trqa');
    expect(await aceptar(p)).toBe(es('trqa_l'));
    await elegir(p, 'trqa', 'Jimenez Jimenez Ana');
    // A prevention proposal names its TSPs in two roles of its own, so the ordinary tsp role is
    // expected empty.
    await elegir(p, 'tsp_mjr', 'Calvo Ferrer Rosa');
    await elegir(p, 'tsp_sdg', 'Carrasco Hidalgo Irene');
    await fecha(p, '2026-03-01', '09:00');
    await p.fill('#nombre', textos.nombre);
    // The proposal's fields share columns with the other types under different names: the
    // reference place is stored in lugar_trabajo, the situation found in descripcion and the
    // proposal itself in observaciones.
    await p.fill('#centro_referencia', textos.referencia);
    await p.fill('#descripcion_encontrado', textos.encontrado);
    await p.fill('#descripcion_imas_propuesta', textos.propuesta);
    // The two pictures get different colours so that their bytes differ and a swap of initial and
    // final cannot go unnoticed.
    const inicial = await hacer_foto(p, 'inicial', '#c33');
    const final = await hacer_foto(p, 'final', '#33c');
    const bytes = { inicial: await contenido(p, inicial), final: await contenido(p, final) };

    const numero = await enviar_aceptado(p);
    // Keyed by upload name, so the check does not depend on which of the two files arrived first.
    const recibidos = new Map(await archivos_recibidos(e.servidor, numero, 2));
    expect(await guardado(e.servidor, numero)).toEqual({
      evento: {
        usuario_envio: DEMO.id,
        lang: 'es',
        ...evento_esperado({
          id_pais: 1, id_provincia: provincia('Guadalajara'), id_usuario: DEMO.id, id_centro: DEMO.centro, cod_tipo_centro: 'CTR', id_tipo_evento: 1,
          nombre: textos.nombre, codigo_obra: '', id_obra: null, descripcion_obra: '',
          lugar_trabajo: textos.referencia, fecha_evento: '2026-03-01 09:00', observaciones: textos.propuesta, descripcion: textos.encontrado,
          ...rol('informa', 'Pascual Ramos Luis'), ...rol('encargado', 'Rodriguez Pascual Sergio'),
          ...rol('coidm', 'Vidal Carrasco Ramon'), ...rol('trqa', 'Jimenez Jimenez Ana'),
          ...rol('tsp_mjr', 'Calvo Ferrer Rosa'), ...rol('tsp_sdg', 'Carrasco Hidalgo Irene'),
          ...sin_rol('jefeObra', 'tsp'),
          tipo_trabajador_informa: 'VTX', ...sin_empresa_informa,
        }),
      },
      actividades: [4],
      tipos_mejora: [1, 2],
      accidentados: [],
      testigos: [],
      usuarios_notificar: [],
      mmcc: [],
      adjuntos: [
        { clase: 'foto', nombre_subida: expect.stringMatching(nombre_subida(inicial)), foto_final: 0, sufijo: '1' },
        { clase: 'foto', nombre_subida: expect.stringMatching(nombre_subida(final)), foto_final: 1, sufijo: '1' },
      ],
    });
    const nombres = (await guardado(e.servidor, numero)).adjuntos.map((a) => String(a.nombre_subida));
    // Stored rows come initial (foto_final 0) then final (1), and each name must lead to its own
    // picture's bytes. A name the server received no file for gives undefined and fails.
    expect(nombres.map((n) => recibidos.get(n))).toEqual([bytes.inicial, bytes.final]);
  });
});
