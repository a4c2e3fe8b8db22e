/*
 * Keeps a shared slot through which listen-and-repeat can be entered or cancelled. Only types are
 * imported from the models and the media engine, so a reader of the slot does not pull in the
 * implementation. The slot starts out undefined, and callers have to handle that.
 */
import type { AudioItem } from '../../models/audio-item';
import type { LearningStage } from '../../models/learning-stage';
import type { ListenAndRepeatScope } from '../../models/practice-prefs/practice-enums';
import type { Sentence } from '../../models/sentence';
import type { MediaLoadResult } from '../../providers/media-engine/sentence-playback';
import { stateHolder } from '../../state';

/** How listen-and-repeat enters and cancels; its practice area provides it. */
export interface ListenAndRepeatEntry {
  initialize(sentences: readonly Sentence[], isFreePlay: boolean, item: AudioItem, scope: ListenAndRepeatScope, fallbackSpeed: number, stage?: LearningStage): Promise<MediaLoadResult>;
  cancelEntry(): Promise<void>;
}

export const listenAndRepeatEntryProvider = stateHolder<ListenAndRepeatEntry | undefined>('listenAndRepeatEntryProvider', undefined);
