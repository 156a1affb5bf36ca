/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read field by field */
// Sign-in, registration and the data requests over real HTTP on loopback.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RUTAS } from './app';
import { arrancar, CLAVE_DEMO, entrar, entrar_demo, entrar_desde, REFERENCIA_PRUEBA, type Prueba } from './prueba_servidor';

/**
 * The server of the running test. The helpers below read it when they are called, so a test has to
 * assign p before using them, and assign it again after reabrir so that the cleanup closes the
 * server that is really running.
 */
let p: Prueba;
// The optional call covers a start that failed before p was ever set.
afterEach(async () => {
  await p?.cerrar();
});

describe('sign-in validation', () => {
  it('accepts the demo account with an opaque credential that survives a restart', async () => {
    p = await arrancar();
    const r = await entrar(p, 'demo', CLAVE_DEMO);
    // A partial match, as the answer also carries the credential, which is checked separately
    // below.
    expect(r).toMatchObject({
      confirmacion: '1',
      web_user_id: 100,
      web_nombre: 'Ana Pérez',
      web_centro: 611,
      web_tipo_centro: 'CTR',
    });
    expect(typeof r['pass']).toBe('string');
    expect(String(r['pass']).length).toBeGreaterThanOrEqual(20);
    // Reads the stored key directly, to show what may not be shared between table, password and
    // answer: the credential is not the password, the key contains neither of them, and its sixth
    // "$"-separated field doesn't appear anywhere in the answer.
    const fila = (await p.s.almacen.una('SELECT clave FROM cuentas WHERE usuario = ?', ['demo'])) as { clave: string };
    expect(r['pass']).not.toBe(CLAVE_DEMO);
    expect(fila.clave).not.toContain(CLAVE_DEMO);
    expect(fila.clave).not.toContain(String(r['pass']));
    expect(JSON.stringify(r)).not.toContain(fila.clave.split('$')[5]!);

    // Starts a new server on the same data, so what follows can only come from storage.
    p = await p.reabrir();
    // The same credential as before the restart. If it were made afresh at each start, a
    // credential kept by the app would stop matching.
    expect(await entrar(p, 'demo', CLAVE_DEMO)).toMatchObject({ confirmacion: '1', pass: r['pass'] });
  });

  // Each row holds a case name, a user and a password. The letter-case row shows that sign-in
  // compares names exactly, and the SQL rows that quotes in the input are treated as plain text.
  it.each([
    ['wrong password', 'demo', 'otra'],
    ['other letter case', 'DEMO', CLAVE_DEMO],
    ['unknown user', 'nadie', CLAVE_DEMO],
    ['SQL in the user name', "demo' OR '1'='1", CLAVE_DEMO],
    ['SQL in the password', 'demo', "' OR 1=1 --"],
    ['empty password', 'demo', ''],
  ])('refuses %s with a message', async (_caso, user, pass) => {
    p = await arrancar();
    const r = await entrar(p, user, pass);
    // Asks only for something other than 1, so the rows need not share one refusal code; what they
    // share is a message and no credential.
    expect(r['confirmacion']).not.toBe('1');
    expect(r['mensaje']).toMatch(/\S/);
    expect(r).not.toHaveProperty('pass');
  });

  it('slows down and then locks a user name after repeated failures, until the lock expires', async () => {
    // The server reads its clock through the function passed below, so changing this variable
    // moves time on without waiting.
    let ahora = Date.UTC(2026, 0, 10, 9, 0);
    // Slows down after 2 failures by just 1 ms, and locks after 4 for 600,000 ms, which is the 10
    // minutes the message announces.
    p = await arrancar({ ahora: () => ahora, freno: { lento_tras: 2, espera_ms: 1, bloqueo_tras: 4, bloqueo_ms: 600_000 } });
    for (let i = 0; i < 4; i++) expect((await entrar(p, 'demo', 'mal'))['mensaje']).toMatch(/incorrectos/);
    // The right password, so the refusal can only come from the lock.
    const bloqueado = await entrar(p, 'demo', CLAVE_DEMO);
    expect(bloqueado['confirmacion']).toBe('0');
    expect(bloqueado['mensaje']).toMatch(/bloqueado.*10 minutos/);
    // Another user name is not affected.
    expect((await entrar(p, 'nadie', 'x'))['mensaje']).toMatch(/incorrectos/);
    // One millisecond past the lock.
    ahora += 600_001;
    expect((await entrar(p, 'demo', CLAVE_DEMO))['confirmacion']).toBe('1');
  });

  it('lets no more guesses through than the lock allows when they are sent side by side', async () => {
    // The slowdown is set far out of reach, leaving the lock as the only thing that can limit the
    // twenty attempts.
    p = await arrancar({ freno: { lento_tras: 100, espera_ms: 1, bloqueo_tras: 4, bloqueo_ms: 600_000 } });
    const r = await Promise.all(Array.from({ length: 20 }, () => entrar(p, 'demo', 'mal')));
    // Exactly four are told that the password is wrong. If an attempt counted only after its
    // password had been checked, many of the twenty could slip past before the first failure was
    // recorded.
    expect(r.filter((x) => /incorrectos/.test(String(x['mensaje'])))).toHaveLength(4);
    expect((await entrar(p, 'demo', CLAVE_DEMO))['mensaje']).toMatch(/bloqueado/);
  });

  it('locks a name only for the client that guessed: the right password from another client still gets in, answered slower', async () => {
    const ahora = Date.UTC(2026, 0, 10, 9, 0);
    // The clock stands still, so no lock can run out during the test. The 800 ms delay, however,
    // is real waiting time.
    p = await arrancar({ ahora: () => ahora, freno: { lento_tras: 2, espera_ms: 800, bloqueo_tras: 4, bloqueo_ms: 600_000 } });
    for (let i = 0; i < 4; i++) expect((await entrar_desde('127.0.0.2', p, 'demo', 'mal')).cuerpo['mensaje']).toMatch(/incorrectos/);
    expect((await entrar_desde('127.0.0.2', p, 'demo', CLAVE_DEMO)).cuerpo['mensaje']).toBe(
      'Demasiados intentos fallidos con este usuario. Por seguridad el acceso queda bloqueado; vuelva a intentarlo dentro de 10 minutos.',
    );
    // Measured with the real timer rather than the server's fixed clock. The limit below is 790
    // and not 800 to leave room for timer rounding.
    const t0 = performance.now();
    // A second client with the right password: the lock belongs to name and client together, while
    // the slowdown belongs to the name alone.
    const r = await entrar_desde('127.0.0.3', p, 'demo', CLAVE_DEMO);
    expect(r.cuerpo['confirmacion']).toBe('1');
    // the name's failures slow down every attempt at it, from anywhere
    expect(performance.now() - t0).toBeGreaterThanOrEqual(790);
    // the guessing client stays locked out of that name after the other's sign-in
    expect((await entrar_desde('127.0.0.2', p, 'demo', CLAVE_DEMO)).cuerpo['mensaje']).toMatch(/^Demasiados intentos fallidos con este usuario/);
  });

  it('locks a client that tries passwords over many names, and only that client; its own right password does not reset it', async () => {
    const ahora = Date.UTC(2026, 0, 10, 9, 0);
    // Sets only the limit per client: no slowdown, and a lock at the fifth failure. Each guess
    // uses a different name, so no single name collects enough failures to explain the lock.
    p = await arrancar({ ahora: () => ahora, frenoCliente: { lento_tras: 100, espera_ms: 0, bloqueo_tras: 5, bloqueo_ms: 600_000 } });
    // Gives the guessing client an account whose right password it knows, for the sign-in between
    // its failures.
    await p.s.crear_cuenta({ user: 'rita', password: 'clave-de-rita', web_user_id: 102, web_nombre: 'Rita', web_centro: 20, web_tipo_centro: 'CTR' });
    for (let i = 0; i < 4; i++) expect((await entrar_desde('127.0.0.2', p, `nombre${i}`, 'verano2026')).cuerpo['mensaje']).toMatch(/incorrectos/);
    // A success after four failures. If it cleared the client's count, the next wrong guess would
    // be the first again and the lock expected below would not come.
    expect((await entrar_desde('127.0.0.2', p, 'rita', 'clave-de-rita')).cuerpo['confirmacion']).toBe('1');
    expect((await entrar_desde('127.0.0.2', p, 'nombre4', 'verano2026')).cuerpo['mensaje']).toMatch(/incorrectos/);
    const BLOQUEO =
      'Demasiados intentos fallidos desde esta conexión. Por seguridad el acceso queda bloqueado; vuelva a intentarlo dentro de 10 minutos.';
    // One name not tried before and one with its right password: both get the same answer, so a
    // locked client learns nothing about either.
    for (const [user, pass] of [['nombre5', 'verano2026'], ['demo', CLAVE_DEMO]]) {
      expect((await entrar_desde('127.0.0.2', p, user!, pass!)).cuerpo).toEqual({ confirmacion: '0', mensaje: BLOQUEO });
    }
    expect((await entrar_desde('127.0.0.3', p, 'demo', CLAVE_DEMO)).cuerpo['confirmacion']).toBe('1');
  });

  it('refuses a query that is not valid UTF-8', async () => {
    p = await arrancar();
    // The query is passed as raw text because URLSearchParams would encode it correctly. %C3 opens
    // a two-byte UTF-8 character, but "&" follows, so the sequence is broken.
    const r = await p.get(RUTAS.validacion, 'user=demo%C3&pass=x');
    expect(r.status).toBe(400);
    expect(((await r.json()) as { mensaje: string }).mensaje).toMatch(/UTF-8/);
  });
});

