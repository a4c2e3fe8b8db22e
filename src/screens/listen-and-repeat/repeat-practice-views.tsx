import { type ReactNode, useMemo } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { Sentence } from '../../models/sentence';
import type { RepeatFlowPhase } from '../../providers/repeat-flow/repeat-flow-engine';
import type { SpeechRecordingState } from '../../services/speech/speech-practice-attempt';
import type { WordHighlightSource } from '../../services/transcript/word-highlight-playback-status';
import { AppTheme } from '../../theme/app-theme';
import { RepeatPracticePanel } from '../../widgets/practice/repeat-practice-panel';
import { repeatRatingThresholds } from '../../widgets/practice/speech-rating';
import { DictionaryLookupOrigin, useDictionaryPanelHost } from '../../widgets/dictionary/dictionary-panel-host';
import { HighlightedSentenceText } from '../media-playback/highlighted-sentence-text';

/**
 * The views of a listen-record-pause run, shared by listen-and-repeat and the repeat phase of
 * saved-sentence practice: the sentence being repeated and the record panel under it.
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
export const sameRecorderView = sameFields<RecorderView>('phase', 'currentAttempt', 'promptId');

export type HighlightSourceFor = (itemId: string) => WordHighlightSource | undefined;

function isDarkTheme(): boolean {
  return typeof document !== 'undefined' && document.documentElement.classList.contains('ion-palette-dark');
}

/** The sentence being repeated: its words marked as they are spoken, the latest attempt's matches, tap a word to look it up. */
export function RepeatSentenceView({
  sentence,
  itemId,
  isCurrent,
  onInteraction,
  segments,
  highlightSource,
  testIdPrefix,
}: {
  readonly sentence: Sentence;
  readonly itemId: string;
  readonly isCurrent: boolean;
  readonly onInteraction: () => void;
  readonly segments?: readonly { readonly text: string; readonly isMatched: boolean }[];
  readonly highlightSource: HighlightSourceFor;
  readonly testIdPrefix: string;
}): ReactNode {
  const dictionary = useDictionaryPanelHost();
  const source = useMemo(() => (isCurrent ? highlightSource(itemId) : undefined), [isCurrent, highlightSource, itemId]);
  const lookUp = (word: string) => {
    onInteraction();
    dictionary?.show(DictionaryLookupOrigin.queryFor({ audioItemId: itemId, sentenceIndex: sentence.index, sentenceText: sentence.text, sentenceStartMs: sentence.startTime, sentenceEndMs: sentence.endTime }, word));
  };
  return (
    <div className="sv-listen-sentence-card sv-lar-card" data-testid={`${testIdPrefix}-sentence-${sentence.index}`}>
      <div className="sv-lar-text">
        {segments && segments.length > 0 ? (
          <span data-testid={`${testIdPrefix}-reference-segments`}>
            {segments.map((seg, i) => (
              <span key={i} className={seg.isMatched ? 'sv-lar-matched' : 'sv-lar-missed'}>
                {seg.text}
                {i < segments.length - 1 && /^[\p{L}\p{N}]/u.test(segments[i + 1]!.text) ? ' ' : ''}
              </span>
            ))}
          </span>
        ) : (
          <HighlightedSentenceText
            sentence={sentence}
            source={source}
            renderWord={(word, active, key) => (
              <button key={key} type="button" className={`sv-lar-word${active ? ' sv-word-active' : ''}`} onClick={() => lookUp(word)}>
                {word}
              </button>
            )}
          />
        )}
      </div>
    </div>
  );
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
  const recording = recorder.promptId === promptId && (recorder.phase === 'awaitingSpeech' || recorder.phase === 'speaking');
  const processing = recorder.promptId === promptId && recorder.phase === 'processing';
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
