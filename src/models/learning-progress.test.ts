/*
 * Pins the rules of the learning-progress model with tests: review timing, position in the plan,
 * changed copies, and the forms kept in a database row. One table of stages is the source of truth
 * for the first group: it is expanded into time points around each review's limits and also summed
 * to get the expected step counts. Later groups build a progress with a shared helper, pass it
 * through one function and compare the result, or send it to columns and back. The only state
 * shared between tests is the spy on the logger, which is restored after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../platform/logging/app-logger';
import { LearningPlan } from './learning-plan';
import {
  canSkipCurrentSubStage,
  completedFirstStudySteps,
  decodePlanVersionsJson,
  decodeSkippedSubStages,
  encodePlanVersionsJson,
  encodeSkippedSubStages,
  firstLearnEntrySubStage,
  isReviewLockedAt,
  isReviewOverdueAt,
  isReviewReadyAt,
  isStarted,
  type LearningProgress,
  learningProgressCopyWith,
  learningProgressFromRow,
  type LearningProgressRowInput,
  learningProgressToColumns,
  newLearningProgress,
  nextReviewAt,
  overdueDurationAt,
  progressPercent,
  reviewWindowDuration,
  reviewWindowEndAt,
} from './learning-progress';
import {
  type LearningStage,
  learningStageAllSubStages,
  learningStageFromKey,
  learningStageValues,
  type SubStageType,
  subStageTypeFromKey,
} from './learning-stage';

/**
 * One hour in milliseconds (60 * 60 * 1000); the table gives hours, while the model works in
 * milliseconds.
 */
const H = 3_600_000;
/**
 * Months count from 0 in `Date.UTC`, so this is 10 March 2026, 09:00 UTC. A fixed time keeps the
 * results independent of the clock.
 */
const NOW = new Date(Date.UTC(2026, 2, 10, 9, 0, 0));

/**
 * Starts from a new first-learning progress with version 2 stamped for each of its stages, then
 * lets the overrides win. To leave an optional field absent, omit its key instead of passing
 * undefined.
 */
function progress(overrides: Partial<LearningProgress> = {}): LearningProgress {
  return { ...newLearningProgress('item-1', NOW), ...overrides };
}

// Puts the real `AppLogger.log` back, so the call counts checked in one decoding case don't
// include calls from another.
afterEach(() => vi.restoreAllMocks());

/**
 * Every stage of the plan: review delay and window in hours, the steps of plan versions 1 and 2,
 * and every step the stage can have. All timing and step-count rules are checked against this.
 */
const B = 'blindListen', I = 'intensiveListen', L = 'listenAndRepeat', R = 'retell';
const D = 'reviewDifficultPractice', P = 'reviewRetellParagraph', S = 'reviewRetellSummary';
/**
 * A row has both `delayH` and `windowH` or neither; the code below relies on that pairing. List
 * order matters, because `toEqual` compares arrays position by position: `all` has its own fixed
 * order, which need not be that of either plan.
 */
const stageTable: ReadonlyArray<{
  stage: LearningStage;
  delayH?: number;
  windowH?: number;
  v1: SubStageType[];
  v2: SubStageType[];
  all: SubStageType[];
}> = [
  { stage: 'firstLearn', v1: [B, I, L, R], v2: [I, L, B, R], all: [I, L, B, R] },
  { stage: 'review0', delayH: 6, windowH: 6, v1: [D, P], v2: [D, B], all: [D, B, P] },
  { stage: 'review1', delayH: 18, windowH: 24, v1: [B, D, P], v2: [D, B], all: [B, D, P] },
  { stage: 'review2', delayH: 24, windowH: 24, v1: [B, D, P], v2: [D, B, P], all: [B, D, P] },
  { stage: 'review4', delayH: 48, windowH: 24, v1: [B, D, P], v2: [D, B, P], all: [B, D, P] },
  { stage: 'review7', delayH: 72, windowH: 24, v1: [B, D, P], v2: [D, B, P], all: [B, D, P] },
  { stage: 'review14', delayH: 168, windowH: 24, v1: [B, D, P], v2: [D, B, P], all: [B, D, P] },
  { stage: 'review28', delayH: 336, windowH: 24, v1: [B, D, S], v2: [D, B, P], all: [B, D, S, P] },
  { stage: 'completed', v1: [], v2: [], all: [] },
];

