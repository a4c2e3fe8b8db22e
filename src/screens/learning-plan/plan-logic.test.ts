/*
 * Pins down the decisions behind the learning-plan screen: review timing texts, step taps, the
 * bottom bar, saved-sentence practice, round expansion, the overflow menu, title collections and a
 * log line. Times are passed in as offsets from one fixed instant, so no result depends on the
 * real clock. Collaborators with side effects are replaced by mocks, and those tests check both
 * the returned outcome and which callbacks ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppLocalizationsZh } from '../../l10n/app-localizations-zh';
import { LearningPlan } from '../../models/learning-plan';
import { type LearningProgress, newLearningProgress } from '../../models/learning-progress';
import type { AudioItem } from '../../models/audio-item';
import { bottomBarCase, orderedSubStagesForDisplay, planItemLoadedLogLine, planMenuModel, planTitleCollections, reviewTimingText, settleReviewExpansion, showsUnlockButton, startActionFor, startReviewDifficultPractice, stepTap } from './plan-logic';

const H = 3_600_000;
const D = 24 * H;
/**
 * Months count from zero in Date.UTC, so this is 10 January 2026, 08:00 UTC; at(5 * H) is
 * therefore 13:00 the same day.
 */
const ENDED = new Date(Date.UTC(2026, 0, 10, 8, 0, 0));
const at = (ms: number) => new Date(ENDED.getTime() + ms);

/**
 * The base case has the previous round finished at ENDED and review1 waiting at its first listen.
 * Overrides are spread last, so they win over these defaults.
 */
function progress(overrides: Partial<LearningProgress> = {}): LearningProgress {
  return { ...newLearningProgress('a', ENDED), currentStage: 'review1', currentSubStage: 'blindListen', lastStageCompletedAt: ENDED, ...overrides };
}

describe('review round status', () => {
  // review1 opens 18 hours after the previous round and stays on time for 24 hours more.
  it.each([
    [5 * H, 'Unlocks in 13 hours'],
    [18 * H - 30 * 60_000, 'Unlocks in 1 hour'],
    [18 * H, 'Review due'],
    [42 * H, 'Review due'],
    [42 * H + 3 * H, 'Due 3h ago'],
    [42 * H + 2 * D + 5 * H, 'Due 2d ago'],
    [42 * H + 8 * D, 'Review due'],
  ])('%d ms after the previous round: %s', (after, text) => {
    // At 5 hours, 18 - 5 leaves 13. Half an hour before opening still reads 1 hour, never 0. Both
    // ends of the on-time window, 18 and 42 hours, count as due. After that, lateness is measured
    // from hour 42: 3 hours late reads 3h, and 2 days 5 hours reads 2d. At 8 days late the text
    // returns to the plain due wording.
    expect(reviewTimingText(AppLocalizationsEn, progress(), 'review1', new Set(), at(after))).toBe(text);
  });

  it('counts whole days while at least one day is left, in both languages', () => {
    const p = progress({ currentStage: 'review4' }); // opens after 48 hours
    // 48 - 12 leaves 36 hours, which reads as 1 day: days round down, while a partial last hour
    // rounds up.
    expect(reviewTimingText(AppLocalizationsEn, p, 'review4', new Set(), at(12 * H))).toBe('Unlocks in 1 day');
    expect(reviewTimingText(AppLocalizationsZh, p, 'review4', new Set(), at(12 * H))).toBe('1天后解锁');
    // 45 hours is 3 past the end of the on-time window at hour 42.
    expect(reviewTimingText(AppLocalizationsZh, progress(), 'review1', new Set(), at(45 * H))).toBe('3小时前到期');
  });

  it('reads In Progress once a step of the round is done, locked or not; other rounds have no status', () => {
    // One hour in, the round is still locked, yet a completed key of that round takes precedence
    // over the countdown.
    expect(reviewTimingText(AppLocalizationsEn, progress(), 'review1', new Set(['review1:reviewDifficultPractice']), at(H))).toBe('In Progress');
    expect(reviewTimingText(AppLocalizationsEn, progress(), 'review2', new Set(), at(H))).toBeUndefined();
  });

  it('offers Unlock now only on the locked current round of an item that is not paused', () => {
    expect(showsUnlockButton(progress(), 'review1', at(H))).toBe(true);
    expect(showsUnlockButton(progress({ isPaused: true }), 'review1', at(H))).toBe(false);
    expect(showsUnlockButton(progress(), 'review1', at(19 * H))).toBe(false);
    // The lock is checked even with a transcript present: at 1 hour nothing can start. At 19 hours
    // the round is open, so the absent transcript becomes the reason.
    expect(startActionFor(progress(), true, at(H))).toBe('none');
    expect(startActionFor(progress(), false, at(19 * H))).toBe('missingTranscript');
  });
});

