/*
 * Decides when the learner may be offered the notification pre-prompt, records the answer and
 * keeps a stored copy of the system permission. A request to prompt passes the stored decision and
 * the cooldown, then raises a counter that the home shell watches; the shell must report the
 * dialog closed before another can fire. Accepting stores the answer, asks the system and stores
 * its verdict if there is one, while dismissing only stores the answer. Without preferences a
 * substitute service takes over that offers and stores nothing.
 */
import type { AnalyticsProperties } from '../../analytics/analytics-channel';
import { analyticsServiceProvider } from '../../analytics/analytics-service';
import type { Clock } from '../../platform/clock';
import { type NotificationPermissionPlatform, webNotificationPermission } from '../../platform/local-notifications/permission';
import { AppLogger } from '../../platform/logging/app-logger';
import type { NotificationAuthorization } from '../../platform/permissions';
import type { PreferenceStore } from '../../platform/preferences';
import { readPreferencesIfProvided } from '../optional-preferences';
import { systemClockProvider } from '../shared-preferences';
import { Notifier, type Ref, holder, notifierHolder, stateHolder } from '../../state';

const TAG = 'NotifPerm';

/**
 * A boolean that may be absent. True ends the pre-prompt for good, while false by itself does not
 * stop it from being offered again.
 */
export const NOTIFICATION_AUTHORIZATION_KEY = 'notification_authorization_status';
/**
 * Holds 'grant' or 'dismiss', the answer to the pre-prompt and not the system's verdict. A 'grant'
 * counts as decided even if the system then refused.
 */
export const NOTIFICATION_PROMPT_LAST_ACTION_KEY = 'notification_prompt_last_action';
/**
 * Epoch milliseconds, written when the learner answers and not when the dialog opens.
 */
export const NOTIFICATION_PROMPT_LAST_SHOWN_AT_KEY = 'notification_prompt_last_shown_at';
/** 14 days from the learner's answer. */
export const NOTIFICATION_PROMPT_COOLDOWN_MS = 1_209_600_000;

export type NotificationPermissionState = 'granted' | 'blocked' | 'canRequest';

/**
 * A restricted permission counts as blocked just like a denied one. What is left, notDetermined
 * and unsupported, comes out as canRequest.
 */
export function permissionStateOf(status: NotificationAuthorization): NotificationPermissionState {
  if (status === 'authorized') return 'granted';
  if (status === 'denied' || status === 'restricted') return 'blocked';
  return 'canRequest';
}

const statusText = (s: NotificationAuthorization): string => `NotificationAuthorization.${s}`;

/** The system permission as the pre-prompt sees it; it never fails. */
export interface NotificationPermissionReporter {
  getAuthorizationStatus(): Promise<NotificationAuthorization>;
  requestAuthorization(): Promise<boolean>;
  openSettings(): Promise<void>;
}

/** Over the browser's Notification API; a browser has no settings page to open. */
export class PlatformNotificationPermissionReporter implements NotificationPermissionReporter {
  constructor(private readonly platform: NotificationPermissionPlatform) {}

  async getAuthorizationStatus(): Promise<NotificationAuthorization> {
    try {
      return await this.platform.read();
    } catch {
      // A failed read becomes a status that settles nothing, so the service leaves its stored flag
      // as it was.
      return 'unsupported';
    }
  }

  async requestAuthorization(): Promise<boolean> {
    try {
      return await this.platform.request();
    } catch {
      return false;
    }
  }

  async openSettings(): Promise<void> {}
}

/** Asks the home shell to show the saved-items pre-prompt; only a change of the counter matters. */
export class NotificationPromptTriggerNotifier extends Notifier<number> {
  /**
   * True from a trigger until the host calls onDialogClosed. If the host leaves out that call,
   * later triggers are ignored.
   */
  showing = false;

  protected build(): number {
    return 0;
  }

  trigger(): void {
    if (this.showing) {
      AppLogger.log(TAG, 'trigger: short-circuit (already showing)');
      return;
    }
    // Raised before the count changes, so whatever reacts to the new count finds the flag already
    // set.
    this.showing = true;
    this.state = this.state + 1;
    AppLogger.log(TAG, `trigger: fired count=${this.state}`);
  }

  onDialogClosed(): void {
    AppLogger.log(TAG, 'onDialogClosed');
    this.showing = false;
  }
}

export interface NotificationPermissionDeps {
  readonly prefs: PreferenceStore;
  readonly track: (name: string, properties?: AnalyticsProperties) => Promise<void>;
  readonly trigger: () => NotificationPromptTriggerNotifier;
  readonly reporter: NotificationPermissionReporter;
  readonly clock: Pick<Clock, 'now'>;
}

/**
 * Local time for the log line. getMonth counts from 0, hence the + 1, and padding keeps the widths
 * fixed: June gives "06" and 7 ms gives "007".
 */
const localDateTime = (ms: number): string => {
  const d = new Date(ms);
  const p = (n: number, w = 2): string => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
};

