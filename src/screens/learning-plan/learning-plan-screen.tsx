/*
 * Shows the learning plan of one library item and starts its practice steps. The screen reads the
 * item, its media readiness and its progress from the store and draws a missing, a preparing or a
 * full page. The sections work out their rows from the progress, the plan and the completions, and
 * hand taps back through callbacks. A planned or free step goes to the step starter, which opens
 * the practice route through the screen's `push`. Expansion and menu state live in the screen;
 * progress changes go through the notifier and return through the store hooks.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonPage, IonPopover, IonTitle, IonToolbar } from '@ionic/react';
import {
  barbellOutline,
  calendarOutline,
  chatbubblesOutline,
  documentTextOutline,
  micOutline,
  musicalNoteOutline,
  checkmark,
  checkmarkCircle,
  chevronDown,
  chevronForward,
  textOutline,
  ellipsisHorizontal,
  headsetOutline,
  listOutline,
  timerOutline,
  lockClosedOutline,
  lockOpenOutline,
  readerOutline,
  refreshOutline,
  remove,
  warningOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { usePlanFreePlayAudio } from '../media-playback/plan-free-play-audio';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useL10n, useTimeAgo, useUiLocale } from '../../l10n/l10n-scope';
import { type AudioItem, mediaTypeForPath } from '../../models/audio-item';
import { isReviewLockedAt, isStarted, type LearningProgress, progressPercent } from '../../models/learning-progress';
import { completionKey, isReviewStage, type LearningStage, type SubStageType } from '../../models/learning-stage';
import { nowProvider } from '../../providers/app-settings/app-clock';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { collectionListProvider } from '../../providers/collection-list/collection-list';
import type { GuideFlow, GuideStep } from '../../providers/guide/guide-controller';
import { completionsFor, learningPlanForAudioProvider, learningProgressProvider } from '../../providers/learning-progress/learning-progress';
import { libraryItemProvider, mediaEnsurerProvider, mediaReadinessProvider } from '../../providers/media-readiness/media-readiness';
import { planAutoStart } from '../../router/app-router';
import { AppRoutes } from '../../router/app-routes';
import { useRouterEnvironment } from '../../router/router-context';
import type { RoutePayload } from '../../router/route-payloads';
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton } from '../../router/widgets/page-back-button';
import { AppLogger } from '../../platform/logging/app-logger';
import { listen, read, useAppStore, useHolder, valueOf } from '../../state';
import { AppTheme } from '../../theme/app-theme';
import { Spinner } from '../../widgets/common';
import { showConfirmDialog } from '../../widgets/dialogs/confirm-dialog';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import { GuideFlowSequenceHost, GuideTarget } from '../../widgets/guide/guide-views';
import { MediaPreparingView } from '../../widgets/media/media-preparing-view';
import { LearningProgressTrack, learningProgressCssColor } from '../../widgets/practice/learning-progress-bar';
import { AudioInfoChip, SvgActionIcon } from '../../widgets/common/small-views';
import { AudioItemArtwork } from '../../features/library/audio-artwork';
import { showManageSubtitlesSheet } from '../../widgets/transcript/manage-subtitles-sheet';
import { exportAudioItem, maybeCheckAudioContent } from '../../features/library/item-actions';
import { formatDuration, showExportDialog } from '../../features/library/item-views';
import { CommunityDifficulty } from '../../features/community-collections/community-models';
import { CommunityDifficultyBadge } from '../../features/community-collections/community-views';
import { showAppToast } from '../../widgets/dialogs/app-toast';
import { bookmarkCountProvider, reviewStageCompletionTimesProvider } from './plan-holders';
import { PlanStepStarter } from './step-starts';
import { showNoSubtitlesDialog } from '../../widgets/practice/briefing-sheets';
import { type StudyStageVisual, studyRetellSummaryVisual, studyStageVisual } from '../../widgets/study/study-stage-visual';
import {
  blockState,
  bottomBarCase,
  orderedSubStagesForDisplay,
  planItemLoadedLogLine,
  planMenuModel,
  planTitleCollections,
  reviewRoundStages,
  settleReviewExpansion,
  reviewTimingText,
  showsUnlockButton,
  stageStepCount,
  startActionFor,
  stepTap,
} from './plan-logic';
import { frameTickerProvider } from '../../widgets/common/platform-holders';
import { useOnceAtNextFrame } from '../../widgets/common/use-once-at-next-frame';
import './learning-plan.css';

const TAG = 'LearningPlan';

/**
 * What a step row needs to draw itself. `color` is a CSS value that goes straight into an inline
 * style, so a variable such as `var(--sv-primary)` works as well as a plain color.
 */
interface StepVisual {
  readonly icon: string;
  readonly color: string;
  readonly title: string;
  readonly description: string;
}

/** A step's look is its study stage's own, as on the briefing and the statistics. */
function stepVisual(l10n: AppLocalizations, stage: LearningStage, s: SubStageType): StepVisual {
  // Blind listening is the one step here whose description depends on the round; the other steps
  // have a fixed text, so `stage` does not change them.
  const review = stage !== 'firstLearn';
  // Joins a study stage's icon, color and label with the plan's own description. A visual without
  // a color falls back to the primary color.
  const look = (v: StudyStageVisual, description: string): StepVisual => ({ icon: v.icon, color: v.color ?? 'var(--sv-primary)', title: v.label, description });
  // There is no default case: with strict null checks, a sub-stage added to the type without a
  // case here fails to compile.
  switch (s) {
    case 'blindListen':
      return look(studyStageVisual('blindListen', l10n), review ? l10n.planReviewBlindDescription : l10n.planStepBlindDescription);
    case 'intensiveListen':
      return look(studyStageVisual('intensiveListen', l10n), l10n.planStepIntensiveDescription);
    case 'listenAndRepeat':
      return look(studyStageVisual('listenAndRepeat', l10n), l10n.planStepRepeatDescription);
    case 'retell':
      return look(studyStageVisual('retell', l10n), l10n.planStepRetellDescription);
    case 'reviewDifficultPractice':
      return look(studyStageVisual('reviewDifficultPractice', l10n), l10n.planReviewDifficultDescription);
    // The paragraph retelling borrows the look of the plain retelling, so icon, color and title
    // are the same and the description tells them apart.
    case 'reviewRetellParagraph':
      return look(studyStageVisual('retell', l10n), l10n.planReviewRetellDescription);
    case 'reviewRetellSummary':
      return look(studyRetellSummaryVisual(l10n), l10n.planReviewSummaryDescription);
  }
}

function isDarkTheme(): boolean {
  return typeof document !== 'undefined' && document.documentElement.classList.contains('ion-palette-dark');
}

