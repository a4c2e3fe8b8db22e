/*
 * Holds one item's subtitle cover as an async value that starts as loading and becomes data or
 * error once the stored row has been read. Changes apply only to loaded data: they go to the state
 * first and then to the database, and a failed write puts the earlier value back if no newer save
 * has begun. Positions are edges in memory but left, top, width and height in the table, so both
 * directions convert.
 */
import { videoSubtitleMaskDaoProvider } from '../../database/app-database-provider';
import type { VideoSubtitleMaskDao } from '../../database/daos/video-subtitle-mask-dao';
import type { VideoSubtitleMaskRecord } from '../../database/tables/video-subtitle-masks';
import { systemClockProvider } from '../shared-preferences';
import { AsyncValue, Notifier, type NotifierHolder, type Ref, family, notifierHolder } from '../../state';
import { AppLogger } from '../../platform/logging/app-logger';
import { type MaskRect, VideoSubtitleMask } from '../../services/transcript/video-subtitle-mask';

export const MASK_TAG = 'VideoSubtitleMask';

/**
 * Gives name and message, then the stack on the next line; a thrown value that is not an Error is
 * only turned into text.
 */
function errorWithStack(e: unknown): string {
  const text = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  return `${text}\n${e instanceof Error && e.stack ? e.stack : ''}`;
}

/** The stored cover of one item, or the default; a damaged rectangle falls back to the default. */
export function maskFromRecord(audioId: string, row: VideoSubtitleMaskRecord | undefined): VideoSubtitleMask {
  if (!row) return VideoSubtitleMask.default;
  const values = [row.rectLeft, row.rectTop, row.rectWidth, row.rectHeight];
  // Number.isFinite converts nothing, so NaN, an infinity or a null fails the test. One bad value
  // discards all four, but the stored enabled flag is kept.
  if (!values.every((v) => Number.isFinite(v))) {
    AppLogger.log(MASK_TAG, `✗ 遮罩位置数据非法，使用默认位置 audio=${audioId} values=[${values.join(', ')}]`);
    return { enabled: row.enabled, rect: VideoSubtitleMask.defaultRect };
  }
  return { enabled: row.enabled, rect: VideoSubtitleMask.clampRect(VideoSubtitleMask.fromSize(row.rectLeft, row.rectTop, row.rectWidth, row.rectHeight)) };
}

const f3 = (v: number): string => v.toFixed(3);

/** One item's subtitle cover: read once, changed and saved by `setRect` and `toggleEnabled`. */
export class VideoSubtitleMaskNotifier extends Notifier<AsyncValue<VideoSubtitleMask>> {
  private saveCounter = 0;
  private dao!: VideoSubtitleMaskDao;

  constructor(readonly audioId: string) {
    super();
  }

  protected build(ref: Ref): AsyncValue<VideoSubtitleMask> {
    this.dao = ref.watch(videoSubtitleMaskDaoProvider);
    // Not awaited, because build must return at once; load turns a failed read into an error state
    // itself.
    void this.load(ref);
    return AsyncValue.loading();
  }

  private async load(ref: Ref): Promise<void> {
    let next: AsyncValue<VideoSubtitleMask>;
    try {
      next = AsyncValue.data(maskFromRecord(this.audioId, await this.dao.getByAudioId(this.audioId)));
    } catch (e) {
      AppLogger.log(MASK_TAG, `✗ 读取遮罩设置失败 audio=${this.audioId}: ${errorWithStack(e)}`);
      next = AsyncValue.error(e);
    }
    // The read can outlast the holder, so a late result is dropped.
    if (ref.alive && this.mounted) this.state = next;
  }

  get current(): VideoSubtitleMask | undefined {
    return this.state.status === 'data' ? this.state.value : undefined;
  }

  /**
   * Does nothing until the row has loaded, so an early change cannot overwrite stored settings
   * that are not known yet.
   */
  setRect(rect: MaskRect): Promise<void> {
    const cur = this.current;
    return cur ? this.save({ ...cur, rect: VideoSubtitleMask.clampRect(rect) }) : Promise.resolve();
  }

  toggleEnabled(): Promise<void> {
    const cur = this.current;
    return cur ? this.save({ ...cur, enabled: !cur.enabled }) : Promise.resolve();
  }

  private async save(next: VideoSubtitleMask): Promise<void> {
    const previous = this.current;
    if (!previous || VideoSubtitleMask.equals(previous, next)) return;
    // Taken before the write starts, so a save can tell on failure whether a later one has begun.
    const ticket = ++this.saveCounter;
    const ref = this.ref;
    this.state = AsyncValue.data(next);
    const { left, top, right, bottom } = next.rect;
    try {
      // Edges become sizes here: left 0.1 and right 0.9 are stored as left 0.1 and width 0.8.
      await this.dao.save({
        audioItemId: this.audioId,
        enabled: next.enabled,
        rectLeft: left,
        rectTop: top,
        rectWidth: right - left,
        rectHeight: bottom - top,
        updatedAt: new Date(ref.read(systemClockProvider).now()),
      });
      AppLogger.log(MASK_TAG, `save audio=${this.audioId} enabled=${next.enabled} rect=${f3(left)},${f3(top)},${f3(right - left)}x${f3(bottom - top)}`);
    } catch (e) {
      // The line says whether this was the latest save, even when the holder is gone and nothing is restored.
      const latest = ticket === this.saveCounter;
      // If save 1 fails after save 2 began, 1 differs from the counter 2 and the newer value stays
      // on screen.
      if (latest && ref.alive && this.mounted) this.state = AsyncValue.data(previous);
      AppLogger.log(MASK_TAG, `✗ 保存遮罩设置失败 audio=${this.audioId} reverted=${latest}: ${errorWithStack(e)}`);
    }
  }
}

/** The subtitle cover of each item, released when no view watches it. */
export const videoSubtitleMaskProvider = family(
  (audioId: string): NotifierHolder<VideoSubtitleMaskNotifier, AsyncValue<VideoSubtitleMask>> =>
    notifierHolder(`videoSubtitleMaskProvider(${audioId})`, () => new VideoSubtitleMaskNotifier(audioId), { keepAlive: false }),
);
