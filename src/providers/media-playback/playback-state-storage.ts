import type { PlaybackStateDao } from '../../database/daos/playback-state-dao';
import { AppLogger } from '../../platform/logging/app-logger';
import { errorText } from './bookmark-manager';
import { PlaylistMode } from './next-sentence';

export interface PlaybackStateRestoreResult {
  /** Milliseconds. */
  readonly position: number;
  readonly playlistMode: PlaylistMode;
}

type StateDao = Pick<PlaybackStateDao, 'saveState' | 'getByAudioId'>;

/** An item's remembered free-play position and playlist. */
export const PlaybackStateStorage = {
  /** `now` comes from the caller's clock. Failures reach the caller. */
  async savePlaybackState(audioId: string, position: number, state: { readonly playlistMode: PlaylistMode }, dao: StateDao, now: Date): Promise<void> {
    await dao.saveState({ audioItemId: audioId, positionMs: Math.max(0, Math.trunc(position)), playlistMode: state.playlistMode, savedAt: now });
  },

  /** Nothing when there is no row or it cannot be read; never fails. */
  async loadPlaybackState(audioId: string, dao: StateDao): Promise<PlaybackStateRestoreResult | undefined> {
    try {
      const row = await dao.getByAudioId(audioId);
      if (!row) return undefined;
      const mode = Number(row.playlistMode);
      if (mode !== PlaylistMode.full && mode !== PlaylistMode.bookmarks) throw new RangeError(`unknown playlist mode ${row.playlistMode}`);
      const position = Number(row.positionMs);
      if (!Number.isFinite(position)) throw new RangeError(`bad position ${row.positionMs}`);
      return { position: Math.max(0, position), playlistMode: mode };
    } catch (e) {
      AppLogger.log('Player', `⚠ 加载播放状态失败: ${errorText(e)}`);
      return undefined;
    }
  },
};
