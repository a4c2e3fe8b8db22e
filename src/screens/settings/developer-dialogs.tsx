/*
 * Shows two developer dialogs through the overlay registry: one picks a debug time, the other
 * looks up a word. The time dialog holds a pending moment in milliseconds; `pickDate` and
 * `pickTime` replace one half of it, keep the other and raise the result to the minimum. The
 * pending value reaches the caller's `save` when Save is pressed. The lookup dialog moves one
 * state object through loading to an entry, a miss or an error. In both, dismissal clears an
 * `alive` mark, so an answer that comes late leaves a closed dialog alone.
 */
import { IonButton, IonChip, IonInput, IonModal, IonSpinner } from '@ionic/react';
import { type ReactNode, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { minimumTimeMachineDateTime, normalizeTimeMachineDateTime } from '../../providers/app-settings';
import { AppLogger } from '../../platform/logging/app-logger';
import type { DeveloperDictEntry } from './developer-dialog-holders';
import { overlayRegistry } from '../../widgets/dialogs/overlay-registry';
import { usePresentOnMount } from '../../widgets/dialogs/use-present-on-mount';
import { SvgActionIcon } from '../../widgets/common/small-views';

/**
 * Pads to two digits, as the date and time fields require: 7 becomes "07", 12 stays "12".
 */
const pad = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" in local time. */
export function formatTimeMachineDateTime(ms: number | undefined): string | undefined {
  // No moment gives no text. The check is against undefined and not for truthiness, because 0 is a
  // valid moment.
  if (ms === undefined) return undefined;
  const d = new Date(ms);
  // `getMonth` counts from zero, hence the + 1: March is 2 and prints as "03".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Where a picker starts: the pending moment unless it lies before the minimum; seconds dropped. */
export function normalizedPickerBaseDateTime(pending: number | undefined, minimum: number): number {
  // A pending moment equal to the minimum is kept. With a minimum of 10:00, a pending 12:30:45
  // gives 12:30:00, while a pending 09:00 or none gives 10:00.
  const base = pending !== undefined && pending >= minimum ? pending : minimum;
  const d = new Date(base);
  // Clears seconds and milliseconds, since the fields work in whole minutes.
  d.setSeconds(0, 0);
  return d.getTime();
}

/** A date from the date field (yyyy-mm-dd) with the base's time, raised to the minimum. */
export function pickDate(value: string, pending: number | undefined, nowMs: number): number | undefined {
  // Expects the complete yyyy-mm-dd form. A cleared date field gives an empty string, which does
  // not match and returns undefined, so the caller keeps its pending value.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return undefined;
  const base = new Date(normalizedPickerBaseDateTime(pending, minimumTimeMachineDateTime(nowMs)));
  // Built from local parts, with the month moved back to a zero base: "2025-03-09" on a base of
  // 14:05 becomes new Date(2025, 2, 9, 14, 5). Passing the string to `Date` would read it as
  // midnight UTC and could land on another local day.
  const picked = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), base.getHours(), base.getMinutes());
  // The minimum is applied after the halves are joined, because an allowed day can still carry a
  // time that is too early.
  return normalizeTimeMachineDateTime(picked.getTime(), nowMs);
}

/** A time from the time field (HH:mm) on the base's date, raised to the minimum. */
export function pickTime(value: string, pending: number | undefined, nowMs: number): number | undefined {
  // Open at the end, so a value with seconds such as "14:05:30" is accepted and its seconds are
  // ignored.
  const m = /^(\d{2}):(\d{2})/.exec(value);
  if (!m) return undefined;
  const base = new Date(normalizedPickerBaseDateTime(pending, minimumTimeMachineDateTime(nowMs)));
  // Keeps the base's day and replaces hours and minutes: "08:30" on a base of 9 March 14:05 gives
  // 9 March 08:30, before the minimum is applied.
  const picked = new Date(base.getFullYear(), base.getMonth(), base.getDate(), Number(m[1]), Number(m[2]));
  return normalizeTimeMachineDateTime(picked.getTime(), nowMs);
}

/**
 * Local date as yyyy-mm-dd, the form a date input needs for its `value` and `min`, and the one
 * `pickDate` parses back.
 */
const dateValue = (ms: number): string => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
/**
 * Local time as HH:mm for the time input; `pickTime` reads the same form.
 */
