/*
 * Stands in for the service worker in tests. A test writes the public fields or calls
 * `announceWaiting` and `click`, and the interface methods answer from that state; calls that
 * would act on a worker are only counted or recorded. Notifications need `register` to have
 * succeeded first.
 */
import type { AppServiceWorker, WaitingWorker } from './index';

/** A worker for tests: its waiting deployment, server answers and shown notifications are set by hand. */
export class FakeServiceWorker implements AppServiceWorker {
  supported = true;
  registered = false;
  waiting: WaitingWorker | undefined;
  /** What the next server check finds; an Error is thrown (the server unreachable). */
  onServer: WaitingWorker | Error | undefined;
  serverChecks = 0;
  applied = 0;
  registration = true;
  readonly shown: { title: string; options: NotificationOptions }[] = [];
  private readonly waitingListeners = new Set<() => void>();
  private readonly clickListeners = new Set<(payload: string) => void>();

  async register(): Promise<boolean> {
    this.registered = this.registration;
    return this.registered;
  }

  async waitingUpdate(): Promise<WaitingWorker | undefined> {
    return this.waiting;
  }

  async checkForUpdate(): Promise<WaitingWorker | undefined> {
    this.serverChecks += 1;
    if (this.onServer instanceof Error) throw this.onServer;
    // With `onServer` unset, an already waiting deployment stays and is returned; no listener is
    // called here.
    if (this.onServer) this.waiting = this.onServer;
    return this.waiting;
  }

  onUpdateWaiting(listener: () => void): () => void {
    this.waitingListeners.add(listener);
    return () => this.waitingListeners.delete(listener);
  }

  /** A newer deployment has installed. */
  announceWaiting(w: WaitingWorker): void {
    // Set before the listeners run, so one that asks `waitingUpdate` gets this deployment.
    this.waiting = w;
    // Iterates over a copy, so a listener may unsubscribe or subscribe during the pass without
    // changing who is called.
    for (const l of [...this.waitingListeners]) l();
  }

  async applyUpdate(): Promise<void> {
    this.applied += 1;
  }

  async showNotification(title: string, options: NotificationOptions): Promise<boolean> {
    if (!this.registered) return false;
    this.shown.push({ title, options });
    return true;
  }

  readonly closed: string[] = [];

  async closeNotifications(tag: string): Promise<void> {
    this.closed.push(tag);
  }

  onNotificationClick(listener: (payload: string) => void): () => void {
    this.clickListeners.add(listener);
    return () => this.clickListeners.delete(listener);
  }

  click(payload: string): void {
    for (const l of [...this.clickListeners]) l(payload);
  }
}
