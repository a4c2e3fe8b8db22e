import { createContext, type ReactNode } from 'react';

/** Dialogs, sheets and popovers cover the page like a route; toasts do not. */
export type OverlayKind = 'dialog' | 'sheet' | 'popover' | 'toast';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  /** A stable name for logs and the route observer, e.g. "confirm-dialog". */
  readonly name: string;
  readonly element: ReactNode;
}

export type OverlayEvent = { readonly type: 'open' | 'close'; readonly entry: OverlayEntry };

export interface OverlayHandle {
  readonly id: number;
  /** Removes the entry from the host; call it once the overlay has finished closing. */
  remove(): void;
}

/**
 * Every sheet, dialog, popover and toast opens through here, so one host renders them and the
 * router can treat the covering ones as popup routes.
 */
export class OverlayRegistry {
  private list: OverlayEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<(event: OverlayEvent) => void>();

  /**
   * `defer` runs a removal after the current task: Ionic puts a dismissed overlay's nodes back
   * only after its dismiss callbacks, and unmounting earlier breaks React's node removal.
   */
  constructor(private readonly defer: (fn: () => void) => void = (fn) => void setTimeout(fn, 0)) {}

  open(kind: OverlayKind, name: string, build: (handle: OverlayHandle) => ReactNode): OverlayHandle {
    const id = this.nextId++;
    const handle: OverlayHandle = { id, remove: () => this.defer(() => this.remove(id)) };
    const entry: OverlayEntry = { id, kind, name, element: build(handle) };
    this.list = [...this.list, entry];
    this.emit({ type: 'open', entry });
    return handle;
  }

  remove(id: number): void {
    const entry = this.list.find((e) => e.id === id);
    if (!entry) return;
    this.list = this.list.filter((e) => e.id !== id);
    this.emit({ type: 'close', entry });
  }

  /** The open entries, oldest first; the array is replaced on every change. */
  entries(): readonly OverlayEntry[] {
    return this.list;
  }

  /** Whether a dialog, sheet or popover is open. */
  hasPopup(): boolean {
    return this.list.some((e) => e.kind !== 'toast');
  }

  /**
   * Whether a dialog, sheet or popover lies over the entry `id`, that is one opened after it and
   * still open; with no id, over the page, whatever of them is open.
   */
  covers(id: number | undefined): boolean {
    return this.list.some((e) => e.kind !== 'toast' && (id === undefined || e.id > id));
  }

  /** Whether an overlay host is mounted to show what opens. */
  hasHost(): boolean {
    return this.listeners.size > 0;
  }

  subscribe(listener: (event: OverlayEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(event: OverlayEvent): void {
    for (const l of [...this.listeners]) l(event);
  }
}

export const overlayRegistry = new OverlayRegistry();

/** The id of the overlay entry a view is drawn in; none on a page. The overlay host provides it. */
export const OverlayEntryContext = createContext<number | undefined>(undefined);
