/*
 * Checks the resampler and the voice tracker on synthetic 16-bit or float samples, without a
 * microphone. Signals joined from tones, silence and repeatable noise go in small chunks through
 * one fresh instance, which carries its state from push to push, and the collected output is
 * compared with values that follow from 20 ms frames and 100 ms reports.
 */
import { describe, expect, it } from 'vitest';
import { Pcm16Resampler, type VoiceReport, VoiceActivityTracker } from './capture-core';
import { joinSamples, toneSamples } from './fake';

const silence = (ms: number) => toneSamples(ms, 0);
/**
 * The fixed seed gives the same samples on each call, so the levels a test meets don't vary
 * between runs.
 */
const noise = (ms: number, peak: number) => {
  const out = new Int16Array(ms * 16);
  let seed = 7;
  for (let i = 0; i < out.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    out[i] = Math.round(((seed / 0x7fffffff) * 2 - 1) * peak * 32767);
  }
  return out;
};

function run(samples: Int16Array, chunk = 137): VoiceReport[] {
  const t = new VoiceActivityTracker();
  const out: VoiceReport[] = [];
  // Odd chunk sizes: reports follow the samples, not the delivery.
  for (let i = 0; i < samples.length; i += chunk) out.push(...t.push(samples.subarray(i, i + chunk)));
  return out;
}

const silences = (reports: VoiceReport[]) => reports.flatMap((r): (number | string)[] => (r.kind === 'silence' ? [r.silenceMs] : ['S']));

describe('Pcm16Resampler', () => {
  it.each([
    [48_000, 48_000, 16_000],
    [44_100, 44_100, 16_000],
    [16_000, 16_000, 16_000],
    [8_000, 8_000, 16_000],
  ])('%d Hz: %d input samples give %d at 16 kHz, across chunk edges', (rate, inputs, outputs) => {
    const r = new Pcm16Resampler(rate);
    let n = 0;
    for (let i = 0; i < inputs; i += 128) n += r.push(new Float32Array(Math.min(128, inputs - i)).fill(0.5)).length;
    // At 44.1 kHz an output spans 2.75625 inputs, and rounding in the running position may leave
    // the last one unfinished.
    expect(Math.abs(n - outputs)).toBeLessThanOrEqual(1);
  });

  it('averages groups of three at 48 kHz and clamps to 16 bits', () => {
    // The first mean is 0.6, and 0.6 * 32767 rounds to 19660; negatives scale by 32768.
    expect([...new Pcm16Resampler(48_000).push(Float32Array.from([0.3, 0.6, 0.9, 2, 2, 2, -3, -3, -3]))]).toEqual([19660, 32767, -32768]);
  });
});

describe('VoiceActivityTracker', () => {
  it('reports silence from the start, speech once, 0 while voiced and the silence since the voice stopped', () => {
    const reports = run(joinSamples(silence(300), toneSamples(500), silence(1000)));
    // Onset needs 60 ms of voice: speech starts at 360 ms of signal.
    expect(silences(reports)).toEqual([100, 200, 300, 'S', 0, 0, 0, 0, 0, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1000]);
  });

  it('a short pause between words counts as silence without a second speech start', () => {
    const reports = run(joinSamples(silence(200), toneSamples(400), silence(240), toneSamples(400), silence(300)));
    expect(reports.filter((r) => r.kind === 'speechStarted')).toHaveLength(1);
    // The voice stops at 600 ms, so 700 and 800 report 100 and 200; the third loud frame ends at
    // 900, where 0 replaces the 300 then due.
    expect(silences(reports)).toEqual([100, 200, 'S', 0, 0, 0, 0, 100, 200, 0, 0, 0, 0, 100, 200, 300]);
  });

  it('noise louder than the first frames does not hold the voice open after the learner stops', () => {
    // The room measured at its quietest, speech, then the room a little louder: above the hysteresis, below speech.
    const reports = run(joinSamples(noise(200, 0.003), toneSamples(1000, 0.5), noise(3000, 0.006)));
    // The louder noise holds the voice for 15 frames (300 ms), then its end is set back to where
    // they began; counted from the release, the last report would be about 2700.
    const after = silences(reports).slice(-10);
    expect(reports.filter((r) => r.kind === 'speechStarted')).toHaveLength(1);
    // The silence is counted from where the voice stopped and keeps growing.
    expect(after.at(-1)).toBeGreaterThanOrEqual(2900);
    expect(after).toEqual([...after].sort((a, b) => Number(a) - Number(b)));
  });

  it('does not take steady noise, a click or a faint hum for speech, but speech over the noise', () => {
    // One 20 ms frame is loud, short of the three in a row that onset needs.
    const click = joinSamples(silence(500), toneSamples(20, 0.9), silence(500));
    expect(run(click).some((r) => r.kind === 'speechStarted')).toBe(false);
    expect(run(toneSamples(1000, 0.002)).some((r) => r.kind === 'speechStarted')).toBe(false);
    // Calibration takes this noise as the floor, so onset needs 12 dB above it.
    const noisy = noise(2000, 0.05);
    expect(run(noisy).some((r) => r.kind === 'speechStarted')).toBe(false);
    const speechInNoise = joinSamples(noisy, toneSamples(400, 0.5));
    expect(run(speechInNoise).some((r) => r.kind === 'speechStarted')).toBe(true);
  });
});
