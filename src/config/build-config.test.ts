/*
 * Checks how the setting's text becomes a map from model id to digest: pairs may be split by
 * commas, blanks or line breaks, upper-case digits are folded, and malformed pairs vanish without
 * an error.
 */
import { describe, expect, it } from 'vitest';
import { parseArchiveDigests } from './build-config';

const A = 'a'.repeat(64);
const B = 'B'.repeat(64);

describe('speech model digests from the build', () => {
  it('reads id=digest pairs separated by commas or blanks; a malformed pair is left out', () => {
    const digests = parseArchiveDigests(` silero-vad=${A},whisper-base-en-int8=${B}\n whisper-tiny-en-int8=${'a'.repeat(63)} =${A} whisper-small-en-int8 junk`);
    expect([...digests]).toEqual([
      ['silero-vad', A],
      ['whisper-base-en-int8', 'b'.repeat(64)],
    ]);
    expect(parseArchiveDigests('').size).toBe(0);
  });
});
