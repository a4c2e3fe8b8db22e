/*
 * Converts between screen points, text offsets, ranges and rectangles for a text selection, over
 * either one paragraph or the paragraphs below a container. Both backends look up their node and
 * its box again on each call, and answer geometry questions with undefined or an empty list while
 * there is no box. The container version flattens the layout's blocks into segments, which carry
 * the mapping between flat offsets and paragraph offsets. Rectangles come from the layout in
 * screen coordinates and are shifted by the box's origin before they leave a backend. The two
 * functions at the end use only the interface, so they work with either backend.
 */
import { type LayoutBlock, type LayoutNode, type LayoutRect, OBJECT_REPLACEMENT, type TextLayout } from '../../platform/text-layout';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * `end` is exclusive: 0 to 5 covers "quick" in "quick brown". A range whose start is at or past
 * its end counts as empty.
 */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/**
 * The measuring side of a selection. Points are screen coordinates; rectangles are in the
 * content box's coordinates; offsets are UTF-16 units of the selectable text.
 */
export interface SelectionBackend {
  readonly contentNode: LayoutNode | undefined;
  /** The content's screen box when it is attached and laid out. */
  readonly contentBox: LayoutRect | undefined;
  readonly contentLength: number;
  offsetAt(point: Point): number | undefined;
  wordAt(point: Point): TextRange | undefined;
  /**
   * An offset just past a word still finds that word: offset 3 after "cat" gives 0 to 3.
   */
  wordAtCharOffset(offset: number): TextRange | undefined;
  textIn(range: TextRange): string;
  highlightRects(range: TextRange): LayoutRect[];
  handleAnchors(range: TextRange): readonly [LayoutRect, LayoutRect] | undefined;
  caretRectAt(offset: number): LayoutRect | undefined;
}

/**
 * In pixels, added on each side of a rectangle before a hit test.
 */
const TOLERANCE = 2;

function shift(r: LayoutRect, dx: number, dy: number): LayoutRect {
  return { left: r.left + dx, top: r.top + dy, right: r.right + dx, bottom: r.bottom + dy };
}

/**
 * Left and top edges are inclusive, right and bottom exclusive. A box from x 100 to 150 takes 98
 * up to but not including 152.
 */
function grownContains(r: LayoutRect, p: Point): boolean {
  return p.x >= r.left - TOLERANCE && p.x < r.right + TOLERANCE && p.y >= r.top - TOLERANCE && p.y < r.bottom + TOLERANCE;
}

/**
 * A negative end yields an empty string instead of being clamped to 0. Ends past the text are cut
 * to its length, and a reversed range collapses at its start, so `slice` never sees an end before
 * the start.
 */
function clampedSlice(text: string, range: TextRange): string {
  if (range.start < 0 || range.end < 0) return '';
  const s = Math.min(Math.max(range.start, 0), text.length);
  const e = Math.min(Math.max(range.end, s), text.length);
  return text.slice(s, e);
}

const emptyOrNegative = (range: TextRange) => range.start < 0 || range.end < 0 || range.start >= range.end;

/** One laid-out paragraph with its owner's word rule. */
export class ParagraphSelectionBackend implements SelectionBackend {
  /**
   * The resolvers run on each use, so a rebuilt node or changed text is picked up without a new
   * backend. Node, text and word rule must describe the same string, because offsets from the
   * layout are passed straight to the other two.
   */
  constructor(
    private readonly layout: TextLayout,
    private readonly resolveParagraph: () => LayoutNode | undefined,
    private readonly resolveText: () => string,
    private readonly wordRangeAt: (offset: number) => TextRange | undefined,
  ) {}

  private ready(): { node: LayoutNode; box: LayoutRect } | undefined {
    const node = this.resolveParagraph();
    const box = node ? this.layout.boxOf(node) : undefined;
    return node && box ? { node, box } : undefined;
  }

  get contentNode(): LayoutNode | undefined {
    return this.ready()?.node;
  }

  get contentBox(): LayoutRect | undefined {
    return this.ready()?.box;
  }

  /**
   * Needs no layout: text length, `textIn` and `wordAtCharOffset` answer even while the paragraph
   * has no box.
   */
  get contentLength(): number {
    return this.resolveText().length;
  }

  offsetAt(point: Point): number | undefined {
    const p = this.ready();
    return p ? this.layout.offsetAt(p.node, point.x, point.y) : undefined;
  }

