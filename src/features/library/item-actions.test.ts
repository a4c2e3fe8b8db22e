/*
 * Runs the menu edits and the export of a library item against a real library fixture and checks
 * the returned text together with what is left in storage. An undefined answer means success,
 * while a string is the line to show the learner. Edits are checked in both the library state and
 * the database, since the two could drift apart. Export tests replace the share facility with an
 * in-memory one and read back what was handed over. Each test builds its own fixture, which the
 * shared hook disposes.
 */
import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppLocalizationsZh } from '../../l10n/app-localizations-zh';
import { type LibraryFixture, item, libraryFixture } from '../../providers/audio-library/library-test-support';
import { learningProgressDaoProvider } from '../../database/app-database-provider';
import { learningProgressProvider } from '../../providers/learning-progress/learning-progress';
import { MemoryFileShare } from '../../platform/share/memory';
import { read, setHolder } from '../../state';
import { exportAudioItem, fileShareProvider, renameAudioItem, resetAudioItemProgress, setAudioItemPaused, toggleAudioItemPin } from './item-actions';

/**
 * Stays undefined when building the fixture fails, hence the optional call in the hook. Clearing
 * it afterwards keeps a later failed setup from disposing the same fixture twice.
 */
let f: LibraryFixture | undefined;
afterEach(async () => {
  await f?.dispose();
  f = undefined;
});

describe('a menu edit of an item removed while the menu or dialog was open', () => {
  it.each([
    ['rename', 'en', AppLocalizationsEn, 'This item is no longer in your library.'],
    ['rename', 'zh', AppLocalizationsZh, '该内容已不在资源库中。'],
    ['pin', 'en', AppLocalizationsEn, 'This item is no longer in your library.'],
    ['pin', 'zh', AppLocalizationsZh, '该内容已不在资源库中。'],
  ] as const)('%s (%s) answers the itemGone line and stores nothing', async (edit, _lang, l10n, line) => {
    f = await libraryFixture();
    await f.library.addAudioItem(item('a', { name: 'Before' }));
    // Taken before the removal, this copy plays the item a dialog still holds. The rename falls
    // back to it when the lookup finds nothing, so the refusal has to come from the library's
    // update.
    const shown = f.library.getItemById('a')!;
    await f.library.removeAudioItem('a');
    const failure = edit === 'rename' ? await renameAudioItem(f.store, shown, 'After', l10n) : await toggleAudioItemPin(f.store, 'a', l10n);
    expect(failure).toBe(line);
    // A rename that wrote the stale copy back would revive the removed item, so both the row and
    // the state entry must stay absent.
    expect(await f.dao.getById('a')).toBeUndefined();
    expect(f.library.getItemById('a')).toBeUndefined();
  });

  it('a rename of an item still there stores the name on the item as it is now', async () => {
    f = await libraryFixture();
    await f.library.addAudioItem(item('a', { name: 'Before' }));
    const shown = f.library.getItemById('a')!;
    // The pin is set after the copy was taken. Renaming from that copy would undo it; the rename
    // instead spreads the library's current item and replaces just the name.
    await f.library.togglePin('a');
    expect(await renameAudioItem(f.store, shown, 'After', AppLocalizationsEn)).toBeUndefined();
    expect(f.library.getItemById('a')).toMatchObject({ name: 'After', isPinned: true });
    expect((await f.dao.getById('a'))?.name).toBe('After');
  });

  // The table is built before any fixture exists, so the actions are functions that read f when
  // the test calls them.
  it.each([
    ['reset progress', (id: string) => resetAudioItemProgress(f!.store, id, AppLocalizationsZh)],
    ['pause', (id: string) => setAudioItemPaused(f!.store, id, true, AppLocalizationsZh)],
  ] as const)('%s of a removed item answers the itemGone line and leaves no progress row behind', async (_name, act) => {
    f = await libraryFixture();
    await f.library.addAudioItem(item('a'));
    const progress = learningProgressProvider.notifier(f.store);
    await progress.ensureProgress('a');
    await f.library.removeAudioItem('a');
    expect(await act('a')).toBe('该内容已不在资源库中。');
    expect(await read(f.store, learningProgressDaoProvider).getByAudioId('a')).toBeUndefined();
    expect(read(f.store, learningProgressProvider).progressMap.has('a')).toBe(false);
  });

  it('reset progress of an item still there stores fresh progress', async () => {
    f = await libraryFixture();
    await f.library.addAudioItem(item('a'));
    expect(await resetAudioItemProgress(f.store, 'a', AppLocalizationsEn)).toBeUndefined();
    expect(await read(f.store, learningProgressDaoProvider).getByAudioId('a')).toBeDefined();
  });
});

describe('exporting an item', () => {
  const t = AppLocalizationsEn.libraryUi;

  // Needs to run before f is used, as it creates the fixture. Three bytes will do for media here,
  // and extra is spread last so that a test can override the defaults.
  async function withMedia(extra: Parameters<typeof item>[1] = {}): Promise<MemoryFileShare> {
    f = await libraryFixture();
    await f.fs.writeFile(`${f.fs.roots.data}/audios/talk.mp3`, new Uint8Array([1, 2, 3]));
    await f.library.addAudioItem(item('a', { name: 'Talk', audioPath: 'audios/talk.mp3', ...extra }));
    const share = new MemoryFileShare();
    setHolder(f.store, fileShareProvider, share);
    return share;
  }

  it('packs the media with a transcript kept only in the database, and leaves no transcript copy behind', async () => {
    const share = await withMedia({ transcriptSource: 'ai' });
    // The item has no transcriptPath, so the export reads this text from the database and writes
    // it to a_export.srt under tmp/export. The archive entry is still called Talk.srt, after the
    // item.
    await f!.dao.updateTranscriptSrt('a', '1\n00:00:00,000 --> 00:00:01,000\nHi\n');
    expect(await exportAudioItem(f!.store, f!.library.getItemById('a')!, 'both', t)).toBeUndefined();
    expect(share.shared.map((s) => s.name)).toEqual(['Talk.zip']);
    const entries = unzipSync(new Uint8Array(await share.shared[0]!.blob.arrayBuffer()));
    expect(Object.keys(entries)).toEqual(['Talk.mp3', 'Talk.srt']);
    expect(new TextDecoder().decode(entries['Talk.srt'])).toContain('Hi');
    const tmp = `${f!.fs.roots.data}/tmp/export`;
    // The folder itself may remain; what matters is that no file is left in it.
    expect((await f!.fs.exists(tmp)) ? await f!.fs.list(tmp) : []).toEqual([]);
  });

  it('an item whose stored media path leads out of the data directory is answered as a missing file', async () => {
    const share = await withMedia();
    // A changed copy is passed in, leaving the stored item alone. Resolving its path throws, which
    // the export turns into the missing-file text before anything is shared.
    const outside = { ...f!.library.getItemById('a')!, audioPath: '../elsewhere/talk.mp3' };
    expect(await exportAudioItem(f!.store, outside, 'media', t)).toBe(t.audioFileNotFound);
    expect(share.shared).toEqual([]);
  });
});
