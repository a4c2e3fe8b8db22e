// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { captureLog } from '../../database/daos/dao-test-support';
import type { StudyTimeService } from '../../services/study-statistics/study-time-service';
import { appToasts } from '../dialogs/overlay-queues';
import { overlayRegistry } from '../dialogs/overlay-registry';
import { showDayStageBreakdownSheet } from './day-stage-breakdown-sheet';

const day = new Date(2026, 2, 5);
/**
 * Supplies just the two reads the function calls. On failure only the stage read rejects, which is
 * enough to fail the combined load.
 */
const service = (fail: boolean) =>
  ({
    getStageBreakdown: async () => (fail ? Promise.reject(new Error('disk gone')) : [{ stage: 'retell', studySeconds: 60, inputSeconds: 0, outputSeconds: 0 }]),
    getDayTotal: async () => ({ studySeconds: 60, inputSeconds: 0, outputSeconds: 0 }),
  }) as unknown as StudyTimeService;
/**
 * Filtered by name, so other overlays in the shared registry do not affect the counts.
 */
const sheets = () => overlayRegistry.entries().filter((e) => e.name === 'day-stage-breakdown');

afterEach(() => {
  // The registry and the toasts outlive a single test; a sheet left open would upset the next
  // count.
  for (const e of sheets()) overlayRegistry.remove(e.id);
  appToasts.closeAll();
});

describe('opening the day breakdown', () => {
  it('a failed read is caught, logged and told, and shows no sheet', async () => {
    const log = captureLog('StudyStatistics');
    await expect(showDayStageBreakdownSheet(day, service(true), { l10n: AppLocalizationsEn, now: day })).resolves.toBeUndefined();
    // The dot does not match a line break, so the error text must stand on the first log line,
    // with the stack starting below it.
    expect(log()[0]).toMatch(/^day breakdown failed .*disk gone\n/);
    expect(appToasts.list().filter((t) => t.open).map((t) => t.message)).toEqual(["Couldn't load the study details."]);
    expect(sheets()).toHaveLength(0);
  });

  it('shows the sheet once both reads are in, unless the caller has gone', async () => {
    // Here both reads succeed, so only isMounted keeps the sheet away. Leaving it out, as below,
    // counts as mounted.
    await showDayStageBreakdownSheet(day, service(false), { l10n: AppLocalizationsEn, now: day, isMounted: () => false });
    expect(sheets()).toHaveLength(0);
    await showDayStageBreakdownSheet(day, service(false), { l10n: AppLocalizationsEn, now: day });
    expect(sheets()).toHaveLength(1);
  });
});
