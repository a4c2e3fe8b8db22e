/*
 * Draws the record panel of a listen-and-record run, with the helpers a screen needs around it.
 * The recorder's state is narrowed to three fields and paired with an equality check over the same
 * three, so other changes can be ignored. The panel compares the recorder's prompt id with its own
 * before it shows recording, processing or an attempt, which keeps another sentence's state off
 * it.
 */
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { RepeatFlowPhase } from '../../providers/repeat-flow/repeat-flow-engine';
import type { SpeechRecordingState } from '../../services/speech/speech-practice-attempt';
import type { WordHighlightSource } from '../../services/transcript/word-highlight-playback-status';
import { AppTheme } from '../../theme/app-theme';
import { RepeatPracticePanel } from '../../widgets/practice/repeat-practice-panel';
import { repeatRatingThresholds } from '../../widgets/practice/speech-rating';
import { useDictionaryPanelHost } from '../../widgets/dictionary/dictionary-panel-host';

/**
 * The views of a listen-record-pause run, shared by listen-and-repeat and the repeat phase of
 * saved-sentence practice: the record panel under the sentence.
 */

export const sameFields =
  <T extends object>(...keys: (keyof T)[]) =>
  (a: T, b: T): boolean =>
    keys.every((k) => Object.is(a[k], b[k]));

export interface RecorderView {
  readonly phase: SpeechRecordingState['phase'];
  readonly currentAttempt: SpeechRecordingState['currentAttempt'];
  readonly promptId: string | undefined;
}
export const recorderView = (s: SpeechRecordingState): RecorderView => ({ phase: s.phase, currentAttempt: s.currentAttempt, promptId: s.promptId });
/**
 * Fields are compared with Object.is, so a new attempt object counts as a change even when its
 * contents are equal.
 */
export const sameRecorderView = sameFields<RecorderView>('phase', 'currentAttempt', 'promptId');

export type HighlightSourceFor = (itemId: string) => WordHighlightSource | undefined;

/**
 * Reads the class at call time without subscribing: a theme switch reaches the panel with its next
 * render. Where no document exists the answer is light.
 */
function isDarkTheme(): boolean {
  return typeof document !== 'undefined' && document.documentElement.classList.contains('ion-palette-dark');
}

/** Record, stop and review one repeat; the record button only while the flow can take a recording. */
export function RepeatRecordPanel({
  phase,
  promptId,
  recorder,
  showScore,
  onRecord,
  beforePlayback,
  testId,
}: {
  readonly phase: RepeatFlowPhase['type'];
  readonly promptId: string;
  readonly recorder: RecorderView;
  readonly showScore: boolean;
  readonly onRecord: () => void;
  readonly beforePlayback: () => Promise<void>;
  readonly testId: string;
}): ReactNode {
  const l10n = useL10n();
  // Waiting for speech counts as recording too, but only for this prompt: if the recorder holds
  // 's1' and the panel 's2', the panel stays idle.
  const recording = recorder.promptId === promptId && (recorder.phase === 'awaitingSpeech' || recorder.phase === 'speaking');
  const processing = recorder.promptId === promptId && recorder.phase === 'processing';
  // The prompt's own playback is not counted here; it is added where the panel is built, together
  // with the label shown during that phase.
  const canRecord = phase === 'WaitingInterval' || phase === 'WaitingForUser' || phase === 'Recording';
  const theme = isDarkTheme() ? AppTheme.dark() : AppTheme.light();
  return (
    <div data-testid={testId} data-phase={phase} data-recorder={recorder.phase}>
      <RepeatPracticePanel
        recordingMode={recording ? 'recording' : 'idle'}
        isProcessing={processing}
        currentAttempt={recorder.currentAttempt?.promptId === promptId ? recorder.currentAttempt : undefined}
        theme={theme}
        promptLabel={phase === 'PlayingPrompt' ? l10n.larListenThenRepeat : undefined}
        canRecord={canRecord || phase === 'PlayingPrompt'}
        onRecord={onRecord}
        beforePlayback={beforePlayback}
        thresholds={repeatRatingThresholds}
        showScore={showScore}
      />
    </div>
  );
}


/** Hands the screen the dictionary host, so back closes an open panel first. */
export function DictionaryRefBridge({ target }: { readonly target: { current: { closeIfOpen(): boolean } | undefined } }): null {
  const host = useDictionaryPanelHost();
  target.current = host;
  return null;
}
