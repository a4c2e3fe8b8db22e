import type { AudioItem as AudioItemRow } from '../../database/tables/audio-items';

export type { AudioItemRow };

/** Reads one row of the library by id (single-row reads include deleted rows). */
export interface AudioItemRowReader {
  getById(id: string): Promise<AudioItemRow | undefined | null>;
}

