/**
 * Notifications the app shows while it runs. One notification per tag: showing a tag again
 * replaces it. Without the learner's permission nothing is shown and nothing fails.
 */
export interface AppNotification {
  readonly tag: string;
  readonly title: string;
  readonly body: string;
}

export interface LocalNotifier {
  show(notification: AppNotification): void;
  close(tag: string): void;
}

export const silentNotifier: LocalNotifier = { show: () => undefined, close: () => undefined };