describe('plan lists and actions', () => {
  it('lists steps done under another plan version after the planned ones', () => {
    const plan = LearningPlan.standard();
    const planned = [...plan.subStagesFor('review0')];
    // The expectation adapts to the standard plan: if the plan already has this step it must not
    // appear twice, otherwise it comes last.
    const extra = planned.includes('reviewRetellParagraph') ? [] : ['reviewRetellParagraph'];
    expect(orderedSubStagesForDisplay(new Set(['review0:reviewRetellParagraph']), plan, new Set(), 'review0')).toEqual([...planned, ...extra]);
  });

  it('a step card starts the plan when current, free practice when done, skipped or in a finished round, else nothing', () => {
    const p = progress({ skippedSubStageKeys: new Set(['review1:reviewRetellParagraph']) });
    expect(stepTap(p, 'review1', 'blindListen', new Set())).toBe('current');
    expect(stepTap(p, 'review1', 'reviewRetellParagraph', new Set())).toBe('free');
    // This step is neither current, done nor skipped, and its round is unfinished, so a tap does
    // nothing.
    expect(stepTap(p, 'review1', 'reviewDifficultPractice', new Set())).toBe('none');
    // The completed set is empty here; firstLearn counts as finished because the current stage,
    // review1, comes after it.
    expect(stepTap(p, 'firstLearn', 'retell', new Set())).toBe('free');
    expect(stepTap(undefined, 'firstLearn', 'blindListen', new Set())).toBe('none');
  });

  it('the bottom bar: completed wins over paused; a paused started plan offers resume', () => {
    expect(bottomBarCase(progress({ currentStage: 'completed', isPaused: true }))).toBe('reset');
    expect(bottomBarCase(progress({ isPaused: true }))).toBe('resume');
    expect(bottomBarCase(progress())).toBe('pauseAndContinue');
    expect(bottomBarCase(newLearningProgress('a', ENDED))).toBe('start');
    expect(bottomBarCase(undefined)).toBe('start');
  });
});

describe('starting the review saved-sentence practice', () => {
  // Builds the injected collaborators for one run. Only the loader and the sentence count vary;
  // the mocks are new on each call, so call counts do not leak between tests.
  function deps(load: () => Promise<ReadonlySet<number>>, sentenceCount = 5) {
    return {
      l10n: AppLocalizationsEn,
      sentenceCount,
      loadSavedSentences: load,
      completeCurrentSubStage: vi.fn(async () => undefined),
      mounted: () => true,
      notify: vi.fn(),
      openPractice: vi.fn(),
      continueReview: vi.fn(),
      log: vi.fn(),
    };
  }

  it('a failed read of the saved sentences is reported and completes nothing', async () => {
    const d = deps(() => Promise.reject(new Error('SQLITE_IOERR')));
    // The rejection has to be caught inside the function and turned into an outcome, or this await
    // would throw.
    expect(await startReviewDifficultPractice(d)).toBe('loadFailed');
    // A failed read must not pass for an empty set, since that would complete the step without any
    // practice.
    expect(d.completeCurrentSubStage).not.toHaveBeenCalled();
    expect(d.openPractice).not.toHaveBeenCalled();
    expect(d.continueReview).not.toHaveBeenCalled();
    expect(d.notify).toHaveBeenCalledWith('Could not load your saved sentences. Please try again.');
  });

  it('nothing saved completes the step, says so and goes on with the review', async () => {
    const d = deps(async () => new Set());
    expect(await startReviewDifficultPractice(d)).toBe('autoCompleted');
    expect(d.completeCurrentSubStage).toHaveBeenCalledOnce();
    expect(d.notify).toHaveBeenCalledWith('No saved sentences to practice. Auto-completed.');
    expect(d.continueReview).toHaveBeenCalledOnce();
  });

  it('a free run with nothing saved completes nothing of the plan', async () => {
    // The same empty set as in the previous test, but with the free-play flag the result must
    // leave plan progress untouched.
    const d = { ...deps(async () => new Set()), isFreePlay: true };
    expect(await startReviewDifficultPractice(d)).toBe('stopped');
    expect(d.completeCurrentSubStage).not.toHaveBeenCalled();
    expect(d.continueReview).not.toHaveBeenCalled();
    expect(d.notify).toHaveBeenCalledWith('0 saved sentence, skipped');
  });

  it('saved sentences open the practice', async () => {
    // Both indices lie within the default count of 5 sentences.
    const d = deps(async () => new Set([1, 3]));
    expect(await startReviewDifficultPractice(d)).toBe('opened');
    expect(d.openPractice).toHaveBeenCalledOnce();
    expect(d.completeCurrentSubStage).not.toHaveBeenCalled();
  });
});

