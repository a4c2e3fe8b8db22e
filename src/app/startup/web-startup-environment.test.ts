/*
 * Runs the start-up environment over a temporary file system, in-memory stores and, for the most
 * part, a clock moved by hand. The tests follow its steps: sweeping temporary files, choosing a
 * speech model, waiting for the first screen, loading code late and opening the log. The file
 * system is shared through `fs`, so a test that needs one creates it before building the
 * environment. Several tests run a step twice or hold a promise back, because what matters is when
 * something happens and how often.
 */
import { utimes } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { ManualFrameScheduler } from '../../platform/app-lifecycle/memory';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { type NodeFileSystem, createTempFileSystem } from '../../platform/file-system/node';
import { InProcessLockManager } from '../../platform/locks/memory';
import { MemoryPermissionReader } from '../../platform/permissions/memory';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure-store/memory';
import { systemClock } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import { ScriptedStartupDatabase } from './fake-startup-environment';
import { markFirstScreenShown, resetFirstScreenForTesting } from './first-screen';
import { DeferredHostedAuth, FIRST_SCREEN_WAIT_MS, buildStartupEnvironment, openLogsAhead } from './web-startup-environment';

let fs: (NodeFileSystem & { dispose(): Promise<void> }) | undefined;
// `fs` keeps its value after disposal, so a test that creates none has the previous one disposed
// of again.
afterEach(async () => {
  await fs?.dispose();
});

it('the start-up temporary cleanups include the sweeps of abandoned import copies and review recordings', async () => {
  AppLogger.configureEnvironment({ print: () => undefined });
  fs = await createTempFileSystem();
  const now = Date.now();
  await fs.writeFile('/data/tmp/audio_import/abandoned.mp3', new Uint8Array(64));
  // Two hours before the clock's now, divided by 1000 because `utimes` takes seconds: 7,200,000 ms
  // back becomes 7,200 s.
  const t = (now - 2 * 3_600_000) / 1000;
  // Writing a file sets its modification time to the present, so the ageing has to follow the
  // write. `fs.real` turns the app's path into the one on disk that Node needs.
  await utimes(fs.real('/data/tmp/audio_import/abandoned.mp3'), t, t);
  await fs.writeFile('/data/tmp/retell_review/crashed.m4a', new Uint8Array(64));
  await utimes(fs.real('/data/tmp/retell_review/crashed.m4a'), t, t);
  const env = buildStartupEnvironment({
    clock: new FakeClock(now),
    frames: new ManualFrameScheduler(true),
    fileSystem: fs,
    preferences: new MemoryPreferenceStore(),
    database: new ScriptedStartupDatabase(),
    permissionReader: new MemoryPermissionReader(),
    deviceRamBytes: async () => 0,
    locks: new InProcessLockManager(),
  });
  // The step returns one promise for each sweep; the files can be looked for only after all have
  // settled.
  await Promise.all(env.maintenance.cleanupTempFiles());
  expect(await fs.exists('/data/tmp/audio_import/abandoned.mp3')).toBe(false);
  expect(await fs.exists('/data/tmp/retell_review/crashed.m4a')).toBe(false);
});

// The three sizes, 0, 2 GiB and 8 GiB, expect the same model, so a change that makes the choice
// depend on memory shows up here.
it.each([0, 2 * 1024 ** 3, 8 * 1024 ** 3])('the start-up log names the balanced speech model on a device of %d bytes', async (ram) => {
  fs = await createTempFileSystem();
  const env = buildStartupEnvironment({
    clock: new FakeClock(0),
    frames: new ManualFrameScheduler(true),
    fileSystem: fs,
    preferences: new MemoryPreferenceStore(),
    database: new ScriptedStartupDatabase(),
    permissionReader: new MemoryPermissionReader(),
    deviceRamBytes: async () => ram,
  });
  expect(env.maintenance.recommendedAsrModelId(await env.maintenance.readDeviceRamBytes())).toBe('whisper-base-en-int8');
});

