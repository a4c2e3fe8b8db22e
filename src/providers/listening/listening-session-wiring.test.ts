/*
 * Checks that wiring the session's ports at start-up leaves the practice code unloaded until
 * `prepare` is called, and that calls pass through afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppStore, read } from '../../state';
import { learningSessionPortsProvider } from '../learning-session/learning-session-ports';

const loaded = vi.hoisted(() => ({ count: 0 }));
const refreshStudyStatistics = vi.fn();
// The factory runs when the module is first imported, not when the mock is declared, so `count`
// measures real loading.
vi.mock('./listening-session-ports', () => {
  loaded.count += 1;
  return { appLearningSessionPorts: () => ({ refreshStudyStatistics }) };
});

import { wireLearningSessionPorts } from './listening-session-wiring';

describe('wireLearningSessionPorts', () => {
  it("sets the ports without loading the practice code, which comes when the session first prepares them", async () => {
    const store = createAppStore();
    wireLearningSessionPorts(store);
    const ports = read(store, learningSessionPortsProvider);
    expect(loaded.count).toBe(0);
    // Before `prepare` has finished, a port call throws instead of being silently lost.
    expect(() => ports.refreshStudyStatistics()).toThrow(/before their code loaded/);
    await ports.prepare?.();
    expect(loaded.count).toBe(1);
    // Once loaded, `prepare` answers `undefined` rather than a promise, so there is nothing left
    // to wait for.
    expect(ports.prepare?.()).toBeUndefined();
    ports.refreshStudyStatistics();
    expect(refreshStudyStatistics).toHaveBeenCalledTimes(1);
  });
});
