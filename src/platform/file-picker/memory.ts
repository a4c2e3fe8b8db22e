import type { FilePicker, PickedFile, PickFileOptions } from './index';

/** Test picker: answers the queued choices in order, then cancels. */
export class MemoryFilePicker implements FilePicker {
  readonly requests: PickFileOptions[] = [];
  /** Number of times a picked file's bytes were read. */
  reads = 0;
  private readonly queue: (PickedFile | null)[] = [];
  private readonly batches: (PickedFile[] | null)[] = [];

  /** Queues a file; `size` may differ from the bytes to act as a platform that misreports it. */
  enqueue(name: string, bytes: Uint8Array | string, size?: number): void {
    const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    this.queue.push(this.file(name, data, size));
  }

  /** Queues one multiple choice. */
  enqueueBatch(files: readonly { name: string; bytes: Uint8Array | string }[] | null): void {
    this.batches.push(files === null ? null : files.map((f) => this.file(f.name, typeof f.bytes === 'string' ? new TextEncoder().encode(f.bytes) : f.bytes)));
  }

  private file(name: string, data: Uint8Array, size?: number): PickedFile {
    return {
      name,
      size: size ?? data.length,
      read: async () => {
        this.reads += 1;
        return data;
      },
      stream: () =>
        new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(data);
            controller.close();
          },
        }),
    };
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
      stream: () =>
        new ReadableStream<Uint8Array>({
          start(controller) {
            controller.error(new Error('gone'));
          },
        }),
    });
  }

  enqueueCancel(): void {
    this.queue.push(null);
  }

  async pickFiles(options: PickFileOptions): Promise<PickedFile[] | null> {
    this.requests.push(options);
    return this.batches.shift() ?? null;
  }

  async pickFile(options: PickFileOptions): Promise<PickedFile | null> {
    this.requests.push(options);
    return this.queue.shift() ?? null;
  }
}
