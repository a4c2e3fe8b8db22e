/*
 * Turns the state of an AI lookup into what the reader sees: a shimmer, a message, a prompt with a
 * button, or the entry itself. `AiDictResultView` picks the branch by the state's kind and then by
 * the class of the entry; phrases go to `AiMultiWordResultView`, words to `AiEntryContent`. The
 * word entry is built as a list of keyed blocks in a fixed order, each added only when its field
 * has content. The views below it keep no state of their own, so an entry that grows while
 * streaming is simply rendered again from its fields.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline, bulbOutline, gitNetworkOutline, informationCircleOutline, libraryOutline, textOutline } from 'ionicons/icons';
import { Fragment, type ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { type CommonExpression, DictionaryEntry, MultiWordDictionaryEntry, type Pronunciation, type WordFamilyItem, type WordForm, type WordMeaning } from '../../models/dictionary/ai-dictionary-entry';
import type { SourceLookupState } from '../../providers/dictionary/dictionary-lookup-controller';
import { ShimmerPlaceholder } from '../common/progress-views';
import { AiMultiWordResultView } from './ai-multi-word-result-view';
import { DictBodyText, ExampleView, MeaningIndex, PosTag, Section, TipItem } from './dict-result-parts';

export { PosTag } from './dict-result-parts';

/**
 * `state` may be undefined, which shows the same shimmer as a lookup still waiting for content.
 * The two callbacks are called only from the buttons of the error and sign-in branches.
 */
export interface AiDictResultViewProps {
  readonly state: SourceLookupState | undefined;
  readonly onRetry: () => void;
  readonly onSignIn: () => void;
}

/** The AI dictionary's answer for a word or a phrase in every state of its lookup. */
export function AiDictResultView({ state, onRetry, onSignIn }: AiDictResultViewProps): ReactNode {
  const l10n = useL10n();
  // Built once up front because several branches fall back to it: no state yet, a result of
  // another kind, an empty entry while streaming, and any kind the switch does not name.
  const loading = (
    <div className="sv-dict-ai-loading" data-testid="dict-ai-loading">
      <ShimmerPlaceholder />
    </div>
  );
  if (state === undefined) return loading;
  switch (state.kind) {
    // Both kinds share one path, so a partial entry appears as soon as it has content. They differ
    // only in how an empty entry is treated.
    case 'loaded':
    case 'streaming': {
      if (state.result.kind !== 'ai') return loading;
      const entry = state.result.entry;
      // An empty entry means different things by phase: once loaded there is nothing to show, so
      // the message appears; while streaming, content may still arrive, so the shimmer stays.
      if (entry.isEmpty) return state.kind === 'loaded' ? <EmptyMessage text={l10n.lpAiEmpty} /> : loading;
      // The class of the entry decides the layout, so the entry must be a real instance. A plain
      // object with the same fields would match neither check and leave the shimmer on screen.
      if (entry instanceof DictionaryEntry) return <AiEntryContent entry={entry} l10n={l10n} />;
      if (entry instanceof MultiWordDictionaryEntry) return <AiMultiWordResultView entry={entry} />;
      return loading;
    }
    case 'error':
      return (
        <div className="sv-dict-error-row" data-testid="dict-ai-error">
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          <span>{l10n.lpAiFailed}</span>
          <IonButton fill="clear" size="small" data-testid="dict-ai-retry" onClick={onRetry}>
            {l10n.lpRetry}
          </IonButton>
        </div>
      );
    case 'phraseTooLong':
      return (
        <div className="sv-dict-info-row" data-testid="dict-ai-phrase-too-long">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <span>{l10n.lpPhraseTooLong}</span>
        </div>
      );
    case 'authRequired':
      return (
        <div className="sv-dict-sign-in" data-testid="dict-ai-sign-in">
          <p>{l10n.lpSignInPrompt}</p>
          <IonButton fill="solid" color="light" size="small" className="sv-dict-tonal" data-testid="dict-ai-sign-in-button" onClick={onSignIn}>
            {l10n.lpSignIn}
          </IonButton>
        </div>
      );
    // Shows the same text as a loaded but empty entry, so the reader cannot tell the two cases
    // apart.
    case 'notFound':
      return <EmptyMessage text={l10n.lpAiEmpty} />;
    default:
      return loading;
  }
}

function EmptyMessage({ text }: { readonly text: string }): ReactNode {
  return (
    <p className="sv-dict-empty" data-testid="dict-ai-empty">
      {text}
    </p>
  );
}

