// The page and control handlers that each feature installs at start-up, in one list so that
// start-up installs them all once.
import { instalar_login } from '../accounts/login';
import { instalar_adjuntos } from '../attachments/adjuntos';
import { instalar_mis_datos } from '../accounts/mis_datos';
import { instalar_registro } from '../accounts/registro';
import { instalar_evento } from '../events/form/evento';
import { instalar_inicio } from '../events/inicio';
import { instalar_personas } from '../events/personas';
import { instalar_usuarios_notificar } from '../events/usuarios_notificar';
import { instalar_idiomas } from '../refdata/idiomas';
import { instalar_listas } from '../events/form/listas';
import { instalar_reglas } from '../events/form/reglas';
import { instalar_centros } from '../lookups/centros';
import { instalar_mapas } from '../lookups/mapas';
import { instalar_obras } from '../lookups/obras';
import { instalar_usuarios } from '../lookups/usuarios';
import { instalar_envio } from '../sending/envio';
import { instalar_subidas } from '../sending/subidas';
import { instalar_visor } from '../store/visor';
import { instalar_menu } from './menu';

/**
 * inicioAplicacion walks this list in order, calling each entry with no argument and ignoring what
 * it returns. It does so after the document-wide click listener is in place, so a tap on a menu
 * entry first starts the menu's fade there and then reaches the handler that instalar_menu bound
 * to the entry. Nothing catches a throw inside the loop: a failing installer would leave the
 * entries after it, and the apostrophe replacement that follows, uninstalled. A new feature's
 * installer has to be added here to run.
 */
export const INSTALADORES: Array<() => void> = [
  instalar_idiomas,
  instalar_login,
  instalar_registro,
  instalar_inicio,
  instalar_menu,
  instalar_mis_datos,
  instalar_visor,
  instalar_listas,
  instalar_evento,
  instalar_reglas,
  instalar_adjuntos,
  instalar_personas,
  instalar_usuarios_notificar,
  instalar_usuarios,
  instalar_centros,
  instalar_obras,
  instalar_mapas,
  instalar_envio,
  instalar_subidas,
];