  /**
   * The word rule finds nothing at a gap, so the unit before is tried. In "quick brown", offset 5
   * is the space and offset 4 gives 0 to 5. The guard keeps -1 from reaching the rule.
   */
  wordAtCharOffset(offset: number): TextRange | undefined {
    const at = this.wordRangeAt(offset);
    if (at) return at;
    return offset >= 1 ? this.wordRangeAt(offset - 1) : undefined;
  }

  wordAt(point: Point): TextRange | undefined {
    const p = this.ready();
    if (!p) return undefined;
    const offset = this.layout.offsetAt(p.node, point.x, point.y);
    if (offset === undefined) return undefined;
    const word = this.wordAtCharOffset(offset);
    if (!word) return undefined;
    // The layout can give an offset for a point beside the text, so the word counts only if the
    // point is within the tolerance of one of its boxes.
    return this.layout.rangeRects(p.node, word.start, word.end, true).some((r) => grownContains(r, point)) ? word : undefined;
  }

  textIn(range: TextRange): string {
    return clampedSlice(this.resolveText(), range);
  }

  highlightRects(range: TextRange): LayoutRect[] {
    const p = this.ready();
    if (!p || emptyOrNegative(range)) return [];
    // Subtracting the box's origin turns screen rectangles into content ones, so they stay the
    // same when the whole paragraph moves.
    return this.layout.rangeRects(p.node, range.start, range.end, true).map((r) => shift(r, -p.box.left, -p.box.top));
  }

  handleAnchors(range: TextRange): readonly [LayoutRect, LayoutRect] | undefined {
    const rects = this.highlightRects(range);
    return rects.length === 0 ? undefined : [rects[0]!, rects[rects.length - 1]!];
  }

  caretRectAt(offset: number): LayoutRect | undefined {
    const p = this.ready();
    if (!p) return undefined;
    // The clamp includes the text length itself, since a caret may stand after the last unit.
    const r = this.layout.caretRect(p.node, Math.min(Math.max(offset, 0), this.contentLength));
    return r ? shift(r, -p.box.left, -p.box.top) : undefined;
  }
}

/** One piece of one paragraph in the flat text. */
export interface Segment {
  readonly paragraph: LayoutNode;
  readonly localStart: number;
  readonly flatStart: number;
  readonly text: string;
}

/**
 * Clamps to the segment first, so the result never points into a neighbouring piece. With
 * localStart 2, flatStart 4 and one unit of text, flat 5 becomes 2 + 5 - 4 = 3.
 */
const localOffsetOf = (s: Segment, flat: number) => s.localStart + Math.min(Math.max(flat, s.flatStart), s.flatStart + s.text.length) - s.flatStart;
/**
 * The inverse, with the same clamp: for that segment, local 0 is raised to 2 and gives flat 4.
 */
const flatOffsetOf = (s: Segment, local: number) => s.flatStart + Math.min(Math.max(local, s.localStart), s.localStart + s.text.length) - s.localStart;
const isBreak = (c: string | undefined) => c === '\n' || c === ' ' || c === '\t';

/** Joins the paragraphs of the blocks in order; one virtual separator where two would run together. */
export function segmentsOf(blocks: readonly LayoutBlock[]): Segment[] {
  const out: Segment[] = [];
  let flat = 0;
  const add = (paragraph: LayoutNode, localStart: number, text: string) => {
    if (text.length === 0) return;
    const prev = out[out.length - 1];
    // The separator exists only as a gap of one between segments. "Hello" ends at 5 and "world"
    // starts at 6; after "Hello " no gap is needed, as the space already parts them.
    if (prev && !isBreak(prev.text[prev.text.length - 1]) && !isBreak(text[0])) flat += 1;
    out.push({ paragraph, localStart, flatStart: flat, text });
    flat += text.length;
  };
  const walk = (b: LayoutBlock) => {
    if (b.kind === 'box') {
      for (const c of b.children) walk(c);
      return;
    }
    const { node, text, embedded } = b.paragraph;
    let cut = 0;
    // Placeholders and `embedded` entries are paired by order, so `next` advances at each
    // placeholder even when the entry is absent.
    let next = 0;
    for (let i = 0; i < text.length; i++) {
      if (text[i] !== OBJECT_REPLACEMENT) continue;
      add(node, cut, text.slice(cut, i));
      const e = embedded[next++];
      if (e) walk(e);
      // Steps over the placeholder, which therefore never reaches the flat text. In "A",
      // placeholder, "C", the last piece has localStart 2.
      cut = i + 1;
    }
    add(node, cut, text.slice(cut));
  };
  for (const b of blocks) walk(b);
  return out;
}

