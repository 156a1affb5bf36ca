// Settings read from the environment: the limits are numbers, DEMO_ACCOUNT one of its three values.
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, settings_from_env } from './settings';

describe('settings from the environment', () => {
  it.each([
    [{}, { DEMO_ACCOUNT: '', MAX_CONNECTIONS_PER_CLIENT: 100, SAVES_PER_MINUTE_PER_ACCOUNT: 120 }],
    [{ DEMO_ACCOUNT: 'yes', MAX_CONNECTIONS_PER_CLIENT: '20', SAVES_PER_MINUTE_PER_ACCOUNT: '0' }, { DEMO_ACCOUNT: 'yes', MAX_CONNECTIONS_PER_CLIENT: 20, SAVES_PER_MINUTE_PER_ACCOUNT: 0 }],
    [{ DEMO_ACCOUNT: ' no ' }, { DEMO_ACCOUNT: 'no' }],
  ])('reads %j', (env, esperado) => {
    expect(settings_from_env(env)).toEqual({ ...DEFAULT_SETTINGS, ...esperado });
  });

  it.each([
    [{ DEMO_ACCOUNT: 'si' }, 'El ajuste DEMO_ACCOUNT debe ser "yes", "no" o quedar vacío (recibido: "si").'],
    [{ UPLOADS_PER_CLIENT: 'cuatro' }, 'El ajuste UPLOADS_PER_CLIENT debe ser un número (recibido: "cuatro").'],
    [{ SAVE_MAX_ROWS: '-1' }, 'El ajuste SAVE_MAX_ROWS debe ser un número (recibido: "-1").'],
  ])('refuses %j with a message', (env, mensaje) => {
    expect(() => settings_from_env(env)).toThrow(mensaje);
  });
});
