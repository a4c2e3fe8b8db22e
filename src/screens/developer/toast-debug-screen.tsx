/*
 * Lists sample toasts and shows the real daily-goal toast when one is tapped, so its wrapping and
 * colours can be checked without completing a goal. Label and message are computed from the
 * current localizations at each render. The brightness of a preset is settled only at the tap,
 * when followTheme becomes the light or dark that is in force.
 */
import { IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { checkmarkCircle, play } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppLocalizationsEn, type AppLocalizations } from '../../l10n/app-localizations';
import { useL10n } from '../../l10n/l10n-scope';
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton } from '../../router/widgets/page-back-button';
import { showDailyGoalCompletedToast } from '../../features/daily-check-in/daily-goal-check-in-presenter';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';

type ToastBrightness = 'followTheme' | 'light' | 'dark';

interface ToastPreset {
  /**
   * A function and not a string, because the presets are built once when the module loads, while
   * the language is known only at render time.
   */
  readonly label: (l10n: AppLocalizations) => string;
  readonly message: (l10n: AppLocalizations) => string;
  readonly brightness: ToastBrightness;
}

/**
 * The list is constant, so its index can serve as the row key. The English preset ignores the
 * localizations passed in and stays English in every language; the very long one is fixed text
 * that mixes two scripts.
 */
export const toastPresets: readonly ToastPreset[] = [
  { label: (l) => l.devTools.toastShort, message: (l) => l.dailyGoalCompleted(5), brightness: 'followTheme' },
  { label: (l) => l.devTools.toastLongNumber, message: (l) => l.dailyGoalCompleted(120), brightness: 'followTheme' },
  { label: (l) => l.devTools.toastEnglish, message: () => AppLocalizationsEn.dailyGoalCompleted(30), brightness: 'followTheme' },
  { label: (l) => l.devTools.toastVeryLong, message: () => "Today's 120-minute study goal is complete! 这是一段很长很长的测试文案，用来检查 toast 在窄屏下的换行与截断效果。", brightness: 'followTheme' },
  { label: (l) => l.devTools.toastForcedLight, message: (l) => l.dailyGoalCompleted(10), brightness: 'light' },
  { label: (l) => l.devTools.toastForcedDark, message: (l) => l.dailyGoalCompleted(10), brightness: 'dark' },
];

/**
 * Reads the class of the root element when called and does not subscribe to it, so a theme switch
 * takes effect with the next tap.
 */
const themeBrightness = (): 'light' | 'dark' => (document.documentElement.classList.contains('ion-palette-dark') ? 'dark' : 'light');

/** Shows the daily-goal toast with sample texts and forced colours. */
export function ToastDebugScreen({ entry, canPop }: ScreenProps): ReactNode {
  // Label, preview and toast use the same localizations, so the text under a label is the one the
  // toast is given.
  const l10n = useL10n();
  return (
    <IonPage data-testid="toast-debug-screen">
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <PageBackButton entry={entry} canPop={canPop} />
          <IonTitle data-testid="page-title">{l10n.devTools.toastTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ padding: 16, fontSize: 14 }}>{l10n.devTools.toastHint}</div>
        <IonList lines="full">
          {toastPresets.map((p, i) => (
            <IonItem key={i} button detail={false} data-testid="toast-preset" onClick={() => showDailyGoalCompletedToast(p.brightness === 'followTheme' ? themeBrightness() : p.brightness, p.message(l10n))}>
              <IonLabel>
                <h3>{p.label(l10n)}</h3>
                <p>{p.message(l10n)}</p>
              </IonLabel>
              <IonIcon slot="end" icon={play} />
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}
