import { describe, expect, it } from 'vitest';
import { imageMimeType } from './image-mime-type';

const text = (s: string) => new TextEncoder().encode(s);

describe('imageMimeType', () => {
  it.each([
    ['png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]), 'image/png'],
    ['jpeg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['webp', text('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    ['bare svg', text('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
    ['svg after a declaration and a byte-order mark', text('\uFEFF<?xml version="1.0"?>\n<svg/>'), 'image/svg+xml'],
    ['an html page', text('<!doctype html><html></html>'), 'application/octet-stream'],
    ['nothing', new Uint8Array(), 'application/octet-stream'],
  ])('%s', (_, bytes, type) => expect(imageMimeType(bytes)).toBe(type));
});
