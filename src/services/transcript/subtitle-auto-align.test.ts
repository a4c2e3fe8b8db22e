/*
 * Checks how sentence boundaries move into pauses, using synthetic audio whose loud and silent
 * stretches are known to the sample. The first groups call the pure functions directly: spans in
 * seconds become two-word sentences, run through the alignment and come back as whole
 * milliseconds. The next group covers the decoder in front of it, with scripted platform replies
 * and one real FFmpeg run. The last group drives the service itself with stub decoders, where the
 * point is often that the same input array comes back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLogger } from '../../platform/logging/app-logger';
import { ScriptedAudioDecodePlatform, AudioDecodeMissingError, AudioDecodePlatformError } from '../../platform/audio-decode';
import { nodeAudioDecodePlatform } from '../../platform/audio-decode/node';
import { FakeClock } from '../../platform/clock/fake';
import { createTempFileSystem } from '../../platform/file-system/node';
import type { WordTimestamp } from '../../models/word-timestamp';
import { wavOf } from '../../providers/transcription/transcription-test-support';
import { type DecodedAudioData, NativeAudioDecoderException, PlatformNativeAudioDecoder, decodedAudioDataFromChannelPayload } from './native-audio-decoder';
import {
  SubtitleAutoAlignService,
  computeAutoAlignedSentenceBoundaries,
  defaultTimeoutForAudio,
  estimateAudioDuration,
  pickLongestCenteredSilence,
  safeOriginalBoundary,
} from './subtitle-auto-align';
import type { TranscriptSentence } from './transcript-result';

/**
 * At this rate a 20 ms detection frame is 320 samples, so the times used below fall on whole
 * samples.
 */
const RATE = 16_000;

// The alignment logs its steps for each sentence and pair; an empty print function keeps that out
// of the test output.
beforeAll(() => AppLogger.configureEnvironment({ print: () => undefined }));

/** Audio from [from s, to s, speech?] pieces: speech a 300 Hz tone, silence digital zero. */
function audio(...pieces: [number, number, boolean][]): DecodedAudioData {
  // The latest piece end sets the length, so pieces may come in any order and a trailing silent
  // piece still lengthens the audio.
  const end = Math.max(...pieces.map((p) => p[1]));
  const samples = new Float32Array(Math.round(end * RATE));
  for (const [from, to, speech] of pieces) {
    if (!speech) continue;
    // A 0.3 sine has an RMS near 0.21, about -13.5 dB, far above the -35 dB ceiling. A 20 ms frame
    // holds six full periods, so its level is steady wherever the frame falls in the tone.
    for (let i = Math.round(from * RATE); i < Math.round(to * RATE); i++) samples[i] = 0.3 * Math.sin((2 * Math.PI * 300 * i) / RATE);
  }
  return { samples, sampleRate: RATE };
}

/** A sentence from `a` to `b` seconds made of two words that split it in half. */
function twoWordSentence(index: number, a: number, b: number): { sentence: TranscriptSentence; words: WordTimestamp[] } {
  // The words share the midpoint, so they leave no gap inside the sentence. Sentence 1 owns words
  // 2 and 3, which is why the word lists must be joined in sentence order.
  const mid = (a + b) / 2;
  return {
    sentence: { text: `s${index}`, startTime: a * 1000, endTime: b * 1000, startWordIndex: index * 2, endWordIndex: index * 2 + 1 },
    words: [
      { word: 'x', startTime: a * 1000, endTime: mid * 1000 },
      { word: 'y', startTime: mid * 1000, endTime: b * 1000 },
    ],
  };
}

function align(a: DecodedAudioData, spans: [number, number][]): [number, number][] {
  const parts = spans.map(([s, e], i) => twoWordSentence(i, s, e));
  const updates = computeAutoAlignedSentenceBoundaries(a, parts.map((p) => p.sentence), parts.flatMap((p) => p.words));
  // Rounding to milliseconds drops floating-point residue, so the tables can compare exact
  // integers.
  return updates.map((u) => [Math.round(u.startSeconds * 1000), Math.round(u.endSeconds * 1000)]);
}

