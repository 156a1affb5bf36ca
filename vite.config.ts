import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildDefines, RUTAS_FUERA_DE_LA_APP } from './build.settings.ts';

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
      registerType: 'autoUpdate',
      injectRegister: 'script',
      manifest: {
        name: 'Halvisa',
        short_name: 'Halvisa',
        description: 'Registro de notificaciones de seguridad en el trabajo',
        lang: 'es',
        start_url: './',
        scope: './',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#23313F',
        icons: [
          { src: 'img/app-icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'img/app-icon-512.png', sizes: '512x512', type: 'image/png' },
        ],
      },
      workbox: {
        // the app shell, the database engine and the images work offline after the first load
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallbackDenylist: RUTAS_FUERA_DE_LA_APP,
        runtimeCaching: [],
      },
    }),
  ],
});
