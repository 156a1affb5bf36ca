// Save quotas: saves per minute per account and per client (429 with Retry-After beyond them),
// and sub-records per event (a refusal that says why); nothing is stored when refused.
import { afterEach, describe, expect, it } from 'vitest';
import { RUTAS } from './app';
import { arrancar, como_objeto, cuenta, entrar, entrar_demo, envio, pedir_desde, type Prueba } from './prueba_servidor';

/**
 * Each test assigns its own server here before its first request, because the helpers below read p
 * when they run.
 */
let p: Prueba;
afterEach(async () => {
  // The optional call covers a first test whose start failed and left p unassigned.
  await p?.cerrar();
});

/**
 * A fixed start for the injected clock, so that the waits in seconds can be checked exactly.
 */
const INICIO = Date.UTC(2026, 0, 10, 9, 0);

/**
 * Posts a form as the client at address desde. espera is null when the reply has no Retry-After,
 * and a reply that is not JSON makes the parse throw and the test fail.
 */
async function guardar_desde(desde: string, campos: Record<string, string>) {
  const r = await pedir_desde(desde, p.base + RUTAS.guardar, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(campos).toString(),
  });
  return { status: r.status, espera: r.headers['retry-after'] ?? null, cuerpo: JSON.parse(r.texto) as { estado: string; mensaje: string } };
}

/** A new event each time (its own description), for user 100 or another. */
let n = 0;
/**
 * n is shared by all the tests and never reset, so ids, suffix and description differ on every
 * call: the first gives idBase 10, suffix "s1xxx" and "Caída 1". The user goes both in the form
 * and, as a number, in the event.
 */
const nuevo = (user = '100') => {
  n++;
  return envio({ idBase: 10 * n, sufijo: `s${n}`.padEnd(5, 'x'), user, evento: { ...JSON.parse(envio().evento)['0'], id_usuario: Number(user), descripcion: `Caída ${n}` } });
};

/**
 * Adds a second account whose web_user_id, 102, is the one passed to nuevo('102'), and logs it in.
 * The server in p must already be running.
 */
async function con_rita() {
  await p.s.crear_cuenta({ user: 'rita', password: 'clave-de-rita', web_user_id: 102, web_nombre: 'Rita', web_centro: 20, web_tipo_centro: 'DN' });
  expect((await entrar(p, 'rita', 'clave-de-rita'))['confirmacion']).toBe('1');
}

