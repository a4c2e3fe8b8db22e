/*
 * Exercises the speech coordinator end to end against a real database and temporary files, while
 * the clock, engines and clip player are test doubles. Each engine holds a synthesis open until
 * the test finishes it by hand, which lets a test place a second request, a stop or a
 * reconfiguration at an exact point of the run. Because file and database work takes real time,
 * tests first wait for a synthesis to have started and then act on it. Results are read from the
 * engines' call lists, the paths the player received, the queue lengths, the log and the cache
 * size.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, testDatabase } from '../../database/daos/dao-test-support';
import { TtsCacheDao } from '../../database/daos/tts-cache-dao';
import type { AppDatabase } from '../../database/app-database';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { createTempFileSystem } from '../../platform/file-system/node';
import { TtsCacheStore } from './tts-cache-store';
import { TtsCoordinator, synthTimeoutFor } from './tts-coordinator';
import { GatedEngine, RecordingClipPlayer } from './tts-test-support';
import { type TtsEngineKind, type TtsSpeechConfig, ttsSpeechConfig } from './tts-types';

type TempFs = Awaited<ReturnType<typeof createTempFileSystem>>;
let db: AppDatabase;
let fs: TempFs;
let clock: FakeClock;
/**
 * Engines in the order the factory built them, so index 0 is the first one loaded in a test and
 * index 1 its successor.
 */
let engines: GatedEngine[];
let player: RecordingClipPlayer;
let coordinator: TtsCoordinator;

const ava = ttsSpeechConfig('en-US', 'en-US-AvaNeural');
const sonia = ttsSpeechConfig('en-GB', 'en-GB-SoniaNeural');

beforeEach(async () => {
  db = testDatabase('coord.db');
  fs = await createTempFileSystem();
  // Synthesis time limits run on this clock, so a held synthesis does not time out however long
  // the real waits take; a test has to advance it.
  clock = new FakeClock(Date.now());
  engines = [];
  player = new RecordingClipPlayer();
  const store = new TtsCacheStore({ dao: () => new TtsCacheDao(db, clock), fileSystem: fs, clock });
  coordinator = new TtsCoordinator(
    (kind: TtsEngineKind, config: TtsSpeechConfig) => {
      const e = new GatedEngine(kind, config, fs);
      engines.push(e);
      return e;
    },
    store,
    player,
    clock,
  );
});
afterEach(async () => {
  db.close();
  await fs.dispose();
});

/** Waits (in real time: files and the database are real) until engine `i` has `n` syntheses started. */
async function started(i: number, n: number): Promise<GatedEngine> {
  // The engine may not exist yet, since it is built only after an asynchronous cache lookup; the
  // optional chaining makes that a failed attempt that is retried. Finished syntheses stay in
  // `pending`, so `n` counts all those started so far, not those still open.
  await vi.waitFor(() => expect(engines[i]?.pending.length).toBe(n), { timeout: 3000, interval: 2 });
  return engines[i]!;
}

