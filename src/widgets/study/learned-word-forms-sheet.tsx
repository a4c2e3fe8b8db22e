/*
 * Shows the learned word forms as a virtualized list in a modal and gives callers a promise that
 * settles once the modal is dismissed. The pager owns the data: its publish callback copies each
 * new state into React state, while scrolling, choosing an order and Retry are passed back to it.
 * The list is opened in a mount effect, whose cleanup disposes the pager so that a late read can't
 * update a closed sheet.
 */
import { IonButton, IonIcon, IonModal, IonPopover, IonSpinner } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { optionsOutline, text as spellcheck } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { learnedWordFormDaoProvider } from '../../database/app-database-provider';
import { learnedWordSortModes } from '../../models/learned-word-sort-mode';
import { useL10n, useTimeAgo } from '../../l10n/l10n-scope';
import { read, useAppStore } from '../../state';
import { appPopupMenuItem } from '../common/anchored-bubble';
import { overlayRegistry } from '../dialogs/overlay-registry';
import { usePresentOnMount } from '../dialogs/use-present-on-mount';
import { LearnedWordFormsPager, type LearnedWordFormsState } from './learned-word-forms-pager';
import './study.css';

/**
 * Used for both the virtualizer's estimate and the row's style. Rows aren't measured, so if the
 * two differed they would overlap or leave gaps.
 */
const ROW_HEIGHT = 44;

/** Every distinct word form heard in practice, page by page, in one of four orders. */
export function LearnedWordFormsSheet(): ReactNode {
  const l = useL10n();
  const timeAgo = useTimeAgo();
  const store = useAppStore();
  const scroller = useRef<HTMLDivElement>(null);
  // Created once, so renders keep the same list. The callback can name setState before its
  // declaration because the pager publishes nothing until open runs in the effect.
  const [pager] = useState(() => new LearnedWordFormsPager(read(store, learnedWordFormDaoProvider), (s) => setState(s)));
  const [state, setState] = useState<LearnedWordFormsState>(pager.current);
  // Cleared by the popover's own dismissal as well as by choose; otherwise closing the menu
  // without a choice would leave this true.
  const [menuOpen, setMenuOpen] = useState(false);
  useEffect(() => {
    void pager.open();
    return () => pager.dispose();
  }, [pager]);
  // One extra row follows the items while a page loads or after a failure: 50 items and a running
  // load give 51 rows, and index 50 has no form.
  const rows = state.items.length + (state.loadingMore || state.failed ? 1 : 0);
  const virtualizer = useVirtualizer({ count: rows, getScrollElement: () => scroller.current, estimateSize: () => ROW_HEIGHT, overscan: 8 });

  const onScroll = () => {
    const el = scroller.current;
    // Content 2200 px high, scrolled by 1501 in a 500 px view, leaves 199, under the pager's limit
    // of 200, so the next page loads.
    if (el) pager.onScroll(el.scrollHeight - el.scrollTop - el.clientHeight);
  };
  const choose = (mode: (typeof learnedWordSortModes)[number]) => {
    setMenuOpen(false);
    if (mode === state.sortMode) return;
    // The scroller stays mounted while its body changes, so the old offset could otherwise carry
    // over into the new order.
    if (scroller.current) scroller.current.scrollTop = 0;
    void pager.changeSort(mode);
  };
  const retry = (
    <div className="sv-words-center" data-testid="words-failed">
      <span>{l.wordFormsLoadFailed}</span>
      <IonButton fill="clear" data-testid="words-retry" onClick={() => void pager.retry()}>
        {l.chartRetry}
      </IonButton>
    </div>
  );

  // The order of these cases matters: a failure with no items must come before the empty note,
  // which would claim there are no words. A failed later page falls through to the rows and puts
  // Retry in the last one.
  let body: ReactNode;
  if (state.loadingFirstPage) {
    body = (
      <div className="sv-words-center">
        <IonSpinner name="circular" data-testid="words-loading" />
      </div>
    );
  } else if (state.failed && state.items.length === 0) {
    body = retry;
  } else if (state.items.length === 0) {
    body = (
      <div className="sv-words-center" data-testid="words-empty">
        <IonIcon icon={spellcheck} style={{ fontSize: 40, color: 'var(--sv-outline)' }} aria-hidden="true" />
        <span>{l.wordFormsEmpty}</span>
      </div>
    );
  } else {
    // The container has the height of all loaded rows, though just the visible ones and a few
    // around them are rendered. onScroll relies on that height for its distance to the end.
    body = (
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((v) => {
          const form = state.items[v.index];
          return (
            <div key={v.key} className="sv-words-row" style={{ position: 'absolute', top: 0, left: 0, right: 0, height: ROW_HEIGHT, transform: `translateY(${v.start}px)` }} data-testid={form ? 'words-row' : undefined}>
              {form ? (
                <>
                  <span className="sv-words-index">{v.index + 1}</span>
                  <span className="sv-words-form">{form.wordForm}</span>
                  <span className="sv-words-when">{timeAgo(form.firstLearnedAt)}</span>
                </>
              ) : state.failed ? (
                retry
              ) : (
                <IonSpinner name="circular" style={{ margin: '0 auto' }} data-testid="words-loading-more" />
              )}
            </div>
          );
        })}
      </div>
    );
  }

  return (
    <div className="sv-words" data-testid="learned-word-forms-sheet">
      <div className="sv-drag-handle" />
      <div className="sv-words-head">
        <div style={{ flex: 1, minWidth: 0 }}>
          <div>
            <span className="sv-words-title">{l.wordFormsTitle}</span> <span className="sv-words-total" data-testid="words-total">{l.wordFormsTotal(state.total)}</span>
          </div>
          <div className="sv-breakdown-sub">{l.wordFormsSubtitle}</div>
        </div>
        <button type="button" id="words-sort" className="sv-words-sort" data-testid="words-sort" onClick={() => setMenuOpen(true)}>
          <IonIcon icon={optionsOutline} aria-hidden="true" />
          {l.wordFormsSortLabels[state.sortMode]}
        </button>
        <IonPopover className="sv-popup-menu" trigger="words-sort" isOpen={menuOpen} onDidDismiss={() => setMenuOpen(false)}>
          <div role="menu" data-testid="words-sort-menu">
            {learnedWordSortModes.map((m) => appPopupMenuItem(l.wordFormsSortLabels[m], m, choose, { selected: m === state.sortMode }))}
          </div>
        </IonPopover>
      </div>
      <div ref={scroller} className="sv-words-list" data-testid="words-list" onScroll={onScroll}>
        {body}
      </div>
    </div>
  );
}

/**
 * onDone runs once the modal has finished closing. Breakpoint 0 lets a drag down dismiss it, and
 * the built-in handle is off because the sheet draws its own.
 */
function WordFormsModal({ onDone }: { readonly onDone: () => void }): ReactNode {
  const [open] = usePresentOnMount();
  return (
    <IonModal isOpen={open} className="sv-sheet sv-words-modal" initialBreakpoint={1} breakpoints={[0, 1]} handle={false} data-testid="learned-word-forms-modal" onDidDismiss={onDone}>
      <LearnedWordFormsSheet />
    </IonModal>
  );
}

/** Opens the learned word forms; completes when the sheet is closed. */
export function showLearnedWordFormsSheet(): Promise<void> {
  return new Promise((resolve) => {
    overlayRegistry.open('sheet', 'learned-word-forms', (handle) => (
      <WordFormsModal
        onDone={() => {
          handle.remove();
          resolve();
        }}
      />
    ));
  });
}
