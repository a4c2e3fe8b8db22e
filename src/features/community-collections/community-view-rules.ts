import type { CommunityDifficulty } from './community-models';

/** A file's duration as the detail list shows it: "45s", "3min", "3:07", "1h", "1h 5min". */
export function formatPreviewDuration(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  if (minutes < 60) {
    if (minutes === 0) return `${rest}s`;
    if (rest === 0) return `${minutes}min`;
    return `${minutes}:${String(rest).padStart(2, '0')}`;
  }
  const hours = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? `${hours}h` : `${hours}h ${m}min`;
}

const LEVEL_COLOURS: Record<CommunityDifficulty, { light: [string, string]; dark: [string, string] }> = {
  a1: { light: ['#F0F7D4', '#355500'], dark: ['#2E3B1C', '#DCEFB0'] },
  a2: { light: ['#D9F0E7', '#005A45'], dark: ['#123C32', '#A7E6CE'] },
  b1: { light: ['#DCEBFA', '#0D47A1'], dark: ['#143A5C', '#AFD5FF'] },
  b2: { light: ['#E1E5FA', '#303F9F'], dark: ['#272E5C', '#C5CAFF'] },
  c1: { light: ['#EFE0F5', '#6A1B9A'], dark: ['#442456', '#EAD0F4'] },
  c2: { light: ['#F8E9C8', '#6A4B00'], dark: ['#4A3514', '#FFE0A3'] },
};

/** Background and label colour of a level badge. */
export function colorsForDifficulty(level: CommunityDifficulty, brightness: 'light' | 'dark'): { background: string; foreground: string } {
  const [background, foreground] = LEVEL_COLOURS[level][brightness];
  return { background, foreground };
}

export type CollectionSourceBadgeKind = 'removed' | 'podcast' | 'community' | 'local';

/** Which label a collection row's corner badge shows; the removed flag counts only for shared collections. */
export function collectionSourceBadgeKind(source: string, removed: boolean): CollectionSourceBadgeKind {
  if (source === 'community') return removed ? 'removed' : 'community';
  if (source === 'podcast') return 'podcast';
  return 'local';
}

export const SOURCE_BADGE_BACKGROUND: Record<Exclude<CollectionSourceBadgeKind, 'removed'>, string> = {
  podcast: '#6A1B9A',
  community: '#2E9E5B',
  local: '#1565C0',
};

/** The first character as the reader sees it (one grapheme), "?" for an empty name. */
export function coverInitial(name: string): string {
  const first = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name)[Symbol.iterator]().next();
  return first.done ? '?' : first.value.segment;
}

/** "yyyy-MM-dd HH:mm" in local time. */
export function formatUpdatedAt(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}`;
}
