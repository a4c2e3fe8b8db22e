import { PracticeMediaExtentRange } from '../../services/media-layout/practice-media-split-geometry';
import { SideBySideSplitFractionNotifier } from '../../providers/media-layout/practice-media-split';
import { notifierHolder } from '../../state';

const DEFAULT_ASPECT = 16 / 9;

export const SubtitleEditorSplitGeometry = {
  mediaColumnRange(width: number): PracticeMediaExtentRange {
    return PracticeMediaExtentRange.sideBySideColumns(360, width);
  },

  /**
   * The media column's width: the stored fraction of the available width, else as wide as the
   * video shown at the editor's height less 208, leaving the transcript at least 420.
   */
  resolveMediaColumnWidth(fraction: number | undefined, size: { width: number; height: number }, aspectRatio: number | undefined, chromeWidth: number): number {
    const range = SubtitleEditorSplitGeometry.mediaColumnRange(size.width);
    if (fraction !== undefined) return range.clamp(range.available * fraction);
    const aspect = aspectRatio !== undefined && aspectRatio > 0 ? aspectRatio : DEFAULT_ASPECT;
    const width = Math.max(0, size.height - 208) * aspect + chromeWidth;
    const upper = Math.max(range.min, Math.min(range.max, range.available - 420));
    return Math.min(upper, Math.max(range.min, width));
  },
};

/** The divider between the media column and the sentence list, dragged in the wide layout. */
export const SubtitleEditorColumnDrag = {
  /** The width after one drag update: the held width (or the current one) moved by `delta`, kept in the range. */
  update(dragWidth: number | undefined, currentWidth: number, delta: number, range: PracticeMediaExtentRange): number {
    return range.clamp((dragWidth ?? currentWidth) + delta);
  },

  /** The fraction a released drag stores, or undefined when there is none to store. */
  fractionToStore(dragWidth: number | undefined, range: PracticeMediaExtentRange): number | undefined {
    if (dragWidth === undefined || !(range.available > 0)) return undefined;
    const f = range.clamp(dragWidth) / range.available;
    return f > 0 && f < 1 ? f : undefined;
  },
};

export class SubtitleEditorSplitNotifier extends SideBySideSplitFractionNotifier {
  constructor() {
    super('subtitle_editor_side_by_side_media_fraction', 'SubtitleEditorLayout');
  }
}

export const subtitleEditorSplitProvider = notifierHolder<SubtitleEditorSplitNotifier, number | undefined>('subtitleEditorSplitProvider', () => new SubtitleEditorSplitNotifier());

const LIGHT = ['#3D6FDB', '#8250D0', '#0B8AA6'];
const DARK = ['#8FB0FF', '#C3A4FF', '#5CCBE6'];

export const SubtitleSentenceColors = {
  /** The sentence's colour pair, rotating through three. */
  schemeFor(index: number, dark: boolean): { primary: string; onPrimary: string } {
    const k = ((index % 3) + 3) % 3;
    return dark ? { primary: DARK[k], onPrimary: '#15171D' } : { primary: LIGHT[k], onPrimary: '#FFFFFF' };
  },
};
