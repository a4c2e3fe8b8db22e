import { IonButton, IonButtons, IonIcon, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, type Ref, useEffect, useRef } from 'react';
import { role, typeScale } from '../../theme/text-styles';
import { useWidgetTexts } from './widget-texts';
import type { TimerHandle } from '../../platform/clock';
import { systemClockProvider } from '../../providers/shared-preferences';
import { useHolder } from '../../state';

/** The app's vector icons live under this folder of the web root. */
export const ICON_ASSET_PREFIX = 'assets/icon/';

/** The served address of a packaged vector icon, e.g. "assets/icon/search.svg". */
export function iconAssetUrl(assetPath: string): string {
  return `${import.meta.env.BASE_URL}${assetPath.replace(/^\/+/, '')}`;
}

/** Sets the icon colour that `SvgActionIcon`s below take when they are given none. */
export function IconColorScope({ color, children }: { readonly color: string; readonly children?: ReactNode }): ReactNode {
  return <span style={{ '--sv-icon-color': color, display: 'contents' } as CSSProperties}>{children}</span>;
}

/** A packaged vector icon drawn size x size, every painted pixel in the tint colour. */
export function SvgActionIcon({ assetPath, size, color, testId }: { readonly assetPath: string; readonly size: number; readonly color?: string; readonly testId?: string }): ReactNode {
  const url = `url("${iconAssetUrl(assetPath)}")`;
  return (
    <span
      className="sv-svg-icon"
      aria-hidden="true"
      data-testid={testId}
      style={{ width: size, height: size, WebkitMaskImage: url, maskImage: url, ...(color ? { backgroundColor: color } : {}) }}
    />
  );
}

export interface CompactFormDecoration {
  readonly label: string;
  readonly placeholder: string;
  readonly errorText?: string;
  readonly fill: 'outline';
  readonly labelPlacement: 'floating';
  readonly className: string;
  readonly style: CSSProperties;
}

/** The decoration of the app's compact form fields, as IonInput properties. */
export function compactFormInputDecoration(hintText: string, labelText: string, options: { errorText?: string } = {}): CompactFormDecoration {
  return {
    label: labelText,
    placeholder: hintText,
    errorText: options.errorText,
    fill: 'outline',
    labelPlacement: 'floating',
    className: `sv-outlined sv-compact-field${options.errorText ? ' ion-invalid ion-touched' : ''}`,
    style: {
      '--padding-start': '16px',
      '--padding-end': '16px',
      '--padding-top': '12px',
      '--padding-bottom': '12px',
      '--placeholder-color': role('on-surface-variant'),
      '--placeholder-opacity': '0.52',
      '--highlight-color-focused': role('primary', 0.78),
    } as CSSProperties,
  };
}

/** The text style of those fields. */
export function compactFormTextStyle(): CSSProperties {
  return { ...typeScale.bodyMedium, color: role('on-surface'), lineHeight: 1.25 };
}

export interface SearchAppBarProps {
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly hintText: string;
  readonly query: string;
  readonly onChanged: (text: string) => void;
  readonly onClear: () => void;
  readonly onCancel: () => void;
  readonly onSubmitted?: (text: string) => void;
  readonly leading?: ReactNode;
  readonly actions?: ReactNode;
}

/** An app bar that is a search field; Escape inside it cancels. */
// Ionic's own host style would win over the attribute alone.
const HIDDEN = { display: 'none' } as const;
const FOCUS_TRIES = 30;
const FOCUS_RETRY_MS = 16;

