// The Study tab over a fixture library in a fresh browser database: reviews due and later,
// a recommendation, recent completions, finished items and a week of study time
// (?theme=dark&lang=zh), for looking at a learner's full tab at phone and wide sizes.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import '../src/theme/theme.css';
import '../src/widgets/common/view-kit.css';
import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { analyticsServiceProvider, type AnalyticsService } from '../src/analytics/analytics-service';
import { AppDatabase, openConnectionWithName } from '../src/database/app-database';
import { initAppDatabase } from '../src/database/app-database-provider';
import { StudyStatisticsDao } from '../src/database/daos/study-statistics-dao';
import { audioItems, learningProgresses, stageCompletions } from '../src/database/tables';
import { L10nScope } from '../src/l10n/l10n-scope';
import { initTimeago } from '../src/l10n/time-ago';
import { loadAppLocalizations } from '../src/l10n/ui-locale';
import type { LearningStage } from '../src/models/learning-stage';
import { webFrameScheduler } from '../src/platform/app-lifecycle/web';
import { WebDocumentAppearance } from '../src/platform/document/web';
import { WebFileSystem } from '../src/platform/file-system/web';
import { MemoryPreferenceStore } from '../src/platform/preferences/memory';
import { webEngineOpener } from '../src/platform/sqlite/web';
import { audioLibraryProvider } from '../src/providers/audio-library/audio-library';
import { learningProgressProvider } from '../src/providers/learning-progress/learning-progress';
import { sharedPreferencesProvider } from '../src/providers/shared-preferences';
import type { AppRouter } from '../src/router/app-router';
import { RouterEnvironmentContext } from '../src/router/router-context';
import type { ScreenProps } from '../src/router/screen-table';
import { StudyScreen } from '../src/screens/study/study-screen';
import { createAppStore, overrideHolder } from '../src/state';
import { applyThemeMode, type ThemeMode } from '../src/theme';
import { OverlayHost } from '../src/widgets/dialogs';
import { provideWebFacilities } from '../src/app/web-facilities';
import { fakeStartupEnvironment } from '../src/app/startup/fake-startup-environment';
import { systemClock } from '../src/platform/clock';
import { startupDatabaseProvider, startupEnvironmentProvider } from '../src/providers/startup/startup-environment';

// Fills a new browser database with fixture rows, loads the app's providers from it and renders
// the study screen on top. The query string picks theme and language, and one shared time anchors
// the rows. main runs the steps in a fixed order: open, seed, set the provider overrides, load
// library and progress, load the texts, render. The router is a stub that writes pushed paths to
// an array on window, so navigation can be observed without leaving the page.
setupIonicReact({ mode: 'md' });
const params = new URLSearchParams(location.search);
// Without a theme parameter the page is light. The cast checks nothing at run time, so any other
// value is passed on as it is.
applyThemeMode((params.get('theme') as ThemeMode | null) ?? 'light', new WebDocumentAppearance());
const locale = params.get('lang') === 'zh' ? { languageCode: 'zh', countryCode: 'CN' } : { languageCode: 'en' };

/**
 * One hour in milliseconds; the hour counts in seed are multiplied by it.
 */
const H = 3_600_000;
/**
 * Read once, so all row dates keep exact distances from each other however long the inserts take.
 */
const now = Date.now();
const pushed: string[] = [];
// The page exposes the same array the router stub pushes to, so it must be added to in place and
// not replaced.
(window as unknown as { __studyPushed: string[] }).__studyPushed = pushed;

/**
 * Inserts run one after another, each item before the progress and completion rows that carry its
 * id. All dates count back from now, so the tab looks the same on whichever day it is opened.
 */
