/*
 * Shows the review statistics page: a scope selector above a column of cards, with pull-to-refresh
 * and a retry after a failure. The provider's state decides what is drawn, a spinner, an error or
 * the figures, while user actions go to its notifier, which loads and publishes the next state.
 * The figures then flow down as props through the column into cards and charts, and none of these
 * components keeps state of its own. The scope is read from the notifier beside the state, so the
 * page depends on the two changing together.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonRefresher, IonRefresherContent, IonSpinner, IonTitle, IonToolbar, type RefresherEventDetail } from '@ionic/react';
import { analyticsOutline, calendarOutline, flameOutline, footstepsOutline, gridOutline, timeOutline, trendingUpOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useL10n, useUiLocale } from '../../l10n/l10n-scope';
import { localeTag } from '../../l10n/locale';
import type { StudyStatisticsMessages } from '../../l10n/messages/study-statistics';
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton } from '../../router/widgets/page-back-button';
import { useHolder, useNotifier } from '../../state';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { AppSegmentedButton } from '../../widgets/common/selection-controls';
import { StatValueText } from '../../widgets/common/search-highlight-text';
import { RatingChart, TrendChart, UpcomingChart } from './review-statistics-charts';
import { reviewTimeFigure } from './review-statistics-figures';
import { reviewStatisticsProvider } from './review-statistics-provider';
import type { ReviewStatistics, ReviewStatisticsScope } from './review-statistics-repository';
import './review-statistics.css';

/**
 * Each name is the ending of a `sv-rs-accent-` class, so a new accent also needs its style rule.
 */
type SectionAccent = 'primary' | 'secondary' | 'tertiary' | 'surface' | 'error';

/**
 * The icon is hidden from screen readers because the title next to it already names the section.
 */
function SectionHeader({ icon, title, accent }: { readonly icon: string; readonly title: string; readonly accent: SectionAccent }): ReactNode {
  return (
    <div className="sv-rs-section">
      <span className={`sv-rs-section-tile sv-rs-accent-${accent}`}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="sv-rs-section-title">{title}</span>
    </div>
  );
}

/**
 * The shared frame for the charts and the content summary; the caller supplies the body and the
 * test id.
 */
function JournalCard({ title, note, children, testId }: { readonly title: string; readonly note: string; readonly children: ReactNode; readonly testId: string }): ReactNode {
  return (
    <section className="sv-rs-card" data-testid={testId}>
      <div className="sv-rs-card-title">{title}</div>
      <div className="sv-rs-card-note">{note}</div>
      <div className="sv-rs-card-body">{children}</div>
    </section>
  );
}

/**
 * Value and unit come separately so they can be styled apart; the caller picks the unit, since its
 * wording may depend on the number.
 */
function MetricCard({ label, value, unit, testId }: { readonly label: string; readonly value: number; readonly unit: string; readonly testId: string }): ReactNode {
  return (
    <div className="sv-rs-card sv-rs-metric" data-testid={testId}>
      <div className="sv-rs-card-note">{label}</div>
      <StatValueText value={{ value: String(value), unit }} style={{ fontSize: 28, lineHeight: '34px', fontWeight: 700 }} />
    </div>
  );
}

/**
 * A scope that leaves out a kind gets no tile for it. The repository reports 0 for that kind
 * without having counted it, so showing the number would mislead.
 */
function ContentSummary({ stats, scope, t }: { readonly stats: ReviewStatistics; readonly scope: ReviewStatisticsScope; readonly t: StudyStatisticsMessages }): ReactNode {
  const tile = (key: string, count: number, label: string, color: string) => (
    <div className="sv-rs-content-tile" data-testid={`rs-content-${key}`}>
      <span className="sv-rs-content-number" style={{ color }}>
        {count}
      </span>
      <span className="sv-rs-card-note">{label}</span>
    </div>
  );
  return (
    <div className="sv-rs-content">
      {scope !== 'vocabulary' && tile('sentences', stats.reviewedSentenceCount, t.reviewStatisticsScopeSentences, 'var(--sv-primary)')}
      {scope !== 'sentences' && tile('vocabulary', stats.reviewedVocabularyCount, t.reviewStatisticsScopeVocabulary, '#4D9271')}
    </div>
  );
}

