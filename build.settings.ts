// Build settings, read from the environment by `npm run build` and compiled into the app.
export interface BuildSettings {
  HALVISA_ENTORNO?: string;
  HALVISA_SERVIDOR_PROD?: string;
  HALVISA_SERVIDOR_PRE?: string;
  HALVISA_PORTAL?: string;
  /** "1" only in the build of the browser journeys: the page then offers them a hook into its database */
  HALVISA_E2E?: string;
}

export function buildDefines(env: BuildSettings): Record<string, string> {
  const entorno = env.HALVISA_ENTORNO === 'PRE' ? 'PRE' : 'PROD';
  const prod = (env.HALVISA_SERVIDOR_PROD ?? '').replace(/\/+$/, '');
  const pre = (env.HALVISA_SERVIDOR_PRE ?? '').replace(/\/+$/, '');
  const portal = env.HALVISA_PORTAL || `${prod}/notificaciones/web/`;
  return {
    __HALVISA_ENTORNO__: JSON.stringify(entorno),
    __HALVISA_SERVIDOR_PROD__: JSON.stringify(prod),
    __HALVISA_SERVIDOR_PRE__: JSON.stringify(pre),
    __HALVISA_PORTAL__: JSON.stringify(portal),
    __HALVISA_E2E__: JSON.stringify(env.HALVISA_E2E === '1'),
  };
}

/**
 * Addresses on the app's own origin that are not the app: the server's paths, the update package,
 * the web portal and the received-events page. The offline shell must let a navigation to them
 * reach the server instead of answering with the app's own page.
 */
export const RUTAS_FUERA_DE_LA_APP: RegExp[] = [/^\/tesmar\//, /^\/uploads\//, /^\/notificaciones\//, /^\/recibidos/];
