// Settings read from the environment: the limits are numbers, DEMO_ACCOUNT one of its three values;
// the notice settings' defaults and the values refused at start.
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

describe('the notice settings', () => {
  it('default to Spanish, the server’s own address and limits far above one event’s people', () => {
    const s = settings_from_env({});
    expect([s.DEFAULT_LANG, s.PORTAL_URL, s.NOTICE_LIMIT_PER_EVENT, s.NOTICE_LIMIT_PER_HOUR]).toEqual(['es', '', 50, 500]);
    expect(settings_from_env({ NOTICE_LIMIT_PER_HOUR: ' 20 ', DEFAULT_LANG: 'pt' })).toMatchObject({ NOTICE_LIMIT_PER_HOUR: 20, DEFAULT_LANG: 'pt' });
  });

  it.each([
    [{ DEFAULT_LANG: 'fr' }, 'El ajuste DEFAULT_LANG debe ser es, en, it o pt (recibido: "fr").'],
    [{ PORTAL_URL: 'halvisa.example.org/notificaciones/web/' }, 'El ajuste PORTAL_URL debe ser una dirección http:// o https:// (recibido: "halvisa.example.org/notificaciones/web/").'],
    [{ PORTAL_URL: 'javascript:alert(1)' }, 'El ajuste PORTAL_URL debe ser una dirección http:// o https:// (recibido: "javascript:alert(1)").'],
    [{ NOTICE_LIMIT_PER_EVENT: 'muchos' }, 'El ajuste NOTICE_LIMIT_PER_EVENT debe ser un número (recibido: "muchos").'],
  ])('refuse %o at start', (env, mensaje) => {
    expect(() => settings_from_env(env)).toThrow(mensaje);
  });
});
