import type { Clock, TimerHandle } from '../../platform/clock';
import type { SelectionToolbarMount } from '../selection/selection-toolbar';
import type { SelectionToolbarRequest } from '../selection/selection-toolbar-request';

/** What the panel's save button creates. */
export type DictionaryBookmarkKind = 'word' | 'senseGroup';
export const DictionaryBookmarkKind = { word: 'word', senseGroup: 'senseGroup' } as const satisfies Record<DictionaryBookmarkKind, DictionaryBookmarkKind>;

/** What the panel is asked to show. */
export interface DictionaryPanelQuery {
  /** The selected text exactly as selected; the panel normalises it. */
  readonly word: string;
  readonly preferredSourceId?: string;
  readonly kind: DictionaryBookmarkKind;
  readonly audioItemId?: string;
  readonly sentenceText?: string;
  readonly sentenceStartMs?: number;
  readonly sentenceEndMs?: number;
}

export function sameDictionaryPanelQuery(a: DictionaryPanelQuery | undefined, b: DictionaryPanelQuery | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return (
    a.word === b.word && a.preferredSourceId === b.preferredSourceId && a.kind === b.kind && a.audioItemId === b.audioItemId &&
    a.sentenceText === b.sentenceText && a.sentenceStartMs === b.sentenceStartMs && a.sentenceEndMs === b.sentenceEndMs
  );
}

/** The practice sentence a selection was made in. */
export interface DictionaryLookupOrigin {
  readonly audioItemId: string;
  readonly sentenceIndex?: number;
  readonly sentenceText: string;
  readonly sentenceStartMs?: number;
  readonly sentenceEndMs?: number;
}

export const DictionaryLookupOrigin = {
  /** The query for a word selected in the origin's sentence (the sentence index is not carried). */
  queryFor(origin: DictionaryLookupOrigin, word: string): DictionaryPanelQuery {
    return {
      word,
      kind: 'word',
      audioItemId: origin.audioItemId,
      sentenceText: origin.sentenceText,
      sentenceStartMs: origin.sentenceStartMs,
      sentenceEndMs: origin.sentenceEndMs,
    };
  },
} as const;

/** The slide: hidden, sliding in, shown, sliding out. */
export type SlideStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

export const PANEL_SLIDE_MS = 250;

export type TapThroughHitTest = (globalPoint: { readonly x: number; readonly y: number }) => boolean;

/**
 * The panel host's state: the query, its owner, the closing flag and the slide, the tap-through
 * regions, the open-state listeners and the selection toolbar drawn in the host.
 */
export class DictionaryPanelHostState implements SelectionToolbarMount {
  query: DictionaryPanelQuery | undefined;
  owner: object | undefined;
  closing = false;
  slide: SlideStatus = 'dismissed';
  toolbarRequest: SelectionToolbarRequest | undefined;
  private readonly tapThrough = new Set<TapThroughHitTest>();
  private readonly listeners = new Set<() => void>();
  private readonly slideListeners = new Set<(status: SlideStatus) => void>();
  private timer: TimerHandle | undefined;
  mounted = true;

  constructor(
    private readonly rebuild: () => void,
    private readonly clock: Clock,
    /** Read at every notification, so the view's latest callback is used. */
    private readonly onOpenStateChanged: () => ((open: boolean) => void) | undefined = () => undefined,
  ) {}

  get isOpen(): boolean {
    return this.query !== undefined && !this.closing;
  }

  /** The owner of the open lookup; none while nothing is open or while closing. */
  get activeOwner(): object | undefined {
    return this.isOpen ? this.owner : undefined;
  }

  show(query: DictionaryPanelQuery, owner?: object): void {
    this.query = query;
    this.owner = owner;
    this.closing = false;
    this.rebuild();
    this.runSlide('forward');
    this.notifyOpenState();
  }

  close(): void {
    if (this.query === undefined || this.closing) return;
    this.closing = true;
    this.rebuild();
    this.runSlide('reverse');
    this.notifyOpenState();
  }

  closeIfOpen(): boolean {
    if (!this.isOpen) return false;
    this.close();
    return true;
  }

  closeIfOwnedBy(owner: object): boolean {
    if (!this.isOwnedBy(owner)) return false;
    this.close();
    return true;
  }

  isOwnedBy(owner: object): boolean {
    return this.isOpen && this.owner === owner;
  }

  addOpenStateListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeOpenStateListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  addSlideListener(listener: (status: SlideStatus) => void): void {
    this.slideListeners.add(listener);
  }

  removeSlideListener(listener: (status: SlideStatus) => void): void {
    this.slideListeners.delete(listener);
  }

  registerTapThroughHitTest(test: TapThroughHitTest): void {
    this.tapThrough.add(test);
  }

  unregisterTapThroughHitTest(test: TapThroughHitTest): void {
    this.tapThrough.delete(test);
  }

  /** Whether a touch at this screen point belongs to a region that keeps its touches while the panel is open. */
  passesThrough(point: { readonly x: number; readonly y: number }): boolean {
    for (const test of [...this.tapThrough]) if (test(point)) return true;
    return false;
  }

  showSelectionToolbar(request: SelectionToolbarRequest): void {
    if (!this.mounted || request.equals(this.toolbarRequest)) return;
    this.toolbarRequest = request;
    this.rebuild();
  }

  hideSelectionToolbar(owner: object): void {
    if (!this.mounted || !this.toolbarRequest || this.toolbarRequest.owner !== owner) return;
    this.toolbarRequest = undefined;
    this.rebuild();
  }

  dispose(): void {
    this.mounted = false;
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private notifyOpenState(): void {
    for (const listener of [...this.listeners]) listener();
    this.onOpenStateChanged()?.(this.isOpen);
  }

  private runSlide(direction: 'forward' | 'reverse'): void {
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    if (direction === 'forward' && this.slide === 'completed') return;
    if (direction === 'reverse' && this.slide === 'dismissed') {
      this.slideEnded('dismissed');
      return;
    }
    this.setSlide(direction);
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      this.slideEnded(direction === 'forward' ? 'completed' : 'dismissed');
    }, PANEL_SLIDE_MS);
  }

  private setSlide(status: SlideStatus): void {
    this.slide = status;
    for (const l of [...this.slideListeners]) l(status);
  }

  private slideEnded(status: 'completed' | 'dismissed'): void {
    if (!this.mounted) return;
    this.setSlide(status);
    if (status === 'dismissed' && this.closing) {
      this.query = undefined;
      this.owner = undefined;
      this.closing = false;
      this.rebuild();
      this.notifyOpenState();
    }
  }
}
