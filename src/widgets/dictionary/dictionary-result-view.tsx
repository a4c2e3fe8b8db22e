/*
 * Draws the result of a dictionary lookup for whichever source is selected. DictionaryResultView
 * routes by source id: the basic and AI dictionaries go to their own views, and any other id goes
 * to WebSourceResult, which waits for a loaded state and then picks a view by the kind of the
 * result. LocalDictResultView turns the lookup state into an entry, a message or a spinner, and
 * LocalEntry breaks the translation text into tagged definition lines. Nothing here starts a
 * lookup: state comes in through props, and retry and sign-in go back out through callbacks.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, informationCircleOutline, star } from 'ionicons/icons';
import { Fragment, type ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { DictEntry } from '../../models/dictionary/dict-entry';
import type { DictionaryLookupResult } from '../../models/dictionary/dictionary-source';
import type { SourceLookupState } from '../../providers/dictionary/dictionary-lookup-controller';
import { dictionarySettingsProvider } from '../../providers/dictionary/dictionary-providers';
import { select, useHolder } from '../../state';
import { normalizeWord } from '../../utils/text';
import { failureReason, failureReasonMessage } from '../../services/errors/failure-reason';
import { AiDictResultView } from './ai-dict-result-view';
import { WebDictionaryView } from './web-dictionary-view';

export { WebDictionaryOpenCard } from './web-dictionary-view';
import { PosTag } from './dict-result-parts';

/** Abbreviations at the start of a definition line: "n. ", "v. & n. ". */
export const DEFINITION_POS = /^([a-z]+\.(?:\s*&\s*[a-z]+\.)*)\s*/;

/** A definition line split into its part-of-speech tag and the rest; no tag when the line has none. */
export function splitDefinitionLine(line: string): { readonly pos: string | undefined; readonly text: string } {
  // For "v. & n. 跑, 奔" the whole match is "v. & n. " with its trailing space, and group 1 is "v. &
  // n." without it. Cutting by the length of the whole match therefore leaves "跑, 奔". Group 1 is
  // not optional, so it is set whenever there is a match. The pattern has no global flag, so the
  // shared constant carries no position from one call to the next.
  const m = DEFINITION_POS.exec(line);
  return m ? { pos: m[1]!, text: line.slice(m[0].length) } : { pos: undefined, text: line };
}

/** The definition lines of an entry: split at line breaks, blank lines dropped, each trimmed. */
export function definitionLines(translation: string): string[] {
  // Trimming has to come before the filter, or a line made only of spaces would survive as a blank
  // row. It also removes the carriage return left by Windows line breaks. An empty translation
  // gives an empty list.
  return translation.split('\n').map((l) => l.trim()).filter((l) => l !== '');
}

/**
 * The word is compared as given with the normalized headword, so it should already be in the form
 * normalizeWord produces. Without onRetry an error is shown with no button.
 */
export interface LocalDictResultViewProps {
  readonly state: SourceLookupState;
  readonly word: string;
  readonly onRetry?: () => void;
}

/** The basic dictionary's entry, or its loading, not-found or error state. */
export function LocalDictResultView({ state, word, onRetry }: LocalDictResultViewProps): ReactNode {
  const l10n = useL10n();
  // A loaded state whose result is not local matches none of the branches and ends at the spinner,
  // just as the loading state does.
  if (state.kind === 'loaded' && state.result.kind === 'local') return <LocalEntry entry={state.result.entry} word={word} />;
  if (state.kind === 'notFound') {
    return (
      <p className="sv-dict-not-found" data-testid="dict-local-not-found">
        {l10n.lpNotFound}
      </p>
    );
  }
  if (state.kind === 'error') {
    // The reason picks the text: an unknown one gets the general lookup-failed message, any other
    // its own. It also decides whether Retry is offered.
    const reason = failureReason(state.error);
    return (
      <div className="sv-dict-error-row" data-testid="dict-local-error" data-reason={reason}>
        <IonIcon icon={alertCircleOutline} aria-hidden="true" />
        <span>{reason === 'unknown' ? l10n.lpLookupFailed : failureReasonMessage(l10n, reason)}</span>
        {/* Asking again cannot help a build that has no dictionary service. */}
        {onRetry && reason !== 'notConfigured' ? (
          <IonButton fill="clear" size="small" data-testid="dict-local-retry" onClick={onRetry}>
            {l10n.lpRetry}
          </IonButton>
        ) : null}
      </div>
    );
  }
  return (
    <div className="sv-dict-progress" data-testid="dict-local-loading">
      <IonSpinner name="circular" />
    </div>
  );
}

/**
 * Only the headword is normalized before the comparison, so a word passed in another form brings
 * up the base-form hint even for the same word. Phonetic, stars and exam tags are each left out
 * when empty or zero. Exam tags are keyed by their text, so they need to be distinct within an
 * entry.
 */
