/*
 * Draws the onboarding questions one page at a time, then a summary, and leaves the choice of the
 * next step to an `OnboardingSurveyFlow`. The flow's state gives the current step, the history and
 * the submitting flag, while the chosen answers come from `onboardingAnswersProvider`. A tap on a
 * tile calls the flow, the changed state or answers render the screen again, and `CrossFade`
 * blends the old page into the new one when the step differs. The free text of the "other"
 * referral is held in the screen as typed and passed to the flow on each change. The flow is
 * attached on mount and disposed on unmount.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { chatbubbleEllipsesOutline, chevronBack, micOutline, notificationsOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { systemClockProvider } from '../../providers/shared-preferences';
import { useRouterEnvironment } from '../../router/router-context';
import type { ScreenProps } from '../../router/screen-table';
import { useAppStore, useHolder } from '../../state';
import { useBackTakeOver } from '../../widgets/common/page-shown';
import { loadOnce } from '../../utils/load-once';
import { type OnboardingAnswers, OnboardingReferralSource } from './onboarding-answers';
import { ReferralLeading } from './referral-icons';
import { type SurveyProgress, type SurveyStep, OnboardingSurveyFlow } from './survey-flow';
import { dailyMinutesChoices, examChoices, goalChoices, referralChoices, summaryPointSymbols } from './survey-options';
import { onboardingAnswersProvider } from './survey-state';
import { SurveyChoiceGrid, SurveyChoiceGridTile, SurveyChoiceTile, emojiLeading } from './survey-tiles';
import type { SurveyOtherField as OtherField } from './survey-other-field';
import './onboarding-survey.css';

/** The "Other" answer's field loads once the referral question is reached; a failed load is tried again. */
const loadOtherField = loadOnce(() => import('./survey-other-field').then((m) => m.SurveyOtherField));

/**
 * Returns the text field component once its module has loaded, and undefined until then. After a
 * success the component stays in state, so leaving the referral step and coming back shows it at
 * once.
 */
