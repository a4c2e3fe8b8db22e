import type { AppLocalizations } from '../../l10n/app-localizations';
import { type MediaTrimDestination, mediaTrimExistingCollection, mediaTrimNewCollection } from './media-trim-export-types';

const MINUTE_US = 60_000_000;
const SPLIT_MINUTES = [1, 2, 3, 5, 10] as const;

/** The clip lengths offered for a media of `duration`, and the one chosen at first. */
export function autoSplitChoices(duration: number): { available: number[]; initial: number | undefined } {
  const available: number[] = SPLIT_MINUTES.filter((m) => m * MINUTE_US < duration);
  const preferred = [5, 3, 2, 1].find((m) => duration >= 2 * m * MINUTE_US && available.includes(m));
  return { available, initial: preferred ?? available[0] };
}

/** Pure decision of the save button: a destination, or the name field's error. */
export function saveDialogOutcome(target: string, name: string, l10n: AppLocalizations): { destination?: MediaTrimDestination; error?: string } {
  if (target !== '') return { destination: mediaTrimExistingCollection(target) };
  const trimmed = name.trim();
  return trimmed === '' ? { error: l10n.mediaTrimFailures.collectionNameEmpty } : { destination: mediaTrimNewCollection(trimmed) };
}


/**
 * Whether the save dialog says clips can go only to the learner's own collections: for a shared
 * or podcast item, or when the screen was opened from a collection that is not one of them.
 */
export function needsLocalOnlyNotice(item: { readonly remoteAudioId?: string; readonly podcastEpisodeGuid?: string }, collectionId: string | undefined, localCollections: readonly { readonly id: string }[]): boolean {
  if (item.remoteAudioId !== undefined || item.podcastEpisodeGuid !== undefined) return true;
  return collectionId !== undefined && !localCollections.some((c) => c.id === collectionId);
}
