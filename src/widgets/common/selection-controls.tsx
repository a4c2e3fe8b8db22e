import { IonButton, IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { createContext, type CSSProperties, type ReactNode, useContext, useLayoutEffect, useRef, useState } from 'react';
import { useWidgetTexts } from './widget-texts';

export interface ButtonSegment<T> {
  readonly value: T;
  readonly icon?: string;
  readonly label: ReactNode;
}

export interface AppSegmentedButtonProps<T> {
  readonly segments: readonly ButtonSegment<T>[];
  readonly selection: ReadonlySet<T>;
  readonly onSelectionChanged: (selection: Set<T>) => void;
  readonly height: number;
  /** Padded keeps a 48 px tall touch target around a shorter control. */
  readonly tapTargetSize?: 'padded' | 'shrinkWrap';
  readonly padding?: CSSProperties['padding'];
  readonly testId?: string;
}

/** Below this height the segmented button takes its compact form. */
export const COMPACT_SEGMENTED_HEIGHT = 40;
export const COMPACT_SEGMENTED_MAX_WIDTH = 200;

/**
 * A single-choice segmented button. Heights of 40 and more fill the available width; lower
 * ones are compact: at most 200 wide, labels scaled down to fit.
 */
export function AppSegmentedButton<T>({ segments, selection, onSelectionChanged, height, tapTargetSize = 'padded', padding, testId }: AppSegmentedButtonProps<T>): ReactNode {
  const compact = height < COMPACT_SEGMENTED_HEIGHT;
  const touchPad = !compact && tapTargetSize === 'padded' && height < 48 ? (48 - height) / 2 : 0;
  return (
    <div
      role="radiogroup"
      className="sv-segmented"
      data-form={compact ? 'compact' : 'standard'}
      data-testid={testId}
      style={{ height, maxWidth: compact ? COMPACT_SEGMENTED_MAX_WIDTH : undefined, margin: touchPad ? `${touchPad}px 0` : undefined }}
    >
      {segments.map((s, i) => {
        const selected = selection.has(s.value);
        return (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={selected}
            className="sv-segment"
            style={{ padding: padding ?? (compact ? 0 : '0 12px') }}
            data-testid={testId ? `${testId}-${i}` : undefined}
            onClick={() => {
              if (!selected) onSelectionChanged(new Set([s.value]));
            }}
          >
            {compact ? (
              <ScaleDownToFit>
                {s.icon && <IonIcon icon={s.icon} aria-hidden="true" />}
                <span className="sv-segment-label">{s.label}</span>
              </ScaleDownToFit>
            ) : (
              <>
                {s.icon && <IonIcon icon={s.icon} aria-hidden="true" />}
                <span className="sv-segment-label">{s.label}</span>
              </>
            )}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Draws its content at its own size, shrunk evenly when it is wider or taller than the box it
 * sits in (the content box of its parent), never enlarged.
 */
function ScaleDownToFit({ children }: { readonly children: ReactNode }): ReactNode {
  const ref = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const content = ref.current;
    const box = content?.parentElement;
    if (!content || !box) return;
    const measure = (): void => {
      const style = getComputedStyle(box);
      const width = box.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
      const height = box.clientHeight - (parseFloat(style.paddingTop) || 0) - (parseFloat(style.paddingBottom) || 0);
      setScale(fitScale(content.offsetWidth, content.offsetHeight, width, height));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, [children]);
  return (
    <span ref={ref} className="sv-segment-content" style={scale < 1 ? { transform: `scale(${scale})` } : undefined}>
      {children}
    </span>
  );
}

/** The even scale that fits a w x h content into a box, at most 1; 1 while either is unmeasured. */
export function fitScale(contentWidth: number, contentHeight: number, boxWidth: number, boxHeight: number): number {
  if (contentWidth <= 0 || contentHeight <= 0 || boxWidth <= 0 || boxHeight <= 0) return 1;
  return Math.min(1, boxWidth / contentWidth, boxHeight / contentHeight);
}

export interface DropdownItem<T> {
  readonly value: T;
  readonly label: string;
}

export interface AppDropdownProps<T> {
  readonly value: T | undefined;
  readonly items: readonly DropdownItem<T>[];
  readonly onChanged: (value: T) => void;
  readonly alignment?: 'center' | 'centerEnd';
  readonly label?: string;
  readonly testId?: string;
}

/** The dense dropdown of the settings sheets: no underline, a popover menu of rounded corners. */
export function AppDropdown<T>({ value, items, onChanged, alignment = 'center', label, testId }: AppDropdownProps<T>): ReactNode {
  const index = items.findIndex((i) => Object.is(i.value, value));
  return (
    <IonSelect
      aria-label={label}
      className="sv-app-dropdown"
      interface="popover"
      interfaceOptions={{ cssClass: 'sv-dropdown-menu', size: 'auto' }}
      justify={alignment === 'centerEnd' ? 'end' : 'start'}
      value={index >= 0 ? index : undefined}
      data-testid={testId}
      style={{ minHeight: 32, fontSize: 14 }}
      onIonChange={(e) => {
        const item = items[Number(e.detail.value)];
        if (item) onChanged(item.value);
      }}
    >
      {items.map((item, i) => (
        <IonSelectOption key={i} value={i}>
          {item.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** Label left taking the rest of the width, control right at its own width. */
export function SettingLabeledRow({ label, control }: { readonly label: ReactNode; readonly control: ReactNode }): ReactNode {
  return (
    <div className="sv-labeled-row">
      <div className="sv-labeled-row-label">{label}</div>
      <div className="sv-labeled-row-control">{control}</div>
    </div>
  );
}

/** Closes the sheet that shows a scaffold; the sheet host provides it. */
export const SheetCloseContext = createContext<(() => void) | undefined>(undefined);

export interface SettingsSheetScaffoldProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly closeButtonKey?: string;
  /** Used when the scaffold is shown outside a sheet of the overlay host. */
  readonly onClose?: () => void;
  readonly children?: ReactNode;
}

/** The frame of the settings sheets: handle, title with close, optional subtitle, scrolling body. */
export function SettingsSheetScaffold({ title, subtitle, closeButtonKey = 'settings-sheet-close', onClose, children }: SettingsSheetScaffoldProps): ReactNode {
  const texts = useWidgetTexts();
  const closeSheet = useContext(SheetCloseContext);
  return (
    <div className="sv-settings-sheet" data-testid="settings-sheet">
      <div className="sv-drag-handle" aria-hidden="true" />
      <div className="sv-settings-sheet-title-row">
        <h2 className="sv-settings-sheet-title">{title}</h2>
        <IonButton fill="clear" color="medium" size="small" aria-label={texts.widgetsClose} title={texts.widgetsClose} data-testid={closeButtonKey} onClick={() => (onClose ?? closeSheet)?.()}>
          <IonIcon slot="icon-only" icon={closeIcon} />
        </IonButton>
      </div>
      {subtitle === undefined ? <div className="sv-settings-sheet-gap" /> : <div className="sv-settings-sheet-subtitle">{subtitle}</div>}
      <div className="sv-settings-sheet-body">{children}</div>
    </div>
  );
}
