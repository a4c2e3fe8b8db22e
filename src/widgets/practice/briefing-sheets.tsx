/*
 * Builds the briefings shown before a practice step and turns each mode's options into what a
 * shared sheet expects. Blind listening and retelling go to the paragraph sheet, while intensive
 * listening, listen-and-repeat and review are reduced to one set of sentence props that
 * SentenceBriefingSheet draws. Changes to pause and speed are reported through the recorder
 * callbacks as they are made, whereas start and skip on the sentence sheet pass through `finish`,
 * so the sheet is closed before the chosen continuation runs. A small dialog for items without
 * subtitles stands apart from this path and settles its promise once it is dismissed.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { bulbOutline, timerOutline } from 'ionicons/icons';
import { type ReactNode, useMemo, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { SubStageType } from '../../models/learning-stage';
import { formatPlaybackSpeedLabel } from '../../models/playback-settings';
import type { BriefingPauseChoice } from '../../models/practice-prefs/briefing-pause-choice';
import { blindListenFixedPauseChoices, blindListenMultiplierChoices } from '../../models/practice-prefs/blind-listen-prefs';
import { intensiveFixedPauseChoices, intensiveMultiplierChoices } from '../../models/practice-prefs/intensive-listen-prefs';
import type { KeywordRatio, ListenAndRepeatScope } from '../../models/practice-prefs/practice-enums';
import { retellFixedPauseChoices, retellMultiplierChoices } from '../../models/practice-prefs/retell-prefs';
import type { Sentence } from '../../models/sentence';
import type { StudyStage } from '../../models/study-stage';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { overlayRegistry } from '../dialogs/overlay-registry';
import { usePresentOnMount } from '../dialogs/use-present-on-mount';
import '../common/view-kit.css';
import { BriefingActionRow, BriefingSelect, LearningBriefingSheetContent, PauseChoiceDropdown } from './briefing-controls';
import { formatEstimatedDuration, showBriefingSheet, showParagraphSelectionSheet } from './paragraph-practice';
import './briefing.css';
import { type StudyStageVisual, studyRetellSummaryVisual, studyStageVisual } from '../study/study-stage-visual';

// Each briefing wears its stage's own icon and colour, as the plan and the statistics show it.
const lookOf = (v: StudyStageVisual): { icon: string; iconColor: string } => ({ icon: v.icon, iconColor: v.color ?? 'var(--ion-color-primary)' });
/**
 * Reduces a stage's visual to the two fields the sheets take, so the result can be spread straight
 * into their options. A visual without a colour falls back to the primary theme colour.
 */
const stageLook = (stage: StudyStage, l10n: AppLocalizations) => lookOf(studyStageVisual(stage, l10n));

/** Speeds of the sentence sheets: 0.4 to 1.5 by 0.1, and 2.0. */
export const sentenceBriefingSpeeds: readonly number[] = [0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1.0, 1.1, 1.2, 1.3, 1.4, 1.5, 2.0];

/**
 * The initial target comes in seconds, while both callbacks name theirs in milliseconds. Nothing
 * here converts between the two, so the paragraph sheet has to hand over milliseconds already.
 */
export interface BlindListenSheetOptions {
  readonly pause: BriefingPauseChoice;
  readonly targetSeconds: number;
  readonly estimatedDurationText?: string;
  readonly recorder: (targetMs: number, pause: BriefingPauseChoice, speed: number) => void;
  readonly onStart: (targetMs: number) => void;
  readonly speed: number;
  readonly sentences: readonly Sentence[];
  readonly stageLabel?: string;
  /**
   * Passed on independently of `onSkip`, unlike the retelling briefing, which derives its label
   * from the presence of the callback. A caller that allows skipping supplies both.
   */
  readonly skipLabel?: string;
  readonly onSkip?: () => void;
}

