// The recording practice panel in its states and the plan progress bars
// (?theme=dark&lang=zh), for looking at in light and dark at phone and wide sizes.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import '../src/theme/theme.css';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { L10nScope, useL10n } from '../src/l10n/l10n-scope';
import { loadAppLocalizations } from '../src/l10n/ui-locale';
import { learningProgressCopyWith, newLearningProgress } from '../src/models/learning-progress';
import { WebDocumentAppearance } from '../src/platform/document/web';
import { AppLogger } from '../src/platform/logging/app-logger';
import { type SpeechPracticeAttempt, newSpeechPracticeAttempt } from '../src/services/speech/speech-practice-attempt';
import { createAppStore, type Store } from '../src/state';
import { applyThemeMode, type ThemeMode } from '../src/theme';
import { AppTheme } from '../src/theme/app-theme';
import { role, typeScale } from '../src/theme/text-styles';
import { LearningProgressBar } from '../src/widgets/practice/learning-progress-bar';
import { RepeatPracticePanel } from '../src/widgets/practice/repeat-practice-panel';
import { repeatRatingThresholds, retellRatingThresholds } from '../src/widgets/practice/speech-rating';
import { provideWebFacilities } from '../src/app/web-facilities';

// Draws the recording practice panel and the learning progress bar once per state, all on one long
// page. The views hold no state: each block gets fixed props, and the presses do nothing. Setup
// runs from the query parameters through the theme and the store to the loaded texts, and
// rendering comes last. The app log can be read through window.practiceHarness.
setupIonicReact({ mode: 'md' });
const params = new URLSearchParams(location.search);
const themeMode = (params.get('theme') as ThemeMode | null) ?? 'light';
applyThemeMode(themeMode, new WebDocumentAppearance());
/**
 * The panels and bars take a theme object as a prop, besides the mode applied to the document
 * above. Both come from the same parameter, so a dark page gets dark widgets; every value but dark
 * gives the light object.
 */
const theme = themeMode === 'dark' ? AppTheme.dark() : AppTheme.light();
const locale = params.get('lang') === 'zh' ? { languageCode: 'zh', countryCode: 'CN' } : { languageCode: 'en' };
const store: Store = createAppStore();
provideWebFacilities(store);

/**
 * Builds an attempt under one fixed id, so each case below names only the fields that matter to
 * it.
 */
const attempt = (fields: Partial<SpeechPracticeAttempt>) => newSpeechPracticeAttempt('lar:demo:1', fields);
/**
 * The list runs from high to low, and 0.4 separates the two statuses used below: 0.45 still counts
 * as passed and 0.1 as belowThreshold. Each value is also a React key and part of a test id such
 * as panel-score-0.97, so a value must not occur twice.
 */
const scores = [0.97, 0.85, 0.65, 0.45, 0.1];
/**
 * Handed to the panels as a callback that does nothing, so a press leaves every block as it was.
 */
const nothing = () => undefined;

function Label({ children }: { readonly children: ReactNode }): ReactNode {
  return <div style={{ ...typeScale.labelMedium, color: role('on-surface-variant'), margin: '12px 0 4px' }}>{children}</div>;
}

/**
 * The status and the score reach the panel as separate fields, so the case has to keep them in
 * step; the comparison with 0.4 does this for the scored panels. The remaining blocks each vary a
 * prop or two from the idle, scored panel.
 */
