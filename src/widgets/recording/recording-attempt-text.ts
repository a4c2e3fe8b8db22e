/*
 * Maps the retelling recorder's state to one localized line; a running phase takes precedence over
 * the attempt's status, and an empty string means there is nothing to say.
 */
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { RetellRecordingState } from '../../providers/recording/retell-recording-state';

/** What a retelling screen says under the button: the recording's progress or the attempt's outcome. */
export function retellRecordingStatusText(l10n: AppLocalizations, s: RetellRecordingState): string {
  if (s.phase === 'recording') return l10n.recordingListening;
  if (s.phase === 'processing') return l10n.recordingProcessing;
  const a = s.currentAttempt;
  if (!a) return '';
  switch (a.status) {
    case 'passed':
    case 'belowThreshold':
      // The score is a fraction: 0.857 is shown as 86, and a missing score as 0.
      return l10n.recordingScore(Math.round((a.score ?? 0) * 100));
    case 'permissionDenied':
      return l10n.recordingPermissionDenied;
    case 'unavailable':
      // The file path decides: with a recording on disk only the evaluation is reported
      // unavailable, without one the recording counts as failed.
      return a.filePath ? l10n.recordingUnavailable : l10n.recordingFailed;
    case 'noEnglishDetected':
      return l10n.recordingNoEnglishDetected;
    case 'error':
      return l10n.recordingFailed;
    default:
      return '';
  }
}
