// Two server processes on one PostgreSQL database and one data folder, as behind a load balancer:
// what one of them counts, stores or mails holds for the other.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RUTAS } from './app';
import { crear_almacen, type Almacen } from './almacen';
import { proceso_servidor, type Proceso } from './prueba_procesos';
import { CLAVE_DEMO, EN_POSTGRES, envio, esquema_prueba, multipart, REFERENCIA_PRUEBA } from './prueba_servidor';

// Skipped as a whole unless the tests run on PostgreSQL. The tests share one schema and their
// order matters: the first expects to find a single account and a single event, and the last
// leaves the demo name locked.
describe.runIf(EN_POSTGRES)('two server processes on one PostgreSQL database', () => {
  let esquema: Awaited<ReturnType<typeof esquema_prueba>>;
  let dataDir = '';
  let almacen: Almacen;
  // Starts empty so that afterAll can still run when beforeAll fails half way.
  let procesos: Proceso[] = [];
  let bases: string[] = [];

  beforeAll(async () => {
    esquema = await esquema_prueba();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvisa-procesos-'));
    // The reference file has to be there before the processes start. With such a file the demo
    // account isn't made by default, hence DEMO_ACCOUNT below.
    fs.writeFileSync(path.join(dataDir, 'referencia.json'), JSON.stringify(REFERENCIA_PRUEBA));
    // started at the same moment: both run the schema steps and make the demo account, once
    procesos = await Promise.all([0, 1].map(() => proceso_servidor({ DATA_DIR: dataDir, DATABASE_URL: esquema.url, DEMO_PASSWORD: CLAVE_DEMO, DEMO_ACCOUNT: 'yes' })));
    bases = procesos.map((d) => d.base);
    // A store of the test's own on the same schema, to look at the tables without going through
    // either process.
    almacen = crear_almacen(esquema.url, dataDir);
  }, 60_000);

  afterAll(async () => {
    // The processes stop before the schema and the folder they use are removed.
    await Promise.all(procesos.map((x) => x.parar()));
    await almacen?.cerrar();
    await esquema?.borrar();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // The index modulo 2 picks the process, so a running index alternates between the two.
  const get = async (i: number, ruta: string, query: Record<string, string>) =>
    (await (await fetch(`${bases[i % 2]}${ruta}?${new URLSearchParams(query)}`)).json()) as Record<string, unknown>;
  const guardar = async (i: number, campos: Record<string, string>) =>
    (await (
      await fetch(bases[i % 2] + RUTAS.guardar, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams(campos).toString(),
      })
    ).json()) as { estado: string; mensaje: string };
  // Takes everything after FROM, so a WHERE clause can follow the table name.
  const contar = async (sql: string) => Number(await almacen.valor(`SELECT COUNT(*) FROM ${sql}`));

  it('stores once 20 identical saves sent in parallel across both, and answers all with its number', async () => {
    // One account although both processes were told to create it at start.
    expect((await get(0, RUTAS.validacion, { user: 'demo', pass: CLAVE_DEMO }))['confirmacion']).toBe('1');
    expect(await contar('cuentas')).toBe(1);
    const campos = envio({ sufijo: 'dosps' });
    // Ten of the twenty go to each process.
    const r = await Promise.all(Array.from({ length: 20 }, (_, i) => guardar(i, campos)));
    // Read from the table and then compared with the answers: the set below has one member only if
    // all twenty carry this same number.
    const numero = await almacen.valor<number>('SELECT numero FROM eventos');
    expect(new Set(r.map((x) => JSON.stringify(x)))).toEqual(
      new Set([JSON.stringify({ estado: 'ok', mensaje: `Notificación registrada con el número ${numero}.` })]),
    );
    expect([await contar('eventos'), await contar('accidentados_eventos'), await contar('adjuntos')]).toEqual([1, 1, 2]);
  });

  it('accepts through one the upload that a save through the other announced', async () => {
    // Another idBase, sufijo and description make this a new event, not a repeat of the one in the
    // first test.
    await guardar(0, envio({ idBase: 70, sufijo: 'otroz', evento: { ...JSON.parse(envio().evento)['0'], descripcion: 'Otra' } }));
    // The name is sent with two extra characters at its end; the answer and the stored row have it
    // without them.
    const m = multipart('otroz-q1w2e-imagen.jpg\u00c33', Buffer.from('foto de prueba'));
    const r = await fetch(bases[1] + RUTAS.subida, { method: 'POST', headers: { 'content-type': m.type }, body: m.body });
    expect([r.status, await r.json()]).toEqual([200, { estado: 'ok', mensaje: 'Archivo recibido: otroz-q1w2e-imagen.jpg' }]);
    const archivo = await almacen.valor<string>("SELECT archivo FROM adjuntos WHERE nombre_subida = 'otroz-q1w2e-imagen.jpg'");
    expect(fs.readFileSync(path.join(dataDir, 'uploads', archivo!), 'utf8')).toBe('foto de prueba');
  });

  it('gives a name announced by two events at once, through both, to one of them, and files its upload there', async () => {
    // Repeated because a single round might happen to run one save after the other and prove
    // nothing.
    for (let vuelta = 0; vuelta < 5; vuelta++) {
      const sufijo = `par${vuelta}x`;
      // Both events share the sufijo, and so their upload names, but differ in ids and text: round
      // 2 uses idBase 120 and 121.
      const dos = [0, 1].map((i) =>
        envio({ idBase: 100 + vuelta * 10 + i, sufijo, evento: { ...JSON.parse(envio().evento)['0'], descripcion: `Par ${vuelta}.${i}` } }),
      );
      const r = await Promise.all(dos.map((c, i) => guardar(i, c)));
      const bien = r.filter((x) => x.estado === 'ok');
      expect(bien.length).toBe(1);
      expect(r.find((x) => x.estado !== 'ok')!.mensaje).toMatch(new RegExp(`^El nombre de subida "${sufijo}-`));
      const numero = Number(/número (\d+)/.exec(bien[0]!.mensaje)![1]);
      const m = multipart(`${sufijo}-q1w2e-imagen.jpg\u00c33`, Buffer.from(`foto ${vuelta}`));
      // The receiving process changes each round, whichever of them accepted the save.
      const subida = await fetch(bases[(vuelta + 1) % 2] + RUTAS.subida, { method: 'POST', headers: { 'content-type': m.type }, body: m.body });
      expect(subida.status).toBe(200);
      // A single row, so the refused event has left no attachment behind.
      expect(await almacen.todas('SELECT numero, archivo IS NOT NULL AS llegado FROM adjuntos WHERE nombre_subida = ?', [`${sufijo}-q1w2e-imagen.jpg`])).toEqual([
        { numero, llegado: true },
      ]);
    }
  });

  it('accepts through one the code that the other mailed, once', async () => {
    const datos = { enc: '1', dni: 'X9', user: 'nuria', pass: 'clave-de-nuria', correo: 'nuria@example.com', nombre: 'Nuria Gil', codigo_confirmacion: '' };
    expect((await get(0, RUTAS.validacion, datos))['confirmacion']).toBe('3');
    const buzon = path.join(dataDir, 'outbox');
    // The mail is looked up in the shared folder by its To line, since the sending process has its
    // own memory.
    const eml = fs.readdirSync(buzon).map((f) => fs.readFileSync(path.join(buzon, f), 'utf8')).find((t) => /^To: nuria@example\.com$/m.test(t))!;
    const codigo = /\b(\d{6})\b/.exec(eml)![1]!;
    const [r1, r2] = await Promise.all([get(1, RUTAS.validacion, { ...datos, codigo_confirmacion: codigo }), get(0, RUTAS.validacion, { ...datos, codigo_confirmacion: codigo })]);
    // Either process may win, so the answers are sorted before comparing.
    expect([r1['confirmacion'], r2['confirmacion']].sort()).toEqual(['0', '1']);
    expect(await contar("cuentas WHERE usuario = 'nuria'")).toBe(1);
    expect((await get(0, RUTAS.validacion, { user: 'nuria', pass: 'clave-de-nuria' }))['confirmacion']).toBe('1');
  });

  it('counts wrong passwords sent to either against one lock', async () => {
    // six wrong guesses, every other one to the other process, lock the name in both
    for (let i = 0; i < 6; i++) {
      // The text stays the ordinary refusal up to the sixth attempt; the lock shows from the next
      // one on.
      expect((await get(i, RUTAS.validacion, { user: 'demo', pass: `mala-${i}` }))['mensaje']).toBe('Usuario o contraseña incorrectos.');
    }
    // Even the right password is refused, by both processes, so each of them sees failures the
    // other received.
    for (const i of [0, 1]) {
      expect((await get(i, RUTAS.validacion, { user: 'demo', pass: CLAVE_DEMO }))['mensaje']).toMatch(
        /^Demasiados intentos fallidos con este usuario\. .*dentro de 15 minutos\.$/,
      );
    }
  }, 30_000);
});
