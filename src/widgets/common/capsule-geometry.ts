/** Layout rules of the capsule selector's option panel, in CSS pixels. */
export const CAPSULE_HEIGHT = 36;
export const OPTION_HEIGHT = 36;
export const OPTION_GAP = 4;
/** The panel's top inset: options start this far below the panel's top edge. */
export const PANEL_INSET_TOP = 8;
const PANEL_VERTICAL_INSETS = 18;
const PANEL_MAX_WIDTH = 120;
const SCREEN_MARGIN = 8;
const PANEL_GAP = 12;
const FAR_DISTANCE = 48;

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface CapsulePanelLayout {
  readonly width: number;
  readonly optionWidth: number;
  readonly left: number;
  readonly height: number;
  /** Distance of the panel's bottom edge from the bottom of the screen. */
  readonly bottom: number;
}

/** Where the panel goes for a control box on a W x H screen; undefined when there is no room above. */
export function capsulePanelLayout(control: Box, screenWidth: number, screenHeight: number, optionCount: number): CapsulePanelLayout | undefined {
  const width = Math.min(PANEL_MAX_WIDTH, screenWidth - 16);
  const left = clamp(control.left + control.width / 2 - width / 2, SCREEN_MARGIN, screenWidth - width - SCREEN_MARGIN);
  const capsuleTop = control.top + (control.height - CAPSULE_HEIGHT) / 2;
  const content = OPTION_HEIGHT * optionCount + OPTION_GAP * Math.max(0, optionCount - 1) + PANEL_VERTICAL_INSETS;
  const height = Math.min(content, Math.max(0, capsuleTop - PANEL_GAP - SCREEN_MARGIN));
  if (height <= 0) return undefined;
  return { width, optionWidth: width - 20, left, height, bottom: screenHeight - capsuleTop + PANEL_GAP };
}

/** The highlight for a value: what indexOf gives, held inside the option range. */
export function initialHighlight(index: number, optionCount: number): number {
  if (index < 0 || optionCount === 0) return 0;
  return Math.min(index, optionCount - 1);
}

/**
 * The option under a point given in the option list's own coordinates, or undefined when the
 * point lies outside the list (the highlight then stays).
 */
export function optionIndexAt(x: number, y: number, list: { width: number; height: number }, optionCount: number): number | undefined {
  if (x < 0 || x > list.width || y < 0 || y > list.height) return undefined;
  const i = Math.round((y - OPTION_HEIGHT / 2) / (OPTION_HEIGHT + OPTION_GAP));
  return clamp(i, 0, optionCount - 1);
}

/** Whether a release at global y is too far from the control to apply the highlighted option. */
export function isFarFromControl(y: number, control: Box | undefined, listTop: number | undefined): boolean {
  if (!control) return true;
  const top = listTop ?? control.top;
  return y < top - FAR_DISTANCE || y > control.top + control.height + FAR_DISTANCE;
}

export function clamp(v: number, min: number, max: number): number {
  return Math.min(Math.max(v, min), Math.max(min, max));
}
