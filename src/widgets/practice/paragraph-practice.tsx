/*
 * Holds the shared pieces of paragraph practice: the briefing sheet that collects segment length,
 * pause, speed and visible words, the visibility switch, and the screen layout. The sheet keeps
 * its choices in local state, reports each change through `onChanged`, and hands the final set to
 * `onStart` only after it has closed. Segment lengths are seconds inside the sheet, with 0 and -1
 * as special values, and milliseconds in the callbacks. The scaffold owns just one piece of state,
 * whether start-up has finished, and leaves playback and position to its caller.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { bulbOutline, close as closeIcon, optionsOutline, timerOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useL10n } from '../../l10n/l10n-scope';
import { keywordRatioPercent } from '../../models/keyword-ratio';
import { formatPlaybackSpeedLabel } from '../../models/playback-settings';
import { type KeywordRatio, type RetellDisplayMode, keywordRatioValues } from '../../models/practice-prefs/practice-enums';
import type { Sentence } from '../../models/sentence';
import type { MediaLearningStartup } from '../../providers/learning-session/learning-session';
import type { GuideFlow } from '../../providers/guide/guide-controller';
import { systemClockProvider } from '../../providers/shared-preferences';
import { AppLogger } from '../../platform/logging/app-logger';
import { read, useAppStore } from '../../state';
import { splitIntoParagraphsForTarget } from '../../utils/paragraph-grouping';
import { AppSegmentedButton, SheetCloseContext } from '../common/selection-controls';
import { showSettingsSheet } from '../dialogs/settings-sheet';
import { GuideFlowSequenceHost, GuideTarget } from '../guide/guide-views';
import type { MediaStartupStatus } from '../media/media-startup-status';
import { PracticeMediaSplitLayout } from '../media/practice-media-split-layout';
import type { PlaybackToggleIcon } from '../media/playback-buttons';
import { PracticeSentenceInfoRow } from './practice-sentence-info-row';
import { BriefingActionRow, type BriefingPauseChoice, BriefingSelect, LearningBriefingSheetContent, PauseChoiceDropdown } from './briefing-controls';
import { PracticePlaybackFooter, PracticeProgressBar } from './practice-controls';
import { PracticeMediaStartupHost } from './practice-media-hosts';
import '../common/view-kit.css';
import './briefing.css';
import './practice-views.css';

/** Segment lengths in seconds: 0 per sentence, -1 the whole text. */
export const paragraphTargetOptions: readonly number[] = [0, 10, 15, 20, 25, 30, 45, 60, 90, -1];

export const UNSEGMENTED_MS = 86_400_000;

export const defaultBriefingSpeeds: readonly number[] = [0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1.0, 1.1, 1.2, 1.3, 1.4, 1.5, 2.0];

/** The target as the sheets hand it back: -1 travels as 24 hours, 0 as zero. */
export const targetDurationMs = (seconds: number): number => (seconds < 0 ? UNSEGMENTED_MS : seconds * 1000);

/**
 * The two special values are matched first, so only positive lengths reach the plain form, such as
 * "30s".
 */
export const targetLabel = (l10n: AppLocalizations, seconds: number): string => (seconds === 0 ? l10n.pvPerSentence : seconds < 0 ? l10n.pvUnsegmented : `${seconds}s`);

/** "Est. 3 min", whole minutes rounded up; under a minute its own text. */
export function formatEstimatedDuration(l10n: AppLocalizations, ms: number): string {
  // Part seconds are dropped before rounding up: 60,900 ms counts as 60 s and gives 1 minute,
  // where rounding up directly would give 2. 200,000 ms gives 4.
  const minutes = Math.ceil(Math.floor(ms / 1000) / 60);
  return minutes === 0 ? l10n.pvEstimateUnderMinute : l10n.pvEstimate(minutes);
}

/** Shows a briefing sheet (top corners of 20); `close(after)` dismisses it and runs `after` once it is gone. */
export function showBriefingSheet(name: string, render: (close: (after?: () => void) => void) => ReactNode): Promise<void> {
  // Shared between the sheet body, which sets it, and the code below, which runs it. It stays
  // undefined when the sheet is closed without `close(after)`, and then nothing runs.
  let after: (() => void) | undefined;
  // A component of its own because `SheetCloseContext` can only be read from inside the sheet; the
  // surrounding function is no component and cannot use hooks.
  function Body(): ReactNode {
    const dismiss = useContext(SheetCloseContext);
    return <>{render((then) => {
      // Recorded before dismissing, so the action is already in place when the sheet's promise
      // resolves.
      after = then;
      dismiss?.();
    })}</>;
  }
  // Running the action after the promise keeps a screen or sheet it opens from overlapping this
  // one.
  return showSettingsSheet(name, <Body />, { cornerRadius: 20 }).then(() => after?.());
}