describe('the demo account', () => {
  // The columns are the case, whether to run on the built-in data, the DEMO_ACCOUNT setting and
  // the expected sign-in code. Without a setting the account exists only with the built-in data;
  // yes or no overrides that in both directions.
  it.each([
    ['the built-in demo data, by default', true, '', '1'],
    ['a reference file, by default', false, '', '0'],
    ['a reference file, DEMO_ACCOUNT=yes', false, 'yes', '1'],
    ['the built-in demo data, DEMO_ACCOUNT=no', true, 'no', '0'],
  ] as const)('with %s: signs in %s', async (_caso, demo, ajuste, confirmacion) => {
    p = await arrancar({ sinReferencia: demo, settings: { DEMO_ACCOUNT: ajuste } });
    // The server's own flag, the sign-in and the number of rows must agree, so a disabled account
    // is absent from the table and not merely refused.
    expect(p.s.cuentaDemo).toBe(confirmacion === '1');
    expect((await entrar(p, 'demo', CLAVE_DEMO))['confirmacion']).toBe(confirmacion);
    expect(await p.s.almacen.valor('SELECT COUNT(*) FROM cuentas')).toBe(confirmacion === '1' ? 1 : 0);
  });

  it('made with the demo data, is gone once a reference file is served; an account registered under its name stays', async () => {
    p = await arrancar({ sinReferencia: true, settings: { DEMO_ACCOUNT: '' } });
    expect((await entrar(p, 'demo', CLAVE_DEMO))['confirmacion']).toBe('1');
    // Adding this file to the data folder replaces the built-in data from the next start on.
    fs.writeFileSync(path.join(p.dataDir, 'referencia.json'), JSON.stringify(REFERENCIA_PRUEBA));
    p = await p.reabrir();
    // The same answer as for an unknown user, so nothing reveals that the account once existed.
    expect(await entrar(p, 'demo', CLAVE_DEMO)).toEqual({ confirmacion: '0', mensaje: 'Usuario o contraseña incorrectos.' });
    // the name is free now: a person registers it, and keeps it across restarts
    await registro({ user: 'demo', pass: CLAVE_DEMO });
    const codigo = /\b(\d{6})\b/.exec(fs.readFileSync(p.s.correos.at(-1)!.archivo!, 'utf8'))![1]!;
    expect((await registro({ user: 'demo', pass: CLAVE_DEMO, codigo_confirmacion: codigo }))['confirmacion']).toBe('1');
    // A second start with the reference file. The cleanup must tell the account made with the demo
    // data from one that a person registered, even though both carry the same name.
    p = await p.reabrir();
    expect((await entrar(p, 'demo', CLAVE_DEMO))['confirmacion']).toBe('1');
  });
});

