/*
 * Reduces the platform's notification authorization to three states and passes on the user's
 * request for permission. Both methods catch whatever the platform throws, log it and return a
 * fallback, so a caller gets an answer rather than a rejection. The provider at the end supplies
 * an instance bound to the web platform.
 */
import { AppLogger } from '../../platform/logging/app-logger';
import { type NotificationPermissionPlatform, webNotificationPermission } from '../../platform/local-notifications/permission';
import type { NotificationAuthorization } from '../../platform/permissions';
import { stateHolder } from '../../state';

export type NotificationPermissionState = 'granted' | 'blocked' | 'canRequest';

const TAG = 'NotifPerm';

/**
 * Any status not named here, including one added later, counts as still open to asking.
 */
export function permissionStateOf(status: NotificationAuthorization): NotificationPermissionState {
  if (status === 'authorized') return 'granted';
  if (status === 'denied' || status === 'restricted') return 'blocked';
  return 'canRequest';
}

/** What the reminder settings page reads and asks; failures are logged, never shown. */
export class NotificationPermissionStates {
  constructor(private readonly platform: NotificationPermissionPlatform) {}

  async getCurrentState(): Promise<NotificationPermissionState> {
    try {
      const status = await this.platform.read();
      const state = permissionStateOf(status);
      AppLogger.log(TAG, `getCurrentState: ${status} -> ${state}`);
      return state;
    } catch (e) {
      AppLogger.log(TAG, `getCurrentState ERROR: ${String(e)} (fallback canRequest)`);
      // An unreadable status is treated as undecided, not as blocked.
      return 'canRequest';
    }
  }

  async onUserAcceptedPrompt(): Promise<boolean> {
    try {
      return await this.platform.request();
    } catch (e) {
      AppLogger.log(TAG, `onUserAccepted ERROR: ${String(e)}`);
      // A request that throws looks the same to the caller as one answered with false.
      return false;
    }
  }
}

export const notificationPermissionStatesProvider = stateHolder<NotificationPermissionStates>('notificationPermissionStatesProvider', new NotificationPermissionStates(webNotificationPermission));
