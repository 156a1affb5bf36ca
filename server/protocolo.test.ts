/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read field by field */
// Sign-in, registration and the data requests over real HTTP on loopback.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RUTAS } from './app';
import { arrancar, CLAVE_DEMO, entrar, type Prueba } from './prueba_servidor';

let p: Prueba;
afterEach(async () => {
  await p?.cerrar();
});

describe('sign-in validation', () => {
  it('accepts the demo account with an opaque credential that survives a restart', async () => {
    p = await arrancar();
    const r = await entrar(p, 'demo', CLAVE_DEMO);
    expect(r).toMatchObject({
      confirmacion: '1',
      web_user_id: 100,
      web_nombre: 'Ana Pérez',
      web_centro: 611,
      web_tipo_centro: 'CTR',
    });
    expect(typeof r['pass']).toBe('string');
    expect(String(r['pass']).length).toBeGreaterThanOrEqual(20);
    const fila = p.s.db.prepare('SELECT clave FROM cuentas WHERE usuario = ?').get('demo') as { clave: string };
    expect(r['pass']).not.toBe(CLAVE_DEMO);
    expect(fila.clave).not.toContain(CLAVE_DEMO);
    expect(fila.clave).not.toContain(String(r['pass']));
    expect(JSON.stringify(r)).not.toContain(fila.clave.split('$')[5]!);

    p = await p.reabrir();
    expect(await entrar(p, 'demo', CLAVE_DEMO)).toMatchObject({ confirmacion: '1', pass: r['pass'] });
  });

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
    expect(r['confirmacion']).not.toBe('1');
    expect(r['mensaje']).toMatch(/\S/);
    expect(r).not.toHaveProperty('pass');
  });

  it('slows down and then locks a user name after repeated failures, until the lock expires', async () => {
    let ahora = Date.UTC(2026, 0, 10, 9, 0);
    p = await arrancar({ ahora: () => ahora, freno: { lento_tras: 2, espera_ms: 1, bloqueo_tras: 4, bloqueo_ms: 600_000 } });
    for (let i = 0; i < 4; i++) expect((await entrar(p, 'demo', 'mal'))['mensaje']).toMatch(/incorrectos/);
    const bloqueado = await entrar(p, 'demo', CLAVE_DEMO);
    expect(bloqueado['confirmacion']).toBe('0');
    expect(bloqueado['mensaje']).toMatch(/bloqueado.*10 minutos/);
    // Another user name is not affected.
    expect((await entrar(p, 'nadie', 'x'))['mensaje']).toMatch(/incorrectos/);
    ahora += 600_001;
    expect((await entrar(p, 'demo', CLAVE_DEMO))['confirmacion']).toBe('1');
  });

  it('lets no more guesses through than the lock allows when they are sent side by side', async () => {
    p = await arrancar({ freno: { lento_tras: 100, espera_ms: 1, bloqueo_tras: 4, bloqueo_ms: 600_000 } });
    const r = await Promise.all(Array.from({ length: 20 }, () => entrar(p, 'demo', 'mal')));
    expect(r.filter((x) => /incorrectos/.test(String(x['mensaje'])))).toHaveLength(4);
    expect((await entrar(p, 'demo', CLAVE_DEMO))['mensaje']).toMatch(/bloqueado/);
  });

  it('refuses a query that is not valid UTF-8', async () => {
    p = await arrancar();
    const r = await p.get(RUTAS.validacion, 'user=demo%C3&pass=x');
    expect(r.status).toBe(400);
    expect(((await r.json()) as { mensaje: string }).mensaje).toMatch(/UTF-8/);
  });
});

