// Read-only page of the received events, so that whoever tries the app sees what arrived.
import fs from 'node:fs';
import path from 'node:path';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Almacen } from './almacen';
import { enviar_flujo, error_de_lectura } from './estaticos';
import { ACCIDENTADO_COLUMNAS, EVENTO_COLUMNAS, TESTIGO_COLUMNAS } from './db';
import { nombre_visible } from './nombres';

/**
 * Hashing gives both sides 32 bytes whatever the password's length; timingSafeEqual throws on
 * buffers of different lengths.
 */
const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();

/** HTTP Basic: any user name, the password of the setting; compared in constant time. */
export function autorizado(req: IncomingMessage, clave: string): boolean {
  const h = req.headers.authorization ?? '';
  // The scheme name matches in any letter case. A missing header has become '' and fails here, so
  // it is refused like a malformed one.
  const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(h);
  if (!m) return false;
  const texto = Buffer.from(m[1]!, 'base64').toString('utf8');
  // Only the first colon separates user from password, so a password may contain colons: "ana:a:b"
  // gives "a:b".
  const i = texto.indexOf(':');
  if (i < 0) return false;
  return timingSafeEqual(digest(texto.slice(i + 1)), digest(clave));
}

/**
 * Ends the response itself, so the caller must write nothing more to it. The WWW-Authenticate
 * header is what makes a browser ask for the password.
 */
