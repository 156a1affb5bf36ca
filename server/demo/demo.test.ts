/*
 * Checks the translation table, the demo and generated reference sets, and the seed command. Most
 * of the weight rests on fallos, which walks one reference set and returns a line per broken link
 * or rule; tests expect an empty list, so a failure shows all the problems found at once. The same
 * function judges the demo group in four languages and generated groups of several sizes. The
 * remaining tests cover what it does not: wording, help map coverage, sizes and repeatability. The
 * seed test alone writes to disk, in a temporary directory it removes.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { escribirReferencia, leerArgumentos } from '../seed';
import { CODIGOS, IDIOMAS, TRADUCCIONES } from './traducciones';
import {
  DELEGACION_CALVEDO,
  GRUPOS,
  PALABRA_PREVENCION,
  demoReferencia,
  generarReferencia,
  type Lang,
  type Referencia,
} from './referencia';

/**
 * The type rejects an unknown language but does not notice a missing one: a language added to Lang
 * must be added here too, or its demo set goes untested.
 */
const LANGS: Lang[] = ['es', 'en', 'it', 'pt'];
/**
 * The words of the four languages together, because a Referencia does not say which language it is
 * in. The comparison is case-sensitive, and the English word is lower case to match "Safety and
 * accident prevention".
 */
const PALABRAS = Object.values(PALABRA_PREVENCION);

/** Every broken reference or rule of one reference set, as readable lines (empty when sound). */
function fallos(ref: Referencia): string[] {
  const out: string[] = [];
  // These sets serve the lookups below and also the duplicate checks: a repeated id collapses, so
  // the set ends up smaller than its list.
  const dn = new Set(ref.direcciones_negocio.map((x) => x.id));
  const del = new Set(ref.delegaciones.map((x) => x.id));
  const ctr = new Set(ref.centros.map((x) => x.id));
  const usuarios = new Set(ref.usuarios.map((x) => x.id_usuario));
  const subs = new Set(ref.subcontratas.map((x) => x.id));
  const paises = new Set(ref.paises.map((x) => x.id_pais));
  // Business structures have no list of their own; they exist through the countries that name
  // them.
  const estructuras = new Set(ref.paises.map((x) => x.id_estructura_negocio));

  // A user's centro is a bare id with no level beside it, so an id used both as a delegation and
  // as a centre would be ambiguous.
  const niveles = [...ref.direcciones_negocio, ...ref.delegaciones, ...ref.centros].map((x) => x.id);
  if (new Set(niveles).size !== niveles.length) out.push('an id is used twice across DN, DEL and CTR');
  if (usuarios.size !== ref.usuarios.length) out.push('duplicate user id');
  if (subs.size !== ref.subcontratas.length) out.push('duplicate subcontractor id');

  for (const u of ref.usuarios) if (!dn.has(u.centro) && !del.has(u.centro) && !ctr.has(u.centro)) out.push(`user ${u.id_usuario}: centre ${u.centro}`);
  for (const g of ref.grupos) if (!usuarios.has(g.id_usuario)) out.push(`membership of unknown user ${g.id_usuario}`);
  for (const d of ref.direcciones_negocio) if (!estructuras.has(d.id_estructura_negocio)) out.push(`DN ${d.id}: structure`);
  for (const d of ref.delegaciones) if (!dn.has(d.id_direccion_negocio)) out.push(`delegation ${d.id}: DN ${d.id_direccion_negocio}`);
  for (const c of ref.centros) if (!del.has(c.id_delegacion)) out.push(`centre ${c.id}: delegation ${c.id_delegacion}`);
  for (const p of ref.provincias) if (!paises.has(p.id_pais)) out.push(`province ${p.id_provincia}: country`);
  for (const s of ref.subcontratas_dn) {
    if (!subs.has(s.subcontrata_id)) out.push(`link of unknown subcontractor ${s.subcontrata_id}`);
    if (!dn.has(s.id_direccion_negocio)) out.push(`subcontractor ${s.subcontrata_id}: DN ${s.id_direccion_negocio}`);
  }
  for (const o of ref.obras) if (!ctr.has(o.id_centro)) out.push(`work site ${o.id_obra}: centre ${o.id_centro}`);

  // An account does state its level, so its centre must be in that very set: 12 passes as DEL and
  // is reported as CTR.
  const tabla = { DN: dn, DEL: del, CTR: ctr };
  ref.cuentas.forEach((c) => {
    if (!usuarios.has(c.web_user_id)) out.push(`account ${c.user}: user`);
    if (!tabla[c.web_tipo_centro].has(c.web_centro)) out.push(`account ${c.user}: centre ${c.web_centro} is not ${c.web_tipo_centro}`);
  });
  // With no accounts the optional access gives undefined, which is reported as well; the test with
  // zero users filters that line out by its text.
  if (ref.cuentas[0]?.user !== 'demo') out.push('the first account is not "demo"');

  // The app tells prevention improvement types by name when it opens a form and by the digit 1
  // of the id when it confirms or sends one; both must pick the same types.
  for (const t of ref.tipo_mejora) {
    // A mismatch in either direction is reported. A quality type with id 10 would fail, since its
    // digits contain a 1 and its name holds no prevention word.
    const porNombre = PALABRAS.some((w) => t.nombre.includes(w));
    if (porNombre !== String(t.id_tipo_mejora).includes('1')) out.push(`improvement type ${t.id_tipo_mejora}: name and id disagree`);
  }
  return out;
}

