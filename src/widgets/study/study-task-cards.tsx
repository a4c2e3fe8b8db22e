/*
 * Draws the study cards for a pending task, a recommended item and a recent completion, all on one
 * shared button layout. Each card looks up its item's progress by audio id in the app store, turns
 * its data into a title, step text and optional badge, and passes them to that layout, which adds
 * a progress bar once there is progress. A tap opens the item's learning plan through the router.
 * Texts that depend on the time use the `now` given by the caller, so a badge moves on only when
 * the parent renders again with a later time.
 */
import { close, sparkles } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef } from 'react';
import type { RecentCompletion } from '../../database/daos/stage-completion-dao';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { AudioItem } from '../../models/audio-item';
import { AudioItemArtwork } from '../../features/library/audio-artwork';
import { AudioMetaLine } from '../../features/library/audio-meta-line';
import { LearningProgressTrack, learningProgressCssColor } from '../practice/learning-progress-track';
import { type LearningProgress, progressPercent } from '../../models/learning-progress';
import { completionsFor, learningPlanForAudioProvider, learningPlanProvider, learningProgressProvider } from '../../providers/learning-progress/learning-progress';
import { learningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import type { StudyTask } from '../../providers/study-tasks/study-tasks';
import { AppRoutes } from '../../router/app-routes';
import { useRouterEnvironment } from '../../router/router-context';
import { loadUsageTracker } from '../../providers/engagement/engagement-loads';
import { read, useAppStore, useHolder } from '../../state';
import { audioTitleStyle } from '../../theme/text-styles';
import { showStudyConfirmDialog } from './study-confirm';
import { completionLabel, roundHalfAway, stageSubStageLabel, statusText, timeAgo } from './study-texts';
import { AppIcon } from '../common/app-icon';
import './study.css';

/** The item's plan progress (0 without progress) and its progress record. */
function useItemProgress(audioId: string): { progress: LearningProgress | undefined; value: number } {
  // Both holders are read on every render, also for an item without a record, because hooks must
  // run in the same order each time. The result is a fraction from which the card makes its
  // percentage.
  const state = useHolder(learningProgressProvider);
  const plan = useHolder(learningPlanForAudioProvider(audioId));
  const progress = state.progressMap.get(audioId);
  return { progress, value: progress ? progressPercent(progress, plan, completionsFor(state, audioId)) : 0 };
}

/**
 * React writes a boolean `data-` attribute out as "true" or "false", so `data-urgent` is present
 * on calm badges too. A style rule has to match the value, not the mere presence of the attribute.
 */
export function StatusBadge({ text, urgent }: { readonly text: string; readonly urgent: boolean }): ReactNode {
  return (
    <span className="sv-study-badge" data-urgent={urgent} data-testid="study-status-badge">
      {text}
    </span>
  );
}

/**
 * `value` decides whether the progress row appears and how far it is filled, while `progress` only
 * picks the track's colour.
 */
interface MaterialCardProps {
  readonly title: string;
  readonly leading: ReactNode;
  readonly subtitle: ReactNode;
  readonly badge?: ReactNode;
  /**
   * Moves the badge from the title row down to the subtitle row; it shows in one of the two, and
   * without a badge the flag changes nothing.
   */
  readonly badgeBesideSubtitle?: boolean;
  readonly progress: LearningProgress | undefined;
  /**
   * A fraction, not a percentage: 0.5 reads 50%. Any value above 0 brings up the row, so 0.004
   * shows a bar labelled 0%.
   */
  readonly value: number;
  readonly onTap: () => void;
  readonly testId?: string;
}

/**
 * The whole card is a single button, so `leading`, `subtitle` and `badge` should hold no controls
 * of their own: HTML does not allow a button inside a button.
 */
export function StudyMaterialCard({ title, leading, subtitle, badge, badgeBesideSubtitle = false, progress, value, onTap, testId }: MaterialCardProps): ReactNode {
  return (
    <button type="button" className="sv-study-material sv-study-tappable" data-testid={testId} onClick={onTap}>
      {leading}
      <div className="sv-study-material-body">
        <div className="sv-study-material-title">
          <span className="sv-study-one-line" style={audioTitleStyle}>
            {title}
          </span>
          {!badgeBesideSubtitle && badge}
        </div>
        <div style={{ marginTop: 3, display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
          <div style={{ flex: 1, minWidth: 0 }}>{subtitle}</div>
          {badgeBesideSubtitle && badge}
        </div>
        {value > 0 && (
          <div className="sv-study-progress-row" data-testid="study-progress-row">
            <LearningProgressTrack value={value} color={learningProgressCssColor(progress)} />
            <span className="sv-study-progress-label">{roundHalfAway(value * 100)}%</span>
          </div>
        )}
      </div>
    </button>
  );
}

function Subtitle({ text }: { readonly text: string }): ReactNode {
  return <div className="sv-study-subtitle sv-study-one-line">{text}</div>;
}

/**
 * The router is taken from context during render, since a hook cannot run inside a tap handler;
 * the returned function only pushes the route. Its result is dropped, so callers cannot wait for
 * the navigation.
 */
function useOpenPlan(): (audioId: string) => void {
  const { router } = useRouterEnvironment();
  return (audioId) => void router.push(AppRoutes.audioLearningPlan(audioId));
}

/**
 * A ref instead of state: changing it causes no render, and a handler made in an earlier render
 * still sees the present value.
 */
function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: React's strict mode runs the cleanup and
    // then the effect once more on mount in development, which would otherwise leave it at false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Callers get the ref itself and read `current` at the moment they act; a plain boolean would be
  // frozen at the value of the render.
  return mounted;
}

export function TaskCard({ task, l10n, now, badgeBesideSubtitle }: { readonly task: StudyTask; readonly l10n: AppLocalizations; readonly now: Date; readonly badgeBesideSubtitle: boolean }): ReactNode {
  const store = useAppStore();
  const openPlan = useOpenPlan();
  const mounted = useMounted();
  const { progress, value } = useItemProgress(task.audioId);
  const status = statusText(task, now, l10n);
  // No badge for an empty status or for a task in progress. The second case is found by comparing
  // the translated text, so `statusText` has to return exactly `studyInProgress` for it. As it
  // tests progress first, an overdue task already begun has no badge either.
  const badge = status !== '' && status !== l10n.studyInProgress ? <StatusBadge text={status} urgent={task.isOverdue} /> : undefined;
  return (
    <StudyMaterialCard
      testId={`study-task-${task.audioId}`}
      title={task.title}
      leading={<AudioItemArtwork audioId={task.audioId} />}
      subtitle={<Subtitle text={stageSubStageLabel(task.stage, task.subStage, l10n)} />}
      badge={badge}
      badgeBesideSubtitle={badgeBesideSubtitle}
      progress={progress}
      value={value}
      onTap={() => {
        const analyticsParams = {
          audio_id: task.audioId,
          audio_name: task.title,
          task_type: task.type.toLowerCase(),
          stage: task.stage,
          sub_stage: task.subStage,
          is_overdue: task.isOverdue,
        };
        // The tracker is loaded on demand and not awaited, so the plan opens without waiting for
        // it. The closing catch covers both a failed load and an error while recording; neither
        // reaches the user.
        void loadUsageTracker()
          .then((m) => read(store, m.usageTrackerProvider).record(m.UsageEvent.studyTaskTapped, { analyticsParams }))
          .catch(() => undefined);
        if (mounted.current) openPlan(task.audioId);
      }}
    />
  );
}

export function RecommendedMaterialCard({ item, l10n }: { readonly item: AudioItem; readonly l10n: AppLocalizations }): ReactNode {
  const openPlan = useOpenPlan();
  const mounted = useMounted();
  const store = useAppStore();
  const { progress, value } = useItemProgress(item.id);
  // Without progress the item follows the standard plan: the card names the step it starts with,
  // as the plan screen does.
  const plan = useHolder(learningPlanProvider);
  // Stage and step each have their own fallback, which also serves a record whose current stage or
  // step is not set.
  const stage = progress?.currentStage ?? 'firstLearn';
  // Tried in order: the item's current step, the first step the standard plan lists for the first
  // round, and `blindListen` if that list is empty.
  const subStage = progress?.currentSubStage ?? plan.subStagesFor('firstLearn')[0] ?? 'blindListen';
  const confirmHide = async (): Promise<void> => {
    const ok = await showStudyConfirmDialog({
      title: l10n.studyHideRecommendationTitle,
      message: l10n.studyHideRecommendationText,
      confirmLabel: l10n.studyConfirm,
      cancelLabel: l10n.studyCancel,
      destructive: false,
    });
    // Only an explicit true hides the card; any other answer counts as cancel. The dialog can stay
    // open for long, so the mounted check comes after the wait. The choice goes into the learning
    // settings and no local flag is kept: the card goes away when its parent stops rendering it.
    if (ok === true && mounted.current) await learningSettingsProvider.notifier(store).setShowStudyRecommendation(false);
  };
  // The hide button stands in the heading row, outside the card's own button, so pressing it does
  // not open the plan.
  return (
    <div data-testid="study-recommended">
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <AppIcon icon={sparkles} style={{ fontSize: 20, color: 'var(--sv-study-sparkle)' }} />
        <h3 className="sv-study-section-title" style={{ flex: 1 }}>
          {l10n.studyRecommendedForYou}
        </h3>
        <button type="button" className="sv-study-icon-button" style={{ width: 32, height: 32 }} title={l10n.studyHideRecommendation} aria-label={l10n.studyHideRecommendation} data-testid="study-hide-recommendation" onClick={() => void confirmHide()}>
          <AppIcon icon={close} style={{ fontSize: 18, color: 'rgba(var(--sv-on-surface-variant-rgb), 0.4)' }} />
        </button>
      </div>
      <div style={{ marginTop: 8, marginBottom: 8 }}>
        <StudyMaterialCard
          testId={`study-recommended-${item.id}`}
          title={item.name}
          leading={<AudioItemArtwork audioId={item.id} />}
          subtitle={
            <div>
              <AudioMetaLine item={item} />
              <div style={{ height: 3 }} />
              <Subtitle text={stageSubStageLabel(stage, subStage, l10n)} />
            </div>
          }
          progress={progress}
          value={value}
          onTap={() => openPlan(item.id)}
        />
      </div>
    </div>
  );
}

/**
 * Title, step and time come from the completion record, but the bar shows the item's progress as
 * it is now, not as it was when that step was completed.
 */
export function RecentCompletionTile({ completion, l10n, now }: { readonly completion: RecentCompletion; readonly l10n: AppLocalizations; readonly now: Date }): ReactNode {
  const openPlan = useOpenPlan();
  const { progress, value } = useItemProgress(completion.audioId);
  return (
    <StudyMaterialCard
      testId={`study-recent-${completion.audioId}`}
      title={completion.audioName}
      leading={<AudioItemArtwork audioId={completion.audioId} testId="recent_completion_media_icon" />}
      subtitle={<Subtitle text={completionLabel(completion.stage, completion.subStage, l10n)} />}
      badge={<StatusBadge text={timeAgo(now, completion.completedAt, l10n)} urgent={false} />}
      badgeBesideSubtitle
      progress={progress}
      value={value}
      onTap={() => openPlan(completion.audioId)}
    />
  );
}
