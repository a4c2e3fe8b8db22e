/*
 * Checks cosine similarity against a small hand-made vector table, so expected values can be
 * worked out by hand, and pairs with no usable angle must give undefined rather than a number.
 */
import { describe, expect, it } from 'vitest';
import type { TextEmbeddingPlatform } from '../../platform/text-embedding';
import { EmbeddingSimilarity } from './embedding-similarity';

/**
 * Kitten against cat has dot product 2 and squared lengths 4.04 and 1, hence 2 / sqrt(4.04), about
 * 0.995. A word outside the table embeds to undefined.
 */
const vectors: Record<string, readonly number[]> = { cat: [1, 0], kitten: [2, 0.2], car: [0, 3], short: [1], zero: [0, 0] };
const platform: TextEmbeddingPlatform = { available: true, embed: async (t) => vectors[t] };

describe('EmbeddingSimilarity', () => {
  it('is unavailable and computes nothing in a build without embeddings', async () => {
    const similarity = new EmbeddingSimilarity();
    expect(similarity.isAvailable()).toBe(false);
    expect(await similarity.similarity('cat', 'cat')).toBeUndefined();
  });

  it.each([
    ['cat', 'cat', 1],
    ['car', 'cat', 0],
    ['cat', 'kitten', 2 / Math.sqrt(4.04)],
    ['cat', 'short', undefined],
    ['cat', 'zero', undefined],
    ['cat', 'unknown', undefined],
  ])('the cosine of %s and %s where the device embeds text', async (a, b, expected) => {
    const got = await new EmbeddingSimilarity(platform).similarity(a, b);
    if (expected === undefined) expect(got).toBeUndefined();
    else expect(got).toBeCloseTo(expected, 9);
  });
});
