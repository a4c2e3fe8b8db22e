/*
 * Shows the recycle bins for saved sentences and saved vocabulary in a bottom sheet where rows can
 * be restored, deleted for good or cleared together. Each bin component owns its list and sort
 * mode and turns its entries into common rows, which one shared scaffold draws. The scaffold runs
 * a row's action and reports the key back once it succeeds, and the bin then drops that entry from
 * its list. Sentences are read again for each sort order, while vocabulary is read once and sorted
 * in memory. Closing the sheet resolves the promise given to the caller.
 */
import { IonButton, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonModal, IonSelect, IonSelectOption, IonSpinner } from '@ionic/react';
import { bookmarkOutline, optionsOutline, refreshOutline, trashBinOutline, trashOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { BookmarkWithAudio } from '../../database/daos/bookmark-dao';
import { type RecycleBinSortMode, recycleBinSortModes } from '../../models/recycle-bin-sort-mode';
import { type DeletedVocabItem, sentenceRecycleBin, sortDeletedVocabulary, vocabularyRecycleBin } from '../../features/favorites/recycle-bins';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useL10n, useTimeAgo } from '../../l10n/l10n-scope';
import { useAppStore } from '../../state';
import { AppIcon } from '../common/app-icon';
import { showAppToast } from '../dialogs/app-toast';
import { showConfirmDialog } from '../dialogs/confirm-dialog';
import { overlayRegistry } from '../dialogs/overlay-registry';
import { usePresentOnMount } from '../dialogs/use-present-on-mount';
import './recycle-bin-sheet.css';

/**
 * The sort menu is built from recycleBinSortModes, so each mode in that list needs a label here.
 */
const sortLabel = (t: AppLocalizations, m: RecycleBinSortMode) => ({ timeDesc: t.favSortTimeDesc, timeAsc: t.favSortTimeAsc, alphaAsc: t.favSortAlphaAsc, alphaDesc: t.favSortAlphaDesc })[m];

/**
 * The form both bins share. The two actions already hold their entry, so the scaffold can run them
 * without knowing what kind of item it shows.
 */
interface Row {
  /**
   * Must be unique within the list and match what the bin's onDrop compares, such as bm_12 for
   * bookmark 12.
   */
  readonly key: string;
  readonly title: string;
  readonly subtitle?: string;
  /**
   * A null date leaves the time out of the row.
   */
  readonly deletedAt: Date | null;
  /** Words keep their time beside the text; sentences, longer, put it under them with the item's name. */
  readonly timeBeside?: boolean;
  readonly restore: () => Promise<unknown>;
  readonly remove: () => Promise<unknown>;
}

