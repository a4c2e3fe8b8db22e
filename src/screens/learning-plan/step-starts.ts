/*
 * Turns a tap on a plan step into a running practice. A start looks up the item, its sentences
 * and, in most modes, a refreshed difficulty, then opens a briefing filled from the stored
 * choices; its Start callback pushes a route whose startup enters the learning session. Planned
 * runs and free runs share these paths, told apart by a small run description that decides
 * skipping, messages, session keys and catch-up. Since the screen may close during an await, the
 * starts check that it is still mounted before they go on. Saved-sentence practice hands its final
 * decision to the plan logic, which may complete the step and continue the review.
 */
import { bookmarkDaoProvider } from '../../database/app-database-provider';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { type AudioItem, audioItemIsVideo } from '../../models/audio-item';
import { defaultPlaybackSpeedFor } from '../../models/playback-settings';
import type { DifficultyLevel } from '../../models/difficulty-level';
import { keywordRatioForDifficultyAndStage } from '../../models/keyword-ratio';
import { canSkipCurrentSubStage, type LearningProgress } from '../../models/learning-progress';
import { isReviewStage, type LearningStage, type SubStageType } from '../../models/learning-stage';
import type { DifficultPracticeSettings } from '../../models/practice-prefs/difficult-practice-prefs';
import type { ListenAndRepeatScope } from '../../models/practice-prefs/practice-enums';
import { stageSlotKey } from '../../models/practice-prefs/slot-prefs';
import type { Sentence } from '../../models/sentence';
import { appSettingsProvider } from '../../providers/app-settings/app-settings';
import { audioLibraryProvider, audioSentencesProvider } from '../../providers/audio-library/audio-library';
import { learningProgressProvider } from '../../providers/learning-progress/learning-progress';
import { learningSessionProvider, type MediaLearningStartup } from '../../providers/learning-session/learning-session';
import type { MediaLoadResult } from '../../providers/media-engine/sentence-playback';
import { blindListenPrefsProvider } from '../../providers/slot-prefs/blind-listen-prefs';
import {
  blindPauseChoiceFromSettings,
  blindPrefsRecorder,
  difficultPauseChoiceFromSettings,
  difficultPrefsRecorder,
  intensivePauseChoiceFromSettings,
  intensivePrefsRecorder,
  retellBriefingDefaults,
  retellPauseSpeedRecorder,
  retellPrefsRecorder,
  targetSecondsOf,
} from '../../providers/slot-prefs/briefing-recorders';
import { difficultPracticePrefsProvider } from '../../providers/slot-prefs/difficult-practice-prefs';
import { intensiveListenPrefsProvider } from '../../providers/slot-prefs/intensive-listen-prefs';
import { estimateRetellParagraphsDuration, estimateRetellSessionDuration, retellDefaultSeconds } from '../../providers/retell/retell-durations';
import { retellPrefsProvider } from '../../providers/slot-prefs/retell-prefs';
import { estimateBlindListenSessionDuration, estimateIntensiveListenDuration } from '../../providers/listening/listening-estimates';
import { AppLogger } from '../../platform/logging/app-logger';
import { read, stateHolder, type Store } from '../../state';
import { groupSentencesIntoParagraphs, splitIntoParagraphsForTarget, summarizeParagraphDurations } from '../../utils/paragraph-grouping';
import { showBlindListenParagraphSheet, showIntensiveListenBriefingSheet, showListenAndRepeatBriefingSheet, showRetellBriefingSheet, showReviewBriefingSheet } from '../../widgets/practice/briefing-sheets';
import { estimateDifficultPracticeDuration } from '../../widgets/practice/learning-progress-bar';
import { formatEstimatedDuration } from '../../widgets/practice/paragraph-practice';
import { ensureSpeechReadyForSubStage, type SpeechGateContext, type SpeechGateOptions } from '../../widgets/practice/speech-permission-gate';
import { startReviewDifficultPractice } from './plan-logic';

// The entry's holder lives apart, so the wiring sets it without loading the steps' views.
import { listenAndRepeatEntryProvider } from './listen-and-repeat-entry-holder';

/**
 * Passed on from the playback settings model so that users of the step starts can import the speed
 * rule from here.
 */
export { defaultPlaybackSpeedFor };

/**
 * Adds up sentence lengths in milliseconds and ignores the gaps between them: 0 to 2000 and 3000
 * to 5000 give 4000. An empty list gives 0, which the repeat estimate turns into no estimate.
 */
const spanMs = (sentences: readonly Sentence[]) => sentences.reduce((sum, s) => sum + (s.endTime - s.startTime), 0);

/** Base length times plays times 2 (each play paused as long); none when either is zero. */
export const estimateRepeatedDuration = estimateIntensiveListenDuration;

