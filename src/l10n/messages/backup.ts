/** Texts of the Backup & Restore screen and its dialogs. */
export interface BackupMessages {
  readonly backupTitle: string;
  readonly backupBackUp: string;
  readonly backupRestore: string;
  /**
   * A prefix, not a sentence: the English text ends in a colon and a space so that the reason can
   * follow directly. Trimming it would glue the reason to the colon. backupRestoreFailedPrefix
   * works the same way.
   */
  readonly backupFailedPrefix: string;
  readonly backupRestoreFailedPrefix: string;
  /** Why a backup file could not be restored, by its failure code. */
  readonly backupFailureNotABackup: string;
  /**
   * The English text also promises that nothing was changed, so it is true only when the refusal
   * comes before the first write.
   */
  readonly backupFailureUnsafe: string;
  readonly backupFailureDamaged: string;
  readonly backupReadyTitle: string;
  readonly backupFileNameLabel: string;
  readonly backupTotalSizeLabel: string;
  readonly backupShare: string;
  readonly backupClose: string;
  readonly backupInvalidFile: string;
  /**
   * Unlike the damage texts, this one asks for an app update, so it must be chosen only when the
   * backup's version is the newer one.
   */
  readonly backupNewerVersion: string;
  readonly backupConfirmTitle: string;
  readonly backupTimeLabel: string;
  readonly backupAppVersionLabel: string;
  readonly backupMediaFilesLabel: string;
  /**
   * Lists what a restore overwrites; if the backup gains or loses a kind of data, the list has to
   * follow, since the learner agrees on the strength of it.
   */
  readonly backupConfirmWarning: string;
  readonly backupCancel: string;
  readonly backupOverwriteRestore: string;
  readonly backupImportComplete: string;
  readonly backupNotEnoughStorage: string;
  /**
   * Concerns a restore before the current one; English asks for a restart first, as the old data
   * is put back at start-up.
   */
  readonly backupEarlierRestoreUnfinished: string;
  readonly backupRollbackPendingTitle: string;
  readonly backupRollbackPendingMessage: string;
  readonly backupOk: string;
  /**
   * Keyed by plain strings, so the compiler does not notice a missing or misspelt phase: looking
   * one up gives undefined at run time. A renamed phase has to be renamed in each language's set
   * as well.
   */
  readonly backupPhases: Readonly<Record<string, string>>;
}

/**
 * The keys of backupPhases start with "exporting" or "importing", so the two directions keep
 * separate texts even for the same kind of data, such as exportingMedia and importingMedia.
 */
export const backupMessagesEn: BackupMessages = {
  backupTitle: 'Backup & Restore',
  backupBackUp: 'Back Up',
  backupRestore: 'Restore',
  backupFailedPrefix: 'Backup failed: ',
  backupRestoreFailedPrefix: 'Restore failed: ',
  backupFailureNotABackup: 'This file is not a complete backup of this app.',
  backupFailureUnsafe: 'The backup holds files the app does not accept, so nothing was changed.',
  backupFailureDamaged: 'The backup file is damaged.',
  backupReadyTitle: 'Backup file is ready',
  backupFileNameLabel: 'File name',
  backupTotalSizeLabel: 'Total size',
  backupShare: 'Share',
  backupClose: 'Close',
  backupInvalidFile: 'Invalid backup file',
  backupNewerVersion: 'This backup was created with a newer version of the app. Please update the app first.',
  backupConfirmTitle: 'Overwrite and restore all data?',
  backupTimeLabel: 'Backup time',
  backupAppVersionLabel: 'App version',
  backupMediaFilesLabel: 'Media files',
  backupConfirmWarning: 'This will overwrite learning data, settings, audio files, subtitles, and dictionaries on this device. This action cannot be undone.',
  backupCancel: 'Cancel',
  backupOverwriteRestore: 'Overwrite & Restore',
  backupImportComplete: 'Import complete',
  backupNotEnoughStorage: 'Not enough free storage for the backup',
  backupEarlierRestoreUnfinished: 'An earlier restore was not finished. Restart the app so that it puts your previous data back, then try again.',
  backupRollbackPendingTitle: 'Restore failed',
  backupRollbackPendingMessage: 'Your previous data could not be put back right now. It will be put back the next time the app starts: please close the app and open it again.',
  backupOk: 'OK',
  backupPhases: {
    exportingDatabase: 'Exporting database...',
    exportingPreferences: 'Exporting preferences...',
    exportingMedia: 'Exporting media files...',
    exportingPacking: 'Packing backup file...',
    importingExtracting: 'Extracting backup...',
    importingDatabase: 'Restoring database...',
    importingMedia: 'Restoring media files...',
    importingPreferences: 'Restoring preferences...',
  },
};
