import { isAudioImportException } from '../../features/audio-import/audio-import-exception';
import type { CommonMessages } from '../../l10n/messages/common';
import type { MediaMessages } from '../../l10n/messages/media';
import { failureReason, failureReasonMessage } from '../../services/errors/failure-reason';
import { formatBytes } from '../../services/storage/app-directories';
import { CommunityFileUnavailable } from './media-readiness';

/** "Downloading", then " 43%" when the progress is measured and " · 1.2 MB/s" when the speed is. */
export function mediaPreparingProgressText(l10n: MediaMessages, progress: number | undefined, bytesPerSecond: number | undefined): string {
  let text = l10n.mediaDownloading;
  if (progress !== undefined) text += ` ${Math.round(Math.min(100, Math.max(0, progress * 100)))}%`;
  if (bytesPerSecond !== undefined) text += ` · ${formatBytes(Math.round(bytesPerSecond))}/s`;
  return text;
}

/** The second line under "download failed" for what went wrong, or none. */
export function mediaFailureDetail(l10n: MediaMessages & CommonMessages, failure: unknown): string | undefined {
  if (failure instanceof CommunityFileUnavailable) return l10n.mediaRemovedFromSharedCollection;
  if (!isAudioImportException(failure)) return undefined;
  switch (failure.code) {
    case 'invalidUrl':
    case 'unsupportedScheme':
    case 'unsupportedFormat':
    case 'notAudio':
      return l10n.mediaUnsupportedLink;
    case 'network': {
      // A file the host does not have (404) or will not give is no connection trouble.
      const reason = failureReason(failure.cause);
      return reason === 'unknown' ? l10n.mediaNetworkError : failureReasonMessage(l10n, reason);
    }
    case 'storage':
      return l10n.mediaNotEnoughStorage;
    case 'duplicate':
      return failure.message;
    case 'canceled':
      return l10n.mediaCancel;
    case 'unknown':
      return failure.message === '' ? undefined : failure.message;
  }
}
