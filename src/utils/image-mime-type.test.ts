import { describe, expect, it } from 'vitest';
import { drawableImageType, imageMimeType } from './image-mime-type';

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

  const bytes = (...parts: (string | number[])[]) => new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
  it.each([
    ['gif', bytes('GIF89a', [1, 0, 1, 0]), 'image/gif'],
    ['avif as the major brand', bytes([0, 0, 0, 0x1c], 'ftypavif', [0, 0, 0, 0], 'avifmif1miaf'), 'image/avif'],
    ['avif as a compatible brand', bytes([0, 0, 0, 0x18], 'ftypmif1', [0, 0, 0, 0], 'mif1avif'), 'image/avif'],
    ['bmp', bytes('BM', [0, 0, 0, 0, 0, 0, 0, 0, 0x36, 0, 0, 0, 40, 0, 0, 0]), 'image/bmp'],
    ['ico', bytes([0, 0, 1, 0, 1, 0, 16, 16]), 'image/x-icon'],
    ['svg after a comment and an svg doctype with an internal subset', text('<?xml version="1.0"?><!-- made by hand -->\n<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" [ <!ENTITY ns "x>y"> ]>\n<svg viewBox="0 0 1 1"></svg>'), 'image/svg+xml'],
    ['svg with a namespace prefix', text('<svg:svg xmlns:svg="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
    ['heic', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0], 'mif1heic'), undefined],
    ['an html page with an svg logo', text('<!doctype html><html><body><svg viewBox="0 0 1 1"></svg>'), undefined],
    ['an xml error', text('<?xml version="1.0"?><Error><Code>AccessDenied</Code></Error>'), undefined],
    ['json', text('{"error":"not found"}'), undefined],
    ['text starting with BM', text('BM is a name, not a bitmap'), undefined],
    ['an svg root past the window', text(`<!--${' '.repeat(5000)}--><svg/>`), undefined],
  ])('drawable: %s', (_, b, type) => expect(drawableImageType(b)).toBe(type));
});
