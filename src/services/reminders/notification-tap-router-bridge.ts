import { holder } from '../../state';

export type NotificationIntent = { readonly kind: 'OpenFavorites' } | { readonly kind: 'OpenAudioLearningPlan'; readonly audioId: string };

/**
 * Taps on the app's notifications. Each tap is delivered to the current listeners and also
 * kept as the pending intent (the latest one wins) for a launch that nobody listened to yet.
 */
export class NotificationTapRouterBridge {
  private readonly listeners = new Set<(intent: NotificationIntent) => void>();
  private pending: NotificationIntent | undefined;

  deliver(intent: NotificationIntent): void {
    this.pending = intent;
    for (const l of [...this.listeners]) l(intent);
  }

  /** Returns the function that stops listening. */
  onIntent(listener: (intent: NotificationIntent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  takePendingIntent(): NotificationIntent | undefined {
    const p = this.pending;
    this.pending = undefined;
    return p;
  }
}

export const notificationTapRouterBridgeProvider = holder('notificationTapRouterBridgeProvider', () => new NotificationTapRouterBridge());
