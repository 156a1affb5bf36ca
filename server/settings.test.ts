// The settings of the notices, read from the environment: defaults, numbers, and values refused at start.
import { describe, expect, it } from 'vitest';
import { settings_from_env } from './settings';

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
