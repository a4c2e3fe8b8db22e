/*
 * Draws small widgets for progress and touch feedback: countdown and download rings, spinners,
 * loading bars, an async toggle, a bookmark and a press wrapper. The countdown is the one driven
 * by a clock: a `RingProgress` in a ref holds its state, an effect turns prop changes into calls
 * on it, and an interval re-renders to read the value again. The toggle first settles its colours
 * from its state and the theme, then guards its action with a ref so that a second click cannot
 * start it twice. The others draw directly from their props and a little local state.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { bookmark, bookmarkOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { systemClockProvider } from '../../providers/shared-preferences';
import { useHolder } from '../../state';
import type { Brightness } from '../../theme/app-theme';
import { role } from '../../theme/text-styles';
import { lerpColor, withOpacity } from './color-math';
import { RingProgress, fastForwardDurationMs, remainingSeconds } from './countdown-math';
import { TapFeedback } from './small-enums';

/**
 * Sets how often the ring is redrawn, at most 20 times a second, not how fast it fills: a tick
 * hands nothing to `RingProgress`.
 */
const RING_TICK_MS = 50;

export interface CountdownRingProps {
  readonly durationMs: number;
  readonly paused: boolean;
  readonly fastForward: boolean;
  readonly size?: number;
  readonly strokeWidth?: number;
  /**
   * Runs in every render of the ring, ticks included, so it should stay cheap and free of side
   * effects.
   */
  readonly centerBuilder: (remainingSeconds: number) => ReactNode;
  readonly testId?: string;
}

/**
 * A ring that fills as a pause runs out, for display only: the pause itself is timed
 * elsewhere. Fast-forward fills the rest within one second.
 */
export function CountdownRing({ durationMs, paused, fastForward, size = 56, strokeWidth = 3, centerBuilder, testId }: CountdownRingProps): ReactNode {
  const clock = useHolder(systemClockProvider);
  const progress = useRef<RingProgress | undefined>(undefined);
  // The props the effect last handled; comparing against them tells it which one changed.
  const previous = useRef({ durationMs, paused, fastForward });
  // The count itself is never read. It exists to force a render, since changing what a ref holds
  // does not cause one.
  const [, tick] = useReducer((n: number) => n + 1, 0);

  // Created while rendering and not in an effect, because the value is read further down in this
  // same first render.
  if (!progress.current) {
    progress.current = new RingProgress(clock, durationMs);
    if (!paused) progress.current.start();
  }

  useEffect(() => {
    const p = progress.current!;
    // On the first run this equals the current props, so no branch below acts and only the closing
    // tick follows.
    const before = previous.current;
    previous.current = { durationMs, paused, fastForward };
    if (before.durationMs !== durationMs) {
      const wasRunning = p.isRunning();
      progress.current = new RingProgress(clock, durationMs);
      if (wasRunning && !paused) progress.current.start();
    } else if (before.fastForward === fastForward) {
      if (before.paused !== paused) {
        if (paused) p.stop();
        else p.start();
      }
    } else {
      // The fill is read before the stop, since the fast-forward duration is worked out from how
      // much is already done. If no duration comes back, the present one stays. A change made
      // while paused sets the duration but leaves the ring stopped; the later unpause starts it
      // through the branch above.
      const v = p.value();
      p.stop();
      if (fastForward) {
        const ms = fastForwardDurationMs(v);
        if (ms !== undefined) p.setDuration(ms);
      } else {
        p.setDuration(durationMs);
      }
      if (!paused) p.start();
    }
    // The render that led here drew the ring before these changes. Without this a paused ring
    // would keep the old picture, because the interval skips a ring that is not running.
    tick();
  }, [durationMs, paused, fastForward, clock]);

  // The interval lives as long as the component and reads the ref at each tick, so a replaced
  // `RingProgress` is picked up without restarting it.
  useEffect(() => {
    const h = clock.setInterval(() => {
      if (progress.current?.isRunning()) tick();
    }, RING_TICK_MS);
    return () => clock.clearInterval(h);
  }, [clock]);

  const value = Math.min(1, Math.max(0, progress.current.value()));
  // A stroke straddles its circle's line, so half its width is kept free on each side. With the
  // defaults r is (56 - 3) / 2 = 26.5 and the circumference about 166.5; at a value of 0.25 the
  // dash offset is about 124.9, which leaves a quarter of the ring drawn.
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <div className="sv-countdown-ring" style={{ width: size, height: size }} data-testid={testId} data-value={value.toFixed(3)}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ transform: 'rotate(-90deg)' }} aria-hidden="true">
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={role('primary', 0.12)} strokeWidth={strokeWidth} />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={role('primary', 0.6)}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - value)}
        />
      </svg>
      <div className="sv-countdown-center">{centerBuilder(remainingSeconds(value, durationMs))}</div>
    </div>
  );
}

