import { IonIcon } from '@ionic/react';
import { checkmarkCircle, folderOutline, playSkipBack, playSkipForward } from 'ionicons/icons';
import { type CSSProperties, type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useL10n } from '../../l10n/l10n-scope';
import { formatPlaybackSpeedLabel, nearestPlaybackSpeedIndex } from '../../models/playback-settings';
import { CapsuleSelector } from '../common/capsule-selector';
import { PlaybackCenterButton, PlaybackNavButton, type PlaybackToggleIcon, PlaybackToggleIconView } from '../media/playback-buttons';
import { useElementSize } from '../media/use-element-size';
import type { EventStream } from '../../services/media/event-stream';
import '../common/view-kit.css';
import '../media/media.css';
import './practice-views.css';

/** "Round 2/3"; a total of 0 repeats without end. */
export function formatPracticePlayCount(l10n: AppLocalizations, current: number, total: number): string {
  return l10n.pvRound(current, total === 0 ? '∞' : String(total));
}

/** m:ss under an hour, else h:mm:ss; negative reads 0, at most 99:59:59. */
export function formatPracticeDuration(ms: number): string {
  const s = Math.min(359_999, Math.max(0, Math.floor(ms / 1000)));
  const two = (n: number) => String(n).padStart(2, '0');
  if (s < 3600) return `${Math.floor(s / 60)}:${two(s % 60)}`;
  return `${Math.floor(s / 3600)}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

export interface PracticeProgressBarProps {
  /** 1-based. */
  readonly current: number;
  readonly total: number;
  /** Receives a 0-based index. */
  readonly onSeek: (index: number) => void;
  readonly elapsedMs?: number;
  readonly remainingMs?: number;
  /**
   * The media's position while it plays: the times follow it as the free player's clock does,
   * elapsed the position and the remaining time shrinking with it; at rest they are the ones given.
   */
  readonly live?: PracticeClockSource;
}

/** Where the practice's media stands; stable while it plays. */
export interface PracticeClockSource {
  readonly positionStream: EventStream<number>;
  readonly currentPosition: number;
}

/** The clock's times: the given ones at rest, from the media's position (whole seconds) while it plays. */
export function practiceClockTimes(elapsedMs: number, remainingMs: number, positionMs: number | undefined): { readonly elapsed: number; readonly remaining: number } {
  if (positionMs === undefined) return { elapsed: elapsedMs, remaining: remainingMs };
  return { elapsed: positionMs, remaining: Math.max(0, remainingMs - (positionMs - elapsedMs)) };
}

/** The position in whole seconds, so a tick redraws the clock only when its text changes. */
function useLivePosition(live: PracticeClockSource | undefined): number | undefined {
  const whole = (ms: number) => Math.floor(Math.max(0, ms) / 1000) * 1000;
  const [position, setPosition] = useState<number | undefined>(() => (live ? whole(live.currentPosition) : undefined));
  useEffect(() => {
    if (!live) {
      setPosition(undefined);
      return;
    }
    setPosition(whole(live.currentPosition));
    const sub = live.positionStream.listen((p) => setPosition(whole(p)));
    return () => sub.cancel();
  }, [live]);
  return live ? position : undefined;
}

const THUMB = 10;
const LABEL_ROOM = 28;

/**
 * The sentence the thumb would land on, over the thumb while it is dragged. It floats above the
 * page, so a pane that clips its overflow does not cut it; with no room above it goes below.
 */
function SliderValueLabel({ slider, fraction, text }: { readonly slider: HTMLInputElement | null; readonly fraction: number; readonly text: string }): ReactNode {
  if (!slider) return null;
  const r = slider.getBoundingClientRect();
  const above = r.top >= LABEL_ROOM;
  const style: CSSProperties = {
    left: r.left + THUMB / 2 + (r.width - THUMB) * fraction,
    top: above ? r.top + r.height / 2 - THUMB / 2 - 2 : r.top + r.height / 2 + THUMB / 2 + 2,
    transform: above ? 'translate(-50%, -100%)' : 'translate(-50%, 0)',
  };
  return createPortal(
    <span className="sv-pv-slider-label" data-testid="practice-progress-value-label" aria-hidden="true" style={style}>
      {text}
    </span>,
    slider.ownerDocument.body,
  );
}

/** Static below two items, else a slider that seeks once, on release. */
export function PracticeProgressBar({ current, total, onSeek, elapsedMs, remainingMs, live }: PracticeProgressBarProps): ReactNode {
  const [drag, setDrag] = useState<number | undefined>(undefined);
  const sliderRef = useRef<HTMLInputElement>(null);
  const position = useLivePosition(elapsedMs !== undefined && remainingMs !== undefined ? live : undefined);
  let bar: ReactNode;
  if (total < 2) {
    const share = total === 1 ? Math.min(1, Math.max(0, current / total)) : 0;
    bar = (
      <div className="sv-pv-static-bar" data-testid="practice-static-progress-bar" data-share={share}>
        <div style={{ width: `${share * 100}%` }} />
      </div>
    );
  } else {
    const value = Math.min(total, Math.max(1, drag ?? current));
    const release = () => {
      if (drag === undefined) return;
      setDrag(undefined);
      onSeek(Math.round(drag) - 1);
    };
    const fill = ((value - 1) / (total - 1)) * 100;
    bar = (
      <div className="sv-pv-slider-box">
        <input
          type="range"
          ref={sliderRef}
          className="sv-pv-slider"
          data-testid="practice-progress-slider"
          min={1}
          max={total}
          step={1}
          value={value}
          aria-valuetext={String(Math.round(value))}
          style={{ ['--sv-pv-fill' as string]: `${fill}%` }}
          onChange={(e) => setDrag(Number(e.currentTarget.value))}
          onPointerUp={release}
          onKeyUp={release}
          onBlur={release}
        />
        {drag === undefined ? null : <SliderValueLabel slider={sliderRef.current} fraction={fill / 100} text={String(Math.round(value))} />}
      </div>
    );
  }
  return (
    <div className="sv-pv-progress" data-testid="practice-progress-bar">
      {elapsedMs !== undefined && remainingMs !== undefined ? (
        <>
          <span className="sv-pv-time" data-testid="practice-progress-elapsed">{formatPracticeDuration(practiceClockTimes(elapsedMs, remainingMs, position).elapsed)}</span>
          {bar}
          <span className="sv-pv-time" data-testid="practice-progress-remaining">-{formatPracticeDuration(practiceClockTimes(elapsedMs, remainingMs, position).remaining)}</span>
        </>
      ) : (
        bar
      )}
    </div>
  );
}

export interface PlaybackControlsProps {
  readonly canGoPrevious: boolean;
  readonly canGoNext: boolean;
  /** The next button finishes instead of skipping. */
  readonly isLastItem: boolean;
  readonly centerIcon: PlaybackToggleIcon;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  readonly onCenter: () => void;
  readonly playbackSpeed?: number;
  readonly onSpeedSelected?: (speed: number) => void;
  /** Drawn under the centre button, such as the pause countdown ring. */
  readonly centerOverlay?: ReactNode;
}

const QUICK_SPEEDS = [0.6, 0.8, 1.0, 1.2, 1.5];
const CENTER = 56;

/** The side gap beside the centre when the speed selector is shown. */
export const speedControlSideGap = (width: number): number => Math.min(104, Math.max(64, (width - CENTER) / 4)) - CENTER;

export function PlaybackControls(props: PlaybackControlsProps): ReactNode {
  const l10n = useL10n();
  const [ref, box] = useElementSize();
  const w = box?.width ?? 390;
  const withSpeed = props.playbackSpeed !== undefined && props.onSpeedSelected !== undefined && w >= 312;
  const gap = withSpeed ? speedControlSideGap(w) : 48;
  const side = withSpeed ? gap + 112 : 56;
  const inset = Math.min(24, Math.max(0, (w - (2 * Math.max(side, 56) + 56 + 2 * gap)) / 2));
  return (
    <div ref={ref} className="sv-pv-controls" style={{ paddingLeft: inset, paddingRight: inset }} data-testid="practice-playback-controls">
      <div className="sv-pv-controls-side sv-pv-left" style={{ gap }}>
        {withSpeed ? (
          <CapsuleSelector
            value={props.playbackSpeed!}
            options={QUICK_SPEEDS}
            labelBuilder={formatPlaybackSpeedLabel}
            onChanged={props.onSpeedSelected!}
            semanticLabel={l10n.pvPlaybackSpeed}
            semanticHint={l10n.pvSpeedHint}
            indexOf={(v) => nearestPlaybackSpeedIndex(QUICK_SPEEDS, v)}
            size={56}
            testId="practice-speed-selector"
          />
        ) : null}
        <PlaybackNavButton icon={<IonIcon icon={playSkipBack} style={{ fontSize: 30 }} />} enabled={props.canGoPrevious} onPressed={props.onPrevious} label={l10n.pvPrevious} testId="practice-previous" />
      </div>
      <div style={{ width: gap }} />
      <div className="sv-pv-center">
        {props.centerOverlay ? <div className="sv-pv-center-overlay">{props.centerOverlay}</div> : null}
        <PlaybackCenterButton
          key={`playback-center-icon-${props.centerIcon}`}
          icon={<PlaybackToggleIconView icon={props.centerIcon} size={44} />}
          onPressed={props.onCenter}
          size={CENTER}
          tooltip={props.centerIcon === 'play' ? l10n.pvPlay : l10n.pvPause}
          testId={`playback-center-icon-${props.centerIcon}`}
        />
      </div>
      <div style={{ width: gap }} />
      <div className="sv-pv-controls-side sv-pv-right">
        <PlaybackNavButton
          icon={<IonIcon icon={props.isLastItem ? checkmarkCircle : playSkipForward} style={{ fontSize: 30 }} />}
          enabled={props.canGoNext}
          onPressed={props.onNext}
          label={l10n.pvNext}
          testId={props.isLastItem ? 'practice-finish' : 'practice-next'}
        />
      </div>
    </div>
  );
}

/** "Auto · Round 1/3 · 1.0x". */
export function PracticePlayCountLabel({ isManual, countText, extraText }: { readonly isManual: boolean; readonly countText: string; readonly extraText?: string }): ReactNode {
  const l10n = useL10n();
  const parts = [isManual ? l10n.pvManual : l10n.pvAuto, countText, ...(extraText !== undefined ? [extraText] : [])];
  return (
    <span className="sv-pv-count-label" data-testid="practice-playback-footer-label">
      {parts.join(' · ')}
    </span>
  );
}

export interface PracticePlaybackFooterProps extends PlaybackControlsProps {
  readonly isManual: boolean;
  readonly countText?: string;
  readonly extraText?: string;
}

/** The bottom of every practice screen: controls and the mode and round label under them. */
export function PracticePlaybackFooter(props: PracticePlaybackFooterProps): ReactNode {
  return (
    <div className="sv-pv-footer" data-testid="practice-playback-footer">
      <PlaybackControls {...props} />
      <div className="sv-pv-count-slot">{props.countText === undefined ? '\u00a0' : <PracticePlayCountLabel isManual={props.isManual} countText={props.countText} extraText={props.extraText} />}</div>
    </div>
  );
}

export interface LearningHotkeyScopeProps {
  readonly onTogglePlayback: () => void;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  readonly children: ReactNode;
}

/** Decides which action a key-down is; held-key repeats and other keys are left alone. */
export function learningHotkeyAction(event: { readonly key: string; readonly repeat: boolean }): 'toggle' | 'previous' | 'next' | undefined {
  if (event.repeat) return undefined;
  if (event.key === ' ' || event.key === 'Spacebar') return 'toggle';
  if (event.key === 'ArrowLeft') return 'previous';
  if (event.key === 'ArrowRight') return 'next';
  return undefined;
}

/** Keys typed into a text field (a slider is no text field) belong to the field, not to the shortcuts. */
export function isTypingTarget(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el?.closest) return false;
  const field = el.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]');
  return field !== null && !(field instanceof HTMLInputElement && field.type === 'range');
}

/** Space, Left and Right for the practice screen around it; takes focus when shown. */
export function LearningHotkeyScope({ onTogglePlayback, onPrevious, onNext, children }: LearningHotkeyScopeProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const run = (e: { readonly key: string; readonly repeat: boolean; preventDefault(): void; stopPropagation(): void; readonly target: EventTarget | null }): void => {
    if (isTypingTarget(e.target)) return;
    const action = learningHotkeyAction(e);
    if (!action) return;
    e.preventDefault();
    e.stopPropagation();
    if (action === 'toggle') onTogglePlayback();
    else if (action === 'previous') onPrevious();
    else onNext();
  };
  const latest = useRef(run);
  latest.current = run;
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
    // The scope's box is display: contents, which a browser will not focus: keys pressed while
    // nothing holds focus arrive at the body and are taken here, as long as the page is shown.
    // Taken before they bubble, so a covered screen's own window shortcuts do not act as well.
    const onWindowKey = (e: globalThis.KeyboardEvent): void => {
      const el = ref.current;
      if (e.target !== document.body && e.target !== document.documentElement) return;
      if (!el?.isConnected || el.closest('.ion-page-hidden, [aria-hidden="true"], [hidden]')) return;
      latest.current(e);
    };
    window.addEventListener('keydown', onWindowKey, true);
    return () => window.removeEventListener('keydown', onWindowKey, true);
  }, []);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => run(e);
  return (
    <div ref={ref} tabIndex={-1} className="sv-pv-hotkeys" data-testid="learning-hotkey-scope" onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}


/** The free player's title, with the collections that hold the item under it. */
export function AudioAppBarTitle({ title, collectionNames }: { readonly title: string; readonly collectionNames: readonly string[] }): ReactNode {
  const l10n = useL10n();
  const shown = title.trim() === '' ? l10n.pvPlayer : title;
  if (collectionNames.length === 0) return <span data-testid="audio-app-bar-title">{shown}</span>;
  return (
    <div className="sv-pv-appbar-title" data-testid="audio-app-bar-title">
      <div className="sv-pv-appbar-main">{shown}</div>
      <div className="sv-pv-appbar-collections">
        <IonIcon icon={folderOutline} aria-hidden="true" />
        <span>{collectionNames.join('、')}</span>
      </div>
    </div>
  );
}
