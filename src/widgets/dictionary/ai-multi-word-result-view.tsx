/*
 * Lays out the AI entry of a phrase from the same parts as a word entry. Blocks are collected in
 * display order, a field without content adds none, and the list is then rendered in one column.
 * The item views differ from those of a word mainly in their examples: they do not ask for a
 * sentence, so an example that has only a translation is still shown.
 */
import { bookOutline, bulbOutline, swapHorizontalOutline, libraryOutline, micOutline, sparklesOutline } from 'ionicons/icons';
import { Fragment, type ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { KeyPoint, MultiWordDictionaryEntry, MultiWordMeaning, SimilarExpression } from '../../models/dictionary/ai-dictionary-entry';
import { DictBodyText, ExampleView, MeaningIndex, Section, TipItem } from './dict-result-parts';

/** The AI entry of a phrase: category, correction, meanings, study notes, similar expressions, pronunciation and background. */
export function AiMultiWordResultView({ entry }: { readonly entry: MultiWordDictionaryEntry }): ReactNode {
  const l10n = useL10n();
  // Push order is display order. The fixed key of each block keeps later ones mounted when an
  // earlier field fills in during streaming.
  const blocks: { key: string; node: ReactNode }[] = [];
  if (entry.category !== '') blocks.push({ key: 'cat', node: <span className="sv-dict-category" data-testid="dict-phrase-category">{entry.category}</span> });
  if (entry.naturalness !== '') blocks.push({ key: 'nat', node: <Section title={l10n.lpCorrection} icon={sparklesOutline} carded><DictBodyText text={entry.naturalness} /></Section> });
  if (entry.meanings.length > 0) {
    // Numbers appear only from two meanings on: a lone meaning gets `undefined`, three get 1, 2
    // and 3.
    const numbered = entry.meanings.length >= 2;
    blocks.push({
      key: 'meanings',
      node: (
        <Section title={l10n.lpMeaningsExamples} icon={bookOutline}>
          {entry.meanings.map((m, i) => (
            <Fragment key={i}>
              {i > 0 ? <hr className="sv-dict-divider" /> : null}
              <PhraseMeaning meaning={m} index={numbered ? i + 1 : undefined} />
            </Fragment>
          ))}
        </Section>
      ),
    });
  }
  // Study notes have neither card nor tight spacing, unlike the pronunciation tips below, though
  // both draw their lines with `TipItem`.
  if (entry.keyPoints.length > 0) blocks.push({ key: 'kp', node: <Section title={l10n.lpStudyNotes} icon={bulbOutline}>{entry.keyPoints.map((k, i) => <KeyPointItem key={i} item={k} />)}</Section> });
  if (entry.similarExpressions.length > 0) {
    blocks.push({ key: 'sim', node: <Section title={l10n.lpSimilarExpressions} icon={swapHorizontalOutline} carded>{entry.similarExpressions.map((s, i) => <SimilarExpressionItem key={i} item={s} />)}</Section> });
  }
  if (entry.pronunciationTips.length > 0) {
    blocks.push({ key: 'pt', node: <Section title={l10n.lpPronunciation} icon={micOutline} carded tight>{entry.pronunciationTips.map((t, i) => <TipItem key={i} text={t} />)}</Section> });
  }
  if (entry.background !== '') blocks.push({ key: 'bg', node: <Section title={l10n.lpBackground} icon={libraryOutline} carded><DictBodyText text={entry.background} /></Section> });
  return (
    <div className="sv-dict-ai-entry" data-testid="dict-ai-phrase">
      {blocks.map((b) => (
        <div key={b.key} className="sv-dict-block">
          {b.node}
        </div>
      ))}
    </div>
  );
}

/**
 * The translations are joined into one headline, so ['a', 'b'] reads 'a；b'. There is no definition
 * to fall back on as with a word, and no part-of-speech tag.
 */
function PhraseMeaning({ meaning, index }: { readonly meaning: MultiWordMeaning; readonly index: number | undefined }): ReactNode {
  return (
    <div className="sv-dict-meaning" data-testid="dict-ai-meaning">
      <div className="sv-dict-headline-row">
        {index !== undefined ? <MeaningIndex n={index} /> : null}
        <span className="sv-dict-headline">{meaning.translation.join('；')}</span>
      </div>
      {meaning.examples.map((e, i) => (
        <ExampleView key={i} sentence={e.sentence} translation={e.translation} />
      ))}
    </div>
  );
}

/**
 * Either half may be missing. The wrapper around the example is guarded separately: `ExampleView`
 * would render nothing for two empty strings, but the wrapper's own element would remain.
 */
function KeyPointItem({ item }: { readonly item: KeyPoint }): ReactNode {
  return (
    <div className="sv-dict-keypoint">
      {item.point !== '' ? <TipItem text={item.point} /> : null}
      {item.sentence !== '' || item.translation !== '' ? (
        <div className="sv-dict-keypoint-example">
          <ExampleView sentence={item.sentence} translation={item.translation} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Here the sentence and translation are fields of the item itself, not of a nested example, so
 * they pass straight to `ExampleView`, which renders nothing when both are empty.
 */
function SimilarExpressionItem({ item }: { readonly item: SimilarExpression }): ReactNode {
  return (
    <div className="sv-dict-expression">
      {item.expression !== '' ? <span className="sv-dict-expression-text">{item.expression}</span> : null}
      {item.difference !== '' ? <p className="sv-dict-secondary">{item.difference}</p> : null}
      <ExampleView sentence={item.sentence} translation={item.translation} />
    </div>
  );
}
