// The save request's wire format: every list as a JSON object keyed "0", "1", …, compact, and
// texts escaped only where JSON needs it (the quotation mark, the backslash, control characters).
import type { Row, SqlValue } from '../platform';

const CORTOS: Record<string, string> = { '\b': '\\b', '\t': '\\t', '\n': '\\n', '\f': '\\f', '\r': '\\r', '"': '\\"', '\\': '\\\\' };

/** A JSON string of `t`, every other character carried unchanged. */
export function texto_json(t: string): string {
  // C0 and C1 control characters, the quotation mark and the backslash
  // eslint-disable-next-line no-control-regex -- matching control characters is the point
  return `"${t.replace(/[\u0000-\u001f\u007f-\u009f"\\]/g, (c) => CORTOS[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)}"`;
}

export function valor_json(v: SqlValue): string {
  if (v === null) return 'null';
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : 'null';
  return texto_json(v);
}

/** A record with its members in the given order. */
export function registro_json(r: Row): string {
  return `{${Object.entries(r)
    .map(([k, v]) => `${texto_json(k)}:${valor_json(v)}`)
    .join(',')}}`;
}

/** A list as the server wants it: an object whose members are the positions; "{}" when empty. */
export function lista_json(filas: Row[]): string {
  return `{${filas.map((f, i) => `"${i}":${registro_json(f)}`).join(',')}}`;
}
