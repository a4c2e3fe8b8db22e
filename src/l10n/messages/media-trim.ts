/*
 * Defines the English texts of an editor that cuts a media item into clips and saves them to a
 * collection. Texts for failures are keyed by the processor's own failure type, imported for its
 * type alone, so this table and the processor cannot drift apart unnoticed. Counted texts either
 * pass both word forms to a plural helper or branch on the number where the wording itself
 * changes. The functions keep no state and do not check their arguments; sensible counts and
 * percentages have to come from the editor.
 */
import type { MediaTrimFailure } from '../../services/media-trim/media-trim-processor';
import { countOf, formFor } from '../plural';

/** Texts of the media trim editor. */
export interface MediaTrimMessages {
  /**
   * A Record over the failure type demands one text for each failure: adding a failure to the
   * processor breaks compilation here until it has a text. It also covers cancelling, so a
   * cancelled save can be reported the same way as an error.
   */
  readonly mediaTrimFailures: Readonly<Record<MediaTrimFailure, string>>;
  readonly mediaTrimTitle: string;
  readonly mediaTrimSave: (count: number) => string;
  readonly mediaTrimLoadFailedTitle: string;
  readonly mediaTrimBack: string;
  readonly mediaTrimClips: string;
  readonly mediaTrimClipsCount: (count: number) => string;
  /**
   * For an item with sentences to tap. mediaTrimEmptyWithoutSpans directs the learner to the
   * waveform instead and describes auto split as equal parts, so picking the wrong one would
   * explain controls that are not there.
   */
  readonly mediaTrimEmptyWithSpans: string;
  readonly mediaTrimEmptyWithoutSpans: string;
  readonly mediaTrimNoClipsYet: string;
  readonly mediaTrimAutoSplit: string;
  readonly mediaTrimNewClip: string;
  /**
   * The key is written into the tooltip, as Space is in the play and pause texts. Rebinding a
   * shortcut means editing these strings too.
   */
  readonly mediaTrimNewClipTooltip: string;
  /**
   * A fragment to append to other text, not a label of its own.
   */
  readonly mediaTrimSentenceCount: (count: number) => string;
  readonly mediaTrimStop: string;
  readonly mediaTrimPlayClip: string;
  readonly mediaTrimRename: string;
  readonly mediaTrimDelete: string;
  readonly mediaTrimClipMenu: string;
  readonly mediaTrimStart: string;
  readonly mediaTrimEnd: string;
  readonly mediaTrimEnterTime: string;
  readonly mediaTrimEarlier: string;
  readonly mediaTrimLater: string;
  readonly mediaTrimStartTime: string;
  readonly mediaTrimEndTime: string;
  /**
   * Shows the accepted form by example: 1:05.250 is 1 minute, 5 seconds and 250 milliseconds, or
   * 65.25 seconds in all.
   */
  readonly mediaTrimTimeHint: string;
  /**
   * Prepares the learner for a result that differs from the typed time, because the entry moves to
   * the nearest gap between sentences.
   */
  readonly mediaTrimTimeSnaps: string;
  readonly mediaTrimInvalidTime: string;
  readonly mediaTrimClipName: string;
  readonly mediaTrimCancel: string;
  /**
   * The bound includes exactly 1 minute, so an item of that length gets this text too. The figure
   * is fixed in the wording.
   */
  readonly mediaTrimSplitTooShort: string;
  readonly mediaTrimSplitLength: string;
  readonly mediaTrimSplitMinutes: (minutes: number) => string;
  readonly mediaTrimSplitCreates: (count: number) => string;
  /**
   * Describes cuts placed between sentences. mediaTrimSplitEqual describes equal lengths, so the
   * text shown has to match the way the split is made.
   */
  readonly mediaTrimSplitBySentence: string;
  readonly mediaTrimSplitEqual: string;
  readonly mediaTrimSplitReplaces: (count: number) => string;
  readonly mediaTrimApply: string;
  readonly mediaTrimDiscardTitle: string;
  readonly mediaTrimDiscardText: string;
  readonly mediaTrimKeepEditing: string;
  readonly mediaTrimDiscard: string;
  readonly mediaTrimSaveTitle: (count: number) => string;
  /**
   * Gives the reason why only local collections can be chosen as a target for such an item.
   */
  readonly mediaTrimLocalOnly: string;
  readonly mediaTrimSaveTo: string;
  readonly mediaTrimNewCollection: string;
  readonly mediaTrimCollectionName: string;
  /**
   * Promises that clips are saved together once all are ready. Saving them one at a time would
   * make this text untrue.
   */
  readonly mediaTrimSaveNote: string;
  readonly mediaTrimSaveConfirm: string;
  readonly mediaTrimDefaultCollectionName: (itemName: string) => string;
  /**
   * Needs two separate counts, with the created clips first and the reused items second. Both are
   * numbers, so swapping them would compile and report the wrong result.
   */
  readonly mediaTrimSavedWithReuse: (created: number, reused: number) => string;
  readonly mediaTrimSaved: (created: number) => string;
  readonly mediaTrimCreatingClip: (k: number, n: number) => string;
  readonly mediaTrimCancelling: string;
  readonly mediaTrimPause: string;
  readonly mediaTrimPlay: string;
  readonly mediaTrimHideVideo: string;
  readonly mediaTrimShowVideo: string;
  readonly mediaTrimTranscript: string;
  readonly mediaTrimTranscriptCount: (count: number) => string;
  readonly mediaTrimTranscriptHint: string;
  readonly mediaTrimNoRoom: string;
  readonly mediaTrimWaveformFailed: string;
  readonly mediaTrimRetry: string;
  readonly mediaTrimWaveformLoading: (percent: number) => string;
  readonly mediaTrimZoomOut: string;
  readonly mediaTrimZoomIn: string;
  readonly mediaTrimShowAll: string;
}

