import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { abrir_bd, ARCHIVO_BD, MIGRACIONES } from './db';

let dir = '';
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('upgrading the server database', () => {
  it('keeps the access of accounts made before sign-ins were recorded', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvisa-migracion-'));
    const vieja = new Database(path.join(dir, ARCHIVO_BD));
    vieja.exec(MIGRACIONES[0] as string);
    vieja.pragma('user_version = 1');
    vieja
      .prepare(
        "INSERT INTO cuentas (usuario, clave, credencial, web_user_id, web_nombre, web_centro, web_tipo_centro, creada) VALUES ('ana', 'x', 'c', 7, 'Ana', 531, 'CTR', '2026-01-02T03:04:05.000Z')",
      )
      .run();
    vieja.close();
    const db = abrir_bd(dir);
    try {
      expect(db.prepare('SELECT usuario, ultimo_acceso FROM cuentas').all()).toEqual([{ usuario: 'ana', ultimo_acceso: '2026-01-02T03:04:05.000Z' }]);
      expect(db.pragma('user_version', { simple: true })).toBe(MIGRACIONES.length);
    } finally {
      db.close();
    }
  });
});
