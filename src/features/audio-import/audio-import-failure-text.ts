import type { AppLocalizations } from '../../l10n/app-localizations';
import { AudioImportException } from './audio-import-exception';

/** The learner's line for an import failure; the English `message` stays for the logs. */
export function audioImportFailureText(l10n: AppLocalizations, error: AudioImportException): string {
  switch (error.code) {
    case 'invalidUrl':
    case 'unsupportedScheme':
    case 'unsupportedFormat':
    case 'notAudio':
      return l10n.audioImportFailureUnsupportedLink;
    case 'network':
      return l10n.audioImportFailureNetwork;
    case 'storage':
      return l10n.audioImportFailureStorage;
    case 'canceled':
      return l10n.audioImportFailureCanceled;
    case 'duplicate': {
      const prefix = 'Audio already exists: ';
      const name = error.message.startsWith(prefix) ? error.message.slice(prefix.length) : error.message;
      return l10n.audioImportFailureDuplicate(name);
    }
    case 'unknown':
      return l10n.audioImportFailureUnknown;
  }
}