/**
 * The length is in milliseconds, with `UNSEGMENTED_MS` for the whole text. The ratio is undefined
 * when the sheet was opened without one.
 */
export type ParagraphSheetCallback = (targetMs: number, pause: BriefingPauseChoice, keywordRatio: KeywordRatio | undefined, speed: number) => void;

export interface ParagraphSelectionSheetOptions {
  readonly pause: BriefingPauseChoice;
  /**
   * In seconds, with the special values of `paragraphTargetOptions`: 0 per sentence, -1 for the
   * whole text.
   */
  readonly targetSeconds: number;
  readonly pauseSecondsOptions: readonly number[];
  readonly icon: string;
  readonly iconColor?: string;
  readonly playbackSpeed: number;
  /**
   * Called on each single change with the full set of values, not just the changed one.
   */
  readonly onChanged: ParagraphSheetCallback;
  /**
   * Leaving this out also drops the skip guide, whatever the guide fields hold.
   */
  readonly onSkip?: () => void;
  readonly onStart: ParagraphSheetCallback;
  readonly pauseMultiplierOptions: readonly number[];
  readonly sentences: readonly Sentence[];
  readonly skipLabel?: string;
  readonly stageLabel?: string;
  readonly description: string;
  readonly title: string;
  /**
   * Leaving this out hides the visible-words row, and the callbacks then receive undefined.
   */
  readonly defaultKeywordRatio?: KeywordRatio;
  /**
   * Gets the current segments and the pause multiplier, or -1 for a pause that is not a
   * multiplier. A number returned here takes precedence over `estimatedDurationText`.
   */
  readonly estimateDurationBuilder?: (segments: readonly (readonly Sentence[])[], multiplier: number) => number | undefined;
  readonly estimatedDurationText?: string;
  readonly playbackSpeedOptions?: readonly number[];
  /**
   * The guide needs this id, a description and `onSkip` together; a missing title merely becomes
   * empty.
   */
  readonly skipGuideFlowId?: string;
  readonly skipGuideTitle?: string;
  readonly skipGuideDescription?: string;
}

