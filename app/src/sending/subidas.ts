// The upload queue: every file of an event the server accepted waits in `subidas_pendientes`,
// written in the transaction that deletes the event's rows, and leaves it only when the server has
// taken it. One drainer sends the signed-in account's files one at a time: right after a send and
// on the resend button (reporting each failure), and by itself at the home page, when the
// connection comes back and after a growing pause (silently). A file the server refuses for good
// is kept with its reason until the user discards it.
import { FileError, HttpError, P } from '../platform';
import type { Tx, UploadResult } from '../platform';
import { onPageShow } from '../platform/pages';
import { liberar_archivos } from '../core/archivos_propios';
import { con_linea, mensaje_de, texto_error_bd } from '../core/errores';
import { elemento } from '../core/paginas';
import { url_servidor, RUTA_SUBIR } from '../core/servidor';
import { db, S } from '../core/state';
import { textos_app, type TextosApp } from '../core/textos_app';

/** An upload gives up after this long without progress or answer; a slow but moving one goes on. */
export const LIMITE_SIN_PROGRESO_MS = 120_000;

/** The pause after the 1st, 2nd, 3rd and every later failed try of a file. */
export const PAUSAS_MS = [30_000, 120_000, 600_000, 3_600_000] as const;

/** Answers that will not change by trying again: the file is refused for good. */
export const RECHAZO_DEFINITIVO = new Set([400, 404, 409, 413]);

/** `status` of a row whose file is gone from the phone, or could not be read. */
export const SIN_ARCHIVO = -1;
export const ILEGIBLE = -2;

export const TITULO_DESCARTE = 'Halvisa - Vantrex';

/** The clock of the pauses; tests move it. */
export const reloj = { ahora: () => Date.now() };

/** The kinds of failure the alerts tell apart, with the number each shows after "Code = ". */
export const CODIGOS_FALLO = { archivo_no_encontrado: 1, direccion_invalida: 2, conexion: 3, otro: 4 } as const;

export interface FalloSubida {
  codigo: number;
  descripcion: string;
}

const TEXTO_TIPO: Record<number, string> = {
  [CODIGOS_FALLO.archivo_no_encontrado]: 'Photo file not found',
  [CODIGOS_FALLO.direccion_invalida]: 'Bad Photo URL',
  [CODIGOS_FALLO.conexion]: 'Connection error',
};

/** The uploader's failure, as the alerts describe it. */
export function fallo_de(e: unknown): FalloSubida {
  if (e instanceof FileError) {
    const codigo = e.kind === 'not_found' ? CODIGOS_FALLO.archivo_no_encontrado : e.kind === 'bad_address' ? CODIGOS_FALLO.direccion_invalida : CODIGOS_FALLO.otro;
    return { codigo, descripcion: e.message };
  }
  if (e instanceof HttpError) {
    // an answer with an error status is a completed exchange the server did not take; its words say why
    const codigo = e.status > 0 ? CODIGOS_FALLO.otro : CODIGOS_FALLO.conexion;
    return { codigo, descripcion: `${e.statusText}, ${e.errorText}${e.body ? ` - ${e.body}` : ''}` };
  }
  return { codigo: CODIGOS_FALLO.otro, descripcion: mensaje_de(e) };
}

/** Reads the file at its stored address and posts it as the form's one part "file". */
async function subir(direccion: string, nombre: string): Promise<UploadResult> {
  const archivo = await P.files.readForUpload(direccion);
  // the storage may give the file a type of its own from its name: photos and documents travel alike
  const datos = new Blob([archivo]);
  return P.http.uploadFile(url_servidor(RUTA_SUBIR), nombre, datos, { idleTimeoutMs: LIMITE_SIN_PROGRESO_MS });
}

export function win_subir_foto(r: UploadResult): void {
  P.debugLog(`Archivo subido -> Code = ${r.status}`);
  P.debugLog(`Response = ${r.body}`);
  P.debugLog(`Sent = ${r.bytesSent}`);
}

/** The alerts of a failed upload; `rechazada`: the server refused the file for good. */
export function fail_subir_foto(f: FalloSubida, rechazada = false): void {
  const perdida = f.codigo === CODIGOS_FALLO.archivo_no_encontrado || f.codigo === CODIGOS_FALLO.direccion_invalida;
  const linea = perdida ? 'subida_perdida' : rechazada ? 'subida_rechazada' : 'subida_en_espera';
  void P.dialogs.alert(con_linea(`${textos_app(S.LANG_VANT).error_subir}${f.descripcion}`, linea));
  const tipo = TEXTO_TIPO[f.codigo];
  if (tipo) void P.dialogs.alert(tipo);
  void P.dialogs.alert(`An error has occurred: Code = ${f.codigo}`);
}

