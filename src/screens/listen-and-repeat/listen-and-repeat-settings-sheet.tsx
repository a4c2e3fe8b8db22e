import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { intensiveFixedPauseChoices, intensiveMultiplierChoices, type IntensiveListenSettings } from '../../models/practice-prefs/intensive-listen-prefs';
import type { PauseMode } from '../../models/practice-prefs/practice-enums';
import { listenAndRepeatSettingsProvider } from '../../providers/listen-and-repeat/listen-and-repeat-settings';
import { useAppStore, useHolder } from '../../state';
import { SettingsSheetScaffold } from '../../widgets/common';
import { showSettingsSheet } from '../../widgets/dialogs/settings-sheet';
import { ControlModeSection, FixedPauseSlider, multiplierLabel, Note, RepeatSelect, Segmented, SpeedSection } from '../../widgets/listening/listening-sheets';
import '../../widgets/listening/listening-views.css';

/** The running session's settings; every change is written through the session settings. */
export function ListenAndRepeatSettingsSheet(): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const settings = useHolder(listenAndRepeatSettingsProvider);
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
              {settings.pauseMode === 'smart' ? <Note text={l10n.larSettingsSmartNote} /> : null}
              {settings.pauseMode === 'fixed' ? <FixedPauseSlider choices={intensiveFixedPauseChoices} seconds={settings.fixedPauseSeconds} fallback={2} onChange={(s) => set({ fixedPauseSeconds: s })} /> : null}
              {settings.pauseMode === 'multiplier' ? (
                <div className="sv-listen-row">
                  <span>{l10n.intensiveSettingsMultiplierLabel}</span>
                  <select className="sv-listen-select" value={settings.pauseMultiplier} onChange={(e) => e.target.value !== '' && set({ pauseMultiplier: Number(e.target.value) })}>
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
          </>
        )}
      </div>
    </SettingsSheetScaffold>
  );
}

/** Opens the sheet and returns at once. */
export function showListenAndRepeatSettingsSheet(): void {
  void showSettingsSheet('listen-and-repeat-settings', <ListenAndRepeatSettingsSheet />);
}
