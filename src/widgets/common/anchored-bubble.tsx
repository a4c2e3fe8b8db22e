/*
 * Draws small surfaces that float over the page: a popover card tied to an anchor element, the
 * rows of its menu, a text-selection toolbar, and the shared looks of popup and cascading menus.
 * The caller holds the open state in a BubbleController; AnchoredBubble measures its anchor once
 * that state turns on, has placeBubble compute the position, and draws BubbleCard in a portal only
 * when a placement exists. The toolbar and menu helpers keep no state and work from their
 * arguments, with colours taken from the theme roles.
 */
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useHolder } from '../../state';
import { role, typeScale } from '../../theme/text-styles';
import { type BubbleDirection, type BubblePlacement, CARET_HEIGHT, actionBarButtonWidth, caretPath, placeBubble } from './bubble-geometry';
import { useBackLayer } from './page-shown';
import { viewportProvider } from './platform-holders';

/** Shows and hides one bubble; owned by the caller (the opening button toggles it). */
export interface BubbleController {
  readonly isShowing: boolean;
  show(): void;
  hide(): void;
  toggle(): void;
}

/**
 * The three functions keep their identity for the life of the component, and the controller object
 * changes only when `isShowing` does. Effects may therefore depend on `hide` without running again
 * on each render.
 */
export function useBubbleController(initial = false): BubbleController {
  const [isShowing, setShowing] = useState(initial);
  const show = useCallback(() => setShowing(true), []);
  const hide = useCallback(() => setShowing(false), []);
  // The updater form works from the pending state, so two toggles in one batch cancel out instead
  // of both reading the same old value.
  const toggle = useCallback(() => setShowing((v) => !v), []);
  return useMemo(() => ({ isShowing, show, hide, toggle }), [isShowing, show, hide, toggle]);
}

export interface BubbleCardProps {
  readonly showCaret: boolean;
  readonly color?: string;
  readonly borderColor?: string;
  readonly borderRadius: number;
  readonly width: number;
  /**
   * The wanted arrow position, measured from the card's left edge. It may lie outside the card,
   * because caretPath holds the tip 8 px inside: with a width of 200, a `caretX` of 3 draws the
   * tip at 8.
   */
  readonly caretX: number;
  readonly direction: BubbleDirection;
  readonly children?: ReactNode;
}

/** The card of a bubble, with its arrow continuing the outline. */
export function BubbleCard({ showCaret, color, borderColor, borderRadius, width, caretX, direction, children }: BubbleCardProps): ReactNode {
  const fill = color ?? 'var(--sv-surface)';
  const card = (
    <div className="sv-bubble-card" style={{ width, borderRadius, background: fill, border: borderColor ? `1px solid ${borderColor}` : undefined }}>
      {children}
    </div>
  );
  if (!showCaret) return card;
  // The fill is a closed triangle, while the stroke leaves the base open so that no line is drawn
  // between arrow and card. For `caretX` 100, width 200 and `down`, the fill runs from (92, 8) to
  // (108, 8) to the tip at (100, 0).
  const path = caretPath(caretX, width, direction);
  const caret = (
    <svg
      className="sv-bubble-caret"
      width={width}
      height={CARET_HEIGHT}
      aria-hidden="true"
      data-testid="bubble-caret"
      style={{ top: direction === 'down' ? 1 : -1, zIndex: 1 }}
      viewBox={`0 0 ${width} ${CARET_HEIGHT}`}
    >
      <path d={path.fill} fill={fill} />
      {borderColor && <path d={path.stroke} fill="none" stroke={borderColor} strokeWidth={1} />}
    </svg>
  );
  // `down` means the bubble hangs below its anchor, so the arrow comes first and points up; for
  // `up` it follows the card and points down.
  return direction === 'down' ? (
    <div style={{ width }}>
      {caret}
      {card}
    </div>
  ) : (
    <div style={{ width }}>
      {card}
      {caret}
    </div>
  );
}

export interface AnchoredBubbleProps {
  readonly controller: BubbleController;
  readonly direction: BubbleDirection;
  /**
   * The wanted width. placeBubble narrows it to the screen less both margins, so 300 on a 320 px
   * wide screen with margins of 16 becomes 288.
   */
  readonly width: number;
  /**
   * Called during render, and only while the bubble is drawn, so a hidden bubble costs nothing to
   * build.
   */
  readonly bubbleBuilder: () => ReactNode;
  readonly children: ReactNode;
  readonly gap?: number;
  readonly edgeMargin?: number;
  readonly color?: string;
  readonly borderColor?: string;
  readonly borderRadius?: number;
  readonly showCaret?: boolean;
  readonly testId?: string;
}

