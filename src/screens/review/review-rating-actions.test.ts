/*
 * Checks the wait text that `favoriteRatingActions` puts on the rating buttons. A small builder
 * turns three intervals in milliseconds into a preview set, which goes in with the strings of a
 * locale, a flag for showing waits and a flag for Chinese. The tests read back just the `detail`
 * of each action, which is null when waits are hidden or no preview exists. The time-ago locales
 * have to be set up before the first case runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { MemoryRatingPreviewSet } from '../../features/memory-scheduler/domain/memory-schedule-model';
import { chineseChinaLocale, englishLocale } from '../../l10n/locale';
import { initTimeago } from '../../l10n/time-ago';
import { lookupAppLocalizations } from '../../l10n/ui-locale';
import { favoriteRatingActions } from './bookmark-review-screen';

beforeAll(() => initTimeago());

/**
 * `hard` repeats the `again` interval, and the cast lets the entries carry nothing but
 * `intervalMs`.
 */
const preview = (again: number, good: number, easy: number) =>
  ({ again: { intervalMs: again }, hard: { intervalMs: again }, good: { intervalMs: good }, easy: { intervalMs: easy } }) as unknown as MemoryRatingPreviewSet;

describe('favoriteRatingActions', () => {
  it.each([
    [false, ['in 59 seconds', 'in 5 minutes', 'in 2 hours']],
    [true, ['59秒后', '5分钟后', '2小时后']],
  ])('rating buttons say when the card comes back (Chinese: %s)', (zh, details) => {
    const t = lookupAppLocalizations(zh ? chineseChinaLocale : englishLocale);
    // 59,900 ms must read as 59 seconds, so the wait is cut down to whole seconds, not rounded up
    // to a minute.
    const actions = favoriteRatingActions(t, preview(59_900, 5 * 60_000, 2 * 3_600_000), true, zh);
    expect(actions.map((a) => a.detail)).toEqual(details);
  });

  it('shows no wait when the setting hides it or before the preview is ready', () => {
    const t = lookupAppLocalizations(englishLocale);
    expect(favoriteRatingActions(t, preview(1, 2, 3), false, false).map((a) => a.detail)).toEqual([null, null, null]);
    expect(favoriteRatingActions(t, null, true, false).map((a) => a.detail)).toEqual([null, null, null]);
  });
});
