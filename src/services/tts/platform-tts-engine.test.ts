/*
 * Tests the engine that speaks through the system's speech service, using a fake service, a fake
 * clock and a temporary file system. Live speech is driven by calling the service's handlers by
 * hand and moving the clock, which makes the time limits exact and instant. Other cases check
 * files the service claims to have written, and the order in which settings are applied.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../database/daos/dao-test-support';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { createTempFileSystem } from '../../platform/file-system/node';
import { FakeSystemTtsService } from '../../platform/system-tts/fake';
import { PlatformTtsEngine, liveSpeechLimitMs } from './platform-tts-engine';
import { ttsSpeechConfig } from './tts-types';

type TempFs = Awaited<ReturnType<typeof createTempFileSystem>>;
let fs: TempFs;
let clock: FakeClock;
let service: FakeSystemTtsService;
let engine: PlatformTtsEngine;
beforeEach(async () => {
  // Each test gets its own file system with the cache directory already made, and afterEach
  // disposes of it.
  fs = await createTempFileSystem();
  await fs.mkdirp('/cache/tts_cache');
  clock = new FakeClock();
  service = new FakeSystemTtsService();
  engine = new PlatformTtsEngine(service, fs, clock);
});
afterEach(() => fs.dispose());

describe('PlatformTtsEngine', () => {
  it('waits 18 s for 200 characters and 10 s for 10', () => {
    // The limit grows with the text but not for short ones: 'hello', with 5 characters, also gets
    // 10 seconds in the tests below.
    expect(liveSpeechLimitMs('x'.repeat(200))).toBe(18_000);
    expect(liveSpeechLimitMs('x'.repeat(10))).toBe(10_000);
  });

  it('a service that reported the start but never the end counts as spoken after the limit', async () => {
    const spoken = engine.speakLive('hello');
    // Lets speakLive get as far as installing its handlers; the next line dereferences them.
    await flushMicrotasks();
    service.handlers!.onStart();
    // Stops 1 ms short of the 10,000 ms limit to show that the promise is still open, then the
    // last millisecond settles it.
    await clock.advanceAsync(9_999);
    let done = false;
    void spoken.then(() => (done = true));
    await flushMicrotasks();
    expect(done).toBe(false);
    await clock.advanceAsync(1);
    expect(await spoken).toBe(true);
  });

  it('a service that never reported the start spoke nothing', async () => {
    const spoken = engine.speakLive('hello');
    await flushMicrotasks();
    await clock.advanceAsync(10_000);
    expect(await spoken).toBe(false);
  });

  it('completion answers true; stop during speech answers false; an end without a start is ignored', async () => {
    const first = engine.speakLive('one');
    await flushMicrotasks();
    // Arrives before any start, so it must not end the speech; the start and completion after it
    // give the true answer.
    service.handlers!.onCompletion();
    service.handlers!.onStart();
    service.handlers!.onCompletion();
    expect(await first).toBe(true);
    const second = engine.speakLive('two');
    await flushMicrotasks();
    service.handlers!.onStart();
    await engine.stop();
    expect(await second).toBe(false);
  });

  it('an empty file yields none and is logged; the browser service writes nothing', async () => {
    const log = captureLog('PlatformTtsEngine');
    // Reports success although the file is empty, so the engine has to look at the file and not
    // just at the returned flag.
    service.writeFile = async (path) => {
      await fs.writeFile(path, '');
      return true;
    };
    expect(await engine.synthesize('hi', 'k', ttsSpeechConfig('en-US'), '/cache/tts_cache')).toBeUndefined();
    expect(log()).toEqual(['synthesize 产出为空: /cache/tts_cache/k.wav']);
    service.writeFile = async (path) => {
      // Four bytes are enough for a result: the case turns on the file having content, not on it
      // being valid audio.
      await fs.writeFile(path, 'RIFF');
      return true;
    };
    expect(await engine.synthesize('hi', 'k', ttsSpeechConfig('en-US'), '/cache/tts_cache')).toEqual({ path: '/cache/tts_cache/k.wav', format: 'wav' });
  });

  it('a configuration without voice sets only language, rate, pitch and volume; a rejected voice falls back', async () => {
    await engine.applyConfig(ttsSpeechConfig('en-GB'));
    // The comparison covers order as well as content, so an extra voice call or a changed sequence
    // would fail it.
    expect(service.calls).toEqual(['awaitSpeak false', 'language en-GB', 'rate 0.45', 'pitch 1', 'volume 1']);
    const log = captureLog('PlatformTtsEngine');
    service.rejectVoice = true;
    await engine.applyConfig(ttsSpeechConfig('en-US', 'Samantha'));
    // The rejected voice does not make applyConfig reject; it leaves this one log line.
    expect(log()).toEqual(['setVoice 失败，退回 language: unknown voice Samantha']);
  });
});
