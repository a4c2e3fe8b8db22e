/*
 * Supplies the building blocks of the briefing sheets: the pause dropdown, a generic select, the
 * start and skip row, and the content frame. Both dropdowns are controlled by their caller: they
 * find the current value among the options, use list positions as option values, and turn a picked
 * position back into the value before reporting it. A current value that is not offered still
 * shows its label through a hidden option that cannot be picked. The pause choice constructors are
 * exported again here, so callers can import them together with the controls.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { play } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { type BriefingPauseChoice, fixedPauseChoice, multiplierPauseChoice, pauseChoiceEquals, smartPauseChoice } from '../../models/practice-prefs/briefing-pause-choice';
import './briefing.css';

export { type BriefingPauseChoice, fixedPauseChoice, multiplierPauseChoice, pauseChoiceEquals, smartPauseChoice } from '../../models/practice-prefs/briefing-pause-choice';

/** 1x, 1.5x, 0.3x: no decimals for a whole number, else one. */
export const multiplierLabel = (x: number): string => `${Number.isInteger(x) ? x.toFixed(0) : x.toFixed(1)}x`;

export interface PauseChoiceItem {
  readonly kind: 'item' | 'header';
  readonly label: string;
  /**
   * Set on items and absent on headers; the dropdown relies on this to leave headers out when
   * matching.
   */
  readonly choice?: BriefingPauseChoice;
}

/** Auto, then the Fixed and Multiplier sections when they have options. */
export function pauseChoiceItems(texts: { auto: string; fixed: string; multiplier: string }, fixedSecondsOptions: readonly number[], multiplierOptions: readonly number[]): PauseChoiceItem[] {
  // Auto comes first whatever the options are, so the list is never empty and Auto has position 0.
  const items: PauseChoiceItem[] = [{ kind: 'item', label: texts.auto, choice: smartPauseChoice }];
  if (fixedSecondsOptions.length > 0) {
    items.push({ kind: 'header', label: texts.fixed });
    for (const n of fixedSecondsOptions) items.push({ kind: 'item', label: `${n}s`, choice: fixedPauseChoice(n) });
  }
  if (multiplierOptions.length > 0) {
    items.push({ kind: 'header', label: texts.multiplier });
    for (const x of multiplierOptions) items.push({ kind: 'item', label: multiplierLabel(x), choice: multiplierPauseChoice(x) });
  }
  return items;
}

/** The label of a choice that none of the offered items matches. */
const outsideLabel = (c: BriefingPauseChoice, auto: string) => (c.mode === 'fixed' ? `${c.seconds}s` : c.mode === 'multiplier' ? multiplierLabel(c.multiplier) : auto);

export interface PauseChoiceDropdownProps {
  /**
   * May be a choice that the two option lists do not contain; it is then shown but cannot be
   * picked again.
   */
  readonly value: BriefingPauseChoice;
  readonly fixedSecondsOptions: readonly number[];
  readonly multiplierOptions: readonly number[];
  readonly onChanged: (choice: BriefingPauseChoice) => void;
  readonly testId?: string;
}

/** The pause choice: Auto, fixed seconds and multipliers of the sentence or paragraph length. */
export function PauseChoiceDropdown({ value, fixedSecondsOptions, multiplierOptions, onChanged, testId = 'pause-choice-dropdown' }: PauseChoiceDropdownProps): ReactNode {
  const l10n = useL10n();
  const items = pauseChoiceItems({ auto: l10n.pvPauseAuto, fixed: l10n.pvPauseFixed, multiplier: l10n.pvPauseMultiplier }, fixedSecondsOptions, multiplierOptions);
  // Compared by value because the items are rebuilt on each render and share no references with
  // the caller's choice. Gives -1 when nothing matches.
  const picked = items.findIndex((i) => i.choice !== undefined && pauseChoiceEquals(i.choice, value));
  // The first group has no header and takes Auto; each header then opens a new group. Fixed
  // options 5 and 10 with multiplier 1.5 give groups holding positions 0, then 2 and 3, then 5.
  const groups: { header?: string; entries: { index: number; label: string }[] }[] = [{ entries: [] }];
  items.forEach((item, index) => {
    // Entries keep their position in the flat list, headers counted, because the change handler
    // looks the choice up there.
    if (item.kind === 'header') groups.push({ header: item.label, entries: [] });
    else groups[groups.length - 1]!.entries.push({ index, label: item.label });
  });
  return (
    <select
      className="sv-brief-select"
      data-testid={testId}
      value={picked >= 0 ? String(picked) : 'outside'}
      onChange={(e) => {
        // The value "outside" converts to NaN, which finds no item, so nothing is reported for it.
        const choice = items[Number(e.currentTarget.value)]?.choice;
        if (choice) onChanged(choice);
      }}
    >
      {picked < 0 ? (
        <option value="outside" disabled hidden>
          {outsideLabel(value, l10n.pvPauseAuto)}
        </option>
      ) : null}
      {groups.map((g, gi) =>
        g.header === undefined ? (
          g.entries.map((e) => (
            <option key={e.index} value={e.index}>
              {e.label}
            </option>
          ))
        ) : (
          <optgroup key={`g${gi}`} label={g.header}>
            {g.entries.map((e) => (
              <option key={e.index} value={e.index}>
                {e.label}
              </option>
            ))}
          </optgroup>
        ),
      )}
    </select>
  );
}

