import type { Clock, TimerHandle } from '../clock';
import { AppLogger } from '../logging/app-logger';
import { type AppServiceWorker, noServiceWorker } from '../service-worker';
import { NOTIFICATION_PAYLOAD_PARAM } from '../service-worker/protocol';
import { checkRequest, type LaunchDetails, type LocalNotificationRequest, type LocalNotificationScheduler, MissingNotificationPluginError, type NotificationTapResponse } from './index';

const DB_NAME = 'sonvari-local-notifications';
const STORE = 'pending';
const TAG = 'LocalNotifications';
/** Every reminder shows the app's own icon, as the installed app's launcher shows it. */
export const REMINDER_ICON = '/icons/icon-192.png';
export { NOTIFICATION_PAYLOAD_PARAM };

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'id' });
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'));
  });
}

function run<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const req = op(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(req.result);
    tx.onerror = () => reject(tx.error ?? new Error('indexedDB transaction failed'));
  });
}

/**
 * The browser scheduler: the pending list lives in IndexedDB, timers are armed while the app runs
 * (again at start and whenever the page becomes visible), and a due notification is shown through
 * the service worker (the only way on phone browsers), else the page's Notification. A browser
 * cannot wake a closed app, so what fell due meanwhile shows at the next start or return to the
 * tab. A reminder leaves the list only once it has been shown.
 */
export class WebNotificationScheduler implements LocalNotificationScheduler {
  private db: Promise<IDBDatabase> | undefined;
  private readonly timers = new Map<number, TimerHandle>();
  private onTap: ((r: NotificationTapResponse) => void) | undefined;
  /** Taps that came before anyone listened: kept, in order, for the listener to come. */
  private readonly earlyTaps: NotificationTapResponse[] = [];
  private launch: LaunchDetails | undefined;
  /** Ids being shown: a start and a return to the tab at once show a reminder once. */
  private readonly firing = new Set<number>();

  constructor(
    private readonly clock: Clock,
    private readonly worker: Pick<AppServiceWorker, 'showNotification' | 'onNotificationClick'> = noServiceWorker,
  ) {
    // Read once at start: a click on a shown notification opens the app with its payload in the address.
    if (typeof location !== 'undefined') {
      const url = new URL(location.href);
      const payload = url.searchParams.get(NOTIFICATION_PAYLOAD_PARAM);
      if (payload !== null) {
        this.launch = { didLaunchApp: true, payload };
        url.searchParams.delete(NOTIFICATION_PAYLOAD_PARAM);
        history.replaceState(history.state, '', url.toString());
      }
    }
  }

  private database(): Promise<IDBDatabase> {
    if (typeof indexedDB === 'undefined' || typeof Notification === 'undefined') return Promise.reject(new MissingNotificationPluginError());
    this.db ??= openDb();
    return this.db;
  }

  async initialize(onTap: (response: NotificationTapResponse) => void): Promise<void> {
    await this.database();
    this.onTap = onTap;
    for (const r of this.earlyTaps.splice(0)) onTap(r);
    this.worker.onNotificationClick((payload) => this.deliverTap({ payload }));
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void this.rearm();
    });
    await this.rearm();
  }

  async schedule(request: LocalNotificationRequest): Promise<void> {
    checkRequest(request, this.clock.now());
    await run(await this.database(), 'readwrite', (s) => s.put(request));
    this.arm(request);
  }

  async cancel(id: number): Promise<void> {
    this.clock.clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    await run(await this.database(), 'readwrite', (s) => s.delete(id));
  }

  async pending(): Promise<readonly LocalNotificationRequest[]> {
    return (await run(await this.database(), 'readonly', (s) => s.getAll())) as LocalNotificationRequest[];
  }

  /** A click on a shown notification; test builds also play one through here. */
  deliverTap(response: NotificationTapResponse): void {
    if (this.onTap) this.onTap(response);
    else this.earlyTaps.push(response);
  }

  async launchDetails(): Promise<LaunchDetails | undefined> {
    return this.launch;
  }

  /**
   * Shows what fell due while the app was closed or hidden before it returns, so the start's own
   * rescheduling cannot cancel it first, and arms the rest. A reminder repeated day by day (one
   * channel, one payload) that fell due several times meanwhile shows once, its latest occurrence:
   * the earlier ones are dropped unshown.
   */
  private async rearm(): Promise<void> {
    const now = this.clock.now();
    const latest = new Map<string, LocalNotificationRequest>();
    const superseded: LocalNotificationRequest[] = [];
    for (const r of await this.pending()) {
      if (r.at > now) {
        this.arm(r);
        continue;
      }
      const key = `${r.channelId}\n${r.payload ?? ''}`;
      const other = latest.get(key);
      if (other === undefined || r.at > other.at || (r.at === other.at && r.id > other.id)) {
        latest.set(key, r);
        if (other) superseded.push(other);
      } else superseded.push(r);
    }
    if (superseded.length > 0) await this.drop(superseded);
    for (const r of latest.values()) await this.fire(r);
  }

  /** Removes missed occurrences unshown, in one transaction. */
  private async drop(requests: readonly LocalNotificationRequest[]): Promise<void> {
    for (const r of requests) {
      this.clock.clearTimeout(this.timers.get(r.id));
      this.timers.delete(r.id);
    }
    try {
      const db = await this.database();
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(STORE, 'readwrite');
        const store = tx.objectStore(STORE);
        for (const r of requests) store.delete(r.id);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('indexedDB transaction failed'));
      });
      AppLogger.log(TAG, `missed occurrences dropped unshown: ${requests.map((r) => r.id).join(',')}`);
    } catch (e) {
      AppLogger.log(TAG, `missed occurrences not dropped: ${String(e)}`);
    }
  }

  private arm(r: LocalNotificationRequest): void {
    this.clock.clearTimeout(this.timers.get(r.id));
    // Timers beyond about 24.8 days overflow; the next start or resume arms those.
    const wait = r.at - this.clock.now();
    if (wait > 2_000_000_000) return;
    this.timers.set(r.id, this.clock.setTimeout(() => void this.fire(r), Math.max(0, wait)));
  }

  private async fire(r: LocalNotificationRequest): Promise<void> {
    this.clock.clearTimeout(this.timers.get(r.id));
    this.timers.delete(r.id);
    if (this.firing.has(r.id)) return;
    this.firing.add(r.id);
    try {
      await this.show(r);
    } finally {
      this.firing.delete(r.id);
    }
  }

  private async show(r: LocalNotificationRequest): Promise<void> {
    try {
      if (Notification.permission !== 'granted') throw new Error(`notification permission is ${Notification.permission}`);
      const options: NotificationOptions = { body: r.body, icon: REMINDER_ICON, tag: String(r.id), data: { payload: r.payload } };
      if (!(await this.worker.showNotification(r.title, options))) {
        const shown = new Notification(r.title, options);
        shown.onclick = () => {
          shown.close();
          window.focus();
          this.deliverTap({ id: r.id, payload: r.payload });
        };
      }
    } catch (e) {
      // Kept in the list: the next start or return to the tab tries it again.
      AppLogger.log(TAG, `notification ${r.id} not shown, kept for the next chance: ${String(e)}`);
      return;
    }
    try {
      await run(await this.database(), 'readwrite', (s) => s.delete(r.id));
    } catch (e) {
      AppLogger.log(TAG, `notification ${r.id} shown but not removed from the list: ${String(e)}`);
    }
  }
}
