/*
 * Runs `toggleDemoMode` on fakes that record its steps in one `calls` list, so a switch is checked
 * as an exact sequence and not just by its end state. A small state object follows the current
 * file, the flag, the loading mark and the errors shown. The cases cover turning on, turning off
 * with a failing cleanup, and a failing seed that falls back to the main file.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../database/app-database';
import { AppLogger } from '../../platform/logging/app-logger';
import { type DemoModeSwitchDeps, toggleDemoMode } from './demo-mode';

/**
 * `fail` makes the seed or the cleanup throw after it has been recorded, so the failing step still
 * shows in `calls`.
 */
function fakeSwitch(fail: { seed?: boolean; cleanup?: boolean } = {}) {
  const calls: string[] = [];
  const state = { current: 'sonvari.db', demoMode: false, loading: false, errors: [] as string[] };
  const deps: DemoModeSwitchDeps = {
    setDemoModeLoading: (v) => void ((state.loading = v), calls.push(`loading=${v}`)),
    // Ends the loading state together with storing the flag: after a success `toggleDemoMode`
    // makes no `setDemoModeLoading(false)` call of its own, so the sequences end with
    // `demoMode=…`.
    setDemoMode: async (v) => void ((state.demoMode = v), (state.loading = false), calls.push(`demoMode=${v}`)),
    closeCurrentDatabase: async () => void calls.push(`close ${state.current}`),
    // The cast is enough because the switch and these fakes touch just the file name and `close`.
    // The text "close attempt" tells the closing of a newly created database after a failure from
    // the normal close of the current one.
    createDatabase: (name) => ({ connection: { fileName: name }, close: async () => void calls.push(`close attempt ${name}`) }) as unknown as AppDatabase,
    seedIfEmpty: async (db) => {
      calls.push(`seed ${db.connection.fileName}`);
      if (fail.seed) throw new Error('seed broke');
    },
    switchTo: (db) => void ((state.current = db.connection.fileName), calls.push(`switch ${db.connection.fileName}`)),
    cleanupDemoFiles: async () => {
      calls.push('cleanup');
      if (fail.cleanup) throw new Error('files busy');
    },
    loadLibrary: async () => void calls.push('library'),
    loadCollections: async () => void calls.push('collections'),
    loadTags: async () => void calls.push('tags'),
    loadAllProgress: async () => void calls.push('progress'),
    // Lets the switch through and records nothing, so the gate does not appear in the expected
    // sequences.
    checkMainDatabase: async () => undefined,
    showError: (t) => void state.errors.push(t),
    showRollbackPending: () => void state.errors.push('rollback pending'),
  };
  return { deps, calls, state };
}

describe('demo mode switch', () => {
  it('turning on closes, seeds the demo file before making it current, reloads, then stores the flag', async () => {
    const { deps, calls, state } = fakeSwitch();
    await toggleDemoMode(deps, true);
    // The flag comes last, so a failure in an earlier step leaves it as it was. Collections and
    // tags are started without being awaited, yet they keep their place here because the fakes
    // record at the moment of the call.
    expect(calls).toEqual(['loading=true', 'close sonvari.db', 'seed sonvari_demo.db', 'switch sonvari_demo.db', 'library', 'collections', 'tags', 'progress', 'demoMode=true']);
    expect(state).toMatchObject({ current: 'sonvari_demo.db', demoMode: true, loading: false, errors: [] });
  });

  it('turning off when the demo files cannot be removed still leaves the main database with the flag off; the failure is only logged', async () => {
    // Silences printing during the test; the logger's `entries` are still read at the end.
    AppLogger.configureEnvironment({ print: () => undefined });
    const { deps, calls, state } = fakeSwitch({ cleanup: true });
    // Puts the fake in demo mode first, so the close step names the demo file.
    state.current = 'sonvari_demo.db';
    state.demoMode = true;
    await toggleDemoMode(deps, false);
    expect(calls).toEqual(['loading=true', 'close sonvari_demo.db', 'switch sonvari.db', 'cleanup', 'library', 'collections', 'tags', 'progress', 'demoMode=false']);
    expect(state).toMatchObject({ current: 'sonvari.db', demoMode: false, loading: false, errors: [] });
    expect(AppLogger.instance.entries.some((e) => e.tag === 'DemoMode' && e.message === 'demo cleanup failed: Error: files busy')).toBe(true);
  });

  it('a failing seed reopens the main file, reloads, keeps demo mode off and shows the error', async () => {
    const { deps, calls, state } = fakeSwitch({ seed: true });
    await toggleDemoMode(deps, true);
    // The seed throws before `switchTo`, so the demo file never becomes current. It is closed, the
    // main file is opened and reloaded, and `loading=false` ends the list because `setDemoMode` is
    // not reached.
    expect(calls).toEqual(['loading=true', 'close sonvari.db', 'seed sonvari_demo.db', 'close attempt sonvari_demo.db', 'switch sonvari.db', 'library', 'collections', 'tags', 'progress', 'loading=false']);
    expect(state).toMatchObject({ current: 'sonvari.db', demoMode: false, loading: false, errors: ['Demo mode error: seed broke'] });
  });
});
