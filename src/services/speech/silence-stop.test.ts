import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { createTempFileSystem } from '../../platform/file-system/node';
import { joinSamples, ScriptedMicrophone, toneSamples } from '../../platform/speech-practice/fake';
import { SpeechPracticeNativeSide } from '../../platform/speech-practice/native-side';
import { AppLogger } from '../../platform/logging/app-logger';
import { computeDynamicFallback, SpeechPracticeCompletionHeuristic } from './end-of-speech-detection';
import { SpeechPracticePlatform } from './speech-practice-platform';

// The recorder's silence reports against the end-of-speech thresholds, on fake time: voiced
// time is accumulated from the reports as the recording controller does (a pause under 500 ms
// counts as speaking), and the recording stops once the silence reaches the threshold.
let fs: Awaited<ReturnType<typeof createTempFileSystem>>;

beforeEach(async () => {
  AppLogger.configureEnvironment({ print: () => {} });
  fs = await createTempFileSystem();
});

afterEach(async () => {
  await AppLogger.resetForTesting();
  await fs.dispose();
});

async function stopOnSilence(signal: Int16Array, threshold: (voicedMs: number) => number): Promise<{ stoppedAtMs: number; silenceMs: number; voicedMs: number }> {
  const clock = new FakeClock();
  const mic = new ScriptedMicrophone();
  const client = new SpeechPracticePlatform(new SpeechPracticeNativeSide({ fileSystem: fs, clock, microphone: mic }));
  const t0 = clock.now();
  let voiced = 0;
  let mark: number | undefined;
  let stop: { stoppedAtMs: number; silenceMs: number; voicedMs: number } | undefined;
  client.events.listen((e) => {
    const now = clock.now();
    if (e.type === 'speechStarted') mark ??= now;
    if (e.type !== 'silenceProgress' || stop || (mark === undefined && voiced === 0)) return;
    const silence = e.silenceDuration ?? 0;
    if (silence === 0) {
      if (mark !== undefined) voiced += now - mark;
      mark = now;
    } else if (silence >= 500 && mark !== undefined) {
      voiced += Math.max(0, now - silence - mark);
      mark = undefined;
    }
    if (silence > 0 && silence >= threshold(voiced)) stop = { stoppedAtMs: now - t0, silenceMs: silence, voicedMs: voiced };
  });
  await client.startSession('p');
  for (let i = 0; i < signal.length && !stop; i += 320) {
    // The clock stands at the arrival of the chunk's last sample.
    clock.advance(20);
    mic.feed(signal.subarray(i, i + 320));
  }
  await client.stopSession();
  if (!stop) throw new Error('never stopped');
  return stop;
}

const silence = (ms: number) => toneSamples(ms, 0);

describe('stopping on silence with the recorder on fake time', () => {
  it.each([
    // voice ms (with a 300 ms pause in the middle), reference ms, silence that stops
    [2200, 2000, 1000],
    [1700, 2000, 3000],
    [1000, 2000, 5000],
  ])('%d ms of voice against a %d ms reference stops after %d ms of silence', async (voiceMs, referenceMs, expected) => {
    const half = toneSamples(voiceMs / 2);
    const signal = joinSamples(silence(400), half, silence(300), half, silence(8000));
    const stop = await stopOnSilence(signal, (voiced) => computeDynamicFallback(referenceMs, voiced));
    expect(stop.silenceMs).toBe(expected);
    // The recording ends one threshold after the voice: lead, voice, pause, threshold.
    expect(stop.stoppedAtMs).toBe(400 + voiceMs + 300 + expected);
    // The pause counts as speaking; voiced time misses only the detector's 60 ms onset.
    expect(stop.voicedMs).toBe(voiceMs + 300 - 60);
  });

  it('with a complete live transcript the heuristic stops after one second', async () => {
    const heuristic = SpeechPracticeCompletionHeuristic.instance;
    const signal = joinSamples(silence(400), toneSamples(1500), silence(6000));
    const stop = await stopOnSilence(signal, (voiced) => heuristic.computeSilenceThresholdDetailed('I like green tea', 2000, 'I like green tea.', voiced).threshold);
    expect([stop.silenceMs, stop.stoppedAtMs]).toEqual([1000, 1900 + 1000]);
  });
});