// ---- the queue ---------------------------------------------------------------------------------

export interface Fila_subida {
  id: number;
  direccion: string;
  nombre: string;
  intentos: number;
}

/**
 * Queues the files of an event the server accepted, inside the transaction that deletes the
 * event's rows: the rows go and the files wait, or neither. `nombre` is the name each travels under.
 */
export async function encolar_subidas(tx: Tx, usuario: number, archivos: Iterable<{ direccion: string; nombre: string }>): Promise<void> {
  for (const a of archivos) {
    await tx.execute('INSERT INTO subidas_pendientes (id_usuario, direccion, nombre, intentos, status, proximo) VALUES (?, ?, ?, 0, 0, 0)', [
      usuario,
      a.direccion,
      a.nombre,
    ]);
  }
}

/** The pause after the n-th failed try (n from 1). */
export function pausa_tras(intentos: number): number {
  return PAUSAS_MS[Math.min(Math.max(intentos, 1), PAUSAS_MS.length) - 1]!;
}

type Resultado =
  | { tipo: 'subida' }
  | { tipo: 'rechazada'; status: number; motivo: string }
  | { tipo: 'espera'; status: number; motivo: string; esperar_ms?: number; sin_red?: boolean };

/** The server's own words of a refusal: its `mensaje`, else the body, else the status text. */
function palabras_servidor(e: HttpError): string {
  try {
    const m = (JSON.parse(e.body) as { mensaje?: unknown }).mensaje;
    if (typeof m === 'string' && m !== '') return m;
  } catch {
    // not JSON: the body as it came
  }
  return e.body || e.statusText;
}

/** Sorts a failure: refused for good, or worth another try (and when). */
function clasificar(e: unknown, f: FalloSubida): Resultado {
  if (e instanceof FileError && (e.kind === 'not_found' || e.kind === 'bad_address')) {
    // gone, or at an address of none of the phone's storage: it can never go
    return { tipo: 'rechazada', status: SIN_ARCHIVO, motivo: f.descripcion };
  }
  if (e instanceof HttpError && RECHAZO_DEFINITIVO.has(e.status)) return { tipo: 'rechazada', status: e.status, motivo: palabras_servidor(e) };
  if (e instanceof HttpError) {
    return {
      tipo: 'espera',
      status: e.status,
      motivo: f.descripcion,
      ...(e.retryAfterS !== undefined ? { esperar_ms: e.retryAfterS * 1000 } : {}),
      // no answer at all, not a time limit: a held upload may be this file's own trouble
      ...(e.status === 0 && e.kind === 'error' ? { sin_red: true } : {}),
    };
  }
  return { tipo: 'espera', status: ILEGIBLE, motivo: f.descripcion };
}

/** Rows on their way: a second upload of one row would race the first. */
const en_curso = new Set<number>();

/** Sends one row and writes its outcome; gives the outcome. */
async function subir_fila(f: Fila_subida, avisar: () => boolean): Promise<Resultado | null> {
  if (en_curso.has(f.id)) return null;
  en_curso.add(f.id);
  try {
    let r: Resultado;
    try {
      win_subir_foto(await subir(f.direccion, f.nombre));
      r = { tipo: 'subida' };
    } catch (e) {
      const fallo = fallo_de(e);
      r = clasificar(e, fallo);
      if (avisar()) fail_subir_foto(fallo, r.tipo === 'rechazada');
    }
    try {
      await anotar(f, r);
    } catch (e) {
      void P.dialogs.alert(texto_error_bd('i13', e));
      return r;
    }
    // the server has it: the phone's copy goes, unless another row still refers to it
    if (r.tipo === 'subida') await liberar_archivos([f.direccion]);
    return r;
  } finally {
    en_curso.delete(f.id);
  }
}

function anotar(f: Fila_subida, r: Resultado): Promise<unknown> {
  return db().transaction(async (tx) => {
    if (r.tipo === 'subida') return tx.execute('DELETE FROM subidas_pendientes WHERE id = ?', [f.id]);
    const intentos = f.intentos + 1;
    if (r.tipo === 'rechazada') {
      return tx.execute("UPDATE subidas_pendientes SET estado = 'rechazada', status = ?, motivo = ?, intentos = ? WHERE id = ?", [r.status, r.motivo, intentos, f.id]);
    }
    const proximo = reloj.ahora() + (r.esperar_ms ?? pausa_tras(intentos));
    return tx.execute('UPDATE subidas_pendientes SET status = ?, motivo = ?, intentos = ?, proximo = ? WHERE id = ?', [r.status, r.motivo, intentos, proximo, f.id]);
  });
}