describe('review round expansion', () => {
  it('the round current at first sight opens; the choice holds when the plan moves on', () => {
    const first = settleReviewExpansion(new Map(), progress({ currentStage: 'review1' }));
    // The map also holds closed rounds, so only entries whose value is true are kept before
    // comparing.
    expect([...first].filter(([, open]) => open).map(([s]) => s)).toEqual(['review1']);
    const moved = settleReviewExpansion(first, progress({ currentStage: 'review2' }));
    // toBe compares identity: with every round already settled, the same map comes back, and
    // review2 stays closed although it is now current.
    expect(moved).toBe(first);
    expect(moved.get('review2')).toBe(false);
  });

  it('a toggled round keeps its value, the others are filled in', () => {
    // Without progress no round is current, so the six missing rounds are filled in as closed
    // beside the preset review4.
    const m = settleReviewExpansion(new Map([['review4', true]]), undefined);
    expect(m.get('review4')).toBe(true);
    expect(m.get('review0')).toBe(false);
    expect(m.size).toBe(7);
  });
});

describe('plan overflow menu', () => {
  // Columns are the item's extra fields, whether it has a transcript, whether the plan is started,
  // then the expected entries and exports. A remoteAudioId removes the subtitles entry and media
  // export, PDF export needs a transcript, and the export entry disappears once no export is left.
  it.each([
    ['own item with subtitles, started', {}, true, true, ['subtitles', 'export', 'reset'], ['exportMedia', 'exportPdf']],
    ['own item without subtitles', {}, false, false, ['subtitles', 'export'], ['exportMedia']],
    ['shared item with subtitles', { remoteAudioId: 'r' }, true, false, ['export'], ['exportPdf']],
    ['shared item with subtitles, started', { remoteAudioId: 'r' }, true, true, ['export', 'reset'], ['exportPdf']],
    ['shared item without subtitles, not started', { remoteAudioId: 'r' }, false, false, [], []],
  ])('%s', (_name, extra, transcript, started, entries, exports) => {
    // Without a transcript the transcriptSource key is absent altogether, not present with an
    // undefined value.
    const item = { ...extra, ...(transcript ? { transcriptSource: 'local' } : {}) };
    expect(planMenuModel(item, started)).toEqual({ entries, exports });
  });
});

describe('plan title collections', () => {
  // Display order: the pinned Work first, then Home; the item joined Home before Work.
  const shown = [{ id: 'w', name: 'Work' }, { id: 'h', name: 'Home' }, { id: 'x', name: 'Other' }] as unknown as Parameters<typeof planTitleCollections>[0];
  it.each([
    ['opened outside a collection', undefined, ['Work', 'Home'], 'w'],
    ['opened from the second named', 'h', ['Work', 'Home'], 'h'],
    ['opened from a collection that no longer holds it', 'x', ['Work', 'Home'], 'w'],
  ])('names the holders in the library order, %s', (_name, openedFrom, names, linkId) => {
    // The ids arrive as Home, Work, but the names follow the order of the shown list. The id
    // 'gone' matches no shown collection and is dropped. The link keeps openedFrom only if that
    // collection holds the item; 'x' is shown but does not, so the link falls back to the first
    // holder, 'w'.
    expect(planTitleCollections(shown, ['h', 'w', 'gone'], openedFrom)).toEqual({ names, linkId });
  });

  it('names none for an item in no collection', () => {
    expect(planTitleCollections(shown, undefined, 'w')).toEqual({ names: [], linkId: undefined });
  });
});

describe('plan item log line', () => {
  it.each([
    [{ audioPath: 'videos/a.b/clip.MP4', importSourceType: 'directUrl' as const, totalDuration: 12 }, 'mediaType=video extension=.MP4 source=directUrl durationSeconds=12'],
    [{ audioPath: 'audios/noext', totalDuration: 0 }, 'mediaType=audio extension= source=unknown durationSeconds=0'],
    [{ totalDuration: 3 }, 'mediaType=audio extension= source=unknown durationSeconds=3'],
  ])('%o', (fields, tail) => {
    const item = { id: 'x', name: 'n', addedDate: ENDED, ...fields } as unknown as AudioItem;
    // The dot in the folder name a.b must not be read as an extension, and .MP4 keeps its case
    // while still counting as video. A path without an extension, or no path at all, gives an
    // empty extension and audio; an absent import source reads unknown.
    expect(planItemLoadedLogLine(item)).toBe(`event=plan_item_loaded trace=x ${tail}`);
  });
});
