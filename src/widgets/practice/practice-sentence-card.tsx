import { IonIcon } from '@ionic/react';
import { bookmarkOutline, bookmark as bookmarkFilled, earOutline, eyeOffOutline, eyeOutline, help } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { AppLogger } from '../../platform/logging/app-logger';
import { useAppStore, useHolder } from '../../state';
import { RemoteFeature, remoteFeatureEnabledProvider } from '../../features/remote-config/remote-config';
import { showSentenceChatbotSheet } from '../../features/chatbot/widgets/sentence-chat-entry';
import { savedTextIndexProvider } from '../../features/favorites/saved-lists';
import { savedWordActionsProvider } from '../../features/favorites/saved-text-holders';
import { clipboardProvider } from '../transcript/sense-group-text';
import type { WordHighlightBinding } from '../../services/transcript/word-highlight-playback-status';
import { WordHighlightBuilder } from '../transcript/word-highlight-builder';
import { useElementSize } from '../media/use-element-size';
import { AppSelectableText, type AppSelectableTextState, textLayoutProvider, useSelectionToolbarMount } from '../selection';
import { type SavedTextIndex, type WordToken, charMaskFromRanges, emptySavedTextIndex, hasDictionaryLookupContent, savedCharRanges, splitByMask, tokenizeSentence, trimSavedRange } from '../../utils/text/sentence-tokens';
import { normalizeWord } from '../../utils/text';
import { DictionaryLookupOrigin as PanelOrigin } from '../dictionary/dictionary-panel-host-state';
import { useDictionaryPanelActiveOwner, useDictionaryPanelHost } from '../dictionary/dictionary-panel-host';
import { subtitleTextPrefsProvider } from '../../providers/subtitle-style/subtitle-text-prefs-notifier';
import { subtitleStyle } from '../transcript/subtitle-text-scale';
import './practice-views.css';

// The live saved-text index and the selection's save actions come from the favourites.
export { savedTextIndexProvider } from '../../features/favorites/saved-lists';
export { type SavedWordActions, savedWordActionsProvider } from '../../features/favorites/saved-text-holders';

/** Where a lookup, save or question about a selection comes from. */
export interface DictionaryLookupOrigin {
  readonly audioItemId: string;
  readonly sentenceIndex: number;
  readonly sentenceText: string;
  readonly sentenceStartMs: number;
  readonly sentenceEndMs: number;
}

export interface SpeechTextSegment {
  readonly text: string;
  readonly matched: boolean;
}

