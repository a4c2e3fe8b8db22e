/**
 * The element snack bars sit above: the shell's bottom tab bar while it is shown. Without one
 * (wide layout, pages over the shell) they keep to the bottom edge.
 */
let anchor: HTMLElement | null = null;

export function setSnackBarAnchor(element: HTMLElement | null): void {
  anchor = element;
}

/** The anchor when it is in the document and drawn; a hidden one would place the bar off screen. */
export function currentSnackBarAnchor(): HTMLElement | undefined {
  return anchor !== null && anchor.isConnected && anchor.offsetParent !== null ? anchor : undefined;
}
