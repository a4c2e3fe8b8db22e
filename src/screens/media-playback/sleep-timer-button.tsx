/*
 * Shows the sleep timer button and the bubble menu it opens. The timer's state lives in the shared
 * provider: this component reads the remaining time and the selected minutes from it, and the menu
 * rows call its notifier to start or cancel. Nothing is counted here, so the button's text changes
 * only when the provider's state does.
 */
import { IonIcon } from '@ionic/react';
import { checkmark, close, timerOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { mediaSleepTimerProvider } from '../../providers/media-playback';
import { useAppStore, useHolder } from '../../state';
import { role } from '../../theme/text-styles';
import { AnchoredBubble, BubbleMenuRow, useBubbleController } from '../../widgets/common/anchored-bubble';
import { formatSleepRemaining } from './media-time';

/**
 * In minutes; the rows multiply by 60,000 for the notifier, so 15 starts a timer of 900,000 ms.
 */
const SLEEP_CHOICES = [5, 10, 15, 30, 45, 60];
export const SLEEP_MENU_WIDTH = 144;

/** The app bar's sleep timer: its remaining time while one runs, and the menu to start or end one. */
export function SleepTimerButton(): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const timer = useHolder(mediaSleepTimerProvider);
  const menu = useBubbleController();
  // Compared with undefined rather than tested for truth, so a remaining time of 0 still counts as
  // running.
  const running = timer.remaining !== undefined;
  const label = running ? l10n.sleepTimerRunning(formatSleepRemaining(timer.remaining!)) : l10n.sleepTimer;
  const notifier = mediaSleepTimerProvider.notifier(store);
  const popup = (): ReactNode => (
    <div className="sv-sleep-menu">
      <div className="sv-sleep-title">{l10n.sleepTimer}</div>
      {running ? (
        <div className="sv-sleep-off">
          <BubbleMenuRow label={l10n.sleepTimerOff} icon={close} color={role('error')} testId="sleep-timer-off" onTap={() => { notifier.cancel(); menu.hide(); }} />
        </div>
      ) : null}
      {SLEEP_CHOICES.map((m) => {
        // With no selected minutes no row matches, so none is checked.
        const selected = timer.selectedMinutes === m;
        return (
          <BubbleMenuRow
            key={m}
            label={l10n.sleepTimerMinutes(m)}
            selected={selected}
            color={selected ? role('primary') : undefined}
            trailing={selected ? <IonIcon icon={checkmark} style={{ color: role('primary') }} aria-hidden="true" /> : undefined}
            testId={`sleep-timer-${m}`}
            onTap={() => { notifier.start(m * 60_000); menu.hide(); }}
          />
        );
      })}
    </div>
  );
  // The label changes with the remaining time and serves as both accessible name and tooltip,
  // since the idle button holds only an icon.
  return (
    <AnchoredBubble controller={menu} direction="down" width={SLEEP_MENU_WIDTH} testId="sleep-timer-menu" bubbleBuilder={popup}>
      <button type="button" className={`sv-sleep-button${running ? ' is-running' : ''}`} aria-label={label} title={label} data-testid="sleep-timer" onClick={menu.toggle}>
        {running ? (
          <span key="capsule" className="sv-sleep-capsule sv-sleep-face" data-testid="sleep-timer-remaining">
            {formatSleepRemaining(timer.remaining!)}
          </span>
        ) : (
          <IonIcon key="icon" className="sv-sleep-face" icon={timerOutline} />
        )}
      </button>
    </AnchoredBubble>
  );
}