describe('registration', () => {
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
  const registro = async (cambios: Record<string, string> = {}) =>
    (await (await p.get(RUTAS.validacion, { ...datos, ...cambios })).json()) as Record<string, unknown>;
  const codigo_del_correo = () => {
    const eml = fs.readFileSync(p.s.correos.at(-1)!.archivo!, 'utf8');
    return /\b(\d{6})\b/.exec(eml)![1]!;
  };

  it('mails a code to the outbox, creates the account with it, and the account then signs in', async () => {
    p = await arrancar();
    const r1 = await registro();
    expect(r1['confirmacion']).toBe('3');
    expect(r1['mensaje']).toContain('nuevo@example.com');
    const archivo = p.s.correos.at(-1)!.archivo!;
    expect(path.dirname(archivo)).toBe(path.join(p.dataDir, 'outbox'));
    expect(fs.readFileSync(archivo, 'utf8')).toMatch(/^To: nuevo@example\.com$/m);

    const r2 = await registro({ codigo_confirmacion: codigo_del_correo() });
    expect(r2).toMatchObject({ confirmacion: '1', web_nombre: 'García López Marta', web_centro: -1 });
    expect(r2['mensaje']).toMatch(/Cuenta creada/);
    expect(r2['web_user_id']).toBeGreaterThan(102);
    const entrada = await entrar(p, 'nuevo', 'clave-nueva');
    expect(entrada).toMatchObject({ confirmacion: '1', web_user_id: r2['web_user_id'], pass: r2['pass'] });

    // Name and DNI are now taken.
    expect((await registro({ codigo_confirmacion: '' }))['mensaje']).toMatch(/en uso/);
    expect((await registro({ user: 'otro' }))['mensaje']).toMatch(/D\.N\.I\./);
  });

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
    expect(p.s.correos).toHaveLength(0);
  });

  it('refuses a wrong code, a code after too many tries, and an expired code', async () => {
    let ahora = Date.UTC(2026, 0, 10, 9, 0);
    p = await arrancar({ ahora: () => ahora });
    await registro();
    const bueno = codigo_del_correo();
    const malo = bueno === '000000' ? '111111' : '000000';
    expect((await registro({ codigo_confirmacion: malo }))['mensaje']).toMatch(/no es correcto/);
    expect((await registro({ codigo_confirmacion: bueno, correo: 'otro@example.com' }))['mensaje']).toMatch(/no es correcto/);
    expect(p.s.db.prepare('SELECT COUNT(*) AS n FROM cuentas').get()).toEqual({ n: 1 });

    ahora += 15 * 60_000 + 1;
    expect((await registro({ codigo_confirmacion: bueno }))['mensaje']).toMatch(/caducado/);
    // A fresh code works again.
    await registro();
    expect((await registro({ codigo_confirmacion: codigo_del_correo() }))['confirmacion']).toBe('1');
  });
});

