// What a failed write or a failed database step means for the client: wait and retry, no room, or a
// server that cannot write where it must. The codes are Node's, SQLite's and PostgreSQL's own.

export type ClaseError = 'ocupado' | 'sin_espacio' | 'sin_permiso' | 'otro';

// PostgreSQL: rows held too long, transactions that kept meeting others, too many connections, a
// database shutting down or starting, or out of reach
const OCUPADO = new Set([
  'EMFILE', 'ENFILE', 'EAGAIN', 'EBUSY', '55P03', '40001', '40P01', '53300', '57P01', '57P02', '57P03', '08000', '08001',
  '08003', '08006', 'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'PG_SIN_CONEXION',
]);
const SIN_ESPACIO = new Set(['ENOSPC', 'EDQUOT', 'EFBIG', 'SQLITE_FULL', '53100']);
const SIN_PERMISO = new Set(['EACCES', 'EPERM', 'EROFS', 'ENOTDIR', 'EISDIR', 'ENOENT', 'ELOOP', 'SQLITE_CANTOPEN', '42501']);

export function clase_de_error(e: unknown): ClaseError {
  const code = String((e as { code?: unknown } | null)?.code ?? '');
  if (/^SQLITE_(BUSY|LOCKED)/.test(code) || OCUPADO.has(code)) return 'ocupado';
  if (SIN_ESPACIO.has(code)) return 'sin_espacio';
  if (SIN_PERMISO.has(code) || /^SQLITE_READONLY/.test(code)) return 'sin_permiso';
  return 'otro';
}

/** Seconds a client is told to wait when the server is busy. */
export const REINTENTAR_S = 5;

export const STATUS_DE_CLASE: Record<ClaseError, number> = {
  ocupado: 503,
  sin_espacio: 507,
  sin_permiso: 500,
  otro: 500,
};

/** The reason in words, for a one-line message at start. */
export function motivo_en_palabras(e: unknown): string {
  const code = String((e as { code?: unknown } | null)?.code ?? '');
  switch (code) {
    case 'ENOTDIR':
      return 'una parte de la ruta no es una carpeta';
    case 'EACCES':
    case 'EPERM':
      return 'no hay permiso para escribir en ella';
    case 'EROFS':
      return 'está en un disco de solo lectura';
    case 'ENOSPC':
    case 'EDQUOT':
      return 'no queda espacio en el disco';
    default:
      return (e as Error)?.message ?? String(e);
  }
}
