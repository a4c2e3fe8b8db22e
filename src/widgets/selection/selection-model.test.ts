/*
 * Checks the selection code without a real screen: session phases, presentation, both text
 * backends, toolbar requests, double-tap timing and the geometry of handles, lens and bubble
 * arrow. Fake paragraphs stand in for layout, and tests change their position or `laidOut` flag
 * between calls to imitate scrolling or missing layout. The expected numbers rest on the fake's
 * metrics: 10 px per character, 20 px per line and glyph boxes inset by 2 px unless an option
 * changes it. Each case builds its own objects, so order between cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { FakeBox, FakeParagraph, FakeTextLayout } from '../../platform/text-layout/fake';
import { MultiParagraphSelectionBackend, ParagraphSelectionBackend, flatTextOf, offsetInAdjacentLine, rangeBetween, segmentsOf } from './selection-backends';
import { LENS_FOCAL_INSET, LENS_HEIGHT, LENS_WIDTH, type MagnifierInfo, materialHandleControls, placeLens, selectionHandleHitRect } from './selection-handle-geometry';
import { SelectionToolbarRequest } from './selection-toolbar-request';
import { SelectionPresentation, TextSelectionSession, selectionKeyIntentFor } from './text-selection-session';
import { TapCadence } from './tap-cadence';
import { FakeClock } from '../../platform/clock/fake';
import { caretPath } from '../common/bubble-geometry';

/**
 * A word rule that splits on whitespace. It gives nothing on a space or at the end of the text,
 * which is what makes the paragraph backend fall back to the offset before.
 */
const words = (text: string) => (offset: number) => {
  for (const m of text.matchAll(/\S+/g)) if (offset >= m.index && offset < m.index + m[0].length) return { start: m.index, end: m.index + m[0].length };
  return undefined;
};

/**
 * Puts the paragraph at x 100, y 200, so a result in screen coordinates cannot be mistaken for one
 * relative to the content. The paragraph is returned too, for tests that move it or take its
 * layout away.
 */
function paragraph(text: string, options: ConstructorParameters<typeof FakeParagraph>[3] = {}) {
  const layout = new FakeTextLayout();
  const p = new FakeParagraph(text, 100, 200, options);
  return { layout, p, backend: new ParagraphSelectionBackend(layout, () => p, () => p.text, words(text)) };
}

describe('text selection session', () => {
  it('refuses empty and negative ranges: begin keeps the phase, activate ends', () => {
    const s = new TextSelectionSession();
    s.beginSelecting({ start: 2, end: 5 }, 'a');
    // An empty range, a negative start and no range at all are each refused, and the selection
    // begun before must survive all three.
    for (const bad of [{ start: 3, end: 3 }, { start: -1, end: 4 }, undefined]) {
      s.beginSelecting(bad, 'a');
      expect(s.phase).toBe('selecting');
      expect(s.range).toEqual({ start: 2, end: 5 });
    }
    // The same kind of empty range passed to `activate` is not ignored: it clears the selection
    // and returns the session to idle.
    s.activate({ start: 4, end: 4 }, 'a');
    expect(s.phase).toBe('idle');
    expect(s.range).toBeUndefined();
  });

  it('updates only while selecting; a cancelled drag keeps its range active', () => {
    const s = new TextSelectionSession();
    // An update before any begin must not start a selection.
    s.updateSelecting({ start: 0, end: 3 });
    expect(s.phase).toBe('idle');
    s.beginSelecting({ start: 0, end: 3 }, 'a');
    s.updateSelecting({ start: 0, end: 7 });
    // Cancelling keeps the range as last updated, 0 to 7, not the one the drag began with. The
    // later commit finds no drag in progress, so it returns undefined and leaves the phase active.
    s.cancelSelecting();
    expect(s.phase).toBe('active');
    expect(s.isActive).toBe(true);
    expect(s.range).toEqual({ start: 0, end: 7 });
    expect(s.commitSelecting()).toBeUndefined();
    expect(s.phase).toBe('active');
  });

  it('ends on another content only when it holds one', () => {
    const s = new TextSelectionSession();
    expect(s.endIfContentChanged('b')).toBe(false);
    // A selection activated without a content key has nothing to compare, so a different key does
    // not end it. With key 'a', only the call with 'b' ends it and returns true.
    s.activate({ start: 0, end: 1 }, undefined);
    expect(s.endIfContentChanged('b')).toBe(false);
    s.activate({ start: 0, end: 1 }, 'a');
    expect(s.endIfContentChanged('a')).toBe(false);
    expect(s.endIfContentChanged('b')).toBe(true);
    expect(s.phase).toBe('idle');
  });

  it('maps keys to intents', () => {
    // Defaults to a key press with no modifiers, so each line below names just what differs.
    const key = (key: string, mods: Partial<{ ctrl: boolean; meta: boolean; shift: boolean }> = {}, type: 'down' | 'up' | 'repeat' = 'down') => selectionKeyIntentFor({ type, key, ctrl: false, meta: false, shift: false, ...mods });
    // Shift turns the reported letter into a capital, and copying must still work. Further down, a
    // held key counts for extending the selection, while a key release does nothing.
    expect(key('C', { ctrl: true, shift: true })).toBe('copy');
    expect(key('c', { meta: true })).toBe('copy');
    expect(key('c', { ctrl: true }, 'up')).toBeUndefined();
    expect(key('ArrowRight', { shift: true }, 'repeat')).toBe('extendCharacterRight');
    expect(key('ArrowUp', { shift: true })).toBe('extendLineUp');
    expect(key('Home', { shift: true })).toBeUndefined();
    expect(key('ArrowLeft')).toBeUndefined();
  });
});

