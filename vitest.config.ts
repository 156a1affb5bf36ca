import { defineConfig } from 'vitest/config';
import { buildDefines } from './build.settings.ts';

// Unit and integration tests: the app on happy-dom with the Node device layer; the server over loopback.
export default defineConfig({
  define: buildDefines({}),
  test: {
    testTimeout: 20000,
    hookTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/src/test/preparar_dom.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' },
      },
      // the same server tests on PostgreSQL, when the run has a database to give them
      ...(process.env['TEST_DATABASE_URL']
        ? [
            {
              extends: true as const,
              test: {
                name: 'server-postgres',
                include: ['server/**/*.test.ts'],
                environment: 'node',
                env: { HALVISA_PRUEBA_ALMACEN: 'postgres' },
              },
            },
          ]
        : []),
      {
        extends: true,
        test: { name: 'tools', include: ['tools/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: { name: 'bench', include: ['bench/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
});
