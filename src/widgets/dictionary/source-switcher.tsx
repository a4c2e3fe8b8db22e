/*
 * Lets the user choose among the visible dictionaries other than the AI one. The settings supply
 * the visible sources and the default id, while the selected id belongs to the parent and changes
 * only through onSelect. The single piece of local state is whether the menu is open. One button
 * does two jobs: it opens the menu while a non-AI source is selected, and leaves the AI dictionary
 * while that one is.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { checkmark, chevronDown } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { DictionarySource } from '../../models/dictionary/dictionary-source';
import { dictionarySettingsProvider, visibleDictionarySourcesProvider } from '../../providers/dictionary/dictionary-providers';
import { select, useHolder } from '../../state';
import { DictSourceIcon, dictSourceColor, dictSourceLabel } from './dict-source-presentation';

const defaultSourceIdProvider = select('sourceSwitcherDefaultId', dictionarySettingsProvider, (s) => s.defaultSourceId);

/** The shown non-AI source: the selected one, else the default, else the first. */
export function switcherCurrent(candidates: readonly DictionarySource[], selectedSourceId: string, defaultId: string): DictionarySource | undefined {
  // With candidates a, b and c and default b, selecting c gives c, while selecting "ai" or a
  // hidden source gives b. If b is hidden too the result is a, and with no candidates it is
  // undefined.
  return candidates.find((c) => c.id === selectedSourceId) ?? candidates.find((c) => c.id === defaultId) ?? candidates[0];
}

/**
 * The chip naming the non-AI source on show; it opens a menu of the visible non-AI sources.
 * While the AI dictionary is shown, a tap switches straight back to the chip's source.
 */
export function SourceSwitcher({ selectedSourceId, onSelect }: { readonly selectedSourceId: string; readonly onSelect: (id: string) => void }): ReactNode {
  const l10n = useL10n();
  const visible = useHolder(visibleDictionarySourcesProvider);
  const defaultId = useHolder(defaultSourceIdProvider);
  const [menuOpen, setMenuOpen] = useState(false);
  // Taking "ai" out here means that while it is selected the first lookup in switcherCurrent
  // fails, so the chip shows the default source or else the first one.
  const candidates = visible.filter((s) => s.id !== 'ai');
  const current = switcherCurrent(candidates, selectedSourceId, defaultId);
  // No visible non-AI source means no chip at all. The check stands after the hooks so that they
  // run in the same order on each render.
  if (!current) return null;
  const label = dictSourceLabel(l10n, current.id);
  // While the AI dictionary is shown the button opens no menu, so the menu-related aria attributes
  // are dropped and the active style is removed.
  const aiShown = selectedSourceId === 'ai';
  return (
    <div className="sv-dict-switcher">
      <button
        type="button"
        className={`sv-dict-chip-button ion-activatable${aiShown ? '' : ' is-active'}`}
        data-testid="dict_source_switcher"
        aria-label={l10n.lpSwitchDictionary(label)}
        aria-haspopup={aiShown ? undefined : 'menu'}
        aria-expanded={aiShown ? undefined : menuOpen}
        onClick={() => (aiShown ? onSelect(current.id) : setMenuOpen((o) => !o))}
      >
        <DictSourceIcon source={current} />
        <span className="sv-dict-chip-label">{label}</span>
        <IonIcon icon={chevronDown} className="sv-dict-chip-arrow" aria-hidden="true" />
        <IonRippleEffect />
      </button>
      {menuOpen && !aiShown ? (
        <>
          <div className="sv-dict-menu-scrim" data-testid="dict_source_menu_scrim" onClick={() => setMenuOpen(false)} />
          <div className="sv-dict-menu" role="menu" data-testid="dict_source_menu">
            {candidates.map((c) => (
              <MenuRow
                key={c.id}
                source={c}
                label={dictSourceLabel(l10n, c.id)}
                selected={c.id === selectedSourceId}
                isDefault={c.id === defaultId}
                defaultLabel={l10n.lpDefault}
                onChoose={() => {
                  // Choosing closes the menu even when the row is the source already selected;
                  // onSelect is still called in that case.
                  setMenuOpen(false);
                  onSelect(c.id);
                }}
              />
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * The check mark follows the selected id and the default label follows the settings, so one row
 * can carry both. When the selected source is not among the visible ones, no row is checked
 * although the chip names a fallback.
 */
function MenuRow({ source, label, selected, isDefault, defaultLabel, onChoose }: { readonly source: DictionarySource; readonly label: string; readonly selected: boolean; readonly isDefault: boolean; readonly defaultLabel: string; readonly onChoose: () => void }): ReactNode {
  return (
    <button type="button" role="menuitemradio" aria-checked={selected} className={`sv-dict-menu-row${selected ? ' is-selected' : ''}`} data-testid={`dict_source_menu_${source.id}`} onClick={onChoose}>
      <span className="sv-dict-menu-icon" style={{ color: dictSourceColor(source.id) }}>
        <DictSourceIcon source={source} />
      </span>
      <span className="sv-dict-menu-label">{label}</span>
      {isDefault ? <span className="sv-dict-menu-default">{defaultLabel}</span> : null}
      <span className="sv-dict-menu-check">{selected ? <IonIcon icon={checkmark} aria-hidden="true" /> : null}</span>
    </button>
  );
}
