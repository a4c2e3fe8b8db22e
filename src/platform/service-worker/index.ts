/**
 * The app's service worker seen from the page: it keeps the app's files for offline starts, tells
 * of a newer deployment waiting to take over, shows the app's notifications and reports taps on
 * them. Nothing else in the app touches the browser's service-worker API.
 */
export interface WaitingWorker {
  /** The version the waiting deployment reports; empty when it did not answer. */
  readonly version: string;
}

export interface AppServiceWorker {
  /** False where the browser has no service workers (or the page is not in a secure context). */
  readonly supported: boolean;
  /** Registers the worker; false when that was refused (logged). */
  register(): Promise<boolean>;
  /** A newer deployment already installed and waiting, without asking the server. */
  waitingUpdate(): Promise<WaitingWorker | undefined>;
  /** Asks the server for a newer worker and waits for it to install; throws when the server cannot be reached. */
  checkForUpdate(): Promise<WaitingWorker | undefined>;
  /** Called each time a newer deployment has installed and waits. */
  onUpdateWaiting(listener: () => void): () => void;
  /** Lets the waiting worker take over; every page of the app, this one too, reloads under it. */
  applyUpdate(): Promise<void>;
  /** Shows a notification through the worker; false when no worker is registered. */
  showNotification(title: string, options: NotificationOptions): Promise<boolean>;
  /** Closes the notifications it shows under this tag; nothing without a registered worker. */
  closeNotifications(tag: string): Promise<void>;
  /** Taps on the app's notifications while a page of it is open. */
  onNotificationClick(listener: (payload: string) => void): () => void;
}

/** Where the browser has no service worker: nothing is kept for offline, no update is ever waiting. */
export const noServiceWorker: AppServiceWorker = {
  supported: false,
  register: async () => false,
  waitingUpdate: async () => undefined,
  checkForUpdate: async () => undefined,
  onUpdateWaiting: () => () => undefined,
  applyUpdate: async () => undefined,
  showNotification: async () => false,
  closeNotifications: async () => undefined,
  onNotificationClick: () => () => undefined,
};
