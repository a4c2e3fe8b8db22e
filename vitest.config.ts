import { defineConfig } from 'vitest/config';
import { sherpaOnnxGluePlugin } from './scripts/sherpa-onnx-glue.mjs';

export default defineConfig({
  plugins: [sherpaOnnxGluePlugin()],
  test: {
    environment: 'node',
    pool: 'threads',
    testTimeout: 20000,
    setupFiles: ['src/l10n/test-setup.ts'],
    // The colour utilities ship extensionless relative imports that only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      { extends: true, test: { name: 'unit', include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'], exclude: ['**/node_modules/**', '**/*.dst.test.{ts,tsx}'] } },
      // Day arithmetic checks need a zone with daylight saving from process start: a forked
      // worker gets TZ in its environment, a thread cannot change it.
      { extends: true, test: { name: 'dst', include: ['src/**/*.dst.test.{ts,tsx}'], pool: 'forks', env: { TZ: 'Europe/Berlin' } } },
    ],
  },
});
