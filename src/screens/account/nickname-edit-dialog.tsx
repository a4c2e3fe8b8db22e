/*
 * A modal for editing the nickname, opened by a function whose promise tells whether a new name
 * was saved. The typed text is checked on each render, both for the message under the field and
 * for whether saving is possible. During a save the controls are locked; success closes the modal,
 * while failure keeps it open with the text and an error. Closing in any way ends in the modal's
 * dismiss event, which reports the result, removes the overlay and resolves the promise.
 */
import { IonButton, IonModal } from '@ionic/react';
import { type ReactNode, useRef, useState } from 'react';
import { validateNickname } from '../../features/profile/user-profile';
import { useL10n } from '../../l10n/l10n-scope';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { overlayRegistry } from '../../widgets/dialogs/overlay-registry';
import { usePresentOnMount } from '../../widgets/dialogs/use-present-on-mount';

/** The field's live check: the save error after a failed save, else the rule's message for a non-blank text. */
export function nicknameFieldError(text: string, saveFailed: boolean, t: AppLocalizations): string | undefined {
  // Outranks the rule messages until the next edit clears the flag.
  if (saveFailed) return t.profileSaveFailed;
  if (text.trim() === '') return undefined;
  const e = validateNickname(text);
  if (e === 'tooLong') return t.profileNicknameTooLong;
  if (e === 'containsControlCharacter') return t.profileNicknameControl;
  // A validation result other than the two above shows no message here, yet canSaveNickname still
  // refuses the text.
  return undefined;
}

/**
 * Both sides are trimmed before they are compared, so changing "Ann" to " Ann " is no change and
 * cannot be saved.
 */
export function canSaveNickname(text: string, initial: string | undefined, saving: boolean): boolean {
  return !saving && validateNickname(text) === undefined && text.trim() !== (initial ?? '').trim();
}

function NicknameEditDialog({ initial, save, onDone }: { readonly initial?: string; readonly save: (nickname: string) => Promise<void>; readonly onDone: (saved: boolean) => void }): ReactNode {
  const t = useL10n();
  const [open, setOpen] = usePresentOnMount();
  const [text, setText] = useState(initial ?? '');
  const [saving, setSaving] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  // Read by the dismiss handler. It starts as false, so cancel and a backdrop tap need no code of
  // their own to report "not saved".
  const result = useRef(false);
  const shown = useRef(true);
  const input = useRef<HTMLInputElement>(null);
  const error = nicknameFieldError(text, saveFailed, t);
  const possible = canSaveNickname(text, initial, saving);

  const submit = async (): Promise<void> => {
    // Enter in the field calls submit directly and so gets past the disabled Save button; the rule
    // has to hold here as well.
    if (!possible) return;
    setSaving(true);
    setSaveFailed(false);
    try {
      // Sends the trimmed text, the same form that canSaveNickname compared with the initial name.
      await save(text.trim());
      // If the modal was dismissed during the save, onDone has already given its answer and there
      // is nothing left to update.
      if (!shown.current) return;
      result.current = true;
      // Saving stays true on this path, so the field and the buttons remain locked while the modal
      // closes.
      setOpen(false);
    } catch {
      if (!shown.current) return;
      // Unlocks the field and the buttons with the typed text still in place, ready for another
      // try.
      setSaving(false);
      setSaveFailed(true);
    }
  };

  return (
    <IonModal
      isOpen={open}
      className="sv-dialog"
      data-testid="nickname-dialog"
      backdropDismiss={!saving}
      onDidPresent={() => input.current?.focus()}
      onDidDismiss={() => {
        // Cleared before onDone, so a save that finishes later sees that the dialog is gone.
        shown.current = false;
        onDone(result.current);
      }}
    >
      <div className="sv-dialog-content" role="dialog" aria-label={t.profileNickname}>
        <div className="sv-dialog-body">
          <h2 className="sv-dialog-title">{t.profileNickname}</h2>
          <label className="sv-field" data-invalid={error !== undefined} data-testid="nickname-field">
            <input
              ref={input}
              className="sv-field-input"
              value={text}
              type="text"
              placeholder={t.profileNicknameHint}
              aria-label={t.profileNickname}
              enterKeyHint="done"
              disabled={saving}
              aria-invalid={error !== undefined}
              onChange={(e) => {
                setText(e.target.value);
                // A save error belongs to the text that was sent; once that changes, the live
                // check takes over again.
                setSaveFailed(false);
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void submit();
                }
              }}
            />
            {error !== undefined && (
              <span className="sv-field-error" data-testid="nickname-error">
                {error}
              </span>
            )}
          </label>
        </div>
        <div className="sv-dialog-actions">
          <IonButton fill="clear" data-testid="nickname-cancel" disabled={saving} onClick={() => setOpen(false)}>
            {t.authCancel}
          </IonButton>
          <IonButton data-testid="nickname-save" disabled={!possible} onClick={() => void submit()}>
            {t.profileSave}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** Completes with true after a save, false when cancelled or dismissed. */
export function showNicknameEditDialog(initial: string | undefined, save: (nickname: string) => Promise<void>): Promise<boolean> {
  // Resolves only when the modal has been dismissed, not when the save ends. A failed save does
  // not reject it, because submit catches the error and keeps the dialog open.
  return new Promise((resolve) => {
    overlayRegistry.open('dialog', 'nickname-dialog', (handle) => (
      <NicknameEditDialog
        initial={initial}
        save={save}
        onDone={(saved) => {
          handle.remove();
          resolve(saved);
        }}
      />
    ));
  });
}
