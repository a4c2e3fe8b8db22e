import type { AppLocalizations } from '../../l10n/app-localizations';

/** Why a library operation failed. Stored nowhere; views map each member to their own text. */
export type AudioLibraryFailureCode = 'itemGone';

export const AudioLibraryFailureCode = {
  itemGone: 'itemGone',
} as const satisfies Record<AudioLibraryFailureCode, AudioLibraryFailureCode>;

/** The failure of a library operation; `message` is English and meant for logs. */
export class AudioLibraryException extends Error {
  constructor(
    readonly code: AudioLibraryFailureCode,
    readonly itemId: string,
    message: string,
  ) {
    super(message);
    this.name = 'AudioLibraryException';
  }
}

export function isAudioLibraryException(e: unknown): e is AudioLibraryException {
  return e instanceof AudioLibraryException;
}

/** The row of an item that was edited is gone: it was removed while the edit waited. */
export function itemGoneError(itemId: string): AudioLibraryException {
  return new AudioLibraryException(AudioLibraryFailureCode.itemGone, itemId, `audio item is gone: ${itemId}`);
}

/** The learner's line for a library failure. */
export function audioLibraryFailureText(l10n: AppLocalizations, error: AudioLibraryException): string {
  switch (error.code) {
    case 'itemGone':
      return l10n.libraryFailureItemGone;
  }
}