/** The blind-listening briefing on the paragraph sheet. */
export function showBlindListenParagraphSheet(l10n: AppLocalizations, o: BlindListenSheetOptions): Promise<void> {
  // The options are mapped field by field because the names differ: `speed` becomes
  // `playbackSpeed`, and the two choice lists are this mode's own.
  return showParagraphSelectionSheet({
    pause: o.pause,
    targetSeconds: o.targetSeconds,
    pauseSecondsOptions: blindListenFixedPauseChoices,
    ...stageLook('blindListen', l10n),
    playbackSpeed: o.speed,
    // The paragraph sheet reports a ratio as its third argument, which blind listening has no use
    // for. Handing `recorder` over directly would put that ratio where the speed belongs.
    onChanged: (target, pause, _ratio, speed) => o.recorder(target, pause, speed),
    onSkip: o.onSkip,
    // Forwards the target alone, so further arguments of the sheet's start callback would not
    // reach the caller.
    onStart: (target) => o.onStart(target),
    pauseMultiplierOptions: blindListenMultiplierChoices,
    sentences: o.sentences,
    skipLabel: o.skipLabel,
    stageLabel: o.stageLabel,
    description: l10n.pvBlindDescription,
    title: l10n.pvBlindTitle,
    estimatedDurationText: o.estimatedDurationText,
  });
}

/**
 * Leaving out `keywordRatio` passes an undefined default to the sheet, and the recorder's ratio is
 * typed to allow undefined for that case.
 */
export interface RetellSheetOptions {
  readonly keywordRatio?: KeywordRatio;
  readonly pause: BriefingPauseChoice;
  readonly targetSeconds: number;
  /**
   * The parameters stand in the order in which the paragraph sheet reports changes, because this
   * function is handed to it without a wrapper. Reordering them here means adding one.
   */
  readonly recorder: (targetMs: number, pause: BriefingPauseChoice, ratio: KeywordRatio | undefined, speed: number) => void;
  readonly onStart: (targetMs: number) => void;
  readonly speed: number;
  readonly sentences: readonly Sentence[];
  readonly stageLabel?: string;
  readonly onSkip?: () => void;
  /**
   * Receives the sentences grouped into segments together with a multiplier, and may answer
   * undefined when there is no estimate to give.
   */
  readonly estimateDurationBuilder?: (segments: readonly (readonly Sentence[])[], multiplier: number) => number | undefined;
  /**
   * Takes effect together with `onSkip`: the guide's flow id is set when both are present. With
   * the guide alone, its title and description are still passed but the id stays undefined.
   */
  readonly skipGuide?: { readonly title: string; readonly description: string };
}

/** The retelling briefing on the paragraph sheet, with the visible-word share when a ratio is given. */
export function showRetellBriefingSheet(l10n: AppLocalizations, o: RetellSheetOptions): Promise<void> {
  // Skipping hangs on `onSkip` alone: without it the label is undefined as well, so a caller can't
  // end up with a label that has no action behind it.
  return showParagraphSelectionSheet({
    pause: o.pause,
    targetSeconds: o.targetSeconds,
    pauseSecondsOptions: retellFixedPauseChoices,
    ...stageLook('retell', l10n),
    playbackSpeed: o.speed,
    onChanged: o.recorder,
    onSkip: o.onSkip,
    onStart: (target) => o.onStart(target),
    pauseMultiplierOptions: retellMultiplierChoices,
    sentences: o.sentences,
    skipLabel: o.onSkip ? l10n.pvSkip : undefined,
    stageLabel: o.stageLabel,
    description: l10n.pvRetellDescription,
    title: l10n.pvRetellTitle,
    defaultKeywordRatio: o.keywordRatio,
    estimateDurationBuilder: o.estimateDurationBuilder,
    skipGuideFlowId: o.onSkip && o.skipGuide ? 'retell_briefing_skip' : undefined,
    skipGuideTitle: o.skipGuide?.title,
    skipGuideDescription: o.skipGuide?.description,
  });
}

/**
 * What the sentence sheet needs, independent of the mode. `pause`, `speed` and `scope.initial` are
 * starting values that the sheet copies into its own state; later choices come back through the
 * callbacks.
 */