/**
 * Gives real file and database work about twenty timer turns to get through. It serves checks that
 * something did not happen, where there is no condition to wait for.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise((r) => setTimeout(r, 1));
}

describe('synthesis time limits', () => {
  // Worked limits: kokoro 10,000 + 100 × 300 = 40,000; platform 8,000 + 80,000 is cut to 30,000;
  // edge 20,000 + 400 = 20,400; piper 10,060 and platform 8,000 are both raised to the 12,000
  // floor.
  it.each([
    ['kokoro', 100, 40_000],
    ['platform', 1000, 30_000],
    ['edge', 10, 20_400],
    ['piper', 1, 12_000],
    ['platform', 0, 12_000],
  ] as const)('%s with %i characters has %i ms', (kind, n, ms) => {
    expect(synthTimeoutFor(kind, 'x'.repeat(n))).toBe(ms);
  });
});

describe('TtsCoordinator', () => {
  it('synthesizes, stores and plays; the same text in other case and spacing then plays from the cache', async () => {
    const log = captureLog('TtsCoordinator');
    coordinator.configure('edge', ava);
    const first = coordinator.speak('Hello world');
    await (await started(0, 1)).pending[0]!.finish();
    expect(await first).toBe(true);
    // The altered case and spacing must lead to the same cache key, while the engine was given the
    // text as first typed.
    expect(await coordinator.speak(' hello   WORLD ')).toBe(true);
    expect(engines[0]!.calls.filter((c) => c.startsWith('synthesize'))).toEqual(['synthesize Hello world']);
    expect(player.played).toHaveLength(2);
    expect(player.played[0]).toBe(player.played[1]);
    expect(log().some((l) => l.startsWith('缓存命中，直接播放'))).toBe(true);
  });

  it('a cached clip the player cannot read counts as a miss: its row goes, the text is synthesized again and played', async () => {
    coordinator.configure('edge', ava);
    const first = coordinator.speak('Hello world');
    await (await started(0, 1)).pending[0]!.finish();
    expect(await first).toBe(true);
    // Only the file goes; the cache row stays, so the next playback lookup still returns the old
    // path.
    await fs.remove(player.played[0]!);
    // Replaces a single call, so the clip made afterwards goes through the player's normal method
    // again.
    vi.spyOn(player, 'playFile').mockImplementationOnce(async (path) => {
      player.played.push(path);
      return 'failed';
    });
    const again = coordinator.speak('Hello world');
    await (await started(0, 2)).pending[1]!.finish();
    expect(await again).toBe(true);
    // Three plays: the first clip, the failed attempt on the removed file, and the clip
    // synthesized anew.
    expect(player.played).toHaveLength(3);
    expect(await fs.exists(player.played[2]!)).toBe(true);
  });

  it('two speak calls of one text share one synthesis; the first yields false once the second started', async () => {
    coordinator.configure('edge', ava);
    const a = coordinator.speak('same');
    // The first render must be registered as in flight before the second request arrives, or there
    // would be nothing to join.
    await started(0, 1);
    const b = coordinator.speak('same');
    await settle();
    expect(engines[0]!.pending).toHaveLength(1);
    await engines[0]!.pending[0]!.finish();
    // The second call raised the play generation, so the first finds itself outdated when the
    // shared file arrives and leaves the playing to the second.
    expect(await a).toBe(false);
    expect(await b).toBe(true);
    expect(player.played).toHaveLength(1);
  });

  it('at most 3 online syntheses run; a queued user job holds back every background job', async () => {
    coordinator.configure('edge', ava);
    const bg = ['b1', 'b2', 'b3', 'b4'].map((t) => coordinator.prewarmCurrent(t));
    const engine = await started(0, 3);
    // Three edge jobs fill the limit, which leaves b4 as the one waiting.
    await vi.waitFor(() => expect(coordinator.scheduler.queueLengths.background).toBe(1));
    expect(engine.pending.map((p) => p.text)).toEqual(['b1', 'b2', 'b3']);
    const user = coordinator.speak('u1');
    await vi.waitFor(() => expect(coordinator.scheduler.queueLengths.user).toBe(1));
    await engine.pending[0]!.finish();
    await started(0, 4);
    // The freed slot goes to the user's text, not to the fourth prewarm.
    expect(engine.pending.map((p) => p.text)).toEqual(['b1', 'b2', 'b3', 'u1']);
    await engine.pending[3]!.finish();
    expect(await user).toBe(true);
    for (const p of engine.pending.slice(1, 3)) await p.finish();
    await (await started(0, 5)).pending[4]!.finish();
    await Promise.all(bg);
    expect(engine.pending.map((p) => p.text)).toEqual(['b1', 'b2', 'b3', 'u1', 'b4']);
  });

  it('a user request for a queued prewarm moves that job to the user queue instead of queueing a second', async () => {
    // The platform engine runs one synthesis at a time, so the second text has to queue behind the
    // first.
    coordinator.configure('platform', ttsSpeechConfig('en-US'));
    const running = coordinator.prewarmCurrent('first');
    const queued = coordinator.prewarmCurrent('second');
    const engine = await started(0, 1);
    await vi.waitFor(() => expect(coordinator.scheduler.queueLengths).toEqual({ user: 0, background: 1 }));
    const spoken = coordinator.speak('second');
    // The job changes queue and the total stays at one, which shows that no second job was added.
    await vi.waitFor(() => expect(coordinator.scheduler.queueLengths).toEqual({ user: 1, background: 0 }));
    await engine.pending[0]!.finish();
    await (await started(0, 2)).pending[1]!.finish();
    expect(await spoken).toBe(true);
    await Promise.all([running, queued]);
    expect(engine.calls.filter((c) => c.startsWith('synthesize'))).toEqual(['synthesize first', 'synthesize second']);
  });

  it('cancelPendingPrewarm for one owner leaves other owners and user jobs queued', async () => {
    coordinator.configure('platform', ttsSpeechConfig('en-US'));
    // Owners are told apart by object identity, so two empty objects are enough.
    const a = {};
    const b = {};
    // This job occupies the single slot and is left unfinished, so the next three stay queued: a2
    // and b1 in the background, the spoken text in the user queue.
    void coordinator.prewarmCurrent('running', a);
    void coordinator.prewarmCurrent('a2', a);
    void coordinator.prewarmCurrent('b1', b);
    void coordinator.speak('user');
    await vi.waitFor(() => expect(coordinator.scheduler.queueLengths).toEqual({ user: 1, background: 2 }));
    coordinator.cancelPendingPrewarm({ owner: a });
    // Only a2 went; b1 makes up the remaining background count.
    expect(coordinator.scheduler.queueLengths).toEqual({ user: 1, background: 1 });
  });

  it('a new online accent keeps the engine; a new Piper voice retires it after its last job', async () => {
    coordinator.configure('edge', ava);
    expect(await coordinator.ensureEngineReady('edge', ava)).toBe(true);
    coordinator.configure('edge', sonia);
    // `configure` does not wait for the engine to take the new settings, so the recorded call is
    // checked after pending microtasks have run.
    await flushMicrotasks();
    // The voice is not part of an edge engine's key, so going from one accent to another needs no
    // new engine.
    expect(engines).toHaveLength(1);
    expect(engines[0]!.calls).toContain('apply en-GB en-GB-SoniaNeural');

    const amy = ttsSpeechConfig('en-US', 'en_US-amy-medium');
    coordinator.configure('piper', amy);
    const job = coordinator.prewarmCurrent('long text');
    const piper = await started(1, 1);
    // A Piper engine is keyed by its voice, so this retires the running one while its active count
    // is still 1.
    coordinator.configure('piper', ttsSpeechConfig('en-US', 'en_US-joe-medium'));
    await settle();
    expect(piper.disposed).toBe(false);
    await piper.pending[0]!.finish();
    await job;
    await vi.waitFor(() => expect(piper.disposed).toBe(true));
  });

  it('an engine load that finishes after the configuration changed is disposed and yields nothing', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const store = new TtsCacheStore({ dao: () => new TtsCacheDao(db, clock), fileSystem: fs, clock });
    const built: GatedEngine[] = [];
    const c = new TtsCoordinator(
      (kind, config) => {
        const e = new GatedEngine(kind, config, fs);
        // Holds the load open until `release` is called, leaving room to reconfigure in the middle
        // of it.
        e.initialize = async () => slow;
        built.push(e);
        return e;
      },
      store,
      player,
      clock,
    );
    c.configure('piper', ttsSpeechConfig('en-US', 'en_US-amy-medium'));
    const ready = c.ensureEngineReady('piper', ttsSpeechConfig('en-US', 'en_US-amy-medium'));
    // The load began under configuration generation 1 and this raises it to 2, so the finished
    // engine no longer matches and is disposed instead of installed.
    c.configure('piper', ttsSpeechConfig('en-US', 'en_US-joe-medium'));
    release();
    expect(await ready).toBe(false);
    expect(built[0]!.disposed).toBe(true);
  });

  it('a synthesis over its limit yields none, is logged, and user speech falls back to live speech', async () => {
    const log = captureLog('TtsCoordinator');
    coordinator.configure('platform', ttsSpeechConfig('en-US'));
    const spoken = coordinator.speak('late');
    await started(0, 1);
    // Four characters give 8,000 + 4 × 80 = 8,320 ms, which the floor raises to 12,000, so this
    // advance just reaches the limit.
    await clock.advanceAsync(12_000);
    expect(await spoken).toBe(true);
    expect(engines[0]!.calls).toContain('live late');
    expect(log().some((l) => l.startsWith('⏱ 文本合成超时：耗时=12000ms 目标=platform/system 文本长度=4'))).toBe(true);
    expect(player.played).toEqual([]);
  });

  it('an engine that produced no file falls back to live speech, which the online engine lacks', async () => {
    coordinator.configure('edge', ava);
    const spoken = coordinator.speak('nothing');
    const engine = await started(0, 1);
    // Stands in for an engine without live speech; `speak` passes this answer on as its own
    // result.
    engine.liveResult = false;
    await engine.pending[0]!.finish(false);
    expect(await spoken).toBe(false);
    expect(player.played).toEqual([]);
  });

  it('an empty result file is neither recorded nor played: user speech falls back to live speech', async () => {
    coordinator.configure('platform', ttsSpeechConfig('en-US'));
    const spoken = coordinator.speak('empty');
    await (await started(0, 1)).pending[0]!.finish(true, '');
    expect(await spoken).toBe(true);
    expect(engines[0]!.calls).toContain('live empty');
    expect(player.played).toEqual([]);
    // A total of zero shows that the refused file left no size behind in the cache.
    expect(await new TtsCacheDao(db, clock).totalSize()).toBe(0);
  });

  it('stop during synthesis: nothing plays, the result still lands in the cache', async () => {
    coordinator.configure('edge', ava);
    const spoken = coordinator.speak('stopped');
    await started(0, 1);
    // Stopping raises the play generation but does not withdraw the synthesis, which can still be
    // finished below.
    await coordinator.stop();
    await engines[0]!.pending[0]!.finish();
    expect(await spoken).toBe(false);
    expect(player.played).toEqual([]);
    // The clip is stored inside the render, before the check that drops outdated playback, so it
    // is there for the next request.
    await vi.waitFor(async () => expect(await new TtsCacheDao(db, clock).totalSize()).toBeGreaterThan(0));
  });
});