/**
 * What the screen lends to the starter. The starter holds no progress or settings of its own and
 * reads them from the store at each start.
 */
export interface PlanStepStarterDeps {
  readonly store: Store;
  readonly l10n: AppLocalizations;
  readonly audioId: string;
  readonly collectionId?: string;
  /**
   * Serves two purposes: it is the context for the speech readiness check, and its mounted test
   * tells whether the screen is still there.
   */
  readonly gate: SpeechGateContext;
  /** Pushes a practice route with its startup; resolves when that route closes. */
  readonly push: (practice: { readonly subStage: SubStageType; readonly stage: LearningStage; readonly isFreePlay: boolean }, startup: MediaLearningStartup) => Promise<void>;
  readonly notify: (text: string) => void;
  /**
   * Used by planned first-round starts when the transcript is empty; the review retelling uses
   * notify for the same case.
   */
  readonly showNoSubtitles: () => Promise<void>;
  readonly stageName: (stage: LearningStage) => string;
}

/**
 * Describes both kinds of run, planned ones too. A planned run has no catch-up, because finishing
 * it concerns the current step itself.
 */
interface FreePlay {
  readonly isFreePlay: boolean;
  /** The step a free run records as completed once it was not recorded yet. */
  readonly catchUp?: { readonly stage: LearningStage; readonly subStage: SubStageType };
  /** Started by the plan on the road from the step before: a speech model downloaded on the way lets it go on. */
  readonly afterStep?: boolean;
}

const PLANNED: FreePlay = { isFreePlay: false };
const PLANNED_AFTER_STEP: FreePlay = { isFreePlay: false, afterStep: true };

/**
 * The plan screen's step starts: each opens its mode's briefing prefilled from the mode's slot
 * for the stage, records every change back into that slot, and on Start pushes the practice
 * route with a startup that enters the mode. Speaking steps pass the speech readiness gate first.
 */
export class PlanStepStarter {
  constructor(private readonly d: PlanStepStarterDeps) {}

  /**
   * Has to be asked again after an await: a value read before it says nothing about a screen
   * closed in the meantime.
   */
  private get mounted(): boolean {
    return this.d.gate.mounted();
  }

  /**
   * Looked up anew for each start, so an item that has left the library gives undefined and the
   * start ends without a message.
   */
  private item(): AudioItem | undefined {
    return audioLibraryProvider.notifier(this.d.store).getItemById(this.d.audioId);
  }

  /**
   * Undefined means that loading failed, and an empty list means that there is no text. Some
   * callers merge the two with an empty default, while others show a message for the empty list
   * alone.
   */
  private async sentences(): Promise<Sentence[] | undefined> {
    try {
      return await audioSentencesProvider(this.d.audioId).future(this.d.store);
    } catch (e) {
      AppLogger.log('LearningPlan', `event=sentences_failed audio=${this.d.audioId} error=${String(e)}`);
      return undefined;
    }
  }

  private progressNotifier() {
    return learningProgressProvider.notifier(this.d.store);
  }

  /**
   * Undefined when the progress map has no entry for this audio. The starts then use normal speed
   * and offer no skip through skipAction.
   */
  private progress(): LearningProgress | undefined {
    return read(this.d.store, learningProgressProvider).progressMap.get(this.d.audioId);
  }

  /**
   * Recomputes the level from the saved sentences against the given sentence count, so the
   * sentences must be loaded first. It is asynchronous, hence the mounted check after it in the
   * callers.
   */
  private async difficulty(count: number): Promise<DifficultyLevel> {
    return this.progressNotifier().refreshDifficultyFromBookmarks(this.d.audioId, count);
  }

  /**
   * Undefined means the sheet gets no skip action. The permission is tested when the sheet is
   * built, but the returned function skips whichever step is current when it is called.
   */
  private skipAction(): (() => void) | undefined {
    const p = this.progress();
    if (!p || !canSkipCurrentSubStage(p)) return undefined;
    return () => void this.progressNotifier().skipCurrentSubStage(this.d.audioId);
  }

  /**
   * A planned speaking step can be skipped from the microphone and speech model dialogs that
   * stand before its briefing: skipping is the plan's own action and needs neither.
   */
  private gateSkip(free: FreePlay): SpeechGateOptions {
    // A free run leaves the plan where it is, so there is nothing for a dialog to skip.
    if (free.isFreePlay) return {};
    // The download flag is added only for a start that follows a finished step; otherwise the key
    // is absent rather than false.
    return { onSkip: this.skipAction(), ...(free.afterStep ? { startAfterDownload: true } : {}) };
  }

  private session() {
    return learningSessionProvider.notifier(this.d.store);
  }

