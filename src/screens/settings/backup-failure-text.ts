/*
 * Turns an error from a backup or restore into a localised sentence, choosing by the exception's
 * code and leaving its message unread. Errors of other kinds go to the general failure text.
 */
import type { AppLocalizations } from '../../l10n/app-localizations';
import { failureMessage } from '../../services/errors/failure-reason';
import { BackupException } from '../../services/backup/backup-format';

/** What a learner reads after "Restore failed: " (or "Backup failed: "): the cause, never the exception or a path. */
export function backupFailureText(l10n: AppLocalizations, e: unknown): string {
  if (!(e instanceof BackupException)) return failureMessage(l10n, e);
  switch (e.code) {
    case 'insufficientStorage':
      return l10n.backupNotEnoughStorage;
    case 'unfinishedRestore':
      return l10n.backupEarlierRestoreUnfinished;
    case 'invalidArchive':
      return l10n.backupFailureNotABackup;
    case 'unsafeArchive':
      return l10n.backupFailureUnsafe;
    case 'corruptedArchive':
      return l10n.backupFailureDamaged;
    case 'unsupportedVersion':
    case 'incompatibleVersion':
      return l10n.backupNewerVersion;
    // Codes without a sentence of their own, such as rollbackPending, get the general text.
    default:
      return failureMessage(l10n, e);
  }
}
