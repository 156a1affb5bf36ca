// The file explorer: a panel in place of the form's body that browses the device's storage from
// its root; a tap on a file attaches it to the event. It keeps no history: down by tapping
// folders, back to the root with the home button.
import { FileError, P, type DeviceDirectory, type DeviceEntry } from '../platform';
import { visibleFileName } from '../platform/nombres';
import { mensaje_de } from '../core/errores';
import { elemento } from '../core/paginas';
import { trad } from '../core/trad';
import { abrir_capa } from '../ui/capas';
import { ICONO_CARPETA, ICONO_DOCUMENTO, ICONO_VER } from '../pages/adjuntos';
import { adjuntar_documento } from './documentos';
import { es_imagen, mostrar_imagen } from './imagen';

/** Rows listed at most; a last row "..." says that there are more. */
export const MAX_FILAS = 252;
export const LARGO_NOMBRE = 20;
export const ERROR_IMPORTAR = 'No se ha podido copiar al teléfono: ';

let quitar_capa: (() => void) | null = null;
/** Each listing outdates the ones before it: a slow folder never replaces a later one. */
let listado = 0;
/** the folder whose entries show, where imported files go */
let carpeta_listada: DeviceDirectory | null = null;

/** A new run of the app starts with the explorer closed and nothing listed. */
export function reiniciar_explorador(): void {
  quitar_capa = null;
  carpeta_listada = null;
  listado++;
}

export function mostrar_explorador(raiz?: string): void {
  const panel = elemento('explorador_archivos');
  elemento('datos_generales_evento').hidden = true;
  panel.hidden = false;
  // the back key closes it as its close button does
  quitar_capa ??= abrir_capa(() => {
    ocultar_explorador();
    return true;
  });
  elemento('explorador_inicio').focus();
  void listPath(raiz ?? P.files.externalRoot);
}

/** The form's body shows again and the explorer goes. */
export function ocultar_explorador(): void {
  const panel = document.getElementById('explorador_archivos');
  const cuerpo = document.getElementById('datos_generales_evento');
  const estaba_abierto = panel ? !panel.hidden : false;
  if (cuerpo) cuerpo.hidden = false;
  if (panel) panel.hidden = true;
  quitar_capa?.();
  quitar_capa = null;
  if (estaba_abierto) document.getElementById('boton_documentos')?.focus();
}

/** The first 20 characters and "..." for a longer name. */
export function nombre_corto(nombre: string): string {
  const letras = Array.from(nombre);
  return letras.length > LARGO_NOMBRE ? `${letras.slice(0, LARGO_NOMBRE).join('')}...` : nombre;
}

function fila_texto(texto: string): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'fila_explorador fila_explorador_texto';
  li.textContent = texto;
  return li;
}

function fila(e: DeviceEntry): HTMLLIElement {
  const li = document.createElement('li');
  li.className = e.isDirectory ? 'fila_explorador carpeta_explorador' : 'fila_explorador archivo_explorador';
  li.dataset.direccion = e.address;
  const ver = e.isFile && es_imagen(e.address);
  const icono = document.createElement('button');
  icono.type = 'button';
  icono.className = 'icono_explorador';
  const img = document.createElement('img');
  img.width = 45;
  img.alt = '';
  img.src = e.isDirectory ? ICONO_CARPETA : ver ? ICONO_VER : ICONO_DOCUMENTO;
  icono.appendChild(img);
  if (ver) {
    icono.setAttribute('aria-label', `Vista previa de ${visibleFileName(e.name)}`);
  } else {
    // the same action as the name beside it, which assistive technology reads instead
    icono.tabIndex = -1;
    icono.setAttribute('aria-hidden', 'true');
  }
  const nombre = document.createElement('button');
  nombre.type = 'button';
  nombre.className = 'nombre_explorador';
  nombre.textContent = nombre_corto(visibleFileName(e.name));
  nombre.title = visibleFileName(e.name);
  const abrir = e.isDirectory ? () => void listPath(e.address) : () => void adjuntar_documento(e.address);
  nombre.addEventListener('click', abrir);
  icono.addEventListener('click', ver ? () => mostrar_imagen(e.address) : abrir);
  li.append(icono, nombre);
  return li;
}

/** Lists the directory at `myPath`: in the storage's order at the root, reversed below it. */
export async function listPath(myPath: string): Promise<void> {
  const mio = ++listado;
  elemento('path_explorador').textContent = myPath;
  let carpeta: DeviceDirectory;
  try {
    carpeta = await P.files.directory(myPath);
  } catch {
    // the previous listing stays
    return;
  }
  let entradas: DeviceEntry[];
  try {
    entradas = await carpeta.entries();
  } catch {
    if (mio === listado) ocultar_explorador();
    return;
  }
  if (mio !== listado) return;
  carpeta_listada = carpeta;
  elemento<HTMLButtonElement>('explorador_importar').disabled = false;
  const orden = myPath === P.files.externalRoot ? entradas : [...entradas].reverse();
  const filas: HTMLLIElement[] = [];
  for (let i = 0; i < orden.length; i++) {
    filas.push(fila(orden[i]!));
    if (i === MAX_FILAS - 1) {
      filas.push(fila_texto('...'));
      break;
    }
  }
  if (orden.length === 0) filas.push(fila_texto(trad('sin_datos')));
  elemento('canvas_explorador').replaceChildren(...filas);
  altura_minima();
}

/** At least as tall as the window less the footer. */
function altura_minima(): void {
  const panel = elemento('explorador_archivos');
  const pie = document.querySelector<HTMLElement>('#page_evento .pie');
  const alto = window.innerHeight - (pie?.offsetHeight ?? 0);
  if (alto > panel.offsetHeight) panel.style.minHeight = `${alto}px`;
}

/** "informe.pdf", then "informe (1).pdf", "informe (2).pdf"…: an imported file never replaces one. */
function nombre_libre(nombre: string, n: number): string {
  if (n === 0) return nombre;
  const punto = nombre.lastIndexOf('.');
  return punto > 0 ? `${nombre.slice(0, punto)} (${n})${nombre.slice(punto)}` : `${nombre} (${n})`;
}

async function copiar(carpeta: DeviceDirectory, archivo: File): Promise<void> {
  for (let n = 0; ; n++) {
    try {
      await carpeta.write(nombre_libre(visibleFileName(archivo.name) || 'archivo', n), archivo);
      return;
    } catch (e) {
      if (!(e instanceof FileError && e.kind === 'exists') || n >= 99) throw e;
    }
  }
}

/**
 * Copies files chosen in the system's file picker into the listed folder, so that documents from
 * elsewhere can be attached; then lists the folder again.
 */
export async function importar_archivos(): Promise<void> {
  const carpeta = carpeta_listada;
  if (!carpeta) return;
  const elegidos = await P.files.pickFiles();
  if (elegidos.length === 0) return;
  const fallos: string[] = [];
  for (const a of elegidos) {
    try {
      await copiar(carpeta, a);
    } catch (e) {
      fallos.push(`${a.name} (${mensaje_de(e)})`);
    }
  }
  if (fallos.length) void P.dialogs.alert(ERROR_IMPORTAR + fallos.join(', '));
  if (carpeta === carpeta_listada && !elemento('explorador_archivos').hidden) await listPath(carpeta.address);
}
