/*
 * Gives a dictionary source its name, colour and icon, and draws the two controls that lead to the
 * AI dictionary. The ids 'local' and 'ai' are handled here; other ids are looked up in the web
 * dictionary configuration, with a fallback when none is found. Both controls are driven by their
 * props: they report a tap through a callback and change their look only when the parent passes a
 * new value.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import {
  albumsOutline, bookOutline, bookSharp, chatbubblesOutline, documentTextOutline, filmOutline, globeOutline, gitNetworkOutline,
  chevronForward, chevronUp, languageOutline, libraryOutline, micOutline, schoolOutline, sparkles, sparklesOutline, timeOutline, videocamOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { DictionaryMessages } from '../../l10n/messages/dictionary';
import type { DictionarySourceIcon } from '../../models/dictionary/dictionary-source';
import { webDictConfigById } from '../../services/dictionary/web-dictionary-source';

const LOCAL_COLOR = '#3B82F6';
export const AI_SOURCE_COLOR = '#AB47BC';

/** The display name of a source id; an unknown id shows itself. */
export function dictSourceLabel(l10n: Pick<DictionaryMessages, 'dictSourceLocal' | 'dictSourceAi'>, sourceId: string): string {
  if (sourceId === 'local') return l10n.dictSourceLocal;
  if (sourceId === 'ai') return l10n.dictSourceAi;
  // Both a missing configuration and a missing name lead to the id itself, so a label is still
  // shown for a source that is no longer known.
  return webDictConfigById(sourceId)?.name ?? sourceId;
}

/** The identity colour of a source id; an unknown id takes the theme's primary colour. */
export function dictSourceColor(sourceId: string, primary = 'var(--ion-color-primary)'): string {
  if (sourceId === 'local') return LOCAL_COLOR;
  if (sourceId === 'ai') return AI_SOURCE_COLOR;
  // `primary` matters only for an id without a configured colour; 'local' and 'ai' ignore it. The
  // default is a CSS variable, so a caller that needs a literal colour has to pass one.
  return webDictConfigById(sourceId)?.color ?? primary;
}

/**
 * The Record type covers the whole icon union, so adding an icon name to the model fails to
 * compile until it is mapped here. Names may share a picture, as `openBook` and `book` do.
 */
const ICONS: Readonly<Record<DictionarySourceIcon, string>> = {
  menuBook: bookSharp,
  sparkle: sparkles,
  school: schoolOutline,
  openBook: bookOutline,
  storiesBook: albumsOutline,
  contactsBook: documentTextOutline,
  library: libraryOutline,
  book: bookOutline,
  globe: globeOutline,
  hub: gitNetworkOutline,
  filmFilter: filmOutline,
  video: videocamOutline,
  voice: micOutline,
  forum: chatbubblesOutline,
  historyScroll: timeOutline,
  translate: languageOutline,
};

/**
 * The icon comes from the source's `icon` field but the colour from its id, so two sources with
 * the same picture can still differ in colour. It is hidden from screen readers and needs a
 * visible or spoken name beside it.
 */
export function DictSourceIcon({ source }: { readonly source: { readonly id: string; readonly icon: DictionarySourceIcon } }): ReactNode {
  return <IonIcon icon={ICONS[source.icon]} style={{ color: dictSourceColor(source.id), fontSize: 22, flex: 'none' }} aria-hidden="true" />;
}

/** The purple "AI" pill of the lookup panel's header; it selects the AI dictionary. */
export function AiSourceButton({ selectedSourceId, onSelect, aiVisible, label, testId = 'dict_ai_source_button' }: { readonly selectedSourceId: string; readonly onSelect: (id: string) => void; readonly aiVisible: boolean; readonly label: string; readonly testId?: string }): ReactNode {
  // An empty span takes the pill's place, so the parent still has one child element at this
  // position.
  if (!aiVisible) return <span />;
  const selected = selectedSourceId === 'ai';
  // A tap reports 'ai' even when it is already selected; the pill does not toggle back.
  return (
    <button type="button" className={`sv-dict-ai-pill ion-activatable${selected ? ' is-selected' : ''}`} data-testid={testId} aria-pressed={selected} aria-label={label} onClick={() => onSelect('ai')}>
      <IonIcon icon={sparkles} aria-hidden="true" />
      <span>AI</span>
      <IonRippleEffect />
    </button>
  );
}

/** The bar's title and spoken labels have one form, shown in every interface language. */
export const AI_LOOKUP_TOGGLE_TITLE = 'AI 查词';
/**
 * Names the action a tap will perform, not the current state: the label offers to collapse while
 * expanded and to show while collapsed.
 */
export const aiLookupToggleLabel = (expanded: boolean): string => (expanded ? '收起 AI 查词' : '显示 AI 查词');

/** The bar that opens and closes an AI dictionary card in place. */
export function AiLookupToggle({ expanded, onTap, testId }: { readonly expanded: boolean; readonly onTap: () => void; readonly testId?: string }): ReactNode {
  // The open state shows in three places that must agree: `aria-pressed`, the filled or outlined
  // mark, and the arrow. The two data attributes repeat the icon choice as text, so it can be read
  // from the DOM without comparing icon data.
  return (
    <button type="button" className="sv-dict-ai-toggle ion-activatable" aria-pressed={expanded} aria-label={aiLookupToggleLabel(expanded)} data-testid={testId} onClick={onTap}>
      <IonIcon icon={expanded ? sparkles : sparklesOutline} aria-hidden="true" className="sv-dict-ai-toggle-mark" data-filled={String(expanded)} />
      <span className="sv-dict-ai-toggle-label">{AI_LOOKUP_TOGGLE_TITLE}</span>
      <IonIcon icon={expanded ? chevronUp : chevronForward} aria-hidden="true" className="sv-dict-ai-toggle-arrow" data-arrow={expanded ? 'up' : 'right'} />
      <IonRippleEffect />
    </button>
  );
}
