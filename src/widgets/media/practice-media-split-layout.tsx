/*
 * Splits the measured box between a video and the practice content. The measured size and aspect
 * ratio give an axis and a range of allowed extents, and the extent within it comes from a running
 * drag or else from the fraction stored for that axis. Media and content are rendered through
 * portals into two lasting host elements, and the chosen layout only provides the slots those
 * hosts are moved into. A drag changes local state on each step and is saved as a fraction once,
 * at its end.
 */
import { type ReactNode, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { AppLogger } from '../../platform/logging/app-logger';
import { LAYOUT_TAG, practiceMediaSplitProvider } from '../../providers/media-layout/practice-media-split';
import {
  PracticeMediaSplit,
  type PracticeMediaSplitAxis,
  PracticeMediaSplitGeometry as G,
  type PracticeMediaExtentRange,
  isValidSplitFraction,
} from '../../services/media-layout/practice-media-split-geometry';
import { useHolder, useNotifier } from '../../state';
import { MediaSplitDivider } from './media-split-divider';
import { type MediaStartupStatus, MediaStartupCanvas } from './media-startup-status';
import { useElementSize } from './use-element-size';
import './media.css';

export interface PracticeMediaSplitLayoutProps {
  /** Normally the media visual surface. */
  readonly media?: ReactNode;
  /** The owner shows the video rather than its collapsed bar. */
  readonly videoVisible: boolean;
  readonly aspectRatio?: number;
  readonly content: ReactNode;
  /** Wraps a panel host around the content (side by side) or the whole column (stacked). */
  readonly panelWrapper?: (child: ReactNode) => ReactNode | undefined;
  /**
   * Any phase other than 'ready' locks the content and shows the start-up canvas, even with no
   * media yet or with videoVisible false.
   */
  readonly startupStatus?: MediaStartupStatus;
}

/**
 * A stable element a view is portalled into, moved between slots instead of remounted, so the
 * video keeps playing when the axis or the start-up state changes.
 */
function usePortalHost(label: string): { host: HTMLDivElement; slot: (el: HTMLElement | null) => void } {
  // Created once per label, so the portal target keeps its identity. With display: contents the
  // host makes no box of its own, and its children are laid out as if they sat directly in the
  // slot.
  const host = useMemo(() => {
    const el = document.createElement('div');
    el.className = 'sv-portal-host';
    el.dataset.key = label;
    el.style.display = 'contents';
    return el;
  }, [label]);
  const slot = useCallback(
    (el: HTMLElement | null) => {
      // appendChild moves the host out of its former slot. A null call, when a slot unmounts, is
      // ignored: the host keeps its children and waits for the next slot.
      if (el && host.parentElement !== el) el.appendChild(host);
    },
    [host],
  );
  return { host, slot };
}

const f3 = (v: number | undefined): string => (v === undefined ? 'default' : v.toFixed(3));

/** The video beside (wide landscape space) or above (otherwise) the practice content, with a draggable divider. */
export function PracticeMediaSplitLayout({ media, videoVisible, aspectRatio, content, panelWrapper, startupStatus }: PracticeMediaSplitLayoutProps): ReactNode {
  const split = useHolder(practiceMediaSplitProvider);
  const notifier = useNotifier(practiceMediaSplitProvider);
  const [box, size] = useElementSize();
  const [dragExtent, setDragExtent] = useState<number | undefined>(undefined);
  // The same value as dragExtent, readable at once: several updates can arrive before React
  // renders, and each has to build on the one before.
  const dragRef = useRef<number | undefined>(undefined);
  // Serves the log alone, so that a line is written when the axis changes and not on each render.
  const lastAxis = useRef<PracticeMediaSplitAxis | undefined>(undefined);
  const mounted = useRef(true);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const mediaHost = usePortalHost('practice-media-split-media-surface');
  const contentHost = usePortalHost('practice-media-split-content');

  const starting = startupStatus !== undefined && startupStatus.phase !== 'ready';
  // The gate wraps the content in both states, so unlocking changes a class and does not remount
  // the practice screen.
  const gated = (
    <div className={`sv-media-gate${starting ? ' sv-locked' : ''}`} data-testid="practice-media-split-gate" aria-disabled={starting}>
      {content}
    </div>
  );
  const mediaView =
    media === undefined && !starting ? undefined : (
      <>
        {media}
        {starting ? <MediaStartupCanvas status={startupStatus} /> : null}
      </>
    );

  // A wrapper that returns nothing leaves the child as it was.
  const wrap = (child: ReactNode): ReactNode => (panelWrapper ? (panelWrapper(child) ?? child) : child);
  // Kept outside the layout branches: their place in the React tree does not depend on the axis,
  // which is what preserves the state inside them.
  const portals = (
    <>
      {createPortal(gated, contentHost.host)}
      {mediaView === undefined ? null : createPortal(mediaView, mediaHost.host)}
    </>
  );
  const contentSlot = <div ref={contentHost.slot} className="sv-media-split-content" data-testid="practice-media-split-content" />;

  const geometry = ((): { axis: PracticeMediaSplitAxis; range: PracticeMediaExtentRange; extent: number } | undefined => {
    // No split before the first measure, without media, or while the video is collapsed and
    // start-up is over.
    if (!size || mediaView === undefined || (!videoVisible && !starting)) return undefined;
    const axis = G.resolveAxis(size);
    const range = G.extentRange(axis, size, aspectRatio);
    // A drag value is clamped again here because the box, and with it the range, may have changed
    // since the last pointer move.
    const extent = dragExtent !== undefined ? range.clamp(dragExtent) : G.resolveVideoExtent(axis, PracticeMediaSplit.fractionOf(split, axis), range);
    return { axis, range, extent };
  })();

  if (geometry && lastAxis.current !== geometry.axis && size) {
    AppLogger.log(
      LAYOUT_TAG,
      `分栏方向: ${lastAxis.current ?? 'initial'} → ${geometry.axis}, size=${size.width.toFixed(0)}x${size.height.toFixed(0)}, fraction=${f3(PracticeMediaSplit.fractionOf(split, geometry.axis))}`,
    );
    lastAxis.current = geometry.axis;
  }

  // Gives the drag handlers the geometry of the latest render, even when the divider calls a
  // handler from an earlier one.
  const current = useRef(geometry);
  current.current = geometry;

  // Turns the dragged pixels into a fraction, so the split survives a resize: 300 of 800 available
  // is stored as 0.375. The drag state is cleared before the checks, so leaving early still
  // returns the view to the stored split.
  const commitDrag = (): void => {
    if (!mounted.current) return;
    const extent = dragRef.current;
    dragRef.current = undefined;
    setDragExtent(undefined);
    const g = current.current;
    if (extent === undefined || !g) return;
    const fraction = g.range.clamp(extent) / g.range.available;
    // An available extent of zero makes the division meaningless, so nothing is saved then.
    if (!(g.range.available > 0) || !isValidSplitFraction(fraction)) return;
    const stored = PracticeMediaSplit.fractionOf(split, g.axis);
    // Skips saving a change too small to matter: 0.3754 against a stored 0.375 differs by 0.0004.
    // With no stored fraction the new one goes through.
    if (stored !== undefined && Math.abs(stored - fraction) < 0.001) return;
    AppLogger.log(LAYOUT_TAG, `保存视频尺寸: axis=${g.axis}, fraction=${fraction.toFixed(3)}`);
    void notifier.setVideoFraction(g.axis, fraction);
  };

  // Passes undefined for the axis in use, so a split stored for the other axis is not addressed.
  const resetExtent = (): void => {
    const g = current.current;
    if (!g) return;
    AppLogger.log(LAYOUT_TAG, `恢复默认视频尺寸: axis=${g.axis}`);
    void notifier.setVideoFraction(g.axis, undefined);
  };

  let body: ReactNode;
  if (mediaView === undefined) {
    body = contentSlot;
  } else if (!geometry) {
    // The collapsed form: media at its natural height above the content, with no divider. Before
    // the first measure there is no slot, and the portals render into hosts that are still
    // detached.
    body = size ? (
      <div className="sv-media-column" data-testid="practice-media-split-column">
        <div ref={mediaHost.slot} data-testid="practice-media-split-media" style={{ flex: 'none' }} />
        {contentSlot}
      </div>
    ) : null;
    body = wrap(body);
  } else {
    const { axis, extent } = geometry;
    const sideBySide = axis === 'sideBySide';
    // A geometry exists only when size does, which is what the non-null assertions rely on.
    const boxSize = sideBySide ? { width: extent, height: size!.height } : { width: size!.width, height: extent };
    // The outer box takes the full extent, while the media slot inside it takes the fitted size.
    const fitted = G.fittedVideoSize(boxSize, aspectRatio);
    const mediaBox = (
      <div className="sv-media-split-box" data-testid="practice-media-split-media" data-extent={extent.toFixed(2)} style={{ width: boxSize.width, height: boxSize.height }}>
        <div ref={mediaHost.slot} style={{ width: fitted.width, height: fitted.height, position: 'relative', display: 'flex' }} data-testid="practice-media-split-media-surface" />
      </div>
    );
    const divider = (
      <MediaSplitDivider
        axis={axis}
        onDragStart={() => {
          // Starts from the extent on screen, which may come from the default rather than from an
          // earlier drag.
          dragRef.current = extent;
          setDragExtent(extent);
        }}
        onDragUpdate={(d) => {
          const g = current.current;
          if (!g) return;
          // Each step is added to the last clamped value. With a maximum of 310, 300 plus 20 stays
          // at 310, and a following step of -5 gives 305 at once, with no overshoot to undo first.
          const next = g.range.clamp((dragRef.current ?? g.extent) + d);
          dragRef.current = next;
          setDragExtent(next);
        }}
        onDragEnd={commitDrag}
        onReset={resetExtent}
      />
    );
    body = sideBySide ? (
      <div className="sv-media-split sv-side-by-side" data-testid="practice-media-split-side-by-side">
        {mediaBox}
        {divider}
        {wrap(contentSlot)}
      </div>
    ) : (
      wrap(
        <div className="sv-media-split sv-stacked" data-testid="practice-media-split-stacked">
          {mediaBox}
          {divider}
          {contentSlot}
        </div>,
      )
    );
  }

  // The root fills its parent whatever the split is, so moving the divider does not feed back into
  // the measurement.
  return (
    <div ref={box} className="sv-media-split-root" style={{ width: '100%', height: '100%', position: 'relative' }} data-testid="practice-media-split">
      {body}
      {portals}
    </div>
  );
}