/**
 * 1 March 2026, 10:00 UTC; the computed due times count from here.
 */
const completedAt = new Date(Date.UTC(2026, 2, 1, 10, 0, 0));
/**
 * 5 March, 09:00 UTC, chosen between the computed due times: review0 would be due on 1 March at
 * 16:00, review14 on 8 March at 10:00. The unlock therefore has to replace the due time whether it
 * is later or earlier.
 */
const unlockAt = new Date(Date.UTC(2026, 2, 5, 9, 0, 0));

/**
 * One moment at which a progress is queried, with the four answers expected there. `at` is in
 * epoch milliseconds, and `overdueMs` stays undefined unless `overdue` is true.
 */
interface TimingCase {
  stage: LearningStage;
  unlocked: boolean;
  label: string;
  at: number;
  ready: boolean;
  locked: boolean;
  overdue: boolean;
  overdueMs: number | undefined;
}

/** Around the due time and the end of the window, 1 ms before, at and after, with and without a manual unlock. */
const timingCases: TimingCase[] = stageTable.flatMap(({ stage, delayH, windowH }) => {
  // `firstLearn` and `completed` have no delay, so no due time exists and the progress is ready at
  // any moment, even 1 ms before the completion, and not overdue 1000 hours later. The check also
  // narrows both values to numbers for the code below.
  if (delayH === undefined || windowH === undefined) {
    return [-1, 0, 1, 1000 * H].map((offset) => ({
      stage, unlocked: false, label: `+${offset}ms`, at: completedAt.getTime() + offset,
      ready: true, locked: false, overdue: false, overdueMs: undefined,
    }));
  }
  return [false, true].flatMap((unlocked) => {
    // A manual unlock takes the place of completion plus delay; the two are not combined.
    const due = unlocked ? unlockAt.getTime() : completedAt.getTime() + delayH * H;
    // The window starts at whichever due time applies. For review0 it ends on 1 March at 22:00
    // without an unlock, and on 5 March at 15:00 with one.
    const end = due + windowH * H;
    // Before the due time the two variants differ: an unlocked review is ready even at a moment
    // earlier than the unlock itself, because `isReviewReadyAt` tests only that the unlock is
    // present and does not compare it with the time.
    const before = (label: string, at: number): TimingCase => ({
      stage, unlocked, label, at, ready: unlocked, locked: !unlocked, overdue: false, overdueMs: undefined,
    });
    const onTime = (label: string, at: number): TimingCase => ({
      stage, unlocked, label, at, ready: true, locked: false, overdue: false, overdueMs: undefined,
    });
    // Lateness counts from the end of the window, not from the due time, so 1 ms past the end
    // gives 1.
    const late = (label: string, at: number): TimingCase => ({
      stage, unlocked, label, at, ready: true, locked: false, overdue: true, overdueMs: at - end,
    });
    // Both limits are inclusive: the review is ready exactly at `due` and still on time exactly at
    // `end`. Changing `>=` to `>` in the readiness check, or `>` to `>=` in the overdue check,
    // would fail here.
    return [
      before('due - 1ms', due - 1),
      onTime('due', due),
      onTime('due + 1ms', due + 1),
      onTime('window end - 1ms', end - 1),
      onTime('window end', end),
      late('window end + 1ms', end + 1),
    ];
  });
});

