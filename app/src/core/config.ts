// Settings compiled in by the build (see build.settings.ts).
declare const __HALVISA_ENTORNO__: string;
declare const __HALVISA_SERVIDOR_PROD__: string;
declare const __HALVISA_SERVIDOR_PRE__: string;
declare const __HALVISA_PORTAL__: string;

export const ENTORNO_COMPILADO: 'PROD' | 'PRE' = __HALVISA_ENTORNO__ === 'PRE' ? 'PRE' : 'PROD';

/** Server base addresses (scheme, host, port); empty means the page's own origin. */
export const SERVIDORES = {
  PROD: __HALVISA_SERVIDOR_PROD__,
  PRE: __HALVISA_SERVIDOR_PRE__,
};

export const PORTAL_WEB = __HALVISA_PORTAL__;
