// The stand-in server in a process of its own for the flood benchmark, with the settings of the
// environment (the limits at their defaults) and the built files of BENCH_DIST, so that what the
// flooding clients cost the benchmark's process is not counted against the server.
import { createServer, listen } from '../server/app';
import { settings_from_env } from '../server/settings';

const settings = settings_from_env(process.env);
const s = createServer({ dataDir: settings.DATA_DIR, distDir: process.env['BENCH_DIST'], settings });
const base = await listen(s, 0, '127.0.0.1');
await s.compresion;
console.log(`Halvisa: servidor en ${base}/`);
process.on('SIGTERM', () => void s.close().then(() => process.exit(0)));