export function SearchAppBar({ inputRef, hintText, query, onChanged, onClear, onCancel, onSubmitted, leading, actions }: SearchAppBarProps): ReactNode {
  const texts = useWidgetTexts();
  const own = useRef<HTMLInputElement | null>(null);
  const clock = useHolder(systemClockProvider);
  useEffect(() => {
    // The new toolbar's field may not be attached and shown yet when this runs, and a field that
    // is not refuses the focus: try again each frame for a short while until it has it.
    let tries = 0;
    let timer: TimerHandle | undefined;
    const focus = (): void => {
      const field = own.current;
      field?.focus();
      if ((field && field.ownerDocument.activeElement === field) || ++tries > FOCUS_TRIES) return;
      timer = clock.setTimeout(focus, FOCUS_RETRY_MS);
    };
    focus();
    return () => clock.clearTimeout(timer);
  }, [clock]);
  const setRef = (el: HTMLInputElement | null): void => {
    own.current = el;
    if (typeof inputRef === 'function') inputRef(el);
    else if (inputRef) (inputRef as { current: HTMLInputElement | null }).current = el;
  };
  return (
    <IonToolbar
      className="sv-search-app-bar"
      data-testid="search-app-bar"
      onKeyDown={(e) => {
        if (e.key === 'Escape') {
          e.preventDefault();
          e.stopPropagation();
          onCancel();
        }
      }}
    >
      {leading && <IonButtons slot="start">{leading}</IonButtons>}
      <form
        role="search"
        className="sv-search-field"
        style={{ margin: '0 0 0 12px' }}
        onSubmit={(e) => {
          e.preventDefault();
          const text = own.current?.value ?? query;
          if (onSubmitted) onSubmitted(text);
          else own.current?.blur();
        }}
      >
        <span className="sv-search-prefix">
          <SvgActionIcon assetPath="assets/icon/search.svg" size={20} color={role('on-surface-variant')} />
        </span>
        <input
          ref={setRef}
          className="sv-search-input"
          type="search"
          enterKeyHint="search"
          placeholder={hintText}
          value={query}
          aria-label={hintText}
          data-testid="search-app-bar-input"
          onChange={(e) => onChanged(e.target.value)}
        />
        {/* Built with the bar and hidden while the field is empty, so the first keystroke does not build it. */}
        <IonButton hidden={query === ''} style={query === '' ? HIDDEN : undefined} fill="clear" size="small" color="medium" aria-label={texts.widgetsClear} title={texts.widgetsClear} data-testid="search-app-bar-clear" onClick={onClear}>
          <IonIcon slot="icon-only" icon={close} style={{ fontSize: 20 }} />
        </IonButton>
      </form>
      <IonButtons slot="end">
        {actions ?? (
          <>
            <IonButton fill="clear" data-testid="search-app-bar-cancel" onClick={onCancel}>
              {texts.widgetsCancel}
            </IonButton>
            <span style={{ width: 8 }} />
          </>
        )}
      </IonButtons>
    </IonToolbar>
  );
}

export function StatusLabel({ text }: { readonly text: string }): ReactNode {
  return <div className="sv-status-label">{text}</div>;
}

export function SecondaryActionButton({ onPressed, label, testId }: { readonly onPressed?: () => void; readonly label: ReactNode; readonly testId?: string }): ReactNode {
  return (
    <IonButton className="sv-secondary-action" disabled={!onPressed} data-testid={testId} onClick={onPressed}>
      {label}
    </IonButton>
  );
}

export function AudioInfoChip({ icon, label }: { readonly icon: string; readonly label: string }): ReactNode {
  return (
    <span className="sv-info-chip">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </span>
  );
}

/** The centred retry button shown when a first page fails to load. */
export function LoadFailureView({ onRetry }: { readonly onRetry: () => void }): ReactNode {
  const texts = useWidgetTexts();
  return (
    <div className="sv-retry-center" data-testid="load-failure-view">
      <IonButton data-testid="load-failure-retry" onClick={onRetry}>
        <IconColorScope color="currentColor">
          <span style={{ display: 'inline-flex', marginRight: 8 }}>
            <SvgActionIcon assetPath="assets/icon/refresh.svg" size={24} color="currentColor" />
          </span>
        </IconColorScope>
        {texts.widgetsLoadFailedTapToRetry}
      </IonButton>
    </div>
  );
}

/** The chart's retry: a 100 px box with a text button reading "Retry" in every language. */
export function ChartRetryView({ onRetry }: { readonly onRetry: () => void }): ReactNode {
  const texts = useWidgetTexts();
  return (
    <div className="sv-chart-retry" data-testid="chart-retry-view">
      <IonButton fill="clear" data-testid="chart-retry" onClick={onRetry}>
        <span style={{ display: 'inline-flex', marginRight: 8 }}>
          <SvgActionIcon assetPath="assets/icon/refresh.svg" size={24} color="currentColor" />
        </span>
        {texts.widgetsRetry}
      </IonButton>
    </div>
  );
}

/** The study screen's empty-state button that switches to the Library tab. */
export function GoToLibraryButton({ onGoToLibrary }: { readonly onGoToLibrary: () => void }): ReactNode {
  const texts = useWidgetTexts();
  return (
    <SecondaryActionButton onPressed={onGoToLibrary} label={texts.widgetsGoToLibrary} testId="go-to-library" />
  );
}

/** A compact icon button with a tooltip; disabled without `onPressed`. */
export function ZoomButton({ icon, tooltip, onPressed, testId }: { readonly icon: string; readonly tooltip: string; readonly onPressed?: () => void; readonly testId?: string }): ReactNode {
  return (
    <button type="button" className="sv-icon-button" title={tooltip} aria-label={tooltip} disabled={!onPressed} data-testid={testId} onClick={onPressed}>
      <IonIcon icon={icon} style={{ fontSize: 20 }} />
    </button>
  );
}

/** Which zoom buttons of the trim timeline are enabled at a zoom level. */
export function zoomButtonsEnabled(zoom: number, maxZoom: number): { zoomOut: boolean; zoomIn: boolean; showAll: boolean } {
  return { zoomOut: zoom > 1, zoomIn: zoom < maxZoom, showAll: zoom > 1 };
}
