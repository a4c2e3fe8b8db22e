/*
 * Renders the practice settings in a sheet and writes an edit back to their holder as soon as it
 * is made. The holder drives the render, so an update returns to the sections as new values.
 * Sections hand over just the fields they changed, and one local helper merges them into the full
 * settings. The repeat and pause sections are shown only while the control mode is not manual.
 */
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { IntensiveListenSettings } from '../../models/practice-prefs/intensive-listen-prefs';
import { listenAndRepeatSettingsProvider } from '../../providers/listen-and-repeat/listen-and-repeat-settings';
import { useAppStore, useHolder } from '../../state';
import { SettingsSheetScaffold } from '../../widgets/common';
import { showSettingsSheet } from '../../widgets/dialogs/settings-sheet';
import { ControlModeSection, PauseSection, RepeatSelect, SpeedSection } from '../../widgets/listening/listening-sheets';
import '../../widgets/listening/listening-views.css';

/** The running session's settings; every change is written through the session settings. */
export function ListenAndRepeatSettingsSheet(): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const settings = useHolder(listenAndRepeatSettingsProvider);
  // Changed fields are spread last, so { playbackSpeed: 1.2 } replaces the speed and keeps the
  // rest. The base is the settings of this render, not a fresh read from the store.
  const set = (changes: Partial<IntensiveListenSettings>) => listenAndRepeatSettingsProvider.notifier(store).update({ ...settings, ...changes });
  const manual = settings.controlMode === 'manual';
  return (
    <SettingsSheetScaffold title={l10n.larSettingsTitle} subtitle={l10n.larSettingsNote}>
      <div className="sv-listen-sheet" data-testid="lar-settings-sheet">
        <ControlModeSection l10n={l10n} mode={settings.controlMode} onChange={(m) => set({ controlMode: m })} manualNote={l10n.larSettingsManualNote} autoNote={l10n.larSettingsAutoNote} />
        <SpeedSection l10n={l10n} speed={settings.playbackSpeed} onChange={(s) => set({ playbackSpeed: s })} />
        {manual ? null : (
          <>
            <section>
              <RepeatSelect l10n={l10n} value={settings.repeatCount} label={l10n.intensiveSettingsRepeat} times onChange={(n) => set({ repeatCount: n })} />
            </section>
            <PauseSection l10n={l10n} settings={settings} smartNote={l10n.larSettingsSmartNote} onChange={set} />
          </>
        )}
      </div>
    </SettingsSheetScaffold>
  );
}

/** Opens the sheet and returns at once. */
export function showListenAndRepeatSettingsSheet(): void {
  // The promise is dropped, so callers cannot wait here for the sheet to close.
  void showSettingsSheet('listen-and-repeat-settings', <ListenAndRepeatSettingsSheet />);
}
