// E-mail notices to the people an event concerns: an outbox in the store, written in the transaction
// that stores the event, and a sender inside the server process that drains it.
//
// A notice is claimed by moving its next try past a lease (on PostgreSQL under FOR UPDATE SKIP LOCKED,
// so that two processes never take the same row; on SQLite under its one connection), then sent, then
// marked. A process that dies mid-send leaves the row to be taken again when the lease ends; its
// Message-ID is fixed by event and person, so a mail sent twice shows as one.
import type { Almacen, Consultas } from './almacen';
import type { CorreoCompleto } from './correo';
import type { EventoRecibido } from './eventos';
import { como_texto } from './busqueda';
import { direccion_valida, LANGS, type FuenteReferencia, type Lang } from './referencia';
import { html, type Html } from './portal/html';
import { nombre_propio } from './portal/archivos';
import { nombres, type Nombres } from './portal/consultas';
import { roles_en_palabras, TEXTOS_AVISO, type EstadoAviso, type Rol } from './avisos_textos';

const HORA = 3_600_000;

export interface Ritmo {
  /** The pause after the first failed try; it doubles at each one after, up to `pausa_max_ms`. */
  pausa_ms: number;
  pausa_max_ms: number;
  /** A notice not sent this long after its event was stored is failed for good. */
  plazo_ms: number;
  /** How long a claimed notice is kept from others while it is being sent. */
  reserva_ms: number;
  /** How often the outbox is looked at when nothing wakes the sender (notices of other processes, retries). */
  sondeo_ms: number;
}

export const RITMO_POR_DEFECTO: Readonly<Ritmo> = Object.freeze({
  pausa_ms: 30_000,
  pausa_max_ms: HORA,
  plazo_ms: 24 * HORA,
  reserva_ms: 5 * 60_000,
  sondeo_ms: 30_000,
});

export interface OpcionesAvisos {
  almacen: Almacen;
  fuente: FuenteReferencia;
  enviar: (c: CorreoCompleto) => Promise<void>;
  ahora: () => number;
  log: (linea: string) => void;
  /** The portal's address, ending in "/", as people's browsers reach it. */
  portal: () => string;
  /** The sender's address (MAIL_FROM), whose domain names the list and the Message-IDs. */
  remitente: string;
  lang_defecto: Lang;
  por_evento: number;
  por_hora: number;
  ritmo?: Partial<Ritmo>;
}

// Bidi controls (which can make a text read in another order than it is stored) and control
// characters; a line break stays where a text may hold several lines.
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
// eslint-disable-next-line no-control-regex -- control characters are exactly what this removes
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/gu;

/** A value of the event as a notice shows it: no control or bidi characters; one line unless `lineas`. */
export function limpio(v: unknown, lineas = false): string {
  if (v === null || v === undefined) return '';
  let s = String(v).replace(/\r\n?/g, '\n').replace(BIDI, '').replace(CONTROL, '').replace(/\t/g, ' ');
  if (!lineas) s = s.replace(/\n+/g, ' ');
  return s.trim();
}

