/*
 * Checks the sentence a failed restore shows, in both languages. Each case joins the localised
 * prefix to the result of backupFailureText, as the restore screen does, so the whole visible line
 * is compared. A second test looks for leaked technical detail.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppLocalizationsZh } from '../../l10n/app-localizations-zh';
import { BackupException } from '../../services/backup/backup-format';
import { backupFailureText } from './backup-failure-text';

describe('restore failure texts', () => {
  // The exception messages here carry paths, checksums and version numbers on purpose: the
  // expected texts depend on the code alone. The last row is a plain Error, which takes the
  // general failure text.
  it.each([
    [new BackupException('Backup file does not exist', 'invalidArchive'), 'Restore failed: This file is not a complete backup of this app.', '恢复失败：该文件不是本应用的完整备份。'],
    [new BackupException('Unsafe media path in database: /data/../etc/x', 'unsafeArchive'), 'Restore failed: The backup holds files the app does not accept, so nothing was changed.', '恢复失败：备份中含有应用不接受的文件，未做任何更改。'],
    [new BackupException('Database file corrupted (SHA256 mismatch)', 'corruptedArchive'), 'Restore failed: The backup file is damaged.', '恢复失败：备份文件已损坏。'],
    [new BackupException('Unsupported backup version: 9', 'unsupportedVersion'), 'Restore failed: This backup was created with a newer version of the app. Please update the app first.', `恢复失败：${AppLocalizationsZh.backupNewerVersion}`],
    [new Error('NotFoundError: /data/tmp/restore_1/app.db'), 'Restore failed: Something went wrong. Try again.', '恢复失败：出错了，请重试。'],
  ])('%s', (error, en, zh) => {
    expect(`${AppLocalizationsEn.backupRestoreFailedPrefix}${backupFailureText(AppLocalizationsEn, error)}`).toBe(en);
    expect(`${AppLocalizationsZh.backupRestoreFailedPrefix}${backupFailureText(AppLocalizationsZh, error)}`).toBe(zh);
  });

  it('never shows the exception class or a path', () => {
    // The same path-laden message is used with each listed code, so a branch that passed the
    // message through would fail here.
    for (const code of ['invalidArchive', 'unsafeArchive', 'corruptedArchive', 'unsupportedVersion', 'incompatibleVersion', 'insufficientStorage'] as const) {
      const text = backupFailureText(AppLocalizationsEn, new BackupException('Unexpected media entry: media/../../x', code));
      expect(text).not.toMatch(/BackupException|media\/|\.\./);
    }
  });
});
