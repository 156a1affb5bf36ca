// Who is asking: the address the limits and the throttles count by.
import net from 'node:net';
import type { IncomingMessage } from 'node:http';

const normal = (d: string) => {
  const t = d.trim().toLowerCase();
  return t.startsWith('::ffff:') && net.isIPv4(t.slice(7)) ? t.slice(7) : t;
};

/** The set of proxy addresses of a TRUSTED_PROXY setting. */
export function proxies_de_confianza(ajuste: string): Set<string> {
  return new Set(ajuste.split(',').map(normal).filter(Boolean));
}

/**
 * The client's address: the socket's, or, when the socket is a trusted proxy, the nearest address
 * of X-Forwarded-For that is not one (entries further left are the client's own word).
 */
export function direccion_cliente(req: IncomingMessage, confiables: Set<string>): string {
  let dir = normal(req.socket.remoteAddress ?? '');
  if (!confiables.has(dir)) return dir;
  const cadena = String(req.headers['x-forwarded-for'] ?? '').split(',').map(normal).filter(Boolean);
  for (let i = cadena.length - 1; i >= 0; i--) {
    dir = cadena[i]!;
    if (!confiables.has(dir)) break;
  }
  return dir;
}

/** What a limit counts by: an IPv4 address, or the /64 network of an IPv6 one (one household or phone). */
export function clave_cliente(dir: string): string {
  if (!net.isIPv6(dir)) return dir;
  const [cabeza = '', cola = ''] = dir.split('::');
  const a = cabeza ? cabeza.split(':') : [];
  const b = cola ? cola.split(':') : [];
  const grupos = dir.includes('::') ? [...a, ...Array(8 - a.length - b.length).fill('0'), ...b] : a;
  return grupos.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':') + '::/64';
}

/**
 * Whether the request reached us over HTTPS: a TLS socket of our own, or a trusted proxy that says
 * so in X-Forwarded-Proto (its nearest entry; anyone else's word is not taken).
 */
export function por_https(req: IncomingMessage, confiables: Set<string>): boolean {
  if ((req.socket as { encrypted?: boolean }).encrypted) return true;
  if (!confiables.has(normal(req.socket.remoteAddress ?? ''))) return false;
  const proto = String(req.headers['x-forwarded-proto'] ?? '').split(',').map((p) => p.trim().toLowerCase());
  return proto[proto.length - 1] === 'https';
}
