/*
 * Shows the review settings and writes each change straight to one of two settings holders, so
 * there is no draft and no save step. The sheet reads both holders, draws their values in
 * controlled switches and an order selector, and sends a changed field back through setShared or
 * setSentence. The holder's new value then redraws the control. The task it is opened for decides
 * which collapsible section starts expanded and has no effect on which settings are shown or
 * saved.
 */
import { IonToggle } from '@ionic/react';
import { chevronDown, chevronForward } from 'ionicons/icons';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { type FavoriteReviewOrder, type FavoriteReviewSettingsTask, bookmarkReviewSettingsProvider, favoriteReviewOrders, favoriteReviewSettingsProvider } from '../../features/favorites/review-settings';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useL10n } from '../../l10n/l10n-scope';
import { useAppStore, useHolder } from '../../state';
import { AppTextStyles } from '../../theme/text-styles';
import { AppIcon } from '../common/app-icon';
import { SettingsSheetScaffold } from '../common/selection-controls';
import { showSettingsSheet } from '../dialogs/settings-sheet';
import './review-settings-sheet.css';

/**
 * Builds the whole label table and picks one entry from it, so an order added to
 * FavoriteReviewOrder needs its label here too.
 */
const orderLabel = (t: AppLocalizations, o: FavoriteReviewOrder) => ({ smart: t.rsOrderSmart, dueAt: t.rsOrderDueAt, random: t.rsOrderRandom })[o];

/**
 * Keeps no state of its own: the toggle shows props.value, and a change goes up as the new boolean
 * from the event. The title is repeated as aria-label so the toggle itself carries a name without
 * the note. An empty or absent note draws nothing.
 */
function Switch(props: { readonly title: string; readonly note?: string; readonly value: boolean; readonly onChange: (v: boolean) => void; readonly testId?: string; readonly indent?: boolean }): ReactNode {
  return (
    <label className={`sv-rs-switch${props.indent ? ' sv-rs-indent' : ''}`}>
      <span className="sv-rs-switch-text">
        <span>{props.title}</span>
        {props.note && <span className="sv-rs-note">{props.note}</span>}
      </span>
      <IonToggle checked={props.value} data-testid={props.testId} aria-label={props.title} onIonChange={(e) => props.onChange(e.detail.checked)} />
    </label>
  );
}