/** The body of the paragraph sheet; `finish` closes the sheet and then runs the action. */
export function ParagraphSelectionSheet({ options: o, finish }: { readonly options: ParagraphSelectionSheetOptions; readonly finish: (after: () => void) => void }): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const clock = read(store, systemClockProvider);
  // The ref keeps the time of the first render; values passed on later renders are ignored.
  const created = useRef(clock.monotonic());
  // The options only seed these states. Once the sheet is mounted its own choices count, and later
  // option values do not overwrite them.
  const [targetSeconds, setTargetSeconds] = useState(o.targetSeconds);
  const [pause, setPause] = useState(o.pause);
  const [speed, setSpeed] = useState(o.playbackSpeed);
  // Only the visible-words row changes this, and that row needs a defined ratio, so a sheet opened
  // without one stays without it.
  const [ratio, setRatio] = useState<KeywordRatio | undefined>(o.defaultKeywordRatio);
  // A ref instead of state, since it is filled during render and must not trigger another one.
  const cache = useRef<{ target: number; segments: Sentence[][] } | undefined>(undefined);

  // Splitting runs on the first render and when the length changes. A new pause, speed or ratio
  // reuses the segments, so the key holds the target alone and relies on `sentences` staying the
  // same while the sheet is open.
  if (!cache.current || cache.current.target !== targetSeconds) {
    const t0 = clock.monotonic();
    const segments = splitIntoParagraphsForTarget(o.sentences, targetSeconds);
    cache.current = { target: targetSeconds, segments };
    AppLogger.log('ParagraphSheet', `paragraphs target=${targetSeconds}s count=${segments.length} costMs=${Math.round(clock.monotonic() - t0)}`);
  }
  const segments = cache.current.segments;
  // Effects run after React has committed, so the logged time covers the first split and render.
  useEffect(() => {
    AppLogger.log('ParagraphSheet', `first frame elapsedMs=${Math.round(clock.monotonic() - created.current)}`);
  }, [clock]);

  // State setters do not alter the values this closure sees until the next render, so the changed
  // field must be passed in. Going from 15 to 30, `targetSeconds` is still 15 here while
  // `next.target` is 30, and 30,000 is reported. `??` matters too: with `||` a target of 0 would
  // fall back to the old one.
  const notify = (next: { target?: number; pause?: BriefingPauseChoice; ratio?: KeywordRatio; speed?: number }) => {
    o.onChanged(targetDurationMs(next.target ?? targetSeconds), next.pause ?? pause, next.ratio ?? ratio, next.speed ?? speed);
  };
  // Recomputed on each render, so the summary follows both the segment length and the pause.
  const estimateMs = o.estimateDurationBuilder?.(segments, pause.mode === 'multiplier' ? pause.multiplier : -1);
  // Compared with undefined, so an estimate of 0 still counts as a result and does not fall back
  // to the fixed text.
  const durationText = estimateMs !== undefined ? formatEstimatedDuration(l10n, estimateMs) : o.estimatedDurationText;
  const speeds = o.playbackSpeedOptions ?? defaultBriefingSpeeds;
  // An empty list means no guide; both the skip wrapper and the host below test its length.
  const flows: GuideFlow[] =
    o.onSkip && o.skipGuideFlowId && o.skipGuideDescription
      ? [{ id: o.skipGuideFlowId, enabled: true, steps: [{ targetKey: `${o.skipGuideFlowId}_skip`, title: o.skipGuideTitle ?? '', description: o.skipGuideDescription }] }]
      : [];
  const body = (
    <LearningBriefingSheetContent>
      <div className="sv-brief-handle" aria-hidden="true" />
      <div className="sv-brief-head">
        <IonIcon icon={o.icon} style={{ color: o.iconColor ?? 'var(--sv-primary)' }} aria-hidden="true" />
        <h2 className="sv-brief-title" data-testid="briefing-title">
          {o.title}
        </h2>
        {o.stageLabel ? (
          <div className="sv-brief-stage" data-testid="briefing-stage">
            {o.stageLabel}
          </div>
        ) : null}
      </div>
      <div className="sv-brief-tip">
        <IonIcon icon={bulbOutline} aria-hidden="true" />
        <span>{o.description}</span>
      </div>
      <div className="sv-brief-row">
        <span>{l10n.pvSegmentLength}</span>
        <BriefingSelect
          value={targetSeconds}
          options={paragraphTargetOptions}
          label={(v) => targetLabel(l10n, v)}
          testId="briefing-segment-length"
          onChanged={(v) => {
            setTargetSeconds(v);
            notify({ target: v });
          }}
        />
      </div>
      {targetSeconds !== -1 ? (
        <div className="sv-brief-row">
          <span>{l10n.pvPauseBetweenSegments}</span>
          <PauseChoiceDropdown
            value={pause}
            fixedSecondsOptions={o.pauseSecondsOptions}
            multiplierOptions={o.pauseMultiplierOptions}
            onChanged={(c) => {
              // The choice outlives its row: with the whole text selected the row is hidden, but
              // `pause` keeps its value, is still passed to the callbacks, and shows again when a
              // split length returns.
              setPause(c);
              notify({ pause: c });
            }}
          />
        </div>
      ) : null}
      <div className="sv-brief-row">
        <span>{l10n.pvPlaybackSpeed}</span>
        <BriefingSelect
          value={speed}
          options={speeds}
          label={formatPlaybackSpeedLabel}
          testId="briefing-speed"
          onChanged={(v) => {
            setSpeed(v);
            notify({ speed: v });
          }}
        />
      </div>
      {ratio !== undefined ? (
        <div className="sv-brief-row">
          <span>{l10n.pvVisibleWords}</span>
          <BriefingSelect
            value={ratio}
            options={keywordRatioValues}
            label={(r) => `${keywordRatioPercent[r]}%`}
            testId="briefing-keyword-ratio"
            onChanged={(r) => {
              setRatio(r);
              notify({ ratio: r });
            }}
          />
        </div>
      ) : null}
      <div className="sv-brief-summary" data-testid="briefing-summary">
        {targetSeconds !== -1 ? <span className="sv-brief-count">{l10n.pvSegmentCount(segments.length)}</span> : null}
        {durationText !== undefined ? (
          <>
            {targetSeconds !== -1 ? <span>·</span> : null}
            <IonIcon icon={timerOutline} aria-hidden="true" />
            <span>{durationText}</span>
          </>
        ) : null}
      </div>
      <BriefingActionRow
        startLabel={l10n.pvStartPracticing}
        startEnabled
        onStart={() => finish(() => o.onStart(targetDurationMs(targetSeconds), pause, ratio, speed))}
        skipLabel={o.skipLabel}
        onSkip={o.onSkip ? () => finish(() => o.onSkip!()) : undefined}
        skipWrapper={flows.length > 0 ? (b) => <GuideTarget step={flows[0]!.steps[0]}>{b}</GuideTarget> : undefined}
      />
    </LearningBriefingSheetContent>
  );
  // The host is added only when there is a flow; its step is the same object that the skip wrapper
  // hands to `GuideTarget`.
  return flows.length > 0 ? <GuideFlowSequenceHost flows={flows}>{body}</GuideFlowSequenceHost> : body;
}

