// Reference data: from DATA_DIR/referencia.json when present, otherwise the built-in demo set.
// Answers the INI, TRAD and OBRAS requests from it.
import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';

import type { Lang, Referencia } from './demo/referencia';

export type { Lang, Referencia };
export const LANGS: readonly Lang[] = ['es', 'en', 'it', 'pt'];

export function lang_valido(v: string | undefined): Lang {
  return (LANGS as readonly string[]).includes(v ?? '') ? (v as Lang) : 'es';
}

/** One account of the reference data: the directory user that a sign-in stands for. */
export type Cuenta = Referencia['cuentas'][number];

export interface Traduccion {
  codigo: string;
  texto: string;
}

/** The fields each array keeps, so that nothing else of a reference file reaches the app. */
const CAMPOS: { [K in keyof Referencia]: string[] } = {
  usuarios: ['id_usuario', 'nombre', 'centro'],
  grupos: ['id_usuario', 'id_grupo'],
  direcciones_negocio: ['id', 'direccion_negocio', 'id_estructura_negocio', 'codigo'],
  delegaciones: ['id', 'id_direccion_negocio', 'delegacion', 'codigo'],
  centros: ['id', 'id_delegacion', 'centro_produccion', 'codigo'],
  paises: ['id_pais', 'provincia_obligatoria', 'nombre', 'id_estructura_negocio'],
  provincias: ['id_provincia', 'id_pais', 'nombre'],
  tipo_evento: ['id_tipo_evento', 'codigo', 'nombre'],
  subcontratas: ['id', 'nif', 'nombre'],
  subcontratas_dn: ['subcontrata_id', 'id_direccion_negocio'],
  obras: ['id_obra', 'id_obra_vantrex', 'descripcion', 'id_centro'],
  actividad: ['id_actividad', 'nombre'],
  tipo_mejora: ['id_tipo_mejora', 'nombre'],
  cuentas: ['user', 'web_user_id', 'web_nombre', 'web_centro', 'web_tipo_centro'],
};

const es_objeto = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A value given per language ({es, en, …}) becomes the text of `lang`, Spanish when that one is missing. */
function en_idioma(v: unknown, lang: Lang): unknown {
  if (!es_objeto(v)) return v;
  return v[lang] ?? v['es'] ?? Object.values(v)[0] ?? '';
}

/** Builds one language's reference data from a parsed file, keeping only known arrays and fields. */
export function normalizar_referencia(crudo: unknown, lang: Lang): Referencia {
  if (!es_objeto(crudo)) throw new Error('el contenido no es un objeto JSON');
  // A file may also hold one complete set per language.
  if (!('usuarios' in crudo) && es_objeto(crudo[lang] ?? crudo['es'])) {
    crudo = (crudo[lang] ?? crudo['es']) as Record<string, unknown>;
  }
  const fuente = crudo as Record<string, unknown>;
  const out: Record<string, unknown[]> = {};
  for (const [tabla, campos] of Object.entries(CAMPOS)) {
    const lista = fuente[tabla];
    if (lista === undefined || lista === null) {
      out[tabla] = [];
      continue;
    }
    if (!Array.isArray(lista)) throw new Error(`"${tabla}" no es una lista`);
    out[tabla] = lista.map((el, i) => {
      if (!es_objeto(el)) throw new Error(`"${tabla}"[${i}] no es un objeto`);
      const fila: Record<string, unknown> = {};
      for (const c of campos) fila[c] = en_idioma(el[c], lang);
      return fila;
    });
  }
  return out as unknown as Referencia;
}

interface DemoReferencia {
  demoReferencia(lang: Lang): unknown;
}
interface DemoTraducciones {
  TRADUCCIONES: Traduccion[];
}

// The demo modules are imported only when no file replaces them.
const importar = (nombre: string): Promise<unknown> =>
  import(/* @vite-ignore */ new URL(nombre, import.meta.url).href);

