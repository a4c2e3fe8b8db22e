/*
 * Turns library items and their learning progress into a sorted task list and one recommended
 * item. The decisions are made in plain functions that receive their maps and the time as
 * arguments; the holders supply these and publish the results. studyTaskProvider builds the list,
 * then sets a timer for the next review that falls due, and the pending count follows from it. The
 * recommendation combines two watched queries with the recent completions and waits until all
 * three have data.
 */
import { registerDatabaseDependentHolder } from '../../database/database-holders';
import { playbackStateDaoProvider, stageCompletionDaoProvider } from '../../database/study-dao-holders';
import type { WatchedQuery } from '../../database/change-bus';
import type { RecentCompletion } from '../../database/daos/stage-completion-dao';
import type { AudioItem } from '../../models/audio-item';
import { isReviewOverdueAt, isReviewReadyAt, type LearningProgress, nextReviewAt, overdueDurationAt } from '../../models/learning-progress';
import { type LearningStage, learningStageIndex, type SubStageType, subStageTypeValues } from '../../models/learning-stage';
import { AsyncValue, type Holder, Notifier, type Ref, type Store, asyncHolder, holder, invalidate, notifierHolder, select } from '../../state';
import { nowProvider } from '../app-settings/app-clock';
import { audioLibraryProvider } from '../audio-library/audio-library';
import { learningProgressProvider } from '../learning-progress/learning-progress';
import { systemClockProvider } from '../shared-preferences';

export type StudyTaskType = 'firstStudy' | 'reviewReady' | 'reviewUpcoming';
/**
 * The values under the same name as the type. The satisfies clause makes a missing or misspelt
 * entry a compile error.
 */
export const StudyTaskType = { firstStudy: 'firstStudy', reviewReady: 'reviewReady', reviewUpcoming: 'reviewUpcoming' } as const satisfies Record<StudyTaskType, StudyTaskType>;

