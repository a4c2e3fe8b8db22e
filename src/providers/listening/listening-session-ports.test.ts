/*
 * Checks two of the session's ports on a fresh store: a failed statistics refresh ends in the log,
 * and the default speed follows the item's difficulty.
 */
import { expect, it, vi } from 'vitest';
import { AppLogger } from '../../platform/logging/app-logger';
import { createAppStore } from '../../state';
import { appLearningSessionPorts } from './listening-session-ports';

// Makes the refresh reject at once, so that no database is needed to reach the failure path.
vi.mock('../study-statistics/study-refresh', () => ({ refreshStudyData: () => Promise.reject(new Error('database closed')) }));

it('logs a statistics refresh after a session that failed', async () => {
  AppLogger.configureEnvironment({ print: () => {} });
  // The logger is a shared instance; entries left by earlier code would upset the exact list
  // expected below.
  AppLogger.instance.clear();
  appLearningSessionPorts(createAppStore()).refreshStudyStatistics();
  // The port returns before the refresh settles, so the entry has to be waited for.
  await vi.waitFor(() =>
    expect(AppLogger.instance.entries.filter((e) => e.tag === 'StudyStatistics').map((e) => e.message)).toEqual(['refresh after a session failed error=Error: database closed']),
  );
});

it.each([
  ['veryHard', 'firstLearn', 0.8],
  ['hard', 'review2', 0.9],
  ['medium', 'firstLearn', 1.0],
] as const)("a retelling of a %s item at %s starts at the item's own speed %s", (difficulty, stage, speed) => {
  expect(appLearningSessionPorts(createAppStore()).defaultPlaybackSpeedFor(difficulty, stage)).toBe(speed);
});