async function filas_en_espera(usuario: number): Promise<Array<Fila_subida & { proximo: number }>> {
  const r = await db().transaction((tx) =>
    tx.execute("SELECT id, direccion, nombre, intentos, proximo FROM subidas_pendientes WHERE id_usuario = ? AND estado IS NULL ORDER BY id", [usuario]),
  );
  return r.rows.map((x) => ({
    id: Number(x.id),
    direccion: String(x.direccion ?? ''),
    nombre: String(x.nombre ?? ''),
    intentos: Number(x.intentos ?? 0),
    proximo: Number(x.proximo ?? 0),
  }));
}

interface Pedido {
  /** each failure reported with its alerts */
  avisar: boolean;
  /** the pause of each file is not waited for */
  ya: boolean;
}

let pasada: Promise<void> | null = null;
/** What the pass under way does; a request that asks for more while it runs raises it. */
let en_marcha: Pedido | null = null;
let siguiente: Pedido | null = null;
/**
 * The rows the passes under way tried already, and whether that try reported its failure: a pass
 * asked for meanwhile does not try them again, unless it reports and that one did not.
 */
const tocadas = new Map<number, boolean>();
let progreso: { hecho: number; total: number } | null = null;
let temporizador: ReturnType<typeof setTimeout> | undefined;
/** After a failed try, the next one by itself waits until then; `conexion`: the link failed, not the server. */
let pausa_general = { hasta: 0, conexion: false };
/** Bumped when the app starts again: a pass of before stops. */
let generacion = 0;

/**
 * Sends the signed-in account's waiting files, one at a time. A call while a pass runs: one that
 * reports raises a pass by itself to report as well and is then taken for the files that pass did
 * not try; one that does not wait for pauses is taken after it; anything else the running pass,
 * and the timer set when it ends, do already.
 */
export function subir_pendientes(pedido: Partial<Pedido> = {}): Promise<void> {
  const p: Pedido = { avisar: pedido.avisar ?? false, ya: pedido.ya ?? pedido.avisar ?? false };
  if (pasada) {
    const mas = (p.avisar && !en_marcha?.avisar) || (p.ya && !en_marcha?.ya);
    // the file on its way now reports too, and the rest of the round goes on after a failure
    if (p.avisar && en_marcha) en_marcha.avisar = true;
    if (mas) siguiente = { avisar: p.avisar || !!siguiente?.avisar, ya: p.ya || !!siguiente?.ya };
    return pasada;
  }
  const mia = generacion;
  pasada = (async () => {
    try {
      let actual: Pedido | null = p;
      while (actual && mia === generacion) {
        en_marcha = actual;
        // with no connection a round asked for meanwhile would only fail, and report, alike
        const sin_conexion = await una_pasada(actual, mia);
        actual = sin_conexion ? null : siguiente;
        siguiente = null;
      }
    } finally {
      if (mia === generacion) {
        pasada = null;
        en_marcha = null;
        progreso = null;
        tocadas.clear();
        programar();
        void mostrar_subidas_pendientes();
      }
    }
  })();
  return pasada;
}

/** One round over the waiting files; true when it stopped because there is no connection at all. */
async function una_pasada(p: Pedido, mia: number): Promise<boolean> {
  const usuario = S.ID_USER_EVEN;
  if (!(usuario > 0)) return false;
  let filas: Array<Fila_subida & { proximo: number }>;
  try {
    filas = await filas_en_espera(usuario);
  } catch (e) {
    void P.dialogs.alert(texto_error_bd('i13', e));
    return false;
  }
  const ahora = reloj.ahora();
  if (!p.ya && pausa_general.hasta > ahora) return false;
  const tomar = filas.filter((f) => (!tocadas.has(f.id) || (p.avisar && !tocadas.get(f.id))) && (p.ya || f.proximo <= ahora));
  if (!tomar.length) return false;
  progreso = { hecho: 0, total: tomar.length };
  for (const f of tomar) {
    // another account signed in meanwhile: its files, not these, are the ones to send
    if (S.ID_USER_EVEN !== usuario || mia !== generacion) break;
    tocadas.set(f.id, p.avisar);
    void mostrar_subidas_pendientes();
    const r = await subir_fila(f, () => p.avisar);
    tocadas.set(f.id, p.avisar);
    progreso.hecho++;
    if (r?.tipo === 'espera') {
      const hasta = reloj.ahora() + (r.esperar_ms ?? pausa_tras(f.intentos + 1));
      if (hasta > pausa_general.hasta) pausa_general = { hasta, conexion: r.status === 0 };
      // with no connection at all the rest would fail alike: a reported round says it once
      if (r.sin_red) return true;
      // by itself, one failure says the link or the server is down: the others wait for the next try
      if (!p.avisar) break;
    }
  }
  return false;
}