describe('selection presentation', () => {
  it('reports a change only when geometry or position moved, and keeps it when anchors are missing', () => {
    const { layout, p, backend } = paragraph('quick brown fox');
    const pres = new SelectionPresentation(backend, layout);
    expect(pres.refresh(undefined)).toBe(false);
    expect(pres.refresh({ start: 0, end: 5 })).toBe(true);
    // Relative to the paragraph: five characters of 10 px, with the glyph inset taking 2 px off
    // the top and bottom of the 20 px line.
    expect(pres.rects).toEqual([{ left: 0, right: 50, top: 2, bottom: 18 }]);
    expect(pres.refresh({ start: 0, end: 5 })).toBe(false);
    // Moving the paragraph leaves its content rectangles as they were; only the origin differs,
    // and that alone must count as a change, since anything drawn on screen depends on both.
    p.top = 150;
    expect(pres.refresh({ start: 0, end: 5 })).toBe(true);
    expect(pres.contentOrigin).toEqual({ x: 100, y: 150 });
    // Losing the layout empties the presentation, which is itself reported as a change.
    p.laidOut = false;
    expect(pres.refresh({ start: 0, end: 5 })).toBe(true);
    expect(pres.isEmpty).toBe(true);
  });

  it('asks for no toolbar while the selection is scrolled out of the viewport; without one it is always visible', () => {
    const { layout, backend } = paragraph('quick brown fox');
    const pres = new SelectionPresentation(backend, layout);
    pres.refresh({ start: 0, end: 5 });
    const owner = {};
    const actions = [{ label: 'Copy', onPressed: () => undefined }];
    expect(pres.toolbarRequest(actions, owner)).toBeDefined();
    // The glyph boxes start at y 202, so a viewport ending there only touches them and the
    // selection counts as hidden. Ending at 203, it shows one pixel row, which is enough for a
    // toolbar.
    layout.viewport = { left: 0, top: 0, right: 390, bottom: 202 };
    expect(pres.toolbarRequest(actions, owner)).toBeUndefined();
    layout.viewport = { left: 0, top: 0, right: 390, bottom: 203 };
    expect(pres.toolbarRequest(actions, owner)).toBeDefined();
    // Without actions there is nothing to show, even for a visible selection.
    expect(pres.toolbarRequest([], owner)).toBeUndefined();
  });
});

