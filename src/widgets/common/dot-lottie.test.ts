/*
 * Builds small archives in memory and decodes them, covering which entry is chosen, a package
 * without an animation and damaged input.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { decodeDotLottieAnimation } from './dot-lottie';

const json = (o: unknown): Uint8Array => strToU8(JSON.stringify(o));

describe('dotLottie decoding', () => {
  it('takes the first animations/*.json entry in archive order', async () => {
    // The archive keeps the key order of this object, so b.json comes before a.json and a choice
    // by name would fail here.
    const bytes = zipSync({
      'manifest.json': json({ animations: [{ id: 'b' }] }),
      'animations/b.json': json({ nm: 'second-name-first' }),
      'animations/a.json': json({ nm: 'a' }),
    });
    await expect(decodeDotLottieAnimation(bytes)).resolves.toEqual({ nm: 'second-name-first' });
  });

  it('gives nothing without an animation entry', async () => {
    // Each entry misses one condition: the JSON files lie outside animations/, and the text file
    // inside it lacks the .json ending.
    const bytes = zipSync({ 'manifest.json': json({}), 'images/animations.json': json({}), 'animations/readme.txt': strToU8('x') });
    await expect(decodeDotLottieAnimation(bytes)).resolves.toBeUndefined();
  });

  it('fails on bytes that are not an archive', async () => {
    await expect(decodeDotLottieAnimation(strToU8('not a zip'))).rejects.toThrow();
  });
});
