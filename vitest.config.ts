import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

// Unit, controller, component and server tests. Browser journeys have their own config (e2e/vitest.config.ts).
export default defineConfig({
  plugins: [vue()],
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'admin/**/*.test.ts',
      'shared/**/*.test.ts',
    ],
    environment: 'node',
    pool: 'forks',
    // A test that builds an app on a fresh database (a Postgres schema with every migration) can take
    // seconds on a busy machine; no test asserts a time, so these only bound a test that hangs.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Vant's components import their CSS; bundled by Vite in tests, they can be mounted under happy-dom
    server: { deps: { inline: ['vant'] } },
  },
});
