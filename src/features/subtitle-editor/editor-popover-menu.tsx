import { IonPopover } from '@ionic/react';
import { type ReactNode, useState } from 'react';

/** The state of a menu that opens at a tap: where it was tapped, and whether it shows. */
export function useEditorMenu(): { readonly event: Event | undefined; readonly open: boolean; show(e: Event): void; close(): void; closed(): void } {
  const [state, setState] = useState<{ event: Event | undefined; open: boolean }>({ event: undefined, open: false });
  return {
    ...state,
    show: (event) => setState({ event, open: true }),
    close: () => setState((s) => ({ ...s, open: false })),
    closed: () => setState({ event: undefined, open: false }),
  };
}

/**
 * A popover menu that exists only while it is used, with its entries in place before it opens:
 * the popover is placed by its real width, so it stays inside a phone's screen (entries that
 * arrived after the placing left a menu running off the edge).
 */
export function EditorPopoverMenu({ menu, alignment, children }: { readonly menu: ReturnType<typeof useEditorMenu>; readonly alignment?: 'start' | 'end'; readonly children: ReactNode }): ReactNode {
  if (!menu.event) return null;
  return (
    <IonPopover isOpen={menu.open} event={menu.event} keepContentsMounted side="bottom" alignment={alignment} className="sv-context-menu" onDidDismiss={menu.closed}>
      {children}
    </IonPopover>
  );
}
