/*
 * Shows how much of the month's allowance each feature has used. The state of accountUsageProvider
 * picks the body: a spinner while loading, a retry button on error, nothing for an empty value, or
 * else the summary with its rows. Retrying only invalidates the provider, whose next state redraws
 * the body. Each row takes its percentage and its tone from the same FeatureUsage, where an
 * undefined limit means unlimited.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { type FeatureUsage, USAGE_FEATURES, accountUsageProvider, usagePercent } from '../../features/profile/account-usage';
import { useL10n, useUiLocale } from '../../l10n/l10n-scope';
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton } from '../../router/widgets/page-back-button';
import { invalidate, useAppStore, useHolder } from '../../state';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import './account.css';

/**
 * Written to the row's data-tone attribute. The tones exclude one another, and usageTone settles
 * overlaps by the order of its checks.
 */
export type UsageTone = 'unlimited' | 'reached' | 'warning' | 'normal';

/**
 * The missing limit must be ruled out first, as the later comparison needs a number. From there
 * the stronger tone wins, so a used-up feature is 'reached' and not 'warning'.
 */
export function usageTone(u: FeatureUsage): UsageTone {
  if (u.limit === undefined) return 'unlimited';
  // Compares the raw counts, so this tone does not hang on how the percentage is worked out. A
  // limit of 0 with 0 used is already 'reached', because 0 >= 0 holds.
  if (u.used >= u.limit) return 'reached';
  // A percentage of 80 gives 'warning' and 79 gives 'normal'; an undefined percentage counts as 0.
  return (usagePercent(u) ?? 0) >= 80 ? 'warning' : 'normal';
}

function FeatureRow({ label, usage, unlimited, feature }: { readonly label: string; readonly usage: FeatureUsage; readonly unlimited: string; readonly feature: string }): ReactNode {
  const percent = usagePercent(usage);
  const tone = usageTone(usage);
  // An undefined percentage has two effects: the status reads as unlimited, and the bar below is
  // left without a track. The status also goes into the aria-label, so the row is announced with
  // its label and figure together.
  const status = percent === undefined ? unlimited : `${percent}%`;
  return (
    <div className="sv-usage-row" role="group" aria-label={`${label} ${status}`} data-testid={`usage-row-${feature}`} data-tone={tone}>
      <span className="sv-usage-label">{label}</span>
      <span className="sv-usage-bar">{percent !== undefined && <span className="sv-usage-track"><span className="sv-usage-fill" style={{ width: `${percent}%` }} /></span>}</span>
      <span className="sv-usage-status" data-testid="usage-status">
        {status}
      </span>
    </div>
  );
}

/** The month's use of each AI feature against its allowance. */
export function AccountUsageScreen({ entry, canPop }: ScreenProps): ReactNode {
  const t = useL10n();
  const locale = useUiLocale();
  const store = useAppStore();
  const usage = useHolder(accountUsageProvider);
  // Dates follow the app's language and not the browser's; a language other than Chinese gets
  // English dates.
  const tag = locale.languageCode === 'zh' ? 'zh-CN' : 'en';
  let body: ReactNode;
  if (usage.status === 'loading') {
    body = (
      <div className="sv-usage-center">
        <IonSpinner name="circular" data-testid="usage-loading" />
      </div>
    );
  } else if (usage.status === 'error') {
    body = (
      <div className="sv-usage-center">
        <IonButton fill="clear" data-testid="usage-retry" onClick={() => invalidate(store, accountUsageProvider)}>
          {t.usageLoadFailed}
        </IonButton>
      </div>
    );
  } else if (!usage.value) {
    // The load succeeded but holds no usage, so there is nothing to retry and the page stays blank
    // under its title.
    body = null;
  } else {
    const u = usage.value;
    const month = new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'long' }).format(u.periodStart);
    const reset = new Intl.DateTimeFormat(tag, { month: 'short', day: 'numeric' }).format(u.resetAt);
    // Row order comes from USAGE_FEATURES, not from the map. The filter keeps only features
    // present in the map, which is what allows the non-null assertion on get; a feature found only
    // in the map gets no row.
    body = (
      <div className="sv-usage-list">
        <div className="sv-account-card sv-usage-summary" data-testid="usage-summary">
          <div className="sv-usage-month">{t.usageQuota(month)}</div>
          <div className="sv-usage-reset" data-testid="usage-reset">
            {t.usageResets(reset)}
          </div>
        </div>
        <div className="sv-account-card sv-usage-rows" data-testid="usage-rows">
          {USAGE_FEATURES.filter((f) => u.features.has(f.feature)).map((f) => (
            <FeatureRow key={f.feature} feature={f.feature} label={t.usageFeatureLabels[f.feature]} usage={u.features.get(f.feature)!} unlimited={t.usageUnlimited} />
          ))}
        </div>
      </div>
    );
  }
  return (
    <IonPage data-testid="account-usage-screen">
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <PageBackButton entry={entry} canPop={canPop} />
          <IonTitle data-testid="page-title">{t.usageTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
