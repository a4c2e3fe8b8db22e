/*
 * Hosts the dictionary page: a search field above a body that shows a word's detail, suggestions
 * or the lookup history. The model in a ref holds the field text, the current word and the choice
 * of body. React does not watch that object, so a handler first changes the model and then asks
 * for a render. A submitted text, a suggestion and a history row all lead through openLookup, with
 * an origin that tells them apart. The two lists read their own providers and only report picks
 * and drags upward.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonPage } from '@ionic/react';
import { optionsOutline, searchOutline, timeOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { lookupHistoryDaoProvider } from '../../database/app-database-provider';
import { SentenceChatButton } from '../../features/chatbot/widgets/sentence-chat-entry';
import { activeSavedWordProvider } from '../../features/favorites/saved-lists';
import { useL10n } from '../../l10n/l10n-scope';
import { AppLogger } from '../../platform/logging/app-logger';
import { lookupHistoryProvider } from '../../providers/dictionary/dictionary-lookup-controller';
import { wordlistProvider } from '../../providers/dictionary/dictionary-providers';
import { systemClockProvider } from '../../providers/shared-preferences';
import { PageBackButton } from '../../router/widgets/page-back-button';
import { useRouterEnvironment } from '../../router/router-context';
import type { ScreenProps } from '../../router/screen-table';
import { read, useAppStore, useHolder } from '../../state';
import { normalizeWord } from '../../utils/text';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { SearchAppBar } from '../../widgets/common/small-views';
import { showConfirmDialog } from '../../widgets/dialogs/confirm-dialog';
import { DictionaryPanelHost } from '../../widgets/dictionary/dictionary-panel-host';
import { showLookupSettingsSheet } from '../../widgets/dictionary/lookup-settings-sheet';
import { LookupDetailView } from './lookup-detail-view';
import { type LookupOrigin, LookupScreenModel } from './lookup-screen-model';
import { frameTickerProvider } from '../../widgets/common/platform-holders';
import './dictionary-lookup-screen.css';
import { useSourceSentenceDetailOpener } from '../sentence-detail/source-sentence-opener';

/** The stand-alone dictionary: a search field, suggestions, the recent lookups and the word's detail. */
export function DictionaryLookupScreen({ entry, canPop }: ScreenProps): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const frames = useHolder(frameTickerProvider);
  const { router } = useRouterEnvironment();
  // The number is never read; changing it is what makes the page render again.
  const [, rebuild] = useState(0);
  const input = useRef<HTMLInputElement | null>(null);
  const mounted = useRef(true);
  const modelRef = useRef<LookupScreenModel | undefined>(undefined);
  // Created on the first render only, since later renders find the ref filled and skip the
  // constructor. Field text and current word thus survive each re-render.
  modelRef.current ??= new LookupScreenModel({
    // The history DAO is read at each call and not when the model is created.
    recordHistory: (word, at) => read(store, lookupHistoryDaoProvider).record(word, at),
    now: () => new Date(read(store, systemClockProvider).now()),
    log: (tag, line) => AppLogger.log(tag, line),
  });
  const model = modelRef.current;
  const refresh = () => rebuild((v) => v + 1);

  // The field's focus drives the page: focusing it closes the detail and selects the text.
  useEffect(() => {
    // The listeners are bound to the element itself, so they also run when code calls focus or
    // blur, which openLookup and clearInput rely on.
    const el = input.current;
    if (!el) return undefined;
    const onFocus = () => {
      const select = model.focusChanged(true);
      refresh();
      // The model decides whether to select. Selecting waits for the next frame, so the render
      // just requested can settle first, and it is skipped if the focus has moved on by then.
      if (select) frames.nextFrame(() => document.activeElement === el && el.select());
    };
    const onBlur = () => {
      model.focusChanged(false);
      refresh();
    };
    el.addEventListener('focus', onFocus);
    el.addEventListener('blur', onBlur);
    return () => {
      el.removeEventListener('focus', onFocus);
      el.removeEventListener('blur', onBlur);
    };
  }, [model, frames]);

  // A saved word's sentence opens its detail under this page.
  useSourceSentenceDetailOpener(mounted, entry.pathname);

  const openLookup = (raw: string, origin: LookupOrigin) => {
    // When the model refuses the input nothing changes, and the field keeps its focus.
    if (!model.openLookup(raw, origin)) return;
    refresh();
    // Blurring comes after the model has taken the word, because it runs the blur listener, which
    // reports to the model and renders again.
    input.current?.blur();
  };
  const clearInput = () => {
    model.clearInput();
    // Needed although focusing also renders: a field that already has the focus fires no focus
    // event, and the cleared text would not show.
    refresh();
    input.current?.focus();
  };
  // With no page to return to, for instance when this one was the first opened, cancelling goes to
  // the study page.
  const leave = () => (canPop ? router.pop() : void router.go('/study'));
  // Read once per render, so the chat button and the content agree on what is shown.
  const body = model.body;

  // Detail needs both the body choice and a current word; without the word the last branch shows
  // the history. The word is also the key of the detail view, so a new word mounts a fresh view
  // and carries over no state from the previous one.
  return (
    <IonPage data-testid="route-page" data-screen="DictionaryLookupScreen" data-path={entry.pathname}>
      <IonHeader ref={trackScrolledUnder}>
        <SearchAppBar
          inputRef={input}
          hintText={l10n.lkHint}
          query={model.fieldText}
          onChanged={(text) => {
            model.textChanged(text);
            refresh();
          }}
          onClear={clearInput}
          onCancel={leave}
          onSubmitted={(text) => openLookup(text, '键盘搜索')}
          leading={<PageBackButton entry={entry} canPop={canPop} />}
          actions={
            <>
              {body === 'detail' && model.currentWord !== undefined ? <ChatAction word={model.currentWord} /> : null}
              <IonButton fill="clear" aria-label={l10n.lkSettings} title={l10n.lkSettings} data-testid="dictionary-lookup-settings" onClick={() => void showLookupSettingsSheet()}>
                <IonIcon slot="icon-only" icon={optionsOutline} />
              </IonButton>
              <span style={{ width: 8 }} />
            </>
          }
        />
      </IonHeader>
      <IonContent>
        <DictionaryPanelHost closeOnBack>
          <div className="sv-lookup-body">
            {body === 'detail' && model.currentWord !== undefined ? (
              <LookupDetailView key={model.currentWord} word={model.currentWord} />
            ) : body === 'suggestions' ? (
              <Suggestions text={model.fieldText} onPick={(w) => openLookup(w, '建议点击')} onDrag={() => input.current?.blur()} />
            ) : (
              <History onPick={(w) => openLookup(w, '历史点击')} onDrag={() => input.current?.blur()} />
            )}
          </div>
        </DictionaryPanelHost>
      </IonContent>
    </IonPage>
  );
}

