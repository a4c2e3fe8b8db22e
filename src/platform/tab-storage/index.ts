/**
 * Texts kept for the page's tab: a reload of the page finds them again, another tab or a new
 * visit does not. Nothing here throws; storage the browser refuses reads as empty.
 */
export interface TabStorage {
  read(key: string): string | undefined;
  write(key: string, value: string): void;
  remove(key: string): void;
}

/** A tab that keeps nothing. */
export const noTabStorage: TabStorage = {
  read: () => undefined,
  write: () => undefined,
  remove: () => undefined,
};
