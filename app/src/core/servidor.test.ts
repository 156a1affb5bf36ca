/*
 * Checks which addresses the patterns of RUTAS_FUERA_DE_LA_APP match: the request paths, both
 * package paths and the portal must match, the app's own pages must not.
 */
import { describe, expect, it } from 'vitest';
import { buildDefines, RUTAS_FUERA_DE_LA_APP } from '../../../build.settings';
import { RUTA_DATOS, RUTA_GUARDAR, RUTA_PAQUETE, RUTA_SUBIR, RUTA_VALIDACION } from './servidor';

/**
 * The base only lets a bare path be parsed; the patterns see just the pathname, so a full address
 * works too.
 */
const fuera = (ruta: string) => RUTAS_FUERA_DE_LA_APP.some((r) => r.test(new URL(ruta, 'https://servidor.example').pathname));

describe('addresses on the app origin that are not the app', () => {
  it('reach the server past the offline shell: requests, update packages and the web portal', () => {
    // The define holds the address as a quoted literal, so it is parsed to get the bare string.
    const portal = JSON.parse(buildDefines({}).__HALVISA_PORTAL__) as string;
    for (const ruta of [RUTA_VALIDACION, RUTA_DATOS, RUTA_GUARDAR, RUTA_SUBIR, RUTA_PAQUETE.PROD, RUTA_PAQUETE.PRE, portal]) {
      expect(fuera(ruta), ruta).toBe(true);
    }
    // Without these two checks a pattern that matches every address would pass the loop above.
    expect(fuera('/')).toBe(false);
    expect(fuera('/index.html')).toBe(false);
  });
});
