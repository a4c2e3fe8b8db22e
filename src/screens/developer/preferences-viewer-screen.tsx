/*
 * Loads the preference store into a list of entries and lets the user search, copy and delete
 * them. The full list is kept in state, and the filtered one is worked out from it on each render,
 * so a deletion or a new query shows without another load. Deleting runs from a row through
 * confirmDelete to remove, which changes the store first and the list afterwards. Rows and copies
 * both use the value text prepared by loadPrefEntries, so a value masked there is also copied
 * masked.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel, IonList, IonPage, IonSearchbar, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { copyOutline, refreshOutline, trashOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton } from '../../router/widgets/page-back-button';
import { read, useAppStore, useHolder } from '../../state';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import { showConfirmDialog } from '../../widgets/dialogs/confirm-dialog';
import { settingsEnvironmentProvider } from '../settings/settings-environment';
import { type PrefEntry, copyAllText, deletePreference, filterPrefEntries, loadPrefEntries } from './preferences-viewer';
import { useL10n } from '../../l10n/l10n-scope';
import '../settings/settings.css';

/** Every key of the preference store with its value and type; search, copy, delete by swipe. */
export function PreferencesViewerScreen({ entry, canPop }: ScreenProps): ReactNode {
  const t = useL10n().devTools;
  const store = useAppStore();
  const env = useHolder(settingsEnvironmentProvider);
  const [entries, setEntries] = useState<readonly PrefEntry[]>([]);
  const [query, setQuery] = useState('');
  const [loading, setLoading] = useState(true);
  const alive = useRef(true);
  // Only a cleanup: it marks the screen as closed for the async steps below.
  useEffect(() => () => void (alive.current = false), []);
  // Used both for the first load and by the refresh button. The entries are a snapshot, so changes
  // made elsewhere in the store appear after the next call.
  const load = useCallback(() => {
    setLoading(true);
    const next = loadPrefEntries(read(store, sharedPreferencesProvider));
    if (!alive.current) return;
    setEntries(next);
    setLoading(false);
  }, [store]);
  useEffect(() => load(), [load]);
  // Kept out of state so that it cannot fall out of step with the entries or the query.
  const filtered = filterPrefEntries(entries, query);
  // The row goes only after the store has finished; if deleting fails, the entry stays in the
  // list. If the screen was closed meanwhile, the deletion stands but no list update or toast
  // follows.
  const remove = async (key: string): Promise<void> => {
    await deletePreference(store, key);
    if (!alive.current) return;
    // Filters the list as it is at that moment, not the one this call started with, so two
    // deletions that overlap do not undo each other.
    setEntries((list) => list.filter((e) => e.key !== key));
    showSnackBar(t.preferenceDeleted(key));
  };
  // The row slides shut whatever the answer was, and before the removal, while its element is
  // still in the page. Anything but a plain true, such as a dismissed dialog, counts as no.
  const confirmDelete = async (key: string, sliding: HTMLIonItemSlidingElement | null): Promise<void> => {
    const ok = await showConfirmDialog({ title: t.deletePreferenceTitle, message: t.deletePreferenceMessage(key), cancelLabel: t.cancel, confirmLabel: t.delete });
    await sliding?.close();
    if (ok === true) await remove(key);
  };
  // Copy all takes the full list even while a search is active. The count mentions the matches
  // only when there is a query, and the empty text tells an empty store from a search without
  // hits.
  return (
    <IonPage data-testid="preferences-viewer-screen">
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <PageBackButton entry={entry} canPop={canPop} />
          <IonTitle data-testid="page-title">{t.preferencesTitle}</IonTitle>
          <IonButtons slot="end">
            <IonButton title={t.refresh} aria-label={t.refresh} disabled={loading} onClick={load} data-testid="prefs-refresh">
              <IonIcon slot="icon-only" icon={refreshOutline} />
            </IonButton>
            <IonButton
              title={t.copyAll}
              aria-label={t.copyAll}
              disabled={entries.length === 0}
              data-testid="prefs-copy-all"
              onClick={() => void env.clipboard.writeText(copyAllText(entries)).then(() => alive.current && showSnackBar(t.copiedAllPreferences, { durationMs: 4000 }))}
            >
              <IonIcon slot="icon-only" icon={copyOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar>
          <IonSearchbar placeholder={t.searchKeyOrValue} value={query} onIonInput={(e) => setQuery(String(e.detail.value ?? '').trim())} data-testid="prefs-search" />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ padding: '8px 16px', fontSize: 13, color: 'var(--sv-on-surface-variant)' }} data-testid="prefs-count">
          {t.preferenceCount(entries.length, query !== '' ? filtered.length : undefined)}
        </div>
        {loading ? (
          <div className="sv-tool-empty">
            <IonSpinner />
          </div>
        ) : filtered.length === 0 ? (
          <div className="sv-tool-empty" style={{ height: '60%' }} data-testid="prefs-empty">
            {entries.length === 0 ? t.noPreferences : t.noMatches}
          </div>
        ) : (
          <IonList lines="full">
            {filtered.map((e) => (
              <PrefRow key={e.key} entry={e} onDelete={confirmDelete} onCopy={() => void env.clipboard.writeText(`${e.key}: ${e.value}`).then(() => showSnackBar(t.copiedKey(e.key)))} />
            ))}
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * One row with two gestures. A full swipe and a tap on the revealed button both lead to onDelete,
 * which asks before deleting; holding the row calls onCopy.
 */
function PrefRow({ entry, onDelete, onCopy }: { readonly entry: PrefEntry; readonly onDelete: (key: string, sliding: HTMLIonItemSlidingElement | null) => Promise<void>; readonly onCopy: () => void }): ReactNode {
  // Handed to onDelete so that the parent can close this very row after its dialog.
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  // A ref, so the pointer-up handler finds the timer even if the row was drawn again during the
  // press.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Copies after 500 ms of holding: letting go at 300 ms clears the timer and nothing is copied.
  const startPress = (): void => void (timer.current = setTimeout(onCopy, 500));
  // Also runs when the pointer leaves the row, so moving off it cancels the press. After the copy
  // has fired, or before any press, clearing has no effect.
  const endPress = (): void => clearTimeout(timer.current);
  return (
    <IonItemSliding ref={sliding} data-testid="prefs-row" data-key={entry.key}>
      <IonItem onPointerDown={startPress} onPointerUp={endPress} onPointerLeave={endPress}>
        <IonLabel>
          <h3 style={{ wordBreak: 'break-all' }}>{entry.key}</h3>
          <p className="sv-tool-row" style={{ fontSize: 12 }}>
            {entry.value}
          </p>
        </IonLabel>
        <span slot="end" style={{ fontSize: 12, color: 'var(--sv-on-surface-variant)' }}>
          {entry.type}
        </span>
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={() => void onDelete(entry.key, sliding.current)}>
        <IonItemOption color="danger" expandable onClick={() => void onDelete(entry.key, sliding.current)} data-testid="prefs-delete">
          <IonIcon slot="icon-only" icon={trashOutline} />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
