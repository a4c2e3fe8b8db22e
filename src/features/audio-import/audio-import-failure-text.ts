import type { AppLocalizations } from '../../l10n/app-localizations';
import { AudioImportException } from './audio-import-exception';

/** The learner's line for an import failure; the English `message` stays for the logs. */
export function audioImportFailureText(l10n: AppLocalizations, error: AudioImportException): string {
  switch (error.code) {
    case 'invalidUrl':
    case 'unsupportedScheme':
      return l10n.audioImportFailureInvalidLink;
    case 'unsupportedFormat':
      return l10n.audioImportFailureUnsupportedLink;
    case 'notAudio':
      return l10n.audioImportFailureNotAudio;
    case 'network':
    case 'storage':
    case 'unknown':
      return l10n.audioImportFailureDownload;
    case 'canceled':
      return l10n.audioImportFailureCanceled;
    // Same bytes as an item already in the library (not the same name): the line names that item.
    case 'duplicate': {
      const prefix = 'Audio already exists: ';
      const name = error.message.startsWith(prefix) ? error.message.slice(prefix.length) : error.message;
      return l10n.audioImportFailureDuplicate(name);
    }
  }
}