describe('review timing over all stages', () => {
  it.each(stageTable)('$stage: due time, window and window end', ({ stage, delayH, windowH }) => {
    const p = progress({ currentStage: stage, lastStageCompletedAt: completedAt });
    const due = delayH === undefined ? undefined : new Date(completedAt.getTime() + delayH * H);
    // `toEqual` compares dates by their time; `toBe` would fail, since the model builds a new
    // `Date`.
    expect(nextReviewAt(p)).toEqual(due);
    expect(reviewWindowDuration(p)).toBe(windowH === undefined ? undefined : windowH * H);
    // `due &&` passes undefined through for stages without a delay, so `windowH!` is read only for
    // rows that have a window.
    expect(reviewWindowEndAt(p)).toEqual(due && new Date(due.getTime() + windowH! * H));

    const unlocked = progress({ currentStage: stage, lastStageCompletedAt: completedAt, manualUnlockAt: unlockAt });
    // An unlock gives no due time to `firstLearn` or `completed`; it is used only when the stage
    // is a review.
    expect(nextReviewAt(unlocked)).toEqual(delayH === undefined ? undefined : unlockAt);
  });

  it.each(timingCases)('$stage unlocked=$unlocked at $label', (c) => {
    const p = progress({
      currentStage: c.stage,
      lastStageCompletedAt: completedAt,
      ...(c.unlocked ? { manualUnlockAt: unlockAt } : {}),
    });
    const at = new Date(c.at);
    // Ready and locked are opposites for a review, but a stage outside the reviews is never
    // locked.
    expect(isReviewReadyAt(p, at)).toBe(c.ready);
    expect(isReviewLockedAt(p, at)).toBe(c.locked);
    expect(isReviewOverdueAt(p, at)).toBe(c.overdue);
    expect(overdueDurationAt(p, at)).toBe(c.overdueMs);
  });

  it.each(stageTable)('$stage: plan versions 1 and 2, and all steps', ({ stage, v1, v2, all }) => {
    // The map names only the stage under test, which shows that a version is looked up for each
    // stage separately.
    expect(LearningPlan.standard({ stagePlanVersions: new Map([[stage, 1]]) }).subStagesFor(stage)).toEqual(v1);
    expect(LearningPlan.standard({ stagePlanVersions: new Map([[stage, 2]]) }).subStagesFor(stage)).toEqual(v2);
    // Any version other than 1 is the second plan; no version given is version 2.
    expect(LearningPlan.standard({ stagePlanVersions: new Map([[stage, 7]]) }).subStagesFor(stage)).toEqual(v2);
    expect(LearningPlan.standard().subStagesFor(stage)).toEqual(v2);
    expect(learningStageAllSubStages(stage)).toEqual(all);
  });

  it.each([
    { version: 1, total: stageTable.reduce((n, s) => n + s.v1.length, 0) },
    { version: 2, total: stageTable.reduce((n, s) => n + s.v2.length, 0) },
  ])('plan version $version counts $total steps', ({ version, total }) => {
    // Written out as numbers so that a mistake in the table can't pass unnoticed. Version 1 has 4
    // + 2 + 6 * 3 = 24 steps; version 2 has 4 + 2 + 2 + 5 * 3 = 23, since review1 loses one.
    expect(total).toBe(version === 1 ? 24 : 23);
    // This also sets a version for `completed`, which changes nothing because that stage has no
    // steps.
    const versions = new Map(learningStageValues.map((s) => [s, version] as const));
    const plan = LearningPlan.standard({ stagePlanVersions: versions });
    const p = progress({ stagePlanVersions: versions });
    expect(progressPercent(p, plan, new Set())).toBe(0);
    // Intensive listening is in both plans, so completing it raises the done count without raising
    // the total.
    expect(progressPercent(p, plan, new Set(['firstLearn:intensiveListen']))).toBeCloseTo(1 / total, 12);
  });
});