function LocalEntry({ entry, word }: { readonly entry: DictEntry; readonly word: string }): ReactNode {
  const l10n = useL10n();
  const lines = definitionLines(entry.translation);
  return (
    <div className="sv-dict-local" data-testid="dict-local-entry">
      {normalizeWord(entry.headword) !== word ? (
        <div className="sv-dict-base-form" data-testid="dict-base-form">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <span>{l10n.lpBaseForm(entry.headword)}</span>
        </div>
      ) : null}
      <div className="sv-dict-meta">
        {entry.phonetic !== '' ? <span className="sv-dict-phonetic" data-testid="dict-local-phonetic">/{entry.phonetic}/</span> : null}
        {entry.collins > 0 ? (
          <span className="sv-dict-stars" data-testid="dict-local-stars" data-collins={entry.collins} aria-label={`${entry.collins}/5`}>
            {[0, 1, 2, 3, 4].map((i) => (
              <IonIcon key={i} icon={star} className={i < entry.collins ? 'is-on' : 'is-off'} aria-hidden="true" />
            ))}
          </span>
        ) : null}
        {entry.examTags.length > 0 ? (
          <span className="sv-dict-exam-tags" data-testid="dict-local-exam-tags">
            {entry.examTags.map((t, i) => (
              <Fragment key={t}>
                {i > 0 ? <span className="sv-dict-exam-dot">·</span> : null}
                <span className="sv-dict-exam-tag">{t}</span>
              </Fragment>
            ))}
          </span>
        ) : null}
      </div>
      <div className="sv-dict-definitions">
        {lines.map((line, i) => {
          // Rows are keyed by position because two definition lines may have the same text.
          const { pos, text } = splitDefinitionLine(line);
          return (
            <div key={i} className="sv-dict-definition-line" data-testid="dict-definition-line">
              {pos !== undefined ? <PosTag label={pos} /> : null}
              <span className="sv-dict-definition-text">{text}</span>
            </div>
          );
        })}
      </div>
    </div>
  );
}

export interface DictionaryResultViewProps {
  readonly sourceId: string;
  readonly state: SourceLookupState | undefined;
  readonly word: string;
  readonly onRetry: () => void;
  readonly onSignIn: () => void;
}

/**
 * Stands in for a missing state, since LocalDictResultView requires one. The AI and web branches
 * accept undefined themselves.
 */
const LOADING: SourceLookupState = { kind: 'loading' };

/** The selected source's result: the basic dictionary, the AI dictionary or a web dictionary. */
export function DictionaryResultView({ sourceId, state, word, onRetry, onSignIn }: DictionaryResultViewProps): ReactNode {
  if (sourceId === 'local') return <LocalDictResultView state={state ?? LOADING} word={word} onRetry={onRetry} />;
  if (sourceId === 'ai') return <AiDictResultView state={state} onRetry={onRetry} onSignIn={onSignIn} />;
  return <WebSourceResult state={state} word={word} onRetry={onRetry} onSignIn={onSignIn} />;
}

const adFilteringProvider = select('dictResultAdFiltering', dictionarySettingsProvider, (s) => s.adFilteringEnabled);

function WebSourceResult({ state, word, onRetry, onSignIn }: { readonly state: SourceLookupState | undefined; readonly word: string; readonly onRetry: () => void; readonly onSignIn: () => void }): ReactNode {
  // Only the ad-filtering switch: other dictionary settings never reload a page.
  const adFiltering = useHolder(adFilteringProvider);
  if (state?.kind !== 'loaded') {
    return (
      <div className="sv-dict-progress is-web" data-testid="dict-web-loading">
        <IonSpinner name="circular" />
      </div>
    );
  }
  // The ad-filtering value is read above the early return, so the hook runs on each render whether
  // or not the result has loaded.
  return loadedFallback(state.result, adFiltering, word, onRetry, onSignIn);
}

/**
 * Chooses by the kind of the result rather than the source id, so a local or AI result that
 * arrives under a web source id is still drawn by its own view.
 */
function loadedFallback(result: DictionaryLookupResult, adFilteringEnabled: boolean, word: string, onRetry: () => void, onSignIn: () => void): ReactNode {
  if (result.kind === 'local') return <LocalDictResultView state={{ kind: 'loaded', result }} word={word} onRetry={onRetry} />;
  if (result.kind === 'ai') return <AiDictResultView state={{ kind: 'loaded', result }} onRetry={onRetry} onSignIn={onSignIn} />;
  // The key joins source, address and switch. When one of them changes React discards the old view
  // and mounts a new one, so turning ad filtering on or off starts the page afresh.
  return <WebDictionaryView key={`web_${result.sourceId}_${result.url}_${String(adFilteringEnabled)}`} sourceId={result.sourceId} url={result.url} adFilteringEnabled={adFilteringEnabled} />;
}
