/*
 * Checks both hashes against Node's own SHA-256, so most expected digests come from a second
 * implementation. The reference inputs are written out already normalised, which pins the exact
 * bytes that get hashed.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashText, translationContextHash } from './hash';

const sha256Hex = (s: string): string => createHash('sha256').update(s, 'utf8').digest('hex');

describe('hashText', () => {
  it('is the SHA-256 of the normalised UTF-8 text', async () => {
    expect(await hashText('hello world')).toBe('b94d27b9934d3e08a52e52d7da7dabfac484efe37a5380ee9088f7ace2efcde9');
    expect(await hashText('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    expect(await hashText('  Café 学习 😀 ')).toBe(sha256Hex('café 学习 😀'));
  });

  it('gives one digest for texts that differ only in case and spacing', async () => {
    const a = await hashText('Hello World');
    expect(await hashText('  hello    world \n')).toBe(a);
    expect(a).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('translationContextHash', () => {
  it('hashes previous, sentence and next lines with the version line', async () => {
    // The arguments run sentence, next, previous, but the hashed lines run previous, sentence,
    // next, version.
    expect(await translationContextHash(' The Sentence. ', 'Next  one', 'Before')).toBe(
      sha256Hex('before\nthe sentence.\nnext one\n1'),
    );
  });

  it('treats missing neighbours as empty lines, unlike the plain hash', async () => {
    const alone = await translationContextHash('Hi there');
    expect(alone).toBe(sha256Hex('\nhi there\n\n1'));
    expect(await translationContextHash('Hi there', null, null)).toBe(alone);
    // Even without neighbours the key holds the line breaks and the version, so it differs from
    // hashText.
    expect(alone).not.toBe(await hashText('Hi there'));
  });

  it('depends on which side a neighbour is on', async () => {
    // The first call puts y on the third line, the second on the first.
    expect(await translationContextHash('x', 'y')).not.toBe(await translationContextHash('x', undefined, 'y'));
  });
});