/** Opens the paragraph sheet; completes when it closes. */
export function showParagraphSelectionSheet(options: ParagraphSelectionSheetOptions): Promise<void> {
  // The sheet's `close` serves as `finish`, which is how start and skip come to run after the
  // sheet has gone.
  return showBriefingSheet('paragraph-selection-sheet', (close) => <ParagraphSelectionSheet options={options} finish={close} />);
}

export interface ParagraphVisibilityControlsProps {
  readonly displayMode: RetellDisplayMode;
  readonly onChanged: (mode: RetellDisplayMode) => void;
  readonly translationMode: boolean;
  /**
   * Has no effect on the segments in translation mode, which is decided first.
   */
  readonly partialAvailable: boolean;
}

/** The segments of the visibility switch for the case at hand. */
export function visibilitySegments(l10n: AppLocalizations, translationMode: boolean, partialAvailable: boolean): { value: RetellDisplayMode; label: string }[] {
  // The middle segment keeps the value `keywordsOnly` but is labelled as the translation, so
  // whoever handles the mode must know which case is active.
  if (translationMode)
    return [
      { value: 'hideAll', label: l10n.pvVisHidden },
      { value: 'keywordsOnly', label: l10n.pvVisTranslation },
      { value: 'showAll', label: l10n.pvVisOriginal },
    ];
  if (partialAvailable)
    return [
      { value: 'hideAll', label: l10n.pvVisHiddenAll },
      { value: 'keywordsOnly', label: l10n.pvVisPartial },
      { value: 'showAll', label: l10n.pvVisVisibleAll },
    ];
  // With neither translation nor partial display there is no middle choice, and `keywordsOnly`
  // cannot be picked.
  return [
    { value: 'hideAll', label: l10n.pvVisHidden },
    { value: 'showAll', label: l10n.pvVisShow },
  ];
}

/** Hidden, keywords only (or the translation) and shown. */
export function ParagraphVisibilityControls({ displayMode, onChanged, translationMode, partialAvailable }: ParagraphVisibilityControlsProps): ReactNode {
  const l10n = useL10n();
  // The wider padding goes to translation mode and to the two-segment switch; the three-segment
  // partial switch gets the narrow one.
  const wide = translationMode || !partialAvailable;
  return (
    <div className="sv-brief-segments" data-testid="paragraph-visibility-controls">
      <AppSegmentedButton
        segments={visibilitySegments(l10n, translationMode, partialAvailable)}
        selection={new Set([displayMode])}
        onSelectionChanged={(s) => {
          // The switch reports a set, of which the first entry is taken. An empty set calls
          // nothing, so the current mode stays.
          const [m] = [...s];
          if (m) onChanged(m);
        }}
        height={40}
        padding={wide ? '0 24px' : '0 12px'}
        testId="paragraph-visibility"
      />
    </div>
  );
}