describe('paragraph backend', () => {
  it('hits a word within 2 px of its glyph box only, falling back to the offset before a word end', () => {
    const { backend } = paragraph('quick brown fox');
    // Glyph boxes run from y 202 to 218.
    expect(backend.wordAt({ x: 125, y: 201 })).toEqual({ start: 0, end: 5 });
    // The box's top is 202 and the tolerance 2, so 200 is the first y that hits: 201 does and 199
    // does not.
    expect(backend.wordAt({ x: 125, y: 199 })).toBeUndefined();
    // Just after "quick": offset 5 is the space, so the rule looks at 4.
    expect(backend.wordAt({ x: 151, y: 210 })).toEqual({ start: 0, end: 5 });
    // "quick" ends at x 150 and the grown right edge, 152, is exclusive.
    expect(backend.wordAt({ x: 153, y: 210 })).toBeUndefined();
    expect(backend.wordAtCharOffset(0)).toEqual({ start: 0, end: 5 });
  });

  it('clamps text ranges and answers nothing before layout', () => {
    const { p, backend } = paragraph('quick brown fox');
    // The end is cut to the text's length, 15. On the next line a negative end gives an empty
    // string instead of being raised to 0.
    expect(backend.textIn({ start: 12, end: 99 })).toBe('fox');
    expect(backend.textIn({ start: 0, end: -1 })).toBe('');
    p.laidOut = false;
    expect(backend.contentBox).toBeUndefined();
    expect(backend.offsetAt({ x: 120, y: 210 })).toBeUndefined();
    expect(backend.handleAnchors({ start: 0, end: 5 })).toBeUndefined();
  });

  it('ranges between an anchor and an offset with and without word snapping', () => {
    const { backend } = paragraph('the quick brown');
    // Offset 6 lies in "quick", which starts at 4, and 12 lies in "brown", which ends at 15.
    // Swapping anchor and offset must give the same range, as a drag can run backwards.
    expect(rangeBetween(backend, 6, 12, true)).toEqual({ start: 4, end: 15 });
    expect(rangeBetween(backend, 12, 6, true)).toEqual({ start: 4, end: 15 });
    expect(rangeBetween(backend, 6, 12, false)).toEqual({ start: 6, end: 12 });
  });

  it('finds the offset on the adjacent line; above the first line it stays on it', () => {
    const { backend } = paragraph('aaaa bbbb cccc', { maxChars: 5 });
    // Five characters to a line give "aaaa ", "bbbb " and "cccc". Offset 7 is column 2 of the
    // second line, so the same column is 12 below and 2 above.
    expect(offsetInAdjacentLine(backend, 7, 1)).toBe(12);
    expect(offsetInAdjacentLine(backend, 7, -1)).toBe(2);
    expect(offsetInAdjacentLine(backend, 2, -1)).toBe(2);
  });
});

