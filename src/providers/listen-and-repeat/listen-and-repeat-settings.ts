import { defaultIntensiveListenSettings, type IntensiveListenSettings } from '../../models/practice-prefs/intensive-listen-prefs';
import { Notifier, notifierHolder, type Ref } from '../../state';
import { intensiveListenPrefsProvider, persistIntensiveSettingsDiff } from '../slot-prefs/intensive-listen-prefs';

/**
 * The settings of the running listen-and-repeat session. Every change is also written into the
 * session's practice slot (inside the intensive-listening slot preferences), so the next session
 * of the same stage starts with it. Kept for the app's life: state and slot survive a session.
 */
export class ListenAndRepeatSettings extends Notifier<IntensiveListenSettings> {
  private slotKey: string | undefined;

  protected build(_ref: Ref): IntensiveListenSettings {
    return { ...defaultIntensiveListenSettings, repeatCount: 1 };
  }

  get currentSlotKey(): string | undefined {
    return this.slotKey;
  }

  /** The session's resolved settings and slot; writes nothing. */
  initialize(settings: IntensiveListenSettings, slotKey: string): void {
    this.slotKey = slotKey;
    this.state = settings;
  }

  update(settings: IntensiveListenSettings): void {
    if (this.slotKey !== undefined) persistIntensiveSettingsDiff(intensiveListenPrefsProvider.notifier(this.ref.store), this.slotKey, this.state, settings);
    this.state = settings;
  }
}

export const listenAndRepeatSettingsProvider = notifierHolder<ListenAndRepeatSettings, IntensiveListenSettings>('listenAndRepeatSettingsProvider', () => new ListenAndRepeatSettings());

/** Everything but the speed is equal: the change applies at once without restarting the sentence. */
export function isSpeedOnlyChange(a: IntensiveListenSettings, b: IntensiveListenSettings): boolean {
  return a.repeatCount === b.repeatCount && a.pauseMode === b.pauseMode && a.fixedPauseSeconds === b.fixedPauseSeconds && a.pauseMultiplier === b.pauseMultiplier && a.controlMode === b.controlMode;
}