/**
 * Lays out one finished set of figures and loads nothing. The due card splits the due-now count
 * into overdue and the rest: with 2 due now and 1 overdue, it passes 1 and 1. The rest cannot go
 * negative, because whatever was due before today's midnight is also due by now.
 */
function StatisticsColumn({ stats, scope, t, tag }: { readonly stats: ReviewStatistics; readonly scope: ReviewStatisticsScope; readonly t: StudyStatisticsMessages; readonly tag: string }): ReactNode {
  // Turns seconds into a number with its unit; any unit other than `min` is labelled as seconds
  // below.
  const time = reviewTimeFigure(stats.todayReviewSeconds);
  // The day comes from the loaded figures, not the clock, so the plan's labels still fit its
  // counts when the page stays open past midnight. The repository returns 30 trend days, so the
  // fallback serves an empty list that it does not produce.
  const today = stats.dailyTrend.at(-1)?.date ?? new Date();
  return (
    <>
      <SectionHeader icon={gridOutline} title={t.reviewStatisticsTodaySection} accent="primary" />
      <div className="sv-rs-metrics">
        <MetricCard testId="rs-completed-today" label={t.reviewStatisticsCompletedToday} value={stats.todayReviewedCount} unit={t.reviewStatisticsItemsUnit(stats.todayReviewedCount)} />
        <MetricCard testId="rs-review-time" label={t.reviewStatisticsReviewTime} value={time.value} unit={time.unit === 'min' ? t.reviewStatisticsMinutesUnit : t.reviewStatisticsSecondsUnit} />
      </div>
      <div className="sv-rs-card sv-rs-due" data-testid="rs-due">
        <IonIcon icon={timeOutline} aria-hidden="true" className="sv-rs-due-icon" />
        <div>
          <div className="sv-rs-due-main">{t.reviewStatisticsCurrentDue(stats.dueNowCount)}</div>
          <div className="sv-rs-card-note">{t.reviewStatisticsCurrentDueBreakdown(stats.overdueCount, stats.dueNowCount - stats.overdueCount)}</div>
        </div>
      </div>
      <SectionHeader icon={analyticsOutline} title={t.reviewStatisticsRhythmSection} accent="secondary" />
      <div className="sv-rs-card sv-rs-streak" data-testid="rs-streak">
        <IonIcon icon={flameOutline} aria-hidden="true" className="sv-rs-streak-icon" />
        <div className="sv-rs-streak-text">
          <div className="sv-rs-card-title">{t.reviewStatisticsStreakTitle}</div>
          <div className="sv-rs-card-note">{t.reviewStatisticsStreakExplanation(stats.streakDays)}</div>
        </div>
        <span className="sv-rs-streak-number">{stats.streakDays}</span>
      </div>
      <JournalCard testId="rs-trend" title={t.reviewStatisticsTrendTitle} note={t.reviewStatisticsTrendNote}>
        <TrendChart days={stats.dailyTrend} t={t} localeTag={tag} />
      </JournalCard>
      <SectionHeader icon={calendarOutline} title={t.reviewStatisticsPlanSection} accent="tertiary" />
      <JournalCard testId="rs-plan" title={t.reviewStatisticsPlanTitle} note={t.reviewStatisticsPlanNote}>
        <UpcomingChart counts={stats.upcomingDueCounts} today={today} t={t} localeTag={tag} />
      </JournalCard>
      <SectionHeader icon={trendingUpOutline} title={t.reviewStatisticsPerformanceSection} accent="surface" />
      <JournalCard testId="rs-retention-card" title={t.reviewStatisticsRetentionTitle} note={t.reviewStatisticsRetentionNote}>
        <RatingChart distribution={stats.ratingDistribution} retentionRate={stats.retentionRate} t={t} />
      </JournalCard>
      <SectionHeader icon={footstepsOutline} title={t.reviewStatisticsHistorySection} accent="error" />
      <JournalCard testId="rs-content-card" title={t.reviewStatisticsContentTitle} note={t.reviewStatisticsContentNote}>
        <ContentSummary stats={stats} scope={scope} t={t} />
      </JournalCard>
    </>
  );
}

