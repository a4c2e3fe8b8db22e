import { expect, it } from 'vitest';
import { transcriptWordsClientOf } from './word-timestamps-provider';

it('asks the transcription service for the item\'s transcript and gives its words', async () => {
  const asked: unknown[][] = [];
  const words = [{ word: 'Hello', startTime: 0, endTime: 400 }];
  const client = transcriptWordsClientOf(() => ({
    getTranscript: async (...args: unknown[]) => (asked.push(args), { sentences: [], words }),
  }));
  expect(await client.getTranscriptWords({ audioSha256: 'abc', language: 'en', accessToken: 'tok' })).toEqual(words);
  expect(asked).toEqual([['abc', 'en', 'tok']]);
});