/** The seconds left of a pause, on a small bordered badge. */
export function CountdownSecondsBadge({ seconds }: { readonly seconds: number }): ReactNode {
  return <span className="sv-seconds-badge">{seconds}</span>;
}

/** The players' pause countdown: the ring with the seconds badge sitting on its upper edge. */
export function PlaybackCountdownRing({ durationMs, paused, fastForward, testId }: { readonly durationMs: number; readonly paused: boolean; readonly fastForward: boolean; readonly testId?: string }): ReactNode {
  // The badge needs no timer of its own: the ring calls the builder with fresh seconds on each
  // render. It takes no pointer events, so a tap on it goes to what lies beneath.
  return (
    <CountdownRing
      durationMs={durationMs}
      paused={paused}
      fastForward={fastForward}
      testId={testId}
      centerBuilder={(s) => (
        <span style={{ position: 'absolute', top: -9, left: '50%', transform: 'translateX(-50%)', pointerEvents: 'none' }} data-testid={testId ? `${testId}-seconds` : undefined}>
          <CountdownSecondsBadge seconds={s} />
        </span>
      )}
    />
  );
}

/**
 * `size` and `stroke` are pixels. The role carries no value, which tells assistive technology that
 * the progress is indeterminate.
 */
export function Spinner({ size, stroke, color }: { readonly size: number; readonly stroke: number; readonly color: string }): ReactNode {
  return <span className="sv-spinner" role="progressbar" style={{ width: size, height: size, borderWidth: stroke, borderColor: color }} />;
}

/** A caption above a small spinner. */
export function ProcessingIndicator({ message }: { readonly message: string }): ReactNode {
  return (
    <div className="sv-processing">
      <span className="sv-processing-message">{message}</span>
      <div className="sv-processing-box">
        <Spinner size={28} stroke={2.5} color={role('primary', 0.6)} />
      </div>
    </div>
  );
}

/** Shimmering bars while content loads: a full-width bar and, unless single-line, a 200 px one. */
export function ShimmerPlaceholder({ singleLine = false }: { readonly singleLine?: boolean }): ReactNode {
  return (
    <div className="sv-shimmer" aria-busy="true" data-testid="shimmer-placeholder">
      <div className="sv-shimmer-bar" />
      {!singleLine && <div className="sv-shimmer-bar" />}
    </div>
  );
}

/** The tint of an async toggle button: a foreground colour and a background colour (#rrggbb). */
export class AsyncToggleButtonTone {
  constructor(
    readonly foreground: string,
    readonly background: string,
  ) {}

  /** In a dark theme the foreground lightens 35 % towards white and the background is it at 16 %. */
  forBrightness(brightness: Brightness): AsyncToggleButtonTone {
    // Light returns this same object. Dark derives both colours from the foreground, so the given
    // background counts only in a light theme.
    if (brightness === 'light') return this;
    const fg = lerpColor(this.foreground, '#ffffff', 0.35);
    return new AsyncToggleButtonTone(fg, withOpacity(fg, 0.16));
  }
}

