/*
 * Draws the settings form for a running saved-sentence practice. Current values come from the
 * practice provider and each control reports its new value to one local setter, which hands the
 * session a full settings object; the form keeps no copy of its own, so what it shows next is what
 * the session stored. Manual control leaves out the repeat and pause sections, since those apply
 * to the automatic flow.
 */
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { DifficultPracticeSettings } from '../../models/practice-prefs/difficult-practice-prefs';
import { reviewDifficultPracticeProvider } from '../../providers/review-difficult-practice/review-difficult-practice';
import { useAppStore } from '../../state';
import { SettingsSheetScaffold } from '../../widgets/common';
import { showSettingsSheet } from '../../widgets/dialogs/settings-sheet';
import { ControlModeSection, PauseSection, RepeatSelect, SpeedSection } from '../../widgets/listening/listening-sheets';
import { useHolderPart } from '../listen-and-repeat/listen-and-repeat-screen';
import '../../widgets/listening/listening-views.css';

/**
 * The running practice's settings. It watches only the session's settings, so it draws again when
 * they change and never for a play, a countdown or a move; each change goes to the session.
 */
export function DifficultPracticeSettingsSheet({ onRender }: { readonly onRender?: () => void }): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  // Object.is compares the settings object by identity, so the form relies on the state keeping
  // the same object while plays and moves change other fields.
  const settings = useHolderPart(reviewDifficultPracticeProvider, (s) => s.settings, Object.is);
  onRender?.();
  // Spreads the changed fields over the settings of this render, so a speed change from 1.0 to 2.0
  // still carries both repeat counts and the pause fields. This is also why values hidden under
  // manual control are back when the mode returns to automatic.
  const set = (changes: Partial<DifficultPracticeSettings>) => void reviewDifficultPracticeProvider.notifier(store).updateSettings({ ...settings, ...changes });
  return (
    <SettingsSheetScaffold title={l10n.rdpSettingsTitle} subtitle={l10n.rdpSettingsNote}>
      <div className="sv-listen-sheet" data-testid="rdp-settings-sheet">
        <ControlModeSection l10n={l10n} mode={settings.controlMode} onChange={(m) => set({ controlMode: m })} manualNote={l10n.larSettingsManualNote} autoNote={l10n.larSettingsAutoNote} />
        <SpeedSection l10n={l10n} speed={settings.playbackSpeed} onChange={(s) => set({ playbackSpeed: s })} />
        {settings.controlMode === 'manual' ? null : (
          <>
            <section data-testid="rdp-blind-repeat">
              <RepeatSelect l10n={l10n} value={settings.blindListenRepeatCount} label={l10n.rdpSettingsBlindRepeat} times onChange={(n) => set({ blindListenRepeatCount: n })} />
            </section>
            <section data-testid="rdp-shadow-repeat">
              <RepeatSelect l10n={l10n} value={settings.shadowReadingRepeatCount} label={l10n.rdpSettingsShadowRepeat} times onChange={(n) => set({ shadowReadingRepeatCount: n })} />
            </section>
            <PauseSection l10n={l10n} settings={settings} smartNote={l10n.rdpSettingsSmartNote} multiplierTestId="rdp-multiplier" onChange={set} />
          </>
        )}
      </div>
    </SettingsSheetScaffold>
  );
}

/** Opens the sheet and returns at once. */
export function showDifficultPracticeSettingsSheet(): void {
  // The promise is dropped on purpose: callers carry on while the sheet is open.
  void showSettingsSheet('difficult-practice-settings', <DifficultPracticeSettingsSheet />);
}
