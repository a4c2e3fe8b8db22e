export type TextInputValidator = (text: string) => string | undefined;

export type SubmitOutcome = { readonly close: true; readonly value: string } | { readonly close: false; readonly error?: string };

/** The confirm button of the name dialog is enabled only for a text that is not blank. */
export function canConfirmText(text: string): boolean {
  return text.trim() !== '';
}

/**
 * Submitting the name dialog: the trimmed text is validated; without a validator a blank text
 * does nothing. With one, an accepted blank text closes the dialog (only the keyboard reaches it).
 */
export function submitTextInput(text: string, validator: TextInputValidator | undefined): SubmitOutcome {
  const trimmed = text.trim();
  if (validator) {
    const error = validator(trimmed);
    return error !== undefined ? { close: false, error } : { close: true, value: trimmed };
  }
  return trimmed === '' ? { close: false } : { close: true, value: trimmed };
}

/** Submitting the media-trim dialog: the untrimmed text is validated and returned as typed. */
export function submitTrimTextInput(text: string, validator: TextInputValidator): SubmitOutcome {
  const error = validator(text);
  return error !== undefined ? { close: false, error } : { close: true, value: text };
}
