/*
 * Starts a second vitest process on a fixture and checks which log lines reach its output.
 */
import { spawnSync } from 'node:child_process';
import { expect, it } from 'vitest';

it("a unit run prints a passing test's log lines only when it asks, and a failing test's always", () => {
  const run = spawnSync('npx', ['vitest', 'run', '--project', 'unit', 'test/fixtures/test-output/output-probe.test.ts'], {
    encoding: 'utf8',
    env: { ...process.env, SONVARI_OUTPUT_PROBE: '1', NO_COLOR: '1', FORCE_COLOR: '0' },
  });
  const out = `${run.stdout}${run.stderr}`;
  // A failing exit is expected: the fixture holds a test that fails, and its lines must show.
  expect(run.status).not.toBe(0);
  expect(out).toContain('[Probe] line of the failing test');
  expect(out).toContain('printed on purpose');
  expect(out).not.toContain('line of the passing test');
}, 60_000);
