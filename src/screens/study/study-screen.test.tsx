// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { analyticsServiceProvider, type AnalyticsService } from '../../analytics/analytics-service';
import { insertItem } from '../../database/daos/dao-test-support';
import { StudyStatisticsDao } from '../../database/daos/study-statistics-dao';
import { learningProgresses } from '../../database/tables/learning-progresses';
import { stageCompletions } from '../../database/tables/stage-completions';
import { L10nScope } from '../../l10n/l10n-scope';
import type { LearningStage } from '../../models/learning-stage';
import { ManualFrameTicker } from '../../platform/animation-frame';
import { ManualFrameScheduler } from '../../platform/app-lifecycle/memory';
import { appSettingsProvider } from '../../providers/app-settings/app-settings';
import { T0, type LibraryFixture, libraryFixture } from '../../providers/audio-library/library-test-support';
import { learningProgressProvider } from '../../providers/learning-progress/learning-progress';
import type { AppRouter } from '../../router/app-router';
import { RouterEnvironmentContext } from '../../router/router-context';
import type { ScreenProps } from '../../router/screen-table';
import { type AsyncValue, overrideHolder, read, setHolder } from '../../state';
import { frameTickerProvider } from '../../widgets/common/platform-holders';
import { provideFeatureWiring, resetFeatureWiringForTesting } from '../../app/features-ready';
import { studyDetailSheetsProvider } from '../../widgets/study/study-stats-header';
import { localStartupProvider } from '../../providers/startup/startup-phases';
import { StudyScreen, forgetStudyBodyForTesting } from './study-screen';
import { type StudyBodyInput, resetStudyPageStorageForTesting, studyBody } from './study-screen-body';

// Ionic's button cannot attach its style sheet under happy-dom; a plain button stands in.
vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonButton: ({ children, onClick, ...rest }: { children?: ReactNode; onClick?: () => void; 'data-testid'?: string }) => (
    <button type="button" onClick={onClick} data-testid={rest['data-testid']}>
      {children}
    </button>
  ),
}));

// The local start-up phase is a plain holder here: finished, unless a test fails it.
const startup = vi.hoisted(() => ({ retries: 0 }));
vi.mock('../../providers/startup/startup-phases', async (original) => {
  const { AsyncValue, Notifier, notifierHolder } = await import('../../state');
  class Phase extends Notifier<AsyncValue<unknown>> {
    protected build(): AsyncValue<unknown> {
      return AsyncValue.data({});
    }
    fail(e: unknown): void {
      this.state = AsyncValue.error(e);
    }
    async retry(): Promise<void> {
      startup.retries += 1;
    }
  }
  return { ...(await original<object>()), localStartupProvider: notifierHolder<Phase, AsyncValue<unknown>>('localStartupProvider', () => new Phase()) };
});

// The header's sheets stand in: the tests see when they are asked to open.
const sheets = vi.hoisted(() => ({ dayBreakdown: vi.fn(), wordForms: vi.fn() }));
vi.mock('../../widgets/study/day-stage-breakdown-sheet', () => ({ showDayStageBreakdownSheet: sheets.dayBreakdown }));
vi.mock('../../widgets/study/learned-word-forms-sheet', () => ({ showLearnedWordFormsSheet: sheets.wordForms }));

const H = 3_600_000;
/** The developer clock: ten days after the device clock (T0, a Tuesday). */
const D = T0 + 240 * H;

let f: LibraryFixture;
let router: { push: ReturnType<typeof vi.fn>; goBranch: ReturnType<typeof vi.fn> };

async function review(id: string, stage: LearningStage, lastCompletedHoursBeforeD: number): Promise<void> {
  await insertItem(f.db, id, { transcriptSource: 0 });
  await learningProgresses.insert(f.db, { audioItemId: id, currentStage: stage, currentSubStage: 'blindListen', lastStageCompletedAt: new Date(D - lastCompletedHoursBeforeD * H), updatedAt: new Date(D - 300 * H) });
}

