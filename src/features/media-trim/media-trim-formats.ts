import type { AppLocalizations } from '../../l10n/app-localizations';
import { PracticeMediaExtentRange } from '../../services/media-layout/practice-media-split-geometry';
import { SideBySideSplitFractionNotifier } from '../../providers/media-layout/practice-media-split';
import { MediaTrimFailure } from '../../services/media-trim/media-trim-processor';
import { notifierHolder } from '../../state';
import type { Brightness } from '../../theme/app-theme';

/** Times here are whole microseconds and never negative; every division truncates. */

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** 3:07, or 1:02:05 from one hour on. */
export function formatTrimClock(us: number): string {
  const totalSeconds = Math.trunc(us / 1_000_000);
  const h = Math.trunc(totalSeconds / 3600);
  const m = Math.trunc(totalSeconds / 60) % 60;
  const s = totalSeconds % 60;
  return h === 0 ? `${m}:${two(s)}` : `${h}:${two(m)}:${two(s)}`;
}

/** The clock text with milliseconds: 3:07.250. */
export function formatTrimTime(us: number): string {
  const ms = Math.trunc(us / 1000) % 1000;
  return `${formatTrimClock(us)}.${String(ms).padStart(3, '0')}`;
}

/** A clip length: 12.3s under a minute, else the clock text. */
export function formatTrimDuration(us: number): string {
  if (us >= 60_000_000) return formatTrimClock(us);
  return `${(Math.trunc(us / 1000) / 1000).toFixed(1)}s`;
}

const DECIMAL = /^\+?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** "75", "1:15" and "0:01:15.000" all read as 75 s; nothing for any other form. */
export function parseTrimTime(text: string): number | undefined {
  const parts = text.trim().split(':');
  if (parts.length < 1 || parts.length > 3) return undefined;
  let seconds = 0;
  for (const [i, raw] of parts.entries()) {
    const part = raw.trim();
    if (!DECIMAL.test(part)) return undefined;
    const v = Number(part);
    if (!Number.isFinite(v) || v < 0) return undefined;
    if (i < parts.length - 1 && !Number.isInteger(v)) return undefined;
    if (i > 0 && v >= 60) return undefined;
    seconds = seconds * 60 + v;
  }
  const us = Math.round(seconds * 1_000_000);
  return Number.isFinite(us) ? us : undefined;
}

/** The localised text of a failure of the trim feature. */
export function mediaTrimFailureMessage(l10n: AppLocalizations, failure: MediaTrimFailure): string {
  return l10n.mediaTrimFailures[failure] ?? l10n.mediaTrimFailures[MediaTrimFailure.unexpected];
}

const LIGHT_PALETTE = [0xff3d6fdb, 0xffcc4a70, 0xff138a7e, 0xffb36f00, 0xff7a56cf, 0xff4c8a2c];
const DARK_PALETTE = [0xff93b2ff, 0xffff9ab6, 0xff62d2c4, 0xfff2be5e, 0xffc4a8ff, 0xffa6d483];

/** An ARGB colour as CSS, with its alpha multiplied by `opacity`. */
export function argbToCss(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * opacity * 1000) / 1000})`;
}

/** One clip's colour and the colour of text on it, by the clip's position in the list. */
export class MediaTrimClipColor {
  constructor(
    readonly color: number,
    readonly onColor: number,
  ) {}

  static of(index: number, brightness: Brightness): MediaTrimClipColor {
    const k = ((index % 6) + 6) % 6;
    return brightness === 'dark' ? new MediaTrimClipColor(DARK_PALETTE[k], 0xff15171d) : new MediaTrimClipColor(LIGHT_PALETTE[k], 0xffffffff);
  }

  css(opacity = 1): string {
    return argbToCss(this.color, opacity);
  }

  onCss(opacity = 1): string {
    return argbToCss(this.onColor, opacity);
  }
}

/** Widths of the timeline column when the screen lays its two columns side by side. */
export const MediaTrimSplitGeometry = {
  range(width: number): PracticeMediaExtentRange {
    return PracticeMediaExtentRange.sideBySideColumns(480, width);
  },

  /** The stored fraction of the total, else total less 400 for the other column; clamped. */
  resolveTimelineWidth(fraction: number | undefined, width: number): number {
    const range = MediaTrimSplitGeometry.range(width);
    return range.clamp(fraction === undefined ? range.available - 400 : range.available * fraction);
  },
};

export class MediaTrimSplitNotifier extends SideBySideSplitFractionNotifier {
  constructor() {
    super('media_trim_side_by_side_left_fraction', 'MediaTrimLayout');
  }
}

export const mediaTrimSplitProvider = notifierHolder<MediaTrimSplitNotifier, number | undefined>('mediaTrimSplitProvider', () => new MediaTrimSplitNotifier());

export type MediaTrimLayout = 'wide' | 'tall' | 'compact';

/** Wide from 960 x 520, tall from a height of 600, compact otherwise. */
export function mediaTrimLayoutFor(width: number, height: number): MediaTrimLayout {
  if (width >= 960 && height >= 520) return 'wide';
  return height >= 600 ? 'tall' : 'compact';
}

/**
 * The video preview's box: at most `maxHeight` high and `availableWidth` wide, at the video's
 * aspect, so the picture is never cropped by a narrow column.
 */
export function trimVideoBoxSize(maxHeight: number, availableWidth: number | undefined, aspect: number): { width: number; height: number } {
  const ratio = aspect > 0 && Number.isFinite(aspect) ? aspect : 16 / 9;
  const height = Math.max(0, availableWidth === undefined ? maxHeight : Math.min(maxHeight, availableWidth / ratio));
  return { width: height * ratio, height };
}

/** The scale that fits a line `needed` wide into `available`: never above 1, 1 when unmeasured. */
export function fitScale(available: number, needed: number): number {
  if (!(available > 0) || !(needed > 0) || needed <= available) return 1;
  return available / needed;
}
