// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { DictionaryEntry } from '../../models/dictionary/ai-dictionary-entry';
import { AiDictResultView } from './ai-dict-result-view';
import { storeWithSpeechFolder } from '../../../test/support/speech-test-store';

/**
 * One store serves all the tests here. Each render hands it to the jotai Provider, since a spoken
 * example sentence subscribes to the playback state through the store.
 */
const speech = storeWithSpeechFolder();

afterEach(async () => {
  // Unmounts the previous entry. Without it, the row counts and text queries of the next test
  // would also see the rows left in the document.
  cleanup();
});

function showEntry(json: Record<string, unknown>) {
  // The given fields are spread after the headword, so a test could replace 'run' as well. Fields
  // a test leaves out are filled in by `fromJson`, which lets each case name only what it checks.
  const entry = DictionaryEntry.fromJson({ headword: 'run', ...json });
  render(
    <Provider store={speech.store}>
      <L10nScope locale={{ languageCode: 'en' } as never}>
        <AiDictResultView state={{ kind: 'loaded', result: { kind: 'ai', entry } }} onRetry={() => undefined} onSignIn={() => undefined} />
      </L10nScope>
    </Provider>,
  );
}

describe('AiDictResultView of a word', () => {
  it('drops an example without its sentence, even when it has a translation', () => {
    showEntry({
      meanings: [{ partOfSpeech: 'v.', translation: ['跑'], examples: [{ sentence: '', translation: '只有译文' }, { sentence: 'I run daily.', translation: '我每天跑步。' }] }],
      commonExpressions: [{ expression: 'run out', example: { sentence: '', translation: '用完' } }],
    });
    const examples = screen.getAllByTestId('dict-example');
    // Three examples go in, two of them with an empty sentence: one under the meaning, one under
    // the expression. Only the complete one may come out, so both places are covered.
    expect(examples).toHaveLength(1);
    expect(examples[0]!.textContent).toContain('I run daily.');
    expect(screen.queryByText('只有译文')).toBeNull();
    expect(screen.queryByText('用完')).toBeNull();
  });

  it('leaves out forms without a form and keeps a form without a label', () => {
    showEntry({ forms: [{ form: 'ran', label: 'past' }, { form: '', label: 'plural' }, { form: 'running', label: '' }] });
    const rows = screen.getAllByTestId('dict-ai-form');
    // `textContent` joins label and form without a space, hence 'past' + 'ran' = 'pastran'. The
    // form without a label stands alone.
    expect(rows.map((r) => r.textContent)).toEqual(['pastran', 'running']);
    expect(screen.queryByText('plural')).toBeNull();
  });

  it('puts the part of speech before the family word', () => {
    showEntry({ wordFamily: [{ word: 'runner', partOfSpeech: 'n.', meaning: '跑步者' }] });
    const head = screen.getByText('runner').parentElement!;
    expect([...head.children].map((c) => c.textContent)).toEqual(['n.', 'runner']);
  });

  it('cards the body of every titled section, not the meanings', () => {
    showEntry({
      meanings: [{ translation: ['跑'] }],
      commonExpressions: [{ expression: 'run out' }],
      forms: [{ form: 'ran', label: 'past' }],
      wordFamily: [{ word: 'runner' }],
      learnerTips: ['Irregular verb.'],
      etymology: 'Old English rinnan.',
    });
    // Reads each section as a pair of title and carded flag. Comparing the whole list also fixes
    // the order of the sections, and the titles are compared untrimmed, so the trailing space of
    // 'collocation ' counts.
    const sections = [...document.querySelectorAll('.sv-dict-section')].map((s) => [s.querySelector('.sv-dict-section-title')?.textContent, s.querySelector('.sv-dict-section-body')!.classList.contains('is-carded')]);
    expect(sections).toEqual([
      ['collocation ', true],
      ['Word Forms', true],
      ['Word Family', true],
      ['Learning Tips', true],
      ['Etymology', true],
    ]);
    // The meanings sit in a plain block, outside any section, so they have neither title nor card.
    expect(screen.getByTestId('dict-ai-meaning').closest('.sv-dict-section')).toBeNull();
  });
});