/** The statistics of saved-item reviews for the scope the learner picks. */
export function ReviewStatisticsScreen({ entry, canPop }: ScreenProps): ReactNode {
  const t = useL10n();
  const tag = localeTag(useUiLocale());
  const state = useHolder(reviewStatisticsProvider);
  const notifier = useNotifier(reviewStatisticsProvider);
  // The scope is not part of the state value. Reading it here works because setScope stores the
  // new scope before it publishes the loading state, so the render that follows sees both.
  const scope = notifier.scope;

  // The refresher keeps spinning until complete() is called, hence the finally. A failed load does
  // not reject here: the notifier turns it into the error state, which replaces the figures.
  const onRefresh = async (e: CustomEvent<RefresherEventDetail>): Promise<void> => {
    try {
      // Refresh does not publish a loading state, so the column and the refresher stay mounted
      // during the pull. Going through loading would remove the refresher in the middle of its own
      // gesture.
      await notifier.refresh();
    } finally {
      e.detail.complete();
    }
  };

  let body: ReactNode;
  // Reached on the first load, after a change of scope and on retry, but not on pull-to-refresh.
  if (state.status === 'loading') {
    body = (
      <div className="sv-rs-center">
        <IonSpinner name="circular" data-testid="rs-loading" />
      </div>
    );
  } else if (state.status === 'error') {
    // Unlike leaving the page, Retry keeps the chosen scope.
    body = (
      <div className="sv-rs-center sv-rs-failure" data-testid="rs-error">
        <span>{t.reviewStatisticsLoadFailed}</span>
        <IonButton fill="clear" data-testid="rs-retry" onClick={() => void notifier.retry()}>
          {t.reviewStatisticsRetry}
        </IonButton>
      </div>
    );
  } else {
    // Figures and scope agree here: a change of scope goes to loading first, and the outcome of a
    // superseded load is dropped by the notifier.
    body = (
      <div className="sv-rs-column" data-testid="rs-column" data-scope={scope}>
        <StatisticsColumn stats={state.value} scope={scope} t={t} tag={tag} />
      </div>
    );
  }
  // `as const` keeps each value a literal type; widened to string, they would no longer fit the
  // button's ReviewStatisticsScope.
  const segments = [
    { value: 'all' as const, label: t.reviewStatisticsScopeAll },
    { value: 'sentences' as const, label: t.reviewStatisticsScopeSentences },
    { value: 'vocabulary' as const, label: t.reviewStatisticsScopeVocabulary },
  ];
  // The refresher exists only beside figures, as the other two states have nothing to keep on
  // screen. The scope selector stays usable while loading, so a learner can switch before the
  // first load ends; it is hidden on an error, where retry is the way on. Its selection is a set
  // of one, and the handler takes the first entry, so it relies on the button never reporting an
  // empty selection. Choosing the current scope again starts no load.
  return (
    <IonPage data-testid="review-statistics-screen">
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <PageBackButton entry={entry} canPop={canPop} />
          <IonTitle data-testid="page-title">{t.reviewStatisticsTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {state.status === 'data' && (
          <IonRefresher slot="fixed" data-testid="rs-refresher" onIonRefresh={(e) => void onRefresh(e)}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {state.status !== 'error' && (
          <div className="sv-rs-column sv-rs-scope">
            <AppSegmentedButton<ReviewStatisticsScope> testId="rs-scope" height={40} segments={segments} selection={new Set([scope])} onSelectionChanged={(s) => void notifier.setScope([...s][0]!)} />
          </div>
        )}
        {body}
      </IonContent>
    </IonPage>
  );
}
