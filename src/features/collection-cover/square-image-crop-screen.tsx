/*
 * Shows a picture under a fixed square frame and turns its final position into a crop rectangle in
 * image pixels. Drag, pinch, wheel and slider all pass through one update function, which applies
 * the crop geometry to the current view. Closing is a two-step path: a handler may put a value in
 * the result ref, then the modal is dismissed, and the dismissal reports that value to the promise
 * that opened the screen.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonModal, IonRange, IonTitle, IonToolbar } from '@ionic/react';
import { removeOutline, addOutline } from 'ionicons/icons';
import { type ReactNode, type PointerEvent as ReactPointerEvent, type WheelEvent as ReactWheelEvent, useEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { useHolder } from '../../state';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { overlayRegistry } from '../../widgets/dialogs/overlay-registry';
import { usePresentOnMount } from '../../widgets/dialogs/use-present-on-mount';
import { SquareImageException } from './square-cover-core';
import { type CropRect, type CropView, MAX_ZOOM, cropFrameSide, cropRectOf, dragView, initialView, minScale, zoomView } from './crop-geometry';
import './square-image-crop.css';
import { objectUrlsProvider, viewportProvider } from '../../widgets/common/platform-holders';


/**
 * Lets the learner place a square frame over a picked picture (drag to move, pinch, wheel or the
 * slider to zoom). Completes with the chosen square in image pixels, or undefined when cancelled;
 * the cut, resize and encoding happen later in the cover worker.
 */
export function showSquareImageCrop(bytes: Uint8Array, title: string, options: { readonly circle?: boolean } = {}): Promise<CropRect | undefined> {
  return new Promise((resolve, reject) => {
    overlayRegistry.open('dialog', 'square-image-crop', (handle) => (
      <SquareImageCropScreen
        bytes={bytes}
        title={title}
        circle={options.circle === true}
        onDone={(r) => {
          // The overlay entry is removed before the promise settles, so the caller goes on with
          // the screen already taken down. Undefined resolves as a cancel; only 'undecodable'
          // rejects.
          handle.remove();
          if (r === 'undecodable') reject(new SquareImageException('undecodable'));
          else resolve(r);
        }}
      />
    ));
  });
}

/**
 * The picture's natural size in image pixels, known once it has loaded.
 */
interface Size {
  readonly width: number;
  readonly height: number;
}

