/*
 * Tests the long-file walk with synthetic tones and fake decoders, so window positions, cue times
 * and progress can be worked out by hand. Audio comes from signal and is served through reader,
 * which stands where file reading would be; the decoders return fixed or evenly spaced segments.
 * The last group covers the parsing, sentence and label helpers on their own.
 */
import { describe, expect, it } from 'vitest';
import { type DecodedWindow, msLabel, parseWhisperSegments, skipLeadingSilence, slidingWindowCues, splitTextIntoSentences, WINDOW_SAMPLES } from './sliding-window';

const SR = 16_000;
function signal(seconds: number, silentRanges: [number, number][] = []): Float32Array {
  const s = new Float32Array(Math.round(seconds * SR));
  // A sine of amplitude 0.1 has a mean square near 0.005, well above the walk's sound threshold of
  // 0.0001; the zeroed ranges fall below it.
  for (let i = 0; i < s.length; i++) s[i] = 0.1 * Math.sin(i / 5);
  for (const [a, b] of silentRanges) s.fill(0, Math.round(a * SR), Math.round(b * SR));
  return s;
}
/**
 * Returns fewer samples than asked at the end of the audio, and none past it.
 */
const reader = (s: Float32Array) => async (start: number, count: number) => s.slice(start, Math.min(s.length, start + count));

/** Three segments per window, ten seconds apart, like the long stand-in. */
function threeSegments(): { decode: (w: Float32Array) => DecodedWindow; windows: number[] } {
  const windows: number[] = [];
  return {
    windows,
    decode: (w) => {
      windows.push(w.length);
      const len = w.length / SR;
      // For a 29.5 s window the starts are 0, 9.83 and 19.67 s and each lasts 10.23 s, so
      // neighbours overlap by 0.4 s and the walk has to push the later cue's start forward.
      return { text: 'a b c', segments: [0, 1, 2].map((k) => ({ text: `seg${k}`, start: (k * len) / 3, duration: len / 3 + 0.4 })) };
    },
  };
}

describe('slidingWindowCues', () => {
  it('walks a 10-minute file: windows within the limit, cues in order without overlap, progress rising to the total', async () => {
    const audio = signal(600);
    const { decode, windows } = threeSegments();
    const progress: number[] = [];
    const cues = await slidingWindowCues({ totalSamples: audio.length, readWindow: reader(audio), decodeWindow: decode, log: () => {}, onProgress: (n) => progress.push(n) });
    expect(Math.max(...windows)).toBeLessThanOrEqual(WINDOW_SAMPLES);
    for (let i = 1; i < cues.length; i++) expect(cues[i]!.startMs).toBeGreaterThanOrEqual(cues[i - 1]!.endMs);
    expect(cues.every((c) => c.endMs >= c.startMs)).toBe(true);
    expect(cues.at(-1)!.endMs).toBeLessThanOrEqual(600_000);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(audio.length);
  });

  it('starts half a second before sound after 3 s of silence, at 0 after 0.5 s; stops at a silent tail', async () => {
    // Sound begins at sample 48,000; less 8,000 that is 40,000, or 2.5 s. In the next case it
    // begins at 8,000, under the one-second minimum, so the start stays at 0.
    expect(await skipLeadingSilence(reader(signal(10, [[0, 3]])), 0, 160_000)).toBe(2.5 * SR);
    expect(await skipLeadingSilence(reader(signal(10, [[0, 0.5]])), 0, 160_000)).toBe(0);
    const audio = signal(40, [[20, 40]]);
    const decoded: number[] = [];
    const progress: number[] = [];
    await slidingWindowCues({
      totalSamples: audio.length,
      readWindow: reader(audio),
      decodeWindow: (w) => (decoded.push(w.length), { text: '', segments: [{ text: 'x', start: 0, duration: w.length / SR }] }),
      log: () => {},
      onProgress: (n) => progress.push(n),
    });
    // One window covers 0-29.5 s; the silent rest after it is never decoded.
    expect(decoded).toEqual([WINDOW_SAMPLES]);
    // The silent tail is skipped without decoding, yet progress still has to reach the total.
    expect(progress.at(-1)).toBe(audio.length);
  });

  it('shares a window by characters when there is text but no segments, and stops between windows when asked', async () => {
    const audio = signal(60);
    let windows = 0;
    const cues = await slidingWindowCues({
      totalSamples: audio.length,
      readWindow: reader(audio),
      decodeWindow: () => (windows++, { text: 'Hello world.  How are you? Fine', segments: [] }),
      log: () => {},
      onProgress: () => {},
      shouldStop: () => windows >= 1,
    });
    expect(windows).toBe(1);
    // The sentences have 12, 12 and 4 characters, so they take 12/28, 12/28 and 4/28 of the 29.5 s
    // window, and the first ends near 12.64 s.
    expect(cues.map((c) => c.text)).toEqual(['Hello world.', 'How are you?', 'Fine']);
    expect(cues[0]!.startMs).toBe(0);
    expect(cues[2]!.endMs).toBe(29_500);
  });

  it('keeps all segments when the second-to-last ends in the first second; the next window starts after it', async () => {
    const audio = signal(60);
    const cues = await slidingWindowCues({
      totalSamples: audio.length,
      readWindow: reader(audio),
      // Segment "a" ends at 0.5 s. Cutting there would move the walk on by less than a second, so
      // both segments are kept and it advances the full 29.5 s.
      decodeWindow: () => ({ text: 'x', segments: [{ text: 'a', start: 0, duration: 0.5 }, { text: 'b', start: 0.5, duration: 5 }] }),
      log: () => {},
      onProgress: () => {},
    });
    expect(cues.slice(0, 3)).toEqual([
      { text: 'a', startMs: 0, endMs: 500 },
      { text: 'b', startMs: 500, endMs: 5500 },
      { text: 'a', startMs: 29_500, endMs: 30_000 },
    ]);
  });
});

describe('segment parsing and labels', () => {
  it('parses the recogniser JSON and drops malformed entries', () => {
    // The empty text and the entry whose timestamp is a string are dropped one by one; arrays of
    // unequal length, as in the next case, discard everything.
    expect(parseWhisperSegments('{"segment_texts":[" a ","", "b"],"segment_timestamps":[0,1,"x"],"segment_durations":[1,1,1]}')).toEqual([{ text: 'a', start: 0, duration: 1 }]);
    expect(parseWhisperSegments('{"segment_texts":["a"],"segment_timestamps":[],"segment_durations":[1]}')).toEqual([]);
    expect(parseWhisperSegments('not json')).toEqual([]);
  });
  it('splits sentences and formats times', () => {
    expect(splitTextIntoSentences('Hello world.  How are you? Fine')).toEqual(['Hello world.', 'How are you?', 'Fine']);
    // 65,250 ms is 1 minute, 5 seconds and 250 ms.
    expect(msLabel(65_250)).toBe('01:05.250');
  });
});
