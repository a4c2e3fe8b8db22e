/*
 * Turns a tapped sentence into what a chat about it needs. A target is first resolved to a
 * sentence index, directly or by its time range, and to a passage of neighbouring lines read from
 * the transcript. The configuration builder then combines target and passage into an id, an
 * endpoint and a request context. Since the passage is part of the id, it has to be resolved
 * before the configuration is built.
 */
import type { ChatbotMessages } from '../../../l10n/messages/chatbot';
import type { Sentence } from '../../../models/sentence';
import { AppLogger } from '../../../platform/logging/app-logger';
import type { SentenceChatTarget } from '../../../services/sentence-ai/sentence-ai-results';
import { resolveSourceSentenceIndex, SourceSentenceAnchor } from '../../../utils/transcript/source-sentence-anchor';
import type { ChatbotConfig } from '../models/chat-models';

export const SENTENCE_CHAT_ENDPOINT = '/api/v1/stream/chat/sentence';
const BEFORE = 5;
const AFTER = 2;

/**
 * Either field may be missing. An index without a passage means the transcript was not read or had
 * no usable neighbour.
 */
export interface SentenceChatContext {
  readonly passage?: string;
  readonly sentenceIndex?: number;
}

type PassageSentence = Pick<Sentence, 'index' | 'text'>;

/** The sentence with up to 5 earlier and 2 later non-blank sentences; nothing without a neighbour. */
export function buildSentencePassage(sentences: readonly PassageSentence[], sentenceIndex: number): string | undefined {
  // `at` is a position in the array, which need not equal the sentence's own `index`.
  const at = sentences.findIndex((s) => s.index === sentenceIndex);
  if (at < 0) return undefined;
  const own = sentences[at].text.trim();
  if (own === '') return undefined;
  const before: string[] = [];
  // Walks away from the sentence so that the nearest five are taken; `unshift` restores reading
  // order. Blank sentences are passed over without using up the allowance.
  for (let i = at - 1; i >= 0 && before.length < BEFORE; i--) {
    const t = sentences[i].text.trim();
    if (t !== '') before.unshift(t);
  }
  const after: string[] = [];
  for (let i = at + 1; i < sentences.length && after.length < AFTER; i++) {
    const t = sentences[i].text.trim();
    if (t !== '') after.push(t);
  }
  const lines = [...before, own, ...after];
  // A lone sentence adds nothing to the text already sent, so it gives no passage.
  return lines.length < 2 ? undefined : lines.join('\n');
}

/** The passage and index of a target; a transcript that cannot be read only loses the passage. Never fails. */
export async function resolveSentenceChatContext(loadSentences: (audioItemId: string) => Promise<readonly Sentence[]>, target: SentenceChatTarget): Promise<SentenceChatContext> {
  const anchor = SourceSentenceAnchor.fromMilliseconds(target.sentenceStartMs, target.sentenceEndMs);
  const id = target.audioItemId;
  // Without an item there is no transcript to load, but a known index is still worth keeping.
  if (id === undefined || id === '') return { sentenceIndex: target.sentenceIndex };
  // With neither index nor time range nothing could be located, so the load is spared.
  if (target.sentenceIndex === undefined && !SourceSentenceAnchor.hasTimeRange(anchor)) return {};
  let sentences: readonly Sentence[];
  try {
    sentences = await loadSentences(id);
  } catch (e) {
    AppLogger.log('SentenceChat', `event=context-load-failed audioItemId=${id} sentenceIndex=${target.sentenceIndex ?? 'null'} error=${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
    return { sentenceIndex: target.sentenceIndex };
  }
  let index = target.sentenceIndex;
  // An explicit index wins over the time range. The anchor lookup gives an array position,
  // translated here into the sentence's own index, which `buildSentencePassage` searches for.
  if (index === undefined) {
    const position = resolveSourceSentenceIndex(anchor, sentences);
    index = position === null ? undefined : sentences[position].index;
  }
  if (index === undefined) return {};
  // The index is returned even when no passage could be built around it.
  return { passage: buildSentencePassage(sentences, index), sentenceIndex: index };
}

function nonBlank(text: string | undefined): string | undefined {
  const t = text?.trim();
  return t === undefined || t === '' ? undefined : t;
}

/** The sentence chat: one per item, sentence index, sentence text and passage. */
export function sentenceChatbotConfig(l10n: Pick<ChatbotMessages, 'chatTitle' | 'chatHint'>, target: SentenceChatTarget, passage?: string): ChatbotConfig {
  const text = target.text.trim();
  const trimmedPassage = nonBlank(passage);
  // Missing values become null so that the four places stay fixed, and JSON quoting keeps texts
  // with commas or quotes apart. A target without item or index gives `[null,null,"Hi.",null]`;
  // any changed value gives a different chat.
  const key = [target.audioItemId ?? null, target.sentenceIndex ?? null, text, trimmedPassage ?? null];
  return {
    id: `sentence:${JSON.stringify(key)}`,
    endpoint: SENTENCE_CHAT_ENDPOINT,
    context: trimmedPassage !== undefined ? { sentence: text, passage: trimmedPassage } : { sentence: text },
    title: l10n.chatTitle,
    hint: l10n.chatHint,
    contextLabel: text,
  };
}
