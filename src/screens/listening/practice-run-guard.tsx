import { IonButton, IonContent, IonPage } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useL10n } from '../../l10n/l10n-scope';
import { AppLogger } from '../../platform/logging/app-logger';
import { type LearningMode, type LearningSessionState, learningSessionProvider } from '../../providers/learning-session/learning-session';
import { listenAndRepeatControllerProvider } from '../../providers/listen-and-repeat/listen-and-repeat-controller';
import { AppRoutes } from '../../router/app-routes';
import { useRouterEnvironment } from '../../router/router-context';
import type { ScreenProps } from '../../router/screen-table';
import { type Store, read, useAppStore } from '../../state';
import { PracticeScreenHeader } from './practice-screen-kit';
import '../../widgets/listening/listening-views.css';
import './practice-run-guard.css';

// A practice route lives only as long as the page that started it: its start comes with the
// plan's push and its run sits in memory. A reload (or a link) opens the route with neither, and
// such a page must say so instead of showing an empty practice whose controls record a step.

const TAG = 'PracticeRun';

/** Whether a route payload starts a practice run (the plan's step, or a start with its own actions). */
export function startsPracticeRun(payload: unknown): boolean {
  if (typeof payload !== 'object' || payload === null) return false;
  const p = payload as { readonly start?: unknown; readonly sessionKey?: unknown };
  return typeof p.start === 'function' || typeof p.sessionKey === 'string';
}

/** Whether the session holds a run of `mode` for the item. */
export function sessionHoldsRun(session: Pick<LearningSessionState, 'learningMode' | 'audioItemId'>, mode: LearningMode, audioId: string): boolean {
  return session.learningMode === mode && session.audioItemId === audioId;
}

/** Whether the app holds a run of `mode` for the item (listen-and-repeat keeps its own). */
export function isPracticeRunHeld(store: Store, mode: LearningMode, audioId: string): boolean {
  if (mode === 'listenAndRepeat') {
    const controller = listenAndRepeatControllerProvider.notifier(store);
    return controller.isSessionReady && controller.itemId === audioId;
  }
  return sessionHoldsRun(read(store, learningSessionProvider), mode, audioId);
}

/**
 * Whether finishing may record the step: only a run of this mode for this item that had something
 * to practise. Anything else (a route left without its run, an empty transcript) records nothing.
 */
export function mayRecordStep(session: Pick<LearningSessionState, 'learningMode' | 'audioItemId'>, mode: LearningMode, audioId: string, practisedItems: number): boolean {
  const ok = sessionHoldsRun(session, mode, audioId) && practisedItems > 0;
  if (!ok) AppLogger.log(TAG, `event=completion-refused mode=${mode} audioId=${audioId} heldMode=${session.learningMode ?? 'none'} items=${practisedItems}`);
  return ok;
}

export function practiceTitle(l10n: AppLocalizations, mode: LearningMode): string {
  switch (mode) {
    case 'blindListen':
      return l10n.blindTitle;
    case 'intensiveListen':
      return l10n.intensiveTitle;
    case 'listenAndRepeat':
      return l10n.larTitle;
    case 'retell':
      return l10n.retellTitle;
    case 'reviewDifficultPractice':
      return l10n.rdpTitle;
  }
}

const SCREEN_NAMES: Record<LearningMode, string> = {
  blindListen: 'BlindListenPlayerScreen',
  intensiveListen: 'IntensiveListenPlayerScreen',
  listenAndRepeat: 'ListenAndRepeatPlayerScreen',
  retell: 'RetellPlayerScreen',
  reviewDifficultPractice: 'ReviewDifficultPracticeScreen',
};

/**
 * Whether this page has a run to show, decided once when it opens: it carries the plan's start,
 * or the app still holds the mode's run for the item. A run that ends while the page closes does
 * not turn it into the missing page.
 */
export function usePracticeRunGuard(mode: LearningMode, screen: Pick<ScreenProps, 'entry' | 'payload'>): boolean {
  const store = useAppStore();
  const audioId = screen.entry.match?.params.audioId ?? '';
  const [missing] = useState(() => {
    const gone = !startsPracticeRun(screen.payload) && !isPracticeRunHeld(store, mode, audioId);
    if (gone) AppLogger.log(TAG, `event=run-missing mode=${mode} audioId=${audioId} path=${screen.entry.pathname}`);
    return gone;
  });
  return missing;
}

/** The page of a practice route without its run: what happened, and the way back to the plan. */
export function PracticeRunMissingPage({ mode, screen }: { readonly mode: LearningMode; readonly screen: Pick<ScreenProps, 'entry'> }): ReactNode {
  const l10n = useL10n();
  const { router } = useRouterEnvironment();
  const params = screen.entry.match?.params ?? {};
  const audioId = params.audioId ?? '';
  const plan = params.collectionId ? AppRoutes.learningPlan(params.collectionId, audioId) : AppRoutes.audioLearningPlan(audioId);
  const close = (): void => {
    if (router.canPop()) router.pop();
    else router.go(plan);
  };
  return (
    <IonPage className="sv-listen-page" data-testid="practice-run-missing" data-screen={SCREEN_NAMES[mode]} data-mode={mode}>
      <PracticeScreenHeader title={practiceTitle(l10n, mode)} onClose={close} onSettings={() => undefined} settingsTestId="practice-run-missing-settings" settings="hidden" />
      <IonContent>
        <div className="sv-listen-body sv-practice-run-missing">
          <p data-testid="practice-run-missing-text">{l10n.listenSessionMissing}</p>
          <IonButton data-testid="practice-run-missing-plan" onClick={() => router.go(plan)}>
            {l10n.listenOpenPlan}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * A practice screen behind the guard: `run` is drawn only when the page has a run, so none of its
 * starts, speech checks or completions happen on a page opened without one.
 */
export function PracticeRunGuard({ mode, screen, run }: { readonly mode: LearningMode; readonly screen: ScreenProps; readonly run: (screen: ScreenProps) => ReactNode }): ReactNode {
  const missing = usePracticeRunGuard(mode, screen);
  return missing ? <PracticeRunMissingPage mode={mode} screen={screen} /> : run(screen);
}
