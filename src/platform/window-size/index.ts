/** The width of the app's window in CSS pixels and its changes. */
export interface WindowSize {
  width(): number;
  /** Returns the function that stops listening. */
  subscribe(listener: () => void): () => void;
}

/** A size set by hand, for tests. */
export class MemoryWindowSize implements WindowSize {
  private readonly listeners = new Set<() => void>();
  constructor(private current = 400) {}
  width(): number {
    return this.current;
  }
  set(width: number): void {
    this.current = width;
    for (const l of [...this.listeners]) l();
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
