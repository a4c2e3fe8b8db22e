/*
 * Checks that archive digests parsed from the build setting reach the catalogue entries and decide
 * which models may be downloaded.
 */
import { describe, expect, it } from 'vitest';
import { parseArchiveDigests } from '../../config/build-config';
import { buildModelCatalogue, isModelDownloadable } from './asr-model-catalogue';

/**
 * Has the length and alphabet of a SHA-256 digest in hexadecimal.
 */
const A = 'a'.repeat(64);

describe('speech model catalogue', () => {
  it('carries the digests of the build; a Whisper model is downloadable only with the voice model digest too', () => {
    const catalogue = buildModelCatalogue(parseArchiveDigests(`silero-vad=${A} whisper-base-en-int8=${A}`));
    expect(catalogue.get('whisper-base-en-int8')?.archiveSha256).toBe(A);
    expect(catalogue.get('whisper-tiny-en-int8')?.archiveSha256).toBeUndefined();
    expect(isModelDownloadable(catalogue, 'whisper-base-en-int8')).toBe(true);
    expect(isModelDownloadable(catalogue, 'whisper-tiny-en-int8')).toBe(false);
    // The model's own digest is known here, but its silero-vad dependency has none, so the
    // recursive check refuses it.
    expect(isModelDownloadable(buildModelCatalogue(parseArchiveDigests(`whisper-base-en-int8=${A}`)), 'whisper-base-en-int8')).toBe(false);
  });
});
