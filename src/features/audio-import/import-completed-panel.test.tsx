// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AudioItem } from '../../models/audio-item';
import '../../l10n/app-localizations-zh';
import { L10nScope } from '../../l10n/l10n-scope';
import { ImportCompletedPanel } from './import-sheet';
import type { ImportResult } from './local-file-import';

// Unmounts the panel after each case; a leftover one would give getByTestId two matches, and it
// throws on more than one.
afterEach(cleanup);

/**
 * The double cast lets the item carry just the fields given here. The id doubles as the name.
 */
const item = (id: string, transcriptSource?: string): AudioItem => ({ id, name: id, addedDate: new Date(0), transcriptSource }) as unknown as AudioItem;

function show(result: ImportResult, lang: 'en' | 'zh' = 'en') {
  render(
    <L10nScope locale={{ languageCode: lang }}>
      <ImportCompletedPanel result={result} onDone={() => undefined} />
    </L10nScope>,
  );
}

describe('import completed panel', () => {
  // "as const" keeps the first column typed as 'en' | 'zh'; widened to string, it would not be
  // accepted by show.
  it.each([
    ['en', '1 item imported', '1 with subtitles'],
    ['zh', '已导入 1 个素材', '1 个带字幕'],
  ] as const)('a link import with a transcript tells the subtitles on their own line (%s)', (lang, count, subs) => {
    show({ added: [item('a', 'ai')], duplicates: [] }, lang);
    expect(screen.getByTestId('import-completed-count').textContent).toBe(count);
    expect(screen.getByTestId('import-completed-subtitles').textContent).toBe(subs);
    // queryByTestId returns null for an absent element, where getByTestId would throw.
    expect(screen.queryByTestId('import-completed-duplicates')).toBeNull();
  });

  it('nothing imported shows no subtitles line; duplicates list one line when the names match', () => {
    // The first pair has equal names and gets no "Same content as" note; the second differs, so
    // its note names the existing item.
    show({ added: [], duplicates: [{ attempted: 'a.mp3', existing: 'a.mp3' }, { attempted: 'b.mp4', existing: 'Old talk' }] });
    expect(screen.getByTestId('import-completed-count').textContent).toBe('0 items imported');
    expect(screen.queryByTestId('import-completed-subtitles')).toBeNull();
    const box = screen.getByTestId('import-completed-duplicates');
    expect(box.textContent).toContain('Skipped 2 duplicates');
    expect(box.textContent).toContain('The following files have identical content to items already in this collection and were skipped:');
    // textContent joins neighbouring elements without a separator, hence no blank between the file
    // name and its note.
    expect(box.textContent).toContain('b.mp4Same content as "Old talk"');
    expect(box.textContent).not.toContain('Same content as "a.mp3"');
  });
});