  /**
   * Names a practice session by audio, mode and kind of run, so that a planned and a free run of
   * the same step have different keys.
   */
  private sessionKey(sub: SubStageType, stage: LearningStage, free: FreePlay): string {
    const tail = free.isFreePlay ? 'free-play' : 'planned';
    const id = this.d.audioId;
    const review = isReviewStage(stage);
    switch (sub) {
      case 'blindListen':
        // The stage is added for reviews only: a planned run gives
        // "a1:blind-listen:review2:planned" in review2 and "a1:blind-listen:planned" in the first
        // round.
        return `${id}:blind-listen:${review ? `${stage}:` : ''}${tail}`;
      case 'intensiveListen':
        // Intensive listening has no mode part, as in "a1:planned". The other modes must therefore
        // keep theirs to stay distinct.
        return `${id}:${tail}`;
      case 'listenAndRepeat':
        return `${id}:listen-and-repeat:${tail}`;
      case 'retell':
        return `${id}:retell:${tail}`;
      case 'reviewDifficultPractice':
        return `${id}:review-difficult:${stage}:${tail}`;
      case 'reviewRetellParagraph':
        // A free run can repeat this step for any finished review, so the stage keeps those runs
        // apart; the planned key goes without it.
        return `${id}:retell-paragraph:${free.isFreePlay ? `${stage}:` : ''}${tail}`;
      case 'reviewRetellSummary':
        return `${id}:retell-summary:${free.isFreePlay ? `${stage}:` : ''}${tail}`;
    }
  }

  /** Sets the catch-up of a free run once its media is ready. */
  private withCatchUp(enter: () => Promise<MediaLoadResult>, free: FreePlay): () => Promise<MediaLoadResult> {
    // The wrapper runs when the route starts the session, not when the route is pushed.
    return async () => {
      const result = await enter();
      // The order matters: catch-up is set after the mode was entered and only on "ready", so a
      // failed or abandoned load leaves no step to be recorded.
      if (result === 'ready' && free.catchUp) this.session().setCatchUp(free.catchUp.stage, free.catchUp.subStage);
      return result;
    };
  }

  private speedDefault(difficulty: DifficultyLevel, stage: LearningStage): number {
    // Without progress the difficulty is ignored: a very hard item in the first round gets 1.0
    // instead of 0.8.
    return this.progress() ? defaultPlaybackSpeedFor(difficulty, stage) : 1.0;
  }

  /**
   * The plan's start button for the current step of a first round or an unlocked review; with
   * `afterStep`, the plan's own start of the next step once the one before was finished.
   */
  async startCurrent(p: LearningProgress, { afterStep = false }: { readonly afterStep?: boolean } = {}): Promise<void> {
    const stage = p.currentStage;
    const planned = afterStep ? PLANNED_AFTER_STEP : PLANNED;
    // The stage is tested before the step because blindListen occurs in both the first round and
    // the reviews, and only the review path passes its own stage on.
    if (isReviewStage(stage)) return this.startReviewSubStage(p, planned);
    switch (p.currentSubStage) {
      case 'blindListen':
        return this.startBlindListen('firstLearn', planned);
      case 'intensiveListen':
        return this.startIntensiveListen(planned);
      case 'listenAndRepeat':
        return this.startListenAndRepeat(planned);
      case 'retell':
        return this.startRetelling(planned);
      // No current step, or one that does not belong to the first round, opens nothing.
      default:
        return undefined;
    }
  }

  /** A finished or skipped step practised again. */
  async startFreePlay(stage: LearningStage, sub: SubStageType): Promise<void> {
    // The catch-up names the step that was tapped. Retelling also reads it to choose the slot and
    // the route's stage, since the item itself may stand elsewhere.
    const free: FreePlay = { isFreePlay: true, catchUp: { stage, subStage: sub } };
    switch (sub) {
      case 'blindListen':
        return this.startBlindListen(stage, free);
      // No stage is passed because this mode exists only in the first round; the start fixes it to
      // firstLearn.
      case 'intensiveListen':
        return this.startIntensiveListen(free);
      case 'listenAndRepeat':
        return this.startListenAndRepeat(free);
      case 'retell':
        return this.startRetelling(free);
      case 'reviewRetellParagraph':
        return this.startReviewRetell(false, free, stage);
      case 'reviewRetellSummary':
        // Practised again straight away: the briefing belongs to the planned step.
        return this.startReviewRetell(true, free, stage);
      case 'reviewDifficultPractice':
        // Practised again: the microphone is asked for before the briefing, not after it.
        if (!(await ensureSpeechReadyForSubStage(this.d.gate, this.d.store, 'reviewDifficultPractice', this.gateSkip(free))) || !this.mounted) return;
        return this.startReviewDifficultSheet(stage, free);
    }
  }

