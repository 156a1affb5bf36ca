import fs from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildDefines, RUTAS_FUERA_DE_LA_APP } from './build.settings.ts';

const TAMANOS_ICONO = [48, 72, 96, 128, 144, 152, 192, 384, 512];

/**
 * The page as loaded asks the server for nothing but its script and its style sheet: the tab's
 * icon is written into it, and the manifest (with the icons it names) is linked by the app once
 * it starts (platform/actualizacion.ts). A new version takes over only when the old service
 * worker has nothing left to answer; a manifest or icon fetched by the browser at that moment
 * would wake the old one and hold the new version back for half a minute.
 */
function pagina_sin_peticiones_propias(): Plugin {
  return {
    name: 'halvisa:pagina-sin-peticiones-propias',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const svg = fs.readFileSync(new URL('./app/public/img/app-icon.svg', import.meta.url), 'utf8').trim();
        return html
          .replace(/\s*<link rel="manifest"[^>]*>/, '')
          .replace('href="img/app-icon.svg"', `href="data:image/svg+xml,${encodeURIComponent(svg)}"`);
      },
    },
  };
}

// The app is built from app/ into dist/; the build settings are compiled in.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
  define: buildDefines(process.env),
  build: { outDir: '../dist', emptyOutDir: true, target: 'es2022' },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  plugins: [
    VitePWA({
      // A new build installs in the background and waits; the app itself lets it take over at its
      // next start, before anything is shown (platform/service-worker.ts), never in the middle of
      // a run, where an unsent form could be open. So: no self-registration, no skipWaiting and
      // no clientsClaim in the generated worker.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        id: './',
        name: 'Halvisa',
        short_name: 'Halvisa',
        description: 'Registro de notificaciones de seguridad en el trabajo',
        lang: 'es',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#23313F',
        categories: ['business', 'productivity'],
        icons: [
          ...TAMANOS_ICONO.map((n) => ({ src: `img/app-icon-${n}.png`, sizes: `${n}x${n}`, type: 'image/png', purpose: 'any' })),
          { src: 'img/app-icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'img/app-icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'img/app-icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // the app shell, the database engine and the images work offline after the first load
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallbackDenylist: RUTAS_FUERA_DE_LA_APP,
        runtimeCaching: [],
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
      },
    }),
    pagina_sin_peticiones_propias(),
  ],
});