/**
 * Fills each gap left by `segmentsOf` with a newline, so an index into the result equals a flat
 * offset. Segments must be in ascending flatStart order.
 */
export function flatTextOf(segments: readonly Segment[]): string {
  let text = '';
  for (const s of segments) {
    while (text.length < s.flatStart) text += '\n';
    text += s.text;
  }
  return text;
}

/**
 * A weighted score, not a true distance: one pixel vertically counts as much as 1000 horizontally,
 * so the nearest line normally wins over a box that is closer sideways.
 */
function distanceToRect(p: Point, r: LayoutRect): number {
  const dy = p.y < r.top ? r.top - p.y : p.y > r.bottom ? p.y - r.bottom : 0;
  const dx = p.x < r.left ? r.left - p.x : p.x > r.right ? p.x - r.right : 0;
  return dy * 1000 + dx;
}

/** Every paragraph under a container as one flat text; measured afresh on every call. */
export class MultiParagraphSelectionBackend implements SelectionBackend {
  constructor(
    private readonly layout: TextLayout,
    private readonly resolveContainer: () => LayoutNode | undefined,
  ) {}

  private ready(): { node: LayoutNode; box: LayoutRect } | undefined {
    const node = this.resolveContainer();
    const box = node ? this.layout.boxOf(node) : undefined;
    return node && box ? { node, box } : undefined;
  }

  /**
   * Builds a new array from the current layout. A method that takes several steps should pass one
   * array along, as `wordAt` does, so that its offsets refer to the same flat text.
   */
  segments(): Segment[] {
    const c = this.ready();
    return c ? segmentsOf(this.layout.blocksOf(c.node)) : [];
  }

  get contentNode(): LayoutNode | undefined {
    return this.ready()?.node;
  }

  get contentBox(): LayoutRect | undefined {
    return this.ready()?.box;
  }

  get contentLength(): number {
    const s = this.segments();
    const last = s[s.length - 1];
    return last ? last.flatStart + last.text.length : 0;
  }

  /**
   * The first segment whose end reaches the offset wins, so an offset on a boundary belongs to the
   * earlier one. For "cat" and "dog", 3 is the end of "cat" and 4 the start of "dog". Offsets past
   * the end fall to the last segment.
   */
  private segmentOfOffset(segments: readonly Segment[], offset: number): Segment | undefined {
    return segments.find((s) => s.flatStart + s.text.length >= offset) ?? segments[segments.length - 1];
  }

  /**
   * With `exact`, only a box within the tolerance counts. Otherwise the lowest score wins, and the
   * strict comparison keeps the earlier of two equal ones. No segments, or none with boxes, gives
   * undefined.
   */
  private segmentAt(segments: readonly Segment[], point: Point, exact: boolean): Segment | undefined {
    let best: Segment | undefined;
    let bestDistance = Infinity;
    for (const s of segments) {
      for (const r of this.layout.rangeRects(s.paragraph, s.localStart, s.localStart + s.text.length, true)) {
        if (grownContains(r, point)) return s;
        const d = distanceToRect(point, r);
        if (d < bestDistance) {
          bestDistance = d;
          best = s;
        }
      }
    }
    return exact ? undefined : best;
  }

  /** The segment's boxes of a flat range, in screen coordinates. */
  private rectsIn(s: Segment, range: TextRange, tight = false): LayoutRect[] {
    // Intersects the range with the segment. A range that covers only a separator is empty in both
    // neighbours and so has no rectangles.
    const a = Math.max(range.start, s.flatStart);
    const b = Math.min(range.end, s.flatStart + s.text.length);
    if (a >= b) return [];
    return this.layout.rangeRects(s.paragraph, localOffsetOf(s, a), localOffsetOf(s, b), tight);
  }

  offsetAt(point: Point): number | undefined {
    const s = this.segmentAt(this.segments(), point, false);
    if (!s) return undefined;
    const local = this.layout.offsetAt(s.paragraph, point.x, point.y);
    // The layout answers for the whole paragraph, which may be split by embedded content; the
    // clamp keeps the offset inside the segment that was picked.
    return local === undefined ? undefined : flatOffsetOf(s, local);
  }

