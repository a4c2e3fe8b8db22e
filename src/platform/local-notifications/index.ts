/**
 * Local notifications scheduled at an instant, shaped like the native local-notification plugins so a
 * device adapter can replace the browser one. Ids are signed 32-bit integers; scheduling a pending id
 * replaces it.
 */
export interface LocalNotificationRequest {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly payload?: string;
  /** Milliseconds since the epoch. */
  readonly at: number;
}

export interface NotificationTapResponse {
  readonly id?: number;
  readonly payload?: string;
}

export interface LaunchDetails {
  readonly didLaunchApp: boolean;
  readonly payload?: string;
}

export interface LocalNotificationScheduler {
  initialize(onTap: (response: NotificationTapResponse) => void): Promise<void>;
  schedule(request: LocalNotificationRequest): Promise<void>;
  cancel(id: number): Promise<void>;
  pending(): Promise<readonly LocalNotificationRequest[]>;
  launchDetails(): Promise<LaunchDetails | undefined>;
}

/** No notification implementation on this platform. */
export class MissingNotificationPluginError extends Error {
  constructor() {
    super('no local notification implementation');
    this.name = 'MissingNotificationPluginError';
  }
}

export function checkRequest(r: LocalNotificationRequest, now: number): void {
  if (!Number.isInteger(r.id) || r.id < -2147483648 || r.id > 2147483647) throw new RangeError(`notification id out of range: ${r.id}`);
  if (!(r.at > now)) throw new RangeError(`notification time is not in the future: ${new Date(r.at).toISOString()}`);
}