describe('computeAutoAlignedSentenceBoundaries', () => {
  // In the first case the searched window is 0.8 to 2.2 s and the silence is 1 to 2 s, giving 1 +
  // 0.1 and 2 - 0.1. In the fourth, both candidates land on 1.1 s and leave no gap, so they are
  // dropped; the fallback then has 0.4 - 0.05 = 0.35 s of room and gives each side its maximum of
  // 0.15 s.
  it.each([
    {
      name: 'a long pause between two sentences: each boundary 100 ms into the silence',
      audio: audio([0, 1, true], [1, 2, false], [2, 3, true]),
      spans: [[0, 0.8], [2.2, 3]],
      expected: [[0, 1100], [1900, 3000]],
    },
    {
      name: 'a pause 0.7 s past the end: the end moves exactly 0.5 s',
      audio: audio([0, 1.6, true], [1.6, 3, false]),
      spans: [[0, 1]],
      expected: [[0, 1500]],
    },
    {
      name: 'leading silence: the first start moves to 100 ms before the speech',
      audio: audio([0, 0.6, false], [0.6, 1.6, true]),
      spans: [[0.8, 1.6]],
      expected: [[500, 1600]],
    },
    {
      name: 'a 200 ms pause leaves under 50 ms after the margins: the gap fallback grows both by 150 ms',
      audio: audio([0, 1, true], [1, 1.2, false], [1.2, 2.2, true]),
      spans: [[0, 0.9], [1.3, 2.2]],
      expected: [[0, 1050], [1150, 2200]],
    },
    {
      name: 'a single silent 20 ms frame counts as speech: no silence, the fallback decides',
      audio: audio([0, 1, true], [1, 1.02, false], [1.02, 2.2, true]),
      spans: [[0, 0.9], [1.3, 2.2]],
      expected: [[0, 1050], [1150, 2200]],
    },
    {
      name: 'touching sentences keep their boundaries (no window, gap under 50 ms)',
      audio: audio([0, 2, true]),
      spans: [[0, 1], [1, 2]],
      expected: [[0, 1000], [1000, 2000]],
    },
    {
      name: 'a transcript running past the audio is clamped to its length',
      audio: audio([0, 2, true]),
      spans: [[0, 2.5]],
      expected: [[0, 2000]],
    },
  ] as const)('$name', ({ audio: a, spans, expected }) => {
    // The table is deeply readonly through `as const`, so each span is copied into the mutable
    // tuple that `align` accepts.
    expect(align(a, spans.map((s) => [...s] as [number, number]))).toEqual(expected);
  });

  it('an empty sentence list gives no update', () => {
    expect(computeAutoAlignedSentenceBoundaries(audio([0, 1, true]), [], [])).toEqual([]);
  });
});

