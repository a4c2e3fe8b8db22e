import { AppLogger } from '../../platform/logging/app-logger';
import { holder } from '../../state';
import { type NotificationPermissionState, notificationPermissionServiceProvider } from './notification-permission';

export type { NotificationPermissionState };

/** What the reminder settings page reads and asks; failures are logged, never shown. */
export interface NotificationPermissionStates {
  getCurrentState(): Promise<NotificationPermissionState>;
  /** Stores the answer "grant" and asks the system; true when granted. */
  onUserAcceptedPrompt(): Promise<boolean>;
}

export const notificationPermissionStatesProvider = holder<NotificationPermissionStates>('notificationPermissionStatesProvider', (ref) => {
  const service = () => ref.read(notificationPermissionServiceProvider);
  return {
    getCurrentState: () => service().getCurrentState(),
    onUserAcceptedPrompt: async () => {
      try {
        return await service().onUserAcceptedPrompt();
      } catch (e) {
        AppLogger.log('NotifPerm', `onUserAccepted ERROR: ${String(e)}`);
        return false;
      }
    },
  };
});
