import { AppLogger } from '../../platform/logging/app-logger';
import { type Store, invalidate } from '../../state';
import { refreshStudyTasks } from '../study-tasks/study-tasks';
import { studyDurationRecordsProvider, studyStatsProvider } from './study-statistics-holders';

const TAG = 'StudyRefresh';

/**
 * The shell's study refresh (tab selected, app resumed, a root page closed): the tasks and
 * finished items against the current time, the daily records, then the summary.
 * `settleCheckIns` waits for pending daily-goal check-ins when that feature is there.
 */
export async function refreshStudyData(store: Store, source: string, settleCheckIns: () => Promise<void> = async () => {}): Promise<void> {
  AppLogger.log(TAG, `start source=${source}`);
  refreshStudyTasks(store);
  invalidate(store, studyDurationRecordsProvider);
  try {
    await settleCheckIns();
  } catch (e) {
    AppLogger.log(TAG, `checkin.settle.failed source=${source} error=${String(e)}`);
  }
  const stats = studyStatsProvider.notifier(store);
  try {
    await stats.refresh();
  } catch (e) {
    AppLogger.log(TAG, `failed source=${source} error=${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
    throw e;
  }
  const v = stats.state;
  AppLogger.log(TAG, `complete source=${source} todayInputWords=${v.status === 'data' ? v.value.todayInputWords : 'unknown'}`);
}
