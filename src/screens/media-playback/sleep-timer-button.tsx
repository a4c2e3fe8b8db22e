import { IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { checkmark, close, timerOutline } from 'ionicons/icons';
import { type ReactNode, useId, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { mediaSleepTimerProvider } from '../../providers/media-playback';
import { useAppStore, useHolder } from '../../state';
import { formatSleepRemaining } from './media-time';

const SLEEP_CHOICES = [5, 10, 15, 30, 45, 60];

/** The app bar's sleep timer: its remaining time while one runs, and the menu to start or end one. */
export function SleepTimerButton(): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const timer = useHolder(mediaSleepTimerProvider);
  const id = `sleep-${useId().replace(/:/g, '')}`;
  // Opened from the tap's event: a trigger id is looked up before the page is in the document.
  const [open, setOpen] = useState(false);
  const [event, setEvent] = useState<Event | undefined>(undefined);
  const running = timer.remaining !== undefined;
  const label = running ? l10n.sleepTimerRunning(formatSleepRemaining(timer.remaining!)) : l10n.sleepTimer;
  const notifier = mediaSleepTimerProvider.notifier(store);
  return (
    <>
      <button type="button" id={id} className={`sv-sleep-button${running ? ' is-running' : ''}`} aria-label={label} title={label} data-testid="sleep-timer" onClick={(e) => {
          setEvent(e.nativeEvent);
          setOpen(true);
        }}>
        {running ? (
          <span key="capsule" className="sv-sleep-capsule sv-sleep-face" data-testid="sleep-timer-remaining">
            {formatSleepRemaining(timer.remaining!)}
          </span>
        ) : (
          <IonIcon key="icon" className="sv-sleep-face" icon={timerOutline} />
        )}
      </button>
      <IonPopover event={event} isOpen={open} onDidDismiss={() => setOpen(false)} side="bottom" alignment="end" className="sv-player-popover sv-sleep-popover">
        <div className="sv-sleep-title">{l10n.sleepTimer}</div>
        <IonList lines="none">
          {running ? (
            <IonItem button detail={false} className="sv-sleep-off" data-testid="sleep-timer-off" onClick={() => { notifier.cancel(); setOpen(false); }}>
              <IonIcon slot="start" icon={close} color="danger" />
              <IonLabel color="danger">{l10n.sleepTimerOff}</IonLabel>
            </IonItem>
          ) : null}
          {SLEEP_CHOICES.map((m) => (
            <IonItem key={m} button detail={false} data-testid={`sleep-timer-${m}`} className={timer.selectedMinutes === m ? 'is-selected' : undefined} onClick={() => { notifier.start(m * 60_000); setOpen(false); }}>
              <IonLabel color={timer.selectedMinutes === m ? 'primary' : undefined}>{l10n.sleepTimerMinutes(m)}</IonLabel>
              {timer.selectedMinutes === m ? <IonIcon slot="end" icon={checkmark} color="primary" /> : null}
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
}
