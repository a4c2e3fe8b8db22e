import type { DictionaryLookupResult } from '../../models/dictionary/dictionary-source';
import type { SourceLookupState } from '../../providers/dictionary/dictionary-lookup-controller';

/** A text with a space is a phrase: the AI view is its main result and it gets no AI card. */
export const isPhrase = (word: string): boolean => word.includes(' ');

/** The detail's main source: the AI dictionary for a phrase when it is visible, else the basic one. */
export function mainSourceFor(word: string, aiVisible: boolean): 'ai' | 'local' {
  return isPhrase(word) && aiVisible ? 'ai' : 'local';
}

const KIND_NAMES: Readonly<Record<SourceLookupState['kind'], string>> = {
  loading: 'LookupLoading',
  streaming: 'LookupStreaming',
  loaded: 'LookupLoaded',
  notFound: 'LookupNotFound',
  error: 'LookupError',
  authRequired: 'LookupAuthRequired',
  phraseTooLong: 'LookupPhraseTooLong',
};

export const lookupKindName = (state: SourceLookupState): string => KIND_NAMES[state.kind];

export function resultHeadword(result: DictionaryLookupResult): string {
  if (result.kind === 'web') return result.word;
  if (result.kind === 'local') return result.entry.headword;
  return result.entry.headword;
}

export function stateResult(state: SourceLookupState | undefined): DictionaryLookupResult | undefined {
  return state && (state.kind === 'streaming' || state.kind === 'loaded') ? state.result : undefined;
}

/** The AI card's open state: opened by the setting or by the learner. */
export interface AiCardState {
  readonly expanded: boolean;
  readonly automatic: boolean;
}

export const initialAiCard = (autoShow: boolean): AiCardState => ({ expanded: autoShow, automatic: autoShow });

/** A tap flips the card and makes the choice the learner's, never collapsed silently. */
export const tapAiCard = (card: AiCardState): AiCardState => ({ expanded: !card.expanded, automatic: false });

/** A card the setting opened that meets a sign-in requirement closes without the prompt. */
export const silentCollapse = (card: AiCardState, state: SourceLookupState | undefined): boolean => card.automatic && state?.kind === 'authRequired';

export function aiCardStatusText(card: AiCardState, state: SourceLookupState | undefined): string {
  if (!card.expanded) return '折叠';
  if (silentCollapse(card, state)) return `静默收起(${lookupKindName(state!)})`;
  return `展开(${state ? lookupKindName(state) : 'Idle'})`;
}

export function mainStateLogLine(word: string, sourceId: string, state: SourceLookupState | undefined): string {
  const result = stateResult(state);
  const kind = state ? lookupKindName(state) : 'Idle';
  return `主查询状态 查询词="${word}" 数据源=${sourceId} 状态=${kind} 展示词条headword=${result ? resultHeadword(result) : '-'}`;
}