/** The practice route of a step and the session key its start carries. */
function practiceRoute(collectionId: string | undefined, audioId: string, stage: LearningStage, s: SubStageType, free: boolean): { location: string; sessionKey: string } {
  // The tail carries its own leading colon. Intensive listening appends it whole, giving
  // `a1:free-play` for an audio `a1`; the other cases write the colon themselves and cut it off
  // with `slice(1)`, giving `a1:retell:free-play`.
  const tail = free ? ':free-play' : ':planned';
  const review = isReviewStage(stage);
  // Empty for the first round. Blind listening uses it to keep the rounds apart:
  // `a1:blind-listen:planned` in the first round, but `a1:blind-listen:<stage>:planned` in a
  // review.
  const stagePart = review ? `${stage}:` : '';
  // The location is built from the collection and the audio alone, so one route can serve several
  // steps and rounds. What tells them apart is the stage, sub-stage and free-play flag, which the
  // screen's `push` sends along in the payload.
  switch (s) {
    case 'blindListen':
      return { location: AppRoutes.blindListenPlayer(collectionId, audioId), sessionKey: `${audioId}:blind-listen:${stagePart}${tail.slice(1)}` };
    case 'intensiveListen':
      return { location: AppRoutes.intensiveListenPlayer(collectionId, audioId), sessionKey: `${audioId}${tail}` };
    case 'listenAndRepeat':
      return { location: AppRoutes.listenAndRepeatPlayer(collectionId, audioId), sessionKey: `${audioId}:listen-and-repeat:${tail.slice(1)}` };
    case 'retell':
      return { location: AppRoutes.retellPlayer(collectionId, audioId), sessionKey: `${audioId}:retell:${tail.slice(1)}` };
    case 'reviewDifficultPractice':
      return { location: AppRoutes.reviewDifficultPractice(collectionId, audioId), sessionKey: `${audioId}:review-difficult:${stage}:${tail.slice(1)}` };
    case 'reviewRetellParagraph':
      // Shares its route with the two other retell steps and differs in the key. The stage enters
      // the key for free play alone: `a1:retell-paragraph:planned` is the same in different review
      // rounds, while a free run gives `a1:retell-paragraph:<stage>:free-play`. The summary below
      // follows the same pattern.
      return { location: AppRoutes.retellPlayer(collectionId, audioId), sessionKey: `${audioId}:retell-paragraph:${free ? `${stage}:` : ''}${tail.slice(1)}` };
    case 'reviewRetellSummary':
      return { location: AppRoutes.retellPlayer(collectionId, audioId), sessionKey: `${audioId}:retell-summary:${free ? `${stage}:` : ''}${tail.slice(1)}` };
  }
}

// ---- views ----

/** The item card at the top of the plan: facts, level and progress. */
export function ProgressCard({ l10n, progress, item, onOpen }: { readonly l10n: AppLocalizations; readonly progress: LearningProgress | undefined; readonly item: AudioItem; readonly onOpen: () => void }): ReactNode {
  const plan = useHolder(learningPlanForAudioProvider(item.id));
  const state = useHolder(learningProgressProvider);
  // The value is a fraction that both the track and the label use. The label multiplies it by 100
  // and rounds, so 0.426 reads 43%. An item without progress shows 0%.
  const value = progress ? progressPercent(progress, plan, completionsFor(state, item.id)) : 0;
  // Trimmed first, so a description made of spaces takes no line on the card.
  const description = item.description?.trim() ?? '';
  const level = CommunityDifficulty.fromCode(item.difficulty);
  // One warning at most: the content status is damaged, silent or something that needs no badge.
  const warning = item.contentStatus === 'damaged' ? l10n.planContentDamaged : item.contentStatus === 'silent' ? l10n.planContentSilent : undefined;
  // Facts that are zero get no chip, so a media item without a transcript does not show "0
  // sentences" when its counts are zero. The icon is used as the React key below, so a new chip
  // needs an icon that no other chip has.
  const chips: { icon: string; label: string }[] = [];
  if (item.totalDuration > 0) chips.push({ icon: timerOutline, label: formatDuration(item.totalDuration) });
  if (item.sentenceCount > 0) chips.push({ icon: listOutline, label: l10n.planSentences(item.sentenceCount) });
  if (item.wordCount > 0) chips.push({ icon: textOutline, label: l10n.planWords(item.wordCount) });
  return (
    <button type="button" className="sv-plan-card sv-plan-progress" data-testid="learning_plan_progress_card" onClick={onOpen}>
      <AudioItemArtwork audioId={item.id} testId="learning_plan_artwork" />
      <div className="sv-plan-progress-body">
        <div className="sv-plan-name">{item.name}</div>
        {description !== '' && <div className="sv-plan-desc">{description}</div>}
        <div className="sv-plan-chips">
          {warning && (
            <span className="sv-plan-warning" data-testid="learning_plan_content_warning_badge">
              <IonIcon icon={warningOutline} />
              {warning}
            </span>
          )}
          {level && <CommunityDifficultyBadge difficulty={level} />}
          {chips.map((c) => (
            <AudioInfoChip key={c.icon} icon={c.icon} label={c.label} />
          ))}
        </div>
        <div className="sv-plan-track-row">
          <div style={{ flex: 1 }}>
            <LearningProgressTrack value={value} color={learningProgressCssColor(progress)} />
          </div>
          <span className="sv-plan-percent" data-testid="learning_plan_percent">{`${Math.round(value * 100)}%`}</span>
        </div>
      </div>
    </button>
  );
}

/**
 * The clickable head of a stage block, shared by the first round and the reviews. It holds no
 * state: the section passes in the texts and icons, and `onTap` asks the screen to expand or
 * collapse the block.
 */
function StageHeader(props: {
  readonly keyPrefix: string;
  readonly title: string;
  readonly state: 'done' | 'current' | 'ahead';
  readonly statusIcon: string;
  readonly statusText?: string;
  readonly progressText: string;
  readonly isExpanded: boolean;
  readonly onTap: () => void;
  readonly leading: string;
}): ReactNode {
  const { keyPrefix, state } = props;
  // The prefix does more than build test ids: the exact value `learning_plan_stage_first_learn`
  // also adds the class of the first round, so changing it changes the look. The status cell is
  // drawn even without text, which keeps the same set of cells in each header.
  return (
    <button type="button" className={`sv-plan-stage-header sv-plan-${state}${keyPrefix === 'learning_plan_stage_first_learn' ? ' sv-plan-first' : ''}`} data-testid={keyPrefix} aria-expanded={props.isExpanded} onClick={props.onTap}>
      <IonIcon className="sv-plan-stage-leading" icon={props.leading} aria-hidden="true" />
      <span className="sv-plan-stage-title" data-testid={`${keyPrefix}_title_column`}>
        {props.title}
      </span>
      <IonIcon className="sv-plan-stage-status-icon" data-testid={`${keyPrefix}_status_icon_column`} icon={props.statusIcon} aria-hidden="true" />
      <span className="sv-plan-stage-status" data-testid={`${keyPrefix}_status_text_column`}>
        {props.statusText ?? ''}
      </span>
      <span className="sv-plan-stage-progress" data-testid={`${keyPrefix}_progress_column`}>
        {props.progressText}
      </span>
      <IonIcon className={`sv-plan-stage-chevron${props.isExpanded ? ' sv-open' : ''}`} data-testid={`${keyPrefix}_expand_column`} icon={chevronDown} aria-hidden="true" />
    </button>
  );
}

