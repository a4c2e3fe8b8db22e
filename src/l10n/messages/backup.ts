/** Texts of the Backup & Restore screen and its dialogs. */
export interface BackupMessages {
  readonly backupTitle: string;
  readonly backupBackUp: string;
  readonly backupRestore: string;
  readonly backupFailedPrefix: string;
  readonly backupRestoreFailedPrefix: string;
  readonly backupReadyTitle: string;
  readonly backupFileNameLabel: string;
  readonly backupTotalSizeLabel: string;
  readonly backupShare: string;
  readonly backupClose: string;
  readonly backupInvalidFile: string;
  readonly backupNewerVersion: string;
  readonly backupConfirmTitle: string;
  readonly backupTimeLabel: string;
  readonly backupAppVersionLabel: string;
  readonly backupMediaFilesLabel: string;
  readonly backupConfirmWarning: string;
  readonly backupCancel: string;
  readonly backupOverwriteRestore: string;
  readonly backupImportComplete: string;
  readonly backupNotEnoughStorage: string;
  readonly backupPhases: Readonly<Record<string, string>>;
}

export const backupMessagesEn: BackupMessages = {
  backupTitle: 'Backup & Restore',
  backupBackUp: 'Back Up',
  backupRestore: 'Restore',
  backupFailedPrefix: 'Backup failed: ',
  backupRestoreFailedPrefix: 'Restore failed: ',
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

export const backupMessagesZh: BackupMessages = {
  backupTitle: '备份与恢复',
  backupBackUp: '备份',
  backupRestore: '恢复',
  backupFailedPrefix: '备份失败：',
  backupRestoreFailedPrefix: '恢复失败：',
  backupReadyTitle: '备份文件已准备好',
  backupFileNameLabel: '文件名',
  backupTotalSizeLabel: '总大小',
  backupShare: '分享',
  backupClose: '关闭',
  backupInvalidFile: '无效的备份文件',
  backupNewerVersion: '此备份由更新版本的应用创建，请先更新应用。',
  backupConfirmTitle: '覆盖并恢复全部数据？',
  backupTimeLabel: '备份时间',
  backupAppVersionLabel: '应用版本',
  backupMediaFilesLabel: '媒体文件',
  backupConfirmWarning: '恢复后将覆盖当前设备上的学习数据、设置、音频、字幕和词典，且无法撤销。',
  backupCancel: '取消',
  backupOverwriteRestore: '覆盖并恢复',
  backupImportComplete: '导入完成',
  backupNotEnoughStorage: '存储空间不足，无法完成备份',
  backupPhases: {
    exportingDatabase: '正在导出数据库...',
    exportingPreferences: '正在导出设置...',
    exportingMedia: '正在导出媒体文件...',
    exportingPacking: '正在打包备份文件...',
    importingExtracting: '正在解压备份...',
    importingDatabase: '正在恢复数据库...',
    importingMedia: '正在恢复媒体文件...',
    importingPreferences: '正在恢复设置...',
  },
};