async function studied(day: number, minutes: number): Promise<void> {
  await new StudyStatisticsDao(f.db).applyDelta({
    occurredAt: new Date(2026, 2, day, 12, 0, 0),
    stage: 'blindListen',
    studyTimeMilliseconds: minutes * 60_000,
    inputTimeMilliseconds: minutes * 30_000,
    outputTimeMilliseconds: 0,
    inputWords: 1234,
    outputWords: 0,
    wordForms: new Map(),
  });
}

function renderScreen(lang: 'en' | 'zh' = 'en', { frames = new ManualFrameScheduler(true) }: { frames?: ManualFrameScheduler } = {}) {
  router = { push: vi.fn(async () => undefined), goBranch: vi.fn() };
  const env = { router: router as unknown as AppRouter, frames, windowSize: { width: () => 390, height: () => 844, subscribe: () => () => undefined } };
  return render(
    <Provider store={f.store}>
      <L10nScope locale={{ languageCode: lang }}>
        <RouterEnvironmentContext.Provider value={env as never}>
          <StudyScreen {...({} as ScreenProps)} />
        </RouterEnvironmentContext.Provider>
      </L10nScope>
    </Provider>,
  );
}

async function load(): Promise<void> {
  await appSettingsProvider.notifier(f.store).setTimeMachineDateTime(D);
  await f.library.loadLibrary();
  await learningProgressProvider.notifier(f.store).loadAll();
}

// The completed list loads the library's row code once the features' wiring has landed; on a busy machine its
// first transform alone outlasted the row's wait, so it is loaded once here, outside any test's wait.
beforeAll(async () => {
  await import('../../features/library/item-views');
}, 120_000);

beforeEach(async () => {
  resetStudyPageStorageForTesting();
  f = await libraryFixture('study.db');
  overrideHolder(f.store, analyticsServiceProvider, { track: vi.fn(async () => undefined) } as unknown as AnalyticsService);
  setHolder(f.store, frameTickerProvider, new ManualFrameTicker());
});
afterEach(async () => {
  cleanup();
  resetFeatureWiringForTesting();
  sheets.dayBreakdown.mockReset();
  sheets.wordForms.mockReset();
  await f.dispose();
});

const texts = (testIds: string[]) => testIds.map((id) => screen.getByTestId(id).textContent);

