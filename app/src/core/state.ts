// The global application state: shared by every module for the whole run, never saved except
// through the local database. Ids are integers; -1 means that nothing is chosen. A field joins
// the state with the feature that reads it.
import type { Database } from '../platform';
import { ENTORNO_COMPILADO } from './config';

export interface EntradaSelector {
  label: string;
  value: number;
}

export interface EstadoGlobal {
  APP_VER_EVEN_VANT: number;
  APP_VANT_ENT: 'PROD' | 'PRE';
  LANG_VANT: string | undefined;
  ARRAY_TRADUCCIONES: Record<string, string>;
  DB_EVEN_VANT: Database | undefined;
  ID_USER_EVEN: number;
  ID_CENTRO_EVEN: number | string;
  ID_EVEN_VANT: number | undefined;
  ID_PAIS_VANT: number | string | undefined;
  AVISO_LEIDO_POR_USUARIO: number | string | null | undefined;
  AVISO_ENVIADO_SERVER: number | string | undefined;
  ARRAY_DN_EVEN: EntradaSelector[];
  ARRAY_DEL_EVEN: EntradaSelector[];
  ARRAY_CENTROS_EVEN: EntradaSelector[];
  ARRAY_CENTROS_CALVEDO: number[];
  ARRAY_OBRAS_EVEN: EntradaSelector[];
  EVEN_USUARIO_VANTREX: number;
  EVN_MIN_LEN_USERS: number;
  ID_ACC_EVEN: number;
  ID_TST_EVEN: number;
  ID_USER_NOTIFICAR_EVEN: number;
  ID_SUB_PERSONAL_VTX: string | number;
  NOMBRE_SUB_PERSONAL_VTX: string;
  EMPRESA_PERSONAL_VTX: string;
  TRABAJADOR_PERSONAL_VTX: string;
  MODO_CHANGE_TIPO_TRABAJADOR: boolean | 'SOLO_ETIQUETAS' | 'NORMAL';
  /** the photo area the next picture is for */
  TIPO_FOTO_VANT: 'inicial' | 'final' | undefined;
}

export function estadoInicial(): EstadoGlobal {
  return {
    APP_VER_EVEN_VANT: 10005,
    APP_VANT_ENT: ENTORNO_COMPILADO,
    LANG_VANT: undefined,
    ARRAY_TRADUCCIONES: {},
    DB_EVEN_VANT: undefined,
    ID_USER_EVEN: -1,
    ID_CENTRO_EVEN: -1,
    ID_EVEN_VANT: undefined,
    ID_PAIS_VANT: undefined,
    AVISO_LEIDO_POR_USUARIO: undefined,
    AVISO_ENVIADO_SERVER: undefined,
    ARRAY_DN_EVEN: [],
    ARRAY_DEL_EVEN: [],
    ARRAY_CENTROS_EVEN: [],
    ARRAY_CENTROS_CALVEDO: [],
    ARRAY_OBRAS_EVEN: [],
    EVEN_USUARIO_VANTREX: 1,
    EVN_MIN_LEN_USERS: 4,
    ID_ACC_EVEN: -1,
    ID_TST_EVEN: -1,
    ID_USER_NOTIFICAR_EVEN: -1,
    ID_SUB_PERSONAL_VTX: '',
    NOMBRE_SUB_PERSONAL_VTX: '',
    EMPRESA_PERSONAL_VTX: '',
    TRABAJADOR_PERSONAL_VTX: '',
    MODO_CHANGE_TIPO_TRABAJADOR: true,
    TIPO_FOTO_VANT: undefined,
  };
}

/** The one state object. Tests reset it with `reiniciarEstado`. */
export const S: EstadoGlobal = estadoInicial();

export function reiniciarEstado(): void {
  Object.assign(S, estadoInicial());
}

/** The open local database; start-up opens it before anything reads it. */
export function db(): Database {
  if (!S.DB_EVEN_VANT) throw new Error('database not open');
  return S.DB_EVEN_VANT;
}