export interface SentenceBriefingProps {
  readonly icon: string;
  readonly iconColor: string;
  readonly title: string;
  readonly description: string;
  readonly stageLabel?: string;
  readonly pauseLabel: string;
  readonly pause: BriefingPauseChoice;
  /** False where the step has no pause between sentences; the pause is still handed back unchanged. */
  readonly showPause?: boolean;
  readonly fixedSecondsOptions: readonly number[];
  readonly multiplierOptions: readonly number[];
  readonly speed: number;
  /**
   * Receives both values on a change of either, so the caller can store the pair without
   * remembering the other half.
   */
  readonly recorder: (speed: number, pause: BriefingPauseChoice) => void;
  /** The summary line under the rows; it may depend on the chosen scope. */
  readonly summary: (scope: ListenAndRepeatScope | undefined) => { readonly count?: string; readonly plays?: string; readonly estimateMs?: number };
  /**
   * Leaving this out removes the scope row, and `summary` and `onStart` then receive undefined.
   * `savedCount` decides whether the saved-only scope can be started.
   */
  readonly scope?: { readonly initial: ListenAndRepeatScope; readonly savedCount: number; readonly onChanged: (scope: ListenAndRepeatScope) => void };
  /**
   * Runs through `finish` with the scope selected at the moment of the tap, which may differ from
   * `scope.initial`.
   */
  readonly onStart: (scope: ListenAndRepeatScope | undefined) => void;
  readonly onSkip?: () => void;
  /** The intensive-listening sheet's look: the wider handle in the outline-variant colour, more room between its parts. */
  readonly roomy?: boolean;
}

/** The sheet of the sentence modes: pause, speed, optional scope, a count with its estimate. */
export function SentenceBriefingSheet({ p, finish }: { readonly p: SentenceBriefingProps; readonly finish: (after: () => void) => void }): ReactNode {
  const l10n = useL10n();
  // These three states are seeded on the first render. New props arriving while the sheet is open
  // don't reset what the learner has already picked.
  const [pause, setPause] = useState(p.pause);
  const [speed, setSpeed] = useState(p.speed);
  const [scope, setScope] = useState<ListenAndRepeatScope | undefined>(p.scope?.initial);
  // Worked out on every render, so a change of scope swaps the count and estimate at once without
  // a state of its own.
  const summary = p.summary(scope);
  // Stops a start with nothing to practise. With 'difficultOnly' and a saved count of 0 the start
  // button is disabled and its label says there are no saved sentences; with 'fullText', or with
  // no scope at all, the same count of 0 doesn't block.
  const blocked = scope === 'difficultOnly' && (p.scope?.savedCount ?? 0) === 0;
  return (
    <LearningBriefingSheetContent className={p.roomy ? 'is-roomy' : undefined}>
      <div className={`sv-brief-handle${p.roomy ? ' sv-brief-handle-wide' : ''}`} data-testid="briefing-handle" aria-hidden="true" />
      <div className="sv-brief-head">
        <IonIcon icon={p.icon} style={{ color: p.iconColor }} aria-hidden="true" />
        <h2 className="sv-brief-title" data-testid="briefing-title">
          {p.title}
        </h2>
        {p.stageLabel ? (
          <div className="sv-brief-stage" data-testid="briefing-stage">
            {p.stageLabel}
          </div>
        ) : null}
      </div>
      <div className="sv-brief-tip">
        <IonIcon icon={bulbOutline} aria-hidden="true" />
        <span>{p.description}</span>
      </div>
      {p.scope ? (
        <div className="sv-brief-row">
          <span>{l10n.pvScope}</span>
          <BriefingSelect<ListenAndRepeatScope>
            value={scope!}
            options={['fullText', 'difficultOnly']}
            label={(v) => (v === 'fullText' ? l10n.pvScopeFullText : l10n.pvScopeSavedOnly)}
            testId="briefing-scope"
            onChanged={(next) => {
              // Picking the current scope again is ignored, so the caller's `onChanged` hears real
              // changes and doesn't store the same value twice.
              if (next === scope) return;
              // The sheet's state drives the summary and the start button, while the call after it
              // informs the caller. Dropping either would let the two drift apart.
              setScope(next);
              p.scope!.onChanged(next);
            }}
          />
        </div>
      ) : null}
      {p.showPause !== false && (
      <div className="sv-brief-row">
        <span>{p.pauseLabel}</span>
        <PauseChoiceDropdown
          value={pause}
          fixedSecondsOptions={p.fixedSecondsOptions}
          multiplierOptions={p.multiplierOptions}
          onChanged={(c) => {
            // Setting state doesn't alter `pause` within this render, so the recorder is given `c`
            // itself. Passing `pause` would record the choice before this one.
            setPause(c);
            p.recorder(speed, c);
          }}
        />
      </div>
      )}
      <div className="sv-brief-row">
        <span>{l10n.pvPlaybackSpeed}</span>
        <BriefingSelect
          value={speed}
          options={sentenceBriefingSpeeds}
          label={formatPlaybackSpeedLabel}
          testId="briefing-speed"
          onChanged={(v) => {
            // The mirror of the pause handler: the new speed comes from the argument and the pause
            // from state. Going from 1.0 to 0.8 calls the recorder with 0.8 and the pause
            // currently shown.
            setSpeed(v);
            p.recorder(v, pause);
          }}
        />
      </div>
      {summary.count !== undefined || summary.plays !== undefined || summary.estimateMs !== undefined ? (
        <div className="sv-brief-summary" data-testid="briefing-summary">
          {summary.count !== undefined ? <span className="sv-brief-count">{summary.count}</span> : null}
          {summary.plays !== undefined ? (
            <>
              {summary.count !== undefined ? <span className="sv-brief-dot">·</span> : null}
              <span data-testid="briefing-plays">{summary.plays}</span>
            </>
          ) : null}
          {summary.estimateMs !== undefined ? (
            <>
              {summary.count !== undefined || summary.plays !== undefined ? <span className="sv-brief-dot">·</span> : null}
              <IonIcon icon={timerOutline} aria-hidden="true" />
              <span>{formatEstimatedDuration(l10n, summary.estimateMs)}</span>
            </>
          ) : null}
        </div>
      ) : null}
      <BriefingActionRow
        startLabel={blocked ? l10n.pvNoSavedSentences : l10n.pvStartPracticing}
        startEnabled={!blocked}
        onStart={() => finish(() => p.onStart(scope))}
        skipLabel={p.onSkip ? l10n.pvSkip : undefined}
        onSkip={p.onSkip ? () => finish(() => p.onSkip!()) : undefined}
      />
    </LearningBriefingSheetContent>
  );
}

