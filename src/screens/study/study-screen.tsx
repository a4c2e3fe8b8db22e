import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { StudyLookupButton } from '../../widgets/study/study-lookup-button';
import { type ComponentType, type ReactNode, useEffect, useRef, useState } from 'react';
import { analyticsServiceProvider } from '../../analytics/analytics-service';
import { traceMark } from '../../providers/startup/startup-trace';
import { useL10n } from '../../l10n/l10n-scope';
import { useRouterEnvironment } from '../../router/router-context';
import type { ScreenProps } from '../../router/screen-table';
import { AppLogger } from '../../platform/logging/app-logger';
import { read, useAppStore, useHolder, valueOf } from '../../state';
import { studyStatsProvider } from '../../providers/study-statistics/study-statistics-holders';
import { StudyStreakBadge, shownStreak } from '../../widgets/study/study-streak-badge';
import { StudyLoadingSkeleton } from '../../widgets/study/study-skeleton';
import { GuideFlowSequenceHost, GuideTarget } from '../../widgets/guide/guide-views';
import type { GuideFlow, GuideStep } from '../../providers/guide/guide-controller';
import { startStudyDataLoad } from '../../widgets/study/study-data-load';
import { loadOnce } from '../../utils/load-once';
import '../../widgets/study/study.css';
// Its texts come with it: the tab draws before the rest of the English set has loaded.
import '../../l10n/study-tab-messages';

type Body = ComponentType<{ readonly headerStep: GuideStep }>;

// The tab's first frame is its header over the skeleton (its tasks are still loading): the body's
// code, with the cards, the statistics header and the task holders, loads once that frame is drawn.
const loadBody = loadOnce(async (): Promise<Body> => (await import('./study-screen-body')).StudyScreenBody);
let loadedBody: Body | undefined;

/** Makes the next page of the tab wait for its first frame again (tests). */
export function forgetStudyBodyForTesting(): void {
  loadedBody = undefined;
}

/** The Study tab: what to study now, under today's statistics. */
export function StudyScreen(_props: ScreenProps): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const { router, frames } = useRouterEnvironment();
  const stats = useHolder(studyStatsProvider);
  const [body, setBody] = useState<{ readonly component?: Body; readonly error?: unknown }>(() => ({ component: loadedBody }));
  const mounted = useRef(true);

  // Its tasks show before the features' wiring (and the shell's post-start work) has landed.
  useEffect(() => startStudyDataLoad(store), [store]);

  useEffect(() => {
    mounted.current = true;
    traceMark('study_tab_mounted');
    AppLogger.log('StartupLoad', 'study_screen_mounted');
    void frames.afterNextFrame().then(() => {
      if (!mounted.current) return;
      traceMark('study_tab_first_frame_rendered');
      AppLogger.log('StartupLoad', 'study_screen_first_frame_rendered');
    });
    return () => {
      mounted.current = false;
    };
  }, [frames]);

  useEffect(() => {
    if (body.component || body.error !== undefined) return;
    let live = true;
    void frames
      .afterNextFrame()
      .then(loadBody)
      .then(
        (component) => {
          loadedBody = component;
          if (live) setBody({ component });
        },
        (error: unknown) => live && setBody({ error }),
      );
    return () => {
      live = false;
    };
  }, [body, frames]);
  // A body whose code cannot load fails as the page's error, as a screen's own code does; the
  // next page of the tab loads it again.
  if (body.error !== undefined) throw body.error;

  const streak = shownStreak(stats);
  // Shown once, and only to a learner who has studied this week: the header has figures then.
  const statsSteps = {
    header: { targetKey: 'study_stats_header', title: l10n.studyGuideHeaderTitle, description: l10n.studyGuideHeaderText },
    streak: { targetKey: 'study_streak_badge', description: l10n.studyGuideStreakText },
  };
  const guideFlows: readonly GuideFlow[] = [
    { id: 'study_stats_streak', enabled: valueOf(stats) !== undefined && (valueOf(stats)?.weekToDateStudySeconds ?? 0) > 0, steps: [statsSteps.header, statsSteps.streak] },
  ];

  const openCalendar = (): void => {
    void read(store, analyticsServiceProvider)
      .track('activity_calendar_viewed', { streak: streak ?? 0 })
      .catch(() => undefined);
    void router.push('/activity-calendar');
  };

  const StudyBody = body.component;
  return (
    <IonPage data-testid="study-screen" data-screen="StudyScreen">
      <GuideFlowSequenceHost flows={guideFlows}>
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <IonTitle data-testid="page-title">{l10n.studyTasksTitle}</IonTitle>
          <IonButtons slot="end">
            <StudyLookupButton label={l10n.dictStudyLookupPill} onTap={() => void router.push('/dictionary-lookup')} />
            <span style={{ width: 8 }} />
            <GuideTarget step={statsSteps.streak}>
              <StudyStreakBadge streak={streak} onTap={openCalendar} />
            </GuideTarget>
            <span style={{ width: 16 }} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{StudyBody ? <StudyBody headerStep={statsSteps.header} /> : <StudyLoadingSkeleton />}</IonContent>
      </GuideFlowSequenceHost>
    </IonPage>
  );
}