/**
 * A popover card with a small arrow above or below its anchor, kept inside the screen's side
 * margins; a tap outside hides it and reaches nothing else, and so do back and Escape.
 */
export function AnchoredBubble(props: AnchoredBubbleProps): ReactNode {
  const { controller, direction, width, bubbleBuilder, children, gap = 8, edgeMargin = 16, color, borderColor, borderRadius = 16, showCaret = true, testId } = props;
  const viewport = useHolder(viewportProvider);
  const anchorRef = useRef<HTMLSpanElement>(null);
  const [placement, setPlacement] = useState<BubblePlacement | undefined>(undefined);

  // A layout effect runs once the anchor is in the DOM but before the browser paints, so the
  // bubble first appears in its final place. The anchor is measured again only when one of the
  // listed dependencies changes.
  useLayoutEffect(() => {
    if (!controller.isShowing) {
      // Dropping the old placement keeps the next opening from starting at coordinates measured
      // for the previous one.
      setPlacement(undefined);
      return;
    }
    const el = anchorRef.current;
    const r = el?.getBoundingClientRect();
    const overlay = viewport.size();
    // An anchor that is not laid out reports a 0 x 0 box, and an overlay of width 0 would give a
    // negative card width. Nothing is drawn in either case, although the controller still says it
    // is showing.
    if (!r || (r.width === 0 && r.height === 0) || overlay.width === 0) {
      setPlacement(undefined);
      return;
    }
    // On a 400 x 800 overlay, an anchor at (100, 200) sized 40 x 20 with width 200 and the default
    // gap and margin gives left 20 and `caretX` 100. The card then gets top 228 for `down`, or
    // bottom 608 for `up`.
    setPlacement(placeBubble(overlay, { x: r.left, y: r.top, w: r.width, h: r.height }, { width, direction, gap, edgeMargin }));
  }, [controller.isShowing, viewport, width, direction, gap, edgeMargin]);

  // Tied to the placement as well as the controller, so a bubble that could not be placed does not
  // take up a back press.
  useBackLayer(controller.isShowing && placement !== undefined, controller.hide);

  const style: CSSProperties | undefined = placement && { left: placement.left, width: placement.width, top: placement.top, bottom: placement.bottom };
  return (
    <>
      <span ref={anchorRef} style={{ display: 'inline-flex' }}>
        {children}
      </span>
      {controller.isShowing &&
        placement &&
        createPortal(
          <div
            className="sv-bubble-layer"
            data-testid={testId ? `${testId}-barrier` : undefined}
            onClick={(e) => {
              // React events bubble through a portal to the component's React ancestors, so
              // without this the closing tap would also fire click handlers around the anchor.
              e.stopPropagation();
              controller.hide();
            }}
          >
            <div className="sv-bubble" style={style} data-testid={testId} onClick={(e) => e.stopPropagation()}>
              <BubbleCard showCaret={showCaret} color={color} borderColor={borderColor} borderRadius={borderRadius} width={placement.width} caretX={placement.caretX} direction={direction}>
                {bubbleBuilder()}
              </BubbleCard>
            </div>
          </div>,
          viewport.overlayContainer(),
        )}
    </>
  );
}

export interface BubbleMenuRowProps {
  readonly label: string;
  /**
   * The row does not close its menu, and AnchoredBubble stops clicks inside the card from reaching
   * its closing layer. The handler has to hide the bubble itself if the menu should go away.
   */
  readonly onTap: () => void;
  readonly color?: string;
  readonly icon?: string;
  readonly trailing?: ReactNode;
  readonly selected?: boolean;
  readonly testId?: string;
}