async function seed(db: AppDatabase): Promise<void> {
  // The extra values are spread last and so win over the zeros: a caller that gives none gets an
  // item with no duration and no sentences.
  const item = (id: string, name: string, extra: { totalDuration?: number; sentenceCount?: number } = {}) =>
    audioItems.insert(db, { id, name, addedDate: new Date(now - 500 * H), updatedAt: new Date(now - 500 * H), transcriptSource: 0, totalDuration: 0, sentenceCount: 0, ...extra });
  // Stores an item together with its progress. hoursAgo dates both the last completed stage and
  // the update, so 120 means five days before now.
  const review = async (id: string, name: string, stage: LearningStage, hoursAgo: number, subStage = 'blindListen') => {
    await item(id, name, { totalDuration: 180, sentenceCount: 24 });
    await learningProgresses.insert(db, { audioItemId: id, currentStage: stage, currentSubStage: subStage, lastStageCompletedAt: new Date(now - hoursAgo * H), updatedAt: new Date(now - hoursAgo * H) });
  };
  await review('overdue', 'Morning News – Climate Talks', 'review2', 120);
  await review('late', 'Podcast: Everyday Idioms', 'review4', 77, 'reviewDifficultPractice');
  await review('soon', 'TED: The Power of Sleep', 'review7', 70);
  await review('later', 'Interview with a Chef', 'review14', 100);
  // This item gets no progress row, which makes it the one in the library that has not been
  // started.
  await item('fresh', 'Zoo Tour for Kids', { totalDuration: 95, sentenceCount: 12 });
  await item('done', 'Short Story: The Gift', { totalDuration: 410, sentenceCount: 40 });
  // Finished is expressed by the stage 'completed' alone; no sub-stage is given.
  await learningProgresses.insert(db, { audioItemId: 'done', currentStage: 'completed', lastStageCompletedAt: new Date(now - 400 * H), updatedAt: new Date(now - 400 * H) });
  // Each entry is stage and sub-stage joined by a colon. All five go to the item 'late' with the
  // same time, 90 hours back, so they have no order among themselves by date.
  for (const k of ['firstLearn:blindListen', 'firstLearn:intensiveListen', 'firstLearn:listenAndRepeat', 'firstLearn:retell', 'review0:blindListen']) {
    const [stage, subStage] = k.split(':');
    await stageCompletions.insert(db, { audioItemId: 'late', stage, subStage, completedAt: new Date(now - 90 * H) });
  }
  await stageCompletions.insert(db, { audioItemId: 'soon', stage: 'review4', subStage: 'reviewRetellParagraph', completedAt: new Date(now - 3 * H) });
  const stats = new StudyStatisticsDao(db);
  // Minutes per day, oldest first: index 0 is six days ago and index 6 is today.
  const days = [34, 0, 18, 25, 0, 41, 12];
  for (let i = 0; i < 7; i++) {
    // A day with 0 minutes gets no statistics at all, so the week has two real gaps instead of
    // rows holding zero.
    if (days[i] === 0) continue;
    const d = new Date(now);
    // setDate rolls over month ends and works in local calendar days, which subtracting multiples
    // of 24 hours would not do across a clock change.
    d.setDate(d.getDate() - (6 - i));
    const ms = days[i]! * 60_000;
    // Input takes 55% and output 25% of the time, leaving a fifth in neither. For the first day,
    // 34 minutes are 2,040,000 ms, of which about 1,122,000 are input and 510,000 output, with 34
    // × 95 = 3,230 input words. Word forms are given for today alone.
    await stats.applyDelta({ occurredAt: d, stage: 'retell', studyTimeMilliseconds: ms, inputTimeMilliseconds: ms * 0.55, outputTimeMilliseconds: ms * 0.25, inputWords: days[i]! * 95, outputWords: 40, wordForms: new Map(i === 6 ? ['climate', 'talks', 'sleep', 'idiom'].map((w) => [w, d]) : []) });
  }
}

async function main(): Promise<void> {
  // The seeded ids are fixed strings, so the database has to start fresh on each load or the rows
  // of the previous visit would meet them again.
  const db = new AppDatabase(openConnectionWithName('study_tab_harness.db', webEngineOpener(new WebFileSystem(), { fresh: true })));
  initAppDatabase(db);
  // Must finish before the two loads below, which read the library and the progress.
  await seed(db);
  const store = createAppStore();
  // Comes before the overrides, so the in-memory preferences and the silent analytics are set
  // last.
  provideWebFacilities(store);
  overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());
  // The stub has track and nothing else; the cast hides that from the compiler, so code that calls
  // another analytics method needs it added here.
  overrideHolder(store, analyticsServiceProvider, { track: async () => undefined } as unknown as AnalyticsService);
  // The tab reads the local start-up's phase, which the app has run before any tab shows.
  overrideHolder(store, startupDatabaseProvider, { get: (sql) => db.get(sql), appDatabase: () => db });
  overrideHolder(store, startupEnvironmentProvider, fakeStartupEnvironment(systemClock, { frames: webFrameScheduler }));
  await audioLibraryProvider.notifier(store).loadLibrary();
  await learningProgressProvider.notifier(store).loadAll();
  // push resolves at once after noting the path, and goBranch does nothing, so the study screen
  // stays mounted whatever is tapped.
  const router = { push: async (path: string) => void pushed.push(path), goBranch: () => undefined } as unknown as AppRouter;
  // Width and height are read from the window on each call, but subscribe never notifies and
  // returns an empty unsubscribe.
  const env = { router, frames: webFrameScheduler, windowSize: { width: () => innerWidth, height: () => innerHeight, subscribe: () => () => undefined } };
  // The page shows its language from the first frame, relative dates too, as the app does.
  initTimeago();
  await loadAppLocalizations(locale);
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <L10nScope locale={locale}>
        <RouterEnvironmentContext.Provider value={env as never}>
          <IonApp>
            <StudyScreen {...({} as ScreenProps)} />
            <OverlayHost />
          </IonApp>
        </RouterEnvironmentContext.Provider>
      </L10nScope>
    </Provider>,
  );
}

void main();
