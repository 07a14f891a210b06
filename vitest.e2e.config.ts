import { defineConfig } from 'vitest/config';

// Browser tests drive the built app in real Chromium; one file at a time keeps
// the phone emulation and the static server predictable.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 120_000,
    expect: { poll: { timeout: 8000, interval: 100 } },
  },
});
