/*
 * Connects one paragraph's recording button to the retelling recorder, whose single state is
 * shared by the paragraphs on screen. The state's promptId tells a control whether a recording or
 * result is its own; from that come the button's mode, what a tap does and whether a status line
 * is shown.
 */
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { retellRecordingControllerProvider } from '../../providers/recording/retell-recording-controller';
import type { RetellRecordingState } from '../../providers/recording/retell-recording-state';
import { useHolder, useNotifier } from '../../state';
import { role, typeScale } from '../../theme/text-styles';
import { retellRecordingStatusText } from './recording-attempt-text';
import { RecordingButton, type RecordingButtonMode } from './recording-button';

/** The button's mode for one paragraph: disabled while another recording is evaluated. */
export function retellRecordingButtonMode(s: RetellRecordingState, promptId: string): RecordingButtonMode {
  // Tested before promptId, so evaluating paragraph p1 disables p2's button as well. While p1 is
  // merely recording, p2's button stays idle.
  if (s.phase === 'processing') return 'disabled';
  return s.phase === 'recording' && s.promptId === promptId ? 'recording' : 'idle';
}

export interface RetellRecordingControlProps {
  readonly promptId: string;
  readonly referenceText: string;
  /** Length of the paragraph's audio, milliseconds. */
  readonly expectedDuration?: number;
}

/** The recording button of a retelling paragraph with the line that tells how the attempt went. */
export function RetellRecordingControl({ promptId, referenceText, expectedDuration }: RetellRecordingControlProps): ReactNode {
  const l10n = useL10n();
  const state = useHolder(retellRecordingControllerProvider);
  const controller = useNotifier(retellRecordingControllerProvider);
  const mode = retellRecordingButtonMode(state, promptId);
  const onTap = (): void => {
    // Mode is already specific to this paragraph, so a tap stops only its own recording; in the
    // idle mode it asks the recorder to start for this promptId.
    if (mode === 'recording') void controller.stopAndEvaluate(referenceText);
    else void controller.startRecording(promptId, expectedDuration, referenceText);
  };
  // Another paragraph's score or error is withheld here, but the processing text appears under
  // each control, to explain the disabled buttons.
  const status = state.promptId === promptId || state.phase === 'processing' ? retellRecordingStatusText(l10n, state) : '';
  // A score below the threshold is not listed, so it keeps the normal text colour; only attempts
  // that produced no score turn red.
  const failed = state.currentAttempt !== undefined && state.phase === 'idle' && ['permissionDenied', 'unavailable', 'noEnglishDetected', 'error'].includes(state.currentAttempt.status);
  return (
    <div className="sv-retell-recording-control" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
      <RecordingButton mode={mode} onTap={onTap} />
      <div role="status" aria-live="polite" data-testid="recording_status" style={{ ...typeScale.bodyMedium, minHeight: 20, textAlign: 'center', maxWidth: 320, color: failed ? role('error') : role('on-surface-variant') }}>
        {status}
      </div>
    </div>
  );
}