export class FuenteReferencia {
  private porLang = new Map<Lang, Referencia>();
  private traducciones: Traduccion[] | null = null;
  private crudo: unknown = undefined;
  private demo: DemoReferencia | null = null;
  private demoTrad: DemoTraducciones | null = null;
  private mapaCorreos: Map<number, string> | null = null;

  constructor(private dataDir: string) {}

  /** Reads the files (or the demo modules) once; a malformed file stops the start with its reason. */
  async cargar(): Promise<void> {
    const archivo = path.join(this.dataDir, 'referencia.json');
    if (fs.existsSync(archivo)) {
      try {
        this.crudo = JSON.parse(fs.readFileSync(archivo, 'utf8'));
        normalizar_referencia(this.crudo, 'es');
      } catch (e) {
        throw new Error(`${archivo}: ${(e as Error).message}`);
      }
    } else {
      this.demo = (await importar('./demo/referencia.ts')) as DemoReferencia;
    }
    const archivoTrad = path.join(this.dataDir, 'traducciones.json');
    if (fs.existsSync(archivoTrad)) {
      try {
        this.traducciones = leer_traducciones(JSON.parse(fs.readFileSync(archivoTrad, 'utf8')));
      } catch (e) {
        throw new Error(`${archivoTrad}: ${(e as Error).message}`);
      }
    } else {
      this.demoTrad = (await importar('./demo/traducciones.ts')) as DemoTraducciones;
    }
  }

  referencia(lang: Lang): Referencia {
    let r = this.porLang.get(lang);
    if (!r) {
      const crudo = this.demo ? this.demo.demoReferencia(lang) : this.crudo;
      r = normalizar_referencia(crudo, lang);
      this.porLang.set(lang, r);
    }
    return r;
  }

  /** The directory's e-mail addresses by user id, for the notices; no answer to the phones carries them. */
  correos(): Map<number, string> {
    this.mapaCorreos ??= leer_correos(this.demo ? this.demo.demoReferencia('es') : this.crudo);
    return this.mapaCorreos;
  }

  tabla_traducciones(): Traduccion[] {
    if (!this.traducciones) this.traducciones = leer_traducciones(this.demoTrad?.TRADUCCIONES ?? []);
    return this.traducciones;
  }
}