describe('the Study tab', () => {
  it('lists what to study at the developer clock, under the statistics of the device clock', async () => {
    await review('On time', 'review1', 19); // due 1 h ago, inside its window
    await review('Three days late', 'review2', 120); // window ended 72 h ago
    await review('Five hours late', 'review4', 77); // window ended 5 h ago
    await review('Soon', 'review7', 70); // due in 2 h
    await review('Later', 'review14', 100); // due in 68 h
    await insertItem(f.db, 'Finished', { transcriptSource: 0 });
    await learningProgresses.insert(f.db, { audioItemId: 'Finished', currentStage: 'completed', lastStageCompletedAt: new Date(D - 400 * H), updatedAt: new Date(D - 400 * H) });
    await insertItem(f.db, 'Zebra talk', { transcriptSource: 0, totalDuration: 95, sentenceCount: 12 });
    await stageCompletions.insert(f.db, { audioItemId: 'On time', stage: 'review0', subStage: 'blindListen', completedAt: new Date(D - 2 * H) });
    await stageCompletions.insert(f.db, { audioItemId: 'Later', stage: 'review7', subStage: 'blindListen', completedAt: new Date(D - 25 * H) });
    await studied(8, 20); // Sunday of the week before
    await studied(9, 30); // Monday
    await studied(10, 10); // today on the device clock
    await load();
    renderScreen();

    await waitFor(() => screen.getByTestId('study-stats-header'));
    expect(screen.getByTestId('study-streak-badge').textContent).toBe('3d streak');
    expect(screen.getByTestId('study-today-time').textContent).toBe('10 min');
    expect(screen.getByTestId('study-weekly-chart').textContent).toContain('This Week: 40 min');
    expect(screen.getByTestId('study-metric-listen').textContent).toContain('1,234w');
    // The statistics guide's two steps point at the header and the streak badge.
    expect(document.querySelector('[data-guide-target="study_stats_header"] [data-testid="study-stats-header"]')).not.toBeNull();
    expect(document.querySelector('[data-guide-target="study_streak_badge"] [data-testid="study-streak-badge"]')).not.toBeNull();

    const ready = screen.getByTestId('study-ready-section');
    expect(within(ready).getByRole('heading').textContent).toBe('Ready to Review (3)');
    expect(within(ready).getByTestId('study-ready-icon').getAttribute('style')).toContain('assets/icon/refresh.svg');
    const cards = within(ready).getAllByRole('button');
    expect(cards.map((c) => c.dataset.testid)).toEqual(['study-task-Three days late', 'study-task-Five hours late', 'study-task-On time']);
    expect(cards.map((c) => c.querySelector('[data-testid="study-status-badge"]')?.textContent ?? null)).toEqual(['Due 3d ago', 'Due 5h ago', null]);
    expect(cards[0]!.textContent).toContain('Review 3 - Listen without subtitles');

    const recommended = await waitFor(() => screen.getByTestId('study-recommended'));
    expect(recommended.textContent).toContain('Zebra talk');
    // Its meta line: the duration and when the learner's own item was added, each read out by name.
    expect(recommended.textContent).toContain('01:35 ·  10 months ago');
    expect(recommended.querySelector('[data-testid="audio-meta-line"] [role="text"]')?.getAttribute('aria-label')).toBe('Duration: 01:35 · Added: 10 months ago');
    // Without progress the card names the step its plan starts with.
    expect(recommended.textContent).toContain('First Round - Listen sentence by sentence');

    fireEvent.click(within(screen.getByTestId('study-upcoming-reviews')).getByRole('button'));
    expect(texts(['study-task-Soon', 'study-task-Later']).map((t) => t?.match(/in \d+[hd]/)?.[0])).toEqual(['in 2h', 'in 2d']);

    fireEvent.click(within(screen.getByTestId('study-recent-completions')).getByRole('button'));
    const recent = within(screen.getByTestId('study-recent-completions'));
    expect(recent.getByRole('heading').textContent).toBe('Recently Completed Tasks (1)');
    expect(screen.getByTestId('study-recent-On time').textContent).toContain('Review 1 - Listen without subtitles');
    expect(screen.getByTestId('study-recent-On time').textContent).toContain('2h ago');

    fireEvent.click(within(screen.getByTestId('study-completed-section')).getByRole('button'));
    expect(screen.getByTestId('study-completed-section').textContent).toContain('Completed Materials (1)');
    // The library's own row, without its menu; its code comes with the features' wiring.
    const finished = await waitFor(() => {
      const row = screen.getByTestId('study-completed-list').querySelector<HTMLElement>('[data-audio-id="Finished"]');
      if (!row) throw new Error('the row has not loaded yet');
      return row;
    }, { timeout: 10000 });
    expect(finished.querySelector('[data-testid="audio_list_tile_menu_hit_area"]')).toBeNull();
    expect(finished.querySelector('[data-testid="learning_progress_bar"]')?.textContent).toBe('Completed');
    fireEvent.click(finished.querySelector('.sv-lib-card-main')!);
    expect(router.push).toHaveBeenLastCalledWith('/audio/Finished/plan');

    fireEvent.click(cards[1]!);
    expect(router.push).toHaveBeenLastCalledWith('/audio/Five hours late/plan');
    // The tap is counted once the usage counters' module has loaded.
    await waitFor(() =>
      expect(read(f.store, analyticsServiceProvider).track).toHaveBeenCalledWith('study_task_tapped', expect.objectContaining({ audio_id: 'Five hours late', stage: 'review4', is_overdue: true })),
    );
  });

  it('shows the Chinese texts', async () => {
    await review('Soon', 'review7', 70);
    await load();
    renderScreen('zh');
    await waitFor(() => screen.getByTestId('study-upcoming-reviews'));
    expect(screen.getByTestId('page-title').textContent).toBe('学习任务');
    expect(screen.getByTestId('study-upcoming-reviews').textContent).toContain('待解锁 (1)');
  });

  it('sends a learner with an empty library to the library', async () => {
    await load();
    renderScreen();
    await waitFor(() => screen.getByTestId('study-empty-noTasks'));
    expect(screen.getByTestId('study-empty-noTasks').textContent).toContain('No study tasks yet');
    expect(screen.queryByTestId('study-stats-header')).toBeNull();
    expect(screen.queryByTestId('study-community-invite')).toBeNull();
    fireEvent.click(screen.getByTestId('study-go-to-library'));
    expect(router.goBranch).toHaveBeenCalledWith(0);
  });

  it.each([
    ['en', 'Failed to load, tap to retry'],
    ['zh', '加载失败，点击重试'],
  ])('(%s) says the data could not load, not that there is nothing to study, while the local start-up is in error', async (lang, text) => {
    await load();
    (localStartupProvider.notifier(f.store) as unknown as { fail(e: unknown): void }).fail(new Error('database worker failed'));
    startup.retries = 0;
    renderScreen(lang as 'en' | 'zh');
    await waitFor(() => screen.getByTestId('load-failure-view'));
    expect(screen.getByTestId('load-failure-retry').textContent).toBe(text);
    expect(screen.queryByTestId('study-empty-noTasks')).toBeNull();
    fireEvent.click(screen.getByTestId('load-failure-retry'));
    expect(startup.retries).toBe(1);
  });

  it('celebrates when only finished items are left', async () => {
    await insertItem(f.db, 'Finished', { transcriptSource: 0 });
    await learningProgresses.insert(f.db, { audioItemId: 'Finished', currentStage: 'completed', lastStageCompletedAt: new Date(D - 400 * H), updatedAt: new Date(D - 400 * H) });
    await load();
    renderScreen();
    await waitFor(() => screen.getByTestId('study-empty-allDone'));
    expect(screen.getByTestId('study-all-done').textContent).toContain('All done for now!');
    expect(screen.getByTestId('study-completed-section').textContent).toContain('Completed Materials (1)');
  });

  it('keeps a section expanded while the tab lives', async () => {
    await review('Soon', 'review7', 70);
    await load();
    const first = renderScreen();
    await waitFor(() => screen.getByTestId('study-upcoming-reviews'));
    await act(async () => fireEvent.click(within(screen.getByTestId('study-upcoming-reviews')).getByRole('button')));
    first.unmount();
    renderScreen();
    await waitFor(() => expect(screen.getByTestId('study-upcoming-reviews').dataset.expanded).toBe('true'));
  });
});