function BinScaffold(props: {
  readonly rows: readonly Row[] | undefined;
  /** A new read under way; the header keeps counting the rows already listed. */
  readonly loading?: boolean;
  readonly mode: RecycleBinSortMode;
  readonly onMode: (m: RecycleBinSortMode) => void;
  readonly onClearAll: () => void;
  /**
   * Called only after a restore or a delete has succeeded, so the bin can take the row out without
   * reading again.
   */
  readonly onDrop: (key: string) => void;
  readonly testId: string;
  readonly onDone: () => void;
}): ReactNode {
  const t = useL10n();
  const ago = useTimeAgo();
  const [open] = usePresentOnMount();
  // Rows not read yet count as 0, which also hides the clear button until there is something to
  // clear.
  const count = props.rows?.length ?? 0;
  // A failed restore or delete keeps the row and says so.
  const act = (row: Row, action: () => Promise<unknown>) =>
    void action().then(
      () => props.onDrop(row.key),
      () => showAppToast(t.favUpdateFailed),
    );
  // Having 0 among the breakpoints lets the sheet be dragged down to close. However it is closed,
  // onDidDismiss reports it through onDone.
  return (
    <IonModal isOpen={open} className="sv-sheet sv-bin-sheet" initialBreakpoint={0.82} breakpoints={[0, 0.82]} handle data-testid={props.testId} onDidDismiss={props.onDone}>
      <div className="sv-bin">
        <div className="sv-bin-header">
          <span className="sv-bin-title">{t.favRecycleBin}</span>
          <span className="sv-bin-count" data-testid="recycle-bin-count">
            {t.favBinItems(count)}
          </span>
          <span className="sv-bin-spacer" />
          {count > 0 && (
            <IonButton fill="clear" color="danger" aria-label={t.favBinClearAll} data-testid="recycle-bin-clear-all" onClick={props.onClearAll}>
              <AppIcon icon={trashBinOutline} />
            </IonButton>
          )}
          <IonSelect aria-label={t.favBinSort} interface="popover" value={props.mode} data-testid="recycle-bin-sort" onIonChange={(e) => props.onMode(e.detail.value as RecycleBinSortMode)}>
            <IonIcon slot="start" icon={optionsOutline} aria-hidden="true" className="sv-bin-sort-icon" />
            {recycleBinSortModes.map((m) => (
              <IonSelectOption key={m} value={m}>
                {sortLabel(t, m)}
              </IonSelectOption>
            ))}
          </IonSelect>
        </div>
        <div className="sv-bin-body">
          {props.rows === undefined || props.loading ? (
            <div className="sv-bin-center">
              <IonSpinner name="circular" />
            </div>
          ) : count === 0 ? (
            <div className="sv-bin-center sv-bin-empty" data-testid="recycle-bin-empty">
              <AppIcon icon={refreshOutline} className="sv-bin-empty-icon" />
              <span>{t.favBinEmpty}</span>
            </div>
          ) : (
            props.rows.map((row) => (
              <IonItemSliding key={row.key} data-testid={`recycle-row-${row.key}`}>
                <IonItem lines="full">
                  <div className="sv-bin-row">
                    {row.timeBeside ? (
                      <>
                        <div className="sv-bin-row-text sv-bin-row-title sv-bin-row-word">{row.title}</div>
                        {row.deletedAt && (
                          <span className="sv-bin-row-sub" data-testid="recycle-row-time">
                            {ago(row.deletedAt)}
                          </span>
                        )}
                      </>
                    ) : (
                      <div className="sv-bin-row-text">
                        <div className="sv-bin-row-title">{row.title}</div>
                        <div className="sv-bin-row-sub">
                          {row.subtitle && <span>{row.subtitle}</span>}
                          {row.deletedAt && <span data-testid="recycle-row-time">{ago(row.deletedAt)}</span>}
                        </div>
                      </div>
                    )}
                    <IonButton fill="clear" aria-label={t.favBinRestore} data-testid="recycle-row-restore" onClick={() => act(row, row.restore)}>
                      <AppIcon icon={bookmarkOutline} />
                    </IonButton>
                  </div>
                </IonItem>
                <IonItemOptions side="end" onIonSwipe={() => act(row, row.remove)}>
                  <IonItemOption color="danger" expandable aria-label={t.favBinDelete} data-testid="recycle-row-delete" onClick={() => act(row, row.remove)}>
                    <AppIcon icon={trashOutline} />
                  </IonItemOption>
                </IonItemOptions>
              </IonItemSliding>
            ))
          )}
        </div>
      </div>
    </IonModal>
  );
}

function useConfirmClear(t: AppLocalizations): (count: number) => Promise<boolean> {
  // Only an exact true counts as consent; any other result of the dialog leaves the bin as it is.
  return useCallback(async (count) => (await showConfirmDialog({ title: t.favBinClearAll, message: t.favBinClearMessage(count), confirmLabel: t.favBinClearAll, cancelLabel: t.favBinCancel, destructive: true })) === true, [t]);
}

/**
 * Gives a ref that turns false when the component unmounts. Code that continues after an await or
 * a promise checks it before touching state, which a value captured at render time could not tell
 * it.
 */
function useOpen(): { readonly current: boolean } {
  const open = useRef(true);
  useEffect(() => () => void (open.current = false), []);
  return open;
}