export interface AsyncToggleButtonProps {
  readonly label: string;
  readonly icon: string;
  readonly active: boolean;
  readonly disabled?: boolean;
  /**
   * Gives the busy look for work the button did not start, and blocks clicks just as its own
   * running action does.
   */
  readonly loading?: boolean;
  /**
   * Pass the plain tone: the button adapts it to the brightness itself, and a tone already adapted
   * to dark would be lightened twice.
   */
  readonly tone: AsyncToggleButtonTone;
  readonly brightness: Brightness;
  readonly onPressed: () => Promise<void>;
  readonly testId?: string;
}

/**
 * The order of the checks is the precedence: disabled wins over active and busy, so a disabled
 * toggle looks the same whether it is on or off.
 */
export function asyncToggleAppearance(p: { active: boolean; disabled: boolean; busy: boolean; tone: AsyncToggleButtonTone; brightness: Brightness }): { background: string; content: string; border: string } {
  const dark = p.brightness === 'dark';
  const tone = p.tone.forBrightness(p.brightness);
  if (p.disabled) {
    return {
      background: role('surface-container-highest', dark ? 0.6 : 0.3),
      content: role('on-surface-variant', 0.38),
      border: dark ? `1px solid ${role('outline-variant', 0.5)}` : 'none',
    };
  }
  // The border is the foreground at 30 %; a foreground that does not start with `#` gets its
  // border from black instead.
  if (p.active || p.busy) return { background: tone.background, content: tone.foreground, border: `1px solid ${withOpacity(tone.foreground.startsWith('#') ? tone.foreground : '#000000', 0.3)}` };
  return { background: role('surface'), content: role('on-surface-variant'), border: `1px solid ${role('outline-variant', 0.5)}` };
}

/**
 * A tinted toggle that runs one action at a time, showing a spinner meanwhile. Failures of the
 * action pass on to the caller after the spinner goes.
 */
export function AsyncToggleButton({ label, icon, active, disabled = false, loading = false, tone, brightness, onPressed, testId }: AsyncToggleButtonProps): ReactNode {
  const [busy, setBusy] = useState(false);
  // Doubles the state because a state change shows only after the next render: two quick clicks
  // could both see `busy` as false, while the ref changes at once.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, since React's strict mode runs the cleanup and then the effect
    // once more in development, which would otherwise leave this false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const effectiveLoading = busy || loading;
  const look = asyncToggleAppearance({ active, disabled, busy: effectiveLoading, tone, brightness });
  // The icon keeps the tone's colour even while the toggle is off; only disabling mutes it along
  // with the label.
  const iconColor = disabled ? look.content : tone.forBrightness(brightness).foreground;

  const onClick = async (): Promise<void> => {
    // The button sets `aria-disabled` and not the `disabled` attribute, so the browser still
    // delivers clicks and this check has to turn them away.
    if (busyRef.current || loading || disabled) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await onPressed();
    } finally {
      busyRef.current = false;
      // The action may outlast the button, so the state is touched only while it is still mounted.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <button
      type="button"
      className="sv-async-toggle"
      aria-pressed={active}
      aria-busy={effectiveLoading}
      aria-disabled={disabled}
      data-testid={testId}
      style={{ background: look.background, color: look.content, border: look.border }}
      onClick={() => {
        // The action's own failure is the caller's to handle; it is not swallowed here.
        void onClick();
      }}
    >
      {effectiveLoading ? <Spinner size={14} stroke={2} color={look.content} /> : <IonIcon icon={icon} style={{ color: iconColor }} aria-hidden="true" />}
      <span className="sv-async-toggle-label">{label}</span>
    </button>
  );
}

