/**
 * Describes why a subtitle text was refused, as a fixed kind plus an optional detail, both also
 * written into the error message. `satisfies` keeps the constants in step with the type.
 */
export type SubtitleParseErrorKind = 'unsupportedFormat' | 'formatInvalid' | 'empty';

export const SubtitleParseErrorKind = {
  unsupportedFormat: 'unsupportedFormat',
  formatInvalid: 'formatInvalid',
  empty: 'empty',
} as const satisfies Record<SubtitleParseErrorKind, SubtitleParseErrorKind>;

/** A subtitle text or file that cannot be read as a transcript. */
export class SubtitleParseException extends Error {
  override readonly name = 'SubtitleParseException';

  constructor(
    readonly kind: SubtitleParseErrorKind,
    readonly detail?: string,
  ) {
    super(`SubtitleParseException(kind: ${kind}${detail !== undefined ? `, detail: ${detail}` : ''})`);
  }

  /**
   * The inherited version would print the name twice, since the message already starts with it.
   */
  override toString(): string {
    return this.message;
  }
}
