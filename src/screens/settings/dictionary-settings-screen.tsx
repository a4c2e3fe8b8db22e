/*
 * Shows the dictionary settings and writes each change straight to the settings notifier, with no
 * save step. Two switches set automatic pronunciation and ad filtering, a list of the visible
 * sources picks the default, and a list of all sources turns them on or off. A source that cannot
 * be disabled gets a lock instead of a switch, and a tap on it explains this in a snack bar. The
 * page keeps no state of its own: what it shows comes from the three holders it reads.
 */
import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToggle, IonToolbar } from '@ionic/react';
import { banOutline, ellipseOutline, volumeHighOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { DictionarySource } from '../../models/dictionary/dictionary-source';
import { dictionarySettingsProvider, dictionarySourcesProvider, visibleDictionarySourcesProvider } from '../../providers/dictionary/dictionary-providers';
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton } from '../../router/widgets/page-back-button';
import { useAppStore, useHolder } from '../../state';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { SvgActionIcon } from '../../widgets/common/small-views';
import { DictSourceIcon, dictSourceLabel } from '../../widgets/dictionary/dict-source-presentation';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import './settings.css';
import './dictionary-settings-screen.css';

/**
 * Title and explanation above a card. The two switches at the top of the page have no such header,
 * as their labels stand alone.
 */
function SectionHeader({ title, subtitle }: { readonly title: string; readonly subtitle: string }): ReactNode {
  return (
    <div className="sv-dict-settings-header">
      <div className="sv-dict-settings-header-title">{title}</div>
      <div className="sv-dict-settings-header-sub">{subtitle}</div>
    </div>
  );
}

/**
 * The switch is controlled: `checked` comes from the settings, and `onChange` receives the value
 * the toggle has moved to, not the old one. The label is a separate span, so the toggle repeats it
 * as its `aria-label`, and the icon is hidden from screen readers. `testId` marks the row, and the
 * same text with "-toggle" marks the switch.
 */
function SwitchRow({ icon, title, checked, onChange, testId }: { readonly icon: string; readonly title: string; readonly checked: boolean; readonly onChange: (v: boolean) => void; readonly testId: string }): ReactNode {
  return (
    <div className="sv-dict-row" data-testid={testId}>
      <IonIcon icon={icon} style={{ fontSize: 22 }} aria-hidden="true" />
      <span className="sv-dict-row-label">{title}</span>
      <IonToggle checked={checked} aria-label={title} data-testid={`${testId}-toggle`} onIonChange={(e) => onChange(e.detail.checked)} />
    </div>
  );
}

/** Pronunciation and ad switches, the default source, and which sources are offered. */
export function DictionarySettingsScreen({ entry, canPop }: ScreenProps): ReactNode {
  const l10n = useL10n();
  // The store is needed here to reach the notifier for writing; the values shown come through
  // `useHolder`.
  const store = useAppStore();
  // The source list uses this full set, because a source that was turned off must stay listed to
  // be turned on again.
  const sources = useHolder(dictionarySourcesProvider);
  // The default list draws on the visible sources alone, so the default is chosen from what is
  // currently offered.
  const visible = useHolder(visibleDictionarySourcesProvider);
  // `disabledIds` names the sources that are off, so the source switches invert it both ways. A
  // source in the set shows an unchecked toggle, and turning that toggle on reports `checked` as
  // true, which calls `setDisabled(id, false)`. Dropping one of the two inversions would make the
  // switch work against its own display.
  const settings = useHolder(dictionarySettingsProvider);
  // The handlers start these writes with `void` and do not wait for them; the page changes when
  // the settings holder does.
  const notifier = dictionarySettingsProvider.notifier(store);
  // The name is looked up by source id through the localized texts, so rows, toggle labels and the
  // snack bar message use the same wording.
  const label = (s: DictionarySource) => dictSourceLabel(l10n, s.id);
  return (
    <IonPage data-testid="dictionary-settings-screen">
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <PageBackButton entry={entry} canPop={canPop} />
          <IonTitle data-testid="page-title">{l10n.dictSettingsTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="sv-dict-settings">
          <div className="sv-dict-card">
            <SwitchRow icon={volumeHighOutline} title={l10n.dictSettingsAutoSpeak} checked={settings.autoSpeakOnLookup} onChange={(v) => void notifier.setAutoSpeakOnLookup(v)} testId="dict-auto-speak" />
            <SwitchRow icon={banOutline} title={l10n.dictSettingsAdFiltering} checked={settings.adFilteringEnabled} onChange={(v) => void notifier.setAdFilteringEnabled(v)} testId="dict-ad-filtering" />
          </div>
          <div className="sv-dict-gap" />
          <SectionHeader title={l10n.dictSettingsDefaultTitle} subtitle={l10n.dictSettingsDefaultSubtitle} />
          <div className="sv-dict-card" data-testid="dict-default-list">
            {visible.map((s) => {
              // Compared by id, so at most one source is marked when ids are unique. If the stored
              // default is not among the visible sources, no row is marked. `aria-pressed` carries
              // the same fact as the check icon for screen readers.
              const isDefault = s.id === settings.defaultSourceId;
              return (
                <button key={s.id} type="button" className="sv-dict-row ion-activatable" data-testid={`dict-default-${s.id}`} aria-pressed={isDefault} onClick={() => void notifier.setDefault(s.id)}>
                  <DictSourceIcon source={s} />
                  <span className="sv-dict-row-label">{label(s)}</span>
                  {isDefault ? (
                    <SvgActionIcon assetPath="assets/icon/check-circle-3.svg" size={24} color="var(--sv-primary)" testId={`dict-default-${s.id}-check`} />
                  ) : (
                    <IonIcon icon={ellipseOutline} className="sv-dict-uncheck" aria-hidden="true" />
                  )}
                </button>
              );
            })}
          </div>
          <div className="sv-dict-gap" />
          <SectionHeader title={l10n.dictSettingsSourcesTitle} subtitle={l10n.dictSettingsSourcesSubtitle} />
          <div className="sv-dict-card" data-testid="dict-source-list">
            {sources.map((s) =>
              s.canBeDisabled ? (
                <div key={s.id} className="sv-dict-row" data-testid={`dict-source-${s.id}`}>
                  <DictSourceIcon source={s} />
                  <span className="sv-dict-row-label">{label(s)}</span>
                  <IonToggle checked={!settings.disabledIds.has(s.id)} aria-label={label(s)} data-testid={`dict-source-${s.id}-toggle`} onIonChange={(e) => void notifier.setDisabled(s.id, !e.detail.checked)} />
                </div>
              ) : (
                <button key={s.id} type="button" className="sv-dict-row ion-activatable" data-testid={`dict-source-${s.id}`} onClick={() => showSnackBar(l10n.dictSettingsBaseSource(label(s)))}>
                  <DictSourceIcon source={s} />
                  <span className="sv-dict-row-label">{label(s)}</span>
                  <span className="sv-dict-always-on">
                    <SvgActionIcon assetPath="assets/icon/lock.svg" size={16} color="var(--sv-on-surface-variant)" />
                    {l10n.dictSettingsAlwaysOn}
                  </span>
                </button>
              ),
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