function ChatAction({ word }: { readonly word: string }): ReactNode {
  // The saved word is looked up in normalized form, while the chat gets the word as it is shown.
  const saved = useHolder(activeSavedWordProvider(normalizeWord(word)));
  // The button waits for the saved word, so a chat cannot be opened without the sentence position
  // it may bring. After a failed load it appears with the word alone.
  if (saved.status === 'loading') return null;
  const row = saved.status === 'data' ? saved.value : undefined;
  // Null columns become undefined for the chat target. The ?? operator keeps a sentence start of
  // 0, which || would drop.
  return (
    <SentenceChatButton
      testId="dictionary-lookup-chat"
      target={{ text: word, audioItemId: row?.audioItemId ?? undefined, sentenceStartMs: row ? (row.sentenceStartMs ?? undefined) : undefined, sentenceEndMs: row ? (row.sentenceEndMs ?? undefined) : undefined }}
    />
  );
}

function Suggestions({ text, onPick, onDrag }: { readonly text: string; readonly onPick: (w: string) => void; readonly onDrag: () => void }): ReactNode {
  const l10n = useL10n();
  const list = useHolder(wordlistProvider);
  // Suggestions are computed anew at each render from the current text; until the word list is
  // loaded there are none.
  const words = list.status === 'data' ? list.value.suggest(text) : [];
  // Only a failed word list gets a message. While it loads, or when nothing matches, the area
  // stays blank.
  if (words.length === 0) {
    return list.status === 'error' ? (
      <p className="sv-lookup-centre" data-testid="dictionary-lookup-wordlist-unavailable">
        {l10n.lkWordlistUnavailable}
      </p>
    ) : null;
  }
  // Dragging the list takes the focus from the field, which on touch devices also puts the
  // on-screen keyboard away.
  return (
    <ul className="sv-lookup-list" data-testid="dictionary-lookup-suggestions" onTouchMove={onDrag}>
      {words.map((w) => (
        <li key={w}>
          <button type="button" className="sv-lookup-row ion-activatable" data-testid="dictionary-lookup-suggestion" onClick={() => onPick(w)}>
            <IonIcon icon={searchOutline} aria-hidden="true" />
            <span>{w}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

function History({ onPick, onDrag }: { readonly onPick: (w: string) => void; readonly onDrag: () => void }): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const history = useHolder(lookupHistoryProvider);
  // Loading and failure count as no rows, so both show the same text as an empty history.
  const rows = history.status === 'data' ? history.value : [];
  if (rows.length === 0) {
    return (
      <p className="sv-lookup-centre" data-testid="dictionary-lookup-history-empty">
        {l10n.lkHistoryEmpty}
      </p>
    );
  }
  const clear = async () => {
    const ok = await showConfirmDialog({ title: '', message: l10n.lkClearConfirm, confirmLabel: l10n.lkClear, cancelLabel: l10n.lkCancel });
    // Only an explicit true clears; cancelling or closing the dialog in another way leaves the
    // history alone. The rows are not emptied here but follow what lookupHistoryProvider delivers.
    if (ok === true) await read(store, lookupHistoryDaoProvider).clear();
  };
  // Rows are keyed by record id and not by word, so the list does not depend on words being
  // unique.
  return (
    <ul className="sv-lookup-list" data-testid="dictionary-lookup-history" onTouchMove={onDrag}>
      <li className="sv-lookup-history-header">
        <span className="sv-lookup-history-title">{l10n.lkRecent}</span>
        <IonButton fill="clear" size="small" data-testid="dictionary-lookup-clear-history" onClick={() => void clear()}>
          {l10n.lkClear}
        </IonButton>
      </li>
      {rows.map((r) => (
        <li key={r.id}>
          <button type="button" className="sv-lookup-row ion-activatable" data-testid="dictionary-lookup-history-row" onClick={() => onPick(r.word)}>
            <IonIcon icon={timeOutline} aria-hidden="true" />
            <span>{r.word}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