/**
 * One row of the timeline with its dot, connecting lines and card. The section decides what a tap
 * means; without an `onTap` the card is disabled.
 */
function StepCard(props: {
  readonly stepNumber: number;
  readonly visual: StepVisual;
  readonly isCompleted: boolean;
  readonly isCurrent: boolean;
  readonly isSkipped: boolean;
  readonly isFirst: boolean;
  readonly isLast: boolean;
  readonly subtitle?: string;
  readonly onTap?: () => void;
  readonly testId: string;
  readonly skippedLabel: string;
}): ReactNode {
  const { visual } = props;
  // The order sets the priority: completed beats skipped, and skipped beats current. A step that
  // is none of these is ahead. The result drives the dot, the card's class and the `data-state`
  // attribute, so the three agree.
  const state = props.isCompleted ? 'completed' : props.isSkipped ? 'skipped' : props.isCurrent ? 'current' : 'ahead';
  const title = props.isSkipped ? `${visual.title} · ${props.skippedLabel}` : visual.title;
  // The first row hides its upper line and the last row its lower one, so the timeline starts and
  // ends at a dot. A stage with a single step hides both. The dot shows a check mark, a dash or
  // the step number.
  return (
    <div className="sv-plan-step" data-testid={props.testId} data-state={state}>
      <div className="sv-plan-timeline" aria-hidden="true">
        <span className={`sv-plan-line${props.isFirst ? ' sv-hidden' : ''}`} />
        <span className={`sv-plan-dot sv-plan-dot-${state}`}>{state === 'completed' ? <IonIcon icon={checkmark} /> : state === 'skipped' ? <IonIcon icon={remove} /> : props.stepNumber}</span>
        <span className={`sv-plan-line${props.isLast ? ' sv-hidden' : ''}`} />
      </div>
      <button type="button" className={`sv-plan-card sv-plan-step-card sv-plan-step-${state}`} disabled={!props.onTap} onClick={props.onTap}>
        <IonIcon className="sv-plan-step-icon" icon={visual.icon} style={{ color: visual.color }} aria-hidden="true" />
        <span className="sv-plan-step-text">
          <span className="sv-plan-step-title">{title}</span>
          <span className="sv-plan-step-desc">{visual.description}</span>
          {props.subtitle && (
            <span className="sv-plan-step-sub" data-testid={`${props.testId}_subtitle`}>
              {props.subtitle}
            </span>
          )}
        </span>
      </button>
    </div>
  );
}

/**
 * Shared by the first round and the review sections. An undefined `progress` means the store holds
 * none for this audio. An undefined `onStartCurrent` leaves the current step's card disabled.
 */
interface SectionProps {
  readonly l10n: AppLocalizations;
  readonly progress: LearningProgress | undefined;
  readonly audioId: string;
  readonly isExpanded: boolean;
  readonly onToggle: () => void;
  readonly onStartCurrent?: () => void;
  readonly onFreePlay: (stage: LearningStage, s: SubStageType) => void;
}

/**
 * Calls its hooks once and returns a plain function, so a section can format a time inside a
 * condition, where a hook call would not be allowed. Chinese gets its own wording; other languages
 * get the English one around the localized time.
 */
function useCompletedLabel(): (time: Date) => string {
  const ago = useTimeAgo();
  const locale = useUiLocale();
  return (time) => (locale.languageCode === 'zh' ? `完成于${ago(time)}` : `Completed ${ago(time)}`);
}

/**
 * The block of the first round. Unlike a review block it has no unlock button or timing text, and
 * its step subtitles come from the pass counts in the progress.
 */
function FirstStudySection({ l10n, progress, audioId, isExpanded, onToggle, onStartCurrent, onFreePlay }: SectionProps): ReactNode {
  const plan = useHolder(learningPlanForAudioProvider(audioId));
  // An empty map stands in until the completion times have a value. The header can then still use
  // the time stored in the progress itself.
  const times = valueOf(useHolder(reviewStageCompletionTimesProvider(audioId))) ?? new Map<string, Date>();
  const completions = completionsFor(useHolder(learningProgressProvider), audioId);
  // The size of the item's bookmark collection, or 0 as long as it has no value.
  const saved = valueOf(useHolder(bookmarkCountProvider(audioId)))?.size ?? 0;
  const label = useCompletedLabel();
  const state = blockState(progress, 'firstLearn');
  const skipped = progress?.skippedSubStageKeys ?? new Set<string>();
  // Steps are ordered from the plan together with what was completed or skipped. The position in
  // this list gives the step number and decides which row is first and last, so those follow the
  // displayed order.
  const steps = orderedSubStagesForDisplay(completions, plan, skipped, 'firstLearn');
  const count = stageStepCount('firstLearn', plan, completions, skipped);
  // Without progress the header shows 0 done, while the total still comes from the plan.
  const done = progress ? count.done : 0;
  // The recorded stage time wins over the one in the progress. It is shown once the stage is done,
  // and if both are missing the header has no status text.
  const time = times.get('firstLearn') ?? progress?.firstLearnCompletedAt;
  // `active` means completed or current. Blind listening ignores it and shows its count from the
  // first pass on; the other steps stay without a subtitle until they are active.
  const subtitleFor = (s: SubStageType, active: boolean): string | undefined => {
    if (!progress) return undefined;
    // A count of 0 gives undefined, so a step that was not practiced yet has no "practiced" text.
    const practiced = (n: number | undefined): string | undefined => (n !== undefined && n > 0 ? l10n.planPracticedTimes(n) : undefined);
    switch (s) {
      case 'blindListen':
        return progress.blindListenPassCount >= 1 ? l10n.planListenedTimes(progress.blindListenPassCount) : undefined;
      case 'intensiveListen': {
        if (!active) return undefined;
        // Missing parts are filtered out before joining. With 3 saved sentences and 2 passes both
        // texts appear with a dot between them; with 0 saved and 2 passes just the second remains;
        // with neither the result is undefined and no subtitle is drawn.
        const parts = [saved > 0 ? l10n.planChallengingSentences(saved) : undefined, practiced(progress.intensiveListenPassCount)].filter((p) => p !== undefined);
        return parts.length > 0 ? parts.join(' · ') : undefined;
      }
      case 'listenAndRepeat':
        // Here the saved count is shown even at 0, so an active step has a subtitle in any case.
        // Intensive listening above leaves a 0 out.
        return active ? [l10n.planSavedSentences(saved), practiced(progress.shadowingPassCount)].filter((p) => p !== undefined).join(' · ') : undefined;
      case 'retell':
        return active ? practiced(progress.retellPassCount) : undefined;
      default:
        return undefined;
    }
  };
  // The header is passed "current" whenever the round is not done, so the first round does not
  // take the "ahead" look. Without progress its icon is a lock; with progress it is a calendar
  // until the check mark.
  return (
    <section className="sv-plan-section" data-testid="learning_plan_first_round">
      <StageHeader
        keyPrefix="learning_plan_stage_first_learn"
        leading={readerOutline}
        title={l10n.planFirstRound}
        state={state === 'done' ? 'done' : 'current'}
        statusIcon={state === 'done' ? checkmarkCircle : progress ? calendarOutline : lockClosedOutline}
        statusText={state === 'done' && time ? label(time) : undefined}
        progressText={`${done}/${count.total}`}
        isExpanded={isExpanded}
        onTap={onToggle}
      />
      {isExpanded && (
        <div className="sv-plan-steps">
          {steps.map((s, i) => {
            const completed = progress !== undefined && completions.has(completionKey('firstLearn', s));
            // Stage and sub-stage must both match, because a sub-stage alone does not say which
            // round the learner is in.
            const current = progress?.currentStage === 'firstLearn' && progress.currentSubStage === s;
            // The result picks the handler: "current" continues the plan, "free" repeats the step
            // outside it, and anything else leaves the card without a handler and so disabled.
            const tap = stepTap(progress, 'firstLearn', s, completions);
            return (
              <StepCard
                key={s}
                testId={`learning_plan_step_firstLearn_${s}`}
                stepNumber={i + 1}
                visual={stepVisual(l10n, 'firstLearn', s)}
                isCompleted={completed}
                isCurrent={current}
                isSkipped={progress?.skippedSubStageKeys.has(completionKey('firstLearn', s)) ?? false}
                isFirst={i === 0}
                isLast={i === steps.length - 1}
                subtitle={subtitleFor(s, completed || current)}
                skippedLabel={l10n.planSkipped}
                onTap={tap === 'current' ? onStartCurrent : tap === 'free' ? () => onFreePlay('firstLearn', s) : undefined}
              />
            );
          })}
        </div>
      )}
    </section>
  );
}