describe('review timing examples', () => {
  // Local time, with month 4 meaning May.
  const local = (day: number, hour: number) => new Date(2026, 4, day, hour, 0, 0);

  it('review2 completed 10:00 day 1: due day 2, overdue only after 10:00 day 3', () => {
    // Delay and window are 24 hours each: due on day 2 at 10:00, window end on day 3 at 10:00.
    // That last moment is still on time, and 12:00 is 2 hours late.
    const p = progress({ currentStage: 'review2', lastStageCompletedAt: local(1, 10) });
    expect(nextReviewAt(p)).toEqual(local(2, 10));
    expect(isReviewOverdueAt(p, local(3, 10))).toBe(false);
    expect(overdueDurationAt(p, local(3, 12))).toBe(2 * H);
  });

  it('a manual unlock makes a firstLearn progress ready but gives it no due time', () => {
    // The stage stays at the helper's `firstLearn`. `nextReviewAt` ignores the unlock there, while
    // `isReviewReadyAt` tests for it before asking for a due time.
    const p = progress({ manualUnlockAt: unlockAt, lastStageCompletedAt: completedAt });
    expect(nextReviewAt(p)).toBeUndefined();
    expect(isReviewReadyAt(p, new Date(0))).toBe(true);
    expect(isReviewLockedAt(p, new Date(0))).toBe(false);
  });

  it('without a completed stage a review has no due time and is ready, not overdue', () => {
    const p = progress({ currentStage: 'review4' });
    expect(nextReviewAt(p)).toBeUndefined();
    expect(isReviewReadyAt(p, NOW)).toBe(true);
    // With no due time there is no window end either, so even 1000 hours later nothing is overdue.
    expect(isReviewOverdueAt(p, new Date(NOW.getTime() + 1000 * H))).toBe(false);
  });
});

describe('plan navigation and position', () => {
  // The search stays within one stage: the last step has no successor, and neither has a step the
  // stage's plan lacks, such as `retell` in review0.
  it.each([
    { versions: undefined, stage: 'firstLearn', sub: 'retell', next: undefined },
    { versions: undefined, stage: 'firstLearn', sub: 'intensiveListen', next: 'listenAndRepeat' },
    { versions: new Map<LearningStage, number>([['firstLearn', 1]]), stage: 'firstLearn', sub: 'blindListen', next: 'intensiveListen' },
    { versions: undefined, stage: 'review0', sub: 'retell', next: undefined },
    { versions: undefined, stage: 'completed', sub: 'blindListen', next: undefined },
  ] as const)('nextPlannedAfter($stage, $sub) = $next', ({ versions, stage, sub, next }) => {
    const plan = LearningPlan.standard({ stagePlanVersions: versions });
    expect(plan.nextPlannedAfter(stage, sub)).toEqual(next === undefined ? undefined : { stage, subStage: next });
  });

  it('plan lists cannot be changed', () => {
    // The cast removes the read-only type so that `push` compiles; the refusal then has to come
    // from the list at run time.
    const list = LearningPlan.standard().subStagesFor('firstLearn') as SubStageType[];
    expect(() => list.push('retell')).toThrow();
  });

  const v1FirstLearn: ReadonlyMap<LearningStage, number> = new Map([['firstLearn', 1]]);
  // Not started means standing in `firstLearn` on the first step of the item's own plan.
  // `blindListen` is that step in version 1 but the third in version 2, and the last row shows
  // that being in a review counts as started whatever the step.
  it.each([
    { versions: undefined, sub: 'intensiveListen', stage: 'firstLearn', started: false },
    { versions: undefined, sub: 'listenAndRepeat', stage: 'firstLearn', started: true },
    { versions: undefined, sub: 'blindListen', stage: 'firstLearn', started: true },
    { versions: v1FirstLearn, sub: 'blindListen', stage: 'firstLearn', started: false },
    { versions: v1FirstLearn, sub: 'intensiveListen', stage: 'firstLearn', started: true },
    { versions: undefined, sub: 'intensiveListen', stage: 'review0', started: true },
  ] as const)('entry $sub of $stage (versions $versions): started $started', ({ versions, sub, stage, started }) => {
    // When a row gives no versions the key is left out, so the helper's version-2 map stays in
    // place.
    const p = progress({
      currentStage: stage,
      currentSubStage: sub,
      ...(versions ? { stagePlanVersions: versions } : {}),
    });
    expect(isStarted(p)).toBe(started);
    // Skipping follows the same rule as being started: the entry step is the one that can't be
    // skipped.
    expect(canSkipCurrentSubStage(p)).toBe(started);
  });

  it('an empty version map makes intensive listening the entry step', () => {
    // A stage without an entry follows version 2, so the plan still supplies a first step and the
    // `blindListen` fallback isn't used.
    expect(firstLearnEntrySubStage(progress({ stagePlanVersions: new Map() }))).toBe('intensiveListen');
  });

  it('a completion or skip of a step the plan does not hold counts toward done and total', () => {
    const plan = LearningPlan.standard();
    const p = progress();
    // Version 2 plans 23 steps. The retell paragraph is not among them for review0 but is one the
    // stage can have, so its completion makes the total 24 and the result 1/24.
    expect(progressPercent(p, plan, new Set(['review0:reviewRetellParagraph']))).toBeCloseTo(1 / 24, 12);
    const skipped = progress({ skippedSubStageKeys: new Set(['review0:reviewRetellParagraph', 'firstLearn:retell']) });
    // `firstLearn:retell` is both skipped and completed but counts once, so two steps are done.
    // The unplanned skip again raises the total from 23 to 24.
    expect(progressPercent(skipped, plan, new Set(['firstLearn:retell']))).toBeCloseTo(2 / 24, 12);
    // Keys of pairs no stage can have are not counted at all.
    expect(progressPercent(p, plan, new Set(['review0:retell', 'bogus']))).toBe(0);
    // The `completed` stage returns 1 before any counting, even with no completions.
    expect(progressPercent(progress({ currentStage: 'completed' }), plan, new Set())).toBe(1);
  });

  it('counts the first-learning steps among the completions', () => {
    // The repeated key collapses in the set and the review0 key belongs to another stage, which
    // leaves two.
    const keys = new Set(['firstLearn:blindListen', 'firstLearn:retell', 'review0:blindListen', 'firstLearn:retell']);
    expect(completedFirstStudySteps(keys)).toBe(2);
    expect(completedFirstStudySteps(new Set(learningStageAllSubStages('firstLearn').map((s) => `firstLearn:${s}`)))).toBe(4);
  });
});

