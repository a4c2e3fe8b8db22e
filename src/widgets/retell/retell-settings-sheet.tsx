/*
 * Shows the settings of the running retelling and applies changes at once, with no separate save
 * step. The values on display come from the player's holder; a control calls set, which merges the
 * change into the current settings and hands the whole object to the player, whose new state then
 * redraws the sheet. Some sections depend on others: repeats and pauses appear outside manual
 * mode, and keyword choices appear when the prompt is in the original language. Choosing the
 * translation passes through a sign-in check first.
 */
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { keywordRatioPercent } from '../../models/keyword-ratio';
import { keywordRatioValues, type KeywordMethod, type KeywordRatio, type RetellPromptLanguage } from '../../models/practice-prefs/practice-enums';
import { retellFixedPauseChoices, retellMultiplierChoices, type RetellSettings } from '../../models/practice-prefs/retell-prefs';
import { retellPlayerProvider } from '../../providers/retell/retell-player';
import { read, useAppStore, useHolder } from '../../state';
import { SettingsSheetScaffold } from '../common';
import { showSettingsSheet } from '../dialogs/settings-sheet';
import { ChipPauseSection, ControlModeSection, Note, RepeatSelect, Segmented, SpeedSection } from '../listening/listening-sheets';
import '../listening/listening-views.css';

export interface RetellSettingsSheetProps {
  /** Answers whether the learner is signed in, asking them to sign in when not. */
  readonly ensureSignedIn: () => Promise<boolean>;
}

/** The running retelling's settings; every change goes to the player, which remembers it for this stage. */
export function RetellSettingsSheet({ ensureSignedIn }: RetellSettingsSheetProps): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  // Subscribes the sheet to the player, so the controls show what the player holds rather than
  // what was last tapped.
  const settings = useHolder(retellPlayerProvider).settings;
  const player = retellPlayerProvider.notifier(store);
  // Reads the settings again at the moment of the change instead of spreading the rendered ones.
  // choosePrompt may wait a long time for sign-in; if the speed changed meanwhile, spreading the
  // older object would put the old speed back.
  const set = (changes: Partial<RetellSettings>) => player.updateSettings({ ...read(store, retellPlayerProvider).settings, ...changes });
  // The prompt language needs its own handler because one of its two values may have to wait for
  // the learner. The control's callback does not wait for the result.
  const choosePrompt = async (v: RetellPromptLanguage) => {
    if (v === 'original') return set({ promptLanguage: v });
    // On a false answer nothing is set, and since the control is bound to the player's settings,
    // it goes on showing the previous language.
    if (await ensureSignedIn()) set({ promptLanguage: v });
  };
  // Hiding a section does not clear its values: switching to translation sends the keyword method
  // and ratio along unchanged. In the pause section, fixedFallback is the position of the 30
  // choice in the list, not the number 30, so 30 has to remain among retellFixedPauseChoices or
  // indexOf yields -1. The ratio control stores the enum value and uses the percentage just for
  // its caption.
  return (
    <SettingsSheetScaffold title={l10n.retellSettingsTitle} subtitle={l10n.retellSettingsNote}>
      <div className="sv-listen-sheet" data-testid="retell-settings-sheet">
        <ControlModeSection l10n={l10n} mode={settings.controlMode} onChange={(m) => set({ controlMode: m })} manualNote={l10n.retellSettingsManualNote} autoNote={l10n.retellSettingsAutoNote} />
        {settings.controlMode !== 'manual' ? (
          <>
            <RepeatSelect l10n={l10n} value={settings.repeatCount} label={l10n.retellSettingsRepeat} onChange={(n) => set({ repeatCount: n })} />
            <ChipPauseSection
              settings={settings}
              testId="retell-pause-mode"
              labels={{ heading: l10n.retellSettingsPause, smart: l10n.settingsAuto, fixed: l10n.retellSettingsFixed, multiplier: l10n.retellSettingsMultiplier, smartNote: l10n.retellSettingsSmartNote }}
              fixedChoices={retellFixedPauseChoices}
              fixedFallback={retellFixedPauseChoices.indexOf(30)}
              multiplierChoices={retellMultiplierChoices}
              onChange={set}
            />
          </>
        ) : null}
        <SpeedSection l10n={l10n} speed={settings.playbackSpeed} onChange={(s) => set({ playbackSpeed: s })} />
        <section>
          <div className="sv-listen-sheet-heading">{l10n.retellSettingsPromptLanguage}</div>
          <Segmented<RetellPromptLanguage>
            value={settings.promptLanguage}
            testId="retell-prompt-language"
            parts={[
              { value: 'original', label: l10n.retellSettingsEnglish },
              { value: 'translation', label: l10n.retellSettingsTranslation },
            ]}
            onChange={(v) => void choosePrompt(v)}
          />
          {settings.promptLanguage === 'translation' ? <Note text={l10n.retellSettingsTranslationNote} /> : null}
        </section>
        {settings.promptLanguage === 'original' ? (
          <section>
            <div className="sv-listen-sheet-heading">{l10n.retellSettingsKeywordMethod}</div>
            <Segmented<KeywordMethod>
              value={settings.keywordMethod}
              testId="retell-keyword-method"
              parts={[
                { value: 'off', label: l10n.retellSettingsKeywordOff },
                { value: 'random', label: l10n.retellSettingsKeywordRandom },
              ]}
              onChange={(m) => set({ keywordMethod: m })}
            />
            {settings.keywordMethod !== 'off' ? (
              <>
                <div className="sv-listen-sheet-heading" style={{ marginTop: 12 }}>
                  {l10n.retellSettingsKeywordRatio}
                </div>
                <Segmented<KeywordRatio>
                  value={settings.keywordRatio}
                  testId="retell-keyword-ratio"
                  parts={keywordRatioValues.map((r) => ({ value: r, label: `${keywordRatioPercent[r]}%` }))}
                  onChange={(r) => set({ keywordRatio: r })}
                />
              </>
            ) : null}
          </section>
        ) : null}
      </div>
    </SettingsSheetScaffold>
  );
}

/**
 * The element is created once, at opening, so the sheet keeps the ensureSignedIn it was given
 * then. The settings themselves are not passed in, because the sheet reads them live from the
 * store.
 */
export function showRetellSettingsSheet(props: RetellSettingsSheetProps): Promise<void> {
  return showSettingsSheet('retell-settings', <RetellSettingsSheet {...props} />);
}