describe('save quotas', () => {
  it('takes so many saves a minute from one account, from any client; then 429 with Retry-After, the other accounts still save', async () => {
    let ahora = INICIO;
    // The server reads the clock through this closure, so assigning ahora moves its time without
    // waiting.
    p = await arrancar({ ahora: () => ahora, settings: { SAVES_PER_MINUTE_PER_ACCOUNT: 3 } });
    await entrar_demo(p);
    await con_rita();
    const r = [];
    // A different address for each save, so the fourth refusal comes from the account's count and
    // not from a client's.
    for (const desde of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']) {
      r.push(await guardar_desde(desde, nuevo()));
      ahora += 1000;
    }
    expect(r.map((x) => [x.status, x.cuerpo.estado])).toEqual([[200, 'ok'], [200, 'ok'], [200, 'ok'], [429, 'error']]);
    // The fourth save comes 3 s after the first, which stops counting at 60 s: 60 - 3 = 57.
    expect(r[3]).toEqual({
      status: 429,
      espera: '57',
      cuerpo: { estado: 'error', mensaje: 'Demasiados envíos de este usuario en el último minuto; vuelva a intentarlo dentro de 57 s. No se ha guardado nada.' },
    });
    expect(await cuenta(p, 'eventos')).toBe(3);
    expect((await guardar_desde('127.0.0.2', nuevo('102'))).cuerpo.estado).toBe('ok');
    // a minute after the first save, one place is free again
    ahora = INICIO + 60_001;
    // The saves made at 1 s and 2 s still count, so this one is the third and the next is refused.
    expect((await guardar_desde('127.0.0.2', nuevo())).cuerpo.estado).toBe('ok');
    expect((await guardar_desde('127.0.0.2', nuevo())).status).toBe(429);
  });

  it('takes so many saves a minute from one client, whatever the account; before reading the body', async () => {
    // The clock stands still here, so the wait is the whole 60 s.
    const ahora = INICIO;
    p = await arrancar({ ahora: () => ahora, settings: { SAVES_PER_MINUTE_PER_CLIENT: 2 } });
    await entrar_demo(p);
    await con_rita();
    const r = [await guardar_desde('127.0.0.2', nuevo()), await guardar_desde('127.0.0.2', nuevo('102'))];
    // a body that is not even a form: the client's rate refuses it first
    const tercero = await pedir_desde('127.0.0.2', p.base + RUTAS.guardar, { method: 'POST', body: 'x' });
    expect(r.map((x) => x.cuerpo.estado)).toEqual(['ok', 'ok']);
    expect([tercero.status, tercero.headers['retry-after'], tercero.headers['connection'], JSON.parse(tercero.texto)]).toEqual([
      429, '60', 'close',
      { estado: 'error', mensaje: 'Demasiados envíos desde esta conexión en el último minuto; vuelva a intentarlo dentro de 60 s. No se ha guardado nada.' },
    ]);
    // Another address has its own count. With the two saves accepted earlier, that makes three
    // events.
    expect((await guardar_desde('127.0.0.3', nuevo())).cuerpo.estado).toBe('ok');
    expect(await cuenta(p, 'eventos')).toBe(3);
  });

  it('counts a large save as one for each 64 KB begun, for the account and for the client', async () => {
    const ahora = INICIO;
    p = await arrancar({ ahora: () => ahora, settings: { SAVES_PER_MINUTE_PER_ACCOUNT: 4, SAVES_PER_MINUTE_PER_CLIENT: 5 } });
    await entrar_demo(p);
    await con_rita();
    const grande = () => {
      const campos = nuevo();
      const ev = JSON.parse(campos.evento)['0'];
      // about 150 KB of body: three saves' worth
      return { ...campos, evento: como_objeto([{ ...ev, observaciones: 'y'.repeat(150 * 1024) }]) };
    };
    // 150 × 1024 = 153,600 bytes plus the other fields is over two blocks of 65,536, so it counts
    // as three. The small save after it adds one: four for the account and four for the client.
    expect((await guardar_desde('127.0.0.2', grande())).cuerpo.estado).toBe('ok');
    expect((await guardar_desde('127.0.0.2', nuevo())).cuerpo.estado).toBe('ok');
    // the account has used its four
    expect((await guardar_desde('127.0.0.3', nuevo())).status).toBe(429);
    // and the client has one left of its five
    expect((await guardar_desde('127.0.0.2', nuevo('102'))).cuerpo.estado).toBe('ok');
    // Account 102 has used only one of its four, so this refusal comes from the client's five.
    expect((await guardar_desde('127.0.0.2', nuevo('102'))).status).toBe(429);
    expect(await cuenta(p, 'eventos')).toBe(3);
  });

  // Builds k witnesses as a form field, with distinct ids from 1000 up.
  const filas = (k: number) => como_objeto(Array.from({ length: k }, (_, i) => ({ id: 1000 + i, id_evento: 7, tipo: 'VTX', nombre: `Testigo ${i}` })));
  it.each([
    ['at the limit set', { SAVE_MAX_ROWS: 6 }, 1, 'ok'],
    ['over the limit set', { SAVE_MAX_ROWS: 6 }, 2, 'error'],
    ['over the default limit of 2000', {}, 1996, 'error'],
  ] as const)('refuses an event with too many sub-records, %s, and stores nothing of it', async (_caso, settings, testigos, estado) => {
    p = await arrancar({ settings });
    await entrar_demo(p);
    // the test event brings an activity, an injured person, a user to notify, a photo and a document: 5, plus the witnesses
    const r = await guardar_desde('127.0.0.2', { ...nuevo(), testigos: filas(testigos) });
    const maximo = 'SAVE_MAX_ROWS' in settings ? settings.SAVE_MAX_ROWS : 2000;
    // Unlike the rate quotas, this refusal arrives with status 200, so only estado tells it from a
    // success.
    expect(r.status).toBe(200);
    if (estado === 'ok') {
      expect(r.cuerpo.estado).toBe('ok');
      expect(await cuenta(p, 'testigos_eventos')).toBe(testigos);
    } else {
      expect(r.cuerpo).toEqual({
        estado: 'error',
        mensaje:
          `El evento tiene ${testigos + 5} registros (actividades, personas, testigos, usuarios a notificar, medidas, fotos y documentos); ` +
          `se admiten ${maximo} como máximo. No se ha guardado.`,
      });
      // The event's own row and its attachments must be missing too, not just the witnesses that
      // exceeded the limit.
      expect([await cuenta(p, 'eventos'), await cuenta(p, 'testigos_eventos'), await cuenta(p, 'adjuntos')]).toEqual([0, 0, 0]);
    }
  });
});
