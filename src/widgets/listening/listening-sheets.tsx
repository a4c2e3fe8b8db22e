/*
 * Draws the settings sheets of blind and intensive listening, together with the controls they are
 * built from. A sheet reads the settings from its player's holder and passes them down; a control
 * reports a change through its callback, the sheet lays that change over the current settings, and
 * the player's updateSettings receives the whole object. The holder's new state then draws the
 * sheet again, so the controls keep no copy of a value themselves. A repeat count of 0 means
 * endless throughout, and sliders work on positions in a list rather than on the values
 * themselves.
 */
import { IonIcon, IonRange, IonToggle } from '@ionic/react';
import { bulbOutline, fingerPrintOutline, headsetOutline, informationCircleOutline, playOutline, readerOutline, repeatOutline, timerOutline } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { blindListenFixedPauseChoices, blindListenMultiplierChoices, type BlindListenSettings } from '../../models/practice-prefs/blind-listen-prefs';
import { intensiveFixedPauseChoices, intensiveMultiplierChoices, type IntensiveListenSettings } from '../../models/practice-prefs/intensive-listen-prefs';
import type { PauseMode, ShadowingControlMode } from '../../models/practice-prefs/practice-enums';
import { formatPlaybackSpeedLabel, playbackSpeedFromSliderValue, playbackSpeedSliderValue, playbackSpeedSteps } from '../../models/playback-settings';
import { blindListenPlayerProvider } from '../../providers/listening/blind-listen-player';
import { intensiveListenPlayerProvider } from '../../providers/listening/intensive-listen-player';
import { estimateMinutes } from '../../providers/listening/listening-estimates';
import { useAppStore, useHolder } from '../../state';
import { SettingsSheetScaffold } from '../common';
import { showSettingsSheet } from '../dialogs/settings-sheet';
import { type BriefingPauseChoice, BriefingActionRow, BriefingSelect, LearningBriefingSheetContent, PauseChoiceDropdown } from '../practice/briefing-controls';
import { showBriefingSheet, showParagraphSelectionSheet } from '../practice/paragraph-practice';
import type { Sentence } from '../../models/sentence';
import './listening-views.css';

/**
 * The 0 at the end stands for endless and is drawn as such by RepeatSelect. Code that compares
 * counts must treat it apart, since as a number it is the smallest.
 */
export const repeatChoices: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 20, 30, 40, 50, 0];

/** 1.0 as "1x", 2.5 as "2.5x". */
export { multiplierLabel } from '../practice/briefing-controls';
import { multiplierLabel } from '../practice/briefing-controls';

/** The slider position of a fixed pause: its place in the list, or `fallback` when it is not there. */
export function fixedPausePosition(choices: readonly number[], seconds: number, fallback: number): number {
  // The fallback is a position too, not a number of seconds. With choices 2, 5 and 10 and a
  // fallback of 2, a stored 5 gives position 1, while a stored 4 is not found and gives position
  // 2, where the 10 stands.
  const i = choices.indexOf(seconds);
  return i === -1 ? fallback : i;
}

/**
 * One choice out of several, drawn as a radio group. The type parameter ties the parts and the
 * callback to the same set of strings. A click on the part already selected is dropped, so
 * onChange always means a real change. Each button's test id is the group's id and the part's
 * value: 'listen-control-mode' and 'auto' make 'listen-control-mode-auto'.
 */
export function Segmented<T extends string>({ value, parts, onChange, testId }: { readonly value: T; readonly parts: readonly { value: T; label: string; icon?: string }[]; readonly onChange: (v: T) => void; readonly testId: string }): ReactNode {
  return (
    <div className="sv-listen-segment" role="radiogroup" data-testid={testId}>
      {parts.map((p) => (
        <button key={p.value} type="button" role="radio" aria-checked={p.value === value} className={p.value === value ? 'is-selected' : ''} data-testid={`${testId}-${p.value}`} onClick={() => p.value !== value && onChange(p.value)}>
          {p.icon ? <IonIcon icon={p.icon} /> : null}
          {p.label}
        </button>
      ))}
    </div>
  );
}

