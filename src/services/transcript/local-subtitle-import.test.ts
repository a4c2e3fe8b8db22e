/*
 * Runs the local import against a library fixture and checks both places it writes: the transcript
 * in the database and the item held by the library. One test takes a valid VTT text through, the
 * other a text that cannot be parsed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decodeWordTimestamps } from '../../models/word-timestamp';
import { type LibraryFixture, item, libraryFixture } from '../../providers/audio-library/library-test-support';
import { importLocalSubtitle } from './local-subtitle-import';

let f: LibraryFixture;

// The optional call covers a test that ends before its fixture exists.
afterEach(async () => {
  await f?.dispose();
});

const vtt = 'WEBVTT\n\n00:00:01.000 --> 00:00:02.500\nHello there\n\n00:00:03.000 --> 00:00:04.000\nGood bye\n';

describe('local subtitle import', () => {
  it('stores the SRT, counts and word timings, then updates the item as a local transcript', async () => {
    f = await libraryFixture();
    // The item starts with a path, source and language, so the checks below prove that the import
    // replaces or clears them.
    await f.library.addAudioItem(item('a', { totalDuration: 10, transcriptPath: 'old/a.srt', transcriptSource: 'ai', transcriptLanguage: 'en' }));
    await importLocalSubtitle(f.store, f.library.getItemById('a')!, 'vtt', vtt);

    const srt = await f.dao.getTranscriptSrt('a');
    expect(srt).toContain('00:00:01,000 --> 00:00:02,500');
    const row = await f.dao.getById('a');
    expect(decodeWordTimestamps(row?.wordTimestampsJson)?.map((w) => w.word)).toEqual(['Hello', 'there', 'Good', 'bye']);
    expect(f.library.getItemById('a')).toMatchObject({ sentenceCount: 2, wordCount: 4, transcriptSource: 'local' });
    expect(f.library.getItemById('a')?.transcriptPath).toBeUndefined();
    expect(f.library.getItemById('a')?.transcriptLanguage).toBeUndefined();
  });

  it('a subtitle that does not parse stores nothing and leaves the item as it was', async () => {
    f = await libraryFixture();
    await f.library.addAudioItem(item('a', { totalDuration: 10 }));
    // The rejection comes from preparing the text, before the first write, so neither database nor
    // item may change.
    await expect(importLocalSubtitle(f.store, f.library.getItemById('a')!, 'srt', 'not a subtitle at all')).rejects.toThrow();
    expect(await f.dao.getTranscriptSrt('a')).toBeFalsy();
    expect(f.library.getItemById('a')?.transcriptSource).toBeUndefined();
  });
});
