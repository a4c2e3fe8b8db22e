import { audioItemDaoProvider } from '../../database/app-database-provider';
import { type Store, holder, read, stateHolder } from '../../state';

export type OpenFavorites = { readonly kind: 'OpenFavorites' };
export type OpenAudioLearningPlan = { readonly kind: 'OpenAudioLearningPlan'; readonly audioId: string };
export type NotificationIntent = OpenFavorites | OpenAudioLearningPlan;

/** The one value every "open the saved items" tap delivers. */
export const OpenFavorites: OpenFavorites = Object.freeze({ kind: 'OpenFavorites' });

export function OpenAudioLearningPlan(audioId: string): OpenAudioLearningPlan {
  return { kind: 'OpenAudioLearningPlan', audioId };
}

/**
 * Taps on the app's notifications. Each tap is delivered to the current listeners and also
 * kept as the pending intent (the latest one wins) for a launch that nobody listened to yet.
 */
export class NotificationTapRouterBridge {
  private readonly listeners = new Set<(intent: NotificationIntent) => void>();
  private pending: NotificationIntent | undefined;

  emit(intent: NotificationIntent): void {
    this.pending = intent;
    for (const l of [...this.listeners]) l(intent);
  }

  /** Returns the function that stops listening. */
  onIntent(listener: (intent: NotificationIntent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The last intent emitted and not yet taken. */
  get pendingIntent(): NotificationIntent | undefined {
    return this.pending;
  }

  takePendingIntent(): NotificationIntent | undefined {
    const p = this.pending;
    this.pending = undefined;
    return p;
  }

  /** Closes the bridge: later taps reach no listener. */
  dispose(): void {
    this.listeners.clear();
  }
}

export const notificationTapRouterBridgeProvider = holder('notificationTapRouterBridgeProvider', (ref) => {
  const bridge = new NotificationTapRouterBridge();
  ref.onDispose(() => bridge.dispose());
  return bridge;
});

/** Whether the library still holds an item a notification names; the shell asks before opening its plan. */
export const notificationItemExistsProvider = stateHolder<(store: Store, audioId: string) => Promise<boolean>>('notificationItemExistsProvider', async (store, audioId) => {
  const item: unknown = await read(store, audioItemDaoProvider).getById(audioId);
  return item !== undefined && item !== null;
});
