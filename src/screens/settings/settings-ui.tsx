/*
 * Provides the building blocks of the settings pages: a card that groups rows, the rows
 * themselves, the small pieces at their edges, and a modal picker for one option. A page composes
 * them by passing nodes into slots, so a row knows nothing about its icon or trailing control. The
 * picker lives outside the calling component: showChoiceDialog opens an overlay and returns a
 * promise, the dialog notes the tapped option and closes, and the modal's dismissal event then
 * removes the overlay and settles the promise.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { chevronForward, ellipseOutline } from 'ionicons/icons';
import { Fragment, type ReactNode, useRef } from 'react';
import { role } from '../../theme/text-styles';
import { Spinner } from '../../widgets/common/progress-views';
import { SvgActionIcon, iconAssetUrl } from '../../widgets/common/small-views';
import { overlayRegistry } from '../../widgets/dialogs/overlay-registry';
import { usePresentOnMount } from '../../widgets/dialogs/use-present-on-mount';
import './settings.css';

/** A titled card of entries, with a divider between consecutive ones. */
export function SettingsSection({ title, children, testId }: { readonly title?: string; readonly children: ReactNode[]; readonly testId?: string }): ReactNode {
  // Conditional children such as `cond && <Tile/>` arrive as false, so they go before the index is
  // taken. [A, false, B] becomes two entries with one divider; unfiltered, the gap would get a
  // divider of its own.
  const entries = children.filter((c) => c !== null && c !== undefined && c !== false);
  return (
    <section data-testid={testId}>
      {title !== undefined && <div className="sv-settings-section-title">{title}</div>}
      <div className="sv-settings-card">
        {entries.map((e, i) => (
          <Fragment key={i}>
            {i > 0 && <div className="sv-settings-divider" data-testid="settings-divider" />}
            {e}
          </Fragment>
        ))}
      </div>
    </section>
  );
}

export const Chevron = (): ReactNode => <IonIcon icon={chevronForward} aria-hidden="true" />;

/**
 * Fills a tile's trailing slot, which replaces the tile's default chevron, so it brings its own.
 */
export function TrailingValue({ text }: { readonly text: string }): ReactNode {
  return (
    <>
      <span data-testid="settings-value">{text}</span>
      <Chevron />
    </>
  );
}

/** The 20 px ring with a 2 px stroke that stands in for an entry's switch or chevron while it works. */
export const SmallSpinner = (): ReactNode => (
  <span data-testid="settings-spinner" style={{ display: 'inline-flex' }}>
    <Spinner size={20} stroke={2} color={role('primary')} />
  </span>
);

/** An icon in the box: "plain" icons keep their own colour, "tinted" ones take the secondary text colour. */
export function EntryIcon({ icon, color }: { readonly icon: string; readonly color?: string }): ReactNode {
  return <IonIcon icon={icon} aria-hidden="true" style={{ color: color ?? 'var(--sv-on-surface-variant)' }} />;
}

/** A packaged vector icon at 26 in its own colours. */
export function EntryPlainAssetIcon({ assetPath }: { readonly assetPath: string }): ReactNode {
  return <img className="sv-settings-plain-icon" src={iconAssetUrl(assetPath)} width={26} height={26} alt="" aria-hidden="true" draggable={false} />;
}

/** A packaged vector icon at 26, tinted with the secondary text colour. */
export function EntryAssetIcon({ assetPath }: { readonly assetPath: string }): ReactNode {
  // The nested fallback applies where the theme leaves the variant colour undefined.
  return <SvgActionIcon assetPath={assetPath} size={26} color="var(--sv-on-surface-variant, var(--sv-on-surface))" />;
}

export interface SettingsTileProps {
  readonly leading: ReactNode;
  readonly title: ReactNode;
  /**
   * An empty string counts as no subtitle, because the row tests for truthiness.
   */
  readonly subtitle?: string;
  /**
   * Left out, it becomes a chevron; null removes the slot altogether.
   */
  readonly trailing?: ReactNode;
  /**
   * Decides the element: with it the row is a button, without it a plain container.
   */
  readonly onClick?: () => void;
  readonly testId: string;
  /**
   * Takes effect only together with onClick, since the static row ignores it.
   */
  readonly disabled?: boolean;
}