// One address, nothing around it: no spaces, no control characters, no second "@", no brackets.
const DIRECCION = /^[^\s@<>()",;:\\\p{Cc}]{1,64}@[^\s@<>()",;:\\\p{Cc}]+\.[^\s@<>()",;:\\\p{Cc}]+$/u;

/** A plausible e-mail address, trimmed; null for anything else. */
export function direccion_valida(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const d = v.trim();
  return d.length <= 254 && DIRECCION.test(d) ? d : null;
}

function leer_correos(crudo: unknown): Map<number, string> {
  const out = new Map<number, string>();
  if (!es_objeto(crudo)) return out;
  const fuente = !('usuarios' in crudo) && es_objeto(crudo['es']) ? crudo['es'] : crudo;
  const usuarios = fuente['usuarios'];
  if (!Array.isArray(usuarios)) return out;
  for (const u of usuarios) {
    if (!es_objeto(u)) continue;
    const id = Number(u['id_usuario']);
    const correo = direccion_valida(u['correo']);
    if (Number.isSafeInteger(id) && id > 0 && correo) out.set(id, correo);
  }
  return out;
}

function leer_traducciones(v: unknown): Traduccion[] {
  const lista = es_objeto(v) && 'traducciones' in v ? v['traducciones'] : v;
  if (!Array.isArray(lista)) throw new Error('las traducciones no son una lista');
  return lista.map((t, i) => {
    if (!es_objeto(t) || typeof t['codigo'] !== 'string' || typeof t['texto'] !== 'string') {
      throw new Error(`traducción ${i} sin "codigo" y "texto"`);
    }
    return { codigo: t['codigo'], texto: t['texto'] };
  });
}

/** Which level an id of the shared centre space belongs to. */
export function tipo_de_centro(ref: Referencia, id: number): 'DN' | 'DEL' | 'CTR' | null {
  if (ref.direcciones_negocio.some((d) => d.id === id)) return 'DN';
  if (ref.delegaciones.some((d) => d.id === id)) return 'DEL';
  if (ref.centros.some((c) => c.id === id)) return 'CTR';
  return null;
}

/** The production centres at or below a centre of any level. */
function centros_bajo(ref: Referencia, id: number): Set<number> {
  const tipo = tipo_de_centro(ref, id);
  if (tipo === 'CTR') return new Set([id]);
  const dels =
    tipo === 'DEL'
      ? new Set([id])
      : tipo === 'DN'
        ? new Set(ref.delegaciones.filter((d) => d.id_direccion_negocio === id).map((d) => d.id))
        : new Set<number>();
  return new Set(ref.centros.filter((c) => dels.has(c.id_delegacion)).map((c) => c.id));
}

const obra_publica = (o: Referencia['obras'][number]) => ({
  id_obra: o.id_obra,
  id_obra_vantrex: o.id_obra_vantrex,
  descripcion: o.descripcion,
});

/** A notice's id follows its text, so that a new text is offered again on devices that dismissed the old one. */
export function id_aviso(texto: string): number {
  if (texto === '') return 0;
  return parseInt(createHash('sha256').update(texto, 'utf8').digest('hex').slice(0, 8), 16) || 1;
}

/** The INI answer for a user whose centre is `centro` (null: unknown, no work sites). */
export function respuesta_ini(ref: Referencia, centro: number | null, aviso: string) {
  const propios = centro === null ? new Set<number>() : centros_bajo(ref, centro);
  return {
    avisos: [{ id_aviso: id_aviso(aviso), aviso_novedades: aviso }],
    usuarios: ref.usuarios,
    grupos: ref.grupos,
    direcciones_negocio: ref.direcciones_negocio,
    delegaciones: ref.delegaciones,
    centros: ref.centros,
    paises: ref.paises,
    provincias: ref.provincias,
    tipo_evento: ref.tipo_evento,
    subcontratas: ref.subcontratas,
    subcontratas_dn: ref.subcontratas_dn,
    obra: ref.obras.filter((o) => propios.has(o.id_centro)).map(obra_publica),
    actividad: ref.actividad,
    tipo_mejora: ref.tipo_mejora,
  };
}

/**
 * Work sites for a typed code: the production centre with that code in country `pais`,
 * or with that id when no country is given. Only the leading digits of `cp` count.
 */
export function buscar_obras(ref: Referencia, cp: string, pais: string) {
  const m = /^[+-]?(\d{1,12})/.exec(cp.trim());
  if (!m) return { obra: [] };
  const digitos = m[1]!;
  const paisTxt = pais.trim();
  let centros: Set<number>;
  if (paisTxt === '' || (/^-?\d+$/.test(paisTxt) && Number(paisTxt) <= 0)) {
    centros = new Set([Number(digitos)]);
  } else if (/^\d{1,12}$/.test(paisTxt)) {
    const p = ref.paises.find((x) => x.id_pais === Number(paisTxt));
    if (!p) return { obra: [] };
    const dns = new Set(
      ref.direcciones_negocio.filter((d) => d.id_estructura_negocio === p.id_estructura_negocio).map((d) => d.id),
    );
    const dels = new Set(ref.delegaciones.filter((d) => dns.has(d.id_direccion_negocio)).map((d) => d.id));
    centros = new Set(
      ref.centros
        .filter((c) => dels.has(c.id_delegacion) && mismo_codigo(String(c.codigo ?? ''), digitos))
        .map((c) => c.id),
    );
  } else {
    return { obra: [] };
  }
  return { obra: ref.obras.filter((o) => centros.has(o.id_centro)).map(obra_publica) };
}

function mismo_codigo(codigo: string, digitos: string): boolean {
  const c = codigo.trim();
  return c === digitos || (/^\d+$/.test(c) && Number(c) === Number(digitos));
}