function useOtherField(wanted: boolean): typeof OtherField | undefined {
  const [field, setField] = useState<typeof OtherField | undefined>(undefined);
  useEffect(() => {
    // A failed load changes no state, so this effect does not run again by itself. The next try
    // comes when `wanted` turns false and then true, which means leaving the referral question and
    // returning to it.
    if (!wanted || field) return undefined;
    // Cleared by the cleanup, so a load that ends after the step changed or the screen unmounted
    // sets no state.
    let live = true;
    loadOtherField().then(
      (f) => {
        // The loaded value is itself a function. Passed directly, React would take it for a state
        // updater and call it, so it is wrapped in a function that returns it.
        if (live) setField(() => f);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted, field]);
  return field;
}

/**
 * `progress.index` counts from zero while the ARIA values count from one. With index 1 of 4, the
 * first two bars are active and `aria-valuenow` is 2.
 */
function SegmentedProgress({ progress }: { readonly progress: SurveyProgress }): ReactNode {
  return (
    <div className="sv-survey-progress" data-testid="survey-progress" role="progressbar" aria-valuemin={1} aria-valuemax={progress.total} aria-valuenow={progress.index + 1}>
      {Array.from({ length: progress.total }, (_, i) => (
        <span key={i} className="sv-survey-progress-bar" data-active={i <= progress.index} />
      ))}
    </div>
  );
}

/**
 * Back is left out rather than disabled when there is no earlier page. A total of 0 hides the bars
 * here and the step label in `Prompt`, so both follow the same test.
 */
function TopBar({ canGoBack, progress, onBack, l10n }: { readonly canGoBack: boolean; readonly progress: SurveyProgress; readonly onBack: () => void; readonly l10n: AppLocalizations }): ReactNode {
  return (
    <div className="sv-survey-top-bar">
      {canGoBack && (
        <IonButton fill="clear" className="sv-survey-back" data-testid="survey-back" onClick={onBack}>
          <IonIcon slot="start" icon={chevronBack} />
          {l10n.onboardingBack}
        </IonButton>
      )}
      {progress.total > 0 && <SegmentedProgress progress={progress} />}
    </div>
  );
}

/**
 * The label shows the zero-based index plus one, so index 2 of 4 reads "3 / 4".
 */
function Prompt({ progress, question }: { readonly progress: SurveyProgress; readonly question: string }): ReactNode {
  return (
    <div className="sv-survey-prompt">
      {progress.total > 0 && (
        <div className="sv-survey-step-label" data-testid="survey-step-label">
          {progress.index + 1} / {progress.total}
        </div>
      )}
      <h1 className="sv-survey-question" data-testid="survey-question">
        {question}
      </h1>
    </div>
  );
}

/** Keeps the page that was left on screen while it fades out under the new one. */
function CrossFade({ pageKey, children }: { readonly pageKey: string; readonly children: ReactNode }): ReactNode {
  // The page as last committed. It has to be kept here because, once `pageKey` changes, the old
  // children are no longer passed in.
  const previous = useRef<{ key: string; node: ReactNode }>({ key: pageKey, node: children });
  const [leaving, setLeaving] = useState<{ key: string; node: ReactNode } | undefined>(undefined);
  // With no dependency list this runs after each commit, so the ref holds the latest rendering of
  // the current page. As a layout effect it sets the leaving page before the browser paints, which
  // avoids a frame showing the new page alone.
  useLayoutEffect(() => {
    // The comparison must come before the overwrite below. Going from `goal` to `examType`, the
    // ref still holds the `goal` page and that becomes the leaving layer. On the render this
    // causes, the keys are equal, so the effect does not loop.
    if (previous.current.key !== pageKey) setLeaving(previous.current);
    previous.current = { key: pageKey, node: children };
  });
  // The two layers have different keys, so the new page mounts fresh and takes over no DOM state,
  // such as a scroll position, from the old one. The old layer goes away only on `animationend`,
  // so the stylesheet must give it an animation; without one it would stay until the next change
  // of page.
  return (
    <>
      {leaving && (
        <div key={`leaving-${leaving.key}`} className="sv-survey-layer sv-survey-leaving" aria-hidden="true" onAnimationEnd={() => setLeaving(undefined)}>
          {leaving.node}
        </div>
      )}
      <div key={pageKey} className={`sv-survey-layer${leaving ? ' sv-survey-entering' : ''}`}>
        {children}
      </div>
    </>
  );
}

/** The question pages scroll; dragging them closes the keyboard. */
function QuestionPage({ children, onDrag }: { readonly children: ReactNode; readonly onDrag?: () => void }): ReactNode {
  // Only the referral page passes `onDrag`, as it is the one page with a text field.
  return (
    <div className="sv-survey-scroll" onTouchMove={onDrag}>
      <div className="sv-survey-column">{children}</div>
    </div>
  );
}

/**
 * Display only: the chip has no handler and asks for no permission.
 */
function PermissionChip({ icon, label }: { readonly icon: string; readonly label: string }): ReactNode {
  return (
    <span className="sv-permission-chip">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </span>
  );
}

/**
 * Symbols are paired with the points by position, so a translation must keep their order and
 * number. The texts also serve as React keys, so two equal lines in one list would clash. The
 * button is disabled while submitting, which stops a second tap from calling `onFinish` again.
 */
function SummaryPage({ l10n, submitting, onFinish }: { readonly l10n: AppLocalizations; readonly submitting: boolean; readonly onFinish: () => void }): ReactNode {
  return (
    <div className="sv-survey-summary" data-testid="survey-summary">
      <div className="sv-survey-scroll">
        <div className="sv-survey-column">
          <h1 className="sv-survey-question">{l10n.onboardingSummaryHeading}</h1>
          <p className="sv-survey-statement">
            {l10n.onboardingSummaryStatement.map((line) => (
              <span key={line}>{line}</span>
            ))}
          </p>
          <ul className="sv-summary-points">
            {l10n.onboardingSummaryPoints.map((text, i) => (
              <li key={text} className="sv-summary-point">
                <span className="sv-summary-symbol" aria-hidden="true">
                  {summaryPointSymbols[i]}
                </span>
                <span>{text}</span>
              </li>
            ))}
          </ul>
        </div>
      </div>
      <div className="sv-survey-summary-footer">
        <div className="sv-survey-column">
          <p className="sv-permissions-line">{l10n.onboardingPermissionsLine}</p>
          <div className="sv-permission-chips">
            <PermissionChip icon={notificationsOutline} label={l10n.onboardingPermissionNotifications} />
            <PermissionChip icon={micOutline} label={l10n.onboardingPermissionMicrophone} />
            <PermissionChip icon={chatbubbleEllipsesOutline} label={l10n.onboardingPermissionSpeechRecognition} />
          </div>
          <IonButton expand="block" className="sv-button-large sv-survey-start" data-testid="survey-start" disabled={submitting} onClick={onFinish}>
            {l10n.onboardingStartPracticing}
          </IonButton>
        </div>
      </div>
    </div>
  );
}

interface PageProps {
  readonly step: SurveyStep;
  readonly answers: OnboardingAnswers;
  readonly progress: SurveyProgress;
  readonly flow: OnboardingSurveyFlow;
  readonly l10n: AppLocalizations;
  readonly submitting: boolean;
  /**
   * The text exactly as typed. The answers holder trims and shortens its own copy, and feeding
   * that back into the field would remove a space while the user is still typing.
   */
  readonly otherText: string;
  readonly onOtherText: (text: string) => void;
  readonly closeKeyboard: () => void;
  readonly inputRef: React.RefObject<HTMLIonInputElement | null>;
  /**
   * Undefined until the module has loaded; the referral page shows a placeholder meanwhile.
   */
  readonly OtherField: typeof OtherField | undefined;
}

/**
 * Holds no state of its own: the selection is read from `answers` and each tap goes to `flow`.
 * This lets `CrossFade` keep an earlier element of it and draw the left page with its old props.
 */
function SurveyPage({ step, answers, progress, flow, l10n, submitting, otherText, onOtherText, closeKeyboard, inputRef, OtherField }: PageProps): ReactNode {
  // An exact comparison, so a locale name with a suffix such as `zh_TW` counts as not Chinese. The
  // result picks the lists of exams and referral sources.
  const chinese = l10n.localeName === 'zh';
  switch (step) {
    case 'goal':
      return (
        <QuestionPage>
          <Prompt progress={progress} question={l10n.onboardingGoalQuestion} />
          <div className="sv-choice-list">
            {goalChoices.map((c) => (
              <SurveyChoiceTile key={c.code} testId={`survey-choice-${c.code}`} label={l10n.onboardingGoalLabels[c.code]} leading={emojiLeading(c.symbol)} selected={answers.goal === c.code} onTap={() => flow.selectGoal(c.code)} />
            ))}
          </div>
        </QuestionPage>
      );
    case 'examType':
      return (
        <QuestionPage>
          <Prompt progress={progress} question={l10n.onboardingExamQuestion} />
          <div className="sv-choice-list">
            {examChoices(chinese).map((code) => (
              <SurveyChoiceTile key={code} testId={`survey-choice-${code}`} label={l10n.onboardingExamLabels[code]} selected={answers.examType === code} onTap={() => flow.selectExamType(code)} />
            ))}
          </div>
        </QuestionPage>
      );
    case 'dailyMinutes':
      return (
        <QuestionPage>
          <Prompt progress={progress} question={l10n.onboardingDailyMinutesQuestion} />
          <div className="sv-choice-list">
            {dailyMinutesChoices.map((c) => (
              <SurveyChoiceTile key={c.code} testId={`survey-choice-${c.code}`} label={l10n.onboardingDailyMinutesLabels[c.code]} leading={emojiLeading(c.symbol)} selected={answers.dailyMinutes === c.code} onTap={() => flow.selectDailyMinutes(c.code)} />
            ))}
          </div>
        </QuestionPage>
      );
    // Choosing "other" opens the text field and a Continue button on the same page. Continue does
    // not depend on the loaded field, so it can be used while the placeholder is showing. A code
    // without a label of its own falls back to the general "other" label.
    case 'referralSource': {
      const other = answers.referralSource === OnboardingReferralSource.other;
      return (
        <QuestionPage onDrag={closeKeyboard}>
          <Prompt progress={progress} question={l10n.onboardingReferralQuestion} />
          <SurveyChoiceGrid
            spacing={8}
            tiles={referralChoices(chinese).map((code) => (
              <SurveyChoiceGridTile
                key={code}
                testId={`survey-choice-${code}`}
                label={l10n.onboardingReferralLabels[code] ?? l10n.onboardingOtherLabel}
                leading={<ReferralLeading code={code} />}
                selected={answers.referralSource === code}
                onTap={() => flow.selectReferralSource(code)}
              />
            ))}
          />
          {other && (
            <div className="sv-referral-other">
              {OtherField ? <OtherField inputRef={inputRef} hint={l10n.onboardingReferralOtherHint} value={otherText} onText={onOtherText} /> : <div className="sv-referral-other-pending" />}
              <IonButton expand="block" className="sv-button-large" data-testid="survey-continue" onClick={() => flow.continueFromOtherReferral()}>
                {l10n.onboardingContinue}
              </IonButton>
            </div>
          )}
        </QuestionPage>
      );
    }
    case 'summary':
      return <SummaryPage l10n={l10n} submitting={submitting} onFinish={() => void flow.finish()} />;
  }
}

/** The first-run survey: up to four questions, one a page, then the summary with "Start Practicing". */
export function OnboardingSurveyScreen(_props: ScreenProps): ReactNode {
  const store = useAppStore();
  const clock = useHolder(systemClockProvider);
  const { router, frames } = useRouterEnvironment();
  const l10n = useL10n();
  const answers = useHolder(onboardingAnswersProvider);
  // Built once by the lazy initializer, since a new flow on a later render would lose the step and
  // the history. Navigation replaces the route, so the survey is not left behind the next screen.
  const [flow] = useState(() => new OnboardingSurveyFlow({ store, clock, navigate: (location) => router.go(location, { replace: true }) }));
  // React compares snapshots by identity, so `flow.state` must return the same object until
  // something changes, and a new one when it does.
  const state = useSyncExternalStore(
    (l) => flow.subscribe(l),
    () => flow.state,
  );
  // Read from the answers only on the first render; from then on the field is driven by this
  // state.
  const [otherText, setOtherText] = useState(() => answers.referralOtherText ?? '');
  const inputRef = useRef<HTMLIonInputElement | null>(null);
  const OtherField = useOtherField(state.step === 'referralSource');

  // `attach` and `dispose` form a pair around the mounted time. React's strict mode runs effects
  // twice in development, so the flow has to work when attached again after a dispose.
  useEffect(() => {
    flow.attach();
    let shown = true;
    // Tracking waits for the next frame and is skipped if the screen is gone by then.
    void frames.afterNextFrame().then(() => {
      if (shown) flow.trackShown();
    });
    return () => {
      shown = false;
      flow.dispose();
    };
  }, [flow, frames]);
  // Only the survey's own Back moves between its pages.
  // The survey is left only through its own buttons.
  useBackTakeOver(true, () => undefined);

  const progress = flow.progress(answers);
  // Both writes are needed: the local state keeps the field showing what was typed, and the flow
  // receives the answer.
  const onOtherText = (text: string): void => {
    setOtherText(text);
    flow.setReferralOtherText(text);
  };
  // Ionic's host element wraps the native input, which is fetched asynchronously and is the one to
  // blur. While the field is not mounted the ref is null and nothing happens.
  const closeKeyboard = (): void => {
    void inputRef.current?.getInputElement().then((el) => el.blur());
  };

  // `IonContent` does not scroll, because each page has its own scroll area and two pages overlap
  // during a fade. `CrossFade` is keyed by the step alone, so choosing an answer or typing within
  // a step updates the page in place.
  return (
    <IonPage data-testid="onboarding-survey" data-screen="OnboardingSurveyScreen" data-step={state.step} className="sv-survey">
      <IonContent scrollY={false} className="sv-survey-content">
        <div className="sv-survey-frame">
          <TopBar canGoBack={state.history.length > 0} progress={progress} onBack={() => flow.back()} l10n={l10n} />
          <div className="sv-survey-body">
            <CrossFade pageKey={state.step}>
              <SurveyPage
                step={state.step}
                answers={answers}
                progress={progress}
                flow={flow}
                l10n={l10n}
                submitting={state.submitting}
                otherText={otherText}
                onOtherText={onOtherText}
                closeKeyboard={closeKeyboard}
                inputRef={inputRef}
                OtherField={OtherField}
              />
            </CrossFade>
          </div>
        </div>
        {state.submitting && (
          <div className="sv-survey-overlay" data-testid="survey-submitting" role="status" aria-label={l10n.onboardingSubmitting}>
            <IonSpinner />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
