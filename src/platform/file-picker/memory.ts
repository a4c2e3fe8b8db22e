import type { FilePicker, PickedFile, PickFileOptions } from './index';

/** Test picker: answers the queued choices in order, then cancels. */
export class MemoryFilePicker implements FilePicker {
  readonly requests: PickFileOptions[] = [];
  /** Number of times a picked file's bytes were read. */
  reads = 0;
  private readonly queue: (PickedFile | null)[] = [];

  /** Queues a file; `size` may differ from the bytes to act as a platform that misreports it. */
  enqueue(name: string, bytes: Uint8Array | string, size?: number): void {
    const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    this.queue.push({
      name,
      size: size ?? data.length,
      read: async () => {
        this.reads += 1;
        return data;
      },
    });
  }

  /** Queues a file whose bytes cannot be read. */
  enqueueUnreadable(name: string, size = 10): void {
    this.queue.push({
      name,
      size,
      read: async () => {
        this.reads += 1;
        throw new Error('gone');
      },
    });
  }

  enqueueCancel(): void {
    this.queue.push(null);
  }

  async pickFile(options: PickFileOptions): Promise<PickedFile | null> {
    this.requests.push(options);
    return this.queue.shift() ?? null;
  }
}
