// The upload of one photo or document file after its event was accepted, and the files whose
// upload failed, kept with their upload names until the user sends them again.
import { FileError, HttpError, P } from '../platform';
import type { UploadResult } from '../platform';
import { onPageShow } from '../platform/pages';
import { con_linea, mensaje_de, texto_error_bd } from '../core/errores';
import { elemento } from '../core/paginas';
import { url_servidor, RUTA_SUBIR } from '../core/servidor';
import { db, S } from '../core/state';
import { textos_app } from '../core/textos_app';

/** An upload gives up after this long without progress or answer; a slow but moving one goes on. */
export const LIMITE_SIN_PROGRESO_MS = 120_000;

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

export function fail_subir_foto(f: FalloSubida): void {
  void P.dialogs.alert(con_linea(`${textos_app(S.LANG_VANT).error_subir}${f.descripcion}`, f.codigo === CODIGOS_FALLO.archivo_no_encontrado || f.codigo === CODIGOS_FALLO.direccion_invalida ? 'subida_perdida' : 'subida_en_espera'));
  const tipo = TEXTO_TIPO[f.codigo];
  if (tipo) void P.dialogs.alert(tipo);
  void P.dialogs.alert(`An error has occurred: Code = ${f.codigo}`);
}

/** Starts one upload and returns at once; a failed file is kept for a later send. */
export function upload_documento(direccion: string, nombre: string): void {
  void subir_y_anotar(direccion, nombre, S.ID_USER_EVEN);
}

/**
 * The upload names on their way. A second upload of a name still going (a second tap on the
 * resend) would race the first, and its refusal would put back the file that went through.
 */
const en_curso = new Set<string>();

/** The outcome of one upload, kept in step with the table of files that wait. */
async function subir_y_anotar(direccion: string, nombre: string, usuario: number): Promise<boolean> {
  if (en_curso.has(nombre)) return false;
  en_curso.add(nombre);
  try {
    return await subir_una(direccion, nombre, usuario);
  } finally {
    en_curso.delete(nombre);
  }
}

async function subir_una(direccion: string, nombre: string, usuario: number): Promise<boolean> {
  let ok = false;
  let fallo: FalloSubida | null = null;
  try {
    win_subir_foto(await subir(direccion, nombre));
    ok = true;
  } catch (e) {
    fallo = fallo_de(e);
    fail_subir_foto(fallo);
  }
  // gone through, or not on the device (gone, or at an address of none of its storage): nothing
  // left to send, and a record that could never go would wait for good
  const resuelta = ok || fallo?.codigo === CODIGOS_FALLO.archivo_no_encontrado || fallo?.codigo === CODIGOS_FALLO.direccion_invalida;
  try {
    await db().transaction(async (tx) => {
      await tx.execute('DELETE FROM subidas_pendientes WHERE id_usuario = ? AND nombre = ?', [usuario, nombre]);
      if (!resuelta) await tx.execute('INSERT INTO subidas_pendientes (id_usuario, direccion, nombre) VALUES (?, ?, ?)', [usuario, direccion, nombre]);
    });
  } catch (e) {
    void P.dialogs.alert(texto_error_bd('i13', e));
  }
  void mostrar_subidas_pendientes();
  return ok;
}

/** The home page's line of the signed-in user's files that wait, with its button. */
export async function mostrar_subidas_pendientes(): Promise<void> {
  const bloque = document.getElementById('subidas_pendientes');
  if (!bloque) return;
  let n = 0;
  try {
    n = Number((await db().transaction((tx) => tx.execute('SELECT count(*) AS n FROM subidas_pendientes WHERE id_usuario = ?', [S.ID_USER_EVEN]))).rows[0]!.n);
  } catch (e) {
    void P.dialogs.alert(texto_error_bd('i13', e));
  }
  const t = textos_app(S.LANG_VANT);
  elemento('texto_subidas_pendientes').textContent = `${t.subidas_pendientes}${n}`;
  elemento('reenviar_subidas').textContent = t.reenviar_subidas;
  bloque.hidden = n === 0;
}

/** Sends the signed-in user's waiting files again, each under the name it first had. */
export async function reenviar_subidas_pendientes(): Promise<void> {
  let filas: Array<{ direccion: string; nombre: string }>;
  const usuario = S.ID_USER_EVEN;
  try {
    filas = (await db().transaction((tx) => tx.execute('SELECT direccion, nombre FROM subidas_pendientes WHERE id_usuario = ? ORDER BY id', [usuario]))).rows.map(
      (r) => ({ direccion: String(r.direccion ?? ''), nombre: String(r.nombre ?? '') }),
    );
  } catch (e) {
    void P.dialogs.alert(texto_error_bd('i13', e));
    return;
  }
  await Promise.all(filas.map((f) => subir_y_anotar(f.direccion, f.nombre, usuario)));
}

export function instalar_subidas(): void {
  elemento('reenviar_subidas').addEventListener('click', () => void reenviar_subidas_pendientes());
  onPageShow('page_inicio', () => void mostrar_subidas_pendientes());
}