/** A plain dense dropdown of labelled values in the briefing sheets' look. */
export function BriefingSelect<T>({ value, options, label, onChanged, testId }: { readonly value: T; readonly options: readonly T[]; readonly label: (v: T) => string; readonly onChanged: (v: T) => void; readonly testId?: string }): ReactNode {
  // Objects match by reference here, unlike pause choices, so the caller must pass a value taken
  // from the options. With duplicates the first one is selected.
  const index = options.findIndex((o) => Object.is(o, value));
  return (
    <select
      className="sv-brief-select"
      data-testid={testId}
      value={index >= 0 ? String(index) : ''}
      onChange={(e) => {
        const i = Number(e.currentTarget.value);
        // Number('') is 0, so without the check for an empty string the hidden option would report
        // the first entry.
        if (e.currentTarget.value !== '' && i >= 0 && i < options.length) onChanged(options[i]!);
      }}
    >
      {index < 0 ? (
        <option value="" disabled hidden>
          {label(value)}
        </option>
      ) : null}
      {options.map((o, i) => (
        <option key={i} value={i}>
          {label(o)}
        </option>
      ))}
    </select>
  );
}

export interface BriefingActionRowProps {
  readonly startLabel: string;
  readonly icon?: string;
  readonly onStart: () => void;
  /**
   * When false, the button is disabled and the click handler refuses as well.
   */
  readonly startEnabled: boolean;
  readonly skipLabel?: string;
  /**
   * Has no effect without skipLabel; the row then shows the start button alone.
   */
  readonly onSkip?: () => void;
  /** Wraps the skip button, such as in a guide target. */
  readonly skipWrapper?: (button: ReactNode) => ReactNode;
}

/** Start, with a skip button on its left taking a third of the width when both its label and action are given. */
export function BriefingActionRow({ startLabel, icon = play, onStart, startEnabled, skipLabel, onSkip, skipWrapper }: BriefingActionRowProps): ReactNode {
  // Built once and placed in both layouts, so the start button behaves the same with or without a
  // skip button.
  const start = (
    <IonButton className="sv-brief-start" data-testid="briefing-start" disabled={!startEnabled} onClick={() => startEnabled && onStart()}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      {startLabel}
    </IonButton>
  );
  // Tests for undefined, so an empty label together with an action still gives a skip button.
  if (skipLabel === undefined || onSkip === undefined) return <div className="sv-brief-actions">{start}</div>;
  const skip = (
    <button type="button" className="sv-brief-skip" data-testid="briefing-skip" onClick={onSkip}>
      <span>{skipLabel}</span>
    </button>
  );
  // A wrapper receives the finished button, and what it returns takes the button's place inside
  // the slot, so the slot keeps its share of the width.
  return (
    <div className="sv-brief-actions sv-with-skip">
      <div className="sv-brief-skip-slot">{skipWrapper ? skipWrapper(skip) : skip}</div>
      {start}
    </div>
  );
}

/** The frame of a briefing sheet's body. */
export function LearningBriefingSheetContent({ children, className }: { readonly children: ReactNode; readonly className?: string }): ReactNode {
  // An extra class is added beside the base class; an empty or absent one leaves no trailing
  // space.
  return (
    <div className={className ? `sv-brief-content ${className}` : 'sv-brief-content'} data-testid="briefing-sheet-content">
      {children}
    </div>
  );
}
