// Settings of the stand-in server, read from the environment at start.
// Every default lives here and nowhere else.

export interface Settings {
  PORT: number;
  HOST: string;
  DATA_DIR: string;
  /**
   * Empty: SQLite in DATA_DIR, for one server process. postgres://user:password@host:port/database:
   * PostgreSQL, which several server processes can share.
   */
  DATABASE_URL: string;
  /** Where received files go; relative to DATA_DIR. Servers that share a database share this folder. */
  UPLOAD_DIR: string;
  /** The demo account created on first start; an empty password creates none. */
  DEMO_USER: string;
  DEMO_PASSWORD: string;
  /**
   * Empty: the demo account exists only while the built-in demo data is served (no reference file);
   * "yes": with a reference file too; "no": never. Where it may not exist, one made earlier is removed.
   */
  DEMO_ACCOUNT: '' | 'yes' | 'no';
  /** Unset: mail is written to DATA_DIR/outbox/ as .eml files. */
  SMTP_URL: string;
  /** Sender address of the confirmation mails. */
  MAIL_FROM: string;
  UPLOAD_LIMIT_MB: number;
  /** Largest accepted event-save body. */
  SAVE_LIMIT_KB: number;
  /** Days an announced upload name waits for its file; then it is forgotten and free again. */
  PENDING_UPLOAD_DAYS: number;
  /** The app's latest version number, answered to the version check. */
  SERVER_VERSION: number;
  SERVER_VERSION_MESSAGE: string;
  /** Empty: no notice. */
  SERVER_NOTICE: string;
  /** Unset or empty: the /recibidos page is off. */
  RECEIVED_PASSWORD: string;
  /**
   * Addresses of the HTTPS proxies in front of the server, comma-separated. Only from these is
   * X-Forwarded-For believed about who the client is, and X-Forwarded-Proto about whether the
   * request came over HTTPS (the web portal's cookie is then Secure); empty: never.
   */
  TRUSTED_PROXY: string;
  /** The language of a notice to a person without an account (es, en, it, pt). */
  DEFAULT_LANG: string;
  /**
   * The portal's public address, as people's browsers reach it, for the links in the notices;
   * empty: http://HOST:PORT/notificaciones/web/.
   */
  PORTAL_URL: string;
  /** Notices of one event at most; the people past it are recorded, not mailed. */
  NOTICE_LIMIT_PER_EVENT: number;
  /** Notices mailed per hour at most, by all server processes together; the rest wait their turn. */
  NOTICE_LIMIT_PER_HOUR: number;
  /** Open connections at most, overall and from one client address (not counting a TRUSTED_PROXY's). */
  MAX_CONNECTIONS: number;
  MAX_CONNECTIONS_PER_CLIENT: number;
  /** Event saves per minute at most, per account and per client; 0: no limit. */
  SAVES_PER_MINUTE_PER_ACCOUNT: number;
  SAVES_PER_MINUTE_PER_CLIENT: number;
  /** Sub-records (people, lists, files) of one event at most; 0: no limit. */
  SAVE_MAX_ROWS: number;
  /** Uploads at once from one client at most. */
  UPLOADS_PER_CLIENT: number;
}

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  PORT: 8080,
  HOST: '127.0.0.1',
  DATA_DIR: './data',
  DATABASE_URL: '',
  UPLOAD_DIR: 'uploads',
  DEMO_USER: 'demo',
  DEMO_PASSWORD: 'demo1234',
  DEMO_ACCOUNT: '',
  SMTP_URL: '',
  MAIL_FROM: 'Halvisa <no-reply@localhost>',
  UPLOAD_LIMIT_MB: 20,
  SAVE_LIMIT_KB: 1024,
  PENDING_UPLOAD_DAYS: 30,
  SERVER_VERSION: 10005,
  SERVER_VERSION_MESSAGE: '',
  SERVER_NOTICE: '',
  RECEIVED_PASSWORD: '',
  TRUSTED_PROXY: '',
  DEFAULT_LANG: 'es',
  PORTAL_URL: '',
  NOTICE_LIMIT_PER_EVENT: 50,
  NOTICE_LIMIT_PER_HOUR: 500,
  MAX_CONNECTIONS: 2000,
  MAX_CONNECTIONS_PER_CLIENT: 100,
  SAVES_PER_MINUTE_PER_ACCOUNT: 120,
  SAVES_PER_MINUTE_PER_CLIENT: 600,
  SAVE_MAX_ROWS: 2000,
  UPLOADS_PER_CLIENT: 4,
});

const NUMERIC: (keyof Settings)[] = [
  'PORT', 'UPLOAD_LIMIT_MB', 'SAVE_LIMIT_KB', 'PENDING_UPLOAD_DAYS', 'SERVER_VERSION', 'MAX_CONNECTIONS', 'MAX_CONNECTIONS_PER_CLIENT',
  'SAVES_PER_MINUTE_PER_ACCOUNT', 'SAVES_PER_MINUTE_PER_CLIENT', 'SAVE_MAX_ROWS', 'UPLOADS_PER_CLIENT',
  'NOTICE_LIMIT_PER_EVENT', 'NOTICE_LIMIT_PER_HOUR',
];
const DEMO_ACCOUNT = ['', 'yes', 'no'];

/** Reads the settings from an environment; a malformed number stops the start with a clear message. */
export function settings_from_env(env: Record<string, string | undefined>): Settings {
  const out: Record<string, string | number> = { ...DEFAULT_SETTINGS };
  for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[]) {
    const raw = env[key];
    if (raw === undefined) continue;
    if (NUMERIC.includes(key)) {
      const n = Number(raw.trim());
      if (raw.trim() === '' || !Number.isFinite(n) || n < 0) {
        throw new Error(`El ajuste ${key} debe ser un número (recibido: "${raw}").`);
      }
      out[key] = n;
    } else if (key === 'DEMO_ACCOUNT' && !DEMO_ACCOUNT.includes(raw.trim())) {
      throw new Error(`El ajuste DEMO_ACCOUNT debe ser "yes", "no" o quedar vacío (recibido: "${raw}").`);
    } else if (key === 'DEMO_ACCOUNT') {
      out[key] = raw.trim();
    } else {
      out[key] = raw;
    }
  }
  if (!['es', 'en', 'it', 'pt'].includes(String(out['DEFAULT_LANG']))) {
    throw new Error(`El ajuste DEFAULT_LANG debe ser es, en, it o pt (recibido: "${String(out['DEFAULT_LANG'])}").`);
  }
  if (out['PORTAL_URL'] !== '' && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/i.test(String(out['PORTAL_URL']))) {
    throw new Error(`El ajuste PORTAL_URL debe ser una dirección http:// o https:// (recibido: "${String(out['PORTAL_URL'])}").`);
  }
  return out as unknown as Settings;
}

export function complete_settings(partial: Partial<Settings> | undefined): Settings {
  return { ...DEFAULT_SETTINGS, ...(partial ?? {}) };
}