describe('translation table', () => {
  it('holds every code in every language, once, with a text', () => {
    const claves = TRADUCCIONES.map((t) => t.codigo);
    expect(new Set(claves).size).toBe(claves.length);
    const esperadas = CODIGOS.flatMap((c) => IDIOMAS.map((l) => `${c}_${l}`));
    // The copies keep sort from reordering the imported arrays, and sorting makes the order of the
    // table irrelevant.
    expect([...claves].sort()).toEqual([...esperadas].sort());
    const vacias = TRADUCCIONES.filter((t) => t.texto.trim() === '').map((t) => t.codigo);
    expect(vacias).toEqual([]);
    expect(CODIGOS.filter((c) => c.includes('-'))).toEqual([]);
  });

  it('uses no markup beyond line breaks and bold', () => {
    // Flags a "<" that does not begin exactly <br>, <b> or </b>, so <br/>, an upper-case <B> and a
    // bare "<" in a text count as errors too.
    const otras = TRADUCCIONES.filter((t) => /<(?!br>|b>|\/b>)/.test(t.texto)).map((t) => t.codigo);
    expect(otras).toEqual([]);
  });
});

describe('demo reference data', () => {
  it.each(LANGS)('is consistent in %s', (lang) => {
    expect(fallos(demoReferencia(lang))).toEqual([]);
  });

  it.each(LANGS)('has exactly one prevention improvement type in %s, the only id with a 1', (lang) => {
    const tipos = demoReferencia(lang).tipo_mejora;
    const prevencion = tipos.filter((t) => t.nombre.includes(PALABRA_PREVENCION[lang]));
    expect(prevencion).toHaveLength(1);
    // Compares whole records, so the type found by its digit must be the one found by its name,
    // here with the word of its own language.
    expect(tipos.filter((t) => String(t.id_tipo_mejora).includes('1'))).toEqual(prevencion);
  });

  it('differs between languages only in the names of the form lists', () => {
    // The rest objects hold whatever is not one of the three form lists, so a field added to
    // Referencia is compared without touching this test.
    const { tipo_evento: te, actividad: ae, tipo_mejora: me, ...restoEs } = demoReferencia('es');
    const { tipo_evento: ti, actividad: ai, tipo_mejora: mi, ...restoIt } = demoReferencia('it');
    expect(restoIt).toEqual(restoEs);
    expect(ti.map((t) => [t.id_tipo_evento, t.codigo])).toEqual(te.map((t) => [t.id_tipo_evento, t.codigo]));
    expect(ai.map((a) => a.id_actividad)).toEqual(ae.map((a) => a.id_actividad));
    expect(mi.map((m) => m.id_tipo_mejora)).toEqual(me.map((m) => m.id_tipo_mejora));
    // Guards against the language being ignored, which the equalities above would let through.
    expect(ti[0].nombre).not.toBe(te[0].nombre);
  });

  it('has the records the forms single out', () => {
    for (const lang of LANGS) {
      const ref = demoReferencia(lang);
      expect(ref.actividad.filter((a) => a.nombre.includes('DOD-AT'))).toHaveLength(1);
      expect(ref.tipo_evento.map((t) => t.id_tipo_evento)).toEqual(expect.arrayContaining([1, 3, 4, 7]));
      expect(ref.tipo_evento.length).toBeGreaterThan(4);
    }
    const ref = demoReferencia('es');
    expect(ref.delegaciones.some((d) => d.id === DELEGACION_CALVEDO)).toBe(true);
    expect(ref.centros.filter((c) => c.id_delegacion === DELEGACION_CALVEDO).length).toBeGreaterThan(0);
    const obligatorios = ref.paises.filter((p) => p.provincia_obligatoria === 1);
    expect(obligatorios).toHaveLength(1);
    expect(ref.provincias.some((p) => p.id_pais === obligatorios[0].id_pais)).toBe(true);
    expect(ref.paises.length).toBeGreaterThan(2);
    const nombres = ref.usuarios.map((u) => u.nombre);
    // The demo builder redraws a name already taken. The generated group does not, so this rule is
    // checked for the demo alone.
    expect(new Set(nombres).size).toBe(nombres.length);
    expect(ref.usuarios.length).toBeGreaterThanOrEqual(200);
  });

  it('gives every help map of every delegation someone to show in each section', () => {
    const ref = demoReferencia('es');
    const gruposDe = new Map<number, number[]>();
    for (const g of ref.grupos) gruposDe.set(g.id_usuario, [...(gruposDe.get(g.id_usuario) ?? []), g.id_grupo]);
    const huecos: string[] = [];
    for (const d of ref.delegaciones) {
      const centrosDeD = new Set(ref.centros.filter((c) => c.id_delegacion === d.id).map((c) => c.id));
      // Three widening circles. For delegation 12 the first accepts centres 541 and 542, the
      // second adds 12 itself and the third adds its business direction, 1.
      const aCentro = (id: number) => centrosDeD.has(id);
      const aCentroOD = (id: number) => aCentro(id) || id === d.id;
      const aCentroODoDn = (id: number) => aCentroOD(id) || id === d.id_direccion_negocio;
      const secciones: [string, number[], (id: number) => boolean][] = [
        ['site managers', [GRUPOS.jefeObra], aCentro],
        ['DOD site managers', [GRUPOS.jefeObraDod], aCentro],
        ['foremen', [GRUPOS.encargado], aCentro],
        ['DOD foremen', [GRUPOS.encargadoDod], aCentro],
        ['TSP', [GRUPOS.tsp, GRUPOS.tspDelegacion], aCentroOD],
        ['TRQA', [GRUPOS.trqa], aCentroODoDn],
        ['centre managers', [GRUPOS.jefeCp], aCentro],
        ['DOD centre managers', [GRUPOS.jefeCpDod], aCentro],
        ['delegates', [GRUPOS.delegado, GRUPOS.delegadoAdjunto], aCentro],
      ];
      for (const [nombre, grupos, donde] of secciones) {
        // Place and group must meet in the same person, and one of the listed groups is enough.
        // Gaps are collected, as in "12 foremen", so a single run names them all.
        const hay = ref.usuarios.some((u) => donde(u.centro) && (gruposDe.get(u.id_usuario) ?? []).some((g) => grupos.includes(g)));
        if (!hay) huecos.push(`${d.id} ${nombre}`);
      }
    }
    expect(huecos).toEqual([]);

    // The cases the maps treat apart are there to try.
    const enDelegacion = (u: Referencia['usuarios'][number]) => ref.delegaciones.some((d) => d.id === u.centro);
    const enDn = (u: Referencia['usuarios'][number]) => ref.direcciones_negocio.some((d) => d.id === u.centro);
    const tiene = (u: Referencia['usuarios'][number], g: number) => (gruposDe.get(u.id_usuario) ?? []).includes(g);
    // The loop above cannot prove this case: its site manager section looks at production centres
    // and passes over people placed at the delegation.
    expect(ref.usuarios.some((u) => enDelegacion(u) && tiene(u, GRUPOS.jefeObra))).toBe(true);
    expect(ref.usuarios.some((u) => tiene(u, GRUPOS.tsp) && tiene(u, GRUPOS.tspDelegacion))).toBe(true);
    expect(ref.usuarios.some((u) => enDn(u) && tiene(u, GRUPOS.trqa))).toBe(true);
  });
});