/** The pre-prompt's rules and its three stored values. */
export class NotificationPermissionService {
  constructor(private readonly deps: NotificationPermissionDeps) {}

  /**
   * Sends without waiting. The inner catch takes a rejected promise and the outer one a throw from
   * track itself; both are needed to keep analytics failures away from the prompt.
   */
  private send(name: string, properties?: AnalyticsProperties): void {
    try {
      void this.deps.track(name, properties).catch(() => undefined);
    } catch {
      // Analytics never blocks the flow.
    }
  }

  /**
   * Either value is enough. A stored false together with 'dismiss' is not a decision, so the
   * cooldown alone then decides.
   */
  private alreadyDecided(): boolean {
    const p = this.deps.prefs;
    return p.getBool(NOTIFICATION_AUTHORIZATION_KEY) === true || p.getString(NOTIFICATION_PROMPT_LAST_ACTION_KEY) === 'grant';
  }

  private lastShownAt(): number | undefined {
    return this.deps.prefs.getInt(NOTIFICATION_PROMPT_LAST_SHOWN_AT_KEY);
  }

  private inCooldown(): boolean {
    const at = this.lastShownAt();
    // Without a stored time there is no cooldown. The comparison is strict, so at exactly
    // 1,209,600,000 ms the prompt may show again; a stored time in the future gives a negative
    // difference and still blocks.
    return at !== undefined && this.deps.clock.now() - at < NOTIFICATION_PROMPT_COOLDOWN_MS;
  }

  /**
   * Applies the same two checks as maybeTriggerPrompt, but sends no event and leaves the trigger
   * alone. It does not look at whether a dialog is already open.
   */
  async canShowPrompt(): Promise<boolean> {
    if (this.alreadyDecided()) {
      AppLogger.log(TAG, 'canShowPrompt: already_decided -> false');
      return false;
    }
    if (this.inCooldown()) {
      AppLogger.log(TAG, 'canShowPrompt: cooldown -> false');
      return false;
    }
    return true;
  }

  maybeTriggerPrompt(): void {
    AppLogger.log(TAG, 'maybeTriggerPrompt: called from anchor');
    // The decision is tested before the cooldown, so a learner who accepted a second ago is
    // reported as already_decided and not as cooldown.
    if (this.alreadyDecided()) {
      AppLogger.log(TAG, 'maybeTriggerPrompt: skip (already_decided)');
      this.send('notification_prompt_skipped', { reason: 'already_decided' });
      return;
    }
    if (this.inCooldown()) {
      const action = this.deps.prefs.getString(NOTIFICATION_PROMPT_LAST_ACTION_KEY);
      // The non-null assertion holds because inCooldown is true only when a time is stored.
      AppLogger.log(TAG, `maybeTriggerPrompt: skip (cooldown) lastShownAt=${localDateTime(this.lastShownAt()!)} lastAction=${action ?? 'null'}`);
      this.send('notification_prompt_skipped', { reason: 'cooldown' });
      return;
    }
    const trigger = this.deps.trigger();
    // Logged before the call below, so it shows the flag as found: showing=true here means the
    // trigger will ignore this request.
    AppLogger.log(TAG, `maybeTriggerPrompt: triggering pre-prompt (showing=${trigger.showing})`);
    trigger.trigger();
  }

  /**
   * Two separate writes, the answer first. If the first fails, the second is not tried and the
   * error goes to the caller. The clock's value is floored so that a whole number is stored.
   */
  private async storeAnswer(action: 'grant' | 'dismiss'): Promise<void> {
    await this.deps.prefs.setString(NOTIFICATION_PROMPT_LAST_ACTION_KEY, action);
    await this.deps.prefs.setInt(NOTIFICATION_PROMPT_LAST_SHOWN_AT_KEY, Math.floor(this.deps.clock.now()));
  }

  /** Preference write failures reach the caller. */
  async onUserAcceptedPrompt(): Promise<boolean> {
    AppLogger.log(TAG, 'onUserAccepted: requesting system permission');
    // Sent before the write, so the answer is tracked even when storing it fails.
    this.send('notification_prompt_result', { action: 'grant' });
    // Stored before the system is asked. If the page goes away while the system's question is
    // open, the 'grant' is already kept and the pre-prompt does not come back.
    await this.storeAnswer('grant');
    const granted = await this.deps.reporter.requestAuthorization();
    // A false from the request does not tell a refusal from a question left open, so the status is
    // read as well.
    const status = await this.deps.reporter.getAuthorizationStatus();
    // Only a settled result is stored. Not granted with denied writes false; not granted with
    // notDetermined leaves the flag as it was.
    if (granted || status === 'denied' || status === 'restricted') {
      await this.deps.prefs.setBool(NOTIFICATION_AUTHORIZATION_KEY, granted);
      AppLogger.log(TAG, `onUserAccepted: granted=${granted} status=${statusText(status)} -> SP authorization_status=${granted}`);
    } else {
      AppLogger.log(TAG, `onUserAccepted: granted=${granted} status=${statusText(status)} -> NOT decided, SP unchanged`);
    }
    // The event knows two outcomes only, so an undecided result is sent as denied too.
    this.send('notification_system_result', { status: granted ? 'granted' : 'denied' });
    return granted;
  }