describe('stage and step keys', () => {
  // Keys match by exact case, and an unknown one falls back to `firstLearn` instead of throwing.
  it.each([
    ['review0', 'review0'],
    ['Review0', 'firstLearn'],
    ['', 'firstLearn'],
    ['completed', 'completed'],
  ])('learningStageFromKey(%j) = %s', (key, stage) => expect(learningStageFromKey(key)).toBe(stage));

  // Unknown steps fall back to `blindListen`, which is not the entry step of the version-2 plan.
  it.each([
    ['reviewRetellSummary', 'reviewRetellSummary'],
    ['', 'blindListen'],
    ['Retell', 'blindListen'],
  ])('subStageTypeFromKey(%j) = %s', (key, sub) => expect(subStageTypeFromKey(key)).toBe(sub));

  it('allSubStages gives a new list each time', () => {
    const a = learningStageAllSubStages('review0');
    // Changes the returned list; if it were shared, the next call would give two steps instead of
    // three.
    a.pop();
    expect(learningStageAllSubStages('review0')).toHaveLength(3);
  });
});

describe('learningProgressCopyWith', () => {
  // Fills fields that can be cleared, plus a difficult count that a copy has to carry over
  // unchanged.
  const base = progress({
    blindListenSentenceIndex: 3,
    freePlayRetellSentenceIndex: 5,
    manualUnlockAt: unlockAt,
    intensiveListenDifficultCount: 4,
  });

  it('keeps what is not given and sets what is', () => {
    const later = new Date(NOW.getTime() + H);
    const c = learningProgressCopyWith(base, { updatedAt: later, retellSentenceIndex: 2, isPaused: true });
    expect(c).toEqual({ ...base, updatedAt: later, retellSentenceIndex: 2, isPaused: true });
    expect(learningProgressCopyWith(base)).toEqual(base);
  });

  it('a clear flag wins over the matching value', () => {
    // Values are assigned first and flags applied afterwards, so the 9 is written and then
    // removed. A flag set to false does nothing.
    const c = learningProgressCopyWith(base, {
      blindListenSentenceIndex: 9,
      clearBlindListenSentenceIndex: true,
      clearFreePlayRetellSentenceIndex: true,
      manualUnlockAt: NOW,
      clearManualUnlockAt: true,
      clearShadowingSentenceIndex: false,
    });
    // Checks that the key itself is gone; `toEqual` would treat a key holding undefined as absent.
    expect(c).not.toHaveProperty('blindListenSentenceIndex');
    expect(c).not.toHaveProperty('freePlayRetellSentenceIndex');
    expect(c).not.toHaveProperty('manualUnlockAt');
    expect(c.intensiveListenDifficultCount).toBe(4);
  });

  it('cannot change the fixed fields', () => {
    // `as never` gets these fields past the type check, so it is the deletes at run time that are
    // tested.
    const sneaky = { audioId: 'other', blindListenPassCount: 99, stagePlanVersions: new Map() } as never;
    const c = learningProgressCopyWith(base, sneaky);
    expect(c.audioId).toBe('item-1');
    expect(c.blindListenPassCount).toBe(0);
    // `toBe` requires the very same map, not just an equal one.
    expect(c.stagePlanVersions).toBe(base.stagePlanVersions);
  });
});

