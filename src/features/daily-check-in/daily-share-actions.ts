import type { FileDownload, FileShare, SharedFile } from '../../platform/share';
import { holder, select } from '../../state';
import { type PreparedDailyCheckInShare, dailyCheckInShareProvider, dailyShareUserIdProvider } from './daily-check-in-share';
import { dailyShareFacilitiesProvider } from './daily-share-holders';

/** "Sonvari_2026-03-05". */
export const dailyShareFileName = (card: PreparedDailyCheckInShare): string => {
  const d = card.date;
  return `Sonvari_${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

export interface DailyShareActions {
  /** True once the picture was handed over. */
  save(card: PreparedDailyCheckInShare): Promise<boolean>;
  share(card: PreparedDailyCheckInShare): Promise<void>;
  clearMemoryCache(): void;
}

/**
 * Save is a download in a browser; share goes to the system share sheet (or a download where it
 * takes no files). The file of the last card is kept for repeated shares of the same card.
 */
export class PlatformDailyShareActions implements DailyShareActions {
  private cachedBytes: Uint8Array | undefined;
  private cachedFile: SharedFile | undefined;

  constructor(
    private readonly sharer: FileShare,
    private readonly downloader: FileDownload,
  ) {}

  private fileOf(card: PreparedDailyCheckInShare): SharedFile {
    const bytes = card.image.pngBytes;
    if (this.cachedFile && this.cachedBytes === bytes) return this.cachedFile;
    const file: SharedFile = { name: `${dailyShareFileName(card)}.png`, blob: new Blob([bytes as BlobPart], { type: 'image/png' }), mimeType: 'image/png' };
    this.cachedBytes = bytes;
    this.cachedFile = file;
    return file;
  }

  async save(card: PreparedDailyCheckInShare): Promise<boolean> {
    await this.downloader.downloadFile(this.fileOf(card));
    return true;
  }

  async share(card: PreparedDailyCheckInShare): Promise<void> {
    await this.sharer.shareFile(this.fileOf(card), 'Sonvari');
  }

  clearMemoryCache(): void {
    this.cachedBytes = undefined;
    this.cachedFile = undefined;
  }
}

export { dailyShareFacilitiesProvider } from './daily-share-holders';

/** A new user or a newly rendered card gives a new actions object; the old one forgets its file. */
const cardImageProvider = select('dailyShareCardImageProvider', dailyCheckInShareProvider, (s) => s.card?.image.pngBytes);

export const dailyShareActionsProvider = holder<DailyShareActions>('dailyShareActionsProvider', (ref) => {
  ref.watch(dailyShareUserIdProvider);
  ref.watch(cardImageProvider);
  const facilities = ref.read(dailyShareFacilitiesProvider);
  if (!facilities) throw new Error('share facilities not wired');
  const actions = new PlatformDailyShareActions(facilities.share, facilities.download);
  ref.onDispose(() => actions.clearMemoryCache());
  return actions;
});
