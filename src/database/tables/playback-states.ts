/*
 * Keeps the last playback position of an audio item in milliseconds. With the item id as primary
 * key, saving again has to replace the row, so no history builds up, and deleting the item removes
 * the position.
 */
import { type CompanionOf, type InsertOf, type RowOf, defineTable } from '../table';

/** Where the free player stopped, one row per item. */
export const playbackStates = defineTable({
  name: 'playback_states',
  rowClass: 'PlaybackState',
  companion: 'PlaybackStatesCompanion',
  columns: {
    audioItemId: { type: 'text', constraint: 'REFERENCES audio_items (id) ON DELETE CASCADE' },
    positionMs: { type: 'integer' },
    playlistMode: { type: 'integer', default: 0 },
    savedAt: { type: 'dateTime' },
  },
  primaryKey: ['audioItemId'],
} as const);

export type PlaybackState = RowOf<typeof playbackStates>;
export type PlaybackStatesCompanion = CompanionOf<typeof playbackStates>;
export type PlaybackStatesInsert = InsertOf<typeof playbackStates>;