describe('stored forms', () => {
  it('a new progress starts on the version-2 plan and stores all eight stages at version 2', () => {
    const p = newLearningProgress('a', NOW);
    expect(p).toMatchObject({ currentStage: 'firstLearn', currentSubStage: 'intensiveListen', difficulty: 'medium' });
    const cols = learningProgressToColumns(p);
    // Compares the exact text: stage order, no spaces and no `completed` entry.
    expect(cols.planVersionsJson).toBe(
      '{"firstLearn":2,"review0":2,"review1":2,"review2":2,"review4":2,"review7":2,"review14":2,"review28":2}',
    );
    // `medium` is stored as the number 2, and the absent unlock becomes null instead of a missing
    // column.
    expect(cols).toMatchObject({ difficulty: 2, skippedSubStages: '', currentStageStartedAt: NOW, manualUnlockAt: null });
  });

  it('a full progress survives its columns', () => {
    // Sets each optional field. The sentence indexes differ from one another, so swapping two of
    // their columns would show, and the zeros show that 0 is kept and not taken for absent. The
    // version map names just two stages and must come back without added defaults.
    const full: LearningProgress = {
      ...progress(),
      currentStage: 'review7',
      currentSubStage: 'reviewRetellParagraph',
      difficulty: 'veryHard',
      firstLearnCompletedAt: new Date(1_700_000_000_000),
      lastStageCompletedAt: new Date(1_700_100_000_000),
      totalStudyDurationMs: 123_456,
      blindListenPassCount: 2,
      intensiveListenDifficultCount: 0,
      intensiveListenPassCount: 1,
      shadowingPassCount: 3,
      blindListenSentenceIndex: 0,
      intensiveListenSentenceIndex: 1,
      shadowingSentenceIndex: 2,
      difficultPracticeSentenceIndex: 3,
      retellSentenceIndex: 4,
      retellPassCount: 5,
      freePlayBlindListenSentenceIndex: 6,
      freePlayIntensiveListenSentenceIndex: 7,
      freePlayShadowingSentenceIndex: 8,
      freePlayDifficultPracticeSentenceIndex: 9,
      freePlayRetellSentenceIndex: 10,
      newLearningBreakpointSavedAt: new Date(1_700_200_000_000),
      freePlayBreakpointSavedAt: new Date(1_700_300_000_000),
      skippedSubStageKeys: new Set(['review0:blindListen', 'review1:reviewDifficultPractice']),
      isPaused: true,
      manualUnlockAt: new Date(1_700_400_000_000),
      stagePlanVersions: new Map<LearningStage, number>([['review1', 1], ['firstLearn', 2]]),
    };
    expect(learningProgressFromRow(learningProgressToColumns(full))).toEqual(full);
  });

  // Begins with a valid stored row and replaces single columns, which allows values the encoder
  // would not write.
  const row = (over: Partial<LearningProgressRowInput>): LearningProgressRowInput => ({
    ...learningProgressToColumns(progress()),
    ...over,
  });

  // Bad stored values fall back instead of throwing. Difficulty 0 is a valid level, so only
  // numbers outside the known levels become `medium`. A null stage start takes the row's update
  // time, here `NOW`, and null plan versions give an empty map, not the version-2 defaults.
  it.each([
    { over: { currentStage: 'Review0' }, field: 'currentStage', value: 'firstLearn' },
    { over: { currentSubStage: 'nonsense' }, field: 'currentSubStage', value: 'blindListen' },
    { over: { difficulty: 9 }, field: 'difficulty', value: 'medium' },
    { over: { difficulty: -1 }, field: 'difficulty', value: 'medium' },
    { over: { difficulty: 0 }, field: 'difficulty', value: 'veryEasy' },
    { over: { currentStageStartedAt: null }, field: 'currentStageStartedAt', value: NOW },
    { over: { skippedSubStages: ',,review0:blindListen,' }, field: 'skippedSubStageKeys', value: new Set(['review0:blindListen']) },
    { over: { skippedSubStages: null }, field: 'skippedSubStageKeys', value: new Set() },
    { over: { planVersionsJson: null }, field: 'stagePlanVersions', value: new Map() },
  ])('a stored row with $over reads $field as $value', ({ over, field, value }) => {
    expect(learningProgressFromRow(row(over))[field as keyof LearningProgress]).toEqual(value);
  });

  it('skipped keys: the set order is kept and duplicates collapse', () => {
    // Order is that of insertion, not alphabetical. The made-up keys pass because neither
    // direction checks them against real stages.
    expect(encodeSkippedSubStages(new Set(['b:x', 'a:y']))).toBe('b:x,a:y');
    expect([...decodeSkippedSubStages('a:y,a:y,b:x')]).toEqual(['a:y', 'b:x']);
    expect(decodeSkippedSubStages(',,,').size).toBe(0);
  });

  // Within an object, bad entries are dropped silently and good ones keep the order of the text; a
  // text that isn't an object is logged once. Arrays and null need their own rows because `typeof`
  // calls both "object". The syntax error is matched by a pattern, since its wording belongs to
  // the JavaScript engine.
  it.each([
    { text: '', versions: [], log: undefined },
    { text: '{}', versions: [], log: undefined },
    {
      text: '{"firstLearn":1,"completed":5,"nope":2,"review0":"2","review1":1.5,"review2":null}',
      versions: [['firstLearn', 1]],
      log: undefined,
    },
    { text: '{"review28":1,"firstLearn":2}', versions: [['review28', 1], ['firstLearn', 2]], log: undefined },
    { text: '[1,2]', versions: [], log: 'planVersionsJson decode: non-object value, ignoring: [1,2]' },
    { text: 'null', versions: [], log: 'planVersionsJson decode: non-object value, ignoring: null' },
    { text: '{"firstLearn":', versions: [], log: /^planVersionsJson decode failed: SyntaxError: .*, raw=\{"firstLearn":$/ },
  ])('plan versions $text', ({ text, versions, log }) => {
    // Records the calls and keeps the log output quiet during the test.
    const spy = vi.spyOn(AppLogger, 'log').mockImplementation(() => undefined);
    const decoded = decodePlanVersionsJson(text);
    // Spreading the map into pairs makes the comparison cover order as well as content.
    expect([...decoded]).toEqual(versions);
    if (log === undefined) expect(spy).not.toHaveBeenCalled();
    else {
      expect(spy).toHaveBeenCalledTimes(1);
      expect(spy.mock.calls[0][0]).toBe('LearningProgress');
      // A plain string has to occur within the message; a regular expression has to match it.
      expect(spy.mock.calls[0][1]).toMatch(log);
    }
    // What was read writes back to what reads the same.
    expect(decodePlanVersionsJson(encodePlanVersionsJson(decoded))).toEqual(decoded);
  });

  it('stages missing from the stored versions follow version 2', () => {
    // The version of review0 is the text "1", not a number, so it is dropped and the stage follows
    // version 2: its second step is `blindListen`, where version 1 has `reviewRetellParagraph`.
    // The numeric 1 for `firstLearn` is kept.
    const p = learningProgressFromRow(row({ planVersionsJson: '{"firstLearn":1,"review0":"1"}' }));
    const plan = LearningPlan.standard({ stagePlanVersions: p.stagePlanVersions });
    expect(plan.subStagesFor('firstLearn')[0]).toBe('blindListen');
    expect(plan.subStagesFor('review0')).toEqual(['reviewDifficultPractice', 'blindListen']);
  });
});