function SentenceBin({ onDone }: { readonly onDone: () => void }): ReactNode {
  const t = useL10n();
  const store = useAppStore();
  const bin = sentenceRecycleBin(store);
  const alive = useOpen();
  const confirm = useConfirmClear(t);
  const [mode, setMode] = useState<RecycleBinSortMode>('timeDesc');
  // Undefined means that no read has finished yet, which differs from an empty bin. The list is
  // kept during a new read, so the header count does not fall to 0.
  const [list, setList] = useState<BookmarkWithAudio[] | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  // Runs for the first order and again for each change of mode, as the sorting is done by the read
  // itself.
  useEffect(() => {
    setLoading(true);
    // A read for an order chosen since then never replaces the newer one's list.
    let wanted = true;
    // Suppose alphaAsc is chosen and then timeAsc before the first read ends. The cleanup has set
    // the first run's flag to false, so its rows are ignored even if they arrive last.
    const loaded = (rows: BookmarkWithAudio[]) => {
      if (!alive.current || !wanted) return;
      setList(rows);
      setLoading(false);
    };
    // A failed read takes the same path with no rows, so the spinner ends and the empty state
    // appears.
    bin.load(mode).then(loaded, () => loaded([]));
    return () => void (wanted = false);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mode]);
  // Stays undefined until the first read ends, which the scaffold shows as a spinner.
  const rows = list?.map((e) => ({
    key: `bm_${e.bookmark.id}`,
    title: e.bookmark.sentenceText,
    subtitle: e.audioName,
    deletedAt: e.bookmark.deletedAt,
    restore: () => bin.restore(e),
    remove: () => bin.deleteForever(e.bookmark.id),
  }));
  const clearAll = async () => {
    // Taken before the question is asked, so the entries cleared are the ones counted in the
    // message, even if the list changes while the dialog is open.
    const listed = list ?? [];
    // Closing the sheet while the question is open cancels the clearing, even when the answer is
    // yes.
    if (!(await confirm(listed.length)) || !alive.current) return;
    // The list is emptied only once the clearing has succeeded; a failure leaves the rows in place
    // and shows a toast.
    bin.clearListed(listed).then(
      () => alive.current && setList([]),
      () => showAppToast(t.favUpdateFailed),
    );
  };
  // onDrop filters the list as it is at that moment, not the one from this render, so two rows
  // finishing close together are both removed.
  return (
    <BinScaffold
      rows={rows}
      loading={loading}
      mode={mode}
      onMode={(m) => m !== mode && setMode(m)}
      onClearAll={() => void clearAll()}
      onDrop={(key) => alive.current && setList((l) => l?.filter((e) => `bm_${e.bookmark.id}` !== key))}
      testId="sentence-recycle-bin"
      onDone={onDone}
    />
  );
}

function VocabularyBin({ onDone }: { readonly onDone: () => void }): ReactNode {
  const t = useL10n();
  const store = useAppStore();
  const bin = vocabularyRecycleBin(store);
  const alive = useOpen();
  const confirm = useConfirmClear(t);
  const [mode, setMode] = useState<RecycleBinSortMode>('timeDesc');
  const [list, setList] = useState<DeletedVocabItem[] | undefined>(undefined);
  useEffect(() => {
    // A failed read shows the empty state. Both outcomes are ignored once the sheet has gone.
    bin.load('timeDesc').then(
      (rows) => alive.current && setList(rows),
      () => alive.current && setList([]),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Words and sense groups are listed together and may carry the same id, so the prefix keeps w_5
  // and sg_5 apart for React and for onDrop.
  const keyOf = (i: DeletedVocabItem) => `${i.isSenseGroup ? 'sg' : 'w'}_${i.id}`;
  // No subtitle is given, because rows with timeBeside draw only the title and the time.
  const rows = list?.map((i) => ({ key: keyOf(i), title: i.displayText, deletedAt: i.deletedAt, timeBeside: true, restore: () => bin.restore(i), remove: () => bin.deleteForever(i) }));
  const clearAll = async () => {
    // The count is fixed when the question is asked. As in the sentence bin, nothing is cleared if
    // the sheet closes before the answer.
    if (!(await confirm(list?.length ?? 0)) || !alive.current) return;
    bin.clearAll().then(
      () => alive.current && setList([]),
      () => showAppToast(t.favUpdateFailed),
    );
  };
  return (
    <BinScaffold
      rows={rows}
      mode={mode}
      onMode={(m) => {
        // Choosing the current order again would only repeat the sort, so it is skipped.
        if (m === mode) return;
        setMode(m);
        // The list is still undefined before the first read ends, and the check passes that
        // through unsorted. No loading flag is needed, as the new order is there in the same
        // render.
        setList((l) => l && sortDeletedVocabulary(l, m));
      }}
      onClearAll={() => void clearAll()}
      onDrop={(key) => alive.current && setList((l) => l?.filter((i) => keyOf(i) !== key))}
      testId="vocabulary-recycle-bin"
      onDone={onDone}
    />
  );
}

/** Opens one bin as a bottom sheet; completes when it is closed. */
export function showRecycleBinSheet(kind: 'sentences' | 'vocabulary'): Promise<void> {
  return new Promise((resolve) => {
    // The kind chooses both the overlay's name and the component, and the handle is what later
    // removes the sheet.
    overlayRegistry.open('sheet', kind === 'sentences' ? 'sentence-recycle-bin' : 'vocabulary-recycle-bin', (handle) => {
      // Reached from the modal's onDidDismiss, so the overlay is removed after the sheet has
      // closed. The promise resolves last and never carries a result.
      const done = () => {
        handle.remove();
        resolve();
      };
      return kind === 'sentences' ? <SentenceBin onDone={done} /> : <VocabularyBin onDone={done} />;
    });
  });
}
