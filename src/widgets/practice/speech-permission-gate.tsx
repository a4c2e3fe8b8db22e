/*
 * Decides whether a step in which the learner speaks may start, asking for missing permissions on
 * the way. The permission state is read first, a dialog appears when it does not cover the need,
 * and only a granted result leads on to the speech model check. The dialog has two parts: an outer
 * shell owns the modal, keeps the answer in refs and reports it after dismissal, while the inner
 * content holds the current state and talks to the service. The answer travels back through a
 * promise, and a skip is reported as false.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { close as closeIcon, micOutline, warningOutline, chatbubbleEllipsesOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { SubStageType } from '../../models/learning-stage';
import { appLifecycleProvider } from '../../providers/app-lifecycle';
import { requiresAsrBeforeEnteringSubStage } from '../../providers/asr/asr-model-installation-gate';
import { offlineAsrSettingsProvider } from '../../providers/asr/offline-asr-settings';
import { learningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import {
  type SpeechPermissionService,
  type SpeechPracticePermissionState,
  type SpeechPracticePermissionStatus,
  coversNeed,
  permissionDialogMode,
  speechPermissionServiceProvider,
} from '../../providers/speech/speech-permission-service';
import { AppLogger } from '../../platform/logging/app-logger';
import { read, type Store, useHolder } from '../../state';
import { type AsrReadinessContext, ensureAsrReadyForSubStage } from '../asr/asr-readiness';
import { overlayRegistry } from '../dialogs/overlay-registry';
import { usePresentOnMount } from '../dialogs/use-present-on-mount';
import '../common/view-kit.css';
import './practice-views.css';

const TAG = 'SpeechPermGate';

/**
 * The whole context is passed on to ensureAsrReadyForSubStage. Its mounted() is asked again after
 * waits, because the screen may have gone while a status or a dialog was pending. A replacement
 * for showPermissionDialog may resolve with undefined, which counts as not granted.
 */
export interface SpeechGateContext extends AsrReadinessContext {
  /** Shows the permission dialog; the app's own by default. */
  readonly showPermissionDialog?: (service: SpeechPermissionService, state: SpeechPracticePermissionState, needsSpeech: boolean, onSkip?: () => void) => Promise<boolean | undefined>;
}

export interface SpeechGateOptions {
  /**
   * Skips the plan step the gate stands before; its dialogs then offer it, so a learner without
   * a microphone or a speech model still gets on. Runs after the dialog closed; the gate gives false.
   */
  readonly onSkip?: () => void;
  /**
   * The step goes on once the speech model was downloaded from the prompt, rather than waiting
   * for another start: the road from a finished step into the next one.
   */
  readonly startAfterDownload?: boolean;
}

/**
 * Before a step in which the learner speaks: the microphone (and the platform recogniser's
 * permission when it rates) granted, then the speech model ready. False means do not start.
 */
export async function ensureSpeechReadyForSubStage(context: SpeechGateContext, store: Store, subStage: SubStageType, options: SpeechGateOptions = {}): Promise<boolean> {
  // Only the step is passed here, while ensurePermissions passes the learning settings as well. A
  // step that does not need speech starts with no permission read and no dialog.
  if (!requiresAsrBeforeEnteringSubStage(subStage)) return true;
  AppLogger.log(TAG, '┌ ensureSpeechReadyForRecording');
  const permOk = await ensurePermissions(context, store, subStage, options);
  // Read once after the wait, so the test and the log line agree. A screen that went away during
  // the dialog gets false even if the permission was granted.
  const mounted = context.mounted();
  if (!permOk || !mounted) {
    AppLogger.log(TAG, `└ permOk=${permOk} mounted=${mounted} → false`);
    return false;
  }
  AppLogger.log(TAG, '│ perm ok → check asr model');
  const asrOk = await ensureAsrReadyForSubStage(context, store, subStage, options.onSkip, options.startAfterDownload === true);
  AppLogger.log(TAG, `└ asrOk=${asrOk}`);
  return asrOk;
}

async function ensurePermissions(context: SpeechGateContext, store: Store, subStage: SubStageType, options: SpeechGateOptions): Promise<boolean> {
  const learning = read(store, learningSettingsProvider);
  // The speech permission counts only when the step needs recognition under the current settings
  // and the backend is 'platform'. With another backend needsSpeech is false, and the dialog then
  // shows the microphone row alone.
  const needsSpeech = requiresAsrBeforeEnteringSubStage(subStage, learning) && offlineAsrSettingsProvider.notifier(store).state.backend === 'platform';
  AppLogger.log(TAG, `│ needsSpeech=${needsSpeech}`);
  const service = read(store, speechPermissionServiceProvider);
  let state: SpeechPracticePermissionState;
  try {
    state = await service.getStatus();
  } catch (e) {
    // A status that cannot be read blocks the step without a dialog, since there is no state to
    // build one from.
    AppLogger.log(TAG, `│ getStatus threw: ${String(e)} → false`);
    return false;
  }
  // Without this test a dialog could open over whatever screen replaced the one that asked.
  if (!context.mounted()) return false;
  if (coversNeed(state, needsSpeech)) {
    AppLogger.log(TAG, '│ already covered → true');
    return true;
  }
  AppLogger.log(TAG, `│ not covered (mic=${state.microphone} speech=${state.speech}) → show dialog`);
  const result = await (context.showPermissionDialog ?? showPermissionGateDialog)(service, state, needsSpeech, options.onSkip);
  AppLogger.log(TAG, `│ dialog closed result=${result ?? 'null'}`);
  return result === true;
}

