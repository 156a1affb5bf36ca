// Builds the app once for all journeys, into its own folder so that `dist/` is left alone.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

export const DIST_E2E = path.resolve('node_modules/.cache/halvisa-e2e-dist');

export default function setup(): void {
  execFileSync(process.execPath, [path.resolve('node_modules/vite/bin/vite.js'), 'build', '--outDir', DIST_E2E, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, HALVISA_ENTORNO: 'PROD', HALVISA_SERVIDOR_PROD: '', HALVISA_SERVIDOR_PRE: '', HALVISA_E2E: '1' },
  });
}
