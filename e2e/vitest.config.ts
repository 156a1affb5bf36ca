import { defineConfig } from 'vitest/config';

// Browser journeys: the built app in Debian's Chromium against the stand-in server on loopback.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/construir.ts'],
    testTimeout: 90000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