/** One icon-and-label row of a bubble menu. */
export function BubbleMenuRow({ label, onTap, color = role('on-surface'), icon, trailing, selected = false, testId }: BubbleMenuRowProps): ReactNode {
  return (
    <button type="button" className="sv-bubble-menu-row" aria-pressed={selected} style={{ color }} data-testid={testId} onClick={onTap}>
      {icon && <IonIcon icon={icon} style={{ color }} aria-hidden="true" />}
      <span style={{ ...typeScale.bodyMedium, color, fontWeight: selected ? 600 : 400, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</span>
      {trailing && <span className="sv-bubble-menu-trailing">{trailing}</span>}
    </button>
  );
}

export interface AnchoredActionBarAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface AnchoredActionBarProps {
  /** The point above which the bar prefers to open, in screen coordinates. */
  readonly primaryAnchor: { x: number; y: number };
  /** The point below which it opens when there is no room above. */
  readonly secondaryAnchor?: { x: number; y: number };
  readonly actions: readonly AnchoredActionBarAction[];
  readonly dark?: boolean;
}

/**
 * Used only to reckon the position; the inline style sets no height, so the drawn bar must match
 * this for the 8 px gap to hold.
 */
const ACTION_BAR_HEIGHT = 44;

/** The flat text-selection toolbar with measured buttons; its host decides when it shows. */
export function AnchoredActionBar({ primaryAnchor, secondaryAnchor, actions, dark = false }: AnchoredActionBarProps): ReactNode {
  const viewport = useHolder(viewportProvider);
  // The font named here has to agree with the one the buttons are drawn in, or labels will not
  // fit. A label measured at 50 px gets a button of 82, and one of 20 px gets the minimum of 72.
  const widths = actions.map((a) => actionBarButtonWidth(viewport.measureText(a.label, '400 15px system-ui, sans-serif')));
  const total = widths.reduce((a, b) => a + b, 0);
  const screen = viewport.size();
  // With the anchor at y 60 the bar fits above, at top 8. At y 40 it would start at -12, so it
  // opens 8 px below the second anchor instead.
  const roomAbove = primaryAnchor.y - ACTION_BAR_HEIGHT - 8 >= 0;
  const below = secondaryAnchor ?? primaryAnchor;
  const top = roomAbove ? primaryAnchor.y - ACTION_BAR_HEIGHT - 8 : below.y + 8;
  // Centred on the anchor and held 8 px inside the screen: a 200 px bar on a 360 px screen stays
  // between 8 and 152. When the bar is wider than the screen the upper limit becomes 8, so its
  // left end stays visible.
  const left = Math.min(Math.max(primaryAnchor.x - total / 2, 8), Math.max(8, screen.width - total - 8));
  return (
    <div className="sv-action-bar" data-dark={dark} data-testid="selection_toolbar_surface" style={{ position: 'fixed', top, left, zIndex: 30000 }}>
      {actions.map((a, i) => (
        <button key={i} type="button" className="sv-action-bar-button" style={{ width: widths[i] }} data-testid={`selection_toolbar_button_${a.label}`} onClick={a.onPressed}>
          {a.label}
        </button>
      ))}
    </div>
  );
}

export interface PopupMenuItemOptions {
  readonly destructive?: boolean;
  readonly icon?: string;
  /** In place of `icon`: a view of the app's own (a vector asset). */
  readonly iconView?: ReactNode;
  readonly selected?: boolean;
  readonly testId?: string;
}

/** Colours of a popup menu row by its state: destructive wins over selected. */
export function popupMenuRowColors({ destructive = false, selected = false }: PopupMenuItemOptions): { text: string; icon: string; weight: number } {
  if (destructive) return { text: role('error'), icon: role('error'), weight: selected ? 600 : 500 };
  if (selected) return { text: role('primary'), icon: role('primary'), weight: 600 };
  return { text: role('on-surface', 0.84), icon: role('on-surface-variant', 0.9), weight: 500 };
}

/** One row of the app's popup menus, 44 high with 16 px side insets; reports its value on tap. */
export function appPopupMenuItem<T>(label: string, value: T, onSelected: (value: T) => void, options: PopupMenuItemOptions = {}): ReactNode {
  // This is a plain function rather than a component, so it must not use hooks. Its element is
  // keyed by the label, which therefore has to be unique among the rows of one menu.
  const c = popupMenuRowColors(options);
  return (
    <button type="button" className="sv-menu-row" key={label} role="menuitem" data-testid={options.testId} onClick={() => onSelected(value)}>
      <span className="sv-menu-row-icon" style={{ color: c.icon }}>
        {options.iconView ?? (options.icon && <IonIcon icon={options.icon} aria-hidden="true" />)}
      </span>
      <span className="sv-menu-row-label" style={{ color: c.text, fontWeight: c.weight }}>
        {label}
      </span>
      {options.selected && <IonIcon icon={checkmark} style={{ fontSize: 16, color: role('primary'), marginLeft: -4 }} aria-hidden="true" />}
    </button>
  );
}

/** The look of one entry of a cascading menu. */
export function appMenuButtonStyle({ destructive = false }: { destructive?: boolean } = {}): CSSProperties {
  // The spread comes first so that the size, weight and spacing below it override those of the
  // type scale.
  return {
    ...typeScale.bodyMedium,
    fontSize: 15,
    fontWeight: 500,
    letterSpacing: '0.1px',
    color: destructive ? role('error') : role('on-surface', 0.84),
    padding: '0 16px',
    minHeight: 44,
  };
}

/** The look of a cascading menu: the popup menu's background, outline and shadow. */
export function appMenuStyle(): CSSProperties {
  return {
    background: 'var(--sv-menu-background)',
    borderRadius: 18,
    border: '0.75px solid rgba(var(--sv-outline-variant-rgb), 0.52)',
    boxShadow: 'var(--sv-menu-shadow)',
    padding: '6px 0',
  };
}
