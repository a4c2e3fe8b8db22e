/*
 * Turns any thrown value into a title and message in the language of the given messages. A parse
 * failure keeps its own kind and title; everything else shares the generic title and differs only
 * in its message.
 */
import type { TranscriptMessages } from '../../l10n/messages/transcript';
import { SubtitleParseException, type SubtitleParseErrorKind } from '../../utils/transcript/subtitle-parse-exception';
import { MAX_SUBTITLE_FILE_BYTES, TranscriptImportException } from './subtitle-import';

export type SubtitleImportErrorKind = SubtitleParseErrorKind | 'generic';

/** What the import views show for a failure: the card's kind, its title and its message. */
export interface SubtitleImportErrorText {
  readonly kind: SubtitleImportErrorKind;
  readonly title: string;
  readonly message: string;
}

/**
 * There is no default case: under strict null checks, a new kind without a text here fails to
 * compile.
 */
export function subtitleParseErrorMessage(error: SubtitleParseException, l10n: TranscriptMessages): string {
  switch (error.kind) {
    case 'empty':
      return l10n.subtitleErrorEmpty;
    case 'formatInvalid':
      return l10n.subtitleErrorFormatInvalid;
    case 'unsupportedFormat':
      return l10n.subtitleErrorUnsupportedFormat(error.detail ?? '?');
  }
}

/**
 * Counts 1024 × 1024 bytes as one megabyte and keeps one decimal, so 6,291,456 gives "6.0".
 */
function megabytes(bytes: number): string {
  return (bytes / (1024 * 1024)).toFixed(1);
}

/** Any failure of picking and reading a subtitle file as the texts of the inline error card. */
export function subtitleImportErrorText(error: unknown, l10n: TranscriptMessages): SubtitleImportErrorText {
  if (error instanceof SubtitleParseException) {
    const title = {
      unsupportedFormat: l10n.subtitleErrorTitleUnsupportedFormat,
      formatInvalid: l10n.subtitleErrorTitleFormatInvalid,
      empty: l10n.subtitleErrorTitleEmpty,
    }[error.kind];
    return { kind: error.kind, title, message: subtitleParseErrorMessage(error, l10n) };
  }
  const title = l10n.subtitleErrorTitleGeneric;
  if (error instanceof TranscriptImportException) {
    // The limit loses a trailing ".0" and reads "5", while the file's size keeps its decimal. A
    // missing size is shown as 0.0.
    const message =
      error.failure === 'fileTooLarge'
        ? l10n.subtitleErrorFileTooLarge(megabytes(error.size ?? 0), megabytes(MAX_SUBTITLE_FILE_BYTES).replace(/\.0$/, ''))
        : l10n.subtitleErrorUnreadable;
    return { kind: 'generic', title, message };
  }
  // Anything can be thrown, so values that are not Errors are shown in their string form.
  const detail = error instanceof Error ? error.message : String(error);
  return { kind: 'generic', title, message: l10n.subtitleErrorSelectFailed(detail) };
}