describe('waiting for the first screen', () => {
  // The tests here share the module's first-screen state; a mark left by one would let the next
  // settle without its own signal.
  afterEach(() => resetFirstScreenForTesting());

  // Reads `fs` when called, so a test must have created its file system by then.
  const environment = (clock: FakeClock, frames: ManualFrameScheduler) =>
    buildStartupEnvironment({
      clock,
      frames,
      fileSystem: fs!,
      preferences: new MemoryPreferenceStore(),
      database: new ScriptedStartupDatabase(),
      permissionReader: new MemoryPermissionReader(),
      deviceRamBytes: async () => 0,
    });

  it('settles a frame after the first screen has shown', async () => {
    fs = await createTempFileSystem();
    // Frames come only from `renderFrame` here, which lets the test stop between the mark and the
    // paint.
    const frames = new ManualFrameScheduler();
    let settled = false;
    void environment(new FakeClock(0), frames)
      .afterFirstScreen()
      .then(() => (settled = true));
    await flushMicrotasks();
    expect(settled).toBe(false);
    markFirstScreenShown();
    await flushMicrotasks();
    // The mark alone is not enough: the wait goes on until a frame is rendered.
    expect(settled).toBe(false);
    frames.renderFrame();
    await flushMicrotasks();
    expect(settled).toBe(true);
  });

  it('gives up waiting after a while when no screen signals (a route without its own view)', async () => {
    fs = await createTempFileSystem();
    const clock = new FakeClock(0);
    let settled = false;
    void environment(clock, new ManualFrameScheduler())
      .afterFirstScreen()
      .then(() => (settled = true));
    // Stops one millisecond short of the limit and then adds it, which pins the wait to exactly
    // `FIRST_SCREEN_WAIT_MS`. No mark is made and no frame rendered, so only the clock can end it.
    await clock.advanceAsync(FIRST_SCREEN_WAIT_MS - 1);
    expect(settled).toBe(false);
    await clock.advanceAsync(1);
    await flushMicrotasks();
    expect(settled).toBe(true);
  });
});

/** A module loader whose first `failures` loads fail as a chunk that did not arrive does. */
function flakyLoader<T>(module: () => T, failures = 1): { load: () => Promise<T>; calls: () => number } {
  // Counts failed loads too. With the default of one failure, call 1 throws and call 2 onwards
  // returns the module.
  let calls = 0;
  return {
    load: async () => {
      calls++;
      if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
      return module();
    },
    calls: () => calls,
  };
}

describe('steps whose code loads when they run', () => {
  it('the temporary files\' sweeps load theirs at their first run; a failed load fails the run and the next run loads again', async () => {
    AppLogger.configureEnvironment({ print: () => undefined });
    fs = await createTempFileSystem();
    const swept: string[] = [];
    // Each sweep only notes its name, so `swept` shows which ones ran and in what order.
    const sweep = (name: string) => async () => void swept.push(name);
    const code = flakyLoader(() => ({
      cleanupRecordingTempFiles: sweep('recordings'),
      cleanupStalePdfExportTemp: sweep('pdf'),
      cleanupStaleBaiduNetdiskTemp: sweep('drive'),
      cleanupStaleRetellReviewTemp: sweep('retell'),
      cleanupStaleImportTemp: sweep('import'),
      cleanupUnfinishedBackupTemp: sweep('backup'),
    }) as never);
    const env = buildStartupEnvironment({
      clock: new FakeClock(0),
      frames: new ManualFrameScheduler(true),
      fileSystem: fs,
      preferences: new MemoryPreferenceStore(),
      database: new ScriptedStartupDatabase(),
      permissionReader: new MemoryPermissionReader(),
      deviceRamBytes: async () => 0,
      tempCleanup: code.load,
    });
    // Building the environment must not load the sweeps' code; the first run does.
    expect(code.calls()).toBe(0);

    // All six sweeps wait for one shared load, so its single failure rejects six promises while
    // the count stays at 1. `allSettled` is needed to see each result, as `Promise.all` would stop
    // at the first.
    const failed = await Promise.allSettled(env.maintenance.cleanupTempFiles());
    expect(failed.map((r) => r.status)).toEqual(Array(6).fill('rejected'));
    expect(code.calls()).toBe(1);

    await Promise.all(env.maintenance.cleanupTempFiles());
    await Promise.all(env.maintenance.cleanupTempFiles());
    // Three runs, two loads: the failed one and the one that worked, which the third run reuses. A
    // failed load must therefore not be kept. The two good runs leave twelve names, six for each.
    expect(code.calls()).toBe(2);
    expect(swept).toEqual(['recordings', 'pdf', 'drive', 'retell', 'import', 'backup', 'recordings', 'pdf', 'drive', 'retell', 'import', 'backup']);
  });

  it('the hosted sign-in client loads its code with its initialisation, and again after a failed load', async () => {
    const session = { onAuthStateChange: () => () => undefined } as never;
    // Has a session only after `initialize`, so the test can tell when the deferred client begins
    // to pass one on.
    class FakeHostedAuth {
      session: unknown = undefined;
      async initialize(url: string) {
        this.session = session;
        return `user-of-${url}`;
      }
    }
    const migrated: string[] = [];
    const code = flakyLoader(() => ({ SupabaseHostedAuth: FakeHostedAuth, migrateSupabaseSessionStorage: async (url: string) => void migrated.push(url) }) as never);
    const auth = new DeferredHostedAuth(new MemoryPreferenceStore(), new MemorySecureStore(), systemClock, code.load);
    expect(code.calls()).toBe(0);
    expect(auth.session).toBeUndefined();

    await expect(auth.initialize('https://a.example', 'key')).rejects.toThrow('Failed to fetch');
    // A failed load leaves the client as it was, without a session and ready for another try.
    expect(auth.session).toBeUndefined();

    expect(await auth.initialize('https://a.example', 'key')).toBe('user-of-https://a.example');
    expect(auth.session).toBe(session);
    await auth.migrateSessionStorage('https://a.example');
    expect(migrated).toEqual(['https://a.example']);
    // The migration uses the module that the second `initialize` loaded; another load would make
    // this 3.
    expect(code.calls()).toBe(2);
  });
});

