import type { AppNotification, LocalNotifier } from './index';

/** Records what would be shown; `granted` false behaves like a refused permission. */
export class MemoryLocalNotifier implements LocalNotifier {
  granted = true;
  readonly shown: AppNotification[] = [];
  readonly current = new Map<string, AppNotification>();

  show(n: AppNotification): void {
    if (!this.granted) return;
    this.shown.push(n);
    this.current.set(n.tag, n);
  }

  close(tag: string): void {
    this.current.delete(tag);
  }
}
