/*
 * Runs the two playback drivers and the pause formula against a recording engine and a fake clock,
 * so no audio or real time is involved. A driver call lands in the engine's call list, and the
 * engine ends a play through a timer that fires only when a test advances the clock. Tests then
 * compare the recorded calls, the returned result and the logged events. Engine, clock and log are
 * set up anew around each test, because exact list comparisons need them to start empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Sentence } from '../../models/sentence';
import { FakeClock } from '../../platform/clock/fake';
import { AppLogger } from '../../platform/logging/app-logger';
import { Broadcaster } from '../../services/media/event-stream';
import type { MediaEngine } from '../media-engine/media-engine';
import type { SentencePlaybackResult } from '../media-engine/sentence-playback';
import { type DriverMediaEngine, listenAndRepeatPauseCalculator, MediaParagraphPlaybackDriver, MediaSentencePlaybackDriver } from './playback-drivers';

// The real engine must keep offering what the drivers use.
const engineFitsDrivers = (e: MediaEngine): DriverMediaEngine => e;
// The function is never called: the type check of its body is the whole test, and `void` merely
// counts as a use of the constant.
void engineFitsDrivers;

/** Records every call; a play takes 700 ms and ends `cancelled` when its session is no longer current. */
class RecordingEngine implements DriverMediaEngine {
  calls: string[] = [];
  session = 1;
  currentPosition = 0;
  positionStream = new Broadcaster<number>();
  /**
   * When set, a play rejects with this after its call is recorded but before any session check or
   * timer.
   */
  failWith: Error | undefined;
  transport: [unknown, unknown] = [undefined, undefined];
  skip: { onNext?: () => void; onPrevious?: () => void } = {};
  logical: boolean | undefined = false;
  frozen = false;
  constructor(private readonly clock: FakeClock) {}
  get currentSessionId() {
    return this.session;
  }
  async playRange(start: number, end: number, speed: number, options: { onRangeReady?: () => void; sessionId?: number } = {}): Promise<SentencePlaybackResult> {
    this.calls.push(`playRange ${start}-${end} x${speed} sid=${options.sessionId}`);
    if (this.failWith) throw this.failWith;
    // A stale id returns at once: no ready action, no timer and no change of position. Leaving out
    // the id skips the check.
    if (options.sessionId !== undefined && options.sessionId !== this.session) return 'cancelled';
    options.onRangeReady?.();
    // Fake time does not move by itself, so this stays pending until a test advances the clock by
    // at least 700 ms.
    await new Promise((r) => this.clock.setTimeout(() => r(undefined), 700));
    this.currentPosition = end;
    return 'completed';
  }
  async cancelActiveRange(reason: string) {
    this.calls.push(`cancelActiveRange ${reason}`);
  }
  newSession() {
    // The increment comes first, so the returned id is already the current one: from 1 it returns
    // 2, and plays carrying 1 are refused.
    return ++this.session;
  }
  isActiveSession(id: number) {
    return id === this.session;
  }
  async seek(p: number) {
    this.calls.push(`seek ${p}`);
  }
  async setSpeed(s: number) {
    this.calls.push(`setSpeed ${s}`);
  }
  setLogicalPlaying(p: boolean | undefined) {
    this.logical = p;
  }
  async startKeepAlive() {
    this.calls.push('startKeepAlive');
  }
  async stopKeepAlive() {
    this.calls.push('stopKeepAlive');
  }
  setTransportHandlers(onPause: unknown, onPlay: unknown) {
    this.transport = [onPause, onPlay];
  }
  setSkipHandlers(h: { onNext?: () => void; onPrevious?: () => void }) {
    this.skip = h;
  }
  setProgressFrozen(f: boolean) {
    this.frozen = f;
  }
}

/**
 * The fractional times show the difference between log and engine: the log truncates to 2000-4500,
 * while the engine receives 2000.6 and 4500.9.
 */
const s3: Sentence = { index: 3, text: 'three', startTime: 2000.6, endTime: 4500.9, isBookmarked: false };
const logged = () => AppLogger.instance.entries.filter((e) => e.tag === 'MediaSentencePlayback').map((e) => e.message);

let clock: FakeClock;
let engine: RecordingEngine;
beforeEach(() => {
  AppLogger.configureEnvironment({ print: () => {} });
  clock = new FakeClock();
  engine = new RecordingEngine(clock);
});
afterEach(() => AppLogger.resetForTesting());

/**
 * The play has already started when it arrives here as an argument. Advancing 1000 ms passes its
 * 700 ms timer; awaiting the promise without that would hang.
 */
async function settle<T>(p: Promise<T>): Promise<T> {
  await clock.advanceAsync(1000);
  return p;
}

