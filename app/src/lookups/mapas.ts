// The help maps: who holds a responsible role around the chosen centre's delegation, read from the
// stored directory. They only inform; nothing is chosen from them.
import { P } from '../platform';
import type { Row, Tx } from '../platform';
import { mensaje_de } from '../core/errores';
import { elemento } from '../core/paginas';
import { db } from '../core/state';
import { abrir_panel_ayuda, cerrar_panel_ayuda } from '../ui/paneles_ayuda';

/**
 * These are the keys of MAPAS. Icons carry them as plain strings, which es_perfil narrows before
 * the lookup.
 */
export type Perfil = 'jefesObra' | 'encargados' | 'tsp' | 'trqa' | 'coidm';

/** Where a section's users may belong: a centre of D, D itself, or D's business direction. */
type Condicion = 'centros' | 'centros_y_delegacion' | 'centros_delegacion_y_direccion';

/**
 * A heading and the people under it: members of at least one of `grupos` whose own centre meets
 * `condicion`.
 */
interface Seccion {
  titulo: string;
  grupos: number[];
  condicion: Condicion;
}

interface Mapa {
  /** the map's title; null for the delegation's own name */
  titulo: string | null;
  /**
   * Introductory text above the sections; each '\n' starts a new paragraph.
   */
  texto?: string;
  secciones: Seccion[];
}

/**
 * Shared by the trqa and coidm maps. trqa copies it with a longer title, so a change to the groups
 * or the condition here reaches both.
 */
const TRQA: Seccion = { titulo: 'TRQA', grupos: [66], condicion: 'centros_delegacion_y_direccion' };

/**
 * Sections appear in array order, and the Record type makes the compiler demand an entry for each
 * Perfil.
 */
export const MAPAS: Record<Perfil, Mapa> = {
  jefesObra: {
    titulo: null,
    secciones: [
      { titulo: 'Jefes de Obra', grupos: [26], condicion: 'centros' },
      { titulo: 'Jefes de Obra DOD', grupos: [61], condicion: 'centros' },
    ],
  },
  encargados: {
    titulo: null,
    secciones: [
      { titulo: 'Encargados', grupos: [27], condicion: 'centros' },
      { titulo: 'Encargados DOD', grupos: [60], condicion: 'centros' },
    ],
  },
  tsp: { titulo: null, secciones: [{ titulo: 'TSP\u00b4s', grupos: [42, 55], condicion: 'centros_y_delegacion' }] },
  trqa: { titulo: null, secciones: [{ ...TRQA, titulo: 'Técnicos Responsable de Calidad y Medio Ambiente (TRQA)' }] },
  coidm: {
    titulo: 'Coordinadores de Ideas de Mejora',
    texto:
      'El Coordinador será una de las siguientes figuras:\nJefe de Centro para las ideas asociadas a un CP, el Delegado para las ideas asociadas a una Delegación, ' +
      'y para las ideas asociadas a una Dirección/SDG o a pooles de varias organizaciones (Delegaciones/CP\u00b4s) será el TSP para las ideas de Prevención y el TRQA para el resto de ideas.',
    secciones: [
      { titulo: 'Jefes de CP', grupos: [41], condicion: 'centros' },
      { titulo: 'Jefes de CP (DOD)', grupos: [54], condicion: 'centros' },
      { titulo: 'Delegado', grupos: [39, 62], condicion: 'centros' },
      TRQA,
    ],
  },
};

/**
 * Alerted when the chosen radio leads to no delegation lookup, not when a map turns out to have no
 * names.
 */
export const SIN_DATOS = 'Sin datos';

/**
 * Object.hasOwn rejects inherited names such as 'toString', which the `in` operator would accept.
 */
const es_perfil = (v: string): v is Perfil => Object.hasOwn(MAPAS, v);

/**
 * When no row matches, this holds a null id, an empty name and no centres. That still opens a map
 * without names, unlike a null Delegacion, which ends in SIN_DATOS.
 */
interface Delegacion {
  id: number | null;
  nombre: string;
  centros: number[];
}

/** The map of `perfil` for the centre chosen in the form. */
export function mostrar_mapa(perfil: string): Promise<void> {
  // Emptied before anything is read: llenar_mapa only appends, so a second map would otherwise
  // pile up under the first, and a refused one would leave the old names behind.
  elemento('titulo_ayuda_mapa').replaceChildren();
  elemento('contenido_ayuda_mapa').replaceChildren();
  const radio = document.querySelector<HTMLInputElement>('input[name="check_centro"]:checked')?.id;
  // Any other radio, or none checked, gives '' and with it the SIN_DATOS alert.
  const tipo = radio === 'del_chk' ? 'DEL' : radio === 'cp_chk' ? 'CTR' : '';
  return getUsuariosPorPerfil(perfil, elemento<HTMLInputElement>('centro_id').value, tipo);
}