export function pedir_clave(res: ServerResponse): void {
  res.writeHead(401, {
    'WWW-Authenticate': 'Basic realm="Halvisa - recibidos", charset="UTF-8"',
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end('Se necesita la contraseña de la página de recibidos.\n');
}

/**
 * Null and undefined give empty text. Replacement is a single pass, so the ampersands it inserts
 * are not escaped again: "<" becomes "&#60;". Quotes are covered too, because results also go
 * inside double-quoted attributes.
 */
export function escapar(v: unknown): string {
  return String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Decides both which photos the page previews and which files are served inline. Keys are lower
 * case, so look-ups must lower-case the extension first.
 */
const IMAGEN: Record<string, string> = {
  '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png', '.gif': 'image/gif', '.webp': 'image/webp',
};

type Fila = Record<string, unknown>;

function tabla(filas: Fila[], columnas: readonly string[], titulo: string): string {
  // An empty list yields no heading either, so an event shows only the sections it has rows for.
  if (!filas.length) return '';
  const cab = columnas.map((c) => `<th>${escapar(c)}</th>`).join('');
  const cuerpo = filas
    .map((f) => `<tr>${columnas.map((c) => `<td>${escapar(f[c])}</td>`).join('')}</tr>`)
    .join('');
  return `<h3>${escapar(titulo)}</h3><table><tr>${cab}</tr>${cuerpo}</table>`;
}

export async function pagina_recibidos(a: Almacen): Promise<string> {
  const eventos = await a.todas('SELECT * FROM eventos ORDER BY numero DESC LIMIT 200');
  const bloques: string[] = [];
  for (const e of eventos) {
    const n = e['numero'] as number;
    const sub = (tabla: string, orden = a.orden_insercion) => a.todas(`SELECT * FROM ${tabla} WHERE numero = ? ORDER BY ${orden}`, [n]);
    const datos = EVENTO_COLUMNAS.filter((c) => e[c] !== null && e[c] !== '')
      .map((c) => `<tr><th>${escapar(c)}</th><td>${escapar(e[c])}</td></tr>`)
      .join('');
    const adjuntos = await sub('adjuntos', 'id');
    const fotos = adjuntos
      .map((a) => {
        const nombre = nombre_visible(String(a['nombre_subida']));
        if (!a['archivo']) return `<li>${escapar(a['clase'])} ${escapar(nombre)}: pendiente de recibir</li>`;
        const url = `/recibidos/archivo/${escapar(a['id'])}`;
        const ext = path.extname(String(a['archivo'])).toLowerCase();
        const vista = a['clase'] === 'foto' && IMAGEN[ext] ? `<br><img src="${url}" alt="${escapar(nombre)}">` : '';
        return `<li><a href="${url}">${escapar(a['clase'])} ${escapar(nombre)}</a> (${escapar(a['bytes'])} bytes)${vista}</li>`;
      })
      .join('');
    bloques.push(`<section><h2>Evento ${escapar(n)} · tipo ${escapar(e['id_tipo_evento'])} · ${escapar(e['fecha_evento'])}</h2>
<p>Recibido ${escapar(e['recibido'])} del usuario ${escapar(e['usuario_envio'])} (idioma ${escapar(e['lang'])})</p>
<table>${datos}</table>
${tabla(await sub('actividades_eventos'), ['id_actividad'], 'Actividades')}
${tabla(await sub('tipos_mejora_eventos'), ['id_tipo_mejora'], 'Tipos de mejora')}
${tabla(await sub('accidentados_eventos'), ACCIDENTADO_COLUMNAS, 'Accidentados')}
${tabla(await sub('testigos_eventos'), TESTIGO_COLUMNAS, 'Testigos')}
${tabla(await sub('usuarios_notificar_eventos'), ['id_usuario'], 'Usuarios a notificar')}
${tabla(await sub('mmcc_eventos'), ['nombre', 'descripcion'], 'Medidas correctoras')}
${fotos ? `<h3>Fotos y documentos</h3><ul>${fotos}</ul>` : ''}
</section>`);
  }
  return `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Halvisa: eventos recibidos</title>
<style>body{font-family:sans-serif;margin:1em}table{border-collapse:collapse;margin:.5em 0}
th,td{border:1px solid #ccc;padding:2px 6px;text-align:left;vertical-align:top}img{max-width:320px}
section{border-top:2px solid #444;margin-top:1em}</style></head><body>
<h1>Eventos recibidos (${eventos.length})</h1>
${bloques.join('\n') || '<p>Todavía no ha llegado ningún evento.</p>'}
</body></html>`;
}

/** Serves a received file by its row id; false when there is none, so the caller can answer 404. */
export async function servir_archivo(almacen: Almacen, dirSubidas: string, id: string, res: ServerResponse): Promise<boolean> {
  // At most 12 digits, so Number() converts the id exactly.
  if (!/^\d{1,12}$/.test(id)) return false;
  const a = await almacen.una<{ archivo: string }>('SELECT archivo FROM adjuntos WHERE id = ? AND archivo IS NOT NULL', [Number(id)]);
  if (!a) return false;
  const ruta = path.resolve(dirSubidas, a.archivo);
  // The file must sit directly in the upload folder: "x.jpg" passes, while "../x.jpg" and
  // "sub/x.jpg" count as not found.
  if (path.dirname(ruta) !== path.resolve(dirSubidas)) return false;
  let fh: fs.promises.FileHandle;
  try {
    // Opened before any header is written, so a failure can still change the answer. ENOENT
    // returns false for the caller's 404; other errors are answered here and return true.
    fh = await fs.promises.open(ruta, 'r');
  } catch (e) {
    if ((e as { code?: unknown }).code === 'ENOENT') return false;
    error_de_lectura(res);
    return true;
  }
  let st: fs.Stats;
  try {
    st = await fh.stat();
  } catch {
    // The handle has not been passed to enviar_flujo yet, so it has to be closed here.
    await fh.close();
    error_de_lectura(res);
    return true;
  }
  const tipo = IMAGEN[path.extname(ruta).toLowerCase()];
  // Extensions outside IMAGEN are sent as a generic download, and nosniff stops the browser from
  // guessing another type.
  res.writeHead(200, {
    'Content-Type': tipo ?? 'application/octet-stream',
    'Content-Length': st.size,
    'Content-Disposition': tipo ? 'inline' : `attachment; filename="${a.archivo}"`,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'private, no-store',
    'Content-Security-Policy': "default-src 'none'",
  });
  // received files are never rewritten in place; the length is the one of the file opened
  enviar_flujo(fh, st.size, res);
  // True means the response has been taken care of, not that the body has been sent: enviar_flujo
  // is not awaited.
  return true;
}