/**
 * The block of one review round. It works like the first-round block, with the stage as a
 * parameter, a timing text in the header and a button to unlock the round early.
 */
function ReviewRoundSection({ l10n, progress, audioId, isExpanded, onToggle, onStartCurrent, onFreePlay, stage, label, now, onUnlock }: SectionProps & { readonly stage: LearningStage; readonly label: string; readonly now: Date; readonly onUnlock: () => void }): ReactNode {
  const plan = useHolder(learningPlanForAudioProvider(audioId));
  const times = valueOf(useHolder(reviewStageCompletionTimesProvider(audioId))) ?? new Map<string, Date>();
  const completions = completionsFor(useHolder(learningProgressProvider), audioId);
  const saved = valueOf(useHolder(bookmarkCountProvider(audioId)))?.size ?? 0;
  const completedLabel = useCompletedLabel();
  const state = blockState(progress, stage);
  const skipped = progress?.skippedSubStageKeys ?? new Set<string>();
  const steps = orderedSubStagesForDisplay(completions, plan, skipped, stage);
  const count = stageStepCount(stage, plan, completions, skipped);
  const time = times.get(stage);
  // A finished round shows when it was completed, or nothing if that time is unknown. An
  // unfinished one shows its timing at `now`. Without progress there is nothing to time, so the
  // status stays empty.
  const status = state === 'done' ? (time ? completedLabel(time) : undefined) : progress ? reviewTimingText(l10n, progress, stage, completions, now) : undefined;
  const keyPrefix = `learning_plan_stage_${stage}`;
  // The unlock button stands outside the expanded part, so it can be reached while the round is
  // collapsed. Whether it appears depends on the progress, the stage and `now`.
  return (
    <section className="sv-plan-section" data-testid={`learning_plan_review_${stage}`}>
      <StageHeader
        keyPrefix={keyPrefix}
        leading={refreshOutline}
        title={label}
        state={state}
        statusIcon={state === 'done' ? checkmarkCircle : state === 'current' ? calendarOutline : lockClosedOutline}
        statusText={status}
        progressText={`${count.done}/${count.total}`}
        isExpanded={isExpanded}
        onTap={onToggle}
      />
      {showsUnlockButton(progress, stage, now) && (
        <button type="button" className="sv-plan-unlock" data-testid="learning_plan_unlock_now" onClick={onUnlock}>
          <IonIcon icon={lockOpenOutline} aria-hidden="true" />
          {l10n.planUnlockNow}
        </button>
      )}
      {isExpanded && (
        <div className="sv-plan-steps">
          {steps.map((s, i) => {
            // The key joins stage and step, since the same sub-stage can occur in more than one
            // round and is completed separately in each. The completed and the skipped check both
            // use it.
            const key = completionKey(stage, s);
            const completed = progress !== undefined && completions.has(key);
            const current = progress?.currentStage === stage && progress.currentSubStage === s;
            const tap = stepTap(progress, stage, s, completions);
            // A subtitle exists for the difficult-sentence practice alone. With 0 saved sentences
            // a completed step says it was skipped, and an open step says nothing. With 4 saved it
            // shows the 4, completed or not.
            const subtitle = s !== 'reviewDifficultPractice' ? undefined : completed && saved === 0 ? l10n.planZeroSavedSkipped : saved >= 1 ? l10n.planChallengingSentences(saved) : undefined;
            let onTap: (() => void) | undefined;
            // A repeat of the difficult-sentence practice needs saved sentences, so with 0 the tap
            // shows a message and opens no practice. The current step is passed on without this
            // check, because the plan must still be able to move past it.
            if (tap === 'current') onTap = onStartCurrent;
            else if (tap === 'free') onTap = s === 'reviewDifficultPractice' && saved === 0 ? () => showSnackBar(l10n.planZeroSavedSkipped) : () => onFreePlay(stage, s);
            return (
              <StepCard
                key={s}
                testId={`learning_plan_step_${stage}_${s}`}
                stepNumber={i + 1}
                visual={stepVisual(l10n, stage, s)}
                isCompleted={completed}
                isCurrent={current}
                isSkipped={progress?.skippedSubStageKeys.has(key) ?? false}
                isFirst={i === 0}
                isLast={i === steps.length - 1}
                subtitle={subtitle}
                skippedLabel={l10n.planSkipped}
                onTap={onTap}
              />
            );
          })}
        </div>
      )}
    </section>
  );
}

