/*
 * Fixes which clipboard texts count as a link: surrounding spaces are dropped, while another
 * scheme, a missing host, missing slashes and empty or absent text give undefined.
 */
import { describe, expect, it } from 'vitest';
import { linkFromClipboard } from './import-link-text';

describe('pasting a link', () => {
  it.each([
    ['  https://example.com/talk.mp3  ', 'https://example.com/talk.mp3'],
    ['http://host/a.wav', 'http://host/a.wav'],
    ['ftp://host/a.mp3', undefined],
    ['https://', undefined],
    ['http:host/a.mp3', undefined],
    ['hello', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %j', (clip, expected) => {
    expect(linkFromClipboard(clip)).toBe(expected);
  });
});