  async onUserDismissedPrompt(): Promise<void> {
    AppLogger.log(TAG, 'onUserDismissed: dismissed by user');
    this.send('notification_prompt_result', { action: 'dismiss' });
    await this.storeAnswer('dismiss');
  }

  /**
   * Brings the stored flag in line with the system, which the user can change outside the app. An
   * unsettled status keeps the earlier value, even a stored true. Failures, including those of the
   * preference write, are logged and do not reach the caller.
   */
  async syncSystemAuthorizationStatus(): Promise<void> {
    try {
      const status = await this.deps.reporter.getAuthorizationStatus();
      if (status === 'authorized') {
        await this.deps.prefs.setBool(NOTIFICATION_AUTHORIZATION_KEY, true);
        AppLogger.log(TAG, 'syncSystemStatus: authorized -> SP=true');
      } else if (status === 'denied' || status === 'restricted') {
        await this.deps.prefs.setBool(NOTIFICATION_AUTHORIZATION_KEY, false);
        AppLogger.log(TAG, `syncSystemStatus: ${statusText(status)} -> SP=false`);
      } else {
        AppLogger.log(TAG, `syncSystemStatus: ${statusText(status)} -> SP unchanged`);
      }
    } catch (e) {
      AppLogger.log(TAG, `syncSystemStatus ERROR: ${String(e)}`);
    }
  }

  async getCurrentState(): Promise<NotificationPermissionState> {
    try {
      const status = await this.deps.reporter.getAuthorizationStatus();
      const state = permissionStateOf(status);
      AppLogger.log(TAG, `getCurrentState: ${state === 'blocked' ? statusText(status) : status} -> ${state}`);
      return state;
    } catch (e) {
      AppLogger.log(TAG, `getCurrentState ERROR: ${String(e)} (fallback canRequest)`);
      // An unreadable status is treated as still open to a request, not as blocked.
      return 'canRequest';
    }
  }
}

export const notificationPermissionReporterProvider = holder<NotificationPermissionReporter>('notificationPermissionReporterProvider', () => new PlatformNotificationPermissionReporter(webNotificationPermission));
export const notificationPromptTriggerProvider = notifierHolder<NotificationPromptTriggerNotifier, number>('notificationPromptTriggerProvider', () => new NotificationPromptTriggerNotifier());

/** Set in tests to a fake; the app leaves it empty. */
export const notificationPermissionServiceOverrideProvider = stateHolder<NotificationPermissionService | undefined>('notificationPermissionServiceOverrideProvider', undefined);

/** Where start-up gave no preferences (tests, tools): nothing is offered or stored. */
class UnavailableNotificationPermissionService extends NotificationPermissionService {
  constructor(private readonly reporter: NotificationPermissionReporter) {
    // The missing preferences and trigger are not touched, because the methods that use them are
    // overridden below and the inherited getCurrentState needs only the reporter. A new base
    // method that uses either must be overridden here as well.
    super({ prefs: undefined as never, track: async () => undefined, trigger: () => undefined as never, reporter, clock: { now: () => 0 } });
  }
  override maybeTriggerPrompt(): void {
    AppLogger.log(TAG, 'maybeTriggerPrompt: skip (no preferences)');
  }
  override async canShowPrompt(): Promise<boolean> {
    return false;
  }
  override onUserAcceptedPrompt(): Promise<boolean> {
    // The system is still asked, but the answer is neither stored nor tracked.
    return this.reporter.requestAuthorization();
  }
  override async onUserDismissedPrompt(): Promise<void> {}
  override async syncSystemAuthorizationStatus(): Promise<void> {}
}

function buildService(ref: Ref): NotificationPermissionService {
  const prefs = readPreferencesIfProvided(ref);
  const deps = {
    // Analytics and the trigger are looked up at each use, while the reporter and the clock are
    // read once, when the service is built.
    track: (name: string, properties?: AnalyticsProperties) => ref.read(analyticsServiceProvider).track(name, properties),
    trigger: () => notificationPromptTriggerProvider.notifier(ref.store),
    reporter: ref.read(notificationPermissionReporterProvider),
    clock: ref.read(systemClockProvider),
  };
  return prefs ? new NotificationPermissionService({ ...deps, prefs }) : new UnavailableNotificationPermissionService(deps.reporter);
}

/**
 * An override wins outright: buildService does not run then, so neither preferences nor the
 * reporter is read.
 */
export const notificationPermissionServiceProvider = holder<NotificationPermissionService>('notificationPermissionServiceProvider', (ref) => ref.read(notificationPermissionServiceOverrideProvider) ?? buildService(ref));