/** The word entry as a column of sections, each only when its field has content. */
function AiEntryContent({ entry, l10n }: { readonly entry: DictionaryEntry; readonly l10n: AppLocalizations }): ReactNode {
  // The order of the pushes is the order on screen. Each block has a fixed name as its key, so
  // when an earlier section turns up late in a stream, React inserts it and keeps the blocks after
  // it mounted instead of shifting them.
  const blocks: { key: string; node: ReactNode }[] = [];
  const { uk, us } = entry.pronunciation;
  if (uk !== '' || us !== '') blocks.push({ key: 'pron', node: <PronunciationRow pronunciation={entry.pronunciation} /> });
  if (entry.meanings.length > 0) {
    // A single meaning gets no number; with two or more they count from 1. One meaning passes
    // `undefined` as index, two pass 1 and 2.
    const numbered = entry.meanings.length >= 2;
    blocks.push({
      key: 'meanings',
      node: (
        <div className="sv-dict-meanings">
          {entry.meanings.map((m, i) => (
            <Fragment key={i}>
              {i > 0 ? <hr className="sv-dict-divider" /> : null}
              <MeaningBlock meaning={m} index={numbered ? i + 1 : undefined} l10n={l10n} />
            </Fragment>
          ))}
        </div>
      ),
    });
  }
  if (entry.commonExpressions.length > 0) {
    blocks.push({ key: 'expr', node: <Section title={l10n.lpCollocation} iconAsset="assets/icon/link.svg" testId="dict-ai-collocations" carded>{entry.commonExpressions.map((c, i) => <ExpressionItem key={i} item={c} />)}</Section> });
  }
  if (entry.forms.length > 0) blocks.push({ key: 'forms', node: <Section title={l10n.lpWordForms} icon={textOutline} carded><FormsGrid forms={entry.forms} /></Section> });
  if (entry.wordFamily.length > 0) {
    blocks.push({ key: 'family', node: <Section title={l10n.lpWordFamily} icon={gitNetworkOutline} carded>{entry.wordFamily.map((w, i) => <WordFamilyItemView key={i} item={w} />)}</Section> });
  }
  if (entry.learnerTips.length > 0) {
    blocks.push({ key: 'tips', node: <Section title={l10n.lpLearningTips} icon={bulbOutline} tight carded>{entry.learnerTips.map((t, i) => <TipItem key={i} text={t} />)}</Section> });
  }
  if (entry.etymology !== '') blocks.push({ key: 'etym', node: <Section title={l10n.lpEtymology} icon={libraryOutline} carded><DictBodyText text={entry.etymology} /></Section> });
  return (
    <div className="sv-dict-ai-entry" data-testid="dict-ai-entry">
      {blocks.map((b) => (
        <div key={b.key} className="sv-dict-block">
          {b.node}
        </div>
      ))}
    </div>
  );
}

/**
 * Strips outer spaces, then any run of slashes at either end, then the spaces that were inside
 * them: ' / rʌn / ' becomes 'rʌn'. Slashes in the middle stay. `PhoneticChip` adds its own pair,
 * so slashes left here would show doubled.
 */
const trimSlashes = (s: string) => s.trim().replace(/^\/+|\/+$/g, '').trim();

function PronunciationRow({ pronunciation }: { readonly pronunciation: Pronunciation }): ReactNode {
  const uk = trimSlashes(pronunciation.uk);
  const us = trimSlashes(pronunciation.us);
  // Equal pronunciations collapse into one chip without a region label. The comparison runs on the
  // stripped text, so '/rʌn/' and 'rʌn' count as equal. The check for an empty `uk` matters
  // because two empty strings are equal too and would give a chip of bare slashes.
  if (uk !== '' && uk === us) return <div className="sv-dict-pron-row"><PhoneticChip text={uk} /></div>;
  return (
    <div className="sv-dict-pron-row">
      {uk !== '' ? <PhoneticChip label="UK" text={uk} /> : null}
      {us !== '' ? <PhoneticChip label="US" text={us} /> : null}
    </div>
  );
}

/**
 * Expects text already stripped of its slashes. Without a label only the phonetic text shows,
 * which is how a pronunciation common to both regions appears.
 */
function PhoneticChip({ label, text }: { readonly label?: string; readonly text: string }): ReactNode {
  return (
    <span className="sv-dict-phonetic-chip">
      {label ? <span className="sv-dict-phonetic-label">{label}</span> : null}
      <span className="sv-dict-phonetic">/{text}/</span>
    </span>
  );
}

