// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppLocalizationsZh } from '../../l10n/app-localizations-zh';
import { ImportAudioSelectionList } from './import-selection-list';
import type { AudioImportSelectionItem, AudioImportSelectionStatus } from './import-selection';

// Unmounts after each test, so rows of one case cannot answer the test id queries of the next.
afterEach(cleanup);

/**
 * Only the id, status and duplicate name vary; the other fields are fixed because the supporting
 * line does not depend on them.
 */
const row = (id: string, status: AudioImportSelectionStatus, duplicateName?: string): AudioImportSelectionItem => ({ id, name: `${id}.mp3`, sizeBytes: 1024, hasMatchedSubtitle: false, isVideo: false, status, duplicateName });

describe('import selection rows', () => {
  // The same name on an added or failed row must draw nothing, and a skipped row without a name
  // has nothing to say.
  it.each([
    ['skipped', 'tone', 'Duplicate file name: tone'],
    ['skipped', undefined, undefined],
    ['added', 'tone', undefined],
    ['failed', 'tone', undefined],
  ] as const)('a %s row with duplicate %s has the supporting line %s', (status, duplicateName, line) => {
    render(<ImportAudioSelectionList items={[row('a', status, duplicateName)]} texts={AppLocalizationsEn.libraryUi} />);
    // queryByTestId gives null for a missing line and the optional chain turns that into the
    // undefined of the table.
    expect(screen.queryByTestId('import-row-duplicate')?.textContent).toBe(line);
  });

  it('names the duplicated item in Chinese too', () => {
    render(<ImportAudioSelectionList items={[row('a', 'skipped', 'tone')]} texts={AppLocalizationsZh.libraryUi} />);
    expect(screen.getByTestId('import-row-duplicate').textContent).toBe('重复文件名：tone');
  });
});