describe('multi-paragraph backend', () => {
  // Joins plain strings as if each were a paragraph. The node can be an empty object because
  // building the flat text never measures it.
  const flat = (...texts: string[]) => flatTextOf(segmentsOf(texts.map((t) => ({ kind: 'paragraph' as const, paragraph: { node: {}, text: t, embedded: [] } }))));

  it('adds one separator only where two paragraphs would run together', () => {
    expect(flat('Hello', 'world')).toBe('Hello\nworld');
    expect(flat('Hello ', 'world')).toBe('Hello world');
    // The newline that opens the second paragraph already separates the two, so no second one is
    // added.
    expect(flat('Hello', '\nworld')).toBe('Hello\nworld');
  });

  it('reads an embedded view in its place: A, then B inside it, then C', () => {
    const inner = new FakeParagraph('B', 0, 40);
    // The placeholder character marks where the inner paragraph sits. It splits the outer text
    // into two segments and does not appear in the flat text.
    const outer = new FakeParagraph('A\uFFFCC', 0, 0, { embedded: [inner] });
    const layout = new FakeTextLayout();
    const backend = new MultiParagraphSelectionBackend(layout, () => new FakeBox([outer]));
    expect(backend.segments().map((s) => s.text)).toEqual(['A', 'B', 'C']);
    expect(backend.textIn({ start: 0, end: 99 })).toBe('A\nB\nC');
    // Three letters plus the two separators between them.
    expect(backend.contentLength).toBe(5);
  });

  it('joins a selection across paragraphs with one newline and finds the word at a paragraph end', () => {
    const layout = new FakeTextLayout();
    const box = new FakeBox([new FakeParagraph('cat', 0, 0), new FakeParagraph('dog', 0, 40), new FakeParagraph('late', 0, 80)]);
    // The third paragraph has no layout and adds neither text nor a separator, so the length below
    // is 3 + 1 + 3 = 7.
    box.children[2]!.laidOut = false;
    const backend = new MultiParagraphSelectionBackend(layout, () => box);
    expect(backend.textIn({ start: 1, end: 6 })).toBe('at\ndo');
    // Offset 3 is both the end of "cat" and the place of the separator; it must resolve to the
    // word before it.
    expect(backend.wordAtCharOffset(3)).toEqual({ start: 0, end: 3 });
    expect(backend.contentLength).toBe(7);
    // The range takes "at" from x 10 to 30 and "do" from 0 to 20. Both anchors have the full 20 px
    // line height, not the inset glyph height.
    expect(backend.handleAnchors({ start: 1, end: 6 })).toEqual([
      { left: 10, right: 30, top: 0, bottom: 20 },
      { left: 0, right: 20, top: 40, bottom: 60 },
    ]);
  });

  it('takes a word only within 2 px of some glyph box, though its line box is taller', () => {
    const layout = new FakeTextLayout();
    // An inset of 6 separates the two kinds of box: a point can be inside the line and still too
    // far from the glyphs.
    const backend = new MultiParagraphSelectionBackend(layout, () => new FakeBox([new FakeParagraph('cat', 0, 0, { glyphInset: 6 })]));
    // Glyphs span 6..14 of the 20 px line.
    expect(backend.wordAt({ x: 15, y: 5 })).toEqual({ start: 0, end: 3 });
    expect(backend.wordAt({ x: 15, y: 2 })).toBeUndefined();
    expect(backend.wordAt({ x: 15, y: 18 })).toBeUndefined();
    // Extending a selection is more lenient than starting one: the same point that hits no word
    // still gives an offset.
    expect(backend.offsetAt({ x: 15, y: 2 })).toBeDefined();
  });

  it('in a margin picks the vertically nearest line, the earlier of two equal', () => {
    const layout = new FakeTextLayout();
    const near = new FakeParagraph('near', 2000, 0);
    const far = new FakeParagraph('far', 0, 23);
    const backend = new MultiParagraphSelectionBackend(layout, () => new FakeBox([near, far], 0, 0, 3000, 100));
    // 1 px below the glyph box of "near" but 999+ px to its side; "far" is 3 px above it.
    expect(backend.offsetAt({ x: 1001, y: 19 })).toBe(0);
    // A container without paragraphs is laid out but has no segments: its length is 0, and word
    // and offset are undefined.
    const empty = new MultiParagraphSelectionBackend(layout, () => new FakeBox([]));
    expect(empty.contentLength).toBe(0);
    expect(empty.wordAtCharOffset(0)).toBeUndefined();
    expect(empty.offsetAt({ x: 0, y: 0 })).toBeUndefined();
  });
});

describe('toolbar requests', () => {
  const box = { left: 10, top: 100, right: 310, bottom: 140 };
  const a = { left: 0, top: 2, right: 40, bottom: 18 };
  it('are equal by owner, anchors and labels in order, not by functions', () => {
    const owner = {};
    const one = SelectionToolbarRequest.forSelection([{ label: 'Copy', onPressed: () => 1 }, { label: 'Save', onPressed: () => 1 }], box, a, a, owner);
    const same = SelectionToolbarRequest.forSelection([{ label: 'Copy', onPressed: () => 2 }, { label: 'Save', onPressed: () => 2 }], box, a, a, owner);
    const swapped = SelectionToolbarRequest.forSelection([{ label: 'Save', onPressed: () => 1 }, { label: 'Copy', onPressed: () => 1 }], box, a, a, owner);
    // The callbacks are different function objects, as they would be after a rebuild, and must not
    // make the request look new.
    expect(one.equals(same)).toBe(true);
    expect(one.equals(swapped)).toBe(false);
    // Same actions and anchors, but another owner object: owners are compared by identity, so two
    // empty objects differ.
    expect(one.equals(SelectionToolbarRequest.forSelection(one.actions, box, a, a, {}))).toBe(false);
    // The horizontal middle of the anchor is 20, plus the box's left 10, giving 30. The primary
    // point uses the anchor's top, 100 + 2, and the secondary its bottom, 100 + 18.
    expect(one.anchors).toEqual({ primary: { x: 30, y: 102 }, secondary: { x: 30, y: 118 } });
  });
});

describe('tap cadence', () => {
  it.each([
    [299, 100, true],
    [300, 0, false],
    [10, 101, false],
  ])('taps %i ms and %i px apart: double %s', (ms, px, double) => {
    // The clock reads this variable on each call, so adding `ms` moves time on after the first
    // tap. The table sets the limits: less than 300 ms, and up to and including 100 px.
    let now = 5000;
    const c = new TapCadence({ monotonic: () => now });
    c.record({ x: 0, y: 0 });
    now += ms;
    expect(c.isDoubleTap({ x: px, y: 0 })).toBe(double);
  });
});

