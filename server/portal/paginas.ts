// The portal's pages: plain HTML that works without scripts, every stored text escaped by `html`.
import { EVENTO_COLUMNAS } from '../db';
import type { Lang } from '../referencia';
import { escapar, html, Html, type Trozo } from './html';
import type { Textos } from './textos';
import { POR_PAGINA, type AvisoDeEvento, type Detalle, type Fila, type Lista, type Nombres } from './consultas';
import { roles_en_palabras, TEXTOS_AVISO, type EstadoAviso } from '../avisos_textos';
import { nombre_propio } from './archivos';

/**
 * The trailing slash matters: links and form actions are built by appending straight to it, as in
 * BASE plus "evento/12". volver_valido spells the same prefix out in its own pattern, so a change
 * here has to be made there too, or sign-in stops returning people to the page they asked for.
 */
export const BASE = '/notificaciones/web/';
export const RUTA_ESTILO = `${BASE}estilo.css`;

/**
 * What the page header needs about the signed-in person. Leaving it out of a call to pagina gives
 * a header without name or sign-out button, as on the sign-in page.
 */
export interface Quien {
  nombre: string;
  csrf: string;
}

/**
 * The shell that the other page functions end in. titulo is a plain string, so `html` escapes it;
 * cuerpo has to be Html already, since a string passed in its place would show its tags as text.
 */
export function pagina(lang: Lang, t: Textos, titulo: string, cuerpo: Html, quien?: Quien): Html {
  // Sign-out is a form that posts the csrf value, not a link, because a browser may fetch a link
  // ahead of time and end the session unasked.
  const cabecera = quien
    ? html`<p class="quien">${t.sesion_de(quien.nombre)}</p>
<form method="post" action="${BASE}salir"><input type="hidden" name="csrf" value="${quien.csrf}"><button type="submit">${t.salir}</button></form>`
    : '';
  return html`<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${titulo} · Halvisa WEB</title>
<link rel="stylesheet" href="${RUTA_ESTILO}">
<link rel="icon" href="/img/app-icon.svg" type="image/svg+xml">
</head>
<body>
<header class="cabecera"><a class="marca" href="${BASE}">Halvisa WEB</a>${cabecera}</header>
<main>
${cuerpo}
</main>
</body>
</html>
`;
}

export interface Aviso {
  texto: string;
  /**
   * True gives the "ok" style and the role "status", which screen readers announce politely; false
   * or missing gives the warning style and "alert", which interrupts.
   */
  ok?: boolean;
}

/**
 * The space in ' ok' separates two class names; without it the class would be "mensajeok" and
 * match neither rule of the stylesheet.
 */
const aviso = (a: Aviso | undefined) =>
  a ? html`<p class="mensaje${a.ok ? ' ok' : ''}" role="${a.ok ? 'status' : 'alert'}">${a.texto}</p>` : '';

/** Where a sign-in may return to: an event's or a file's page of this portal, nothing else. */
export function volver_valido(v: string | null | undefined): string | undefined {
  // The pattern is anchored at both ends, so a full address, a query string or a further path
  // segment yields undefined: "evento/123" under the portal passes, "evento/123?x=1" does not. One
  // to twelve digits is also the range listar accepts as an event number.
  return typeof v === 'string' && /^\/notificaciones\/web\/(evento|archivo)\/\d{1,12}$/.test(v) ? v : undefined;
}

/**
 * Shown before anyone is signed in, so it passes no quien on. usuario refills the name field,
 * while the password field is left empty. volver travels through the form as a hidden field; it is
 * escaped here but its path is not checked, which is the work of volver_valido.
 */
export function pagina_entrar(
  lang: Lang,
  t: Textos,
  o: { csrf: string; aviso?: Aviso; usuario?: string; minutos: number; volver?: string },
): Html {
  return pagina(
    lang,
    t,
    t.titulo_entrar,
    html`<h1>${t.titulo_entrar}</h1>
<p>${t.intro_entrar}</p>
${aviso(o.aviso)}
<form method="post" action="${BASE}entrar" class="tarjeta">
<input type="hidden" name="csrf" value="${o.csrf}">
${o.volver ? html`<input type="hidden" name="volver" value="${o.volver}">` : ''}
<label for="user">${t.usuario}</label>
<input id="user" name="user" autocomplete="username" autocapitalize="none" spellcheck="false" required value="${o.usuario ?? ''}">
<label for="pass">${t.clave}</label>
<input id="pass" name="pass" type="password" autocomplete="current-password" required>
<button type="submit" class="principal">${t.entrar}</button>
</form>
<p class="nota">${t.aviso_sesion(o.minutos)}</p>`,
  );
}