const timeValue = (ms: number): string => {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/**
 * Cancel and Save do not remove the dialog themselves. They set `open` to false, and
 * `onDidDismiss` then clears `alive` and calls `onDone`, so every way of dismissing the modal ends
 * in the same place.
 */
function TimeMachineDialog({ current, now, save, onDone }: { readonly current: number | undefined; readonly now: () => number; readonly save: (v: number | undefined) => Promise<void>; readonly onDone: () => void }): ReactNode {
  const l10n = useL10n();
  const [open, setOpen] = usePresentOnMount();
  // Undefined stands for system time. Edits stay in this state, so Cancel drops them without any
  // undo step.
  const [pending, setPending] = useState<number | undefined>(current);
  const alive = useRef(true);
  // Worked out again on each render from `now()`, so the date field's lower bound follows the
  // clock.
  const minimum = minimumTimeMachineDateTime(now());
  // The fields need a value even when system time is chosen. With nothing pending they show the
  // minimum, while the status line says that system time is in use.
  const base = normalizedPickerBaseDateTime(pending, minimum);
  return (
    <IonModal isOpen={open} className="sv-dialog" data-testid="time-machine-dialog" onDidDismiss={() => ((alive.current = false), onDone())}>
      <div className="sv-dialog-content" role="dialog">
        <div className="sv-dialog-body">
          <h2 className="sv-dialog-title">{l10n.devTimeMachine}</h2>
          <p className="sv-dialog-message" data-testid="time-machine-status">
            {pending === undefined ? l10n.devUseSystemTime : `${l10n.devDebugTime}: ${formatTimeMachineDateTime(pending)}`}
          </p>
          <div style={{ display: 'flex', gap: 8, marginTop: 16 }}>
            <label style={{ flex: 1, display: 'flex', flexDirection: 'column', fontSize: 12, gap: 4 }}>
              {l10n.devSelectDate}
              <input
                type="date"
                data-testid="time-machine-date"
                min={dateValue(minimum)}
                max="2100-12-31"
                value={dateValue(base)}
                onChange={(e) => {
                  // Asks `now()` again at the time of the edit, because the clock may have moved
                  // on since the last render.
                  const v = pickDate(e.target.value, pending, now());
                  // An unreadable value leaves the pending moment alone; setting undefined here
                  // would switch to system time.
                  if (v !== undefined) setPending(v);
                }}
              />
            </label>
            <label style={{ flex: 1, display: 'flex', flexDirection: 'column', fontSize: 12, gap: 4 }}>
              {l10n.devSelectTime}
              <input
                type="time"
                data-testid="time-machine-time"
                value={timeValue(base)}
                onChange={(e) => {
                  // Works on the pending moment, so a day picked just before is kept when the time
                  // changes.
                  const v = pickTime(e.target.value, pending, now());
                  if (v !== undefined) setPending(v);
                }}
              />
            </label>
          </div>
          <IonButton fill="clear" size="small" data-testid="time-machine-system" onClick={() => setPending(undefined)} style={{ marginTop: 8, marginInlineStart: -8 }}>
            {l10n.devRestoreSystemTime}
          </IonButton>
        </div>
        <div className="sv-dialog-actions">
          <IonButton fill="clear" data-testid="time-machine-cancel" onClick={() => setOpen(false)}>
            {l10n.cancel}
          </IonButton>
          <IonButton
            data-testid="time-machine-save"
            onClick={() => {
              // Closes after `save` has resolved, so the dialog stays up while the value is being
              // stored.
              void save(pending).then(() => {
                // The dialog may have been dismissed while saving; `alive` is false by then and
                // there is nothing left to close.
                if (alive.current) setOpen(false);
              });
            }}
          >
            {l10n.save}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * The promise resolves when the dialog has been dismissed, after Save and Cancel alike, and
 * carries no result. A caller learns of a new value through `save`.
 */
export function showTimeMachineDialog(current: number | undefined, now: () => number, save: (v: number | undefined) => Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    // Removes the overlay entry before resolving, so the entry has been taken out when the caller
    // continues.
    overlayRegistry.open('dialog', 'time-machine-dialog', (handle) => <TimeMachineDialog current={current} now={now} save={save} onDone={() => (handle.remove(), resolve())} />);
  });
}

export { type DeveloperDictEntry, developerDictionaryLookupProvider } from './developer-dialog-holders';

/**
 * `lookup` may be undefined while no dictionary is wired; the dialog still opens, and a search
 * then ends in the failure text.
 */
function LookupDialog({ lookup, onDone }: { readonly lookup: ((text: string) => Promise<DeveloperDictEntry | undefined>) | undefined; readonly onDone: () => void }): ReactNode {
  const t = useL10n().devTools;
  const [open, setOpen] = usePresentOnMount();
  const [text, setText] = useState('');
  // `searched` keeps the result area empty before the first answer. After it, `error` separates a
  // failed lookup from a word that was not found, which is `searched` with neither error nor
  // entry.
  const [state, setState] = useState<{ loading: boolean; searched: boolean; error: boolean; entry?: DeveloperDictEntry }>({ loading: false, searched: false, error: false });
  const alive = useRef(true);
  const field = useRef<HTMLIonInputElement>(null);
  const run = async (): Promise<void> => {
    // Trimmed so that surrounding spaces do not reach the dictionary; blank input starts no search
    // and leaves the last result in place.
    const query = text.trim();
    if (query === '') return;
    // Keeps the old entry in the state, but the spinner is chosen first in the markup, so it is
    // not shown while loading.
    setState((s) => ({ ...s, loading: true, error: false }));
    try {
      // Thrown inside the try so that a missing dictionary takes the same path as a failed lookup,
      // log line included.
      if (!lookup) throw new Error('dictionary unavailable');
      const entry = await lookup(query);
      // An undefined `entry` is a normal answer and not an error; it leads to the "not in
      // dictionary" text.
      if (alive.current) setState({ loading: false, searched: true, error: false, entry });
    } catch (e) {
      // Logs the error's name, or the `typeof` of a thrown value that is no `Error`, and leaves
      // out the word that was searched.
      AppLogger.log('Dict', `开发者查词失败 type=${e instanceof Error ? e.name : typeof e}`);
      // Replaces the whole state, so an entry from an earlier search does not survive a failure.
      if (alive.current) setState({ loading: false, searched: true, error: true });
    }
  };
  const e = state.entry;
  return (
    <IonModal isOpen={open} className="sv-dialog" data-testid="dictionary-lookup-dialog" onDidPresent={() => void field.current?.setFocus()} onDidDismiss={() => ((alive.current = false), onDone())}>
      <div className="sv-dialog-content" role="dialog">
        <div className="sv-dialog-body">
          <h2 className="sv-dialog-title">{t.dictionaryLookupTitle}</h2>
          <IonInput ref={field} autofocus fill="outline" placeholder={t.enterWord} value={text} onIonInput={(ev) => setText(String(ev.detail.value ?? ''))} onKeyDown={(ev) => ev.key === 'Enter' && void run()} data-testid="dictionary-lookup-input">
            <IonButton slot="end" fill="clear" aria-label={t.search} title={t.search} onClick={() => void run()} data-testid="dictionary-lookup-search">
              <SvgActionIcon assetPath="assets/icon/search.svg" size={24} color="currentColor" />
            </IonButton>
          </IonInput>
          <div style={{ marginTop: 16 }}>
            {state.loading ? (
              <IonSpinner />
            ) : !state.searched ? null : state.error || !e ? (
              <div style={{ color: 'red', fontSize: 16, padding: 16 }}>{state.error ? t.lookupFailed : t.notInDictionary}</div>
            ) : (
              <div style={{ userSelect: 'text', maxHeight: '40vh', overflowY: 'auto' }}>
                <div style={{ fontWeight: 700, fontSize: 18, marginBottom: 8 }}>{`${e.word}  ${e.phonetic}`}</div>
                {e.collins > 0 && <div style={{ color: '#f57c00' }}>{`${t.collins}: ${'★'.repeat(e.collins)}${'☆'.repeat(5 - e.collins)}`}</div>}
                {e.examTags.length > 0 && (
                  <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, margin: '4px 0' }} data-testid="dictionary-lookup-exam-tags">
                    {e.examTags.map((tag) => (
                      <IonChip key={tag} outline style={{ fontSize: 12, margin: 0, height: 24, paddingInline: 8 }}>
                        {tag}
                      </IonChip>
                    ))}
                  </div>
                )}
                <div style={{ fontSize: 15, whiteSpace: 'pre-wrap' }}>{e.translation}</div>
              </div>
            )}
          </div>
        </div>
        <div className="sv-dialog-actions">
          <IonButton fill="clear" onClick={() => setOpen(false)}>
            {t.close}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * Returns nothing and does not wait: the lookup has no result for the caller, unlike the time
 * dialog, whose promise tells when it has gone.
 */
export function showDictionaryLookupDialog(lookup: ((text: string) => Promise<DeveloperDictEntry | undefined>) | undefined): void {
  overlayRegistry.open('dialog', 'dictionary-lookup-dialog', (handle) => <LookupDialog lookup={lookup} onDone={() => handle.remove()} />);
}