/** The next try by itself: when the earliest pause of the signed-in account's files ends. */
function programar(): void {
  clearTimeout(temporizador);
  temporizador = undefined;
  const usuario = S.ID_USER_EVEN;
  if (!(usuario > 0)) return;
  const mia = generacion;
  void filas_en_espera(usuario).then(
    (filas) => {
      if (mia !== generacion || S.ID_USER_EVEN !== usuario || !filas.length || pasada) return;
      const cuando = Math.max(pausa_general.hasta, Math.min(...filas.map((f) => f.proximo)));
      clearTimeout(temporizador);
      // a far pause (a long Retry-After, a clock set back) wakes within the longest one and looks again;
      // a timer's delay over 2^31 ms would fire at once
      temporizador = setTimeout(() => void subir_pendientes(), Math.min(Math.max(0, cuando - reloj.ahora()), PAUSAS_MS[PAUSAS_MS.length - 1]!));
    },
    () => undefined,
  );
}

/** The connection is back: the files that failed for want of it go now; a server's pause still holds. */
async function conexion_recuperada(): Promise<void> {
  const usuario = S.ID_USER_EVEN;
  if (!(usuario > 0)) return;
  if (pausa_general.conexion) pausa_general = { hasta: 0, conexion: false };
  try {
    await db().transaction((tx) =>
      tx.execute('UPDATE subidas_pendientes SET proximo = 0 WHERE id_usuario = ? AND estado IS NULL AND (status IS NULL OR status = 0)', [usuario]),
    );
  } catch {
    // the pauses stand: the files go at their time
  }
  await subir_pendientes();
}

/** The files right after a send: every one tried now, each failure reported. */
export function subir_tras_envio(): Promise<void> {
  return subir_pendientes({ avisar: true });
}

// ---- what the user sees --------------------------------------------------------------------------

const nombre_archivo = (direccion: string) => direccion.slice(direccion.lastIndexOf('/') + 1);

/** The reason of a refusal in the user's language. */
export function motivo_rechazo(t: TextosApp, status: number): string {
  switch (status) {
    case 400:
      return t.rechazo_400;
    case 404:
      return t.rechazo_404;
    case 409:
      return t.rechazo_409;
    case 413:
      return t.rechazo_413;
    case SIN_ARCHIVO:
      return t.rechazo_archivo;
    default:
      return t.rechazo_otro;
  }
}

/** The reason of a failed try that will be made again, in the user's language. */
export function motivo_fallo(t: TextosApp, status: number): string {
  if (status === ILEGIBLE) return t.fallo_lectura;
  if (status > 0) return t.fallo_servidor.replace('{status}', String(status));
  return t.fallo_conexion;
}

/** A newer showing makes the answers of older ones stale. */
let vista = 0;

/**
 * The home page's block: how many of the signed-in account's files wait, "n of m" while they go
 * up, the reason of the last failed try, and the refused files, each with its discard button.
 */
