/*
 * Imports subtitle text into a library fixture and checks the item in library memory, its database
 * row, or both. The caller's copy of the item may be out of date by the time of the import, so two
 * cases change or remove the item after taking that copy. Others check that unparsable text or
 * failing library writes leave no half-stored result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isAudioLibraryException } from '../audio-library/audio-library-exception';
import { decodeWordTimestamps } from '../../models/word-timestamp';
import { type LibraryFixture, item, libraryFixture } from '../audio-library/library-test-support';
import { importLocalSubtitle } from './local-subtitle-import';

let f: LibraryFixture;

// Optional access because f stays unset if the first fixture fails to build.
afterEach(async () => {
  await f?.dispose();
});

/**
 * Two cues with two words each, which give the sentenceCount 2 and wordCount 4 expected below.
 */
const vtt = 'WEBVTT\n\n00:00:01.000 --> 00:00:02.500\nHello there\n\n00:00:03.000 --> 00:00:04.000\nGood bye\n';

describe('local subtitle import', () => {
  it('stores the SRT, counts and word timings, then updates the item as a local transcript', async () => {
    f = await libraryFixture();
    // Starts with an AI transcript, a path and a language so that the undefined values below prove
    // the import cleared them.
    await f.library.addAudioItem(item('a', { totalDuration: 10, transcriptPath: 'old/a.srt', transcriptSource: 'ai', transcriptLanguage: 'en' }));
    await importLocalSubtitle(f.store, f.library.getItemById('a')!, 'vtt', vtt);

    const srt = await f.dao.getTranscriptSrt('a');
    // SRT writes a comma before the milliseconds where WebVTT has a dot.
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
    await expect(importLocalSubtitle(f.store, f.library.getItemById('a')!, 'srt', 'not a subtitle at all')).rejects.toThrow();
    expect(await f.dao.getTranscriptSrt('a')).toBeFalsy();
    expect(f.library.getItemById('a')?.transcriptSource).toBeUndefined();
  });

  it('keeps a pin and a rename made after the caller took its copy of the item', async () => {
    f = await libraryFixture();
    await f.library.addAudioItem(item('a', { totalDuration: 10 }));
    // Taken before the pin and rename, so it still has the old values; writing it back whole would
    // undo both.
    const copy = f.library.getItemById('a')!;
    await f.library.togglePin('a');
    await f.library.updateAudioItem({ ...f.library.getItemById('a')!, name: 'renamed' });
    await importLocalSubtitle(f.store, copy, 'vtt', vtt);
    const expected = { name: 'renamed', isPinned: true, sentenceCount: 2, transcriptSource: 'local' };
    expect(f.library.getItemById('a')).toMatchObject(expected);
    // The row holds the source as a number, 0 for 'local', while memory holds the word.
    expect(await f.dao.getById('a')).toMatchObject({ name: 'renamed', isPinned: true, sentenceCount: 2, transcriptSource: 0 });
  });

  it('fails as itemGone for an item removed after the caller took its copy, and stores nothing', async () => {
    f = await libraryFixture();
    await f.library.addAudioItem(item('a', { totalDuration: 10 }));
    const copy = f.library.getItemById('a')!;
    await f.library.removeAudioItem('a');
    const error = await importLocalSubtitle(f.store, copy, 'vtt', vtt).catch((e: unknown) => e);
    // Falls back to the raw value, so an unexpected error, or undefined when the import succeeds,
    // shows up in the failure message.
    expect(isAudioLibraryException(error) ? error.code : error).toBe('itemGone');
    expect(await f.dao.getById('a')).toBeUndefined();
    expect(f.library.state.audioItems).toEqual([]);
  });

  it('stores the transcript and its counts together or not at all', async () => {
    f = await libraryFixture();
    await f.library.addAudioItem(item('a', { totalDuration: 10 }));
    // The item write of the library is the one that fails, when there is one.
    vi.spyOn(f.dao, 'batchInsert').mockRejectedValue(new Error('disk full'));
    vi.spyOn(f.dao, 'updateColumns').mockRejectedValue(new Error('disk full'));
    // The outcome is judged by the row alone, so a rejection here is ignored.
    await importLocalSubtitle(f.store, f.library.getItemById('a')!, 'vtt', vtt).catch(() => undefined);
    const row = await f.dao.getById('a');
    expect([row?.transcriptSrt ? 'transcript' : 'none', row?.sentenceCount]).toEqual(['transcript', 2]);
  });
});