/** A registration request as the app sends it; the changes over it, and headers, per test. */
const datos = {
  enc: '0',
  dni: '12345678Z',
  user: 'nuevo',
  pass: 'clave-nueva',
  correo: 'nuevo@example.com',
  usuario_vantrex: '0',
  nombre: 'García López Marta',
  codigo_confirmacion: '',
};
/**
 * Sends the request as a GET query. The changes are spread after the defaults and so win over
 * them; a test names only the fields it cares about. Leaving codigo_confirmacion as it stands asks
 * for a code, and filling it in confirms the registration.
 */
const registro = async (cambios: Record<string, string> = {}, headers: Record<string, string> = {}) =>
  (await (await fetch(`${p.base}${RUTAS.validacion}?${new URLSearchParams({ ...datos, ...cambios })}`, { headers })).json()) as Record<
    string,
    unknown
  >;

describe('registration', () => {
  // Takes the code from the last mail sent, which is enough while a test deals with one
  // registration at a time. The word boundaries keep it from picking six digits out of a longer
  // number.
  const codigo_del_correo = () => {
    const eml = fs.readFileSync(p.s.correos.at(-1)!.archivo!, 'utf8');
    return /\b(\d{6})\b/.exec(eml)![1]!;
  };

  it('mails a code to the outbox, creates the account with it, and the account then signs in', async () => {
    p = await arrancar();
    const r1 = await registro();
    // Code 3 means that a mail has gone out and the code is awaited; no account exists yet.
    expect(r1['confirmacion']).toBe('3');
    expect(r1['mensaje']).toContain('nuevo@example.com');
    const archivo = p.s.correos.at(-1)!.archivo!;
    expect(path.dirname(archivo)).toBe(path.join(p.dataDir, 'outbox'));
    expect(fs.readFileSync(archivo, 'utf8')).toMatch(/^To: nuevo@example\.com$/m);

    const r2 = await registro({ codigo_confirmacion: codigo_del_correo() });
    // An account made by registration belongs to no centre yet, which is shown as -1.
    expect(r2).toMatchObject({ confirmacion: '1', web_nombre: 'García López Marta', web_centro: -1 });
    expect(r2['mensaje']).toMatch(/Cuenta creada/);
    // Above the ids these tests hand out themselves, the highest being 102.
    expect(r2['web_user_id']).toBeGreaterThan(102);
    const entrada = await entrar(p, 'nuevo', 'clave-nueva');
    // The confirmation and the later sign-in give the same credential, so the app can use the one
    // it got on registering.
    expect(entrada).toMatchObject({ confirmacion: '1', web_user_id: r2['web_user_id'], pass: r2['pass'] });

    // Name and DNI are now taken.
    expect((await registro({ codigo_confirmacion: '' }))['mensaje']).toMatch(/en uso/);
    // A free name with a D.N.I. already taken is refused as well: the two are checked separately.
    expect((await registro({ user: 'otro' }))['mensaje']).toMatch(/D\.N\.I\./);
  });

  // Each row changes one field of a valid request, so the message can be traced to that field. The
  // row with a line break matters because such an address, written into a mail as it is, would add
  // a header of its own.
  it.each([
    ['a malformed e-mail', { correo: 'no-es-correo' }, /correo/],
    ['an e-mail with a header break', { correo: 'a@b.com\r\nBcc: x@y.com' }, /correo/],
    ['a missing field', { dni: '' }, /Rellene/],
    ['a DNI with SQL', { dni: "1' OR '1" }, /D\.N\.I\./],
    ['a short password', { pass: '123' }, /contraseña/],
    ['the demo user name', { user: 'demo' }, /en uso/],
  ])('refuses %s and sends no mail', async (_caso, cambios, mensaje) => {
    p = await arrancar();
    const r = await registro(cambios);
    expect(r['confirmacion']).toBe('0');
    expect(r['mensaje']).toMatch(mensaje);
    // The refusal comes before any mail is written.
    expect(p.s.correos).toHaveLength(0);
  });

  it('refuses a wrong code, a code after too many tries, and an expired code', async () => {
    let ahora = Date.UTC(2026, 0, 10, 9, 0);
    p = await arrancar({ ahora: () => ahora });
    await registro();
    const bueno = codigo_del_correo();
    // Picks another value in the rare case that the real code is the first choice, so the wrong
    // code is wrong on every run.
    const malo = bueno === '000000' ? '111111' : '000000';
    expect((await registro({ codigo_confirmacion: malo }))['mensaje']).toMatch(/no es correcto/);
    // The right code with a different address is refused too: a code counts only together with the
    // address it was mailed to.
    expect((await registro({ codigo_confirmacion: bueno, correo: 'otro@example.com' }))['mensaje']).toMatch(/no es correcto/);
    // Still just the demo account.
    expect((await p.s.almacen.una('SELECT COUNT(*) AS n FROM cuentas'))).toEqual({ n: 1 });

    // A code lives 15 minutes, and this is one millisecond more.
    ahora += 15 * 60_000 + 1;
    expect((await registro({ codigo_confirmacion: bueno }))['mensaje']).toMatch(/caducado/);
    // A fresh code works again.
    await registro();
    expect((await registro({ codigo_confirmacion: codigo_del_correo() }))['confirmacion']).toBe('1');
  });
});