  private wordIn(segments: readonly Segment[], offset: number): TextRange | undefined {
    const s = this.segmentOfOffset(segments, offset);
    if (!s) return undefined;
    let local = localOffsetOf(s, offset);
    // At the segment's end there is no unit to look at, so the last one is used: for "cat", local
    // 3 becomes 2 and finds 0 to 3.
    if (local > s.localStart && local >= s.localStart + s.text.length) local -= 1;
    const text = this.layout.textOf(s.paragraph);
    const w = this.layout.wordBoundary(text, local);
    if (!w || w.start < 0 || w.end <= w.start) return undefined;
    // Word boundaries are found in the full paragraph text, then cut to this segment. A word lying
    // wholly outside it collapses to equal ends and is dropped.
    const start = flatOffsetOf(s, w.start);
    const end = flatOffsetOf(s, w.end);
    return start < end ? { start, end } : undefined;
  }

  wordAtCharOffset(offset: number): TextRange | undefined {
    return this.wordIn(this.segments(), offset);
  }

  wordAt(point: Point): TextRange | undefined {
    const segments = this.segments();
    // Only a segment whose glyphs are under the finger: a touch in a margin selects nothing.
    const s = this.segmentAt(segments, point, true);
    if (!s) return undefined;
    const local = this.layout.offsetAt(s.paragraph, point.x, point.y);
    if (local === undefined) return undefined;
    const word = this.wordIn(segments, flatOffsetOf(s, local));
    if (!word) return undefined;
    // The picked segment may be hit on another of its words, so the found word's own boxes are
    // checked as well.
    return this.rectsIn(s, word).some((r) => grownContains(r, point)) ? word : undefined;
  }

  textIn(range: TextRange): string {
    return clampedSlice(flatTextOf(this.segments()), range);
  }

  highlightRects(range: TextRange): LayoutRect[] {
    const c = this.ready();
    if (!c || emptyOrNegative(range)) return [];
    return this.segments().flatMap((s) => this.rectsIn(s, range, true).map((r) => shift(r, -c.box.left, -c.box.top)));
  }

  /**
   * The first rectangle found is kept and the last one is overwritten as segments go by, so the
   * two anchors can lie in different paragraphs. Unlike the highlight, these rectangles are not
   * tight: they span the line's height.
   */
  handleAnchors(range: TextRange): readonly [LayoutRect, LayoutRect] | undefined {
    const c = this.ready();
    if (!c || emptyOrNegative(range)) return undefined;
    let start: LayoutRect | undefined;
    let end: LayoutRect | undefined;
    for (const s of this.segments()) {
      const rects = this.rectsIn(s, range);
      if (rects.length === 0) continue;
      start ??= shift(rects[0]!, -c.box.left, -c.box.top);
      end = shift(rects[rects.length - 1]!, -c.box.left, -c.box.top);
    }
    return start && end ? [start, end] : undefined;
  }

  caretRectAt(offset: number): LayoutRect | undefined {
    const c = this.ready();
    if (!c) return undefined;
    const s = this.segmentOfOffset(this.segments(), offset);
    if (!s) return undefined;
    // Out-of-range offsets are clamped into the chosen segment: a negative one gives its start,
    // one past the content its end.
    const r = this.layout.caretRect(s.paragraph, localOffsetOf(s, offset));
    return r ? shift(r, -c.box.left, -c.box.top) : undefined;
  }
}

/** The range from an anchor to an offset, optionally grown to whole words at both ends. */
export function rangeBetween(backend: SelectionBackend, anchor: number, offset: number, snapToWords: boolean): TextRange {
  let low = Math.min(anchor, offset);
  let high = Math.max(anchor, offset);
  if (snapToWords) {
    const a = backend.wordAtCharOffset(low);
    if (a && a.start < low) low = a.start;
    // Looks at the last unit inside the range, since `high` is exclusive; otherwise a range ending
    // where a word begins would take in that word. In "the quick brown", 6 and 12 grow to 4 and
    // 15.
    const b = backend.wordAtCharOffset(high === 0 ? 0 : high - 1);
    if (b && b.end > high) high = b.end;
  }
  return { start: low, end: high };
}

/** The offset a line above (−1) or below (+1) the caret at `offset`. */
export function offsetInAdjacentLine(backend: SelectionBackend, offset: number, direction: -1 | 1): number | undefined {
  const box = backend.contentBox;
  const caret = backend.caretRectAt(offset);
  if (!box || !caret) return undefined;
  const h = caret.bottom - caret.top;
  const x = (caret.left + caret.right) / 2;
  // Aims one caret height away from the caret's centre, which assumes neighbouring lines of
  // similar height. The box's origin is added back below because `offsetAt` expects screen
  // coordinates.
  const y = (caret.top + caret.bottom) / 2 + direction * h;
  return backend.offsetAt({ x: x + box.left, y: y + box.top });
}