  /**
   * Listening needs no microphone, so there is no speech gate here. The stage selects the slot,
   * the default speed and the session key.
   */
  async startBlindListen(stage: LearningStage, free: FreePlay): Promise<void> {
    const item = this.item();
    if (!item) return;
    // A failed load counts as an empty transcript, and either one ends the start without a
    // message, for planned runs too.
    const sentences = (await this.sentences()) ?? [];
    if (!this.mounted || sentences.length === 0) return;
    const difficulty = await this.difficulty(sentences.length);
    if (!this.mounted) return;
    const skipSilence = read(this.d.store, appSettingsProvider).skipSilenceEnabled;
    // The item's length is in seconds and the estimate wants milliseconds, so 600 becomes 600,000.
    // A length of zero is passed as unknown rather than as an empty recording.
    const estimate = estimateBlindListenSessionDuration(item.totalDuration > 0 ? item.totalDuration * 1000 : undefined, sentences, skipSilence);
    const speed = this.speedDefault(difficulty, stage);
    const prefs = blindListenPrefsProvider.notifier(this.d.store);
    const slotKey = stageSlotKey('blindListen', stage);
    const settings = prefs.resolve(slotKey, speed);
    // The -1 stands for no paragraph target; a negative target keeps the whole text in one piece
    // on Start.
    const targetSeconds = prefs.resolveTargetSeconds(slotKey, -1);
    // Taken once, so that the skip label and the skip action are either both present or both
    // missing.
    const skip = free.isFreePlay ? undefined : this.skipAction();
    await showBlindListenParagraphSheet(this.d.l10n, {
      pause: blindPauseChoiceFromSettings(settings),
      targetSeconds,
      estimatedDurationText: estimate !== undefined ? formatEstimatedDuration(this.d.l10n, estimate) : undefined,
      recorder: blindPrefsRecorder(prefs, slotKey, settings, targetSeconds),
      speed: settings.playbackSpeed,
      sentences,
      stageLabel: !free.isFreePlay && isReviewStage(stage) ? this.d.stageName(stage) : undefined,
      skipLabel: skip ? this.d.l10n.pvSkip : undefined,
      onSkip: skip,
      onStart: (targetMs) => {
        // Resolved again because the recorder may have changed the slot while the sheet was open;
        // the settings read earlier only filled the sheet.
        const confirmed = prefs.resolve(slotKey, speed);
        const seconds = targetSecondsOf(targetMs);
        // A negative target plays all sentences as one paragraph. Otherwise seconds go back to
        // milliseconds for the grouping, so a target of 20 passes 20,000.
        const paragraphs = seconds < 0 ? [sentences] : groupSentencesIntoParagraphs(sentences, seconds * 1000);
        if (!this.mounted) return;
        // Not awaited, because the push resolves only when the practice route closes and the
        // sheet's callback should not wait for that.
        void this.d.push(
          { subStage: 'blindListen', stage, isFreePlay: free.isFreePlay },
          {
            sessionKey: this.sessionKey('blindListen', stage, free),
            start: this.withCatchUp(() => this.session().enterBlindListenMode(item, free.isFreePlay, paragraphs, confirmed, stage), free),
            cancel: () => this.session().cancelBlindListenEntry(),
            isVideo: audioItemIsVideo(item),
          },
        );
      },
    });
  }

  /**
   * Uses the firstLearn slot and a default speed of 1.0 whatever the item's difficulty, so no
   * difficulty refresh is needed before the briefing.
   */
  async startIntensiveListen(free: FreePlay): Promise<void> {
    const item = this.item();
    if (!item) return;
    const sentences = await this.sentences();
    // A failed load stops here without a message; it must not reach the next check, which would
    // report missing subtitles.
    if (!this.mounted || sentences === undefined) return;
    // Only a planned run explains an empty transcript, since there the learner is stuck at this
    // step; a free run just ends.
    if (sentences.length === 0) return free.isFreePlay ? undefined : this.d.showNoSubtitles();
    const prefs = intensiveListenPrefsProvider.notifier(this.d.store);
    const slotKey = stageSlotKey('intensiveListen', 'firstLearn');
    const settings = prefs.resolve(slotKey, 1.0);
    // In manual mode a sentence counts as played once, so a transcript of 10 minutes is estimated
    // at 20. A repeat count of 0 is endless and gives no estimate.
    const plays = settings.controlMode === 'manual' ? 1 : settings.repeatCount;
    await showIntensiveListenBriefingSheet(this.d.l10n, {
      pause: intensivePauseChoiceFromSettings(settings),
      estimateMs: estimateRepeatedDuration(plays, spanMs(sentences)),
      recorder: intensivePrefsRecorder(prefs, slotKey, settings),
      sentenceCount: sentences.length,
      speed: settings.playbackSpeed,
      onSkip: free.isFreePlay ? undefined : this.skipAction(),
      onStart: () => {
        // Picks up the changes recorded in the sheet, with the same default speed as the first
        // read.
        const confirmed = prefs.resolve(slotKey, 1.0);
        if (!this.mounted) return;
        void this.d.push(
          { subStage: 'intensiveListen', stage: 'firstLearn', isFreePlay: free.isFreePlay },
          {
            sessionKey: this.sessionKey('intensiveListen', 'firstLearn', free),
            start: this.withCatchUp(() => this.session().enterIntensiveListenMode(item, sentences, confirmed, slotKey, free.isFreePlay), free),
            cancel: () => this.session().cancelIntensiveListenEntry(),
            isVideo: audioItemIsVideo(item),
          },
        );
      },
    });
  }