/** "Listen Your Way": the tinted pill before the plan's menu that opens the item's free player. */
function FreePlayAppBarButton({ label, onTap }: { readonly label: string; readonly onTap: () => void }): ReactNode {
  return (
    <button type="button" className="sv-plan-free-play" data-testid="learning_plan_free_play_button" onClick={onTap}>
      <IonIcon icon={headsetOutline} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/**
 * The bar below the plan with the main action for the present progress. It decides which buttons
 * to show and leaves the confirmations and store changes to the callbacks.
 */
function BottomBar({ l10n, progress, onStart, onPause, onResume, onReset, startGuide, pauseGuide }: {
  readonly l10n: AppLocalizations;
  readonly progress: LearningProgress | undefined;
  readonly onStart?: () => void;
  readonly onPause: () => void;
  readonly onResume: () => void;
  readonly onReset: () => void;
  readonly startGuide?: GuideStep;
  readonly pauseGuide?: GuideStep;
}): ReactNode {
  // The case depends on the progress alone, so exactly one of the four bodies is built for a
  // render. Whether the start button can be pressed is a separate matter that `onStart` decides.
  const c = bottomBarCase(progress);
  let body: ReactNode;
  if (c === 'reset') {
    body = (
      <IonButton expand="block" fill="solid" className="sv-plan-tonal sv-plan-danger" data-testid="learning_plan_reset_button" onClick={onReset}>
        <IonIcon slot="start" icon={refreshOutline} />
        {l10n.planResetProgress}
      </IonButton>
    );
  } else if (c === 'resume') {
    body = (
      <IonButton expand="block" fill="solid" className="sv-plan-tonal" data-testid="learning_plan_resume_button" onClick={onResume}>
        {`${l10n.planPaused} · ${l10n.planResumeLearning}`}
      </IonButton>
    );
  } else if (c === 'pauseAndContinue') {
    // The buttons share the row 3 to 5: before any gap, 400px gives 150px for pausing and 250px
    // for continuing. The `minWidth` of 0 lets the columns shrink below the width of their labels,
    // which flex items do not do by default.
    body = (
      <div className="sv-plan-bar-row">
        <div style={{ flex: 3, minWidth: 0 }}>
          <GuideTarget step={pauseGuide}>
            <IonButton expand="block" fill="solid" className="sv-plan-tonal" data-testid="learning_plan_pause_button" onClick={onPause}>
              {l10n.planPause}
            </IonButton>
          </GuideTarget>
        </div>
        <div style={{ flex: 5, minWidth: 0 }}>
          <GuideTarget step={startGuide}>
            <IonButton expand="block" data-testid="learning_plan_start_button" disabled={!onStart} onClick={onStart}>
              {l10n.planContinuePracticing}
            </IonButton>
          </GuideTarget>
        </div>
      </div>
    );
  } else {
    // Covers the remaining cases, including one without progress. The button uses the same test id
    // and guide step as the one for continuing, so tests and the guide find the start under one
    // name.
    body = (
      <GuideTarget step={startGuide}>
        <IonButton expand="block" data-testid="learning_plan_start_button" disabled={!onStart} onClick={onStart}>
          {l10n.planStartPracticing}
        </IonButton>
      </GuideTarget>
    );
  }
  return <div className="sv-plan-bottom">{body}</div>;
}

// ---- the screen ----

/** One item's learning plan: progress, first round, the seven reviews and the start of the next step. */
export function LearningPlanScreen({ entry, canPop }: ScreenProps): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  const params = entry.match?.params ?? {};
  const audioId = params.audioId ?? '';
  const collectionId = params.collectionId;
  // Undefined while the library does not hold the audio. The hooks below must cope with that,
  // because the page for a missing item is returned after them.
  const item = useHolder(libraryItemProvider(audioId));
  // A reloaded or pasted location never starts practice by itself.
  const autoStartInApp = planAutoStart(entry.search, entry.state);
  // A deep link at start-up arrives before the library's first load.
  const libraryPending = useHolder(audioLibraryProvider).audioItems.length === 0;
  const readiness = useHolder(mediaReadinessProvider(audioId));
  const progressState = useHolder(learningProgressProvider);
  const progress = progressState.progressMap.get(audioId);
  // The holder contains a clock function, and it is called once per render, so the sections and
  // the start action of that render judge locks by the same moment. A tap reads the clock anew.
  const now = useHolder(nowProvider)();
  const collections = useHolder(collectionListProvider);
  // Lets callbacks that await something check whether the screen is still there. The step starter
  // gets it through its gate.
  const mountedRef = useRef(true);
  const frames = useHolder(frameTickerProvider);
  // Undefined means not decided yet. The first render with ready media and known progress picks
  // the value, and after that the user's taps change it.
  const [firstExpanded, setFirstExpanded] = useState<boolean | undefined>(undefined);
  // A stage without an entry counts as collapsed.
  const [reviewExpanded, setReviewExpanded] = useState<ReadonlyMap<LearningStage, boolean>>(new Map());
  // The menu opens from the tap's event: a trigger id is looked up before the page is in the document.
  const [menuEvent, setMenuEvent] = useState<Event | undefined>(undefined);
  // The export choices replace the main list inside the same popover, so one open menu has two
  // levels.
  const [menuLevel, setMenuLevel] = useState<'main' | 'export'>('main');
  // The effect below lists the notifier as a dependency, so it must stay the same object for one
  // store; a new one per render would restart the loads and the listener each time.
  const notifier = learningProgressProvider.notifier(store);

  // Makes the screen work without the loads that usually precede it, then creates missing progress
  // and follows the media readiness. A change of audio runs the cleanup first, so the listener of
  // the previous audio stops before the next one starts.
  useEffect(() => {
    mountedRef.current = true;
    // Opened straight from a link: the shell's start-up loads may not have run.
    const lib = read(store, audioLibraryProvider);
    // The load starts when the library is empty and no load is running, which avoids a second one
    // beside it. A rejection is caught because nothing awaits the promise; the screen goes on with
    // what the store holds.
    if (lib.audioItems.length === 0 && !lib.isLoading) void audioLibraryProvider.notifier(store).loadLibrary().catch(() => undefined);
    if (read(store, learningProgressProvider).isLoading) void notifier.loadAll().catch(() => undefined);
    // The title links to the item's collections, which a link opened afresh has not loaded yet.
    const held = read(store, collectionListProvider);
    if (held.rawCollections.length === 0 && !held.isLoading) void collectionListProvider.notifier(store).loadCollections().catch(() => undefined);
    // Not awaited, so the page can draw before the progress exists. The new entry arrives through
    // the progress hook, and a failure is logged without breaking the page.
    void notifier.ensureProgress(audioId).catch((e: unknown) => AppLogger.log(TAG, `ensureProgress failed audio=${audioId} error=${String(e)}`));
    // Firing at once matters: the media may already be ready or missing when the screen opens, and
    // without it no change would come to trigger the work below. That first call may have no
    // `previous`, hence the optional access.
    const stop = listen(
      store,
      mediaReadinessProvider(audioId),
      (next, previous) => {
        // Both branches act on entering a state, not on staying in it. A second "ready" value
        // after a first one does not check the content again, and a repeated "not downloaded" does
        // not ask for another download.
        if (next.kind === 'MediaReady' && previous?.kind !== 'MediaReady') {
          // Looked up in the library at this moment, because the `item` of the render is not a
          // dependency of this effect and could be outdated here. The item may also be gone by
          // now, in which case there is nothing to check.
          const ready = audioLibraryProvider.notifier(store).getItemById(audioId);
          if (!ready) return;
          AppLogger.log('MediaDuration', planItemLoadedLogLine(ready));
          maybeCheckAudioContent(store, ready);
        } else if (next.kind === 'MediaNotDownloaded' && previous?.kind !== 'MediaNotDownloaded') void read(store, mediaEnsurerProvider).ensure(audioId);
      },
      { fireImmediately: true },
    );
    return () => {
      mountedRef.current = false;
      stop();
    };
  }, [audioId, notifier, store]);

  const mediaReady = readiness.kind === 'MediaReady';
  // Called on each render, before the early returns, as React's hook rules require. It therefore
  // receives an undefined item or media that is not ready yet.
  usePlanFreePlayAudio(item, mediaReady);
  // A defined transcript source is the sign for subtitles. It decides the banner, the warm-up
  // card, the guide flows and whether the start action can begin a step.
  const hasTranscript = item?.transcriptSource !== undefined;

  // State is set during the render here, so React repeats the render before it draws the children
  // and the blocks do not flash in the wrong state. This ends only if the conditions turn false on
  // the next pass. Waiting for progress, or for its load to finish, keeps the first choice from
  // being made too early.
  if (item && mediaReady && (progress || !progressState.isLoading)) {
    // Runs once, since the value is defined afterwards. The block starts open without progress or
    // during the first round, and collapsed when the learner is already in a review or done.
    if (firstExpanded === undefined) setFirstExpanded(!progress || progress.currentStage === 'firstLearn');
    // Must return the same map when nothing needs to change. The comparison is by reference, so an
    // equal copy would set the state again on each pass and React would stop with a "too many
    // re-renders" error.
    const settled = settleReviewExpansion(reviewExpanded, progress);
    if (settled !== reviewExpanded) setReviewExpanded(settled);
  }

  // Built anew for each render, so it works with the current language and collection. What it
  // needs from the screen comes in as functions: the mounted check, navigation, messages and the
  // stage names.
  const starter = new PlanStepStarter({
    store,
    l10n,
    audioId,
    collectionId,
    gate: { mounted: () => mountedRef.current },
    push: async (practice, startup) => {
      const { location, sessionKey } = practiceRoute(collectionId, audioId, practice.stage, practice.subStage, practice.isFreePlay);
      AppLogger.log(TAG, `event=open_practice audio=${audioId} stage=${practice.stage} subStage=${practice.subStage} session=${sessionKey}`);
      // The spread comes first, so the stage, sub-stage and free-play flag of the chosen practice
      // win over fields of the same name in `startup`.
      const payload: RoutePayload = { kind: 'MediaLearningStartup', value: { ...startup, stage: practice.stage, subStage: practice.subStage, isFreePlay: practice.isFreePlay } };
      await router.push(location, payload);
    },
    notify: (text) => showSnackBar(text),
    showNoSubtitles: () => showNoSubtitlesDialog(),
    stageName: (stage) => {
      // The labels are matched by position: the first review stage takes label 0. A stage outside
      // the reviews, or one without a label, is shown by its raw name.
      const i = reviewRoundStages.indexOf(stage);
      return i >= 0 ? (l10n.planReviewLabels[i] ?? stage) : stage;
    },
  });

  // Opens the item without touching the plan's progress. Video goes to the media player; audio
  // goes to the player within the collection, or to the standalone audio route without one. The
  // item travels along as the payload.
  const openFreePlay = (): void => {
    if (!item) return;
    const payload: RoutePayload = { kind: 'AudioItem', value: item };
    if (mediaTypeForPath(item.audioPath) === 'video') void router.push(AppRoutes.mediaPlayer(collectionId, audioId), payload);
    else void router.push(collectionId ? AppRoutes.player(collectionId, audioId) : AppRoutes.audioPlayer(audioId), payload);
  };

  // The single way into the current plan step, used by the buttons, the current step's card and
  // the automatic start. `afterStep` tells the starter that the learner comes straight from a
  // finished step.
  const handleStartLearning = async (given: LearningProgress | undefined, afterStep = false): Promise<void> => {
    // A caller may have no progress yet, for example when a tap comes before it was created. The
    // notifier then supplies the latest entry or makes one, which takes time, so the mounted check
    // follows.
    const p = given ?? (await notifier.getLatestOrEnsureProgress(audioId));
    if (!mountedRef.current) return;
    // Checks the lock with the clock at this moment and not with the render's `now`, since the
    // page may have been open for a while. The automatic start comes through here too, so it
    // cannot enter a locked review.
    if (isReviewLockedAt(p, read(store, nowProvider)())) return;
    // A completed plan has no current step to start, so the free player opens in its place and the
    // starter is not called.
    if (p.currentStage === 'completed') {
      openFreePlay();
      return;
    }
    await starter.startCurrent(p, { afterStep });
  };

  const startKind = startActionFor(progress, hasTranscript, now);
  // Undefined disables the start button and the current step's card, as both receive this same
  // handler. The last case keeps them active but answers with a message about the subtitles, so
  // the learner sees why nothing starts.
  const onStart = startKind === 'none' ? undefined : startKind === 'start' ? () => void handleStartLearning(progress) : () => showSnackBar(l10n.planNoSubtitlesYet);

  // Only the road from a finished step opens the plan with its start.
  useOnceAtNextFrame(frames, autoStartInApp && !!item && mediaReady, () => {
    // The callback runs a frame after the render, so the progress is read from the store again;
    // the step just finished may have changed it. If there is no entry, `handleStartLearning`
    // fetches one.
    if (mountedRef.current) void handleStartLearning(read(store, learningProgressProvider).progressMap.get(audioId), true);
  });

  // Shared by the bottom bar and the menu.
  const confirmReset = async (): Promise<void> => {
    if (!item) return;
    const ok = await showConfirmDialog({ title: l10n.planResetTitle, message: l10n.planResetMessage(item.name), confirmLabel: l10n.planConfirm, cancelLabel: l10n.planCancel });
    // Compared with true, so closing the dialog without an answer counts as a no.
    if (ok !== true) return;
    await notifier.resetProgress(audioId);
    // Leaving the screen during the reset does not cancel it; just the message is dropped.
    if (mountedRef.current) showSnackBar(l10n.planResetDone);
  };
  const exportItem = async (): Promise<void> => {
    if (!item) return;
    const t = l10n.libraryUi;
    const choice = await showExportDialog(item, t);
    if (!choice) return;
    // A returned text is the reason of a failure and is shown as it is. Success shows nothing from
    // here, and a dialog closed without a choice ends before this step.
    const failure = await exportAudioItem(store, item, choice, t);
    if (failure && mountedRef.current) showSnackBar(failure);
  };
  // Pausing can be undone with the resume button, so the dialog is asked for in its
  // non-destructive form. Resuming, by contrast, needs no confirmation.
  const confirmPause = async (): Promise<void> => {
    const ok = await showConfirmDialog({ title: l10n.planPauseTitle, message: l10n.planPauseMessage, confirmLabel: l10n.planPause, cancelLabel: l10n.planCancel, destructive: false });
    if (ok === true) await notifier.pauseProgress(audioId);
  };

  // The hooks end above this line, and new ones must stay there, because the returns below would
  // otherwise change their number between renders. The not-found text needs a library with at
  // least one item; an empty one shows the spinner.
  if (!item) {
    return (
      <IonPage data-testid="route-page" data-screen="LearningPlanScreen" data-path={entry.pathname} data-auto-start={String(autoStartInApp)}>
        <IonHeader ref={trackScrolledUnder}>
          <IonToolbar>
            <PageBackButton entry={entry} canPop={canPop} />
          </IonToolbar>
        </IonHeader>
        <IonContent>
          {libraryPending ? (
            <div className="sv-plan-missing">
              <Spinner size={36} stroke={3} color="var(--sv-primary)" />
            </div>
          ) : (
            <div className="sv-plan-missing" data-testid="learning_plan_missing">
              {l10n.planAudioNotFound}
            </div>
          )}
        </IonContent>
      </IonPage>
    );
  }

  // The item is known, so its name can already be the title, while the preparing view takes the
  // place of the plan. The readiness hook brings the next render when the media is ready.
  if (!mediaReady) {
    return (
      <IonPage data-testid="route-page" data-screen="LearningPlanScreen" data-path={entry.pathname} data-auto-start={String(autoStartInApp)}>
        <IonHeader ref={trackScrolledUnder}>
          <IonToolbar>
            <PageBackButton entry={entry} canPop={canPop} />
            <IonTitle data-testid="page-title">{item.name}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <MediaPreparingView audioId={audioId} title={item.name} />
        </IonContent>
      </IonPage>
    );
  }

  // The names form the title text, joined with dots, and the id is where a tap leads. Without
  // names the title is the item's own; without an id the tap does nothing. The link replaces the
  // current entry, so the plan does not stay behind the collection in the history.
  const { names: holding, linkId: linkCollection } = planTitleCollections(collections.collections, collections.audioToCollectionsMap.get(audioId), collectionId);
  const started = progress ? isStarted(progress) : false;
  // The `targetKey` values identify the places that the guide points at. `satisfies` checks the
  // shape and still keeps the exact property names, so a misspelled `guide.` access fails to
  // compile.
  const guide = {
    freePlay: { targetKey: 'learning_plan_free_play', title: l10n.planListenYourWay, description: l10n.planListenYourWayDescription },
    plan: { targetKey: 'learning_plan_follow_plan', title: l10n.planFollowPlanTitle, description: l10n.planFollowPlanDescription },
    subtitles: { targetKey: 'learning_plan_add_subtitles', title: l10n.planAddSubtitlesTitle, description: l10n.planAddSubtitlesDescription },
    pause: { targetKey: 'learning_plan_pause', title: l10n.planPauseGuideTitle, description: l10n.planPauseGuideDescription },
  } satisfies Record<string, GuideStep>;
  // The comparison with false matters: without progress the left side is undefined, which must not
  // count as "not paused". The same flag enables the guide flow and hands its step to the bottom
  // bar.
  const pauseEnabled = hasTranscript && started && progress?.isPaused === false;
  // The first two flows exclude each other through `hasTranscript`. The pause flow can be enabled
  // together with the first one, as it needs a transcript too.
  const flows: GuideFlow[] = [
    { id: 'learning_plan_with_transcript', enabled: hasTranscript, steps: [guide.freePlay, guide.plan] },
    { id: 'learning_plan_no_transcript', enabled: !hasTranscript, steps: [guide.subtitles] },
    { id: 'learning_plan_pause_learning', enabled: pauseEnabled, steps: [guide.pause] },
  ];
  // Read by index next to `reviewRoundStages`, so the labels must be in the order of the stages.
  const reviewLabels = l10n.planReviewLabels;
  const isReviewExpanded = (stage: LearningStage): boolean => reviewExpanded.get(stage) ?? false;
  // Builds a new map from the latest state, because React compares by reference and would miss a
  // change made inside the old one. A stage without an entry counts as closed, so its first toggle
  // opens it.
  const toggleReview = (stage: LearningStage): void => setReviewExpanded((m) => new Map(m).set(stage, !(m.get(stage) ?? false)));
  // Decides which entries the menu and its export level offer. With no entries the menu button is
  // left out altogether.
  const menu = planMenuModel(item, started);
  const isVideo = mediaTypeForPath(item.audioPath) === 'video';
  const closeMenu = (): void => setMenuEvent(undefined);
  // Closes the popover before the action runs, so a dialog, a sheet or a new page does not open
  // beneath a menu that is still up.
  const menuAction = (run: () => void): void => {
    closeMenu();
    run();
  };

  // The guide host wraps header, content and bottom bar because its targets are spread over them:
  // free play in the header, adding subtitles in the banner, starting and pausing in the bar. In
  // the list, the banner shows without a transcript, and the warm-up card shows with one until the
  // plan is started, so the two do not appear together.
  return (
    <IonPage data-testid="route-page" data-screen="LearningPlanScreen" data-path={entry.pathname} data-auto-start={String(autoStartInApp)}>
      <GuideFlowSequenceHost flows={flows}>
        <IonHeader ref={trackScrolledUnder}>
          <IonToolbar>
            <PageBackButton entry={entry} canPop={canPop} />
            <IonTitle className="sv-plan-title" data-testid="page-title">
              {holding.length === 0 ? (
                item.name
              ) : (
                <button type="button" className="sv-plan-from" data-testid="learning_plan_from" onClick={() => linkCollection && router.go(AppRoutes.collectionDetail(linkCollection), { replace: true })}>
                  {l10n.planFromCollections(holding.join(' · '))}
                </button>
              )}
            </IonTitle>
            <IonButtons slot="end">
              <GuideTarget step={guide.freePlay}>
                <FreePlayAppBarButton label={l10n.planListenYourWay} onTap={openFreePlay} />
              </GuideTarget>
              {menu.entries.length > 0 && (
                <>
                  <IonButton
                    data-testid="learning_plan_more_menu"
                    aria-label={l10n.planShowMenu}
                    title={l10n.planShowMenu}
                    onClick={(e) => {
                      // A press while the menu is open closes it, so the button works as a toggle.
                      if (menuEvent) {
                        closeMenu();
                        return;
                      }
                      // Closing the popover does not reset the level. Without this line, a menu
                      // left at the export choices would open there the next time.
                      setMenuLevel('main');
                      // The stored event both opens the popover and tells Ionic where to place it,
                      // so clearing it is what closes the menu.
                      setMenuEvent(e.nativeEvent);
                    }}
                  >
                    <IonIcon slot="icon-only" icon={ellipsisHorizontal} />
                  </IonButton>
                  <IonPopover event={menuEvent} isOpen={menuEvent !== undefined} onDidDismiss={() => setMenuEvent(undefined)}>
                    {menuLevel === 'main' ? (
                      <IonList data-testid="learning_plan_menu">
                        {menu.entries.includes('subtitles') && (
                          <IonItem button detail={false} data-testid="learning_plan_menu_subtitles" onClick={() => menuAction(() => void showManageSubtitlesSheet(item, { openEditor: (path, i) => void router.push(path, { kind: 'AudioItem', value: i }) }))}>
                            <span slot="start" className="sv-plan-menu-icon">
                              <SvgActionIcon assetPath="assets/icon/closed-captions.svg" size={24} color="currentColor" />
                            </span>
                            <IonLabel>{l10n.planMenuSubtitles}</IonLabel>
                          </IonItem>
                        )}
                        {menu.entries.includes('export') && (
                          <IonItem button detail detailIcon={chevronForward} data-testid="learning_plan_menu_export_group" onClick={() => setMenuLevel('export')}>
                            <span slot="start" className="sv-plan-menu-icon">
                              <SvgActionIcon assetPath="assets/icon/upload.svg" size={24} color="currentColor" />
                            </span>
                            <IonLabel>{l10n.planMenuExport}</IonLabel>
                          </IonItem>
                        )}
                        {menu.entries.includes('reset') && (
                          <IonItem button detail={false} data-testid="learning_plan_menu_reset" onClick={() => menuAction(() => void confirmReset())}>
                            <IonIcon slot="start" color="danger" icon={refreshOutline} />
                            <IonLabel color="danger">{l10n.planResetProgress}</IonLabel>
                          </IonItem>
                        )}
                      </IonList>
                    ) : (
                      <IonList data-testid="learning_plan_export_menu">
                        {menu.exports.includes('exportMedia') && (
                          <IonItem button detail={false} data-testid="learning_plan_menu_export" onClick={() => menuAction(() => void exportItem())}>
                            {isVideo ? (
                              <span slot="start" className="sv-plan-menu-icon">
                                <SvgActionIcon assetPath="assets/icon/video-2.svg" size={24} color="currentColor" />
                              </span>
                            ) : (
                              <IonIcon slot="start" icon={musicalNoteOutline} />
                            )}
                            <IonLabel>{isVideo ? l10n.planExportVideo : l10n.planExportAudio}</IonLabel>
                          </IonItem>
                        )}
                        {menu.exports.includes('exportPdf') && (
                          <IonItem button detail={false} data-testid="learning_plan_menu_export_pdf" onClick={() => menuAction(() => void router.pushNested(entry.pathname, 'pdf-preview', { kind: 'AudioItem', value: item }))}>
                            <IonIcon slot="start" icon={documentTextOutline} />
                            <IonLabel>{l10n.planExportPdf}</IonLabel>
                          </IonItem>
                        )}
                      </IonList>
                    )}
                  </IonPopover>
                </>
              )}
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div className="sv-plan-list" data-testid="learning_plan_list">
            <ProgressCard l10n={l10n} progress={progress} item={item} onOpen={() => void router.pushNested(entry.pathname, 'audio-detail', { kind: 'AudioItem', value: item })} />
            {!hasTranscript && (
              <div className="sv-plan-banner" data-testid="learning_plan_no_transcript_banner">
                <IonIcon icon={warningOutline} aria-hidden="true" />
                <span style={{ flex: 1 }}>{l10n.planNoSubtitlesYet}</span>
                <GuideTarget step={guide.subtitles}>
                  <button type="button" className="sv-plan-banner-button" data-testid="learning_plan_add_subtitle" onClick={() => void showManageSubtitlesSheet(item, { openEditor: (path, i) => void router.push(path, { kind: 'AudioItem', value: i }) })}>
                    <SvgActionIcon assetPath="assets/icon/plus.svg" size={18} color="currentColor" />
                    {l10n.planAddSubtitle}
                  </button>
                </GuideTarget>
              </div>
            )}
            {hasTranscript && !started && (
              <button type="button" className="sv-plan-warmup" data-testid="learning_plan_warm_up" aria-label={`${l10n.planWarmUpTitle}. ${l10n.planWarmUpLine}. ${l10n.planWarmUpBadge}`} onClick={openFreePlay}>
                <span className="sv-plan-warmup-icon" aria-hidden="true">
                  <IonIcon icon={headsetOutline} />
                </span>
                <span className="sv-plan-warmup-text">
                  <span className="sv-plan-warmup-title">
                    {l10n.planWarmUpTitle}
                    <span className="sv-plan-warmup-badge">{l10n.planWarmUpBadge}</span>
                  </span>
                  <span className="sv-plan-warmup-line">{l10n.planWarmUpLine}</span>
                </span>
                <IonIcon icon={chevronForward} aria-hidden="true" />
              </button>
            )}
            <FirstStudySection
              l10n={l10n}
              progress={progress}
              audioId={audioId}
              isExpanded={firstExpanded ?? true}
              onToggle={() => setFirstExpanded((v) => !(v ?? true))}
              onStartCurrent={onStart}
              onFreePlay={(stage, s) => void starter.startFreePlay(stage, s)}
            />
            {reviewRoundStages.map((stage, i) => (
              <ReviewRoundSection
                key={stage}
                l10n={l10n}
                progress={progress}
                audioId={audioId}
                stage={stage}
                label={reviewLabels[i]}
                now={now}
                isExpanded={isReviewExpanded(stage)}
                onToggle={() => toggleReview(stage)}
                onStartCurrent={onStart}
                onFreePlay={(st, s) => void starter.startFreePlay(st, s)}
                onUnlock={() => void notifier.unlockCurrentReview(audioId)}
              />
            ))}
          </div>
        </IonContent>
        <BottomBar
          l10n={l10n}
          progress={progress}
          onStart={onStart}
          onPause={() => void confirmPause()}
          onResume={() => void notifier.resumeProgress(audioId)}
          onReset={() => void confirmReset()}
          startGuide={hasTranscript ? guide.plan : undefined}
          pauseGuide={pauseEnabled ? guide.pause : undefined}
        />
      </GuideFlowSequenceHost>
    </IonPage>
  );
}

