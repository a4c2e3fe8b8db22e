import type { FileShare, ShareOutcome, SharedFile } from './index';

/** Records what was shared; answers the queued outcome (default "shared"). */
export class MemoryFileShare implements FileShare {
  readonly shared: SharedFile[] = [];
  outcome: ShareOutcome = 'shared';

  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    this.shared.push(file);
    return this.outcome;
  }
}
