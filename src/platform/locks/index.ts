/**
 * Named locks. Work that must not overlap for the same resource (two imports of the same
 * bytes publishing one file) runs inside `withLock` of the resource's name; different names
 * never wait for each other. Shared holders of a name run alongside each other and wait for an
 * exclusive holder; requests are granted in the order they were made.
 */
export interface LockManager {
  /** Runs `task` once the lock `name` is held and releases it when the task settles. */
  withLock<T>(name: string, task: () => Promise<T>, options?: LockOptions): Promise<T>;
}

export interface LockOptions {
  /** "exclusive" when absent. */
  readonly mode?: 'exclusive' | 'shared';
}

/** A lock a page holds for its whole life; at most one page of the origin holds a name at a time. */
export interface InstanceLock {
  /**
   * Resolves once this page holds `name`. When another page holds it now, `onWaiting` runs
   * first and the promise waits until that page is gone.
   */
  hold(name: string, onWaiting: () => void): Promise<void>;
  /** Lets go of `name` held by this page: the next page waiting for it gets it. */
  release(name: string): void;
}

/**
 * What the page that ran the app leaves as it goes, so that a reload of the same tab takes the
 * app back rather than a tab that was waiting for it.
 */
export interface ReloadMark {
  /** The tab that ran the app. */
  readonly tab: string;
  /** Wall-clock milliseconds of the mark. */
  readonly at: number;
  /** 'leaving' as that tab's page went; 'back' once its next page asks for the app again. */
  readonly state: 'leaving' | 'back';
}

/** The origin's one reload mark, and this page's tab. */
export interface InstanceHandover {
  /** This tab's id, the same across its reloads. */
  readonly tabId: string;
  /** Whether this page came by reloading its tab (the learner's reload, or an update's). */
  readonly reloaded: boolean;
  read(): ReloadMark | undefined;
  /** Writes the mark; none removes it. */
  write(mark: ReloadMark | undefined): void;
  /** Calls `listener` whenever another page changes the mark; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
  /** Calls `listener` as this page goes away. */
  onLeave(listener: () => void): void;
}
