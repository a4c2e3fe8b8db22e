import type { AudioItem } from '../../models/audio-item';

/** The order of item lists, kept in preferences under its member name. */
export type AudioSortType = 'custom' | 'nameAsc' | 'nameDesc' | 'dateAsc' | 'dateDesc' | 'originalDateAsc' | 'originalDateDesc';
export const AudioSortType = {
  custom: 'custom',
  nameAsc: 'nameAsc',
  nameDesc: 'nameDesc',
  dateAsc: 'dateAsc',
  dateDesc: 'dateDesc',
  originalDateAsc: 'originalDateAsc',
  originalDateDesc: 'originalDateDesc',
} as const satisfies Record<AudioSortType, AudioSortType>;
/** Members in declaration order. */
export const audioSortTypeValues: readonly AudioSortType[] = ['custom', 'nameAsc', 'nameDesc', 'dateAsc', 'dateDesc', 'originalDateAsc', 'originalDateDesc'];

/** A missing or unknown stored name gives `dateDesc`. */
export function audioSortTypeFromName(name: string | null | undefined): AudioSortType {
  return audioSortTypeValues.find((v) => v === name) ?? 'dateDesc';
}

/** Plain UTF-16 code unit order: every capital before every small letter. */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const time = (d: Date): number => d.getTime();

/** Undated items go after dated ones in both directions; two undated items are equal. */
function byOriginalDate(direction: 1 | -1): (a: AudioItem, b: AudioItem) => number {
  return (a, b) => {
    const x = a.originalDate;
    const y = b.originalDate;
    if (x === undefined && y === undefined) return 0;
    if (x === undefined) return 1;
    if (y === undefined) return -1;
    return direction * (time(x) - time(y));
  };
}

const comparators: Readonly<Record<Exclude<AudioSortType, 'custom'>, (a: AudioItem, b: AudioItem) => number>> = {
  nameAsc: (a, b) => compareCodeUnits(a.name, b.name),
  nameDesc: (a, b) => compareCodeUnits(b.name, a.name),
  dateAsc: (a, b) => time(a.addedDate) - time(b.addedDate),
  dateDesc: (a, b) => time(b.addedDate) - time(a.addedDate),
  originalDateAsc: byOriginalDate(1),
  originalDateDesc: byOriginalDate(-1),
};

/**
 * Pinned items first, newest added first whatever the order chosen; then the others in that
 * order. `custom` keeps the given order in both parts. The input is not changed.
 */
export function sortAudioItems(items: readonly AudioItem[], sortType: AudioSortType): AudioItem[] {
  const pinned = items.filter((i) => i.isPinned);
  const others = items.filter((i) => !i.isPinned);
  if (sortType !== 'custom') {
    pinned.sort(comparators.dateDesc);
    others.sort(comparators[sortType]);
  }
  return [...pinned, ...others];
}

const sortedLists = new WeakMap<readonly AudioItem[], Map<AudioSortType, readonly AudioItem[]>>();

/**
 * `sortAudioItems` made once per list and order: a library state's list never changes in place,
 * so every search over it filters the same sorted list (and its search texts are folded once).
 */
export function sortedAudioItems(items: readonly AudioItem[], sortType: AudioSortType): readonly AudioItem[] {
  let byOrder = sortedLists.get(items);
  if (!byOrder) {
    byOrder = new Map();
    sortedLists.set(items, byOrder);
  }
  let sorted = byOrder.get(sortType);
  if (!sorted) {
    sorted = sortAudioItems(items, sortType);
    byOrder.set(sortType, sorted);
  }
  return sorted;
}
