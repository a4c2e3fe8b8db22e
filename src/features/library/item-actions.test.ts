import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppLocalizationsZh } from '../../l10n/app-localizations-zh';
import { type LibraryFixture, item, libraryFixture } from '../../providers/audio-library/library-test-support';
import { learningProgressDaoProvider } from '../../database/app-database-provider';
import { learningProgressProvider } from '../../providers/learning-progress/learning-progress';
import { read } from '../../state';
import { renameAudioItem, resetAudioItemProgress, setAudioItemPaused, toggleAudioItemPin } from './item-actions';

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
    const shown = f.library.getItemById('a')!;
    await f.library.removeAudioItem('a');
    const failure = edit === 'rename' ? await renameAudioItem(f.store, shown, 'After', l10n) : await toggleAudioItemPin(f.store, 'a', l10n);
    expect(failure).toBe(line);
    expect(await f.dao.getById('a')).toBeUndefined();
    expect(f.library.getItemById('a')).toBeUndefined();
  });

  it('a rename of an item still there stores the name on the item as it is now', async () => {
    f = await libraryFixture();
    await f.library.addAudioItem(item('a', { name: 'Before' }));
    const shown = f.library.getItemById('a')!;
    await f.library.togglePin('a');
    expect(await renameAudioItem(f.store, shown, 'After', AppLocalizationsEn)).toBeUndefined();
    expect(f.library.getItemById('a')).toMatchObject({ name: 'After', isPinned: true });
    expect((await f.dao.getById('a'))?.name).toBe('After');
  });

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