export interface SelectableSentenceTextProps {
  readonly text: string;
  readonly segments?: readonly SpeechTextSegment[];
  /** Counted over word tokens only, from 0. */
  readonly activeWordIndex?: number | null;
  readonly origin: DictionaryLookupOrigin;
  /** Runs before each committed selection, so a practice flow can hold after its prompt. */
  readonly onSelectionCommitting?: () => void;
  /** Told of a selection with lookup content, before the nearest lookup panel opens for it. */
  readonly onLookup?: (query: string, origin: DictionaryLookupOrigin) => void;
  /** "Ask AI" on a selection; without one it opens the tutor chat about the sentence while the chat is on. */
  readonly onAskAi?: (quote: string, origin: DictionaryLookupOrigin) => void;
  /** The selection ended (a tap off the words, Copy, Ask AI or a new text). */
  readonly onSessionEnded?: () => void;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

const MATCHED = '#2E9B51';

/** A bookmark with a plus (add) or a minus (remove) beside it: the mark toggle's icon. */
function BookmarkMarkIcon({ remove }: { readonly remove: boolean }): ReactNode {
  return (
    <svg className="sv-pv-mark-icon" viewBox="0 0 24 24" width={18} height={18} aria-hidden="true" fill="none" stroke="currentColor" strokeWidth={2}>
      <path strokeLinejoin="round" d="M13 3.5H7a2 2 0 0 0-2 2V21l6-4 6 4v-8" />
      <path strokeLinecap="round" d={remove ? 'M16 6h6' : 'M16 6h6M19 3v6'} />
    </svg>
  );
}

/**
 * The tokenizer's word at an offset, without edge punctuation: a tap on the comma after a word
 * takes the word; none on whitespace or a token without a letter or digit.
 */
export function sentenceWordRangeAt(text: string, tokens: readonly WordToken[], offset: number): { start: number; end: number } | undefined {
  const t = tokens.find((x) => offset >= x.start && offset < x.end);
  if (!t?.isWord) return undefined;
  return trimSavedRange(text, t.start, t.end);
}

/**
 * A sentence whose words can be tapped or long-pressed to look up, copy, save or ask about;
 * saved words and phrases carry a dotted underline and the spoken word a green background.
 * Its toolbar is drawn by the nearest selection toolbar host.
 */
export function SelectableSentenceText({ text, segments, activeWordIndex, origin, onSelectionCommitting, onLookup, onAskAi, onSessionEnded, style, testId = 'selectable-sentence-text' }: SelectableSentenceTextProps): ReactNode {
  const l10n = useL10n();
  const index = useHolder(savedTextIndexProvider);
  const saver = useHolder(savedWordActionsProvider);
  const clipboard = useHolder(clipboardProvider);
  const mount = useSelectionToolbarMount();
  const host = useDictionaryPanelHost();
  const store = useAppStore();
  const chatEnabled = useHolder(remoteFeatureEnabledProvider(RemoteFeature.aiChatAssistant));
  const prefs = useHolder(subtitleTextPrefsProvider);
  // A sentence gone while its passage loads (another page, a closed screen) opens no chat.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const askAi =
    onAskAi ??
    (chatEnabled
      ? (quote: string, o: DictionaryLookupOrigin) =>
          void showSentenceChatbotSheet(
            store,
            { text: o.sentenceText, audioItemId: o.audioItemId, sentenceIndex: o.sentenceIndex, sentenceStartMs: o.sentenceStartMs, sentenceEndMs: o.sentenceEndMs },
            { initialQuote: quote, mounted: () => alive.current },
          )
      : undefined);
  const selectable = useRef<AppSelectableTextState>(null);
  const activeOwner = useDictionaryPanelActiveOwner();
  const layout = useHolder(textLayoutProvider);
  // Touches on this sentence pass the open panel's barrier, so another word retargets it.
  useEffect(() => {
    if (!host) return undefined;
    const test = (point: { x: number; y: number }) => selectable.current?.hitTest(point) ?? false;
    host.registerTapThroughHitTest(test);
    return () => host.unregisterTapThroughHitTest(test);
  }, [host]);
  // One sentence owns the lookup: when another takes it, or the panel closes, this one's
  // selection goes quietly, leaving the panel as it is.
  useEffect(() => {
    if (!host || (activeOwner !== undefined && activeOwner === selectable.current)) return undefined;
    return layout.afterFrame(() => {
      const self = selectable.current;
      if (self && host.activeOwner !== self) self.endSession({ notify: false });
    });
  }, [host, activeOwner, layout]);
  const shown = segments && segments.length > 0 ? segments.map((s) => s.text).join('') : text;
  const tokens = useMemo(() => tokenizeSentence(shown), [shown]);
  const mask = useMemo(() => {
    const ranges = savedCharRanges(shown, tokens, index);
    return ranges.length === 0 ? [] : charMaskFromRanges(shown.length, ranges);
  }, [shown, tokens, index]);

  const colourAt = (offset: number): string | undefined => {
    if (!segments || segments.length === 0) return undefined;
    let at = 0;
    for (const s of segments) {
      if (offset < at + s.text.length) return s.matched ? MATCHED : undefined;
      at += s.text.length;
    }
    return undefined;
  };

  const end = () => selectable.current?.endSession();
  const actionsFor = (selected: string) => {
    if (selected === '') return [];
    const word = normalizeWord(selected);
    const wordSaved = word !== '' && (saver?.isSaved(word) ?? false);
    const actions = [
      {
        label: l10n.pvCopy,
        onPressed: () => {
          void clipboard.writeText(selected);
          end();
        },
      },
    ];
    if (word !== '' && saver) {
      actions.push({
        label: wordSaved ? l10n.pvUnsave : l10n.pvSave,
        onPressed: () => {
          const op = wordSaved ? saver.remove(word) : saver.save(word, origin);
          op.catch((e: unknown) => AppLogger.log('SelectableSentenceText', `收藏选区失败: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`));
        },
      });
    }
    if (askAi) {
      actions.push({
        label: l10n.pvAskAi,
        onPressed: () => {
          const quote = selected.trim();
          if (!quote) return;
          end();
          askAi(quote, { ...origin, sentenceText: origin.sentenceText.trim() === '' ? shown : origin.sentenceText });
        },
      });
    }
    return actions;
  };

  const committed = (selected: string) => {
    if (!hasDictionaryLookupContent(selected)) {
      end();
      return;
    }
    onLookup?.(selected.trim(), origin);
    const owner = selectable.current;
    if (host && owner) host.show(PanelOrigin.queryFor(origin, selected), owner);
  };
  const sessionEnded = () => {
    onSessionEnded?.();
    const owner = selectable.current;
    if (host && owner) host.closeIfOwnedBy(owner);
  };

  let wordOrdinal = -1;
  const spans = tokens.map((t, i) => {
    if (t.isWord) wordOrdinal += 1;
    const active = t.isWord && activeWordIndex !== undefined && activeWordIndex !== null && wordOrdinal === activeWordIndex;
    const colour = colourAt(t.start);
    return (
      <span key={i} className={`sv-pv-token${active ? ' sv-pv-active-word' : ''}`} data-word={t.isWord ? wordOrdinal : undefined} style={colour ? { color: colour } : undefined}>
        {splitByMask(t.start, t.end, mask).map((run) => (
          <span key={run.start} className={run.masked ? 'sv-pv-saved-run' : undefined}>
            {shown.slice(run.start, run.end)}
          </span>
        ))}
      </span>
    );
  });

  return (
    <div className="sv-pv-selectable" data-testid={testId} style={subtitleStyle(prefs, style)}>
        <AppSelectableText
          ref={selectable}
          text={shown}
          wordRangeAt={(offset) => sentenceWordRangeAt(shown, tokens, offset)}
          toolbarActionsBuilder={actionsFor}
          onBeforeCommit={onSelectionCommitting}
          onSelectionCommitted={committed}
          onSessionEnded={sessionEnded}
          onShowToolbar={(request) => mount?.showSelectionToolbar(request)}
          onHideToolbar={(owner) => mount?.hideSelectionToolbar(owner)}
          testId={`${testId}-content`}
        >
          <span className="sv-pv-selectable-text">{spans}</span>
        </AppSelectableText>
    </div>
  );
}

export interface PracticeNormalModeViewProps {
  readonly text: string;
  readonly isTextRevealed: boolean;
  readonly showMarkToggle: boolean;
  readonly isMarked: boolean;
  readonly showPlaceholderLines: boolean;
  readonly onToggleReveal: () => void;
  readonly onUnclear: () => void;
  readonly onToggleMark: () => void;
  readonly origin: DictionaryLookupOrigin;
  readonly onSelectionCommitting?: () => void;
  readonly wordHighlightBinding?: WordHighlightBinding;
  readonly onLookup?: SelectableSentenceTextProps['onLookup'];
  /** A screen's own test ids for the peek label, the revealed text (and its selectable) and "Unclear". */
  readonly testIds?: { readonly peek?: string; readonly revealedText?: string; readonly selectable?: string; readonly unclear?: string };
}

/** The card of one sentence in intensive and difficult-sentence practice: hidden text with a peek toggle, mark and "Unclear". */
export function PracticeNormalModeView(props: PracticeNormalModeViewProps): ReactNode {
  const l10n = useL10n();
  const [ref, box] = useElementSize();
  const compact = box !== undefined && box.height < 300;
  const sentence = (active: number | null) => (
    <div onClick={(e) => e.stopPropagation()} data-testid={props.testIds?.revealedText}>
      <SelectableSentenceText text={props.text} activeWordIndex={active} origin={props.origin} onSelectionCommitting={props.onSelectionCommitting} onLookup={props.onLookup} style={{ fontSize: 16, lineHeight: 1.4, letterSpacing: 0 }} testId={props.testIds?.selectable} />
    </div>
  );
  const content = props.isTextRevealed ? (
    props.wordHighlightBinding ? (
      <WordHighlightBuilder text={props.text} binding={props.wordHighlightBinding}>
        {(i) => sentence(i)}
      </WordHighlightBuilder>
    ) : (
      sentence(null)
    )
  ) : (
    <div className="sv-pv-hidden" data-testid="practice-hidden-placeholder">
      <IonIcon icon={earOutline} className="sv-pv-hidden-ear" aria-hidden="true" />
      {props.showPlaceholderLines ? (
        <div className="sv-pv-hidden-lines" data-testid="practice-hidden-placeholder-lines">
          <span style={{ width: 200 }} />
          <span style={{ width: 160 }} />
          <span style={{ width: 120 }} />
        </div>
      ) : null}
    </div>
  );
  const label = (
    <span className="sv-pv-peek-label" data-testid={props.testIds?.peek ?? 'practice-peek-label'}>
      <IonIcon icon={props.isTextRevealed ? eyeOffOutline : eyeOutline} aria-hidden="true" />
      {props.isTextRevealed ? l10n.pvHideSubtitles : l10n.pvPeekSubtitles}
    </span>
  );
  const actions = (
    <div className="sv-pv-card-actions">
      {props.showMarkToggle || props.isMarked ? (
        <button type="button" className={`sv-pv-mark${props.isMarked ? ' sv-marked' : ''}`} data-testid="practice-toggle-mark-button" onClick={props.onToggleMark}>
          <BookmarkMarkIcon remove={props.isMarked} />
          {props.isMarked ? l10n.pvUnmark : l10n.pvRemark}
        </button>
      ) : null}
      <button type="button" className="sv-pv-unclear" data-testid={props.testIds?.unclear ?? 'practice-cant-understand-button'} onClick={props.onUnclear}>
        <IonIcon icon={help} aria-hidden="true" />
        {l10n.pvUnclear}
      </button>
    </div>
  );
  // The layout follows the height the card is given, measured on a frame the layout cannot
  // change: the card's own box (its padding differs by layout, its content can stretch the pager)
  // would flip it between the two layouts on every frame at some heights.
  return (
    <div ref={ref} className="sv-pv-card-frame">
    <div className="sv-pv-card" data-testid="practice-normal-mode-view" data-layout={compact ? 'compact' : 'regular'}>
      {compact ? (
        <>
          <div className="sv-pv-subtitle-region" data-testid="practice-subtitle-region" onClick={props.onToggleReveal}>
            <div className="sv-pv-subtitle-content">{content}</div>
          </div>
          <button type="button" className="sv-pv-compact-peek" data-testid="practice-compact-peek-row" onClick={props.onToggleReveal}>
            {label}
          </button>
          {actions}
        </>
      ) : (
        <>
          <div className="sv-pv-subtitle-region" data-testid="practice-subtitle-region" onClick={props.onToggleReveal}>
            <div className="sv-pv-subtitle-main" data-testid="practice-subtitle-main-region">
              <div className="sv-pv-subtitle-content" data-testid="practice-subtitle-content-group">
                {content}
              </div>
            </div>
            <div className="sv-pv-subtitle-label" data-testid="practice-subtitle-label-region">
              {label}
            </div>
          </div>
          <div className="sv-pv-trailing-tap" data-testid="practice-subtitle-trailing-tap-region" onClick={props.onToggleReveal} />
          {actions}
        </>
      )}
    </div>
    </div>
  );
}

/** "Save" / "Unsave" / "Auto-save, tap to undo" with the bookmark icon. */
export function BookmarkToggleRow({ isSaved, isAutoSaved, onTap, testId = 'bookmark-toggle-row' }: { readonly isSaved: boolean; readonly isAutoSaved: boolean; readonly onTap: () => void; readonly testId?: string }): ReactNode {
  const l10n = useL10n();
  const text = isSaved && isAutoSaved ? l10n.pvAutoSaved : isSaved ? l10n.pvUnsave : l10n.pvSave;
  return (
    <button type="button" className="sv-pv-bookmark-row" data-testid={testId} data-saved={isSaved} aria-pressed={isSaved} onClick={onTap}>
      <span className="sv-pv-bookmark-text">{text}</span>
      <IonIcon icon={isSaved ? bookmarkFilled : bookmarkOutline} style={{ fontSize: 18, color: isSaved ? '#ffc107' : 'var(--sv-on-surface-variant)' }} aria-hidden="true" />
    </button>
  );
}
