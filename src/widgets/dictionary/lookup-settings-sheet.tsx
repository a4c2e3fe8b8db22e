/*
 * Shows the lookup page's settings in a sheet and writes each change straight to the dictionary
 * settings. The sheet keeps no copy of its own: the switches read from the settings holder, a flip
 * goes to the notifier, and the new value returns through the holder.
 */
import { IonIcon, IonToggle } from '@ionic/react';
import { sparkles, volumeHighOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { AppLogger } from '../../platform/logging/app-logger';
import { dictionarySettingsProvider } from '../../providers/dictionary/dictionary-providers';
import { useAppStore, useHolder } from '../../state';
import { SettingsSheetScaffold } from '../common/selection-controls';
import { showSettingsSheet } from '../dialogs/settings-sheet';

/** The lookup page's two switches: speaking the word and opening the AI card by themselves. */
export function LookupSettingsSheet(): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const settings = useHolder(dictionarySettingsProvider);
  const notifier = () => dictionarySettingsProvider.notifier(store);
  // Builds one switch row. The key is only a test id, and the label doubles as the toggle's
  // accessible name because the visible text is a separate element.
  const row = (key: string, icon: string, label: string, checked: boolean, change: (v: boolean) => void) => (
    <div className="sv-lookup-settings-row">
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="sv-lookup-settings-label">{label}</span>
      <IonToggle checked={checked} data-testid={key} aria-label={label} onIonChange={(e) => change(e.detail.checked)} />
    </div>
  );
  return (
    <SettingsSheetScaffold title={l10n.lpSettingsTitle} closeButtonKey="lookup-settings-close">
      <div className="sv-lookup-settings" data-testid="lookup-settings-sheet">
        {row('lookup-settings-auto-speak', volumeHighOutline, l10n.lpSettingsAutoSpeak, settings.autoSpeakOnLookupPage, (v) => {
          // The change is logged before the setter is called, and the setter's promise is not
          // awaited, so the handler returns at once.
          AppLogger.log('Lookup', `设置变更 自动发音=${v}`);
          void notifier().setAutoSpeakOnLookupPage(v);
        })}
        {row('lookup-settings-auto-ai', sparkles, l10n.lpSettingsAutoAi, settings.autoShowAiOnLookup, (v) => {
          AppLogger.log('Lookup', `设置变更 自动展开AI查词=${v}`);
          void notifier().setAutoShowAiOnLookup(v);
        })}
      </div>
    </SettingsSheetScaffold>
  );
}

export function showLookupSettingsSheet(): Promise<void> {
  return showSettingsSheet('lookup-settings', <LookupSettingsSheet />);
}