function MeaningBlock({ meaning, index, l10n }: { readonly meaning: WordMeaning; readonly index: number | undefined; readonly l10n: AppLocalizations }): ReactNode {
  // Several translations become one line: ['跑', '奔跑'] gives '跑；奔跑'. An empty list joins to an
  // empty string, which the next line uses as its test.
  const translated = meaning.translation.join('；');
  // Without a translation the definition moves up to be the headline. The paragraph below requires
  // a translation as well, so the definition is not shown twice.
  const headline = translated !== '' ? translated : meaning.definition;
  return (
    <div className="sv-dict-meaning" data-testid="dict-ai-meaning">
      <div className="sv-dict-headline-row">
        {index !== undefined ? <MeaningIndex n={index} /> : null}
        {meaning.partOfSpeech !== '' ? <PosTag label={meaning.partOfSpeech} /> : null}
        <span className="sv-dict-headline">{headline}</span>
      </div>
      {translated !== '' && meaning.definition !== '' ? <p className="sv-dict-definition">{meaning.definition}</p> : null}
      {meaning.usageNote !== '' ? (
        <div className="sv-dict-usage">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <span>{meaning.usageNote}</span>
        </div>
      ) : null}
      {meaning.examples.map((e, i) => (
        <ExampleView key={i} sentence={e.sentence} translation={e.translation} sentenceRequired />
      ))}
      {meaning.synonyms.length > 0 ? <WordChips label={l10n.lpSynonyms} words={meaning.synonyms} highlighted /> : null}
      {meaning.antonyms.length > 0 ? <WordChips label={l10n.lpAntonyms} words={meaning.antonyms} highlighted={false} /> : null}
    </div>
  );
}

/**
 * Synonyms and antonyms share this row and differ only in the highlight class. The caller checks
 * for an empty list first; called with one, this would leave a label with no chips.
 */
function WordChips({ label, words, highlighted }: { readonly label: string; readonly words: readonly string[]; readonly highlighted: boolean }): ReactNode {
  return (
    <div className="sv-dict-chips">
      <span className="sv-dict-chips-label">{label}</span>
      <span className="sv-dict-chip-group">
        {words.map((w, i) => (
          <span key={i} className={`sv-dict-chip${highlighted ? ' is-highlighted' : ''}`}>
            {w}
          </span>
        ))}
      </span>
    </div>
  );
}

/**
 * Each text is left out when empty, but `item.example` is read without a check, so the model has
 * to supply an example object even for an expression that has none. An empty sentence then makes
 * `ExampleView` render nothing.
 */
function ExpressionItem({ item }: { readonly item: CommonExpression }): ReactNode {
  return (
    <div className="sv-dict-expression">
      <div className="sv-dict-expression-head">
        {item.expression !== '' ? <span className="sv-dict-expression-text">{item.expression}</span> : null}
        {item.type !== '' ? <span className="sv-dict-type-tag">{item.type}</span> : null}
      </div>
      {item.meaning !== '' ? <p className="sv-dict-secondary">{item.meaning}</p> : null}
      <ExampleView sentence={item.example.sentence} translation={item.example.translation} sentenceRequired />
    </div>
  );
}

/**
 * Mirrors `ExpressionItem` and shares its styles, except that the tag comes before the word here.
 * The order of the two spans is the order on screen.
 */
function WordFamilyItemView({ item }: { readonly item: WordFamilyItem }): ReactNode {
  return (
    <div className="sv-dict-expression">
      <div className="sv-dict-expression-head">
        {item.partOfSpeech !== '' ? <PosTag label={item.partOfSpeech} /> : null}
        {item.word !== '' ? <span className="sv-dict-expression-text">{item.word}</span> : null}
      </div>
      {item.meaning !== '' ? <p className="sv-dict-secondary">{item.meaning}</p> : null}
      <ExampleView sentence={item.example.sentence} translation={item.example.translation} sentenceRequired />
    </div>
  );
}

/**
 * Entries without a form are filtered out first, since a label alone says nothing; the indexes
 * used as keys therefore count only the forms kept. A form without a label is shown on its own.
 */
function FormsGrid({ forms }: { readonly forms: readonly WordForm[] }): ReactNode {
  return (
    <div className="sv-dict-forms" data-testid="dict-ai-forms">
      {forms
        .filter((f) => f.form !== '')
        .map((f, i) => (
          <div key={i} className="sv-dict-form" data-testid="dict-ai-form">
            {f.label !== '' ? <span className="sv-dict-form-label">{f.label}</span> : null}
            <span className="sv-dict-form-text">{f.form}</span>
          </div>
        ))}
    </div>
  );
}