/** Finds the delegation of the centre and its production centres, then fills the profile's map. */
export async function getUsuariosPorPerfil(perfil: string, centro: string, tipo: 'DEL' | 'CTR' | ''): Promise<void> {
  let d: Delegacion | null = null;
  if (tipo !== '') {
    try {
      // Both reads share one transaction, so the delegation and its list of centres belong to the
      // same state of the database.
      d = await db().transaction(async (tx) => {
        // A production centre is resolved to its delegation by the inner query: with the test
        // directory, 612 leads to 61.
        const sql_d =
          tipo === 'DEL'
            ? 'SELECT id, delegacion FROM delegaciones WHERE id = ?'
            : 'SELECT id, delegacion FROM delegaciones WHERE id = (SELECT id_delegacion FROM centros_produccion WHERE id = ?)';
        // An empty field is bound as null, and in SQL `id = NULL` matches no row.
        const fila = (await tx.execute(sql_d, [centro === '' ? null : centro])).rows[0];
        const id = fila ? Number(fila.id) : null;
        // With a null id this matches nothing either, so `centros` becomes an empty list.
        const centros = (await tx.execute('SELECT id FROM centros_produccion WHERE id_delegacion = ?', [id])).rows.map((r) => Number(r.id));
        return { id, nombre: fila?.delegacion == null ? '' : String(fila.delegacion), centros };
      });
    } catch (e) {
      await P.dialogs.alert(mensaje_de(e));
      return;
    }
  }
  // A failed read has already returned, so only an empty `tipo` gets here with null.
  if (!d) {
    await P.dialogs.alert(SIN_DATOS);
    return;
  }
  // Checked after the delegation, so an unknown profile is ignored silently only once a lookup has
  // run.
  if (!es_perfil(perfil)) return;
  await llenar_mapa(MAPAS[perfil], d);
}

/** The section's centre condition; D's production centres are bound as one JSON list. */
function condicion_sql(c: Condicion, d: Delegacion): [string, (string | number | null)[]] {
  // json_each turns the one bound text into rows, so the SQL needs a single placeholder however
  // many centres there are. '[]' gives no rows and matches nobody.
  const centros = 'u.id_centro IN (SELECT value FROM json_each(?))';
  const lista = JSON.stringify(d.centros);
  if (c === 'centros') return [centros, [lista]];
  // The outer parentheses matter: the caller puts AND in front, and without them the OR part would
  // escape the group filter.
  if (c === 'centros_y_delegacion') return [`(${centros} OR u.id_centro = ?)`, [lista, d.id]];
  // Three placeholders, so three values in the same order, with the delegation's id bound twice.
  return [`(${centros} OR u.id_centro = ? OR u.id_centro = (SELECT id_direccion_negocio FROM delegaciones WHERE id = ?))`, [lista, d.id, d.id]];
}

async function leer_seccion(tx: Tx, s: Seccion, d: Delegacion): Promise<Row[]> {
  const [cond, params] = condicion_sql(s.condicion, d);
  // One placeholder per group: [42, 55] gives '?, ?'. The group ids are bound ahead of the
  // condition's values because their placeholders come first in the statement.
  const grupos = s.grupos.map(() => '?').join(', ');
  return (
    await tx.execute(
      `SELECT u.id_centro, u.nombre FROM usuarios_vant u JOIN grupos_vant g ON g.id_usuario = u.id_usuario WHERE g.id_grupo IN (${grupos}) AND ${cond}`,
      [...s.grupos, ...params],
    )
  ).rows;
}

function linea(texto: string): HTMLElement {
  const p = document.createElement('p');
  p.className = 'linea-mapa';
  p.textContent = texto;
  return p;
}

async function llenar_mapa(m: Mapa, d: Delegacion): Promise<void> {
  const titulo = elemento('titulo_ayuda_mapa');
  const contenido = elemento('contenido_ayuda_mapa');
  // The title is set before the read, but the panel opens only after a successful one.
  titulo.textContent = m.titulo ?? d.nombre;
  let secciones: Row[][];
  try {
    secciones = await db().transaction(async (tx) => {
      const todas: Row[][] = [];
      // Read one after another, so that todas[i] holds the people of m.secciones[i]; the rendering
      // below pairs them by index.
      for (const s of m.secciones) todas.push(await leer_seccion(tx, s, d));
      return todas;
    });
  } catch (e) {
    await P.dialogs.alert(mensaje_de(e));
    return;
  }
  // Built off the page and appended in one step once all reads have succeeded, so a failure leaves
  // no half-filled map.
  const frag = document.createDocumentFragment();
  if (m.texto) for (const parte of m.texto.split('\n')) frag.appendChild(linea(parte));
  m.secciones.forEach((s, i) => {
    const h = document.createElement('p');
    h.className = 'seccion-mapa';
    const b = document.createElement('b');
    b.textContent = s.titulo;
    h.appendChild(b);
    frag.appendChild(h);
    // names and centres come from the directory: text only
    for (const r of secciones[i]!) frag.appendChild(linea(`${r.id_centro ?? ''} - ${r.nombre ?? ''}`));
  });
  // Appends without clearing; the caller must have emptied the content, as mostrar_mapa does.
  contenido.appendChild(frag);
  abrir_panel_ayuda(elemento('ayuda_mapa'));
}

export function instalar_mapas(): void {
  for (const b of document.querySelectorAll<HTMLButtonElement>('.info_mapa')) {
    b.disabled = false;
    // An icon without data-mapa passes '', which is no profile and opens no map.
    b.addEventListener('click', () => void mostrar_mapa(b.dataset.mapa ?? ''));
  }
  document.getElementById('cerrar_ayuda_mapa')?.addEventListener('click', () => cerrar_panel_ayuda(elemento('ayuda_mapa')));
}
