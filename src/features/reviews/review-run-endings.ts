/**
 * The runs of one review and their endings. The Saved tab may open the next run before the last
 * one has ended, so an ending touches the review only while its run is still the latest, and
 * calls made while a run ends share its one ending.
 */

/** The ending of one run: the timer it took with it, and whether its run is still the latest. */
export interface ReviewRunEnding<Timer> {
  readonly timer: Timer | null;
  isLatest(): boolean;
}

interface Ending<Timer> {
  readonly run: number;
  readonly timer: Timer | null;
  done?: Promise<void>;
}

export class ReviewRunEndings<Timer> {
  private run = 0;
  private ending: Ending<Timer> | null = null;

  /** Counts a new run; the check tells whether it is still the latest. */
  begin(): () => boolean {
    const run = ++this.run;
    return () => run === this.run;
  }

  /** Whether an ending under way took this timer with it; that ending lets go of it. */
  isEnding(timer: Timer): boolean {
    return timer === this.ending?.timer;
  }

  /** Ends the latest run by `steps`; a call while that run is already ending gets the same promise. */
  end(timer: Timer | null, steps: (ending: ReviewRunEnding<Timer>) => Promise<void>): Promise<void> {
    const current = this.ending;
    if (current?.run === this.run && current.done) return current.done;
    const ending: Ending<Timer> = { run: this.run, timer };
    this.ending = ending;
    ending.done = steps({ timer, isLatest: () => this.run === ending.run }).finally(() => {
      if (this.ending === ending) this.ending = null;
    });
    return ending.done;
  }
}

/** The call's promise; a synchronous throw becomes its rejection. */
export function attempt(call: () => Promise<void> | undefined): Promise<void> {
  try {
    return Promise.resolve(call());
  } catch (e) {
    return Promise.reject(e);
  }
}
