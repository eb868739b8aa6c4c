import { defineConfig } from 'vitest/config';

// Browser journeys: the built client and the real server, in a phone-sized headless Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 3,
    // a loaded CI machine may take a few seconds for a first page; a journey waits that long, not longer
    expect: { poll: { timeout: 8000, interval: 50 } },
  },
});
