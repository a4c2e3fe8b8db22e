import { IonIcon } from '@ionic/react';
import { bookOutline, close } from 'ionicons/icons';
import { type ReactNode, createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';

/** Where a lookup came from, kept with the word for when it is saved. */
export interface DictionaryLookupOrigin {
  readonly itemId: string;
  readonly sentenceIndex: number;
  readonly sentenceText: string;
  readonly startMs: number;
  readonly endMs: number;
}

interface DictionaryPanelHostState {
  readonly open: boolean;
  lookUp(word: string, origin: DictionaryLookupOrigin): void;
  /** Closes an open panel and answers whether there was one. */
  closeIfOpen(): boolean;
}

const HostContext = createContext<DictionaryPanelHostState | undefined>(undefined);

/** The nearest host, or none. */
export function useDictionaryPanelHost(): DictionaryPanelHostState | undefined {
  return useContext(HostContext);
}

/**
 * Hosts the word lookup panel over its child. The word lookup itself is not part of this app
 * yet: the panel names the word and says so, and closes with its button or Escape.
 */
export function DictionaryPanelHost({ children }: { readonly children: ReactNode }): ReactNode {
  const l10n = useL10n();
  const [lookup, setLookup] = useState<{ readonly word: string; readonly origin: DictionaryLookupOrigin } | undefined>(undefined);
  const closeIfOpen = useCallback((): boolean => {
    let was = false;
    setLookup((current) => {
      was = current !== undefined;
      return undefined;
    });
    return was;
  }, []);
  const value = useMemo<DictionaryPanelHostState>(() => ({ open: lookup !== undefined, lookUp: (word, origin) => setLookup({ word, origin }), closeIfOpen }), [lookup, closeIfOpen]);
  useEffect(() => {
    if (!lookup) return;
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') setLookup(undefined);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [lookup]);
  return (
    <HostContext.Provider value={value}>
      <div className="sv-dict-host">
        {children}
        {lookup ? (
          <div className="sv-dict-panel" role="dialog" aria-label={l10n.playerDictionaryTitle} data-testid="dictionary-panel">
            <div className="sv-dict-head">
              <IonIcon icon={bookOutline} />
              <span className="sv-dict-word" data-testid="dictionary-word">{lookup.word}</span>
              <button type="button" className="sv-dict-close" aria-label={l10n.freePlayClose} data-testid="dictionary-close" onClick={() => setLookup(undefined)}>
                <IonIcon icon={close} />
              </button>
            </div>
            <p className="sv-dict-note" data-testid="dictionary-unavailable">{l10n.playerDictionaryUnavailable}</p>
          </div>
        ) : null}
      </div>
    </HostContext.Provider>
  );
}
