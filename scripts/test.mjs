// `npm test`: type check, unit tests in Node, then the browser flows in Chromium.
// Ends with one line "N passed, N failed".
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { ensureNodeModules, ensureSystemPackages, ensureTestDatabaseDriver, findChromium, run } from './ensure.mjs';

ensureNodeModules();
const haveDriver = ensureTestDatabaseDriver();
const haveSystem = ensureSystemPackages();

let passed = 0;
let failed = 0;
const outDir = 'test-results';
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

console.log('\n== Type check ==');
if (run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']) === 0) passed += 1;
else failed += 1;

function vitest(label, config, report) {
  console.log(`\n== ${label} ==`);
  const code = run('npx', ['vitest', 'run', '--config', config, '--reporter=default', `--reporter=json`, `--outputFile.json=${report}`]);
  if (!existsSync(report)) {
    failed += 1;
    return;
  }
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0);
  // A suite that failed to load counts once, so a broken file never reads as green.
  const brokenSuites = (r.testResults ?? []).filter((s) => s.status === 'failed' && (s.assertionResults ?? []).length === 0).length;
  failed += Math.max(0, brokenSuites - (r.numRuntimeErrorTestSuites ?? 0));
  if (code !== 0 && (r.numFailedTests ?? 0) === 0 && brokenSuites === 0) failed += 1;
}

vitest('Unit tests', 'vitest.config.ts', `${outDir}/unit.json`);

if (haveSystem && findChromium()) {
  process.env.CHROMIUM_PATH = findChromium();
  vitest('Browser flows', 'vitest.e2e.config.ts', `${outDir}/e2e.json`);
} else {
  console.error('Browser flows could not run: Chromium is missing.');
  failed += 1;
}

// Without the driver the data tests fail on their own; the summary says why once more.
if (!haveDriver) failed += 1;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
