/*
 * Checks which token positions are picked as hints. The draw is random and no random source is
 * passed, so the cases assert the size of a set and the positions it may or must hold, and exact
 * positions only where a single outcome is possible.
 */
import { describe, expect, it } from 'vitest';
import { extractKeywords, isStopword } from './keyword-extraction';

const s = (index: number, text: string) => ({ index, text });

describe('extractKeywords', () => {
  it.each([
    // 10 tokens, 6 content words, 40 %: four of the content words
    ['medium', 'The quick brown foxes jumped over lazy sleeping dogs today', 4, [1, 2, 3, 4, 6, 7, 8, 9]],
    // 20 % of two tokens rounds to 0 and is raised to 1
    ['veryEasy', 'hello world', 1, [0, 1]],
    // 50 % of five tokens: 2.5 rounds to 3
    ['hard', 'apples and pears or plums', 3, [0, 2, 4]],
  ] as const)('%s on "%s" shows %i content positions', (ratio, text, count, content) => {
    // Index 7 for the only sentence shows that the map is keyed by the sentence's own index, not
    // its place in the list.
    const set = extractKeywords([s(7, text)], ratio).get(7)!;
    expect(set.size).toBe(count);
    for (const p of set) expect(content).toContain(p);
  });

  it('fills up with other tokens only when the content words do not suffice', () => {
    // 10 tokens, content words at 2, 5 and 9 only; 40 % wants 4
    const set = extractKeywords([s(1, 'it is garden and the of river to an mountains')], 'medium').get(1)!;
    expect(set.size).toBe(4);
    for (const p of [2, 5, 9]) expect(set.has(p)).toBe(true);
  });

  it('leaves out sentences of stopwords and short tokens, and empty ones', () => {
    expect(extractKeywords([s(0, 'it is on the up'), s(1, '   '), s(2, '')], 'veryHard').size).toBe(0);
    expect(extractKeywords([], 'medium').size).toBe(0);
  });

  it('counts positions the same with messy whitespace', () => {
    const set = extractKeywords([s(0, '  the   garden  ')], 'veryEasy').get(0)!;
    expect([...set]).toEqual([1]);
  });

  // The curly apostrophe is inside the word, so it is not stripped, and the list holds only the
  // straight form. '1999' is stripped to nothing, which is not listed.
  it.each([
    ["it's,", true],
    ['it\u2019s', false],
    ['1999', false],
    ['The.', true],
  ])('isStopword(%s) is %s', (word, expected) => {
    expect(isStopword(word)).toBe(expected);
  });
});
