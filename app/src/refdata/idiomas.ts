// The language load, the labelling of the pages and the language picker of the sign-in page.
import { P } from '../platform';
import { fadeIn, fadeOut, FAST, SLOW } from '../platform/pages';
import { mensaje_de, texto_error_bd, texto_fallo_peticion } from '../core/errores';
import { peticion_get_sin_cache, RUTA_DATOS, tiene_conexion } from '../core/servidor';
import { db, S } from '../core/state';
import { aplicar_textos_app, poner_html_traducido, trad } from '../core/trad';
import { elemento } from '../core/paginas';

export const IDIOMAS = ['es', 'en', 'it', 'pt'] as const;
export type Idioma = (typeof IDIOMAS)[number];

const es_idioma = (v: unknown): v is Idioma => typeof v === 'string' && (IDIOMAS as readonly string[]).includes(v);

export const imagen_idioma = (lang: string): string => `img/lang/${lang}.png`;

// ---- Language load ----

/** The language load: the setting, then the table from the server (online) or the stored copy. */
export function descargar_traducciones(): void {
  // The setting's read is requested now, before automatic access requests anything.
  void pre_configurar_idiomas().then((ok) => {
    if (ok) continuar_descarga_traducciones();
  });
}

/** Reads the language setting into LANG_VANT, creating the "es" row where the table is empty. */
function leer_idioma(): Promise<Idioma> {
  return db().transaction(async (tx) => {
    const r = await tx.execute('SELECT lang FROM configuracion_dispositivo');
    if (r.rows.length === 0) {
      await tx.execute('INSERT INTO configuracion_dispositivo (lang) VALUES (?)', ['es']);
      return 'es';
    }
    const lang = r.rows[0]!.lang;
    // A row written without a usable language must not make every key unknown.
    return es_idioma(lang) ? lang : 'es';
  });
}

export function pre_configurar_idiomas(): Promise<boolean> {
  return leer_idioma().then(
    (lang) => {
      S.LANG_VANT = lang;
      aplicar_textos_app();
      return true;
    },
    async (e) => {
      await P.dialogs.alert(`Err: 046_a: ${mensaje_de(e)}`);
      return false;
    },
  );
}

export function continuar_descarga_traducciones(): void {
  S.ARRAY_TRADUCCIONES = {};
  if (!tiene_conexion()) {
    cargar_traducciones_bbdd();
    return;
  }
  peticion_get_sin_cache(RUTA_DATOS, { buscar: 'TRAD', lang: S.LANG_VANT }).then(guardar_traducciones, (e) => {
    void P.dialogs.alert(`${trad('ha_ocurrido')}Err: 045: ${texto_fallo_peticion(e)}`);
    // the server is out of reach: the language, the flag and the texts stored last time stay
    cargar_traducciones_bbdd();
  });
}

interface EntradaTraduccion {
  codigo: string;
  texto: string;
}

/** The usable entries of a TRAD answer; null when it has no list of translations. */
export function entradas_traduccion(respuesta: unknown): EntradaTraduccion[] | null {
  if (!respuesta || typeof respuesta !== 'object' || Array.isArray(respuesta)) return null;
  const lista = (respuesta as Record<string, unknown>).traducciones;
  if (!Array.isArray(lista)) return null;
  const entradas: EntradaTraduccion[] = [];
  for (const t of lista) {
    if (!t || typeof t !== 'object') continue;
    const { codigo, texto } = t as Record<string, unknown>;
    if (typeof codigo !== 'string' || codigo === '') continue;
    if (typeof texto !== 'string' && typeof texto !== 'number') continue;
    entradas.push({ codigo, texto: String(texto) });
  }
  return entradas;
}

function guardar_traducciones(respuesta: unknown): void {
  const entradas = entradas_traduccion(respuesta);
  if (entradas === null) {
    void P.dialogs.alert(`${trad('ha_ocurrido')}Err: 043`);
    // the stored copy stays as it was, and serves as it does offline
    cargar_traducciones_bbdd();
    return;
  }
  const tabla: Record<string, string> = {};
  for (const e of entradas) tabla[e.codigo] = e.texto;
  db()
    .transaction(async (tx) => {
      await tx.execute('DELETE FROM traducciones');
      await tx.batch(
        'INSERT INTO traducciones (codigo, texto) VALUES (?, ?)',
        entradas.map((e) => [e.codigo, e.texto]),
      );
    })
    .then(
      () => {
        // only a table that was stored is used, so memory and the stored copy agree
        S.ARRAY_TRADUCCIONES = tabla;
        configurar_idiomas();
      },
      (e) => {
        void P.dialogs.alert(texto_error_bd('044', e));
        // nothing was replaced: the stored copy is still the last good one
        cargar_traducciones_bbdd();
      },
    );
}