export const mediaTrimMessagesEn: MediaTrimMessages = {
  mediaTrimFailures: {
    sourceMissing: 'The media file is missing. Download it first.',
    transcriptNotReady: "The transcript isn't ready yet. Try again later.",
    transcriptInvalid: 'The transcript is invalid. Check it in the subtitle editor first.',
    transcriptOutOfRange: 'Transcript times exceed the media length. Check the transcript first.',
    durationUnreadable: "Couldn't read the media length",
    clipTooShort: 'The clip is too short',
    clipOutOfRange: 'The time is outside the media',
    clipSplitsSentence: "Clips can't cut through a sentence",
    noClips: 'Add a clip first',
    invalidCollection: 'That collection is no longer available. Choose another one.',
    collectionNameEmpty: 'Enter a collection name',
    encodeFailed: 'Encoding failed. This device may not support the format.',
    outputInvalid: 'A clip failed verification. Please try again.',
    playbackFailed: 'Playback failed',
    cancelled: 'Saving cancelled',
    unexpected: 'Something went wrong. Please try again.',
  },
  mediaTrimTitle: 'Trim',
  // The brackets appear only above zero: 3 gives "Save (3)", while 0 gives a plain "Save" instead
  // of "Save (0)".
  mediaTrimSave: (n) => (n > 0 ? `Save (${n})` : 'Save'),
  mediaTrimLoadFailedTitle: "Couldn't open the trim editor",
  mediaTrimBack: 'Back',
  mediaTrimClips: 'Clips',
  // Drops the counter at zero, so an empty list is headed "Clips" and a list of 4 "Clips · 4".
  mediaTrimClipsCount: (n) => (n > 0 ? `Clips · ${n}` : 'Clips'),
  mediaTrimEmptyWithSpans: 'Tap a sentence to play it and move the playhead there, then tap “New clip”. Drag the ends on the waveform to adjust. “Auto split” cuts everything at once.',
  mediaTrimEmptyWithoutSpans: 'Tap the waveform to move the playhead, then tap “New clip”. “Auto split” cuts everything into equal parts.',
  mediaTrimNoClipsYet: 'No clips yet',
  mediaTrimAutoSplit: 'Auto split',
  mediaTrimNewClip: 'New clip',
  mediaTrimNewClipTooltip: 'New clip at playhead (N)',
  // The leading space and dot are the separator from the text in front of it, so the caller adds
  // none.
  mediaTrimSentenceCount: (n) => ` · ${countOf(n, 'sentence', 'sentences')}`,
  mediaTrimStop: 'Stop',
  mediaTrimPlayClip: 'Play clip',
  mediaTrimRename: 'Rename',
  mediaTrimDelete: 'Delete',
  mediaTrimClipMenu: 'More',
  mediaTrimStart: 'Start',
  mediaTrimEnd: 'End',
  mediaTrimEnterTime: 'Enter time',
  mediaTrimEarlier: 'Earlier',
  mediaTrimLater: 'Later',
  mediaTrimStartTime: 'Start time',
  mediaTrimEndTime: 'End time',
  mediaTrimTimeHint: 'm:ss.mmm, e.g. 1:05.250',
  mediaTrimTimeSnaps: 'The time snaps to the nearest gap between sentences.',
  mediaTrimInvalidTime: 'Invalid time',
  mediaTrimClipName: 'Clip name',
  mediaTrimCancel: 'Cancel',
  mediaTrimSplitTooShort: 'This item is 1 min or shorter, so there is nothing to auto split. Tap “New clip” to cut it manually.',
  mediaTrimSplitLength: 'Length of each clip',
  mediaTrimSplitMinutes: (m) => `${m} min`,
  mediaTrimSplitCreates: (k) => `Creates ${countOf(k, 'clip', 'clips')}`,
  mediaTrimSplitBySentence: 'Cuts only between sentences.',
  mediaTrimSplitEqual: 'Splits into parts of equal length.',
  // One clip gets its own sentence without a number, since "the current 1 clips" would be wrong; 3
  // gives "Replaces the current 3 clips." Zero would fall into the plural branch, so this text
  // suits only a split that has clips to replace.
  mediaTrimSplitReplaces: (n) => (n === 1 ? 'Replaces the current clip.' : `Replaces the current ${n} clips.`),
  mediaTrimApply: 'Apply',
  mediaTrimDiscardTitle: 'Discard these clips?',
  mediaTrimDiscardText: "Clips that haven't been saved will be lost.",
  mediaTrimKeepEditing: 'Keep editing',
  mediaTrimDiscard: 'Discard',
  mediaTrimSaveTitle: (n) => `Save ${countOf(n, 'clip', 'clips')}`,
  mediaTrimLocalOnly: 'This item comes from a podcast or shared collection, which is maintained by its source. Clips can only be saved to your own local collections.',
  mediaTrimSaveTo: 'Save to',
  mediaTrimNewCollection: 'New collection',
  mediaTrimCollectionName: 'Collection name',
  mediaTrimSaveNote: 'The original stays unchanged. Clips are saved together once all of them are ready.',
  mediaTrimSaveConfirm: 'Save',
  // Only a suggested name, built from the item's name: "Talk" becomes "Talk · Clips".
  mediaTrimDefaultCollectionName: (name) => `${name} · Clips`,
  // The template prints the reused count itself and takes just the wording from formFor, because
  // the verb has to change along with the noun. With 3 and 1 the second sentence begins "1 matched
  // an existing item and was". With nothing reused, mediaTrimSaved is the shorter text without
  // that sentence.
  mediaTrimSavedWithReuse: (c, r) =>
    `Saved ${countOf(c, 'clip', 'clips')}. ${r} ${formFor(r, 'matched an existing item and was', 'matched existing items and were')} added to the collection.`,
  mediaTrimSaved: (c) => `Saved ${countOf(c, 'clip', 'clips')}`,
  // Both numbers are printed as given, so k counts from 1 and ends at n.
  mediaTrimCreatingClip: (k, n) => `Creating clip ${k} of ${n}`,
  mediaTrimCancelling: 'Cancelling…',
  mediaTrimPause: 'Pause (Space)',
  mediaTrimPlay: 'Play (Space)',
  mediaTrimHideVideo: 'Hide video',
  mediaTrimShowVideo: 'Show video',
  mediaTrimTranscript: 'Transcript',
  // Shows the number even when it is 0, unlike mediaTrimClipsCount.
  mediaTrimTranscriptCount: (n) => `Transcript · ${n}`,
  mediaTrimTranscriptHint: 'Tap a sentence to play it and move the playhead there',
  mediaTrimNoRoom: 'Not enough free space for a new clip. Shorten or delete a clip first.',
  mediaTrimWaveformFailed: "Couldn't generate the waveform",
  mediaTrimRetry: 'Retry',
  // Takes a rounded percentage from 0 to 100, not a fraction of 1.
  mediaTrimWaveformLoading: (p) => `Generating waveform ${p}%`,
  mediaTrimZoomOut: 'Zoom out',
  mediaTrimZoomIn: 'Zoom in',
  mediaTrimShowAll: 'Show all',
};
