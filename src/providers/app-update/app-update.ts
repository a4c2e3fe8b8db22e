/*
 * Decides whether the app should offer an update and keeps that answer as state. A background
 * check, queued when the holder is built, first looks for a deployment that has already arrived
 * and otherwise asks the server through a coordinator that applies the hourly limit; a manual
 * check skips both. The answer then passes through buildResult, which compares versions and, for
 * background checks, hides an optional version the user dismissed. Background results go into the
 * state, manual ones are returned to the caller. The last check time and the dismissed version are
 * kept in the preferences.
 */
import { packageInfoProvider } from '../../config/package-info';
import type { PreferenceStore } from '../../platform/preferences';
import { sharedPreferencesProvider, systemClockProvider } from '../shared-preferences';
import { Notifier, type Ref, notifierHolder } from '../../state';
import { compareVersions } from '../../utils/text/compare-versions';
import { RefreshCoordinator } from '../../services/http/refresh-coordinator';
import { AppLogger } from '../../platform/logging/app-logger';
import type { AppUpdateChecker } from '../../services/app-update/app-update-checker';
import { appUpdateEnvironmentProvider } from './app-update-environment';
import type { AppUpdateInfo, AppUpdateType } from '../../services/app-update/app-update-info';

const TAG = 'AppUpdate';
export const APP_UPDATE_LAST_CHECKED_AT_KEY = 'app_update_last_checked_at';
export const APP_UPDATE_DISMISSED_VERSION_KEY = 'app_update_dismissed_version';
export const APP_UPDATE_MIN_INTERVAL_MS = 3_600_000;

/**
 * 'checking' is set by manualCheck alone and doubles as its claim on the state: a background check
 * that sees it leaves the state as it is.
 */
export type AppUpdateState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'checking' }
  | { readonly kind: 'result'; readonly type: AppUpdateType; readonly info?: AppUpdateInfo }
  | { readonly kind: 'dismissed' };

export type AppUpdateResult = Extract<AppUpdateState, { kind: 'result' }>;

export const AppUpdateInitial: AppUpdateState = Object.freeze({ kind: 'initial' });
export const AppUpdateChecking: AppUpdateState = Object.freeze({ kind: 'checking' });
export const AppUpdateDismissed: AppUpdateState = Object.freeze({ kind: 'dismissed' });
const noUpdate: AppUpdateResult = Object.freeze({ kind: 'result', type: 'none' });

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

/** Local date-time in extended ISO 8601 without a zone, with milliseconds. */
export function formatLocalIsoDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/**
 * Undefined means no usable last check, so the interval holds nothing back. The pattern does not
 * check ranges: month 13 matches and is dropped by the isFinite test. Up to six fraction digits
 * are accepted, but the text is cut to 23 characters, the length down to milliseconds:
 * 2024-03-05T07:08:09.123456 is read as 2024-03-05T07:08:09.123.
 */
function parseLocalIsoDateTime(text: string | undefined): number | undefined {
  if (!text || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?$/.test(text)) return undefined;
  // Without a zone designator a date-time form is read as local time.
  const ms = new Date(text.length > 23 ? text.slice(0, 23) : text).getTime();
  return Number.isFinite(ms) ? ms : undefined;
}

export { type AppUpdateEnvironment, appUpdateEnvironmentProvider } from './app-update-environment';

/** The app's update check: background (at most hourly, dismissed versions suppressed) and manual. */
export class AppUpdate extends Notifier<AppUpdateState> {
  private checker!: Pick<AppUpdateChecker, 'check'>;
  private readonly coordinator = new RefreshCoordinator<string, AppUpdateInfo | undefined>({ now: () => this.ref.read(systemClockProvider).now() });
  private backgroundRunning = false;
  /** A background check was asked for while one ran: it may have come too late for that one. */
  private askedWhileRunning = false;

  protected build(ref: Ref): AppUpdateState {
    const created = ref.read(appUpdateEnvironmentProvider).createChecker(ref);
    this.checker = created;
    ref.onDispose(() => created.dispose?.());
    // Put off until build has returned, because checkInBackground reads this.state, which build is
    // still to supply. The holder may be gone by then, hence the mounted test.
    queueMicrotask(() => {
      if (this.mounted) void this.checkInBackground();
    });
    return AppUpdateInitial;
  }

  private prefs(): PreferenceStore {
    return this.ref.read(sharedPreferencesProvider);
  }

  private readLastCheckedAt(): number | undefined {
    return parseLocalIsoDateTime(this.prefs().getString(APP_UPDATE_LAST_CHECKED_AT_KEY));
  }

  private async fetchAndRecord(): Promise<AppUpdateInfo | undefined> {
    await this.ref.read(appUpdateEnvironmentProvider).waitForThirdPhase(this.ref);
    const info = await this.checker.check();
    // Stored only after an answer, and with the time it came: a check that fails or brings nothing
    // does not use up the hour.
    if (info) await this.prefs().setString(APP_UPDATE_LAST_CHECKED_AT_KEY, formatLocalIsoDateTime(this.ref.read(systemClockProvider).now()));
    return info;
  }

  private run(force: boolean) {
    // Both kinds of check go through one key; force lets the manual one past the interval. A
    // background check 3,599,000 ms after the last answer is throttled, one after 3,600,001 ms is
    // not.
    return this.coordinator.run({ key: 'app-update', force, lastRefreshedAt: this.readLastCheckedAt(), action: () => this.fetchAndRecord(), minInterval: APP_UPDATE_MIN_INTERVAL_MS });
  }