export interface ParagraphPracticeScaffoldProps {
  readonly title: string;
  readonly onClose: () => void;
  readonly onOpenSettings: () => void;
  readonly progressCurrent: number;
  readonly progressTotal: number;
  readonly progressElapsedMs?: number;
  readonly progressRemainingMs?: number;
  readonly onSeek: (index: number) => void;
  readonly positionLabel: string;
  readonly durationLabel?: string;
  readonly sentenceList: ReactNode;
  readonly media?: ReactNode;
  readonly mediaVisible: boolean;
  readonly mediaAspectRatio?: number;
  /**
   * Leaving this out makes the settings available from the first render.
   */
  readonly startup?: MediaLearningStartup;
  readonly onMediaReady: () => void;
  /**
   * When present it replaces the header as well as the split layout, including the list, controls
   * and footer.
   */
  readonly fullscreenMedia?: ReactNode;
  readonly controls?: ReactNode;
  readonly panel?: ReactNode;
  readonly hasPrevious: boolean;
  readonly isLast: boolean;
  readonly toggleIcon: PlaybackToggleIcon;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  readonly onTogglePlayback: () => void;
  readonly isManual: boolean;
  readonly playCountLabel: string;
  readonly speedLabel?: string;
  readonly playbackSpeed?: number;
  readonly onSpeedSelected?: (speed: number) => void;
  readonly countdownOverlay?: ReactNode;
}

/** The common layout of the paragraph practice screens (blind listening by paragraphs, retelling). */
export function ParagraphPracticeScaffold(p: ParagraphPracticeScaffoldProps): ReactNode {
  const l10n = useL10n();
  // The settings act on the loaded run: until the start-up is ready there is none to change.
  const [ready, setReady] = useState(p.startup === undefined);
  // Taken out of `p` so that the callback below depends on this function alone; the props object
  // is new on each render and would renew the callback each time.
  const onMediaReady = p.onMediaReady;
  const onReady = useCallback(() => {
    // Nothing here sets this back to false, so once opened the settings stay available while the
    // scaffold is mounted.
    setReady(true);
    onMediaReady();
  }, [onMediaReady]);
  const content = (
    <div className="sv-pv-scaffold-content">
      <PracticeProgressBar current={p.progressCurrent} total={p.progressTotal} onSeek={p.onSeek} elapsedMs={p.progressElapsedMs} remainingMs={p.progressRemainingMs} />
      <div className="sv-pv-info-slot">
        <PracticeSentenceInfoRow label={p.positionLabel} detail={p.durationLabel} testId="paragraph-position" />
      </div>
      <div className="sv-pv-scaffold-list">{p.sentenceList}</div>
      {p.controls}
      {p.panel}
      <div style={{ height: 16 }} />
      <PracticePlaybackFooter
        canGoPrevious={p.hasPrevious}
        canGoNext
        isLastItem={p.isLast}
        centerIcon={p.toggleIcon}
        onPrevious={p.onPrevious}
        onNext={p.onNext}
        onCenter={p.onTogglePlayback}
        isManual={p.isManual}
        countText={p.playCountLabel}
        extraText={p.speedLabel}
        playbackSpeed={p.playbackSpeed}
        onSpeedSelected={p.onSpeedSelected}
        centerOverlay={p.countdownOverlay}
      />
    </div>
  );
  // The start-up host wraps both layouts, so `onReady` is wired up in fullscreen too. Its status
  // goes to the split layout only.
  const body = (
    <PracticeMediaStartupHost
      startup={p.startup}
      onReady={onReady}
      builder={(status: MediaStartupStatus | undefined) =>
        p.fullscreenMedia ?? <PracticeMediaSplitLayout media={p.media ?? null} videoVisible={p.mediaVisible} aspectRatio={p.mediaAspectRatio} content={content} startupStatus={status} />
      }
    />
  );
  // A hidden header leaves null in its place, so the body remains the second child. React
  // therefore keeps the start-up host mounted when fullscreen is switched on or off, instead of
  // creating it anew.
  return (
    <div className="sv-pv-scaffold" data-testid="paragraph-practice-scaffold">
      {p.fullscreenMedia ? null : (
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton data-testid="paragraph-practice-close" aria-label={l10n.pvClose} onClick={p.onClose}>
                <IonIcon slot="icon-only" icon={closeIcon} />
              </IonButton>
            </IonButtons>
            <IonTitle className="ion-text-center">{p.title}</IonTitle>
            <IonButtons slot="end">
              <IonButton data-testid="paragraph-practice-settings" aria-label={l10n.listenSettings} disabled={!ready} onClick={ready ? p.onOpenSettings : undefined}>
                <IonIcon slot="icon-only" icon={optionsOutline} />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
      )}
      <div className="sv-pv-scaffold-body">{body}</div>
    </div>
  );
}
