/*
 * Checks how a JSON test report and the run's exit code are turned into one summary of counts,
 * failures and second tries. Each case is written to a temporary file, because the reader takes a
 * path, and the summary is compared whole.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readTestReport } from '../../scripts/test-report.mjs';

const dir = mkdtempSync(join(tmpdir(), 'sv-report-'));
/**
 * Cut from the front of suite paths in the summary: `/repo/e2e/a.e2e.ts` is shown as
 * `e2e/a.e2e.ts`.
 */
const cwd = '/repo';
let n = 0;
/**
 * Counts start at zero, so a case states only those that differ; the running number gives every
 * report its own file.
 */
function report(testResults: unknown[], counts: Partial<Record<string, number>>): string {
  const file = join(dir, `r${n++}.json`);
  writeFileSync(file, JSON.stringify({ numPassedTests: 0, numFailedTests: 0, numRuntimeErrorTestSuites: 0, ...counts, testResults }));
  return file;
}
/**
 * Messages on a passed test mark an earlier try that failed, which is how the reader can tell a
 * second try from a clean pass.
 */
const test = (fullName: string, status: string, failureMessages: string[] = []) => ({ fullName, status, failureMessages });

describe('the test run reads a report', () => {
  it.each([
    {
      what: 'a failed test, by file and name, with its first line',
      suites: [{ name: '/repo/e2e/a.e2e.ts', status: 'failed', assertionResults: [test('plays', 'passed'), test('stops on time', 'failed', ['AssertionError: expected 41 to be at most 30\n    at x'])] }],
      counts: { numPassedTests: 1, numFailedTests: 1 },
      code: 1,
      want: { passed: 1, failed: 1, failures: ['Flows: e2e/a.e2e.ts > stops on time\n    AssertionError: expected 41 to be at most 30'], secondTries: [] },
    },
    {
      what: 'a test passed on its second try, named apart and not failed',
      suites: [{ name: '/repo/e2e/b.e2e.ts', status: 'passed', assertionResults: [test('opens', 'passed', ['Error: timed out'])] }],
      counts: { numPassedTests: 1 },
      code: 0,
      want: { passed: 1, failed: 0, failures: [], secondTries: ['Flows: e2e/b.e2e.ts > opens\n    Error: timed out'] },
    },
    {
      what: 'a suite that did not load',
      suites: [{ name: '/repo/src/c.test.ts', status: 'failed', message: 'Failed to load url ./gone\nmore', assertionResults: [] }],
      counts: {},
      code: 1,
      want: { passed: 0, failed: 1, failures: ['Flows: src/c.test.ts did not run\n    Failed to load url ./gone'], secondTries: [] },
    },
    {
      what: 'a run that failed with every test passed',
      suites: [{ name: '/repo/src/d.test.ts', status: 'passed', assertionResults: [test('works', 'passed')] }],
      counts: { numPassedTests: 1 },
      code: 1,
      want: { passed: 1, failed: 1, failures: ['Flows: exited with 1, no test failed'], secondTries: [] },
    },
  ])('$what', ({ suites, counts, code, want }) => {
    // The report's failed count alone is not enough: the suite that did not load and the run that
    // exited with 1 both report zero failed tests, yet each must come out as one failure. Messages
    // are cut to their first line.
    expect(readTestReport('Flows', report(suites, counts), code, cwd)).toEqual(want);
  });

  it('a missing report is one failure, named', () => {
    // `report` names its files r0.json, r1.json and so on, so this path never exists.
    expect(readTestReport('Unit tests', join(dir, 'none.json'), 1, cwd)).toEqual({ passed: 0, failed: 1, failures: [`Unit tests: no report (${join(dir, 'none.json')})`], secondTries: [] });
  });
});