describe('data requests', () => {
  it('VER answers the version setting', async () => {
    p = await arrancar({ settings: { SERVER_VERSION: 10006, SERVER_VERSION_MESSAGE: 'Hay versión nueva' } });
    const r = await p.get(RUTAS.datos, { buscar: 'VER' });
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(await r.json()).toEqual([{ version: 10006, mensaje_nueva_version: 'Hay versión nueva' }]);
  });

  it('TRAD answers the built-in table with every language, or the table file of the data folder', async () => {
    p = await arrancar();
    const t = (await (await p.get(RUTAS.datos, { buscar: 'TRAD', lang: 'es', _: '1' })).json()) as {
      traducciones: { codigo: string; texto: string }[];
    };
    const claves = new Set(t.traducciones.map((x) => x.codigo));
    for (const l of ['es', 'en', 'it', 'pt']) expect(claves).toContain(`espere_${l}`);
    await p.cerrar();

    p = await arrancar();
    await p.cerrar();
    fs.writeFileSync(path.join(p.dataDir, 'traducciones.json'), JSON.stringify([{ codigo: 'espere_es', texto: 'Un momento' }]));
    p = await arrancar({ dataDir: p.dataDir });
    expect(await (await p.get(RUTAS.datos, { buscar: 'TRAD', lang: 'en' })).json()).toEqual({
      traducciones: [{ codigo: 'espere_es', texto: 'Un momento' }],
    });
  });

  it('INI answers every array in the language asked, with the notice and the work sites of the user', async () => {
    p = await arrancar({ settings: { SERVER_NOTICE: 'Revisión de andamios el lunes' } });
    const ini = (await (await p.get(RUTAS.datos, { buscar: 'INI', user: '100', lang: 'en' })).json()) as Record<string, any>;
    for (const k of ['usuarios', 'grupos', 'direcciones_negocio', 'delegaciones', 'centros', 'paises', 'provincias',
      'tipo_evento', 'subcontratas', 'subcontratas_dn', 'obra', 'actividad', 'tipo_mejora']) {
      expect(Array.isArray(ini[k]), k).toBe(true);
    }
    expect(ini['avisos']).toHaveLength(1);
    expect(ini['avisos'][0].aviso_novedades).toBe('Revisión de andamios el lunes');
    expect(ini['avisos'][0].id_aviso).toBeGreaterThan(0);
    expect(ini['tipo_evento']).toEqual([
      { id_tipo_evento: 3, codigo: 'ACC', nombre: 'Accident' },
      { id_tipo_evento: 1, codigo: 'MJR', nombre: 'I+ idea' },
    ]);
    expect(ini['tipo_mejora'][1]).toEqual({ id_tipo_mejora: 2, nombre: 'Calidad' });
    expect(ini['obra']).toEqual([
      { id_obra: 1, id_obra_vantrex: 'A-1', descripcion: 'Puente' },
      { id_obra: 2, id_obra_vantrex: 'A-2', descripcion: 'Túnel' },
    ]);
    // A user of a delegation gets the work sites of all its production centres.
    const del = (await (await p.get(RUTAS.datos, { buscar: 'INI', user: '101', lang: 'it' })).json()) as Record<string, any>;
    expect(del['obra'].map((o: { id_obra: number }) => o.id_obra)).toEqual([1, 2, 3]);
    expect(del['tipo_evento'][1].nombre).toBe('Idea I+');
  });

  it('INI always holds one notice, with empty text when there is none, and refuses an unknown user', async () => {
    p = await arrancar();
    const ini = (await (await p.get(RUTAS.datos, { buscar: 'INI', user: '100', lang: 'es' })).json()) as Record<string, any>;
    expect(ini['avisos']).toEqual([{ id_aviso: 0, aviso_novedades: '' }]);
    for (const user of ['999', "100' OR 1=1", '', '-1']) {
      expect((await p.get(RUTAS.datos, { buscar: 'INI', user, lang: 'es' })).status).toBe(403);
    }
    expect((await p.get(RUTAS.datos, { buscar: 'NADA' })).status).toBe(400);
  });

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
    expect(r.obra.map((o) => o.id_obra)).toEqual(ids);
  });
});

describe('test faults', () => {
  it('makes a path fail the chosen way, only for the chosen request and number of times', async () => {
    p = await arrancar();
    p.s.fallos.poner(RUTAS.datos, { tipo: 'status', status: 500 }, { buscar: 'VER', veces: 1 });
    expect((await p.get(RUTAS.datos, { buscar: 'TRAD' })).status).toBe(200);
    expect((await p.get(RUTAS.datos, { buscar: 'VER' })).status).toBe(500);
    expect((await p.get(RUTAS.datos, { buscar: 'VER' })).status).toBe(200);

    p.s.fallos.poner(RUTAS.validacion, { tipo: 'no_json' });
    const r = await p.get(RUTAS.validacion, { user: 'demo', pass: CLAVE_DEMO });
    await expect(r.json()).rejects.toThrow();

    p.s.fallos.poner(RUTAS.guardar, { tipo: 'cerrar' });
    await expect(fetch(p.base + RUTAS.guardar, { method: 'POST', body: 'a=1' })).rejects.toThrow();

    p.s.fallos.quitar();
    p.s.fallos.poner(RUTAS.datos, { tipo: 'retraso', ms: 5 });
    expect(await (await p.get(RUTAS.datos, { buscar: 'VER' })).json()).toEqual([
      { version: 10005, mensaje_nueva_version: '' },
    ]);
  });
});