describe('limits and formulas', () => {
  // The first row shows the one-second floor: 3 + 0.08 = 3.08 s. At 212.5 s of audio the formula
  // reaches exactly 3 + 17 = 20 s, and longer audio stays at that cap.
  it.each([
    [0, 1000, 3080],
    [60_000, 60_000, 7800],
    [212_500, 212_500, 20_000],
    [900_000, 900_000, 20_000],
  ])('latest end %i ms: estimate %i ms, budget %i ms', (latest, estimate, budget) => {
    const est = estimateAudioDuration([{ text: 'a', startTime: 0, endTime: latest }], []);
    expect(est).toBe(estimate);
    expect(defaultTimeoutForAudio(est)).toBe(budget);
  });

  // The window is 0 to 1, so its centre is 0.5. In the second row the midpoints 0.2 and 0.7 lie
  // 0.3 and 0.2 away, so the later interval wins; in the third both lie 0.3 away and the first one
  // found is kept.
  it.each([
    ['longer wins', [[0.1, 0.3], [0.5, 0.9]], [0.5, 0.9]],
    ['equal length: nearer the centre wins', [[0.1, 0.3], [0.6, 0.8]], [0.6, 0.8]],
    ['equal length and distance: the earlier stays', [[0.1, 0.3], [0.7, 0.9]], [0.1, 0.3]],
    ['clipped to the window', [[-0.5, 0.2]], [0, 0.2]],
  ] as const)('longest centred silence: %s', (_n, intervals, expected) => {
    const got = pickLongestCenteredSilence(intervals.map(([start, end]) => ({ start, end })), 0, 1);
    expect([got!.start, got!.end]).toEqual(expected);
  });

  // The audio is 10 s long. Word times matter in the first two rows only, because there the
  // sentence's own start lies after its end; in the third the clamped times are already in order.
  it.each([
    ['words in order replace an inverted sentence', [5, 4], [4.2, 4.9], [4.2, 4.9]],
    ['words out of order: the end joins the start', [5, 4], [4.9, 4.2], [5, 5]],
    ['a negative start and an end past the audio are clamped', [-1, 12], [0, 1], [0, 10]],
  ] as const)('safe original boundary: %s', (_n, [s, e], [w1, w2], expected) => {
    // The first word's start and the last word's end carry the tested values; the other two times
    // are filler.
    const words = [
      { word: 'a', startTime: w1 * 1000, endTime: w1 * 1000 + 100 },
      { word: 'b', startTime: w2 * 1000 - 100, endTime: w2 * 1000 },
    ];
    const u = safeOriginalBoundary({ text: 't', startTime: s * 1000, endTime: e * 1000, startWordIndex: 0, endWordIndex: 1 }, words, 0, 10);
    expect([u.startSeconds, u.endSeconds]).toEqual(expected);
  });
});

describe('decoded audio payload', () => {
  // Eight bytes make two whole floats, so the first four rows differ only in their rate. The last
  // row has a good rate but a plain array instead of a byte array.
  it.each([
    [{ pcmBytes: new Uint8Array(8), sampleRate: 0 }, 'Platform returned invalid sampleRate'],
    [{ pcmBytes: new Uint8Array(8), sampleRate: -1 }, 'Platform returned invalid sampleRate'],
    [{ pcmBytes: new Uint8Array(8), sampleRate: 44100.5 }, 'Platform returned invalid sampleRate'],
    [{ pcmBytes: new Uint8Array(8) }, 'Platform returned invalid sampleRate'],
    [{ pcmBytes: [0, 0, 0, 0], sampleRate: 16000 }, 'Platform returned unexpected pcmBytes type'],
  ])('%o is refused as invalidResult', (payload, message) => {
    expect(() => decodedAudioDataFromChannelPayload(payload)).toThrow(new NativeAudioDecoderException('invalidResult', message));
  });

  it('reads little-endian floats; trailing bytes are ignored', () => {
    // Ten bytes hold two floats and two left-over bytes. Writing at offset 4 sets the second
    // sample, and -0.5 is exact in 32-bit floats, so strict equality works.
    const bytes = new Uint8Array(10);
    new DataView(bytes.buffer).setFloat32(4, -0.5, true);
    const decoded = decodedAudioDataFromChannelPayload({ pcmBytes: bytes, sampleRate: 16000 });
    expect([...decoded.samples]).toEqual([0, -0.5]);
  });

  // The answers are functions so that a rejected promise is created only when its test asks for
  // it, not while the table is built, where it would count as unhandled.
  it.each([
    ['a reply that is not a map', (): unknown => 'pcm', 'invalidResult', 'Platform returned unexpected result type'],
    ['no decoder on the platform', (): unknown => Promise.reject(new AudioDecodeMissingError('x')), 'notAvailable', 'Native audio decode plugin is not registered on this platform'],
    ['a platform error without message', (): unknown => Promise.reject(new AudioDecodePlatformError('boom', undefined)), 'boom', 'Unknown platform error'],
  ] as const)('%s', async (_n, answer, code, message) => {
    // The catch turns the rejection into a value so that both the error and its text can be
    // checked. Had the decode succeeded, the audio would land here and fail the comparison.
    const error = await new PlatformNativeAudioDecoder(new ScriptedAudioDecodePlatform(answer)).decode('/data/a.wav').catch((e: unknown) => e);
    expect(error).toEqual(new NativeAudioDecoderException(code, message));
    expect(String(error)).toBe(`NativeAudioDecoderException(${code}, ${message})`);
  });

  it('decodes a real file to 16 kHz mono floats through FFmpeg', async () => {
    const fs = await createTempFileSystem();
    try {
      // One second at 44.1 kHz must become about 16,000 samples. The 32-sample tolerance leaves
      // room for resampling at the edges, and sample 8000 is checked because it sits mid-file.
      await fs.writeFile('/data/a.wav', wavOf(new Float32Array(44_100).fill(0.25), 44_100));
      const decoded = await new PlatformNativeAudioDecoder(nodeAudioDecodePlatform((p) => fs.real(p))).decode('/data/a.wav');
      expect(decoded!.sampleRate).toBe(16_000);
      expect(Math.abs(decoded!.samples.length - 16_000)).toBeLessThan(32);
      expect(decoded!.samples[8000]).toBeCloseTo(0.25, 2);
    } finally {
      // Runs after a failed assertion too, so the temporary directory does not outlive the test.
      await fs.dispose();
    }
  });
});