/**
 * Opens ready-made props under the given sheet name. The `close` function from the briefing host
 * serves as `finish`, so start and skip are handed to it as the work to do after closing.
 */
export function showSentenceBriefingSheet(name: string, p: SentenceBriefingProps): Promise<void> {
  return showBriefingSheet(name, (close) => <SentenceBriefingSheet p={p} finish={close} />);
}

/**
 * This mode has no scope, so there is one count and one estimate, and `onStart` takes no argument.
 */
export interface IntensiveSheetOptions {
  readonly pause: BriefingPauseChoice;
  readonly estimateMs?: number;
  readonly recorder: (speed: number, pause: BriefingPauseChoice) => void;
  readonly onStart: () => void;
  readonly sentenceCount: number;
  readonly speed: number;
  readonly onSkip?: () => void;
}

/** The intensive-listening briefing: the sentence sheet with this mode's pauses, the count and its estimate. */
export function intensiveBriefingProps(l10n: AppLocalizations, o: IntensiveSheetOptions): SentenceBriefingProps {
  return {
    ...stageLook('intensiveListen', l10n),
    title: l10n.pvIntensiveTitle,
    description: l10n.pvIntensiveDescription,
    pauseLabel: l10n.pvPauseBetweenSentences,
    pause: o.pause,
    fixedSecondsOptions: intensiveFixedPauseChoices,
    multiplierOptions: intensiveMultiplierChoices,
    speed: o.speed,
    recorder: o.recorder,
    // Ignores the scope argument, since none is offered. With `estimateMs` undefined, the summary
    // line still shows the count, without the dot, timer and duration.
    summary: () => ({ count: l10n.pvSentenceCount(o.sentenceCount), estimateMs: o.estimateMs }),
    // Drops the undefined scope that the shared sheet passes to its start callback.
    onStart: () => o.onStart(),
    onSkip: o.onSkip,
    roomy: true,
  };
}

/** The intensive-listening briefing sheet; `finish` closes it and then runs what was chosen. */
export function IntensiveListenBriefingSheet({ l10n, options, finish }: { readonly l10n: AppLocalizations; readonly options: IntensiveSheetOptions; readonly finish: (after: () => void) => void }): ReactNode {
  // The props are rebuilt when the localizations or the options object change identity. A caller
  // passing a fresh options literal on each render gets new props each time, but the picks held in
  // the sheet's state survive.
  const p = useMemo(() => intensiveBriefingProps(l10n, options), [l10n, options]);
  return <SentenceBriefingSheet p={p} finish={finish} />;
}

