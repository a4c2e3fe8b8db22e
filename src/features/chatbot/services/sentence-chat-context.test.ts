/*
 * Checks how a sentence's surroundings are picked, how a target is resolved to index and passage,
 * and what configuration comes out. The loader is a plain function passed in, so no transcript
 * storage is needed: it returns the ten sample sentences, records that it was called, or rejects.
 */
import { describe, expect, it } from 'vitest';
import { chatbotMessagesEn } from '../../../l10n/messages/chatbot';
import { chatbotMessagesZh } from '../../../l10n/messages/zh/chatbot';
import type { Sentence } from '../../../models/sentence';
import { AppLogger } from '../../../platform/logging/app-logger';
import { buildSentencePassage, resolveSentenceChatContext, sentenceChatbotConfig } from './sentence-chat-context';

/**
 * By default sentence i runs from i × 1000 ms for one second, so a time range can be matched to an
 * index by eye.
 */
const sentence = (index: number, text: string, startTime = index * 1000, endTime = startTime + 1000): Sentence => ({ index, text, startTime, endTime, isBookmarked: false });
const ten = Array.from({ length: 10 }, (_, i) => sentence(i, `S${i}.`));

describe('buildSentencePassage', () => {
  // In the blank case the walk back from "B." skips the blank and takes "A."; the walk forward
  // skips the empty one and takes "C.", trimmed, and "D.". Had blanks counted, "D." would be
  // missing.
  it.each<[string, Sentence[], number, string | undefined]>([
    ['one sentence has no neighbour', [sentence(0, 'Only.')], 0, undefined],
    ['the first of ten takes the next two', ten, 0, 'S0.\nS1.\nS2.'],
    ['the tenth takes the five before it', ten, 9, 'S4.\nS5.\nS6.\nS7.\nS8.\nS9.'],
    ['blank neighbours are skipped and not counted', [sentence(0, 'A.'), sentence(1, '  '), sentence(2, 'B.'), sentence(3, ''), sentence(4, ' C. '), sentence(5, 'D.')], 2, 'A.\nB.\nC.\nD.'],
    ['an unknown index', ten, 42, undefined],
    ['a blank sentence itself', [sentence(0, 'A.'), sentence(1, ' ')], 1, undefined],
  ])('%s', (_n, sentences, index, want) => {
    expect(buildSentencePassage(sentences, index)).toBe(want);
  });
});

describe('resolveSentenceChatContext', () => {
  const load = async () => ten;
  it('a target without item id keeps its own index and has no passage, without loading', async () => {
    let loaded = false;
    // The comma expression sets the flag if the loader is ever called, then returns the sentences.
    expect(await resolveSentenceChatContext(async () => ((loaded = true), ten), { text: 'x', sentenceIndex: 3 })).toEqual({ sentenceIndex: 3 });
    expect(loaded).toBe(false);
  });

  it('a time range without index finds the sentence; no overlap gives neither index nor passage', async () => {
    // 9,100 to 9,800 ms lies inside S9, which runs from 9,000 to 10,000, and the passage is then
    // built around index 9.
    expect(await resolveSentenceChatContext(load, { text: 'S9.', audioItemId: 'a', sentenceStartMs: 9100, sentenceEndMs: 9800 })).toEqual({ sentenceIndex: 9, passage: 'S4.\nS5.\nS6.\nS7.\nS8.\nS9.' });
    // The last sentence ends at 10,000 ms, so a range from 50,000 overlaps nothing.
    expect(await resolveSentenceChatContext(load, { text: 'x', audioItemId: 'a', sentenceStartMs: 50_000, sentenceEndMs: 51_000 })).toEqual({});
    expect(await resolveSentenceChatContext(load, { text: 'x', audioItemId: 'a' })).toEqual({});
  });

  it('a transcript that fails to load only loses the passage, and is logged', async () => {
    const lines: string[] = [];
    // Log lines are collected to prove that the swallowed load error still leaves a trace.
    AppLogger.configureEnvironment({ print: (l: string) => void lines.push(l) });
    expect(await resolveSentenceChatContext(() => Promise.reject(new Error('gone')), { text: 'x', audioItemId: 'a', sentenceIndex: 2 })).toEqual({ sentenceIndex: 2 });
    expect(lines.some((l) => l.includes('event=context-load-failed audioItemId=a sentenceIndex=2 error=Error: gone'))).toBe(true);
  });
});

describe('sentenceChatbotConfig', () => {
  it('builds the id from the four values as compact JSON with null for missing ones', () => {
    // Text and passage arrive padded and must be trimmed in both id and context. The doubled
    // backslash is JSON's escape for the line break inside the id; the context keeps a real line
    // break.
    const c = sentenceChatbotConfig(chatbotMessagesEn, { text: '  Good morning.  ', audioItemId: 'item-1', sentenceIndex: 4 }, ' A.\nGood morning. ');
    expect(c).toEqual({
      id: 'sentence:["item-1",4,"Good morning.","A.\\nGood morning."]',
      endpoint: '/api/v1/stream/chat/sentence',
      context: { sentence: 'Good morning.', passage: 'A.\nGood morning.' },
      title: 'AI Tutor',
      hint: 'Ask anything…',
      contextLabel: 'Good morning.',
    });
    // A passage of spaces counts as missing: null in the id and no passage key in the context.
    const bare = sentenceChatbotConfig(chatbotMessagesZh, { text: 'Hi.' }, '   ');
    expect(bare.id).toBe('sentence:[null,null,"Hi.",null]');
    expect(bare.context).toEqual({ sentence: 'Hi.' });
    expect([bare.title, bare.hint]).toEqual(['AI 助教', '有问题尽管问…']);
  });
});
