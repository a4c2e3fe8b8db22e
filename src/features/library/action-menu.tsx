import { IonIcon, IonPopover } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { type ReactNode, useRef } from 'react';
import { SvgActionIcon } from '../../widgets/common/small-views';
import { overlayRegistry } from '../../widgets/dialogs/overlay-registry';
import { usePresentOnMount } from '../../widgets/dialogs/use-present-on-mount';
// The menu's looks live with the library's styles; other screens open it too.
import './library.css';

export interface ActionMenuEntry<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly icon?: string;
  readonly iconColor?: string;
  /** An action icon of the app's own set, drawn in place of `icon`. */
  readonly iconAsset?: { readonly path: string; readonly size?: number; readonly rotate?: number };
  readonly destructive?: boolean;
  /** A thin line above the entry. */
  readonly dividerBefore?: boolean;
  readonly selected?: boolean;
  /** Entries of a second menu that opens in this one's place when the entry is chosen. */
  readonly submenu?: readonly ActionMenuEntry<T>[];
}

function ActionMenu<T extends string>({ anchor, entries, name, onDone }: { readonly anchor: Element; readonly entries: readonly ActionMenuEntry<T>[]; readonly name: string; readonly onDone: (v: T | undefined) => void }): ReactNode {
  const [open, setOpen] = usePresentOnMount();
  const chosen = useRef<T | undefined>(undefined);
  const rect = anchor.getBoundingClientRect();
  const event = { target: anchor, clientX: rect.left, clientY: rect.bottom } as unknown as Event;
  return (
    <IonPopover isOpen={open} event={event} reference="trigger" side="bottom" alignment="end" className="sv-context-menu sv-lib-menu" data-testid={name} onDidDismiss={() => onDone(chosen.current)}>
      <div role="menu">
        {entries.map((e) => (
          <div key={e.value}>
            {e.dividerBefore && <div className="sv-lib-menu-divider" role="separator" />}
            <button
              type="button"
              role="menuitem"
              className="sv-lib-menu-entry"
              data-testid={`${name}-${e.value}`}
              data-selected={e.selected === true}
              aria-haspopup={e.submenu ? 'menu' : undefined}
              style={e.destructive ? { color: 'var(--ion-color-danger)' } : undefined}
              onClick={() => {
                chosen.current = e.value;
                setOpen(false);
              }}
            >
              {e.iconAsset ? (
                <span className="sv-lib-menu-asset" data-menu-icon={e.value} data-asset={e.iconAsset.path} style={e.iconAsset.rotate ? { transform: `rotate(${e.iconAsset.rotate}rad)` } : undefined}>
                  <SvgActionIcon assetPath={e.iconAsset.path} size={e.iconAsset.size ?? 20} color={e.iconColor ?? (e.destructive ? 'var(--ion-color-danger)' : 'currentColor')} />
                </span>
              ) : e.icon ? <IonIcon icon={e.icon} style={{ color: e.iconColor ?? (e.destructive ? 'var(--ion-color-danger)' : undefined) }} /> : null}
              <span style={{ flex: 1, fontWeight: e.selected ? 600 : undefined }}>{e.label}</span>
              {e.selected && <span aria-hidden="true">✓</span>}
              {e.submenu && <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 16, opacity: 0.6 }} />}
            </button>
          </div>
        ))}
      </div>
    </IonPopover>
  );
}

/**
 * A menu below the pressed control; completes with the chosen value, or undefined when dismissed.
 * Choosing an entry with a submenu opens that menu at the same place, under the same name.
 */
export async function showActionMenu<T extends string>(anchor: Element, name: string, entries: readonly ActionMenuEntry<T>[]): Promise<T | undefined> {
  const chosen = await showOneMenu(anchor, name, entries);
  const submenu = entries.find((e) => e.value === chosen)?.submenu;
  return submenu ? showActionMenu(anchor, name, submenu) : chosen;
}

function showOneMenu<T extends string>(anchor: Element, name: string, entries: readonly ActionMenuEntry<T>[]): Promise<T | undefined> {
  return new Promise((resolve) => {
    overlayRegistry.open('popover', name, (handle) => (
      <ActionMenu
        anchor={anchor}
        name={name}
        entries={entries}
        onDone={(v) => {
          handle.remove();
          resolve(v);
        }}
      />
    ));
  });
}
