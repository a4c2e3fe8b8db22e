/** Order of the recycle-bin lists; the sort menus rely on the declaration positions. */
export type RecycleBinSortMode = 'timeDesc' | 'timeAsc' | 'alphaAsc' | 'alphaDesc';

export const RecycleBinSortMode = {
  timeDesc: 'timeDesc',
  timeAsc: 'timeAsc',
  alphaAsc: 'alphaAsc',
  alphaDesc: 'alphaDesc',
} as const satisfies Record<RecycleBinSortMode, RecycleBinSortMode>;

export const recycleBinSortModes: readonly RecycleBinSortMode[] = Object.values(RecycleBinSortMode);
