/**
 * A throwaway player that only reads a media file's length. Times are milliseconds.
 * Each probe makes its own and disposes it.
 */
export interface ProbePlayer {
  /** Opens the file without playing it; resolves once the open has finished, even when it failed (see `onError`). */
  openPaused(path: string): Promise<void>;
  /** The length known now, when positive. */
  readonly duration: number | undefined;
  /** Every positive length the player reports. */
  onDuration(listener: (duration: number) => void): () => void;
  /** The media could not be read (an unknown or damaged format). */
  onError(listener: (error: unknown) => void): () => void;
  dispose(): void;
}

export interface ProbePlayerFactory {
  /** Names the probe in diagnostic lines. */
  readonly backendName: string;
  /** The operating system as diagnostic lines name it. */
  readonly platformName: string;
  create(): ProbePlayer;
  /** The bytes of a media file in order, where the platform can read them. */
  readBytes?(path: string): AsyncIterable<Uint8Array>;
}

/** A small listener set shared by the implementations. */
export class ProbeListeners<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }

  clear(): void {
    this.listeners.clear();
  }
}