function Views(): ReactNode {
  const l10n = useL10n();
  // A fixed date keeps the sample record the same on every load.
  const entry = newLearningProgress('demo', new Date(0));
  // Not started is the absence of a record, not a record at its first stage; the other three are
  // copies of one entry with a few fields changed. The names become test ids by replacing the
  // first space, as in progress-not-started, so a name with two spaces would keep the second. as
  // const keeps each row a pair, which the destructuring below needs for its types.
  const progresses = [
    ['not started', undefined],
    ['in progress', learningProgressCopyWith(entry, { currentSubStage: 'listenAndRepeat' })],
    ['paused', learningProgressCopyWith(entry, { currentSubStage: 'retell', isPaused: true })],
    ['completed', learningProgressCopyWith(entry, { currentStage: 'completed' })],
  ] as const;
  // The ratings off block passes a score of 0.9 along with showScore false, so the switch is
  // tested against a score that exists. The no English block carries a message and no score, and
  // the prompt and processing blocks have no attempt at all. Only the retelling block uses the
  // retell thresholds and the AI review action.
  return (
    <div style={{ padding: 16, maxWidth: 720, margin: '0 auto' }}>
      {scores.map((score) => (
        <div key={score} data-testid={`panel-score-${score}`}>
          <Label>score {score}</Label>
          <RepeatPracticePanel
            recordingMode="idle"
            isProcessing={false}
            theme={theme}
            canRecord
            onRecord={nothing}
            thresholds={repeatRatingThresholds}
            showScore
            currentAttempt={attempt({ status: score >= 0.4 ? 'passed' : 'belowThreshold', score, filePath: '/tmp/demo.wav' })}
          />
        </div>
      ))}
      <Label>ratings off</Label>
      <div data-testid="panel-ratings-off">
        <RepeatPracticePanel recordingMode="recording" isProcessing={false} theme={theme} canRecord onRecord={nothing} thresholds={repeatRatingThresholds} showScore={false} currentAttempt={attempt({ status: 'passed', score: 0.9, filePath: '/tmp/demo.wav' })} />
      </div>
      <Label>no English heard</Label>
      <div data-testid="panel-no-english">
        <RepeatPracticePanel recordingMode="idle" isProcessing={false} theme={theme} canRecord onRecord={nothing} thresholds={repeatRatingThresholds} showScore currentAttempt={attempt({ status: 'noEnglishDetected', errorMessage: l10n.recordingNoEnglishDetected })} />
      </div>
      <Label>listening prompt</Label>
      <div data-testid="panel-prompt">
        <RepeatPracticePanel recordingMode="idle" isProcessing={false} theme={theme} canRecord onRecord={nothing} thresholds={repeatRatingThresholds} showScore promptLabel={l10n.practiceListenThenRepeat} />
      </div>
      <Label>retelling with AI review</Label>
      <div data-testid="panel-retell">
        <RepeatPracticePanel recordingMode="idle" isProcessing={false} theme={theme} canRecord onRecord={nothing} thresholds={retellRatingThresholds} showScore showAiReview onAiReview={nothing} currentAttempt={attempt({ status: 'passed', score: 0.9, filePath: '/tmp/demo.wav' })} />
      </div>
      <Label>processing</Label>
      <RepeatPracticePanel recordingMode="disabled" isProcessing theme={theme} canRecord onRecord={nothing} thresholds={repeatRatingThresholds} showScore />
      {progresses.map(([name, p]) => (
        <div key={name} data-testid={`progress-${name.replace(' ', '-')}`}>
          <Label>{name}</Label>
          <LearningProgressBar progress={p} theme={theme} audioId="demo" />
        </div>
      ))}
    </div>
  );
}

/**
 * Has to be rendered inside L10nScope, since the title comes from useL10n.
 */
function Page(): ReactNode {
  const l10n = useL10n();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{l10n.practiceListenThenRepeat}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Views />
      </IonContent>
    </IonPage>
  );
}

// Set before the texts load and the page renders, so ready tells only that logs can be called.
(window as unknown as { practiceHarness: unknown }).practiceHarness = {
  ready: true,
  // Reads the entries at the time of the call, so messages logged after page load are included.
  logs: () => AppLogger.instance.entries.map((e) => `[${e.tag}] ${e.message}`),
};

// The page shows its language from the first frame, as the app does.
await loadAppLocalizations(locale);
// Runs after the language has loaded, so the first frame already has its texts. The Provider
// receives the store filled above; without it the widgets would not see the facilities placed
// there.
createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <IonApp>
      <L10nScope locale={locale}>
        <Page />
      </L10nScope>
    </IonApp>
  </Provider>,
);
