/*
 * Keeps one saved playback position per audio item. Saving upserts on the item id, so a later save
 * updates the existing row; reading gives undefined for an item that was never saved. The watched
 * map follows the save times of all items for callers that do not need the positions.
 */
import type { AppDatabase } from '../app-database';
import type { WatchedQuery } from '../change-bus';
import type { Queryable } from '../executor';
import { where } from '../table';
import { type PlaybackState, type PlaybackStatesInsert, playbackStates } from '../tables/playback-states';
import { dateFromStored } from './dao-helpers';

/** The free player's remembered position, one row per item. */
export class PlaybackStateDao {
  constructor(readonly db: AppDatabase) {}

  async saveState(row: PlaybackStatesInsert, q: Queryable = this.db): Promise<void> {
    await playbackStates.upsert(q, row, { target: ['audioItemId'] });
  }

  getByAudioId(audioId: string, q: Queryable = this.db): Promise<PlaybackState | undefined> {
    return playbackStates.selectOne(q, where('"audio_item_id" = ?', audioId));
  }

  /** Item id to the time its position was saved. */
  watchLastSavedAtByAudio(): WatchedQuery<Map<string, Date>> {
    return this.db.watch(['playback_states'], async (q) => {
      const rows = await q.all('SELECT "audio_item_id", "saved_at" FROM "playback_states"');
      const out = new Map<string, Date>();
      for (const row of rows) {
        const at = dateFromStored(row.saved_at);
        // A row whose time does not convert to a date is left out, so a missing key does not prove
        // that the item has no row.
        if (at) out.set(String(row.audio_item_id), at);
      }
      return out;
    });
  }
}
