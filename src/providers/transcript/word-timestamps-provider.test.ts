/*
 * Checks the two adapters that feed word highlighting: one passes a transcript request on to the
 * service client and keeps only the words, the other exposes a media engine as a highlight source.
 * The engine is a plain object whose fields the test replaces, which shows when the source reads
 * them.
 */
import { describe, expect, it } from 'vitest';
import type { WordTimestamp } from '../../models/word-timestamp';
import { Broadcaster } from '../../services/media/event-stream';
import { WordHighlightFollower } from '../../services/transcript/word-highlight-follower';
import type { WordHighlightPlaybackStatus } from '../../services/transcript/word-highlight-playback-status';
import type { MediaEngine } from '../media-engine/media-engine';
import { mediaEngineWordHighlightSource, transcriptWordsClientOf } from './word-timestamps-provider';

const w = (word: string, startTime: number, endTime: number): WordTimestamp => ({ word, startTime, endTime });

it('asks the transcription service for the item\'s transcript and gives its words', async () => {
  const asked: unknown[][] = [];
  const words = [{ word: 'Hello', startTime: 0, endTime: 400 }];
  const client = transcriptWordsClientOf(() => ({
    // Records the arguments before answering, so their order can be checked as well as the result.
    getTranscript: async (...args: unknown[]) => (asked.push(args), { sentences: [], words }),
  }));
  expect(await client.getTranscriptWords({ audioSha256: 'abc', language: 'en', accessToken: 'tok' })).toEqual(words);
  expect(asked).toEqual([['abc', 'en', 'tok']]);
});

describe('the media engine source', () => {
  it('a sentence followed only after its play began starts from the engine as it is then, and follows a stream that came with a later load', () => {
    const statuses = new Broadcaster<WordHighlightPlaybackStatus>();
    // The engine as a screen finds it before its media is loaded: idle, no position stream yet.
    const engine = { wordHighlightPlaybackStatus: 'idle' as WordHighlightPlaybackStatus, wordHighlightPosition: 0, wordHighlightPlaybackStatusStream: statuses, wordHighlightPositionStream: new Broadcaster<number>() };
    // Made while the engine is idle and still has its first position stream; a source that copied
    // either here would fail below.
    const source = mediaEngineWordHighlightSource(engine as unknown as MediaEngine, 'a');
    const loaded = new Broadcaster<number>();
    engine.wordHighlightPositionStream = loaded;
    // The play started (announced before anyone followed this sentence) and stands on "Hello".
    engine.wordHighlightPlaybackStatus = 'playing';
    engine.wordHighlightPosition = 5100;
    const seen: (number | null)[] = [];
    const binding = { source, sentenceStartMs: 5000, sentenceEndMs: 6000 };
    // Subscribing reads the engine now: 5100 lies within "Hello" (5000 to 5400), so index 0 is
    // reported without any event.
    const follower = new WordHighlightFollower(binding, 'Hello world', [w('Hello', 5000, 5400), w('world', 5500, 5900)], (i) => seen.push(i), undefined);
    // Only the replacement stream emits; 5600 lies within "world" (5500 to 5900), which gives
    // index 1.
    loaded.emit(5600);
    expect(seen).toEqual([0, 1]);
    follower.dispose();
  });
});
