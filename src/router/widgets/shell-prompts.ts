import type { AppLifecycle, AppLifecycleState } from '../../platform/app-lifecycle';
import { type Clock, delay } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import { guideControllerProvider } from '../../providers/guide/guide-controller';
import { notificationPromptTriggerProvider } from '../../providers/engagement/notification-permission';
import { requestRatingOnHome } from '../../providers/engagement/rating-prompt';
import { type Store, listen, read } from '../../state';
import type { OverlayRegistry } from '../../widgets/dialogs/overlay-registry';
import type { NavigationSnapshot } from '../navigation-model';

/** The home paths on which the store review may be asked. */
export const RATING_HOME_PATHS: readonly string[] = ['/study', '/favorites'];

export interface ShellPromptEnvironment {
  readonly snapshot: () => NavigationSnapshot;
  readonly lifecycle: Pick<AppLifecycle, 'state'>;
  readonly overlays: Pick<OverlayRegistry, 'hasPopup'>;
  readonly isMounted: () => boolean;
}

/**
 * Captured when the shell considers asking: `canPresent` holds only while the shell is mounted,
 * in the foreground, uncovered and still at the very location it was captured at.
 */
export class RatingPromptPresentationGuard {
  private readonly captured: string | undefined;

  constructor(private readonly env: ShellPromptEnvironment) {
    this.captured = env.snapshot().current?.key;
  }

  get canPresent(): boolean {
    const env = this.env;
    if (!env.isMounted() || env.lifecycle.state !== 'resumed') return false;
    const snap = env.snapshot();
    if (snap.rootPages.length > 0 || env.overlays.hasPopup()) return false;
    return this.captured !== undefined && snap.current?.key === this.captured;
  }
}

/** Asks only on the Study and Saved home screens; never fails. */
export function askRatingOnHome(store: Store, env: ShellPromptEnvironment): Promise<void> {
  const current = env.snapshot().current;
  if (!current || !RATING_HOME_PATHS.includes(current.pathname)) return Promise.resolve();
  const guard = new RatingPromptPresentationGuard(env);
  if (!guard.canPresent) return Promise.resolve();
  return requestRatingOnHome(store, () => guard.canPresent);
}

const PROMPT_DELAY_MS = 500;
const TAG = 'NotifPerm';

/**
 * Shows the saved-items pre-prompt whenever the trigger's counter moves: after a short pause,
 * once no new-user guide runs, and always tells the trigger afterwards so later ones work.
 */
export function hostNotificationPromptTrigger(store: Store, deps: { readonly clock: Clock; readonly isMounted: () => boolean; readonly show: () => Promise<boolean> }): () => void {
  const trigger = notificationPromptTriggerProvider.notifier(store);
  // The pre-prompt never shows over a new-user guide: it waits for the guide's end.
  const guideIdle = (): Promise<void> =>
    new Promise((resolve) => {
      if (read(store, guideControllerProvider).activeFlowId === undefined) return resolve();
      let done = false;
      const finish = (message: string): void => {
        if (done) return;
        done = true;
        stop();
        AppLogger.log(TAG, message);
        resolve();
      };
      const stop = listen(store, guideControllerProvider, (s) => {
        if (s.activeFlowId === undefined) finish('MainShell listener: guide finished, resuming pre-prompt');
      });
      // The guide may have ended between the first look and the subscription.
      const active = read(store, guideControllerProvider).activeFlowId;
      if (active === undefined) finish('MainShell listener: guide already finished after listen, resuming pre-prompt');
      else AppLogger.log(TAG, `MainShell listener: guide active (${active}), waiting via listener…`);
    });
  return listen(store, notificationPromptTriggerProvider, (next, previous) => {
    AppLogger.log(TAG, `MainShell listener: previous=${String(previous)} next=${next}`);
    if (previous === undefined || next === previous) return;
    void (async () => {
      try {
        await delay(deps.clock, PROMPT_DELAY_MS);
        if (!deps.isMounted()) {
          AppLogger.log(TAG, 'MainShell listener: unmounted during delay, skip');
          return;
        }
        await guideIdle();
        if (!deps.isMounted()) return;
        AppLogger.log(TAG, 'MainShell listener: showing dialog');
        await deps.show();
        AppLogger.log(TAG, 'MainShell listener: dialog closed');
      } catch (e) {
        AppLogger.log(TAG, `pre-prompt host failed: ${String(e)}`);
      } finally {
        trigger.onDialogClosed();
      }
    })();
  });
}

/** What the shell knows when it considers showing today's share card by itself. */
export interface DailyShareShellState {
  readonly mounted: boolean;
  /** False while a page or dialog on the root navigator covers the shell. */
  readonly rootRouteVisible: boolean;
  readonly currentTab: number;
  readonly currentPath: string | undefined;
  readonly guideActive: boolean;
  readonly signedIn: boolean;
  /** The app's lifecycle state, when known. */
  readonly lifecycle: AppLifecycleState | undefined;
}

/** Why the shell does not show the share card by itself now, in the order it asks; none to go on. */
export function dailyShareSkipReason(s: DailyShareShellState): string | undefined {
  if (!s.mounted) return '首页已销毁';
  if (!s.rootRouteVisible) return '其它页面或弹窗遮挡';
  if (s.currentTab !== 1 || s.currentPath !== '/study') return '当前不是学习首页';
  if (s.guideActive) return '新手引导正在展示';
  if (!s.signedIn) return '未登录';
  if (s.lifecycle !== undefined && s.lifecycle !== 'resumed') return '应用处于后台';
  return undefined;
}