/**
 * The message doubles as the page title and the heading. quien is optional because an error can
 * also be shown to someone who is not signed in.
 */
export function pagina_error(lang: Lang, t: Textos, mensaje: string, quien?: Quien): Html {
  return pagina(lang, t, mensaje, html`<h1>${mensaje}</h1><p><a class="volver" href="${BASE}">${t.volver}</a></p>`, quien);
}

// ---- helpers for values as stored ----

const vacio = (v: unknown) => v === null || v === undefined || String(v).trim() === '';
/**
 * Gives a trimmed string, with '' for null, undefined and blanks. A stored 0 is kept as '0', since
 * vacio looks at the text and not at truthiness; callers for whom 0 means "none" test sin_id
 * first.
 */
const texto = (v: unknown) => (vacio(v) ? '' : String(v).trim());

/** The name an id stands for, or the id itself when the reference data do not know it. */
function nombre_de(mapa: Map<string, string>, id: unknown): string {
  if (vacio(id)) return '';
  // Uses || and not ??, because nombres() stores '' for a reference row without a name, and the id
  // is more useful than a blank. The maps are keyed by strings, so the number 12 and the text ' 12
  // ' both look up '12'.
  return mapa.get(String(id).trim()) || String(id);
}

/** An id that means "none" on the phone: empty, 0 or negative. */
const sin_id = (v: unknown) => vacio(v) || !(Number(v) > 0);

/**
 * Differs from nombre_de in the fallback: an unknown type reads as the phrase from tipo_n, not as
 * a bare id. The list and the event page share it so that both name a type alike.
 */
export function nombre_tipo(t: Textos, n: Nombres, id: unknown): string {
  if (vacio(id)) return '';
  return n.tipo_evento.get(String(id).trim()) || t.tipo_n(String(id));
}

/** "2026-01-10T09:30:12.000Z" as "2026-01-10 09:30 UTC". */
function momento(iso: unknown): string {
  // Works on the characters and not on a Date, so nothing is shifted to the server's time zone and
  // seconds are cut, not rounded: 09:30:59 shows as 09:30. The pattern does not look at the zone,
  // so the stored time must already be UTC.
  const m = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})/.exec(String(iso ?? ''));
  return m ? `${m[1]} ${m[2]} UTC` : texto(iso);
}

function tamano(lang: Lang, bytes: unknown): string {
  // Null, missing or non-numeric sizes count as 0 and print "0 B".
  const b = Number(bytes) || 0;
  if (b < 1024) return `${b} B`;
  // Whole kilobytes, rounded: 1536 bytes are 1.5 KB and print "2 KB". From 1048576 bytes on,
  // megabytes take over with at most one decimal, so 2621440 gives 2.5, written with the decimal
  // sign of the language.
  if (b < 1024 * 1024) return `${Math.round(b / 1024)} KB`;
  return `${(b / (1024 * 1024)).toLocaleString(lang, { maximumFractionDigits: 1 })} MB`;
}

/** A definition list of the pairs that hold something; nothing at all when none does. */
function campos(pares: [string, Trozo][]): Html | '' {
  // The empty values are listed one by one so that a number 0 would still count as something to
  // show.
  const llenos = pares.filter(([, v]) => !(v === '' || v === null || v === undefined || v === false));
  // Returns '' and not an empty Html, because an Html object is truthy whatever it holds: persona
  // falls back with || and seccion compares with ''.
  if (!llenos.length) return '';
  return html`<dl class="campos">${llenos.map(([k, v]) => html`<dt>${k}</dt><dd>${v}</dd>`)}</dl>`;
}

// ---- the list ----

export interface Filtros {
  texto: string;
  tipo: string;
}

/**
 * Default values are left out, so page 1 without filters is plain BASE. The names q and tipo must
 * match the fields of the form in pagina_lista, so that a page link and a submitted form ask for
 * the same thing. Text 'a b' on page 2 gives "?q=a+b&pagina=2".
 */