  /**
   * The gate comes before any loading, so a declined microphone costs no transcript read and opens
   * no briefing.
   */
  async startListenAndRepeat(free: FreePlay): Promise<void> {
    if (!(await ensureSpeechReadyForSubStage(this.d.gate, this.d.store, 'listenAndRepeat', this.gateSkip(free))) || !this.mounted) return;
    const item = this.item();
    if (!item) return;
    const sentences = await this.sentences();
    if (!this.mounted || sentences === undefined) return;
    if (sentences.length === 0) return free.isFreePlay ? undefined : this.d.showNoSubtitles();
    // A failed read counts as nothing saved, so the briefing still opens and offers the full text.
    const saved = await read(this.d.store, bookmarkDaoProvider)
      .getBookmarkedIndices(this.d.audioId)
      .catch(() => new Set<number>());
    const difficulty = await this.difficulty(sentences.length);
    if (!this.mounted) return;
    // Matched by the sentence's own index, not its place in the list. One saved sentence of 2 s at
    // three plays gives 2000 × 3 × 2, or 12 s.
    const savedMs = spanMs(sentences.filter((s) => saved.has(s.index)));
    const speed = this.speedDefault(difficulty, 'firstLearn');
    const prefs = intensiveListenPrefsProvider.notifier(this.d.store);
    const slotKey = stageSlotKey('listenAndRepeat', 'firstLearn');
    // Reads from the intensive listening store under a separate listenAndRepeat key, so the two
    // modes keep their own choices.
    const settings = prefs.resolve(slotKey, speed, { smartRepeatCount: 3 });
    const plays = settings.repeatCount;
    await showListenAndRepeatBriefingSheet(this.d.l10n, {
      pause: intensivePauseChoiceFromSettings(settings),
      scope: prefs.listenAndRepeatScopeFor(slotKey),
      savedCount: saved.size,
      savedEstimateMs: estimateRepeatedDuration(plays, savedMs),
      sentenceCount: sentences.length,
      speed: settings.playbackSpeed,
      fullEstimateMs: estimateRepeatedDuration(plays, spanMs(sentences)),
      // Acts while the sheet is still open. The saved position is cleared because an index reached
      // in one set of sentences need not fit the other; the run kind tells which position is
      // meant.
      onScopeChanged: (scope) => {
        void prefs.setListenAndRepeatScope(slotKey, scope);
        void this.progressNotifier().saveShadowingSentenceIndex(this.d.audioId, undefined, free.isFreePlay);
      },
      recorder: intensivePrefsRecorder(prefs, slotKey, settings),
      playsPerSentence: plays,
      onSkip: free.isFreePlay ? undefined : this.skipAction(),
      onStart: (scope) => {
        if (!this.mounted) return;
        // Read once on Start, so the start and the cancel below address the same entry even if the
        // holder is set again later.
        const entry = read(this.d.store, listenAndRepeatEntryProvider);
        void this.d.push(
          { subStage: 'listenAndRepeat', stage: 'firstLearn', isFreePlay: free.isFreePlay },
          {
            sessionKey: this.sessionKey('listenAndRepeat', 'firstLearn', free),
            // Until its practice area provides the entry, the start reports failure and changes nothing.
            start: this.withCatchUp(async () => (entry ? entry.initialize(sentences, free.isFreePlay, item, scope, speed, free.isFreePlay ? undefined : 'firstLearn') : 'failure'), free),
            // With no entry nothing was started, so cancelling has nothing to do.
            cancel: async () => entry?.cancelEntry(),
            isVideo: audioItemIsVideo(item),
          },
        );
      },
    });
  }