function StatusChip({ status }: { readonly status: SpeechPracticePermissionStatus }): ReactNode {
  const l10n = useL10n();
  // A granted permission needs no chip. 'denied' and 'restricted' share one label and style; what
  // remains reads as not granted.
  if (status === 'granted') return null;
  const denied = status === 'denied' || status === 'restricted';
  return (
    <span className={`sv-perm-chip${denied ? ' sv-denied' : ''}`} data-testid="permission-chip">
      {denied ? l10n.pvDenied : l10n.pvNotGranted}
    </span>
  );
}

export interface PermissionGateProps {
  readonly service: SpeechPermissionService;
  readonly initial: SpeechPracticePermissionState;
  readonly needsSpeech: boolean;
  /** Offered as "Skip this step" when given. */
  readonly skip?: () => void;
}

/** The dialog that asks for the permissions; closes with true once they cover the need. */
export function PermissionGateDialog({ onDone, onSkip, ...props }: Omit<PermissionGateProps, 'skip'> & { readonly onDone: (covered: boolean) => void; readonly onSkip?: () => void }): ReactNode {
  const [open, setOpen] = usePresentOnMount();
  // Starts as false, so a dismissal without an answer counts as not covered. A ref is enough,
  // because onDidDismiss reads it after closing and no render depends on it.
  const result = useRef(false);
  const skipRequested = useRef(false);
  return (
    <IonModal
      isOpen={open}
      className="sv-dialog"
      backdropDismiss={false}
      data-testid="speech-permission-dialog"
      onDidDismiss={() => {
        // onDone comes first, so the overlay entry is removed before the skip moves the plan on.
        // Both calls run in one handler, and promise continuations wait until it ends, so onSkip
        // has been called before the waiting gate sees false.
        onDone(result.current);
        if (skipRequested.current) onSkip?.();
      }}
    >
      <PermissionGateContent
        {...props}
        skip={
          onSkip &&
          (() => {
            skipRequested.current = true;
            // Overwrites a true that close may have stored while the modal was still closing, so a
            // skipped step is not also started.
            result.current = false;
            setOpen(false);
          })
        }
        close={(value) => {
          // Only stores the answer and begins closing; onDone waits for onDidDismiss, because it
          // removes the overlay the modal lives in.
          result.current = value;
          setOpen(false);
        }}
      />
    </IonModal>
  );
}