export function enlace_lista(f: Filtros, pagina: number): string {
  const q = new URLSearchParams();
  if (f.texto !== '') q.set('q', f.texto);
  if (f.tipo !== '') q.set('tipo', f.tipo);
  if (pagina > 1) q.set('pagina', String(pagina));
  const s = q.toString();
  return s ? `${BASE}?${s}` : BASE;
}

export function recortar(s: string, max = 160): string {
  // Spreading splits by code point, so the cut cannot leave half of an emoji's surrogate pair.
  // Line breaks are folded to spaces first, since the class "texto" would otherwise keep them.
  const letras = [...s.replace(/\s+/g, ' ').trim()];
  // max includes the ellipsis: 160 characters stay whole, while 161 become the first 159 plus "…".
  return letras.length > max ? `${letras.slice(0, max - 1).join('')}…` : letras.join('');
}

/**
 * The current filter goes out twice, in the form fields and in the page links, so moving between
 * pages keeps it. The form sends no page number, so a new search does not carry over the old one.
 */
export function pagina_lista(
  lang: Lang,
  t: Textos,
  quien: Quien,
  o: { lista: Lista; filtros: Filtros; tipos: [string, string][]; nombres: Nombres; aviso?: Aviso },
): Html {
  const { lista, filtros, nombres } = o;
  const filtrado = filtros.texto !== '' || filtros.tipo !== '';
  // Counts from lista.pagina, which listar may have lowered to the last page, not from the page
  // asked for. Page 2 with 12 rows gives 51 to 62. An empty list would give 1 to 0, but the total
  // of 0 selects another message below.
  const desde = (lista.pagina - 1) * POR_PAGINA + 1;
  const hasta = desde + lista.filas.length - 1;
  // The columns read here must be among those that COLUMNAS_LISTA selects.
  const tarjetas = lista.filas.map((e) => {
    // Converted because lista.roles is keyed by number. That map holds only events sent by
    // somebody else, so finding the number in it is what makes the role line appear.
    const numero = Number(e['numero']);
    const tipo = nombre_tipo(t, nombres, e['id_tipo_evento']);
    const meta = [texto(e['fecha_evento']), nombre_de(nombres.centro, e['id_centro'])].filter(Boolean).join(' · ');
    return html`<li class="tarjeta">
<h2><a href="${BASE}evento/${numero}">${t.evento_n(numero)}${tipo ? ` · ${tipo}` : ''}</a></h2>
${meta ? html`<p class="meta">${meta}</p>` : ''}${o.lista.roles.has(numero) ? html`<p class="rol">${TEXTOS_AVISO[lang].le_concierne(roles_en_palabras(TEXTOS_AVISO[lang], o.lista.roles.get(numero)!))}</p>` : ''}
${vacio(e['descripcion']) ? '' : html`<p class="texto">${recortar(String(e['descripcion']))}</p>`}
</li>`;
  });
  // The empty spans take the place of a missing link: the row spreads its items apart, and with
  // two items the page count would slide to an edge.
  const paginas =
    lista.paginas > 1
      ? html`<nav class="paginas" aria-label="${t.pagina(lista.pagina, lista.paginas)}">
${lista.pagina > 1 ? html`<a rel="prev" href="${enlace_lista(filtros, lista.pagina - 1)}">${t.anterior}</a>` : html`<span></span>`}
<span>${t.pagina(lista.pagina, lista.paginas)}</span>
${lista.pagina < lista.paginas ? html`<a rel="next" href="${enlace_lista(filtros, lista.pagina + 1)}">${t.siguiente}</a>` : html`<span></span>`}
</nav>`
      : '';
  return pagina(
    lang,
    t,
    t.mis_eventos,
    html`<h1>${t.mis_eventos}</h1>
${aviso(o.aviso)}
<form method="get" action="${BASE}" class="filtros" role="search">
<div><label for="q">${t.buscar}</label><input id="q" name="q" type="search" value="${filtros.texto}"></div>
<div><label for="tipo">${t.tipo}</label><select id="tipo" name="tipo">
<option value="">${t.todos_tipos}</option>
${o.tipos.map(([v, nombre]) => html`<option value="${v}"${v === filtros.tipo ? html` selected` : ''}>${nombre}</option>`)}
</select></div>
<div class="acciones"><button type="submit">${t.filtrar}</button>${filtrado ? html`<a href="${BASE}">${t.quitar_filtros}</a>` : ''}</div>
</form>
${
  lista.total === 0
    ? html`<p class="contador">${filtrado ? t.sin_coincidencias : t.sin_eventos}</p>`
    : html`<p class="contador">${t.contador(desde, hasta, lista.total)}</p>
<ol class="eventos">${tarjetas}</ol>
${paginas}`
}`,
    quien,
  );
}

