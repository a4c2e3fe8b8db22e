/** The platform's stream of app links that arrive while the app runs. */
export interface AppLinkSource {
  /** Returns the function that cancels the subscription (it may complete later). */
  listen(onUri: (uri: URL) => void, onError: (error: unknown) => void): () => void | Promise<void>;
}

/** A source fed by hand: tests, and the browser, where links arrive as page loads instead. */
export class MemoryAppLinkSource implements AppLinkSource {
  private readonly listeners = new Set<{ onUri: (uri: URL) => void; onError: (error: unknown) => void }>();

  emit(uri: URL): void {
    for (const l of [...this.listeners]) l.onUri(uri);
  }

  fail(error: unknown): void {
    for (const l of [...this.listeners]) l.onError(error);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(onUri: (uri: URL) => void, onError: (error: unknown) => void): () => void {
    const l = { onUri, onError };
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
}
