import type { FullscreenFacility } from './index';

/** Records the requests in order; `refuse` makes the next request of that name reject. */
export class FakeFullscreen implements FullscreenFacility {
  readonly calls: string[] = [];
  immersive = false;
  landscapeLocked = false;
  refuse: string | undefined;
  private readonly windowListeners = new Set<(method: string, argument: unknown) => void>();

  private record(name: string): Promise<void> {
    this.calls.push(name);
    if (this.refuse === name) {
      this.refuse = undefined;
      return Promise.reject(new Error(`${name} refused`));
    }
    return Promise.resolve();
  }

  async enterImmersive(): Promise<void> {
    await this.record('enterImmersive');
    this.immersive = true;
  }

  async exitImmersive(): Promise<void> {
    await this.record('exitImmersive');
    this.immersive = false;
  }

  async lockLandscape(): Promise<void> {
    await this.record('lockLandscape');
    this.landscapeLocked = true;
  }

  async unlockOrientation(): Promise<void> {
    await this.record('unlockOrientation');
    this.landscapeLocked = false;
  }

  listenWindow(onCall: (method: string, argument: unknown) => void): () => void {
    this.windowListeners.add(onCall);
    return () => this.windowListeners.delete(onCall);
  }

  /** A message from the window, as the browser or the desktop shell would send it. */
  sendWindow(method: string, argument: unknown): void {
    for (const l of [...this.windowListeners]) l(method, argument);
  }

  get windowListenerCount(): number {
    return this.windowListeners.size;
  }
}