// ---- one event ----

function persona(t: Textos, n: Nombres, f: Fila, columnaNombre: string, columnaId: string): Html {
  // The type decides where the name is: for VTX in the columns the caller names, which differ
  // between injured people and witnesses, and otherwise in the typed "nombre". A name stored with
  // the record wins over the one in the reference data.
  const tipo = texto(f['tipo']);
  const nombre = tipo === 'VTX' ? texto(f[columnaNombre]) || nombre_de(n.usuario, f[columnaId]) : texto(f['nombre']);
  const subcontrata = texto(f['nombre_subcontrata']) || (sin_id(f['id_subcontrata']) ? '' : nombre_de(n.subcontrata, f['id_subcontrata']));
  return html`<li class="tarjeta">${
    campos([
      [t.nombre, nombre],
      [t.tipo_trabajador, t.trabajadores[tipo] ?? tipo],
      [t.empresa, texto(f['empresa'])],
      [t.subcontrata, subcontrata],
    ]) || html`<span class="vacio">${t.ninguno}</span>`
  }</li>`;
}

function seccion(id: string, titulo: string, contenido: Trozo, t: Textos): Html {
  // Only '' and an empty array count as no content. An Html with an empty list inside would pass
  // as content, which is why callers hand over '' when they have no rows. id also forms the
  // heading's id, so it must be unique in the page.
  const hay = !(contenido === '' || (Array.isArray(contenido) && contenido.length === 0));
  return html`<section aria-labelledby="s_${id}"><h2 id="s_${id}">${titulo}</h2>${hay ? contenido : html`<p class="vacio">${t.ninguno}</p>`}</section>`;
}

/**
 * Takes plain strings, escaped one by one; callers drop blank names first, so that a list of
 * blanks ends as '' and seccion prints its "none" text.
 */
const lista_simple = (nombres: string[]) =>
  nombres.length ? html`<ul class="lista">${nombres.map((x) => html`<li>${x}</li>`)}</ul>` : '';

/** Who reported it, as the form took it: a company user, or a typed worker of another firm. */
function informante(t: Textos, n: Nombres, e: Fila): string {
  // An empty type is read like VTX. For other types the result is "name, firm (type)", with the
  // subcontractor's name preferred over the company's. When neither name nor firm is known it is
  // '', so campos drops the line and no lone type is shown.
  const tipo = texto(e['tipo_trabajador_informa']);
  if (tipo === 'VTX' || tipo === '') return texto(e['nombre_informa']) || (sin_id(e['id_informa']) ? '' : nombre_de(n.usuario, e['id_informa']));
  const empresa = texto(e['nombre_subcontrata_informa']) || texto(e['nombre_empresa_informa']);
  const quien = [texto(e['nombre_trabajador_informa']), empresa].filter(Boolean).join(', ');
  return quien ? `${quien} (${t.trabajadores[tipo] ?? tipo})` : '';
}

/** A column's name that may break after each underscore on a narrow screen. */
const columna = (c: string) => new Html(escapar(c).replace(/_/g, '_<wbr>'));

/**
 * An unanswered question gives '' and its line disappears, while a stored 0 is a real "no".
 * Number() is needed because the text '0' would be truthy.
 */
const si_no = (t: Textos, v: unknown) => (vacio(v) ? '' : Number(v) ? t.si : t.no);

