// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { VocabularyCardHead, collapsedPreviewText } from './saved-vocabulary-view';

// Without vitest globals Testing Library registers no cleanup of its own, so the tree of one row
// would still be in the document for the next.
afterEach(cleanup);

describe('the collapsed line of a word card', () => {
  it.each([
    ['an entry with neither phonetic nor definition shows an empty line', { phonetic: '', translation: '' }, false, ''],
    ['a word without an entry shows no line', undefined, false, null],
    ['an expanded card shows no line', { phonetic: 'həˈləʊ', translation: 'int. 你好' }, true, null],
  ])('%s', (_, entry, expanded, line) => {
    const view = render(<VocabularyCardHead title="hello" subtitle={collapsedPreviewText({ word: 'hello', sentenceText: null }, entry)} expanded={expanded} onToggle={() => undefined} />);
    // A missing element falls to null through ??, while an empty line stays ''; with || the first
    // row would read null as well.
    expect(view.queryByTestId('favorite-vocab-subtitle')?.textContent ?? null).toBe(line);
  });
});
