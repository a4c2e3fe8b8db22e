import { defineConfig } from 'vitest/config';

// Browser flows: the built app is served once by the global set-up; each file drives Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 180000,
    // One flow file at a time: timing flows (exact range stops) must not share the machine
    // with other browsers.
    fileParallelism: false,
  },
});
