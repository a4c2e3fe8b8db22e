// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { MultiWordDictionaryEntry } from '../../models/dictionary/ai-dictionary-entry';
import { DictEntry } from '../../models/dictionary/dict-entry';
import type { SourceLookupState } from '../../providers/dictionary/dictionary-lookup-controller';
import { AiMultiWordResultView } from './ai-multi-word-result-view';
import { LocalDictResultView } from './dictionary-result-view';
import { storeWithSpeechFolder } from '../../../test/support/speech-test-store';

/**
 * One store serves the whole file: each tree that show mounts gets it through the Provider, so
 * state put into it by one test is still there for the next.
 */
const speech = storeWithSpeechFolder();

// The tests count nodes across the whole document, so a tree left mounted by an earlier test would
// be counted in the next one.
afterEach(async () => {
  cleanup();
});

/**
 * Mounts a node under the shared store and an English l10n scope, which is why the tests can
 * compare English text. The cast lets a bare languageCode stand in for a full locale.
 */
function show(node: ReactNode) {
  render(
    <Provider store={speech.store}>
      <L10nScope locale={{ languageCode: 'en' } as never}>{node}</L10nScope>
    </Provider>,
  );
}

/**
 * A loaded state holding a local result is the one combination for which LocalDictResultView draws
 * an entry.
 */
const loaded = (entry: DictEntry): SourceLookupState => ({ kind: 'loaded', result: { kind: 'local', entry } });

describe('LocalDictResultView', () => {
  it('shows amber stars up to the rating, part-of-speech tags and no blank lines', () => {
    // The translation splits at its line breaks into four pieces. The empty one and the one of two
    // spaces are dropped, so two definition lines remain.
    show(<LocalDictResultView state={loaded(new DictEntry('run', 'rʌn', 'v. & n. 跑, 奔\n\n  \n仅译文', 3, ['CET4', 'TOEFL']))} word="run" />);
    const stars = screen.getByTestId('dict-local-stars').children;
    // Rating 3 lights the stars at indexes 0, 1 and 2; indexes 3 and 4 are drawn but stay off.
    expect([...stars].map((s) => s.className.includes('is-on'))).toEqual([true, true, true, false, false]);
    const lines = screen.getAllByTestId('dict-definition-line');
    // The second line has no abbreviation, so its tag query finds nothing and the optional
    // chaining yields undefined.
    expect(lines.map((l) => [l.querySelector('[data-testid="dict-pos-tag"]')?.textContent, l.querySelector('.sv-dict-definition-text')?.textContent])).toEqual([
      ['v. & n.', '跑, 奔'],
      [undefined, '仅译文'],
    ]);
    expect(screen.getByTestId('dict-local-phonetic').textContent).toBe('/rʌn/');
    expect(screen.getByTestId('dict-local-exam-tags').textContent).toBe('CET4·TOEFL');
    expect(screen.queryByTestId('dict-base-form')).toBeNull();
  });

  it('shows no stars for a rating of 0 and the base-form hint for another form of the word', () => {
    // A rating of 0 leaves out the whole star row instead of drawing five unlit stars. The
    // headword "run" differs from the looked-up "running", which brings up the hint.
    show(<LocalDictResultView state={loaded(new DictEntry('run', '', 'v. 跑', 0, []))} word="running" />);
    expect(screen.queryByTestId('dict-local-stars')).toBeNull();
    expect(screen.getByTestId('dict-base-form').textContent).toBe('Showing results for base form “run”');
  });

  // In each row the first item only fills the test name, the second is the retry action and the
  // third is the number of Retry buttons expected.
  it.each([
    ['with a retry action shows Retry', () => undefined, 1],
    ['without a retry action shows no button', undefined, 0],
  ])('an error %s', (_, onRetry, buttons) => {
    show(<LocalDictResultView state={{ kind: 'error', error: new Error('offline') }} word="run" onRetry={onRetry} />);
    expect(screen.getByTestId('dict-local-error').textContent).toContain('Lookup failed. Check your network and try again');
    expect(screen.queryAllByTestId('dict-local-retry')).toHaveLength(buttons);
  });
});

/**
 * The given fields are spread last, so a test adds only what it needs and could replace the
 * expression too.
 */
const phrase = (json: Record<string, unknown>) => MultiWordDictionaryEntry.fromJson({ originalExpression: 'take off', ...json });

describe('AiMultiWordResultView', () => {
  it('numbers meanings only when there are two or more, with a rule between them', () => {
    show(<AiMultiWordResultView entry={phrase({ meanings: [{ translation: ['起飞'] }] })} />);
    expect(document.querySelectorAll('.sv-dict-meaning-index')).toHaveLength(0);
    // Without this the first tree would stay mounted beside the second, and the document-wide
    // queries below would read both.
    cleanup();
    // The middle meaning has an example but no translation. It still takes number 2 and leaves an
    // empty headline, and three meanings give two dividers.
    show(<AiMultiWordResultView entry={phrase({ meanings: [{ translation: ['起飞', '腾飞'] }, { translation: [], examples: [{ sentence: 'Take it off.' }] }, { translation: ['脱下'] }] })} />);
    expect([...document.querySelectorAll('.sv-dict-meaning-index')].map((n) => n.textContent)).toEqual(['1', '2', '3']);
    expect(document.querySelectorAll('.sv-dict-divider')).toHaveLength(2);
    expect([...document.querySelectorAll('.sv-dict-headline')].map((n) => n.textContent)).toEqual(['起飞；腾飞', '', '脱下']);
    expect(screen.getByText('Take it off.')).toBeTruthy();
  });

  it('cards the correction, similar expressions, pronunciation and background, not meanings or study notes', () => {
    show(
      <AiMultiWordResultView
        entry={phrase({
          naturalness: 'natural',
          meanings: [{ translation: ['起飞'] }],
          keyPoints: [{ point: '', sentence: 'The plane took off.' }],
          similarExpressions: [{ expression: 'lift off' }],
          pronunciationTips: ['linking'],
          background: 'aviation',
        })}
      />,
    );
    // Pairs each section's title with whether its body is carded. The pairs come in document
    // order, so the comparison checks the order of the sections as well.
    const carded = [...document.querySelectorAll('.sv-dict-section')].map((s) => [s.querySelector('.sv-dict-section-title')?.textContent, s.querySelector('.sv-dict-section-body')!.classList.contains('is-carded')]);
    expect(carded).toEqual([
      ['Correction', true],
      ['Meanings & Examples', false],
      ['Study Notes', false],
      ['Similar Expressions', true],
      ['Pronunciation', true],
      ['Background Knowledge', true],
    ]);
    // A key point without its point shows the indented example alone.
    const keyPoint = document.querySelector('.sv-dict-keypoint')!;
    expect(keyPoint.querySelector('.sv-dict-tip')).toBeNull();
    expect(keyPoint.querySelector('.sv-dict-keypoint-example')?.textContent).toBe('The plane took off.');
    expect(document.querySelector('.sv-dict-expression')?.textContent).toBe('lift off');
  });

  it('shows just the category tag when only the category is set', () => {
    show(<AiMultiWordResultView entry={phrase({ category: 'phrasal verb' })} />);
    expect(document.querySelectorAll('.sv-dict-block')).toHaveLength(1);
    expect(screen.getByTestId('dict-phrase-category').textContent).toBe('phrasal verb');
  });
});