/** The dialog's body: rows and actions for the current state, re-read when the app comes back. */
export function PermissionGateContent({ service, initial, needsSpeech, skip, close }: PermissionGateProps & { readonly close: (covered: boolean) => void }): ReactNode {
  const l10n = useL10n();
  const lifecycle = useHolder(appLifecycleProvider);
  const [state, setState] = useState(initial);
  const [running, setRunning] = useState(false);
  // Mirrors running for the handlers. State changes only with the next render, so two quick taps
  // could both see false, and the lifecycle listener keeps the values of the render that
  // registered it; the ref is current for both.
  const runningRef = useRef(false);
  const mode = permissionDialogMode(state, needsSpeech);
  const setBusy = (b: boolean) => {
    runningRef.current = b;
    setRunning(b);
  };
  // The value onChange returns serves as the effect's cleanup. close is no dependency, because the
  // dialog creates a new one on each render and the subscription would be renewed each time; the
  // captured one still works, as it touches only a ref and a state setter.
  useEffect(
    () =>
      lifecycle.onChange((s) => {
        // A request or re-read under way delivers its own state, so a resume during it is ignored.
        // Otherwise a learner who grants the microphone in the settings and returns gets
        // close(true) without another tap.
        if (s !== 'resumed' || runningRef.current) return;
        service.getStatus().then(
          (next) => (coversNeed(next, needsSpeech) ? close(true) : setState(next)),
          () => undefined,
        );
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [lifecycle, service, needsSpeech],
  );
  const grant = async () => {
    if (runningRef.current) return;
    setBusy(true);
    try {
      // The flag is the reverse of needsSpeech: true when the microphone is all the step needs,
      // false when the speech permission is wanted too.
      const next = await service.request(!needsSpeech);
      if (coversNeed(next, needsSpeech)) close(true);
      else setState(next);
    } catch {
      close(false);
    } finally {
      // Clears the flag on success, refusal and failure alike; left set, it would keep the action
      // buttons disabled and the close button without effect.
      setBusy(false);
    }
  };
  // Where no settings page opens, the learner changes the site's setting and comes back here.
  const reread = async () => {
    if (runningRef.current) return;
    setBusy(true);
    try {
      const next = await service.getStatus();
      if (coversNeed(next, needsSpeech)) close(true);
      else setState(next);
    } finally {
      setBusy(false);
    }
  };
  // Whatever is neither 'request' nor 'denied' is treated as restricted. That mode has no button
  // for granting, so the action row disappears unless a skip is offered, and the close button
  // remains. In 'denied' mode hasAppSettings chooses between opening the settings and trying
  // again.
  const title = mode === 'request' ? l10n.pvPermRequiredTitle : mode === 'denied' ? l10n.pvPermDeniedTitle : l10n.pvPermRestrictedTitle;
  return (
      <div className="sv-dialog-content" role="alertdialog" aria-label={title} data-testid="speech-permission-content" data-mode={mode}>
        <div className="sv-dialog-body">
          <div className="sv-perm-title-row">
            <h2 className="sv-dialog-title" data-testid="speech-permission-title">
              {title}
            </h2>
            <IonButton fill="clear" className="sv-perm-close" aria-label={l10n.pvClose} title={l10n.pvClose} data-testid="speech-permission-close" onClick={() => !runningRef.current && close(false)}>
              <IonIcon slot="icon-only" icon={closeIcon} />
            </IonButton>
          </div>
          <div className="sv-perm-row" data-testid="permission-row-microphone">
            <IonIcon icon={micOutline} aria-hidden="true" />
            <div className="sv-perm-text">
              <div className="sv-perm-name">{l10n.pvMicrophone}</div>
              <div className="sv-perm-explain">{l10n.pvMicrophoneExplanation}</div>
            </div>
            <StatusChip status={state.microphone} />
          </div>
          {needsSpeech ? (
            <div className="sv-perm-row" data-testid="permission-row-speech">
              <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden="true" />
              <div className="sv-perm-text">
                <div className="sv-perm-name">{l10n.pvSpeechRecognition}</div>
                <div className="sv-perm-explain">{l10n.pvSpeechRecognitionExplanation}</div>
              </div>
              <StatusChip status={state.speech} />
            </div>
          ) : null}
          {mode === 'denied' ? (
            <div className="sv-perm-warning" data-testid="permission-denied-warning">
              <IonIcon icon={warningOutline} aria-hidden="true" />
              <span>{service.hasAppSettings ? l10n.pvDeniedWarning : l10n.pvDeniedWarningBrowser}</span>
            </div>
          ) : null}
          {mode === 'restricted' ? (
            <p className="sv-perm-restricted" data-testid="permission-restricted-note">
              {l10n.pvRestrictedNote}
            </p>
          ) : null}
        </div>
        {mode === 'restricted' && !skip ? null : (
          <div className="sv-dialog-actions">
            {skip && (
              <IonButton fill="clear" data-testid="speech-permission-skip" disabled={running} onClick={() => !runningRef.current && skip()}>
                {l10n.pvSkipStep}
              </IonButton>
            )}
            {mode === 'restricted' ? null : mode === 'request' ? (
              <IonButton data-testid="speech-permission-grant" disabled={running} onClick={() => void grant()}>
                {l10n.pvGrant}
              </IonButton>
            ) : service.hasAppSettings ? (
              <IonButton data-testid="speech-permission-open-settings" disabled={running} onClick={() => !runningRef.current && void service.openAppSettings()}>
                {l10n.pvOpenSettings}
              </IonButton>
            ) : (
              <IonButton data-testid="speech-permission-try-again" disabled={running} onClick={() => void reread()}>
                {l10n.pvTryAgain}
              </IonButton>
            )}
          </div>
        )}
      </div>
  );
}

export function showPermissionGateDialog(service: SpeechPermissionService, state: SpeechPracticePermissionState, needsSpeech: boolean, onSkip?: () => void): Promise<boolean> {
  return new Promise((resolve) => {
    // The promise settles when onDone is called, after the modal's dismissal. The overlay entry is
    // removed first and the waiting gate continues afterwards, so a model check that follows does
    // not start beneath this dialog.
    overlayRegistry.open('dialog', 'speech-permission-dialog', (handle) => (
      <PermissionGateDialog
        service={service}
        initial={state}
        needsSpeech={needsSpeech}
        onSkip={onSkip}
        onDone={(covered) => {
          handle.remove();
          resolve(covered);
        }}
      />
    ));
  });
}
