import { IonIcon } from '@ionic/react';
import { checkmarkCircleOutline, checkmarkSharp } from 'ionicons/icons';
import { type ReactNode, useEffect } from 'react';
import { featureWiringStarted } from '../../app/features-ready';
import { lookupAppLocalizations } from '../../l10n/ui-locale';
import type { UiLocale } from '../../l10n/locale';
import { AppLogger } from '../../platform/logging/app-logger';
import { listen, read, useAppStore } from '../../state';
import type { Brightness } from '../../theme/app-theme';
import { showAppToast } from '../../widgets/dialogs/app-toast';
import { overlayRegistry } from '../../widgets/dialogs/overlay-registry';
import { loadOnce } from '../../utils/load-once';
import type { DailyGoalCheckIn } from './daily-goal-check-in';
import { frameTickerProvider } from '../../widgets/common/platform-holders';
import './daily-check-in.css';

const DAILY_GOAL_CHECK_IN_TAG = 'DailyGoalCheckIn';

// Check-ins follow study time, which only screens that wait for the features' wiring record: the
// check-in's holders (study statistics, the database's access classes) load once the wiring has
// been asked for, not with the first screen. A failed load is tried again at the next mount.
const checkInCode = loadOnce(() => import('./daily-goal-check-in'));

/** The green of a reached daily goal, wherever it is shown. */
export const DAILY_GOAL_SUCCESS_GREEN = '#2E9E5B';

/** The goal toast in the theme's green pair. */
export function showDailyGoalCompletedToast(brightness: Brightness, message: string): void {
  showAppToast(message, brightness === 'dark' ? { icon: checkmarkCircleOutline, background: '#1E3A2C', foreground: '#9FD8B5' } : { icon: checkmarkCircleOutline, background: '#D3EEDF', foreground: '#2E7D57' });
}

export interface DailyGoalCheckInPresenterProps {
  readonly children: ReactNode;
  readonly brightness: Brightness;
  readonly locale: UiLocale | undefined;
  /** Called once at mount, so the share card holder lives (and prepares) for the app's life. */
  readonly onMount?: () => void;
}

/** Announces each check-in of the running app with the goal toast; renders its child unchanged. */
export function DailyGoalCheckInPresenter({ children, brightness, locale, onMount }: DailyGoalCheckInPresenterProps): ReactNode {
  const store = useAppStore();
  useEffect(() => onMount?.(), [onMount]);
  useEffect(() => {
    let mounted = true;
    let close = () => {};
    const notFollowed = (e: unknown) => AppLogger.log(DAILY_GOAL_CHECK_IN_TAG, `check-ins not followed: ${e instanceof Error ? e.message : String(e)}`);
    void featureWiringStarted()
      .then(checkInCode)
      .then(({ dailyGoalCheckInProvider }) => {
        if (!mounted) return;
        try {
          close = listen(store, dailyGoalCheckInProvider, (checkIn) => {
            if (!checkIn) return;
            // After the frame that published it, so the overlay host of a first frame is there.
            read(store, frameTickerProvider).nextFrame(() => {
              if (mounted) present(checkIn, brightness, locale);
            });
          });
        } catch (e) {
          // Without a usable database (a failed start shows its banner) there is nothing to check in.
          notFollowed(e);
        }
      }, notFollowed);
    return () => {
      mounted = false;
      close();
    };
  }, [store, brightness, locale]);
  return children;
}

function present(checkIn: DailyGoalCheckIn, brightness: Brightness, locale: UiLocale | undefined): void {
  if (!overlayRegistry.hasHost()) {
    AppLogger.log(DAILY_GOAL_CHECK_IN_TAG, 'toast skipped: overlay not ready');
    return;
  }
  if (!locale) {
    AppLogger.log(DAILY_GOAL_CHECK_IN_TAG, 'toast skipped: l10n unavailable');
    return;
  }
  AppLogger.log(DAILY_GOAL_CHECK_IN_TAG, `toast requested goalMinutes=${checkIn.goalMinutes}`);
  showDailyGoalCompletedToast(brightness, lookupAppLocalizations(locale).dailyGoalCompleted(checkIn.goalMinutes));
}

/** The check mark of a checked-in day: a green 14 px disc edged in the surface colour. */
export function DailyGoalCheckInBadge(): ReactNode {
  return (
    <span className="sv-checkin-badge" data-testid="daily-goal-check-in-badge" aria-hidden="true">
      <IonIcon icon={checkmarkSharp} />
    </span>
  );
}
