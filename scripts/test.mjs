// `npm test`: type check, unit tests in Node, then the browser flows in Chromium.
// Ends with one line "N passed, N failed".
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { readTestReport } from './test-report.mjs';
import { ensureNodeModules, ensureSystemPackages, ensureTestDatabaseDriver, findChromium } from './ensure.mjs';

ensureNodeModules();
const haveDriver = ensureTestDatabaseDriver();
const haveSystem = ensureSystemPackages();

let passed = 0;
let failed = 0;
// Each failure by name, printed again just above the summary, where a log's tail still shows it.
const failures = [];
const secondTries = [];
const outDir = 'test-results';
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

const started = Date.now();
const minutes = (since) => `${((Date.now() - since) / 60000).toFixed(1)} min`;

// The type check runs beside the unit tests; its output is shown when it is done.
function startTypeCheck() {
  const since = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', (e) => resolve({ code: 1, output: `${output}${String(e)}\n`, since }));
    child.on('close', (code) => resolve({ code: code ?? 1, output, since }));
  });
}

/** Runs a vitest config; `quiet` holds its output back until `release()`. */
function runVitest(config, report, { env = process.env, quiet = false } = {}) {
  const child = spawn('npx', ['vitest', 'run', '--config', config, '--reporter=default', `--reporter=json`, `--outputFile.json=${report}`], {
    stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
    env,
  });
  // Output held back while another run prints, then passed on as it comes.
  const held = [];
  let holding = quiet;
  const forward = (stream, out) =>
    stream?.on('data', (d) => {
      if (holding) held.push([out, d]);
      else out.write(d);
    });
  forward(child.stdout, process.stdout);
  forward(child.stderr, process.stderr);
  const done = new Promise((resolve) => {
    child.on('error', () => resolve(1));
    child.on('close', (code) => resolve(code ?? 1));
  });
  const release = () => {
    holding = false;
    for (const [out, d] of held.splice(0)) out.write(d);
  };
  return { done, release };
}

function count(label, report, code) {
  const read = readTestReport(label, report, code);
  passed += read.passed;
  failed += read.failed;
  failures.push(...read.failures);
  secondTries.push(...read.secondTries);
  if (read.secondTries.length > 0) {
    console.log(`\n${label}: ${read.secondTries.length} passed only on a second try (flaky, to be fixed):`);
    for (const line of read.secondTries) console.log(`  ${line.slice(label.length + 2)}`);
  }
}

const typeCheck = startTypeCheck();

// The flows' set-up (the build, its server and the stored profile) runs beside the unit tests,
// its build at the lowest priority so the unit tests keep their cores; the flows themselves wait
// until the unit tests are done.
const flowsGo = `${outDir}/.flows-go`;
const chromium = haveSystem ? findChromium() : undefined;
const flows = chromium ? runVitest('vitest.e2e.config.ts', `${outDir}/e2e.json`, { env: { ...process.env, CHROMIUM_PATH: chromium, SONVARI_E2E_START_AFTER: flowsGo }, quiet: true }) : undefined;

console.log('\n== Unit tests ==');
const unitSince = Date.now();
const unit = runVitest('vitest.config.ts', `${outDir}/unit.json`);
const unitCode = await unit.done;
console.log(`Unit tests: ${minutes(unitSince)}`);
count('Unit tests', `${outDir}/unit.json`, unitCode);
const flowsSince = Date.now();
if (flows) writeFileSync(flowsGo, '');

const checked = await typeCheck;
console.log('\n== Type check ==');
process.stdout.write(checked.output);
console.log(`Type check: ${checked.code === 0 ? 'no errors' : 'failed'}, ${minutes(checked.since)}`);
if (checked.code === 0) passed += 1;
else {
  failed += 1;
  failures.push('Type check: failed');
}

if (flows) {
  console.log('\n== Browser flows ==');
  flows.release();
  const code = await flows.done;
  console.log(`Browser flows: ${minutes(flowsSince)}`);
  count('Browser flows', `${outDir}/e2e.json`, code);
} else {
  console.error('Browser flows could not run: Chromium is missing.');
  failed += 1;
  failures.push('Browser flows: not run, Chromium is missing');
}

// ---- The second Node: the unit suite once more under the current long-term Node (24) ----
// Run last, on its own, so it slows neither the first unit run nor the flows. The Node and a
// better-sqlite3 built for it live in node_modules/.cache/node-24 (scripts/ensure.mjs).
{
  console.log('\n== Unit tests under Node 24 ==');
  const since = Date.now();
  const { ensureSecondNode } = await import('./ensure.mjs');
  const second = ensureSecondNode();
  if (second.unsupported) {
    // Only a machine the pinned Node cannot run on may leave this run out.
    console.log(`Unit tests under Node 24: not run, ${second.unsupported}.`);
  } else if (second.failure) {
    console.error(`Unit tests under Node 24: not run, ${second.failure}.`);
    failed += 1;
    failures.push(`Unit tests under Node 24: not run, ${second.failure}`);
  } else {
    const report = `${outDir}/unit-node-24.json`;
    const child = spawn(
      second.node,
      ['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
      { stdio: 'inherit', env: { ...process.env, SONVARI_SECOND_NODE_SQLITE: second.driver } },
    );
    const code = await new Promise((resolve) => {
      child.on('error', () => resolve(1));
      child.on('close', (c) => resolve(c ?? 1));
    });
    console.log(`Unit tests under Node 24: ${minutes(since)}`);
    count('Unit tests under Node 24', report, code);
  }
}
// ---- end of the second Node's block ----

// Without the driver the data tests fail on their own; the summary says why once more.
if (!haveDriver) {
  failed += 1;
  failures.push('The test database driver is missing');
}

console.log(`\nAll: ${minutes(started)}`);
if (secondTries.length > 0) console.log(`\nPassed only on a second try:\n${secondTries.map((f) => `  ${f}`).join('\n')}`);
if (failures.length > 0) console.log(`\nFailed:\n${failures.map((f) => `  ${f}`).join('\n')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
