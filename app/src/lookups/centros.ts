// The centre picker over the business structure of the event's country, at the level of the
// chosen radio button. A chosen centre is written into the event at once and reloads what depends
// on it: the headings, the role pickers, the work sites and the subcontractors.
import { P } from '../platform';
import { texto_error_bd } from '../core/errores';
import { elemento } from '../core/paginas';
import { db, S, type EntradaSelector } from '../core/state';
import { trad } from '../core/trad';
import { autocompletar, autocompletar_de } from '../ui/autocompletar';
// a structure reload binds the centre picker again, and the Calvedo test decides the heading
import { al_cargar_estructura, es_centro_calvedo, type TipoCentro } from '../refdata/globales';
// a centre choice resets the site-manager heading from the activities
import { configuracion_calvedo } from '../events/form/listas';
import { buscar_obras, buscar_subcontratas } from './obras';
import { ok_cargar_usuarios } from './usuarios';

const LISTA_DE_TIPO = (tipo: TipoCentro): EntradaSelector[] =>
  tipo === 'DN' ? S.ARRAY_DN_EVEN : tipo === 'DEL' ? S.ARRAY_DEL_EVEN : S.ARRAY_CENTROS_EVEN;

const TIPO_DE_RADIO: Record<string, TipoCentro> = { dn_chk: 'DN', del_chk: 'DEL', cp_chk: 'CTR' };

/** What a centre choice sets off beyond the event row; tests put stand-ins here. */
export const tras_centro = { configuracion_calvedo, ok_cargar_usuarios, buscar_obras, buscar_subcontratas };

/** The centre, its hidden id, `ID_CENTRO_EVEN` and the event row. */
function tomar_centro(e: EntradaSelector, tipo: TipoCentro): void {
  elemento<HTMLInputElement>('centro').value = e.label;
  elemento<HTMLInputElement>('centro_id').value = String(e.value);
  S.ID_CENTRO_EVEN = e.value;
  const id = S.ID_EVEN_VANT ?? null;
  db()
    .transaction((tx) => tx.execute('UPDATE eventos SET id_centro = ?, cod_tipo_centro = ? WHERE id = ?', [e.value, tipo, id]))
    .catch((err) => void P.dialogs.alert(texto_error_bd('i12', err)));
}

function centro_elegido(e: EntradaSelector, tipo: TipoCentro): void {
  tomar_centro(e, tipo);
  void tras_centro.configuracion_calvedo(false);
  if (es_centro_calvedo(e.value)) void tras_centro.configuracion_calvedo(true);
  const cp = document.getElementById('cp_buscar') as HTMLInputElement | null;
  if (cp) cp.value = String(S.ID_CENTRO_EVEN);
  tras_centro.ok_cargar_usuarios(1);
  void tras_centro.buscar_obras('desde_centro_change');
  void tras_centro.buscar_subcontratas();
}

/** Makes `campo` an autocomplete over the list of `tipo`, as that list stands now. */
export function autocompletar_centros(campo: string, tipo: TipoCentro): void {
  const input = elemento<HTMLInputElement>(campo);
  // the picker keeps the list it was bound with until it is bound again
  const lista = [...LISTA_DE_TIPO(tipo)];
  autocompletar(input, lista, {
    minimo: 0,
    abrir_al_foco: true,
    al_elegir: (e) => centro_elegido(e, tipo),
    al_salir: (e) => {
      if (e) return tomar_centro(e, tipo);
      void P.dialogs.alert(trad('seleccione_centro'));
      input.value = '';
      elemento<HTMLInputElement>(`${campo}_id`).value = '';
    },
  });
}

/** The centre type switched: the field starts over, the event keeps its centre until a new one is chosen. */
export function cambio_tipo_centro(radio: HTMLInputElement): void {
  const input = elemento<HTMLInputElement>('centro');
  const a = autocompletar_de(input);
  if (a) a.vaciar();
  else input.value = '';
  elemento<HTMLInputElement>('centro_id').value = '';
  input.blur();
  autocompletar_centros('centro', TIPO_DE_RADIO[radio.id] ?? 'CTR');
}

export function instalar_centros(): void {
  al_cargar_estructura((tipo) => autocompletar_centros('centro', tipo));
  for (const r of document.querySelectorAll<HTMLInputElement>('input[name="check_centro"]')) {
    r.addEventListener('change', () => cambio_tipo_centro(r));
  }
}
