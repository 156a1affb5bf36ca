// Starts the stand-in server with the settings of the environment.
import path from 'node:path';
import { createServer, ErrorArranque, listen } from './app';
import { DEFAULT_SETTINGS, settings_from_env } from './settings';
import { ARCHIVO_BD, destino_url } from './almacen';

/**
 * Three steps can stop the start, and each ends the process itself: settings that cannot be read
 * exit with code 2, a server that cannot be created or cannot listen exits with code 1. Because
 * process.exit does not return, settings, s and base are set wherever they are used further down.
 */
async function main() {
  let settings;
  try {
    settings = settings_from_env(process.env);
  } catch (e) {
    console.error((e as Error).message);
    process.exit(2);
  }
  let s;
  try {
    s = createServer({
      dataDir: settings.DATA_DIR,
      distDir: path.resolve('dist'),
      settings,
      log: (linea) => console.log(linea),
    });
  } catch (e) {
    // what is wrong and where, in one line; a stack trace says neither to whoever runs the server
    console.error(e instanceof ErrorArranque ? e.message : `No se ha podido arrancar el servidor: ${(e as Error).message}`);
    process.exit(1);
  }
  let base: string;
  try {
    base = await listen(s, settings.PORT, settings.HOST);
  } catch (e) {
    // An ErrorArranque is printed as it stands, since its message is written for whoever runs the
    // server; other errors get the general sentence in front, as their text alone may not say that
    // the start failed.
    console.error(e instanceof ErrorArranque ? e.message : `No se ha podido arrancar el servidor: ${(e as Error).message}`);
    process.exit(1);
  }
  console.log(`Halvisa: servidor en ${base}/`);
  console.log(`Datos en ${path.resolve(settings.DATA_DIR)}`);
  console.log(
    settings.DATABASE_URL
      ? `Base de datos: PostgreSQL en ${destino_url(settings.DATABASE_URL)}`
      : `Base de datos: SQLite en ${path.resolve(settings.DATA_DIR, ARCHIVO_BD)}`,
  );
  // An empty UPLOAD_DIR falls back to "uploads". path.resolve puts a relative folder under
  // DATA_DIR, while an absolute one replaces DATA_DIR altogether.
  console.log(`Archivos recibidos en ${path.resolve(settings.DATA_DIR, settings.UPLOAD_DIR || 'uploads')}`);
  if (s.cuentaDemo) {
    // The password is printed only while user and password both equal the defaults; changing
    // either one switches to the line that names just the setting.
    const porDefecto =
      settings.DEMO_USER === DEFAULT_SETTINGS.DEMO_USER && settings.DEMO_PASSWORD === DEFAULT_SETTINGS.DEMO_PASSWORD;
    console.log(
      porDefecto
        ? `Cuenta de demostración: usuario "${settings.DEMO_USER}", contraseña "${settings.DEMO_PASSWORD}"`
        : `Cuenta de demostración: usuario "${settings.DEMO_USER}" (contraseña de DEMO_PASSWORD)`,
    );
  }
  console.log(
    settings.SMTP_URL
      ? 'Correo: por SMTP (SMTP_URL)'
      : `Correo: se guarda en ${path.resolve(settings.DATA_DIR, 'outbox')}`,
  );
  if (settings.RECEIVED_PASSWORD) console.log(`Eventos recibidos: ${base}/recibidos`);
  // The exit waits for close() to settle, so the process ends with code 0 only after the server
  // has closed.
  const parar = () => {
    void s.close().then(() => process.exit(0));
  };
  process.on('SIGINT', parar);
  process.on('SIGTERM', parar);
}

void main();
