/** Where the video stands beside the practice content. */
export type PracticeMediaSplitAxis = 'stacked' | 'sideBySide';

export const PracticeMediaSplitAxis = {
  stacked: 'stacked',
  sideBySide: 'sideBySide',
} as const satisfies Record<PracticeMediaSplitAxis, PracticeMediaSplitAxis>;

export interface SplitSize {
  readonly width: number;
  readonly height: number;
}

/** The video's remembered extent per axis, as a fraction of the space; none: the default. */
export interface PracticeMediaSplit {
  readonly stackedFraction?: number;
  readonly sideBySideFraction?: number;
}

export const PracticeMediaSplit = {
  empty: {} as PracticeMediaSplit,
  fractionOf(split: PracticeMediaSplit, axis: PracticeMediaSplitAxis): number | undefined {
    return axis === 'stacked' ? split.stackedFraction : split.sideBySideFraction;
  },
  // Returns a new split and leaves the other axis as remembered; an undefined fraction puts this
  // axis back on its default.
  withFraction(split: PracticeMediaSplit, axis: PracticeMediaSplitAxis, fraction: number | undefined): PracticeMediaSplit {
    return axis === 'stacked' ? { ...split, stackedFraction: fraction } : { ...split, sideBySideFraction: fraction };
  },
  // A key set to undefined equals an absent one, so a cleared split still equals `empty`.
  equals(a: PracticeMediaSplit, b: PracticeMediaSplit): boolean {
    return a.stackedFraction === b.stackedFraction && a.sideBySideFraction === b.sideBySideFraction;
  },
};

/** The video's extent along the axis may lie in [min, max]; `available` excludes the divider. */
export class PracticeMediaExtentRange {
  constructor(
    readonly available: number,
    readonly min: number,
    readonly max: number,
  ) {}

  clamp(x: number): number {
    // The upper bound is applied last and would win if min exceeded max; both builders in this
    // file cap min at max, so that case does not arise from them.
    return Math.min(this.max, Math.max(this.min, x));
  }

  /** The first of two side-by-side columns: the other keeps at least 360 beside the 14 divider. */
  static sideBySideColumns(minimum: number, width: number): PracticeMediaExtentRange {
    // For width 1000 the total is 986 and the first column may reach 626. For width 300 the total
    // is 286, and both bounds fall to 0 instead of going negative.
    const total = Math.max(0, width - 14);
    const max = Math.max(0, total - 360);
    return new PracticeMediaExtentRange(total, Math.min(minimum, max), max);
  }
}

/** A stored fraction counts only when finite and strictly inside (0, 1). */
export function isValidSplitFraction(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 && v < 1;
}

export const SPLIT_DIVIDER_THICKNESS = 14;
const SIDE_BY_SIDE_MIN_WIDTH = 720;
const SIDE_BY_SIDE_MIN_RATIO = 1.2;
const DEFAULT_RATIO = 16 / 9;

const AXIS_RULES = {
  sideBySide: { minCap: 280, contentKeeps: 360, defaultFraction: 0.56 },
  stacked: { minCap: 120, contentKeeps: 340, defaultFraction: 0.42 },
} as const;

export function defaultSplitFraction(axis: PracticeMediaSplitAxis): number {
  return AXIS_RULES[axis].defaultFraction;
}

function effectiveRatio(ratio: number | undefined): number {
  // Zero, negative, NaN and infinite ratios fall back here, because callers divide by the result.
  return ratio !== undefined && Number.isFinite(ratio) && ratio > 0 ? ratio : DEFAULT_RATIO;
}

export const PracticeMediaSplitGeometry = {
  resolveAxis(size: SplitSize): PracticeMediaSplitAxis {
    // 800 by 600 gives 1.33 and goes side by side, while 800 by 700 gives 1.14 and stacks. The
    // height test keeps a zero height from passing as an infinite ratio.
    return size.width >= SIDE_BY_SIDE_MIN_WIDTH && size.height > 0 && size.width / size.height >= SIDE_BY_SIDE_MIN_RATIO ? 'sideBySide' : 'stacked';
  },

  extentRange(axis: PracticeMediaSplitAxis, size: SplitSize, aspectRatio: number | undefined): PracticeMediaExtentRange {
    const ratio = effectiveRatio(aspectRatio);
    const rules = AXIS_RULES[axis];
    const along = axis === 'sideBySide' ? size.width : size.height;
    // The extent at which the video fills the cross axis; anything larger would only add empty
    // bars.
    const natural = axis === 'sideBySide' ? size.height * ratio : size.width / ratio;
    const available = Math.max(0, along - SPLIT_DIVIDER_THICKNESS);
    const max = Math.max(0, Math.min(natural, available - rules.contentKeeps));
    // The minimum yields when space is short: stacked in 400 by 400 at 16:9, 386 is available, the
    // content keeps 340, and both bounds become 46.
    return new PracticeMediaExtentRange(available, Math.min(rules.minCap, max), max);
  },

  resolveVideoExtent(axis: PracticeMediaSplitAxis, fraction: number | undefined, range: PracticeMediaExtentRange): number {
    // The fraction applies to the space without the divider: side by side at width 1000, 0.56 of
    // 986 is about 552 before clamping.
    return range.clamp((fraction ?? AXIS_RULES[axis].defaultFraction) * range.available);
  },

  fittedVideoSize(box: SplitSize, aspectRatio: number | undefined): SplitSize {
    const ratio = effectiveRatio(aspectRatio);
    const width = Math.min(box.width, box.height * ratio);
    return { width, height: width / ratio };
  },
};