describe('registration under concurrency and guessing', () => {
  // Takes the latest mail to one address, for tests where several registrations are open at once.
  // The address is compared exactly, letter case included.
  const codigo_para = (para: string) => {
    const correo = p.s.correos.filter((c) => c.para === para).at(-1)!;
    return /\b(\d{6})\b/.exec(fs.readFileSync(correo.archivo!, 'utf8'))![1]!;
  };
  // A code sure to differ from the one given.
  const otro_codigo = (c: string) => (c === '000000' ? '111111' : '000000');
  // Sorted by name, so comparisons don't depend on the order of insertion.
  const pendientes = async () => (await p.s.almacen.todas('SELECT usuario, correo FROM registros_pendientes ORDER BY usuario'));

  it('confirms two registrations sent at the same moment, each with an id of its own', async () => {
    p = await arrancar();
    const a = { user: 'ana', dni: 'A1', correo: 'ana@example.com' };
    const b = { user: 'bea', dni: 'B2', correo: 'bea@example.com' };
    await registro(a);
    await registro(b);
    // Sent in parallel because both confirmations need a new id at the same moment; taking the
    // highest id plus one without protection would give both the same.
    const [ra, rb] = await Promise.all([
      registro({ ...a, codigo_confirmacion: codigo_para(a.correo) }),
      registro({ ...b, codigo_confirmacion: codigo_para(b.correo) }),
    ]);
    expect([ra!['confirmacion'], ra!['mensaje'], rb!['confirmacion'], rb!['mensaje']]).toEqual([
      '1', 'Cuenta creada. Ya puede acceder a la aplicación con su usuario y su contraseña.',
      '1', 'Cuenta creada. Ya puede acceder a la aplicación con su usuario y su contraseña.',
    ]);
    expect(ra!['web_user_id']).not.toBe(rb!['web_user_id']);
    // The ids in the table are the ones that were answered, so neither confirmation reported a
    // number that was then changed.
    expect((await p.s.almacen.todas('SELECT usuario, web_user_id FROM cuentas WHERE usuario <> ? ORDER BY usuario', ['demo']))).toEqual([
      { usuario: 'ana', web_user_id: ra!['web_user_id'] },
      { usuario: 'bea', web_user_id: rb!['web_user_id'] },
    ]);
    // A confirmed request is removed, so its code can't be used again.
    expect(await pendientes()).toEqual([]);
  });

  it('sends one code for two code requests of one name at the same moment, and that code works', async () => {
    p = await arrancar();
    const r = await Promise.all([registro(), registro()]);
    // Either request may come first, so the codes are sorted: one gets the mail and the other is
    // told to wait.
    expect(r.map((x) => x['confirmacion']).sort()).toEqual(['0', '3']);
    expect(r.find((x) => x['confirmacion'] === '0')!['mensaje']).toBe(
      'Ya le hemos enviado un código hace un momento. Espere medio minuto antes de pedir otro.',
    );
    // The mail count matters as much as the answers: a second mail would carry a code that cancels
    // the first.
    expect(p.s.correos).toHaveLength(1);
    expect((await registro({ codigo_confirmacion: codigo_para(datos.correo) }))['confirmacion']).toBe('1');
  });

  it("never cancels another name's request: a code for another name to the same address leaves the first one working", async () => {
    let ahora = Date.UTC(2026, 0, 10, 9, 0);
    p = await arrancar({ ahora: () => ahora });
    await registro();
    const primero = codigo_para(datos.correo);
    // Just past the half minute that has to lie between two codes.
    ahora += 31_000;
    expect((await registro({ user: 'otro', dni: 'X9' }))['confirmacion']).toBe('3');
    // Two open requests for one address: they are kept by user name, not by address.
    expect(await pendientes()).toEqual([{ usuario: 'nuevo', correo: datos.correo }, { usuario: 'otro', correo: datos.correo }]);
    expect((await registro({ codigo_confirmacion: primero }))['confirmacion']).toBe('1');
    // Confirming the first leaves the second untouched.
    expect(await pendientes()).toEqual([{ usuario: 'otro', correo: datos.correo }]);
  });

  it('keeps a live request for a name from being replaced with another address, until it ends', async () => {
    let ahora = Date.UTC(2026, 0, 10, 9, 0);
    p = await arrancar({ ahora: () => ahora });
    await registro();
    const bueno = codigo_para(datos.correo);
    // One of the request's 15 minutes has gone, hence the 14 in the message below.
    ahora += 60_000;
    expect(await registro({ correo: 'intruso@example.com', dni: 'X9' })).toEqual({
      confirmacion: '0',
      mensaje: 'Ya hay una solicitud de registro pendiente con ese nombre de usuario. Elija otro o vuelva a intentarlo dentro de 14 minutos.',
    });
    // No mail went to the second address, so the name's holder keeps the only code.
    expect(p.s.correos).toHaveLength(1);
    // the same address may ask again: its new code replaces its own
    expect((await registro())['confirmacion']).toBe('3');
    // Asking again from the same address is allowed, but only the newest code counts.
    expect((await registro({ codigo_confirmacion: bueno }))['mensaje']).toMatch(/no es correcto/);
    // Once the request has run out, its name is free for anyone, another address included.
    ahora += 15 * 60_000 + 1;
    expect((await registro({ correo: 'otra@example.com', dni: 'X9' }))['confirmacion']).toBe('3');
    expect(await pendientes()).toEqual([{ usuario: 'nuevo', correo: 'otra@example.com' }]);
  });

  it('stops guessing after ten wrong codes for a registration, across new codes, for a day; other registrations to the address go on', async () => {
    let ahora = Date.UTC(2026, 0, 10, 9, 0);
    p = await arrancar({ ahora: () => ahora });
    const BLOQUEO =
      'Demasiados códigos incorrectos para esta solicitud de registro. Por seguridad no se aceptan más durante un tiempo; vuelva a intentarlo dentro de 24 horas.';
    // the victim's own request to the address, made first
    await registro({ user: 'victima', dni: 'V1' });
    // Kept from the start, to show later that the lock on one registration spares another one to
    // the same address.
    const suyo = codigo_para(datos.correo);
    const respuestas: unknown[] = [];
    for (let ronda = 0; ronda < 3; ronda++) {
      // Each round asks for a fresh code, which must not reset the count of wrong ones.
      const pedido = await registro();
      respuestas.push(pedido['confirmacion']);
      if (pedido['confirmacion'] !== '3') break;
      const malo = otro_codigo(codigo_para(datos.correo));
      // Five wrong tries per code, so two rounds reach the limit of ten.
      for (let i = 0; i < 5; i++) respuestas.push((await registro({ codigo_confirmacion: malo }))['mensaje']);
      // Moves past the half-minute pause; otherwise the next request would be refused for that
      // reason.
      ahora += 31_000;
    }
    const NO = 'El código de confirmación no es correcto. Revise el correo que le hemos enviado.';
    // Two full rounds of a code request and five refusals, then the third request is turned down
    // and the loop ends.
    expect(respuestas).toEqual(['3', NO, NO, NO, NO, NO, '3', NO, NO, NO, NO, NO, '0']);
    // The victim's mail and one for each of the two full rounds.
    expect(p.s.correos).toHaveLength(3);
    // the right code of the last round is refused too
    for (const cambios of [{ codigo_confirmacion: codigo_para(datos.correo) }, {}] as Record<string, string>[]) {
      // Runs once with the right code and once as a new request; the lock covers both, so neither
      // a lucky guess nor a new code gets round it.
      expect(await registro(cambios)).toEqual({ confirmacion: '0', mensaje: BLOQUEO });
    }
    expect(p.s.correos).toHaveLength(3);
    // the address is not blocked: the request made for another name to it still works, and a new one too
    expect((await registro({ user: 'victima', dni: 'V1', codigo_confirmacion: suyo }))['confirmacion']).toBe('1');
    // A name not used before can still ask for a code at this address.
    expect((await registro({ user: 'otro', dni: 'X9' }))['confirmacion']).toBe('3');
    // After a day the same registration starts over with a clean count.
    ahora += 24 * 3600_000;
    expect((await registro())['confirmacion']).toBe('3');
    expect((await registro({ codigo_confirmacion: codigo_para(datos.correo) }))['confirmacion']).toBe('1');
  });

  it('stops one client after twenty wrong codes across registrations, for a day; other clients go on', async () => {
    const ahora = Date.UTC(2026, 0, 10, 9, 0);
    // Tests come in over loopback, so trusting that address as a proxy lets the forwarded header
    // stand for different clients.
    p = await arrancar({ ahora: () => ahora, settings: { TRUSTED_PROXY: '127.0.0.1' } });
    const desde = (ip: string) => ({ 'x-forwarded-for': ip });
    // An honest registration opened before the guessing, whose right code is used at the end.
    const aparte = { user: 'u9', dni: 'D9', correo: 'u9@example.com' };
    await registro(aparte, desde('203.0.113.9'));
    const respuestas: unknown[] = [];
    // Four registrations with five wrong codes each make twenty. None of them reaches the ten of a
    // single registration, so only the client's own limit can apply.
    for (let i = 0; i < 4; i++) {
      const r = { user: `u${i}`, dni: `D${i}`, correo: `u${i}@example.com` };
      await registro(r, desde('203.0.113.9'));
      const malo = otro_codigo(codigo_para(r.correo));
      for (let k = 0; k < 5; k++) respuestas.push((await registro({ ...r, codigo_confirmacion: malo }, desde('203.0.113.9')))['mensaje']);
    }
    const NO = 'El código de confirmación no es correcto. Revise el correo que le hemos enviado.';
    expect(respuestas).toEqual(Array(20).fill(NO));
    const BLOQUEO = {
      confirmacion: '0',
      mensaje: 'Demasiados códigos incorrectos desde esta conexión. Por seguridad no se aceptan más durante un tiempo; vuelva a intentarlo dentro de 24 horas.',
    };
    const bueno = codigo_para(aparte.correo);
    // The right code is refused because of where it comes from, and the same code is accepted from
    // another client in the last line.
    expect(await registro({ ...aparte, codigo_confirmacion: bueno }, desde('203.0.113.9'))).toEqual(BLOQUEO);
    expect(await registro({ user: 'u5', dni: 'D5', correo: 'u5@example.com' }, desde('203.0.113.9'))).toEqual(BLOQUEO);
    expect((await registro({ ...aparte, codigo_confirmacion: bueno }, desde('198.51.100.1')))['confirmacion']).toBe('1');
  });

  it('tells whether a name or a D.N.I. is in use as often as it mails codes: ten times an hour per client', async () => {
    let ahora = Date.UTC(2026, 0, 10, 9, 0);
    p = await arrancar({ ahora: () => ahora, settings: { TRUSTED_PROXY: '127.0.0.1' } });
    const desde = (ip: string) => ({ 'x-forwarded-for': ip });
    const r: unknown[] = [];
    // The name is taken every time while D.N.I. and address change, so the twelve requests share
    // only the name and the client.
    for (let i = 0; i < 12; i++) r.push((await registro({ user: 'demo', dni: `D${i}`, correo: `u${i}@example.com` }, desde('203.0.113.9')))['mensaje']);
    const USADO = 'Ese nombre de usuario ya está en uso. Elija otro.';
    const BASTA = 'Se han hecho demasiadas solicitudes de registro desde esta conexión en la última hora. Vuelva a intentarlo dentro de 60 minutos.';
    // The last two are told about the limit instead of the name, so a client can't go on testing
    // which names exist.
    expect(r).toEqual([...Array(10).fill(USADO), BASTA, BASTA]);
    // a code request from that client is over the same limit; another client is not
    expect(await registro({}, desde('203.0.113.9'))).toEqual({
      confirmacion: '0',
      mensaje: 'Se han pedido demasiados códigos desde esta conexión en la última hora. Vuelva a intentarlo dentro de 60 minutos.',
    });
    // A different client still gets the plain answer, so the count belongs to the client and not
    // to the name.
    expect((await registro({ user: 'demo' }, desde('198.51.100.1')))['mensaje']).toBe(USADO);
    // The limit covers one hour, after which the first client is answered as before.
    ahora += 3600_000;
    expect((await registro({ user: 'demo' }, desde('203.0.113.9')))['mensaje']).toBe(USADO);
  });

  const POR_DIRECCION =
    'Ya se han enviado 5 códigos a esta dirección de correo en la última hora. Vuelva a intentarlo dentro de 60 minutos.';
  const POR_CLIENTE =
    'Se han pedido demasiados códigos desde esta conexión en la última hora. Vuelva a intentarlo dentro de 60 minutos.';
  // Builds the i-th request of a case: the changed fields and the headers.
  type Peticion = (i: number) => [Record<string, string>, Record<string, string>];
  // Each case holds a name, the server settings, the request builder, how many of the twelve
  // requests get a mail, and the refusal for the rest, or null when none is refused. In the last
  // case the left-hand address changes with i but the right-hand one doesn't, and the limit still
  // applies: the client is the address nearest the trusted proxy, since anything further left is
  // the sender's own claim.
  const casos: [string, Record<string, string>, Peticion, number, string | null][] = [
    ['many names to one address', {}, (i: number) => [{ user: `u${i}`, dni: `D${i}` }, {}], 5, POR_DIRECCION],
    ['many addresses from one client', {}, (i: number) => [{ user: `u${i}`, dni: `D${i}`, correo: `u${i}@example.com` }, {}], 10, POR_CLIENTE],
    ['many addresses, a forwarded header the server does not trust', {},
      (i: number) => [{ user: `u${i}`, dni: `D${i}`, correo: `u${i}@example.com` }, { 'x-forwarded-for': `10.0.0.${i}` }], 10, POR_CLIENTE],
    ['many clients behind the trusted proxy', { TRUSTED_PROXY: '127.0.0.1' },
      (i: number) => [{ user: `u${i}`, dni: `D${i}`, correo: `u${i}@example.com` }, { 'x-forwarded-for': `10.0.0.${i}` }], 12, null],
    ['one client behind the trusted proxy', { TRUSTED_PROXY: '127.0.0.1, ::1' },
      (i: number) => [{ user: `u${i}`, dni: `D${i}`, correo: `u${i}@example.com` }, { 'x-forwarded-for': `203.0.113.${i}, 10.0.0.7` }], 10, POR_CLIENTE],
  ];
  it.each(casos)('limits mail for %s', async (_caso, settings, peticion, enviados, mensaje) => {
    let ahora = Date.UTC(2026, 0, 10, 9, 0);
    p = await arrancar({ ahora: () => ahora, settings });
    const r: unknown[] = [];
    // Twelve requests exceed both limits, five per address and ten per client.
    for (let i = 0; i < 12; i++) {
      const [cambios, headers] = peticion(i);
      r.push(await registro(cambios, headers));
    }
    expect(p.s.correos).toHaveLength(enviados);
    // The mails must go to the first requests and the refusals to the later ones, not just add up
    // to the right total.
    expect(r.slice(0, enviados).every((x) => (x as Record<string, unknown>)['confirmacion'] === '3')).toBe(true);
    for (const x of r.slice(enviados)) expect(x).toEqual({ confirmacion: '0', mensaje });
    // An hour later the count is free again. Number 20 was not used in the loop, so no earlier
    // request stands in its way.
    ahora += 3600_000;
    const [cambios, headers] = peticion(20);
    expect((await registro(cambios, headers))['confirmacion']).toBe('3');
  });

  // The same visible name in two Unicode forms: é as one character, or e followed by a combining
  // accent. Keyboards and systems differ in which one they send.
  it.each([
    ['registered decomposed, signing in composed', 'Jose\u0301', 'Jos\u00e9'],
    ['registered composed, signing in decomposed', 'Jos\u00e9', 'Jose\u0301'],
  ])('keeps one account for a name typed two ways: %s', async (_caso, registrado, tecleado) => {
    p = await arrancar();
    await registro({ user: registrado });
    expect((await registro({ user: registrado, codigo_confirmacion: codigo_para(datos.correo) }))['confirmacion']).toBe('1');
    // The composed form is stored in both cases, whichever was typed.
    expect((await p.s.almacen.todas('SELECT usuario FROM cuentas WHERE usuario <> ?', ['demo']))).toEqual([{ usuario: 'Jos\u00e9' }]);
    expect((await entrar(p, tecleado, datos.pass))['confirmacion']).toBe('1');
    // Typed the other way, the name still counts as taken, so nobody can register a look-alike of
    // it.
    expect(await registro({ user: tecleado, dni: 'X9', correo: 'otra@example.com' })).toEqual({
      confirmacion: '0',
      mensaje: 'Ese nombre de usuario ya está en uso. Elija otro.',
    });
  });

  // only A–Z fold: an accented capital stays itself, in both stores, and such names work
  it('registers, confirms and signs in names and addresses with accented capitals; case of A–Z alone does not tell names apart', async () => {
    p = await arrancar();
    const angel = { user: 'Ángel', correo: 'Ángel@Example.com' };
    expect((await registro(angel))['confirmacion']).toBe('3');
    // The repeated request is recognised as the same one, which needs both the name and the
    // address to compare equal to themselves after folding.
    expect((await registro(angel))['mensaje']).toBe('Ya le hemos enviado un código hace un momento. Espere medio minuto antes de pedir otro.');
    expect((await registro({ ...angel, codigo_confirmacion: codigo_para(angel.correo) }))['confirmacion']).toBe('1');
    expect((await entrar(p, 'Ángel', datos.pass))['confirmacion']).toBe('1');
    // Folding A–Z turns this into "Ángel", the name already taken.
    expect((await registro({ user: 'ÁNGEL', dni: 'X1', correo: 'x1@example.com' }))['mensaje']).toBe('Ese nombre de usuario ya está en uso. Elija otro.');
    // The accented first letter differs and isn't folded, so this is a name of its own.
    expect((await registro({ user: 'ángel', dni: 'X2', correo: 'x2@example.com' }))['confirmacion']).toBe('3');
  });

  it('counts wrong codes sent side by side one after the other: five tries, then the code is gone', async () => {
    p = await arrancar();
    await registro();
    const malo = otro_codigo(codigo_para(datos.correo));
    // Twenty wrong codes at once, against one code that allows five tries.
    const r = await Promise.all(Array.from({ length: 20 }, () => registro({ codigo_confirmacion: malo })));
    const veces = (texto: RegExp) => r.filter((x) => texto.test(String(x['mensaje']))).length;
    // Adds up to the twenty: five are judged, the sixth finds the code used up and ends the
    // request, and the other fourteen find no request left.
    expect([veces(/no es correcto/), veces(/ha caducado/), veces(/No hay ninguna solicitud pendiente/)]).toEqual([5, 1, 14]);
    // Ten rows for the five judged codes, two for each; the tries that came too late are not
    // recorded as failures.
    expect(await p.s.almacen.valor("SELECT COUNT(*) FROM sucesos WHERE tipo = 'fallo'")).toBe(10);
  });
});

