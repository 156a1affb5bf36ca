// The worker-type rule of the three worker forms (the event's reporter, an injured person, a
// witness) and the remembered subcontractor staff. Imports no feature: the person pages and the
// event form both apply it.
import type { SqlValue } from '../../platform';
import { S } from '../../core/state';
import { poner_html_traducido, trad } from '../../core/trad';

const el = (id: string) => document.getElementById(id);

function mostrar(ids: readonly string[], si: boolean): void {
  for (const id of ids) {
    const e = el(id);
    if (e) e.hidden = !si;
  }
}

// ---------------------------------------------------------------------------------------------
// Worker type

export type FormaTrabajador = 'comunica' | 'accidentado' | 'testigo';

/** The ids of one worker form; the three forms differ only in their suffix. */
export interface DescriptorForma {
  lista: string;
  bloque_vtx: string;
  bloque_empresa: string;
  bloque_subcontrata: string;
  /** the subcontractor picker; its hidden id is this id with "_id" */
  subcontrata: string;
  empresa: string;
  etiqueta_empresa: string;
  nombre_trabajador: string;
}

function descriptor(sufijo: FormaTrabajador, lista: string, subcontrata: string): DescriptorForma {
  return {
    lista,
    bloque_vtx: `bloque_vtx_${sufijo}`,
    bloque_empresa: `bloque_empresa_${sufijo}`,
    bloque_subcontrata: `bloque_subcontrata_${sufijo}`,
    subcontrata,
    empresa: `empresa_trabajador_${sufijo}`,
    etiqueta_empresa: `etiq_empresa_${sufijo}`,
    nombre_trabajador: `nombre_trabajador_${sufijo}`,
  };
}

export const FORMAS_TRABAJADOR: Record<FormaTrabajador, DescriptorForma> = {
  comunica: descriptor('comunica', 'tipo_trabajador_evento', 'subcontrata_comunica'),
  accidentado: descriptor('accidentado', 'tipo_trabajador_accidentado', 'subcontrata_accidentado'),
  testigo: descriptor('testigo', 'tipo_trabajador_testigo', 'subcontrata_testigo'),
};

function valor(id: string): string {
  return (el(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
}

function poner(id: string, v: string | number): void {
  const e = el(id) as HTMLInputElement | null;
  if (e) e.value = String(v);
}

/**
 * Shows the worker form as its worker-type list says. In normal mode a subcontractor's worker is
 * pre-filled from the remembered staff and any other non-staff type starts empty; in labels-only
 * mode (`S.MODO_CHANGE_TIPO_TRABAJADOR = 'SOLO_ETIQUETAS'`, set by a page that has just loaded
 * stored values) no value changes, and the mode goes back to normal after this one application.
 */
export function cambio_tipo_trabajador(forma: FormaTrabajador): void {
  const d = FORMAS_TRABAJADOR[forma];
  const solo_etiquetas = S.MODO_CHANGE_TIPO_TRABAJADOR === 'SOLO_ETIQUETAS';
  const codigo = valor(d.lista);
  mostrar([d.bloque_vtx, d.bloque_empresa, d.bloque_subcontrata], false);
  if (codigo === 'VTX') {
    // typed company data stays in the hidden block, and the form's save stores it
    mostrar([d.bloque_vtx], true);
  } else {
    if (!solo_etiquetas && codigo !== 'SUB') {
      for (const id of [d.subcontrata, `${d.subcontrata}_id`, d.empresa, d.nombre_trabajador]) poner(id, '');
    }
    mostrar([d.bloque_empresa], true);
    const etiqueta = el(d.etiqueta_empresa);
    const texto_etiqueta =
      codigo === 'SUB' ? `${trad('subcontrata')} ${trad('solo_si')}` : codigo === 'CLI' ? `${trad('cliente')}:` : `${trad('nombre_empresa')}:`;
    if (etiqueta) poner_html_traducido(etiqueta, texto_etiqueta);
    if (codigo === 'SUB') {
      if (!solo_etiquetas) {
        poner(d.subcontrata, S.NOMBRE_SUB_PERSONAL_VTX);
        poner(`${d.subcontrata}_id`, S.ID_SUB_PERSONAL_VTX);
        poner(d.empresa, S.EMPRESA_PERSONAL_VTX);
        poner(d.nombre_trabajador, S.TRABAJADOR_PERSONAL_VTX);
      }
      mostrar([d.bloque_subcontrata], true);
    }
  }
  if (solo_etiquetas) S.MODO_CHANGE_TIPO_TRABAJADOR = 'NORMAL';
}

/** The worker form shown for its loaded values, none of which changes. */
export function aplicar_tipo_trabajador_solo_etiquetas(forma: FormaTrabajador): void {
  S.MODO_CHANGE_TIPO_TRABAJADOR = 'SOLO_ETIQUETAS';
  cambio_tipo_trabajador(forma);
}

// ---------------------------------------------------------------------------------------------
// Remembered subcontractor staff

type Valor = SqlValue | undefined;

export interface FilaInforma {
  tipo_trabajador_informa?: Valor;
  id_subcontrata_informa?: Valor;
  nombre_subcontrata_informa?: Valor;
  nombre_empresa_informa?: Valor;
  nombre_trabajador_informa?: Valor;
}

const texto = (v: Valor) => (v === null || v === undefined ? '' : String(v));

/**
 * An event whose reporter is a subcontractor's worker fills what the remembered staff still lacks;
 * what the user dealt with earlier in the run wins.
 */
export function sembrar_personal_sub(fila: FilaInforma): void {
  if (fila.tipo_trabajador_informa !== 'SUB') return;
  const id = texto(fila.id_subcontrata_informa) === '' ? NaN : Number(fila.id_subcontrata_informa);
  if (texto(S.ID_SUB_PERSONAL_VTX) === '' && id > 0) S.ID_SUB_PERSONAL_VTX = id;
  if (S.NOMBRE_SUB_PERSONAL_VTX === '' && texto(fila.nombre_subcontrata_informa) !== '') S.NOMBRE_SUB_PERSONAL_VTX = texto(fila.nombre_subcontrata_informa);
  if (S.EMPRESA_PERSONAL_VTX === '' && texto(fila.nombre_empresa_informa) !== '') S.EMPRESA_PERSONAL_VTX = texto(fila.nombre_empresa_informa);
  if (S.TRABAJADOR_PERSONAL_VTX === '' && texto(fila.nombre_trabajador_informa) !== '') S.TRABAJADOR_PERSONAL_VTX = texto(fila.nombre_trabajador_informa);
}

/** A company typed for a subcontractor's worker is remembered when its field loses the focus. */
export function recordar_empresa(forma: FormaTrabajador): void {
  const d = FORMAS_TRABAJADOR[forma];
  const t = valor(d.empresa);
  if (t !== '' && valor(d.lista) === 'SUB') S.EMPRESA_PERSONAL_VTX = t;
}

/** A worker name typed for a subcontractor's worker is remembered when its field loses the focus. */
export function recordar_trabajador(forma: FormaTrabajador): void {
  const d = FORMAS_TRABAJADOR[forma];
  const t = valor(d.nombre_trabajador);
  if (t !== '' && valor(d.lista) === 'SUB') S.TRABAJADOR_PERSONAL_VTX = t;
}