export async function mostrar_subidas_pendientes(): Promise<void> {
  const bloque = document.getElementById('subidas_pendientes');
  if (!bloque) return;
  const mia = ++vista;
  let filas: Array<Record<string, unknown>> = [];
  try {
    filas = (
      await db().transaction((tx) =>
        tx.execute('SELECT id, direccion, estado, status, intentos FROM subidas_pendientes WHERE id_usuario = ? ORDER BY id', [S.ID_USER_EVEN]),
      )
    ).rows;
  } catch (e) {
    void P.dialogs.alert(texto_error_bd('i13', e));
  }
  if (mia !== vista) return;
  const t = textos_app(S.LANG_VANT);
  const esperan = filas.filter((f) => f.estado === null || f.estado === undefined);
  const rechazadas = filas.filter((f) => f.estado === 'rechazada');
  elemento('texto_subidas_pendientes').textContent = `${t.subidas_pendientes}${esperan.length}`;
  elemento('texto_subidas_pendientes').hidden = esperan.length === 0;
  const boton = elemento<HTMLButtonElement>('reenviar_subidas');
  boton.textContent = t.reenviar_subidas;
  boton.hidden = esperan.length === 0;
  const linea_progreso = elemento('progreso_subidas');
  linea_progreso.hidden = !progreso;
  linea_progreso.textContent = progreso
    ? t.subidas_progreso.replace('{n}', String(Math.min(progreso.hecho + 1, progreso.total))).replace('{m}', String(progreso.total))
    : '';
  const fallida = esperan.filter((f) => Number(f.intentos ?? 0) > 0).at(-1);
  const linea_fallo = elemento('fallo_subidas');
  linea_fallo.hidden = !fallida;
  linea_fallo.textContent = fallida ? `${t.subidas_ultimo_fallo}${motivo_fallo(t, Number(fallida.status ?? 0))}` : '';
  const titulo = elemento('titulo_subidas_rechazadas');
  titulo.textContent = t.subidas_rechazadas;
  titulo.hidden = rechazadas.length === 0;
  const lista = elemento('subidas_rechazadas');
  lista.hidden = rechazadas.length === 0;
  lista.replaceChildren(
    ...rechazadas.map((f) => {
      const li = document.createElement('li');
      const nombre = document.createElement('strong');
      nombre.textContent = nombre_archivo(String(f.direccion ?? ''));
      const motivo = document.createElement('span');
      motivo.className = 'motivo_rechazo';
      motivo.textContent = motivo_rechazo(t, Number(f.status ?? 0));
      const descartar = document.createElement('button');
      descartar.type = 'button';
      descartar.className = 'descartar_subida';
      descartar.dataset.idSubida = String(f.id);
      descartar.textContent = t.descartar_subida;
      descartar.setAttribute('aria-label', `${t.descartar_subida}: ${nombre.textContent}`);
      li.append(nombre, ' ', motivo, ' ', descartar);
      return li;
    }),
  );
  bloque.hidden = filas.length === 0;
}

/** After the question, a refused file leaves the queue, and the phone unless another row refers to it. */
export async function descartar_subida(id: number): Promise<void> {
  let direccion: string;
  try {
    const r = await db().transaction((tx) => tx.execute("SELECT direccion FROM subidas_pendientes WHERE id = ? AND estado = 'rechazada'", [id]));
    if (!r.rows[0]) return;
    direccion = String(r.rows[0].direccion ?? '');
  } catch (e) {
    void P.dialogs.alert(texto_error_bd('i13', e));
    return;
  }
  const t = textos_app(S.LANG_VANT);
  const respuesta = await P.dialogs.confirm(t.descartar_subida_pregunta.replace('{archivo}', nombre_archivo(direccion)), TITULO_DESCARTE);
  if (respuesta !== 1) return;
  try {
    await db().transaction((tx) => tx.execute("DELETE FROM subidas_pendientes WHERE id = ? AND estado = 'rechazada'", [id]));
  } catch (e) {
    void P.dialogs.alert(texto_error_bd('i13', e));
    return;
  }
  await liberar_archivos([direccion]);
  await mostrar_subidas_pendientes();
}

/** The signed-in account's files that wait and those refused, for the user-data page. */
export async function contar_subidas(usuario: number): Promise<{ esperan: number; rechazadas: number }> {
  const r = await db().transaction((tx) =>
    tx.execute(
      "SELECT sum(CASE WHEN estado IS NULL THEN 1 ELSE 0 END) AS esperan, sum(CASE WHEN estado = 'rechazada' THEN 1 ELSE 0 END) AS rechazadas FROM subidas_pendientes WHERE id_usuario = ?",
      [usuario],
    ),
  );
  return { esperan: Number(r.rows[0]?.esperan ?? 0), rechazadas: Number(r.rows[0]?.rechazadas ?? 0) };
}

/** The resend button: every waiting file now, each failure reported. */
export function reenviar_subidas_pendientes(): Promise<void> {
  return subir_pendientes({ avisar: true });
}

export function instalar_subidas(): void {
  // a start of the app: what a pass of before was doing is over
  generacion++;
  clearTimeout(temporizador);
  temporizador = undefined;
  pasada = null;
  en_marcha = null;
  siguiente = null;
  progreso = null;
  tocadas.clear();
  pausa_general = { hasta: 0, conexion: false };
  en_curso.clear();
  elemento('reenviar_subidas').addEventListener('click', () => void reenviar_subidas_pendientes());
  elemento('subidas_rechazadas').addEventListener('click', (ev) => {
    const b = (ev.target as HTMLElement).closest<HTMLElement>('.descartar_subida');
    if (b) void descartar_subida(Number(b.dataset.idSubida));
  });
  // signed in (typed or automatic), the app comes to the home page: what waits goes by itself
  onPageShow('page_inicio', () => {
    void mostrar_subidas_pendientes();
    void subir_pendientes();
  });
  P.device.onOnline(() => void conexion_recuperada());
}
