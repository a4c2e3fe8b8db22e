/*
 * Pins how a sentence split into groups becomes styled runs: which word is active, which words
 * were said correctly and which characters are saved. Small literal groups go through the flag,
 * mask and span builders and the plain results are compared. Word positions run on from one group
 * to the next, which several cases rely on.
 */
import { describe, expect, it } from 'vitest';
import { buildChunkSpans, buildWordFlags, normalizeSenseGroupPhrase, senseGroupBadgeLook, senseGroupSavedMask } from './sense-group-text';

const activeWords = (groups: string[], index: number) =>
  buildChunkSpans(groups, index, [], [])!.map((spans) =>
    spans
      .filter((s) => s.active)
      .map((s) => s.text)
      .join(''),
  );

describe('sense group text', () => {
  // Index 3 passes I, like and green and lands on tea. The lone dash normalizes to nothing and
  // takes no position, so in the second sentence index 1 is then.
  it('counts the active word across all groups, skipping tokens without letters or digits', () => {
    expect(activeWords(['I like', 'green tea a lot'], 3)).toEqual(['', 'tea']);
    expect(activeWords(['Wait —', 'then go.'], 1)).toEqual(['', 'then']);
  });

  it('with no active word and no attempt there are no spans: badges draw plain or saved-only text', () => {
    expect(buildChunkSpans(['a b'], null, [], [])).toBeUndefined();
  });

  it('colours correctly spoken words by flag; extra flags are ignored, missing ones leave words plain', () => {
    const flags = buildWordFlags([
      { text: 'I like', matched: true },
      { text: 'green', matched: false },
    ]);
    expect(flags).toEqual([true, true, false]);
    const spans = buildChunkSpans(['I like', 'green tea'], null, flags, [])!;
    expect(spans.flat().filter((s) => s.correct).map((s) => s.text)).toEqual(['I', 'like']);
    const more = buildChunkSpans(['I'], null, [true, true, true], [])!;
    expect(more.flat().map((s) => [s.text, s.correct])).toEqual([['I', true]]);
  });

  it('a group saved as a sense group does not also get the whole-group mark, but a saved word inside does', () => {
    const saved = new Set([normalizeSenseGroupPhrase('Green tea!')]);
    expect(normalizeSenseGroupPhrase('  GREEN TEA!! ')).toBe('green tea');
    // Ranges: the whole group and the word "tea".
    expect(senseGroupSavedMask(' green tea!', [{ start: 0, end: 9 }], saved)).toEqual([]);
    // The text is trimmed to ten characters, so tea covers 6 to 8; the range end 9 is exclusive
    // and leaves the exclamation mark unset.
    expect(senseGroupSavedMask(' green tea!', [{ start: 0, end: 9 }, { start: 6, end: 9 }], saved)).toEqual([false, false, false, false, false, false, true, true, true, false]);
  });

  it.each([
    ['playing and saved', 0, 'primary', false],
    ['saved, not playing', 1, 'saved', true],
    ['played', 2, 'playedFaint', false],
    ['untouched', 3, 'outlineFaint', false],
  ] as const)('badge: %s', (_name, index, border, fill) => {
    const groups = ['Green tea', 'green tea.', 'b', 'c'];
    // The saved set holds the normalized key, so both Green tea and green tea. hit it; at index 0
    // playing wins over saved.
    const look = senseGroupBadgeLook(index, groups[index], index === 0 ? 0 : null, new Set([2]), new Set(['green tea']));
    expect([look.border, look.savedFill]).toEqual([border, fill]);
  });
});
