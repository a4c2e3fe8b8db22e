import { beforeEach, describe, expect, it } from 'vitest';
import { dailyCheckInMessagesEn as en } from '../../l10n/messages/daily-check-in';
import { dailyCheckInMessagesZh as zh } from '../../l10n/messages/zh/daily-check-in';
import { AppLogger } from '../../platform/logging/app-logger';
import { PreparedDailyCheckInShare } from './daily-check-in-share';
import type { DailyShareActions } from './daily-share-actions';
import { GeneratedDailyCheckInShareImage } from './daily-share-card';
import { type DailyShareExport, exportDailyShareCard } from './daily-share-export';
import type { ShareCardTemplate } from './share-card-template';

/**
 * Months count from zero, so this is 5 March 2026. The template carries only the id.
 */
const card = new PreparedDailyCheckInShare('u1', new Date(2026, 2, 5), { id: 't1' } as ShareCardTemplate, GeneratedDailyCheckInShareImage.of(new Uint8Array([1, 2, 3]), {} as never));

function actions(save: () => Promise<boolean>): DailyShareActions {
  return { save, share: async () => undefined, clearMemoryCache: () => undefined };
}

/**
 * The overrides are spread last, so a test replaces just the parts it names. The defaults describe
 * an open dialog with a current card.
 */
function exportOf(save: () => Promise<boolean>, over: Partial<DailyShareExport> = {}): DailyShareExport {
  return { card, actions: actions(save), l10n: en, recordShare: async () => undefined, toast: (m) => void toasts.push(m), isMounted: () => true, isCurrent: () => true, ...over };
}

let toasts: string[] = [];
const newToasts = (before: number): string[] => toasts.slice(before);
const logLines = (): string[] => AppLogger.instance.entries.filter((e) => e.tag === 'DailyShare').map((e) => e.message);

describe('saving the daily card', () => {
  beforeEach(() => {
    // Silences printing while the entries the tests read are still collected.
    AppLogger.configureEnvironment({ print: () => undefined });
    AppLogger.instance.clear();
    toasts = [];
  });

  // The first and last rows carry the same message but different error names, which proves that
  // the name picks the toast.
  it.each([
    ['refused access', new DOMException('Photo access denied', 'NotAllowedError'), en, 'Allow photo access in system settings to save your card.'],
    ['refused access, in Chinese', new DOMException('Photo access denied', 'NotAllowedError'), zh, '没有保存图片的权限，请在系统设置中允许访问相册'],
    ['any other saver failure', new Error('Photo access denied'), en, 'Could not complete the action. Please try again.'],
  ])('a saver failure (%s) is logged with its own message and toasts why', async (_, error, l10n, toast) => {
    const before = toasts.length;
    await exportDailyShareCard(
      false,
      exportOf(() => Promise.reject(error), { l10n }),
    );
    expect(newToasts(before)).toEqual([toast]);
    expect(logLines()).toEqual(['保存到相册失败: Photo access denied']);
  });

  it('a saver failure after the dialog closed is only logged', async () => {
    const before = toasts.length;
    // Both checks answer false, as they do in the dialog once it has unmounted.
    await exportDailyShareCard(false, exportOf(() => Promise.reject(new DOMException('no', 'NotAllowedError')), { isMounted: () => false, isCurrent: () => false }));
    expect(newToasts(before)).toEqual([]);
    expect(logLines()).toEqual(['保存到相册失败: no']);
  });

  it('a save says so only while the card is still current', async () => {
    const before = toasts.length;
    await exportDailyShareCard(false, exportOf(async () => true));
    await exportDailyShareCard(false, exportOf(async () => true, { isCurrent: () => false }));
    // Two saves succeed but only the first has a current card, hence one toast.
    expect(newToasts(before)).toEqual(['Image saved']);
  });
});