/**
 * Keeps the same `o` object for as long as the sheet is open, so the memo in the component holds
 * across re-renders caused by picks.
 */
export function showIntensiveListenBriefingSheet(l10n: AppLocalizations, o: IntensiveSheetOptions): Promise<void> {
  return showBriefingSheet('intensive-briefing-sheet', (close) => <IntensiveListenBriefingSheet l10n={l10n} options={o} finish={close} />);
}

/**
 * Carries a count and an estimate for each scope, so the sheet can switch between them without
 * asking the caller again. `scope` is the one selected on opening.
 */
export interface ListenAndRepeatSheetOptions {
  readonly pause: BriefingPauseChoice;
  readonly scope: ListenAndRepeatScope;
  readonly savedCount: number;
  readonly savedEstimateMs?: number;
  readonly sentenceCount: number;
  readonly speed: number;
  readonly fullEstimateMs?: number;
  /**
   * Called as soon as another scope is picked, before any start, so the choice can be kept even if
   * the sheet is then dismissed.
   */
  readonly onScopeChanged: (scope: ListenAndRepeatScope) => void;
  readonly recorder: (speed: number, pause: BriefingPauseChoice) => void;
  readonly onStart: (scope: ListenAndRepeatScope) => void;
  /**
   * Zero stands for unlimited plays, not for none.
   */
  readonly playsPerSentence: number;
  readonly onSkip?: () => void;
}

/** The listen-and-repeat briefing: scope, pause and speed, then the scope's count, plays and estimate. */
export function listenAndRepeatBriefingProps(l10n: AppLocalizations, o: ListenAndRepeatSheetOptions): SentenceBriefingProps {
  // Zero gives the infinite label, while 3 gives the plays text for 3. The text is built once
  // because it is the same for both scopes.
  const plays = o.playsPerSentence === 0 ? l10n.pvInfinite : l10n.larBriefingPlays(o.playsPerSentence);
  return {
    ...stageLook('listenAndRepeat', l10n),
    title: l10n.pvRepeatTitle,
    description: l10n.pvRepeatDescription,
    pauseLabel: l10n.pvPauseBetweenSentences,
    pause: o.pause,
    fixedSecondsOptions: intensiveFixedPauseChoices,
    multiplierOptions: intensiveMultiplierChoices,
    speed: o.speed,
    recorder: o.recorder,
    scope: { initial: o.scope, savedCount: o.savedCount, onChanged: o.onScopeChanged },
    // With 40 sentences, 5 of them saved, 'difficultOnly' shows the saved text for 5 with
    // `savedEstimateMs`; 'fullText' shows the text for 40 with `fullEstimateMs`. An undefined
    // scope takes the full-text branch too.
    summary: (scope) =>
      scope === 'difficultOnly'
        ? { count: l10n.larBriefingSavedSentences(o.savedCount), plays, estimateMs: o.savedEstimateMs }
        : { count: l10n.larBriefingSentences(o.sentenceCount), plays, estimateMs: o.fullEstimateMs },
    // The shared callback allows an undefined scope, while this mode's `onStart` requires one.
    // Falling back to the opening scope bridges the two types; since a scope is supplied above,
    // the sheet normally passes the selected one.
    onStart: (scope) => o.onStart(scope ?? o.scope),
    onSkip: o.onSkip,
  };
}

/** The listen-and-repeat briefing sheet; `finish` closes it and then runs what was chosen. */
export function ListenAndRepeatBriefingSheet({ l10n, options, finish }: { readonly l10n: AppLocalizations; readonly options: ListenAndRepeatSheetOptions; readonly finish: (after: () => void) => void }): ReactNode {
  // Memoised on the same terms as the intensive sheet: a change of options rebuilds the labels and
  // callbacks but leaves the selected scope, pause and speed alone.
  const p = useMemo(() => listenAndRepeatBriefingProps(l10n, options), [l10n, options]);
  return <SentenceBriefingSheet p={p} finish={finish} />;
}

/**
 * The sheet name differs from the other briefings' names, so the briefing host can tell them
 * apart.
 */
export function showListenAndRepeatBriefingSheet(l10n: AppLocalizations, o: ListenAndRepeatSheetOptions): Promise<void> {
  return showBriefingSheet('listen-and-repeat-briefing-sheet', (close) => <ListenAndRepeatBriefingSheet l10n={l10n} options={o} finish={close} />);
}