/** Segments share the width in proportion to their label's own width plus 48. */
function OrderSelector({ value, onChange }: { readonly value: FavoriteReviewOrder; readonly onChange: (o: FavoriteReviewOrder) => void }): ReactNode {
  const t = useL10n();
  // Holds the label spans by position in favoriteReviewOrders. The weights and texts use the same
  // index, so the three must stay in step.
  const labels = useRef<(HTMLSpanElement | null)[]>([]);
  // Equal weights stand in until a measurement succeeds, so the segments start out with equal
  // shares.
  const [weights, setWeights] = useState<readonly number[]>(favoriteReviewOrders.map(() => 1));
  // This array is new on every render, so the effect below depends on the joined string instead.
  // It then measures again when the wording of a label changes, as after a language switch, and
  // not on each render.
  const texts = favoriteReviewOrders.map((o) => orderLabel(t, o));
  const box = useRef<HTMLDivElement>(null);
  // Measured once laid out: a sheet still presenting has no width yet.
  useLayoutEffect(() => {
    // Labels 40.4, 70.2 and 55 wide give weights 88, 118 and 103, 309 in total. A row with 618 to
    // share out then splits into 176, 236 and 206.
    const measure = () => {
      const measured = labels.current.map((el) => Math.round(el?.getBoundingClientRect().width ?? 0) + 48);
      // A label without a width comes out as exactly 48, so one such label rejects the whole set
      // and the earlier weights stay. Returning prev for unchanged numbers keeps the same array,
      // which lets React skip a redraw when the observer fires again.
      if (measured.every((w) => w > 48)) setWeights((prev) => (measured.some((w, i) => w !== prev[i]) ? measured : prev));
    };
    // Measuring inside the layout effect lets a row that already has its width get the right
    // proportions before the first paint.
    measure();
    // Where ResizeObserver does not exist, the single measurement above is the final one until the
    // label texts change.
    if (typeof ResizeObserver === 'undefined' || !box.current) return;
    const observer = new ResizeObserver(measure);
    // Watching the row catches the moment it goes from no width to its real width, which is when
    // the first measurement can succeed.
    observer.observe(box.current);
    return () => observer.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [texts.join('|')]);
  // The zero flex basis matters: the weights then divide the full row, where an automatic basis
  // would add each label's own width a second time.
  return (
    <div ref={box} className="sv-rs-order" role="group" aria-label={t.rsOrder}>
      {favoriteReviewOrders.map((o, i) => (
        <button key={o} type="button" className={`sv-rs-order-seg${o === value ? ' sv-rs-order-selected' : ''}`} style={{ flex: `${weights[i]} 1 0` }} aria-pressed={o === value} data-testid={`bookmark-review-order-${o}`} onClick={() => onChange(o)}>
          <span ref={(el) => void (labels.current[i] = el)}>{texts[i]}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * The owner holds the expanded flag. Collapsed children are unmounted, not hidden, so anything
 * placed inside must keep its lasting state elsewhere, as the switches do in the settings holders.
 */
function Section(props: { readonly title: string; readonly expanded: boolean; readonly onToggle: () => void; readonly testId: string; readonly children: ReactNode }): ReactNode {
  return (
    <div className="sv-rs-section">
      <button type="button" className="sv-rs-section-head" aria-expanded={props.expanded} data-testid={props.testId} onClick={props.onToggle}>
        <span style={AppTextStyles.sectionHeader}>{props.title}</span>
        <AppIcon icon={props.expanded ? chevronDown : chevronForward} />
      </button>
      {props.expanded && props.children}
    </div>
  );
}

export function BookmarkReviewSettingsSheet({ task }: { readonly task: FavoriteReviewSettingsTask }): ReactNode {
  const t = useL10n();
  const store = useAppStore();
  // The order, the general switches and the whole vocabulary section live in this holder. The
  // sentence section uses the one below.
  const shared = useHolder(favoriteReviewSettingsProvider);
  const sentence = useHolder(bookmarkReviewSettingsProvider);
  // The task sets just the starting state: 'favorites' leaves both sections closed, and a later
  // change of the prop moves neither. The two flags are independent, so both sections can be open
  // at once.
  const [sentenceOpen, setSentenceOpen] = useState(task === 'sentence');
  const [vocabularyOpen, setVocabularyOpen] = useState(task === 'vocabulary');
  // The copy starts from the value of the last render, so fields that change together belong in
  // one call. Nothing here waits for the update to finish.
  const setShared = (c: Parameters<typeof shared.copyWith>[0]) => void favoriteReviewSettingsProvider.notifier(store).update(shared.copyWith(c));
  const setSentence = (c: Parameters<typeof sentence.copyWith>[0]) => void bookmarkReviewSettingsProvider.notifier(store).update(sentence.copyWith(c));
  // The three indented switches are drawn while autoShowAiExplanation is on. Turning it off passes
  // that one field and leaves the other three out of the change. The vocabulary section's first
  // switch has the same title but writes autoShowAiLookup in the shared settings, so the two do
  // not affect each other.
  return (
    <div className="sv-rs" data-testid="review-settings-sheet">
      <SettingsSheetScaffold title={t.rsTitle} closeButtonKey="bookmark-review-settings-close">
        <div className="sv-rs-group-title">{t.rsOrder}</div>
        <OrderSelector value={shared.order} onChange={(order) => setShared({ order })} />
        <div className="sv-rs-gap" />
        <Switch title={t.rsShowNextReviewTime} value={shared.showNextReviewTime} onChange={(v) => setShared({ showNextReviewTime: v })} />
        <Switch title={t.rsAutoPlayFront} value={shared.autoPlayFront} onChange={(v) => setShared({ autoPlayFront: v })} />
        <Switch title={t.rsAutoPlayBack} value={shared.autoPlayBack} onChange={(v) => setShared({ autoPlayBack: v })} />
        <div className="sv-rs-gap" />
        <Section title={t.rsSentenceSection} expanded={sentenceOpen} onToggle={() => setSentenceOpen((v) => !v)} testId="favorite-review-settings-sentence-section">
          <Switch title={t.rsShowVideo} value={sentence.showVideo} testId="bookmark-review-show-video" onChange={(v) => setSentence({ showVideo: v })} />
          <Switch title={t.rsAutoShowAiExplanation} value={sentence.autoShowAiExplanation} testId="bookmark-review-auto-ai" onChange={(v) => setSentence({ autoShowAiExplanation: v })} />
          {sentence.autoShowAiExplanation && (
            <>
              <Switch indent title={t.rsAiAnalysis} value={sentence.autoShowAiAnalysis} onChange={(v) => setSentence({ autoShowAiAnalysis: v })} />
              <Switch indent title={t.rsAiTranslation} value={sentence.autoShowAiTranslation} onChange={(v) => setSentence({ autoShowAiTranslation: v })} />
              <Switch indent title={t.rsAiChunking} value={sentence.autoShowAiSenseGroups} onChange={(v) => setSentence({ autoShowAiSenseGroups: v })} />
            </>
          )}
        </Section>
        <div className="sv-rs-divider" />
        <Section title={t.rsVocabularySection} expanded={vocabularyOpen} onToggle={() => setVocabularyOpen((v) => !v)} testId="favorite-review-settings-vocabulary-section">
          <Switch title={t.rsAutoShowAiExplanation} value={shared.autoShowAiLookup} onChange={(v) => setShared({ autoShowAiLookup: v })} />
          <Switch title={t.rsShowVocabularyOnFront} value={shared.showVocabularyOnFront} testId="favorite-review-show-vocabulary-on-front" onChange={(v) => setShared({ showVocabularyOnFront: v })} />
          <Switch title={t.rsShowDefinitionOnFront} note={t.rsWordsOnly} value={shared.showWordDefinitionOnFront} testId="favorite-review-show-word-definition-on-front" onChange={(v) => setShared({ showWordDefinitionOnFront: v })} />
        </Section>
      </SettingsSheetScaffold>
    </div>
  );
}

/** Opens the review settings sheet in the app's settings-sheet frame; completes when it is closed. */
export function showReviewSettingsSheet(task: FavoriteReviewSettingsTask): Promise<void> {
  // The element is built with its task at the time of the call, which settles which section starts
  // open.
  return showSettingsSheet('review-settings-sheet', <BookmarkReviewSettingsSheet task={task} />);
}