/** A bookmark that pops when its saved state changes (not at first display). */
export function AnimatedBookmarkIcon({ isSaved, size = 24, onPressed, label, testId }: { readonly isSaved: boolean; readonly size?: number; readonly onPressed?: () => void; readonly label?: string; readonly testId?: string }): ReactNode {
  const previousSaved = useRef(isSaved);
  // Also serves as the icon's key: each new count remounts the icon, which starts the pop class
  // afresh. Saving and then unsaving gives 1, then 2; at 0 the class is absent, so the first
  // display stays still.
  const [playCount, setPlayCount] = useState(0);
  useEffect(() => {
    if (previousSaved.current !== isSaved) {
      previousSaved.current = isSaved;
      setPlayCount((n) => n + 1);
    }
  }, [isSaved]);
  return (
    <button type="button" className="sv-icon-button" aria-label={label} aria-pressed={isSaved} data-testid={testId} data-pops={playCount} onClick={onPressed}>
      <IonIcon
        key={playCount}
        className={playCount > 0 ? 'sv-bookmark-pop' : undefined}
        icon={isSaved ? bookmark : bookmarkOutline}
        style={{ fontSize: size, color: isSaved ? '#ffc107' : role('on-surface-variant') }}
      />
    </button>
  );
}

export interface TappableWrapperProps {
  readonly children: ReactNode;
  readonly onTap?: () => void;
  readonly feedback?: TapFeedback;
  /**
   * Applies only with the opacity feedback; any other kind leaves the child fully opaque and
   * unscaled.
   */
  readonly pressedOpacity?: number;
  /** How far the child shrinks while pressed (1: not at all). */
  readonly pressedScale?: number;
  readonly durationMs?: number;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/** Dims its child while pressed; without `onTap` it never dims. */
export function TappableWrapper({ children, onTap, feedback = TapFeedback.opacity, pressedOpacity = 0.4, pressedScale = 1, durationMs = 100, style, testId }: TappableWrapperProps): ReactNode {
  const [pressed, setPressed] = useState(false);
  const dimmed = pressed && feedback === TapFeedback.opacity;
  const opacity = dimmed ? pressedOpacity : 1;
  // While pressed, a scale other than 1 replaces the caller's own transform instead of adding to
  // it; otherwise that transform stays.
  const transform = dimmed && pressedScale !== 1 ? `scale(${pressedScale})` : style?.transform;
  return (
    <div
      className="sv-tappable"
      data-testid={testId}
      style={{ ...style, opacity, transform, transitionDuration: `${durationMs}ms` }}
      onPointerDown={() => {
        if (onTap) setPressed(true);
      }}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={onTap}
    >
      {children}
    </div>
  );
}

/**
 * A small circular progress: an arc of `value` (0 to 1) once above 0; without a value yet, the
 * running spinner.
 */
export function DownloadProgressRing({ value, size = 18, strokeWidth = 2, testId }: { readonly value: number | undefined; readonly size?: number; readonly strokeWidth?: number; readonly testId?: string }): ReactNode {
  // Written as a negated comparison so that NaN also gets the spinner and never reaches the arc.
  if (value === undefined || !(value > 0)) return <IonSpinner name="circular" style={{ width: size, height: size }} data-testid={testId} data-value="" />;
  const r = (size - strokeWidth) / 2;
  const length = 2 * Math.PI * r;
  // Only the upper end needs a cap, as zero and below have already returned. With the defaults the
  // radius is 8 and the length about 50.3, so a value of 0.25 draws a dash of about 12.6; the gap
  // is a full length, which keeps a second dash from showing.
  const shown = Math.min(1, value);
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(shown * 100)} data-testid={testId} data-value={shown.toFixed(2)} style={{ flex: 'none', color: 'var(--ion-color-primary)' }}>
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke="currentColor" strokeOpacity={0.2} strokeWidth={strokeWidth} />
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke="currentColor" strokeWidth={strokeWidth} strokeLinecap="round" strokeDasharray={`${shown * length} ${length}`} transform={`rotate(-90 ${size / 2} ${size / 2})`} />
    </svg>
  );
}