/**
 * `subStage` has the wide sub-stage type, but the props builder accepts two of its values and
 * throws on others.
 */
export interface ReviewSheetOptions {
  readonly pause: BriefingPauseChoice;
  readonly estimateMs?: number;
  readonly recorder: (speed: number, pause: BriefingPauseChoice) => void;
  readonly onStart: () => void;
  readonly stageLabel?: string;
  readonly speed: number;
  readonly subStage: SubStageType;
  readonly onSkip?: () => void;
}

/** The review briefing of saved-sentence practice and full-text retelling. */
export function showReviewBriefingSheet(l10n: AppLocalizations, o: ReviewSheetOptions): Promise<void> {
  // The props are built before the sheet is opened, so an unsupported sub-stage throws straight
  // out of this call instead of rejecting the returned promise, and no sheet appears.
  return showSentenceBriefingSheet('review-briefing-sheet', reviewBriefingProps(l10n, o));
}

/** Full-text retelling has no pause between sentences, so its briefing shows none. */
export function reviewBriefingProps(l10n: AppLocalizations, o: ReviewSheetOptions): SentenceBriefingProps {
  // Keeps the two-way choices below valid: past this check, anything that isn't difficult-sentence
  // practice is the retelling summary. Supporting a third sub-stage means extending both this
  // check and those choices.
  if (o.subStage !== 'reviewDifficultPractice' && o.subStage !== 'reviewRetellSummary') throw new Error(`复习简报弹窗不支持子步骤 ${o.subStage}`);
  const difficult = o.subStage === 'reviewDifficultPractice';
  return {
    showPause: difficult,
    ...(difficult ? stageLook('reviewDifficultPractice', l10n) : lookOf(studyRetellSummaryVisual(l10n))),
    title: difficult ? l10n.pvReviewDifficultTitle : l10n.pvReviewSummaryTitle,
    description: difficult ? l10n.pvReviewDifficultDescription : l10n.pvReviewSummaryDescription,
    stageLabel: o.stageLabel,
    pauseLabel: l10n.pvPauseBetweenSentences,
    pause: o.pause,
    fixedSecondsOptions: intensiveFixedPauseChoices,
    multiplierOptions: intensiveMultiplierChoices,
    speed: o.speed,
    recorder: o.recorder,
    // No count or plays are given, so the estimate stands alone without a leading dot. With no
    // estimate either, the sheet leaves out the whole summary line.
    summary: () => ({ estimateMs: o.estimateMs }),
    onStart: () => o.onStart(),
    onSkip: o.onSkip,
  };
}

/**
 * The button merely closes the modal; `onDone` runs from the dismiss event. Every way of
 * dismissing the modal therefore ends on the same path, after it has left the screen.
 */
function NoSubtitlesDialog({ onDone }: { readonly onDone: () => void }): ReactNode {
  const l10n = useL10n();
  const [open, setOpen] = usePresentOnMount();
  return (
    <IonModal isOpen={open} className="sv-dialog" data-testid="no-subtitles-dialog" onDidDismiss={onDone}>
      <div className="sv-dialog-content" role="alertdialog" aria-label={l10n.pvNoSubtitlesTitle}>
        <div className="sv-dialog-body">
          <h2 className="sv-dialog-title">{l10n.pvNoSubtitlesTitle}</h2>
          <p className="sv-dialog-message">{l10n.pvNoSubtitlesMessage}</p>
        </div>
        <div className="sv-dialog-actions">
          <IonButton data-testid="no-subtitles-ok" onClick={() => setOpen(false)}>
            {l10n.pvOk}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** Tells that the item has no subtitles to practise with. */
export function showNoSubtitlesDialog(): Promise<void> {
  // Resolves without a value when the dialog has been dismissed, so a caller can await it before
  // moving on.
  return new Promise((resolve) => {
    overlayRegistry.open('dialog', 'no-subtitles-dialog', (handle) => (
      <NoSubtitlesDialog
        onDone={() => {
          // The overlay entry is removed before resolving, so the awaiting code continues with the
          // dialog already taken out of the registry.
          handle.remove();
          resolve();
        }}
      />
    ));
  });
}