describe('the Study tab before the features\' wiring has landed', () => {
  it('draws its tasks and header at once, and a tap on a figure opens its sheet once the wiring is done', async () => {
    await review('On time', 'review1', 19);
    await studied(10, 10);
    await load();
    let asked = 0;
    let land!: () => void;
    provideFeatureWiring(() => {
      asked += 1;
      return new Promise<void>((resolve) => (land = resolve));
    });
    renderScreen();
    await waitFor(() => screen.getByTestId('study-stats-header'));
    expect(screen.getByTestId('study-streak-badge').textContent).toBe('1d streak');
    // The vocabulary figure keeps its name and tells a screen reader what it counts: words heard for the first time, not words saved.
    const words = screen.getByTestId('study-metric-words');
    expect(words.textContent).toMatch(/^New words\d+$/);
    expect(words.getAttribute('aria-label')).toMatch(/^\d+ words? heard for the first time today$/);
    expect(screen.getByTestId('study-task-On time').textContent).toContain('Review 2 - Listen without subtitles');
    // Drawing asks for nothing; the tap does, and waits for it.
    expect(asked).toBe(0);
    await act(async () => fireEvent.click(screen.getByTestId('study-metric-words')));
    await act(async () => fireEvent.click(screen.getByTestId('study-metric-listen')));
    expect(asked).toBe(1);
    expect(sheets.wordForms).not.toHaveBeenCalled();
    expect(sheets.dayBreakdown).not.toHaveBeenCalled();
    await act(async () => land());
    await waitFor(() => expect(sheets.wordForms).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(sheets.dayBreakdown).toHaveBeenCalledTimes(1));
    expect(sheets.dayBreakdown.mock.calls[0]![2]).toMatchObject({ mode: 'input' });
  });

  it('a share tapped before the wiring opens the dialog the wiring names, once it has', async () => {
    await load();
    let land!: () => void;
    provideFeatureWiring(() => new Promise<void>((resolve) => (land = resolve)));
    renderScreen();
    await waitFor(() => expect(read(f.store, studyDetailSheetsProvider).shareDailyCard).toBeDefined());
    const share = read(f.store, studyDetailSheetsProvider).shareDailyCard!;
    share();
    // The wiring lands and names the dialog's opener.
    const wiredShare = vi.fn();
    await act(async () => {
      setHolder(f.store, studyDetailSheetsProvider, { ...read(f.store, studyDetailSheetsProvider), shareDailyCard: wiredShare });
      land();
    });
    await waitFor(() => expect(wiredShare).toHaveBeenCalledTimes(1));
    expect(read(f.store, studyDetailSheetsProvider).shareDailyCard).toBe(wiredShare);
  });
});

