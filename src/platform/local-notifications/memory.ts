/*
 * Pairs each scheduled request with a clock timer in one map. When the timer fires, the request
 * moves from that map to `shown`; a cancel before then clears the timer and the entry together.
 * Taps take a separate path, straight to the callback that `initialize` stored.
 */
import type { Clock, TimerHandle } from '../clock';
import { checkRequest, type LaunchDetails, type LocalNotificationRequest, type LocalNotificationScheduler, type NotificationTapResponse } from './index';

/** Keeps the pending list in memory and fires on the given clock; `tap` plays a learner's tap. */
export class MemoryNotificationScheduler implements LocalNotificationScheduler {
  readonly shown: LocalNotificationRequest[] = [];
  launch: LaunchDetails | undefined;
  initializeCount = 0;
  private readonly requests = new Map<number, { request: LocalNotificationRequest; timer: TimerHandle }>();
  private onTap: ((r: NotificationTapResponse) => void) | undefined;

  constructor(private readonly clock: Clock) {}

  async initialize(onTap: (response: NotificationTapResponse) => void): Promise<void> {
    this.initializeCount += 1;
    this.onTap = onTap;
  }

  async schedule(request: LocalNotificationRequest): Promise<void> {
    checkRequest(request, this.clock.now());
    // Scheduling an id again replaces it. Were the old timer left armed, it would delete the new
    // entry and show the old request.
    await this.cancel(request.id);
    const timer = this.clock.setTimeout(() => {
      this.requests.delete(request.id);
      this.shown.push(request);
    }, request.at - this.clock.now());
    this.requests.set(request.id, { request, timer });
  }

  async cancel(id: number): Promise<void> {
    const e = this.requests.get(id);
    if (!e) return;
    this.clock.clearTimeout(e.timer);
    this.requests.delete(id);
  }

  async pending(): Promise<readonly LocalNotificationRequest[]> {
    return [...this.requests.values()].map((e) => e.request);
  }

  async launchDetails(): Promise<LaunchDetails | undefined> {
    return this.launch;
  }

  tap(payload: string | undefined, id?: number): void {
    // A tap before `initialize` has stored a callback is dropped, not kept for later.
    this.onTap?.({ id, payload });
  }
}