  async checkInBackground(): Promise<void> {
    // No await lies between this test and setting the flag, so two calls cannot both get through.
    if (this.backgroundRunning) {
      AppLogger.log(TAG, 'checkInBackground skipped: already running');
      this.askedWhileRunning = true;
      return;
    }
    if (this.state.kind === 'checking') {
      AppLogger.log(TAG, 'checkInBackground skipped: manual check in flight');
      return;
    }
    this.backgroundRunning = true;
    AppLogger.log(TAG, 'checkInBackground start');
    try {
      // A deployment that has already arrived is offered at once; only asking the server is hourly.
      const pending = await this.pendingUpdate();
      if (pending) {
        // manualCheck may have set 'checking' during the await; writing a result now would end
        // that state while its request is still running.
        if (this.isChecking()) {
          AppLogger.log(TAG, 'checkInBackground yield: manual check took over');
          return;
        }
        const result = this.buildResult(pending, false);
        if (this.mounted) this.state = result;
        AppLogger.log(TAG, `checkInBackground done: waiting=${pending.latestVersion} type=${result.type}`);
        return;
      }
      const run = await this.run(false);
      if (run.kind === 'throttled') {
        AppLogger.log(TAG, 'checkInBackground skipped: throttle window');
        return;
      }
      if (this.isChecking()) {
        AppLogger.log(TAG, 'checkInBackground yield: manual check took over');
        return;
      }
      const result = this.buildResult(run.value, false);
      if (this.mounted) this.state = result;
      AppLogger.log(TAG, `checkInBackground done: remote=${run.value?.latestVersion ?? 'null'} type=${result.type}`);
    } catch (e) {
      if (!this.isChecking()) {
        if (this.mounted) this.state = noUpdate;
        AppLogger.log(TAG, `checkInBackground error: ${String(e)}`);
      }
    } finally {
      // Reached from the early returns as well. The flag has to fall before the follow-up call,
      // which would otherwise stop at 'already running'.
      this.backgroundRunning = false;
      // Such as a new worker that came to wait after the running check had looked: looked at again
      // (asking the server stays hourly).
      if (this.askedWhileRunning && this.mounted) {
        // Cleared first, so several calls during one run lead to a single follow-up and not to a
        // loop.
        this.askedWhileRunning = false;
        void this.checkInBackground();
      }
    }
  }

  private async pendingUpdate(): Promise<AppUpdateInfo | undefined> {
    try {
      // An environment without pendingUpdate gives undefined, and so does a failed look, which
      // lets the check go on to the server.
      return await this.ref.read(appUpdateEnvironmentProvider).pendingUpdate?.(this.ref);
    } catch (e) {
      AppLogger.log(TAG, `pending update unreadable: ${String(e)}`);
      return undefined;
    }
  }

  /** Read afresh after an await: a manual check may have started meanwhile. */
  private isChecking(): boolean {
    return this.state.kind === 'checking';
  }

  /**
   * A failed check does not reject: it gives type 'none' without info, whereas an up-to-date
   * install gives 'none' with info. Dismissed versions are reported here too.
   */
  async manualCheck(): Promise<AppUpdateResult> {
    AppLogger.log(TAG, 'manualCheck start');
    this.state = AppUpdateChecking;
    let info: AppUpdateInfo | undefined;
    try {
      const run = await this.run(true);
      info = run.kind === 'completed' ? run.value : undefined;
    } catch (e) {
      AppLogger.log(TAG, `manualCheck error: ${String(e)}`);
    }
    const result = this.buildResult(info, true);
    AppLogger.log(TAG, `manualCheck done: remote=${info?.latestVersion ?? 'null'} type=${result.type}`);
    if (this.mounted) this.state = AppUpdateInitial;
    return result;
  }

  async dismiss(): Promise<void> {
    const s = this.state;
    // A version without a number is not recorded: it would stand for every such version after it.
    if (s.kind === 'result' && s.info && s.info.latestVersion !== '') {
      await this.prefs().setString(APP_UPDATE_DISMISSED_VERSION_KEY, s.info.latestVersion);
      AppLogger.log(TAG, `dismiss version ${s.info.latestVersion}`);
    }
    if (this.mounted) this.state = AppUpdateDismissed;
  }

  private buildResult(info: AppUpdateInfo | undefined, manual: boolean): AppUpdateResult {
    if (!info) return noUpdate;
    let installed = '0.0.0';
    try {
      installed = this.ref.read(packageInfoProvider).version;
    } catch {
      // Without package information every announced version counts as newer.
    }
    const type = AppUpdate.determineUpdateType(installed, info);
    if (!manual && type === 'softUpdate' && info.latestVersion !== '' && this.prefs().getString(APP_UPDATE_DISMISSED_VERSION_KEY) === info.latestVersion) {
      AppLogger.log(TAG, `suppress dialog: version ${info.latestVersion} dismissed earlier`);
      return noUpdate;
    }
    return { kind: 'result', type, info };
  }

  static determineUpdateType(current: string, info: AppUpdateInfo): AppUpdateType {
    // Any newer deployment is a new worker, also one that kept the version number.
    if (info.channel === 'serviceWorker') return info.workerWaiting ? 'softUpdate' : 'none';
    // The minimum goes first, because a version below it is usually below the latest too. With
    // 1.2.0 installed, minimum 1.3.0 gives forceUpdate; minimum 1.0.0 and latest 1.3.0 give
    // softUpdate.
    if (compareVersions(current, info.minimumVersion) < 0) return 'forceUpdate';
    if (compareVersions(current, info.latestVersion) < 0) return 'softUpdate';
    return 'none';
  }

  static getDownloadUrl(info: AppUpdateInfo): string | undefined {
    // With || in place of ??, an empty Android link also gives way to the fallback, and an empty
    // fallback to undefined.
    return info.downloadUrl.android || info.downloadUrl.fallback || undefined;
  }
}

export const appUpdateProvider = notifierHolder<AppUpdate, AppUpdateState>('appUpdateProvider', () => new AppUpdate());
