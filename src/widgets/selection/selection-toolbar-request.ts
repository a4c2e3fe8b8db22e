import type { LayoutRect } from '../../platform/text-layout';
import type { AnchoredActionBarAction } from '../common/anchored-bubble';

/** One toolbar button: its label and what it does. */
export type SelectionToolbarAction = AnchoredActionBarAction;

export interface ToolbarAnchors {
  readonly primary: { readonly x: number; readonly y: number };
  readonly secondary?: { readonly x: number; readonly y: number };
}

const samePoint = (a: ToolbarAnchors['primary'] | undefined, b: ToolbarAnchors['primary'] | undefined) => (a === undefined || b === undefined ? a === b : a.x === b.x && a.y === b.y);

/** Who asks for a toolbar, where (screen coordinates) and with which actions. */
export class SelectionToolbarRequest {
  constructor(
    readonly owner: object,
    readonly anchors: ToolbarAnchors,
    readonly actions: readonly SelectionToolbarAction[],
  ) {}

  /**
   * From a selection's first and last boxes (content coordinates): above the selected text's top
   * at the middle of its ends, or below its bottom when there is no room above.
   */
  static forSelection(actions: readonly SelectionToolbarAction[], contentBox: LayoutRect, startAnchor: LayoutRect, endAnchor: LayoutRect, owner: object): SelectionToolbarRequest {
    const startPoint = { x: startAnchor.left, y: startAnchor.bottom };
    const endPoint = { x: endAnchor.right, y: endAnchor.bottom };
    const startGlyph = startAnchor.bottom - startAnchor.top;
    const width = contentBox.right - contentBox.left;
    const x = contentBox.left + Math.min(Math.max((startPoint.x + endPoint.x) / 2, 0), width);
    return new SelectionToolbarRequest(owner, { primary: { x, y: contentBox.top + startPoint.y - startGlyph }, secondary: { x, y: contentBox.top + endPoint.y } }, actions);
  }

  /** Same owner, same anchors and the same labels in order; the actions' functions do not count. */
  equals(other: SelectionToolbarRequest | undefined): boolean {
    if (!other) return false;
    return (
      other.owner === this.owner &&
      samePoint(other.anchors.primary, this.anchors.primary) &&
      samePoint(other.anchors.secondary, this.anchors.secondary) &&
      other.actions.length === this.actions.length &&
      other.actions.every((a, i) => a.label === this.actions[i]!.label)
    );
  }
}
