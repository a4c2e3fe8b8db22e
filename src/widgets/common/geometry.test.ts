/*
 * Checks the pure placement arithmetic of the capsule's option panel and of the anchored bubble,
 * without drawing anything. Controls, anchors and screens are plain numbers in pixels, so each
 * expected position can be worked out by hand. Most cases sit on or just past a limit, where a
 * changed margin or comparison shows first.
 */
import { describe, expect, it } from 'vitest';
import { actionBarButtonWidth, caretPath, caretTipX, placeBubble } from './bubble-geometry';
import { capsulePanelLayout, initialHighlight, isFarFromControl, optionIndexAt } from './capsule-geometry';

describe('capsule panel layout', () => {
  const control = (left: number, top: number) => ({ left, top, width: 56, height: 56 });

  it('is 214 px high for five options and sits 12 px above the capsule', () => {
    const layout = capsulePanelLayout(control(100, 600), 390, 844, 5)!;
    // Five rows of 36 and four gaps of 4 make 196, and 18 more give 214.
    expect(layout.height).toBe(5 * 36 + 4 * 4 + 18);
    // capsule top = 600 + 10; bottom edge 12 above it
    expect(layout.bottom).toBe(844 - 610 + 12);
    expect(layout.width).toBe(120);
    expect(layout.optionWidth).toBe(100);
  });

  it.each([
    [0, 8],
    [244, 172],
    [290, 172],
  ])('on a 300 px screen a control at x=%d puts the 120 px panel at %d, inside the 8 px margins', (x, left) => {
    // The rightmost allowed position is 300 - 8 - 120 = 172, so controls at 244 and 290 get the
    // same panel position.
    const layout = capsulePanelLayout(control(x, 600), 300, 844, 5)!;
    expect(layout.width).toBe(120);
    expect(layout.left).toBe(left);
  });

  it('caps the height to the room above and opens nothing when the capsule is 20 px or less from the top', () => {
    // The capsule top is 100 + 10 = 110, which leaves 90 px, less than the 214 that five options
    // want.
    expect(capsulePanelLayout(control(100, 100), 390, 844, 5)!.height).toBe(110 - 20);
    // capsule top 20 -> no room at all
    expect(capsulePanelLayout({ left: 100, top: 10, width: 56, height: 56 }, 390, 844, 5)).toBeUndefined();
    expect(capsulePanelLayout({ left: 100, top: 11, width: 56, height: 56 }, 390, 844, 5)!.height).toBe(1);
  });

  it('clamps the initial highlight', () => {
    expect([initialHighlight(-1, 5), initialHighlight(2, 5), initialHighlight(9, 5)]).toEqual([0, 2, 4]);
  });

  it('finds the option under the finger inside the list only', () => {
    const list = { width: 100, height: 196 };
    // With 36 px rows and 4 px gaps, y = 39 falls in the gap between the first two rows and counts
    // as the second.
    expect([0, 17, 39, 58, 60, 195].map((y) => optionIndexAt(50, y, list, 5))).toEqual([0, 0, 1, 1, 1, 4]);
    expect(optionIndexAt(-1, 50, list, 5)).toBeUndefined();
    expect(optionIndexAt(50, 197, list, 5)).toBeUndefined();
  });

  it('treats a release beyond 48 px of the list top or control bottom as far', () => {
    const c = { left: 0, top: 500, width: 56, height: 56 };
    // The near range runs from 252 to 604, both ends included.
    expect(isFarFromControl(300 - 48, c, 300)).toBe(false);
    expect(isFarFromControl(300 - 49, c, 300)).toBe(true);
    expect(isFarFromControl(556 + 48, c, 300)).toBe(false);
    expect(isFarFromControl(556 + 49, c, 300)).toBe(true);
    // Without a control a release counts as far even at 520, between those two limits.
    expect(isFarFromControl(520, undefined, 300)).toBe(true);
  });
});

describe('anchored bubble placement', () => {
  it('pushes a bubble inward at the right edge and keeps the arrow over the anchor', () => {
    // The anchor's centre is 300. The bubble can start no further right than 360 - 16 - 280 = 64,
    // so the arrow sits at 300 - 64 = 236 inside it.
    const p = placeBubble({ width: 360, height: 800 }, { x: 280, y: 400, w: 40, h: 40 }, { width: 280, direction: 'up' });
    expect(p.left).toBe(64);
    expect(p.caretX).toBe(236);
    expect(p.bottom).toBe(800 - 400 + 8);
    // Here the centre is 345, so caretX is 281, beyond the 280 px bubble; caretTipX holds the
    // drawn tip 8 px inside the edge.
    const q = placeBubble({ width: 360, height: 800 }, { x: 325, y: 400, w: 40, h: 40 }, { width: 280, direction: 'down' });
    expect(q.caretX).toBe(281);
    expect(caretTipX(q.caretX, 280)).toBe(272);
    expect(q.top).toBe(448);
  });

  it('narrows a bubble to the screen minus the margins and clamps it at the left edge', () => {
    // The width is 300 - 2 * 16 = 268. The anchor's centre at 20 is only 4 px into the bubble, so
    // the tip is held at 8.
    const p = placeBubble({ width: 300, height: 600 }, { x: 0, y: 100, w: 40, h: 40 }, { width: 280, direction: 'down' });
    expect(p.width).toBe(268);
    expect(p.left).toBe(16);
    expect(caretTipX(p.caretX, p.width)).toBe(8);
  });

  it('draws the arrow with its base on the card edge', () => {
    // A bubble below its anchor has the tip at y = 0 and the base at 8; above it, the reverse. The
    // stroke path stays open, leaving the base without a line.
    expect(caretPath(100, 200, 'down').fill).toBe('M 92 8 L 108 8 L 100 0 Z');
    expect(caretPath(100, 200, 'up').stroke).toBe('M 92 0 L 100 8 L 108 0');
  });

  // The rows fit 32 px added to the label with a minimum of 72: 60 gives 92, while 20 would give
  // only 52.
  it.each([
    [20, 72],
    [60, 92],
  ])('a toolbar label of %d px gets a %d px button', (w, b) => expect(actionBarButtonWidth(w)).toBe(b));
});
