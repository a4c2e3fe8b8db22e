/*
 * Draws the study tab by reducing the library, task, recommendation and completion holders to one
 * of four bodies, then rendering that body. A failed local startup replaces the two bodies that
 * would have nothing to show. While mounted, the tab also puts its sheet openers into
 * studyDetailSheetsProvider for the statistics header, and takes them back on unmount. The sheets
 * and the library row are imported only after featuresWired resolves, so what waits on them checks
 * that its component is still mounted. Which sections are expanded is kept in a map outside React.
 */
import { IonButton } from '@ionic/react';
import { chevronDown, chevronForward, musicalNotes, people, sparkles } from 'ionicons/icons';
import { type ComponentType, type ReactNode, useEffect, useRef, useState } from 'react';
import { analyticsServiceProvider } from '../../analytics/analytics-service';
import { featuresWired } from '../../app/features-ready';
import type { RecentCompletion } from '../../database/daos/stage-completion-dao';
import { useL10n } from '../../l10n/l10n-scope';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { AudioItem } from '../../models/audio-item';
import { nowProvider } from '../../providers/app-settings/app-clock';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { learningProgressProvider } from '../../providers/learning-progress/learning-progress';
import { learningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import { localStartupProvider } from '../../providers/startup/startup-phases';
import { type StudyTask, completedAudioProvider, recentCompletionsProvider, studyRecommendationProvider, studyTaskProvider } from '../../providers/study-tasks/study-tasks';
import type { GuideStep } from '../../providers/guide/guide-controller';
import { useRouterEnvironment } from '../../router/router-context';
import { openCommunityPage } from '../../widgets/common/community-link';
import { AppIcon } from '../../widgets/common/app-icon';
import { LoadFailureView, SvgActionIcon } from '../../widgets/common/small-views';
import { AppLogger } from '../../platform/logging/app-logger';
import { listen, read, select, setHolder, useAppStore, useHolder, useNotifier } from '../../state';
import { systemClockProvider } from '../../providers/shared-preferences';
import { urlLauncherProvider } from '../../widgets/common/platform-holders';
import { StudyRows } from '../../widgets/study/study-rows';
import { StudyLoadingSkeleton } from '../../widgets/study/study-skeleton';
import { StudyStatsHeader, type StudyDetailSheets, studyDetailSheetsProvider } from '../../widgets/study/study-stats-header';
import { GuideTarget } from '../../widgets/guide/guide-views';
import { RecentCompletionTile, RecommendedMaterialCard, TaskCard } from '../../widgets/study/study-task-cards';

const showRecommendationProvider = select('studyShowRecommendationProvider', learningSettingsProvider, (s) => s.showStudyRecommendation);

/** What the screen shows, from what its holders hold. */
export interface StudyBodyInput {
  readonly loading: boolean;
  /**
   * Kept apart from loading because it also holds back 'allDone': a recommendation may still
   * arrive.
   */
  readonly recommendationLoading: boolean;
  /**
   * Tasks of a type other than reviewReady and reviewUpcoming are ignored by studyBody.
   */
  readonly tasks: readonly StudyTask[];
  /**
   * Undefined also when the setting hides recommendations or the load failed, not just when there
   * is none.
   */
  readonly recommended: AudioItem | undefined;
  /**
   * Empty while the completions load or after they fail.
   */
  readonly recent: readonly RecentCompletion[];
  readonly completed: readonly AudioItem[];
}

export type StudyBody = 'skeleton' | 'noTasks' | 'allDone' | 'tasks';

/**
 * Decides the body from plain values, without touching a holder, and splits the tasks in the same
 * pass, keeping their order. Example: one completed item and a recommendation still loading give
 * 'tasks', because content exists but 'allDone' has to wait. Once the load ends with no
 * recommendation, the same input gives 'allDone'.
 */
export function studyBody(input: StudyBodyInput): { body: StudyBody; ready: StudyTask[]; upcoming: StudyTask[] } {
  const ready = input.tasks.filter((t) => t.type === 'reviewReady');
  const upcoming = input.tasks.filter((t) => t.type === 'reviewUpcoming');
  const recent = input.recent.length > 0;
  // One item of any kind is enough to replace the skeleton, even while other holders still load.
  const hasContent = ready.length > 0 || upcoming.length > 0 || input.recommended !== undefined || recent || input.completed.length > 0;
  // Completed material must be the only thing left. Recent completions alone keep the body at
  // 'tasks', so that their section is drawn.
  const allDone = ready.length === 0 && upcoming.length === 0 && !input.recommended && !recent && !input.recommendationLoading && input.completed.length > 0;
  let body: StudyBody = 'tasks';
  // The skeleton is tested before 'noTasks', since an empty result means nothing until loading has
  // ended. 'allDone' needs completed items and so implies content; it cannot clash with the
  // branches above it.
  if ((input.loading || input.recommendationLoading) && !hasContent) body = 'skeleton';
  else if (!hasContent) body = 'noTasks';
  else if (allDone) body = 'allDone';
  return { body, ready, upcoming };
}

// Section expansion lasts while the tab's page lives; a restart starts collapsed.
const pageStorage = new Map<string, unknown>();

/** Forgets the stored section states (tests). */
export function resetStudyPageStorageForTesting(): void {
  // The map belongs to the module and outlives each rendered page, so one test's open sections
  // would carry over into the next.
  pageStorage.clear();
}

/**
 * The map's values are unknown, so anything but a boolean, a missing entry included, reads as
 * collapsed.
 */
function readStoredExpansion(id: string): boolean {
  const v = pageStorage.get(id);
  return typeof v === 'boolean' ? v : false;
}

/**
 * The children are mounted only while the card is open, so a collapsed list costs no rows. Each
 * storageId must be unique, as two cards with the same one would share their stored state.
 */
function ExpansionCard({ title, storageId, children }: { readonly title: ReactNode; readonly storageId: string; readonly children: ReactNode }): ReactNode {
  // The stored value is read once, at mount; after that the card's own state leads and toggle
  // copies it to the map.
  const [open, setOpen] = useState(() => readStoredExpansion(storageId));
  const toggle = (): void => {
    // Computed once so that the state and the map receive the same value.
    const next = !open;
    setOpen(next);
    pageStorage.set(storageId, next);
  };
  return (
    <div className="sv-study-card sv-study-expansion" data-testid={storageId} data-expanded={open}>
      <button type="button" className="sv-study-expansion-header sv-study-tappable" aria-expanded={open} onClick={toggle}>
        {title}
        <AppIcon icon={chevronDown} className="sv-study-chevron" style={{ fontSize: 24, transform: open ? 'rotate(180deg)' : 'none' }} />
      </button>
      {open && <div className="sv-study-expansion-area">{children}</div>}
    </div>
  );
}

function CollapsibleSection({ title, storageId, children }: { readonly title: string; readonly storageId: string; readonly children: ReactNode }): ReactNode {
  return (
    <ExpansionCard storageId={storageId} title={<h3 className="sv-study-section-title">{title}</h3>}>
      {children}
    </ExpansionCard>
  );
}

// Typical heights of the rows; each is measured once drawn.
const TASK_CARD_ESTIMATE_PX = 156;
/**
 * Also the height of the placeholder drawn until the library row's code arrives, so the list keeps
 * roughly its size when the real rows replace it.
 */
const COMPLETED_ROW_ESTIMATE_PX = 90;
const RECENT_ROW_ESTIMATE_PX = 64;
/**
 * Two tasks for the same audio in one list would get the same key.
 */
const taskKey = (t: StudyTask): string => t.audioId;
const completedKey = (i: AudioItem): string => i.id;
/**
 * One audio can appear several times among the recent completions, so the stage, the sub-stage and
 * the time in milliseconds are all part of the key.
 */
const recentKey = (c: RecentCompletion): string => `${c.audioId}:${c.stage}:${c.subStage}:${c.completedAt.getTime()}`;

/**
 * The section for reviews that are ready. It is always open, unlike the upcoming ones, and
 * receives now from the parent so that the cards of one render measure against the same moment.
 */
function TaskSection({ title, tasks, l10n, now }: { readonly title: string; readonly tasks: readonly StudyTask[]; readonly l10n: AppLocalizations; readonly now: Date }): ReactNode {
  return (
    // Every card, the last one too, has 8 below it; the list's own gap follows.
    <section data-testid="study-ready-section" style={{ paddingBottom: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 8 }}>
        <SvgActionIcon assetPath="assets/icon/refresh.svg" size={20} color="var(--sv-on-surface)" testId="study-ready-icon" />
        <h3 className="sv-study-section-title">{title}</h3>
      </div>
      <StudyRows
        items={tasks}
        itemKey={taskKey}
        estimateSize={TASK_CARD_ESTIMATE_PX}
        gap={8}
        renderItem={(t) => <TaskCard task={t} l10n={l10n} now={now} badgeBesideSubtitle={false} />}
        testId="study-ready-list"
      />
    </section>
  );
}

/**
 * Spells out the props passed below, so the row's module is reached only through the dynamic
 * import.
 */
type LibraryRow = ComponentType<{ item: AudioItem; query: string; showMenu: boolean; showTranscriptBadge: boolean; titleMaxLines: number }>;

/** The library's item row, whose code and texts come with the features' wiring. */
function useLibraryRow(): LibraryRow | undefined {
  // Undefined until the import succeeds; callers must draw something else meanwhile.
  const [row, setRow] = useState<LibraryRow | undefined>(undefined);
  useEffect(() => {
    // Belongs to this run of the effect, so a load that finishes after the cleanup sets no state.
    let alive = true;
    // The wiring must land before the import, because the row's texts come with it. A failure of
    // either step is logged and leaves the row undefined, so the placeholders stay.
    void featuresWired().then(() => import('../../features/library/item-views'))
      .then((m) => {
        // The component is wrapped in a function because React calls a function given to a state
        // setter as an updater. Passed bare, AudioListTile would be called with the previous state
        // and its result stored.
        if (alive) setRow(() => m.AudioListTile);
      })
      .catch((e: unknown) => AppLogger.log('StudyPage', `completed rows load failed: ${String(e)}`));
    return () => {
      alive = false;
    };
  }, []);
  return row;
}

function CompletedSection({ items, l10n }: { readonly items: readonly AudioItem[]; readonly l10n: AppLocalizations }): ReactNode {
  // Called here and not inside the card's children, so the row's code starts loading when the
  // section mounts, even while it is collapsed.
  const Row = useLibraryRow();
  return (
    <ExpansionCard storageId="study-completed-section" title={<h3 className="sv-study-section-title">{l10n.studyCompletedMaterials(items.length)}</h3>}>
      <StudyRows
        items={items}
        itemKey={completedKey}
        estimateSize={COMPLETED_ROW_ESTIMATE_PX}
        gap={8}
        renderItem={(i) => (Row ? <Row item={i} query="" showMenu={false} showTranscriptBadge={false} titleMaxLines={1} /> : <div style={{ height: COMPLETED_ROW_ESTIMATE_PX }} />)}
        testId="study-completed-list"
      />
    </ExpansionCard>
  );
}

function CommunityInviteCard({ l10n }: { readonly l10n: AppLocalizations }): ReactNode {
  const store = useAppStore();
  const open = async (): Promise<void> => {
    // Tracking is not awaited and its rejection is swallowed, so a failed event neither delays nor
    // stops the page from opening.
    void read(store, analyticsServiceProvider)
      .track('community_invite_tapped')
      .catch(() => undefined);
    // Only the exact locale name 'zh' opens the Chinese page; every other one gets 'en'.
    await openCommunityPage(read(store, urlLauncherProvider), l10n.localeName === 'zh' ? 'zh' : 'en', l10n.communityPageUnavailable, 'StudyScreen');
  };
  return (
    <button type="button" className="sv-study-invite sv-study-tappable" data-testid="study-community-invite" onClick={() => void open()}>
      <AppIcon icon={people} style={{ fontSize: 20, flex: 'none' }} />
      <span style={{ width: 10, flex: 'none' }} />
      <strong>{l10n.studyJoinCommunity}</strong>
      <span style={{ width: 8, flex: 'none' }} />
      <span className="sv-study-invite-text">{l10n.studyJoinCommunityText}</span>
      <span style={{ width: 8, flex: 'none' }} />
      <AppIcon icon={chevronForward} style={{ fontSize: 24, flex: 'none' }} />
    </button>
  );
}

/**
 * Only 'noTasks' draws the button to the library; 'allDone' shows just the icon and the texts.
 */
function EmptyState({ type, l10n, onGoToLibrary }: { readonly type: 'noTasks' | 'allDone'; readonly l10n: AppLocalizations; readonly onGoToLibrary: () => void }): ReactNode {
  const noTasks = type === 'noTasks';
  // Used twice below: as it is for the icon, and mixed at 10% with transparent for the disc behind
  // it.
  const color = noTasks ? 'var(--sv-primary)' : '#ffa000';
  return (
    <div className="sv-study-empty" data-testid={`study-empty-${type}`}>
      <div className="sv-study-empty-icon" style={{ color, background: `color-mix(in srgb, ${color} 10%, transparent)` }}>
        <AppIcon icon={noTasks ? musicalNotes : sparkles} style={{ fontSize: 40 }} />
      </div>
      <h2>{noTasks ? l10n.studyNoTasksTitle : l10n.studyAllDoneTitle}</h2>
      <p>{noTasks ? l10n.studyNoTasksText : l10n.studyAllDoneText}</p>
      {noTasks && (
        <IonButton fill="solid" className="sv-study-tonal sv-button-large" style={{ marginTop: 24 }} data-testid="study-go-to-library" onClick={onGoToLibrary}>
          {l10n.studyGoToLibrary}
        </IonButton>
      )}
    </div>
  );
}

/**
 * What the tab shows under its header: the skeleton while its tasks load, then the tasks, the
 * statistics and the sections. Its code loads once the tab's first frame (the header and the
 * skeleton) is on screen.
 */
export function StudyScreenBody({ headerStep }: { readonly headerStep: GuideStep }): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  const library = useHolder(audioLibraryProvider);
  const progress = useHolder(learningProgressProvider);
  const tasks = useHolder(studyTaskProvider);
  const completed = useHolder(completedAudioProvider);
  // The holder contains a function, called once per render, so the cards drawn together share one
  // time.
  const now = useHolder(nowProvider)();
  const recommendation = useHolder(studyRecommendationProvider);
  const showRecommendation = useHolder(showRecommendationProvider);
  const recentValue = useHolder(recentCompletionsProvider);
  const localStartup = useHolder(localStartupProvider);
  const localStartupController = useNotifier(localStartupProvider);
  // Read by callbacks that finish after an import; a ref gives them the present value, not the one
  // from when they were made.
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The header's figures open their sheets while this tab is mounted. The tab draws before the
  // features' wiring has landed; a sheet (its code and texts) opens once it has.
  useEffect(() => {
    // The header says 'all' where the sheet expects 'total'; other modes pass through unchanged.
    const dayBreakdown: StudyDetailSheets['dayBreakdown'] = (day, service, mode) =>
      void featuresWired().then(() => import('../../widgets/study/day-stage-breakdown-sheet'))
        .then((m) => {
          // Mounted is checked when the code has arrived, since the learner may have left the tab
          // meanwhile, and is passed on for the sheet to ask again later. The time is read here
          // too, after the wait.
          if (mounted.current) m.showDayStageBreakdownSheet(day, service, { mode: mode === 'all' ? 'total' : mode, l10n, now: new Date(read(store, systemClockProvider).now()), isMounted: () => mounted.current });
        })
        .catch((e: unknown) => AppLogger.log('StudyStatistics', `day breakdown failed error=${String(e)}`));
    const learnedWordForms = () =>
      void featuresWired().then(() => import('../../widgets/study/learned-word-forms-sheet'))
        .then((m) => {
          if (mounted.current) m.showLearnedWordFormsSheet();
        })
        .catch((e: unknown) => AppLogger.log('StudyStatistics', `learned word forms failed error=${String(e)}`));
    // The wiring names the share dialog's opener; until it has, a tap waits for it.
    const shareDailyCard = () =>
      void featuresWired()
        .then(() => {
          // The holder is read again because the wiring may have replaced this function. If it has
          // not, the holder still contains this very function, and calling it would wait and call
          // itself without end, so that case does nothing.
          const wired = read(store, studyDetailSheetsProvider).shareDailyCard;
          if (wired !== shareDailyCard && mounted.current) wired?.();
        })
        .catch((e: unknown) => AppLogger.log('StudyStatistics', `share card failed error=${String(e)}`));
    // The spread keeps the holder's other entries. A share opener that is already wired is kept,
    // and the waiting one fills only an empty place. When l10n changes, the cleanup runs first and
    // the openers are installed again with the new texts.
    const current = read(store, studyDetailSheetsProvider);
    setHolder(store, studyDetailSheetsProvider, { ...current, dayBreakdown, learnedWordForms, shareDailyCard: current.shareDailyCard ?? shareDailyCard });
    return () => {
      // Read anew, since the wiring may have written to the holder after this effect ran;
      // restoring the earlier value would undo that.
      const current = read(store, studyDetailSheetsProvider);
      // Functions are compared by identity, so the openers are removed only if they are still this
      // run's own. The share opener is checked separately: one set by the wiring stays after the
      // tab is gone.
      if (current.dayBreakdown === dayBreakdown) setHolder(store, studyDetailSheetsProvider, { ...current, dayBreakdown: undefined, learnedWordForms: undefined, shareDailyCard: current.shareDailyCard === shareDailyCard ? undefined : current.shareDailyCard });
    };
  }, [store, l10n]);

  useEffect(
    () =>
      listen(store, studyRecommendationProvider, (next, previous) => {
        // Logs only the step into the error state, so further error values in a row add no lines.
        // What listen returns serves as the effect's cleanup.
        if (next.status === 'error' && previous?.status !== 'error') {
          // Anything can be thrown in JavaScript, so a value that is not an Error is logged
          // without a stack.
          const stack = next.error instanceof Error ? (next.error.stack ?? '') : '';
          AppLogger.log('StudyRecommendation', `load failed: ${String(next.error)}\n${stack}`);
        }
      }),
    [store],
  );

  // A hidden, loading or failed recommendation all become undefined, and the card is simply left
  // out.
  const recommended = showRecommendation && recommendation.status === 'data' ? recommendation.value : undefined;
  // A failed load drops the recent section without affecting the rest of the tab.
  const recent = recentValue.status === 'data' ? recentValue.value : [];
  const { body, ready, upcoming } = studyBody({
    loading: library.isLoading || progress.isLoading,
    recommendationLoading: recommendation.status === 'loading',
    tasks,
    recommended,
    recent,
    completed,
  });

  // No library was opened: an empty or waiting tab would tell the learner something untrue.
  if (localStartup.status === 'error' && (body === 'skeleton' || body === 'noTasks')) return <LoadFailureView onRetry={() => void localStartupController.retry()} />;
  // Comes after the startup check, as a skeleton would go on promising content that a failed
  // startup cannot bring.
  if (body === 'skeleton') return <StudyLoadingSkeleton />;
  // This body leaves out the statistics header, and with it the guide's target for headerStep.
  if (body === 'noTasks')
    return (
      <div className="sv-study-empty-page">
        <EmptyState type="noTasks" l10n={l10n} onGoToLibrary={() => router.goBranch(0)} />
      </div>
    );
  // The statistics stay visible here, and the completed materials remain within reach below the
  // message.
  if (body === 'allDone')
    return (
      <div className="sv-study-list" data-testid="study-all-done">
        <CommunityInviteCard l10n={l10n} />
        <div style={{ height: 8 }} />
        <GuideTarget step={headerStep}>
          <StudyStatsHeader />
        </GuideTarget>
        <div style={{ height: 32 }} />
        <EmptyState type="allDone" l10n={l10n} onGoToLibrary={() => router.goBranch(0)} />
        <div style={{ height: 16 }} />
        <CompletedSection items={completed} l10n={l10n} />
      </div>
    );
  // Each optional section carries its own spacer inside its condition, so an empty one leaves no
  // gap. With only completed items and a recommendation still loading, this shows the invite, the
  // statistics and the completed section.
  return (
    <div className="sv-study-list" data-testid="study-task-list">
      <CommunityInviteCard l10n={l10n} />
      <div style={{ height: 8 }} />
      <GuideTarget step={headerStep}>
        <StudyStatsHeader />
      </GuideTarget>
      <div style={{ height: 24 }} />
      {ready.length > 0 && (
        <>
          <TaskSection title={l10n.studyReadyToReview(ready.length)} tasks={ready} l10n={l10n} now={now} />
          <div style={{ height: 16 }} />
        </>
      )}
      {recommended && (
        <>
          <RecommendedMaterialCard item={recommended} l10n={l10n} />
          <div style={{ height: 16 }} />
        </>
      )}
      {upcoming.length > 0 && (
        <>
          <CollapsibleSection title={l10n.studyUpcomingReviews(upcoming.length)} storageId="study-upcoming-reviews">
            <StudyRows
              items={upcoming}
              itemKey={taskKey}
              estimateSize={TASK_CARD_ESTIMATE_PX}
              gap={8}
              renderItem={(t) => <TaskCard task={t} l10n={l10n} now={now} badgeBesideSubtitle />}
              testId="study-upcoming-list"
            />
          </CollapsibleSection>
          <div style={{ height: 16 }} />
        </>
      )}
      {recent.length > 0 && (
        <>
          <CollapsibleSection title={l10n.studyRecentlyCompleted(recent.length)} storageId="study-recent-completions">
            <StudyRows items={recent} itemKey={recentKey} estimateSize={RECENT_ROW_ESTIMATE_PX} gap={8} renderItem={(c) => <RecentCompletionTile completion={c} l10n={l10n} now={now} />} testId="study-recent-list" />
          </CollapsibleSection>
          <div style={{ height: 16 }} />
        </>
      )}
      {completed.length > 0 && (
        <>
          <CompletedSection items={completed} l10n={l10n} />
          <div style={{ height: 16 }} />
        </>
      )}
    </div>
  );
}
