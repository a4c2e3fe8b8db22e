import { retellCardDecoration } from '../retell/retell-review-visuals';
import '../retell/retell-review-sheet.css';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronDownOutline, chevronForwardOutline, documentTextOutline, headsetOutline } from 'ionicons/icons';
import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { audioItemDaoProvider } from '../../database/app-database-provider';
import { useL10n } from '../../l10n/l10n-scope';
import { subtitleTextPrefsProvider } from '../../providers/subtitle-style/subtitle-text-prefs-notifier';
import { type AsyncHolder, asyncHolder, family, stateHolder, useHolder } from '../../state';
import { useElementSize } from '../media/use-element-size';
import { SelectableSentenceText } from '../practice/practice-sentence-card';
import './source-sentence-card.css';

/**
 * Opens the sentence detail at a saved item's source sentence (`openFavoriteSentenceDetail`
 * with the app's router and engines); the favourites screens set it. Without it the link
 * shows the source but does not open it.
 */
export const sourceSentenceDetailOpenerProvider = stateHolder<((audioId: string, startMs: number | null, endMs: number | null, text: string) => Promise<void>) | undefined>(
  'sourceSentenceDetailOpenerProvider',
  undefined,
);

/** The name of a saved item's source item, none when it is gone. */
export const sourceItemNameProvider = family(
  (audioId: string): AsyncHolder<string | undefined> => asyncHolder(`sourceItemNameProvider(${audioId})`, async (ref) => (await ref.watch(audioItemDaoProvider).getById(audioId))?.name, { keepAlive: false }),
);

export function SourceMaterialLink(props: { audioItemId: string; sentenceText: string; startMs?: number | null; endMs?: number | null }): ReactNode {
  const t = useL10n();
  const name = useHolder(sourceItemNameProvider(props.audioItemId));
  const open = useHolder(sourceSentenceDetailOpenerProvider);
  const shown = (name.status === 'data' && name.value) || t.sourceSentenceFallbackName;
  return (
    <button
      type="button"
      className="sv-source-link ion-activatable"
      data-testid="favorite-vocabulary-review-source-material"
      aria-label={t.sourceSentenceOpen(shown)}
      onClick={() => void open?.(props.audioItemId, props.startMs ?? null, props.endMs ?? null, props.sentenceText)}
    >
      <IonIcon icon={headsetOutline} aria-hidden="true" />
      <span className="sv-source-link-name">
        {t.sourceSentenceFrom}
        {shown}
      </span>
      <IonIcon icon={chevronForwardOutline} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}

/**
 * The sentence a saved word, phrase or sense group came from, with a link to its source. Its words
 * select like a practice sentence's: a selection opens the nearest lookup panel with this sentence
 * as the lookup's origin.
 */
export function SourceSentenceCard(props: { sentenceText: string; audioItemId?: string | null; startMs?: number | null; endMs?: number | null }): ReactNode {
  const { sentenceText, audioItemId, startMs, endMs } = props;
  const origin = useMemo(
    () => ({ audioItemId: audioItemId ?? '', sentenceIndex: -1, sentenceText, sentenceStartMs: startMs ?? 0, sentenceEndMs: endMs ?? 0 }),
    [audioItemId, sentenceText, startMs, endMs],
  );
  return (
    <div className="sv-source-card" data-testid="favorite-vocabulary-review-source">
      <SelectableSentenceText
        text={sentenceText}
        origin={origin}
        style={{ fontSize: 16, fontWeight: 400 }}
        testId="source-sentence-selectable"
      />
      {props.audioItemId && <SourceMaterialLink audioItemId={props.audioItemId} sentenceText={props.sentenceText} startMs={props.startMs} endMs={props.endMs} />}
    </div>
  );
}

/**
 * Whether the retelling overflows its one line: its width on one line against the card's content
 * box less the icon (18), its gap (8) and the chevron slot (22). The content box already leaves
 * out the card's inner margins.
 */
export function retellTranscriptOverflows(oneLineWidth: number, contentWidth: number): boolean {
  return oneLineWidth > Math.max(0, contentWidth - 48);
}

const TRANSCRIPT_RESIZE_MS = 180;

/** The learner's own retelling, one line that expands on tap when it does not fit. */
export function RetellReviewTranscriptCard(props: { text: string }): ReactNode {
  const prefs = useHolder(subtitleTextPrefsProvider);
  const style = prefs.applyTo({ fontSize: 16 });
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const [boxRef, box] = useElementSize();
  const measure = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const heightBefore = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    const el = measure.current;
    if (el && box) setOverflows(retellTranscriptOverflows(el.scrollWidth, box.width));
  }, [box, props.text, style.fontSize, style.fontWeight]);
  // The text's height follows the toggle over 180 ms instead of jumping.
  useLayoutEffect(() => {
    const el = textRef.current;
    const from = heightBefore.current;
    heightBefore.current = undefined;
    if (!el || from === undefined || typeof el.animate !== 'function') return;
    const to = el.getBoundingClientRect().height;
    if (to !== from) el.animate([{ height: `${from}px`, overflow: 'hidden' }, { height: `${to}px`, overflow: 'hidden' }], { duration: TRANSCRIPT_RESIZE_MS, easing: 'ease-in-out' });
  }, [expanded]);
  const toggle = (): void => {
    heightBefore.current = textRef.current?.getBoundingClientRect().height;
    setExpanded((e) => !e);
  };
  return (
    <div
      ref={boxRef}
      className={`${retellCardDecoration} sv-retell-card${overflows ? ' sv-retell-card-toggles' : ''}`}
      onClick={overflows ? toggle : undefined}
      data-expanded={expanded ? 'true' : 'false'}
      data-overflows={overflows ? 'true' : 'false'}
    >
      <IonIcon className="sv-retell-icon" icon={documentTextOutline} aria-hidden="true" />
      <span ref={textRef} className={`sv-retell-text${expanded ? '' : ' sv-retell-collapsed'}`} data-testid="retell-review-transcript-text" style={{ fontSize: style.fontSize, fontWeight: style.fontWeight }}>
        {props.text}
      </span>
      <span className="sv-retell-slot">{overflows && <IonIcon className={`sv-retell-chevron${expanded ? ' sv-retell-chevron-open' : ''}`} icon={chevronDownOutline} aria-hidden="true" />}</span>
      <span ref={measure} className="sv-retell-measure" aria-hidden="true" style={{ fontSize: style.fontSize, fontWeight: style.fontWeight }}>
        {props.text}
      </span>
    </div>
  );
}