describe('SubtitleAutoAlignService', () => {
  // Same layout as the first boundary case above, so the same 1100 and 1900 ms are expected.
  const parts = [twoWordSentence(0, 0, 0.8), twoWordSentence(1, 2.2, 3)];
  const sentences = parts.map((p) => p.sentence);
  const words = parts.flatMap((p) => p.words);

  it('aligns through the decoder and returns new sentences in whole milliseconds', async () => {
    const service = new SubtitleAutoAlignService({ decode: async () => audio([0, 1, true], [1, 2, false], [2, 3, true]) });
    const out = await service.alignIfPossible('/data/a.wav', sentences, words);
    // The word index is compared as well, to show that fields other than the times are carried
    // over.
    expect(out.map((s) => [s.startTime, s.endTime, s.startWordIndex])).toEqual([[0, 1100, 0], [1900, 3000, 2]]);
  });

  // There are four words, so 3 is the last valid index and 4 is one too far.
  it.each([
    ['no words', sentences, []],
    ['a sentence without a word index', [{ ...sentences[0]!, startWordIndex: undefined }, sentences[1]!], words],
    ['an end index equal to the word count', [sentences[0]!, { ...sentences[1]!, endWordIndex: 4 }], words],
  ] as const)('returns the very input list with %s', async (_n, input, w) => {
    const decode = async () => audio([0, 3, true]);
    const service = new SubtitleAutoAlignService({ decode });
    // `toBe` compares identity. A completed alignment builds a new array, so this proves the
    // service bailed out although the decoder would have delivered audio.
    expect(await service.alignIfPossible('/data/a.wav', input, w)).toBe(input);
  });

  it('returns the input when the budget runs out or decoding fails', async () => {
    const clock = new FakeClock();
    // The decode never settles, so only the timer can end the call. It is registered before the
    // first await, which means advancing the fake clock by 3000 ms is sure to reach it.
    const slow = new SubtitleAutoAlignService({ decode: () => new Promise(() => {}) }, () => 3000, clock);
    const pending = slow.alignIfPossible('/data/a.wav', sentences, words);
    await clock.advanceAsync(3000);
    expect(await pending).toBe(sentences);
    const failing = new SubtitleAutoAlignService({ decode: () => Promise.reject(new NativeAudioDecoderException('notAvailable', 'x')) });
    expect(await failing.alignIfPossible('/data/a.wav', sentences, words)).toBe(sentences);
  });
});
