import { IonRippleEffect } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { Clock } from '../../platform/clock';
import { systemClockProvider } from '../../providers/shared-preferences';
import { useHolder } from '../../state';
import { WAVE_PERIOD_MS, WaveArcs } from './wave-arcs';

export type RecordingButtonMode = 'idle' | 'recording' | 'disabled';
export const RecordingButtonMode = { idle: 'idle', recording: 'recording', disabled: 'disabled' } as const satisfies Record<RecordingButtonMode, RecordingButtonMode>;

/** Frames of the wave animation, about 60 a second. */
const FRAME_MS = 16;

/**
 * A value repeating from 0 to 1 over `periodMs` while `running`, on the injected clock; 0 when
 * stopped. Starting again begins at 0; a render with `running` unchanged keeps it going.
 */
export function useRepeatingAnimation(running: boolean, periodMs: number, clock: Clock): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    if (!running) {
      setValue(0);
      return;
    }
    const start = clock.monotonic();
    setValue(0);
    const handle = clock.setInterval(() => setValue(((clock.monotonic() - start) % periodMs) / periodMs), FRAME_MS);
    return () => clock.clearInterval(handle);
  }, [running, periodMs, clock]);
  return value;
}

function MicrophoneIcon({ color }: { readonly color: string }): ReactNode {
  return (
    <svg className="sv-recording-mic" width={28} height={28} viewBox="0 0 24 24" aria-hidden="true" data-testid="recording_mic">
      <path
        fill={color}
        d="M12 14c1.66 0 3-1.34 3-3V5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3zm5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.49 6-3.31 6-6.72h-1.7z"
      />
    </svg>
  );
}

export interface RecordingButtonProps {
  readonly mode: RecordingButtonMode;
  readonly onTap?: () => void;
  readonly testId?: string;
}

/**
 * The round microphone button of the practice screens. It shows the mode its owner gives and
 * reports taps; while recording, sound-wave arcs pulse out on both sides of the microphone.
 */
export function RecordingButton({ mode, onTap, testId = 'recording_button' }: RecordingButtonProps): ReactNode {
  const l10n = useL10n();
  const clock = useHolder(systemClockProvider);
  const recording = mode === 'recording';
  const wave = useRepeatingAnimation(recording, WAVE_PERIOD_MS, clock);
  const foreground = recording ? 'var(--sv-on-error)' : 'var(--sv-primary)';
  const disabled = mode === 'disabled';
  return (
    <button
      type="button"
      className={`sv-recording-button sv-recording-button--${mode} ion-activatable`}
      data-testid={testId}
      data-mode={mode}
      aria-label={recording ? l10n.recordingStop : l10n.recordingStart}
      aria-pressed={recording}
      disabled={disabled}
      onClick={disabled ? undefined : onTap}
    >
      {recording && <WaveArcs value={wave} color={foreground} />}
      <MicrophoneIcon color={foreground} />
      {!disabled && <IonRippleEffect />}
    </button>
  );
}
