/**
 * Holds one run's counts and printable lines, each line starting with the run's label.
 */
export interface TestReportReading {
  readonly passed: number;
  readonly failed: number;
  readonly failures: readonly string[];
  readonly secondTries: readonly string[];
}
export function readTestReport(label: string, report: string, code: number, cwd?: string): TestReportReading;
