import type { DailyCheckInMessages } from '../../l10n/messages/daily-check-in';
import { AppLogger } from '../../platform/logging/app-logger';
import type { PreparedDailyCheckInShare } from './daily-check-in-share';
import { DAILY_SHARE_TAG } from './daily-goal-celebration-run';
import type { DailyShareActions } from './daily-share-actions';

const errorText = (e: unknown): string => `${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`;

/** A saver that was refused access (the browser's name for it), as opposed to any other failure. */
export function isSaveAccessDenied(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError';
}

export interface DailyShareExport {
  readonly card: PreparedDailyCheckInShare;
  readonly actions: DailyShareActions;
  readonly l10n: DailyCheckInMessages;
  readonly recordShare: (templateId: string) => Promise<void>;
  readonly toast: (message: string) => void;
  /** The dialog is still shown. */
  readonly isMounted: () => boolean;
  /** The dialog is shown and its card still belongs to this user and day. */
  readonly isCurrent: () => boolean;
}

/** Save or share the dialog's card; every failure ends as a toast and a log line, never thrown. */
export async function exportDailyShareCard(share: boolean, x: DailyShareExport): Promise<void> {
  try {
    if (share) {
      await x.actions.share(x.card);
      if (x.isCurrent()) void x.recordShare(x.card.template.id).catch((e: unknown) => AppLogger.log(DAILY_SHARE_TAG, `分享点击计数失败: ${errorText(e)}`));
      return;
    }
    let saved: boolean;
    try {
      saved = await x.actions.save(x.card);
    } catch (e) {
      AppLogger.log(DAILY_SHARE_TAG, `保存到相册失败: ${e instanceof Error ? e.message : String(e)}`);
      if (x.isMounted()) x.toast(isSaveAccessDenied(e) ? x.l10n.dailySharePermission : x.l10n.dailyShareActionFailed);
      return;
    }
    if (saved && x.isCurrent()) x.toast(x.l10n.dailyShareSaved);
  } catch (e) {
    AppLogger.log(DAILY_SHARE_TAG, `导出分享图片失败: ${errorText(e)}`);
    if (x.isMounted()) x.toast(x.l10n.dailyShareActionFailed);
  }
}