export function Note({ text }: { readonly text: string }): ReactNode {
  return (
    <div className="sv-listen-note">
      <IonIcon icon={informationCircleOutline} />
      <span>{text}</span>
    </div>
  );
}

/**
 * The note below the buttons follows the mode in force, not the last click, so it changes once the
 * new mode has come back through the props. The two notes come from the caller because each kind
 * of practice words them differently.
 */
export function ControlModeSection({ l10n, mode, onChange, manualNote, autoNote }: { readonly l10n: AppLocalizations; readonly mode: ShadowingControlMode; readonly onChange: (m: ShadowingControlMode) => void; readonly manualNote: string; readonly autoNote: string }): ReactNode {
  return (
    <section>
      <div className="sv-listen-sheet-heading">{l10n.settingsControlMode}</div>
      <Segmented
        value={mode}
        testId="listen-control-mode"
        parts={[
          { value: 'auto', label: l10n.settingsAuto, icon: repeatOutline },
          { value: 'manual', label: l10n.settingsManual, icon: fingerPrintOutline },
        ]}
        onChange={onChange}
      />
      <Note text={mode === 'manual' ? manualNote : autoNote} />
    </section>
  );
}

/**
 * The slider's value is a position among playbackSpeedSteps, so neighbouring speeds lie equally
 * far apart on it whatever their difference. Position and speed are converted on the way in, on
 * the way out and for the pin's label.
 */
export function SpeedSection({ l10n, speed, onChange }: { readonly l10n: AppLocalizations; readonly speed: number; readonly onChange: (s: number) => void }): ReactNode {
  const moved = (position: number): void => {
    const next = playbackSpeedFromSliderValue(position);
    // Both slider events end here, and the change on release usually repeats the position the last
    // input event gave. Comparing speeds drops that repeat, as well as small moves that stay on
    // the same step, so the player is not updated for nothing.
    if (next !== speed) onChange(next);
  };
  return (
    <section>
      <div className="sv-listen-row">
        <span>{l10n.settingsPlaybackSpeed}</span>
        <span data-testid="listen-speed-label">{formatPlaybackSpeedLabel(speed)}</span>
      </div>
      <IonRange
        min={0}
        max={playbackSpeedSteps.length - 1}
        step={1}
        snaps
        pin
        pinFormatter={(v: number) => formatPlaybackSpeedLabel(playbackSpeedFromSliderValue(v))}
        value={playbackSpeedSliderValue(speed)}
        aria-label={l10n.settingsPlaybackSpeed}
        data-testid="listen-speed-slider"
        // Every step of a drag reaches the playing sentence, not only the release.
        onIonInput={(e) => moved(Number(e.detail.value))}
        onIonChange={(e) => moved(Number(e.detail.value))}
      />
    </section>
  );
}

/**
 * The slider moves over positions in choices, which therefore must not be empty. A stored pause
 * missing from the list puts the knob at the fallback position, while the text beside it still
 * shows the true value: a stored 4 reads "4s" wherever the knob stands. Nothing is written back
 * until the user moves the knob. Unlike the speed slider it listens to the change event alone, so
 * the steps of a drag are not reported one by one.
 */
export function FixedPauseSlider({ choices, seconds, fallback, onChange }: { readonly choices: readonly number[]; readonly seconds: number; readonly fallback: number; readonly onChange: (s: number) => void }): ReactNode {
  const l10n = useL10n();
  return (
    <div className="sv-listen-slider-row">
      <IonRange
        min={0}
        max={choices.length - 1}
        step={1}
        snaps
        pin
        pinFormatter={(v: number) => `${choices[Math.round(v)] ?? ''}s`}
        value={fixedPausePosition(choices, seconds, fallback)}
        aria-label={l10n.pvPauseBetweenSentences}
        data-testid="listen-fixed-pause-slider"
        onIonChange={(e) => onChange(choices[Math.round(Number(e.detail.value))]!)}
      />
      <span className="sv-listen-slider-value" data-testid="listen-fixed-pause-value">{`${seconds}s`}</span>
    </div>
  );
}

