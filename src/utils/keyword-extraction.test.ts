import { expect, it } from 'vitest';
import type { Sentence } from '../models/sentence';
import { STOPWORD_COUNT, extractKeywords, isStopword, tokenize } from './keyword-extraction';

const s = (index: number, text: string): Sentence => ({ index, text, startTime: 0, endTime: 0, isBookmarked: false }) as Sentence;
const tokensAt = (text: string, set: Set<number> | undefined) => [...(set ?? [])].sort((a, b) => a - b).map((i) => tokenize(text)[i]);

it('the stopword list has its 335 words', () => {
  expect(STOPWORD_COUNT).toBe(335);
});

it.each([
  // 10 tokens, 6 content words, 40 %: four of the content words
  ['apple banana cherry grape lemon mango is a to of', 'medium', 4, 'content'],
  // 10 tokens, 3 content words, 40 %: all three plus one other
  ['apple banana cherry is a to of the an in', 'medium', 4, 'mixed'],
  // 2 tokens at 20 %: 0.4 rounds to 0, raised to 1
  ['apple pie', 'veryEasy', 1, 'content'],
  // 5 tokens at 50 %: 2.5 rounds to 3
  ['apple banana cherry grape lemon', 'hard', 3, 'content'],
] as const)('"%s" at %s shows %i positions', (text, ratio, count, kind) => {
  const shown = extractKeywords([s(0, text)], ratio).get(0)!;
  expect(shown.size).toBe(count);
  const words = tokensAt(text, shown);
  const content = words.filter((w) => w.length >= 3 && !isStopword(w));
  if (kind === 'content') expect(content).toHaveLength(count);
  else expect(content).toEqual(['apple', 'banana', 'cherry']);
});

it('a sentence of stopwords and short tokens has no entry; an empty list gives an empty map', () => {
  expect(extractKeywords([s(3, 'it is a an to')], 'veryHard').has(3)).toBe(false);
  expect(extractKeywords([], 'medium').size).toBe(0);
});

it.each([
  ["it's,", true],
  ['it\u2019s', false],
  ['1999', false],
  ['The', true],
])('isStopword(%s) is %s', (word, stop) => {
  expect(isStopword(word)).toBe(stop);
});

it('a year and a typographic contraction count as content words; extra spaces change no position', () => {
  const shown = extractKeywords([s(0, '  in   1999   it\u2019s  ')], 'veryHard').get(0)!;
  expect(tokensAt('in 1999 it\u2019s', shown)).toEqual(['1999', 'it\u2019s']);
});