describe('generated reference data', () => {
  it('is consistent, sized by the user count, with about two memberships each', () => {
    // Sizes 0, 1 and 40 fall on the builder's minimum of 6 centres and 2 delegations; 3000 gives
    // 250 centres, 50 delegations and 7 business directions.
    for (const users of [0, 1, 40, 3000]) {
      const ref = generarReferencia({ users, seed: 7 });
      expect(ref.usuarios).toHaveLength(users);
      expect(fallos(ref).filter((f) => users > 0 || !f.includes('"demo"'))).toEqual([]);
      expect(ref.delegaciones.some((d) => d.id === DELEGACION_CALVEDO)).toBe(true);
      // One to three memberships are drawn per person, two on average, so 3000 users must give
      // between 5100 and 6900. Small groups stray too far from the average to be held to it.
      if (users >= 1000) {
        expect(ref.grupos.length).toBeGreaterThan(1.7 * users);
        expect(ref.grupos.length).toBeLessThan(2.3 * users);
      }
    }
  });

  it('gives the same data for the same input and other data for another seed', () => {
    const a = JSON.stringify(generarReferencia({ users: 500 }));
    expect(JSON.stringify(generarReferencia({ users: 500 }))).toBe(a);
    expect(JSON.stringify(generarReferencia({ users: 500, seed: 2 }))).not.toBe(a);
    expect(JSON.stringify(demoReferencia('pt'))).toBe(JSON.stringify(demoReferencia('pt')));
  });
});

describe('seed command', () => {
  it('writes the same bytes for the same size into DATA_DIR, and refuses bad arguments', () => {
    const dir = mkdtempSync(join(tmpdir(), 'halvisa-seed-'));
    try {
      const opts = leerArgumentos(['--users', '300'], { DATA_DIR: dir });
      expect(opts.out).toBe(join(dir, 'referencia.json'));
      // The bytes are read before the second call writes the same path again, so two separate runs
      // are compared.
      const primera = readFileSync(escribirReferencia(opts));
      const segunda = readFileSync(escribirReferencia(opts));
      expect(segunda.equals(primera)).toBe(true);
      expect(JSON.parse(primera.toString('utf8')).usuarios).toHaveLength(300);
    } finally {
      // Runs even when an expectation above fails, so no directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
    // In turn: no size, a missing value, a negative one, trailing letters that a lenient parser
    // would read as 12, and an unknown option after a valid one.
    for (const malos of [[], ['--users'], ['--users', '-5'], ['--users', '12x'], ['--users', '3', '--rows', '2']]) {
      expect(() => leerArgumentos(malos, {})).toThrow();
    }
  });
});
