/*
 * Asks for one line of text in a modal and completes a promise with the accepted text, or
 * undefined. Both public functions wrap their options in a `Variant` and share one component,
 * whose `kind` selects the submit rule, button texts and layout. An accepted submit stores its
 * value in a ref and closes the modal; the promise settles only after the modal reports its
 * dismissal. Cancelling or dismissing leaves the ref untouched, which gives undefined.
 */
import { IonButton, IonModal } from '@ionic/react';
import { type ReactNode, useRef, useState } from 'react';
import { useWidgetTexts } from '../common/widget-texts';
import { compactFormTextStyle } from '../common/small-views';
import { overlayRegistry } from './overlay-registry';
import { usePresentOnMount } from './use-present-on-mount';
import { type TextInputValidator, canConfirmText, submitTextInput, submitTrimTextInput } from './text-input-logic';

/**
 * Without a `validator` only blank text is refused. An absent `initialValue` starts the field
 * empty.
 */
export interface TextInputDialogOptions {
  readonly title: string;
  readonly label: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  readonly hintText?: string;
  readonly initialValue?: string;
  /** Given the trimmed text; returns an error text, or undefined when the text is acceptable. */
  readonly validator?: TextInputValidator;
}

/**
 * There are no button labels here, since this dialog takes them from the shared widget texts.
 * `fieldKey` becomes the test id of the field, and an absent `inputMode` means 'text'.
 */
export interface TrimTextInputDialogOptions {
  readonly title: string;
  readonly initialValue: string;
  readonly label: string;
  readonly hintText?: string;
  readonly footnote?: string;
  readonly fieldKey: string;
  readonly inputMode?: 'text' | 'decimal' | 'numeric';
  /** Given the untrimmed text. */
  readonly validator: TextInputValidator;
}

/**
 * Checking `variant.kind` narrows `options` to the matching type. The component therefore tests it
 * directly wherever it reads a field that only one kind has; `isTrim` serves the places that need
 * no narrowing.
 */
type Variant = { readonly kind: 'name'; readonly options: TextInputDialogOptions } | { readonly kind: 'trim'; readonly options: TrimTextInputDialogOptions };

function TextInputDialog({ variant, onDone }: { readonly variant: Variant; readonly onDone: (result: string | undefined) => void }): ReactNode {
  const texts = useWidgetTexts();
  const o = variant.options;
  const [open, setOpen] = usePresentOnMount();
  // The initial value is read on the first render only; from then on the field's text lives in
  // this state.
  const [text, setText] = useState(o.initialValue ?? '');
  const [error, setError] = useState<string | undefined>(undefined);
  // A ref, because the value is read in the dismissal callback and changing it needs no render. It
  // stays undefined until a submit is accepted.
  const result = useRef<string | undefined>(undefined);
  const input = useRef<HTMLInputElement>(null);
  const isTrim = variant.kind === 'trim';

  // Runs from the confirm button and from Enter, which works even while that button is disabled.
  // An outcome that neither closes nor carries an error, such as blank text for a name without a
  // validator, therefore leaves the dialog as it is.
  const submit = (): void => {
    const outcome = variant.kind === 'trim' ? submitTrimTextInput(text, variant.options.validator) : submitTextInput(text, variant.options.validator);
    if (outcome.close) {
      // Stored before closing starts, so the value is in place when the dismissal callback reads
      // it.
      result.current = outcome.value;
      setOpen(false);
    } else if (outcome.error !== undefined) {
      setError(outcome.error);
    }
  };
  // The trim dialog can always be confirmed and leaves the judgement to its validator. A name
  // needs text that is not blank: '  ' keeps the button disabled, ' a ' enables it.
  const confirmEnabled = isTrim || canConfirmText(text);

  return (
    <IonModal
      isOpen={open}
      className="sv-dialog"
      data-testid={isTrim ? 'trim-text-input-dialog' : 'text-input-dialog'}
      onDidPresent={() => {
        // Focus waits until the modal has been presented. The trim field also selects its whole
        // text, so typing replaces the old value.
        input.current?.focus();
        if (isTrim) input.current?.select();
      }}
      onDidDismiss={() => onDone(result.current)}
    >
      <div className="sv-dialog-content" role="dialog" aria-label={o.title}>
        <div className="sv-dialog-body" style={isTrim ? { width: 360, maxWidth: '100%', boxSizing: 'border-box' } : undefined}>
          <h2 className="sv-dialog-title" data-centered={!isTrim}>
            {o.title}
          </h2>
          <label className="sv-field" data-invalid={error !== undefined} data-testid={variant.kind === 'trim' ? variant.options.fieldKey : 'text-input-field'}>
            <span className="sv-field-label">{o.label}</span>
            <input
              ref={input}
              className="sv-field-input"
              style={compactFormTextStyle()}
              value={text}
              type="text"
              placeholder={o.hintText}
              inputMode={variant.kind === 'trim' ? (variant.options.inputMode ?? 'text') : 'text'}
              enterKeyHint="done"
              aria-invalid={error !== undefined}
              onChange={(e) => {
                setText(e.target.value);
                // Editing a name clears its error at once. In the trim dialog the message stays
                // while the user types, until a later submit replaces it or closes the dialog.
                if (!isTrim) setError(undefined);
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  // Stops the browser's own action for Enter, so the key press does nothing beyond
                  // this one submit.
                  e.preventDefault();
                  submit();
                }
              }}
            />
            {error !== undefined && <span className="sv-field-error">{error}</span>}
          </label>
          {variant.kind === 'trim' && variant.options.footnote && <div className="sv-dialog-footnote">{variant.options.footnote}</div>}
        </div>
        <div className="sv-dialog-actions" data-equal={!isTrim} data-spacing={isTrim ? undefined : 'field'}>
          <IonButton fill="clear" data-testid="text-input-cancel" onClick={() => setOpen(false)}>
            {variant.kind === 'trim' ? texts.widgetsCancel : variant.options.cancelLabel}
          </IonButton>
          <IonButton disabled={!confirmEnabled} data-testid={isTrim ? 'trim-dialog-confirm' : 'text-input-confirm'} onClick={submit}>
            {variant.kind === 'trim' ? texts.widgetsConfirm : variant.options.confirmLabel}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * Both kinds end here, so the order on closing is shared: the entry's removal is requested first,
 * then the promise settles. It has no rejecting path of its own; a cancelled dialog resolves with
 * undefined.
 */
function openTextDialog(name: string, variant: Variant): Promise<string | undefined> {
  return new Promise((resolve) => {
    overlayRegistry.open('dialog', name, (handle) => (
      <TextInputDialog
        variant={variant}
        onDone={(result) => {
          handle.remove();
          resolve(result);
        }}
      />
    ));
  });
}

/** Asks for a name; completes with the trimmed text, or undefined when cancelled or dismissed. */
export function showTextInputDialog(options: TextInputDialogOptions): Promise<string | undefined> {
  // The caller gets the trimmed text: '  Songs  ' completes with 'Songs'.
  return openTextDialog('text-input-dialog', { kind: 'name', options });
}

/** The media trim screen's field dialog: completes with the text as typed, or undefined. */
export function showTrimTextInputDialog(options: TrimTextInputDialogOptions): Promise<string | undefined> {
  // Leading and trailing spaces survive: ' 1:07' completes as ' 1:07' if the validator accepts it,
  // so a caller that needs clean text has to trim it.
  return openTextDialog('trim-text-input-dialog', { kind: 'trim', options });
}
