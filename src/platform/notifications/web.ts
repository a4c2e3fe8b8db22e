import { AppLogger } from '../logging/app-logger';
import { type AppServiceWorker, noServiceWorker } from '../service-worker';
import type { AppNotification, LocalNotifier } from './index';

const TAG = 'LocalNotifier';

/**
 * The browser's notifications, shown through the service worker as the reminders are (phone
 * browsers allow no other way), else the page's Notification; only once permission was given.
 * A notification that cannot be shown is logged, once per tag until one is shown again.
 */
export class WebLocalNotifier implements LocalNotifier {
  private readonly open = new Map<string, Notification>();
  private readonly refused = new Set<string>();

  constructor(private readonly worker: Pick<AppServiceWorker, 'showNotification' | 'closeNotifications'> = noServiceWorker) {}

  show(n: AppNotification): void {
    if (typeof Notification === 'undefined') return this.refuse(n.tag, 'no notifications in this browser');
    if (Notification.permission !== 'granted') return this.refuse(n.tag, `notification permission is ${Notification.permission}`);
    void this.present(n).then(
      () => this.refused.delete(n.tag),
      (e: unknown) => this.refuse(n.tag, String(e)),
    );
  }

  close(tag: string): void {
    this.open.get(tag)?.close();
    this.open.delete(tag);
    this.worker.closeNotifications(tag).catch((e: unknown) => AppLogger.log(TAG, `notification ${tag} not closed: ${String(e)}`));
  }

  private async present(n: AppNotification): Promise<void> {
    const options: NotificationOptions = { body: n.body, tag: n.tag };
    if (await this.worker.showNotification(n.title, options)) return;
    this.open.get(n.tag)?.close();
    const shown = new Notification(n.title, options);
    shown.onclose = () => {
      if (this.open.get(n.tag) === shown) this.open.delete(n.tag);
    };
    this.open.set(n.tag, shown);
  }

  private refuse(tag: string, reason: string): void {
    if (this.refused.has(tag)) return;
    this.refused.add(tag);
    AppLogger.log(TAG, `notification ${tag} not shown: ${reason}`);
  }
}