export function SettingsTile({ leading, title, subtitle, trailing = <Chevron />, onClick, testId, disabled }: SettingsTileProps): ReactNode {
  const body = (
    <>
      <span className="sv-settings-leading">{leading}</span>
      <span className="sv-settings-text">
        <span className="sv-settings-title">{title}</span>
        {subtitle && <span className="sv-settings-subtitle">{subtitle}</span>}
      </span>
      {trailing !== null && <span className="sv-settings-trailing">{trailing}</span>}
    </>
  );
  // A row without its own action (one that holds a switch) is no button, so its control stays usable.
  if (!onClick) {
    return (
      <div className="sv-settings-tile" data-testid={testId} data-static="true">
        {body}
      </div>
    );
  }
  // A native button brings focus, key handling and the disabled state, and the explicit type keeps
  // it from submitting an enclosing form.
  return (
    <button type="button" className="sv-settings-tile" data-testid={testId} onClick={onClick} disabled={disabled}>
      {body}
    </button>
  );
}

export interface ChoiceOption<T> {
  readonly value: T;
  readonly label: string;
  readonly leading?: ReactNode;
  /**
   * Also the React key of the option, so it must be unique within one dialog.
   */
  readonly testId: string;
}

/**
 * Reports through onDone once per dismissal, with the tapped option or with undefined when none
 * was tapped.
 */
function ChoiceDialog<T>({ title, caption, options, isSelected, onDone }: { readonly title: string; readonly caption?: string; readonly options: readonly ChoiceOption<T>[]; readonly isSelected: (v: T) => boolean; readonly onDone: (picked: { value: T } | undefined) => void }): ReactNode {
  const [open, setOpen] = usePresentOnMount();
  // A ref, because the dismissal handler needs the latest value and a pick needs no render. The
  // wrapping object keeps a picked value that is itself undefined or null distinct from closing
  // without a pick.
  const picked = useRef<{ value: T } | undefined>(undefined);
  return (
    <IonModal isOpen={open} className="sv-dialog" data-testid="choice-dialog" onDidDismiss={() => onDone(picked.current)}>
      <div className="sv-dialog-content" role="dialog" aria-label={title}>
        <div className="sv-dialog-body" style={{ paddingBottom: 16 }}>
          <h2 className="sv-dialog-title">{title}</h2>
          {caption && <p className="sv-choice-caption">{caption}</p>}
          <div role="radiogroup">
            {options.map((o) => {
              // The mark follows the caller's predicate and not the tap, so it stays on the old
              // choice while the dialog closes.
              const selected = isSelected(o.value);
              return (
                <button
                  key={o.testId}
                  type="button"
                  role="radio"
                  aria-checked={selected}
                  className="sv-choice-option"
                  data-testid={o.testId}
                  onClick={() => {
                    // Stored before closing, since onDidDismiss reads it. A second tap during the
                    // closing animation overwrites the first.
                    picked.current = { value: o.value };
                    setOpen(false);
                  }}
                >
                  {selected ? (
                    <SvgActionIcon assetPath="assets/icon/check-circle-3.svg" size={24} color="var(--sv-primary)" testId="choice-selected-icon" />
                  ) : (
                    <IonIcon icon={ellipseOutline} style={{ fontSize: 24, color: 'var(--sv-outline)' }} aria-hidden="true" />
                  )}
                  {o.leading}
                  <span>{o.label}</span>
                </button>
              );
            })}
          </div>
        </div>
      </div>
    </IonModal>
  );
}

/** A dialog of options without buttons; a tap outside closes it with none. */
export function showChoiceDialog<T>(title: string, options: readonly ChoiceOption<T>[], isSelected: (v: T) => boolean, caption?: string): Promise<{ value: T } | undefined> {
  // Settles on dismissal and not on the tap, so the caller goes on once the dialog has left the
  // screen.
  return new Promise((resolve) => {
    overlayRegistry.open('dialog', 'choice-dialog', (handle) => (
      <ChoiceDialog
        title={title}
        caption={caption}
        options={options}
        isSelected={isSelected}
        onDone={(picked) => {
          // Runs after the closing animation has ended; dropping the overlay at the tap would
          // unmount the modal midway.
          handle.remove();
          resolve(picked);
        }}
      />
    ));
  });
}
