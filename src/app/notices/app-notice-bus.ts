export type AppNoticeMessage = 'playbackFailed';
export const AppNoticeMessage = { playbackFailed: 'playbackFailed' } as const satisfies Record<AppNoticeMessage, AppNoticeMessage>;

/** A notice for the learner from code without a view; `key` de-duplicates it. */
export interface AppNotice {
  readonly message: AppNoticeMessage;
  readonly key: string;
}

export const playbackFailedNotice: AppNotice = Object.freeze({ message: 'playbackFailed', key: 'mpv-initialize-failed' });

/** A broadcast of notices; one published while nobody listens is lost. */
export class AppNoticeBus {
  private readonly listeners = new Set<(notice: AppNotice) => void>();

  publish(notice: AppNotice): void {
    for (const l of [...this.listeners]) l(notice);
  }

  /** Returns the function that cancels the subscription. */
  notices(listener: (notice: AppNotice) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

let instance: AppNoticeBus | undefined;

/** The app-wide bus, created on first use. */
export function appNoticeBus(): AppNoticeBus {
  instance ??= new AppNoticeBus();
  return instance;
}

/**
 * The presenter's bookkeeping: a key is pending from its notice's arrival until its dialog has
 * closed; notices with a pending key are dropped.
 */
export class AppNoticeSchedule {
  private readonly pending = new Set<string>();

  /** True when the notice should be presented. */
  accept(notice: AppNotice): boolean {
    if (this.pending.has(notice.key)) return false;
    this.pending.add(notice.key);
    return true;
  }

  done(notice: AppNotice): void {
    this.pending.delete(notice.key);
  }

  has(key: string): boolean {
    return this.pending.has(key);
  }
}