describe('data requests', () => {
  it('VER answers the version setting', async () => {
    p = await arrancar({ settings: { SERVER_VERSION: 10006, SERVER_VERSION_MESSAGE: 'Hay versión nueva' } });
    const r = await p.get(RUTAS.datos, { buscar: 'VER' });
    // Lets a page from any origin read the answer in a browser.
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(await r.json()).toEqual([{ version: 10006, mensaje_nueva_version: 'Hay versión nueva' }]);
  });

  it('TRAD answers the built-in table with every language, or the table file of the data folder', async () => {
    p = await arrancar();
    // The extra parameter "_" must not disturb the request.
    const t = (await (await p.get(RUTAS.datos, { buscar: 'TRAD', lang: 'es', _: '1' })).json()) as {
      traducciones: { codigo: string; texto: string }[];
    };
    const claves = new Set(t.traducciones.map((x) => x.codigo));
    // Each key ends in its language, and all the languages come at once, whichever was asked for.
    for (const l of ['es', 'en', 'it', 'pt']) expect(claves).toContain(`espere_${l}`);
    await p.cerrar();

    // Started and closed again just to have a data folder into which the table file can be put.
    p = await arrancar();
    await p.cerrar();
    fs.writeFileSync(path.join(p.dataDir, 'traducciones.json'), JSON.stringify([{ codigo: 'espere_es', texto: 'Un momento' }]));
    p = await arrancar({ dataDir: p.dataDir });
    // The file replaces the built-in table as a whole: its single entry is all that comes back,
    // although the request asks for English.
    expect(await (await p.get(RUTAS.datos, { buscar: 'TRAD', lang: 'en' })).json()).toEqual({
      traducciones: [{ codigo: 'espere_es', texto: 'Un momento' }],
    });
  });

  it('INI answers every array in the language asked, with the notice and the work sites of the user', async () => {
    p = await arrancar({ settings: { SERVER_NOTICE: 'Revisión de andamios el lunes' } });
    await entrar_demo(p);
    // The user is given by id; 100 is the demo account's.
    const ini = (await (await p.get(RUTAS.datos, { buscar: 'INI', user: '100', lang: 'en' })).json()) as Record<string, any>;
    for (const k of ['usuarios', 'grupos', 'direcciones_negocio', 'delegaciones', 'centros', 'paises', 'provincias',
      'tipo_evento', 'subcontratas', 'subcontratas_dn', 'obra', 'actividad', 'tipo_mejora']) {
      // The second argument of expect names the array that failed.
      expect(Array.isArray(ini[k]), k).toBe(true);
    }
    expect(ini['avisos']).toHaveLength(1);
    expect(ini['avisos'][0].aviso_novedades).toBe('Revisión de andamios el lunes');
    // A real notice has a positive id, while 0 stands for no notice in the next test.
    expect(ini['avisos'][0].id_aviso).toBeGreaterThan(0);
    expect(ini['tipo_evento']).toEqual([
      { id_tipo_evento: 3, codigo: 'ACC', nombre: 'Accident' },
      { id_tipo_evento: 1, codigo: 'MJR', nombre: 'I+ idea' },
    ]);
    // This name comes in Spanish although English was asked for, unlike the event types above.
    expect(ini['tipo_mejora'][1]).toEqual({ id_tipo_mejora: 2, nombre: 'Calidad' });
    // The work sites of the demo user's own centre, 611.
    expect(ini['obra']).toEqual([
      { id_obra: 1, id_obra_vantrex: 'A-1', descripcion: 'Puente' },
      { id_obra: 2, id_obra_vantrex: 'A-2', descripcion: 'Túnel' },
    ]);
    // A user of a delegation gets the work sites of all its production centres.
    await p.s.crear_cuenta({ user: 'luis', password: 'clave-de-luis', web_user_id: 101, web_nombre: "O'Brien, Luis", web_centro: 61, web_tipo_centro: 'DEL' });
    await entrar(p, 'luis', 'clave-de-luis');
    const del = (await (await p.get(RUTAS.datos, { buscar: 'INI', user: '101', lang: 'it' })).json()) as Record<string, any>;
    // Site 3 comes on top of the two of centre 611, because this account belongs to a whole
    // delegation.
    expect(del['obra'].map((o: { id_obra: number }) => o.id_obra)).toEqual([1, 2, 3]);
    expect(del['tipo_evento'][1].nombre).toBe('Idea I+');
  });

  it('INI always holds one notice, with empty text when there is none, and refuses an unknown user', async () => {
    p = await arrancar();
    await entrar_demo(p);
    const ini = (await (await p.get(RUTAS.datos, { buscar: 'INI', user: '100', lang: 'es' })).json()) as Record<string, any>;
    // One entry with id 0 rather than an empty array, so a reader of the first notice always finds
    // one.
    expect(ini['avisos']).toEqual([{ id_aviso: 0, aviso_novedades: '' }]);
    // An unknown id, an id with SQL behind it, a blank one and a negative one. The second must not
    // be read as 100 by taking only its leading digits.
    for (const user of ['999', "100' OR 1=1", '', '-1']) {
      expect((await p.get(RUTAS.datos, { buscar: 'INI', user, lang: 'es' })).status).toBe(403);
    }
    // An unknown kind of request is a bad request, not a matter of permission, hence 400 and not
    // 403.
    expect((await p.get(RUTAS.datos, { buscar: 'NADA' })).status).toBe(400);
  });

  // The columns are the case, the code typed, the country and the expected work sites. With a
  // country the number is a code within it, so 531 gives sites 1 and 2 in country 1 but site 4 in
  // country 2. Without one, or with -1, it is the centre's own id, so 612 gives site 3. Spaces
  // around the number and letters after it are ignored, while letters in front leave nothing to
  // look up.
  it.each([
    ['code within a country', ' 531 ', '1', [1, 2]],
    ['same code, other country', '531', '2', [4]],
    ['code followed by letters', '531abc', '1', [1, 2]],
    ['code with leading zeros in the table', '532', '1', [3]],
    ['centre id without a country', '612', '', [3]],
    ['id with the no-country value', '611', '-1', [1, 2]],
    ['letters first', 'abc531', '1', []],
    ['unknown country', '531', '9', []],
    ['SQL in the country', '531', "1' OR '1'='1", []],
    ['code of no centre', '999', '1', []],
  ])('OBRAS: %s', async (_caso, cp, pais, ids) => {
    p = await arrancar();
    const r = (await (await p.get(RUTAS.datos, { buscar: 'OBRAS', cp, lang: 'es', pais })).json()) as {
      obra: { id_obra: number }[];
    };
    // Input that matches nothing gives an empty list in the normal answer shape, not an error.
    expect(r.obra.map((o) => o.id_obra)).toEqual(ids);
  });
});

