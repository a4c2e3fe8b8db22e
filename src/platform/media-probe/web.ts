/*
 * Finds a media file's length by pointing an unattached audio element at an object URL made from
 * the file's blob. The element's events drive everything: they feed the duration and error
 * listeners and also settle the open. The object URL belongs to the player from the open until
 * `dispose` revokes it. The factory reads raw bytes from the same blob source, without a player.
 */
import { type BlobSource, opfsBlobSource } from '../media-player/web';
import { ProbeListeners, type ProbePlayer, type ProbePlayerFactory } from './index';

/** Reads the length from a detached media element that loads metadata only. */
export class WebProbePlayer implements ProbePlayer {
  private readonly el: HTMLAudioElement;
  private readonly durations = new ProbeListeners<number>();
  private readonly errors = new ProbeListeners<unknown>();
  private url: string | undefined;
  private disposed = false;

  constructor(
    private readonly blobSource: BlobSource = opfsBlobSource,
    doc: Document = document,
  ) {
    this.el = doc.createElement('audio');
    this.el.preload = 'metadata';
    this.el.muted = true;
    // Two events lead here, so listeners may hear the same length more than once.
    const report = (): void => {
      const d = this.duration;
      if (d !== undefined) this.durations.emit(d);
    };
    this.el.addEventListener('loadedmetadata', report);
    this.el.addEventListener('durationchange', report);
    this.el.addEventListener('error', () => this.errors.emit(new Error(`media error code=${this.el.error?.code ?? 0}`)));
  }

  get duration(): number | undefined {
    const d = this.el.duration;
    // The element counts in seconds and gives NaN before metadata has arrived and Infinity for
    // unbounded media; both become undefined. A length of 3.2 is reported as 3200.
    return Number.isFinite(d) && d > 0 ? d * 1000 : undefined;
  }

  async openPaused(path: string): Promise<void> {
    const blob = await this.blobSource(path);
    // If `dispose` ran while the blob was being fetched, stopping here avoids creating a URL that
    // nothing would revoke.
    if (this.disposed) return;
    this.url = URL.createObjectURL(blob);
    await new Promise<void>((resolve) => {
      // Whichever event comes first removes both listeners. The constructor's own listeners were
      // added earlier, so `onDuration` and `onError` listeners have run before the promise
      // resolves.
      const done = (): void => {
        this.el.removeEventListener('loadedmetadata', done);
        this.el.removeEventListener('error', done);
        resolve();
      };
      this.el.addEventListener('loadedmetadata', done);
      this.el.addEventListener('error', done);
      this.el.src = this.url!;
      this.el.load();
    });
  }

  onDuration(listener: (duration: number) => void): () => void {
    return this.durations.add(listener);
  }

  onError(listener: (error: unknown) => void): () => void {
    return this.errors.add(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.durations.clear();
    this.errors.clear();
    // Dropping the source and calling `load` makes the element let go of the blob before its URL
    // is revoked. The listeners are already cleared, so nothing this triggers reaches a caller.
    this.el.removeAttribute('src');
    this.el.load();
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = undefined;
  }
}

export function webProbePlayerFactory(blobSource: BlobSource = opfsBlobSource): ProbePlayerFactory {
  return {
    backendName: 'media-element',
    platformName: 'web',
    create: () => new WebProbePlayer(blobSource),
    async *readBytes(path) {
      const reader = (await blobSource(path)).stream().getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          yield value;
        }
      } finally {
        // Runs at the end of the blob, after a failed read, and when the consumer leaves its loop
        // early.
        reader.releaseLock();
      }
    },
  };
}
