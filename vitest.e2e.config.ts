import { defineConfig } from 'vitest/config';

// Browser tests drive the built app in real Chromium. Each file has its own servers (on ports
// the system gives) and its own browser, so files run side by side; the app is built and the
// videos made once, before any file starts.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    maxWorkers: Number(process.env.E2E_WORKERS ?? 6),
    testTimeout: 120_000,
    hookTimeout: 120_000,
    expect: { poll: { timeout: 8000, interval: 100 } },
  },
});