  /**
   * The last step shared by all retelling starts. The promise lasts until the route closes; with
   * the screen gone it resolves at once and pushes nothing.
   */
  private openRetell(item: AudioItem, sub: SubStageType, stage: LearningStage, paragraphs: Sentence[][], free: FreePlay): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    return this.d.push(
      { subStage: sub, stage, isFreePlay: free.isFreePlay },
      {
        sessionKey: this.sessionKey(sub, stage, free),
        // Retelling hands its catch-up to the session while entering, so this start goes without
        // the wrapper the other modes use.
        start: () => this.session().enterRetellMode(item, paragraphs, { catchUpStage: free.catchUp?.stage, catchUpSubStage: free.catchUp?.subStage, isFreePlay: free.isFreePlay }),
        cancel: () => this.session().cancelRetellEntry(),
        isVideo: audioItemIsVideo(item),
      },
    );
  }

  /** The retelling sheet with the stage's defaults; used by first-round and paragraph review retelling. */
  private async showRetellSheet(item: AudioItem, sentences: Sentence[], sub: SubStageType, free: FreePlay, stageLabel: string | undefined, onDifficultyReady?: () => void): Promise<void> {
    // Read before the difficulty refresh, so the stage, speed and paragraph length below all come
    // from one snapshot of the progress.
    const progress = this.progress();
    const stage = progress?.currentStage ?? 'firstLearn';
    // The practised stage wins over the current one: a review2 retelling repeated during review4
    // reads and writes the review2 slot.
    const slotStage = free.catchUp?.stage ?? stage;
    const difficulty = await this.difficulty(sentences.length);
    if (!this.mounted) return;
    // Runs after the mounted check and right before the briefing is prepared, so the caller's log
    // line is written only if the start goes on.
    onDifficultyReady?.();
    const prefs = retellPrefsProvider.notifier(this.d.store);
    const slotKey = stageSlotKey('retell', slotStage);
    const ratio = keywordRatioForDifficultyAndStage(difficulty, slotStage);
    const speed = progress ? defaultPlaybackSpeedFor(difficulty, slotStage) : 1.0;
    // A first-round retelling practised again takes the paragraph length of where the item stands now.
    const lengthStage = free.catchUp && !isReviewStage(free.catchUp.stage) ? stage : slotStage;
    // For an item in review4, a repeated first-round retelling gets a default of 20 s and a
    // repeated review2 one gets 15 s. Without progress no stage is passed for the length.
    const defaults = retellBriefingDefaults(prefs, slotKey, ratio, retellDefaultSeconds(progress ? lengthStage : undefined), speed);
    // Manual mode counts as one play for the estimate. A repeat count of 0 is endless, and the
    // builder below then gives no time.
    const repeat = defaults.settings.controlMode === 'manual' ? 1 : defaults.settings.repeatCount;
    await showRetellBriefingSheet(this.d.l10n, {
      keywordRatio: progress ? defaults.keywordRatio : undefined,
      pause: defaults.pause,
      targetSeconds: defaults.targetSeconds,
      recorder: retellPrefsRecorder(prefs, slotKey, defaults.settings),
      speed: defaults.speed,
      sentences,
      stageLabel,
      // A function rather than a fixed value, because the estimate depends on the paragraphs and
      // the multiplier that the sheet supplies.
      estimateDurationBuilder: (segments, multiplier) => (repeat === 0 ? undefined : estimateRetellParagraphsDuration(segments, repeat, multiplier)),
      onSkip: free.isFreePlay ? undefined : () => void this.progressNotifier().skipCurrentSubStage(this.d.audioId),
      skipGuide: free.isFreePlay ? undefined : { title: this.d.l10n.pvRetellSkipGuideTitle, description: this.d.l10n.pvRetellSkipGuideText },
      // The sheet reports milliseconds. The split takes seconds and the log summary milliseconds
      // again, so the value is converted both ways.
      onStart: (targetMs) => {
        const seconds = targetSecondsOf(targetMs);
        const paragraphs = splitIntoParagraphsForTarget(sentences, seconds);
        AppLogger.log('RetellParagraph', `sentences=${sentences.length} ${summarizeParagraphDurations(paragraphs, seconds * 1000)}`);
        // A free run opens under the stage it repeats and a planned one under the stage read when
        // the sheet was prepared.
        void this.openRetell(item, sub, free.catchUp?.stage ?? stage, paragraphs, free);
      },
    });
  }

  async startRetelling(free: FreePlay): Promise<void> {
    // Each log line marks a stage that was passed, so the last one written shows how far a start
    // got.
    AppLogger.log('RetellEntry', '点击入口');
    if (!(await ensureSpeechReadyForSubStage(this.d.gate, this.d.store, 'retell', this.gateSkip(free))) || !this.mounted) return;
    AppLogger.log('RetellEntry', '门控通过 → 加载音频');
    const item = this.item();
    if (!item) return;
    const sentences = await this.sentences();
    if (!this.mounted || sentences === undefined) return;
    AppLogger.log('RetellEntry', '音频加载完成 → 准备段落');
    if (sentences.length === 0) return free.isFreePlay ? undefined : this.d.showNoSubtitles();
    // The first round has no stage label. The callback reports the moment when the difficulty is
    // known and the sheet is about to open.
    await this.showRetellSheet(item, sentences, 'retell', free, undefined, () => AppLogger.log('RetellEntry', '难度刷新完成 → 打开复述简报'));
  }

  /**
   * Takes the stage and step from the given progress rather than from the store, so the caller
   * decides which snapshot is started.
   */
  async startReviewSubStage(p: LearningProgress, planned: FreePlay = PLANNED): Promise<void> {
    const stage = p.currentStage;
    switch (p.currentSubStage) {
      case 'reviewRetellParagraph':
        return this.startReviewRetell(false, planned, stage);
      case 'blindListen':
        return this.startBlindListen(stage, planned);
      case 'reviewDifficultPractice':
        return this.startReviewDifficultSheet(stage, planned);
      case 'reviewRetellSummary':
        // The planned summary goes through a briefing first, while a free run calls the retelling
        // start directly.
        return this.startReviewSummarySheet(stage, planned);
      default:
        return undefined;
    }
  }

  /**
   * Checks no microphone itself: a free run passed the gate before coming here, and a planned one
   * meets it after Start.
   */
  private async startReviewDifficultSheet(stage: LearningStage, free: FreePlay): Promise<void> {
    // A failed load still opens the briefing, with an empty list and therefore no estimate in
    // manual mode. The practice start loads again and stops if that fails too.
    const sentences = (await this.sentences()) ?? [];
    if (!this.mounted) return;
    const difficulty = await this.difficulty(sentences.length);
    if (!this.mounted) return;
    const prefs = difficultPracticePrefsProvider.notifier(this.d.store);
    const slotKey = stageSlotKey('reviewDifficultPractice', stage);
    const speed = this.speedDefault(difficulty, stage);
    const settings = prefs.resolve(slotKey, speed);
    // Manual mode estimates the saved sentences played once with an equal pause: 2 s saved gives 4
    // s. With nothing saved there is no estimate instead of a zero.
    const manual = settings.controlMode === 'manual';
    // Here a failed read only affects the estimate. Start reads the saved sentences again, and
    // there a failure is reported.
    const saved = await read(this.d.store, bookmarkDaoProvider)
      .getBookmarkedIndices(this.d.audioId)
      .catch(() => new Set<number>());
    if (!this.mounted) return;
    const savedMs = spanMs(sentences.filter((s) => saved.has(s.index)));
    await showReviewBriefingSheet(this.d.l10n, {
      pause: difficultPauseChoiceFromSettings(settings),
      estimateMs: manual ? (savedMs === 0 ? undefined : savedMs * 2) : estimateDifficultPracticeDuration(settings.blindListenRepeatCount, savedMs, settings.shadowReadingRepeatCount),
      recorder: difficultPrefsRecorder(prefs, slotKey, settings),
      stageLabel: free.isFreePlay ? undefined : this.d.stageName(stage),
      speed: settings.playbackSpeed,
      subStage: 'reviewDifficultPractice',
      onSkip: free.isFreePlay ? undefined : this.skipAction(),
      // The slot is resolved when Start is tapped, so the practice gets the choices recorded in
      // the sheet.
      onStart: () => void this.startReviewDifficultPractice(stage, prefs.resolve(slotKey, speed), free),
    });
  }

  private async startReviewDifficultPractice(stage: LearningStage, settings: DifficultPracticeSettings, free: FreePlay): Promise<void> {
    // Only a planned run is asked here; asking a free run again would repeat the gate it passed
    // before its briefing.
    if (!free.isFreePlay && (!(await ensureSpeechReadyForSubStage(this.d.gate, this.d.store, 'reviewDifficultPractice', this.gateSkip(free))) || !this.mounted)) return;
    const item = this.item();
    if (!item) return;
    const sentences = await this.sentences();
    if (!this.mounted || sentences === undefined) return;
    await startReviewDifficultPractice({
      l10n: this.d.l10n,
      sentenceCount: sentences.length,
      // The rejection is left to pass through on purpose of the called logic: an empty set would
      // complete the planned step, while a failure must complete nothing.
      loadSavedSentences: () => read(this.d.store, bookmarkDaoProvider).getBookmarkedIndices(this.d.audioId),
      // Reached only in a planned run with nothing to practise; a free run gets a message instead
      // and leaves the current step alone.
      completeCurrentSubStage: () => this.progressNotifier().completeCurrentSubStage(this.d.audioId),
      mounted: () => this.mounted,
      notify: this.d.notify,
      openPractice: () =>
        void this.d.push(
          { subStage: 'reviewDifficultPractice', stage, isFreePlay: free.isFreePlay },
          {
            sessionKey: this.sessionKey('reviewDifficultPractice', stage, free),
            start: this.withCatchUp(() => this.session().enterReviewDifficultPracticeMode(item, sentences, settings, stage, free.isFreePlay), free),
            cancel: () => this.session().cancelReviewDifficultPracticeEntry(),
            isVideo: audioItemIsVideo(item),
          },
        ),
      // Called after the step was completed, so the progress read there already stands at the step
      // that follows.
      continueReview: () => void this.navigateToNextReviewSubStage(),
      log: (line) => AppLogger.log('LearningPlan', line),
      isFreePlay: free.isFreePlay,
    });
  }

  /**
   * The summary retelling shares the stage's retell slot with the paragraph retelling, so a pause
   * or speed chosen in one is the starting value of the other.
   */
  private async startReviewSummarySheet(stage: LearningStage, free: FreePlay): Promise<void> {
    const sentences = (await this.sentences()) ?? [];
    if (!this.mounted) return;
    const difficulty = await this.difficulty(sentences.length);
    if (!this.mounted) return;
    const prefs = retellPrefsProvider.notifier(this.d.store);
    const slotKey = stageSlotKey('retell', stage);
    const settings = prefs.resolve(slotKey, keywordRatioForDifficultyAndStage(difficulty, stage), defaultPlaybackSpeedFor(difficulty, stage));
    // Manual mode is estimated as one play. A count of 0 is endless, and like an empty transcript
    // it shows no estimate.
    const repeat = settings.controlMode === 'manual' ? 1 : settings.repeatCount;
    await showReviewBriefingSheet(this.d.l10n, {
      pause: blindPauseChoiceFromSettings(settings),
      estimateMs: repeat === 0 || sentences.length === 0 ? undefined : estimateRetellSessionDuration(repeat, sentences, -1),
      recorder: retellPauseSpeedRecorder(prefs, slotKey, settings),
      stageLabel: this.d.stageName(stage),
      speed: settings.playbackSpeed,
      subStage: 'reviewRetellSummary',
      onSkip: free.isFreePlay ? undefined : this.skipAction(),
      // Goes through the full retelling start, which passes the speech gate and loads the
      // sentences anew, so nothing read for this sheet is carried over.
      onStart: () => void this.startReviewRetell(true, free, stage),
    });
  }

  /**
   * Both review retellings share the gate, the loading and the empty check. They part at the end:
   * the summary opens its route at once, and the paragraph one shows a sheet first.
   */
  async startReviewRetell(summary: boolean, free: FreePlay, stage: LearningStage): Promise<void> {
    const sub: SubStageType = summary ? 'reviewRetellSummary' : 'reviewRetellParagraph';
    if (!(await ensureSpeechReadyForSubStage(this.d.gate, this.d.store, sub, this.gateSkip(free))) || !this.mounted) return;
    const item = this.item();
    if (!item) return;
    const sentences = await this.sentences();
    if (!this.mounted || sentences === undefined) return;
    if (sentences.length === 0) {
      // Reviews use a short notice here instead of the first round's no-subtitles message; a free
      // run stays silent.
      if (!free.isFreePlay) this.d.notify(this.d.l10n.pvNoSubtitlesTitle);
      return;
    }
    // The whole transcript is passed as a single paragraph, so no target length has to be chosen.
    if (summary) return this.openRetell(item, sub, stage, [sentences], free);
    const p = this.progress();
    // A free run gets no label, because the current stage would name a different round than the
    // one practised.
    const label = !free.isFreePlay && p && p.currentStage !== 'firstLearn' ? this.d.stageName(p.currentStage) : undefined;
    await this.showRetellSheet(item, sentences, sub, free, label);
  }

  /** After an automatically completed saved-sentence practice: the review's next step. */
  async navigateToNextReviewSubStage(): Promise<void> {
    // Read fresh from the store, because the step completed just before has moved the progress on.
    // If the item has left the reviews, nothing opens.
    const p = this.progress();
    if (!p || !isReviewStage(p.currentStage)) return;
    if (p.currentSubStage === 'blindListen') return this.startBlindListen(p.currentStage, PLANNED);
    if (p.currentSubStage === 'reviewRetellParagraph') return this.startReviewRetell(false, PLANNED, p.currentStage);
    // Opens the summary retelling without its briefing, unlike a start from the plan's button.
    // Other steps fall through and open nothing.
    if (p.currentSubStage === 'reviewRetellSummary') return this.startReviewRetell(true, PLANNED, p.currentStage);
  }
}
