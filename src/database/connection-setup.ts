import { PODCAST_TABLES_READ } from './migrations/podcast-columns';

/**
 * Run on every new connection, in this order; the open reads the stored version from the second.
 * The third makes SQLite read the schema (the dearest statement of an open) with the open, while
 * the page is still busy drawing: the repair's own first read where it has one, whose rows it
 * then takes, else a count.
 */
export const connectionSetup = (openRead: string | undefined): readonly string[] => ['PRAGMA foreign_keys = ON', 'PRAGMA user_version', openRead ?? 'SELECT count(*) AS entries FROM sqlite_schema'];

/** The app database's own set-up (its migration's repair read); the schema's warm-up runs the same. */
export const APP_CONNECTION_SETUP = connectionSetup(PODCAST_TABLES_READ);
