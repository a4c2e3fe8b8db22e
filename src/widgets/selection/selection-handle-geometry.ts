import type { LayoutRect } from '../../platform/text-layout';

export type HandleType = 'left' | 'right';

/** A handle style: its size and the point of it that touches the selection end, for a line height. */
export interface HandleControls {
  handleSize(lineHeight: number): { readonly width: number; readonly height: number };
  handleAnchor(type: HandleType, lineHeight: number): { readonly x: number; readonly y: number };
}

const MATERIAL_HANDLE = 22;

/** The teardrop handles: the start handle's top-right corner and the end handle's top-left touch the text. */
export const materialHandleControls: HandleControls = {
  handleSize: () => ({ width: MATERIAL_HANDLE, height: MATERIAL_HANDLE }),
  handleAnchor: (type) => (type === 'left' ? { x: MATERIAL_HANDLE, y: 0 } : { x: 0, y: 0 }),
};

/** The handle style everywhere: Material on every platform. */
export function platformHandleControls(): HandleControls {
  return materialHandleControls;
}

export const HANDLE_HIT_SIZE = 36;

export function handleVisualCenter(anchorRect: LayoutRect, controls: HandleControls, isStart: boolean): { x: number; y: number } {
  const lineHeight = anchorRect.bottom - anchorRect.top;
  const size = controls.handleSize(lineHeight);
  const anchor = controls.handleAnchor(isStart ? 'left' : 'right', lineHeight);
  return { x: (isStart ? anchorRect.left : anchorRect.right) - anchor.x + size.width / 2, y: anchorRect.bottom - anchor.y + size.height / 2 };
}

/** The 36 × 36 square around a handle's visual centre that takes its touches. */
export function selectionHandleHitRect(anchorRect: LayoutRect, controls: HandleControls, isStart: boolean): LayoutRect {
  const c = handleVisualCenter(anchorRect, controls, isStart);
  const h = HANDLE_HIT_SIZE / 2;
  return { left: c.x - h, top: c.y - h, right: c.x + h, bottom: c.y + h };
}

export const LENS_WIDTH = 77.37;
export const LENS_HEIGHT = 37.9;
export const LENS_MAGNIFICATION = 1.25;
/** Half the lens width over the magnification: how near the field's edge the focal point may come. */
export const LENS_FOCAL_INSET = LENS_WIDTH / 2 / LENS_MAGNIFICATION;
/** 22 plus half the lens height: brings the magnified point onto the caret line. */
export const LENS_CONTENT_SHIFT_Y = 22 + LENS_HEIGHT / 2;

export interface MagnifierInfo {
  /** x of the gesture, y of the caret's centre; overlay coordinates. */
  readonly globalGesturePosition: { readonly x: number; readonly y: number };
  readonly caretRect: LayoutRect;
  readonly fieldBounds: LayoutRect;
  readonly currentLineBoundaries: LayoutRect;
}

export interface LensPlacement {
  /** The lens's top-left in overlay coordinates. */
  readonly left: number;
  readonly top: number;
  /** Added to the lens centre to find the magnified point. */
  readonly focalShift: { readonly x: number; readonly y: number };
}

/** Where the lens sits for a gesture: above the finger, kept on screen, its focal point held inside the field. */
export function placeLens(info: MagnifierInfo, screen: { readonly width: number; readonly height: number }): LensPlacement {
  const line = info.currentLineBoundaries;
  const x = Math.min(Math.max(info.globalGesturePosition.x, line.left), line.right);
  const caretCentreY = (info.caretRect.top + info.caretRect.bottom) / 2;
  const unplacedLeft = x - LENS_WIDTH / 2;
  const unplacedTop = caretCentreY - 10 - (LENS_HEIGHT + 22);
  const left = Math.min(Math.max(unplacedLeft, 0), Math.max(0, screen.width - LENS_WIDTH));
  const top = Math.min(Math.max(unplacedTop, 0), Math.max(0, screen.height - LENS_HEIGHT));
  const field = info.fieldBounds;
  const fieldWidth = field.right - field.left;
  const focalX = fieldWidth < 2 * LENS_FOCAL_INSET ? field.left + fieldWidth / 2 : Math.min(Math.max(info.globalGesturePosition.x, field.left + LENS_FOCAL_INSET), field.right - LENS_FOCAL_INSET);
  return { left, top, focalShift: { x: focalX - (left + LENS_WIDTH / 2), y: unplacedTop - top + 10 } };
}
