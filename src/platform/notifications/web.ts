import type { AppNotification, LocalNotifier } from './index';

/** The browser's Notification API; shown only once permission was given. */
export class WebLocalNotifier implements LocalNotifier {
  private readonly open = new Map<string, Notification>();

  show(n: AppNotification): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      this.open.get(n.tag)?.close();
      const shown = new Notification(n.title, { body: n.body, tag: n.tag });
      shown.onclose = () => {
        if (this.open.get(n.tag) === shown) this.open.delete(n.tag);
      };
      this.open.set(n.tag, shown);
    } catch {
      // Some browsers only allow notifications from a service worker; nothing to show then.
    }
  }

  close(tag: string): void {
    this.open.get(tag)?.close();
    this.open.delete(tag);
  }
}
