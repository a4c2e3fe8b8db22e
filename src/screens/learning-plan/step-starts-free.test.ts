/*
 * Drives the plan's step starts against a fresh in-memory store and checks which briefing opens,
 * with what options, and which practice route is pushed. The briefing sheets and the speech gate
 * are mocked, so no sheet is shown; tests read the options a sheet received and call its onStart
 * themselves where they need a start. Library, transcript and difficulty are spied on for one
 * short item, and single tests change those answers or put progress into the store. Pushed
 * startups are recorded but not run, so no learning session is entered here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import type { AudioItem } from '../../models/audio-item';
import { newLearningProgress } from '../../models/learning-progress';
import type { LearningStage } from '../../models/learning-stage';
import type { Sentence } from '../../models/sentence';
import { AppLogger } from '../../platform/logging/app-logger';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { audioLibraryProvider, audioSentencesProvider } from '../../providers/audio-library/audio-library';
import { learningProgressProvider } from '../../providers/learning-progress/learning-progress';
import { appSettingsProvider } from '../../providers/app-settings/app-settings';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { createAppStore, overrideHolder, read, type Store } from '../../state';
import { PlanStepStarter } from './step-starts';

// The factory keeps the real module and swaps the bookmark holder alone, so sentence index 1
// counts as saved in each test. The state module is imported inside because vitest lifts this call
// above the file's imports.
vi.mock('../../database/app-database-provider', async (original) => {
  const { stateHolder } = await import('../../state');
  return { ...(await original<object>()), bookmarkDaoProvider: stateHolder('bookmarkDaoProvider', { getBookmarkedIndices: async () => new Set([1]) }) };
});
vi.mock('../../widgets/practice/speech-permission-gate', () => ({ ensureSpeechReadyForSubStage: vi.fn(async () => true) }));
// Each sheet resolves at once without calling onStart or onSkip, so a start ends after its
// briefing unless the test calls the recorded callback.
vi.mock('../../widgets/practice/briefing-sheets', () => ({
  showBlindListenParagraphSheet: vi.fn(async () => undefined),
  showIntensiveListenBriefingSheet: vi.fn(async () => undefined),
  showListenAndRepeatBriefingSheet: vi.fn(async () => undefined),
  showRetellBriefingSheet: vi.fn(async () => undefined),
  showReviewBriefingSheet: vi.fn(async () => undefined),
}));
/**
 * These imports yield the mocked modules, which gives the tests the same mock functions that the
 * starter calls.
 */
const sheets = await import('../../widgets/practice/briefing-sheets');
const gate = await import('../../widgets/practice/speech-permission-gate');

/**
 * The media lasts 30 s while the two sentences cover 4 s, so an estimate from media length differs
 * from one based on speech.
 */
const ITEM = { id: 'a1', name: 'Talk', audioPath: 'audios/a1.mp3', addedDate: new Date(0), totalDuration: 30, sentenceCount: 2, wordCount: 4, transcriptSource: 'local' } as unknown as AudioItem;
const SENTENCES = [
  { index: 0, text: 'Hello there.', startTime: 0, endTime: 2000 },
  { index: 1, text: 'Good bye.', startTime: 2000, endTime: 4000, isBookmarked: true },
] as unknown as Sentence[];

let store: Store;
let sentences: Sentence[];
let noSubtitles: number;
let pushed: { practice: { subStage: string; stage: string; isFreePlay: boolean }; sessionKey: string }[];

function starter(): PlanStepStarter {
  return new PlanStepStarter({
    store,
    l10n: AppLocalizationsEn,
    audioId: ITEM.id,
    gate: { mounted: () => true },
    // Keeps the route and the session key but not the start function, so entering a mode is
    // outside these tests.
    push: async (practice, startup) => void pushed.push({ practice, sessionKey: startup.sessionKey }),
    notify: () => undefined,
    showNoSubtitles: async () => void (noSubtitles += 1),
    stageName: (stage) => `name of ${stage}`,
  });
}

beforeEach(() => {
  store = createAppStore();
  overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());
  pushed = [];
  noSubtitles = 0;
  sentences = SENTENCES;
  vi.spyOn(audioLibraryProvider.notifier(store), 'getItemById').mockReturnValue(ITEM);
  // The mock reads the variable when it is called, so a test can empty the transcript after this
  // setup and before its start.
  vi.spyOn(audioSentencesProvider(ITEM.id) as never as { load: () => unknown }, 'load').mockImplementation(async () => sentences);
  // A fixed medium difficulty keeps speeds at their usual value unless a test overrides it.
  vi.spyOn(learningProgressProvider.notifier(store), 'refreshDifficultyFromBookmarks').mockResolvedValue('medium');
});
// The sheet and gate mocks live for the whole module; without clearing their records, a later test
// would read the first call of an earlier one.
afterEach(() => vi.clearAllMocks());

