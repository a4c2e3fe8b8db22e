/*
 * Holds the inline icon against the SVG file it copies, as parsed shapes and not as text, then
 * checks how a label decides what screen readers get.
 */
import { readFileSync } from 'node:fs';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppIconMark } from './app-icon-mark';

/** The shapes of an SVG's markup, each as its tag and attributes. */
function shapes(svg: string): { tag: string; attributes: Record<string, string> }[] {
  // An element with a closing tag and a self-closed one give the same entry. The svg element
  // itself is not in the list, so its size and role do not count.
  return [...svg.matchAll(/<(rect|path|circle|ellipse|line|polygon|polyline|g)\b([^>]*?)\/?>/g)].map(([, tag, attrs]) => ({
    tag,
    attributes: Object.fromEntries([...attrs.matchAll(/([\w-]+)="([^"]*)"/g)].map(([, k, v]) => [k, v])),
  }));
}

describe('AppIconMark', () => {
  it('draws the same shapes as the icon file the rest of the app and the install use', () => {
    const file = readFileSync('public/assets/icon/app-icon.svg', 'utf8');
    const drawn = renderToStaticMarkup(<AppIconMark size={96} />);
    expect(shapes(drawn)).toEqual(shapes(file));
    // `shapes` leaves out the root, so its viewBox is compared here.
    expect(/viewBox="([^"]+)"/.exec(drawn)?.[1]).toBe(/viewBox="([^"]+)"/.exec(file)?.[1]);
  });

  it.each([
    ['with a label, an image named by it', 'Sonvari', { role: 'img', 'aria-label': 'Sonvari' }],
    ['without one, hidden from screen readers', undefined, { 'aria-hidden': 'true' }],
  ])('%s', (_, label, expected) => {
    // Only the root's opening tag is searched, so a shape's width cannot satisfy the check.
    const root = /<svg\b([^>]*)>/.exec(renderToStaticMarkup(<AppIconMark size={48} label={label} />))![1];
    for (const [k, v] of Object.entries(expected)) expect(root).toContain(`${k}="${v}"`);
    expect(root).toContain('width="48"');
  });
});
