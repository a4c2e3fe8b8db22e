import type { NotificationAuthorization } from '../permissions';

/** The browser's notification permission, and asking for it. */
export interface NotificationPermissionPlatform {
  read(): Promise<NotificationAuthorization>;
  /** Asks the learner; true when granted. */
  request(): Promise<boolean>;
}

export const webNotificationPermission: NotificationPermissionPlatform = {
  async read() {
    if (typeof Notification === 'undefined') return 'unsupported';
    return Notification.permission === 'granted' ? 'authorized' : Notification.permission === 'denied' ? 'denied' : 'notDetermined';
  },
  async request() {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  },
};
