/**
 * The signal that a synced preference changed on this device. Preference sync listens to it;
 * senders never wait and never fail.
 */
export class UserPreferencesSyncEvents {
  private readonly listeners = new Set<() => void>();

  notifyLocalChange(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch {
        // A failing listener must not reach the setting that announced the change.
      }
    }
  }

  /** Returns the function that stops listening. */
  onLocalChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const userPreferencesSyncEvents = new UserPreferencesSyncEvents();
