import type { Clock } from '../clock';
import type { AppFileSystem, FileWriter } from './index';

export interface CommittingWriterOptions {
  readonly append?: boolean;
  readonly clock: Clock;
  /** Shortest time between two commits. */
  readonly commitEveryMs?: number;
  /**
   * A commit also waits until the bytes not yet committed reach this share of those that are:
   * reopening for append may copy the file (the browser's writable does), so the commits
   * thin out as the file grows and the copying stays a small multiple of the file's size.
   */
  readonly growthShare?: number;
}

export interface CommittingWriter extends FileWriter {
  /** Bytes of the file that a reload or crash would keep now. */
  readonly committedBytes: number;
}

/**
 * A writer for long transfers whose bytes must survive the page going away. Some writers keep
 * everything in a side file that only close() puts in place (the browser's); this one closes
 * and reopens in append mode at intervals, so a reload mid-transfer keeps what was committed.
 * abort() discards only what came after the last commit.
 */
export async function openCommittingWriter(fs: AppFileSystem, path: string, options: CommittingWriterOptions): Promise<CommittingWriter> {
  const everyMs = options.commitEveryMs ?? 1000;
  const share = options.growthShare ?? 0.25;
  const initial = options.append ? ((await fs.stat(path))?.size ?? 0) : 0;
  let writer = await fs.openWriter(path, { append: options.append === true });
  let committed = initial;
  let pending = 0;
  let lastCommitAt = options.clock.monotonic();
  let closed = false;

  const commit = async (): Promise<void> => {
    await writer.close();
    committed += pending;
    pending = 0;
    lastCommitAt = options.clock.monotonic();
    writer = await fs.openWriter(path, { append: true });
  };

  return {
    get committedBytes() {
      return committed;
    },
    async write(chunk) {
      if (closed) throw new Error('writer is closed');
      await writer.write(chunk);
      pending += chunk.length;
      if (options.clock.monotonic() - lastCommitAt >= everyMs && pending >= committed * share) await commit();
    },
    async close() {
      if (closed) return;
      closed = true;
      await writer.close();
      committed += pending;
      pending = 0;
    },
    async abort() {
      if (closed) return;
      closed = true;
      pending = 0;
      await writer.abort();
    },
  };
}