export interface StudyTask {
  readonly audioId: string;
  readonly title: string;
  readonly type: StudyTaskType;
  readonly stage: LearningStage;
  readonly subStage: SubStageType;
  /**
   * Left out for first-study tasks, which have no due time.
   */
  readonly nextReviewAt?: Date;
  readonly isOverdue: boolean;
  /** Milliseconds past the review window. */
  readonly overdueBy?: number;
  /**
   * The item's last progress change, or the time of computation for a suggested new item.
   */
  readonly updatedAt: Date;
  /** At least one step of the current stage is completed. */
  readonly hasStageProgress: boolean;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Lower groups come first: ready reviews, then first study, then upcoming reviews.
 */
const TYPE_GROUP: Readonly<Record<StudyTaskType, number>> = { reviewReady: 0, firstStudy: 1, reviewUpcoming: 2 };

/**
 * Compares by character code, in which capitals sort before small letters; names and titles are
 * therefore lowercased first.
 */
const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
/**
 * The id settles equal names, so the order does not depend on the order of the input.
 */
const byNameThenId = (a: AudioItem, b: AudioItem): number => byText(a.name.toLowerCase(), b.name.toLowerCase()) || byText(a.id, b.id);

/**
 * Gives the task for an item that has progress, or undefined when its plan is completed or paused.
 * Ready, overdue and overdueBy are judged against the same now and so cannot contradict each
 * other.
 */
function taskFor(item: AudioItem, p: LearningProgress, keys: ReadonlySet<string>, now: Date): StudyTask | undefined {
  if (p.currentStage === 'completed' || p.isPaused) return undefined;
  // The colon ends the stage name, so only whole names match. An item at review1 gets no credit
  // from firstLearn:intensiveListen.
  const prefix = `${p.currentStage}:`;
  const base = {
    audioId: item.id,
    title: item.name,
    stage: p.currentStage,
    subStage: p.currentSubStage,
    updatedAt: p.updatedAt,
    hasStageProgress: [...keys].some((k) => k.startsWith(prefix)),
  };
  if (p.currentStage === 'firstLearn') return { ...base, type: 'firstStudy', isOverdue: false };
  return {
    ...base,
    type: isReviewReadyAt(p, now) ? 'reviewReady' : 'reviewUpcoming',
    nextReviewAt: nextReviewAt(p),
    isOverdue: isReviewOverdueAt(p, now),
    overdueBy: overdueDurationAt(p, now),
  };
}

/** Known positive durations first, shorter first; then added date, name, id. */
function compareCandidates(a: AudioItem, b: AudioItem): number {
  // A duration of 0 or less counts as unknown.
  const ka = a.totalDuration > 0;
  const kb = b.totalDuration > 0;
  if (ka !== kb) return ka ? -1 : 1;
  // Reached only when both are known or both unknown. Of 60 and 600, the 60 comes first.
  if (ka && a.totalDuration !== b.totalDuration) return a.totalDuration - b.totalDuration;
  return a.addedDate.getTime() - b.addedDate.getTime() || byNameThenId(a, b);
}

/**
 * Sorts by type group first. Overdue reviews then lead the ready ones, the longest overdue first.
 * What is still equal goes by due time, then by the latest update, then by title.
 */
function compareTasks(a: StudyTask, b: StudyTask): number {
  const group = TYPE_GROUP[a.type] - TYPE_GROUP[b.type];
  if (group !== 0) return group;
  if (a.type === 'reviewReady' && b.type === 'reviewReady') {
    if (a.isOverdue !== b.isOverdue) return a.isOverdue ? -1 : 1;
    if (a.isOverdue) {
      // Compares whole seconds, b before a so that larger values lead. Reviews 1800.2 and 1800.9
      // seconds overdue count as equal here and are ordered by due time.
      const diff = Math.floor((b.overdueBy ?? 0) / 1000) - Math.floor((a.overdueBy ?? 0) / 1000);
      if (diff !== 0) return diff;
    }
  }
  if (a.nextReviewAt && b.nextReviewAt) {
    const diff = a.nextReviewAt.getTime() - b.nextReviewAt.getTime();
    if (diff !== 0) return diff;
  } else if (a.nextReviewAt || b.nextReviewAt) {
    // A task with a due time goes before one without.
    return a.nextReviewAt ? -1 : 1;
  }
  return b.updatedAt.getTime() - a.updatedAt.getTime() || byText(a.title.toLowerCase(), b.title.toLowerCase());
}

const NO_KEYS: ReadonlySet<string> = new Set();

/** The day's tasks: at most one first-study item, a suggested new item when little is going on, sorted. */
export function buildStudyTasks(
  items: readonly AudioItem[],
  progressMap: ReadonlyMap<string, LearningProgress>,
  completionsByAudio: ReadonlyMap<string, ReadonlySet<string>>,
  now: Date,
): StudyTask[] {
  let tasks: StudyTask[] = [];
  // The progress behind each task in the list. It decides below whether a new item may be
  // suggested, so it has to lose an entry when its task is dropped.
  const withTask = new Map<string, LearningProgress>();
  const candidates: AudioItem[] = [];
  for (const item of items) {
    const p = progressMap.get(item.id);
    if (!p) {
      // Only items without any progress can be suggested. A paused or completed item has progress,
      // so it becomes neither a task nor a candidate.
      candidates.push(item);
      continue;
    }
    const task = taskFor(item, p, completionsByAudio.get(item.id) ?? NO_KEYS, now);
    if (task) {
      tasks.push(task);
      withTask.set(item.id, p);
    }
  }
  const firstStudy = tasks.filter((t) => t.type === 'firstStudy');
  if (firstStudy.length > 1) {
    // The position in subStageTypeValues is the order of the steps, so a higher index means
    // further along.
    const stepRank = (t: StudyTask) => subStageTypeValues.indexOf(t.subStage);
    // The furthest step wins, and at the same step the most recently updated item.
    firstStudy.sort((a, b) => stepRank(b) - stepRank(a) || b.updatedAt.getTime() - a.updatedAt.getTime());
    const kept = firstStudy[0];
    // Compares by identity, so exactly the chosen task survives among the first-study ones, and
    // the reviews stay as they are.
    tasks = tasks.filter((t) => t.type !== 'firstStudy' || t === kept);
    for (const t of firstStudy.slice(1)) withTask.delete(t.audioId);
  }
  // True for an empty map as well, so a library with nothing started still gets a suggestion. One
  // first-study or review0 task makes it false.
  const onlyLaterReviews = [...withTask.values()].every((p) => learningStageIndex(p.currentStage) >= learningStageIndex('review1'));
  // Counts the tasks after the reduction to one first-study item: three later reviews still leave
  // room for a new item, four do not.
  if (tasks.length <= 3 && onlyLaterReviews && candidates.length > 0) {
    const best = [...candidates].sort(compareCandidates)[0];
    tasks.push({
      audioId: best.id,
      title: best.name,
      type: 'firstStudy',
      stage: 'firstLearn',
      subStage: 'blindListen',
      updatedAt: now,
      isOverdue: false,
      hasStageProgress: false,
    });
  }
  return tasks.sort(compareTasks);
}

/** The earliest time after `now` at which an upcoming review of the list becomes due. */
export function nextDueAfter(tasks: readonly StudyTask[], now: Date): Date | undefined {
  let next: Date | undefined;
  for (const t of tasks) {
    // A time equal to now is skipped too. It would give a timer with no delay, which could set off
    // one recomputation after another.
    if (t.type !== 'reviewUpcoming' || !t.nextReviewAt || t.nextReviewAt.getTime() <= now.getTime()) continue;
    if (!next || t.nextReviewAt.getTime() < next.getTime()) next = t.nextReviewAt;
  }
  return next;
}

/** Browser timers hold at most about 24.8 days; a longer wait is taken in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * These five each pick one field, so a holder that needs only the items is not recomputed when
 * just the loading flag changes.
 */
const libraryItemsProvider = select('studyLibraryItemsProvider', audioLibraryProvider, (s) => s.audioItems);
const libraryLoadingProvider = select('studyLibraryLoadingProvider', audioLibraryProvider, (s) => s.isLoading);
const progressMapProvider = select('studyProgressMapProvider', learningProgressProvider, (s) => s.progressMap);
const completionMapProvider = select('studyCompletionMapProvider', learningProgressProvider, (s) => s.completionsByAudio);
const progressLoadingProvider = select('studyProgressLoadingProvider', learningProgressProvider, (s) => s.isLoading);

/**
 * The sorted study tasks at the app clock's now. It recomputes by itself when the next upcoming
 * review becomes due, so a review turns ready while the app is open without any other change.
 */
export const studyTaskProvider = registerDatabaseDependentHolder(
  holder<StudyTask[]>('studyTaskProvider', (ref) => {
    const items = ref.watch(libraryItemsProvider);
    const progressMap = ref.watch(progressMapProvider);
    const completions = ref.watch(completionMapProvider);
    // The clock function is called once, so the tasks and the timer delay below are measured from
    // the same moment.
    const now = ref.watch(nowProvider)();
    const tasks = buildStudyTasks(items, progressMap, completions, now);
    const due = nextDueAfter(tasks, now);
    if (due) {
      const clock = ref.read(systemClockProvider);
      // A review due in 30 days is 2,592,000,000 ms away, above the limit of 2,147,483,647. The
      // timer then fires early, the list is recomputed with the review still upcoming, and a new
      // timer covers the rest.
      const handle = clock.setTimeout(() => ref.invalidateSelf(), Math.min(MAX_TIMER_MS, due.getTime() - now.getTime()));
      // Runs before each recomputation, so at most one timer is pending and none outlives the
      // holder.
      ref.onDispose(() => clock.clearTimeout(handle));
    }
    return tasks;
  }),
);

/** Tasks that are not upcoming reviews. */
export const pendingStudyTaskCountProvider = holder<number>('pendingStudyTaskCountProvider', (ref) => ref.watch(studyTaskProvider).filter((t) => t.type !== 'reviewUpcoming').length);

/** Library items, in library order, whose plan is finished. */
export const completedAudioProvider = holder<AudioItem[]>('completedAudioProvider', (ref) => {
  const progressMap = ref.watch(progressMapProvider);
  // An item without progress compares as undefined and is left out.
  return ref.watch(libraryItemsProvider).filter((i) => progressMap.get(i.id)?.currentStage === 'completed');
});

/** Completions of the last 24 hours at the app clock, newest first; re-read on every progress change. */
export const recentCompletionsProvider = asyncHolder<RecentCompletion[]>('recentCompletionsProvider', (ref) => {
  // Watched only for its changes; the map itself is not used here.
  ref.watch(progressMapProvider);
  const now = ref.watch(nowProvider)();
  return ref.watch(stageCompletionDaoProvider).getRecentCompletions(new Date(now.getTime() - DAY_MS));
});

/** The shell's study refresh (also on resume): tasks and finished items against the current time. */
export function refreshStudyTasks(store: Store): void {
  // Passing time is not a dependency the holder can watch, so the list has to be discarded for a
  // new now to be read. The pending count follows, because it watches this list.
  invalidate(store, studyTaskProvider);
  invalidate(store, completedAudioProvider);
}

/**
 * Connects a query that reports repeatedly to a holder: each result replaces the state, and the
 * subscription ends with the holder. The opening function receives the ref, so a DAO it watches
 * reopens the query when that DAO changes.
 */
class WatchedQueryNotifier<T> extends Notifier<AsyncValue<T>> {
  constructor(private readonly open: (ref: Ref) => WatchedQuery<T>) {
    super();
  }