describe('tap cadence across a clock change', () => {
  it('a wall clock set back or forward between two taps neither makes nor breaks a double tap', () => {
    const clock = new FakeClock();
    const c = new TapCadence(clock);
    c.record({ x: 0, y: 0 });
    // Only the wall clock jumps here; `advance` then moves the monotonic one by 400 ms, past the
    // limit. In the second half 50 ms pass, so the taps pair up despite the hour added.
    clock.setNow(clock.now() - 3_600_000);
    clock.advance(400);
    expect(c.isDoubleTap({ x: 0, y: 0 })).toBe(false);
    c.record({ x: 0, y: 0 });
    clock.setNow(clock.now() + 3_600_000);
    clock.advance(50);
    expect(c.isDoubleTap({ x: 0, y: 0 })).toBe(true);
  });
});

describe('handles, lens and caret', () => {
  it('takes touches in the 36 px square around the handle centre', () => {
    const anchor = { left: 50, top: 0, right: 80, bottom: 20 };
    const hit = selectionHandleHitRect(anchor, materialHandleControls, false);
    const centre = { x: (hit.left + hit.right) / 2, y: (hit.top + hit.bottom) / 2 };
    // The end handle hangs from the anchor's bottom-right corner, 80 and 20, and half its 22 px
    // size is added to each. The square reaches 18 px from there, so 17 is inside and 19 outside.
    expect(centre).toEqual({ x: 91, y: 31 });
    expect(centre.y + 17 < hit.bottom).toBe(true);
    expect(centre.y + 19 < hit.bottom).toBe(false);
  });

  // Builds a caret of no width and 20 px height at the gesture, on a line as wide as the field, so
  // a test varies just the gesture, the caret height and the field.
  const info = (x: number, caretY: number, field = { left: 0, top: 100, right: 300, bottom: 140 }): MagnifierInfo => ({
    globalGesturePosition: { x, y: caretY },
    caretRect: { left: x, right: x, top: caretY - 10, bottom: caretY + 10 },
    fieldBounds: field,
    currentLineBoundaries: { left: field.left, top: caretY - 10, right: field.right, bottom: caretY + 10 },
  });
  const screen = { width: 390, height: 844 };

  it('sits 32 px above the caret centre, follows the line end and clamps the focal point inside the field', () => {
    // The gesture at x 500 is past the line's end, so the lens centres on 300. The focal point is
    // held further in, at 300 - 30.948 = 269.052.
    const lens = placeLens(info(500, 300), screen);
    expect(lens.left).toBeCloseTo(300 - LENS_WIDTH / 2);
    expect(lens.top + LENS_HEIGHT).toBeCloseTo(300 - 32);
    expect(lens.left + LENS_WIDTH / 2 + lens.focalShift.x).toBeCloseTo(300 - LENS_FOCAL_INSET);
    expect(LENS_FOCAL_INSET).toBeCloseTo(30.948);
  });

  it('near the top of the screen is pushed down and looks further down by as much', () => {
    const lens = placeLens(info(150, 40), screen);
    expect(lens.top).toBe(0);
    // Unplaced top 40 − 69.9, placed at 0: the focal shift grows by the 29.9 px it moved.
    expect(lens.focalShift.y).toBeCloseTo(40 - 69.9 + 10);
  });

  it('in a narrow field magnifies its centre', () => {
    // The field is 50 px wide, less than twice the focal inset, about 61.9, so no point keeps that
    // distance from both edges and the middle, 125, is used.
    const lens = placeLens(info(150, 300, { left: 100, top: 290, right: 150, bottom: 310 }), screen);
    expect(lens.left + LENS_WIDTH / 2 + lens.focalShift.x).toBeCloseTo(125);
  });

  it('draws the bubble arrow held 8 px inside its box', () => {
    // A tip asked for at 2 would put half of the 16 px arrow outside, so its centre moves to 8. At
    // the other end, 99 in a width of 100 moves back to 92.
    expect(caretPath(2, 100, 'up').fill).toBe('M 0 0 L 16 0 L 8 8 Z');
    expect(caretPath(99, 100, 'down').stroke).toBe('M 84 8 L 92 0 L 100 8');
  });
});