describe('the Study tab\'s first frame', () => {
  it('is the header over the skeleton; the body comes once that frame is drawn, and at once on the next visit', async () => {
    await review('On time', 'review1', 19);
    await studied(10, 10);
    await load();
    forgetStudyBodyForTesting();
    const frames = new ManualFrameScheduler();
    const first = renderScreen('en', { frames });
    await waitFor(() => expect(screen.getByTestId('study-streak-badge').textContent).toBe('1d streak'));
    expect(screen.getByTestId('page-title').textContent).toBe('Study Tasks');
    expect(screen.getByTestId('study-skeleton')).toBeTruthy();
    expect(screen.queryByTestId('study-task-list')).toBeNull();
    await act(async () => frames.renderFrame());
    await waitFor(() => screen.getByTestId('study-task-On time'));
    expect(screen.queryByTestId('study-skeleton')).toBeNull();
    first.unmount();
    renderScreen('en', { frames: new ManualFrameScheduler() });
    expect(screen.getByTestId('study-task-list')).toBeTruthy();
  });
});

describe('which body the tab shows', () => {
  const item = { id: 'x', name: 'x', addedDate: new Date(T0), totalDuration: 0, sentenceCount: 0, wordCount: 0, isPinned: false };
  const base: StudyBodyInput = { loading: false, recommendationLoading: false, tasks: [], recommended: undefined, recent: [], completed: [] };
  const first = { audioId: 'f', title: 'f', type: 'firstStudy' as const, stage: 'firstLearn' as const, subStage: 'blindListen' as const, isOverdue: false, updatedAt: new Date(T0), hasStageProgress: false };
  it.each([
    ['loading with nothing yet', { ...base, loading: true }, 'skeleton'],
    ['nothing at all', base, 'noTasks'],
    ['only a first-study task with the recommendation off', { ...base, tasks: [first] }, 'noTasks'],
    ['only finished items', { ...base, completed: [item] }, 'allDone'],
    ['finished items while the recommendation loads', { ...base, completed: [item], recommendationLoading: true }, 'tasks'],
    ['a recommendation', { ...base, recommended: item }, 'tasks'],
  ])('%s', (_, input, body) => expect(studyBody(input).body).toBe(body));
});