describe('the log file opened ahead of its step', () => {
  // The columns are whether leftovers were found at load, whether a journal appears during the
  // wait for the turn, and the opens counted after the step. Each row ends with a single open;
  // what differs is whether it comes ahead or at the step.
  it.each([
    ['no restore to roll back: opened once the turn is had, and the step takes that open', false, false, ['/data/logs/app.log']],
    ['a restore to roll back: the step opens the file itself', true, false, ['/data/logs/app.log']],
    ['a restore the other tab left while this one waited: the step opens the file itself', false, true, ['/data/logs/app.log']],
  ])('%s', async (_, leftovers, leftWhileWaiting, opensAtStep) => {
    AppLogger.configureEnvironment({ print: () => undefined });
    const tmp = await createTempFileSystem();
    fs = tmp;
    const opens: string[] = [];
    // An object that inherits everything from `tmp` but has its own `openAppender`, so opens are
    // counted while files still go to the temporary folder.
    const counted = Object.assign(Object.create(tmp) as NodeFileSystem, {
      openAppender: async (path: string) => {
        opens.push(path);
        return { size: 0, writer: await tmp.openWriter(path, { append: true }) };
      },
    });
    let giveTurn!: () => void;
    const ahead = openLogsAhead(counted, new Promise<void>((resolve) => (giveTurn = resolve)), Promise.resolve(leftovers));
    await flushMicrotasks();
    // Nothing may be opened before the turn, even when no leftovers were found.
    expect(opens).toEqual([]);
    // Written after the look at load has answered no and before the turn is given, so only a
    // second look can find it.
    if (leftWhileWaiting) await tmp.writeFile('/data/.backup_restore_journal.jsonl', '{}\n');
    giveTurn();
    await ahead;
    expect(opens).toEqual(leftovers || leftWhileWaiting ? [] : ['/data/logs/app.log']);
    const env = buildStartupEnvironment({
      clock: new FakeClock(0),
      frames: new ManualFrameScheduler(true),
      fileSystem: counted,
      preferences: new MemoryPreferenceStore(),
      database: new ScriptedStartupDatabase(),
      permissionReader: new MemoryPermissionReader(),
      deviceRamBytes: async () => 0,
      locks: new InProcessLockManager(),
    });
    await env.configurePersistentLogs();
    // In the first row the list still has one entry, so the step took the open made ahead; in the
    // other two the entry is the step's own.
    expect(opens).toEqual(opensAtStep);
    // The logger is shared by the whole test file, so its log must be let go before the hook
    // disposes of the folder.
    await AppLogger.resetForTesting();
  });
});