function SquareImageCropScreen({ bytes, title, circle, onDone }: { readonly bytes: Uint8Array; readonly title: string; readonly circle: boolean; readonly onDone: (r: CropRect | undefined | 'undecodable') => void }): ReactNode {
  const t = useL10n().libraryUi;
  const [open, setOpen] = usePresentOnMount();
  const viewport = useHolder(viewportProvider);
  const frame = cropFrameSide(viewport.size());
  const [url, setUrl] = useState<string | undefined>(undefined);
  const [size, setSize] = useState<Size | undefined>(undefined);
  // The view's x and y are the image pixel at the frame's top left corner, and scale is screen
  // pixels per image pixel. With x at 100 and scale at 0.5, the picture is shifted 50 pixels to
  // the left.
  const [view, setView] = useState<CropView | undefined>(undefined);
  // Read when the modal has been dismissed. It stays undefined unless confirm or a load failure
  // sets it, so any other way of closing counts as a cancel.
  const result = useRef<CropRect | undefined | 'undecodable'>(undefined);
  // Last known position of each pressed pointer, in client coordinates. A ref, because the next
  // move event must see the new position even when no render came between.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const stage = useRef<HTMLDivElement>(null);

  const objectUrls = useHolder(objectUrlsProvider);
  useEffect(() => {
    const made = objectUrls.forBytes(bytes, 'image/*');
    setUrl(made.url);
    // The object URL is revoked when the bytes change or the screen unmounts; otherwise it would
    // keep the picture's memory alive.
    return made.revoke;
  }, [bytes, objectUrls]);

  const update = (f: (v: CropView, s: Size) => CropView): void => {
    if (!size) return;
    // The function form of setView lets several events between two renders build on one another
    // instead of starting from the same old view.
    setView((v) => (v ? f(v, size) : v));
  };
  const framePoint = (clientX: number, clientY: number): { x: number; y: number } => {
    const box = stage.current?.getBoundingClientRect();
    // Zoom centres are measured from the stage's top left corner. Before the stage is mounted, the
    // middle of the frame is used.
    return box ? { x: clientX - box.left, y: clientY - box.top } : { x: frame / 2, y: frame / 2 };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    // Capture keeps the move and up events coming to the stage when the pointer slides off it, so
    // no entry is left behind in the map.
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const before = pointers.current.get(e.pointerId);
    // A mouse that merely hovers was never pressed and has no entry, so it moves nothing.
    if (!before) return;
    const all = [...pointers.current.entries()];
    if (all.length >= 2) {
      // The partner is the first other pointer in order of pressing; with three fingers down, the
      // rest take no part in this step.
      const other = all.find(([id]) => id !== e.pointerId)![1];
      const was = Math.hypot(before.x - other.x, before.y - other.y);
      const now = Math.hypot(e.clientX - other.x, e.clientY - other.y);
      const mid = framePoint((e.clientX + other.x) / 2, (e.clientY + other.y) / 2);
      // Fingers going from 100 to 110 pixels apart zoom by 1.1 around their midpoint. Two pointers
      // on the same spot give a distance of 0, which would make the division useless.
      if (was > 0) update((v, s) => zoomView(v, now / was, mid.x, mid.y, s.width, s.height, frame));
    } else {
      update((v, s) => dragView(v, e.clientX - before.x, e.clientY - before.y, s.width, s.height, frame));
    }
    // Stored after the step, so the next move measures its change from here and not from the first
    // press.
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>): void => {
    // When one of two fingers lifts, the other still has its own last position and goes on as a
    // drag without a jump.
    pointers.current.delete(e.pointerId);
  };
  const onWheel = (e: ReactWheelEvent<HTMLDivElement>): void => {
    const p = framePoint(e.clientX, e.clientY);
    // The exponential makes equal turns up and down cancel out: a deltaY of 100 zooms by about
    // 0.78, and -100 by about 1.28.
    update((v, s) => zoomView(v, Math.exp(-e.deltaY / 400), p.x, p.y, s.width, s.height, frame));
  };

  const min = size ? minScale(size.width, size.height, frame) : 1;
  const zoom = view ? view.scale / min : 1;
  // The slider counts from the smallest scale, while zoomView takes a factor. With min 0.2, a
  // scale of 0.3 and the slider at 2, the factor is 0.4 / 0.3, which asks for a scale of 0.4.
  const setZoom = (z: number): void => update((v, s) => zoomView(v, (z * min) / v.scale, frame / 2, frame / 2, s.width, s.height, frame));

  return (
    <IonModal isOpen={open} className="sv-crop-modal" data-testid="square-image-crop" onDidDismiss={() => onDone(result.current)}>
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="sv-crop-content">
        <div className="sv-crop-body">
          <div
            ref={stage}
            className="sv-crop-stage"
            data-testid="crop-stage"
            style={{ width: frame, height: frame }}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
            onWheel={onWheel}
          >
            {url && (
              <img
                className="sv-crop-image"
                src={url}
                alt=""
                draggable={false}
                data-testid="crop-image"
                style={view && size ? { width: size.width * view.scale, height: size.height * view.scale, transform: `translate(${-view.x * view.scale}px, ${-view.y * view.scale}px)` } : { visibility: 'hidden' }}
                onError={() => {
                  // Set before closing, since the dismissal reads it.
                  result.current = 'undecodable';
                  setOpen(false);
                }}
                onLoad={(e) => {
                  const s = { width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight };
                  // A picture can load and still report no natural size; no square can be cut from
                  // it, so it is treated like a failed load.
                  if (s.width === 0 || s.height === 0) {
                    result.current = 'undecodable';
                    setOpen(false);
                    return;
                  }
                  setSize(s);
                  // The first view comes from the same measured size, and its arrival makes the
                  // picture visible and enables the slider.
                  setView(initialView(s.width, s.height, frame));
                }}
              />
            )}
            {/* An avatar shows round: its frame is the circle the square will be seen through. */}
            <div className="sv-crop-frame" data-shape={circle ? 'circle' : 'square'} data-testid="crop-frame" aria-hidden="true" />
          </div>
          <p className="sv-crop-hint">{t.cropHint}</p>
          <div className="sv-crop-zoom">
            <IonIcon icon={removeOutline} aria-hidden="true" />
            <IonRange
              aria-label={t.zoom}
              min={1}
              max={MAX_ZOOM}
              step={0.01}
              value={zoom}
              disabled={!view}
              data-testid="crop-zoom"
              onIonInput={(e) => setZoom(Number(e.detail.value))}
            />
            <IonIcon icon={addOutline} aria-hidden="true" />
          </div>
          <div className="sv-crop-actions">
            <IonButton fill="outline" data-testid="crop-cancel" onClick={() => setOpen(false)}>
              {t.cancel}
            </IonButton>
            <IonButton
              fill="solid"
              disabled={!view || !size}
              data-testid="crop-confirm"
              onClick={() => {
                if (!view || !size) return;
                // The rectangle is worked out here from the view last rendered; the bytes
                // themselves stay uncut.
                result.current = cropRectOf(view, size.width, size.height, frame);
                setOpen(false);
              }}
            >
              {t.done}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonModal>
  );
}