describe('test faults', () => {
  it('makes a path fail the chosen way, only for the chosen request and number of times', async () => {
    p = await arrancar();
    // Fails one request only, and only when buscar is VER.
    p.s.fallos.poner(RUTAS.datos, { tipo: 'status', status: 500 }, { buscar: 'VER', veces: 1 });
    // A request that doesn't match is served as usual and doesn't use up the one failure.
    expect((await p.get(RUTAS.datos, { buscar: 'TRAD' })).status).toBe(200);
    expect((await p.get(RUTAS.datos, { buscar: 'VER' })).status).toBe(500);
    expect((await p.get(RUTAS.datos, { buscar: 'VER' })).status).toBe(200);

    // Set without a filter or a number of times, and for another path, so it doesn't affect the
    // data requests.
    p.s.fallos.poner(RUTAS.validacion, { tipo: 'no_json' });
    const r = await p.get(RUTAS.validacion, { user: 'demo', pass: CLAVE_DEMO });
    await expect(r.json()).rejects.toThrow();

    p.s.fallos.poner(RUTAS.guardar, { tipo: 'cerrar' });
    // The server drops the connection, so fetch itself rejects and there is no status to look at.
    await expect(fetch(p.base + RUTAS.guardar, { method: 'POST', body: 'a=1' })).rejects.toThrow();

    // Without arguments this clears the faults set so far, before the delay is put on a path used
    // earlier.
    p.s.fallos.quitar();
    p.s.fallos.poner(RUTAS.datos, { tipo: 'retraso', ms: 5 });
    // A delayed answer arrives late but whole, here with the default version and no message.
    expect(await (await p.get(RUTAS.datos, { buscar: 'VER' })).json()).toEqual([
      { version: 10005, mensaje_nueva_version: '' },
    ]);
  });
});