/** `bodyLabel` sets the label as body text rather than as a section heading. */
export function RepeatSelect({ l10n, value, onChange, label, times, bodyLabel }: { readonly l10n: AppLocalizations; readonly value: number; readonly onChange: (n: number) => void; readonly label: string; readonly times?: boolean; readonly bodyLabel?: boolean }): ReactNode {
  // The empty value is ignored because Number('') is 0, which would silently switch the practice
  // to endless repeats. Among the labels 0 is tested first, so endless reads the same with or
  // without `times`.
  return (
    <div className="sv-listen-row">
      <span className={bodyLabel ? 'sv-listen-body-label' : 'sv-listen-sheet-heading'}>{label}</span>
      <select className="sv-listen-select" value={value} data-testid="listen-repeat-select" onChange={(e) => e.target.value !== '' && onChange(Number(e.target.value))}>
        {repeatChoices.map((n) => (
          <option key={n} value={n}>
            {n === 0 ? l10n.settingsInfinite : times ? l10n.intensiveSettingsTimes(n) : String(n)}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * The mode and the two lengths are separate fields. Changing the mode leaves both lengths as they
 * were, so a user who goes from fixed to smart and back finds the earlier seconds again.
 */
type PauseChoices = Pick<BlindListenSettings, 'pauseMode' | 'fixedPauseSeconds' | 'pauseMultiplier'>;

/** The pause between plays with the multiples as chips (the blind-listening and retelling choices). */
export function ChipPauseSection({
  settings,
  testId,
  labels,
  fixedChoices,
  fixedFallback,
  multiplierChoices,
  onChange,
}: {
  /**
   * Accepts a larger settings object as well, since only these three fields are read.
   */
  readonly settings: PauseChoices;
  /**
   * Becomes the start of the test id of each mode button, as in 'listen-pause-mode-fixed' for
   * 'listen-pause-mode'.
   */
  readonly testId: string;
  /**
   * The smartNote is drawn in smart mode only; the other four are headings and button labels.
   */
  readonly labels: { readonly heading: string; readonly smart: string; readonly fixed: string; readonly multiplier: string; readonly smartNote: string };
  readonly fixedChoices: readonly number[];
  /**
   * A position in fixedChoices, not seconds: 1 puts the knob on the second choice.
   */
  readonly fixedFallback: number;
  /**
   * Each becomes a chip. A stored multiple that is not in this list leaves every chip unselected.
   */
  readonly multiplierChoices: readonly number[];
  /**
   * Receives only the field that changed; the caller has to merge it into the full settings.
   */
  readonly onChange: (changes: Partial<PauseChoices>) => void;
}): ReactNode {
  const set = onChange;
  return (
    <section>
      <div className="sv-listen-sheet-heading">{labels.heading}</div>
      <Segmented<PauseMode>
        value={settings.pauseMode}
        testId={testId}
        parts={[
          { value: 'smart', label: labels.smart },
          { value: 'fixed', label: labels.fixed },
          { value: 'multiplier', label: labels.multiplier },
        ]}
        onChange={(m) => set({ pauseMode: m })}
      />
      {settings.pauseMode === 'smart' ? <Note text={labels.smartNote} /> : null}
      {settings.pauseMode === 'fixed' ? <FixedPauseSlider choices={fixedChoices} seconds={settings.fixedPauseSeconds} fallback={fixedFallback} onChange={(s) => set({ fixedPauseSeconds: s })} /> : null}
      {settings.pauseMode === 'multiplier' ? (
        <div className="sv-listen-chips" style={{ marginTop: 8 }}>
          {multiplierChoices.map((v) => (
            <button key={v} type="button" className={`sv-listen-chip${v === settings.pauseMultiplier ? ' is-selected' : ''}`} aria-pressed={v === settings.pauseMultiplier} onClick={() => v !== settings.pauseMultiplier && set({ pauseMultiplier: v })}>
              {multiplierLabel(v)}
            </button>
          ))}
        </div>
      ) : null}
    </section>
  );
}

/** The running blind-listening practice's settings; every change goes to the player. */
export function BlindListenSettingsSheet(): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  // Subscribes the sheet to the player, which is how a change made here comes back to the
  // controls.
  const settings = useHolder(blindListenPlayerProvider).settings;
  // The changes are spread last so that they win over the current values. updateSettings gets a
  // complete object: set({ repeatCount: 0 }) sends the mode, pause and speed along as they stand.
  const set = (changes: Partial<BlindListenSettings>) => blindListenPlayerProvider.notifier(store).updateSettings({ ...settings, ...changes });
  // In manual mode the repeat and pause controls are left out, but their values stay in the
  // settings and show again on return to auto. Speed applies in both modes and is always drawn.
  return (
    <SettingsSheetScaffold title={l10n.blindSettingsTitle} subtitle={l10n.blindSettingsNote}>
      <div className="sv-listen-sheet" data-testid="blind-settings-sheet">
        <ControlModeSection l10n={l10n} mode={settings.controlMode} onChange={(m) => set({ controlMode: m })} manualNote={l10n.blindSettingsManualNote} autoNote={l10n.blindSettingsAutoNote} />
        {settings.controlMode !== 'manual' ? (
          <>
            <RepeatSelect l10n={l10n} value={settings.repeatCount} label={l10n.blindSettingsRepeat} onChange={(n) => set({ repeatCount: n })} />
            <ChipPauseSection
              settings={settings}
              testId="listen-pause-mode"
              labels={{ heading: l10n.blindSettingsPause, smart: l10n.settingsAuto, fixed: l10n.blindSettingsFixed, multiplier: l10n.blindSettingsMultiplier, smartNote: l10n.blindSettingsSmartNote }}
              fixedChoices={blindListenFixedPauseChoices}
              fixedFallback={1}
              multiplierChoices={blindListenMultiplierChoices}
              onChange={set}
            />
          </>
        ) : null}
        <SpeedSection l10n={l10n} speed={settings.playbackSpeed} onChange={(s) => set({ playbackSpeed: s })} />
      </div>
    </SettingsSheetScaffold>
  );
}

/**
 * Hands on the promise of showSettingsSheet so that a caller can wait for it; the intensive
 * counterpart below returns nothing.
 */
export function showBlindListenSettingsSheet(): Promise<void> {
  return showSettingsSheet('blind-listen-settings', <BlindListenSettingsSheet />);
}

/** The pause between plays: smart, a fixed length or a multiple of the sentence (the intensive choices). */
export function PauseSection({
  l10n,
  settings,
  smartNote,
  multiplierTestId,
  onChange,
}: {
  readonly l10n: AppLocalizations;
  readonly settings: Pick<IntensiveListenSettings, 'pauseMode' | 'fixedPauseSeconds' | 'pauseMultiplier'>;
  readonly smartNote: string;
  /**
   * When left out, the select for the multiple carries no test id.
   */
  readonly multiplierTestId?: string;
  /**
   * Called with one changed field at a time, as in ChipPauseSection, and relies on the caller to
   * merge it.
   */
  readonly onChange: (changes: Partial<Pick<IntensiveListenSettings, 'pauseMode' | 'fixedPauseSeconds' | 'pauseMultiplier'>>) => void;
}): ReactNode {
  const set = onChange;
  // Below the mode buttons comes the one control that belongs to the current mode. Multiples are a
  // select here, not chips, and a select can only show a value it has an option for. A stored
  // multiple outside the list therefore gets an option of its own at the top: with choices 1 and
  // 2, a stored 1.5 adds "1.5x". That option goes away once a listed multiple is chosen. The fixed
  // slider falls back to position 2, the third choice.
  return (
    <section>
      <div className="sv-listen-sheet-heading">{l10n.intensiveSettingsPause}</div>
      <div style={{ height: 8 }} />
      <Segmented<PauseMode>
        value={settings.pauseMode}
        testId="listen-pause-mode"
        parts={[
          { value: 'smart', label: l10n.settingsAuto },
          { value: 'fixed', label: l10n.intensiveSettingsFixed },
          { value: 'multiplier', label: l10n.intensiveSettingsMultiplier },
        ]}
        onChange={(m) => set({ pauseMode: m })}
      />
      <div style={{ height: 16 }} />
      {settings.pauseMode === 'smart' ? <Note text={smartNote} /> : null}
      {settings.pauseMode === 'fixed' ? <FixedPauseSlider choices={intensiveFixedPauseChoices} seconds={settings.fixedPauseSeconds} fallback={2} onChange={(s) => set({ fixedPauseSeconds: s })} /> : null}
      {settings.pauseMode === 'multiplier' ? (
        <div className="sv-listen-row">
          <span>{l10n.intensiveSettingsMultiplierLabel}</span>
          <select className="sv-listen-select" data-testid={multiplierTestId} value={settings.pauseMultiplier} onChange={(e) => e.target.value !== '' && set({ pauseMultiplier: Number(e.target.value) })}>
            {!intensiveMultiplierChoices.includes(settings.pauseMultiplier) ? <option value={settings.pauseMultiplier}>{multiplierLabel(settings.pauseMultiplier)}</option> : null}
            {intensiveMultiplierChoices.map((v) => (
              <option key={v} value={v}>
                {multiplierLabel(v)}
              </option>
            ))}
          </select>
        </div>
      ) : null}
    </section>
  );
}

/** The running intensive-listening practice's settings; changes are remembered for next time. */
export function IntensiveListenSettingsSheet(): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const settings = useHolder(intensiveListenPlayerProvider).settings;
  // Merges as the blind sheet does, but into the intensive player's settings, whose extra field
  // annotationReplayUsesRepeatCount is carried along untouched by the other controls.
  const set = (changes: Partial<IntensiveListenSettings>) => intensiveListenPlayerProvider.notifier(store).updateSettings({ ...settings, ...changes });
  // The explanation-page switch says whether replays there use the repeat count, which makes no
  // difference at a count of 1, so it is hidden then. It shows for 2 and more and also for 0,
  // which is endless; hiding it does not reset its value. Unlike the blind sheet, this one keeps
  // the repeat and pause controls in manual mode.
  return (
    <SettingsSheetScaffold title={l10n.intensiveSettingsTitle} subtitle={l10n.intensiveSettingsNote}>
      <div className="sv-listen-sheet is-roomy" data-testid="intensive-settings-sheet">
        <ControlModeSection l10n={l10n} mode={settings.controlMode} onChange={(m) => set({ controlMode: m })} manualNote={l10n.intensiveSettingsManualNote} autoNote={l10n.intensiveSettingsAutoNote} />
        <SpeedSection l10n={l10n} speed={settings.playbackSpeed} onChange={(s) => set({ playbackSpeed: s })} />
        <section>
          <RepeatSelect l10n={l10n} value={settings.repeatCount} label={l10n.intensiveSettingsRepeat} times bodyLabel onChange={(n) => set({ repeatCount: n })} />
          {settings.repeatCount !== 1 ? (
            <div className="sv-listen-row" style={{ marginTop: 8 }}>
              <span>{l10n.intensiveSettingsAnnotationRepeat}</span>
              <IonToggle checked={settings.annotationReplayUsesRepeatCount} data-testid="listen-annotation-repeat" aria-label={l10n.intensiveSettingsAnnotationRepeat} onIonChange={(e) => set({ annotationReplayUsesRepeatCount: e.detail.checked })} />
            </div>
          ) : null}
        </section>
        <PauseSection l10n={l10n} settings={settings} smartNote={l10n.intensiveSettingsSmartNote} onChange={set} />
      </div>
    </SettingsSheetScaffold>
  );
}

/**
 * The promise is dropped on purpose, marked by void, so a caller cannot tell from here when the
 * sheet has closed. What the user changes needs no result, because it has already gone to the
 * player.
 */
export function showIntensiveListenSettingsSheet(): void {
  void showSettingsSheet('intensive-listen-settings', <IntensiveListenSettingsSheet />);
}
