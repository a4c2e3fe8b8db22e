import { defineConfig } from 'vitest/config';
import { sherpaOnnxGluePlugin } from './scripts/sherpa-onnx-glue.mjs';

// The unit run under the second Node (scripts/test.mjs) takes better-sqlite3 from the copy built
// for that Node; the project's own copy is built for the Node running `npm test`.
const secondNodeDriver = process.env.SONVARI_SECOND_NODE_SQLITE;

export default defineConfig({
  plugins: [sherpaOnnxGluePlugin()],
  ...(secondNodeDriver ? { resolve: { alias: { 'better-sqlite3': secondNodeDriver } } } : {}),
  test: {
    environment: 'node',
    pool: 'threads',
    testTimeout: 20000,
    // A green run prints only the summary: the console (and with it the app's log lines) of a
    // test shows when that test fails. A test that means to print writes to process.stdout;
    // `--silent=false` shows everything.
    silent: 'passed-only',
    setupFiles: ['src/l10n/test-setup.ts', 'src/widgets/ionic-test-setup.ts'],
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
