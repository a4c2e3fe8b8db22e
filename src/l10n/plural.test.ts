/*
 * Checks that English texts containing a count agree with it in number, and that Chinese needs no
 * such change. The texts are called through the assembled language sets, not the plural helpers,
 * so a message that skips the helpers is caught too. The bare import of the English set is there
 * for its side effect of filling in the texts.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from './app-localizations';
import { AppLocalizationsZh } from './app-localizations-zh';
import './app-localizations-en';

const en = AppLocalizationsEn;

describe('English counts', () => {
  // Each row holds a name, a function of the count and the results for 1 and 2. Where a message
  // yields only the noun or suffix, the row's function puts the number in front, so complete
  // phrases are compared.
  it.each<[string, (n: number) => string, string, string]>([
    ['items imported', (n) => en.libraryUi.itemsImported(n), '1 item imported', '2 items imported'],
    ['files selected', (n) => en.libraryUi.filesSelected(n), '1 file selected', '2 files selected'],
    ['clips to save', (n) => en.mediaTrimSaveTitle(n), 'Save 1 clip', 'Save 2 clips'],
    ['segments', (n) => en.pvSegmentCount(n), '1 segment', '2 segments'],
    ['bin items', (n) => en.favBinItems(n), '1 item', '2 items'],
    ['saved sentences of a group', (n) => `${n}${en.favSentencesCountSuffix(n)}`, '1 sentence', '2 sentences'],
    ['items reviewed today', (n) => `${n} ${en.reviewStatisticsItemsUnit(n)}`, '1 item', '2 items'],
    ['review items due', (n) => en.reviewStatisticsCurrentDue(n), '1 item ready to review', '2 items ready to review'],
    ['days to unlock', (n) => en.planUnlocksInDays(n), 'Unlocks in 1 day', 'Unlocks in 2 days'],
    ['downloads in progress', (n) => en.cloudDrive.importsInProgressText(n), '1 file is downloading or queued. Disconnecting will cancel it.', '2 files are downloading or queued. Disconnecting will cancel them.'],
    ['clips saved with reuse', (n) => en.mediaTrimSavedWithReuse(n, n), 'Saved 1 clip. 1 matched an existing item and was added to the collection.', 'Saved 2 clips. 2 matched existing items and were added to the collection.'],
  ])('%s: one and many', (_case, message, one, many) => {
    expect(message(1)).toBe(one);
    expect(message(2)).toBe(many);
  });

  it('zero takes the plural form; Chinese has none', () => {
    // Guards against a test such as `n <= 1`, which would pass the rows above and still print "0
    // item imported".
    expect(en.libraryUi.itemsImported(0)).toBe('0 items imported');
    // Swapping the digit in the text for 2 must give the text for 1, which holds only if nothing
    // but the number differs.
    expect(AppLocalizationsZh.pvSegmentCount(1)).toBe(AppLocalizationsZh.pvSegmentCount(2).replace('2', '1'));
  });
});
