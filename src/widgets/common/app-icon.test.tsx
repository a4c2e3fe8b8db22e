// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import * as icons from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { AppIcon, parseIconData } from './app-icon';

describe('parseIconData', () => {
  it('keeps every drawing shape of every icon of the set', () => {
    // Running over the whole set catches an icon whose markup the parser's patterns would miss;
    // the icon's name is passed to `expect` so that a failure says which one.
    for (const [name, url] of Object.entries(icons) as [string, string][]) {
      const svg = url.slice(url.indexOf(',') + 1);
      const expected = [...svg.matchAll(/<(path|circle|rect|ellipse|line|polyline|polygon)\b/g)].length;
      expect(parseIconData(url).shapes, name).toHaveLength(expected);
    }
  });

  it("turns the set's classes into the attributes its stylesheet gives them", () => {
    const data = parseIconData(icons.documentTextOutline);
    expect(data.viewBox).toBe('0 0 512 512');
    // The number 32 comes from the stroke-width class, whereas a width written as an attribute
    // stays a string, as the '48px' below shows.
    expect(data.shapes[0]).toEqual({ tag: 'path', props: { d: expect.any(String), strokeLinejoin: 'round', fill: 'none', strokeWidth: 32 } });
    expect(parseIconData(icons.chevronForward).shapes[0]!.props).toMatchObject({ strokeWidth: '48px', fill: 'none', strokeLinecap: 'round' });
  });

  it('parses an icon once', () => {
    // `toBe` compares identity, so this passes only if the second call returns the cached object.
    expect(parseIconData(icons.pin)).toBe(parseIconData(icons.pin));
  });

  it('draws nothing for what is not SVG data, and keeps only shapes and their drawing attributes', () => {
    expect(parseIconData('https://example.invalid/a.svg').shapes).toEqual([]);
    // The script element is not a listed shape, and `onload` and `style` are not listed
    // attributes, so only the path with its `d` remains.
    const odd = "data:image/svg+xml;utf8,<svg viewBox='0 0 10 10'><script>alert(1)</script><path d='M0 0' onload='alert(1)' style='x'/></svg>";
    expect(parseIconData(odd)).toEqual({ viewBox: '0 0 10 10', shapes: [{ tag: 'path', props: { d: 'M0 0' } }] });
  });

  it('renders the shapes inline, hidden from assistive technology unless labelled', () => {
    const { container, rerender } = render(<AppIcon icon={icons.ellipsisHorizontal} />);
    const svg = container.querySelector('svg')!;
    expect(svg.querySelectorAll('circle')).toHaveLength(3);
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    // Rendering again with a label swaps `aria-hidden` for the image role and the label on the
    // same component.
    rerender(<AppIcon icon={icons.pin} label="Pinned" />);
    expect(container.querySelector('svg')!.getAttribute('aria-label')).toBe('Pinned');
    expect(container.querySelector('svg')!.getAttribute('role')).toBe('img');
  });
});