  protected build(ref: Ref): AsyncValue<T> {
    let query: WatchedQuery<T>;
    try {
      query = this.open(ref);
    } catch (e) {
      // No usable database (a failed start-up check): the views show the error, nothing throws.
      return AsyncValue.error(e);
    }
    const stop = query.listen(
      (value) => {
        if (this.mounted) this.state = AsyncValue.data(value);
      },
      (error) => {
        // Keeps the previous state with the error, unlike a failed open, which has none to keep.
        if (this.mounted) this.state = AsyncValue.error(error, this.state);
      },
    );
    ref.onDispose(stop);
    return AsyncValue.loading();
  }
}

/** @internal a holder of a watched query: loading, then each result; an open that throws is its error. */
export function watchedQueryHolder<T>(name: string, open: (ref: Ref) => WatchedQuery<T>): Holder<AsyncValue<T>> {
  return notifierHolder(name, () => new WatchedQueryNotifier(open));
}

const latestCompletionAtByAudioProvider = watchedQueryHolder('latestCompletionAtByAudioProvider', (ref) =>
  ref.watch(stageCompletionDaoProvider).watchLatestCompletionAtByAudio(),
);
const lastFreePlayerSaveByAudioProvider = watchedQueryHolder('lastFreePlayerSaveByAudioProvider', (ref) => ref.watch(playbackStateDaoProvider).watchLastSavedAtByAudio());

/**
 * Undefined entries are skipped, and the result is undefined when no date is left.
 */
function latestOf(dates: readonly (Date | undefined)[]): Date | undefined {
  let out: Date | undefined;
  for (const d of dates) if (d && (!out || d.getTime() > out.getTime())) out = d;
  return out;
}

/** The item to study next: the latest studied eligible item, else the next one after the last completed. */
export function selectStudyRecommendation(
  latestCompletionAt: ReadonlyMap<string, Date>,
  items: readonly AudioItem[],
  freePlayerSavedAt: ReadonlyMap<string, Date>,
  progressMap: ReadonlyMap<string, LearningProgress>,
  recentCompletions: readonly RecentCompletion[],
): AudioItem | undefined {
  const recentIds = new Set(recentCompletions.map((c) => c.audioId));
  // Three conditions: a transcript, no completion among the recent ones, and either no progress or
  // progress still in firstLearn.
  const eligible = (i: AudioItem): boolean => {
    const p = progressMap.get(i.id);
    return i.transcriptSource !== undefined && !recentIds.has(i.id) && (!p || p.currentStage === 'firstLearn');
  };
  let best: { item: AudioItem; at: number } | undefined;
  for (const i of items) {
    if (!eligible(i)) continue;
    const p = progressMap.get(i.id);
    // Four sources can date the last activity, and the newest counts. A save 3 hours ago and a
    // completion 2 hours ago give 2 hours ago.
    const at = latestOf([freePlayerSavedAt.get(i.id), p?.newLearningBreakpointSavedAt, p?.freePlayBreakpointSavedAt, latestCompletionAt.get(i.id)]);
    // An eligible item without activity does not compete here; it can only be found by the search
    // by name below.
    if (!at) continue;
    const t = at.getTime();
    // Equal times are settled by name and id, so the library order does not affect the choice.
    if (!best || t > best.at || (t === best.at && byNameThenId(i, best.item) < 0)) best = { item: i, at: t };
  }
  if (best) return best.item;
  const sorted = [...items].sort(byNameThenId);
  if (recentCompletions.length === 0) return sorted.find(eligible);
  // Newest first, with the id deciding between equal times.
  const newest = [...recentCompletions].sort((a, b) => b.completedAt.getTime() - a.completedAt.getTime() || byText(a.audioId, b.audioId));
  for (const c of newest) {
    const at = sorted.findIndex((i) => i.id === c.audioId);
    // The newest completion whose item is still in the library settles the answer, even if that is
    // undefined because nothing eligible follows. With a, b, c and a completed last, the search
    // starts at b.
    if (at !== -1) return sorted.slice(at + 1).find(eligible);
  }
  // Reached when none of the completed items is in the library any more.
  return sorted.find(eligible);
}

/** The recommended item, loading while the library, the progress or any of its sources is. */
export const studyRecommendationProvider = holder<AsyncValue<AudioItem | undefined>>('studyRecommendationProvider', (ref) => {
  if (ref.watch(libraryLoadingProvider) || ref.watch(progressLoadingProvider)) return AsyncValue.loading();
  // All three are watched before any is examined, so an early return below still leaves the holder
  // subscribed to each.
  const sources = [ref.watch(lastFreePlayerSaveByAudioProvider), ref.watch(latestCompletionAtByAudioProvider), ref.watch(recentCompletionsProvider)] as const;
  for (const s of sources) {
    // The first source in this order that has no data decides between loading and error.
    if (s.status === 'loading') return AsyncValue.loading();
    if (s.status === 'error') return AsyncValue.error(s.error);
  }
  // The loop has shown that each source holds data, but the compiler does not carry that over,
  // hence the cast. Its order must match the sources above.
  const [saved, latest, recent] = sources.map((s) => (s as { value: unknown }).value) as [Map<string, Date>, Map<string, Date>, RecentCompletion[]];
  // The latest completions go first and the player saves third. Both are maps from id to date, so
  // swapping them would still compile.
  return AsyncValue.data(selectStudyRecommendation(latest, ref.watch(libraryItemsProvider), saved, ref.watch(progressMapProvider), recent));
});

