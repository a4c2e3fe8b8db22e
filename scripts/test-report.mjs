// What a vitest JSON report says, for `npm test`'s summary: the counts, and each failed test and
// each test passed only on a second try by name, so a log's tail can tell which one it was.
import { existsSync, readFileSync } from 'node:fs';

const firstLine = (text) => String(text ?? '').split('\n')[0];

/**
 * Reads the report `report` of the run `label` that exited with `code`. A missing report, a suite
 * that failed to load, and a run that failed without a failed test each count as one failure.
 */
export function readTestReport(label, report, code, cwd = process.cwd()) {
  if (!existsSync(report)) return { passed: 0, failed: 1, failures: [`${label}: no report (${report})`], secondTries: [] };
  const r = JSON.parse(readFileSync(report, 'utf8'));
  const rel = (file) => String(file).replace(`${cwd}/`, '');
  const suites = r.testResults ?? [];
  const failures = [];
  const secondTries = [];
  let brokenSuites = 0;
  for (const s of suites) {
    const tests = s.assertionResults ?? [];
    for (const a of tests) {
      const line = `${label}: ${rel(s.name)} > ${a.fullName}\n    ${firstLine(a.failureMessages?.[0])}`;
      if (a.status === 'failed') failures.push(line);
      // Passed with the errors of an earlier try: passed only when retried.
      else if (a.status === 'passed' && (a.failureMessages ?? []).length > 0) secondTries.push(line);
    }
    if (s.status === 'failed' && tests.length === 0) {
      brokenSuites += 1;
      failures.push(`${label}: ${rel(s.name)} did not run\n    ${firstLine(s.message)}`);
    }
  }
  let failed = (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0);
  // A suite that failed to load counts once, so a broken file never reads as green.
  failed += Math.max(0, brokenSuites - (r.numRuntimeErrorTestSuites ?? 0));
  if (code !== 0 && (r.numFailedTests ?? 0) === 0 && brokenSuites === 0) {
    failed += 1;
    failures.push(`${label}: exited with ${code}, no test failed`);
  }
  return { passed: r.numPassedTests ?? 0, failed, failures, secondTries };
}