export function cargar_traducciones_bbdd(): void {
  db()
    .transaction((tx) => tx.execute('SELECT codigo, texto FROM traducciones ORDER BY id'))
    .then(
      (r) => {
        const tabla: Record<string, string> = {};
        for (const f of r.rows) if (f.codigo !== null) tabla[String(f.codigo)] = String(f.texto ?? '');
        S.ARRAY_TRADUCCIONES = tabla;
        configurar_idiomas();
      },
      (e) => void P.dialogs.alert(mensaje_de(e)),
    );
}

export function configurar_idiomas(): void {
  leer_idioma().then(
    (lang) => {
      S.LANG_VANT = lang;
      aplicar_textos_app();
      ocultar_selector_idiomas();
      const bandera = document.getElementById('bandera_idioma');
      if (bandera) {
        poner_bandera(lang);
        bandera.hidden = false;
      }
      marcar_idioma(lang);
      cargar_traduccion();
    },
    (e) => void P.dialogs.alert(texto_error_bd('046', e)),
  );
}

// ---- Labelling ----

/** The code of a translation class: the piece between its first and second hyphen. */
export function codigo_de_clase(clase: string): string {
  return clase.split('-')[1] ?? '';
}

const PASADAS = [
  ['trad_ph', (el: Element, t: string) => el.setAttribute('placeholder', t)],
  [
    'trad_value',
    (el: Element, t: string) => {
      if (el instanceof HTMLInputElement) el.value = t;
      else if (el instanceof HTMLButtonElement) {
        el.value = t;
        el.textContent = t;
      } else el.setAttribute('value', t);
    },
  ],
  ['trad_html', (el: Element, t: string) => poner_html_traducido(el, t)],
] as const;

/** Labels every element of every page, hidden ones included, in the current language. */
export function cargar_traduccion(): void {
  for (const [prefijo, poner] of PASADAS) {
    for (const el of document.querySelectorAll(`[class*="${prefijo}"]`)) {
      const primera = el.classList[0] ?? '';
      if (!primera.startsWith(`${prefijo}-`)) continue;
      const clave = `${codigo_de_clase(primera)}_${S.LANG_VANT}`;
      if (Object.hasOwn(S.ARRAY_TRADUCCIONES, clave)) poner(el, S.ARRAY_TRADUCCIONES[clave]!);
    }
  }
}

// ---- Language picker ----

/** Start-up hides the language picker until the language load has shown the chosen flag. */
export function ocultar_selector_idiomas(): void {
  const el = document.getElementById('selector_idiomas');
  if (el) el.hidden = true;
}

function poner_bandera(lang: string): void {
  const img = document.getElementById('img_bandera_idioma');
  if (img instanceof HTMLImageElement) img.src = imagen_idioma(lang);
}

function marcar_idioma(lang: string): void {
  const r = document.getElementById(`lang_select_${lang}`);
  if (r instanceof HTMLInputElement) r.checked = true;
}

/** A tap on the chosen flag opens the picker. */
export function abrir_selector_idiomas(): void {
  const bandera = document.getElementById('bandera_idioma');
  const selector = document.getElementById('selector_idiomas');
  if (bandera) fadeOut(bandera, FAST);
  if (selector) fadeIn(selector, SLOW);
}

/** A flag chosen in the picker ("lang_select_xx") becomes the language of the app and of the next start. */
export function elegir_idioma(idEleccion: string): void {
  const lang = idEleccion.split('_')[2];
  if (!es_idioma(lang)) return;
  S.LANG_VANT = lang;
  const selector = document.getElementById('selector_idiomas');
  if (selector) fadeOut(selector, FAST);
  const bandera = document.getElementById('bandera_idioma');
  poner_bandera(lang);
  if (bandera) fadeIn(bandera, SLOW);
  db()
    .transaction((tx) => tx.execute('UPDATE configuracion_dispositivo SET lang = ?', [lang]))
    .catch((e) => void P.dialogs.alert(texto_error_bd('047', e)));
  aplicar_textos_app();
  cargar_traduccion();
}

export function instalar_idiomas(): void {
  elemento('bandera_idioma').addEventListener('click', abrir_selector_idiomas);
  // A change fires only for a flag other than the current choice, which therefore changes nothing.
  for (const lang of IDIOMAS) {
    const r = document.getElementById(`lang_select_${lang}`);
    r?.addEventListener('change', () => elegir_idioma(r.id));
  }
}