/** The sender's list of their event's notices: whom, as what, and whether each went out. */
function lista_avisos(lang: Lang, n: Nombres, avisos: AvisoDeEvento[]): Html {
  const ta = TEXTOS_AVISO[lang];
  if (!avisos.length) return html`<p class="vacio">${ta.sin_avisos}</p>`;
  // The detail goes from specific to general: the time for a sent notice, the attempts for a
  // pending one already tried, the error for a failed one. Whatever lacks that extra value falls
  // to the plain word for its state, and an unknown state is printed as stored. enviado is in
  // milliseconds and becomes ISO text so that momento can format it.
  return html`<ul class="lista avisos">${avisos.map((a) => {
    const estado = a.estado as EstadoAviso;
    const detalle =
      estado === 'enviado' && a.enviado
        ? ta.enviado_el(momento(new Date(Number(a.enviado)).toISOString()))
        : estado === 'pendiente' && Number(a.intentos) > 0
          ? `${ta.estados.pendiente} (${ta.reintento(Number(a.intentos))})`
          : estado === 'fallido' && a.ultimo_error
            ? `${ta.estados.fallido}: ${a.ultimo_error}`
            : (ta.estados[estado] ?? estado);
    return html`<li data-estado="${estado}"><strong>${nombre_de(n.usuario, a.persona)}</strong> · ${roles_en_palabras(ta, a.roles.split(','))}<br><span class="meta">${detalle}</span></li>`;
  })}</ul>`;
}

/**
 * Reads no files itself: imagenes must already hold the attachment ids that can be drawn, and a
 * photo whose id is absent becomes a download link. avisos are shown only when the event is this
 * person's own, even if the caller passes them.
 */
