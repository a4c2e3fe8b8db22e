/** A rectangle by its four sides. */
export interface MaskRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface PixelRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

export const MIN_MASK_FRACTION = 0.06;
const MIN_MASK_WIDTH_PX = 56;
const MIN_MASK_HEIGHT_PX = 24;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** The edges of the cover that can be dragged, in this order. */
export type VideoSubtitleMaskEdge = 'left' | 'top' | 'right' | 'bottom';
export const VideoSubtitleMaskEdge = { left: 'left', top: 'top', right: 'right', bottom: 'bottom' } as const satisfies Record<VideoSubtitleMaskEdge, VideoSubtitleMaskEdge>;
export const videoSubtitleMaskEdges: readonly VideoSubtitleMaskEdge[] = ['left', 'top', 'right', 'bottom'];

/**
 * One item's cover over burnt-in subtitles: a rectangle in units of the video picture as shown,
 * (0, 0) its top-left and (1, 1) its bottom-right corner.
 */
export interface VideoSubtitleMask {
  readonly enabled: boolean;
  readonly rect: MaskRect;
}

function rectFromSize(left: number, top: number, width: number, height: number): MaskRect {
  return { left, top, right: left + width, bottom: top + height };
}

export const VideoSubtitleMask = {
  /** A band across the lower part of the picture, off. */
  defaultRect: rectFromSize(0.08, 0.76, 0.84, 0.18),
  get default(): VideoSubtitleMask {
    return { enabled: false, rect: VideoSubtitleMask.defaultRect };
  },

  /** Keeps the size where it can (each side within [0.06, 1]) and pushes the rectangle back inside. */
  clampRect(rect: MaskRect): MaskRect {
    const width = clamp(rect.right - rect.left, MIN_MASK_FRACTION, 1);
    const height = clamp(rect.bottom - rect.top, MIN_MASK_FRACTION, 1);
    const left = clamp(rect.left, 0, 1 - width);
    const top = clamp(rect.top, 0, 1 - height);
    return rectFromSize(left, top, width, height);
  },

  equals(a: VideoSubtitleMask, b: VideoSubtitleMask): boolean {
    return a.enabled === b.enabled && rectEquals(a.rect, b.rect);
  },

  fromSize: rectFromSize,
};

export function rectEquals(a: MaskRect, b: MaskRect): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

/** The picture of the given width-to-height ratio fitted into `size` without cropping, centred. */
export function videoContentRect(size: BoxSize, aspectRatio: number | undefined): PixelRect {
  if (aspectRatio === undefined || !Number.isFinite(aspectRatio) || aspectRatio <= 0) return { left: 0, top: 0, width: size.width, height: size.height };
  const width = Math.min(size.width, size.height * aspectRatio);
  const height = width / aspectRatio;
  return { left: (size.width - width) / 2, top: (size.height - height) / 2, width, height };
}

/** The cover's rectangle in the surface's pixels. */
export function maskPixelRect(rect: MaskRect, content: PixelRect): PixelRect {
  return {
    left: content.left + rect.left * content.width,
    top: content.top + rect.top * content.height,
    width: (rect.right - rect.left) * content.width,
    height: (rect.bottom - rect.top) * content.height,
  };
}

/**
 * The smallest cover a gesture may make: 56 × 24 pixels or 6 % of the picture, whichever is
 * larger, but never larger than the cover already is.
 */
export function minNormalizedSizeFor(start: MaskRect, content: BoxSize): BoxSize {
  const w = start.right - start.left;
  const h = start.bottom - start.top;
  return {
    width: Math.min(w, Math.max(MIN_MASK_FRACTION, MIN_MASK_WIDTH_PX / content.width)),
    height: Math.min(h, Math.max(MIN_MASK_FRACTION, MIN_MASK_HEIGHT_PX / content.height)),
  };
}

/**
 * One edge moved by the pointer's movement since the gesture began (in pixels); the other edges
 * stay where they were at the start, so errors never add up. None when the picture has no area.
 */
export function resizeMaskEdge(edge: VideoSubtitleMaskEdge, start: MaskRect, dxPx: number, dyPx: number, content: BoxSize): MaskRect | undefined {
  if (!(content.width > 0) || !(content.height > 0)) return undefined;
  const min = minNormalizedSizeFor(start, content);
  const dx = dxPx / content.width;
  const dy = dyPx / content.height;
  switch (edge) {
    case 'left':
      return { ...start, left: clamp(start.left + dx, 0, start.right - min.width) };
    case 'top':
      return { ...start, top: clamp(start.top + dy, 0, start.bottom - min.height) };
    case 'right':
      return { ...start, right: clamp(start.right + dx, start.left + min.width, 1) };
    case 'bottom':
      return { ...start, bottom: clamp(start.bottom + dy, start.top + min.height, 1) };
  }
}

/** Moving (one finger) or pinching (two) the whole cover from its start rectangle. */
export function moveOrPinchMask(start: MaskRect, focalDxPx: number, focalDyPx: number, scale: number, content: BoxSize): MaskRect | undefined {
  if (!(content.width > 0) || !(content.height > 0)) return undefined;
  const min = minNormalizedSizeFor(start, content);
  const cx = (start.left + start.right) / 2 + focalDxPx / content.width;
  const cy = (start.top + start.bottom) / 2 + focalDyPx / content.height;
  const factor = Number.isFinite(scale) && scale > 0 ? scale : 1;
  const w = clamp((start.right - start.left) * factor, min.width, 1);
  const h = clamp((start.bottom - start.top) * factor, min.height, 1);
  return VideoSubtitleMask.clampRect(rectFromSize(cx - w / 2, cy - h / 2, w, h));
}