describe('MediaSentencePlaybackDriver', () => {
  it('plays from startAt to the sentence end and logs the sentence range, result, position and time', async () => {
    const driver = new MediaSentencePlaybackDriver(engine, clock);
    // `startAt` replaces only the start handed to the engine; the logged range still begins at the
    // sentence's own 2000.
    expect(await settle(driver.playSentence(s3, 1, { startAt: 3000 }))).toBe('completed');
    expect(engine.calls).toEqual(['playRange 3000-4500.9 x1 sid=1']);
    expect(logged()).toEqual([
      'event=sentence-start playbackSessionId=1 sentenceIndex=3 rangeMs=2000-4500 speed=1.0',
      'event=sentence-result playbackSessionId=1 sentenceIndex=3 positionMs=4500 elapsedMs=700 result=SentencePlaybackResult.completed',
    ]);
  });

  it('a play at its own speed leaves the stored speed alone and uses the current session', async () => {
    const driver = new MediaSentencePlaybackDriver(engine, clock);
    // Deliberately not awaited: the driver stores 0.8 before it waits for the engine, so the play
    // on the next line must already use it.
    const pending = driver.setSpeed(0.8);
    await settle(driver.playSentence(s3, 1));
    await pending;
    await settle(driver.playSentenceWithSpeed(s3, 1.2));
    expect(engine.calls).toEqual(['setSpeed 0.8', 'playRange 2000.6-4500.9 x0.8 sid=1', 'playRange 2000.6-4500.9 x1.2 sid=1']);
    expect(driver.playbackSpeed).toBe(0.8);
  });

  it('pause keeps the session; after newSession a play of the old id is cancelled', async () => {
    const driver = new MediaSentencePlaybackDriver(engine, clock);
    await driver.pause();
    expect(await settle(driver.playSentence(s3, 1))).toBe('completed');
    await driver.invalidateSession();
    // Invalidating cancelled the range but left session 1 current. Only this call moves the engine
    // to 2, which is why the next play with id 1 is refused.
    const next = driver.newSession();
    expect(await settle(driver.playSentence(s3, 1))).toBe('cancelled');
    expect(driver.isActiveSession(next)).toBe(true);
    expect(engine.calls.filter((c) => c.startsWith('cancel'))).toEqual(['cancelActiveRange driver-pause', 'cancelActiveRange driver-invalidate']);
  });

  it('logs an engine failure and passes it on', async () => {
    engine.failWith = new Error('decoder gone');
    const driver = new MediaSentencePlaybackDriver(engine, clock);
    // No `settle` is needed, since the engine throws before it sets a timer.
    await expect(driver.playSentence(s3, 1)).rejects.toThrow('decoder gone');
    expect(logged().at(-1)).toBe('event=sentence-exception playbackSessionId=1 sentenceIndex=3 error=Error: decoder gone');
  });

  it('binds and unbinds the lock-screen actions', async () => {
    const driver = new MediaSentencePlaybackDriver(engine, clock);
    const onNext = () => {};
    const onPause = () => {};
    driver.bindLockScreen({ onNext, onPause, onPlay: onPause, onPrevious: onNext });
    // The keep-alive call is not awaited by the driver, yet it is recorded by now because an async
    // method runs synchronously up to its first await.
    driver.setSessionActive(true);
    driver.setProgressFrozen(true);
    expect([engine.transport, engine.skip, engine.logical, engine.frozen]).toEqual([[onPause, onPause], { onNext, onPrevious: onNext }, true, true]);
    driver.unbindLockScreen();
    // Unbinding sets the logical state to undefined, not to the engine's initial false, so the
    // check can tell a reset from a value never touched.
    expect([engine.transport, engine.skip, engine.logical, engine.frozen]).toEqual([[undefined, undefined], {}, undefined, false]);
    expect(engine.calls).toEqual(['startKeepAlive', 'stopKeepAlive']);
  });
});

describe('MediaParagraphPlaybackDriver', () => {
  it('plays the range with its ready action and session, pauses and seeks through the engine', async () => {
    const driver = new MediaParagraphPlaybackDriver(engine);
    let ready = 0;
    // The driver takes the session id third and the speed last, whereas the engine takes the speed
    // third: here 1 is the session and 0.9 the speed.
    expect(await settle(driver.playRange(1000, 9000, 1, () => ready++, 0.9))).toBe('completed');
    await driver.pause();
    await driver.seek(1500);
    expect(ready).toBe(1);
    expect(engine.calls).toEqual(['playRange 1000-9000 x0.9 sid=1', 'cancelActiveRange paragraph-pause', 'seek 1500']);
    expect(driver.positionStream).toBe(engine.positionStream);
  });
});

describe('listenAndRepeatPauseCalculator', () => {
  // Lengths are truncated before the formula: 1667.9 becomes 1667, times 0.6 is 1000.2, rounded
  // 1000, plus 1000 gives 2000; untruncated it would give 2001. A length of 0 yields 1000 and is
  // raised to 2000, and 40000 yields 25000 and is cut to 20000.
  it.each([
    [0, 2000],
    [1666, 2000],
    [1667.9, 2000],
    [5000, 4000],
    [4000, 3400],
    [40000, 20000],
  ])('a sentence of %d ms pauses %d ms', (length, pause) => {
    expect(listenAndRepeatPauseCalculator(length)).toBe(pause);
  });
});