describe('free practice from a finished review', () => {
  it('a full-text retelling opens at once, without a briefing', async () => {
    await starter().startFreePlay('review28', 'reviewRetellSummary');
    expect(sheets.showReviewBriefingSheet).not.toHaveBeenCalled();
    // The key carries review28 because a free retelling names its stage; the planned one would end
    // in "retell-summary:planned".
    expect(pushed).toEqual([{ practice: { subStage: 'reviewRetellSummary', stage: 'review28', isFreePlay: true }, sessionKey: 'a1:retell-summary:review28:free-play' }]);
  });

  it('the saved-sentence briefing names no stage', async () => {
    await starter().startFreePlay('review1', 'reviewDifficultPractice');
    expect(sheets.showReviewBriefingSheet).toHaveBeenCalledOnce();
    // The second argument of a sheet call is its options object. A free run leaves out the stage
    // label and the skip action, since both belong to the planned step.
    expect(vi.mocked(sheets.showReviewBriefingSheet).mock.calls[0]![1]).toMatchObject({ stageLabel: undefined, onSkip: undefined, subStage: 'reviewDifficultPractice' });
  });

  it.each([
    [false, 1.0],
    [true, 0.8],
  ])('the saved-sentence briefing of a very hard item with progress %s opens at speed %s', async (withProgress, speed) => {
    // Very hard lowers the default speed to 0.8 for review1, but only when the item has progress;
    // without it the starter falls back to 1.0.
    vi.mocked(learningProgressProvider.notifier(store).refreshDifficultyFromBookmarks).mockResolvedValue('veryHard');
    if (withProgress) {
      const notifier = learningProgressProvider.notifier(store) as unknown as { state: object };
      const state = read(store, learningProgressProvider);
      // The item stands at review2 while review1 is practised, so the entry shows that having
      // progress matters and that the current stage need not match.
      notifier.state = { ...state, isLoading: false, progressMap: new Map([[ITEM.id, { ...newLearningProgress(ITEM.id, new Date(0)), currentStage: 'review2', currentSubStage: 'blindListen' }]]) };
    }
    await starter().startFreePlay('review1', 'reviewDifficultPractice');
    expect(vi.mocked(sheets.showReviewBriefingSheet).mock.calls[0]![1]).toMatchObject({ speed });
  });

  it('a declined microphone ends the saved-sentence practice before its briefing', async () => {
    // Declines a single request, so the module-wide mock agrees again for the tests that follow.
    vi.mocked(gate.ensureSpeechReadyForSubStage).mockResolvedValueOnce(false);
    await starter().startFreePlay('review1', 'reviewDifficultPractice');
    // The empty options show that a free run offers no skip in the gate's dialogs.
    expect(gate.ensureSpeechReadyForSubStage).toHaveBeenCalledWith(expect.anything(), store, 'reviewDifficultPractice', {});
    expect(sheets.showReviewBriefingSheet).not.toHaveBeenCalled();
    expect(pushed).toEqual([]);
  });

  it.each(['intensiveListen', 'listenAndRepeat', 'retell'] as const)('a first-round %s practised again over an empty transcript ends silently', async (step) => {
    sentences = [];
    await starter().startFreePlay('firstLearn', step);
    expect(noSubtitles).toBe(0);
    // A planned start on the same empty transcript is the contrast: it shows the no-subtitles
    // message once, which proves the silence above comes from the free run.
    await starter().startListenAndRepeat({ isFreePlay: false });
    expect(noSubtitles).toBe(1);
  });

  it.each([
    ['firstLearn', 'retell', 20],
    ['review2', 'reviewRetellParagraph', 15],
  ] as const)('a %s %s of an item now in review4 opens with %d s paragraphs', async (stage: LearningStage, step, seconds) => {
    const notifier = learningProgressProvider.notifier(store) as unknown as { state: object };
    const state = read(store, learningProgressProvider);
    // With the item at review4, the first-round retelling borrows that stage's 20 s paragraphs,
    // while the review2 retelling keeps its own 15 s.
    notifier.state = { ...state, isLoading: false, progressMap: new Map([[ITEM.id, { ...newLearningProgress(ITEM.id, new Date(0)), currentStage: 'review4', currentSubStage: 'blindListen' }]]) };
    await starter().startFreePlay(stage, step);
    expect(vi.mocked(sheets.showRetellBriefingSheet).mock.calls[0]![1]).toMatchObject({ targetSeconds: seconds, stageLabel: undefined, onSkip: undefined });
  });

  it('a retelling start logs the lengths of the paragraphs it cut', async () => {
    const log = vi.spyOn(AppLogger, 'log');
    await starter().startFreePlay('firstLearn', 'retell');
    // The sheet hands over milliseconds, so 20,000 becomes a 20 s target. Both sentences fit into
    // one paragraph of 4 s, which gives equal minimum, average and maximum in the log.
    vi.mocked(sheets.showRetellBriefingSheet).mock.calls[0]![1].onStart(20_000);
    expect(log).toHaveBeenCalledWith('RetellParagraph', 'sentences=2 target=20.0s paragraphs=1 shortCount=1 min=4.0s avg=4.0s max=4.0s durations=[4.0]');
  });
});

describe('the blind-listening estimate', () => {
  it.each([
    [false, 'Est. 10 min'],
    [true, 'Est. 1 min'],
  ])('with silence skipping %s reads %s', async (skipSilence, text) => {
    // Ten minutes of media, four seconds of speech.
    vi.mocked(audioLibraryProvider.notifier(store).getItemById).mockReturnValue({ ...ITEM, totalDuration: 600 });
    await read(store, sharedPreferencesProvider).setBool('skip_silence_enabled', skipSilence);
    // The start reads the setting once, so the test first waits until the settings provider
    // reports the stored value.
    await vi.waitFor(() => expect(read(store, appSettingsProvider).skipSilenceEnabled).toBe(skipSilence));
    await starter().startBlindListen('firstLearn', { isFreePlay: false });
    // Without skipping, 600 s of media read as 10 minutes; with it, the 4 s of speech are shown as
    // 1 minute.
    expect(vi.mocked(sheets.showBlindListenParagraphSheet).mock.calls[0]![1]).toMatchObject({ estimatedDurationText: text });
  });
});
