/*
 * Opens PDF bytes through the environment's raster and shows the pages as a scrolling column of
 * canvases that zooms by pinch or ctrl-wheel. One effect opens the document, a measuring step
 * turns the scroll position into the set of pages to keep, and a second effect draws or empties
 * canvases to match that set. Values that must cause a render are in state, while canvases, drawn
 * pages and pointers are in refs, so changing them causes none.
 */
import { IonSpinner } from '@ionic/react';
import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import type { PdfRasterDocument } from '../../platform/pdf-raster';
import { pdfExportEnvironmentProvider } from '../../providers/pdf-export/pdf-export-holders';
import { useHolder } from '../../state';
import './pdf-bytes-preview.css';

const MAX_SCALE = 4;
// On wide screens a page stays readable at a glance instead of filling the whole width.
const MAX_COLUMN = 900;
// Pages within this many screen heights of the visible part are kept drawn; the others are released.
const KEEP_SCREENS = 1;

/**
 * The pages of PDF bytes one below another on white, in a pan-and-pinch-zoom view. Only pages near
 * the viewport are rasterised, so a long document does not hold every page as a large bitmap. A new
 * bytes object opens anew; the same one is never opened twice.
 */
export function PdfBytesPreview({ bytes }: { readonly bytes: Uint8Array }): ReactNode {
  const raster = useHolder(pdfExportEnvironmentProvider).raster;
  const [doc, setDoc] = useState<PdfRasterDocument | undefined>(undefined);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const [scale, setScale] = useState(1);
  const [visible, setVisible] = useState<ReadonlySet<number>>(new Set([0]));
  const scroller = useRef<HTMLDivElement>(null);
  const canvases = useRef(new Map<number, HTMLCanvasElement>());
  // Pages that are drawn or being drawn, so a page is marked here before its bitmap is ready.
  const drawn = useRef(new Set<number>());
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and scale at the moment the second finger landed; moves are measured against
  // these, not against the previous move.
  const pinch = useRef<{ distance: number; scale: number } | undefined>(undefined);

  useEffect(() => {
    // Opening may finish after the bytes changed or the view unmounted. A document arriving that
    // late is destroyed at once and never reaches state.
    let alive = true;
    let opened: PdfRasterDocument | undefined;
    setDoc(undefined);
    setFailed(undefined);
    // The marks are page numbers, so those of the previous document would otherwise pass for pages
    // of the new one.
    drawn.current.clear();
    raster.open(bytes).then(
      (d) => {
        if (!alive) return d.destroy();
        opened = d;
        setDoc(d);
      },
      (e: unknown) => alive && setFailed(e instanceof Error ? e.message : String(e)),
    );
    return () => {
      alive = false;
      // Still undefined while opening is pending; the late branch above then does the destroying.
      opened?.destroy();
    };
  }, [bytes, raster]);

  const measureVisible = (): void => {
    const el = scroller.current;
    if (!el || !doc) return;
    // With a height of 800 and scrollTop 1000, the kept band runs from 200 to 2600.
    const top = el.scrollTop - KEEP_SCREENS * el.clientHeight;
    const bottom = el.scrollTop + (1 + KEEP_SCREENS) * el.clientHeight;
    const next = new Set<number>();
    for (const [i, canvas] of canvases.current) {
      const box = canvas.parentElement!;
      if (box.offsetTop + box.offsetHeight >= top && box.offsetTop <= bottom) next.add(i);
    }
    // Scrolling calls this often. Handing back the previous set when the members are equal spares
    // a render and a run of the drawing effect.
    setVisible((prev) => (prev.size === next.size && [...next].every((i) => prev.has(i)) ? prev : next));
  };

  // Zooming changes page heights, so the pages inside the band can change without a scroll.
  useEffect(measureVisible, [doc, scale]);

  useEffect(() => {
    if (!doc) return;
    const width = raster.pagePixelWidth();
    for (const [i, canvas] of canvases.current) {
      if (visible.has(i) && !drawn.current.has(i)) {
        // Marked before rendering ends so that another run of this effect does not start the same
        // page twice. A failure removes the mark, and a later run can try again.
        drawn.current.add(i);
        doc.renderPage(i, canvas, width).catch(() => drawn.current.delete(i));
      } else if (!visible.has(i) && drawn.current.has(i)) {
        drawn.current.delete(i);
        // A zero size drops the canvas bitmap; the box around it keeps its height through its
        // aspect ratio, so the scroll position does not jump.
        canvas.width = 0;
        canvas.height = 0;
      }
    }
  }, [doc, visible, raster]);

  const onPointerDown = (e: ReactPointerEvent): void => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      pinch.current = { distance: Math.hypot(a.x - b.x, a.y - b.y), scale };
    }
  };
  const onPointerMove = (e: ReactPointerEvent): void => {
    // A mouse moving with no button pressed was never registered and is ignored.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch.current && pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      // Fingers 100 px apart at scale 1.5 that spread to 200 give a ratio of 2 and scale 3; at 300
      // the result 4.5 is cut to 4. The minimum of 1 avoids dividing by zero.
      const ratio = Math.hypot(a.x - b.x, a.y - b.y) / Math.max(1, pinch.current.distance);
      setScale(Math.min(MAX_SCALE, Math.max(1, pinch.current.scale * ratio)));
    }
  };
  const onPointerUp = (e: ReactPointerEvent): void => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = undefined;
  };

  if (failed) return <div className="sv-pdf-preview-message">{failed}</div>;
  if (!doc) {
    return (
      <div className="sv-pdf-preview-message">
        <IonSpinner />
      </div>
    );
  }
  return (
    <div
      ref={scroller}
      className="sv-pdf-preview"
      data-testid="pdf-preview"
      data-page-count={doc.pageCount}
      onScroll={measureVisible}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={(e) => {
        // Browsers report a trackpad pinch as a wheel event with ctrlKey set; a plain wheel is
        // left to scroll.
        if (!e.ctrlKey) return;
        // The two factors are inverses, so one step in and one step out return to the same scale
        // unless a limit was hit.
        setScale((s) => Math.min(MAX_SCALE, Math.max(1, s * (e.deltaY < 0 ? 1.1 : 1 / 1.1))));
      }}
    >
      <div className="sv-pdf-preview-pages" style={{ width: `${scale * 100}%`, maxWidth: MAX_COLUMN * scale }}>
        {doc.pageSizes.map((size, i) => (
          <div key={i} className="sv-pdf-preview-page" style={{ aspectRatio: `${size.width} / ${size.height}` }} data-testid="pdf-preview-page" data-drawn={visible.has(i) ? 'true' : 'false'}>
            <canvas
              ref={(el) => {
                if (el) canvases.current.set(i, el);
                else canvases.current.delete(i);
              }}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