/** A directory id as the phone sent it (a number, or now and then its text); null for none. */
function id_persona(v: unknown): number | null {
  if (v === null || v === undefined || String(v).trim() === '') return null;
  const n = Number(String(v).trim());
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

const CAMPOS_ROL: readonly Rol[] = ['informa', 'jefeObra', 'encargado', 'tsp', 'coidm', 'trqa', 'tsp_mjr', 'tsp_sdg'];

/**
 * The people an event concerns, each once with every role they hold: its role fields' users first,
 * then the users to notify; never its sender, who knows of it already.
 */
export function implicados(e: EventoRecibido): { persona: number; roles: Rol[] }[] {
  const ev = e.listas.evento[0]!;
  const por_persona = new Map<number, Rol[]>();
  const anotar = (id: number | null, rol: Rol) => {
    if (id === null || id === e.user) return;
    const roles = por_persona.get(id) ?? [];
    if (!roles.includes(rol)) roles.push(rol);
    por_persona.set(id, roles);
  };
  for (const rol of CAMPOS_ROL) anotar(id_persona(ev[`id_${rol}`]), rol);
  for (const u of e.listas.usuarios_notificar) anotar(id_persona(u['id_usuario']), 'notificar');
  return [...por_persona].map(([persona, roles]) => ({ persona, roles }));
}

function dominio_de(remitente: string): string {
  const m = /@([A-Za-z0-9.-]+)>?\s*$/.exec(remitente.trim());
  return m ? m[1]!.toLowerCase() : 'localhost';
}

interface FilaAviso {
  id: number;
  numero: number;
  persona: number;
  roles: string;
  correo: string;
  lang: string;
  intentos: number;
  creado: number;
}

type Valor = string | number | null;
type FilaEvento = Record<string, Valor>;

const vacio = (v: unknown) => v === null || v === undefined || String(v).trim() === '';

/** "2026-01-10 09:30" (as the phone stores it) as "10-01-2026 09:30"; anything else as it is. */
function fecha(v: unknown): string {
  const s = limpio(v);
  const m = /^(\d{4})-(\d{2})-(\d{2})(.*)$/.exec(s);
  return m ? `${m[3]}-${m[2]}-${m[1]}${m[4]}`.trim() : s;
}

function nombre_de(mapa: Map<string, string>, id: unknown): string {
  if (vacio(id) || !(Number(id) > 0)) return '';
  return mapa.get(String(id).trim()) || String(id).trim();
}

export interface Contenido {
  tipo: string;
  numero: number;
  centro: string;
  fecha: string;
  lugar: string;
  obra: string;
  que_paso: string;
  informa: string;
  accidentados: number;
  testigos: number;
  mmcc: { nombre: string; descripcion: string }[];
  archivos: string[];
}

/** What a notice tells of its event, every value cleaned; the names in the person's language. */
async function contenido(a: Almacen, n: Nombres, numero: number): Promise<Contenido | undefined> {
  const e = await a.una<FilaEvento>('SELECT * FROM eventos WHERE numero = ?', [numero]);
  if (!e) return undefined;
  const contar = async (tabla: string) => Number(await a.valor(`SELECT COUNT(*) FROM ${tabla} WHERE numero = ?`, [numero]));
  const mmcc = await a.todas<FilaEvento>(`SELECT nombre, descripcion FROM mmcc_eventos WHERE numero = ? ORDER BY ${a.orden_insercion}`, [numero]);
  const adjuntos = await a.todas<{ nombre_subida: string }>('SELECT nombre_subida FROM adjuntos WHERE numero = ? ORDER BY id', [numero]);
  const tipo = limpio(n.tipo_evento.get(String(e['id_tipo_evento'] ?? '').trim()) ?? e['id_tipo_evento']);
  const tipo_informa = limpio(e['tipo_trabajador_informa']);
  const informa =
    tipo_informa === 'VTX' || tipo_informa === ''
      ? limpio(e['nombre_informa']) || limpio(nombre_de(n.usuario, e['id_informa']))
      : [limpio(e['nombre_trabajador_informa']), limpio(e['nombre_subcontrata_informa']) || limpio(e['nombre_empresa_informa'])]
          .filter(Boolean)
          .join(', ');
  return {
    tipo,
    numero,
    centro: limpio(nombre_de(n.centro, e['id_centro'])),
    fecha: fecha(e['fecha_evento']),
    lugar: limpio(e['lugar_trabajo']),
    obra: [limpio(e['codigo_obra']), limpio(e['descripcion_obra'])].filter(Boolean).join(' · '),
    que_paso: limpio(e['descripcion'], true),
    informa,
    accidentados: await contar('accidentados_eventos'),
    testigos: await contar('testigos_eventos'),
    mmcc: mmcc
      .map((m) => ({ nombre: limpio(m['nombre']), descripcion: limpio(m['descripcion'], true) }))
      .filter((m) => m.nombre || m.descripcion),
    archivos: adjuntos.map((x) => limpio(nombre_propio(String(x.nombre_subida)))).filter(Boolean),
  };
}

/** The notice's mail: its subject, its plain text and its HTML, in one language. */
export function redactar(lang: Lang, c: Contenido, destinatario: string, roles: readonly string[], enlace: string) {
  const t = TEXTOS_AVISO[lang];
  const asunto = t.asunto(c.tipo, c.numero, c.centro);
  const papel = roles_en_palabras(t, roles);
  const datos: [string, string][] = [
    [t.fecha, c.fecha],
    [t.centro, c.centro],
    [t.lugar, c.lugar],
    [t.obra, c.obra],
    [t.informa, c.informa],
    [t.accidentados, String(c.accidentados)],
    [t.testigos, String(c.testigos)],
  ];
  const llenos = datos.filter(([, v]) => v !== '');
  const medida = (m: { nombre: string; descripcion: string }) => [m.nombre, m.descripcion].filter(Boolean).join(': ');
  const texto = [
    t.saludo(destinatario),
    '',
    t.intro(papel),
    '',
    asunto.replace(/^Halvisa: /, ''),
    ...llenos.map(([k, v]) => `${k}: ${v}`),
    '',
    `${t.que_paso}:`,
    c.que_paso || t.ninguno,
    '',
    `${t.mmcc}:`,
    ...(c.mmcc.length ? c.mmcc.map((m) => `- ${medida(m)}`) : [t.ninguno]),
    '',
    `${t.archivos}:`,
    ...(c.archivos.length ? c.archivos.map((a) => `- ${a}`) : [t.ninguno]),
    '',
    `${t.abrir}: ${enlace}`,
    '',
    '-- ',
    t.pie,
    '',
  ].join('\n');
  const parrafos = (s: string): Html[] => s.split('\n').map((l, i) => (i ? html`<br>${l}` : html`${l}`));
  const lista = (xs: Html[]) => (xs.length ? html`<ul>${xs.map((x) => html`<li>${x}</li>`)}</ul>` : html`<p>${t.ninguno}</p>`);
  const cuerpo = html`<!doctype html>
<html lang="${lang}">
<head><meta charset="utf-8"><title>${asunto}</title></head>
<body style="font-family: sans-serif; line-height: 1.4">
<p>${t.saludo(destinatario)}</p>
<p>${t.intro(papel)}</p>
<h1 style="font-size: 1.2em">${asunto.replace(/^Halvisa: /, '')}</h1>
<table>${llenos.map(([k, v]) => html`<tr><th style="text-align: left; padding-right: 1em">${k}</th><td>${v}</td></tr>`)}</table>
<h2 style="font-size: 1em">${t.que_paso}</h2>
<p>${c.que_paso ? parrafos(c.que_paso) : t.ninguno}</p>
<h2 style="font-size: 1em">${t.mmcc}</h2>
${lista(c.mmcc.map((m) => html`<strong>${m.nombre}</strong>${m.descripcion ? html`<br>${parrafos(m.descripcion)}` : ''}`))}
<h2 style="font-size: 1em">${t.archivos}</h2>
${lista(c.archivos.map((a) => html`${a}`))}
<p><a href="${enlace}">${t.abrir}</a></p>
<p style="color: #555; font-size: 0.9em">${t.pie}</p>
</body>
</html>
`;
  return { asunto, texto, html: cuerpo.texto };
}

export interface Avisos {
  /** Writes the notices of a new event, inside the transaction that stores it. */
  tras_guardar(tx: Consultas, numero: number, e: EventoRecibido): Promise<void>;
  /** Wakes the sender: a new event was committed. Never waits for mail. */
  avisar(): void;
  /** Starts the sender (once the store is ready). */
  arrancar(): void;
  /** Stops the sender; settles when the send under way, if any, has been marked. */
  parar(): Promise<void>;
}

export function crear_avisos(o: OpcionesAvisos): Avisos {
  const db = o.almacen;
  const ritmo: Ritmo = { ...RITMO_POR_DEFECTO, ...(o.ritmo ?? {}) };
  const dominio = dominio_de(o.remitente);
  let temporizador: NodeJS.Timeout | undefined;
  let corriendo: Promise<void> | null = null;
  let otra_vez = false;
  let arrancado = false;
  let parado = false;
  let en_limite = false;

  async function tras_guardar(tx: Consultas, numero: number, e: EventoRecibido): Promise<void> {
    const t = o.ahora();
    const directorio = o.fuente.correos();
    const tipo = como_texto(e.listas.evento[0]!['id_tipo_evento']);
    let i = 0;
    for (const { persona, roles } of implicados(e)) {
      // the account that is this directory user: its last language, and its own address when the directory has none
      const cuenta = await tx.una<{ lang: string | null; correo: string | null }>('SELECT lang, correo FROM cuentas WHERE web_user_id = ?', [persona]);
      const correo = directorio.get(persona) ?? direccion_valida(cuenta?.correo);
      const lang = (LANGS as readonly string[]).includes(cuenta?.lang ?? '') ? cuenta!.lang! : o.lang_defecto;
      const estado: EstadoAviso = !correo ? 'sin_correo' : i < o.por_evento ? 'pendiente' : 'limitado';
      if (estado !== 'sin_correo') i++;
      await tx.ejecutar(
        `INSERT INTO avisos (numero, persona, roles, tipo_texto, correo, lang, estado, intentos, proximo, creado)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?) ON CONFLICT (numero, persona) DO NOTHING`,
        [numero, persona, roles.join(','), tipo, correo, lang, estado, t, t],
      );
    }
  }

  /** The next notice due, claimed for this process; 'limite' when the hour's mail is spent. */
  function tomar(): Promise<FilaAviso | 'limite' | null> {
    return db.transaccion(async (tx) => {
      const t = o.ahora();
      const enviados = Number(await tx.valor('SELECT COUNT(*) FROM avisos WHERE enviado > ?', [t - HORA]));
      if (enviados >= o.por_hora) return 'limite';
      const fila = await tx.una<FilaAviso>(
        `SELECT id, numero, persona, roles, correo, lang, intentos, creado FROM avisos
         WHERE estado = 'pendiente' AND proximo <= ? ORDER BY proximo, id LIMIT 1${db.clase === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : ''}`,
        [t],
      );
      if (!fila) return null;
      await tx.ejecutar('UPDATE avisos SET intentos = intentos + 1, proximo = ? WHERE id = ?', [t + ritmo.reserva_ms, fila.id]);
      return { ...fila, intentos: Number(fila.intentos) + 1 };
    }, 'bloqueos');
  }

  async function marcar_fallo(f: FilaAviso, err: unknown): Promise<void> {
    const t = o.ahora();
    const e = err as { message?: string; responseCode?: number };
    const motivo = limpio(e?.message ?? String(err)).slice(0, 500);
    // a 5xx answer of the mail server (no such mailbox, refused) will not change by trying again
    const definitivo = typeof e?.responseCode === 'number' && e.responseCode >= 500 && e.responseCode < 600;
    if (definitivo || t - Number(f.creado) >= ritmo.plazo_ms) {
      await db.ejecutar("UPDATE avisos SET estado = 'fallido', ultimo_error = ? WHERE id = ?", [motivo, f.id]);
      o.log(`Aviso del evento ${f.numero} no enviado: ${motivo}`);
      return;
    }
    const pausa = Math.min(ritmo.pausa_ms * 2 ** Math.min(30, f.intentos - 1), ritmo.pausa_max_ms);
    await db.ejecutar('UPDATE avisos SET proximo = ?, ultimo_error = ? WHERE id = ?', [t + pausa, motivo, f.id]);
    o.log(`Aviso del evento ${f.numero}: intento ${f.intentos} fallido (${motivo}); otro dentro de ${Math.round(pausa / 1000)} s`);
  }

  async function enviar_uno(f: FilaAviso): Promise<void> {
    const lang = (LANGS as readonly string[]).includes(f.lang) ? (f.lang as Lang) : o.lang_defecto;
    const n = nombres(o.fuente.referencia(lang));
    const c = await contenido(db, n, Number(f.numero));
    if (!c) {
      await db.ejecutar("UPDATE avisos SET estado = 'fallido', ultimo_error = ? WHERE id = ?", ['El evento ya no existe.', f.id]);
      return;
    }
    const m = redactar(lang, c, limpio(n.usuario.get(String(f.persona)) ?? ''), f.roles.split(','), `${o.portal()}evento/${c.numero}`);
    try {
      await o.enviar({
        para: f.correo,
        asunto: m.asunto,
        texto: m.texto,
        html: m.html,
        id: `aviso.${c.numero}.${f.persona}@${dominio}`,
        cabeceras: { 'List-Id': `Halvisa <avisos.${dominio}>`, 'Auto-Submitted': 'auto-generated', 'X-Auto-Response-Suppress': 'All' },
      });
    } catch (err) {
      await marcar_fallo(f, err);
      return;
    }
    await db.ejecutar("UPDATE avisos SET estado = 'enviado', enviado = ?, ultimo_error = NULL WHERE id = ?", [o.ahora(), f.id]);
  }

  /** Sends what is due; gives how long to wait before looking again. */
  async function vaciar(): Promise<number> {
    while (!parado) {
      const f = await tomar();
      if (f === 'limite') {
        if (!en_limite) o.log(`Avisos: ${o.por_hora} enviados en la última hora (NOTICE_LIMIT_PER_HOUR); los demás esperan`);
        en_limite = true;
        const primero = Number(await db.valor('SELECT MIN(enviado) FROM avisos WHERE enviado > ?', [o.ahora() - HORA]));
        return Math.max(1000, primero + HORA - o.ahora());
      }
      if (f === null) {
        const proximo = await db.valor<number>("SELECT MIN(proximo) FROM avisos WHERE estado = 'pendiente'");
        if (proximo === undefined || proximo === null) return ritmo.sondeo_ms;
        return Math.min(ritmo.sondeo_ms, Math.max(10, Number(proximo) - o.ahora()));
      }
      en_limite = false;
      await enviar_uno(f);
    }
    return ritmo.sondeo_ms;
  }

  function lanzar(): void {
    if (parado || !arrancado) return;
    if (corriendo) {
      otra_vez = true;
      return;
    }
    clearTimeout(temporizador);
    corriendo = (async () => {
      let espera = ritmo.sondeo_ms;
      try {
        do {
          otra_vez = false;
          espera = await vaciar();
        } while (otra_vez && !parado);
      } catch (e) {
        if (!parado) o.log(`Avisos: ${(e as Error)?.message ?? String(e)}`);
      } finally {
        corriendo = null;
      }
      if (!parado) {
        temporizador = setTimeout(lanzar, espera);
        temporizador.unref();
      }
    })();
  }

  return {
    tras_guardar,
    avisar: lanzar,
    arrancar() {
      arrancado = true;
      lanzar();
    },
    async parar() {
      parado = true;
      clearTimeout(temporizador);
      await corriendo;
    },
  };
}
