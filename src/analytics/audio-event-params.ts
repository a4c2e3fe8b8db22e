import type { Ref } from '../state';
import { type AnalyticsProperties } from './analytics-channel';

/** What the parameters need of the library: an item's display name by id. */
export interface AudioNameLookup {
  getItemById(id: string): { readonly name: string } | undefined;
}

/** The library lookup, supplied by the library feature; none until it exists. */
let libraryLookup: ((ref: Ref) => AudioNameLookup | undefined) | undefined;

export function registerAudioNameLookup(lookup: (ref: Ref) => AudioNameLookup | undefined): void {
  libraryLookup = lookup;
}

/** "audio_id", and "audio_name" when the library knows the item by a non-empty name. */
export function audioEventParamsFrom(library: AudioNameLookup | undefined, audioId: string): AnalyticsProperties {
  if (audioId === '') return {};
  let name: string | undefined;
  try {
    name = library?.getItemById(audioId)?.name;
  } catch {
    name = undefined;
  }
  return name ? { audio_id: audioId, audio_name: name } : { audio_id: audioId };
}

export function audioEventParams(ref: Ref, audioId: string): AnalyticsProperties {
  return audioEventParamsFrom(libraryLookup?.(ref), audioId);
}