export function pagina_evento(
  lang: Lang,
  t: Textos,
  quien: Quien,
  o: { detalle: Detalle; nombres: Nombres; imagenes: Set<number>; avisos?: AvisoDeEvento[] },
): Html {
  const { detalle: d, nombres: n } = o;
  const e = d.evento;
  const numero = Number(e['numero']);
  const tipo = nombre_tipo(t, n, e['id_tipo_evento']);
  // Builds both column names from one stem: 'tsp' reads nombre_tsp, then id_tsp. The stem must
  // match the columns' spelling, as in 'jefeObra'.
  const responsable = (col: string) => texto(e[`nombre_${col}`]) || (sin_id(e[`id_${col}`]) ? '' : nombre_de(n.usuario, e[`id_${col}`]));
  const obra = [texto(e['codigo_obra']), texto(e['descripcion_obra'])].filter(Boolean).join(' · ');

  // Initial and final photos are numbered apart, in the order leer_detalle gives, which is by id:
  // initial, final, initial become initial 1, final 1, initial 2.
  let iniciales = 0;
  let finales = 0;
  const fotos = d.adjuntos
    .filter((a) => a['clase'] === 'foto')
    .map((a) => {
      // Counted before the check for arrival, so a photo still on its way holds its number and the
      // others do not shift when it comes in.
      const etiqueta = Number(a['foto_final']) === 1 ? t.foto_final(++finales) : t.foto_inicial(++iniciales);
      const url = `${BASE}archivo/${Number(a['id'])}`;
      const nombre = nombre_propio(String(a['nombre_subida']));
      // An empty archivo means the attachment is known but its file has not arrived. It gets no
      // link, because archivo_propio finds nothing for such a row.
      if (vacio(a['archivo'])) {
        return html`<li><figure><figcaption><strong>${etiqueta}</strong><br>${nombre}<br><span class="vacio">${t.pendiente}</span></figcaption></figure></li>`;
      }
      const llegada = t.llegado(tamano(lang, a['bytes']));
      return o.imagenes.has(Number(a['id']))
        ? html`<li><figure><a href="${url}"><img src="${url}" alt="${etiqueta}"></a><figcaption>${nombre}<br>${llegada}</figcaption></figure></li>`
        : html`<li><figure><figcaption><strong>${etiqueta}</strong><br><a href="${url}">${t.descargar(nombre)}</a><br>${llegada}</figcaption></figure></li>`;
    });
  // imagenes is not consulted here: servir_propio sends documents as attachments whatever they
  // contain, so a preview would not fit.
  const documentos = d.adjuntos
    .filter((a) => a['clase'] === 'documento')
    .map((a) => {
      const nombre = nombre_propio(String(a['nombre_subida']));
      return vacio(a['archivo'])
        ? html`<li>${nombre}: <span class="vacio">${t.pendiente}</span></li>`
        : html`<li><a href="${BASE}archivo/${Number(a['id'])}">${t.descargar(nombre)}</a> · ${t.llegado(tamano(lang, a['bytes']))}</li>`;
    });

  // Blank fields vanish from the sections above, but the table at the end lists each event column
  // under its stored name, with a dash for null or missing values.
  const cuerpo = html`<p><a class="volver" href="${BASE}">${t.volver}</a></p>
<h1>${t.evento_n(numero)}${tipo ? ` · ${tipo}` : ''}</h1>
${d.propio ? '' : html`<p class="rol">${TEXTOS_AVISO[lang].le_concierne(roles_en_palabras(TEXTOS_AVISO[lang], d.roles))}</p>`}
${seccion(
  'datos',
  t.datos,
  campos([
    [t.tipo, tipo],
    [t.fecha, texto(e['fecha_evento'])],
    [t.recibido, momento(e['recibido'])],
    [t.centro, nombre_de(n.centro, e['id_centro'])],
    [t.pais, sin_id(e['id_pais']) ? '' : nombre_de(n.pais, e['id_pais'])],
    [t.provincia, sin_id(e['id_provincia']) ? '' : nombre_de(n.provincia, e['id_provincia'])],
    [t.obra, obra],
    [t.lugar_trabajo, texto(e['lugar_trabajo'])],
    [t.nombre, texto(e['nombre'])],
    [t.descripcion, texto(e['descripcion'])],
    [t.observaciones, texto(e['observaciones'])],
    [t.cliente, texto(e['cliente_otros']) || (sin_id(e['id_cliente']) ? '' : texto(e['id_cliente']))],
    [t.informa, informante(t, n, e)],
    [t.corregido, si_no(t, e['corregido'])],
    [t.anonimo, si_no(t, e['anonimo'])],
  ]),
  t,
)}
${seccion(
  'responsables',
  t.responsables,
  campos([
    [t.jefe_obra, responsable('jefeObra')],
    [t.encargado, responsable('encargado')],
    [t.tsp, responsable('tsp')],
    [t.tsp_mjr, responsable('tsp_mjr')],
    [t.tsp_sdg, responsable('tsp_sdg')],
    [t.coidm, responsable('coidm')],
    [t.trqa, responsable('trqa')],
  ]),
  t,
)}
${seccion('accidentados', t.accidentados, d.accidentados.length ? html`<ul class="personas">${d.accidentados.map((f) => persona(t, n, f, 'nombre_accidentado', 'id_accidentado'))}</ul>` : '', t)}
${seccion('testigos', t.testigos, d.testigos.length ? html`<ul class="personas">${d.testigos.map((f) => persona(t, n, f, 'nombre_testigo', 'id_testigo'))}</ul>` : '', t)}
${seccion('notificar', t.notificar, lista_simple(d.notificar.map((f) => nombre_de(n.usuario, f['id_usuario'])).filter(Boolean)), t)}
${seccion('actividades', t.actividades, lista_simple(d.actividades.map((f) => nombre_de(n.actividad, f['id_actividad'])).filter(Boolean)), t)}
${seccion('tipos_mejora', t.tipos_mejora, lista_simple(d.tipos_mejora.map((f) => nombre_de(n.tipo_mejora, f['id_tipo_mejora'])).filter(Boolean)), t)}
${seccion(
  'mmcc',
  t.mmcc,
  d.mmcc.length
    ? html`<ul class="lista">${d.mmcc.map((m) => html`<li><strong>${texto(m['nombre'])}</strong>${vacio(m['descripcion']) ? '' : html`<br><span class="texto">${texto(m['descripcion'])}</span>`}</li>`)}</ul>`
    : '',
  t,
)}
${d.propio && o.avisos ? seccion('avisos', TEXTOS_AVISO[lang].avisos, lista_avisos(lang, n, o.avisos), t) : ''}
${seccion('fotos', t.fotos, fotos.length ? html`<ul class="fotos">${fotos}</ul>` : '', t)}
${seccion('documentos', t.documentos, documentos.length ? html`<ul class="lista">${documentos}</ul>` : '', t)}
<details>
<summary>${t.todos_campos}</summary>
<div class="tabla"><table>
<thead><tr><th scope="col">${t.campo}</th><th scope="col">${t.valor}</th></tr></thead>
<tbody>
${(['id_dispositivo', ...EVENTO_COLUMNAS] as string[]).map(
  (c) => html`<tr><th scope="row">${columna(c === 'id_dispositivo' ? 'id' : c)}</th>${e[c] === null || e[c] === undefined ? html`<td class="vacio">—</td>` : html`<td>${e[c]}</td>`}</tr>`,
)}
</tbody>
</table></div>
</details>`;
  return pagina(lang, t, t.evento_n(numero), cuerpo, quien);
}
